// The document module service on the real engine, sql.js and this worker's fake server.
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, record, settle, startHarness } from '../../../testing/sync-harness';
import { DbParam } from '../../core/db.service';
import { ModuleRow, SyncError } from '../../core/sync/module-service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { schoolPattern } from '../../core/sync/sync-sql';
import { ZrDocument } from './zr-document.service';

/**
 * Drives the document service against a local table and a server whose contents the tests set.
 * Before a test runs, the harness is started, the server reset and the service's table check
 * awaited; then the shared helper variables are filled from a probe tied to that harness and
 * service. Records come in by two ways: store passes one to the service directly, while seed puts
 * them on the server, from where a reload or a detail read must fetch them. The checks follow a
 * record from its columns through visibility, read mark, search and detail read to actions and
 * badges.
 */
const COLLECTION = 'documents';
const controls = fakeServerControls();
/**
 * T2 is later than T1, so storing a record again with T2 stands for a change on the server, and
 * storing it again with T1 for an unchanged download.
 */
const T1 = '2025-01-01T00:00:00.000Z';
const T2 = '2025-02-01T00:00:00.000Z';
/**
 * The id "cat-health" is also the beginning of "cat-health-forms" below. The category search looks
 * for the id as a part of the stored JSON, so a search for this category finds documents of both.
 */
const HEALTH = { _id: 'cat-health', namePath: 'Health' };
const HEALTH_FORMS = { _id: 'cat-health-forms', namePath: 'Health / Forms' };
/**
 * The two backslashes are one in the resulting text, so the SQL reads ESCAPE '\'. The filter tests
 * compare whole statements, so spacing and quotes count.
 */
const SCHOOL_TERM = "account LIKE ? ESCAPE '\\'";

/**
 * Assigned anew in beforeEach. Reading one of these outside a hook or a test, for instance in an
 * it.each table, gives undefined, because the tables are built before any hook runs.
 */
let h: Harness;
let store: ModuleProbe['store'];
let row: ModuleProbe['row'];
let storedIds: ModuleProbe['storedIds'];
let list: ModuleProbe['list'];
let item: ModuleProbe['item'];
let where: ModuleProbe['where'];
let service: ZrDocument;

beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  service = TestBed.inject(ZrDocument);
  // The service starts its table check while it is being created. Waiting here keeps a test from
  // storing into a table that is not there yet; 0 means no error.
  expect(await service.ready).toBe(0);
  ({ store, row, storedIds, list, item, where } = moduleProbe(h, service));
});

/**
 * Fills the server side alone. The local table stays as it is until the service synchronises,
 * which lets a test tell a server copy from a stored row.
 */
async function seed(items: ModuleItem[]): Promise<void> {
  await controls.seed({ mode: 'replace', collections: { [COLLECTION]: items } });
}

describe('the table', () => {
  it('has the document columns, a category and no cover, intakes, logs or like', () => {
    expect(service.options).toMatchObject({ module: 'Document', tblName: 'documents', tblVersion: '1.7', listPage: 'Documents', viewPage: 'Document' });
    // The first word of a definition is the column's name. The comparison covers the order too, so
    // a column added, dropped or moved in the service must be changed here as well, and "groups"
    // and "members" must not turn up a second time among the trailing columns.
    expect(service.table.definitions().map((definition) => definition.split(' ')[0])).toEqual([
      'id',
      '_id',
      'title',
      'important',
      'content',
      'files',
      'remarks',
      'memberTypes',
      'category',
      'groups',
      'members',
      'response',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_title',
    ]);
  });

  // A JSON column runs even an empty value through JSON: the absent category is stored as two
  // quote characters and decoded to the empty text. The plain columns "important" and "remarks"
  // hold a truly empty text instead, and a true flag becomes the word "true".
  it('stores the category as JSON text and reads it back as a record; an absent one as the empty text', async () => {
    await store(record('d-1', T1, { category: HEALTH, important: true, remarks: undefined }));
    await store(record('d-2', T1));
    expect(await row('d-1')).toMatchObject({ category: JSON.stringify(HEALTH), important: 'true', remarks: '' });
    expect(await row('d-2')).toMatchObject({ category: '""', important: '' });
    const [, answer] = await list();
    expect(answer?.items.map((entry) => [entry._id, entry['category']])).toEqual([
      ['d-1', HEALTH],
      ['d-2', ''],
    ]);
  });
});

describe('updateData: who sees a document', () => {
  // Takes away the student that the default record names. Both lists have to be empty for a
  // document to count as addressed to nobody.
  const noAddress = { members: [], groups: [] };
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['names an own student', {}, true],
    ['names another student only', { members: [{ _id: OTHER_STUDENT }] }, false],
    ['another student, written by the user', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
    ['addresses nobody at the own school', noAddress, true],
    // Intakes are no target of a document: the record names nobody, so every own student counts.
    ['names only an intake the student is not in', { ...noAddress, intakes: [{ _id: 'int-other' }] }, true],
    ['addresses nobody at another school', { ...noAddress, account: { _id: OTHER_SCHOOL, name: 'Other' } }, false],
  ])('%s', async (_case, fields, stored) => {
    // The answer of store and the content of the table are checked separately: a refused record
    // must report false and must also leave no row behind.
    expect(await store(record('d-1', T1, fields))).toBe(stored);
    expect(await storedIds()).toEqual(stored ? ['d-1'] : []);
  });
});

// As the cases show, the stored mark is NULL or 0 for unread, 1 for read here but not yet
// reported, and 2 for read and reported. A server change resets a 2 to NULL, so the document
// counts as unread again, while a 1 survives it. The read flag of the server is taken over when
// the download asks for it: true gives 2, false gives 0.
describe('updateData: the read rule', () => {
  // [case, stored _read, downloaded updated, read flags, server's _read, stored afterwards]
  it.each<[string, number | null, string, boolean, unknown, number | null]>([
    ['first download, read on the server', null, T1, true, true, 2],
    ['first download, unread on the server', null, T1, true, false, 0],
    ['unchanged, read and reported', 2, T1, false, undefined, 2],
    ['unchanged, read here and not yet reported', 1, T1, false, undefined, 1],
    ['unchanged, never read (NULL reads 0)', null, T1, false, undefined, 0],
    ['changed on the server after it was read', 2, T2, false, undefined, null],
    // A mark not yet reported is never lost: it goes with the next upload, whatever changed since.
    ['changed on the server while a read was unreported', 1, T2, false, undefined, 1],
  ])('%s', async (_case, before, updated, getRead, serverRead, after) => {
    // Creates the row that the second store below will update; that second call is the one under
    // test.
    await store(record('d-1', T1));
    // Writes the mark straight into the table, so that a case can start from any state without
    // going through a read and its report.
    await h.db.updateSQL('UPDATE documents SET _read=? WHERE _id=?', null, [before, 'd-1']);
    // With no server value the _read key is left out of the record altogether, not sent as
    // undefined. In the case "changed on the server after it was read", a 2 with T1 meets a record
    // with T2 and becomes NULL.
    await store(record('d-1', updated, serverRead === undefined ? {} : { _read: serverRead }), getRead);
    expect((await row('d-1'))?.['_read']).toBe(after);
  });

  // Looks at the raw column. The list and detail queries select ifnull(_read,0), so through them
  // the same row would show 0.
  it('a new document is stored unread (NULL)', async () => {
    await store(record('d-new', T1));
    expect((await row('d-new'))?.['_read']).toBeNull();
  });
});

describe('setWhere: the local filter', () => {
  // The dates descend from d-health to d-other, and the expected ids below stand in that order,
  // newest first. The document of the other school is stored because the user wrote it, so its
  // absence from a result is the work of the school condition and not of the visibility check.
  beforeEach(async () => {
    await store(record('d-health', '2025-01-04T00:00:00.000Z', { title: 'Flu season', category: HEALTH }));
    await store(record('d-forms', '2025-01-03T00:00:00.000Z', { title: 'Health form 50% done', category: HEALTH_FORMS }));
    await store(record('d-plain', '2025-01-02T00:00:00.000Z', { title: 'School bus timetable' }));
    await store(record('d-other', '2025-01-01T00:00:00.000Z', { title: 'FLU at the other school', account: { _id: OTHER_SCHOOL, name: 'Other' }, creator: DEMO_USER_ID }));
  });

  // The title is compared in its folded column, with the searched text folded too: "FLU" is bound
  // as "%flu%" and finds "Flu season".
  const TITLE = "_fold_title LIKE ? ESCAPE '\\'";
  // A plain substring test, so the characters "%" and "_" in a category id need no escaping here,
  // unlike in the title.
  const CATEGORY = 'instr(category, ?) > 0';
  // A case gives the criteria, the exact SQL, the bound values and the ids found. In "50%" the
  // user's own percent sign is escaped, giving %50\%% as the bound text. For "l_b" the empty
  // result is the proof: "School bus timetable" contains "l b", which an unescaped underscore
  // would match. The saved schools stand in parentheses, a searched school does not.
  it.each<[string, Record<string, unknown> | null, string, DbParam[], string[]]>([
    ['no criteria: the own schools', null, ` WHERE (${SCHOOL_TERM})`, [schoolPattern(SCHOOL)], ['d-health', 'd-forms', 'd-plain']],
    ['a title in capitals', { title: 'FLU' }, ` WHERE (${SCHOOL_TERM}) AND ${TITLE}`, [schoolPattern(SCHOOL), '%flu%'], ['d-health']],
    ['a searched school and a title', { account: OTHER_SCHOOL, title: 'flu' }, ` WHERE ${SCHOOL_TERM} AND ${TITLE}`, [schoolPattern(OTHER_SCHOOL), '%flu%'], ['d-other']],
    ['"%" in a title is no wildcard', { title: '50%' }, ` WHERE (${SCHOOL_TERM}) AND ${TITLE}`, [schoolPattern(SCHOOL), '%50\\%%'], ['d-forms']],
    ['"_" in a title is no wildcard', { title: 'l_b' }, ` WHERE (${SCHOOL_TERM}) AND ${TITLE}`, [schoolPattern(SCHOOL), '%l\\_b%'], []],
    [
      'a category record: its id, also inside a longer id',
      { category: HEALTH },
      ` WHERE (${SCHOOL_TERM}) AND ${CATEGORY}`,
      [schoolPattern(SCHOOL), 'cat-health'],
      ['d-health', 'd-forms'],
    ],
    ['a plain category id', { category: 'cat-health-forms' }, ` WHERE (${SCHOOL_TERM}) AND ${CATEGORY}`, [schoolPattern(SCHOOL), 'cat-health-forms'], ['d-forms']],
    [
      'school, title and category, values in the order of the conditions',
      { account: SCHOOL, title: 'Form', category: HEALTH_FORMS },
      ` WHERE ${SCHOOL_TERM} AND ${TITLE} AND ${CATEGORY}`,
      [schoolPattern(SCHOOL), '%form%', 'cat-health-forms'],
      ['d-forms'],
    ],
    ['empty title and category add nothing', { title: '', category: '' }, ` WHERE (${SCHOOL_TERM})`, [schoolPattern(SCHOOL)], ['d-health', 'd-forms', 'd-plain']],
  ])('%s', async (_case, criteria, sql, args, ids) => {
    expect(await where(criteria)).toEqual([0, sql, args]);
    // The list call is given no criteria, so the expected ids hold only if it reads with the
    // filter made just before.
    const [err, answer] = await list();
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
    // The same bound values serve the count of the first page.
    expect(answer?.params?.pagination.count).toBe(ids.length);
  });

  // AND binds tighter than OR. Without the parentheses around the schools, the title condition
  // would apply to the second school alone, and the first would return all its rows, d-forms and
  // d-plain included.
  it('two schools saved and no school searched: a row of either matches', async () => {
    const accounts = (await h.get('accounts')) as unknown[];
    // Adds to the saved accounts instead of replacing them, since the first school must stay the
    // first bound value.
    await h.save({ accounts: [...accounts, { obj: { _id: OTHER_SCHOOL, name: 'Other' }, roles: [] }] });
    const [err, sql, args] = await where({ title: 'flu' });
    expect([err, sql]).toEqual([0, ` WHERE (${SCHOOL_TERM} OR ${SCHOOL_TERM}) AND ${TITLE}`]);
    expect(args).toEqual([schoolPattern(SCHOOL), schoolPattern(OTHER_SCHOOL), '%flu%']);
    expect((await list())[1]?.items.map((entry) => entry._id)).toEqual(['d-health', 'd-other']);
  });

  // No school means no condition to limit the rows, and the read answers with an error instead of
  // listing the whole table.
  it('without any school the list read fails with "No Data!"', async () => {
    await h.save({ accounts: [] });
    expect(await list()).toEqual(['No Data!', null]);
  });
});

describe('initItem', () => {
  // The result follows the order of the service's list, not that of the record: "edit" comes
  // before "sendNoAlert" and "delete" there, and "share" is not in it. A value that is no list is
  // left untouched.
  it.each<[string, unknown, unknown]>([
    ['the allow-list order, with "sendNoAlert", other names dropped', ['share', 'delete', 'sendNoAlert', 'edit'], ['edit', 'sendNoAlert', 'delete']],
    ['the staff-edition actions stay', ['readStat', 'revise', 'add'], ['add', 'revise', 'readStat']],
    ['an empty list stays', [], []],
    ['no list: no change', '', ''],
  ])('%s', (_case, actions, expected) => {
    // initItem returns nothing and changes the row it is given, so the entry itself is examined
    // afterwards.
    const entry = { _id: 'd-1', _actions: actions } as ModuleRow;
    service.initItem(entry);
    expect(entry._actions).toEqual(expected);
  });
});

describe('getDBItem', () => {
  // Listening starts before any read, because the event of the read mark is sent while the test is
  // running and would otherwise be missed.
  beforeEach(() => h.listen('Documents'));
  // A function, not a value: it filters the events at the moment of the call, so later calls see
  // later events.
  const readEvents = () => h.events.filter((event) => event.type === 'zrRead');

  it('answers the stored row decoded and filtered, then marks it read once', async () => {
    await store(record('d-1', T1, { category: HEALTH, response: { active: true }, _actions: ['share', 'sendNoAlert'] }));
    const [err, answer] = await item('d-1');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ _id: 'd-1', category: HEALTH, response: { active: true }, files: [], _actions: ['sendNoAlert'], _read: 0 });
    // The mark is set after the answer has gone out, which is why the answer still says 0 and the
    // table has to be polled. Either 1 or 2 will do, depending on whether the report to the server
    // is already through.
    await vi.waitFor(async () => expect((await row('d-1'))?.['_read']).toBeGreaterThanOrEqual(1));
    expect(readEvents()).toEqual([{ type: 'zrRead', target: 'Documents', payload: { _id: 'd-1' } }]);
    await item('d-1');
    // An event that must not come cannot be waited for. The pause gives a second one time to
    // appear before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readEvents()).toHaveLength(1);
  });

  it('shows the server copy of a document not stored (a consent document of a form held), without storing or marking it', async () => {
    // The document names another family's student, so the usual check would refuse it. What lets
    // it open is the reference held below.
    await seed([record('d-consent', T1, { members: [{ _id: OTHER_STUDENT }], category: HEALTH, _read: false, _actions: ['bogus', 'send'] })]);
    // Clears the log, so that the requests counted below belong to the detail read alone.
    await controls.clearRequests();
    TestBed.inject(ZrMessage).holdReferences('Document', ['d-consent']);
    const [err, answer] = await item('d-consent');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ _id: 'd-consent', category: HEALTH, _actions: ['send'] });
    expect(await storedIds()).toEqual([]);
    const asked = await controls.requests({ path: 'api/documents/get' });
    expect(asked.map((request) => request.query)).toEqual([expect.objectContaining({ _id: 'd-consent', _style: 'mobileRead' })]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readEvents()).toEqual([]);
    expect(await controls.requests({ path: 'api/alerts/set_read_like' })).toEqual([]);
  });

  // The server here answers every read: the app's own check decides, as for a push or a guessed id.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['names an own student', {}, true],
    ['addresses the whole school', { members: [], groups: [] }, true],
    ["names another family's student", { members: [{ _id: OTHER_STUDENT, name: 'Farid' }] }, false],
    ['names a class without an own student', { members: [], groups: [{ _id: 'grp-other', name: 'Year 5A' }] }, false],
    ['is of a school without an own student', { members: [], account: { _id: OTHER_SCHOOL, name: 'Other' } }, false],
    ["names another family's student and was written by the user", { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
  ])('the server copy of a document that %s shows: %s', async (_case, fields, shown) => {
    // No reference is held here, so the visibility check decides alone. The default record names
    // an own student, and the fields of the case override that.
    await seed([record('d-remote', T1, fields)]);
    const [err, answer] = await item('d-remote');
    expect([err, answer?.item._id]).toEqual(shown ? [0, 'd-remote'] : ['No Data!', undefined]);
  });

  // Two near misses: the right module with another id, and the right id under another module. A
  // held reference must match in both to open a document.
  it("a form's consent document held for another id does not open this one", async () => {
    await seed([record('d-stranger', T1, { members: [{ _id: OTHER_STUDENT }] })]);
    TestBed.inject(ZrMessage).holdReferences('Document', ['d-consent']);
    TestBed.inject(ZrMessage).holdReferences('Notification', ['d-stranger']);
    expect(await item('d-stranger')).toEqual(['No Data!', null]);
  });

  it('answers "No Data!" when neither the table nor the server has it', async () => {
    await seed([]);
    expect(await item('d-missing')).toEqual(['No Data!', null]);
  });
});

describe('reload and actions', () => {
  beforeEach(async () => {
    // One document for an own student, one for a stranger's, and one for a stranger's but written
    // by the user. The dates make d-own the newest, which the action test relies on.
    await seed([
      record('d-own', '2025-01-03T00:00:00.000Z', { _actions: ['sendNoAlert', 'delete'] }),
      record('d-stranger', '2025-01-02T00:00:00.000Z', { members: [{ _id: OTHER_STUDENT }] }),
      record('d-mine', '2025-01-01T00:00:00.000Z', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }),
    ]);
    // settle turns the callback into a promise of its arguments, so a success is the list [0].
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    // Drops the requests of the reload. Otherwise its own read of the collection would be counted
    // with the one that must follow an action.
    await controls.clearRequests();
  });

  it('stores only the documents the user may see', async () => {
    expect(await storedIds()).toEqual(['d-mine', 'd-own']);
    expect(service.getUnRead()).toBe(2);
  });

  // The delete case has no body to compare: its undefined skips that check, and the method and
  // path are what counts.
  it.each<[string, string, unknown]>([
    ['sendNoAlert', 'PUT', { _action: 'sendNoAlert', account: SCHOOL }],
    ['delete', 'DELETE', undefined],
  ])('send %s: %s to api/documents/ and the id, then synchronises', async (action, method, body) => {
    // Takes the first row of the list, d-own, as the newest of the two stored.
    const [stored] = (await list())[1]?.items ?? [];
    // The callback hands over two results, and both must be 0.
    expect(await settle<[SyncError, SyncError?]>((cb) => service.send(action, stored, cb))).toEqual([0, 0]);
    const [sent] = await controls.requests({ method, path: 'api/documents/d-own' });
    expect(sent).toBeDefined();
    if (body) expect(sent?.body).toEqual(body);
    expect(await controls.requests({ method: 'GET', path: 'api/documents' })).toHaveLength(1);
  });

  it('a push alert in the background synchronises, then opens the document', async () => {
    h.listen('');
    service.onAlert({ _id: 'd-own', message: 'New document', foreground: false, type: 'Document' });
    // The event comes once the synchronisation has run, so it is polled for. Its page is the
    // viewPage of the module options.
    await vi.waitFor(() => expect(h.events.filter((e) => e.type === 'zrShow').map((e) => e.payload)).toEqual([{ _id: 'd-own', page: 'Document' }]));
  });
});

describe('status badges', () => {
  // An empty class stands for a status without a badge. The two methods must agree: showStatus is
  // true exactly where getStatusClass gives a class.
  it.each([
    ['Resent', 'badge-resent'],
    ['Revised', 'badge-info-alt'],
    ['Draft', 'badge-draft'],
    ['Pending', 'badge-pending'],
    ['Rejected', 'badge-danger'],
    ['Scheduled', 'badge-draft'],
    ['Recalled', ''],
    ['Sent', ''],
  ])('%s', (status, badge) => {
    expect(service.showStatus(status)).toBe(badge !== '');
    expect(service.getStatusClass(status)).toBe(badge);
  });
});
