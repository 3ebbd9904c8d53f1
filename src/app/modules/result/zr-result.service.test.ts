// The report module service on the real engine, sql.js and this worker's fake server.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness } from '../../../testing/sync-harness';
import { RecordingShare, SHARE_PORT } from '../../platform/share.port';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrShare } from '../../ui/zr-share.service';
import { ModuleRow, SyncError } from '../../core/sync/module-service';
import { schoolPattern } from '../../core/sync/sync-sql';
import { ResultRecord, ZrResult, hasScore } from './zr-result.service';

/**
 * Runs ZrResult against a started harness and checks what it stores, lists, filters, shows and
 * sends. Before each test the harness starts afresh, the fake server is reset and a new service is
 * made; the probe helpers are then bound to that pair. A report gets in either through store,
 * which tells whether it was kept, or by being seeded on the server. Outcomes are read from raw
 * rows, from callback answers, or from the requests, events and overlays recorded meanwhile.
 */
const COLLECTION = 'results';
const controls = fakeServerControls();
const T1 = '2025-01-01T00:00:00.000Z';
const T2 = '2025-02-01T00:00:00.000Z';
const SCHOOL_TERM = "account LIKE ? ESCAPE '\\'";
const CLASS = { _id: 'grp-sync-1', name: 'Class One' };

let h: Harness;
let store: ModuleProbe['store'];
let row: ModuleProbe['row'];
let list: ModuleProbe['list'];
let item: ModuleProbe['item'];
let where: ModuleProbe['where'];
let service: ZrResult;
/**
 * Answers success at once through its callback, so the PDF test needs no file and no waiting.
 */
const pdfViewer = { downloadAndShowPdf: vi.fn((_path: string, _query: unknown, cb: (err: SyncError) => void) => cb(0)) };

beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  // The harness provides no share port: a recording one.
  const providers = [ZrResult, ZrShare, { provide: SHARE_PORT, useValue: new RecordingShare() }, { provide: ZrFile, useValue: pdfViewer }];
  // ZrResult is provided in root, so without its own entry in the child injector the parent would
  // build it, and the parent cannot see the recording share port or the PDF double.
  service = createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector)).get(ZrResult);
  // Waits for the service to be ready, 0 meaning no error, before the probe or a test touches its
  // table.
  expect(await service.ready).toBe(0);
  ({ store, row, list, item, where } = moduleProbe(h, service));
});

/**
 * The fields are spread last, so a test can replace a default; members and account come from
 * record unless given, which makes a plain report one of the own student at the own school.
 */
const report = (id: string, updated: string, fields: Partial<ModuleItem> = {}) =>
  record(id, updated, { details: [], tables: [], comments: [], remarks: '', examDate: '', ...fields });

/**
 * Replaces what the server holds, so an empty array leaves it without reports.
 */
async function seed(items: ModuleItem[]): Promise<void> {
  await controls.seed({ mode: 'replace', collections: { [COLLECTION]: items } });
}

describe('the table', () => {
  it('has the eighteen report columns and no like', () => {
    expect(service.options).toMatchObject({ module: 'Result', tblName: 'results', tblVersion: '1.5', tblSort: 'updated', listPage: 'Results', viewPage: 'Result', remote: false });
    // Compares only the first word of each definition, the column's name, but in table order. The
    // nineteenth name, _fold_title, is beyond the report's own eighteen: it is the column the
    // title search runs on.
    expect(service.table.definitions().map((definition) => definition.split(' ')[0])).toEqual([
      'id',
      '_id',
      'title',
      'important',
      'examDate',
      'details',
      'tables',
      'comments',
      'files',
      'remarks',
      'groups',
      'members',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_title',
    ]);
  });

  // importantText folds true and "true" into one text, and false and absent into "", so the column
  // tells set from unset whichever form the server sends. Another value, such as "high", keeps its
  // text.
  it.each<[string, unknown, string]>([
    ['true', true, 'true'],
    ['the text "true"', 'true', 'true'],
    ['false', false, ''],
    ['absent', undefined, ''],
    ['another value, as its text', 'high', 'high'],
  ])('important %s is stored as %j', async (_case, important, stored) => {
    await store(report('r-1', T1, { important }));
    expect((await row('r-1'))?.['important']).toBe(stored);
  });

  it('the list reads only the card columns, members and school parsed', async () => {
    await store(report('r-1', T1, { examDate: '2025-01-05T00:00:00.000Z', details: [{ subject: 'Maths', mark: 1 }] }));
    const [err, answer] = await list();
    expect(err).toBe(0);
    // The details were stored but are not among LIST_COLUMNS, so they must not come back. The keys
    // are sorted because their order does not matter here; _read is 0 because the select turns a
    // null into 0.
    expect(Object.keys(answer!.items[0]).sort()).toEqual(['_id', '_read', 'account', 'examDate', 'important', 'members', 'status', 'title', 'updated']);
    expect(answer!.items[0]).toMatchObject({ members: [{ _id: STUDENT, name: 'Student One' }], account: { _id: SCHOOL }, _read: 0 });
  });
});

describe('updateData: who sees a report', () => {
  // Each case changes one thing in a report that would be kept. A foreign student alone keeps it
  // out, but the user as creator lets the same report in, and a report naming nobody is kept for
  // the school's sake.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['names an own student', {}, true],
    ['names another student only', { members: [{ _id: OTHER_STUDENT }] }, false],
    ['another student, written by the user', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
    ['names nobody at the own school', { members: [], groups: [] }, true],
    ["a school that is not the user's", { account: { _id: OTHER_SCHOOL, name: 'Other' } }, false],
  ])('%s', async (_case, fields, stored) => {
    expect(await store(report('r-1', T1, fields))).toBe(stored);
  });

  it('classes count beside students: a report of a class the own student is not in stays out', async () => {
    // The student's own groups decide here: both reports have no members, so only the class can
    // link them to the family. One names grp-sync-1, which the student is in, the other a class
    // the student is not in.
    await h.save({ members: [{ _id: STUDENT, name: 'Student One', account: { _id: SCHOOL }, groups: [CLASS], intakes: [] }] });
    expect(await store(report('r-class', T1, { members: [], groups: [CLASS] }))).toBe(true);
    expect(await store(report('r-other-class', T1, { members: [], groups: [{ _id: 'grp-other' }] }))).toBe(false);
  });

  it('a stored report that changes on the server is unread again', async () => {
    await store(report('r-1', T1));
    // Sets the read mark straight in the table. The second store carries the later time T2, which
    // makes it a change; the raw row then holds null, the unread state that the list shows as 0.
    await h.db.updateSQL('UPDATE results SET _read=2 WHERE _id=?', null, ['r-1']);
    await store(report('r-1', T2));
    expect((await row('r-1'))?.['_read']).toBeNull();
  });
});

describe('setWhere', () => {
  beforeEach(async () => {
    // The three times fall from 3 to 1 January, and the expected ids below follow that order,
    // newest first. The second report names a student who is not the user's own, so it needs the
    // user as creator to be stored at all.
    await store(report('r-maths', '2025-01-03T00:00:00.000Z', { title: 'maths term report' }));
    await store(report('r-other-kid', '2025-01-02T00:00:00.000Z', { title: 'Art', members: [{ _id: STUDENT + '0' }], creator: DEMO_USER_ID }));
    await store(report('r-pct', '2025-01-01T00:00:00.000Z', { title: 'Done 50%' }));
  });

  const TITLE = "_fold_title LIKE ? ESCAPE '\\'";
  // STUDENT + '0' begins with STUDENT, so a plain text search in the members column would find
  // r-other-kid as well. In the last case the letter "a" occurs in "maths term report" and in
  // "Art" but not in "Done 50%", which leaves two of the three.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a title in capitals', { title: 'MATHS' }, ['r-maths']],
    ['"%" is a literal', { title: '50%' }, ['r-pct']],
    ['a student id matches exactly, not as a prefix of another', { members: STUDENT }, ['r-maths', 'r-pct']],
    ['a student record', { members: { _id: STUDENT + '0', name: 'Other' } }, ['r-other-kid']],
    ['a school', { account: SCHOOL, title: 'a' }, ['r-maths', 'r-other-kid']],
  ])('%s', async (_case, criteria, ids) => {
    const [err, sql] = await where(criteria);
    expect(err).toBe(0);
    expect(sql).toContain(criteria['title'] ? TITLE : 'WHERE');
    // list takes no criteria: it reads with the search that the where call above left in the
    // service.
    expect((await list())[1]?.items.map((entry) => entry._id)).toEqual(ids);
  });

  it('school condition first, values bound in order; without schools "No Data!"', async () => {
    // The arguments must follow the order of the placeholders. With the school's term first in the
    // text, its pattern is bound first and '%x%' second; swapped, each value would be compared
    // with the wrong column.
    const [, sql, args] = await where({ account: SCHOOL, title: 'x' });
    expect(sql.startsWith(` WHERE ${SCHOOL_TERM} AND `)).toBe(true);
    expect(args).toEqual([schoolPattern(SCHOOL), '%x%']);
    await h.save({ accounts: [] });
    // Clears the search, so "No Data!" comes from the empty list of schools and not from earlier
    // criteria. The three reports stored before the test are still in the table.
    service.options.tblSearch = null;
    expect(await list()).toEqual(['No Data!', null]);
  });
});

describe('initItem, badges and layout flags', () => {
  // The result follows the order of RESULT_ACTIONS, not that of the input: "share" and "comment"
  // come back as "comment" and "share". Names outside that list, here "pay" and "bogus", are
  // dropped, and an empty text stays as it is.
  it.each<[unknown, unknown]>([
    [
      ['share', 'pay', 'comment'],
      ['comment', 'share'],
    ],
    [
      ['download', 'reply', 'delete', 'bogus'],
      ['reply', 'delete', 'download'],
    ],
    ['', ''],
  ])('actions %j keep %j', (actions, expected) => {
    const entry = { _id: 'r-1', _actions: actions } as ModuleRow;
    // Works on the entry in place, so the check reads the same object again.
    service.initItem(entry);
    expect(entry._actions).toEqual(expected);
  });

  // Replied and Commented are the two badges the report module adds to the published ones. A
  // status without a badge gives "" as its class, and showStatus must be false exactly then.
  it.each([
    ['Resent', 'badge-resent'],
    ['Replied', 'badge-resent'],
    ['Revised', 'badge-info-alt'],
    ['Pending', 'badge-pending'],
    ['Commented', 'badge-warning'],
    ['Rejected', 'badge-danger'],
    ['Draft', 'badge-draft'],
    ['Scheduled', 'badge-draft'],
    ['Recalled', ''],
    ['Sent', ''],
  ])('status %s: badge %j', (status, badge) => {
    expect(service.showStatus(status)).toBe(badge !== '');
    expect(service.getStatusClass(status)).toBe(badge);
  });

  // One counting row is enough to show a column. In the first case "" and 0 do not count but the
  // letter A in the third row does, so the marks show; with "0" in its place they do not.
  it.each<[string, unknown[], boolean, boolean]>([
    ['marks "", 0 and a letter', [{ mark: '' }, { mark: 0 }, { mark: 'A' }], true, false],
    ['marks empty, 0 and "0"', [{ mark: '' }, { mark: 0 }, { mark: '0' }], false, false],
    ['a grade only', [{ grade: 'B' }, { mark: null }], false, true],
    ['both on one row', [{ mark: 12, grade: 'A' }], true, true],
    ['no rows', [], false, false],
  ])('setDetails: %s', (_case, details, markExists, gradeExists) => {
    const entry = { _id: 'r-1', details } as unknown as ResultRecord;
    service.setDetails(entry);
    expect([entry.markExists, entry.gradeExists]).toEqual([markExists, gradeExists]);
  });

  it('hasScore treats blanks and zero alike and a letter as a score', () => {
    // '0.0' is a text, but it reads as a number equal to zero, so it counts as no score; the
    // single space is trimmed to an empty text first.
    expect([undefined, null, '', ' ', 0, '0', '0.0'].map(hasScore)).toEqual([false, false, false, false, false, false, false]);
    expect([1, '7', 'A', 'B+'].map(hasScore)).toEqual([true, true, true, true]);
  });
});

describe('getDBItem', () => {
  it('parses the JSON columns (a non-JSON text left as is), filters actions, derives the flags also with tables, and marks read', async () => {
    // Listening starts before the report is read, because the read itself sends the zrRead event
    // checked at the end.
    h.listen('Results');
    await store(report('r-1', T1, { details: [{ subject: 'Maths', mark: 'A' }], tables: [{ title: 'T', row: [] }], _actions: ['share', 'pay'] }));
    // Writes the broken text past the service, since the comments column is a JSON one and a
    // normal store would write JSON into it.
    await h.db.updateSQL('UPDATE results SET comments=? WHERE _id=?', null, ['not json', 'r-1']);
    const [err, answer] = await item('r-1');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({
      details: [{ subject: 'Maths', mark: 'A' }],
      tables: [{ title: 'T', row: [] }],
      comments: 'not json',
      _actions: ['share'],
      markExists: true,
      gradeExists: false,
    });
    // Polls the row, because the answer of the read does not prove that the read mark has been
    // written yet.
    await vi.waitFor(async () => expect((await row('r-1'))?.['_read']).toBeGreaterThanOrEqual(1));
    expect(h.events.filter((event) => event.type === 'zrRead')).toEqual([{ type: 'zrRead', target: 'Results', payload: { _id: 'r-1' } }]);
  });

  // The server is emptied as well, so the item can be found in neither place; the error is the
  // text itself and the answer is null.
  it('a report in neither the table nor the server: "No Data!"', async () => {
    await seed([]);
    expect(await item('r-none')).toEqual(['No Data!', null]);
  });
});

describe('sendComment', () => {
  const school = { _id: SCHOOL, name: 'Sync School' };
  // Brings the report into the table by a real reload, then clears the request log, so posted()
  // sees only what the test itself sends. The school is a full record with its name, because
  // sendComment posts the account as the item holds it.
  beforeEach(async () => {
    await seed([report('r-1', T1, { account: school, _actions: ['comment', 'reply'] })]);
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    await controls.clearRequests();
  });
  const posted = () => controls.requests({ method: 'POST', path: 'api/results/add_comment' });
  // Reads the report through getDBItem, so it shows what the table holds now and not the object a
  // test passed in.
  const stored = async () => (await item('r-1'))[1]?.item as ResultRecord;

  it('posts the school record, "comment" by default and a pending comment of the user, then brings it back with the reload', async () => {
    await h.save({ _id: DEMO_USER_ID, displayName: 'Nurul Rahman', picture: { path: 'users/nurul', ext: '.jpg' } });
    const before = Date.now();
    const current = await stored();
    // A null action becomes "comment". The icon is built from the stored picture: the path
    // users/nurul, then _tiny, then .jpg.
    const [err, answer] = await settle<[SyncError, unknown]>((cb) => service.sendComment(current, null, 'Thank you', cb));
    expect(err).toBe(0);
    expect(answer).toMatchObject({ _id: 'r-1' });
    const [request] = await posted();
    const body = request.body as { account: unknown; _action: string; _id: string; message: Record<string, unknown> };
    expect(body).toMatchObject({ account: school, _action: 'comment', _id: 'r-1' });
    expect(body.message).toMatchObject({ time: '', userId: DEMO_USER_ID, userName: 'Nurul Rahman', userIcon: 'users/nurul_tiny.jpg', message: 'Thank you', status: 'Pending' });
    expect(body.message['id']).toBeGreaterThanOrEqual(before);
    // The id is the current time in milliseconds plus a random fraction, which makes a clash
    // between two comments of the same millisecond unlikely.
    expect(Number.isInteger(body.message['id'])).toBe(false);
    expect(listOfComments(await stored()).map((entry) => entry['message'])).toEqual(['Thank you']);
  });

  it('"reply" is posted as given; without a stored picture the icon is ""', async () => {
    // An empty picture has no path to build an icon from, so the message carries "" instead of a
    // broken name.
    await h.save({ picture: '' });
    await settle((cb) => service.sendComment(report('r-1', T1, { account: school }) as unknown as ResultRecord, 'reply', 'Noted', cb));
    const [request] = await posted();
    expect(request.body).toMatchObject({ _action: 'reply', message: { userIcon: '' } });
  });

  // sendComment returns before it reads the user's settings, so neither a message nor a request is
  // made.
  it('an empty text succeeds at once and sends nothing', async () => {
    expect(await settle((cb) => service.sendComment(report('r-1', T1) as unknown as ResultRecord, 'comment', '', cb))).toEqual([0, null]);
    expect(await posted()).toEqual([]);
  });

  it('a failed POST hands its error back with no answer, after "Error!"', async () => {
    await controls.failNext('POST', 'api/results/add_comment', 500);
    const [err, answer] = await settle<[SyncError, unknown]>((cb) => service.sendComment(report('r-1', T1, { account: school }) as unknown as ResultRecord, 'comment', 'Hi', cb));
    expect(err).toBeTruthy();
    expect(answer).toBeNull();
    expect(h.overlays.alerts.created.map((alert) => alert.options['header'])).toContain('Error!');
  });

  it('a POST that succeeded is a success even when the reload after it fails', async () => {
    // Fails the reload and not the comment: the POST goes out first and succeeds, and the next GET
    // of the reports is the one the refresh makes. The user sees one toast and no alert, since an
    // error here would invite posting the same comment twice.
    await controls.failNext('GET', 'api/results', 500);
    const [err, answer] = await settle<[SyncError, unknown]>((cb) => service.sendComment(report('r-1', T1, { account: school }) as unknown as ResultRecord, 'comment', 'Hi', cb));
    expect(err).toBe(0);
    expect(answer).toMatchObject({ _id: 'r-1' });
    expect(h.overlays.alerts.created).toEqual([]);
    expect(h.overlays.toasts.created).toHaveLength(1);
  });
});

/**
 * A comments column whose text is not JSON comes back as that text, so anything but an array
 * counts as no comments.
 */
function listOfComments(entry: ResultRecord): Record<string, unknown>[] {
  return Array.isArray(entry.comments) ? (entry.comments as Record<string, unknown>[]) : [];
}

describe('share, alert and PDF', () => {
  it("showShare posts the report's link with the school id", async () => {
    await seed([report('r-1', T1)]);
    // The share request carries the school's bare id, unlike a comment, which posts the whole
    // school record.
    await settle((cb) => service.showShare('Email', report('r-1', T1, { title: 'Term 1' }) as unknown as ModuleRow, cb));
    const [request] = await controls.requests({ method: 'POST', path: 'api/shares' });
    expect(request.body).toMatchObject({ account: SCHOOL, subject: 'Term 1', refType: 'Result', refDoc: 'r-1', link: h.env.url + 'results/r-1/link' });
  });

  it('a push alert in the foreground asks under "Report"', async () => {
    await seed([report('r-1', T1)]);
    // The alert has no title of its own; onAlert sets "Report", so the header differs from the
    // module key "Result" in type.
    service.onAlert({ _id: 'r-1', message: 'New report', foreground: true, type: 'Result' });
    await vi.waitFor(() => expect(h.overlays.alerts.created.map((alert) => alert.options['header'])).toEqual(['Report']));
  });

  it('downloadAndShowPdf goes through the file service', () => {
    const done = vi.fn();
    // The callback is handed on as the same function, so the file service's answer, 0 from the
    // double, reaches the caller directly.
    service.downloadAndShowPdf('api/results/print', { _id: 'r-1' }, done);
    expect(pdfViewer.downloadAndShowPdf).toHaveBeenCalledWith('api/results/print', { _id: 'r-1' }, done);
    expect(done).toHaveBeenCalledWith(0);
  });
});
