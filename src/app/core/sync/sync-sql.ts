// SQL of the sync engine and the read and like mark rules, framework-free. Table and column names
// come from code constants and are checked; every value is a bound parameter.
import type { DbParam } from '../db.service';
import { newestUpdatedSql, utcTime } from './sync-time';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Throws on a name that could change what a statement does: names are never user input, so this is a programming error. */
export function assertIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error('Not a table or column name: ' + JSON.stringify(name));
  return name;
}

/** `_deleted` of a row that a running reset marked and the server has not sent again. */
const RESET_MARK = 2;

/** `_deleted` of a row that is gone (the server deleted it, or it no longer concerns the user); kept only for a pending mark. */
const GONE_MARK = 1;

/**
 * Rows that are not gone: a row a running reset marked is still the user's until the reset ends
 * without it (a module's own reads that must not miss a row for the length of a reset).
 */
export const NOT_GONE = 'ifnull(_deleted,0)<>' + GONE_MARK;

/** Newest first by a column, the texts that name no time after every time (bind `UTC_TEXT_GLOB`). */
function byTime(column: string): string {
  return '(' + assertIdentifier(column) + ' GLOB ?) DESC, ' + column + ' DESC';
}

/** A filter (" WHERE ..." or "") narrowed to the rows not marked deleted, which lists and counts never show. */
export function visibleWhere(where: string | null | undefined): string {
  const condition = (where ?? '').trim().replace(/^WHERE\s+/i, '');
  return ' WHERE ' + (condition ? '(' + condition + ') AND ' : '') + 'ifnull(_deleted,0)=0';
}

/** A server flag that counts as set: true, or a positive number. */
function isSet(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value > 0);
}

// ---- Read and like marks of a downloaded record ----
//
// With getRead the server's state is written (read 2 / 0, liked 2 / -1); otherwise the row keeps
// its `_read` while `updated` is unchanged (a changed record is unread again) and keeps its `_like`
// as it is (NULL stays NULL: only a toggle makes a like to report). Either way a pending mark
// (`_read` 1, `_like` 0 or 1) survives: it is the phone's and goes with the next upload.

export function readSql(table: string, getRead: boolean): string {
  assertIdentifier(table);
  // Read is one-way on the server: a row read here (1, pending, or 2) never becomes unread again.
  if (getRead) return 'ifnull((SELECT _read FROM ' + table + ' WHERE _id=? AND _read IN (1,2)), ?)';
  return '(SELECT CASE WHEN _read=1 THEN 1 WHEN updated=? THEN ifnull(_read,0) END FROM ' + table + ' WHERE _id=?)';
}

export function readArgs(getRead: boolean, record: { _id: string; updated?: unknown; _read?: unknown }): DbParam[] {
  const id = String(record._id);
  if (getRead) return [id, isSet(record._read) ? 2 : 0];
  return [utcTime(record.updated), id];
}

/**
 * The rule of a column the phone keeps (a mark of its own): the stored value, NULL as 0, only for a
 * row of the same `_id` and `updated`; else NULL. Bound values: `keptArgs`.
 */
export function keptSql(table: string, column: string): string {
  return '(SELECT ifnull(' + assertIdentifier(column) + ',0) FROM ' + assertIdentifier(table) + ' WHERE _id=? AND updated=?)';
}

export function keptArgs(record: { _id: string; updated?: unknown }): DbParam[] {
  return [String(record._id), utcTime(record.updated)];
}

export function likeSql(table: string, getRead: boolean): string {
  assertIdentifier(table);
  if (getRead) return 'ifnull((SELECT _like FROM ' + table + ' WHERE _id=? AND _like IN (0,1)), ?)';
  return '(SELECT _like FROM ' + table + ' WHERE _id=?)';
}

export function likeArgs(getRead: boolean, record: { _id: string; _like?: unknown }): DbParam[] {
  const id = String(record._id);
  return getRead ? [id, isSet(record._like) ? 2 : -1] : [id];
}

// ---- Statements of the engine ----

/** A row holding a mark made on the phone and not yet reported (NULL-safe, so that NOT works too). */
function pending(like: boolean): string {
  return like ? '(ifnull(_read,0)=1 OR ifnull(_like,-1) IN (0,1))' : '(ifnull(_read,0)=1)';
}

/** The rows gone (with a reset, also those it marked), or of the `trim` (" OR ..."), that hold no mark not yet reported. */
function purgeSql(t: string, like: boolean, reset: boolean, trim: string): string {
  return 'DELETE FROM ' + assertIdentifier(t) + ' WHERE NOT ' + pending(like) + ' AND (' + (reset ? 'ifnull(_deleted,0)<>0' : '_deleted=' + GONE_MARK) + trim + ')';
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

export const sql = {
  markForReset: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET _deleted=' + RESET_MARK + ' WHERE ifnull(_deleted,0)=0',
  restoreResetMarks: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET _deleted=0 WHERE _deleted=' + RESET_MARK,
  /** The rows a reset marked and the server did not send again, now gone (kept only while a mark is pending). */
  settleResetMarks: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET _deleted=' + GONE_MARK + ' WHERE _deleted=' + RESET_MARK,
  /** Marks the row of a record that no longer concerns the user as gone; a new one is never stored. */
  markGone: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET _deleted=' + GONE_MARK + ' WHERE _id=? AND ifnull(_deleted,0)<>' + GONE_MARK,
  isStored: (t: string) => 'SELECT id FROM ' + assertIdentifier(t) + ' WHERE _id=?',
  /**
   * Rows that are gone go, and of the rest only the newest N (bound after `UTC_TEXT_GLOB`) by the
   * sort column stay, a text that names no time ranking below every time; a row the module keeps
   * (`kept`, a condition whose values are bound first) stays too; a row holding a mark not
   * yet reported stays whatever else holds, since the mark would be lost with it. Only a reset
   * removes the rows it marked: any other reload leaves them, for the table check of the next run to
   * give back.
   */
  purge: (t: string, sort: string, like: boolean, reset = false, kept = '') =>
    purgeSql(
      t,
      like,
      reset,
      ' OR (ifnull(_deleted,0)=0' +
        (kept ? ' AND NOT ifnull(' + kept + ',0)' : '') +
        ' AND id NOT IN (SELECT id FROM ' +
        t +
        ' WHERE ifnull(_deleted,0)=0 ORDER BY ' +
        byTime(sort) +
        ' LIMIT ?))',
    ),
  /** The purge of a table holding no more rows than the limit: only the rows that are gone go, and nothing is sorted. */
  purgeGone: (t: string, like: boolean, reset = false) => purgeSql(t, like, reset, ''),
  /** Every row, through the smallest index. */
  countAll: (t: string) => 'SELECT count(*) AS n FROM ' + assertIdentifier(t),
  /** The rows whose `updated` is not yet stored text: read and written again by the table check. */
  unconvertedUpdated: (t: string) => 'SELECT id, updated FROM ' + assertIdentifier(t) + " WHERE ifnull(updated,'')<>'' AND NOT updated GLOB ?",
  setUpdated: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET updated=? WHERE id=?',
  /** The table check's unique index on `_id`, and the copies an old table may hold of one record (bind `UTC_TEXT_GLOB`). */
  uniqueIdIndex: (t: string) => 'CREATE UNIQUE INDEX IF NOT EXISTS ' + assertIdentifier(t) + '__id ON ' + t + ' (_id)',
  /**
   * The lists page by the sort column: without its index a deep page sorts the whole table. Read
   * backwards for the newest first, `id DESC` keeps rows of one time in the order they were stored,
   * as the sort without the index gave them.
   */
  sortIndex: (t: string, sort: string) => 'CREATE INDEX IF NOT EXISTS ' + assertIdentifier(t) + '__sort ON ' + t + ' (' + assertIdentifier(sort) + ', id DESC)',
  /** A column a module looks rows up by (the record a bill belongs to, say), or an expression its reads compare (`on`, a code constant). */
  columnIndex: (t: string, name: string, on: string = name) =>
    'CREATE INDEX IF NOT EXISTS ' + assertIdentifier(t) + '__by_' + assertIdentifier(name) + ' ON ' + t + ' (' + on + ')',
  /** Every copy of a record stored more than once, the one to keep first: the newest `updated`, then the lowest `id`. */
  duplicateCopies: (t: string, like: boolean) =>
    'SELECT id, _id, _read' +
    (like ? ', _like' : '') +
    ' FROM ' +
    assertIdentifier(t) +
    ' WHERE _id IN (SELECT _id FROM ' +
    t +
    ' GROUP BY _id HAVING count(*)>1) ORDER BY _id, ' +
    byTime('updated') +
    ', id',
  /** The names of a table's columns (bind the table's name). */
  columnNames: 'SELECT name FROM pragma_table_info(?)',
  addColumn: (t: string, column: string) => 'ALTER TABLE ' + assertIdentifier(t) + ' ADD COLUMN ' + assertIdentifier(column) + ' text',
  selectColumns: (t: string, columns: readonly string[]) => 'SELECT id, ' + columns.map(assertIdentifier).join(', ') + ' FROM ' + assertIdentifier(t),
  setColumns: (t: string, columns: readonly string[]) =>
    'UPDATE ' + assertIdentifier(t) + ' SET ' + columns.map((column) => assertIdentifier(column) + '=?').join(', ') + ' WHERE id=?',
  deleteRow: (t: string) => 'DELETE FROM ' + assertIdentifier(t) + ' WHERE id=?',
  setMarks: (t: string, like: boolean) => 'UPDATE ' + assertIdentifier(t) + ' SET _read=?' + (like ? ', _like=?' : '') + ' WHERE id=?',
  countUnread: (t: string) => 'SELECT count(*) AS n FROM ' + assertIdentifier(t) + ' WHERE ifnull(_read,0)<1 AND ifnull(_deleted,0)=0',
  count: (t: string, where: string) => 'SELECT count(*) AS n FROM ' + assertIdentifier(t) + visibleWhere(where),
  /** Bind `UTC_TEXT_GLOB`. */
  lastUpdated: (t: string) => newestUpdatedSql(assertIdentifier(t)),
  setRead: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET _read=1 WHERE _id=? AND ifnull(_read,0)<1',
  setAllRead: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET _read=1 WHERE ifnull(_read,0)<1',
  setBatchRead: (t: string, n: number) => 'UPDATE ' + assertIdentifier(t) + ' SET _read=1 WHERE ifnull(_read,0)<1 AND _id IN (' + placeholders(n) + ')',
  setLike: (t: string) => 'UPDATE ' + assertIdentifier(t) + ' SET _like=? WHERE _id=?',
  pendingMarks: (t: string, like: boolean) => 'SELECT _id, ifnull(_read,0) AS _read' + (like ? ', _like' : '') + ' FROM ' + assertIdentifier(t) + ' WHERE ' + pending(like),
  // An answer settles only the mark it answers: a toggle made while the upload was under way stays pending.
  settleRead: (t: string, n: number) => 'UPDATE ' + assertIdentifier(t) + ' SET _read=2 WHERE _read=1 AND _id IN (' + placeholders(n) + ')',
  settleLike: (t: string, n: number) => 'UPDATE ' + assertIdentifier(t) + ' SET _like=2 WHERE _like=1 AND _id IN (' + placeholders(n) + ')',
  settleDislike: (t: string, n: number) => 'UPDATE ' + assertIdentifier(t) + ' SET _like=-1 WHERE ifnull(_like,-1) IN (0,-1) AND _id IN (' + placeholders(n) + ')',
};

// ---- The own-school filter ----

/** LIKE escape character of the school patterns. */
const LIKE_ESCAPE = '\\';

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c);
}

/**
 * The `account` column holds the school as JSON text: the id as a JSON string, quotes included,
 * finds that school and no school whose id merely contains it.
 */
export function schoolPattern(schoolId: string): string {
  return '%' + escapeLike(JSON.stringify(schoolId)) + '%';
}

export const SCHOOL_TERM = "account LIKE ? ESCAPE '" + LIKE_ESCAPE + "'";

/** One condition of a local filter and the values of its placeholders, in order. */
export interface FilterTerm {
  condition: string;
  values: string[];
}

// ---- Searches whatever the case ----
//
// SQLite's lower() and LIKE fold only A to Z, and neither driver (sql.js, the phone's plugin) can be
// given a function of ours: a column searched as people's text is kept folded beside it, written
// with every row, and the typed text gets the same fold. Ids and times need none: lower() is exact
// for ASCII.

const FINAL_SIGMA = /\u03c2/g;

/**
 * Unicode's case folding as far as a search needs it (upper then lower: "ß" is "ss"; a final sigma is
 * a sigma), accents composed, so that a decomposed "é" is the precomposed one. Locale-free: the
 * stored fold must not depend on the phone's language of the day.
 */
function foldText(text: string): string {
  return text.toUpperCase().toLowerCase().replace(FINAL_SIGMA, '\u03c3').normalize('NFC');
}

/** The fold of a stored value: a text folded, anything else (NULL, a number) as it is. */
export function foldedValue(stored: DbParam): DbParam {
  return typeof stored === 'string' ? foldText(stored) : stored;
}

/** The columns the lists search as people's text; a table that has one keeps its fold beside it. */
const FOLDED_COLUMNS: ReadonlySet<string> = new Set(['title', 'subject']);

const FOLD_PREFIX = '_fold_';

export function isFoldedColumn(column: string): boolean {
  return FOLDED_COLUMNS.has(column);
}

/** The column that holds the fold of a searched column. */
export function foldColumn(column: string): string {
  return FOLD_PREFIX + assertIdentifier(column);
}

/** The searched column of a fold column's name, or null for any other name. */
export function foldSource(name: string): string | null {
  return name.startsWith(FOLD_PREFIX) ? name.slice(FOLD_PREFIX.length) : null;
}

/** What a search compares: the fold of a people's text column, else the column in lower case. */
function searchedSql(column: string): string {
  return isFoldedColumn(column) ? foldColumn(column) : 'lower(' + assertIdentifier(column) + ')';
}

/** Rows whose column contains the text, whatever the case; none for an empty or missing text. */
export function containsTerm(column: string, text: unknown): FilterTerm | null {
  if (typeof text !== 'string' || !text) return null;
  return { condition: searchedSql(column) + " LIKE ? ESCAPE '" + LIKE_ESCAPE + "'", values: ['%' + escapeLike(foldText(text)) + '%'] };
}

/** Rows whose column equals the text, whatever the case; none for an empty or missing text. */
export function equalsTerm(column: string, text: unknown): FilterTerm | null {
  if (typeof text !== 'string' || !text) return null;
  return { condition: searchedSql(column) + ' = ?', values: [foldText(text)] };
}

/** Rows whose column holds the text as it is, anywhere in it (no pattern characters); none for an empty text. */
export function includesTerm(column: string, text: string): FilterTerm | null {
  if (!text) return null;
  return { condition: 'instr(' + assertIdentifier(column) + ', ?) > 0', values: [text] };
}

const UTC_TEXT = "strftime('%Y-%m-%dT%H:%M:%fZ', ";

/**
 * Rows whose time column falls within the day that starts at the instant `dayStart` (an ISO text),
 * compared as instants whatever offset each text carries; a row's text that reads as no time, or a
 * criterion that does not, is matched as text (contains, whatever the case). None for an empty text.
 */
export function dayTerm(column: string, dayStart: unknown): FilterTerm | null {
  if (typeof dayStart !== 'string' || !dayStart) return null;
  const value = UTC_TEXT + assertIdentifier(column) + ')';
  const start = UTC_TEXT + '?)';
  const end = UTC_TEXT + "?, '+1 day')";
  const condition =
    '(CASE WHEN ' +
    value +
    ' IS NULL OR ' +
    start +
    ' IS NULL THEN lower(' +
    column +
    ") LIKE ? ESCAPE '" +
    LIKE_ESCAPE +
    "'" +
    ' ELSE ' +
    value +
    ' >= ' +
    start +
    ' AND ' +
    value +
    ' < ' +
    end +
    ' END)';
  return { condition, values: [dayStart, '%' + escapeLike(dayStart.toLowerCase()) + '%', dayStart, dayStart] };
}

/** The list in slices, so that no statement binds more values than SQLite allows. */
export function chunks<T>(list: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Rows whose JSON column holds the id as a JSON string, quotes included: "12" never finds "123".
 * None for an empty id.
 */
export function quotedIdTerm(column: string, id: string): FilterTerm | null {
  if (!id) return null;
  return { condition: 'instr(' + assertIdentifier(column) + ', ?) > 0', values: [JSON.stringify(id)] };
}

/** A filter (" WHERE ...", or "" for none) and its values, narrowed by the terms that are set. */
export function narrowWhere(where: string, args: readonly DbParam[], terms: readonly (FilterTerm | null)[]): { where: string; args: DbParam[] } {
  const set = terms.filter((term): term is FilterTerm => term !== null);
  if (!set.length) return { where, args: [...args] };
  const conditions = set.map((term) => term.condition).join(' AND ');
  return { where: where.trim() ? where + ' AND ' + conditions : ' WHERE ' + conditions, args: [...args, ...set.flatMap((term) => term.values)] };
}
