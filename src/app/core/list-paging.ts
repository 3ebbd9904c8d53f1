// Paging of the list queries that a service keeps for a picker and sends whole as `tableState`.
import { HttpCallback, HttpError, ZrHttp } from './zr-http.service';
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

/**
 * The list query a picker's service keeps (classes, people, readers): its search by name, and the
 * request of one page with the query as it is at that moment.
 */
export abstract class PickerQuery {
  abstract params: TableState;
  protected abstract readonly zrHttp: ZrHttp;

  onInputSearch(text: string | null | undefined): void {
    setOrRemove(this.params.search, 'name', text, !!text);
  }

  onCancelSearch(): void {
    delete this.params.search['name'];
  }

  /** The module the list is asked for; a list that is not kept per module sends none. */
  protected moduleField(moduleKey: string | null | undefined): Record<string, unknown> {
    return { module: moduleKey || '' };
  }

  /** The first page or the one after the kept one; the answer's paging is kept. */
  protected requestPage<T>(path: string, first: boolean, moduleKey: string | null | undefined, cb: HttpCallback<T>): void {
    turnPage(this.params, first);
    // The request is encoded later: send the query as it is now, not as a following call leaves it.
    const tableState = structuredClone(this.params);
    this.zrHttp.get(path, { _style: 'mobileList', ...this.moduleField(moduleKey), tableState }, (err, data) => {
      keepAnswerPaging(this.params, err, data);
      cb(err, data);
    });
  }
}
