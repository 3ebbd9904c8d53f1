// Where the browser's sql.js database keeps its data and finds its WebAssembly. Kept out of the driver,
// whose chunk brings sql.js: the first screen's code reads these to tell whether a database is kept, and
// starts compiling the WebAssembly, before that chunk loads.

/** The IndexedDB database that keeps the databases' images. */
export const IMAGE_DATABASE = 'sqljs';

/** The localStorage keys of a database's journal entries start with this. */
export function journalPrefix(name: string): string {
  return name + '.journal.';
}

/** The keys of `storage` that start with `prefix`. */
export function keysStartingWith(storage: Pick<Storage, 'length' | 'key'>, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

/** Where angular.json copies sql.js's WebAssembly. */
export const SQL_JS_FILES = 'assets/sqljs/';
const SQL_JS_WASM = SQL_JS_FILES + 'sql-wasm-browser.wasm';

let compiled: Promise<WebAssembly.Module | null> | null = null;

/**
 * sql.js's WebAssembly, compiled as it downloads, off the main thread. Null when this browser cannot
 * (a server that gives the file another type): sql.js then fetches and compiles it its own way.
 */
export function compiledSqlJs(): Promise<WebAssembly.Module | null> {
  compiled ??= WebAssembly.compileStreaming(fetch(SQL_JS_WASM, { credentials: 'same-origin' })).catch(() => null);
  return compiled;
}
