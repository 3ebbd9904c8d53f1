// The list query that services keep in their `params` and send whole as `tableState`.

export interface Pagination {
  start: number;
  count: number;
  pos: number;
  pageSize: number;
  page: number;
  pageCount: number;
}

export interface TableState {
  /** Column to 1 (ascending) or -1 (descending). */
  sort: Record<string, 1 | -1>;
  /** Criteria; each service adds and removes its own. */
  search: Record<string, unknown>;
  /** Fields the server should send (1) or leave out (0). */
  projection?: Record<string, 0 | 1>;
  pagination: Pagination;
}

export const DEFAULT_PAGE_SIZE = 20;

/** The pagination of a first page; a fresh record on every call, since services change theirs in place. */
export function firstPage(): Pagination {
  return { start: 0, count: 0, pos: 0, pageSize: DEFAULT_PAGE_SIZE, page: 0, pageCount: 0 };
}
