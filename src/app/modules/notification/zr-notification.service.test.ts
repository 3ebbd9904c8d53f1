// The notification module service on the real engine, sql.js and this worker's fake server.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness } from '../../../testing/sync-harness';
import { DbParam } from '../../core/db.service';
import { ModuleRow, SyncError } from '../../core/sync/module-service';
import { schoolPattern } from '../../core/sync/sync-sql';
import { RecordingShare, SHARE_PORT } from '../../platform/share.port';
import { ShareRequest, ZrShare } from '../../ui/zr-share.service';
import { ZrNotification } from './zr-notification.service';

const COLLECTION = 'notifications';
const controls = fakeServerControls();
/**
 * The upper-case extension is deliberate: the cover rule must accept it as a picture all the same.
 */
const PICTURE = { _id: 'f-pic', store: 'oss', path: 'n/pic', ext: '.JPG' };
const PDF = { _id: 'f-pdf', store: 'oss', path: 'n/doc', ext: '.pdf' };
const OTHER_SCHOOL_REF = { _id: OTHER_SCHOOL, name: 'Other School' };

/**
 * These are assigned afresh before each test, so the helpers belong to the current harness and no
 * rows carry over through them.
 */
let h: Harness;
let store: ModuleProbe['store'];
let row: ModuleProbe['row'];
let storedIds: ModuleProbe['storedIds'];
let list: ModuleProbe['list'];
let item: ModuleProbe['item'];
let where: ModuleProbe['where'];
let service: ZrNotification;
let share: RecordingShare;

/** The service over the harness's engine, with a recording share port (the harness provides none). */
function notificationService(): ZrNotification {
  share = new RecordingShare();
  const providers = [ZrNotification, ZrShare, { provide: SHARE_PORT, useValue: share }];
  // ZrShare is listed beside the port so that it is created in this child injector and finds the
  // recording port; an instance from the parent would look the port up there. Whatever is not
  // listed comes from the harness's own injector.
  return createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector)).get(ZrNotification);
}

// The harness must stand before the service is created, because the child injector hangs on its
// TestBed. Creating the service starts the table check, and awaiting ready makes sure the table
// exists before a test stores a row.
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  service = notificationService();
  expect(await service.ready).toBe(0);
  ({ store, row, storedIds, list, item, where } = moduleProbe(h, service));
});

/**
 * The given items take the place of the collection's earlier ones, so an empty list leaves the
 * server without notifications.
 */
async function seed(items: ModuleItem[]): Promise<void> {
  await controls.seed({ mode: 'replace', collections: { [COLLECTION]: items } });
}

describe('updateData: who sees a notification', () => {
  const noAddress = { members: [], groups: [], intakes: [] };
  // Each case overrides fields of a record that names an own student at the own school. A record
  // is kept when the user created it, when it names an own student, or when it addresses nobody
  // and its school has an own student. The last value is both the expected answer of store and
  // whether a row exists afterwards.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['names an own student', {}, true],
    ['names another student only', { members: [{ _id: OTHER_STUDENT, name: 'Two' }] }, false],
    ['another student, created by the user', { members: [{ _id: OTHER_STUDENT, name: 'Two' }], creator: DEMO_USER_ID }, true],
    ['addresses nobody in particular at the own school', noAddress, true],
    ['addresses nobody at a school without own students', { ...noAddress, account: OTHER_SCHOOL_REF }, false],
    ['another school, created by the user', { ...noAddress, account: OTHER_SCHOOL_REF, creator: DEMO_USER_ID }, true],
    ['deleted, of another student', { members: [{ _id: OTHER_STUDENT, name: 'Two' }], deleted: true }, false],
  ])('%s', async (_case, fields, stored) => {
    expect(await store(record('n-1', '2025-01-01T00:00:00.000Z', fields))).toBe(stored);
    expect(await storedIds()).toEqual(stored ? ['n-1'] : []);
  });

  // Visibility is tested before anything is written, and the deleted flag earns no exception. The
  // second record names only another student, so its title, its deleted mark and its later date
  // are all dropped together.
  it('a deleted record that fails the test leaves the earlier row as it was', async () => {
    await store(record('n-1', '2025-01-01T00:00:00.000Z', { title: 'Before' }));
    const hidden = record('n-1', '2025-01-02T00:00:00.000Z', { title: 'After', members: [{ _id: OTHER_STUDENT }], deleted: true });
    expect(await store(hidden)).toBe(false);
    expect(await row('n-1')).toMatchObject({ title: 'Before', _deleted: 0, updated: '2025-01-01T00:00:00.000Z' });
  });

  // Deletion is a mark on the row: the record stays in the table with _deleted set to 1 instead of
  // vanishing.
  it('a visible deleted record is stored with its deleted mark', async () => {
    await store(record('n-1', '2025-01-01T00:00:00.000Z', { deleted: true }));
    expect(await row('n-1')).toMatchObject({ _deleted: 1 });
  });

  it('encodes the columns and keeps the local key of a replaced row', async () => {
    const full = record('n-1', '2025-01-01T00:00:00.000Z', {
      important: true,
      remarks: '<b>r</b>',
      memberTypes: ['Parent'],
      intakes: [{ _id: 'in-1', namePath: '2025' }],
      response: { required: true },
      logs: [{ action: 'send' }],
    });
    await store(full);
    const first = await row('n-1');
    // Flags become text and structured fields become JSON text: true is stored as 'true', and the
    // list with 'Parent' as '["Parent"]'.
    expect(first).toMatchObject({
      title: 'Item n-1',
      important: 'true',
      remarks: '<b>r</b>',
      memberTypes: '["Parent"]',
      response: '{"required":true}',
      logs: '[{"action":"send"}]',
      account: JSON.stringify(full['account']),
    });
    // The same _id comes in again, so the row is replaced while its local id must stay the one
    // read into first. Absent fields do not keep their old values: remarks is emptied, and logs,
    // being a JSON column, still receives text that JSON.parse accepts.
    await store({ ...full, important: false, title: 'Again', remarks: undefined, logs: undefined });
    expect(await row('n-1')).toMatchObject({ id: first?.['id'], title: 'Again', important: '', remarks: '', logs: '""' });
  });
});

describe('updateData: cover', () => {
  // Only the first file counts. With the PDF in front, the picture behind it is ignored and the
  // cover stays empty.
  it.each<[string, unknown[], unknown]>([
    ['no attachments', [], ''],
    ['first attachment a picture (any case)', [PICTURE, PDF], PICTURE],
    ['first attachment a PDF, a later picture', [PDF, PICTURE], ''],
  ])('%s', async (_case, files, cover) => {
    await store(record('n-1', '2025-01-01T00:00:00.000Z', { files }));
    expect(JSON.parse(String((await row('n-1'))?.['cover']))).toEqual(cover);
  });
});

describe('updateData: read and like marks', () => {
  const T1 = '2025-01-01T00:00:00.000Z';
  // The server's booleans become numbers in the row: a true mark is stored as 2, while a false one
  // gives 0 for read but -1 for like.
  it.each<[string, Partial<ModuleItem>, number, number]>([
    ['marked read and liked by the server', { _read: true, _like: true }, 2, 2],
    ['marked neither', { _read: false, _like: false }, 0, -1],
  ])('with read flags: %s', async (_case, marks, read, like) => {
    // The second argument says that the record carries read flags, so its own marks are written;
    // the next test leaves it out to see which marks survive.
    await store(record('n-1', T1, marks), true);
    expect(await row('n-1')).toMatchObject({ _read: read, _like: like });
  });

  // Traced: after the first store both marks are 2. The same date again keeps 2 and 2. The
  // February date clears the read mark to null, so the changed notification counts as unread,
  // while the like mark stays 2.
  it('without read flags a row keeps its read mark while updated is unchanged and its like mark always', async () => {
    await store(record('n-1', T1, { _read: true, _like: true }), true);
    await store(record('n-1', T1));
    expect(await row('n-1')).toMatchObject({ _read: 2, _like: 2 });
    await store(record('n-1', '2025-02-01T00:00:00.000Z'));
    expect(await row('n-1')).toMatchObject({ _read: null, _like: 2 });
  });
});

describe('setWhere and getDBList', () => {
  beforeEach(async () => {
    // The dates fall from row to row, so the expected order is newest first. The last row belongs
    // to a school without own students and is stored only because the user created it, which gives
    // the school filter something to leave out.
    await store(record('own-apple', '2025-01-03T00:00:00.000Z', { title: 'Apple day', files: [PICTURE] }));
    await store(record('own-pear', '2025-01-02T00:00:00.000Z', { title: 'Pear 50% off' }));
    await store(record('other-apple', '2025-01-01T00:00:00.000Z', { title: 'APPLE fair', account: OTHER_SCHOOL_REF, creator: DEMO_USER_ID }));
  });

  // The last column lists the bound values in order: the school pattern first, then the title in
  // lower case between percent signs. A percent sign typed by the user is escaped, so '50%' is
  // bound as %50\%% and finds only titles that contain it. Naming a school replaces the default
  // limit to the own schools.
  it.each<[string, Record<string, unknown> | null, string[], DbParam[]]>([
    ['no criteria: the own schools', null, ['own-apple', 'own-pear'], [schoolPattern(SCHOOL)]],
    ['a title only: still the own schools', { title: 'apple' }, ['own-apple'], [schoolPattern(SCHOOL), '%apple%']],
    ['a searched school', { account: OTHER_SCHOOL }, ['other-apple'], [schoolPattern(OTHER_SCHOOL)]],
    ['a searched school and a title', { account: SCHOOL, title: 'PEAR' }, ['own-pear'], [schoolPattern(SCHOOL), '%pear%']],
    ['a title with a wildcard matches it literally', { title: '50%' }, ['own-pear'], [schoolPattern(SCHOOL), '%50\\%%']],
  ])('%s', async (_case, criteria, ids, args) => {
    const [err, text, values] = await where(criteria);
    expect(err).toBe(0);
    expect(text.startsWith(' WHERE ')).toBe(true);
    // Neither the titles searched for nor the school may show up in the SQL text; they travel only
    // as bound values, whatever their letter case.
    expect(text).not.toMatch(/apple|pear|acc-sync/i);
    expect(values).toEqual(args);
    // The list is asked without criteria of its own, so its rows follow from the where call just
    // before; the order of the two matters.
    const [listErr, answer] = await list();
    expect(listErr).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
  });

  // The school limit cannot be built without accounts, so a title search must not fall back to
  // reading every row. Both helpers report the same error.
  it('without any school every list read fails with "No Data!"', async () => {
    await h.save({ accounts: [] });
    expect((await where({ title: 'apple' }))[0]).toBe('No Data!');
    expect(await list()).toEqual(['No Data!', null]);
  });

  it('reads the list columns decoded, empty marks as 0, and counts a first page', async () => {
    // With no search set, the list covers the own schools, which hold two of the three rows; hence
    // the count of 2 below.
    service.options.tblSearch = null;
    const [, answer] = await list();
    const [first] = answer?.items ?? [];
    expect(first).toMatchObject({ _id: 'own-apple', cover: PICTURE, account: { _id: SCHOOL }, _read: 0, _like: 0, important: '', status: 'Sent' });
    // The list query leaves out the large columns. The cover is a column of its own, so a row can
    // show its picture without reading files.
    expect(first).not.toHaveProperty('content');
    expect(first).not.toHaveProperty('files');
    expect(answer?.params?.pagination).toMatchObject({ start: 0, count: 2, pageSize: 20 });
  });
});

describe('initItem', () => {
  // The result follows the order of the allow-list, not that of the input: 'share', 'bogus',
  // 'delete' becomes 'delete', 'share'.
  it.each<[string, unknown, unknown]>([
    ['keeps the allow-list order and drops unknown names', ['share', 'bogus', 'delete'], ['delete', 'share']],
    ['keeps the staff-edition actions', ['readStat', 'edit', 'add', 'revise'], ['add', 'edit', 'revise', 'readStat']],
    ['leaves an item without actions alone', '', ''],
  ])('%s', (_case, actions, expected) => {
    const entry = { _id: 'n-1', _actions: actions } as ModuleRow;
    // The item is changed in place and nothing is returned, so the assertion reads the same
    // object.
    service.initItem(entry);
    expect(entry._actions).toEqual(expected);
  });
});

describe('getDBItem', () => {
  beforeEach(() => h.listen('Notifications'));
  // A function rather than a constant, because events keep arriving and each call must filter the
  // current list.
  const readEvents = () => h.events.filter((event) => event.type === 'zrRead');

  it('answers the stored row decoded and filtered, then marks it read', async () => {
    await store(record('n-1', '2025-01-01T00:00:00.000Z', { files: [PICTURE], _actions: ['share', 'delete', 'other'] }));
    await controls.clearRequests();
    const [err, answer] = await item('n-1');
    expect(err).toBe(0);
    // The answer still says _read 0, since the row is read before it is marked.
    expect(answer?.item).toMatchObject({ _id: 'n-1', files: [PICTURE], cover: PICTURE, members: [{ _id: STUDENT }], _actions: ['delete', 'share'], _read: 0 });
    // Marking goes on after the answer has been given, so the row and the request are polled for
    // instead of being checked at once.
    await vi.waitFor(async () => expect((await row('n-1'))?.['_read']).toBeGreaterThanOrEqual(1));
    await vi.waitFor(async () =>
      expect((await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' })).map((r) => r.body)).toEqual([
        expect.objectContaining({ module: 'Notification', data: [expect.objectContaining({ _id: 'n-1' })] }),
      ]),
    );
    expect(readEvents()).toEqual([{ type: 'zrRead', target: 'Notifications', payload: { _id: 'n-1' } }]);
  });

  it('shows the server copy of a row not stored, without storing it or marking it read', async () => {
    await seed([record('n-remote', '2025-01-01T00:00:00.000Z', { _actions: ['share', 'bogus', 'submit'] })]);
    await controls.clearRequests();
    const [err, answer] = await item('n-remote');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ _id: 'n-remote', title: 'Item n-remote', _actions: ['submit', 'share'] });
    expect(await storedIds()).toEqual([]);
    const asked = await controls.requests({ path: 'api/notifications/get' });
    expect(asked.map((request) => request.query)).toEqual([expect.objectContaining({ _id: 'n-remote', _style: 'mobileRead' })]);
    // Something that must not happen cannot be polled for, so a short wait gives a stray read mark
    // time to appear before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readEvents()).toEqual([]);
    expect(await controls.requests({ path: 'api/alerts/set_read_like' })).toEqual([]);
  });

  it('answers "No Data!" for an id neither stored nor on the server', async () => {
    await seed([]);
    expect(await item('n-missing')).toEqual(['No Data!', null]);
  });
});

describe('reload', () => {
  // The stranger's record is dropped by the same visibility test as in updateData. The remaining
  // two are both unread, which gives the count of 2.
  it('stores only the notifications the user may see', async () => {
    await seed([
      record('n-own', '2025-01-03T00:00:00.000Z'),
      record('n-stranger', '2025-01-02T00:00:00.000Z', { members: [{ _id: OTHER_STUDENT }] }),
      record('n-mine', '2025-01-01T00:00:00.000Z', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }),
    ]);
    const [err] = await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb));
    expect(err).toBe(0);
    expect(await storedIds()).toEqual(['n-mine', 'n-own']);
    expect(service.getUnRead()).toBe(2);
  });

  it('answers 0 and asks nothing while the module synchronises', async () => {
    // An unRead of -1 stands for a synchronisation in progress; reload must then call back at once
    // with 0 and send no request.
    service.options.unRead = -1;
    await controls.clearRequests();
    expect(await settle<[SyncError]>((cb) => service.reload({ refresh: true }, cb))).toEqual([0]);
    expect(await controls.requests({ path: 'api/notifications' })).toEqual([]);
  });
});

describe('status badges', () => {
  // A status has a badge exactly when its class is not empty. The name 'constructor' is there
  // because plain objects inherit a property of that name, and a careless lookup would find it.
  it.each([
    ['Resent', 'badge-resent'],
    ['Revised', 'badge-info-alt'],
    ['Draft', 'badge-draft'],
    ['Pending', 'badge-pending'],
    ['Rejected', 'badge-danger'],
    ['Scheduled', 'badge-draft'],
    ['Recalled', ''],
    ['Sent', ''],
    ['', ''],
    ['constructor', ''],
  ])('%s', (status, badge) => {
    expect(service.showStatus(status)).toBe(badge !== '');
    expect(service.getStatusClass(status)).toBe(badge);
  });
});

describe('showShare', () => {
  // The account may be a whole record or a bare id; both must be posted as the id. A missing title
  // becomes an empty subject.
  it.each<[string, unknown, unknown, string]>([
    ['a school record and a title', { _id: SCHOOL, name: 'S' }, 'Sports day', 'Sports day'],
    ['a school id and no title', SCHOOL, undefined, ''],
  ])('posts the share request and shares the link: %s', async (_case, account, title, subject) => {
    await controls.clearRequests();
    const [err] = await settle<[SyncError]>((cb) => service.showShare('Whatsapp', { _id: 'n-1', account, title } as unknown as ModuleRow, cb));
    // Success is an empty string here, whereas the synchronising calls answer 0.
    expect(err).toBe('');
    const [posted] = await controls.requests({ method: 'POST', path: 'api/shares' });
    const expected: ShareRequest = { method: 'Whatsapp', account: SCHOOL, subject, refType: 'Notification', refDoc: 'n-1', link: h.env.url + 'notifications/n-1/link' };
    expect(posted?.body).toEqual(expected);
    expect(share.last?.message).toContain('notifications/n-1/link');
  });
});

describe('actions, alerts and search', () => {
  // The reload puts the notification into the table first. Clearing the requests afterwards lets
  // the tests count only the GET that their own action causes.
  beforeEach(async () => {
    await seed([record('n-1', '2025-01-01T00:00:00.000Z', { _actions: ['submit', 'delete'] })]);
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    await controls.clearRequests();
    h.listen('Notifications');
  });

  it.each<[string, string, unknown]>([
    ['submit', 'PUT', { _action: 'submit', account: SCHOOL }],
    ['delete', 'DELETE', undefined],
  ])('send %s: %s to the item, then synchronises', async (action, method, body) => {
    // The row comes from the list read, which has no _actions column, so sending works without it;
    // its account supplies the id in the submit body.
    const [stored] = (await list())[1]?.items ?? [];
    // Done, and the refresh after it too.
    expect(await settle<[SyncError, SyncError?]>((cb) => service.send(action, stored, cb))).toEqual([0, 0]);
    const [sent] = await controls.requests({ method, path: 'api/notifications/n-1' });
    if (body) expect(sent?.body).toEqual(body);
    else expect(sent).toBeDefined();
    // Exactly one list request proves that the action was followed by a single synchronisation.
    expect((await controls.requests({ method: 'GET', path: 'api/notifications' })).length).toBe(1);
  });

  it('an alert from a push synchronises, then opens the notification', async () => {
    service.onAlert({ _id: 'n-1', message: 'Sports day', foreground: false, type: 'Notification' });
    // The show event is awaited first; by then the one list request counted below must already
    // have been made.
    await vi.waitFor(() => expect(h.events.filter((e) => e.type === 'zrShow').map((e) => e.payload)).toEqual([{ _id: 'n-1', page: 'Notification' }]));
    expect((await controls.requests({ method: 'GET', path: 'api/notifications' })).length).toBe(1);
  });

  // The options given with the search travel unchanged as the payload of the refresh event, and
  // the criteria are also kept in params.search.
  it('a search becomes the criteria and refreshes the list page', () => {
    service.setSearch({ title: 'sports' }, { refresh: false });
    expect(service.getCriteria()).toEqual({ title: 'sports' });
    expect(service.params.search).toEqual({ title: 'sports' });
    expect(h.events.filter((e) => e.type === 'zrRefresh' && e.target === 'Notifications').map((e) => e.payload)).toEqual([{ refresh: false }]);
  });
});
