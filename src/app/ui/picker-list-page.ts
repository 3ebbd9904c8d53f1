// The base of the pickers that list one query's rows twenty at a time (categories, subjects, classes):
// the first and further pages in order, the search by name, the ticked rows and the hand-back.
import { inject, signal } from '@angular/core';
import { PickerQuery } from '../core/list-paging';
import { HttpCallback, HttpError } from '../core/zr-http.service';
import { ZrUtil } from '../core/zr-util.service';
import { CallbackPage, PageCallback } from './callback-page';
import { PickerPaging } from './picker-paging';
import { LoadControl, loadControlOf } from '../core/record-helpers';
import { toggleChosen } from './picker-parts';

interface PickedRow {
  _id?: unknown;
  checked?: boolean;
}

/** What a picker's list request answers: the page's rows, and whatever else the picker reads of it. */
export interface PickerAnswer<T> {
  items?: T[];
}

export abstract class PickerListPage<T extends PickedRow, A = T | T[]> {
  protected readonly zrUtil = inject(ZrUtil);
  protected readonly closing = CallbackPage.inject();
  private readonly paging = new PickerPaging(
    () => this.source().params,
    undefined,
    () => this.noMoreData(),
  );

  abstract multi: boolean;
  abstract callback?: PageCallback<A>;

  /** Null while a first page loads. */
  readonly list = signal<T[] | null>(null);
  readonly error = signal('');
  readonly noMoreData = signal(false);
  readonly searchText = signal('');

  readonly control = loadControlOf;

  /** The query whose search and paging the list follows. */
  protected abstract source(): PickerQuery;

  /** Sends one page of the list, the first or the one after the kept paging. */
  protected abstract requestPage(first: boolean, cb: HttpCallback<PickerAnswer<T>>): void;

  /** Multiple choice: the opener's ticked rows, changed in place; a single-choice picker has none. */
  protected chosenRows(): T[] {
    return [];
  }

  /** "Reset": the opener gets an empty list, not its own emptied. */
  protected clearChosen(): T[] {
    return [];
  }

  /** What a first page's answer says beyond its rows (the classes' template). */
  protected readFirstAnswer(_data: PickerAnswer<T> | undefined): void {
    // Nothing by default.
  }

  getRefreshList(control?: LoadControl): void {
    this.list.set(null);
    this.paging.first(
      (cb) => this.requestPage(true, cb),
      (err, data: PickerAnswer<T> | undefined) => {
        this.error.set(this.errorText(err));
        this.list.set(this.rowsOf(err, data));
        this.noMoreData.set(false);
        this.readFirstAnswer(data);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  /** A failed page keeps the rows under the error and is asked for again on the next scroll. */
  getInfiniteList(control?: LoadControl): void {
    this.paging.further(
      (cb) => this.requestPage(false, cb),
      (err, data: PickerAnswer<T> | undefined) => {
        this.error.set(this.errorText(err));
        const rows = this.rowsOf(err, data);
        if (!err && rows.length < this.source().params.pagination.pageSize) this.noMoreData.set(true);
        if (rows.length) this.list.update((shown) => [...(shown ?? []), ...rows]);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  onInput(text: string): void {
    this.searchText.set(text);
    this.source().onInputSearch(text);
    this.getRefreshList();
  }

  onCancel(): void {
    this.searchText.set('');
    this.source().onCancelSearch();
    this.getRefreshList();
  }

  checkItem(item: T, checked: boolean): void {
    toggleChosen(this.chosenRows(), item, checked);
  }

  selectItems(): void {
    void this.closing.handBack(this.callback, this.chosenRows() as A);
  }

  resetItems(): void {
    if (!this.callback) return;
    void this.closing.handBack(this.callback, this.clearChosen() as A);
  }

  /** Rows of an answer without error, ticked where the opener has them among its chosen. */
  private rowsOf(err: HttpError, data: PickerAnswer<T> | undefined): T[] {
    const rows = !err && Array.isArray(data?.items) ? data.items : [];
    if (this.multi) this.zrUtil.setChecked(rows, this.chosenRows(), '_id');
    return rows;
  }

  private errorText(err: HttpError): string {
    return err ? this.zrUtil.getErrorMessage(err) : '';
  }
}
