// The assignment module service on the real engine, sql.js and this worker's fake server.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness, userSettings } from '../../../testing/sync-harness';
import { DbParam } from '../../core/db.service';
import { ItemAnswer, ListAnswer, SyncError } from '../../core/sync/module-service';
import { AssignmentQuestion, ZrAssignment } from './zr-assignment.service';

const controls = fakeServerControls();
/**
 * The own student is put into 3A before each test and never into 3B, so a case naming 3B alone
 * addresses nobody of the user's.
 */
const CLASS = { _id: 'grp-sync-3a', name: '3A' };
const OTHER_CLASS = { _id: 'grp-sync-3b', name: '3B' };
const OTHER_SCHOOL_REF = { _id: OTHER_SCHOOL, name: 'Other School' };
const T1 = '2025-01-01T00:00:00.000Z';
const T2 = '2025-02-01T00:00:00.000Z';

let h: Harness;
let service: ZrAssignment;

// The settings are saved before the service is created. A child injector that lists ZrAssignment
// itself builds a new instance for each test, so a filter or an unread count set on `options` does
// not reach the next test.
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  // The user's student is in one class of the school.
  const settings = userSettings();
  // The spread keeps the first member's other fields and replaces its classes by 3A alone; the
  // class cases of "who sees an assignment" rest on this.
  await h.save({ members: [{ ...(settings['members'] as object[])[0], groups: [CLASS] }] });
  service = createEnvironmentInjector([ZrAssignment], TestBed.inject(EnvironmentInjector)).get(ZrAssignment);
  expect(await service.ready).toBe(0);
});

/**
 * The defaults stand before the spread, so a test can override them, even with an explicit
 * undefined: `showSubmit: undefined` removes the default true, which the flags test needs.
 */
function assignment(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, updated, { refNum: 'A-' + id, subject: { _id: 'sub-1', name: 'Maths' }, showSubmit: true, sections: [], ...fields });
}

/**
 * Takes a record the way a synchronisation would, without the network: updateData builds the
 * statement and this runs it. A null statement means the user may not see the assignment; nothing
 * is written then and the answer is false. With `getRead` the record's own `_read` decides the
 * read mark.
 */
async function store(item: ModuleItem, getRead = false): Promise<boolean> {
  const [sql, args] = await settle<[string | null, DbParam[] | null]>((cb) => service.updateData(getRead, item, cb));
  if (sql === null) return false;
  await h.db.updateSQL(sql, null, args ?? []);
  return true;
}

/**
 * Reads the raw row, past the service's mapping: JSON columns are still text and `_read` can be
 * null. A falsy answer for no row becomes undefined, which the tests check for.
 */
async function row(_id: string): Promise<Record<string, unknown> | undefined> {
  return (await h.db.selectSQL('SELECT * FROM assignments WHERE _id=?', [_id])) || undefined;
}

/**
 * The criteria are not passed here: the service takes them from `options.tblSearch`, so a test has
 * to set that before it calls this.
 */
function list(): Promise<[SyncError, ListAnswer | null]> {
  return settle((cb) => service.getDBList({}, cb));
}

function item(_id: string): Promise<[SyncError, ItemAnswer | null]> {
  return settle((cb) => service.getDBItem(_id, cb));
}

describe('the table', () => {
  // toEqual checks the order as well: the module's own columns from refNum to sections, then
  // updated to _actions. `groups` and `members` stand among the module's own, because the service
  // takes them out of the trailing ones.
  it('has its 22 columns in order, without a like column', async () => {
    const columns = (await h.db.selectListSQL('PRAGMA table_info(assignments)')).map((column) => column['name']);
    expect(columns).toEqual([
      'id',
      '_id',
      'refNum',
      'subject',
      'title',
      'showSubmit',
      'important',
      'gradable',
      'autoReview',
      'content',
      'files',
      'startDate',
      'dueDate',
      'groups',
      'members',
      'sections',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_subject',
      '_fold_title',
    ]);
    expect(columns).not.toContain('_like');
    // The settings keep the version of the table under this key; it has to equal the `tblVersion`
    // the service passes, so raising one means raising the other here.
    expect(await h.get('tblassignments')).toBe('1.2');
  });

  it('stores flags as "true" or "", never "false", and an absent JSON value as the JSON of ""', async () => {
    // Covers each way a flag can arrive: the boolean true and the text "true" both become "true",
    // while false and undefined both become "". `files` is a JSON column, so its missing value is
    // stored as two quote characters; `refNum` is plain text and stays empty.
    await store(assignment('a-1', T1, { important: true, gradable: false, autoReview: 'true', showSubmit: undefined, files: undefined, refNum: undefined }));
    expect(await row('a-1')).toMatchObject({
      important: 'true',
      gradable: '',
      autoReview: 'true',
      showSubmit: '',
      files: '""',
      refNum: '',
      subject: '{"_id":"sub-1","name":"Maths"}',
    });
  });
});

describe('updateData: who sees an assignment', () => {
  // The class and "nobody addressed" cases set `members` to an empty list on purpose: a record
  // without overrides names the own student, and a named student makes the classes count for
  // nothing. The last case would be refused by both school and student, so it is the creator alone
  // that lets it through.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['names an own student', {}, true],
    ['names another student only', { members: [{ _id: OTHER_STUDENT }] }, false],
    ['names another student; its classes hold the own student, but students come first', { members: [{ _id: OTHER_STUDENT }], groups: [CLASS] }, false],
    ["classes only, one of them the own student's", { members: [], groups: [OTHER_CLASS, CLASS] }, true],
    ["classes only, none of them the own student's", { members: [], groups: [OTHER_CLASS] }, false],
    ['nobody addressed at the own school', { members: [], groups: [] }, true],
    ['nobody addressed at a school without own students', { members: [], groups: [], account: OTHER_SCHOOL_REF }, false],
    ['of another family, created by the user', { members: [{ _id: OTHER_STUDENT }], account: OTHER_SCHOOL_REF, creator: DEMO_USER_ID }, true],
  ])('%s', async (_case, fields, stored) => {
    expect(await store(assignment('a-1', T1, fields))).toBe(stored);
  });
});

describe('updateData: the read mark', () => {
  it.each<[string, Partial<ModuleItem>, number]>([
    ['read on the server', { _read: true }, 2],
    ['not read on the server', { _read: false }, 0],
  ])('with read flags: %s', async (_case, marks, read) => {
    await store(assignment('a-1', T1, marks), true);
    expect((await row('a-1'))?.['_read']).toBe(read);
  });

  // Three writes to one row: the first sets the mark to 2 from the server's flag; the second has
  // the same `updated`, so the title changes and the 2 stays; the third brings a later `updated`,
  // and the mark falls back to null, which the list reads as 0 through ifnull.
  it('without read flags the mark stays while updated is unchanged; a changed assignment is unread again', async () => {
    await store(assignment('a-1', T1, { _read: true }), true);
    await store(assignment('a-1', T1, { title: 'Same time' }));
    expect(await row('a-1')).toMatchObject({ _read: 2, title: 'Same time' });
    await store(assignment('a-1', T2));
    expect((await row('a-1'))?.['_read']).toBeNull();
  });
});

describe('setWhere and getDBList', () => {
  // The `updated` times fall from row to row, so the expected order, newest first, is the order of
  // writing. The student ids "12" and "123" are chosen because one begins with the other, and the
  // titles differ in case and in holding a "%".
  beforeEach(async () => {
    await store(assignment('a-12', '2025-01-04T00:00:00.000Z', { title: 'Fractions 50% quiz', members: [{ _id: STUDENT }, { _id: '12' }] }));
    await store(assignment('a-123', '2025-01-03T00:00:00.000Z', { title: 'Decimals', members: [{ _id: STUDENT }, { _id: '123' }] }));
    await store(assignment('a-plain', '2025-01-02T00:00:00.000Z', { title: 'FRACTIONS homework' }));
    // Belongs to a school without own students and is stored only because the user created it. Its
    // title matches "fractions", so its absence from that result shows that the own schools still
    // limit a search that names no school.
    await store(assignment('a-other', '2025-01-01T00:00:00.000Z', { title: 'Fractions', account: OTHER_SCHOOL_REF, creator: DEMO_USER_ID }));
  });

  // As a LIKE wildcard "%" would match all three titles of the own schools; taken literally it
  // finds just "Fractions 50% quiz". Likewise a plain substring search for student 12 would also
  // bring back the row of student 123.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no criteria: the own schools', null, ['a-12', 'a-123', 'a-plain']],
    ['a title, whatever the case', { title: 'fractions' }, ['a-12', 'a-plain']],
    ['"%" is no wildcard', { title: '50%' }, ['a-12']],
    ['"%" alone finds only titles holding it', { title: '%' }, ['a-12']],
    ['student "12" does not find "123"', { members: '12' }, ['a-12']],
    ['student "123"', { members: '123' }, ['a-123']],
    ['a student as a record', { members: { _id: '12', name: 'Twelve' } }, ['a-12']],
    ['a searched school replaces the own schools', { account: OTHER_SCHOOL }, ['a-other']],
    ['school, student and title together', { account: SCHOOL, members: STUDENT, title: 'DEC' }, ['a-123']],
    ['after a reset ({}): the own schools again', {}, ['a-12', 'a-123', 'a-plain']],
  ])('%s', async (_case, criteria, ids) => {
    service.options.tblSearch = criteria;
    const [err, answer] = await list();
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
  });

  it('binds every value: the filter text holds none of them', async () => {
    // Fills all three criteria, the title with text that would change the query if it were joined
    // into the SQL.
    service.options.tblSearch = { account: SCHOOL, members: '12', title: "x' OR 1=1 --" };
    const args: DbParam[] = [];
    const [err, where] = await settle<[SyncError, string]>((cb) => service.setWhere(args, cb));
    expect(err).toBe(0);
    expect(where).not.toMatch(/12|OR 1=1|acc-sync/);
    // setWhere adds its values to the array the caller hands in: one each for the school, the
    // student and the title.
    expect(args).toHaveLength(3);
    // The same criteria run for real: the odd title is just text that no row holds, whereas an OR
    // 1=1 read as SQL could bring rows back.
    expect((await list())[1]?.items).toEqual([]);
  });

  it('reads the list columns only, decoded, and counts the matches of a first page only', async () => {
    service.options.tblSearch = null;
    const [, answer] = await list();
    const [first] = answer?.items ?? [];
    // Both sides are sorted because only the set of columns matters here. The heavier ones, such
    // as content and sections, are left to getDBItem.
    expect(Object.keys(first).sort()).toEqual(['_id', '_read', 'account', 'dueDate', 'groups', 'important', 'members', 'refNum', 'status', 'title', 'updated'].sort());
    expect(first).toMatchObject({ _id: 'a-12', account: { _id: SCHOOL }, members: [{ _id: STUDENT }, { _id: '12' }], groups: [], _read: 0 });
    expect(answer?.params?.pagination).toMatchObject({ start: 0, count: 3 });
    // Offset 1 skips a-12, the newest. A further page carries no `params`, so whoever shows the
    // list has to keep the count of 3 from the first page.
    const [, further] = await settle<[SyncError, ListAnswer<unknown> | null]>((cb) => service.getInfiniteList(null, { offset: 1 }, cb));
    expect(further?.items.map((entry) => (entry as { _id: string })._id)).toEqual(['a-123', 'a-plain']);
    expect(further?.params).toBeUndefined();
  });

  it('without any school the list read fails with "No Data!"', async () => {
    // With no own school and no searched one there is nothing to limit the list by; the read then
    // ends in an error instead of showing the stored rows of all schools.
    await h.save({ accounts: [] });
    service.options.tblSearch = null;
    expect(await list()).toEqual(['No Data!', null]);
  });
});

describe('getDBItem', () => {
  beforeEach(() => h.listen('Assignments'));

  it('answers the stored row parsed and filtered, then marks it read', async () => {
    const sections = [{ title: 'Part A', questions: [{ _id: 'q1', kind: 'Options', choices: ['1', '2'] }] }];
    // "bogus" is not among the known actions and gets dropped, and the other three come back in
    // the module's order, not in the stored one.
    await store(assignment('a-1', T1, { sections, _actions: ['share', 'bogus', 'recall', 'add'] }));
    const [err, answer] = await item('a-1');
    expect(err).toBe(0);
    // `_read` is still 0 in the answer because the row is marked after it has been read;
    // `showSubmit` is the text "true", as a flag column stores it.
    expect(answer?.item).toMatchObject({ _id: 'a-1', sections, subject: { name: 'Maths' }, showSubmit: 'true', _actions: ['add', 'recall', 'share'], _read: 0 });
    // The mark is written after the callback has answered, so the row is polled until it appears.
    // A single read here could come too early.
    await vi.waitFor(async () => expect((await row('a-1'))?.['_read']).toBeGreaterThanOrEqual(1));
    expect(h.events.filter((event) => event.type === 'zrRead')).toEqual([{ type: 'zrRead', target: 'Assignments', payload: { _id: 'a-1' } }]);
  });

  it('shows the server copy of an assignment not stored, neither storing nor marking it', async () => {
    await controls.seed({ mode: 'replace', collections: { assignments: [assignment('a-remote', T1, { _actions: ['delete', 'bogus'] })] } });
    // Clears the log so that the first request found below is the one getDBItem made.
    await controls.clearRequests();
    const [err, answer] = await item('a-remote');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ _id: 'a-remote', _actions: ['delete'] });
    const [asked] = await controls.requests({ path: 'api/assignments/get' });
    expect(asked.query).toMatchObject({ _id: 'a-remote', _style: 'mobileRead' });
    expect(await row('a-remote')).toBeUndefined();
    // That something does not happen cannot be waited for, so a short pause gives a late zrRead
    // event the time to turn up before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.events.filter((event) => event.type === 'zrRead')).toEqual([]);
  });

  it('answers "No Data!" for an assignment neither stored nor on the server', async () => {
    expect(await item('a-missing')).toEqual(['No Data!', null]);
  });
});

describe('getMembers and saveMembers', () => {
  it('reads the stored students only, and writes back only them', async () => {
    await store(assignment('a-1', T1, { _read: true }), true);
    const [err, answer] = await settle<[SyncError, ItemAnswer | null]>((cb) => service.getMembers({ _id: 'a-1' }, cb));
    expect(err).toBe(0);
    // toEqual allows no further field, so this also fixes the three columns getMembers selects.
    // `updated` has to be among them, since saveMembersIfUnchanged compares it.
    expect(answer?.item).toEqual({ _id: 'a-1', members: [{ _id: STUDENT, name: 'Student One' }], updated: T1 });
    const members = [{ _id: STUDENT, name: 'Student One', submitStatus: 'Rejected', comment: '<p>Redo</p>' }];
    expect(await settle<[SyncError]>((cb) => service.saveMembers({ _id: 'a-1', members }, cb))).toEqual([0]);
    // The update sets `members` alone. Were `updated` or the mark touched, the next
    // synchronisation would judge the row differently, so time, mark and title are all checked
    // against what was stored.
    expect(await row('a-1')).toMatchObject({ members: JSON.stringify(members), updated: T1, _read: 2, title: 'Item a-1' });
  });

  // The server does hold a-remote, so a getMembers that fell back to it, as getDBItem does, would
  // answer the record instead of "No Data!". An UPDATE that matches no row is no error in SQL,
  // hence the 0, and it inserts nothing.
  it('a missing row: "No Data!" to read, nothing changed and no error to write; the server is never asked', async () => {
    await controls.seed({ mode: 'replace', collections: { assignments: [assignment('a-remote', T1)] } });
    await controls.clearRequests();
    expect(await settle<[SyncError, ItemAnswer | null]>((cb) => service.getMembers('a-remote', cb))).toEqual(['No Data!', null]);
    expect(await controls.requests({ path: 'api/assignments/get' })).toEqual([]);
    expect(await settle<[SyncError]>((cb) => service.saveMembers({ _id: 'a-remote', members: [] }, cb))).toEqual([0]);
    expect(await row('a-remote')).toBeUndefined();
  });
});

describe('getAnswerMethod', () => {
  // "Options" is decided before the table of hints is looked up, since its hint depends on
  // `multiple`. "toString" is inherited by any plain object, so it must fall through to the
  // default hint like an unknown kind.
  it.each<[string, AssignmentQuestion, string]>([
    ['several choices', { kind: 'Options', multiple: true }, 'Select one or more.'],
    ['one choice', { kind: 'Options' }, 'Select one.'],
    ['files', { kind: 'Attachments' }, 'Attach files.'],
    ['a date', { kind: 'Date' }, 'Enter answer.'],
    ['a checkbox', { kind: 'Checkbox' }, 'Tick or untick a checkbox.'],
    ['a long text', { kind: 'Long Text' }, 'Enter answer (can enter multiple lines).'],
    ['an unknown kind', { kind: 'Drawing' }, 'Enter answer.'],
    ['an inherited name is no kind', { kind: 'toString' }, 'Enter answer.'],
    ['no kind', {}, 'Enter answer.'],
  ])('%s', (_case, question, hint) => {
    expect(service.getAnswerMethod(question)).toBe(hint);
  });
});

describe('badges and actions', () => {
  it.each([
    ['Resent', 'badge-resent'],
    ['Revised', 'badge-info-alt'],
    ['Draft', 'badge-draft'],
    ['Pending', 'badge-pending'],
    ['Rejected', 'badge-danger'],
    ['Scheduled', 'badge-draft'],
    ['Closed', 'badge-default'],
    ['Recalled', ''],
    ['Sent', ''],
  ])('%s', (status, badge) => {
    // The two methods have to agree: a status is shown exactly when it has a badge class, so
    // "Recalled" and "Sent" give false and "". "Closed" is the badge this module adds to the
    // shared ones.
    expect(service.showStatus(status)).toBe(badge !== '');
    expect(service.getStatusClass(status)).toBe(badge);
  });

  it('keeps the twelve known actions in their order', () => {
    // The twelve actions are given out of order with an unknown "x" at the end. initItem changes
    // the record it is given, so the result is read from the same object.
    const entry = { _id: 'a', _actions: ['share', 'readStat', 'remove', 'reject', 'delete', 'recall', 'revise', 'resend', 'submit', 'send', 'edit', 'add', 'x'] } as never;
    service.initItem(entry);
    expect((entry as { _actions: string[] })._actions).toEqual(['add', 'edit', 'send', 'submit', 'resend', 'revise', 'recall', 'delete', 'reject', 'remove', 'readStat', 'share']);
  });

  it('the list actions come from the settings "actions" of the module', async () => {
    // "listSubmissions" is not one of the twelve actions of an assignment and still comes through:
    // the actions of the list are taken from the settings as they are. The entry of the other
    // module must not leak in.
    await h.save({ actions: { Assignment: ['listSubmissions'], Notification: ['add'] } });
    expect(await settle<[string[] | null]>((cb) => service.getActions(cb))).toEqual([['listSubmissions']]);
    await h.save({ actions: {} });
    expect(await settle<[string[] | null]>((cb) => service.getActions(cb))).toEqual([null]);
  });
});

describe('reload, send and alerts', () => {
  beforeEach(async () => {
    await controls.seed({
      mode: 'replace',
      collections: { assignments: [assignment('a-own', T2, { _actions: ['recall', 'delete'] }), assignment('a-stranger', T1, { members: [{ _id: OTHER_STUDENT }] })] },
    });
  });

  // The server offers both assignments, and the second is refused on the device because it names
  // another student. An `unRead` of -1 is what marks a synchronisation as running; with it set,
  // reload answers 0 and the emptied log shows that it asked for nothing.
  it('stores only what the user may see, and answers 0 at once while a synchronisation runs', async () => {
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    expect((await h.db.selectListSQL('SELECT _id FROM assignments')).map((r) => r['_id'])).toEqual(['a-own']);
    service.options.unRead = -1;
    await controls.clearRequests();
    expect(await settle<[SyncError]>((cb) => service.reload({ refresh: true }, cb))).toEqual([0]);
    expect(await controls.requests({ path: 'api/assignments' })).toEqual([]);
  });

  it.each<[string, string]>([
    ['recall', 'PUT'],
    ['delete', 'DELETE'],
  ])('send %s: %s on the assignment, then a synchronisation', async (action, method) => {
    // The first reload brings a-own into the table, so that it can be read like a listed
    // assignment. The log is cleared after it, which leaves the requests of `send` alone to be
    // counted.
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    await controls.clearRequests();
    const [, answer] = await item('a-own');
    // The first 0 is the outcome of the action, the second that of the synchronisation following
    // it.
    expect(await settle<[SyncError, SyncError?]>((cb) => service.send(action, answer!.item, cb))).toEqual([0, 0]);
    const [sent] = await controls.requests({ method, path: 'api/assignments/a-own' });
    if (method === 'PUT') expect(sent.body).toEqual({ _action: 'recall', account: SCHOOL });
    else expect(sent).toBeDefined();
    expect((await controls.requests({ method: 'GET', path: 'api/assignments' })).length).toBe(1);
  });

  it('a request that succeeded is done even when the refresh after it fails: no error, the refresh error second, as a toast', async () => {
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    const [, answer] = await item('a-own');
    // Programmed after the first reload, which asks the same path and would otherwise run into
    // this error itself.
    await controls.programResponse({ method: 'GET', path: 'api/assignments', kind: 'error', status: 500, body: { message: 'Refresh broke' } });
    const [err, refreshErr] = await settle<[SyncError, SyncError?]>((cb) => service.send('recall', answer!.item, cb));
    expect(err).toBe(0);
    expect(refreshErr).toBeTruthy();
    expect(h.overlays.toasts.created.map((toast) => toast.options['message'])).toContain('Refresh broke');
    // An alert would read as if the recall had failed, although the server has carried it out;
    // repeating it would then be the wrong move for the user.
    expect(h.overlays.alerts.created).toEqual([]);
  });

  it('a push synchronises, then opens the assignment', async () => {
    h.listen('Assignments');
    // Nothing was reloaded in this test, so a-own is on the server alone when the push arrives.
    // onAlert takes no callback, so the zrShow event is what tells that it is done.
    service.onAlert({ _id: 'a-own', message: 'New assignment', foreground: false, type: 'Assignment' });
    await vi.waitFor(() => expect(h.events.filter((e) => e.type === 'zrShow').map((e) => e.payload)).toEqual([{ _id: 'a-own', page: 'Assignment' }]));
  });
});
