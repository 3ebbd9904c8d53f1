import { Injectable, inject } from '@angular/core';
import { Navigation, PageNav } from '../../core/navigation';
import { PickerQuery, setOrRemove } from '../../core/list-paging';
import { TableState, firstPage } from '../../core/sync/table-state';
import { HttpCallback, ZrHttp } from '../../core/zr-http.service';

/** Where a record is filed: what the picker hands back in single mode, and what a document stores. */
export interface CategoryRef {
  _id: string;
  namePath?: string;
}

/** A category as the picker lists it; `checked` is the picker's own mark in multiple choice. */
export interface CategoryRecord {
  _id: string;
  name?: string;
  namePath?: string;
  checked?: boolean;
  [field: string]: unknown;
}

/** The path shown for a category: its `namePath`, or "" for none or an unreadable one. */
export function namePathOf(category: unknown): string {
  const path = typeof category === 'object' && category !== null ? (category as { namePath?: unknown }).namePath : undefined;
  return typeof path === 'string' ? path : '';
}

export interface CategoryListAnswer {
  items?: CategoryRecord[];
  params?: { pagination?: unknown };
}

const CATEGORIES_PATH = 'api/categories';
const CATEGORIES_PAGE = 'Categories';

function categoryListQuery(): TableState {
  return { sort: { name: 1 }, search: { status: 'Active' }, projection: { _id: 1, name: 1 }, pagination: firstPage() };
}

/** The category service: the picker's list query, one for the whole app, and the way to open the picker. */
@Injectable({ providedIn: 'root' })
export class ZrCategory extends PickerQuery {
  protected readonly zrHttp = inject(ZrHttp);
  private readonly navigation = inject(Navigation);

  params: TableState = categoryListQuery();

  /** One page of the active categories of a school and module; a further page asks for the one after the kept paging. */
  getList(first: boolean, account: unknown, moduleKey: string | null | undefined, cb: HttpCallback<CategoryListAnswer>): void {
    const { search } = this.params;
    setOrRemove(search, 'account', account, account !== undefined && account !== null && account !== '');
    search['module'] = moduleKey ?? '';
    search['status'] = 'Active';
    this.requestPage(CATEGORIES_PATH, first, moduleKey, cb);
  }

  /** Opens the picker for one category of the criteria's school; the choice goes to `cb` and the picker closes. */
  selectCategories(nav: PageNav, criteria: { account?: unknown }, moduleKey: string, cb: (category: CategoryRef) => void): void {
    void this.navigation.openPage(nav, CATEGORIES_PAGE, {
      account: criteria.account,
      multi: false,
      module: moduleKey,
      callback: (category: CategoryRef) => {
        cb(category);
        return Promise.resolve();
      },
    });
  }
}
