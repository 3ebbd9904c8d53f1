/*
 * Drives the submissions API over HTTP as the demo user, from fetching a form to saving it and
 * reading the result back through lists and assignments. One server runs for the whole file, and
 * its state is reset before each test, so a test may save or seed freely. Most saves start from a
 * fetched form, which goes back with an `_action` added; that action and the assignment decide the
 * resulting status. The demo's reviewed submissions are checked field by field, including which
 * fields must be absent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_DANIEL, STUDENT_OTHER } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { FileRecord, JsonRecord, ModuleItem } from '../../types';
import { SCHOOL_LAKESIDE } from '../notification/seed';
import { ACCESS_DENIED_MESSAGE } from '../../routes/visibility';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// Without the reset, saves would meet those of earlier tests: several cases post a new submission
// for the same student and assignment, and a second one is answered with 409.
beforeEach(() => test.controls.reset());

/**
 * Sends the demo user's token with each call, so the 403 answers below are about whose data is
 * asked for, not about a missing sign-in.
 */
function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

/**
 * The query for a new form: `_edit` with the `_id` "0" instead of a stored one. Tests spread it
 * and override a single key, usually the assignment.
 */
const NEW_FORM = { _edit: true, _action: 'submit', _id: '0', account: SCHOOL_SUNRISE, _style: 'mobileAdd', members: [STUDENT_AISYAH], assignment: 'asg-sections' };

/**
 * Expects 200 itself, so tests of refusals call `api` directly. The cast promises an item, but a
 * lookup that finds nothing answers an empty object.
 */
async function form(query: JsonRecord): Promise<{ item: ModuleItem; template: JsonRecord }> {
  const answer = await api('GET', 'api/submissions/get', { query });
  expect(answer.status).toBe(200);
  return answer.body as { item: ModuleItem; template: JsonRecord };
}

/**
 * Reads the student's entry from the assignment rather than from the submission, to show that a
 * save reaches both. Gives undefined when the student is not among the members.
 */
async function memberOf(assignmentId: string, studentId: string): Promise<JsonRecord | undefined> {
  const answer = await api('GET', 'api/assignments/get', { query: { _id: assignmentId, _style: 'mobileRead' } });
  return ((answer.body as { item: ModuleItem }).item['members'] as JsonRecord[]).find((member) => member['_id'] === studentId);
}

describe('api/submissions/get', () => {
  it("a new form carries the assignment's questions and the template, without an _id", async () => {
    const { item, template } = await form(NEW_FORM);
    expect(item['_id']).toBeUndefined();
    expect(item).toMatchObject({ status: 'Pending', members: [{ _id: STUDENT_AISYAH }], assignment: { _id: 'asg-sections', refNum: 'A-0149' } });
    expect((item['sections'] as JsonRecord[]).length).toBe(2);
    expect(template).toEqual({ maxImageNum: 5, _actions: ['submit'] });
  });

  it("refuses the form of a student who is not the user's", async () => {
    const answer = await api('GET', 'api/submissions/get', { query: { ...NEW_FORM, members: [STUDENT_OTHER] } });
    expect(answer.status).toBe(403);
  });

  it('"unsubmit" withdraws a submitted answer: "Pending", a newer updated', async () => {
    // Uses "asg-recalled" because a submit there stays "Submitted"; on "asg-sections" it would go
    // straight to "Done" and the next check would fail.
    const saved = await api('POST', 'api/submissions', { body: { ...(await form({ ...NEW_FORM, assignment: 'asg-recalled' })).item, _action: 'submit' } });
    const submitted = (saved.body as { item: ModuleItem }).item;
    expect(submitted.status).toBe('Submitted');
    // The withdrawal happens through this GET: asking for the form with `_action` "unsubmit"
    // changes the stored status, with no separate save.
    const { item } = await form({ _edit: true, _action: 'unsubmit', _id: submitted._id, account: SCHOOL_SUNRISE, _style: 'mobileEdit' });
    expect(item.status).toBe('Pending');
    // Compares the texts, which matches time order only while both are written in the same format
    // and offset. An equal time fails too.
    expect(item.updated > submitted.updated).toBe(true);
  });

  it('finds one submission by _id, and by school, student and assignment; none answers no item', async () => {
    expect((await form({ _id: 'sub-closed-aisyah', _style: 'mobileRead' })).item.status).toBe('Rejected');
    // Here `members` is a single id, where the new form's query sends a list; the lookup has to
    // take it as well.
    const byKeys = await form({ account: SCHOOL_SUNRISE, members: STUDENT_AISYAH, assignment: 'asg-states', _style: 'mobileRead' });
    expect(byKeys.item._id).toBe('sub-states-aisyah');
    const quiz = await form({ account: SCHOOL_SUNRISE, members: STUDENT_AISYAH, assignment: 'asg-quiz', _style: 'mobileRead' });
    expect(quiz.item).toMatchObject({ _id: 'sub-quiz-aisyah', _actions: ['edit', 'unsubmit', 'review'] });
    const bonds = await form({ account: SCHOOL_HARBOUR, members: STUDENT_DANIEL, assignment: 'asg-harbour-bonds', _style: 'mobileRead' });
    expect(bonds.item._id).toBe('sub-bonds-daniel');
    // An own student without a submission is no error: the answer is 200 with neither item nor
    // template.
    expect(await form({ account: SCHOOL_SUNRISE, members: STUDENT_AISYAH, assignment: 'asg-sections', _style: 'mobileRead' })).toEqual({});
  });

  // In the last case nothing is stored for that student and assignment. It must still be refused,
  // since an empty 200 would tell whether another family's child has handed in work.
  it.each([
    ['by _id', { _id: 'sub-states-other', _style: 'mobileRead' }],
    ['by school, student and assignment', { account: SCHOOL_SUNRISE, members: STUDENT_OTHER, assignment: 'asg-states', _style: 'mobileRead' }],
    ['by a student of another family without a submission', { account: SCHOOL_SUNRISE, members: STUDENT_OTHER, assignment: 'asg-quiz', _style: 'mobileRead' }],
  ])("refuses another family's child's submission %s", async (_road, query) => {
    const answer = await api('GET', 'api/submissions/get', { query });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ message: ACCESS_DENIED_MESSAGE });
  });

  it.each([
    ['at a school of an own student', SCHOOL_SUNRISE, 200],
    ['at a school without an own student', SCHOOL_LAKESIDE, 403],
  ])('a submission naming no student %s answers %s by _id', async (_case, school, status) => {
    // With no member named, only the school can decide access, so the two cases differ in nothing
    // but the account.
    const unnamed = { _id: 'sub-unnamed', assignment: { _id: 'asg-states' }, account: { _id: school }, members: [], status: 'Pending', updated: '2025-03-10T08:00:00.000+08:00' };
    await test.controls.seed({ collections: { submissions: [unnamed] } });
    expect((await api('GET', 'api/submissions/get', { query: { _id: 'sub-unnamed', _style: 'mobileRead' } })).status).toBe(status);
  });
});

type Question = JsonRecord & { _id: string };

/**
 * Indexes the questions of all sections by `_id`. Section and order are lost here, so the quiz
 * test checks those separately, and a repeated id would keep only the last question.
 */
function questionsOf(item: ModuleItem): Record<string, Question> {
  const sections = item['sections'] as { questions: Question[] }[];
  return Object.fromEntries(sections.flatMap((section) => section.questions).map((question) => [question._id, question]));
}

/**
 * Takes the item from the list, not from the single read, so the tests using it also prove that
 * list entries carry the full answers and review.
 */
async function listed(id: string): Promise<ModuleItem> {
  const answer = await api('GET', 'api/submissions', {});
  const item = (answer.body as { items: ModuleItem[] }).items.find((entry) => entry._id === id);
  expect(item, id).toBeDefined();
  return item!;
}

describe("the demo family's reviewed submissions", () => {
  it('the quiz: submitted, graded, remarked, with every kind of answer and its review', async () => {
    const item = await listed('sub-quiz-aisyah');
    // `toMatchObject` lets extra fields of an object pass, but arrays must agree in length and
    // order, so this fixes exactly one log entry and exactly these three actions.
    expect(item).toMatchObject({
      status: 'Submitted',
      grade: { percent: 60 },
      remarks: '<p>Good effort on the shapes.</p>',
      submitDate: '2025-03-06T15:00:00.000+08:00',
      updated: '2025-03-06T15:05:00.000+08:00',
      logs: [{ status: 'Submitted', remarks: '' }],
      _actions: ['edit', 'unsubmit', 'review'],
      members: [{ _id: STUDENT_AISYAH }],
      account: { _id: SCHOOL_SUNRISE },
      assignment: { _id: 'asg-quiz', refNum: 'A-0146', title: 'Shapes quiz', dueDate: '2025-03-06T17:00:00.000+08:00' },
      gradable: true,
      autoReview: false,
    });
    const sections = item['sections'] as { title: string; questions: Question[] }[];
    expect(sections.map((section) => section.title)).toEqual(['<p><b>Part A</b>: shapes</p>', '']);
    expect(sections.map((section) => section.questions.map((question) => question._id))).toEqual([
      ['q-s1', 'q-s2', 'q-s3', 'q-s4'],
      ['q-s5', 'q-s6', 'q-s7', 'q-s8'],
    ]);
    const questions = questionsOf(item);
    expect(questions['q-s1']).toMatchObject({ kind: 'Options', multiple: true, answer: ['Square', 'Triangle'], marks: 10, fullMarks: 10, correctAnswer: ['Square', 'Triangle'] });
    // A wrong answer: "5" against "4" earns 0 of 10. A single choice holds a plain text, while a
    // `multiple` question holds a list.
    expect(questions['q-s2']).toMatchObject({ kind: 'Options', answer: '5', marks: 0, fullMarks: 10, correctAnswer: '4', remarks: '<p>A square has <b>4</b> corners.</p>' });
    expect(questions['q-s2']['multiple']).toBeUndefined();
    expect(questions['q-s3']).toMatchObject({ kind: 'Checkbox', answer: true, correctAnswer: false, fullMarks: 0 });
    expect(questions['q-s4']).toMatchObject({ kind: 'Options', multiple: true, choices: ['Red', 'Blue'], fullMarks: 0 });
    // An unanswered question has no `answer` key at all, rather than an empty or null one.
    expect(questions['q-s4']).not.toHaveProperty('answer');
    expect(questions['q-s5']).toMatchObject({ kind: 'Attachments', fullMarks: 10, remarks: '<p>Clear photos.</p>' });
    // Remarked but not marked: the missing key differs from the 0 marks of "q-s2", which is a real
    // result.
    expect(questions['q-s5']).not.toHaveProperty('marks');
    expect([questions['q-s5']['files'], questions['q-s5']['answerFiles'], questions['q-s5']['reviewFiles']].map((files) => (files as unknown[]).length)).toEqual([1, 2, 1]);
    // The date is the school's midnight written in UTC: 16:00 on 5 March is 00:00 on 6 March at
    // +08:00.
    expect(questions['q-s6']).toMatchObject({ kind: 'Date', answer: '2025-03-05T16:00:00.000Z', marks: 10, fullMarks: 10, correctAnswer: '2025-03-05T16:00:00.000Z' });
    expect(questions['q-s7']).toMatchObject({ kind: 'Long Text', answer: 'First I drew the shapes.\nThen I checked https://example.org/shapes', marks: 7, fullMarks: 10 });
    expect(questions['q-s7']).not.toHaveProperty('correctAnswer');
    expect(questions['q-s8']).toMatchObject({ answer: '1/4', marks: 10, fullMarks: 10, correctAnswer: '1/4' });
    expect(questions['q-s8']).not.toHaveProperty('kind');
  });

  it('every picture of the quiz is served by the object store', async () => {
    const questions = Object.values(questionsOf(await listed('sub-quiz-aisyah')));
    const files = questions.flatMap((question) => ['files', 'answerFiles', 'reviewFiles'].flatMap((field) => (question[field] ?? []) as FileRecord[]));
    // The four are the 1 + 2 + 1 files of "q-s5". The count also keeps the loop below from passing
    // with nothing to fetch.
    expect(files).toHaveLength(4);
    for (const file of files) {
      // The parts are joined with no dot added, so `ext` has to bring its own. The request carries
      // no token, so the store must answer without one.
      const answer = await fetch(`${test.server.url}${file.store}/${file.path}${file.ext}`);
      expect(answer.status, file.path).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
    }
  });

  it('number bonds: done with grade 0, only "send" granted, the answer marked wrong', async () => {
    const item = await listed('sub-bonds-daniel');
    expect(item).toMatchObject({
      status: 'Done',
      grade: { percent: 0 },
      remarks: '',
      submitDate: '2025-02-20T18:00:00.000+08:00',
      reviewDate: '2025-02-22T10:00:00.000+08:00',
      updated: '2025-02-22T10:05:00.000+08:00',
      _actions: ['send'],
      members: [{ _id: STUDENT_DANIEL }],
      account: { _id: SCHOOL_HARBOUR },
      assignment: { _id: 'asg-harbour-bonds', refNum: 'H-0019', title: 'Number bonds to 10' },
    });
    // `toEqual` is used for the exact shape: one question, with no `kind` and no remarks. The
    // answer 3 is wrong because 6 needs 4 to make 10, hence 0 marks.
    expect(Object.values(questionsOf(item))).toEqual([{ _id: 'q-h1', title: 'What makes 10 with 6?', fullMarks: 10, answer: '3', marks: 0, correctAnswer: '4' }]);
  });

  it.each([
    ['asg-quiz', STUDENT_AISYAH, 'Submitted'],
    ['asg-harbour-bonds', STUDENT_DANIEL, 'Done'],
  ])('%s shows its questions without any answer or review, and the student as "%s"', async (id, student, submitStatus) => {
    const answer = await api('GET', 'api/assignments/get', { query: { _id: id, _style: 'mobileRead' } });
    const item = (answer.body as { item: ModuleItem }).item;
    // The exact one-element list also proves that no other student of the assignment is shown to
    // this family.
    expect(item['members']).toEqual([expect.objectContaining({ _id: student, submitStatus })]);
    const reviewFields = ['answer', 'answerFiles', 'marks', 'remarks', 'correctAnswer', 'reviewFiles'];
    for (const question of Object.values(questionsOf(item))) {
      // Filters down to the names of the leaked fields, so a failure lists them beside the
      // question's id. `fullMarks` and the question's own `files` may stay.
      expect(
        Object.keys(question).filter((field) => reviewFields.includes(field)),
        question._id,
      ).toEqual([]);
    }
  });
});

describe('saving a submission', () => {
  // The two "submit" rows show that the assignment matters too: "asg-sections" is reviewed
  // automatically, so its submit ends at "Done" instead of "Submitted".
  it.each([
    ['add', 'asg-recalled', 'Pending'],
    ['submit', 'asg-recalled', 'Submitted'],
    ['send', 'asg-recalled', 'Done'],
    ['submit', 'asg-sections', 'Done'],
  ])('"%s" on %s gives "%s" and the student\'s entry of the assignment follows', async (action, assignment, status) => {
    const { item } = await form({ ...NEW_FORM, assignment });
    const answer = await api('POST', 'api/submissions', { body: { ...item, _action: action } });
    expect(answer.status).toBe(200);
    const saved = (answer.body as { item: ModuleItem }).item;
    expect(saved.status).toBe(status);
    expect(await memberOf(assignment, STUDENT_AISYAH)).toMatchObject({ submitStatus: status });
  });

  it('auto review marks a submitted answer with a grade', async () => {
    const { item } = await form(NEW_FORM);
    const answer = await api('POST', 'api/submissions', { body: { ...item, _action: 'submit' } });
    // No answer is filled in between form and save, so the grade is 0 percent, but it must be
    // there.
    expect((answer.body as { item: ModuleItem }).item['grade']).toEqual({ percent: 0 });
  });

  it("a save PUTs to the known _id; the answers are kept, the server's fields are not taken", async () => {
    const { item } = await form(NEW_FORM);
    const first = (await api('POST', 'api/submissions', { body: { ...item, _action: 'add' } })).body as { item: ModuleItem };
    const sections = first.item['sections'] as { questions: JsonRecord[] }[];
    // Changes the parsed answer in place; the same `sections` are then sent back with the PUT.
    sections[0].questions[0]['answer'] = ['3/6', '2/4'];
    // The body claims "Done" and 100 percent on purpose. The action "add" alone sets the status,
    // so the saved item must still be "Pending".
    const put = await api('PUT', 'api/submissions/' + first.item._id, { body: { ...first.item, sections, status: 'Done', grade: { percent: 100 }, _action: 'add' } });
    expect(put.status).toBe(200);
    const saved = (put.body as { item: ModuleItem }).item;
    expect(saved).toMatchObject({ _id: first.item._id, status: 'Pending' });
    expect(saved['grade']).not.toEqual({ percent: 100 });
    expect((saved['sections'] as { questions: JsonRecord[] }[])[0].questions[0]['answer']).toEqual(['3/6', '2/4']);
    const list = await api('GET', 'api/submissions', {});
    // One entry for the assignment shows that the PUT changed the stored submission instead of
    // adding a second.
    expect((list.body as { items: ModuleItem[] }).items.filter((entry) => entry['assignment'] && (entry['assignment'] as JsonRecord)['_id'] === 'asg-sections')).toHaveLength(1);
  });

  it('refuses an unknown action and a second new submission of the same student', async () => {
    const { item } = await form(NEW_FORM);
    // The refused action must store nothing; otherwise the next save, the first valid one, would
    // already be answered with 409.
    expect((await api('POST', 'api/submissions', { body: { ...item, _action: 'approve' } })).status).toBe(400);
    expect((await api('POST', 'api/submissions', { body: { ...item, _action: 'add' } })).status).toBe(200);
    expect((await api('POST', 'api/submissions', { body: { ...item, _action: 'add' } })).status).toBe(409);
  });
});
