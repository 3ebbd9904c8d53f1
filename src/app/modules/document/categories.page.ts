import { Component, Input, inject } from '@angular/core';
import { CategoryRecord, CategoryRef, ZrCategory } from './zr-category.service';
import { PageCallback } from '../../ui/callback-page';
import { PICKER_FRAME } from '../../ui/picker-frame';
import { PickerAnswer, PickerListPage } from '../../ui/picker-list-page';
import { HttpCallback } from '../../core/zr-http.service';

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
        <zr-picker-search [value]="searchText()" (search)="onInput($event)" (cancelled)="onCancel()"></zr-picker-search>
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
export class CategoriesPage extends PickerListPage<CategoryRecord, CategoriesAnswer> implements CategoriesNavParams {
  static readonly pageName = 'Categories';

  private readonly zrCategory = inject(ZrCategory);

  @Input() account?: unknown;
  @Input() module = '';
  @Input() multi = false;
  @Input() title?: string;
  @Input() noLabel?: string;
  @Input() categories: CategoryRecord[] = [];
  @Input() callback?: PageCallback<CategoriesAnswer>;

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

  /** Single choice: only the id and the path go back, whatever else the server sent. */
  selectItem(item: CategoryRecord, event?: Event): void {
    event?.stopPropagation();
    void this.closing.handBack<CategoriesAnswer>(this.callback, { _id: item._id, namePath: item.namePath });
  }

  protected source(): ZrCategory {
    return this.zrCategory;
  }

  protected requestPage(first: boolean, cb: HttpCallback<PickerAnswer<CategoryRecord>>): void {
    this.zrCategory.getList(first, this.account, this.module, cb);
  }

  protected override chosenRows(): CategoryRecord[] {
    return this.categories;
  }

  protected override clearChosen(): CategoryRecord[] {
    this.categories = [];
    return this.categories;
  }
}
