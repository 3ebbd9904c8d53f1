import { ChangeDetectorRef, Component, Input, OnDestroy, inject } from '@angular/core';
import { ZrBackButton } from '../../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { person } from '../../ui/icon-data/person';
import { EVENT_TYPES } from '../../env';
import { ModalNav } from '../../ui/modal-nav';
import { ProgressesSearch } from './progresses-search.modal';
import { Navigation } from '../../core/navigation';
import { keepAnswerPaging, turnPage } from '../../core/list-paging';
import { PROGRESSES_PATH, PROGRESS_MODULE, ProgressRecord, progressTitle, studentNames, totalPercent } from './progress-records';
import { LoadControl, getId, idText, loadControlOf } from '../../core/record-helpers';
import { SearchCriteria } from '../../core/sync/module-service';
import { recordOf } from '../../core/sync/sync-support';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { HttpCallback, HttpError, ZrHttp } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { PageEvents } from '../../ui/page-refresh';
import { PercentBar } from '../../ui/percent-bar';
import { PickerPaging } from '../../ui/picker-paging';
import { PROGRESS_PAGE, ProgressRefresh, RESUME_KEY } from './progress.page';

addIcons({ person });

const PROGRESSES_PAGE = 'Progresses';

interface ProgressListAnswer {
  items?: ProgressRecord[];
  params?: { pagination?: unknown };
}

function progressListQuery(): TableState {
  return { sort: {}, search: {}, pagination: firstPage() };
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The progress records on the server, twenty at a time, narrowed by school, subject and student.
 * Nothing is kept: every load asks the server, and of overlapping answers only those of the newest
 * list count.
 */
@Component({
  selector: 'page-progresses',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    PercentBar,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    ...LIST_FRAME,
  ],
  templateUrl: './progresses.page.html',
  styleUrls: ['../../ui/module-list-page.css', './progresses.page.css'],
})
export class ProgressesPage implements OnDestroy {
  static readonly pageName = PROGRESSES_PAGE;

  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrMessage = inject(ZrMessage);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** Navigation parameter: the module whose work is measured; every module without one. */
  @Input() module?: string;

  /** The page's own list query. */
  params: TableState = progressListQuery();
  /** Null until the first answer of a load. */
  list: ProgressRecord[] | null = null;
  error = '';
  noMoreData = false;
  criteria: SearchCriteria = {};
  needRefresh = true;
  /** A reload asked for while another page was on top, e.g. during the pop back here. */
  private refreshWhenShown = false;

  readonly control = loadControlOf;
  readonly title = progressTitle;
  readonly totalOf = totalPercent;
  readonly studentsOf = studentNames;

  private readonly paging = new PickerPaging(
    () => this.params,
    () => this.changeDetector.markForCheck(),
    () => this.noMoreData,
  );
  private readonly events = new PageEvents(this.zrUtil, this.nav, PROGRESSES_PAGE).on<ProgressRefresh | null | undefined>(EVENT_TYPES.refresh, (payload) =>
    this.setRefresh(payload),
  );
  private readonly resume = new PageEvents(this.zrUtil, this.nav, RESUME_KEY, PROGRESSES_PAGE);

  ionViewWillEnter(): void {
    // The progress page takes "resume" while it is on top and drops it when it is popped.
    this.resume.on<ProgressRefresh | null | undefined>(EVENT_TYPES.refresh, (payload) => this.setRefresh(payload));
    if (!this.list || this.needRefresh) this.getRefreshList();
  }

  /** A refresh that came while the page was still covered (a pop's transition) is run now. */
  ionViewDidEnter(): void {
    if (this.refreshWhenShown) this.getRefreshList();
  }

  ngOnDestroy(): void {
    this.events.release();
    this.resume.release();
  }

  // The frame's conditions.

  get hasCriteria(): boolean {
    return Object.values(this.criteria ?? {}).some(isSet);
  }

  get total(): number {
    return Number(this.params.pagination?.count) || 0;
  }

  /** After a failed further page the cards stay, under the error. */
  get showPlaceholder(): boolean {
    return !this.list || this.list.length === 0 || !!this.error;
  }

  get showInfinite(): boolean {
    return (this.list?.length ?? 0) > 0 && !this.noMoreData;
  }

  get showFooter(): boolean {
    return !this.error && !!this.list;
  }

  // Loading.

  /** One request with the list query as it is now; the page's module goes into its search every time. */
  getList(cb: HttpCallback<ProgressListAnswer | null>): void {
    if (this.module) this.params.search['module'] = this.module;
    this.zrHttp.get(PROGRESSES_PATH, { _style: 'mobileList', tableState: structuredClone(this.params) }, (err: HttpError, data: ProgressListAnswer | null) => {
      keepAnswerPaging(this.params, err, data);
      cb(err, data);
    });
  }

  getRefreshList(refresher?: LoadControl | null): void {
    this.refreshWhenShown = false;
    this.list = null;
    this.changeDetector.markForCheck();
    turnPage(this.params, true);
    this.paging.first(
      (cb) => this.getList(cb),
      (err, data: ProgressListAnswer | null) => {
        this.error = this.errorText(err);
        this.list = this.itemsOf(err, data);
        this.noMoreData = false;
        this.needRefresh = false;
        this.resizeContent();
        refresher?.complete();
      },
      () => refresher?.complete(),
    );
  }

  /** A failed page keeps the cards and is asked for again on the next scroll. */
  getInfiniteList(infinite?: LoadControl | null): void {
    this.paging.further(
      (cb) => {
        turnPage(this.params, false);
        this.getList(cb);
      },
      (err, data: ProgressListAnswer | null) => {
        this.error = this.errorText(err);
        const items = this.itemsOf(err, data);
        if (!err && items.length < this.params.pagination.pageSize) this.noMoreData = true;
        if (items.length) this.list = [...(this.list ?? []), ...items];
        this.resizeContent();
        infinite?.complete();
      },
      () => infinite?.complete(),
    );
  }

  /** The active page reloads at once, whatever the payload; a page under another waits for its next entry. */
  setRefresh(payload: ProgressRefresh | null | undefined): void {
    this.needRefresh = payload?.refresh === true;
    this.events.ifActive(
      () => this.getRefreshList(),
      () => (this.refreshWhenShown = this.needRefresh),
    );
  }

  // Search and navigation.

  searchProgress(): void {
    const navParams = { criteria: this.criteria, module: this.module || PROGRESS_MODULE };
    this.zrMessage.promptSearch(
      this.changeDetector,
      ModalNav,
      { root: ProgressesSearch, rootParams: navParams } as unknown as typeof navParams,
      (criteria) => this.setSearch(criteria),
      (criteria) => {
        this.criteria = criteria;
        this.changeDetector.markForCheck();
      },
    );
  }

  setSearch(criteria: SearchCriteria | null): void {
    this.zrMessage.setSearch(PROGRESSES_PAGE, criteria, this.params, { tblSearch: null }, { refresh: true });
  }

  /** A tap on the search chip. */
  resetSearch(): void {
    this.criteria = {};
    this.setSearch(null);
  }

  goToItem(record: ProgressRecord): void {
    if (!this.nav) return;
    void this.navigation.openPage(this.nav, PROGRESS_PAGE, { _id: record._id, account: getId(record.account) });
  }

  // Card helpers, as the card head reads them.

  accountName(record: { account?: unknown }): string {
    const name = recordOf(record.account)?.['name'];
    return typeof name === 'string' ? name : '';
  }

  getAccountIcon(record: { account?: unknown }): string {
    return this.zrMessage.getAccountIcon(record);
  }

  showStatus(): boolean {
    return false;
  }

  getStatusClass(): string {
    return '';
  }

  moduleOf(record: ProgressRecord): string {
    return idText(record.module);
  }

  private itemsOf(err: HttpError, data: ProgressListAnswer | null): ProgressRecord[] {
    return !err && Array.isArray(data?.items) ? data.items : [];
  }

  private resizeContent(): void {
    this.changeDetector.markForCheck();
    this.zrUtil.afterUiReady(() => this.changeDetector.markForCheck());
  }

  private errorText(err: HttpError): string {
    return err ? this.zrUtil.getErrorMessage(err) : '';
  }
}
