import { Component, Input, inject } from '@angular/core';
import { HttpCallback, ZrHttp } from '../../core/zr-http.service';
import { SubjectList, SubjectRecord, subjectPickerQuery } from './zr-subject.service';
import { PageCallback } from '../../ui/callback-page';
import { PICKER_FRAME } from '../../ui/picker-frame';
import { PickerAnswer, PickerListPage } from '../../ui/picker-list-page';

/** Shown as written: it has no dictionary entry. */
const NO_SUBJECT = 'No subject found!';

export interface SubjectsNavParams {
  /** The school whose subjects are listed; left out of the request when absent. */
  account?: unknown;
  /** Passed false by the opener: the page always hands back one subject. */
  multi?: boolean;
  callback?: PageCallback<SubjectRecord>;
}

/** The subject picker: a school's active subjects, twenty at a time, searched by name. */
@Component({
  selector: 'page-subjects',
  imports: [...PICKER_FRAME],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title data-test="title">{{ 'Select Subject' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getRefreshList(control($event))"><ion-refresher-content></ion-refresher-content></ion-refresher>
      @if (!error()) {
        <zr-picker-search [value]="searchText()" (search)="onInput($event)" (cancelled)="onCancel()"></zr-picker-search>
      }
      @if (error() || !list()?.length) {
        <zr-picker-status [error]="error()" [loading]="list() === null" [emptyText]="noSubject"></zr-picker-status>
      }
      <ion-list>
        @for (item of list() ?? []; track $index) {
          <ion-item data-test="row" [attr.data-id]="item._id" button [detail]="false" (click)="selectItem(item, $event)">
            <ion-label class="ion-text-wrap">{{ item.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
      @if (list()?.length && !noMoreData()) {
        <ion-infinite-scroll data-test="more" (ionInfinite)="getInfiniteList(control($event))"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class SubjectsPage extends PickerListPage<SubjectRecord, SubjectRecord> implements SubjectsNavParams {
  static readonly pageName = 'Subjects';

  /** The page's own query: its search text and paging stay while it lives, whoever else lists subjects. */
  readonly query = new SubjectList(inject(ZrHttp), subjectPickerQuery());

  @Input() account?: unknown;
  @Input() multi = false;
  @Input() callback?: PageCallback<SubjectRecord>;

  readonly noSubject = NO_SUBJECT;

  ionViewWillEnter(): void {
    this.getRefreshList();
  }

  /** The record as listed goes to the opener; the page closes once the opener's promise resolves. */
  selectItem(item: SubjectRecord, event?: Event): void {
    event?.stopPropagation();
    void this.closing.handBack(this.callback, item);
  }

  protected source(): SubjectList {
    return this.query;
  }

  protected requestPage(first: boolean, cb: HttpCallback<PickerAnswer<SubjectRecord>>): void {
    this.query.getList(first, this.account, cb);
  }
}
