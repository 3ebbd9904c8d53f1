import { InjectionToken } from '@angular/core';

/** A value bound to one "?" mark of a statement. */
export type SqlValue = string | number | null;

/** One row of a result: column name to value (the app stores texts and numbers only). */
export type SqlRow = Record<string, SqlValue>;

export interface SqlOutcome {
  rows: SqlRow[];
  /** Row id of the row an INSERT (or REPLACE) wrote; absent for any other statement. */
  insertId?: number;
}

/** One statement with the values of its "?" marks. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** What a caller wants of a statement beyond its rows. */
export interface RunOptions {
  /** Ask the engine for the row id an insert wrote (an extra question to it): only a caller that reads it. */
  insertId?: boolean;
}

/** One open database. */
export interface SqlConnection {
  /** One statement, committed by itself. */
  run(sql: string, params: readonly SqlValue[], options?: RunOptions): Promise<SqlOutcome>;
  /**
   * Write statements in one transaction: all of them are committed and durable, or none is (the
   * first failure undoes the others and is thrown).
   */
  runAll(statements: readonly SqlStatement[]): Promise<void>;
}

/** The SQLite engine of the platform: the phone's plugin or sql.js in a browser. */
export interface SqlDriver {
  /** Opens the named database; a second call for the same name answers the same connection. */
  open(name: string): Promise<SqlConnection>;
  /** Makes every committed statement durable now (the life cycle calls it on pause). */
  flush(): Promise<void>;
}

export const SQL_DRIVER = new InjectionToken<SqlDriver>('SqlDriver');

/**
 * Whether this device kept anything of the named database before this start. True wherever that cannot
 * be told cheaply (the phone's plugin): the start then waits for the database, as it always may.
 */
export type StoredDatabaseCheck = (name: string) => Promise<boolean>;

export const STORED_DATABASE = new InjectionToken<StoredDatabaseCheck>('StoredDatabase', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(true),
});

/**
 * A driver whose code is fetched when the database is first opened. `beforeLoad`: what can start at
 * that moment without the driver's code, beside its fetch (the browser's lock and stored image).
 */
export function driverOnFirstUse(load: () => Promise<SqlDriver>, beforeLoad?: (name: string) => void): SqlDriver {
  let driver: Promise<SqlDriver> | null = null;
  const loaded = () => (driver ??= load());
  return {
    open: (name) => {
      beforeLoad?.(name);
      return loaded().then((real) => real.open(name));
    },
    flush: () => (driver ? driver.then((real) => real.flush()) : Promise.resolve()),
  };
}

const LEADING_NOISE = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/|\()*/;

function leadingKeyword(sql: string): string {
  const rest = sql.replace(LEADING_NOISE, '');
  const match = /^[A-Za-z]+/.exec(rest);
  return match ? match[0].toUpperCase() : '';
}

/** A plain SELECT: it changes nothing, so it needs no journal entry and gives no row id. */
export function isReadStatement(sql: string): boolean {
  return leadingKeyword(sql) === 'SELECT';
}

export function isInsertStatement(sql: string): boolean {
  const keyword = leadingKeyword(sql);
  return keyword === 'INSERT' || keyword === 'REPLACE';
}

// ---- Plain texts of storage that cannot be used (dictionary keys) ----

/** The database is held by another tab of the browser. */
export const OPEN_ELSEWHERE = 'The app is open in another tab or window!';
/** No IndexedDB (or one that refuses to open): the browser cannot keep the app's data. */
export const NO_LOCAL_STORAGE = "This browser cannot keep the app's data!";
/** The storage refused a write for want of space. */
export const STORAGE_FULL = 'The storage of this device is full!';

/** The plain text of a storage failure the user can act on, or null for any other failure. */
export function storageFailureText(failure: unknown): string | null {
  const text = failureText(failure);
  const name = failure && typeof failure === 'object' && 'name' in failure ? String((failure as { name: unknown }).name) : '';
  if (text.includes(OPEN_ELSEWHERE)) return OPEN_ELSEWHERE;
  if (text.includes(NO_LOCAL_STORAGE)) return NO_LOCAL_STORAGE;
  if (text.includes(STORAGE_FULL) || name === 'QuotaExceededError' || /quota/i.test(text)) return STORAGE_FULL;
  return null;
}

/** The text of whatever a driver or the engine threw. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) return String((failure as { message: unknown }).message);
  return String(failure);
}
