import { describe, expect, it } from 'vitest';
import { storedInBrowser } from './browser-database';
import { IMAGE_DATABASE, journalPrefix } from './sqljs-files';

const NAME = 'kelvora-user.db';

function storage(keys: string[]): Pick<Storage, 'length' | 'key'> {
  return { length: keys.length, key: (index) => keys[index] ?? null };
}

const listing = (names: string[]) => ({ databases: async () => names.map((name) => ({ name, version: 1 })) });

describe('storedInBrowser', () => {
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
