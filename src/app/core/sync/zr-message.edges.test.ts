// Engine edge cases a review found with the fake server: what the table check makes of an older
// table, one reading of `updated` everywhere, whole-list downloads whose offsets move, the refresh
// after an item action, and a raised row limit.
import { fakeServerControls } from '../../../testing/fake-server';
import { MemoryPersistence } from '../../platform/sqljs-driver';
import type { Db } from '../db.service';
import { Harness, SCHOOL, eventually, listRequests, minute, record, records, reload, settle, startHarness } from '../../../testing/sync-harness';
import { TEST_COLUMNS, TestModuleService } from '../../../testing/test-module.service';
import { ModuleOptions, ModuleRecord, ModuleTable, TRAILING_COLUMNS, UpsertCallback } from './module-service';

const PATH = 'api/notifications';
const COLLECTION = 'notifications';
const controls = fakeServerControls();
/**
 * T0 is midnight UTC on 1 January 2025 and LATER exactly one day (86400000 ms) after it. records()
 * starts at T0 when no start is given, one minute apart, so a set built on LATER is newer than the
 * whole default set.
 */
const T0 = Date.UTC(2025, 0, 1);
const LATER = T0 + 86400000;

type Row = Record<string, unknown>;
const ids = (rows: readonly Row[]) => rows.map((row) => row['_id']);
/**
 * Drops any row with a truthy mark, whether 1 or the 2 that a reset sets; 0 and NULL both count as
 * shown. Tests that must prove a row is physically gone use h.rows without this filter.
 */
const visible = (rows: readonly Row[]) => rows.filter((row) => !row['_deleted']);

/**
 * Reads the server's request log, which controls.reset() empties. The indexes that tests use on
 * this list therefore count from their last reset, not from the start of the test.
 */
async function listQueries() {
  return (await listRequests(PATH)).map((request) => request.query as { tableState: { pagination: { start: number }; search: Record<string, unknown> } });
}

/** Runs `before` once, when the module is about to write its n-th record of a reload. */
function beforeRecord(service: TestModuleService, n: number, before: () => Promise<unknown>): void {
  // The original method is bound before it is replaced; calling service.updateData inside the
  // wrapper would call the wrapper again without end.
  const update = service.updateData.bind(service);
  let count = 0;
  service.updateData = (getRead: boolean, item: ModuleRecord, cb: UpsertCallback) => {
    // The count runs on over pages and over a download that starts again, so it equals n a single
    // time and the hook cannot fire twice.
    if (++count !== n) return update(getRead, item, cb);
    // The record's callback is held back until `before` has resolved, which makes the server
    // change land at a known point of the download. `before` has to resolve, or the write is never
    // made.
    void before().then(() => update(getRead, item, cb));
  };
}

/** An older build's table, without the unique index, holding these rows as it stored them. */
async function olderTable(h: Harness, rows: string): Promise<void> {
  const table = new ModuleTable('probes', TEST_COLUMNS, { like: true });
  // Taking the columns from definitions() keeps this table in step with what the module expects,
  // so that the missing index and the stored values are the differences the check has to handle.
  await h.db.executeSql('CREATE TABLE probes (' + table.definitions().join(', ') + ')');
  // The numbered parameter ?1 can be repeated, so one bound account value serves all the rows in
  // the text.
  await h.db.executeSql('INSERT INTO probes (id, _id, title, updated, account, _read, _like, _deleted) VALUES ' + rows, [JSON.stringify({ _id: SCHOOL })]);
  // With a table version and a completed reload on record, the module finds an existing table to
  // check instead of a first start. It has to be saved before h.module() is called.
  await h.save({ tblprobes: '1.0', reloadprobes: true });
}

let h: Harness;
beforeEach(async () => {
  // Each test gets its own harness and an emptied server. A test that needs storage to outlive a
  // restart replaces `h` with a harness on its own persistence.
  h = await startHarness();
  await controls.reset();
});

describe('the table check of an older table', () => {
  it('keeps, of the copies of one record, the one downloads kept up to date, with the unreported marks of every copy', async () => {
    await olderTable(
      h,
      // "live": the first copy is the one downloads wrote (newest `updated`); the frozen one holds
      // a read and a like the server has not heard of. "tie": the same `updated`, the lowest id
      // stays. "odd": a text that names no time is the oldest.
      "(1, 'live', 'live', '2025-02-01T00:00:00.000Z', ?1, NULL, NULL, 0), (2, 'live', 'frozen', '2025-01-01T00:00:00.000Z', ?1, 1, 1, 0)," +
        "(3, 'tie', 'first', '2025-01-01T00:00:00.000Z', ?1, 2, 2, 0), (4, 'tie', 'second', '2025-01-01T00:00:00.000Z', ?1, 1, 0, 0)," +
        "(5, 'odd', 'unreadable', 'n/a', ?1, NULL, NULL, 0), (6, 'odd', 'dated', '2024-01-01T00:00:00.000Z', ?1, NULL, NULL, 0)",
    );
    const service = await h.module();
    // The columns are id, title, _read and _like. Row 1 takes both marks from row 2. Row 3 keeps
    // its _read of 2 over the 1 of row 4, but takes row 4's _like of 0 over its own 2. The marks
    // are thus merged one column at a time, not taken from a single copy.
    expect((await h.rows(service, 'id')).map((row) => [row['id'], row['title'], row['_read'], row['_like']])).toEqual([
      [1, 'live', 1, 1],
      // Read as the server knows (a read is one-way); the unlike not yet reported is kept.
      [3, 'first', 2, 0],
      [6, 'dated', null, null],
    ]);
    const [index] = await h.db.selectListSQL("SELECT sql FROM sqlite_master WHERE type='index' AND tbl_name='probes'");
    // SQLite refuses to create a unique index while two rows share a value, so finding this index
    // also shows that the copies were removed before it was made.
    expect(index['sql']).toBe('CREATE UNIQUE INDEX probes__id ON probes (_id)');
    // The marks go with the next upload.
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: [record('live', '2025-02-01T00:00:00.000Z')] } });
    await h.engine.setRemoteReadLike(service);
    const [upload] = await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' });
    // Looks for one entry instead of comparing the whole upload, because other rows with
    // unreported marks, such as the unlike kept on "tie", may travel in the same request.
    expect((upload.body as { data: unknown[] }).data).toContainEqual({ _id: 'live', _read: 1, _like: 1 });
  });

  it('converts `updated` before it picks the copy to keep: a newer copy stored as the server sent it is not taken for the oldest', async () => {
    await olderTable(
      h,
      // Each record's newer copy holds `updated` as the server sent it (an HTTP date, an offset).
      "(1, 'http', 'stale', '2025-01-01T00:00:00.000Z', ?1, NULL, NULL, 0), (2, 'http', 'live', 'Sat, 01 Feb 2025 00:00:00 GMT', ?1, NULL, NULL, 0)," +
        "(3, 'offset', 'live', '2025-02-01T08:00:00+08:00', ?1, NULL, NULL, 0), (4, 'offset', 'stale', '2025-01-15T00:00:00.000Z', ?1, NULL, NULL, 0)",
    );
    const service = await h.module();
    // 08:00 at +08:00 is 00:00 UTC, so both survivors end with the same text. The kept copy has
    // the higher id in the first pair and the lower id in the second, so a choice by id alone
    // could not give this result.
    expect((await h.rows(service, 'id')).map((row) => [row['id'], row['_id'], row['title'], row['updated']])).toEqual([
      [2, 'http', 'live', '2025-02-01T00:00:00.000Z'],
      [3, 'offset', 'live', '2025-02-01T00:00:00.000Z'],
    ]);
  });

  it('converts `updated` as new records are; a text that names no time stays, is never the cursor and goes first in the purge', async () => {
    // The limit of 3 makes the purge at the end of the refresh visible: five older rows and one
    // new one have to shrink to three.
    await h.save({ storage: { Notification: 3 } });
    await olderTable(
      h,
      "(1, 'plain', 't', '2025-01-01 10:00:00', ?1, 2, NULL, 0), (2, 'offset', 't', '2025-01-01T10:00:00+0800', ?1, 2, NULL, 0)," +
        "(3, 'http', 't', 'Wed, 01 Jan 2025 12:00:00 GMT', ?1, 2, NULL, 0), (4, 'unpadded', 't', '2025-1-1 11:00:00', ?1, 2, NULL, 0)," +
        "(5, 'odd', 't', 'n/a', ?1, 2, NULL, 0)",
    );
    const service = await h.module();
    // The expected values are in id order. The text without a zone is read as UTC, so 10:00 stays
    // 10:00, while 10:00 at +0800 becomes 02:00. The last value has no time to convert and is left
    // as it was.
    expect((await h.rows(service, 'id')).map((row) => row['updated'])).toEqual([
      '2025-01-01T10:00:00.000Z',
      '2025-01-01T02:00:00.000Z',
      '2025-01-01T12:00:00.000Z',
      '2025-01-01T11:00:00.000Z',
      'n/a',
    ]);
    // As plain text "n/a" sorts after anything that begins with "2025", so a simple maximum over
    // the column would return it. The expected answer is the newest real time, the 12:00 of the
    // HTTP date.
    const [newest] = await settle<[string | null]>((cb) => h.engine.getLastUpdated(service.options, cb));
    expect(newest).toBe('2025-01-01T12:00:00.000Z');

    // The server refuses a cursor that is no time: the refresh asks from the newest time instead.
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: [record('new', minute(LATER, 0))] } });
    expect(await reload(service, { refresh: true })).toBe(0);
    const [query] = await listQueries();
    expect(query.tableState.search['updated']).toEqual({ after: '2025-01-01T12:00:00.000Z' });
    // Three rows kept: the newest by time; the unreadable one went first, then the oldest times.
    expect(ids(await h.rows(service, 'updated DESC'))).toEqual(['new', 'http', 'unpadded']);
  });

  it('scans for unconverted `updated` and for copies until a check has run through, and not in later runs', async () => {
    // The persistence is created outside the harness, so the second startHarness() below opens the
    // storage the first one left, as a restart of the app would.
    const persistence = new MemoryPersistence();
    h = await startHarness({ persistence });
    await olderTable(h, "(1, 'http', 't', 'Wed, 01 Jan 2025 12:00:00 GMT', ?1, 2, NULL, 0), (2, 'http', 'copy', '2024-01-01T00:00:00.000Z', ?1, 2, NULL, 0)");
    // Counts the statements that contain a fragment of each scan's SQL. The fragments must match
    // the engine's text; the [1, 1] of the first run proves that they do, which gives the [0, 0]
    // of the second its meaning.
    const scans = (db: Db) => {
      const select = vi.spyOn(db, 'selectListSQL');
      return () => ['NOT updated GLOB', 'HAVING count(*)>1'].map((scan) => select.mock.calls.filter(([statement]) => statement.includes(scan)).length);
    };
    // The spy has to be in place before h.module(), since the table check runs while the module
    // gets ready.
    let scanned = scans(h.db);
    let service = await h.module();
    expect(scanned()).toEqual([1, 1]);
    expect((await h.rows(service)).map((row) => [row['title'], row['updated']])).toEqual([['t', '2025-01-01T12:00:00.000Z']]);

    h = await startHarness({ persistence });
    // The restarted harness has its own database object, so it needs a new spy; the old one would
    // not see its statements.
    scanned = scans(h.db);
    service = await h.module();
    expect(scanned()).toEqual([0, 0]);
    expect((await h.rows(service)).map((row) => [row['title'], row['updated']])).toEqual([['t', '2025-01-01T12:00:00.000Z']]);
  });

  it('a module table stores `updated` as a time even where the module states it as plain text', async () => {
    // Replaces the definition of `updated` with a bare name, so nothing in the module's own
    // columns says that it holds a time. The stored 02:00 UTC for 10:00 at +08:00 shows that the
    // conversion does not depend on that definition.
    const service = await h.module({ trailing: TRAILING_COLUMNS.map((column) => (column.name === 'updated' ? { name: 'updated' } : column)) });
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: [record('east', '2025-01-01T10:00:00+08:00')] } });
    expect(await reload(service, { reset: true })).toBe(0);
    expect((await h.rows(service)).map((row) => row['updated'])).toEqual(['2025-01-01T02:00:00.000Z']);
  });
});

/** A module that downloads its whole list at every refresh, as books do. */
class WholeListModule extends TestModuleService {
  /**
   * Marks the stored rows as a reset does and then answers with no cursor, so a plain refresh asks
   * for the list from its beginning. The callback runs after the marking, which keeps freshly
   * downloaded rows from being marked.
   */
  getLastUpdated(_options: ModuleOptions, cb: (updated: string | null) => void): void {
    this.zrMessage.updateDBDeleted(this, { reset: true }, () => cb(null));
  }
}

describe('a download of the whole list', () => {
  it('starts again when a record leaves the list between its pages, so that no live record is skipped and purged', async () => {
    await h.save({ storage: { Notification: 100 } });
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 45) } });
    // The subclass is built directly because its override is what the test is about. `ready` has
    // to resolve before the first reload, as the table is prepared until then.
    const service = new WholeListModule(h.engine, h.http, { module: 'Notification', path: PATH, tblName: 'probes', like: true });
    await service.ready;
    expect(await reload(service, { reset: true })).toBe(0);
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 45) } });
    // The newest record leaves the list while the first page is written: every later one moves up.
    beforeRecord(service, 10, () => controls.dropItem(COLLECTION, 'n-044'));
    expect(await reload(service, { refresh: true })).toBe(0);
    const rows = visible(await h.rows(service));
    expect(rows).toHaveLength(44);
    expect(ids(rows)).toContain('n-024');
    expect(ids(rows)).not.toContain('n-044');
    // The first 0 and 20 belong to the attempt that noticed the change; the second attempt reads
    // 0, 20 and 40, the last page holding 4 of the 44 records.
    expect((await listQueries()).map((query) => query.tableState.pagination.start)).toEqual([0, 20, 0, 20, 40]);
  });
});

describe('the refresh after an item action', () => {
  it('asked while a refresh of the module runs, waits for it and runs: the action hears its outcome once the item is gone', async () => {
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3) } });
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3) } });
    // The running refresh asked before the deletion and hears its answer after it.
    let release = () => undefined as void;
    // A Promise runs its executor at once, so `release` already points at the resolver when this
    // statement ends. The empty function before it is there to give the variable a value of the
    // right type.
    const held = new Promise<void>((resolve) => (release = resolve));
    const getRemoteList = service.getRemoteList.bind(service);
    let calls = 0;
    service.getRemoteList = (syncOptions, cb) => {
      // Whether this is the first call is decided when the request is made. Reading `calls` when
      // the answer arrives could give a later number.
      const first = ++calls === 1;
      // The request itself goes out normally and its answer is what is held back, so the engine
      // gets a list that still contains n-000.
      getRemoteList(syncOptions, (err, answer) => (first ? void held.then(() => cb(err, answer)) : cb(err, answer)));
    };
    const running = reload(service, { refresh: true });
    await eventually(async () => (await listRequests(PATH)).length === 1);
    const [row] = (await h.rows(service)).filter((found) => found['_id'] === 'n-000');
    let outcome: unknown[] | null = null;
    h.engine.send(service, PATH + '/', 'delete', service.table.mapRow(row), { refresh: true }, (...args) => (outcome = args));
    // The release waits until the server has the DELETE. Without this wait the running refresh
    // could end first and the two would not overlap.
    await eventually(async () => (await controls.requests({ method: 'DELETE' })).length === 1);
    release();
    expect(await running).toBe(0);
    await eventually(() => outcome !== null);
    expect(outcome).toEqual([0, 0]);
    expect(ids(visible(await h.rows(service)))).toEqual(['n-001', 'n-002']);
    // Two downloads: the held one and the one the action asked for. Had the second been merged
    // into the first, the stale answer would have been the last word on n-000.
    expect(calls).toBe(2);
  });
});

describe('a raised row limit', () => {
  it('takes effect at the next download: the rows a lower limit left on the server come', async () => {
    await h.save({ storage: { Notification: 1 } });
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 30) } });
    const service = await h.module();
    expect(await reload(service, { reset: true })).toBe(0);
    expect(await h.rows(service)).toHaveLength(1);
    await h.save({ storage: { Notification: 25 } });
    // The single stored row is the newest, n-029, so asking for changes after it would bring
    // nothing. Reaching 25 rows takes a download that also covers older records.
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(visible(await h.rows(service))).toHaveLength(25);
    // Unchanged limits: the refreshes stay incremental.
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 30) } });
    expect(await reload(service, { refresh: true })).toBe(0);
    const [query] = await listQueries();
    // n-029 is the newest of the 30 records, so this cursor shows that the refresh after the
    // larger download asks for changes alone again.
    expect(query.tableState.search['updated']).toEqual({ after: minute(T0, 29) });
  });
});

describe("a module's own download criteria and kept rows", () => {
  async function searches(): Promise<unknown[]> {
    // This is the query's own `search`, which carries the module's criteria. The cursor travels
    // separately, under tableState.search, and is read through listQueries().
    return (await listRequests(PATH)).map((request) => (request.query as Record<string, unknown>)['search']);
  }

  it('sends the criteria taken when the download started on every page, beside the cursor; without them, no search', async () => {
    await h.save({ storage: { Notification: 100 } });
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 5) } });
    // Five records at two per page make three requests, enough to see whether later pages repeat
    // the criteria of the first.
    const service = await h.module({ pageSize: 2, downloadCriteria: (syncOptions) => (syncOptions.search ? { status: syncOptions.search['status'] } : undefined) });
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(await searches()).toEqual([undefined, undefined, undefined]);

    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 5, LATER) } });
    const asked = { status: 'Sent' };
    // The page asks for something else while the download runs.
    beforeRecord(service, 1, async () => void (asked.status = 'Draft'));
    expect(await reload(service, { refresh: true, search: asked })).toBe(0);
    expect(await searches()).toEqual([{ status: 'Sent' }, { status: 'Sent' }, { status: 'Sent' }]);
    const [first] = await listQueries();
    expect(first.tableState.search['updated']).toEqual({ after: minute(T0, 4) });
    // records() lists the newest first and the rows come back by _id, oldest first, hence the
    // reverse().
    expect(visible(await h.rows(service)).map((row) => row['updated'])).toEqual(
      records('n', 5, LATER)
        .map((item) => item.updated)
        .reverse(),
    );
  });

  it('never trims the rows the module keeps for the download, and trims them as usual without it', async () => {
    await h.save({ storage: { Notification: 3 } });
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 5) } });
    // A download with criteria (that every record meets) keeps the oldest row.
    const service = await h.module({ keptRows: (syncOptions) => (syncOptions.search ? { condition: '_id = ?', values: ['n-000'] } : null) });
    expect(await reload(service, { reset: true, search: { status: 'Sent' } })).toBe(0);
    // The kept row does not use up the limit: n-000 stays beside the three newest, four rows for a
    // limit of 3. The next reset passes no search, keptRows gives null, and n-000 is trimmed.
    expect(ids(visible(await h.rows(service)))).toEqual(['n-000', 'n-002', 'n-003', 'n-004']);
    expect(await reload(service, { reset: true })).toBe(0);
    expect(ids(visible(await h.rows(service)))).toEqual(['n-002', 'n-003', 'n-004']);
  });
});

describe("a download by the module's own criteria (a month of the calendar)", () => {
  // The fake server filters the list by `status`: it stands for the month here, and every record is "Sent".
  const byMonth = (syncOptions: { search?: Record<string, unknown> }) => (syncOptions.search?.['status'] ? { status: syncOptions.search['status'] } : undefined);
  const month = (status: string) => ({ refresh: true, search: { status } });
  const cursorOf = (query: { tableState: { search: Record<string, unknown> } }) => query.tableState.search['updated'];
  async function searches(): Promise<unknown[]> {
    return (await listRequests(PATH)).map((request) => (request.query as Record<string, unknown>)['search']);
  }

  /** The module's next download waits until `release` is called. */
  function holdNextDownload(service: TestModuleService): () => void {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getRemoteList = service.getRemoteList.bind(service);
    let first = true;
    service.getRemoteList = (syncOptions, cb) => {
      const holds = first;
      // The flag is cleared before the request is made, so a download that starts while the first
      // is held passes straight through.
      first = false;
      getRemoteList(syncOptions, (err, answer) => (holds ? void held.then(() => cb(err, answer)) : cb(err, answer)));
    };
    return () => release();
  }

  it('leaves the cursor where it was, so that the next plain refresh still brings what changed elsewhere', async () => {
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3) } });
    const service = await h.module({ downloadCriteria: byMonth });
    expect(await reload(service, { reset: true })).toBe(0);
    // The same three ids come back a day newer, so the month's download moves the stored rows past
    // the cursor that the plain downloads reached.
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3, LATER) } });
    expect(await reload(service, month('Sent'))).toBe(0);
    expect(visible(await h.rows(service)).map((row) => row['updated'])).toContain(minute(LATER, 2));
    // The month's rows are newer than the cursor held before it: the plain refresh asks from that cursor.
    expect(await reload(service, { refresh: true })).toBe(0);
    const [monthQuery, plainQuery] = await listQueries();
    expect(cursorOf(monthQuery)).toEqual({ after: minute(T0, 2) });
    expect(cursorOf(plainQuery)).toEqual({ after: minute(T0, 2) });
    // The plain download completed: the refresh after it asks from the newest row.
    expect(await reload(service, { refresh: true })).toBe(0);
    // Index 2 because the log still holds the month's query and the plain one before it. The
    // cursor moves to the newest row once a plain download has completed.
    expect(cursorOf((await listQueries())[2])).toEqual({ after: minute(LATER, 2) });
  });

  it('is never a reset: one that is due runs plainly first, then the month', async () => {
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3) } });
    const service = await h.module({ downloadCriteria: byMonth });
    // One call asks for both things and leads to two requests: a plain one flagged _reset, then
    // one with the month's criteria. The single result covers both.
    expect(await reload(service, { ...month('Sent'), reset: true })).toBe(0);
    expect(await searches()).toEqual([undefined, { status: 'Sent' }]);
    const [resetQuery] = await listRequests(PATH);
    expect((resetQuery.query as Record<string, unknown>)['_reset']).toBe(true);
    expect(await h.get('reloadprobes')).toBe(true);
    expect(ids(visible(await h.rows(service)))).toHaveLength(3);
  });

  it('asked while a download runs, waits behind it and a waiting plain reload; the newest month wins and every caller hears', async () => {
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3) } });
    const service = await h.module({ downloadCriteria: byMonth });
    expect(await reload(service, { reset: true })).toBe(0);
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3, LATER) } });
    // The hold has to be installed before the refresh starts, because it catches the next call of
    // getRemoteList.
    const release = holdNextDownload(service);
    const running = reload(service, { refresh: true });
    await eventually(async () => (await listRequests(PATH)).length === 1);
    const february = reload(service, month('Draft'));
    const plain = reload(service, { reset: true });
    const march = reload(service, month('Sent'));
    release();
    expect(await Promise.all([running, february, plain, march])).toEqual([0, 0, 0, 0]);
    // Four callers but three downloads: the running refresh, the waiting reset, then the newest
    // month. "Draft" is not sent at all, yet its caller still gets 0 with the others.
    expect(await searches()).toEqual([undefined, undefined, { status: 'Sent' }]);
  });
});
