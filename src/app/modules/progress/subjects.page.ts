import { Component, Input, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HttpError, ZrHttp } from '../../core/zr-http.service';
import { SubjectList, SubjectListAnswer, SubjectRecord, subjectPickerQuery } from './zr-subject.service';
import { ZrUtil } from '../../core/zr-util.service';
import { CallbackPage, PageCallback } from '../../ui/callback-page';
import { PICKER_FRAME } from '../../ui/picker-frame';
import { PickerPaging } from '../../ui/picker-paging';
import { LoadControl, loadControlOf } from '../../ui/picker-parts';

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
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ...PICKER_FRAME,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title data-test="title">{{ 'Select Subject' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getRefresh(control($event))"><ion-refresher-content></ion-refresher-content></ion-refresher>
      @if (!error()) {
        <ion-searchbar
          data-test="search"
          [value]="criteria()"
          [placeholder]="'Enter name to search.' | translate"
          showCancelButton="never"
          (ionInput)="onInput($event.detail.value ?? '')"
          (ionCancel)="onCancel()"
        ></ion-searchbar>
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
        <ion-infinite-scroll data-test="more" (ionInfinite)="getInfinite(control($event))"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class SubjectsPage implements SubjectsNavParams {
  static readonly pageName = 'Subjects';

  private readonly zrUtil = inject(ZrUtil);
  private readonly closing = CallbackPage.inject();
  /** The page's own query: its search text and paging stay while it lives, whoever else lists subjects. */
  readonly query = new SubjectList(inject(ZrHttp), subjectPickerQuery());
  private readonly paging = new PickerPaging(() => this.query.params, undefined, () => this.noMoreData());

  @Input() account?: unknown;
  @Input() multi = false;
  @Input() callback?: PageCallback<SubjectRecord>;

  /** Null while a first page loads. */
  readonly list = signal<SubjectRecord[] | null>(null);
  readonly error = signal('');
  readonly noMoreData = signal(false);
  readonly criteria = signal('');

  readonly noSubject = NO_SUBJECT;
  readonly control = loadControlOf;

  ionViewWillEnter(): void {
    this.getRefresh();
  }

  /** The first page; of overlapping ones only the newest is shown, so the list ends on the current text. */
  getRefresh(control?: LoadControl): void {
    this.list.set(null);
    this.paging.first(
      (cb) => this.query.getList(true, this.account, cb),
      (err, data: SubjectListAnswer | undefined) => {
        this.error.set(this.errorText(err));
        this.list.set(this.itemsOf(err, data));
        this.noMoreData.set(false);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  /** A failed page keeps the rows under the error and is asked for again on the next scroll. */
  getInfinite(control?: LoadControl): void {
    this.paging.further(
      (cb) => this.query.getList(false, this.account, cb),
      (err, data: SubjectListAnswer | undefined) => {
        this.error.set(this.errorText(err));
        const items = this.itemsOf(err, data);
        if (!err && items.length < this.query.params.pagination.pageSize) this.noMoreData.set(true);
        if (items.length) this.list.update((shown) => [...(shown ?? []), ...items]);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  onInput(text: string): void {
    this.criteria.set(text);
    this.query.onInputSearch(text);
    this.getRefresh();
  }

  onCancel(): void {
    this.criteria.set('');
    this.query.onCancelSearch();
    this.getRefresh();
  }

  /** The record as listed goes to the opener; the page closes once the opener's promise resolves. */
  selectItem(item: SubjectRecord, event?: Event): void {
    event?.stopPropagation();
    void this.closing.handBack(this.callback, item);
  }

  private itemsOf(err: HttpError, data: SubjectListAnswer | undefined): SubjectRecord[] {
    return !err && Array.isArray(data?.items) ? data.items : [];
  }

  private errorText(err: HttpError): string {
    return err ? this.zrUtil.getErrorMessage(err) : '';
  }
}
