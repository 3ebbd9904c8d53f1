/*
 * Walks submissions through their life over HTTP: fetch a form, post it back with an action, then
 * check the resulting status, the grade and the student's entry on the assignment. Most cases feed
 * the item answered by the form request straight into the save, as a client would, so the two
 * endpoints are tested against each other. The state is reset before each test, because a student
 * can have only one new submission per assignment and the tests reuse the same student.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_OTHER } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { JsonRecord, ModuleItem } from '../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

/**
 * The query for a blank form: the _id of '0' stands for a submission that does not exist yet.
 * Tests override the assignment or the student as needed.
 */
const NEW_FORM = { _edit: true, _action: 'submit', _id: '0', account: SCHOOL_SUNRISE, _style: 'mobileAdd', members: [STUDENT_AISYAH], assignment: 'asg-sections' };

async function form(query: JsonRecord): Promise<{ item: ModuleItem; template: JsonRecord }> {
  const answer = await api('GET', 'api/submissions/get', { query });
  expect(answer.status).toBe(200);
  return answer.body as { item: ModuleItem; template: JsonRecord };
}

/**
 * Looks the student up in the assignment as the API answers it, so a test sees whether saving a
 * submission also updated the assignment. Undefined when the student is not listed there.
 */
async function memberOf(assignmentId: string, studentId: string): Promise<JsonRecord | undefined> {
  const answer = await api('GET', 'api/assignments/get', { query: { _id: assignmentId, _style: 'mobileRead' } });
  return ((answer.body as { item: ModuleItem }).item['members'] as JsonRecord[]).find((member) => member['_id'] === studentId);
}

describe('api/submissions/get', () => {
  it('a new form carries the assignment\'s questions and the template, without an _id', async () => {
    const { item, template } = await form(NEW_FORM);
    expect(item['_id']).toBeUndefined();
    expect(item).toMatchObject({ status: 'Pending', members: [{ _id: STUDENT_AISYAH }], assignment: { _id: 'asg-sections', refNum: 'A-0149' } });
    expect((item['sections'] as JsonRecord[]).length).toBe(2);
    expect(template).toEqual({ maxImageNum: 5, _actions: ['submit'] });
  });

  // Only the student differs from the accepted query above, so the refusal comes from whose
  // student it is.
  it('refuses the form of a student who is not the user\'s', async () => {
    const answer = await api('GET', 'api/submissions/get', { query: { ...NEW_FORM, members: [STUDENT_OTHER] } });
    expect(answer.status).toBe(403);
  });

  // Withdrawing goes through the form request, not through a save: the get call with the
  // "unsubmit" action itself answers the changed item. The submission must first be saved as
  // "Submitted" to have something to withdraw.
  it('"unsubmit" withdraws a submitted answer: "Pending", a newer updated', async () => {
    const saved = await api('POST', 'api/submissions', { body: { ...(await form({ ...NEW_FORM, assignment: 'asg-recalled' })).item, _action: 'submit' } });
    const submitted = (saved.body as { item: ModuleItem }).item;
    expect(submitted.status).toBe('Submitted');
    const { item } = await form({ _edit: true, _action: 'unsubmit', _id: submitted._id, account: SCHOOL_SUNRISE, _style: 'mobileEdit' });
    expect(item.status).toBe('Pending');
    // Both values are timestamps in text form, so this compares them as strings.
    expect(item.updated > submitted.updated).toBe(true);
  });

  // The student is given here as a bare id, while the new form query sends a list; both shapes
  // have to work. A search without a match is still a 200, with an empty object as its body.
  it('finds one submission by _id, and by school, student and assignment; none answers no item', async () => {
    expect((await form({ _id: 'sub-closed-aisyah', _style: 'mobileRead' })).item.status).toBe('Rejected');
    const byKeys = await form({ account: SCHOOL_SUNRISE, members: STUDENT_AISYAH, assignment: 'asg-states', _style: 'mobileRead' });
    expect(byKeys.item._id).toBe('sub-states-aisyah');
    expect(await form({ account: SCHOOL_SUNRISE, members: STUDENT_AISYAH, assignment: 'asg-sections', _style: 'mobileRead' })).toEqual({});
  });
});

describe('saving a submission', () => {
  // The same "submit" ends as "Submitted" on one assignment and "Done" on the other, so the status
  // depends on the assignment as well as on the action.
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

  // The form is sent back with no question answered, hence a grade of 0 percent.
  it('auto review marks a submitted answer with a grade', async () => {
    const { item } = await form(NEW_FORM);
    const answer = await api('POST', 'api/submissions', { body: { ...item, _action: 'submit' } });
    expect((answer.body as { item: ModuleItem }).item['grade']).toEqual({ percent: 0 });
  });

  // The PUT body mixes a real change, the answers to the first question, with a status and a grade
  // that a client must not set. The answers have to survive, the status has to follow from the
  // "add" action, and the grade of 100 must not stick.
  it('a save PUTs to the known _id; the answers are kept, the server\'s fields are not taken', async () => {
    const { item } = await form(NEW_FORM);
    const first = (await api('POST', 'api/submissions', { body: { ...item, _action: 'add' } })).body as { item: ModuleItem };
    const sections = first.item['sections'] as { questions: JsonRecord[] }[];
    sections[0].questions[0]['answer'] = ['3/6', '2/4'];
    const put = await api('PUT', 'api/submissions/' + first.item._id, { body: { ...first.item, sections, status: 'Done', grade: { percent: 100 }, _action: 'add' } });
    expect(put.status).toBe(200);
    const saved = (put.body as { item: ModuleItem }).item;
    expect(saved).toMatchObject({ _id: first.item._id, status: 'Pending' });
    expect(saved['grade']).not.toEqual({ percent: 100 });
    expect((saved['sections'] as { questions: JsonRecord[] }[])[0].questions[0]['answer']).toEqual(['3/6', '2/4']);
    const list = await api('GET', 'api/submissions', {});
    // Exactly one entry for the assignment proves that the PUT changed the first submission and
    // did not add a second.
    expect((list.body as { items: ModuleItem[] }).items.filter((entry) => entry['assignment'] && (entry['assignment'] as JsonRecord)['_id'] === 'asg-sections')).toHaveLength(1);
  });

  // The order matters: the refused "approve" must leave nothing behind, or the first "add" would
  // already meet the conflict that the second one is expected to get.
  it('refuses an unknown action and a second new submission of the same student', async () => {
    const { item } = await form(NEW_FORM);
    expect((await api('POST', 'api/submissions', { body: { ...item, _action: 'approve' } })).status).toBe(400);
    expect((await api('POST', 'api/submissions', { body: { ...item, _action: 'add' } })).status).toBe(200);
    expect((await api('POST', 'api/submissions', { body: { ...item, _action: 'add' } })).status).toBe(409);
  });
});
