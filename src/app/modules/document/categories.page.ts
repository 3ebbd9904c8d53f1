import { Component, Input, inject, signal } from '@angular/core';
import { CategoryListAnswer, CategoryRecord, CategoryRef, ZrCategory } from './zr-category.service';
import { HttpError } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import { CallbackPage, PageCallback } from '../../ui/callback-page';
import { PICKER_FRAME } from '../../ui/picker-frame';
import { PickerPaging } from '../../ui/picker-paging';
import { LoadControl, loadControlOf, toggleChosen } from '../../ui/picker-parts';

const DEFAULT_TITLE = 'Select Category';
const DEFAULT_NO_LABEL = 'No category found!';

/** One category by a tap, or the ticked ones ("Done") or none ("Reset"). */
export type CategoriesAnswer = CategoryRef | CategoryRecord[];

export interface CategoriesNavParams {
  /** The school, sent as given; left out of the request when absent. */
  account?: unknown;
  module?: string;
  multi?: boolean;
  /** Dictionary keys of the title and of the empty-list text. */
  title?: string;
  noLabel?: string;
  /** Multiple choice: the opener's ticked categories, changed in place. */
  categories?: CategoryRecord[];
  callback?: PageCallback<CategoriesAnswer>;
}

/** The category picker: the active categories of a school and module, twenty at a time, by name. */
@Component({
  selector: 'page-categories',
  imports: [...PICKER_FRAME],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title data-test="title">{{ pageTitle | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getRefreshList(control($event))"><ion-refresher-content></ion-refresher-content></ion-refresher>
      @if (!error()) {
        <ion-searchbar
          data-test="search"
          [value]="searchText()"
          [placeholder]="'Enter name to search.' | translate"
          showCancelButton="never"
          (ionInput)="onInput($event.detail.value ?? '')"
          (ionCancel)="onCancel()"
        ></ion-searchbar>
      }
      @if (error() || !list()?.length) {
        <zr-picker-status [error]="error()" [loading]="list() === null" [emptyText]="emptyText"></zr-picker-status>
      }
      <ion-list>
        @for (item of list() ?? []; track item) {
          @if (multi) {
            <ion-item data-test="row" [attr.data-id]="item._id">
              <ion-checkbox justify="space-between" [checked]="!!item.checked" (ionChange)="checkItem(item, $event.detail.checked)">{{ item.namePath }}</ion-checkbox>
            </ion-item>
          } @else {
            <ion-item data-test="row" [attr.data-id]="item._id" button [detail]="false" (click)="selectItem(item, $event)">
              <ion-label>{{ item.namePath }}</ion-label>
            </ion-item>
          }
        }
      </ion-list>
      @if (list()?.length && !noMoreData()) {
        <ion-infinite-scroll data-test="more" (ionInfinite)="getInfiniteList(control($event))"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      }
    </ion-content>
    @if (multi) {
      <ion-footer><zr-picker-footer (reset)="resetItems()" (done)="selectItems()"></zr-picker-footer></ion-footer>
    }
  `,
})
export class CategoriesPage implements CategoriesNavParams {
  static readonly pageName = 'Categories';

  private readonly zrUtil = inject(ZrUtil);
  private readonly zrCategory = inject(ZrCategory);
  private readonly closing = CallbackPage.inject();
  private readonly paging = new PickerPaging(() => this.zrCategory.params, undefined, () => this.noMoreData());

  @Input() account?: unknown;
  @Input() module = '';
  @Input() multi = false;
  @Input() title?: string;
  @Input() noLabel?: string;
  @Input() categories: CategoryRecord[] = [];
  @Input() callback?: PageCallback<CategoriesAnswer>;

  /** Null while a first page loads. */
  readonly list = signal<CategoryRecord[] | null>(null);
  readonly error = signal('');
  readonly noMoreData = signal(false);
  readonly searchText = signal('');

  readonly control = loadControlOf;

  get pageTitle(): string {
    return this.title || DEFAULT_TITLE;
  }

  get emptyText(): string {
    return this.noLabel || DEFAULT_NO_LABEL;
  }

  /** Every entry starts over from the whole list: a name searched before is forgotten. */
  ionViewWillEnter(): void {
    this.searchText.set('');
    this.zrCategory.onCancelSearch();
    if (!Array.isArray(this.categories)) this.categories = [];
    this.getRefreshList();
  }

  getRefreshList(control?: LoadControl): void {
    this.list.set(null);
    this.paging.first(
      (cb) => this.zrCategory.getList(true, this.account, this.module, cb),
      (err, data: CategoryListAnswer | undefined) => {
        this.showFirstPage(err, data);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  /** A failed page is asked for again on the next scroll: the paging takes its `start` back. */
  getInfiniteList(control?: LoadControl): void {
    this.paging.further(
      (cb) => this.zrCategory.getList(false, this.account, this.module, cb),
      (err, data: CategoryListAnswer | undefined) => {
        this.appendPage(err, data);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  onInput(text: string): void {
    this.searchText.set(text);
    this.zrCategory.onInputSearch(text);
    this.getRefreshList();
  }

  onCancel(): void {
    this.searchText.set('');
    this.zrCategory.onCancelSearch();
    this.getRefreshList();
  }

  /** Single choice: only the id and the path go back, whatever else the server sent. */
  selectItem(item: CategoryRecord, event?: Event): void {
    event?.stopPropagation();
    void this.closing.handBack<CategoriesAnswer>(this.callback, { _id: item._id, namePath: item.namePath });
  }

  checkItem(item: CategoryRecord, checked: boolean): void {
    toggleChosen(this.categories, item, checked);
  }

  selectItems(): void {
    void this.closing.handBack<CategoriesAnswer>(this.callback, this.categories);
  }

  resetItems(): void {
    if (!this.callback) return;
    this.categories = [];
    void this.closing.handBack<CategoriesAnswer>(this.callback, this.categories);
  }

  private showFirstPage(err: HttpError, data: CategoryListAnswer | undefined): void {
    this.error.set(err ? this.zrUtil.getErrorMessage(err) : '');
    this.list.set(Array.isArray(data?.items) ? this.marked(data.items) : []);
    this.noMoreData.set(false);
  }

  private appendPage(err: HttpError, data: CategoryListAnswer | undefined): void {
    this.error.set(err ? this.zrUtil.getErrorMessage(err) : '');
    const items = !err && Array.isArray(data?.items) ? data.items : [];
    if (!err && items.length < this.zrCategory.params.pagination.pageSize) this.noMoreData.set(true);
    this.list.update((shown) => [...(shown ?? []), ...this.marked(items)]);
  }

  private marked(items: CategoryRecord[]): CategoryRecord[] {
    this.zrUtil.setChecked(items, this.categories, '_id');
    return items;
  }
}
