import { ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { ClassListAnswer, ClassListTemplate, ClassRecord, ZrGroup } from './zr-group.service';
import { HttpError } from '../core/zr-http.service';
import { ZrUtil } from '../core/zr-util.service';
import { CallbackPage, PageCallback } from '../ui/callback-page';
import { PICKER_FRAME } from '../ui/picker-frame';
import { PickerPaging } from '../ui/picker-paging';
import { LoadControl, loadControlOf, toggleChosen } from '../ui/picker-parts';

/** One class by a tap, or several by their boxes. */
export type GroupsAnswer = ClassRecord | ClassRecord[];

export interface GroupsNavParams {
  title?: string;
  multi?: boolean;
  /** Multiple choice: the opener's chosen classes, changed in place. */
  groups?: ClassRecord[];
  /** The school: its id or its record, sent as given. */
  account?: unknown;
  module?: string;
  category?: unknown;
  callback?: PageCallback<GroupsAnswer>;
}

/** The class picker: the active classes of the opener's school, twenty at a time. */
@Component({
  selector: 'page-groups',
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
      @if (!error) {
        <ion-searchbar
          data-test="search"
          [value]="criteria"
          [placeholder]="searchHint | translate"
          showCancelButton="never"
          (ionInput)="onInput($event.detail.value ?? '')"
        ></ion-searchbar>
      }
      @if (error || !list?.length) {
        <zr-picker-status [error]="error" [loading]="list === null"></zr-picker-status>
      }
      <ion-list>
        @for (item of list ?? []; track item) {
          @if (multi) {
            <ion-item data-test="row">
              <ion-checkbox justify="space-between" [checked]="!!item.checked" (ionChange)="checkItem(item, $event.detail.checked)">{{ item.name }}</ion-checkbox>
            </ion-item>
          } @else {
            <ion-item data-test="row" button [detail]="false" (click)="selectItem(item, $event)"><ion-label>{{ item.name }}</ion-label></ion-item>
          }
        }
      </ion-list>
      @if (list?.length && !noMoreData) {
        <ion-infinite-scroll data-test="more" (ionInfinite)="getInfiniteList(control($event))"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      }
    </ion-content>
    @if (multi) {
      <ion-footer><zr-picker-footer (reset)="resetItems()" (done)="selectItems()"></zr-picker-footer></ion-footer>
    }
  `,
})
export class GroupsPage implements GroupsNavParams {
  static readonly pageName = 'Groups';

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrGroup = inject(ZrGroup);
  private readonly closing = CallbackPage.inject();
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly paging = new PickerPaging(() => this.zrGroup.params, () => this.changeDetector.markForCheck(), () => this.noMoreData);

  @Input() title?: string;
  @Input() multi = false;
  @Input() groups: ClassRecord[] = [];
  @Input() account?: unknown;
  @Input() module = '';
  @Input() category?: unknown;
  @Input() callback?: PageCallback<GroupsAnswer>;

  /** Null while a first page loads. */
  list: ClassRecord[] | null = null;
  error = '';
  criteria = '';
  template: ClassListTemplate = {};
  noMoreData = false;
  needRefresh = true;

  readonly control = loadControlOf;

  get pageTitle(): string {
    return this.title || 'Select ' + this.env.group;
  }

  get searchHint(): string {
    return 'Enter ' + this.env.group.toLowerCase() + ' name to search.';
  }

  ionViewWillEnter(): void {
    if (!this.needRefresh) return;
    this.criteria = '';
    this.zrGroup.initParams();
    if (!Array.isArray(this.groups)) this.groups = [];
    this.getRefreshList();
  }

  getRefreshList(control?: LoadControl): void {
    this.list = null;
    this.changeDetector.markForCheck();
    this.paging.first(
      (cb) => this.zrGroup.getList(true, this.account, this.module, this.category, cb),
      (err, data: ClassListAnswer | undefined) => {
        this.showFirstPage(err, data);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  getInfiniteList(control?: LoadControl): void {
    this.paging.further(
      (cb) => this.zrGroup.getList(false, this.account, this.module, this.category, cb),
      (err, data: ClassListAnswer | undefined) => {
        this.appendPage(err, data);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  onInput(text: string): void {
    this.criteria = text;
    this.zrGroup.onInputSearch(text);
    this.getRefreshList();
  }

  /** One class: acts only while the server lets the user pick a single class. */
  selectItem(item: ClassRecord, event?: Event): void {
    if (!this.template.canRead) return;
    event?.stopPropagation();
    void this.closing.handBack(this.callback, { _id: item._id, name: item.name });
  }

  checkItem(item: ClassRecord, checked: boolean): void {
    toggleChosen(this.groups, item, checked);
  }

  selectItems(): void {
    void this.closing.handBack(this.callback, this.groups);
  }

  resetItems(): void {
    if (!this.callback) return;
    this.groups = [];
    void this.closing.handBack(this.callback, this.groups);
  }

  private showFirstPage(err: HttpError, data: ClassListAnswer | undefined): void {
    this.error = err ? this.zrUtil.getErrorMessage(err) : '';
    this.list = Array.isArray(data?.items) ? this.marked(data.items) : [];
    if (data?.template) this.template = data.template;
    this.needRefresh = false;
    this.noMoreData = false;
  }

  private appendPage(err: HttpError, data: ClassListAnswer | undefined): void {
    this.error = err ? this.zrUtil.getErrorMessage(err) : '';
    const items = Array.isArray(data?.items) ? data.items : [];
    if (!err && items.length < this.zrGroup.params.pagination.pageSize) this.noMoreData = true;
    this.list = [...(this.list ?? []), ...this.marked(items)];
  }

  private marked(items: ClassRecord[]): ClassRecord[] {
    this.zrUtil.setChecked(items, this.groups, '_id');
    return items;
  }
}
