/*
 * Runs Db against a real SQLite engine, sql.js in memory, so that statements, bindings and errors
 * are the engine's own. Small drivers are put around or in place of the real one to count
 * openings, note statements, or fail and hang on purpose. A restart of the app is played by a new
 * Db over the same MemoryPersistence, since the rows live there and the record of built tables
 * lives in Db. The tests go from single statements through table building and failures to the
 * moment the database is opened.
 */
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_ENV, buildEnv } from '../env';
import { NO_LOCAL_STORAGE, OPEN_ELSEWHERE, SQL_DRIVER, STORAGE_FULL, STORED_DATABASE, SqlConnection, SqlDriver, SqlValue, StoredDatabaseCheck } from '../platform/sql-driver.port';
import { MemoryPersistence, SqlJsDriver, SqlJsLoader } from '../platform/sqljs-driver';
import { DB_ERRORS, DB_OPEN_TIMEOUT, DB_OPERATION_TIMEOUT, Db, DbError, DbRecord } from './db.service';

const wasm = readFileSync(join(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * A Node Buffer can be a view into a larger shared ArrayBuffer, so just the part from byteOffset
 * on, byteLength long, is handed over; the whole buffer could carry foreign bytes around the wasm.
 */
const nodeSqlJs: SqlJsLoader = () => initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

/**
 * In SQLite an integer primary key is the row id itself: an insert that leaves it out gets the
 * next number, and INSERT OR REPLACE with a number in use replaces that row.
 */
const COLUMNS = ['id integer primary key', '_id text', 'title text', 'updated text', '_read integer'];
const INSERT = 'INSERT OR REPLACE INTO items (id, _id, title, updated, _read) VALUES (?, ?, ?, ?, ?)';

/** Passes everything to a real driver and notes each statement and each opening. */
class RecordingDriver implements SqlDriver {
  readonly statements: string[] = [];
  /** The statements of each transaction of several. */
  readonly transactions: string[][] = [];
  opens = 0;

  constructor(private readonly inner: SqlDriver) {}

  async open(name: string): Promise<SqlConnection> {
    // Counted before the inner driver is asked, so an opening that fails counts as well.
    this.opens++;
    const connection = await this.inner.open(name);
    return {
      run: (sql: string, params: readonly SqlValue[], options) => {
        // Noted before it runs, so a statement that the engine refuses is on the list too.
        this.statements.push(sql);
        return connection.run(sql, params, options);
      },
      runAll: (statements) => {
        // A group goes into both lists: flat into statements, and as one entry into transactions,
        // which shows what was committed together.
        this.statements.push(...statements.map(({ sql }) => sql));
        this.transactions.push(statements.map(({ sql }) => sql));
        return connection.runAll(statements);
      },
    };
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }
}

/** Fails (or hangs) its first openings, then opens for real. */
class FlakyDriver implements SqlDriver {
  opens = 0;

  constructor(
    private readonly inner: SqlDriver,
    private readonly failures: number,
    private readonly mode: 'reject' | 'hang',
  ) {}

  open(name: string): Promise<SqlConnection> {
    this.opens++;
    // With failures = 1 the first opening has opens = 1, which is not above 1, and fails; the
    // second has 2 and reaches the real driver.
    if (this.opens > this.failures) return this.inner.open(name);
    // The hanging promise never settles, so the caller gets out only by a time limit of its own.
    return this.mode === 'hang' ? new Promise<never>(() => undefined) : Promise.reject(new Error('cannot open'));
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }
}

/**
 * Each call without an argument gets an empty store of its own; tests that need a second run of
 * the app pass the same store to both drivers.
 */
function realDriver(persistence = new MemoryPersistence()): SqlJsDriver {
  return new SqlJsDriver({ loader: nodeSqlJs, persistence, page: null });
}

/** A fresh run of the app: a new Db (empty registry, no handle) over the given driver. */
function newDb(driver: SqlDriver, openTimeout = 15000, stored: StoredDatabaseCheck = async () => true): Db {
  // Without the reset, TestBed would keep its injector and hand back the Db of the earlier run,
  // with its tables already marked as built.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SQL_DRIVER, useValue: driver },
      { provide: APP_ENV, useValue: buildEnv() },
      { provide: DB_OPEN_TIMEOUT, useValue: openTimeout },
      { provide: STORED_DATABASE, useValue: stored },
    ],
  });
  return TestBed.inject(Db);
}

async function failureOf(work: Promise<unknown>): Promise<DbError> {
  try {
    await work;
  } catch (failure) {
    return failure as DbError;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
  // were the failure looked for.
  throw new Error('expected the operation to fail');
}

describe('Db statements', () => {
  let db: Db;

  beforeEach(async () => {
    db = newDb(realDriver());
    await db.initTbl('items', false, COLUMNS);
  });

  it('binds the values in order and answers the rows with their count', async () => {
    // SQLite has no boolean and no undefined: true and false come back as 1 and 0, and the
    // undefined date of the second row as null.
    await db.executeSql(INSERT, [1, 'a1', 'First', '2026-01-02T03:04:05+08:00', true]);
    await db.executeSql(INSERT, [2, 'a2', 'Second', undefined, false]);
    const result = await db.executeSql('SELECT _id, title, updated, _read FROM items WHERE id >= ? ORDER BY id', [1]);
    expect(result.rows.length).toBe(2);
    expect(result.rows.items).toEqual([
      { _id: 'a1', title: 'First', updated: '2026-01-02T03:04:05+08:00', _read: 1 },
      { _id: 'a2', title: 'Second', updated: null, _read: 0 },
    ]);
  });

  it('answers "" from selectSQL and [] from selectListSQL when nothing matches', async () => {
    expect(await db.selectSQL('SELECT * FROM items WHERE _id = ?', ['none'])).toBe('');
    expect(await db.selectListSQL('SELECT * FROM items WHERE _id = ?', ['none'])).toEqual([]);
    await db.executeSql(INSERT, [1, 'a1', 'One', '1', 0]);
    await db.executeSql(INSERT, [2, 'a2', 'Two', '2', 0]);
    // Both rows match, and selectSQL answers just the first in the order asked: updated '2' sorts
    // before '1' when descending.
    expect(await db.selectSQL('SELECT title FROM items ORDER BY updated DESC')).toEqual({ title: 'Two' });
    expect(await db.selectListSQL('SELECT title FROM items ORDER BY updated DESC LIMIT ? OFFSET ?', [5, 0])).toEqual([{ title: 'Two' }, { title: 'One' }]);
  });

  it('sets the record id from an insert, keeps it for a replace, leaves it for an update and zeroes it on failure', async () => {
    // The table is empty and the insert names no id, so the engine gives 1, which must appear on
    // the record passed in.
    const fresh: DbRecord = {};
    await db.updateSQL('INSERT INTO items (_id, title) VALUES (?, ?)', fresh, ['n1', 'New']);
    expect(fresh.id).toBe(1);

    const replaced: DbRecord = { id: 1 };
    await db.updateSQL(INSERT, replaced, [1, 'n1', 'Renamed', '', 0]);
    expect(replaced.id).toBe(1);
    expect(await db.selectListSQL('SELECT title FROM items')).toEqual([{ title: 'Renamed' }]);

    // 42 is no row of the table; an update that wrote back any row id would overwrite it.
    const updated: DbRecord = { id: 42 };
    await db.updateSQL('UPDATE items SET _read = ? WHERE _id = ?', updated, [1, 'n1']);
    expect(updated.id).toBe(42);

    // The id goes from 5 to 0, so a caller can tell from the record alone that nothing was saved.
    const failed: DbRecord = { id: 5 };
    const failure = await failureOf(db.updateSQL('INSERT INTO nowhere (a) VALUES (?)', failed, [1]));
    expect(failed.id).toBe(0);
    expect(failure.message).toBe(DB_ERRORS.updateSQL);
    expect(failure.detail).toMatch(/no such table/);
    // A statement without a record to number is allowed: null is accepted in its place.
    await expect(db.updateSQL('DELETE FROM items WHERE _id = ?', null, ['n1'])).resolves.toBeDefined();
  });

  it('stores quotes and semicolons as text and never as SQL', async () => {
    // Each text would change the statement if it were pasted into the SQL; as a bound value it has
    // to come back character for character.
    const values = ["x'); DROP TABLE items; --", 'Robert"; DELETE FROM items; "', "' OR '1'='1", 'a;b', "''", '?'];
    for (const [n, value] of values.entries()) await db.updateSQL(INSERT, {}, [n + 1, 'id' + n, value, value, 0]);

    const rows = await db.selectListSQL('SELECT title, updated FROM items ORDER BY id');
    expect(rows).toEqual(values.map((value) => ({ title: value, updated: value })));
    expect(await db.selectSQL('SELECT * FROM items WHERE _id = ?', ["' OR '1'='1"])).toBe('');
    expect(await db.selectSQL('SELECT title FROM items WHERE title = ?', ["' OR '1'='1"])).toEqual({ title: "' OR '1'='1" });
    // The row id0 exists, so pasted text would delete it and, through OR 1=1, the others too.
    // Bound as a whole it matches no _id, and the count stays the same.
    await db.deleteSQL('DELETE FROM items WHERE _id = ?', ["id0' OR 1=1; --"]);
    expect((await db.selectListSQL('SELECT id FROM items')).length).toBe(values.length);
  });
});

describe('Db table initialisation', () => {
  it('builds a table once per run: later calls run nothing, even with the drop flag', async () => {
    const driver = new RecordingDriver(realDriver());
    const db = newDb(driver);
    await db.initTbl('items', false, COLUMNS);
    expect(driver.statements).toEqual(['CREATE TABLE IF NOT EXISTS items (' + COLUMNS.join(', ') + ')']);
    await db.executeSql(INSERT, [1, 'a1', 'Kept', '', 0]);

    // Emptied in place, because the driver goes on writing to this same array.
    driver.statements.length = 0;
    // The drop flag is true here, yet a table already built in this run must not be touched, or
    // the row just written would be lost.
    await db.initTbl('items', true, COLUMNS);
    expect(driver.statements).toEqual([]);
    expect(await db.selectSQL('SELECT title FROM items')).toEqual({ title: 'Kept' });
  });

  it('builds a table in one transaction with its steps; a repair that finds something to mend first commits what came before', async () => {
    const persistence = new MemoryPersistence();
    const INDEX = 'CREATE INDEX IF NOT EXISTS items__title ON items (title)';
    // A repair is a function step: it reads first and answers the statements to run, none when no
    // row is titled 'old'. It closes over the Db it reads through, so each run needs its own.
    const mend = (db: Db) => async () =>
      (await db.selectListSQL("SELECT id FROM items WHERE title = 'old'")).map((row) => ({ sql: 'UPDATE items SET title = ? WHERE id = ?', params: ['mended', row['id']] }));
    const fresh = new RecordingDriver(realDriver(persistence));
    const first = newDb(fresh);
    await first.initTbl('items', true, COLUMNS, [INDEX, mend(first)]);
    // A table just made has nothing to repair: the repair does not even read.
    expect(fresh.transactions).toEqual([['DROP TABLE IF EXISTS items', 'CREATE TABLE IF NOT EXISTS items (' + COLUMNS.join(', ') + ')', INDEX]]);
    await first.executeSql(INSERT, [1, 'a1', 'old', '', 0]);

    const older = new RecordingDriver(realDriver(persistence));
    const second = newDb(older);
    await second.initTbl('items', false, COLUMNS, [INDEX, mend(second), 'UPDATE items SET _read = 1']);
    // The first group is CREATE TABLE with the index. The repair then finds the old row, so these
    // two are committed, and its UPDATE goes with the final UPDATE into the second group.
    expect(older.transactions.map((statements) => statements.length)).toEqual([2, 2]);
    expect(await second.selectSQL('SELECT title, _read FROM items')).toEqual({ title: 'mended', _read: 1 });
  });

  it('builds the table again after dropTbl', async () => {
    const db = newDb(realDriver());
    await db.initTbl('items', false, COLUMNS);
    await db.executeSql(INSERT, [1, 'a1', 'Gone', '', 0]);
    // dropTbl must also forget that the table was built; otherwise the initTbl below would run
    // nothing and the last read would fail.
    await db.dropTbl('items');
    await expect(db.selectSQL('SELECT * FROM items')).rejects.toMatchObject({ detail: expect.stringMatching(/no such table/) });
    await db.initTbl('items', false, COLUMNS);
    expect(await db.selectListSQL('SELECT * FROM items')).toEqual([]);
  });

  it('drops a table of an earlier run only when asked', async () => {
    // The shared store is what makes the three Db objects successive runs of one app.
    const persistence = new MemoryPersistence();
    const first = newDb(realDriver(persistence));
    await first.initTbl('items', false, COLUMNS);
    await first.executeSql(INSERT, [1, 'a1', 'Old', '', 0]);

    const keeping = newDb(realDriver(persistence));
    await keeping.initTbl('items', false, COLUMNS);
    expect(await keeping.selectSQL('SELECT title FROM items')).toEqual({ title: 'Old' });

    const rebuilding = newDb(realDriver(persistence));
    await rebuilding.initTbl('items', true, COLUMNS);
    expect(await rebuilding.selectSQL('SELECT title FROM items')).toBe('');
  });

  it('shares the first pending initialisation of a table: one drop, one create', async () => {
    const driver = new RecordingDriver(realDriver());
    const db = newDb(driver);
    // None of the three calls is awaited yet, so the second finds the first still pending and must
    // join it.
    const first = db.initTbl('items', true, COLUMNS);
    const second = db.initTbl('items', true, COLUMNS);
    const other = db.initTbl('others', true, ['id integer primary key']);
    await first;
    // Written once the first call is done and before the second is awaited: a second drop would
    // take this row away.
    await db.executeSql(INSERT, [1, 'a1', 'Written between', '', 0]);
    await Promise.all([second, other]);

    // Picks the statements by table name, so that those of the table others, running alongside,
    // are not counted.
    const forItems = driver.statements.filter((sql) => / items\b/.test(sql));
    expect(forItems.filter((sql) => sql.startsWith('DROP'))).toHaveLength(1);
    expect(forItems.filter((sql) => sql.startsWith('CREATE'))).toHaveLength(1);
    expect(driver.statements.filter((sql) => / others\b/.test(sql))).toHaveLength(2);
    expect(await db.selectSQL('SELECT title FROM items')).toEqual({ title: 'Written between' });
  });

  it('tries a failed initialisation again on the next call', async () => {
    const driver = new RecordingDriver(realDriver());
    const db = newDb(driver);
    // The open bracket makes the CREATE fail. The same table name is then used with sound columns,
    // which works only if the failed attempt was not kept as done.
    const failure = await failureOf(db.initTbl('items', false, ['id integer primary key', 'oops (']));
    expect(failure.message).toBe(DB_ERRORS.initTbl);
    await db.initTbl('items', false, COLUMNS);
    expect(await db.selectListSQL('SELECT * FROM items')).toEqual([]);
  });
});

describe('Db failures', () => {
  const broken = 'SELEC nothing';
  // Each operation gets a statement the engine refuses, by bad syntax or a missing table, so the
  // expected text can come only from the operation called.
  const cases: [operation: string, run: (db: Db) => Promise<unknown>, text: string][] = [
    ['executeSql', (db) => db.executeSql(broken), DB_ERRORS.executeSql],
    ['createTbl', (db) => db.createTbl('t', 'id integer primary key,'), DB_ERRORS.createTbl],
    ['dropTbl', (db) => db.dropTbl('two words'), DB_ERRORS.dropTbl],
    ['updateSQL', (db) => db.updateSQL(broken, {}, []), DB_ERRORS.updateSQL],
    ['selectListSQL', (db) => db.selectListSQL(broken), DB_ERRORS.selectListSQL],
    ['selectSQL', (db) => db.selectSQL(broken), DB_ERRORS.selectSQL],
    ['deleteSQL', (db) => db.deleteSQL('DELETE FROM missing WHERE id = ?', [1]), DB_ERRORS.deleteSQL],
  ];

  it.each(cases)('%s reports its own text and keeps the driver text as detail', async (_operation, run, text) => {
    const failure = await failureOf(run(newDb(realDriver())));
    expect(failure.message).toBe(text);
    expect(failure.detail).not.toBe('');
  });

  it.each([
    ['initDB', (db: Db) => db.initDB(), DB_ERRORS.initDB],
    ['initTbl', (db: Db) => db.initTbl('items', false, COLUMNS), DB_ERRORS.initTbl],
    ['selectSQL', (db: Db) => db.selectSQL('SELECT 1'), DB_ERRORS.selectSQL],
    ['updateSQL', (db: Db) => db.updateSQL('DELETE FROM items', {}), DB_ERRORS.updateSQL],
  ])('%s reports its own text when the database cannot be opened', async (_operation, run, text) => {
    // The driver refuses its first opening, which the operation itself triggers; the text must
    // still name that operation and not the opening behind it.
    const failure = await failureOf(run(newDb(new FlakyDriver(realDriver(), 1, 'reject'))));
    expect(failure).toEqual({ message: text, detail: 'cannot open' });
  });
});

describe('Db failures of the storage itself', () => {
  class RefusingDriver implements SqlDriver {
    constructor(private readonly failure: unknown) {}
    open(): Promise<SqlConnection> {
      return Promise.reject(this.failure);
    }
    flush(): Promise<void> {
      return Promise.resolve();
    }
  }

  // The first two errors already carry the expected text as their message. The quota error has the
  // browser's wording, so its plain text has to be chosen by Db.
  it.each([
    ['another tab holds the database', new Error(OPEN_ELSEWHERE), OPEN_ELSEWHERE],
    ['the browser has no IndexedDB', new Error(NO_LOCAL_STORAGE), NO_LOCAL_STORAGE],
    ['the storage is full', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), STORAGE_FULL],
  ])("%s: said plainly instead of the operation's text, the driver text kept as detail", async (_case, failure, text) => {
    const db = newDb(new RefusingDriver(failure));
    // Two different operations fail on the same cause and must say the same thing, unlike the
    // cases above, where each has its own text.
    const [opening, reading] = await Promise.all([failureOf(db.initDB()), failureOf(db.selectSQL('SELECT 1'))]);
    expect(opening.message).toBe(text);
    expect(reading.message).toBe(text);
    expect(opening.detail).not.toBe('');
  });

  it('a statement whose durability hangs fails within the time limit', async () => {
    const hanging: SqlDriver = {
      // The opening succeeds and only the statements hang, so the limit at work is that of the
      // operation, set to 50 ms below, and not that of the opening.
      open: async () => ({ run: () => new Promise<never>(() => undefined), runAll: () => new Promise<never>(() => undefined) }),
      flush: async () => undefined,
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_ENV, useValue: buildEnv() },
        { provide: SQL_DRIVER, useValue: hanging },
        { provide: DB_OPERATION_TIMEOUT, useValue: 50 },
      ],
    });
    const failure = await failureOf(TestBed.inject(Db).executeSql('UPDATE items SET title = ?', ['x']));
    expect(failure).toEqual({ message: DB_ERRORS.executeSql, detail: expect.stringMatching(/50 ms/) });
  });
});

describe('Db opening', () => {
  it('opens once for all operations, also when the first ones run side by side', async () => {
    const driver = new RecordingDriver(realDriver());
    const db = newDb(driver);
    // Three operations start before any opening is done; they have to share the one under way, and
    // the later initDB must reuse its result.
    await Promise.all([db.initDB(), db.selectSQL('SELECT 1 AS one'), db.initTbl('items', false, COLUMNS)]);
    await db.initDB();
    expect(driver.opens).toBe(1);
  });

  it('gives up on an opening that hangs and opens again on the next operation', async () => {
    const driver = new FlakyDriver(realDriver(), 1, 'hang');
    const db = newDb(driver, 50);
    const failure = await failureOf(db.initDB());
    expect(failure.message).toBe(DB_ERRORS.initDB);
    expect(failure.detail).toMatch(/50 ms/);
    // The hung opening must not be kept: this operation starts a second one, which the driver lets
    // through. The query needs no table, so nothing has to be built first.
    expect(await db.selectSQL('SELECT ? AS answer', [42])).toEqual({ answer: 42 });
    expect(driver.opens).toBe(2);
  });

  it('keeps committed rows for the next run of the app', async () => {
    const persistence = new MemoryPersistence();
    const first = newDb(realDriver(persistence));
    await first.initTbl('items', false, COLUMNS);
    await first.updateSQL(INSERT, {}, [1, 'a1', 'Survives', '', 0]);

    const next = newDb(realDriver(persistence));
    // Read without initTbl in this run, so the table and its row can come only from what the first
    // run left in the store.
    expect(await next.selectSQL('SELECT title FROM items WHERE _id = ?', ['a1'])).toEqual({ title: 'Survives' });
  });
});

describe('Db opening after a first screen drawn without it', () => {
  it('opens only once the first screen is drawn; what was asked meanwhile runs then, in one opening', async () => {
    const driver = new RecordingDriver(realDriver());
    const db = newDb(driver);
    // The promise runs its function at once, so drawn is set before openAfter is even called.
    let drawn!: () => void;
    db.openAfter(new Promise<void>((resolve) => (drawn = resolve)), 5000);
    const asked = Promise.all([db.initTbl('items', false, COLUMNS), db.selectSQL('SELECT ? AS answer', [7])]);
    // 50 ms is far below the 5000 ms limit, so a database still closed here is waiting for the
    // first screen and not for the clock.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(driver.opens).toBe(0);
    drawn();
    const [, row] = await asked;
    expect(row).toEqual({ answer: 7 });
    expect(driver.opens).toBe(1);
  });

  it('opens at once when asked to (a page opened over the first screen), whatever the first screen says', async () => {
    const driver = new RecordingDriver(realDriver());
    const db = newDb(driver);
    // This first screen never tells and the limit is a whole minute, so only openNow can let the
    // waiting query run.
    db.openAfter(new Promise<never>(() => undefined), 60000);
    const asked = db.selectSQL('SELECT 3 AS three');
    db.openNow();
    expect(await asked).toEqual({ three: 3 });
    expect(driver.opens).toBe(1);
  });

  it('opens after the time limit when the first screen never tells (or fails)', async () => {
    const driver = new RecordingDriver(realDriver());
    const db = newDb(driver);
    // With a promise that never settles, the 30 ms limit alone opens the database.
    db.openAfter(new Promise<never>(() => undefined), 30);
    expect(await db.selectSQL('SELECT 1 AS one')).toEqual({ one: 1 });
    const failed = newDb(new RecordingDriver(realDriver()));
    // A first screen that fails must release the waiting work as well; the rejection may not reach
    // the query.
    failed.openAfter(Promise.reject(new Error('no page')), 5000);
    expect(await failed.selectSQL('SELECT 2 AS two')).toEqual({ two: 2 });
  });

  // Two conditions must both hold for true: nothing was kept before this start, and no write was
  // asked since. A read does not count as a write, whereas building a table does, even with no row
  // in it.
  it.each([
    { what: 'nothing kept, nothing written: a fresh install', stored: false, work: async () => undefined, nothing: true },
    { what: 'nothing kept, only read', stored: false, work: (db: Db) => db.selectSQL('SELECT 1 AS one'), nothing: true },
    { what: 'nothing kept, then a table built', stored: false, work: (db: Db) => db.initTbl('items', false, COLUMNS), nothing: false },
    { what: 'nothing kept, then a row written', stored: false, work: (db: Db) => db.executeSql('CREATE TABLE t (a)'), nothing: false },
    { what: 'something kept before this start', stored: true, work: async () => undefined, nothing: false },
  ])('holdsNothing with $what: $nothing', async ({ stored, work, nothing }) => {
    const db = newDb(realDriver(), 15000, async () => stored);
    await work(db);
    expect(await db.holdsNothing()).toBe(nothing);
  });

  it('holdsNothing is false as soon as a write is asked, before the database has even opened', async () => {
    const db = newDb(new RecordingDriver(realDriver()), 15000, async () => false);
    db.openAfter(new Promise<never>(() => undefined), 5000);
    // Not awaited, because the opening is held back for up to 5 seconds. The answer below must
    // therefore come from the write having been asked, not from its having run.
    void db.executeAll([{ sql: 'CREATE TABLE t (a)', params: [] }]);
    expect(await db.holdsNothing()).toBe(false);
  });
});
