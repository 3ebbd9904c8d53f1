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

/** One open database. Every statement runs and commits by itself. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlOutcome>;
}

/** The SQLite engine of the platform: the phone's plugin or sql.js in a browser. */
export interface SqlDriver {
  /** Opens the named database; a second call for the same name answers the same connection. */
  open(name: string): Promise<SqlConnection>;
  /** Makes every committed statement durable now (the life cycle calls it on pause). */
  flush(): Promise<void>;
}

export const SQL_DRIVER = new InjectionToken<SqlDriver>('SqlDriver');

/** A driver whose code is fetched when the database is first opened. */
export function driverOnFirstUse(load: () => Promise<SqlDriver>): SqlDriver {
  let driver: Promise<SqlDriver> | null = null;
  const loaded = () => (driver ??= load());
  return {
    open: (name) => loaded().then((real) => real.open(name)),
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

/** The text of whatever a driver or the engine threw. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) return String((failure as { message: unknown }).message);
  return String(failure);
}
