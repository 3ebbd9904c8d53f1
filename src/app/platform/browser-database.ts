import type { SqlDriver } from './sql-driver.port';

/** Where angular.json copies sql.js's WebAssembly. */
export const SQL_JS_FILES = 'assets/sqljs/';
const SQL_JS_WASM = SQL_JS_FILES + 'sql-wasm-browser.wasm';

let compiled: Promise<WebAssembly.Module | null> | null = null;
let driver: Promise<SqlDriver> | null = null;

/**
 * sql.js's WebAssembly, compiled as it downloads, off the main thread. Null when this browser cannot
 * (a server that gives the file another type): sql.js then fetches and compiles it its own way.
 */
export function compiledSqlJs(): Promise<WebAssembly.Module | null> {
  compiled ??= WebAssembly.compileStreaming(fetch(SQL_JS_WASM, { credentials: 'same-origin' })).catch(() => null);
  return compiled;
}

/** The browser's one driver; its code, with sql.js's, is fetched when it is first asked for. */
export function browserSqlDriver(): Promise<SqlDriver> {
  driver ??= import('./sqljs-driver').then(({ SqlJsDriver }) => new SqlJsDriver());
  return driver;
}

/**
 * Starts opening the database before the app's own start: sql.js's code, its WebAssembly and the
 * stored image load while Angular builds the first screen, which then reads its settings without
 * waiting for them. A failure is left to the first real open, which tries again and reports it.
 */
export function openBrowserDatabaseEarly(name: string): void {
  void compiledSqlJs();
  browserSqlDriver()
    .then((early) => early.open(name))
    .catch(() => undefined);
}
