// The download rules of the sync engine: the storage limit, the refresh cursor and how a download
// advances through the server's pages. Framework-free.
import type { ListAnswer, ModuleOptions, SearchCriteria, SyncOptions } from './module-service';
import { DEFAULT_PAGE_SIZE, type Pagination, type TableState } from './table-state';
import { isRecord } from '../record-helpers';
import { readTime } from './sync-time';

const DEFAULT_LIST_STYLE = 'mobileList';

/** Rows kept per module when the settings "storage" give none (or 0). */
export const DEFAULT_STORAGE = 60;

/** The module's entry of the settings "storage", a number or a text such as "40"; 60 when absent, 0 or unreadable. */
export function storageLimit(storage: unknown, moduleKey: string): number {
  const value = isRecord(storage) && Object.hasOwn(storage, moduleKey) ? storage[moduleKey] : undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 1 ? Math.floor(number) : DEFAULT_STORAGE;
}

// ---- The refresh cursor ----

/**
 * What a list request does with the `updated` criterion: a first page of a refresh asks from the
 * cursor; a first page of anything else asks for everything; later pages and server browsing keep it.
 */
export type CursorStep = 'incremental' | 'clear' | 'keep';

export function cursorStep(remote: boolean, start: number, syncOptions: SyncOptions): CursorStep {
  if (remote || start > 0) return 'keep';
  return syncOptions.refresh && !syncOptions.reset ? 'incremental' : 'clear';
}

function isCursor(criterion: unknown): boolean {
  return isRecord(criterion) && 'after' in criterion;
}

export function setCursor(search: SearchCriteria, cursor: string): void {
  search['updated'] = { after: cursor };
}

export function removeCursor(search: SearchCriteria): void {
  if (isCursor(search['updated'])) delete search['updated'];
}

/**
 * The criteria a download sends: the list page's own search stays out, since the table must hold
 * every change whatever the list shows (the list filters locally); a download that asked only for
 * matching records would move the cursor past changes it never fetched.
 */
export function downloadSearch(search: SearchCriteria | undefined, listCriteria: SearchCriteria | null): SearchCriteria {
  const sent: SearchCriteria = { ...(search ?? {}) };
  for (const key of Object.keys(listCriteria ?? {})) {
    if (key !== 'updated' || !isCursor(sent[key])) delete sent[key];
  }
  return sent;
}

/**
 * The cursor a refresh must ask from while a download is incomplete; `after` null means "from the
 * start". Kept in the settings from the start of a download until one completes.
 */
export interface PendingCursor {
  after: string | null;
}

export function isPendingCursor(value: unknown): value is PendingCursor {
  return isRecord(value) && (value['after'] === null || typeof value['after'] === 'string');
}

/** The settings key of a table's pending cursor, under the engine's "reload" prefix, which server answers may never write. */
export function pendingCursorKey(tblName: string): string {
  return 'reload' + tblName + 'Cursor';
}

/**
 * The `updated` the start check reports for a table: while a download is incomplete, the cursor it
 * started from ("" for "from the start"), since rows newer than it may stand beside changes never
 * fetched; else the newest stored.
 */
export function reportedUpdated(held: unknown, newest: string): string {
  return isPendingCursor(held) ? (held.after ?? '') : newest;
}

/** The query fields of a list request; `zrHttp` sends the non-text ones as JSON. */
export function listQuery(params: TableState, options: ModuleOptions, syncOptions: SyncOptions, remote: boolean): Record<string, unknown> {
  // Encoded later: the request must carry the state of now, not what the next page makes of it.
  const tableState = structuredClone(params);
  // A download's own list query (`tableState` of its options) left the list's criteria out at its start.
  if (!remote && !syncOptions.tableState) tableState.search = downloadSearch(params.search, options.tblSearch);
  const query: Record<string, unknown> = {
    _style: syncOptions._style || DEFAULT_LIST_STYLE,
    tableState,
    _includeDeleted: syncOptions._includeDeleted !== undefined ? syncOptions._includeDeleted : true,
  };
  if (syncOptions.search !== undefined) query['search'] = syncOptions.search;
  if (syncOptions.reset) query['_reset'] = true;
  if (!remote && options.getRead) query['_getRead'] = true;
  return query;
}

// ---- Paging through a download ----

function pageSizeOf(pagination: Partial<Pagination> | undefined): number {
  const size = Number(pagination?.pageSize);
  return Number.isFinite(size) && size >= 1 ? Math.floor(size) : DEFAULT_PAGE_SIZE;
}

export function startOf(pagination: Partial<Pagination> | undefined): number {
  const start = Number(pagination?.start);
  return Number.isFinite(start) && start >= 0 ? Math.floor(start) : 0;
}

function timeOf(value: unknown): number {
  const time = readTime(value);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The ids each page of one download brings. A full page with nothing not seen before means the
 * server's offsets moved under the download; a record sent twice is written again only as a newer copy.
 */
export class DownloadProgress {
  /** The `updated` (as a time) of the copy written of each id; -Infinity for ids sent but not written. */
  private readonly seen = new Map<string, number>();

  /** How many ids of the page were not seen before, and the records of it to write. */
  page<T extends { _id?: unknown; updated?: unknown }>(received: readonly string[], items: readonly T[], idOf: (item: T) => string): { unseen: number; write: T[] } {
    const before = new Set(received.filter((id) => this.seen.has(id)));
    const unseen = new Set(received.filter((id) => !before.has(id))).size;
    const write = items.filter((item) => {
      const id = idOf(item);
      const time = timeOf(item.updated);
      const written = this.seen.get(id);
      if (written !== undefined && !(time > written)) return false;
      this.seen.set(id, time);
      return true;
    });
    for (const id of received) if (!this.seen.has(id)) this.seen.set(id, -Infinity);
    return { unseen, write };
  }
}

/**
 * A list the server sends oldest first (its first sort key ascending): a download that stopped at the
 * row limit would hold the oldest records, so it reads the list to its end and the trim keeps the
 * newest.
 */
export function readsToTheEnd(state: Pick<TableState, 'sort'>): boolean {
  const [first] = Object.values(state.sort ?? {});
  return Number(first) > 0;
}

/** A page shorter than the page size is the server's last; counted in records the server sent. */
export function isLastPage(receivedCount: number, pagination: Partial<Pagination> | undefined): boolean {
  return receivedCount < pageSizeOf(pagination);
}

/** The pagination of the next page: `start` moved on by the records the server sent. */
export function nextPage(pagination: Partial<Pagination> | undefined, receivedCount: number): Pagination {
  const pageSize = pageSizeOf(pagination);
  return {
    count: Number(pagination?.count) || 0,
    pos: Number(pagination?.pos) || 0,
    page: Number(pagination?.page) || 0,
    pageCount: Number(pagination?.pageCount) || 0,
    ...pagination,
    pageSize,
    start: startOf(pagination) + receivedCount,
  };
}

/** The pagination after a page of server browsing: the server's, moved on by the records that came. */
export function pageAfter(current: Pagination, answer: ListAnswer<unknown>): Pagination {
  const answered = answer.params?.pagination;
  const pagination = answered && typeof answered === 'object' ? { ...answered } : current;
  const received = answer.receivedIds?.length ?? answer.items?.length ?? 0;
  return received ? nextPage(pagination, received) : pagination;
}
