import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { heart } from '../../ui/icon-data/heart';
import { heartOutline } from '../../ui/icon-data/heart-outline';
import { navigate } from '../../ui/icon-data/navigate';
import { showFallbackPicture } from '../../core/file-paths';
import { FileRecord } from '../../core/file-types';
import { idText } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { OwnMember } from '../../core/visibility';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { FileStrip, fileList } from '../../ui/file-strip';
import { DetailButton, DetailEntry, DetailPageConfig, ModuleDetailPage } from '../../ui/module-detail-page';
import { PIPES } from '../../ui/pipes';
import { ZrMap } from '../../ui/zr-map.service';
import { ZrRegistration } from '../registration/api';
import type { BillLine, PayRecord } from '../payment/api';
import { EVENT_MODULE, EventRecord, ZrEvent } from './zr-event.service';

addIcons({ calendar, heart, heartOutline, navigate });

const FILES_TITLE = 'Files';
const COVER_SIZE = '_small';
const REGISTRATION_MODULE = 'Registration';
const REGISTER_PAGE = 'RegistrationSubmit';
const REGISTRATIONS_PAGE = 'RegistrationsRefDoc';
const PLANNED = 'Planned';
const DECLINED = 'Declined';
const SHOW_ALL = 'showAll';
const DECLINE = 'decline';
const SUBMIT_MESSAGE = 'submitMessage';
const READ_STAT = 'readStat';
const DATE_FORMAT = 'dd-MMM-yyyy';
const TIME_FORMAT = 'hh:mm a';

/** The registration settings of an event. */
interface RegisterBlock {
  active?: boolean;
  dueDate?: string;
}

/** The fee of an event, in the shape of a bill, its totals made by the read. */
interface FeeBlock extends PayRecord {
  active?: boolean;
  dueDate?: string;
  remarks?: string;
}

/** A place the map can show: two finite numbers, the longitude first, within their ranges. */
export function mapPoint(loc: unknown): { lat: number; lng: number } | null {
  const coordinates = typeof loc === 'object' && loc !== null ? (loc as { coordinates?: unknown }).coordinates : null;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const [lng, lat] = coordinates as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function blockOf<T>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}

const EVENT_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: EVENT_MODULE, module: EVENT_MODULE },
  formPage: '',
  likeText: 'I Like this Event!',
};

/**
 * One school event: cover and pictures, its time, place and map, registration and fee, the own
 * students still to register; like, share, register or decline, the own registrations and a message.
 */
@Component({
  selector: 'page-event',
  imports: [IonHeader, IonButton, IonCheckbox, IonContent, IonIcon, IonFooter, IonSpinner, TranslatePipe, FileStrip, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './event.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './event.page.css'],
})
export class EventPage extends ModuleDetailPage<EventRecord> {
  static readonly pageName = 'Event';

  private readonly zrEvent: ZrEvent;
  private readonly zrMap = inject(ZrMap);
  private readonly zrRegistration = inject(ZrRegistration);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');

  readonly filesTitle = FILES_TITLE;
  readonly coverSize = COVER_SIZE;
  readonly dateFormat = DATE_FORMAT;
  /** The registration module is on: fixed when the page is made. */
  readonly registerActive = this.zrUtil.isModuleActive(this.env.modules, REGISTRATION_MODULE);
  /** The map drawn for the shown event; the spinner stands above the map area until then. */
  readonly mapDrawn = signal(false);
  /** The maps script failed or never came: the map area says so in place of its spinner. */
  readonly mapFailed = signal(false);

  constructor() {
    const service = inject(ZrEvent);
    super(service, EVENT_DETAIL);
    this.zrEvent = service;
  }

  // Loading.

  protected override itemLoaded(): void {
    this.mapDrawn.set(false);
    this.mapFailed.set(false);
  }

  /** The own students less the first student of each of the family's registrations of the event. */
  protected override shownStudents(item: EventRecord, own: OwnMember[]): OwnMember[] {
    const shown = [...own];
    for (const registration of item.registrations ?? []) {
      const first = idText(listOf(registration.members)[0]);
      const at = first ? shown.findIndex((member) => member._id === first) : -1;
      if (at >= 0) shown.splice(at, 1);
    }
    return shown;
  }

  /** 300 ms after each read, once the view holds the map element. */
  protected override itemRead(): void {
    this.zrUtil.afterUiReady(() => this.updateMap());
  }

  updateMap(): void {
    const point = mapPoint(this.item?.loc);
    const element = this.mapElement()?.nativeElement;
    if (!point || !element) return;
    const shown = this.item;
    this.zrMap.loadMap(element, { center: { ...point, marker: true } }, (err, map) => {
      if (this.item !== shown) return;
      if (err) this.mapFailed.set(true);
      else if (map) this.mapDrawn.set(true);
    });
  }

  // What the template shows.

  override get headingTitle(): string {
    const item = this.item;
    if (!item) return '';
    return item.title + (item.refNum ? ' (' + item.refNum + ')' : '');
  }

  get cover(): FileRecord | null {
    const cover = this.item?.cover;
    return typeof cover === 'object' && cover !== null && (cover as FileRecord).path ? (cover as FileRecord) : null;
  }

  get liked(): boolean {
    return (this.item?._like ?? 0) > 0;
  }

  get timeSpan(): string {
    const item = this.item;
    return item?.startDate ? this.zrUtil.formatDateTimeRange(item.startDate, item.endDate, DATE_FORMAT, TIME_FORMAT) : '';
  }

  get hasPlace(): boolean {
    return mapPoint(this.item?.loc) !== null;
  }

  get register(): RegisterBlock | null {
    return blockOf<RegisterBlock>(this.item?.register);
  }

  get fee(): FeeBlock | null {
    return blockOf<FeeBlock>(this.item?.pay);
  }

  get feeLines(): BillLine[] {
    const fee = this.fee;
    return fee?.active && Array.isArray(fee.details) ? (fee.details as BillLine[]) : [];
  }

  get registrations(): { _id: string; members: unknown[] }[] {
    return this.item?.registrations ?? [];
  }

  /** Registration is open on the event, for at least one own student still to register. */
  get registrationAllowed(): boolean {
    const item = this.item;
    return !!item && !!this.register?.active && this.registerActive && !!this.members?.length && !this.isRecalled;
  }

  private get showAllOffered(): boolean {
    return !!this.register?.active && this.registerActive && this.registrations.length > 0;
  }

  private get declineOffered(): boolean {
    return this.registrationAllowed && this.item?.status !== DECLINED;
  }

  // The footer and its sheet.

  /** The message is an entry of "More" here, never a footer button. */
  override get showSendMessage(): boolean {
    return false;
  }

  override get showFooter(): boolean {
    const item = this.item;
    if (!item || this.error || item.status === PLANNED) return false;
    // "share" went to the share bar: it still counts as a granted action here.
    return (!!this.register?.active && this.registerActive) || this.actions.length > 0 || this.canShare || this.canMessage;
  }

  override get showMore(): boolean {
    return this.actions.length > 0 || this.canMessage || this.declineOffered || this.registrations.length > 0;
  }

  /** The granted actions (less "share", which the share bar offers), the message right and the page's own. */
  override get sheetActions(): string[] {
    return [...this.actions, ...(this.canMessage ? [SUBMIT_MESSAGE] : []), ...(this.declineOffered ? [DECLINE] : []), ...(this.showAllOffered ? [SHOW_ALL] : [])];
  }

  protected override ownEntries(): readonly DetailEntry[] {
    return [
      { action: SHOW_ALL, label: this.registrations.length > 1 ? 'My Registrations' : 'My Registration', run: () => this.viewRegistrations() },
      { action: DECLINE, label: 'Decline Registration', run: () => this.goToRegister(DECLINE) },
      { action: SUBMIT_MESSAGE, label: 'Send Message', run: 'message' },
      { action: READ_STAT, label: 'View Read Status', run: 'readStatus' },
    ];
  }

  protected override ownButtons(): readonly DetailButton[] {
    return [{ label: 'Register Now', when: () => this.registrationAllowed, run: () => this.goToRegister('submit') }];
  }

  // Navigation out.

  /** The form for the own students still to register; its outcome is told, and the event reads again. */
  goToRegister(action: string): void {
    const item = this.item;
    if (!item || !this.nav) return;
    const nav = this.nav;
    void this.navigation.openPage(nav, REGISTER_PAGE, {
      refDoc: item._id,
      refType: EVENT_MODULE,
      title: 'Register Event',
      account: idText(item.account),
      members: (this.members ?? []).map((member) => member._id),
      action,
      callback: (status?: string | null, registrationId?: string | null) => {
        if (status && registrationId) return this.zrRegistration.submitCB(nav, item, status, registrationId, { refresh: true }, () => (this.needRefresh = true));
        this.needRefresh = true;
        return Promise.resolve();
      },
    });
  }

  viewRegistrations(): void {
    if (this.item && this.nav) void this.navigation.openPage(this.nav, REGISTRATIONS_PAGE, { refDoc: this.item._id });
  }

  launchNavigator(): void {
    this.zrMap.launchNavigator(blockOf(this.item?.loc), (err) => {
      if (err) void this.zrUtil.showAlert('', this.zrUtil.getErrorMessage(err)).catch(() => undefined);
    });
  }

  override activeLike(): void {
    if (!this.item) return;
    const shown = this.zrEvent.toggleLike(this.item);
    this.changeDetector.markForCheck();
    void shown.finally(() => this.changeDetector.markForCheck());
  }

  lineFiles(line: BillLine): FileRecord[] {
    return fileList(line.files);
  }

  coverError(event: Event): void {
    showFallbackPicture(event);
  }
}
