// The faults a review found with the fake server, one focused test each: races between reloads,
// resets cut off by the app's end, server lists that change while a download pages, marks, likes
// on items not in the table, storage that fails or hangs, time order and the `_id` index.
import type { ModuleItem } from '../../../../server/types';
import { fakeServerControls } from '../../../testing/fake-server';
import {
  Harness,
  OTHER_SCHOOL,
  OTHER_STUDENT,
  SCHOOL,
  change,
  eventually,
  failGets,
  listRequests,
  minute,
  record,
  records,
  reload,
  settle,
  startHarness,
} from '../../../testing/sync-harness';
import { LIKED_TEXT, TEST_COLUMNS, TestModuleService } from '../../../testing/test-module.service';
import { MemoryPersistence, StoredImage } from '../../platform/sqljs-driver';
import { ListAnswer, ModuleRecord, ModuleTable, SyncOptions, UpsertCallback } from './module-service';
import { INCOMPLETE_DOWNLOAD } from './zr-message.service';

const PATH = 'api/notifications';
const COLLECTION = 'notifications';
const UPLOAD = 'api/alerts/set_read_like';
const controls = fakeServerControls();
const T0 = Date.UTC(2025, 0, 1);
const LATER = T0 + 86400000;

type Row = Record<string, unknown>;
const ids = (rows: readonly Row[]) => rows.map((row) => row['_id']);
const visible = (rows: readonly Row[]) => rows.filter((row) => !row['_deleted']);

/** Records of one collection, and of others when given, on the server; the request log cleared. */
async function serveAll(collections: Record<string, ModuleItem[]>): Promise<void> {
  await controls.reset({ mode: 'replace', collections });
}

async function listQueries(path = PATH) {
  // Keeps the whole query beside the typed paging, because tests here also read the top-level
  // `_reset` flag.
  return (await listRequests(path)).map((request) => request.query as Record<string, unknown> & { tableState: { pagination: { start: number } } });
}

/** Runs `before` once, when the module is about to write its n-th record of a reload. */
function beforeRecord(service: TestModuleService, n: number | number[], before: () => Promise<unknown> | void): void {
  const update = service.updateData.bind(service);
  // Positions count writes since the hook was installed, across pages and restarts. With [20, 40],
  // the 40th write can be the 20th record of a second attempt.
  const at = Array.isArray(n) ? n : [n];
  let count = 0;
  service.updateData = (getRead: boolean, item: ModuleRecord, cb: UpsertCallback) => {
    if (!at.includes(++count)) return update(getRead, item, cb);
    // Promise.resolve() accepts a hook that returns nothing as well as one that returns a promise;
    // in both cases the write follows when the hook is done.
    void Promise.resolve(before()).then(() => update(getRead, item, cb));
  };
}

/** A module whose server answers come from a script, on the pagination the engine asked with. */
class ScriptedModule extends TestModuleService {
  readonly asked: number[] = [];
  script: (call: number, start: number) => ListAnswer<ModuleRecord> = () => ({ items: [] });
  override getRemoteList(syncOptions: SyncOptions, cb: (err: 0, answer: ListAnswer<ModuleRecord>) => void): void {
    // The start is taken from the download's own paging when it has one, and from the module's
    // list paging otherwise.
    const start = (syncOptions.tableState ?? this.params).pagination.start;
    this.asked.push(start);
    // The start was pushed just above, so the length is the number of this call, counted from 1.
    const answer = this.script(this.asked.length, start);
    // The answer comes in a later task, as one from the network would, and as a clone, so that
    // changes made to it cannot reach the objects a script reuses.
    setTimeout(() => cb(0, structuredClone(answer)));
  }
}

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
});

describe('a reset is never dropped', () => {
  it.each<[string, (service: TestModuleService) => Promise<unknown>]>([
    ["the module's reload hook (start check, Setting page)", (service) => reload(service, { reset: true })],
    ['a pull-to-refresh asking for a reset', async (service) => void service.getRefreshList(null, { refresh: true, reset: true }, () => undefined)],
  ])('asked for by %s while a reload runs: "reload" false at once, run when the running one ends; a second plain reload still answers 0', async (_case, askReset) => {
    await serveAll({ [COLLECTION]: records('n', 3) });
    const service = await h.module();
    // Completes a first reset so that "reload" is true. The false awaited below can then come from
    // the new request alone.
    expect(await reload(service, { reset: true })).toBe(0);
    await controls.clearRequests();
    await controls.delayNext('GET', PATH, 400);
    const running = reload(service, { refresh: true });
    expect(await reload(service, { refresh: true })).toBe(0);
    const reset = askReset(service);
    // The running download is held for 400 ms and this wait gives up after 300, so the flag has to
    // turn false while the download still runs.
    await eventually(async () => (await h.get('reloadprobes')) === false, 300);
    expect(await running).toBe(0);
    await reset;
    // Two requests in the log do not mean that the second reload has ended; the wait for `unRead`
    // to leave -1 covers the rest of it.
    await eventually(async () => (await listQueries()).length === 2 && service.options.unRead !== -1);
    expect((await listQueries()).map((query) => query['_reset'] === true)).toEqual([false, true]);
    await eventually(async () => (await h.get('reloadprobes')) === true);
  });
});

describe('visibility is decided with the students stored when the reload began', () => {
  it('a reset that starts after the students changed decides with the new ones, while another module still writes with the old', async () => {
    const newStudent = { _id: OTHER_STUDENT, name: 'Student Two', account: { _id: SCHOOL, name: 'Sync School' }, groups: [], intakes: [] };
    // The events are addressed to the other student, so they are stored by a reload that knows the
    // new student and dropped by one that still uses the old list.
    await serveAll({ [COLLECTION]: records('a', 2), events: records('b', 2, T0, { members: [{ _id: OTHER_STUDENT }] }) });
    const slow = await h.module({ tblName: 'slowtbl' });
    const later = await h.module({ module: 'Event', path: 'api/events', tblName: 'latertbl', listPage: 'Events', viewPage: 'Event' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let writing = false;
    // Holds the slow module at its first write. The test waits for `writing`, so its reload has
    // certainly begun before the students are replaced.
    beforeRecord(slow, 1, () => {
      writing = true;
      return gate;
    });
    const first = reload(slow, { reset: true });
    await eventually(() => writing);
    await h.save({ members: [newStudent] });
    expect(await reload(later, { reset: true })).toBe(0);
    // The second module finishes while the first is still held, which shows that each reload works
    // with its own list of students and not with one shared by both.
    expect(ids(await h.rows(later))).toEqual(['b-000', 'b-001']);
    release();
    expect(await first).toBe(0);
    // The slow module decided with the students of its start.
    expect(ids(await h.rows(slow))).toEqual(['a-000', 'a-001']);
  });
});

describe('the schools a download keeps are those stored when the reload began', () => {
  it('a school taken away during a download keeps its later pages, and the reload that follows drops them', async () => {
    await serveAll({ [COLLECTION]: records('s', 3) });
    // One record per page leaves two pages still to come when the school is taken away, so the
    // later pages are put to the test as well.
    const service = await h.module({ pageSize: 1 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let writing = false;
    beforeRecord(service, 1, () => {
      writing = true;
      return gate;
    });
    const first = reload(service, { reset: true });
    await eventually(() => writing);
    await h.save({ accounts: [{ obj: { _id: OTHER_SCHOOL, name: 'Other' } }] });
    release();
    expect(await first).toBe(0);
    // A filter that read the stored schools for each page would keep s-002 alone, the newest
    // record and therefore the first to arrive.
    expect(ids(visible(await h.rows(service)))).toEqual(['s-000', 's-001', 's-002']);
    expect(await reload(service, { reset: true })).toBe(0);
    expect(visible(await h.rows(service))).toEqual([]);
  });
});

describe("a reset cut off by the app's end", () => {
  it('leaves nothing armed: no other reload purges its marks, and the first table check of the next run gives them back', async () => {
    const persistence = new MemoryPersistence();
    h = await startHarness({ persistence });
    await serveAll({ [COLLECTION]: records('n', 3) });
    let service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    // The app ended in the middle of a reset: its marks are in the table.
    await h.db.executeSql('UPDATE probes SET _deleted=2');
    expect(await reload(service, { refresh: true })).toBe(0);
    // Counts the rows without the visible() filter: the refresh may leave the marks in place, but
    // it must not have removed the rows.
    expect(await h.rows(service)).toHaveLength(3);

    h = await startHarness({ persistence });
    service = await h.module();
    expect((await h.rows(service)).map((row) => [row['_id'], row['_deleted']])).toEqual([
      ['n-000', 0],
      ['n-001', 0],
      ['n-002', 0],
    ]);
  });

  it('is finished later: a module whose reset never completed downloads again at the next start, even when told nothing changed', async () => {
    const persistence = new MemoryPersistence();
    h = await startHarness({ persistence });
    await serveAll({ [COLLECTION]: records('n', 60) });
    let service = await h.module();
    // Lets the first page through and fails the second, so the reset stops with 20 of the 60
    // records stored.
    const undo = failGets(PATH, [2]);
    try {
      expect(await reload(service, { reset: true })).toMatchObject({ status: 500 });
    } finally {
      // Undone in `finally`, so that a failed expectation does not leave the failing requests in
      // place for the tests that follow.
      undo();
    }
    expect(await h.rows(service)).toHaveLength(20);

    h = await startHarness({ persistence });
    service = await h.module();
    await controls.clearRequests();
    // `refresh: false` tells the module that nothing changed. The full download happens all the
    // same because the flag of the unfinished reset was kept in storage over the restart.
    expect(await reload(service, { refresh: false })).toBe(0);
    expect(await h.rows(service)).toHaveLength(60);
    expect((await listQueries())[0]['_reset']).toBe(true);
    expect(await h.get('reloadprobes')).toBe(true);
  });
});

describe('pending marks are never lost', () => {
  it('go to the server before a reset; a row holding one survives its purge until reported; a download never lowers a read', async () => {
    const items = records('n', 3);
    await serveAll({ [COLLECTION]: items });
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    // n-000 read on the phone, its report failed; n-001 known to the server as read, it says.
    await controls.failNext('POST', UPLOAD, 500, undefined, 3);
    await h.engine.setDBRead(service, 'n-000');
    // Written straight to the table, while the server's copy of n-001 still says unread. The reset
    // downloads that copy, and the 2 has to survive it.
    await h.db.executeSql('UPDATE probes SET _read=2 WHERE _id=?', ['n-001']);
    // The server deletes n-000; the reset will not send it again.
    await change(COLLECTION, [{ ...items[2], deleted: true, updated: minute(LATER, 0) }]);
    await controls.clearRequests();
    expect(await reload(service, { reset: true })).toBe(0);
    const log = (await controls.requests()).filter((request) => request.path === PATH || request.path === UPLOAD).map((request) => request.method);
    // The upload comes before the download even though it fails, and its failure does not stop the
    // reset.
    expect(log[0]).toBe('POST');
    expect(log.slice(1)).toEqual(['GET']);
    const rows = await h.rows(service);
    // n-000 is marked deleted but still holds its unreported read of 1, so the purge leaves it.
    // n-001 keeps 2 against the server's unread copy, and n-002 gets 0 from the download.
    expect(rows.map((row) => [row['_id'], row['_read'], row['_deleted']])).toEqual([
      ['n-000', 1, 1],
      ['n-001', 2, 0],
      ['n-002', 0, 0],
    ]);
    // Hidden meanwhile; gone once reported.
    const [, answer] = await settle<[unknown, ListAnswer | null]>((cb) => service.getDBList({}, cb));
    expect(ids(answer?.items ?? [])).toEqual(['n-002', 'n-001']);
    // Drops what is left of the queued failures, so the next report succeeds. After that nothing
    // holds n-000 back and the refresh removes it.
    await controls.clearResponses();
    await h.engine.setRemoteReadLike(service);
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(ids(await h.rows(service))).toEqual(['n-001', 'n-002']);
  });
});

describe('a download owns its paging and criteria', () => {
  it('a search on the list page during a download leaves it alone: all 90 new records arrive', async () => {
    await h.save({ storage: { Notification: 100 } });
    await serveAll({ [COLLECTION]: records('n', 90) });
    const service = await h.module();
    // The 25th write falls in the second page. A download that read its paging from the list page
    // would lose its place here.
    beforeRecord(service, 25, () => service.setSearch({ title: 'n-08' }, { refresh: true }));
    expect(await reload(service, { reset: true })).toBe(0);
    expect(await h.rows(service)).toHaveLength(90);
    // Five pages cover 90 records, the last one holding 10. An unbroken row of starts shows that
    // the download neither began again nor took on the search.
    expect((await listQueries()).map((query) => query.tableState.pagination.start)).toEqual([0, 20, 40, 60, 80]);
    expect(service.options.tblSearch).toEqual({ title: 'n-08' });
  });
});

describe('a download that cannot be trusted to be complete is an error', () => {
  async function fullTable(n: number): Promise<TestModuleService> {
    await h.save({ storage: { Notification: 100 } });
    await serveAll({ [COLLECTION]: records('n', n) });
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    return service;
  }
  // Sends the record again, flagged as deleted and with a later time, in the way the server
  // reports a deletion.
  const deleteOnServer = (id: string) => change(COLLECTION, [{ ...record(id, minute(LATER, 0)), deleted: true }]);

  it('a record deleted while a reset pages: the reset starts again from its first page once, and no live record is lost', async () => {
    const service = await fullTable(45);
    // The hook fires on the last write of the first page. The list then shrinks from 45 to 44, and
    // the second page shows that the offsets can no longer be relied on.
    beforeRecord(service, 20, () => deleteOnServer('n-040'));
    expect(await reload(service, { reset: true })).toBe(0);
    const rows = visible(await h.rows(service));
    expect(rows).toHaveLength(44);
    expect(ids(rows)).not.toContain('n-040');
    // The log also holds the requests of fullTable() and of the abandoned attempt, so the last
    // three are compared: one complete pass.
    expect((await listQueries()).slice(-3).map((query) => query.tableState.pagination.start)).toEqual([0, 20, 40]);
  });

  it('a count that changes again on the retry: the error, the reset marks given back, no purge, "reload" false', async () => {
    const service = await fullTable(45);
    let deletions = 0;
    // The first attempt writes 20 records and is given up at its second page. The retry writes
    // numbers 21 to 40, so the second deletion again falls at the end of a first page. The counter
    // picks a different record each time.
    beforeRecord(service, [20, 40], () => deleteOnServer(['n-040', 'n-039'][deletions++]));
    expect(await reload(service, { reset: true })).toBe(INCOMPLETE_DOWNLOAD);
    const rows = await h.rows(service);
    expect(rows).toHaveLength(45);
    // The two deleted records are also back at 0: an attempt that failed gives no ground to hide
    // or remove anything.
    expect(rows.every((row) => row['_deleted'] === 0)).toBe(true);
    // Left false, the flag makes a later reload carry out the reset again.
    expect(await h.get('reloadprobes')).toBe(false);
  });

  const paged = (start: number, items: ModuleRecord[]): ListAnswer<ModuleRecord> => ({
    items,
    params: { pagination: { start, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } },
  });
  it.each<[string, (call: number, start: number) => ListAnswer<ModuleRecord>]>([
    ['a full page with no new id', (_call, start) => paged(start, records('n', 20))],
    ['an echoed start other than the one asked for', (call, start) => paged(call === 1 ? start : 0, records('p' + call, 20))],
  ])('%s: the error, the cursor held, nothing purged', async (_case, script) => {
    const service = new ScriptedModule(h.engine, h.http, { module: 'Notification', path: PATH, tblName: 'probes', like: true });
    await service.ready;
    // Marks the last reset as completed, so that the reload works from a cursor as a plain refresh
    // and not as a reset that is due.
    await h.save({ reloadprobes: true });
    // Reported deleted by the server: any purge would remove it.
    await h.db.executeSql("INSERT INTO probes (_id, updated, _deleted) VALUES ('old', '2024-01-01T00:00:00.000Z', 1)");
    service.script = script;
    expect(await reload(service, { refresh: true })).toBe(INCOMPLETE_DOWNLOAD);
    expect(service.asked).toEqual([0, 20]);
    // The first page brought rows from 2025, yet the stored cursor is still the time of "old". The
    // next refresh can therefore ask for the same span again.
    expect(await h.get('reloadprobesCursor')).toEqual({ after: '2024-01-01T00:00:00.000Z' });
    expect(ids(await h.rows(service))).toContain('old');
  });

  it.each([
    ['the newer copy comes second', [minute(T0, 1), minute(T0, 5)]],
    ['the newer copy comes first', [minute(T0, 5), minute(T0, 1)]],
  ])('a record sent twice keeps its newer copy: %s', async (_case, [first, second]) => {
    const service = new ScriptedModule(h.engine, h.http, { module: 'Notification', path: PATH, tblName: 'probes', like: true });
    await service.ready;
    // Puts the repeated record first and fills the page up to n with ids that depend on the start,
    // so "twice" is the one id the two pages share.
    const page = (start: number, twice: string, n: number) => ({
      items: [record('twice', twice, { title: twice }), ...records('f' + start, n - 1)],
      params: { pagination: { start, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } },
    });
    // The first page is full with 20 records, which makes the module ask for another; the second
    // holds 5 and ends the download.
    service.script = (call, start) => (call === 1 ? page(start, first, 20) : page(start, second, 5));
    expect(await reload(service, { reset: true })).toBe(0);
    const [row] = (await h.rows(service)).filter((found) => found['_id'] === 'twice');
    expect(row['updated']).toBe(minute(T0, 5));
  });
});

describe('what stops concerning the user leaves the phone', () => {
  it('a record re-addressed to another student, moved to another school or dropped by the school filter goes; a new one of another student is not stored', async () => {
    await serveAll({ [COLLECTION]: records('n', 3) });
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    // n-000 changes its student and n-001 its school, while x-new was not stored before. n-002 is
    // not touched and has to stay.
    await change(COLLECTION, [
      record('n-000', minute(LATER, 0), { members: [{ _id: OTHER_STUDENT }] }),
      record('n-001', minute(LATER, 1), { account: { _id: OTHER_SCHOOL, name: 'Elsewhere' } }),
      record('x-new', minute(LATER, 2), { members: [{ _id: OTHER_STUDENT }] }),
    ]);
    expect(await reload(service, { refresh: true })).toBe(0);
    // Compared without visible(), so the rows have to be removed from the table and not merely
    // hidden.
    expect(ids(await h.rows(service))).toEqual(['n-002']);
  });
});

describe('a like on an item not in the table', () => {
  it('is reported to the server for that item, and the page shows the outcome; the item is still not stored', async () => {
    await serveAll({ [COLLECTION]: [record('s-1', minute(T0, 0))] });
    // No reload is made, so the table stays empty although the server knows s-1.
    const service = await h.module();
    const shown = { _id: 's-1', _like: null as number | null };
    await service.toggleLike(shown);
    expect(h.overlays.toasts.texts('message')).toEqual([LIKED_TEXT]);
    // The engine has no row to update, so the object the page shows has to receive the new value
    // itself.
    expect(shown._like).toBe(1);
    const [post] = await controls.requests({ method: 'POST', path: UPLOAD });
    expect(post.body).toMatchObject({ module: 'Notification', data: [{ _id: 's-1', _like: 1 }] });
    expect(await h.rows(service)).toEqual([]);

    const unknown = { _id: 'nowhere', _like: null as number | null };
    await service.toggleLike(unknown);
    // The toasts add up over the test, so the first message is still in the list. An id that
    // neither side knows leaves the shown like as it was.
    expect(h.overlays.toasts.texts('message')).toEqual([LIKED_TEXT, 'No Data!']);
    expect(unknown._like).toBeNull();
  });
});

/** Storage whose image saves never answer. */
class HangingPersistence extends MemoryPersistence {
  override images(name: string) {
    const inner = super.images(name);
    // Loading works as usual, so the app can start on this storage; a save returns a promise that
    // stays pending for good.
    return { load: inner.load, save: (_image: StoredImage) => new Promise<void>(() => undefined) };
  }
}

describe('storage failures are honest and bounded', () => {
  it('a write that cannot be made durable is undone in memory and fails: the table never holds a like the user was told had failed', async () => {
    const persistence = new MemoryPersistence();
    h = await startHarness({ persistence });
    await serveAll({ [COLLECTION]: records('n', 1) });
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    persistence.journalFull = true;
    // Both ways to make a write durable are closed: the journal is full, and the image save that
    // would take its place fails.
    persistence.imageFailure = new Error('The disk is full');
    // Not liked, as the reset learnt from the server.
    const item = { _id: 'n-000', _like: -1 as number | null };
    await service.toggleLike(item);
    expect(h.overlays.toasts.texts('message')).toEqual(['Execute Database Query error!']);
    expect(item._like).toBe(-1);
    persistence.journalFull = false;
    persistence.imageFailure = null;
    const [row] = await h.rows(service);
    // Read from the table after the storage works again. The value from before the tap shows that
    // the change was rolled back and not kept to be saved later.
    expect(row['_like']).toBe(-1);
  });

  it('a reload ends, with an error, when the storage hangs', async () => {
    const persistence = new HangingPersistence();
    // The short limit on database calls is what ends the wait, as the pending save would otherwise
    // hold the reload for ever.
    h = await startHarness({ persistence, dbTimeoutMs: 300 });
    await serveAll({ [COLLECTION]: records('n', 2) });
    const service = await h.module();
    // Set once the module is ready, because creating its table needs storage that answers.
    persistence.journalFull = true;
    const err = await reload(service, { reset: true });
    expect(err).toBeTruthy();
    expect(service.options.unRead).not.toBe(-1);
  });
});

describe('order by time, not by text', () => {
  it('updated is stored as UTC text with milliseconds, so the purge keeps the newest by time; lists and counts hide rows marked deleted', async () => {
    await h.save({ storage: { Notification: 1 } });
    // 10:00 at +08:00 is 02:00 UTC: older than 03:00:00.5 UTC, though its text sorts after it.
    await serveAll({ [COLLECTION]: [record('east', '2025-01-01T10:00:00+08:00'), record('west', '2025-01-01T03:00:00.5Z')] });
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    // With a limit of 1 the purge has to choose: 03:00:00.500 UTC is later than 02:00 UTC, so
    // "west" stays. The .5 is padded to three digits so that texts of equal length sort by time.
    expect((await h.rows(service)).map((row) => [row['_id'], row['updated']])).toEqual([['west', '2025-01-01T03:00:00.500Z']]);

    // Dated after everything else and inserted directly, so it would head the list and raise both
    // counts if rows marked deleted were not left out.
    await h.db.executeSql("INSERT INTO probes (_id, updated, account, _deleted) VALUES ('gone', '2026-01-01T00:00:00.000Z', ?, 1)", [JSON.stringify({ _id: SCHOOL })]);
    const [, answer] = await settle<[unknown, ListAnswer | null]>((cb) => service.getDBList({}, cb));
    expect(ids(answer?.items ?? [])).toEqual(['west']);
    const [, count] = await settle<[unknown, number]>((cb) => h.engine.getDBCount(service, '', [], cb));
    const [, unread] = await settle<[unknown, number]>((cb) => h.engine.getDBUnread(service, cb));
    expect([count, unread]).toEqual([1, 1]);
  });
});

describe('every module table has a unique index on _id', () => {
  it('created at the table check, older copies of a record removed, the table version unchanged', async () => {
    const table = new ModuleTable('probes', TEST_COLUMNS, { like: true });
    await h.db.executeSql('CREATE TABLE probes (' + table.definitions().join(', ') + ')');
    await h.db.executeSql(
      "INSERT INTO probes (id, _id, title, updated, _deleted) VALUES (1, 'twice', 'live', '2025-02-01T00:00:00.000Z', 0), (2, 'twice', 'frozen', '2025-01-01T00:00:00.000Z', 0), (3, 'once', 'x', '2025-01-01T10:00:00+08:00', 0)",
    );
    // Describes the table as one already in use, with its last reset completed. Both values are
    // compared again at the end, to show that the check neither changes the version nor asks for a
    // new download.
    await h.save({ tblprobes: '1.0', reloadprobes: true });
    const service = await h.module();
    const [index] = await h.db.selectListSQL("SELECT sql FROM sqlite_master WHERE type='index' AND tbl_name='probes'");
    expect(String(index['sql'])).toMatch(/^CREATE UNIQUE INDEX probes__id ON probes \(_id\)$/);
    // An older build's `updated`, as the server sent it, becomes UTC text too.
    expect((await h.rows(service, 'id')).map((row) => [row['id'], row['_id'], row['title'], row['updated']])).toEqual([
      // Downloads kept the first copy up to date: it stays, the frozen one goes.
      [1, 'twice', 'live', '2025-02-01T00:00:00.000Z'],
      [3, 'once', 'x', '2025-01-01T02:00:00.000Z'],
    ]);
    expect([await h.get('tblprobes'), service.options.reloaded]).toEqual(['1.0', true]);
  });

  it('the sort column has its index too, on a new table and on an older one, and a list page reads through it', async () => {
    const table = new ModuleTable('probes', TEST_COLUMNS, { like: true });
    await h.db.executeSql('CREATE TABLE probes (' + table.definitions().join(', ') + ')');
    await h.save({ tblprobes: '1.0', reloadprobes: true });
    const service = await h.module();
    const indexes = await h.db.selectListSQL("SELECT name, sql FROM sqlite_master WHERE type='index' AND tbl_name='probes' ORDER BY name");
    expect(indexes.map((index) => index['sql'])).toEqual([
      'CREATE UNIQUE INDEX probes__id ON probes (_id)',
      'CREATE INDEX probes__sort ON probes (' + service.options.tblSort + ', id DESC)',
    ]);
    const page = table.selectPage('', service.options.tblSort, 20, 400);
    const plan = await h.db.selectListSQL('EXPLAIN QUERY PLAN ' + page);
    // The query plan names the index a statement uses. If the name were absent, SQLite would be
    // ordering the rows some other way, for instance by sorting them for each page.
    expect(plan.map((step) => String(step['detail'])).join(' / ')).toContain('probes__sort');
  });
});
