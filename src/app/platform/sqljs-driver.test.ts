import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_LOCAL_STORAGE, SqlConnection } from './sql-driver.port';
import {
  DatabaseLocks,
  IndexedDbImageStore,
  JournalEntry,
  LocalStorageJournal,
  MemoryPersistence,
  OPEN_ELSEWHERE,
  SqlJsDriver,
  SqlJsLoader,
  SqlJsPersistence,
  StoredImage,
} from './sqljs-driver';

const wasm = readFileSync(join(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so its raw buffer may hold foreign bytes
 * before and after the file. The slice by offset and length copies out exactly the module's bytes.
 */
const nodeSqlJs: SqlJsLoader = () => initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

const NAME = 'kelvora-user.db';
/**
 * A checkpoint is due 250 ms after the last write, or 2000 ms after writes began if they never
 * pause. Expected counts below are worked out from these two numbers.
 */
const TIMING = { delay: 250, maxWait: 2000 };
const CREATE = 'CREATE TABLE IF NOT EXISTS items (id integer primary key, _id text, title text)';
/**
 * The key makes this statement repeatable: replaying it twice leaves one row. A test that must
 * notice a double replay therefore needs a table without a key.
 */
const INSERT = 'INSERT OR REPLACE INTO items (id, _id, title) VALUES (?, ?, ?)';

type Page = { window: Window; document: Document };

/**
 * Plain event targets are enough, because the driver is reached here through the events and the
 * visibility state alone.
 */
function fakePage(): Page & { hide(): void } {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return {
    window: win as unknown as Window,
    document: doc as unknown as Document,
    hide: () => {
      // The state changes before the event goes out, as in a browser, so a listener that reads it
      // already sees 'hidden'.
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/**
 * Without a page nothing can trigger a flush on leaving, so images come from the timing, an
 * explicit flush or a full journal.
 */
function newDriver(persistence: SqlJsPersistence, page: Page | null = null): SqlJsDriver {
  return new SqlJsDriver({ loader: nodeSqlJs, persistence, timing: TIMING, page });
}

async function openItems(driver: SqlJsDriver): Promise<SqlConnection> {
  // The CREATE counts as a change on a fresh database and takes one journal entry. Sizes expected
  // later include it.
  const connection = await driver.open(NAME);
  await connection.run(CREATE, []);
  return connection;
}

async function insertPage(connection: SqlConnection, count: number, from = 1): Promise<void> {
  // Each insert is awaited before the next, so a page of 20 makes 20 separate entries. The numbers
  // run from `from` to `from + count - 1`: a count of 8 from 6 writes ids 6 to 13.
  for (let n = from; n < from + count; n++) await connection.run(INSERT, [n, 'srv' + n, 'Item ' + n]);
}

async function titles(connection: SqlConnection): Promise<unknown[]> {
  return (await connection.run('SELECT title FROM items ORDER BY id', [])).rows.map((row) => row['title']);
}

function journalSize(persistence: MemoryPersistence): number {
  return persistence.entriesOf(NAME).size;
}

describe('SqlJsDriver checkpoints', () => {
  let persistence: MemoryPersistence;

  beforeEach(() => {
    persistence = new MemoryPersistence();
  });
  afterEach(() => {
    // A test that fails halfway would otherwise leave the fake clock on, and the real waits of the
    // next test would never end.
    vi.useRealTimers();
  });

  it('stores the image without waiting once the journal holds more than its limit, so that a long download keeps it small', async () => {
    const driver = new SqlJsDriver({ loader: nodeSqlJs, persistence, timing: { ...TIMING, journalLimit: 2000 }, page: null });
    const connection = await openItems(driver);
    // The fake clock starts after the opening, which runs on real time.
    vi.useFakeTimers();
    // The 3000 characters of the title alone exceed the limit of 2000, so this single entry is
    // enough to call for an image.
    await connection.run(INSERT, [1, 'srv1', 'x'.repeat(3000)]);
    // One millisecond is far short of the 250 ms quiet time, so an image found now can only come
    // from the size limit.
    await vi.advanceTimersByTimeAsync(1);
    expect(persistence.imageWrites).toBe(1);
    expect(journalSize(persistence)).toBe(0);
  });

  it('journals and stores nothing for writes that change nothing: a start that only checks its tables writes no image', async () => {
    const connection = await openItems(newDriver(persistence));
    await insertPage(connection, 1);
    // Still on real time: this waits for the quiet-time checkpoint to empty the journal, so that
    // the counts below start from a settled state.
    await vi.waitFor(() => expect(journalSize(persistence)).toBe(0));
    const images = persistence.imageWrites;
    // From here no checkpoint can run until the clock is advanced, so the journal can only grow
    // between two measurements.
    vi.useFakeTimers();
    const unchanged: [string, (string | number)[]][] = [
      [CREATE, []],
      ['CREATE INDEX IF NOT EXISTS items_id ON items (_id)', []],
      ['CREATE INDEX IF NOT EXISTS items_id ON items (_id)', []],
      ['UPDATE items SET title = ? WHERE id = ?', ['none', 99]],
      ['INSERT OR IGNORE INTO items (id, _id, title) VALUES (?, ?, ?)', [1, 'dup', 'Dup']],
    ];
    // Only the statement at index 1 changes anything, since it creates the index. The one after it
    // has the same text but finds the index there, and the last insert is ignored because id 1 is
    // taken.
    const changed = new Set([1]);
    for (const [index, [sql, params]] of unchanged.entries()) {
      const before = journalSize(persistence);
      await connection.run(sql, params);
      expect(journalSize(persistence) - before, sql).toBe(changed.has(index) ? 1 : 0);
    }
    // The same rule through the transaction path: the DELETE matches no row, so the journal stays
    // at the one entry of the new index.
    await connection.runAll([{ sql: 'DELETE FROM items WHERE id = ?', params: [99] }]);
    expect(journalSize(persistence)).toBe(1);
    // 2010 ms passes both the quiet time and the longest wait, so whatever checkpoint is due has
    // run.
    await vi.advanceTimersByTimeAsync(TIMING.maxWait + 10);
    // Only the new index needed an image; the reload finds it and the row.
    expect(persistence.imageWrites).toBe(images + 1);
    const reopened = await newDriver(persistence).open(NAME);
    expect(await titles(reopened)).toEqual(['Item 1']);
    expect((await reopened.run("SELECT name FROM sqlite_master WHERE type = 'index'", [])).rows).toEqual([{ name: 'items_id' }]);
  });

  it('journals a transaction when any of its statements changed a row or the schema, and only then', async () => {
    const connection = await openItems(newDriver(persistence));
    await insertPage(connection, 2);
    await vi.waitFor(() => expect(journalSize(persistence)).toBe(0));
    vi.useFakeTimers();
    // Row 99 is not created in this test, so this update changes nothing wherever it is placed in
    // a transaction.
    const noRow = { sql: 'UPDATE items SET title = ? WHERE id = ?', params: ['none', 99] };
    // The order of the cases matters, as each works on what the earlier ones left. The fourth
    // creates the index the fifth finds; the sixth creates `spare`, the seventh drops it and the
    // eighth finds nothing to drop.
    const cases: [string, { sql: string; params: (string | number)[] }[], boolean][] = [
      ['row writes that match no row', [noRow, { sql: 'DELETE FROM items WHERE id = ?', params: [98] }], false],
      ['a new row before a write that matches none', [{ sql: INSERT, params: [3, 'srv3', 'Item 3'] }, noRow], true],
      ['a write that matches none before a changed row', [noRow, { sql: '  update items SET title = ? WHERE id = ?', params: ['First', 1] }], true],
      ['an index that exists beside a write that matches none', [{ sql: 'CREATE INDEX IF NOT EXISTS items_title ON items (title)', params: [] }, noRow], true],
      ['the same index again', [{ sql: 'CREATE INDEX IF NOT EXISTS items_title ON items (title)', params: [] }, noRow], false],
      ['a dropped table alone', [{ sql: 'CREATE TABLE IF NOT EXISTS spare (id integer)', params: [] }], true],
      ['the dropped table again', [{ sql: 'DROP TABLE IF EXISTS spare', params: [] }], true],
      ['a drop of no table, then a row write of no row', [{ sql: 'DROP TABLE IF EXISTS spare', params: [] }, noRow], false],
    ];
    for (const [label, statements, journalled] of cases) {
      const before = journalSize(persistence);
      await connection.runAll(statements);
      // A journalled transaction adds one entry however many statements it has, so the difference
      // is 1 or 0.
      expect(journalSize(persistence) - before, label).toBe(journalled ? 1 : 0);
    }
    const reopened = await newDriver(persistence).open(NAME);
    // The entries alone must rebuild the result: 'First' from the third case, whose update follows
    // a write that matched nothing, and 'Item 3' from the second.
    expect(await titles(reopened)).toEqual(['First', 'Item 2', 'Item 3']);
  });

  it('writes the image once for a page of 20 writes, after the quiet time, and then empties the journal', async () => {
    // Here the clock is faked before the opening, so the timer started by the CREATE is under
    // control too.
    vi.useFakeTimers();
    const connection = await openItems(newDriver(persistence));
    await insertPage(connection, 20);
    expect(persistence.imageWrites).toBe(0);
    // 21 is the CREATE plus the 20 inserts, all still waiting for their first image.
    expect(journalSize(persistence)).toBe(21);

    await vi.advanceTimersByTimeAsync(TIMING.delay + 10);
    expect(persistence.imageWrites).toBe(1);
    expect(journalSize(persistence)).toBe(0);

    // Well past the longest wait as well: a checkpoint that has nothing new to store must not
    // repeat itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(persistence.imageWrites).toBe(1);
  });

  it('does not postpone the image for ever while writes keep coming', async () => {
    vi.useFakeTimers();
    const connection = await openItems(newDriver(persistence));
    // The clock moves 100 ms after each write, so each new write arrives before the 250 ms are
    // over and restarts the quiet time.
    for (let n = 1; n <= 30; n++) {
      await connection.run(INSERT, [n, 'srv' + n, 'Item ' + n]);
      await vi.advanceTimersByTimeAsync(100);
    }
    // 3 s of writes 100 ms apart: the 250 ms quiet time never comes, the 2 s limit does.
    expect(persistence.imageWrites).toBe(1);
  });

  it('journals neither reads nor failed statements', async () => {
    const connection = await openItems(newDriver(persistence));
    const before = journalSize(persistence);
    await connection.run('SELECT * FROM items', []);
    // The error of the engine reaches the caller, and the statement must not be journalled, or it
    // would be replayed at the next opening.
    await expect(connection.run('INSERT INTO missing VALUES (?)', [1])).rejects.toThrow(/no such table/);
    expect(journalSize(persistence)).toBe(before);
  });

  it('flushes at once on pagehide and on visibilitychange to hidden', async () => {
    // Each way of leaving gets its own store and page, so the image of the first round cannot
    // satisfy the second.
    for (const leave of ['pagehide', 'hidden'] as const) {
      const store = new MemoryPersistence();
      const page = fakePage();
      const connection = await openItems(newDriver(store, page));
      vi.useFakeTimers();
      await insertPage(connection, 3);
      if (leave === 'pagehide') page.window.dispatchEvent(new Event('pagehide'));
      else page.hide();
      // No time passes: only the flush can have written the image.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.imageWrites, leave).toBe(1);
      expect(store.entriesOf(NAME).size, leave).toBe(0);
      // The next round opens a new driver, which should run on real time as the first did.
      vi.useRealTimers();
    }
  });

  it('flush() resolves once the image is stored, and writes nothing when nothing is pending', async () => {
    const driver = newDriver(persistence);
    const connection = await openItems(driver);
    await insertPage(connection, 2);
    await driver.flush();
    expect(persistence.imageWrites).toBe(1);
    expect(journalSize(persistence)).toBe(0);
    // The second flush finds nothing changed since the image, so the count stays at 1.
    await driver.flush();
    expect(persistence.imageWrites).toBe(1);
  });
});

// A reload is played by a second driver on the same persistence: it shares no memory with the
// first and knows only what was stored.
describe('SqlJsDriver after a reload', () => {
  it('replays the journal when the page went away before any checkpoint', async () => {
    const persistence = new MemoryPersistence();
    await insertPage(await openItems(newDriver(persistence)), 5);
    // The inserts take less than the quiet time, so the rows exist only in the first driver's
    // memory and in the journal.
    expect(persistence.imageWrites).toBe(0);

    const reopened = await newDriver(persistence).open(NAME);
    expect(await titles(reopened)).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5']);
  });

  it('replays only the entries newer than the stored image, once each', async () => {
    const persistence = new MemoryPersistence();
    const driver = newDriver(persistence);
    const connection = await driver.open(NAME);
    // No key: a statement replayed twice would show up as a duplicate row.
    await connection.run('CREATE TABLE log (line text)', []);
    await connection.run('INSERT INTO log (line) VALUES (?)', ['before image']);
    await driver.flush();
    // The image carries the number of the last entry it contains. Replay has to start after this
    // number, not at it.
    const covered = persistence.storedImages.get(NAME)!.seq;
    // This entry gets a number above the image's, so it is the one statement that has to be
    // replayed.
    await connection.run('INSERT INTO log (line) VALUES (?)', ['after image']);
    // An image stored whose journal entries were not yet dropped when the page died.
    persistence.entriesOf(NAME).set(covered, { seq: covered, sql: 'INSERT INTO log (line) VALUES (?)', params: ['before image'] });

    const reopened = await newDriver(persistence).open(NAME);
    const lines = (await reopened.run('SELECT line FROM log', [])).rows.map((row) => row['line']);
    expect(lines).toEqual(['before image', 'after image']);
    // Opening also clears away the entry the image already covers, so the leftover does not stay
    // in the journal.
    expect([...persistence.entriesOf(NAME).keys()].every((seq) => seq > covered)).toBe(true);
  });

  it('keeps numbering after the replayed entries, so later writes survive the next reload too', async () => {
    const persistence = new MemoryPersistence();
    await insertPage(await openItems(newDriver(persistence)), 2);
    // The second driver stores no image before its write, so the third has to find the entries of
    // both drivers side by side.
    const second = await newDriver(persistence).open(NAME);
    // If numbering started over, this entry would take the number of an earlier one and replace
    // it, since entries are kept by number, and the third opening would miss a statement.
    await second.run(INSERT, [3, 'srv3', 'Item 3']);
    const third = await newDriver(persistence).open(NAME);
    expect(await titles(third)).toEqual(['Item 1', 'Item 2', 'Item 3']);
  });

  it('keeps the journal when the image cannot be stored, so nothing is lost', async () => {
    const persistence = new MemoryPersistence();
    const driver = newDriver(persistence);
    const connection = await openItems(driver);
    // Set after the opening, so the CREATE and the inserts still reach the journal and only the
    // image store fails.
    persistence.imageFailure = new Error('IndexedDB refused');
    await insertPage(connection, 2);
    await expect(driver.flush()).rejects.toThrow('IndexedDB refused');
    // The CREATE and two inserts. Entries may go only after the image holding them is stored;
    // dropping them earlier would lose these rows.
    expect(journalSize(persistence)).toBe(3);

    expect(await titles(await newDriver(persistence).open(NAME))).toEqual(['Item 1', 'Item 2']);
  });
});

/** Items as one page of statements written together. */
function pageOf(from: number, count: number): { sql: string; params: (string | number)[] }[] {
  // The index counts from 0, so `pageOf(4, 3)` gives the ids 4, 5 and 6.
  return Array.from({ length: count }, (_, i) => ({ sql: INSERT, params: [from + i, 'srv' + (from + i), 'Item ' + (from + i)] }));
}

describe('SqlJsDriver pages written in one transaction', () => {
  it('journals a page as one entry and finds all of its rows after a reload that replays it', async () => {
    const persistence = new MemoryPersistence();
    const connection = await openItems(newDriver(persistence));
    const before = journalSize(persistence);
    await connection.runAll(pageOf(1, 20));
    // One entry for 20 statements is what makes the page whole or absent after a reload: there is
    // no state in which half of it is journalled.
    expect(journalSize(persistence)).toBe(before + 1);
    // No image yet: the reload rebuilds everything from the journal.
    expect(persistence.imageWrites).toBe(0);
    const reopened = await newDriver(persistence).open(NAME);
    expect(await titles(reopened)).toHaveLength(20);
  });

  it('a failing statement leaves none of the page, in memory or in the journal, and the next page goes on', async () => {
    const persistence = new MemoryPersistence();
    const connection = await openItems(newDriver(persistence));
    const before = journalSize(persistence);
    // The failing statement comes sixth of eleven, after five inserts have already run, so there
    // is something in memory to undo.
    const page = [...pageOf(1, 5), { sql: 'INSERT INTO missing VALUES (?)', params: [1] }, ...pageOf(6, 5)];
    await expect(connection.runAll(page)).rejects.toThrow(/no such table/);
    expect(await titles(connection)).toEqual([]);
    expect(journalSize(persistence)).toBe(before);
    // This fails if the transaction before was left open, because SQLite does not start one inside
    // another.
    await connection.runAll(pageOf(1, 2));
    expect(await titles(connection)).toEqual(['Item 1', 'Item 2']);
  });

  it('the app ending mid-page leaves the page all or none: only a journalled entry is replayed, and whole', async () => {
    const persistence = new MemoryPersistence();
    const connection = await openItems(newDriver(persistence));
    await connection.runAll(pageOf(1, 3));
    // The storage refuses the second page's entry and its image: memory is put back as it was.
    persistence.journalFull = true;
    persistence.imageFailure = new Error('the app ended');
    await expect(connection.runAll(pageOf(4, 3))).rejects.toThrow();
    expect(await titles(connection)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    // The two refusals are still in force. Opening does not need to store anything, so it works
    // regardless.
    const reopened = await newDriver(persistence).open(NAME);
    expect(await titles(reopened)).toEqual(['Item 1', 'Item 2', 'Item 3']);
  });

  it('replays an entry of several statements between BEGIN and COMMIT, a statement that no longer applies skipped', async () => {
    const persistence = new MemoryPersistence();
    const first = await openItems(newDriver(persistence));
    await first.runAll(pageOf(1, 2));
    // The next free number, so the handmade entry is neither covered by an image nor in place of
    // an existing one.
    const seq = Math.max(...persistence.entriesOf(NAME).keys()) + 1;
    // A transaction is one entry: its first statement sits in the entry itself and the rest in
    // `following`. The middle one names a table that does not exist; it is skipped and the inserts
    // around it still count.
    persistence.entriesOf(NAME).set(seq, {
      seq,
      sql: INSERT,
      params: [3, 'srv3', 'Item 3'],
      following: [
        { sql: 'UPDATE missing SET x = 1', params: [] },
        { sql: INSERT, params: [4, 'srv4', 'Item 4'] },
      ],
    });
    const reopened = await newDriver(persistence).open(NAME);
    expect(await titles(reopened)).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4']);
    // Outside any transaction again: a plain statement commits by itself.
    await reopened.run(INSERT, [5, 'srv5', 'Item 5']);
    // Five rows prove that the plain insert reached the journal, which it would not do reliably
    // from within a transaction left open by the replay.
    expect(await titles(await newDriver(persistence).open(NAME))).toHaveLength(5);
  });
});

describe('SqlJsDriver when the journal is full', () => {
  it('stores the image before the write resolves', async () => {
    const persistence = new MemoryPersistence();
    const connection = await openItems(newDriver(persistence));
    // Switched on after the opening, so the CREATE is journalled and only the insert meets a full
    // journal.
    persistence.journalFull = true;
    await connection.run(INSERT, [1, 'srv1', 'Item 1']);
    expect(persistence.imageWrites).toBe(1);
    // The image holds the whole database, the table included, so the earlier entry of the CREATE
    // is dropped with it.
    expect(journalSize(persistence)).toBe(0);
    expect(await titles(await newDriver(persistence).open(NAME))).toEqual(['Item 1']);
  });

  it('fails the write when neither the journal nor the image store takes it', async () => {
    const persistence = new MemoryPersistence();
    const connection = await openItems(newDriver(persistence));
    persistence.journalFull = true;
    persistence.imageFailure = new Error('IndexedDB refused');
    // The caller gets the error of the image store, the last place that could have kept the write.
    await expect(connection.run(INSERT, [1, 'srv1', 'Item 1'])).rejects.toThrow('IndexedDB refused');
    // Undone in memory: nothing reads what the caller was told had failed.
    expect(await titles(connection)).toEqual([]);
  });

  it('fails a write whose image store hangs, within the time limit, and undoes it', async () => {
    const memory = new MemoryPersistence();
    const persistence: SqlJsPersistence = {
      // Loading works as usual, but a save never settles, so only the driver's own time limit can
      // end the wait.
      images: (name) => ({ load: memory.images(name).load, save: () => new Promise<void>(() => undefined) }),
      journal: (name) => memory.journal(name),
    };
    const driver = new SqlJsDriver({ loader: nodeSqlJs, persistence, timing: { ...TIMING, storeLimit: 100 }, page: null });
    const connection = await openItems(driver);
    // Goes through the journal, which still has room, and so is confirmed without an image. It
    // must survive when the next write is undone.
    await insertPage(connection, 1);
    memory.journalFull = true;
    await expect(connection.run(INSERT, [2, 'srv2', 'Item 2'])).rejects.toThrow(/took longer than 100 ms/);
    expect(await titles(connection)).toEqual(['Item 1']);
  });

  it('falls back to the image when the real localStorage is over its quota', async () => {
    const memory = new MemoryPersistence();
    const persistence: SqlJsPersistence = { images: (name) => memory.images(name), journal: (name) => new LocalStorageJournal(name, localStorage) };
    const connection = await openItems(newDriver(persistence));
    // This also removes the entry of the CREATE. The table is still in memory and the image takes
    // the whole database, so the last opening finds it without that entry.
    localStorage.clear();
    const filler = fillStorage(localStorage);
    try {
      await connection.run(INSERT, [1, 'srv1', 'Item 1']);
      expect(memory.imageWrites).toBe(1);
    } finally {
      // Runs even when the write fails, as a full storage would break the tests that follow.
      filler.forEach((key) => localStorage.removeItem(key));
    }
    expect(await titles(await newDriver(persistence).open(NAME))).toEqual(['Item 1']);
  });
});

/** Image stores that land only after `lateMs`, and a journal that holds at most `capacity` entries. */
class SlowStorePersistence extends MemoryPersistence {
  constructor(
    public lateMs: number,
    private readonly capacity: number,
  ) {
    super();
  }

  override images(name: string) {
    const inner = super.images(name);
    // The inner save starts only after the delay, so the image lands late but does land, even when
    // the driver has stopped waiting. `lateMs` is read at each save, so a test can change it for
    // later stores.
    return { load: inner.load, save: (image: StoredImage) => new Promise<void>((resolve) => setTimeout(resolve, this.lateMs)).then(() => inner.save(image)) };
  }

  override journal(name: string) {
    const inner = super.journal(name);
    return {
      ...inner,
      append: (entry: JournalEntry) => {
        // The size is checked before adding: with a capacity of 1 the first entry fits and the
        // second is refused, with the error a browser gives when its quota is used up.
        if (this.entriesOf(name).size >= this.capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        inner.append(entry);
      },
    };
  }
}

describe('SqlJsDriver when storing the image takes longer than its limit', () => {
  it('confirms each store when it lands, so that the journal empties and later writes succeed', async () => {
    // A store needs 80 ms and the driver waits 30, so each store outlives its limit yet succeeds.
    // The journal has room for 10 entries.
    const persistence = new SlowStorePersistence(80, 10);
    const driver = new SqlJsDriver({ loader: nodeSqlJs, persistence, timing: { delay: 5, maxWait: 10, storeLimit: 30 }, page: null });
    const connection = await openItems(driver);
    // With the CREATE this makes 6 entries, below the capacity of 10. Adding the 8 of the next
    // page would make 14.
    await insertPage(connection, 5);
    // Real time, and long enough for the 10 ms longest wait plus the 80 ms store, with a margin.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 250));
    await pause();
    expect(persistence.imageWrites).toBe(1);
    expect(journalSize(persistence)).toBe(0);
    // Past what the journal could hold had the late store not been confirmed.
    await insertPage(connection, 8, 6);
    await pause();
    expect(journalSize(persistence)).toBe(0);
    expect(await titles(connection)).toHaveLength(13);
    // Ids 1 to 5 and 6 to 13 make 13 rows, read back from what was stored.
    expect(await titles(await newDriver(persistence).open(NAME))).toHaveLength(13);
  });

  it('replaces a late image of an undone write with no other write to come, however long the late store takes', async () => {
    // The capacity of 1 is used up by the CREATE, so the insert has to wait for an image, and that
    // image needs 300 ms.
    const persistence = new SlowStorePersistence(300, 1);
    const driver = new SqlJsDriver({ loader: nodeSqlJs, persistence, timing: { delay: 5, maxWait: 10, storeLimit: 30 }, page: null });
    const connection = await openItems(driver);
    vi.useFakeTimers();
    try {
      // The failure is caught at once and turned into its message, so that the promise is not
      // rejected unhandled while the clock is being advanced.
      const write = connection.run(INSERT, [1, 'srv1', 'Item 1']).catch((failure: Error) => failure.message);
      await vi.advanceTimersByTimeAsync(30);
      expect(await write).toMatch(/took longer than 30 ms/);
      // The late image lands at 300 ms, well after every wait for it gave up; nothing else is written.
      await vi.advanceTimersByTimeAsync(2000);
    } finally {
      vi.useRealTimers();
    }
    // Two images: the late one, which still holds the undone row, and one taken from memory
    // without it. Stopping at the first would bring the row back at the next opening.
    expect(persistence.imageWrites).toBe(2);
    expect(await titles(await newDriver(persistence).open(NAME))).toEqual([]);
  });

  it('still fails a write that must wait for a store past the limit, and a late image of it never stands for what memory holds', async () => {
    const persistence = new SlowStorePersistence(80, 1);
    // The quiet time of 1000 ms is longer than the waits of this test, so the second image comes
    // from the flush and not from a timer.
    const driver = new SqlJsDriver({ loader: nodeSqlJs, persistence, timing: { delay: 1000, maxWait: 1000, storeLimit: 30 }, page: null });
    const connection = await openItems(driver);
    await expect(connection.run(INSERT, [1, 'srv1', 'Item 1'])).rejects.toThrow(/took longer than 30 ms/);
    expect(await titles(connection)).toEqual([]);
    // The late image, taken with the undone write, lands; the next store replaces it.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Without a delay the next store lands within the 30 ms limit, so the flush can resolve.
    persistence.lateMs = 0;
    // Memory is unchanged since the undo, yet the flush must store again, because the stored image
    // differs from memory.
    await driver.flush();
    expect(persistence.imageWrites).toBe(2);
    expect(await titles(await newDriver(persistence).open(NAME))).toEqual([]);
  });
});

/** Image stores held until the test lets each one land or fail, while `hold` is set; else stored at once. */
class HeldStorePersistence extends MemoryPersistence {
  hold = true;
  readonly held: { image: StoredImage; fail(failure: Error): void }[] = [];

  override images(name: string) {
    const inner = super.images(name);
    return {
      load: inner.load,
      // `hold` is looked at for each save, so a test can let later stores through while an earlier
      // one is still open. A held image is not stored, and its promise stays pending until `fail`
      // is called.
      save: (image: StoredImage) => (this.hold ? new Promise<void>((_, reject) => this.held.push({ image, fail: reject })) : inner.save(image)),
    };
  }
}

describe('SqlJsDriver writes that wait for one image', () => {
  // No image but those the test asks for: a quiet time that never ends within a test.
  const heldDriver = (persistence: SqlJsPersistence) => new SqlJsDriver({ loader: nodeSqlJs, persistence, timing: { delay: 10000, maxWait: 10000 }, page: null });

  it('fails every write that waited for an image whose store failed: none is reported done that memory or a later image lacks', async () => {
    const persistence = new HeldStorePersistence();
    const driver = heldDriver(persistence);
    const connection = await openItems(driver);
    persistence.hold = false;
    await insertPage(connection, 1);
    persistence.hold = true;
    // From here a write can be confirmed only by an image, and images are held.
    persistence.journalFull = true;
    // Both writes start without waiting for the first, so they are pending together. Each outcome
    // becomes a string, 'done' or the error text, so neither rejection goes unhandled.
    const outcomes = [2, 3].map((n) =>
      connection.run(INSERT, [n, 'srv' + n, 'Item ' + n]).then(
        () => 'done',
        (failure: Error) => failure.message,
      ),
    );
    // One held store for two writes shows that they share an image; its failure therefore concerns
    // both.
    await vi.waitFor(() => expect(persistence.held).toHaveLength(1));
    // One image for both writes; its store fails, and every later store lands at once.
    persistence.hold = false;
    // `hold` is already off, so a store the driver starts in response lands at once and could
    // wrongly confirm a write that has been undone.
    persistence.held[0].fail(new Error('IndexedDB refused'));
    expect(await Promise.all(outcomes)).toEqual(['IndexedDB refused', 'IndexedDB refused']);
    expect(await titles(connection)).toEqual(['Item 1']);
    // Stores what memory holds after the undo, so the reopened driver shows that neither row
    // slipped into a later image.
    await driver.flush();
    expect(await titles(await newDriver(persistence).open(NAME))).toEqual(['Item 1']);
  });

  it('a write that came after the image whose store failed waits for the next image, which holds it', async () => {
    const persistence = new HeldStorePersistence();
    const driver = heldDriver(persistence);
    persistence.hold = false;
    const connection = await openItems(driver);
    await insertPage(connection, 1);
    persistence.hold = true;
    const flushed = driver.flush().then(
      () => 'stored',
      (failure: Error) => failure.message,
    );
    // The image has been taken at this point, so the write below is certain not to be in it.
    await vi.waitFor(() => expect(persistence.held).toHaveLength(1));
    // Without room in the journal the second write depends on an image, and the one now open does
    // not contain it.
    persistence.journalFull = true;
    const write = connection.run(INSERT, [2, 'srv2', 'Item 2']).then(
      () => 'done',
      (failure: Error) => failure.message,
    );
    persistence.hold = false;
    persistence.held[0].fail(new Error('IndexedDB refused'));
    // The flush reports its own failed store, while the write is confirmed by the following image.
    // Failing both would undo a row that could still be stored.
    expect([await flushed, await write]).toEqual(['IndexedDB refused', 'done']);
    expect(await titles(connection)).toEqual(['Item 1', 'Item 2']);
    expect(await titles(await newDriver(persistence).open(NAME))).toEqual(['Item 1', 'Item 2']);
  });
});

/** Fills the storage until it refuses; answers the keys it added. */
function fillStorage(storage: Storage): string[] {
  const keys: string[] = [];
  // Starts with 1,048,576 characters and halves on each refusal, so large pieces fill most of the
  // space and small ones the rest. At length 1 the next halving gives an empty string, which ends
  // the loop.
  let chunk = 'x'.repeat(1 << 20);
  while (chunk.length > 0) {
    try {
      const key = 'filler' + keys.length;
      storage.setItem(key, chunk);
      // Reached only when the item was stored, so a refused key is not in the answer and its
      // number is used again with the smaller chunk.
      keys.push(key);
    } catch {
      chunk = chunk.slice(0, chunk.length >> 1);
    }
  }
  return keys;
}

describe('SqlJsDriver connections', () => {
  it('answers one connection per name and keeps different names apart', async () => {
    const driver = newDriver(new MemoryPersistence());
    // The second call comes before the first has finished, so the driver has to share an opening
    // in progress and not only a finished one.
    const [first, again] = await Promise.all([driver.open(NAME), driver.open(NAME)]);
    expect(again).toBe(first);
    await first.run(CREATE, []);
    const other = await driver.open('other.db');
    // The table was created under the first name; finding it here would mean that both names share
    // one database.
    await expect(other.run('SELECT * FROM items', [])).rejects.toThrow(/no such table/);
  });

  it('gives a row id only to inserts that wrote a row', async () => {
    const connection = await openItems(newDriver(new MemoryPersistence()));
    // The order matters. Without a given id SQLite takes the largest plus one, 8 after 7. The
    // ignored insert then writes nothing, but SQLite's last row id is still 8, so a driver that
    // passed it on blindly would answer 8 and not undefined.
    const cases: [sql: string, params: (string | number)[], insertId: number | undefined][] = [
      [INSERT, [7, 'srv7', 'Seven'], 7],
      ['INSERT INTO items (_id, title) VALUES (?, ?)', ['srv8', 'Eight'], 8],
      ['INSERT OR IGNORE INTO items (id, _id, title) VALUES (?, ?, ?)', [7, 'dup', 'Dup'], undefined],
      ['UPDATE items SET title = ? WHERE id = ?', ['Seven!', 7], undefined],
      ['SELECT * FROM items', [], undefined],
    ];
    for (const [sql, params, insertId] of cases) {
      expect((await connection.run(sql, params, { insertId: true })).insertId, sql).toBe(insertId);
    }
    // Asked only by a caller that reads it.
    expect((await connection.run(INSERT, [9, 'srv9', 'Nine'])).insertId).toBeUndefined();
  });

  it('one tab holds the database (Web Locks); another is told plainly that the app is open elsewhere', async () => {
    const held = new Set<string>();
    const locks: DatabaseLocks = {
      // Follows the Web Locks rule for `ifAvailable`: a name already held calls back with null at
      // once and does not queue. Names are never released here, as if the first tab stayed open.
      request: async (name, options, callback) => {
        if (held.has(name) && options.ifAvailable) return callback(null);
        held.add(name);
        return callback({ name });
      },
    };
    const persistence = new MemoryPersistence();
    // Both drivers share the locks and the persistence, like two tabs of one origin.
    const first = new SqlJsDriver({ loader: nodeSqlJs, persistence, page: null, locks });
    const second = new SqlJsDriver({ loader: nodeSqlJs, persistence, page: null, locks });
    await expect(first.open(NAME)).resolves.toBeDefined();
    await expect(second.open(NAME)).rejects.toThrow(OPEN_ELSEWHERE);
    // The holder keeps it across a failed and a repeated opening.
    await expect(first.open(NAME)).resolves.toBeDefined();
  });

  it('loads the engine while the lock is asked for, but reads the image only once the lock is held, and never when refused', async () => {
    const steps: string[] = [];
    // Replaced by the resolver of the pending lock request, so the test decides when, and with
    // what answer, the lock is settled.
    let grant: (granted: boolean) => void = () => undefined;
    const locks: DatabaseLocks = {
      request: async (_name, _options, callback) => callback((await new Promise<boolean>((resolve) => (grant = resolve))) ? { name: NAME } : null),
    };
    const loader: SqlJsLoader = () => (steps.push('engine'), nodeSqlJs());
    const persistence = new MemoryPersistence();
    // The original method is kept, bound to its object, before it is replaced; the replacement
    // would otherwise call itself.
    const images = persistence.images.bind(persistence);
    persistence.images = (name) => {
      const store = images(name);
      return { ...store, load: () => (steps.push('image'), store.load()) };
    };
    const open = (granted: boolean) => {
      const opening = new SqlJsDriver({ loader, persistence, page: null, locks }).open(NAME);
      // Checked without awaiting: by the time `open` returns, the loader has been called. The lock
      // must have been requested as well, or `grant` would not yet be this request's resolver and
      // the opening would hang.
      expect(steps).toEqual(['engine']);
      grant(granted);
      return opening;
    };

    await expect(open(false)).rejects.toThrow(OPEN_ELSEWHERE);
    expect(steps).toEqual(['engine']);
    // The second opening uses a new driver and expects 'engine' as the only step before the lock
    // is granted, so the list starts empty.
    steps.length = 0;
    await expect(open(true)).resolves.toBeDefined();
    expect(steps).toEqual(['engine', 'image']);
  });

  it("without IndexedDB, says plainly that the browser cannot keep the app's data", async () => {
    const saved = (globalThis as { indexedDB?: unknown }).indexedDB;
    (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    try {
      // The lack shows up when the store is used, as a rejection with a message meant for the user
      // and not as a bare type error.
      await expect(new IndexedDbImageStore(NAME).load()).rejects.toThrow(NO_LOCAL_STORAGE);
    } finally {
      // Put back even if the expectation fails, since the global is shared with the tests that
      // follow.
      (globalThis as { indexedDB?: unknown }).indexedDB = saved;
    }
  });

  it('tries the loader again after a failed opening', async () => {
    // Fails the first time and works from then on. A driver that kept the failed opening for this
    // name would reject the second time too; the two loader calls show that it starts afresh.
    const loader = vi.fn<SqlJsLoader>().mockRejectedValueOnce(new Error('no wasm')).mockImplementation(nodeSqlJs);
    const driver = new SqlJsDriver({ loader, persistence: new MemoryPersistence(), page: null });
    await expect(driver.open(NAME)).rejects.toThrow('no wasm');
    await expect(driver.open(NAME)).resolves.toBeDefined();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('LocalStorageJournal', () => {
  beforeEach(() => localStorage.clear());

  it('reads its own entries in order and drops those a checkpoint covers', () => {
    const journal = new LocalStorageJournal(NAME, localStorage);
    localStorage.setItem('unrelated', 'kept');
    new LocalStorageJournal('other.db', localStorage).append({ seq: 1, sql: 'OTHER', params: [] });
    // Appended out of order on purpose. Sorted as text, 10 would come before 2, so the expected 2,
    // 3, 10 shows that numbers are compared. Replay depends on this order.
    for (const seq of [10, 2, 3]) journal.append({ seq, sql: 'S' + seq, params: [seq, "it's; ok", null] });

    expect(journal.read().map((entry) => entry.seq)).toEqual([2, 3, 10]);
    expect(journal.read()[0]).toEqual({ seq: 2, sql: 'S2', params: [2, "it's; ok", null] });
    // The bound is inclusive: 2 and 3 go, 10 stays. The unrelated item and the other database's
    // entry, whose number 1 is also below 3, must not be touched.
    journal.dropThrough(3);
    expect(journal.read().map((entry) => entry.seq)).toEqual([10]);
    expect(localStorage.getItem('unrelated')).toBe('kept');
    expect(new LocalStorageJournal('other.db', localStorage).read()).toHaveLength(1);
  });

  it('skips an entry it cannot read', () => {
    const journal = new LocalStorageJournal(NAME, localStorage);
    journal.append({ seq: 1, sql: 'GOOD', params: [] });
    // An item's key is the database name, '.journal.' and the number. One broken item is not JSON,
    // the other is JSON of the wrong shape; neither may stop the readable entry from being
    // replayed.
    localStorage.setItem(NAME + '.journal.2', '{not json');
    localStorage.setItem(NAME + '.journal.3', JSON.stringify({ sql: 5 }));
    expect(journal.read().map((entry) => entry.sql)).toEqual(['GOOD']);
  });

  it('keeps the statements of one transaction in one item, and skips an item whose statements are malformed', () => {
    const journal = new LocalStorageJournal(NAME);
    const following = [{ sql: 'B', params: [2] }];
    journal.append({ seq: 1, sql: 'A', params: [1], following });
    // The first statement is well formed and only the second is not. The whole item is skipped,
    // because replaying part of a transaction would break its all-or-nothing rule.
    localStorage.setItem(NAME + '.journal.2', JSON.stringify({ sql: 'C', params: [], following: [{ sql: 3 }] }));
    expect(journal.read()).toEqual([{ seq: 1, sql: 'A', params: [1], following }]);
    // One item for the appended transaction and one for the malformed entry, which reading leaves
    // in place.
    expect(localStorage.length).toBe(2);
  });

  it('stores a text repeated by the statements of one entry once per run of it, and reads the entry back whole', () => {
    const journal = new LocalStorageJournal(NAME);
    const upsert = INSERT + ' -- a long upsert';
    // The runs are: upsert, then UPDATE, then upsert twice. With the first statement of the entry
    // this gives two runs of the upsert, separated by the UPDATE.
    const following = [
      { sql: upsert, params: [2, 'srv2', 'Item 2'] },
      { sql: 'UPDATE items SET title = ? WHERE id = ?', params: ['Gone', 9] },
      { sql: upsert, params: [3, 'srv3', null] },
      { sql: upsert, params: [4, 'srv4', 'Item 4'] },
    ];
    journal.append({ seq: 1, sql: upsert, params: [1, 'srv1', 'Item 1'], following });
    const stored = localStorage.getItem(NAME + '.journal.1') ?? '';
    // Splitting gives one part more than there are occurrences. The text appears for statement 1
    // and again after the UPDATE; the last statement leaves it out and takes it from the one
    // before.
    expect(stored.split(upsert).length - 1).toBe(2);
    expect(journal.read()).toEqual([{ seq: 1, sql: upsert, params: [1, 'srv1', 'Item 1'], following }]);
  });

  it('reads the entries an older build stored with every text written out, and skips one whose first text is missing', () => {
    const journal = new LocalStorageJournal(NAME);
    const following = [
      { sql: 'B', params: [2] },
      { sql: 'B', params: [3] },
    ];
    localStorage.setItem(NAME + '.journal.1', JSON.stringify({ sql: 'B', params: [1], following }));
    // A missing text is taken from the preceding statement, but the first has none before it, so
    // nothing tells what to run and the entry is skipped.
    localStorage.setItem(NAME + '.journal.2', JSON.stringify({ params: [4], following: [{ params: [5] }] }));
    expect(journal.read()).toEqual([{ seq: 1, sql: 'B', params: [1], following }]);
  });
});
