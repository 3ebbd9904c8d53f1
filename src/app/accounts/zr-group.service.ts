import { Injectable, inject } from '@angular/core';
import { isEmpty } from '../core/record-helpers';
import { PickerQuery, setOrRemove } from '../core/list-paging';
import { TableState, firstPage } from '../core/sync/table-state';
import { HttpCallback, ZrHttp } from '../core/zr-http.service';

/** A class as the picker lists it; `checked` is the picker's own mark in multiple choice. */
export interface ClassRecord {
  _id: string;
  name?: string;
  checked?: boolean;
  [field: string]: unknown;
}

/** One weekly time of a class: the day's English name and date-time texts of which the time of day counts. */
export interface ClassTime {
  day?: string;
  start?: string;
  end?: string;
}

/** The details of a class that the own students' page shows. */
export interface ClassDetails {
  _id: string;
  name?: string;
  times?: ClassTime[];
  startDate?: string;
  endDate?: string;
}

/** What the server lets the user do with a class list; only `canRead` (a single class may be picked) is read. */
export interface ClassListTemplate {
  canRead?: boolean;
  [field: string]: unknown;
}

export interface ClassListAnswer {
  items?: ClassRecord[];
  params?: { pagination?: unknown };
  template?: ClassListTemplate;
}

const GROUPS_PATH = 'api/groups';
const DETAILS_PATH = 'api/groups/select';
const DETAILS_FIELDS = 'name times startDate endDate';
const DETAILS_LIMIT = 500;

function classListQuery(): TableState {
  return { sort: { name: 1 }, search: { status: 'Active' }, projection: { _id: 1, name: 1 }, pagination: firstPage() };
}

/** The class service: the Groups picker's list query (one for the whole app) and the class details. */
@Injectable({ providedIn: 'root' })
export class ZrGroup extends PickerQuery {
  protected readonly zrHttp = inject(ZrHttp);

  params: TableState = classListQuery();

  /** A fresh query: each opening of a picker starts from the defaults. */
  initParams(): void {
    this.params = classListQuery();
  }

  /** One page of the school's active classes, limited to a category when one is given. */
  getList(first: boolean, account: unknown, moduleKey: string | null | undefined, category: unknown, cb: HttpCallback<ClassListAnswer>): void {
    const { search } = this.params;
    setOrRemove(search, 'category', category, !isEmpty(category));
    search['account'] = account;
    this.requestPage(GROUPS_PATH, first, moduleKey, cb);
  }

  /** Names, term dates and weekly times of the classes with these ids (an id may repeat). */
  getDetails(ids: string[], cb: HttpCallback<{ items?: ClassDetails[] }>): void {
    this.zrHttp.get(DETAILS_PATH, { search: { _id: ids }, projection: DETAILS_FIELDS, limit: DETAILS_LIMIT }, cb);
  }
}
