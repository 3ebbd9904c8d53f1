// The sync engine's tables and synchronisation, against this worker's fake server on sql.js.
import { fakeServerControls } from '../../../testing/fake-server';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, change, failGets, listRequests, minute, record, records, reload, serve, settle, startHarness } from '../../../testing/sync-harness';
import { TestModuleService } from '../../../testing/test-module.service';
import { MemoryPersistence } from '../../platform/sqljs-driver';
import { ListAnswer, ModuleRecord, ModuleRow, SyncOptions } from './module-service';
import { INCOMPLETE_DOWNLOAD } from './zr-message.service';

const PATH = 'api/notifications';
const COLLECTION = 'notifications';
const controls = fakeServerControls();

/**
 * The cast lets the same helper take table rows, server records and list answers, whose types do
 * not share a declared _id.
 */
const ids = (rows: readonly object[]) => rows.map((row) => (row as { _id?: unknown })._id);
const T0 = Date.UTC(2025, 0, 1);

/**
 * The type added here covers the parts of a query that the tests read, and nothing checks it at
 * run time. A test that looks at the first entry after earlier downloads clears the request log
 * first, or it would see a request of its own preparation.
 */
async function listQueries() {
  return (await listRequests(PATH)).map((request) => request.query as Record<string, unknown> & { tableState: { search: Record<string, unknown>; pagination: { start: number } } });
}

/** The app events of the module's pages, as [type, target, payload]. */
function pageEvents(h: Harness): [string, string, unknown][] {
  // Other event types are dropped, so the exact comparisons below depend on nothing but these two.
  // The order of sending is kept, because several tests check it.
  return h.events.filter((e) => e.type === 'zrUnread' || e.type === 'zrRefresh').map((e) => [e.type, e.target, e.payload]);
}

/**
 * Sorting by updated in descending order puts the newest record at index 0, which the limit and
 * trim tests rely on.
 */
async function rowsOf(h: Harness, module: TestModuleService): Promise<Record<string, unknown>[]> {
  return (await h.rows(module, 'updated DESC')) as Record<string, unknown>[];
}

/** A module whose server answers come from a script instead of the network. */
class ScriptedModule extends TestModuleService {
  /**
   * Each request's start and page size, in the order asked. A test compares the whole list to
   * prove that the download loop stopped and did not ask once more.
   */
  readonly asked: { start: number; pageSize: number }[] = [];
  /**
   * Receives the number of the request, counted from 1, because getRemoteList notes the request
   * before it calls the script. Until a test replaces it, the answer is an empty page.
   */
  script: (call: number) => ListAnswer<ModuleRecord> = () => ({ items: [] });
  override getRemoteList(syncOptions: SyncOptions, cb: (err: 0, answer: ListAnswer<ModuleRecord>) => void): void {
    // The download passes its own table state. The module's params are the fallback for a call
    // without one.
    const { start, pageSize } = (syncOptions.tableState ?? this.params).pagination;
    this.asked.push({ start, pageSize });
    const answer = this.script(this.asked.length);
    // The timer makes the answer arrive after getRemoteList has returned, as a network answer
    // would. The clone gives the engine its own objects, so nothing it changes in a page can reach
    // the script's data.
    setTimeout(() => cb(0, structuredClone(answer)));
  }
}

let h: Harness;
// Tests that need other timeouts or a kept database assign a new harness to h. Functions that read
// h must therefore do so when they run and not when the test table is built.
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
});

describe('table versioning', () => {
  it.each([
    ['no version stored', undefined, { reset: true }, true],
    ['another version stored', '0.9', { reset: true }, true],
    ['the same version stored', '1.0', { refresh: true }, false],
  ])('%s', async (_case, stored, expected, rebuilt) => {
    const service = await h.module();
    // Removes the version and reload marks left from the module's start, so that each case begins
    // with exactly the settings it saves in the next step.
    await h.db.executeSql("DELETE FROM settings WHERE name IN ('tblprobes', 'reloadprobes')");
    if (stored) await h.save({ tblprobes: stored, reloadprobes: true });
    // Starts from false, so that a true found afterwards can come from initTbl alone.
    service.options.getRead = false;
    const syncOptions: SyncOptions = { refresh: true };
    const [err] = await settle<[unknown]>((cb) => service.initTbl(syncOptions, cb));
    expect(err).toBe(0);
    // initTbl changes the object it was given: after a rebuild the caller's refresh has become a
    // reset. The caller sees this because it holds the same object.
    expect(syncOptions).toEqual(expected);
    // A rebuilt table is empty, so no reset counts as completed and the server's read state has to
    // be asked for again. With an unchanged version, both the stored mark and the flag stay as
    // they were.
    expect(service.options.reloaded).toBe(!rebuilt);
    expect(service.options.getRead).toBe(rebuilt);
    expect(await h.get('tblprobes')).toBe('1.0');
    expect(await h.get('reloadprobes')).toBe(!rebuilt);
  });

  it('a new version drops the table and its marks at its first initialisation in a run; the next pull-to-refresh resets', async () => {
    // Both harnesses share this storage, so the second startHarness acts as a restart of the app
    // on the database the first one left.
    const persistence = new MemoryPersistence();
    h = await startHarness({ persistence });
    await serve(COLLECTION, records('n', 3));
    const first = await h.module();
    expect(await reload(first, { reset: true })).toBe(0);
    await h.engine.setDBRead(first, 'n-000');
    expect(await h.get('reloadprobes')).toBe(true);

    h = await startHarness({ persistence });
    const rebuilt = await h.module({ tblVersion: '2.0' });
    // The three rows of the first run are gone as soon as the module has started with version 2.0,
    // before anything is requested from the server.
    expect(await h.rows(rebuilt)).toEqual([]);
    expect(rebuilt.options.reloaded).toBe(false);
    expect(rebuilt.options.getRead).toBe(true);
    await controls.clearRequests();
    // A pull-to-refresh that downloads does not call back, so the test waits for the rows to
    // appear and passes an empty callback.
    rebuilt.getRefreshList(null, { refresh: true }, () => undefined);
    await vi.waitFor(async () => expect((await h.rows(rebuilt)).length).toBe(3));
    const [query] = await listQueries();
    expect(query).toMatchObject({ _reset: true, _getRead: true });
  });

  it('a reload whose own check finds a new version runs as a reset', async () => {
    await serve(COLLECTION, records('n', 2));
    const service = await h.module();
    await h.save({ reloadprobes: true });
    // The module has already started with its former version. Changing the option now means that
    // the check inside the next reload is the first to see a difference, and the refresh has to
    // turn into a reset there.
    service.options.tblVersion = '1.1';
    expect(await reload(service, { refresh: true })).toBe(0);
    const [query] = await listQueries();
    expect(query['_reset']).toBe(true);
    expect(service.options.reloaded).toBe(true);
  });
});

describe('reload of one module: events and outcome', () => {
  // One count goes out as two events: one with an empty target that names the page in its payload,
  // and one addressed to the list page itself.
  const unread = (n: number): [string, string, unknown][] => [
    ['zrUnread', '', { page: 'Probes', unread: n }],
    ['zrUnread', 'Probes', { unread: n }],
  ];
  // The same payload goes to two targets, first Probes and then Probe. It is empty unless the
  // download succeeded.
  const refreshed = (payload: object): [string, string, unknown][] => [
    ['zrRefresh', 'Probes', payload],
    ['zrRefresh', 'Probe', payload],
  ];

  // Columns: options, whether the request fails, outcome, events and number of requests. An unread
  // count of -1 announces a running download, and the real count follows. After the failed
  // download that count is 0 because the table is still empty. With refresh false nothing is
  // requested, so there is no -1 either, only the recount.
  it.each([
    ['a download', { refresh: true }, false, 0, [...unread(-1), ...unread(3), ...refreshed({ refresh: true })], 1],
    ['a report of no change', { refresh: false }, false, 0, [...unread(0), ...refreshed({})], 0],
    ['a failed download', { refresh: true }, true, 'error', [...unread(-1), ...unread(0), ...refreshed({})], 1],
  ])('%s sends its events in order', async (_case, syncOptions, fail, outcome, expected, requests) => {
    await serve(COLLECTION, records('n', 3));
    const service = await h.module();
    await h.save({ reloadprobes: true });
    h.listen('Probes', 'Probe');
    if (fail) await controls.failNext('GET', PATH, 503);
    const err = await reload(service, syncOptions);
    if (outcome === 0) expect(err).toBe(0);
    else expect(err).toMatchObject({ status: 503 });
    expect(pageEvents(h)).toEqual(expected);
    expect(await listRequests(PATH)).toHaveLength(requests);
    // A value of -1 left behind would look like a running reload, and later pull-to-refreshes
    // would then do nothing but complete their refresher.
    expect(service.options.unRead).not.toBe(-1);
  });

  it('a failing table check ends the reload before any event, with unRead as it was', async () => {
    const service = await h.module();
    // 4 differs both from -1, the mark of a running reload, and from 0, the count of the empty
    // table. Either kind of change would therefore show.
    service.options.unRead = 4;
    // Replaced after h.module() has returned, so the module's own start still ran the real check
    // and the table exists.
    service.initTbl = (_options, cb) => cb('Initialize Database Table error!');
    h.listen('Probes', 'Probe');
    expect(await reload(service, { refresh: true })).toBe('Initialize Database Table error!');
    expect(h.events).toEqual([]);
    expect(service.options.unRead).toBe(4);
  });

  it.each<[string, (service: TestModuleService) => void, unknown]>([
    [
      'its updateData throws',
      (service) =>
        (service.updateData = () => {
          throw new Error('broken column');
        }),
      { message: 'broken column' },
    ],
    [
      'its own cursor hook throws',
      (service) =>
        Object.assign(service, {
          getLastUpdated: () => {
            throw new Error('no cursor');
          },
        }),
      { message: 'no cursor' },
    ],
    ['its updateData never calls back', (service) => (service.updateData = () => undefined), 'Timeout has occurred'],
  ])('a reload ends whatever fails inside: %s; recount, events, the error to the caller', async (_case, breakIt, error) => {
    // The last case never calls back, so only this limit can end the reload. 300 ms keeps that
    // wait short.
    h = await startHarness({ hookTimeoutMs: 300 });
    await serve(COLLECTION, records('n', 3));
    const service = await h.module();
    await h.save({ reloadprobes: true });
    // Applied after the module has started and the reload mark is saved, so the fault can only
    // strike inside the reload under test.
    breakIt(service);
    h.listen('Probes', 'Probe');
    expect(await reload(service, { refresh: true })).toEqual(error);
    expect(service.options.unRead).toBe(0);
    // The last four events are the two of the recount and the two of the refresh. Earlier ones,
    // such as the -1 at the start, are left out of the comparison.
    expect(pageEvents(h).slice(-4)).toEqual([...unread(0), ...refreshed({})]);
  });

  it('a second reload while one runs does nothing and answers 0 at once; it counts from the very start', async () => {
    await serve(COLLECTION, records('n', 3));
    const service = await h.module();
    // Holds back the first download's answer so that the second call surely falls into the time
    // when it is still running.
    await controls.delayNext('GET', PATH, 300);
    const first = reload(service, { refresh: true });
    // Checked without any await after the call: unRead must be -1 before reload first gives up
    // control. If it were set later, two calls made in direct succession could both start a
    // download.
    expect(service.options.unRead).toBe(-1);
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(await first).toBe(0);
    expect(await listRequests(PATH)).toHaveLength(1);
    expect(service.options.unRead).toBe(3);
  });

  it('a reset sets "reload" false at its start and true once it completed', async () => {
    await serve(COLLECTION, records('n', 2));
    const service = await h.module();
    await h.save({ reloadprobes: true });
    // Together with the saved setting this makes both marks say that a reset has completed, so the
    // false seen below must come from the start of the new reset.
    service.options.reloaded = true;
    // Keeps the reset waiting for its first page, which leaves time to observe the setting while
    // it is false.
    await controls.delayNext('GET', PATH, 200);
    const running = reload(service, { reset: true });
    await vi.waitFor(async () => expect(await h.get('reloadprobes')).toBe(false));
    expect(await running).toBe(0);
    expect(await h.get('reloadprobes')).toBe(true);
    expect(service.options.reloaded).toBe(true);
  });
});

describe('download loop, limit and purge', () => {
  // Columns: saved setting, rows kept and pages fetched. Without a usable entry the limit is 60,
  // which is three pages of 20. A limit of 50 is not reached after two pages (40 rows), so a third
  // is fetched and the 60 rows are cut to 50. The entry is looked up by module name, and a number
  // given as text counts.
  it.each([
    ['no "storage"', undefined, 60, 3],
    ['an entry of 0', { Notification: 0 }, 60, 3],
    ['the text "40"', { Notification: '40' }, 40, 2],
    ['50, which still fetches three pages', { Notification: 50 }, 50, 3],
    ['an entry of another module only', { Payment: 20 }, 60, 3],
  ])('the limit from %s', async (_case, storage, kept, pages) => {
    if (storage) await h.save({ storage });
    await serve(COLLECTION, records('n', 100));
    const service = await h.module();
    expect(await reload(service, { refresh: true })).toBe(0);
    const rows = await rowsOf(h, service);
    expect(rows).toHaveLength(kept);
    expect(rows[0]['_id']).toBe('n-099');
    expect(await listRequests(PATH)).toHaveLength(pages);
  });

  it("keeps the newest N by the module's sort column", async () => {
    await h.save({ storage: { Notification: 3 } });
    // For i from 0 to 5, (i * 7) % 6 gives i again. As records() lists the newest first, the
    // newest record is titled T0 and the oldest T5. A trim by updated would keep T0 to T2, so the
    // expected T5 to T3 prove that the title decides.
    const items = records('n', 6).map((item, i) => ({ ...item, title: 'T' + ((i * 7) % 6) }));
    await serve(COLLECTION, items);
    const service = await h.module({ tblSort: 'title' });
    await reload(service, { refresh: true });
    expect((await h.rows(service, 'title DESC')).map((row) => row['title'])).toEqual(['T5', 'T4', 'T3']);
  });

  it('records it refuses and records marked deleted do not count; deleted ones are gone afterwards', async () => {
    await h.save({ storage: { Notification: 20 } });
    await serve(COLLECTION, records('old', 5));
    const service = await h.module();
    await reload(service, { refresh: true });
    const later = T0 + 86400000;
    // One hour after the new records, and the deletions another hour later, so that the server's
    // newest-first order puts both in front. The first page then holds 2 deletions, 10 foreign
    // records and 8 new ones. Counting all 20 would reach the limit at once, but only 8 count, so
    // a second page is needed. That makes 28, trimmed to 20.
    const foreign = records('x', 10, later + 60 * 60000, { members: [{ _id: OTHER_STUDENT }] });
    const removed = ['old-001', 'old-003'].map((id, i) => ({ ...record(id, minute(later + 120 * 60000, i)), deleted: true }));
    await serve(COLLECTION, [...records('new', 30, later), ...foreign, ...removed]);
    expect(await reload(service, { refresh: true })).toBe(0);
    const rows = await rowsOf(h, service);
    expect(ids(rows)).toEqual(
      records('new', 30, later)
        .slice(0, 20)
        .map((item) => item._id),
    );
    // 12 refused or deleted records in front, then the newest 20 of the user's.
    expect(await listRequests(PATH)).toHaveLength(2);
  });

  // Columns: records on the server, requests and rows stored. A page with fewer than 20 records is
  // the last one. With exactly 20 records the first page is full, so only the empty second page
  // shows that nothing follows.
  it.each([
    ['a short page', 25, 2, 25],
    ['an empty first page', 0, 1, 0],
    ['exactly one full page, then an empty one', 20, 2, 20],
  ])('%s ends the download', async (_case, count, requests, rows) => {
    await serve(COLLECTION, records('n', count));
    const service = await h.module();
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(await listRequests(PATH)).toHaveLength(requests);
    expect(await h.rows(service)).toHaveLength(rows);
  });

  it('judges a full page by the records the server sent, not by those that concerned the user', async () => {
    const items = records('n', 40);
    // Index 3 is n-036, on the first page, which therefore yields 19 stored rows from 20 sent. If
    // the stored rows decided, the page would look short and the download would stop there. Both
    // pages count as full, so a third request at 40 finds the end.
    items[3] = { ...items[3], account: { _id: OTHER_SCHOOL, name: 'Elsewhere' } };
    await serve(COLLECTION, items);
    const service = await h.module();
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(await h.rows(service)).toHaveLength(39);
    const starts = (await listQueries()).map((query) => query.tableState.pagination.start);
    expect(starts).toEqual([0, 20, 40]);
  });

  it.each([
    ['a server that keeps answering the same full page (an error: its offsets cannot be trusted)', true, 20, 20, INCOMPLETE_DOWNLOAD],
    ['a page size of 0 in the answer', false, 0, 25, 0],
    ['no page size in the answer', false, undefined, 25, 0],
  ])('always ends: %s', async (_case, repeats, answeredSize, stored, outcome) => {
    // Built directly and not by h.module(), so the test itself has to wait for ready before the
    // first reload.
    const service = new ScriptedModule(h.engine, h.http, { module: 'Notification', path: PATH, tblName: 'probes', like: true });
    await service.ready;
    // The first call gets a full page of 20. The second gets either the same 20 again, which adds
    // no row and ends in the error, or 5 other records, which make 25. With 0 or undefined as the
    // answered page size, the next start must still move to 20, or the loop would stand still.
    service.script = (call) => ({
      items: call === 1 || repeats ? records('n', 20) : records('m', 5),
      params: { pagination: { start: (call - 1) * 20, count: 0, pos: 0, pageSize: answeredSize as number, page: 0, pageCount: 0 } },
    });
    expect(await reload(service, { refresh: true })).toBe(outcome);
    expect(service.asked).toEqual([
      { start: 0, pageSize: 20 },
      { start: 20, pageSize: 20 },
    ]);
    expect(await h.rows(service)).toHaveLength(stored);
  });

  it('a row beyond the newest N stays while it holds a mark not yet reported', async () => {
    await h.save({ storage: { Notification: 3 } });
    await serve(COLLECTION, records('n', 3));
    const service = await h.module();
    await reload(service, { refresh: true });
    // This upload fails, so the read mark on n-000 is still waiting to be reported when the next
    // reload trims the table.
    await controls.failNext('POST', 'api/alerts/set_read_like', 500);
    await h.engine.setDBRead(service, 'n-000');
    await serve(COLLECTION, [...records('n', 3), ...records('new', 3, T0 + 86400000)]);
    await reload(service, { refresh: true });
    // Four rows in spite of a limit of 3: the three newest, and n-000 for its pending mark. n-001
    // and n-002 carry no such mark and are gone.
    expect(ids(await rowsOf(h, service))).toEqual(['new-002', 'new-001', 'new-000', 'n-000']);
    // This upload succeeds and the mark is no longer pending. The reload after it can then trim
    // n-000 like any other old row.
    await h.engine.setRemoteReadLike(service);
    await reload(service, { refresh: true });
    expect(ids(await rowsOf(h, service))).toEqual(['new-002', 'new-001', 'new-000']);
  });

  it('a failed write stops the download with its error; the pages before stay, none of its own page does', async () => {
    await serve(COLLECTION, records('n', 25));
    const service = await h.module();
    // Keeps the original method and its this. Without the saved copy, the replacement below would
    // call itself.
    const upsert = service.updateData.bind(service);
    // updateData hands back a statement and its values for the engine to run. For n-002 the
    // statement names a table that does not exist, so the error arises in the database and not in
    // the module.
    service.updateData = (getRead, item, cb) => (item._id === 'n-002' ? cb('INSERT INTO nowhere VALUES (1)', []) : upsert(getRead, item, cb));
    const err = await reload(service, { refresh: true });
    expect(err).toMatchObject({ message: 'Execute Database Query error!' });
    // The first page of 20 (n-024 to n-005); of the second, not even the records before n-002.
    const stored = ids(await rowsOf(h, service));
    // n-004 and n-003 come before n-002 on the second page. Their absence shows that the rows of
    // one page are written together or not at all.
    expect(stored).toHaveLength(20);
    expect(stored).not.toContain('n-004');
    expect(stored).toContain('n-005');
  });
});

describe('the mark rules of a download', () => {
  // As the cases below use them, _read is null or 0 for unread, 1 for read but not yet reported
  // and 2 for read on the server too. _like is null for unknown, -1 for not liked, 0 for an unlike
  // and 1 for a like still to be reported, and 2 for liked on the server.
  type Marks = { _read: number | null; _like: number | null };
  const SAME = '2025-02-01T00:00:00.000Z';
  const NEWER = '2025-02-02T00:00:00.000Z';

  // Columns: stored marks or null for no row, the record's updated, the server's flags, getRead
  // and the marks expected. Pending values, 1 for a read and 0 or 1 for a like, win over whatever
  // the server says. Otherwise a newer updated makes a row unread again, and the server's flags
  // matter only with getRead.
  it.each<[string, Marks | null, string, { _read?: boolean; _like?: boolean }, boolean, Marks]>([
    ['a new row', null, SAME, {}, false, { _read: null, _like: null }],
    ['an unchanged read and liked row', { _read: 2, _like: 2 }, SAME, {}, false, { _read: 2, _like: 2 }],
    ['an unchanged row, empty read', { _read: null, _like: -1 }, SAME, {}, false, { _read: 0, _like: -1 }],
    ['a changed row: unread again, like kept', { _read: 2, _like: 2 }, NEWER, {}, false, { _read: null, _like: 2 }],
    ['a changed row with a pending read', { _read: 1, _like: null }, NEWER, {}, false, { _read: 1, _like: null }],
    ['an unknown like stays unknown', { _read: 0, _like: null }, SAME, {}, false, { _read: 0, _like: null }],
    ['pending likes stay', { _read: 0, _like: 0 }, NEWER, {}, false, { _read: null, _like: 0 }],
    ['with getRead, a new row read and liked on the server', null, SAME, { _read: true, _like: true }, true, { _read: 2, _like: 2 }],
    ['with getRead, a new row neither', null, SAME, { _read: false, _like: false }, true, { _read: 0, _like: -1 }],
    [
      'with getRead, the server state replaces a known like; a read never becomes unread',
      { _read: 2, _like: 2 },
      SAME,
      { _read: false, _like: false },
      true,
      { _read: 2, _like: -1 },
    ],
    ['with getRead, a pending read and unlike survive', { _read: 1, _like: 0 }, NEWER, { _read: false, _like: true }, true, { _read: 1, _like: 0 }],
    ['with getRead, a pending like survives', { _read: null, _like: 1 }, SAME, { _read: true, _like: false }, true, { _read: 2, _like: 1 }],
  ])('%s', async (_case, stored, updated, server, getRead, expected) => {
    const service = await h.module();
    if (stored) {
      // The stored row carries SAME as updated, so a record with NEWER counts as changed. The id 7
      // is chosen to be recognised: the update must keep the row's own id, which the check below
      // confirms.
      await h.db.executeSql('INSERT INTO probes (id, _id, updated, _read, _like, _deleted) VALUES (7, ?, ?, ?, ?, 0)', ['r-1', SAME, stored._read, stored._like]);
    }
    // The two zeros are the index of the first record to write and the count so far. The callback
    // returns the new count, 1 for this single record.
    const [err, count] = await settle<[unknown, number]>((cb) => h.engine.updateDBData(getRead, service, 0, 0, [{ ...record('r-1', updated), ...server }], cb));
    expect([err, count]).toEqual([0, 1]);
    const [row] = await h.rows(service);
    expect({ _read: row['_read'], _like: row['_like'] }).toEqual(expected);
    if (stored) expect(row['id']).toBe(7);
    expect(row['updated']).toBe(updated);
  });

  it('writes a record the server deleted with _deleted 1 and does not count it; starts at the given index', async () => {
    const service = await h.module();
    const page = [record('a', SAME), { ...record('b', SAME), deleted: true }, record('c', SAME)];
    // Starting at index 1 skips a, and the count begins at 5. The deleted b is written without
    // being counted and c brings the count to 6, so 6 is the sum over the pages and not the number
    // for this page.
    const [err, count] = await settle<[unknown, number]>((cb) => h.engine.updateDBData(false, service, 1, 5, page, cb));
    expect([err, count]).toEqual([0, 6]);
    expect((await h.rows(service)).map((row) => [row['_id'], row['_deleted']])).toEqual([
      ['b', 1],
      ['c', 0],
    ]);
  });

  it('stores plain values as text and objects as JSON, and the row mapper gives them back', async () => {
    const service = await h.module();
    // The undefined title tests a missing value, the boolean a plain one, and the list of files an
    // object that must come back with its structure.
    const item = record('m', SAME, { title: undefined, important: true, files: [{ _id: 'f', ext: '.pdf' }] });
    await settle((cb) => h.engine.updateDBData(false, service, 0, 0, [item], cb));
    const [row] = await h.rows(service);
    // A missing title becomes an empty text, true becomes 1, and the objects become JSON. The
    // mapper has to reverse this column by column, since the table no longer tells a boolean from
    // a number.
    expect(row).toMatchObject({ title: '', important: 1, files: '[{"_id":"f","ext":".pdf"}]', account: JSON.stringify(item.account) });
    expect(service.table.mapRow(row)).toMatchObject({ important: true, files: [{ _id: 'f', ext: '.pdf' }], account: item.account });
  });
});

describe('the list request and its cursor', () => {
  // Clears the log before the reload, so entry 0 is the first request of this reload even after
  // earlier downloads.
  async function firstQuery(service: TestModuleService, syncOptions: SyncOptions) {
    await controls.clearRequests();
    await reload(service, syncOptions);
    return (await listQueries())[0];
  }

  it('sends the query fields: defaults, and search, _style and _includeDeleted when given', async () => {
    await serve(COLLECTION, records('n', 1));
    const service = await h.module();
    service.options.getRead = false;
    // Fills the table first. A refresh of an empty table has no cursor and would ask for the read
    // state, so the check that _getRead is missing would fail.
    await reload(service, { refresh: true });
    expect(await firstQuery(service, { refresh: true })).toMatchObject({ _style: 'mobileList', _includeDeleted: true });
    const query = await firstQuery(service, { refresh: true, _style: 'mobileBrief', _includeDeleted: false, search: { status: 'Sent' } });
    expect(query).toMatchObject({ _style: 'mobileBrief', _includeDeleted: false, search: { status: 'Sent' } });
    expect(query).not.toHaveProperty('_reset');
    expect(query).not.toHaveProperty('_getRead');
    expect(query.tableState).toMatchObject({ sort: {}, pagination: { start: 0, pageSize: 20 } });
  });

  // Columns: rows stored beforehand, options, the expected cursor and the expected flags. With 3
  // records the newest is n-002 at minute 2, hence the cursor. A flag not listed must be missing
  // from the query.
  it.each([
    ['a refresh of an empty table: no cursor, the read state asked for', 0, { refresh: true }, undefined, { _getRead: true }],
    ['a refresh: the newest local updated as cursor', 3, { refresh: true }, { after: minute(T0, 2) }, {}],
    ['a reset: no cursor, _reset and _getRead', 3, { reset: true }, undefined, { _reset: true, _getRead: true }],
    ['neither refresh nor reset: no cursor', 3, {}, undefined, {}],
  ])('%s', async (_case, stored, syncOptions, cursor, flags) => {
    await serve(COLLECTION, records('n', stored));
    const service = await h.module();
    // Both ways lead to a completed reset on record: the reload sets the mark itself, and for the
    // empty table it is saved by hand.
    if (stored) await reload(service, { reset: true });
    else await h.save({ reloadprobes: true });
    // Set after the preparation, so that _getRead can only come from the reload under test and not
    // from a flag left by the module's start.
    service.options.getRead = false;
    // An old filter planted in the module's params. The request must replace it with the real
    // cursor or drop it, and must not send the 2020 date.
    service.params.search = { updated: { after: '2020-01-01T00:00:00.000Z' } };
    const query = await firstQuery(service, syncOptions);
    expect(query.tableState.search['updated']).toEqual(cursor);
    for (const flag of ['_reset', '_getRead']) expect(query[flag]).toBe((flags as Record<string, unknown>)[flag]);
  });

  it('later pages of a download keep the cursor of the first', async () => {
    await serve(COLLECTION, records('n', 1));
    const service = await h.module();
    await reload(service, { refresh: true });
    // 45 records, the first an hour after n-000, make pages of 20, 20 and 5, hence the starts 0,
    // 20 and 40.
    await serve(COLLECTION, records('m', 45, T0 + 3600000));
    await reload(service, { refresh: true });
    const queries = await listQueries();
    expect(queries.map((q) => q.tableState.pagination.start)).toEqual([0, 20, 40]);
    // After the first page the table already holds the newest m records. A cursor worked out again
    // for page two would lie past the older ones still to come, and they would be lost. A set with
    // one entry proves that the three requests carry the same cursor.
    expect(new Set(queries.map((q) => JSON.stringify(q.tableState.search['updated'])))).toEqual(new Set([JSON.stringify({ after: minute(T0, 0) })]));
  });

  it("a module's own getLastUpdated decides the cursor; null downloads everything with the read state", async () => {
    await serve(COLLECTION, records('n', 3));
    const service = await h.module();
    await reload(service, { reset: true });
    let answer: string | null = '2024-06-01T00:00:00.000Z';
    // The hook reads the variable answer at each call, so setting it to null below changes the
    // cursor without replacing the hook.
    Object.assign(service, { getLastUpdated: (_options: unknown, cb: (updated: string | null) => void) => cb(answer) });
    service.options.getRead = false;
    expect((await firstQuery(service, { refresh: true })).tableState.search['updated']).toEqual({ after: answer });
    answer = null;
    const query = await firstQuery(service, { refresh: true });
    expect(query.tableState.search['updated']).toBeUndefined();
    expect(query['_getRead']).toBe(true);
  });

  it("a download leaves the list page's own search out, so the cursor never passes changes it did not fetch", async () => {
    await serve(COLLECTION, records('n', 2));
    const service = await h.module();
    await reload(service, { reset: true });
    service.setSearch({ title: 'Item n-001', account: OTHER_SCHOOL }, { refresh: true });
    const query = await firstQuery(service, { refresh: true });
    expect(query.tableState.search).toEqual({ updated: { after: minute(T0, 1) } });
    // The page's own search survives the download, so the list can go on filtering with it.
    expect(service.params.search).toMatchObject({ title: 'Item n-001', account: OTHER_SCHOOL });
  });
});

describe('reset and download failures', () => {
  // Ends with a completed reset, so the tests start with rows in the table and both reload marks
  // true. A false found later then stems from the failure they provoke.
  async function storedTable(n = 5): Promise<TestModuleService> {
    await serve(COLLECTION, records('n', n));
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    return service;
  }

  // The functions read h when they are called. They therefore act on the harness with the short
  // time-out that the test starts first, where 1500 ms of delay exceeds the limit of 500 ms.
  it.each([
    ['a server error', async () => void (await controls.failNext('GET', PATH, 500))],
    ['no connection', async () => void (h.http.connected = false)],
    ['a time-out', async () => void (await controls.delayNext('GET', PATH, 1500))],
  ])('a reset whose first page fails on %s keeps the table, and the next pull-to-refresh resets again', async (_case, breakIt) => {
    h = await startHarness({ timeoutMs: 500 });
    const service = await storedTable();
    await breakIt();
    h.listen('Probes', 'Probe');
    expect(await reload(service, { reset: true })).toBeTruthy();
    // The value 0 in _deleted matters as much as the ids: rows left marked as deleted by the
    // failed reset could vanish at a later clean-up.
    expect((await h.rows(service)).map((row) => [row['_id'], row['_deleted']])).toEqual(['n-000', 'n-001', 'n-002', 'n-003', 'n-004'].map((id) => [id, 0]));
    expect(service.options.reloaded).toBe(false);
    expect(await h.get('reloadprobes')).toBe(false);
    expect(
      pageEvents(h)
        .slice(-2)
        .map((e) => e[2]),
    ).toEqual([{}, {}]);
    h.http.connected = true;
    await controls.clearRequests();
    // The page asks for a plain refresh. Because the failed reset left the mark at false, the
    // request has to go out as a reset.
    service.getRefreshList(null, { refresh: true }, () => undefined);
    await vi.waitFor(async () => expect(await h.get('reloadprobes')).toBe(true));
    expect((await listQueries())[0]['_reset']).toBe(true);
  });

  it("a reset cut short keeps the rows it did not reach; only the server's deletions and the trim go", async () => {
    await h.save({ storage: { Notification: 30 } });
    const service = await storedTable(5);
    const later = T0 + 86400000;
    // Minute 100 lies after the 40 fresh records, which end at minute 39, so the deletion is the
    // newest change on the server.
    const deleted = { ...record('n-002', minute(later, 100)), deleted: true };
    // The reset's first page arrives, the second fails; a refresh of the same changes brings the deletion.
    await serve(COLLECTION, [...records('fresh', 40, later), deleted]);
    const restore = failGets(PATH, [2]);
    try {
      expect(await reload(service, { reset: true })).toMatchObject({ status: 500 });
    } finally {
      // Takes the failure away even when the expectation throws, so that it cannot spread to the
      // requests that follow.
      restore();
    }
    const rows = await rowsOf(h, service);
    // One full page of fresh records arrived and stays, although the reset as a whole failed.
    // n-002 is still there as well, since that page did not bring its deletion.
    expect(rows.filter((row) => String(row['_id']).startsWith('fresh'))).toHaveLength(20);
    expect(ids(rows.filter((row) => String(row['_id']).startsWith('n-')))).toEqual(['n-004', 'n-003', 'n-002', 'n-001', 'n-000']);
    expect(rows.every((row) => row['_deleted'] === 0)).toBe(true);

    await reload(service, { refresh: true });
    const after = await rowsOf(h, service);
    expect(after).toHaveLength(30);
    expect(ids(after)).not.toContain('n-002');
  });

  it('a successful reset drops the rows the server no longer sends', async () => {
    const service = await storedTable(5);
    await serve(
      COLLECTION,
      records('n', 5).filter((item) => item._id !== 'n-001'),
    );
    expect(await reload(service, { reset: true })).toBe(0);
    expect(ids(await h.rows(service))).toEqual(['n-000', 'n-002', 'n-003', 'n-004']);
  });

  it('a refresh cut short resumes from the cursor it started from, also after a second failure', async () => {
    const service = await storedTable(3);
    const cursor = minute(T0, 2);
    const later = T0 + 86400000;
    await serve(COLLECTION, [...records('n', 3), ...records('new', 50, later)]);
    let restore = failGets(PATH, [2]);
    expect(await reload(service, { refresh: true })).toMatchObject({ status: 500 });
    restore();
    // The 3 old rows and the 20 of the first page. The newest local row is now new-049, although
    // 30 older new records are still to be fetched.
    expect((await h.rows(service)).length).toBe(23);
    // Now the first request fails as well, so this attempt stores nothing. The place to resume
    // from must survive it all the same.
    restore = failGets(PATH, [1]);
    await controls.clearRequests();
    expect(await reload(service, { refresh: true })).toMatchObject({ status: 500 });
    restore();
    expect(await reload(service, { refresh: true })).toBe(0);
    const queries = await listQueries();
    // The cursor is still that of n-002. One taken from the newest local row would skip the 30
    // records that the first attempt did not reach.
    expect(queries[0].tableState.search['updated']).toEqual({ after: cursor });
    expect(await h.rows(service)).toHaveLength(53);
    await controls.clearRequests();
    await reload(service, { refresh: true });
    // Once a download has run to its end, the cursor moves on to the newest row, new-049 at minute
    // 49.
    expect((await listQueries())[0].tableState.search['updated']).toEqual({ after: minute(later, 49) });
  });

  it('marks made on the phone survive every download and go with the next upload', async () => {
    await serve(COLLECTION, records('n', 3));
    const service = await h.module();
    await reload(service, { refresh: true });
    await h.db.executeSql('UPDATE probes SET _read=1 WHERE _id=?', ['n-000']);
    await h.db.executeSql('UPDATE probes SET _like=1 WHERE _id=?', ['n-001']);
    await h.db.executeSql('UPDATE probes SET _like=0 WHERE _id=?', ['n-002']);
    // Every upload fails, also the one a reset makes before it starts.
    await controls.failNext('POST', 'api/alerts/set_read_like', 500, undefined, 10);
    await h.engine.setRemoteReadLike(service);
    // A change on the server, a refresh, and a reset that brings the server's (empty) read state.
    await change(COLLECTION, [record('n-000', minute(T0 + 86400000, 0))]);
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(await reload(service, { reset: true })).toBe(0);
    // Removes what is left of the prepared failures, so that the upload below reaches the server.
    await controls.clearResponses();
    const marks = (await h.rows(service)).map((row) => [row['_id'], row['_read'], row['_like']]);
    // The reset asks for the server's read state and finds nothing read or liked. n-000 keeps its
    // pending read and gets -1 for the like. n-001 and n-002 keep their pending like and unlike,
    // while their empty read becomes 0.
    expect(marks).toEqual([
      ['n-000', 1, -1],
      ['n-001', 0, 1],
      ['n-002', 0, 0],
    ]);
    await controls.clearRequests();
    await h.engine.setRemoteReadLike(service);
    const [post] = await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' });
    // Sorted by _id so that the order in which the engine reports the rows does not matter to the
    // test.
    const reported = (post.body as { data: { _id: string }[] }).data.sort((a, b) => a._id.localeCompare(b._id));
    // n-000 goes without _like because -1 is not a pending mark. The other two carry their unread
    // state along with the like to be reported.
    expect(reported).toEqual([
      { _id: 'n-000', _read: 1 },
      { _id: 'n-001', _read: 0, _like: 1 },
      { _id: 'n-002', _read: 0, _like: 0 },
    ]);
  });
});

describe('list page entry, pull-to-refresh and further pages', () => {
  // Stands in for the page's pull control. The spy shows how often complete was called: a missing
  // call would leave the control spinning.
  const refresher = () => ({ complete: vi.fn() });

  it('remote: browses the server with the search of the list, advancing by what came', async () => {
    await serve(COLLECTION, records('n', 25));
    const service = await h.module();
    service.options.tblSearch = { status: 'Sent' };
    const control = refresher();
    const [err, answer] = await settle<[unknown, ListAnswer<ModuleRow | ModuleRecord> | null]>((cb) => service.getRefreshList(control, { remote: true }, cb));
    expect(err).toBe(0);
    expect(answer?.items).toHaveLength(20);
    expect(control.complete).toHaveBeenCalledTimes(1);
    // start has moved by the 20 records received and count holds the server's total, so the page
    // can tell that 5 more are to come.
    expect(service.params.pagination).toMatchObject({ start: 20, count: 25 });
    const [query] = await listQueries();
    expect(query).toMatchObject({ _style: 'mobileRemoteList', _includeDeleted: false, tableState: { search: { status: 'Sent' } } });
    expect(query).not.toHaveProperty('_getRead');
    // Browsing the server leaves the table untouched. Otherwise records found by a search would
    // mix with those of the regular download.
    expect(await h.rows(service)).toEqual([]);
    const [, next] = await settle<[unknown, ListAnswer<ModuleRow | ModuleRecord> | null]>((cb) => service.getInfiniteList(refresher(), { remote: true, offset: 20 }, cb));
    expect(next?.items).toHaveLength(5);
  });

  it('while a reload runs: only completes the refresher', async () => {
    await serve(COLLECTION, records('n', 1));
    const service = await h.module();
    // Plays a running reload without starting one, as -1 is the mark by which getRefreshList
    // recognises it.
    service.options.unRead = -1;
    const control = refresher();
    const cb = vi.fn();
    service.getRefreshList(control, { refresh: true }, cb);
    expect(control.complete).toHaveBeenCalledTimes(1);
    // Proving that nothing happens needs some time in which it could: a late callback or request
    // would show up within these 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cb).not.toHaveBeenCalled();
    expect(await listRequests(PATH)).toHaveLength(0);
  });

  it('pull-to-refresh: a reset while none has completed, a toast on failure, then the upload; no answer', async () => {
    await serve(COLLECTION, records('n', 2));
    const service = await h.module();
    // The pending read on n-000 gives the upload something to report. Its updated equals the
    // server's, so the reset does not treat the row as changed.
    await h.db.executeSql('INSERT INTO probes (_id, updated, _read, _deleted) VALUES (?, ?, 1, 0)', ['n-000', minute(T0, 0)]);
    const control = refresher();
    const cb = vi.fn();
    service.getRefreshList(control, { refresh: true }, cb);
    await vi.waitFor(async () => expect(await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' })).toHaveLength(1));
    // The refresher ends once the upload's answer is handled, a moment after the server logged it.
    await vi.waitFor(() => expect(control.complete).toHaveBeenCalledTimes(1));
    expect((await listQueries())[0]['_reset']).toBe(true);
    expect(cb).not.toHaveBeenCalled();

    // The body's message is the text the toast has to show, which tells it apart from a general
    // text for the status.
    await controls.failNext('GET', PATH, 500, { message: 'Server down', fieldErrors: [] });
    service.getRefreshList(refresher(), { refresh: true }, cb);
    await vi.waitFor(() => expect(h.overlays.toasts.created).toHaveLength(1));
    expect(h.overlays.toasts.created[0].options['message']).toBe('Server down');
  });

  it('pull-to-refresh whose table check fails: the toast, and the table read answers the page', async () => {
    await serve(COLLECTION, records('n', 2));
    const service = await h.module();
    await reload(service, { refresh: true });
    // Replaced after a successful reload, so the table still holds two rows for the page to fall
    // back on. The caller gets those with error 0, and the toast alone reports the failure.
    service.initTbl = (_options, cb) => cb('Table check failed');
    const [err, answer] = await settle<[unknown, ListAnswer<ModuleRow | ModuleRecord> | null]>((cb) => service.getRefreshList(refresher(), { refresh: true }, cb));
    expect(err).toBe(0);
    expect(ids(answer?.items ?? [])).toEqual(['n-001', 'n-000']);
    expect(h.overlays.toasts.created.map((toast) => toast.options['message'])).toEqual(['Table check failed']);
  });

  it("otherwise reads the first page from the table, filtered to the user's schools, with its count", async () => {
    await serve(COLLECTION, [...records('n', 25), record('x', minute(T0, 99), { account: { _id: OTHER_SCHOOL }, members: [] })]);
    const service = await h.module();
    await reload(service, { refresh: true });
    const [err, answer] = await settle<[unknown, ListAnswer<ModuleRow | ModuleRecord> | null]>((cb) => service.getRefreshList(refresher(), {}, cb));
    expect(err).toBe(0);
    expect(answer?.items).toHaveLength(20);
    // account and files arrive as objects and not as JSON text, so the rows have passed through
    // the mapper.
    expect(answer?.items[0]).toMatchObject({ _id: 'n-024', account: { _id: 'acc-sync-a' }, files: [] });
    // count covers the matching rows of the whole table, 25, and not the 20 on this page.
    expect(answer?.params?.pagination).toEqual({ start: 0, count: 25, pos: 0, pageSize: 20, page: 0, pageCount: 0 });
    const control = refresher();
    const [, more] = await settle<[unknown, ListAnswer<ModuleRow | ModuleRecord> | null]>((cb) => service.getInfiniteList(control, { offset: 20 }, cb));
    expect(ids(more?.items ?? [])).toEqual(['n-004', 'n-003', 'n-002', 'n-001', 'n-000']);
    // A further page comes without params: the total was given with the first page, and the caller
    // supplies the offset itself.
    expect(more?.params).toBeUndefined();
    expect(control.complete).toHaveBeenCalledTimes(1);
  });

  it('a list read without any school of the user fails with "No Data!"', async () => {
    // Saved before the module is created, so the list read finds no school to filter by. It
    // reports an error and does not answer with an empty or unfiltered list.
    await h.save({ accounts: [] });
    const service = await h.module();
    const [err] = await settle<[unknown]>((cb) => service.getDBList({}, cb));
    expect(err).toBe('No Data!');
  });
});

describe('local reads', () => {
  // Columns: id, local only, expected error and expected _id. srv-only appears twice to show that
  // the last lookup stays on the phone when asked to, although the server could answer it.
  it.each([
    ['a stored row', 'n-001', false, 0, 'n-001'],
    ['a row only the server has: fetched, not stored', 'srv-only', false, 0, 'srv-only'],
    ['a row nobody has', 'nowhere', false, 'No Data!', undefined],
    ['a row not stored, local only', 'srv-only', true, 'No Data!', undefined],
  ])('getDBItem of %s', async (_case, id, localOnly, err, found) => {
    await serve(COLLECTION, records('n', 2));
    const service = await h.module();
    await reload(service, { refresh: true });
    // Added after the reload, so the server knows srv-only and the table does not.
    await change(COLLECTION, [record('srv-only', minute(T0, 50), { files: [{ _id: 'f1' }] })]);
    const [error, answer] = await settle<[unknown, { item: ModuleRow } | null]>((cb) =>
      h.engine.getDBItem(service, service.table.selectItem(), ['_id'], [id], localOnly, service.table.mapRow, cb),
    );
    expect(error).toBe(err);
    expect(answer?.item?._id).toBe(found);
    if (found === 'srv-only') expect(answer?.item?.['files']).toEqual([{ _id: 'f1' }]);
    // Still just the two downloaded rows: a record fetched by a lookup is passed to the caller
    // without entering the table.
    expect(ids(await h.rows(service))).toEqual(['n-000', 'n-001']);
  });

  it('getDBItem without values and without a remote lookup answers nothing and no error', async () => {
    const service = await h.module();
    // With no values there is no id to ask the server for. An empty result is then no error,
    // unlike the "No Data!" of a lookup by id.
    const [err, answer] = await settle<[unknown, unknown]>((cb) => h.engine.getDBItem(service, 'SELECT * FROM probes LIMIT 1', [], [], false, null, cb));
    expect([err, answer]).toEqual([0, null]);
  });

  it('getLastUpdated: the newest updated, or null for an empty table', async () => {
    const service = await h.module();
    expect((await settle<[string | null]>((cb) => h.engine.getLastUpdated(service.options, cb)))[0]).toBeNull();
    await serve(COLLECTION, records('n', 4));
    await reload(service, { refresh: true });
    expect((await settle<[string | null]>((cb) => h.engine.getLastUpdated(service.options, cb)))[0]).toBe(minute(T0, 3));
  });

  it('the unread count covers every row, whatever the school; sendUnread reaches the registry and the list', async () => {
    const service = await h.module();
    // The accounts are JSON text, hence the inner quotes. NULL and 0 both count as unread, so a
    // and b make 2, while c (read, not yet reported) and d (read on the server) do not count.
    await h.db.executeSql("INSERT INTO probes (_id, account, _read) VALUES ('a', '\"x\"', NULL), ('b', '\"y\"', 0), ('c', '\"x\"', 1), ('d', '\"x\"', 2)");
    expect(await settle<[unknown, number]>((cb) => h.engine.getDBUnread(service, cb))).toEqual([0, 2]);
    h.listen('Probes');
    h.engine.sendUnread(service, 2);
    expect(h.events.map((e) => [e.target, e.payload])).toEqual([
      ['', { page: 'Probes', unread: 2 }],
      ['Probes', { unread: 2 }],
    ]);
  });

  it('saveDBItem runs one statement through the database', async () => {
    await serve(COLLECTION, records('n', 1));
    const service = await h.module();
    await reload(service, { refresh: true });
    const [err] = await settle<[unknown]>((cb) => h.engine.saveDBItem('UPDATE probes SET members=? WHERE _id=?', null, ['[]', 'n-000'], cb));
    expect(err).toBe(0);
    expect((await h.rows(service))[0]['members']).toBe('[]');
  });
});
