// The browser database's lock and stored image, asked for by the first screen's code as the database is
// first opened, beside the fetch of the driver's chunk (with sql.js): neither holds the main thread, so
// both are ready by the time that code has loaded, which then only instantiates the engine.
import { NO_LOCAL_STORAGE } from './sql-driver.port';
import { IMAGE_DATABASE } from './sqljs-files';

/** A whole database image and the last journal entry it contains. */
export interface StoredImage {
  seq: number;
  bytes: Uint8Array;
}

/** The part of the browser's Web Locks that the driver uses. */
export interface DatabaseLocks {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

export const IMAGE_STORE = 'images';

/** The Web Lock by which one tab holds a database. */
function databaseLock(name: string): string {
  return 'kelvora-db:' + name;
}

export function browserLocks(): DatabaseLocks | null {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: DatabaseLocks }).locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Asks for the database's lock; true once held (for the rest of the page's life), false when another
 * tab holds it. A lock request that fails rejects.
 */
export function requestDatabaseLock(locks: DatabaseLocks, name: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(databaseLock(name), { ifAvailable: true }, (lock) => {
        resolve(!!lock);
        // Never released: the tab keeps the database until it closes.
        return lock ? new Promise(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Without IndexedDB, or with one that refuses to open (a private window ...), nothing can be kept: said plainly. */
export async function openImageDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined' || !indexedDB) throw new Error(NO_LOCAL_STORAGE);
  try {
    const request = indexedDB.open(IMAGE_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IMAGE_STORE);
    return await idbRequest(request);
  } catch (failure) {
    throw new Error(NO_LOCAL_STORAGE + ' (' + (failure instanceof Error ? failure.message : String(failure)) + ')', { cause: failure });
  }
}

function isStoredImage(value: unknown): value is StoredImage {
  if (!value || typeof value !== 'object') return false;
  const record = value as Partial<StoredImage>;
  return typeof record.seq === 'number' && record.bytes instanceof Uint8Array;
}

/** The database's image kept in the images' IndexedDB database; null when none is kept. */
export async function readImage(idb: IDBDatabase, name: string): Promise<StoredImage | null> {
  const value = await idbRequest(idb.transaction(IMAGE_STORE, 'readonly').objectStore(IMAGE_STORE).get(name));
  return isStoredImage(value) ? { seq: value.seq, bytes: value.bytes } : null;
}

/** What was asked for early: whether the lock is held and, once it is, the image read under it. */
export interface EarlyHold {
  granted: Promise<boolean>;
  /** The image (null: none kept); undefined when the lock was refused or the read failed. */
  image: Promise<StoredImage | null | undefined>;
}

const earlyHolds = new Map<string, EarlyHold>();
const askedEarly = new Set<string>();

/**
 * Asks for the database's lock now and, once it is held, reads its image, for the driver's first
 * opening to take over; once per page. Never while another tab may hold it: the image is read only
 * under the lock. A failure is left to that opening, which asks again and reports it.
 */
export function holdDatabaseEarly(name: string, locks: DatabaseLocks | null = browserLocks()): void {
  if (!locks || askedEarly.has(name)) return;
  askedEarly.add(name);
  const granted = requestDatabaseLock(locks, name);
  const image = granted.then(
    async (held) => {
      if (!held) return undefined;
      const idb = await openImageDatabase();
      try {
        return await readImage(idb, name);
      } finally {
        // The driver's store opens its own when it first stores an image.
        idb.close();
      }
    },
    () => undefined,
  );
  granted.catch(() => undefined);
  earlyHolds.set(name, { granted, image: image.catch(() => undefined) });
}

/** The early hold of the database, handed over once: a later opening asks for everything itself. */
export function takeEarlyHold(name: string): EarlyHold | undefined {
  const hold = earlyHolds.get(name);
  earlyHolds.delete(name);
  return hold;
}
