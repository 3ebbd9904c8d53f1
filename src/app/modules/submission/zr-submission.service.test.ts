// The submission module service on the real engine, sql.js and this worker's fake server.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { STUDENT_AISYAH, fakeServerControls } from '../../../testing/fake-server';
import { Harness, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness } from '../../../testing/sync-harness';
import type { DbParam } from '../../core/db.service';
import type { FileRecord } from '../../core/file-types';
import { ItemAnswer, ListAnswer, ModuleRecord, SyncError } from '../../core/sync/module-service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrForm } from '../../ui/zr-form.service';
import { ZrAssignment } from '../assignment/api';
import { ANSWERS_REQUIRED, EXCEED_MAXIMUM, SubmissionItem, SubmissionQuestion, ZrSubmission, allAnswered, isAnswered, memberState, seedForm } from './zr-submission.service';

const controls = fakeServerControls();
/**
 * PAST and FUTURE lie one day on either side of NOW, which is handed only to memberState. A test
 * that goes through the service and needs a due date still ahead uses the year 2999 instead. T1
 * and T2 are updated stamps, T1 the older.
 */
const NOW = Date.parse('2025-03-10T00:00:00.000Z');
const PAST = '2025-03-09T00:00:00.000Z';
const FUTURE = '2025-03-11T00:00:00.000Z';
const T1 = '2025-01-01T00:00:00.000Z';
const T2 = '2025-02-01T00:00:00.000Z';

let h: Harness;
let service: ZrSubmission;
let assignments: ZrAssignment;
/** The file chooser: what it was asked for, answering the files given to it. */
let uploads: { showUploadOptions: ReturnType<typeof vi.fn> };

// The harness starts first, because the child injector takes its parent from TestBed. Both
// services come from this one injector, together with the file chooser's double. Each ready
// promise has to answer 0, meaning no error, before a test writes to the tables.
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  uploads = { showUploadOptions: vi.fn(() => Promise.resolve()) };
  const injector = createEnvironmentInjector([ZrSubmission, ZrAssignment, { provide: ZrFile, useValue: uploads }], TestBed.inject(EnvironmentInjector));
  service = injector.get(ZrSubmission);
  assignments = injector.get(ZrAssignment);
  expect(await service.ready).toBe(0);
  expect(await assignments.ready).toBe(0);
});

function submission(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  // With these defaults a submission is "Pending" and due in the past, so wherever the state is
  // derived it comes out as "Overdue". A test that needs another state overrides the status or the
  // whole assignment.
  return record(id, updated, {
    assignment: { _id: 'a-1', title: 'Fractions', refNum: 'A-1', dueDate: PAST },
    status: 'Pending',
    sections: [],
    _actions: ['edit', 'submit'],
    ...fields,
  });
}

/**
 * updateData only answers a statement and its arguments through the callback; running them is left
 * to the caller, as this helper does. settle turns such a callback into a promise of the list of
 * its arguments. The row is always a-1, so a second call stands for a newer version of the same
 * assignment.
 */
async function storeAssignment(members: unknown[], updated = T1): Promise<void> {
  const [sql, args] = await settle<[string | null, DbParam[] | null]>((cb) => assignments.updateData(false, record('a-1', updated, { members }), cb));
  await h.db.updateSQL(sql!, null, args ?? []);
}

/**
 * A null statement means that the service declined the item, for example one of another family's
 * student, and then nothing is written. The boolean tells the two outcomes apart.
 */
async function store(item: ModuleItem): Promise<boolean> {
  const [sql, args] = await settle<[string | null, DbParam[] | null]>((cb) => service.updateData(false, item, cb));
  if (sql === null) return false;
  await h.db.updateSQL(sql, null, args ?? []);
  return true;
}

/**
 * Reads the column directly from the table, where the members are kept as JSON text. Undefined
 * means that there is no such row, which differs from an empty list.
 */
async function assignmentMembers(): Promise<unknown> {
  const row = await h.db.selectSQL('SELECT members FROM assignments WHERE _id=?', ['a-1']);
  return row ? JSON.parse(String(row['members'])) : undefined;
}

/**
 * Goes past the service on purpose: its reads replace a past-due "Pending" with "Overdue", and
 * only the raw column shows what was stored.
 */
async function storedStatus(id: string): Promise<unknown> {
  const row = await h.db.selectSQL('SELECT status FROM submissions WHERE _id=?', [id]);
  return row ? row['status'] : undefined;
}

describe('the table', () => {
  it('has its 22 columns in order', async () => {
    // SQLite answers one row for each column in table order, so the comparison covers the order as
    // well as the names. A column added to or moved in the table has to be changed in this list
    // too.
    const columns = (await h.db.selectListSQL('PRAGMA table_info(submissions)')).map((column) => column['name']);
    expect(columns).toEqual([
      'id',
      '_id',
      'subject',
      'assignment',
      'sections',
      'autoReview',
      'gradable',
      'grade',
      'remarks',
      'startDate',
      'dueDate',
      'submitDate',
      'reviewDate',
      'groups',
      'members',
      'logs',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_subject',
    ]);
  });
});

describe("the student's entry of the assignment", () => {
  // A missing status counts as "Pending", and only a pending submission can become "Overdue": the
  // submitted one is past its date and keeps its status. The comment has two sources. For "Done"
  // it is the item's own remarks; for "Rejected" it is the remarks of the first log, and only if
  // that log is itself a rejection. So the first rejected case gives 'fix 4', neither the item's
  // 'r' nor the older 'old'.
  it.each<[string, SubmissionItem, string, string]>([
    ['pending, due later', { status: 'Pending', assignment: { dueDate: FUTURE } }, 'Pending', ''],
    ['pending, due before now', { status: 'Pending', assignment: { dueDate: PAST } }, 'Overdue', ''],
    ['no status', { assignment: { dueDate: FUTURE } }, 'Pending', ''],
    [
      'rejected, newest log a rejection with remarks',
      {
        status: 'Rejected',
        remarks: 'r',
        logs: [
          { status: 'Rejected', remarks: 'fix 4' },
          { status: 'Rejected', remarks: 'old' },
        ],
      },
      'Rejected',
      'fix 4',
    ],
    [
      'rejected, newest log of another status',
      {
        status: 'Rejected',
        logs: [
          { status: 'Submitted', remarks: 'x' },
          { status: 'Rejected', remarks: 'old' },
        ],
      },
      'Rejected',
      '',
    ],
    ['rejected, newest rejection without remarks', { status: 'Rejected', logs: [{ status: 'Rejected', remarks: '' }] }, 'Rejected', ''],
    ['done with remarks', { status: 'Done', remarks: 'Well done' }, 'Done', 'Well done'],
    ['submitted with remarks', { status: 'Submitted', remarks: 'ignored', assignment: { dueDate: PAST } }, 'Submitted', ''],
  ])('%s', (_case, item, submitStatus, comment) => {
    expect(memberState(item, NOW)).toEqual({ submitStatus, comment });
  });

  it('writes the state of a stored submission into the first matching student only, and keeps the submission "Pending"', async () => {
    // The other student stands first in the list, so a write to the first entry instead of the
    // first matching one would show. The matching entry keeps its name and gains two fields.
    await storeAssignment([
      { _id: OTHER_STUDENT, submitStatus: 'Done' },
      { _id: STUDENT, name: 'One' },
    ]);
    // Listening begins after the assignment is stored and before the submission is, so that the
    // refreshes expected below are those the submission sends to the assignment's list and its
    // detail page.
    h.listen('Assignments', 'Assignment');
    expect(await store(submission('s-1', T1))).toBe(true);
    expect(await assignmentMembers()).toEqual([
      { _id: OTHER_STUDENT, submitStatus: 'Done' },
      { _id: STUDENT, name: 'One', submitStatus: 'Overdue', comment: '' },
    ]);
    // The same submission is "Overdue" in the assignment's entry and "Pending" in its own table.
    // The derived state is written only into the assignment, while for submissions it is worked
    // out on each read.
    expect(await storedStatus('s-1')).toBe('Pending');
    expect(h.events.filter((event) => event.type === 'zrRefresh').map((event) => event.target)).toEqual(['Assignments', 'Assignment']);
  });

  it('stores the submission whatever the assignment step gave; no stored assignment answers "No Data!"', async () => {
    // No assignment a-1 is stored in this test, so the assignment step must fail, and the
    // submission still has to be written.
    expect(await store(submission('s-1', T1))).toBe(true);
    expect(await settle<[SyncError]>((cb) => service.updateAssignment(submission('s-1', T1) as SubmissionItem, cb))).toEqual(['No Data!']);
    // Without an assignment to update there is nothing to do, which is answered as 0 and not as an
    // error.
    expect(await settle<[SyncError]>((cb) => service.updateAssignment({ members: [] }, cb))).toEqual([0]);
  });

  it('writes the row back unchanged when no student matches, and sends no refresh while submissions synchronise', async () => {
    await storeAssignment([{ _id: STUDENT, name: 'One' }]);
    h.listen('Assignments', 'Assignment');
    // The value -1 marks submissions as synchronising, the state in which the refresh events are
    // held back.
    service.options.unRead = -1;
    expect(await settle<[SyncError]>((cb) => service.updateAssignment(submission('s-1', T1, { members: [{ _id: OTHER_STUDENT }] }) as SubmissionItem, cb))).toEqual([0]);
    expect(await assignmentMembers()).toEqual([{ _id: STUDENT, name: 'One' }]);
    expect(h.events.filter((event) => event.type === 'zrRefresh')).toEqual([]);
  });

  it('never writes a stale list over an assignment synchronised since it was read', async () => {
    await storeAssignment([{ _id: STUDENT, submitStatus: 'Pending' }], T1);
    // The list is read while the assignment has the stamp T1, and the row is then replaced by a T2
    // version with one more student. Saving the copy from the first read would lose that student.
    const [, read] = await settle<[SyncError, ItemAnswer | null]>((cb) => assignments.getMembers('a-1', cb));
    await storeAssignment([{ _id: STUDENT, submitStatus: 'Pending' }, { _id: OTHER_STUDENT }], T2);
    const stale = { ...read!.item, members: [{ _id: STUDENT, submitStatus: 'Submitted' }] };
    // An outdated copy is no error: the first value is 0, and the false after it says that nothing
    // was written. A caller has to look at both and read the members again before another try.
    expect(await settle<[SyncError, boolean]>((cb) => assignments.saveMembersIfUnchanged(stale, cb))).toEqual([0, false]);
    expect(await assignmentMembers()).toEqual([{ _id: STUDENT, submitStatus: 'Pending' }, { _id: OTHER_STUDENT }]);
    // Taken again on the new row, the state lands and the new student stays.
    expect(await settle<[SyncError]>((cb) => service.updateAssignment({ ...submission('s-1', T1), status: 'Submitted' } as SubmissionItem, cb))).toEqual([0]);
    // The second student came with the T2 row and is still there, so updateAssignment worked from
    // the current row and not from the earlier read.
    expect(await assignmentMembers()).toEqual([{ _id: STUDENT, submitStatus: 'Submitted', comment: '' }, { _id: OTHER_STUDENT }]);
  });
});

describe('who sees a submission', () => {
  // Naming one of the user's own students decides. A shared class is not enough when the named
  // student belongs to another family. A submission that names nobody is stored on the strength of
  // its school, but has no student whose entry could change.
  it.each<[string, Partial<ModuleItem>, boolean, string | undefined]>([
    ['an own student', {}, true, 'Overdue'],
    ["another family's student", { members: [{ _id: OTHER_STUDENT }] }, false, undefined],
    ["another family's student in a class of the user's student", { members: [{ _id: OTHER_STUDENT }], groups: [{ _id: 'grp-1' }] }, false, undefined],
    ['no student, in a school of an own student', { members: [] }, true, undefined],
  ])('%s', async (_case, fields, stored, ownState) => {
    // The user's student is put into grp-1 here, otherwise the class in the third case would match
    // nothing and the case would prove little.
    await h.save({ members: [{ _id: STUDENT, name: 'One', account: { _id: SCHOOL }, groups: [{ _id: 'grp-1' }], intakes: [] }] });
    // Both students are in the assignment, so a state written to the wrong one would show in the
    // final comparison.
    await storeAssignment([{ _id: STUDENT }, { _id: OTHER_STUDENT }]);
    expect(await store(submission('s-1', T1, fields))).toBe(stored);
    // Only a stored submission of a named student changes the assignment row.
    const members = (await assignmentMembers()) as { submitStatus?: string }[];
    expect(members.map((member) => member.submitStatus)).toEqual([ownState, undefined]);
  });
});

describe('reads', () => {
  beforeEach(async () => {
    await store(submission('s-past', T2));
    await store(submission('s-later', T1, { assignment: { _id: 'a-2', dueDate: '2999-01-01T00:00:00.000Z' } }));
    // The student's id is STUDENT with one more character, so a filter that looks for the id as a
    // part of the text would wrongly let this row in.
    await store(submission('s-done', T1, { status: 'Done', members: [{ _id: STUDENT + '1' }] }));
  });

  it('lists "Overdue" for a past-due "Pending" while the table keeps "Pending"; the student filter is the exact id', async () => {
    const [err, answer] = await settle<[SyncError, ListAnswer | null]>((cb) => service.getDBList({}, cb));
    expect(err).toBe(0);
    // s-past has the later updated stamp, T2, and therefore comes first. The order does not follow
    // the due dates.
    expect(answer?.items.map((row) => [row._id, row.status])).toEqual([
      ['s-past', 'Overdue'],
      ['s-later', 'Pending'],
    ]);
    expect(await storedStatus('s-past')).toBe('Pending');
    // The filter is set on the service's options and not passed to getDBList, so it holds for
    // later reads of the same service too.
    service.options.tblSearch = { members: STUDENT };
    const [, filtered] = await settle<[SyncError, ListAnswer | null]>((cb) => service.getDBList({}, cb));
    expect(filtered?.items.map((row) => row._id)).toEqual(['s-past', 's-later']);
  });

  it('one submission: "Overdue", the known actions in order, marked read', async () => {
    // The actions are written straight into the table in a mixed order and with an unknown name.
    // The read drops 'x' and sorts the rest into the service's own order: edit, submit, delete.
    await h.db.updateSQL('UPDATE submissions SET _actions=? WHERE _id=?', null, [JSON.stringify(['delete', 'x', 'submit', 'edit']), 's-past']);
    const [err, answer] = await settle<[SyncError, ItemAnswer | null]>((cb) => service.getDBItem('s-past', cb));
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ status: 'Overdue', _actions: ['edit', 'submit', 'delete'] });
    // The read mark is polled for, because it may reach the table after the callback has already
    // given the item.
    await vi.waitFor(async () => expect(((await h.db.selectSQL('SELECT _read FROM submissions WHERE _id=?', ['s-past'])) || {})['_read']).toBe(1));
  });

  it("the server's copy: an assignment not stored here is no error of the read", async () => {
    // The server answers only the submissions of its user's own students; the family's is one of them here.
    await h.save({ members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman', account: { _id: SCHOOL, name: 'Sync School' }, groups: [], intakes: [] }] });
    // The submission has to name the student just saved as the user's own, or the server would not
    // answer it.
    const own = { members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman' }] };
    await controls.seed({ mode: 'replace', collections: { submissions: [submission('s-remote', T1, own)] } });
    const [err, answer] = await settle<[SyncError, ItemAnswer<ModuleRecord> | null]>((cb) => service.getRemoteItem(['_id'], ['s-remote'], cb));
    expect(err).toBe(0);
    // The status stays "Pending" although the assignment's date has passed: unlike the local
    // reads, this one hands back the server's status. The assignment a-1 is not stored, and its
    // "No Data!" must not reach the caller.
    expect(answer?.item).toMatchObject({ _id: 's-remote', status: 'Pending' });
  });
});

describe('the answer form', () => {
  const checkbox: SubmissionQuestion = { _id: 'q-box', kind: 'Checkbox' };

  // A ticked box keeps the boolean true, while an unticked or unanswered one becomes the text
  // 'false'. For other kinds a falsy answer, 0 included, is seeded as an empty text, and a list
  // stays a list.
  it.each<[string, SubmissionQuestion, unknown]>([
    ['a Checkbox without answer', checkbox, 'false'],
    ['a Checkbox answered false', { ...checkbox, answer: false }, 'false'],
    ['a Checkbox answered true', { ...checkbox, answer: true }, true],
    ['a Long Text without answer', { _id: 'q', kind: 'Long Text' }, ''],
    ['a number 0', { _id: 'q', answer: 0 }, ''],
    ['a list of choices', { _id: 'q', kind: 'Options', answer: ['C', 'A'] }, ['C', 'A']],
  ])('seeds %s', (_case, question, seed) => {
    const item: SubmissionItem = { sections: [{ questions: [question] }] };
    const { definitions, values } = seedForm(item);
    // Each seed lands in two places, the map of values and the item itself under the question's
    // id, and the two have to agree.
    expect(values.get(question._id!)).toEqual(seed);
    expect(item[question._id!]).toEqual(seed);
    expect(definitions.get(question._id!)).toEqual({ validators: {} });
  });

  it("a seed never overwrites the item's fields nor reaches a prototype", () => {
    // Question ids become property names on the item, so an id may collide with a real field or
    // with an inherited name. 'status' gets a form definition but leaves the item's status alone;
    // the two inherited names get neither a definition nor a property.
    const item: SubmissionItem = { status: 'Pending', sections: [{ questions: [{ _id: 'status' }, { _id: '__proto__' }, { _id: 'constructor' }] }] };
    const { definitions } = seedForm(item);
    expect(item.status).toBe('Pending');
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(Object.hasOwn(item, 'constructor')).toBe(false);
    expect([...definitions.keys()]).toEqual(['status']);
  });

  // What counts is emptiness, not truth: false and 0 are answers, while null, an empty text, an
  // empty list and an empty object are not. Attached files are enough even when the text is empty.
  it.each<[string, SubmissionQuestion, boolean]>([
    ['false', { answer: false }, true],
    ['"false"', { answer: 'false' }, true],
    ['0', { answer: 0 }, true],
    ['a text', { answer: 'x' }, true],
    ['files only', { answer: '', answerFiles: [{ _id: 'f' } as FileRecord] }, true],
    ['null', { answer: null }, false],
    ['""', { answer: '' }, false],
    ['[]', { answer: [] }, false],
    ['{}', { answer: {} }, false],
    ['absent', {}, false],
  ])('an answer %s counts: %s', (_case, question, answered) => {
    expect(isAnswered(question)).toBe(answered);
    // The first question is answered in each case, so the result depends on the second one: a
    // single gap makes the whole submission incomplete.
    expect(allAnswered([{ questions: [{ answer: 'x' }, question] }])).toBe(answered);
  });

  it('asks "mobileAdd" with the student as a list and the assignment, or "mobileEdit" by _id', async () => {
    await controls.clearRequests();
    // This object is filled in place by initSubmit with one entry for each question, which is why
    // its keys can be checked afterwards.
    const fields = {};
    const [err, item, form, template] = await settle<[SyncError, SubmissionItem?, unknown?, unknown?]>((cb) =>
      service.initSubmit(null, { _id: 'mem-aisyah' }, null, 'asg-sections', { _id: 'acc-sunrise' }, fields, cb),
    );
    expect(err).toBe(0);
    expect(template).toEqual({ maxImageNum: 5, _actions: ['submit'] });
    // q-a3 is a question without an answer, and its seed is the text 'false' that seedForm gives
    // an unticked Checkbox.
    expect(item?.['q-a3']).toBe('false');
    expect(Object.keys(fields)).toEqual(['q-a1', 'q-a2', 'q-a3', 'q-b1', 'q-b2', 'q-b3', 'q-b4']);
    // The form is valid with questions still open, because the seeded definitions carry no
    // validators. Gaps are caught when the answers are sent, not by the form.
    expect((form as { valid: boolean }).valid).toBe(true);
    await settle((cb) => service.initSubmit('unsubmit', null, 'sub-states-aisyah', null, 'acc-sunrise', {}, cb));
    const queries = (await controls.requests({ path: 'api/submissions/get' })).map((request) => request.query);
    // The first call had no action and no submission id: the action falls back to 'submit', the
    // _id is sent as '0', and the single student becomes a JSON list. The account may be given as
    // an object or as a plain id, and both end up as the id.
    expect(queries).toMatchObject([
      { _edit: true, _action: 'submit', _id: '0', account: 'acc-sunrise', _style: 'mobileAdd', members: '["mem-aisyah"]', assignment: 'asg-sections' },
      { _edit: true, _action: 'unsubmit', _id: 'sub-states-aisyah', account: 'acc-sunrise', _style: 'mobileEdit' },
    ]);
  });

  it('an answer without item is "No Data!"', async () => {
    // The server answers null once the request is made, so the callback gets the error alone,
    // without item, form or template.
    await controls.programResponse({ method: 'GET', path: 'api/submissions/get', kind: 'null' });
    expect(await settle((cb) => service.initSubmit(null, 'm', null, 'a', 'acc', {}, cb))).toEqual(['No Data!']);
  });
});

describe('sending the answers', () => {
  // A function and not a constant, because TestBed can inject only while a test or its hooks run,
  // not while the describe block is being collected.
  const form = () => TestBed.inject(ZrForm).init({});
  // The demo family's student, answering an assignment the server holds.
  const unanswered = (): SubmissionItem => ({
    account: 'acc-sunrise',
    members: [{ _id: 'mem-aisyah', name: 'Aisyah' }],
    assignment: { _id: 'asg-recalled' },
    sections: [{ questions: [{ _id: 'q1', answer: 'x' }, { _id: 'q2' }] }],
  });

  // The answer has three parts: the error of the save, the saved item, and the error of the reload
  // that follows it. The last two tell a failed save from a saved item whose list could not be
  // refreshed.
  function send(action: string, item: SubmissionItem): Promise<[SyncError, ItemAnswer<SubmissionItem> | null, SyncError]> {
    return settle((cb) => service.submit(action, item, form(), {}, {}, { refresh: true }, cb));
  }

  it('refuses "submit" and "unsubmit" with a gap and sends nothing; "add" and "send" go', async () => {
    await controls.clearRequests();
    // q2 has no answer, so both actions stop before a request is made. The same item goes through
    // with 'add', which is allowed to save a draft with gaps.
    expect((await send('submit', unanswered()))[0]).toBe(ANSWERS_REQUIRED);
    expect((await send('unsubmit', unanswered()))[0]).toBe(ANSWERS_REQUIRED);
    expect(await controls.requests({ path: 'api/submissions', method: 'POST' })).toEqual([]);
    const [err, answer] = await send('add', unanswered());
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ status: 'Pending', members: [{ _id: 'mem-aisyah' }] });
    expect(answer?.item._id).toBeTruthy();
  });

  it('POSTs the whole item without an _id, PUTs to the _id otherwise, each with _action, and reloads after both', async () => {
    await controls.clearRequests();
    const item = unanswered();
    // The answered item carries the _id given by the server, and passing it to the next send turns
    // that request from a POST into a PUT.
    const [, first] = await send('add', item);
    const id = first!.item._id!;
    // submit writes the action onto the caller's own object, so the item passed in is changed by
    // the call. submitCB later reads this field to choose the alert's title.
    expect(item._action).toBe('add');
    expect((await send('send', first!.item))[1]?.item).toMatchObject({ _id: id, status: 'Done' });
    const saves = (await controls.requests()).filter((request) => request.method !== 'GET');
    expect(saves.map((request) => [request.method, request.path])).toEqual([
      ['POST', 'api/submissions'],
      ['PUT', 'api/submissions/' + id],
    ]);
    expect(saves[0].body).toEqual({ ...item, _action: 'add' });
    // One reload of the list follows each of the two saves.
    expect((await controls.requests({ method: 'GET', path: 'api/submissions' })).length).toBe(2);
  });

  it('a failed request still reloads and reports its error; a failed reload after a success is a toast and no error', async () => {
    await controls.programResponse({ method: 'POST', path: 'api/submissions', kind: 'error', status: 500, body: { message: 'Save broke' } });
    // Clearing the recorded requests leaves the programmed failure in place, so the count below
    // covers just the reload that comes after the failed save.
    await controls.clearRequests();
    const [err] = await send('add', unanswered());
    expect(err).toBeTruthy();
    expect((await controls.requests({ method: 'GET', path: 'api/submissions' })).length).toBe(1);
    await controls.programResponse({ method: 'GET', path: 'api/submissions', kind: 'error', status: 500, body: { message: 'Reload broke' } });
    // The programmed POST error was used up by the first send. This time the save succeeds and the
    // reload fails: the first value stays 0, the item is there, and only the third value reports
    // the failure, which the user sees as a toast.
    const [okErr, answer, reloadErr] = await send('add', unanswered());
    expect(okErr).toBe(0);
    expect(answer?.item._id).toBeTruthy();
    expect(reloadErr).toBeTruthy();
    expect(h.overlays.toasts.created.map((toast) => toast.options['message'])).toContain('Reload broke');
  });

  // The title follows the action, with "Submit" when there is none, and the text follows the
  // status: "Done" is completed and the other statuses shown are pending review. That is why a
  // draft saved with 'add' is titled "Save Submission" and still says pending review.
  it.each([
    ['Done', undefined, 'Submit Submission', 'Submission is completed!'],
    ['Submitted', 'submit', 'Submit Submission', 'Submission is pending review!'],
    ['Submitted', 'send', 'Send Submission', 'Submission is pending review!'],
    ['Pending', 'add', 'Save Submission', 'Submission is pending review!'],
  ])('after the form, a "%s" submission saved with %s: the alert titled %s first, the list refreshed, then it resolves', async (status, action, title, text) => {
    h.listen('Submissions');
    // Stays undefined until the callback runs, so the final check for 0 proves both that it was
    // called and that it reported no error.
    let told: SyncError | undefined;
    await service.submitCB({ status, members: [], ...(action ? { _action: action } : {}) }, { refresh: true }, (err) => (told = err));
    expect(h.overlays.alerts.created.map((alert) => [alert.options['header'], alert.options['subHeader']])).toEqual([[title, text]]);
    expect(h.events.filter((event) => event.type === 'zrRefresh').map((event) => event.payload)).toContainEqual({ refresh: true });
    expect(told).toBe(0);
  });
});

describe('attaching files to an answer', () => {
  it('asks for the room left, in the folder "submissions", and appends what was uploaded', async () => {
    // The chooser's double answers through the callback before its promise resolves, as if one
    // file had been picked and uploaded.
    uploads.showUploadOptions.mockImplementation((_options: unknown, cb: (err: SyncError, files: FileRecord[]) => void) => {
      cb(0, [{ _id: 'f-new' } as FileRecord]);
      return Promise.resolve();
    });
    const question: SubmissionQuestion = { answerFiles: [{ _id: 'f-1' } as FileRecord] };
    const [err, files] = await settle<[SyncError, FileRecord[]]>((cb) =>
      service.attachFiles(null, 'answerFiles', question, { _id: SCHOOL }, { max: 3, allowedFileTypes: ['image'] }, cb),
    );
    expect(err).toBe(0);
    // Three files are allowed and one is attached, so the chooser is asked for at most 2. The
    // school is given as an object and passed on as its id.
    expect(uploads.showUploadOptions.mock.calls[0][0]).toMatchObject({
      folder: 'submissions',
      targetWidth: 1024,
      targetHeight: 1024,
      account: SCHOOL,
      max: 2,
      allowedFileTypes: ['image'],
    });
    expect(files.map((file) => file._id)).toEqual(['f-1', 'f-new']);
    // The list handed back is the very array now held by the question, not a copy, so a caller
    // that changes one changes the other.
    expect(question.answerFiles).toBe(files);
  });

  // Five files of five leave no room, and a missing limit counts as no room too, so a question has
  // to state its maximum before files can be attached.
  it.each<[string, SubmissionQuestion, number | undefined]>([
    ['full', { answerFiles: Array.from({ length: 5 }, (_, i) => ({ _id: 'f' + i }) as FileRecord) }, 5],
    ['no limit given', {}, undefined],
  ])('%s: "Exceed maximum number allowed!" and nothing opens', async (_case, question, max) => {
    // The callback gets an empty list and not the files already attached, so a caller must not
    // take it as the question's new list when there is an error.
    expect(await settle((cb) => service.attachFiles(null, 'answerFiles', question, SCHOOL, { max }, cb))).toEqual([EXCEED_MAXIMUM, []]);
    expect(uploads.showUploadOptions).not.toHaveBeenCalled();
  });
});

describe('badges and actions', () => {
  // An empty class stands for a status without a badge, and showStatus has to agree with
  // getStatusClass on that. "Overdue" is in the table because it reaches the pages as a status
  // although it is never stored, and it shares its class with "Rejected".
  it.each([
    ['Pending', 'badge-draft'],
    ['Submitted', 'badge-resent'],
    ['Reviewing', 'badge-resent'],
    ['Done', 'badge-success'],
    ['Rejected', 'badge-pending'],
    ['Overdue', 'badge-pending'],
    ['Sent', ''],
  ])('%s', (status, badge) => {
    expect(service.showStatus(status)).toBe(badge !== '');
    expect(service.getStatusClass(status)).toBe(badge);
  });
});
