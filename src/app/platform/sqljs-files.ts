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
 * sql.js's WebAssembly, compiled as it downloads. A worker fetches and compiles it, hands the module
 * over and then runs it once (`sqljs-warm-up.worker`): V8 compiles each function the first time it
 * runs, on the thread that runs it, and the module's compiled code is shared with the page, so the
 * start's statements then run without compiling on the main thread. Without a worker the page compiles
 * it itself; null when that fails too (a server that gives the file another type): sql.js then fetches
 * and compiles it its own way.
 */
export function compiledSqlJs(): Promise<WebAssembly.Module | null> {
  compiled ??= typeof Worker === 'function' ? compiledInWorker().catch(() => compiledInPage()) : compiledInPage();
  return compiled;
}

function compiledInPage(): Promise<WebAssembly.Module | null> {
  return WebAssembly.compileStreaming(fetch(SQL_JS_WASM, { credentials: 'same-origin' })).catch(() => null);
}

function compiledInWorker(): Promise<WebAssembly.Module> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sqljs-warm-up.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (data instanceof WebAssembly.Module) return resolve(data);
      worker.terminate();
      reject(new Error('The worker could not compile the database engine'));
    };
    // A worker that cannot load: the page compiles instead.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error("The database engine's worker did not start"));
    };
    worker.postMessage(new URL(SQL_JS_WASM, document.baseURI).href);
  });
}
