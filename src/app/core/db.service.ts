import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { RunOptions, SQL_DRIVER, STORED_DATABASE, SqlConnection, SqlRow, SqlValue, failureText, isReadStatement, storageFailureText } from '../platform/sql-driver.port';

/** A value for one "?" mark; flags become 1 or 0 and an absent value NULL. */
export type DbParam = SqlValue | boolean | undefined;

export type DbRow = SqlRow;

/** One write statement of a transaction, with the values of its "?" marks. */
export interface DbStatement {
  sql: string;
  params: readonly DbParam[];
}

export interface DbResultSet {
  rows: { length: number; items: DbRow[] };
  /** Row id of the row an INSERT wrote; absent for other statements. */
  insertId?: number;
}

/** A failure: `message` is the failed operation's text, `detail` what the driver said. */
export interface DbError {
  message: string;
  detail: string;
}

/** A record whose `id` `updateSQL` sets to the new row id (0 when the write fails). */
export interface DbRecord {
  id?: number;
}

/** Column definitions of a table: one text, or one definition per entry. */
export type ColumnDefinitions = string | readonly string[];

/**
 * One step of a table's first initialisation in a run: a statement, or a repair of the caller's own
 * that reads the table and answers the statements that mend it (none when nothing needs mending).
 */
export type TableStep = string | (() => Promise<readonly DbStatement[]>);

/** How long opening may take: a WebAssembly file that does not match its glue hangs instead of failing. */
export const DB_OPEN_TIMEOUT = new InjectionToken<number>('DB_OPEN_TIMEOUT', { providedIn: 'root', factory: () => 15000 });

/**
 * How long one statement may take, its durability included: storage that hangs (an IndexedDB that
 * never answers) must fail the statement, so that a reload always ends.
 */
export const DB_OPERATION_TIMEOUT = new InjectionToken<number>('DB_OPERATION_TIMEOUT', { providedIn: 'root', factory: () => 20000 });

export const DB_ERRORS = {
  initDB: 'Initialize Database error!',
  initTbl: 'Initialize Database Table error!',
  executeSql: 'Execute Database Query error!',
  createTbl: 'Create Database Table error!',
  dropTbl: 'Drop Database Table error!',
  updateSQL: 'Update Database Table error!',
  selectListSQL: 'Select Database Table error!',
  selectSQL: 'Select Database Data error!',
  deleteSQL: 'Delete Database Data error!',
} as const;

function isDbError(failure: unknown): failure is DbError {
  return !!failure && typeof failure === 'object' && 'message' in failure && 'detail' in failure;
}

/**
 * The outer operation's text replaces the inner one; the driver's own text stays in `detail`. A
 * storage the user can do something about (held by another tab, not available, full) is said
 * plainly instead, never as a raw quota error.
 */
function dbError(failure: unknown, message: string): DbError {
  const detail = isDbError(failure) ? failure.detail : failureText(failure);
  return { message: storageFailureText(detail) ?? storageFailureText(failure) ?? message, detail };
}

async function failingWith<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw dbError(failure, message);
  }
}

function bindable(params: readonly DbParam[]): SqlValue[] {
  return params.map((value) => (value === undefined ? null : typeof value === 'boolean' ? Number(value) : value));
}

function columnList(columns: ColumnDefinitions): string {
  return typeof columns === 'string' ? columns : columns.join(', ');
}

function createSql(name: string, columns: ColumnDefinitions): string {
  return 'CREATE TABLE IF NOT EXISTS ' + name + ' (' + columnList(columns) + ')';
}

function dropSql(name: string): string {
  return 'DROP TABLE IF EXISTS ' + name;
}

function withTimeout<T>(work: Promise<T>, limit: number, what = 'Opening the database'): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what + ' took longer than ' + limit + ' ms')), limit);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

/**
 * The app's one local SQLite database. Table and column names come from the callers' constants;
 * every value is bound. Each statement commits by itself, but for those `executeAll` writes together.
 */
@Injectable({ providedIn: 'root' })
export class Db {
  private readonly env = inject(APP_ENV);
  private readonly driver = inject(SQL_DRIVER);
  private readonly storedDatabase = inject(STORED_DATABASE);
  private readonly openLimit = inject(DB_OPEN_TIMEOUT);
  private readonly operationLimit = inject(DB_OPERATION_TIMEOUT);
  private connection: Promise<SqlConnection> | null = null;
  /** Every opening waits for it: see `openAfter`. */
  private openingAllowed: Promise<void> = Promise.resolve();
  private release: () => void = () => undefined;
  /** Whether a statement that may change the database was asked for in this run. */
  private changedInRun = false;
  /** Tables initialised in this run; a pending entry is shared by every caller until it settles. */
  private readonly tables = new Map<string, Promise<void>>();

  /** Whether anything of the database was kept here before this start; true when that cannot be told. */
  hasStoredData(): Promise<boolean> {
    return this.storedDatabase(this.env.db).catch(() => true);
  }

  /**
   * Nothing kept before this start and nothing written since: every read can only find nothing, so a
   * caller may answer it without opening the database. False wherever that cannot be told (the phone).
   */
  async holdsNothing(): Promise<boolean> {
    if (this.changedInRun) return false;
    const stored = await this.hasStoredData();
    return !stored && !this.changedInRun;
  }

  /**
   * Holds the database's opening until `drawn` settles, or `limit` ms have passed: a first screen that
   * needs no database (a fresh install's sign-up form, Home drawn from the last start's record) gets
   * the main thread to itself rather than share it with the engine's start. Only before the first opening.
   */
  openAfter(drawn: Promise<unknown>, limit: number): void {
    if (this.connection) return;
    const settled = () => undefined;
    const released = new Promise<void>((resolve) => (this.release = resolve));
    this.openingAllowed = Promise.race([withTimeout(drawn, limit, 'The first screen').then(settled, settled), released]);
  }

  /** Ends the hold of `openAfter` at once: a page opened over the first screen reads the database now. */
  openNow(): void {
    this.release();
  }

  initDB(): Promise<void> {
    return failingWith(DB_ERRORS.initDB, async () => {
      await this.open();
    });
  }

  /**
   * `afterCreate`: the caller's steps that belong to the table's first initialisation in a run (its
   * indexes, the repair of what an earlier run left half done), run once right after the CREATE.
   */
  initTbl(name: string, drop: boolean, columns: ColumnDefinitions, afterCreate: readonly TableStep[] = []): Promise<void> {
    const known = this.tables.get(name);
    if (known) return known;
    const work = failingWith(DB_ERRORS.initTbl, () => this.buildTable(name, drop, columns, afterCreate));
    this.tables.set(name, work);
    work.catch(() => {
      if (this.tables.get(name) === work) this.tables.delete(name);
    });
    return work;
  }

  executeSql(sql: string, params: readonly DbParam[] = []): Promise<DbResultSet> {
    return failingWith(DB_ERRORS.executeSql, () => this.run(sql, params));
  }

  /**
   * Write statements in one transaction, durable as one: a failure (or the app's end before they
   * are durable) leaves none of them.
   */
  executeAll(statements: readonly DbStatement[]): Promise<void> {
    return failingWith(DB_ERRORS.executeSql, async () => {
      if (!statements.length) return;
      this.changedInRun = true;
      const connection = await this.open();
      const bound = statements.map(({ sql, params }) => ({ sql, params: bindable(params) }));
      await withTimeout(connection.runAll(bound), this.operationLimit, 'A database transaction');
    });
  }

  createTbl(name: string, columns: ColumnDefinitions): Promise<DbResultSet> {
    return failingWith(DB_ERRORS.createTbl, async () => {
      const result = await this.createStatement(name, columns);
      this.tables.set(name, Promise.resolve());
      return result;
    });
  }

  dropTbl(name: string): Promise<DbResultSet> {
    return failingWith(DB_ERRORS.dropTbl, async () => {
      const result = await this.dropStatement(name);
      this.tables.delete(name);
      return result;
    });
  }

  async updateSQL(sql: string, record: DbRecord | null | undefined, params: readonly DbParam[] = []): Promise<DbResultSet> {
    try {
      // Only a record reads the row id: the driver asks the engine for it only then.
      const result = await failingWith(DB_ERRORS.executeSql, () => this.run(sql, params, { insertId: !!record }));
      if (record && result.insertId !== undefined) record.id = result.insertId;
      return result;
    } catch (failure) {
      if (record) record.id = 0;
      throw dbError(failure, DB_ERRORS.updateSQL);
    }
  }

  selectListSQL(sql: string, params: readonly DbParam[] = []): Promise<DbRow[]> {
    return failingWith(DB_ERRORS.selectListSQL, async () => (await this.executeSql(sql, params)).rows.items);
  }

  /** The first row, or "" when there is none. */
  selectSQL(sql: string, params: readonly DbParam[] = []): Promise<DbRow | ''> {
    return failingWith(DB_ERRORS.selectSQL, async () => (await this.executeSql(sql, params)).rows.items[0] ?? '');
  }

  deleteSQL(sql: string, params: readonly DbParam[] = []): Promise<DbResultSet> {
    return failingWith(DB_ERRORS.deleteSQL, () => this.executeSql(sql, params));
  }

  /**
   * In one transaction: the drop, the CREATE and the steps. A repair reads the table as the repairs
   * before it mended it, so the mends of one are committed before the next reads, and one that finds
   * something to mend first commits what came before it (an older table's repairs can take a few
   * transactions; each is made again by the next run when cut off).
   * Leaves the registry alone: the pending entry of this build must stay until it settles.
   */
  private async buildTable(name: string, drop: boolean, columns: ColumnDefinitions, afterCreate: readonly TableStep[]): Promise<void> {
    await this.open();
    let writes: DbStatement[] = [...(drop ? [{ sql: dropSql(name), params: [] }] : []), { sql: createSql(name, columns), params: [] }];
    // A new table has nothing to repair: its repairs would read a table not yet created.
    const existed = !drop && afterCreate.some((step) => typeof step !== 'string') && (await this.tableExists(name));
    let mended = false;
    for (const step of afterCreate) {
      if (typeof step === 'string') {
        writes.push({ sql: step, params: [] });
        continue;
      }
      if (!existed) continue;
      if (mended) {
        await this.executeAll(writes);
        writes = [];
      }
      const mends = await step();
      mended = mends.length > 0;
      if (!mended) continue;
      await this.executeAll(writes);
      writes = [...mends];
    }
    await this.executeAll(writes);
  }

  private async tableExists(name: string): Promise<boolean> {
    const found = await this.executeSql("SELECT 1 AS found FROM sqlite_master WHERE type='table' AND name=?", [name]);
    return found.rows.length > 0;
  }

  private createStatement(name: string, columns: ColumnDefinitions): Promise<DbResultSet> {
    return this.executeSql(createSql(name, columns));
  }

  private dropStatement(name: string): Promise<DbResultSet> {
    return this.executeSql(dropSql(name));
  }

  private async run(sql: string, params: readonly DbParam[], options: RunOptions = {}): Promise<DbResultSet> {
    if (!isReadStatement(sql)) this.changedInRun = true;
    const connection = await this.open();
    const outcome = await withTimeout(connection.run(sql, bindable(params), options), this.operationLimit, 'A database statement');
    const result: DbResultSet = { rows: { length: outcome.rows.length, items: outcome.rows } };
    if (outcome.insertId !== undefined) result.insertId = outcome.insertId;
    return result;
  }

  /** Concurrent callers share one opening; a failed one leaves no handle, so the next call tries again. */
  private open(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = this.openingAllowed.then(() => withTimeout(this.driver.open(this.env.db), this.openLimit));
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }
}
