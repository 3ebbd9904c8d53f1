/*
 * Shows a school's message types as a searchable list and hands the tapped one back to the page
 * that opened it. Entering the page, pulling to refresh and typing all start again at the first
 * page, while scrolling adds the next one. Both ways go through `getList`, which sends the shared
 * `query`, and both adopt the query the server returns, so the next request builds on it.
 * `PickerPaging` runs the requests and passes on their answers, which end in the signals the
 * template reads.
 */
import { Component, Input, inject, signal } from '@angular/core';
import { ZrBackButton } from '../../ui/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from '../../ui/icon-data/warning';
import { setOrRemove, turnPage } from '../../core/list-paging';
import { recordOf } from '../../core/sync/sync-support';
import { TableState, firstPage } from '../../core/sync/table-state';
import { HttpError, ZrHttp } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import { CallbackPage, PageCallback } from '../../ui/callback-page';
import { PickerPaging } from '../../ui/picker-paging';
import { LoadControl, loadControlOf } from '../../core/record-helpers';

// Makes the icon of the error line available by name.
addIcons({ warning });

const MESSENGER_TYPES_PATH = 'api/messengerTypes';
const ACTIVE = 'Active';

/** One message type of a school: its name, its default text and the detail fields a message of it asks for. */
export interface MessengerTypeRecord {
  _id: string;
  name: string;
  message?: string;
  details?: unknown[];
  [field: string]: unknown;
}

export interface MessengerTypesNavParams {
  account?: unknown;
  /** The type chosen so far; null is sent as null, an absent one is left out. */
  messageType?: unknown;
  memberTypes?: string;
  callback?: PageCallback<MessengerTypeRecord>;
}

/** A fresh list query for each opening of the picker. */
function typeListQuery(): TableState {
  // Built anew on each call, since paging and searching alter the object.
  return { sort: {}, search: { module: 'MessengerType' }, pagination: firstPage() };
}

/** The search of one request: the opener's school, type and member types, active types, and the text while there is one. */
function typeSearch(search: Record<string, unknown>, params: MessengerTypesNavParams, text: string): Record<string, unknown> {
  // Starts from the previous search, which may be the server's copy, and overwrites what the
  // opener fixes.
  const next: Record<string, unknown> = { ...search, account: params.account, memberTypes: params.memberTypes, status: ACTIVE };
  // Because the previous search is carried over, a value that no longer applies has to be removed,
  // not merely left unset: after "Type 1" an empty text must take `message` out again. The type is
  // tested against undefined only, so null is kept.
  setOrRemove(next, 'messageType', params.messageType, params.messageType !== undefined);
  setOrRemove(next, 'message', text, !!text);
  return next;
}

/**
 * Both parts are optional and are checked before use; `params` is the query as the server sends it
 * back.
 */
interface TypeAnswer {
  items?: MessengerTypeRecord[];
  params?: TableState;
}

/** The message types of one school, page by page from the server, searched by text; the tapped one goes back. */
@Component({
  selector: 'page-messengerTypes',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button data-test="back"></ion-back-button></ion-buttons>
        <ion-title data-test="title">{{ 'Select Message Type' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getRefresh(control($event))"><ion-refresher-content></ion-refresher-content></ion-refresher>
      @if (!error()) {
        <ion-searchbar data-test="search" [value]="criteria()" placeholder="" showCancelButton="never" (ionInput)="onInput($event.detail.value ?? '')"></ion-searchbar>
      }
      @if (error()) {
        <p class="status error" data-test="error"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ error() | translate }}</p>
      } @else if (list() === null) {
        <div class="status"><ion-spinner [attr.aria-label]="'Loading' | translate" data-test="spinner"></ion-spinner></div>
      } @else if (!list()!.length) {
        <p class="status" data-test="empty">{{ 'No message type found!' | translate }}</p>
      }
      <ion-list>
        @for (type of list() ?? []; track $index) {
          <ion-item data-test="row" button [detail]="false" (click)="selectItem(type, $event)">
            <ion-label class="ion-text-wrap">{{ type.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
      @if (list()?.length && !noMoreData()) {
        <ion-infinite-scroll data-test="more" (ionInfinite)="getInfinite(control($event))"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      }
    </ion-content>
  `,
  styles: `
    .status {
      display: flex;
      justify-content: center;
      align-items: center;
      gap: 6px;
      margin: 0;
      padding: 24px 16px;
      color: var(--ion-color-medium);
      text-align: center;
    }
    .error {
      color: var(--ion-color-danger);
    }
  `,
})
export class MessengerTypesPage implements MessengerTypesNavParams {
  static readonly pageName = 'MessengerTypes';

  private readonly zrHttp = inject(ZrHttp);
  private readonly zrUtil = inject(ZrUtil);
  private readonly closing = CallbackPage.inject();

  @Input() account?: unknown;
  @Input() messageType?: unknown;
  @Input() memberTypes?: string;
  @Input() callback?: PageCallback<MessengerTypeRecord>;

  /** Null while the first page loads. */
  readonly list = signal<MessengerTypeRecord[] | null>(null);
  readonly error = signal('');
  readonly noMoreData = signal(false);
  readonly criteria = signal('');

  /** The list query, the server's copy once an answer brought one. */
  query: TableState = typeListQuery();
  /**
   * Takes functions instead of values, because `query` is replaced by answers and `noMoreData`
   * changes over time.
   */
  private readonly paging = new PickerPaging(
    () => this.query,
    undefined,
    () => this.noMoreData(),
  );
  /**
   * Held as a field because the template can reach only members of the class.
   */
  readonly control = loadControlOf;

  /**
   * Ionic calls this each time the page is about to be shown, so the list is loaded afresh on
   * every entry.
   */
  ionViewWillEnter(): void {
    this.getRefresh();
  }

  /**
   * Null brings back the spinner and takes the scroll element away while the first page is
   * loading. The query is turned back to its start before the request is made.
   */
  getRefresh(control?: LoadControl): void {
    this.list.set(null);
    turnPage(this.query, true);
    this.paging.first(
      (cb) => this.getList(cb),
      (err, data: TypeAnswer | null) => {
        // The server's query is adopted first, so that the next page continues from it.
        this.takeAnswer(err, data);
        this.error.set(this.errorText(err));
        // Becomes an array even after a failure, which ends the loading state; the template shows
        // the error ahead of the empty text.
        this.list.set(this.itemsOf(data));
        // Even a short first page leaves the end open: the next scroll finds it. With no rows at
        // all the template shows no scroll element.
        this.noMoreData.set(false);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  /** A failed page is asked for again on the next scroll. */
  getInfinite(control?: LoadControl): void {
    this.paging.further(
      (cb) => {
        // Turned inside the request step, so the start moves only when a request is really made.
        turnPage(this.query, false);
        this.getList(cb);
      },
      (err, data: TypeAnswer | null) => {
        this.takeAnswer(err, data);
        this.error.set(this.errorText(err));
        const items = this.itemsOf(data);
        // Only a successful empty answer marks the end. With 20 types the starts are 0 and 20, and
        // the second answer, having no items, ends the list; a failure leaves it open.
        if (!err && !items.length) this.noMoreData.set(true);
        // A failed page adds nothing, so the rows already shown remain.
        this.list.update((shown) => [...(shown ?? []), ...items]);
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  /** One request with the query as it is now. */
  getList(cb: (err: HttpError, data: TypeAnswer | null) => void): void {
    // Rebuilt for each request, so the current text and the opener's values count even after the
    // server's copy has replaced the query.
    this.query.search = typeSearch(this.query.search, this, this.criteria());
    // Sends a clone, so that turning the page later cannot alter a request already handed over.
    this.zrHttp.get(MESSENGER_TYPES_PATH, { _style: 'mobileList', tableState: structuredClone(this.query) }, cb);
  }

  /**
   * Each input starts a new first page. If an earlier search is still under way, only the newer
   * answer is shown.
   */
  onInput(text: string): void {
    this.criteria.set(text);
    this.getRefresh();
  }

  selectItem(record: MessengerTypeRecord, event?: Event): void {
    event?.stopPropagation();
    // The record goes back as listed, not as a copy, so an opener that wants to change parts of it
    // has to clone them.
    void this.closing.handBack(this.callback, record);
  }

  private takeAnswer(err: HttpError, data: TypeAnswer | null): void {
    // A failed answer, or one without a query, keeps the present query for the next request.
    const params = err ? null : recordOf(data?.params);
    if (params) this.query = params as unknown as TableState;
  }

  private itemsOf(data: TypeAnswer | null): MessengerTypeRecord[] {
    // A missing or malformed list counts as no items, so callers can read the length and spread it
    // without checks.
    return Array.isArray(data?.items) ? data.items : [];
  }

  private errorText(err: HttpError): string {
    // The empty text clears an earlier error, for instance when a repeated page succeeds.
    return err ? this.zrUtil.getErrorMessage(err) : '';
  }
}
