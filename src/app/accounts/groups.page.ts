/*
 * Lets the user pick classes from a paged list and hands the choice to the opener's callback. The
 * list handling is inherited; the overrides here supply the service that holds the rows, the
 * request for a page, what to keep from an answer, and the chosen rows. Entering the page clears
 * the search and loads, and once an answer has arrived later entries keep the list as it is. With
 * multi set the rows carry boxes and a footer finishes the choice, otherwise a tap on a row
 * answers at once if the server's template permits it.
 */
import { Component, Input, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { ClassListAnswer, ClassListTemplate, ClassRecord, ZrGroup } from './zr-group.service';
import { HttpCallback } from '../core/zr-http.service';
import { PageCallback } from '../ui/callback-page';
import { PICKER_FRAME } from '../ui/picker-frame';
import { PickerListPage } from '../ui/picker-list-page';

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
      @if (!error()) {
        <zr-picker-search [value]="searchText()" [placeholder]="searchHint" (search)="onInput($event)" (cancelled)="onCancel()"></zr-picker-search>
      }
      @if (error() || !list()?.length) {
        <zr-picker-status [error]="error()" [loading]="list() === null"></zr-picker-status>
      }
      <ion-list>
        @for (item of list() ?? []; track item) {
          @if (multi) {
            <ion-item data-test="row">
              <ion-checkbox justify="space-between" [checked]="!!item.checked" (ionChange)="checkItem(item, $event.detail.checked)">{{ item.name }}</ion-checkbox>
            </ion-item>
          } @else {
            <ion-item data-test="row" button [detail]="false" (click)="selectItem(item, $event)"><ion-label>{{ item.name }}</ion-label></ion-item>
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
export class GroupsPage extends PickerListPage<ClassRecord, GroupsAnswer> implements GroupsNavParams {
  static readonly pageName = 'Groups';

  private readonly env = inject(APP_ENV);
  private readonly zrGroup = inject(ZrGroup);

  @Input() title?: string;
  @Input() multi = false;
  @Input() groups: ClassRecord[] = [];
  @Input() account?: unknown;
  @Input() module = '';
  @Input() category?: unknown;
  @Input() callback?: PageCallback<GroupsAnswer>;

  /**
   * Starts empty, so canRead is unset and a tap on a row does nothing until an answer has brought
   * a template.
   */
  template: ClassListTemplate = {};
  /**
   * Stays true until readFirstAnswer runs, so entering again before that loads afresh.
   */
  needRefresh = true;

  /**
   * An empty title falls back too, not just a missing one: with env.group 'Class' the result is
   * 'Select Class', which the template then uses as a translation key.
   */
  get pageTitle(): string {
    return this.title || 'Select ' + this.env.group;
  }

  get searchHint(): string {
    return 'Enter ' + this.env.group.toLowerCase() + ' name to search.';
  }

  ionViewWillEnter(): void {
    if (!this.needRefresh) return;
    this.searchText.set('');
    // The service's parameters are reset before the load, so that the request doesn't start from
    // an earlier visit's state.
    this.zrGroup.initParams();
    // An opener may pass null despite the type; chosenRows must return an array.
    if (!Array.isArray(this.groups)) this.groups = [];
    this.getRefreshList();
  }

  /** One class: acts only while the server lets the user pick a single class. */
  selectItem(item: ClassRecord, event?: Event): void {
    if (!this.template.canRead) return;
    event?.stopPropagation();
    // A new object with just these two fields goes back, so row state such as checked stays on
    // this page.
    void this.closing.handBack(this.callback, { _id: item._id, name: item.name });
  }

  protected source(): ZrGroup {
    return this.zrGroup;
  }

  protected requestPage(first: boolean, cb: HttpCallback<ClassListAnswer>): void {
    this.zrGroup.getList(first, this.account, this.module, this.category, cb);
  }

  protected override readFirstAnswer(data: ClassListAnswer | undefined): void {
    // An answer without a template leaves the last known one in force.
    if (data?.template) this.template = data.template;
    this.needRefresh = false;
  }

  protected override chosenRows(): ClassRecord[] {
    return this.groups;
  }

  protected override clearChosen(): ClassRecord[] {
    // Assigns a new array instead of emptying the old one, so the opener's own array keeps its
    // entries.
    this.groups = [];
    return this.groups;
  }
}
