import { ChangeDetectorRef, Component, Input, OnDestroy, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_ENV, EVENT_TYPES } from '../../env';
import { MonthRow, PROGRESS_ITEM_PATH, ProgressRecord, hasMonths, monthRows, progressTitle, studentNames, totalPercent } from './progress-records';
import { idText } from '../../core/record-helpers';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { HttpError, ZrHttp } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { PageEvents } from '../../ui/page-refresh';

export const PROGRESS_PAGE = 'Progress';
/** Sent after a counted resume of the app: a page that reads the server reloads. */
export const RESUME_KEY = 'resume';

export interface ProgressRefresh {
  refresh?: boolean;
}

/** One progress record from the server, month by month, and the year's percent. Nothing is kept. */
@Component({
  selector: 'page-progress',
  imports: [IonHeader, IonContent, IonGrid, IonRow, IonCol, TranslatePipe, ...DETAIL_FRAME],
  templateUrl: './progress.page.html',
  styleUrl: './progress.page.css',
})
export class ProgressPage implements OnDestroy {
  static readonly pageName = PROGRESS_PAGE;

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrMessage = inject(ZrMessage);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly events = [PROGRESS_PAGE, RESUME_KEY].map((key) =>
    new PageEvents(this.zrUtil, this.nav, key, PROGRESS_PAGE).on<ProgressRefresh | null | undefined>(EVENT_TYPES.refresh, (payload) => this.setRefresh(payload)),
  );

  /** Navigation parameters: the record's id and its school's id. */
  @Input() _id: unknown = '';
  @Input() account: unknown = '';

  /** Null while a load is under way; {} for an answer without a record. */
  item: ProgressRecord | null = null;
  error = '';
  needRefresh = true;
  noData = true;
  months: MonthRow[] = [];
  total: number | string | null = null;
  /** Number of the newest load: only its answer is shown. */
  private loads = 0;
  /** A reload asked for while another page was on top, e.g. during the pop back here. */
  private refreshWhenShown = false;

  // What the shared heading reads: a progress record has no badge and is never recalled.
  readonly isRecalled = false;
  readonly badgeStatus = '';

  ionViewWillEnter(): void {
    for (const events of this.events) events.take();
    this.getData();
  }

  /** A refresh that came while the page was still covered (a pop's transition) is run now. */
  ionViewDidEnter(): void {
    if (this.refreshWhenShown) this.getData();
  }

  ngOnDestroy(): void {
    for (const events of this.events) events.release();
  }

  get hasRecord(): boolean {
    return !!this.item?._id;
  }

  get headingTitle(): string {
    return this.item ? progressTitle(this.item) : '';
  }

  get schoolName(): string {
    return typeof this.item?.account?.name === 'string' ? this.item.account.name : '';
  }

  get students(): string {
    return this.item ? studentNames(this.item).join(', ') : '';
  }

  showStatus(): boolean {
    return false;
  }

  getStatusClass(): string {
    return '';
  }

  /** {refresh: true} reloads the page on screen, or at its next entry; a payload without it cancels a pending reload. */
  setRefresh(payload: ProgressRefresh | null | undefined): void {
    this.needRefresh = payload?.refresh === true;
    this.events[0].ifActive(
      () => this.getData(),
      () => (this.refreshWhenShown = this.needRefresh),
    );
  }

  getData(): void {
    if (this.item && !this.needRefresh) return;
    this.refreshWhenShown = false;
    const load = ++this.loads;
    this.item = null;
    this.changeDetector.markForCheck();
    const query = this.zrMessage.getRemoteQuery(['_id', 'account'], [idText(this._id), idText(this.account)], { _style: 'mobileRead' });
    this.zrHttp.get(PROGRESS_ITEM_PATH, query, (err: HttpError, data: { item?: ProgressRecord } | null) => {
      if (load === this.loads) this.showItem(err, data);
    });
  }

  goHome(): void {
    this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Home' });
  }

  private showItem(err: HttpError, data: { item?: ProgressRecord } | null): void {
    this.error = err ? this.zrUtil.getErrorMessage(err) : '';
    const item = !err && data?.item && typeof data.item === 'object' && data.item._id ? data.item : {};
    this.item = item;
    this.needRefresh = false;
    this.noData = !hasMonths(item);
    this.months = monthRows(item);
    this.total = totalPercent(item);
    this.changeDetector.markForCheck();
    this.zrUtil.afterUiReady(() => this.changeDetector.markForCheck());
  }
}
