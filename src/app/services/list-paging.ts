// Paging of the list queries that a service keeps for a picker and sends whole as `tableState`.
import { HttpError } from './zr-http.service';
import { Pagination, TableState, firstPage } from './sync/table-state';

/** A first page starts over; any other asks for the page after the kept one. */
export function turnPage(params: TableState, first: boolean): void {
  if (first) params.pagination = firstPage();
  else params.pagination.start += params.pagination.pageSize;
}

/** An answer without error that carries paging replaces the kept paging. */
export function keepAnswerPaging(params: TableState, err: HttpError, data: unknown): void {
  if (err) return;
  const pagination = (data as { params?: { pagination?: unknown } } | null | undefined)?.params?.pagination;
  if (pagination && typeof pagination === 'object') params.pagination = { ...(pagination as Pagination) };
}

/** Sets the field, or removes it when the value is not to be sent. */
export function setOrRemove(record: Record<string, unknown>, field: string, value: unknown, keep: boolean): void {
  if (keep) record[field] = value;
  else delete record[field];
}
