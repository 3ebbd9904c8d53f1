// The engine's statements on a module table, each ending in an outcome instead of a throw.
// Framework-free: the database is any object with the `Db` service's query methods.
import type { ColumnDefinitions, Db, DbParam, DbStatement } from '../db.service';
import type { ListAnswer, RowMapper, SyncError } from './module-service';
import { type FilterTerm, foldSource, foldedValue, sql } from './sync-sql';
import { UTC_TEXT_GLOB, utcTime } from './sync-time';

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

/**
 * A reset's purge also removes the rows it marked; the rows among them that hold a pending mark stay,
 * as gone. The rows of `kept` are never trimmed for the limit (they still go when gone).
 */
export async function purgeRows(db: SyncDb, table: string, sort: string, like: boolean, keep: number, reset = false, kept: FilterTerm | null = null): Promise<SyncError> {
  // No more rows than the limit (counted through an index), none is trimmed: the sort of every row
  // for the limit is spared.
  const [countErr, stored] = await countRows(db, sql.countAll(table));
  const trims = !!countErr || stored > keep;
  const statement = trims ? sql.purge(table, sort, like, reset, kept?.condition ?? '') : sql.purgeGone(table, like, reset);
  const err = await attempt(() => db.deleteSQL(statement, trims ? [...(kept?.values ?? []), UTC_TEXT_GLOB, keep] : []));
  if (err || !reset) return err;
  return attempt(() => db.executeSql(sql.settleResetMarks(table)));
}

/**
 * A stored record that no longer concerns the user is gone: hidden now, removed by the purge once no
 * mark is pending. An id not stored matches no row.
 */
export function goneStatement(table: string, id: string): DbStatement {
  return { sql: sql.markGone(table), params: [id] };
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

/** The newest `updated` of the table that names a time; null for an empty table, for none, or an error. */
export async function newestUpdated(db: SyncDb, table: string): Promise<string | null> {
  try {
    const row = await db.selectSQL(sql.lastUpdated(table), [UTC_TEXT_GLOB]);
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
 * matching rows, counted under its own bound values (the page's unless given); with `onlyEmpty`,
 * only for a page that holds no row.
 */
export async function readList<T>(
  db: SyncDb,
  query: string,
  args: readonly DbParam[],
  mapRow: RowMapper<T> | null,
  countStatement: string | null,
  pageSize: number,
  countArgs: readonly DbParam[] = args,
  onlyEmpty = false,
): Promise<ListAnswer<T>> {
  const rows = await db.selectListSQL(query, args);
  const answer: ListAnswer<T> = { items: rows.map((row) => (mapRow ? mapRow(row) : (row as T))) };
  if (!countStatement || (onlyEmpty && rows.length)) return answer;
  const [err, count] = await countRows(db, countStatement, countArgs);
  if (err) throw err;
  answer.params = { pagination: { start: 0, count, pos: 0, pageSize, page: 0, pageCount: 0 } };
  return answer;
}

// ---- The table check of an older table ----

/** `updated` an older build stored as the server sent it becomes stored text, by the one conversion new records get. */
export async function convertUpdated(db: SyncDb, table: string): Promise<DbStatement[]> {
  const mends: DbStatement[] = [];
  for (const row of await db.selectListSQL(sql.unconvertedUpdated(table), [UTC_TEXT_GLOB])) {
    const converted = utcTime(row['updated']);
    if (converted !== row['updated']) mends.push({ sql: sql.setUpdated(table), params: [converted, row['id']] });
  }
  return mends;
}

type Copy = { id: number; _read: number | null; _like?: number | null };

const isPendingRead = (copy: Copy) => copy._read === 1;
const isPendingLike = (copy: Copy) => copy._like === 0 || copy._like === 1;

/**
 * An older table without the unique index may hold a record more than once. The copy downloads kept
 * up to date stays: the newest `updated` (a text naming no time counts as oldest), then the lowest
 * `id`; a read or like not yet reported on another copy moves to it, so that no mark is lost.
 */
export async function dropDuplicates(db: SyncDb, table: string, like: boolean): Promise<DbStatement[]> {
  const mends: DbStatement[] = [];
  const groups = new Map<string, Copy[]>();
  for (const row of await db.selectListSQL(sql.duplicateCopies(table, like), [UTC_TEXT_GLOB])) {
    const id = String(row['_id']);
    groups.set(id, [...(groups.get(id) ?? []), row as unknown as Copy]);
  }
  for (const [kept, ...others] of groups.values()) {
    const read = kept._read === 1 || kept._read === 2 || !others.some(isPendingRead) ? kept._read : 1;
    const liked = like && !isPendingLike(kept) ? (others.find(isPendingLike)?._like ?? kept._like) : kept._like;
    if (read !== kept._read || liked !== kept._like) mends.push({ sql: sql.setMarks(table, like), params: like ? [read, liked ?? null, kept.id] : [read, kept.id] });
    for (const other of others) mends.push({ sql: sql.deleteRow(table), params: [other.id] });
  }
  return mends;
}

/** The column names of a table's definitions, in order. */
function definedNames(definitions: ColumnDefinitions): string[] {
  const list = typeof definitions === 'string' ? definitions.split(',') : definitions;
  return list.map((definition) => definition.trim().split(/\s+/)[0] ?? '');
}

/**
 * A table an older build made lacks the folds its searches read: they are added and written from the
 * stored texts, by the one fold new rows get.
 */
export async function addFolds(db: SyncDb, table: string, definitions: ColumnDefinitions): Promise<DbStatement[]> {
  const folds = definedNames(definitions).filter((name) => foldSource(name) !== null);
  if (!folds.length) return [];
  const present = new Set((await db.selectListSQL(sql.columnNames, [table])).map((row) => row['name']));
  const missing = folds.filter((name) => !present.has(name) && present.has(foldSource(name)));
  if (!missing.length) return [];
  const sources = missing.map((name) => foldSource(name) as string);
  const mends: DbStatement[] = missing.map((name) => ({ sql: sql.addColumn(table, name), params: [] }));
  for (const row of await db.selectListSQL(sql.selectColumns(table, sources), [])) {
    mends.push({ sql: sql.setColumns(table, missing), params: [...sources.map((source) => foldedValue(row[source] ?? null)), row['id']] });
  }
  return mends;
}
