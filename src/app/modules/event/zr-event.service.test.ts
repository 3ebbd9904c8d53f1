// The event module service on the real engine, sql.js and this worker's fake server: its table,
// whom an event concerns, the marks in this module's context, its search, the fee totals, the
// family's registrations of an opened event, badges, alerts, share and like.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, buttonTexts, record, settle, startHarness } from '../../../testing/sync-harness';
import { ModuleRow, SyncError } from '../../core/sync/module-service';
import { RecordingShare, SHARE_PORT } from '../../platform/share.port';
import { ZrShare } from '../../ui/zr-share.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { Navigation } from '../../core/navigation';
import { ZrRegistration } from '../registration/api';
import { ZrEvent } from './zr-event.service';

const COLLECTION = 'events';
const controls = fakeServerControls();
/**
 * The capital extension makes the cover test also prove that pictures are recognised whatever the
 * case; the PDF serves as the file that is no picture.
 */
const PICTURE = { _id: 'f-pic', store: 'oss', path: 'e/pic', ext: '.JPEG' };
const PDF = { _id: 'f-pdf', store: 's3', path: 'e/doc', ext: '.pdf' };
const CLASS = { _id: 'grp-sync-1', name: '1A' };
/**
 * Two values for `updated`: storing an event again with T1 counts as unchanged, with T2 as
 * changed, and the read mark depends on that difference.
 */
const T1 = '2025-01-01T00:00:00.000Z';
const T2 = '2025-01-02T00:00:00.000Z';

let h: Harness;
let probe: ModuleProbe;
let service: ZrEvent;
let registrations: ZrRegistration;
let share: RecordingShare;

beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  share = new RecordingShare();
  // A child injector gives each test new service instances, so search criteria set on
  // `service.options` do not leak into the next test. What is not listed here is resolved from the
  // TestBed's environment.
  const injector = createEnvironmentInjector(
    // The registrations' forms are not used here: their file service stays a stand-in.
    [ZrEvent, ZrRegistration, ZrShare, { provide: SHARE_PORT, useValue: share }, { provide: ZrFile, useValue: {} }, { provide: Navigation, useValue: {} }],
    TestBed.inject(EnvironmentInjector),
  );
  service = injector.get(ZrEvent);
  registrations = injector.get(ZrRegistration);
  // Creating a service starts its table check, and `ready` resolves with the error, 0 meaning
  // none. Both tables are awaited, because reading an event also reads the registrations table.
  expect(await service.ready).toBe(0);
  expect(await registrations.ready).toBe(0);
  probe = moduleProbe(h, service);
});

/**
 * `fields` is spread last, so a test can replace a default such as the empty dates.
 */
function event(id: string, fields: Partial<ModuleItem> = {}, updated = T1): ModuleItem {
  return record(id, updated, { refNum: '', address: '', startDate: '', endDate: '', ...fields });
}

/**
 * Fills the fake server only. The local table stays as it was until a reload, whereas
 * `probe.store` puts a record in without a download.
 */
async function seed(items: ModuleItem[]): Promise<void> {
  await controls.seed({ mode: 'replace', collections: { [COLLECTION]: items } });
}

async function reload(options = { reset: true }): Promise<SyncError> {
  const [err] = await settle<[SyncError]>((cb) => service.reload(options, cb));
  return err;
}

describe('the table', () => {
  it('has the module columns, then the usual trailing ones and the marks, under version "1.7"', async () => {
    const columns = (await h.db.selectListSQL('PRAGMA table_info(events)')).map((column) => column['name']);
    expect(columns).toEqual([
      'id',
      '_id',
      'title',
      'important',
      'refNum',
      'content',
      'cover',
      'files',
      'remarks',
      'address',
      'loc',
      'register',
      'pay',
      'startDate',
      'endDate',
      'memberTypes',
      'updated',
      'status',
      'account',
      'groups',
      'members',
      '_actions',
      '_read',
      '_like',
      '_deleted',
      '_fold_title',
    ]);
    // The value is the `tblVersion` of the service's options, kept under the table name with "tbl"
    // in front.
    expect(await h.get('tblevents')).toBe('1.7');
  });

  it.each<[string, unknown[], unknown]>([
    ['a first file that is a picture (any case)', [PICTURE, PDF], PICTURE],
    ['a first file that is a PDF, even with a picture later', [PDF, PICTURE], ''],
    ['no files', [], ''],
  ])('cover: %s', async (_case, files, cover) => {
    await probe.store(event('e-1', { files }));
    // The cover is read through the item, where the JSON column is parsed: '' comes back as an
    // empty string here, while the raw row would hold the two quote characters.
    expect((await probe.item('e-1'))[1]?.item['cover']).toEqual(cover);
  });

  it('stores `important` as "true" or "", absent JSON values as the JSON of ""', async () => {
    await probe.store(event('e-1', { important: true, loc: undefined, register: undefined, pay: undefined }));
    await probe.store(event('e-2', { important: false }));
    // `probe.row` gives the raw stored values, hence the text '""' for the JSON columns that were
    // undefined.
    expect(await probe.row('e-1')).toMatchObject({ important: 'true', loc: '""', register: '""', pay: '""' });
    expect((await probe.row('e-2'))?.['important']).toBe('');
  });
});

describe('who sees an event', () => {
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['naming the own student', { members: [{ _id: STUDENT }], groups: [] }, true],
    ['addressed to the class of an own student', { members: [], groups: [CLASS] }, true],
    ["naming another family's student only", { members: [{ _id: OTHER_STUDENT }], groups: [] }, false],
    ['naming nobody, at a school of the user', { members: [], groups: [] }, true],
    ['at a school the user is not in', { account: { _id: OTHER_SCHOOL, name: 'Other' }, members: [], groups: [] }, false],
    ["another family's, created by the user", { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
  ])('%s', async (_case, fields, stored) => {
    // The family has to be saved first, since visibility is decided while the event is stored. The
    // fourth and fifth cases both name nobody and differ only in the school, and the last one
    // shows that being the creator outweighs naming a stranger's student.
    await h.save({ members: [{ _id: STUDENT, name: 'Own', account: { _id: SCHOOL }, groups: [CLASS], intakes: [] }] });
    expect(await probe.store(event('e-1', fields))).toBe(stored);
  });

  it('a reset download stores exactly the visible ones; a second keeps every local id', async () => {
    await seed([event('e-own', {}, T2), event('e-other', { members: [{ _id: OTHER_STUDENT }] }), event('e-gone', { deleted: true })]);
    expect(await reload()).toBe(0);
    expect(await probe.storedIds()).toEqual(['e-own']);
    // The local `id` is compared, not `_id`: the server id would be equal even if the row had been
    // deleted and inserted anew.
    const before = (await probe.row('e-own'))?.['id'];
    expect(await reload()).toBe(0);
    expect((await probe.row('e-own'))?.['id']).toBe(before);
  });
});

describe('read and like marks', () => {
  it('a local read mark survives a download with the same `updated`, not a changed one; a local like survives both', async () => {
    await probe.store(event('e-1'));
    await h.db.updateSQL('UPDATE events SET _read=2, _like=2 WHERE _id=?', null, ['e-1']);
    await probe.store(event('e-1', { title: 'Again' }));
    expect(await probe.row('e-1')).toMatchObject({ title: 'Again', _read: 2, _like: 2 });
    await probe.store(event('e-1', {}, T2));
    // The raw row holds null for the cleared read mark; the item and list queries turn that into 0
    // with ifnull.
    expect(await probe.row('e-1')).toMatchObject({ _read: null, _like: 2 });
  });

  // The numbers are the stored read and like, then the expected read and like. Every stored pair
  // differs from its expected pair, so a store that left the marks alone would fail each case. In
  // the second, 2 and 2 become 2 and -1: the read mark stays, the like is withdrawn.
  it.each<[string, Partial<ModuleItem>, number, number, number, number]>([
    ['read and liked on the server', { _read: true, _like: true }, 0, -1, 2, 2],
    // Read is one-way: a row read here stays read; the like follows the server.
    ['neither, the row read and liked here before', { _read: false, _like: false }, 2, 2, 2, -1],
    ['neither, on a new row', { _read: false, _like: false }, 0, 2, 0, -1],
  ])('with the server flags (%s) the marks are taken from them, whatever was stored', async (_case, flags, storedRead, storedLike, read, like) => {
    await probe.store(event('e-1'));
    await h.db.updateSQL('UPDATE events SET _read=?, _like=? WHERE _id=?', null, [storedRead, storedLike, 'e-1']);
    await probe.store(event('e-1', flags), true);
    expect(await probe.row('e-1')).toMatchObject({ _read: read, _like: like });
  });

  it('an opened event goes read 1, is reported, then 2; opened again it reports nothing', async () => {
    await seed([event('e-1')]);
    expect(await reload()).toBe(0);
    // Forgets the requests of the reload, so that what is found below comes from opening the
    // event.
    await controls.clearRequests();
    expect((await probe.item('e-1'))[0]).toBe(0);
    // The item is delivered before its read mark has reached 2, so the row is polled rather than
    // checked once.
    await vi.waitFor(async () => expect((await probe.row('e-1'))?.['_read']).toBe(2));
    const reports = await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' });
    expect(reports.map((r) => r.body)).toEqual([expect.objectContaining({ module: 'Event', data: [expect.objectContaining({ _id: 'e-1' })] })]);
    // The like it never had is not reported.
    expect(JSON.stringify(reports[0].body)).not.toContain('_like":1');
    await controls.clearRequests();
    await probe.item('e-1');
    // Nothing can be polled for when no request is expected, so a short fixed wait gives a wrong
    // report time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await controls.requests({ path: 'api/alerts/set_read_like' })).toEqual([]);
  });

  it('a like toggles 1 then 0 with its toasts, and "zrLike" reaches the list', async () => {
    await seed([event('e-1')]);
    expect(await reload()).toBe(0);
    h.listen('Events');
    const shown = (await probe.item('e-1'))[1]!.item;
    await service.toggleLike(shown);
    // `toggleLike` changes the passed item itself, which is why the same object is checked after
    // each call and is passed in again for the second one.
    expect(shown._like).toBe(1);
    await service.toggleLike(shown);
    expect(shown._like).toBe(0);
    expect(h.overlays.toasts.texts('message')).toEqual(['I Like this Event!', 'I Remove the Like!']);
    expect(h.events.filter((e) => e.type === 'zrLike').map((e) => (e.payload as { _id: string })._id)).toEqual(['e-1', 'e-1']);
  });
});

describe('setWhere and getDBList', () => {
  beforeEach(async () => {
    // The `updated` values fall from the first event to the last, which fixes the expected order.
    // The fourth is at a foreign school and gets stored because the user created it; it then shows
    // that a list without criteria leaves such a school out.
    await probe.store(event('e-pct', { title: 'Fees: 50% off' }, '2025-01-04T00:00:00.000Z'));
    await probe.store(event('e-under', { title: 'a_b relay' }, '2025-01-03T00:00:00.000Z'));
    await probe.store(event('e-axb', { title: 'AXB race' }, '2025-01-02T00:00:00.000Z'));
    await probe.store(event('e-other', { title: 'Abroad', account: { _id: OTHER_SCHOOL, name: 'Other' }, creator: DEMO_USER_ID }, T1));
  });

  // "AXB race" is the decoy for "A_B": with the underscore as a LIKE wildcard it would match as
  // well, and the third case would return two ids.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no criteria: the own schools, newest first', null, ['e-pct', 'e-under', 'e-axb']],
    ['"50%": the percent sign is no wildcard', { title: '50%' }, ['e-pct']],
    ['"A_B" in capitals: the underscore is no wildcard and case does not count', { title: 'A_B' }, ['e-under']],
    ['a school by its exact id', { account: OTHER_SCHOOL }, ['e-other']],
  ])('%s', async (_case, criteria, ids) => {
    service.options.tblSearch = criteria;
    const [err, answer] = await probe.list();
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
  });

  it('reads the list columns decoded, empty marks as 0, and counts the first page', async () => {
    service.options.tblSearch = null;
    const [, answer] = await probe.list();
    // The keys are sorted first, so this checks which columns the list reads and not their order.
    expect(Object.keys(answer!.items[0]).sort()).toEqual([
      '_id',
      '_like',
      '_read',
      'account',
      'cover',
      'endDate',
      'important',
      'refNum',
      'startDate',
      'status',
      'title',
      'updated',
    ]);
    expect(answer!.items[0]).toMatchObject({ _read: 0, _like: 0, account: { _id: SCHOOL } });
    // Four events are stored, but the count is 3, because it follows the same school filter as the
    // items.
    expect(answer?.params?.pagination).toMatchObject({ count: 3 });
  });
});

describe('getDBItem', () => {
  // Worked through: Entry gives 20 and 6 percent tax, 1.20; Lunch is optional but not turned off
  // and adds 8.50; Photo has `option: false` and adds nothing. The total is 20 + 8.50 + 1.20 =
  // 29.70, tax included.
  const pay = {
    active: true,
    details: [
      { num: 1, name: 'Entry', amount: 20, tax: 6 },
      { num: 2, name: 'Lunch', amount: 8.5, optional: true },
      { num: 3, name: 'Photo', amount: 5, optional: true, option: false },
    ],
  };

  it('totals the fee as two-decimal texts, keeps "readStat" then "share", and parses the place', async () => {
    await probe.store(event('e-1', { pay, loc: { coordinates: [101.6, 3.1] }, _actions: ['share', 'delete', 'readStat'] }));
    const [err, answer] = await probe.item('e-1');
    expect(err).toBe(0);
    // The stored actions come back filtered and in the order of the service's own list, not in the
    // order they were stored. With no registration stored, the result is an empty array.
    expect(answer?.item).toMatchObject({ _actions: ['readStat', 'share'], loc: { coordinates: [101.6, 3.1] }, registrations: [] });
    // An optional line counts unless it was turned off; the event does not turn the others on.
    expect(answer?.item['pay']).toMatchObject({ tax: '1.20', amount: '29.70', details: [{ amount: '20.00' }, { amount: '8.50' }, { amount: '5.00', option: false }] });
  });

  it('adds the stored registrations of the event, leaving out the recalled ones', async () => {
    await probe.store(event('e-1'));
    // Each of the last two records misses on one point: r-2 by its status, r-3 by its `refDoc`.
    const registration = (id: string, status: string, refDoc = 'e-1') => record(id, T1, { refDoc, refType: 'Event', status, members: [{ _id: STUDENT, name: 'Own' }] });
    await moduleProbe(h, registrations).store(registration('r-1', 'Pending'));
    await moduleProbe(h, registrations).store(registration('r-2', 'Recalled'));
    await moduleProbe(h, registrations).store(registration('r-3', 'Done', 'e-other'));
    const [err, answer] = await probe.item('e-1');
    expect(err).toBe(0);
    expect(answer?.item['registrations']).toEqual([{ _id: 'r-1', members: [{ _id: STUDENT, name: 'Own' }] }]);
  });

  it('an error reading the registrations comes with the event, which then carries none', async () => {
    await probe.store(event('e-1'));
    vi.spyOn(registrations, 'getDBItemMembers').mockImplementation((_id, cb) => cb('Database is locked!', []));
    const [err, answer] = await probe.item('e-1');
    expect(err).toBe('Database is locked!');
    expect(answer?.item._id).toBe('e-1');
    // Undefined differs from the empty array of a successful read: the page can tell "could not be
    // read" from "none".
    expect(answer?.item['registrations']).toBeUndefined();
  });

  it('shows the server copy of an event not stored, without storing it; an unknown id is "No Data!"', async () => {
    // The event is on the server and no reload follows, so the local table cannot answer. The
    // dropped "delete" shows that the server copy passes through the same action filter as a
    // stored row.
    await seed([event('e-remote', { _actions: ['delete', 'share'] })]);
    const [err, answer] = await probe.item('e-remote');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ _id: 'e-remote', _actions: ['share'] });
    expect(await probe.storedIds()).toEqual([]);
    expect((await probe.item('e-missing'))[0]).toBe('No Data!');
  });
});

describe('badges, alerts and sharing', () => {
  // Planned is shown without a class, while Recalled and Sent are not shown at all. An empty class
  // therefore does not tell whether a status is shown, and both answers are checked.
  it.each([
    ['Resent', true, 'badge-resent'],
    ['Revised', true, 'badge-info-alt'],
    ['Draft', true, 'badge-draft'],
    ['Pending', true, 'badge-pending'],
    ['Rejected', true, 'badge-danger'],
    ['Scheduled', true, 'badge-draft'],
    ['Planned', true, ''],
    ['Recalled', false, ''],
    ['Sent', false, ''],
  ])('%s', (status, shown, badge) => {
    expect(service.showStatus(status)).toBe(shown);
    expect(service.getStatusClass(status)).toBe(badge);
  });

  it.each([
    [false, 'opens the event at once in the background'],
    [true, 'asks "Event" with "View Now!" in the foreground'],
  ])('an alert (foreground %s) synchronises, then %s', async (foreground) => {
    await seed([event('e-1')]);
    h.listen('Event');
    // `onAlert` is not awaited, so its effects are polled for below. The event exists only on the
    // server at this point, which makes the stored id at the end the proof that a synchronisation
    // ran.
    service.onAlert({ _id: 'e-1', message: 'Sports day', foreground, type: 'Event' });
    if (foreground) {
      await vi.waitFor(() => expect(h.overlays.alerts.texts('header')).toContain('Event'));
      expect(buttonTexts(h.overlays.alerts.created.find((alert) => alert.options['header'] === 'Event'))).toEqual(['Close', 'View Now!']);
    } else {
      await vi.waitFor(() => expect(h.events.filter((e) => e.type === 'zrShow').map((e) => e.payload)).toEqual([{ _id: 'e-1', page: 'Event' }]));
    }
    expect(await probe.storedIds()).toEqual(['e-1']);
  });

  it('shares through the server with the event link, its id encoded', async () => {
    const item = { _id: 'e 1/x', title: 'Sports day', account: { _id: SCHOOL } } as unknown as ModuleRow;
    const [err] = await settle<[SyncError]>((cb) => service.showShare('Whatsapp', item, cb));
    // Success is an empty string here, unlike the 0 of the table calls.
    expect(err).toBe('');
    const [sent] = await controls.requests({ method: 'POST', path: 'api/shares' });
    // In the link the space becomes %20 and the slash %2F, as a raw slash would split the id into
    // two path segments; `refDoc` keeps the id unencoded.
    expect(sent.body).toMatchObject({ method: 'Whatsapp', account: SCHOOL, subject: 'Sports day', refType: 'Event', refDoc: 'e 1/x', link: h.env.url + 'events/e%201%2Fx/link' });
    expect(share.shares.length).toBe(1);
  });
});
