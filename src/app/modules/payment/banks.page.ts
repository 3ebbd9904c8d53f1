import { Component, Input, inject } from '@angular/core';
import { PickerQuery } from '../../core/list-paging';
import { TableState, firstPage } from '../../core/sync/table-state';
import { HttpCallback, ZrHttp } from '../../core/zr-http.service';
import { PageCallback } from '../../ui/callback-page';
import { PICKER_FRAME } from '../../ui/picker-frame';
import { PickerAnswer, PickerListPage } from '../../ui/picker-list-page';

const LOOKUPS_PATH = 'api/lookups';

/** A bank as the lookups list it. */
export interface BankRecord {
  _id: string;
  name: string;
}

export interface BanksNavParams {
  /** The country of the bill's school; null when it has none, and sent so. */
  country?: string | null;
  /** Takes the chosen bank's name; the picker closes once it resolves. */
  callback?: PageCallback<string>;
}

/** The active banks of a country by name, a fresh query for each opening of the picker. */
class BankQuery extends PickerQuery {
  params: TableState = { sort: { name: 1 }, search: { module: 'Bank' }, pagination: firstPage(), projection: { _id: 1, name: 1 } };

  constructor(protected readonly zrHttp: ZrHttp) {
    super();
  }

  getList(first: boolean, country: string | null, cb: HttpCallback<PickerAnswer<BankRecord>>): void {
    this.params.search['country'] = country;
    this.params.search['status'] = 'Active';
    this.requestPage(LOOKUPS_PATH, first, 'Bank', cb);
  }

  /** The module travels in the search, not beside it. */
  protected override moduleField(): Record<string, unknown> {
    return {};
  }
}

/** The bank of a cheque or a transfer on the pay form: a tap hands its name back. */
@Component({
  selector: 'page-banks',
  imports: [...PICKER_FRAME],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title data-test="title">{{ 'Select Bank' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getRefreshList(control($event))"><ion-refresher-content></ion-refresher-content></ion-refresher>
      @if (!error()) {
        <zr-picker-search [value]="searchText()" (search)="onInput($event)" (cancelled)="onCancel()"></zr-picker-search>
      }
      @if (error() || !list()?.length) {
        <zr-picker-status [error]="error()" [loading]="list() === null" emptyText="No bank found!"></zr-picker-status>
      }
      <ion-list>
        @for (item of list() ?? []; track item) {
          <ion-item data-test="row" [attr.data-id]="item._id" button [detail]="false" (click)="selectItem(item, $event)">
            <ion-label>{{ item.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
      @if (list()?.length && !noMoreData()) {
        <ion-infinite-scroll data-test="more" (ionInfinite)="getInfiniteList(control($event))"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class BanksPage extends PickerListPage<BankRecord, string> implements BanksNavParams {
  static readonly pageName = 'Banks';

  private readonly query = new BankQuery(inject(ZrHttp));

  readonly multi = false;
  @Input() country?: string | null;
  @Input() callback?: PageCallback<string>;

  ionViewWillEnter(): void {
    this.getRefreshList();
  }

  /** The tap goes no further than the row. */
  selectItem(item: BankRecord, event?: Event): void {
    event?.stopPropagation();
    if (!this.callback) return;
    void this.closing.handBack(this.callback, item.name);
  }

  protected source(): BankQuery {
    return this.query;
  }

  protected requestPage(first: boolean, cb: HttpCallback<PickerAnswer<BankRecord>>): void {
    this.query.getList(first, this.country ?? null, cb);
  }
}
