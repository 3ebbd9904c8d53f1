import type { SqlDriver } from './sql-driver.port';
import { IMAGE_DATABASE, compiledSqlJs, journalPrefix, keysStartingWith } from './sqljs-files';
import { holdDatabaseEarly } from './sqljs-early';

let driver: Promise<SqlDriver> | null = null;
let storedAtStart: Promise<boolean> | null = null;

/** The browser's one driver; its code, with sql.js's, is fetched when it is first asked for. */
export function browserSqlDriver(): Promise<SqlDriver> {
  driver ??= import('./sqljs-driver').then(({ SqlJsDriver }) => new SqlJsDriver());
  return driver;
}

/**
 * Whether the browser kept anything of the database: a journal entry, or the images' IndexedDB
 * database at all (an image is never read here, only whether there could be one). True when the
 * browser cannot list its IndexedDB databases: it cannot be told, so the start waits for the database.
 */
export async function storedInBrowser(name: string, storage: Pick<Storage, 'length' | 'key'>, idb: Pick<IDBFactory, 'databases'> | undefined): Promise<boolean> {
  if (keysStartingWith(storage, journalPrefix(name)).length) return true;
  if (typeof idb?.databases !== 'function') return true;
  const found = await idb.databases().catch(() => null);
  return !found || found.some((entry) => entry.name === IMAGE_DATABASE);
}

/** What the browser kept when this page started, asked once before the database opens (which makes it). */
export function browserDatabaseStored(name: string): Promise<boolean> {
  // A storage the browser refuses (a blocked localStorage throws) cannot be told apart: the start waits.
  storedAtStart ??= Promise.resolve()
    .then(() => storedInBrowser(name, localStorage, globalThis.indexedDB))
    .catch(() => true);
  return storedAtStart;
}

/**
 * Starts opening the database before the app's own start, where the first screen reads it: sql.js's
 * code, its WebAssembly and the stored image load while Angular builds that screen, which then reads
 * its settings without waiting for them. `drawnWithout`: the first screen needs no database (Home drawn
 * from the last start's record), so only the WebAssembly compiles now, off the main thread, and a kept
 * database's lock and image are asked for (neither holds the main thread); the driver's code waits for
 * that screen, and a page tapped open on it finds the image already read. A fresh install starts none
 * of it: its sign-up form reads nothing. A failure is left to the first real open, which tries again
 * and reports it.
 */
export function openBrowserDatabaseEarly(name: string, drawnWithout: boolean): void {
  const stored = browserDatabaseStored(name);
  if (drawnWithout) {
    void compiledSqlJs();
    void stored.then((kept) => kept && holdDatabaseEarly(name));
    return;
  }
  void stored.then((kept) => {
    if (!kept) return;
    void compiledSqlJs();
    browserSqlDriver()
      .then((early) => early.open(name))
      .catch(() => undefined);
  });
}
