/*
 * Checks that a database's lock and stored image can be asked for before the driver opens, and
 * that the driver then uses them. Fake Web Locks record each request, and a stubbed indexedDB
 * records its openings and fails, so the tests can tell what was asked for and when. Images for
 * the driver come from a MemoryPersistence instead. The names already asked for are kept in the
 * module and not cleared between tests, so a test that calls holdDatabaseEarly needs database
 * names no other test has used.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseLocks, MemoryPersistence, OPEN_ELSEWHERE, SqlJsDriver, SqlJsLoader } from './sqljs-driver';
import { EarlyHold, holdDatabaseEarly, takeEarlyHold } from './sqljs-early';

const wasm = readFileSync(join(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * The Buffer may be a view into a larger ArrayBuffer, so its own byte range is cut out before
 * sql.js gets it.
 */
const nodeSqlJs: SqlJsLoader = () => initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

/** Web Locks of one browser: a lock held by one holder is refused to every other request. */
function browserLocks(heldElsewhere: string[] = []) {
  const held = new Set(heldElsewhere);
  const requests: string[] = [];
  const locks: DatabaseLocks = {
    request: async (name, _options, callback) => {
      requests.push(name);
      // Refused as with ifAvailable: the callback runs at once with null instead of waiting for
      // the holder.
      if (held.has(name)) return callback(null);
      // Stays held after the callback returns; only release() frees the name, which is how a test
      // closes the other tab.
      held.add(name);
      return callback({ name });
    },
  };
  return { locks, requests, release: (name: string) => held.delete(name) };
}

/** An IndexedDB whose opening is only recorded: the image read then fails, as where none can be read. */
function recordedIndexedDb(): string[] {
  const opened: string[] = [];
  vi.stubGlobal('indexedDB', {
    open: (name: string) => {
      opened.push(name);
      // Thrown from open() itself, so openImageDatabase rejects and the early image settles as
      // undefined.
      throw new Error('no IndexedDB here');
    },
  });
  return opened;
}

async function imageOf(persistence: MemoryPersistence, name: string): Promise<void> {
  const sql = await nodeSqlJs();
  const db = new sql.Database();
  db.run('CREATE TABLE items (title text)');
  db.run("INSERT INTO items VALUES ('kept')");
  await persistence.images(name).save({ seq: 0, bytes: db.export() });
}

const driverFor = (persistence: MemoryPersistence, locks: DatabaseLocks, early?: (name: string) => EarlyHold | undefined) =>
  new SqlJsDriver({ loader: nodeSqlJs, persistence, page: null, locks, early });

afterEach(() => vi.unstubAllGlobals());

describe('holdDatabaseEarly', () => {
  it('asks for the lock once per page, and reads the image only once it is held, never when refused', async () => {
    const opened = recordedIndexedDb();
    const refused = browserLocks(['kelvora-db:refused.db']);
    holdDatabaseEarly('refused.db', refused.locks);
    // The image settles only after the lock's answer, so an opening of IndexedDB would be recorded
    // by the time the next line looks.
    expect(await takeEarlyHold('refused.db')?.image).toBeUndefined();
    expect(opened).toEqual([]);

    const granted = browserLocks();
    holdDatabaseEarly('granted.db', granted.locks);
    holdDatabaseEarly('granted.db', granted.locks);
    const hold = takeEarlyHold('granted.db');
    expect(await hold?.granted).toBe(true);
    // The read failed: the driver's own store reads the image (and reports a failure) instead.
    expect(await hold?.image).toBeUndefined();
    // One opening, of the database that keeps the images; the name of the database held is only
    // the key looked up in it.
    expect(opened).toEqual(['sqljs']);
    expect(granted.requests).toEqual(['kelvora-db:granted.db']);
    // Handed over once.
    expect(takeEarlyHold('granted.db')).toBeUndefined();
  });
});

describe('SqlJsDriver after an early hold', () => {
  it('takes over the lock the first screen holds, without asking again (it would be refused by its own hold)', async () => {
    recordedIndexedDb();
    const persistence = new MemoryPersistence();
    await imageOf(persistence, 'held.db');
    const { locks, requests } = browserLocks();
    holdDatabaseEarly('held.db', locks);
    const connection = await driverFor(persistence, locks).open('held.db');
    expect((await connection.run('SELECT title FROM items', [])).rows).toEqual([{ title: 'kept' }]);
    // A single entry, the early one: the fake would have refused a second request, since the early
    // hold never lets go.
    expect(requests).toEqual(['kelvora-db:held.db']);
    // Another tab is still refused.
    await expect(driverFor(persistence, locks, () => undefined).open('held.db')).rejects.toThrow(OPEN_ELSEWHERE);
  });

  it('asks again for a lock refused to the first screen: the other tab may have closed since', async () => {
    recordedIndexedDb();
    const persistence = new MemoryPersistence();
    const other = browserLocks(['kelvora-db:late.db']);
    holdDatabaseEarly('late.db', other.locks);
    const driver = driverFor(persistence, other.locks);
    await expect(driver.open('late.db')).rejects.toThrow(OPEN_ELSEWHERE);
    other.release('kelvora-db:late.db');
    await expect(driver.open('late.db')).resolves.toBeDefined();
    // One request by the early hold, one by the refused opening, one by the opening after the
    // release.
    expect(other.requests).toEqual(['kelvora-db:late.db', 'kelvora-db:late.db', 'kelvora-db:late.db']);
  });

  it('opens on the image read early, not on a read of its own', async () => {
    const elsewhere = new MemoryPersistence();
    await imageOf(elsewhere, 'early.db');
    // The hold is made by hand, so that its image and the driver's own persistence can differ.
    const hold: EarlyHold = { granted: Promise.resolve(true), image: elsewhere.images('early.db').load() };
    // The driver's own store holds no image: what it finds is the one read early.
    const connection = await driverFor(new MemoryPersistence(), browserLocks().locks, () => hold).open('early.db');
    expect((await connection.run('SELECT title FROM items', [])).rows).toEqual([{ title: 'kept' }]);
  });
});
