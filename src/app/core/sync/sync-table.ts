// The engine's statements on a module table, each ending in an outcome instead of a throw.
// Framework-free: the database is any object with the `Db` service's query methods.
import type { Db, DbParam } from '../db.service';
import type { ListAnswer, RowMapper, SyncError } from './module-service';
import { sql } from './sync-sql';

export type SyncDb = Pick<Db, 'executeSql' | 'selectSQL' | 'selectListSQL' | 'deleteSQL'>;

async function attempt(work: () => Promise<unknown>): Promise<SyncError> {
  try {
    await work();
    return 0;
  } catch (err) {
    return err as SyncError;
  }
}

/** A reset marks every row as not yet sent again; the download clears the mark of each row it brings. */
export function markForReset(db: SyncDb, table: string): Promise<SyncError> {
  return attempt(() => db.executeSql(sql.markForReset(table)));
}

/** false when the marks could not be given back. */
export async function restoreResetMarks(db: SyncDb, table: string): Promise<boolean> {
  return (await attempt(() => db.executeSql(sql.restoreResetMarks(table)))) === 0;
}

/** A reset's purge also removes the rows it marked; the rows among them that hold a pending mark stay, as gone. */
export async function purgeRows(db: SyncDb, table: string, sort: string, like: boolean, keep: number, reset = false): Promise<SyncError> {
  const err = await attempt(() => db.deleteSQL(sql.purge(table, sort, like, reset), [keep]));
  if (err || !reset) return err;
  return attempt(() => db.executeSql(sql.settleResetMarks(table)));
}

/** A stored record that no longer concerns the user is gone: hidden now, removed by the purge once no mark is pending. */
export async function markGone(db: SyncDb, table: string, id: string): Promise<SyncError> {
  return attempt(async () => {
    if (await db.selectSQL(sql.isStored(table), [id])) await db.executeSql(sql.markGone(table), [id]);
  });
}

export async function isStored(db: SyncDb, table: string, id: string): Promise<boolean> {
  return !!(await db.selectSQL(sql.isStored(table), [id]));
}

/** The `n` of a count statement; 0 with the error when it fails. */
export async function countRows(db: SyncDb, statement: string, args: Parameters<SyncDb['selectSQL']>[1] = []): Promise<[SyncError, number]> {
  try {
    const row = await db.selectSQL(statement, args);
    return [0, row ? Number(row['n']) || 0 : 0];
  } catch (err) {
    return [err as SyncError, 0];
  }
}

export function countUnread(db: SyncDb, table: string): Promise<[SyncError, number]> {
  return countRows(db, sql.countUnread(table));
}

/** The newest `updated` of the table; null for an empty table or an error. */
export async function newestUpdated(db: SyncDb, table: string): Promise<string | null> {
  try {
    const row = await db.selectSQL(sql.lastUpdated(table));
    return row && typeof row['updated'] === 'string' && row['updated'] ? row['updated'] : null;
  } catch {
    return null;
  }
}

export function storeLike(db: SyncDb, table: string, id: string, like: number | null | undefined): Promise<SyncError> {
  return attempt(() => db.executeSql(sql.setLike(table), [like ?? null, id]));
}

/**
 * One page of a local list; with a count statement (a filtered first page) also the number of
 * matching rows, counted under the same bound values.
 */
export async function readList<T>(
  db: SyncDb,
  query: string,
  args: readonly DbParam[],
  mapRow: RowMapper<T> | null,
  countStatement: string | null,
  pageSize: number,
): Promise<ListAnswer<T>> {
  const rows = await db.selectListSQL(query, args);
  const answer: ListAnswer<T> = { items: rows.map((row) => (mapRow ? mapRow(row) : (row as T))) };
  if (!countStatement) return answer;
  const [err, count] = await countRows(db, countStatement, args);
  if (err) throw err;
  answer.params = { pagination: { start: 0, count, pos: 0, pageSize, page: 0, pageCount: 0 } };
  return answer;
}
