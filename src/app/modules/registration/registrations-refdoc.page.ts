/*
 * Shows one event's registrations from the local table and keeps them current while the page
 * exists. Entering the page takes the event listeners and then reads, but the read is skipped when
 * a list is held and nothing has marked it stale. `list`, `needRefresh` and `loads` carry that
 * state between entries, refresh events and pulls. A refresh event sets the mark and reads through
 * the same path, while a read event changes the rows in memory without touching the database. The
 * parameter `refDoc` must be set before the first entry, because the read binds it.
 */
import { Component, Input, OnDestroy, computed, inject, signal } from '@angular/core';
import { ZrBackButton } from '../../ui/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { person } from '../../ui/icon-data/person';
import { EVENT_TYPES } from '../../env';
import { Navigation } from '../../core/navigation';
import { LoadControl, idText, loadControlOf } from '../../core/record-helpers';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { namesOf, recordOf } from '../../core/sync/sync-support';
import { ZrUtil } from '../../core/zr-util.service';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LIST_FRAME } from '../../ui/list-frame';
import { PageEvents } from '../../ui/page-refresh';
import { SchoolDatePipe } from '../../ui/pipes';
import type { RegistrationRow } from './registrations.page';
import { ZrRegistration } from './zr-registration.service';

addIcons({ calendar, person });

const REGISTRATIONS_PAGE = 'Registrations';
/**
 * The event's id is bound to the placeholder by `getRefreshList` and is not written into the SQL
 * text.
 */
const BY_REF_DOC = ' WHERE refDoc=?';

/**
 * The stored registrations of one event, newest change first, recalled ones among them. It listens
 * on the list page's key, on which the registrations' changes and read marks are announced, and
 * takes it back each time it shows again.
 */
@Component({
  selector: 'page-registrations-refdoc',
  imports: [IonToolbar, IonButtons, ZrBackButton, IonTitle, IonRefresher, IonRefresherContent, SchoolDatePipe, ...LIST_FRAME],
  templateUrl: './registrations-refdoc.page.html',
  styleUrl: '../../ui/module-list-page.css',
})
export class RegistrationsRefDocPage implements OnDestroy {
  static readonly pageName = 'RegistrationsRefDoc';

  private readonly zrUtil = inject(ZrUtil);
  private readonly zrMessage = inject(ZrMessage);
  private readonly zrRegistration = inject(ZrRegistration);
  private readonly navigation = inject(Navigation);
  /**
   * Optional, so the page can also be created outside an `IonNav`; `goToItem` then does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });

  /** Navigation parameter: the event's `_id`. */
  @Input() refDoc: unknown = '';

  /**
   * `null` means that a read has not answered yet, `[]` that it answered without rows.
   */
  readonly list = signal<RegistrationRow[] | null>(null);
  readonly error = signal('');
  needRefresh = true;
  /**
   * A missing list counts as 0, so the singular stands while loading and for 0 or 1 rows; 2 rows
   * give the plural.
   */
  readonly heading = computed(() => ((this.list()?.length ?? 0) > 1 ? 'My Registrations' : 'My Registration'));
  readonly control = loadControlOf;
  /** Number of the newest read: only its answer is shown. */
  private loads = 0;

  /**
   * Field initialisers run in order, so `zrUtil` and `nav` must stay declared above this one.
   */
  private readonly events = new PageEvents(this.zrUtil, this.nav, REGISTRATIONS_PAGE, RegistrationsRefDocPage.pageName)
    .on<{ refresh?: boolean } | null | undefined>(EVENT_TYPES.refresh, (payload) => this.setRefresh(payload))
    .on<{ _id?: unknown } | null | undefined>(EVENT_TYPES.read, (payload) => this.setRead(payload));

  ionViewWillEnter(): void {
    this.events.take();
    this.getList();
  }

  ngOnDestroy(): void {
    this.events.release();
  }

  getList(): void {
    this.getRefreshList(null, null);
  }

  /** Every stored row of the event when the list is missing, marked, or a pull asks; the pull never downloads. */
  getRefreshList(refresher: LoadControl | null | undefined, options: { refresh?: boolean } | null): void {
    // The refresher is completed here too, otherwise its spinner would go on after a pull that
    // reads nothing.
    if (this.list() && !this.needRefresh && !options?.refresh) return void refresher?.complete();
    // Two quick reads get 1 and 2; when the answer to 1 arrives, `loads` is 2 and that answer is
    // dropped.
    const load = ++this.loads;
    this.list.set(null);
    this.zrRegistration.getDBListWhere(BY_REF_DOC, [idText(this.refDoc)], 0, 0, (err, answer) => {
      if (load !== this.loads) return;
      // After a failure the message is set and the list becomes `[]`, so the page leaves its
      // loading state either way.
      this.error.set(err ? this.zrUtil.getErrorMessage(err) : '');
      this.list.set((answer?.items ?? []) as RegistrationRow[]);
      this.needRefresh = false;
      this.zrUtil.afterUiReady(() => undefined);
      refresher?.complete();
    });
  }

  /** {refresh: true} reads at once while this page is on top, else at its next entry. */
  setRefresh(payload: { refresh?: boolean } | null | undefined): void {
    this.needRefresh = payload?.refresh === true;
    // With a list held and the mark unset, `getList` returns at once, so an event without
    // `refresh: true` causes no read.
    this.events.ifActive(() => this.getList());
  }

  setRead(payload: { _id?: unknown } | null | undefined): void {
    const rows = this.list();
    if (!rows) return;
    this.zrMessage.setRead(payload, rows);
    // A signal compares by identity, so the array is copied to make the cards render again after
    // the rows were marked.
    this.list.set([...rows]);
  }

  goToItem(_id: unknown): void {
    if (this.nav) void this.navigation.openPage(this.nav, 'Registration', { _id: idText(_id) });
  }

  // What the cards read.

  getAccountIcon(row: RegistrationRow): string {
    return this.zrMessage.getAccountIcon(row);
  }

  accountName(row: RegistrationRow): string {
    // An account without a name of type string gives an empty text instead of "undefined" on the
    // card.
    const name = recordOf(row.account)?.['name'];
    return typeof name === 'string' ? name : '';
  }

  memberNames(row: RegistrationRow): string {
    return namesOf(row.members);
  }

  showStatus(status: string | undefined): boolean {
    return !!status && this.zrRegistration.showStatus(status);
  }

  getStatusClass(status: string | undefined): string {
    return status ? this.zrRegistration.getStatusClass(status) : '';
  }
}
