// The contract between the sync engine `ZrMessage` and the module services that stand on it, the
// records they share, and the table helper every module service builds its statements with.
// Framework-free: module services, the engine and the tests all import it.
import type { DbParam, DbRow } from '../db.service';
import { DEFAULT_PAGE_SIZE, type Pagination, type TableState } from './table-state';
import { type FilterTerm, assertIdentifier, foldColumn, foldedValue, isFoldedColumn, keptArgs, keptSql, likeArgs, likeSql, readArgs, readSql, visibleWhere } from './sync-sql';
import { utcTime } from './sync-time';

/** The error of a completion: 0 or "" on success, else a dictionary key or an error record. */
export type SyncError = 0 | string | object;
export type DoneCallback = (err: SyncError) => void;
/**
 * The outcome of an item action: `err` only when the request failed (the page stays); after a
 * request that succeeded `err` is 0 and `refreshErr` tells a failed refresh (the page goes on).
 */
export type ActionCallback = (err: SyncError, refreshErr?: SyncError) => void;
/** The outcome of a form's POST: as `ActionCallback`, with the server's answer of a success. */
export type PostCallback = (err: SyncError, answer: unknown, refreshErr: SyncError) => void;

/** Search criteria of a list page (school, title ...); the engine adds `updated` for a download. */
export type SearchCriteria = Record<string, unknown>;

/** The state record of one module service, read and written by the engine, the service and its pages. */
export interface ModuleOptions {
  /** Module key ("Notification" ...): key of the settings "storage", "actions", "actionAccounts". */
  module: string;
  tblName: string;
  /** A stored version that differs drops and rebuilds the table. */
  tblVersion: string;
  /** Column that orders the lists and decides which rows the purge keeps. */
  tblSort: string;
  tblSearch: SearchCriteria | null;
  /** Row offset of the next local page. */
  scrollOffset: number;
  listPage: string;
  viewPage: string;
  /** Unread rows; -1 while a synchronisation of the module runs. */
  unRead: number;
  /** A reset of the table has completed (settings "reload" + `tblName`). */
  reloaded: boolean;
  like?: boolean;
  /** Browsed on the server, no table (the server-only response service). */
  remote?: boolean;
  /** The next downloads ask for and store the server's read and like state. */
  getRead?: boolean;
  /**
   * A filtered first page is counted only when it shows no row: its page shows no total, only
   * whether the filters find any row at all (the lessons month's empty state).
   */
  countOnlyEmpty?: boolean;
}

/** Options of a reload, a list request or an item action. */
export interface SyncOptions {
  /** true: fetch what changed since the cursor; false: the server reported no change, only recount. */
  refresh?: boolean;
  /** Download everything again and drop what the server no longer sends. */
  reset?: boolean;
  remote?: boolean;
  search?: SearchCriteria;
  _style?: string;
  _includeDeleted?: boolean;
  /** Extra fields of an item action's body. */
  moreData?: Record<string, unknown>;
  /** The title of the alert of a failed action or form request ("Error!" unless the form names its own). */
  errorTitle?: string;
  /** A failed action or form request is shown by the page itself (a form's validation line): the engine alerts nothing. */
  failureOnPage?: boolean;
  /** Infinite scroll: the number of rows the list already shows. */
  offset?: number;
  /**
   * Set by the engine on the options of a download: the download's own list query, which the list
   * request sends instead of the service's `params`, so that nothing a page does meanwhile (a
   * search, a further page) touches its paging or criteria.
   */
  tableState?: TableState;
}

/** One record as the server sends it; each module adds its own fields. */
export interface ModuleRecord {
  _id: string;
  updated?: string;
  status?: string;
  account?: unknown;
  creator?: unknown;
  groups?: unknown;
  members?: unknown;
  intakes?: unknown;
  _actions?: unknown;
  /** Set on records the server removed. */
  deleted?: boolean;
  /** Only in answers to `_getRead`. */
  _read?: unknown;
  _like?: unknown;
  [field: string]: unknown;
}

/**
 * The columns every module table has, as a row mapper hands them out (JSON columns parsed).
 * `_read`: NULL/0 unread, 1 read here and not reported, 2 read and known to the server.
 * `_like`: NULL unknown, -1 not liked (server), 0 unliked here, 1 liked here, 2 liked (server).
 * `_deleted`: 0 normal, 1 reported deleted by the server, 2 marked by a running reset and not yet sent again.
 */
export interface ModuleRow {
  id?: number;
  _id: string;
  updated: string;
  status: string;
  account: unknown;
  groups: unknown;
  members: unknown;
  _actions: unknown;
  _read: number | null;
  _like?: number | null;
  _deleted?: number | null;
  [column: string]: unknown;
}

export type ListParams = { pagination: Pagination } & Record<string, unknown>;

export interface ListAnswer<T = ModuleRow> {
  items: T[];
  params?: ListParams;
  /**
   * The `_id` of every record the server sent on this page, before any filtering: the download
   * judges a full page and advances by what the server sent, not by what concerned the user.
   */
  receivedIds?: string[];
}

export interface ItemAnswer<T = ModuleRow> {
  item: T;
  template?: Record<string, unknown>;
}

export type ListCallback<T = ModuleRow> = (err: SyncError, answer: ListAnswer<T> | null) => void;
export type ItemCallback<T = ModuleRow> = (err: SyncError, answer: ItemAnswer<T> | null) => void;
/** A statement and its bound values, or (null, null) for a record not to be stored. */
export type UpsertCallback = (sql: string | null, args: DbParam[] | null) => void;
export type RowMapper<T = ModuleRow> = (row: DbRow) => T;

/** The payload of "zrAlert". */
export interface AlertPayload {
  message?: string;
  _id?: string;
  foreground?: boolean;
  /** The module key. */
  type?: string;
  /** Set by services whose alert has a title of its own ("Message", "Report"). */
  title?: string;
}

/** What a list page hands its search modal. */
export interface SearchModalNavParams {
  criteria: SearchCriteria;
  module: string;
  remote?: boolean;
  account?: unknown;
}

/** What a search modal closes with: Close {search false}, Reset {search true, criteria {}}, Search. */
export interface SearchModalResult {
  search: boolean;
  criteria?: SearchCriteria;
}

/** A pull-to-refresh or infinite-scroll control that the engine completes. */
export interface ScrollControl {
  complete(): unknown;
}

/**
 * Every table-backed module service, in this order; a service leaves out the optional operations its
 * module lacks. The engine calls `initTbl`, `updateData`, `getDBList`, `getRemoteList`,
 * `getRemoteItem`, `reload` and `getLastUpdated`; the pages and the root component the rest.
 */
export interface ModuleService {
  options: ModuleOptions;
  params: TableState;
  initTbl(syncOptions: SyncOptions, cb: DoneCallback): void;
  /** One INSERT OR REPLACE of the record, or (null, null) when it does not concern the user. */
  updateData(getRead: boolean, record: ModuleRecord, cb: UpsertCallback): void;
  /** The local filter: "" or " WHERE ..."; its values are appended to `args`. */
  setWhere(args: DbParam[], cb: (err: SyncError, where: string) => void): void;
  getCriteria(): SearchCriteria;
  getDBList(syncOptions: SyncOptions, cb: ListCallback): void;
  getDBItem(_id: string, cb: ItemCallback): void;
  initItem?(item: ModuleRow): void;
  getActions?(cb: (actions: string[] | null) => void): void;
  setAllRead(): void;
  getUnRead(): number;
  getRemoteList(syncOptions: SyncOptions, cb: ListCallback<ModuleRecord>): void;
  getRemoteItem(keys: readonly string[], values: readonly unknown[], cb: ItemCallback<ModuleRecord>): void;
  getRefreshList(refresher: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void;
  getInfiniteList(infinite: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void;
  /** Answers 0 at once while the module synchronises (`unRead` -1). */
  reload(syncOptions: SyncOptions, cb?: DoneCallback): void;
  onAlert(alert: AlertPayload): void;
  setSearch(criteria: SearchCriteria | null, syncOptions: SyncOptions): void;
  showStatus?(status: string): boolean;
  getStatusClass?(status: string): string;
  showShare?(method: string, item: ModuleRow, cb: DoneCallback): void;
  send?(action: string, item: ModuleRow, cb: ActionCallback): void;
  /**
   * Only for modules that must not download incrementally: answer null. To download everything
   * again, mark the rows with the engine's `updateDBDeleted` as a reset does: a successful download
   * then purges the marked rows that did not come back, and a failed one gives them back.
   */
  getLastUpdated?(options: ModuleOptions, cb: (updated: string | null) => void): void;
  /**
   * The server criteria of a download (a month, say), asked once when it starts: every page of it
   * sends them as `search`, whatever a page asks meanwhile. Without the hook the sync options'
   * `search` goes as it is.
   */
  downloadCriteria?(syncOptions: SyncOptions): SearchCriteria | undefined;
  /** Rows the storage trim after a download never removes (the month it asked for, say); none without the hook. */
  keptRows?(syncOptions: SyncOptions): FilterTerm | null;
  initForm?(...args: unknown[]): unknown;
  initSubmit?(...args: unknown[]): unknown;
  attachFiles?(...args: unknown[]): unknown;
  resetObj?(...args: unknown[]): unknown;
  submit?(...args: unknown[]): unknown;
  submitCB?(...args: unknown[]): unknown;
}

/** What the engine needs of a module service (the server-only services offer no more than this). */
export type SyncModule = Pick<ModuleService, 'options' | 'params' | 'initTbl' | 'updateData' | 'getDBList' | 'getRemoteList' | 'reload'> &
  Partial<Pick<ModuleService, 'getRemoteItem' | 'getLastUpdated' | 'downloadCriteria' | 'keptRows'>>;

// ---- The table helper ----

/**
 * text: plain value as text ("" when absent); json: JSON text; integer: a number; boolean: 1 or 0;
 * time: a point in time as UTC text with milliseconds, so that text order is time order.
 */
export type ColumnKind = 'text' | 'json' | 'integer' | 'boolean' | 'time';

/** One column of a module's own: its name, how it is stored, and where its value comes from. */
export interface ColumnSpec {
  name: string;
  kind?: ColumnKind;
  /** The value for this column; by default the record's field of the same name. */
  from?: (record: ModuleRecord) => unknown;
  /** How the value is written, in place of the kind's usual text (such as `jsonIfAny`). */
  encode?: (value: unknown) => DbParam;
  /**
   * A column of the phone's own, never taken from the record: the stored value survives a download
   * only while the row's `_id` and `updated` are unchanged, else it becomes NULL.
   */
  keep?: boolean;
  /** The module looks rows up by this column: the table check gives it an index. */
  indexed?: boolean;
}

const SQL_TYPE: Readonly<Record<ColumnKind, string>> = { text: 'text', json: 'text', integer: 'integer', boolean: 'integer', time: 'text' };

/** The columns after a module's own, as most tables have them; a module may state others. */
export const TRAILING_COLUMNS: readonly ColumnSpec[] = [
  { name: 'updated', kind: 'time' },
  { name: 'status', kind: 'text' },
  { name: 'account', kind: 'json' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
  { name: '_actions', kind: 'json' },
];

/** The usual trailing columns without the named ones (books keep no `groups`). */
export function trailingWithout(...names: string[]): ColumnSpec[] {
  return TRAILING_COLUMNS.filter((column) => !names.includes(column.name));
}

/** JSON text of a list with at least one entry, else the empty text. */
export function jsonIfAny(value: unknown): DbParam {
  return Array.isArray(value) && value.length > 0 ? JSON.stringify(value) : '';
}

/** What a module table states beside its own columns. */
export interface TableShape {
  /** The table keeps likes (`_like`). */
  like?: boolean;
  /** The columns after the module's own, in place of `TRAILING_COLUMNS`. */
  trailing?: readonly ColumnSpec[];
  /** Indexes on expressions the module's reads compare (code constants only), beside its columns' own. */
  expressionIndexes?: readonly TableIndex[];
}

/** An index the table check makes: its name within the table, and what it is on (a column, or an expression). */
export interface TableIndex {
  name: string;
  on: string;
}

/**
 * Whom a record concerns, as the access check reads it. A module that names other targets (the
 * borrowers of a book, the attendees of a sheet) states them; by default the record's own fields.
 */
export interface AccessTargets {
  account: unknown;
  creator?: unknown;
  groups?: unknown;
  members?: unknown;
  intakes?: unknown;
  /** false: a record that names no members, groups or intakes concerns nobody (only its creator). */
  anyWhenNone?: boolean;
}

/** The usual targets: the record's school, creator, classes, students and intakes. */
export function recordTargets(record: ModuleRecord): AccessTargets {
  return { account: record.account, creator: record.creator, groups: record.groups, members: record.members, intakes: record.intakes };
}

/**
 * How a column is stored; `updated` is always a time, whatever a module states: it is the engine's
 * cursor and decides the purge, so every table must hold it as the same stored text.
 */
function kindOf(column: ColumnSpec): ColumnKind {
  return column.name === 'updated' ? 'time' : (column.kind ?? 'text');
}

function encode(kind: ColumnKind, value: unknown): DbParam {
  switch (kind) {
    case 'json':
      return JSON.stringify(value === undefined || value === null ? '' : value);
    case 'integer': {
      const number = Number(value);
      return value === null || value === undefined || value === '' || !Number.isFinite(number) ? null : number;
    }
    case 'boolean':
      return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
    case 'time':
      return utcTime(value);
    default:
      if (value === undefined || value === null) return '';
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
}

function decode(kind: ColumnKind, value: unknown): unknown {
  if (kind === 'boolean') return value === 1 || value === true;
  if (kind !== 'json' || typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/**
 * A module table: its column list, its INSERT OR REPLACE and its row mapper, built from the
 * module's own columns. The read and like marks follow the engine's rules (see `sync-sql.ts`).
 */
export class ModuleTable {
  readonly columns: readonly ColumnSpec[];
  /** The searched columns whose fold each row keeps beside them. */
  private readonly folded: readonly string[];
  private readonly kinds = new Map<string, ColumnKind>();
  private readonly statements: Record<'plain' | 'withRead', string>;

  readonly like: boolean;
  /** The indexes of the columns marked `indexed`, then the shape's expression indexes. */
  readonly indexed: readonly TableIndex[];

  constructor(
    readonly name: string,
    ownColumns: readonly ColumnSpec[],
    shape: TableShape = {},
  ) {
    assertIdentifier(name);
    this.like = !!shape.like;
    this.columns = [...ownColumns, ...(shape.trailing ?? TRAILING_COLUMNS)];
    this.indexed = [...this.columns.filter((column) => column.indexed).map((column) => ({ name: column.name, on: column.name })), ...(shape.expressionIndexes ?? [])];
    for (const column of this.columns) {
      assertIdentifier(column.name);
      this.kinds.set(column.name, kindOf(column));
    }
    this.kinds.set('_read', 'integer').set('_deleted', 'integer');
    if (this.like) this.kinds.set('_like', 'integer');
    this.folded = this.columns.filter((column) => isFoldedColumn(column.name) && !column.keep).map((column) => column.name);
    this.statements = { plain: this.upsertSql(false), withRead: this.upsertSql(true) };
  }

  /** The column definitions for `initTbl`. */
  definitions(): string[] {
    const own = this.columns.map((column) => column.name + ' ' + SQL_TYPE[kindOf(column)]);
    const folds = this.folded.map((name) => foldColumn(name) + ' text');
    return ['id integer primary key', '_id text', ...own, '_read integer', ...(this.like ? ['_like integer'] : []), '_deleted integer', ...folds];
  }

  /** One INSERT OR REPLACE of the record: the row of the same `_id` keeps its `id` and its pending marks. */
  upsert(record: ModuleRecord, getRead: boolean): { sql: string; args: DbParam[] } {
    const id = String(record._id);
    const args: DbParam[] = [id, id];
    const folds: DbParam[] = [];
    for (const column of this.columns) {
      if (column.keep) args.push(...keptArgs(record));
      else {
        const value = column.from ? column.from(record) : record[column.name];
        const stored = column.encode ? column.encode(value) : encode(kindOf(column), value);
        args.push(stored);
        if (this.folded.includes(column.name)) folds.push(foldedValue(stored));
      }
    }
    args.push(record.deleted ? 1 : 0);
    args.push(...readArgs(getRead, record));
    if (this.like) args.push(...likeArgs(getRead, record));
    args.push(...folds);
    return { sql: getRead ? this.statements.withRead : this.statements.plain, args };
  }

  /**
   * A stored row with its JSON columns parsed (a value that already is structured stays as it is),
   * without the folds, which only searches read.
   */
  readonly mapRow = (row: DbRow | Record<string, unknown>): ModuleRow => {
    const mapped: Record<string, unknown> = { ...row };
    for (const name of this.folded) delete mapped[foldColumn(name)];
    for (const [name, value] of Object.entries(mapped)) {
      const kind = this.kinds.get(name);
      if (kind) mapped[name] = decode(kind, value);
    }
    return mapped as ModuleRow;
  };

  /**
   * SELECT of one list page, newest by the sort column first, without the rows marked deleted.
   * LIMIT and OFFSET are whole numbers written into the text, so the bound values are the filter's
   * only; `columns` is the module's own constant list.
   */
  selectPage(where: string, sort: string, limit: number, offset: number, columns = '*'): string {
    assertIdentifier(sort);
    const size = whole(limit) || DEFAULT_PAGE_SIZE;
    return 'SELECT ' + columns + ' FROM ' + this.name + visibleWhere(where) + ' ORDER BY ' + sort + ' DESC LIMIT ' + size + ' OFFSET ' + whole(offset);
  }

  /** SELECT of the row with one `_id` (bound); `columns` as for `selectPage`. */
  selectItem(columns = '*'): string {
    return 'SELECT ' + columns + ' FROM ' + this.name + ' WHERE _id=?';
  }

  private upsertSql(getRead: boolean): string {
    const folds = this.folded.map(foldColumn);
    const names = ['id', '_id', ...this.columns.map((column) => column.name), '_deleted', '_read', ...(this.like ? ['_like'] : []), ...folds];
    const values = [
      '(SELECT id FROM ' + this.name + ' WHERE _id=?)',
      '?',
      ...this.columns.map((column) => (column.keep ? keptSql(this.name, column.name) : '?')),
      '?',
      readSql(this.name, getRead),
      ...(this.like ? [likeSql(this.name, getRead)] : []),
      ...folds.map(() => '?'),
    ];
    return 'INSERT OR REPLACE INTO ' + this.name + ' (' + names.join(', ') + ') VALUES (' + values.join(', ') + ')';
  }
}

function whole(value: number): number {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}
