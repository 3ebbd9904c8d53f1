/*
 * Pins down two decisions taken at start: whether the browser already holds the database, and how
 * much work may begin early. The first is tested with plain objects for storage and IndexedDB. The
 * second is seen through spies on compiling, fetching and lock requests, whose promises mostly
 * never settle, so the start is observed without a database being opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserDatabaseEarly, storedInBrowser } from './browser-database';
import { IMAGE_DATABASE, journalPrefix } from './sqljs-files';

const NAME = 'kelvora-user.db';

function storage(keys: string[]): Pick<Storage, 'length' | 'key'> {
  return { length: keys.length, key: (index) => keys[index] ?? null };
}

const listing = (names: string[]) => ({ databases: async () => names.map((name) => ({ name, version: 1 })) });

describe('storedInBrowser', () => {
  // Doubt counts as stored: false needs a listing that answers without the images' database and no
  // journal key of this name. An absent, incapable or failing IndexedDB gives true.
  it.each([
    { what: 'nothing at all: a fresh install', keys: [], idb: listing([]), stored: false },
    { what: "only another app's IndexedDB database", keys: ['other.journal.1'], idb: listing(['other']), stored: false },
    { what: 'a journal entry of the database', keys: ['kelvora.secret.x', journalPrefix(NAME) + '3'], idb: listing([]), stored: true },
    { what: "the images' IndexedDB database", keys: [], idb: listing([IMAGE_DATABASE]), stored: true },
    { what: 'a browser that cannot list its IndexedDB databases', keys: [], idb: {} as never, stored: true },
    { what: 'no IndexedDB', keys: [], idb: undefined, stored: true },
    { what: 'a listing that fails', keys: [], idb: { databases: () => Promise.reject(new Error('refused')) }, stored: true },
  ])('$what: $stored', async ({ keys, idb, stored }) => {
    expect(await storedInBrowser(NAME, storage(keys), idb)).toBe(stored);
  });
});

describe('openBrowserDatabaseEarly', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('starts nothing of sql.js on a fresh install; with Home drawn from the last start, only its WebAssembly compiles', async () => {
    localStorage.clear();
    vi.stubGlobal('indexedDB', listing([]));
    // A promise that never settles shows that compiling was asked for while keeping any later step
    // from running.
    const compile = vi.spyOn(WebAssembly, 'compileStreaming').mockReturnValue(new Promise(() => undefined));
    const fetched = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => undefined));
    openBrowserDatabaseEarly(NAME, false);
    // The checks below expect nothing to have happened, so work begun asynchronously first gets 50
    // ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(compile).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
    openBrowserDatabaseEarly(NAME, true);
    // Read with no wait in between, so compiling has to start before the call returns.
    expect(compile).toHaveBeenCalledTimes(1);
  });
});

describe('openBrowserDatabaseEarly with Home drawn from the last start', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The fake locks object is an own property of navigator, which unstubbing globals does not
    // touch; deleting it uncovers the browser's own again.
    Reflect.deleteProperty(navigator, 'locks');
  });

  /** The lock requests made while the page starts, with the images' database listed or not. */
  async function lockRequestsAtStart(kept: boolean): Promise<string[]> {
    // A fresh import keeps module state left by an earlier opening from hiding or adding requests.
    vi.resetModules();
    const { openBrowserDatabaseEarly: openEarly } = await import('./browser-database');
    localStorage.clear();
    // The object returned by open never fires an event, so opening the images' database cannot
    // complete.
    vi.stubGlobal('indexedDB', { ...listing(kept ? [IMAGE_DATABASE] : []), open: () => ({}) });
    vi.spyOn(WebAssembly, 'compileStreaming').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => undefined));
    const requests: string[] = [];
    // Held elsewhere: nothing is read, only the request is seen.
    const locks = { request: async (name: string, _options: unknown, callback: (lock: unknown) => unknown) => (requests.push(name), callback(null)) };
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    openEarly(NAME, true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    return requests;
  }

  it('asks for the database lock (and so the image) at once when the database is kept, so that the first page opened does not wait for them', async () => {
    // The whole list is compared, so a second request would fail the test as well as a missing
    // one.
    expect(await lockRequestsAtStart(true)).toEqual(['kelvora-db:' + NAME]);
  });

  it('asks for nothing when nothing is kept', async () => {
    expect(await lockRequestsAtStart(false)).toEqual([]);
  });
});
