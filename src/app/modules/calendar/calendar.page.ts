/*
 * Shows the school calendar as a month of holidays and events or as a month's list of class
 * meetings. Entering the page, a refresh event or a toolbar action leads to a load, which first
 * reads the schools' services to settle the view, then sends the table state with the selected day
 * and turns the answer into signals for the template. The selected day, the increment and the
 * table state are shared by both views, so switching views resets them before the next request. A
 * load counter guards each asynchronous step, so a late answer cannot overwrite a newer one.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { ZrBackButton } from '../../ui/back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../ui/icon-data/arrow-forward';
import { chevronBack } from '../../ui/icon-data/chevron-back';
import { chevronForward } from '../../ui/icon-data/chevron-forward';
import { refresh } from '../../ui/icon-data/refresh';
import { star } from '../../ui/icon-data/star';
import { warning } from '../../ui/icon-data/warning';
import { APP_ENV, EVENT_TYPES } from '../../env';
import { Navigation } from '../../core/navigation';
import { getId } from '../../core/record-helpers';
import { SchoolClock, formatDay } from '../../core/school-time';
import { TableState } from '../../core/sync/table-state';
import { OwnMember, getOwnMembers } from '../../core/visibility';
import { HttpError, ZrHttp } from '../../core/zr-http.service';
import { AccountEntry, SettingError, ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';
import { CALENDAR_PAGE, SCHEDULES_PAGE } from '../../core/unread-targets';
import { ListPlaceholder } from '../../ui/list-frame';
import { PageEvents } from '../../ui/page-refresh';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { MonthView } from '../../ui/month-view/month-view';
import { startOfPhoneDay } from '../../ui/month-view/month-days';
import {
  CALENDARS_PATH,
  CLASS_KIND,
  CLASS_STYLE,
  CalendarRecord,
  ClassScheduleRow,
  EVENT_KIND,
  MONTH_STYLE,
  PLANNED,
  PUBLIC_KIND,
  changeBadges,
  dayStars,
  kindColor,
  kindLabel,
  memberNames,
  startsNewDay,
  wholeSchoolDays,
} from './calendar-records';

// Registers the icons at module load, so the template can refer to them by name.
addIcons({ arrowForward, chevronBack, chevronForward, refresh, star, warning });

export type CalendarView = 'event' | 'class';

export interface CalendarRefresh {
  refresh?: boolean;
}

/**
 * Each part may be missing: without items the list becomes empty, and without params the page
 * keeps its own table state. Only the class schedule reads the template's dates.
 */
interface ListAnswer<T> {
  items?: T[];
  params?: TableState;
  template?: { viewDate?: string; startDate?: string };
}

const EVENT_PAGE = 'Event';
const SCHEDULE_CLASS_PAGE = 'ScheduleClass';
const SWIPE_THRESHOLD = 50;
const DATE_PATTERN = 'dd-MMM-yyyy';
const TIME_PATTERN = 'hh:mm a';

/** Both views' first table state: one request holds a whole month. */
function initialParams(): TableState {
  // Built anew on each call, because loads write into the page's table state; a shared constant
  // would carry one view's search into the other.
  return { sort: {}, search: {}, pagination: { start: 0, count: 1, pos: 0, pageSize: 2000, page: 0, pageCount: 0 } };
}

/**
 * The school calendar, read from the server for every month and period: a month view of holidays
 * and events, and, where a school has the Schedule service, the month's class meetings of the own
 * students with their schedule-change counts. Every day it holds is a school date, as the phone-local
 * midnight of that date. Of overlapping loads only the newest answer counts.
 */
@Component({
  selector: 'page-calendar',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonCard,
    IonBadge,
    IonFooter,
    TranslatePipe,
    SchoolDatePipe,
    ListPlaceholder,
    MonthView,
    NgTemplateOutlet,
  ],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.css',
})
export class CalendarPage implements OnDestroy {
  static readonly pageName = CALENDAR_PAGE;

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrSetting = inject(ZrSetting);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  /**
   * Optional, so the page can exist outside an IonNav; taps that would open another page then do
   * nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly clock: SchoolClock = { env: this.env, translate: (text) => this.translate.instant(text) };
  /**
   * Subscribed while the page is constructed and released in ngOnDestroy. An event without options
   * counts as an empty object, which does not force a read.
   */
  private readonly refreshEvents = new PageEvents(this.zrUtil, this.nav, CALENDAR_PAGE).on<CalendarRefresh | null | undefined>(EVENT_TYPES.refresh, (options) =>
    this.setRefresh(options ?? {}),
  );

  readonly system = this.env.system;
  readonly classScheduleLabel = this.env.group + ' Schedule';
  readonly swipeThreshold = SWIPE_THRESHOLD;

  /**
   * The month view stands until the services are read; a school with Schedule then switches it to
   * "class".
   */
  readonly viewType = signal<CalendarView>('event');
  /** Set after the first successful read of the schools. */
  readonly services = signal<{ Schedule?: boolean; Event?: boolean } | null>(null);
  readonly showListChanges = signal(false);
  /** The month view's current date: today, until the user moves it there. */
  readonly currentDate = signal(this.schoolToday());
  /**
   * Reads the signal above, so it must be declared after it. Both start on the same day.
   */
  readonly selectedDate = signal(this.currentDate());
  readonly viewTitle = signal('');
  readonly monthItems = signal<CalendarRecord[] | null>(null);
  readonly rows = signal<ClassScheduleRow[] | null>(null);
  readonly error = signal('');
  readonly loading = signal(false);
  readonly showPrevDate = signal(false);

  /**
   * Null means the current view has no answer yet, while an empty array is an answer without
   * items.
   */
  readonly list = computed<readonly unknown[] | null>(() => (this.viewType() === 'event' ? this.monthItems() : this.rows()));
  /**
   * Compares times, not Date objects, as two objects for the same day are never equal. It works
   * because both sides are held as midnights of the phone.
   */
  readonly isToday = computed(() => this.selectedDate().getTime() === this.today().getTime());
  readonly monthLabel = computed(() => (this.services()?.Event ? this.translate.instant('Holiday') + '/' + this.translate.instant('Event') : this.translate.instant('Holiday')));

  /** The schools with the Schedule service, as the class-schedule request names them. */
  account: { _id: string }[] = [];
  params: TableState = initialParams();
  /**
   * Starts true so that the first entry loads; a successful load clears it.
   */
  needRefresh = true;
  /**
   * The move the next class-schedule request asks for: 1 forward, -1 back, 0 none. It keeps its
   * value when a request fails, so a refresh repeats the move.
   */
  increment = 0;
  viewDate = '';

  private readonly monthView = viewChild(MonthView);
  /**
   * Kept apart from currentDate, which the month view may move; only resetToToday changes this
   * one.
   */
  private readonly today = signal(this.currentDate());
  /**
   * The number of the newest load. A callback holding a smaller number belongs to a load that has
   * been overtaken.
   */
  private loads = 0;

  ionViewWillEnter(): void {
    this.refreshEvents.take();
    // A later entry reads only if a refresh arrived while the page was covered, so coming back
    // from a card keeps the list as it was.
    if (this.needRefresh) this.getRefreshListByType();
  }

  ngOnDestroy(): void {
    this.refreshEvents.release();
  }

  /** Whether the month view is there for the chevrons to move. */
  get hasSlides(): boolean {
    return !!this.monthView();
  }

  // Choosing and loading the view.

  /** Reads the schools' services once; the class-schedule list comes first where any school has Schedule. */
  getServices(cb: (err: SettingError) => void): void {
    // The services are kept after the first success, so the view is preselected once and a later
    // refresh does not undo the user's choice. After an error they stay null and the next call
    // reads again.
    if (this.services()) return cb(0);
    this.zrSetting.get('accounts', (err, values) => {
      if (err) return cb(err);
      // Entries without a school or without its id are skipped, as the request could not name
      // them.
      const schools = (Array.isArray(values['accounts']) ? (values['accounts'] as AccountEntry[]) : []).map((entry) => entry?.obj).filter((obj) => !!obj?._id);
      const services: { Schedule?: boolean; Event?: boolean } = {};
      // Emptied before it is filled, so that a repeated read cannot list a school twice.
      this.account = [];
      for (const school of schools) {
        if (school.services?.['Schedule']) {
          services.Schedule = true;
          this.account.push({ _id: school._id });
        }
        if (school.services?.['Event']) services.Event = true;
      }
      this.showListChanges.set(this.account.length > 0);
      if (services.Schedule) this.viewType.set('class');
      this.services.set(services);
      cb(0);
    });
  }

  getRefreshListByType(options: CalendarRefresh = {}): void {
    // Everything waits for the services, since only they tell which of the two lists to load.
    this.getServices((err) => {
      if (err) return this.error.set(this.zrUtil.getErrorMessage(err));
      if (this.viewType() === 'event') return this.getRefreshList(options);
      // Hidden until the answer tells whether the period lies after the current date.
      this.showPrevDate.set(false);
      this.getScheduleRefreshList(options);
    });
  }

  getRefreshList(options: CalendarRefresh = {}): void {
    // A list already held is read again only when a refresh is pending or forced.
    if (this.monthItems() && !this.needRefresh && !options.refresh) return;
    const load = this.startLoad({ viewDate: this.viewDateOf(this.selectedDate()), calendarView: 'month' });
    // Sends a copy, so that later changes to the table state cannot reach into a request already
    // handed over.
    this.zrHttp.get(CALENDARS_PATH, { _style: MONTH_STYLE, tableState: structuredClone(this.params) }, (err: HttpError, data: ListAnswer<CalendarRecord> | null) => {
      if (load !== this.loads) return;
      if (this.failed(err)) return;
      this.zrSetting.get('members', (membersErr, values) => {
        // Checked again because reading the students is a second asynchronous step, during which a
        // newer load may have started.
        if (load !== this.loads || this.failed(membersErr)) return;
        const members = Array.isArray(values['members']) ? (values['members'] as OwnMember[]) : [];
        this.monthItems.set((data?.items ?? []).map((item) => this.forMonthView(item, members)));
        this.finishLoad(data);
      });
    });
  }

  getScheduleRefreshList(options: CalendarRefresh = {}): void {
    if (this.rows() && !this.needRefresh && !options.refresh) return;
    // The selected day and the increment go together: the server is given the day to start from
    // and the step to take from it.
    const search: Record<string, unknown> = { viewDate: this.viewDateOf(this.selectedDate()), calendarView: 'month', increment: this.increment };
    if (this.account.length) search['account'] = this.account;
    const load = this.startLoad(search);
    this.zrHttp.get(
      CALENDARS_PATH,
      { _style: CLASS_STYLE, schedule: true, tableState: structuredClone(this.params) },
      (err: HttpError, data: ListAnswer<ClassScheduleRow> | null) => {
        // The counter comes first, so that an overtaken load's failure neither shows its message
        // nor ends the newer load's spinner.
        if (load !== this.loads || this.failed(err)) return;
        this.rows.set(data?.items ?? []);
        const template = data?.template;
        const viewDay = template?.viewDate ? this.zrUtil.schoolDayOnPhone(template.viewDate) : null;
        if (viewDay) {
          this.viewDate = template!.viewDate!;
          // The day the server settled on becomes the selected day, so the next move starts from
          // the period now shown.
          this.onCurrentDateChanged(viewDay);
        }
        // Reached only after a success. The move is done, and a plain refresh must not take it a
        // second time.
        this.increment = 0;
        const periodStart = template?.startDate ? this.zrUtil.schoolDayOnPhone(template.startDate) : null;
        // With 15 December as the current date, a period starting on 1 December hides the button
        // and one starting on 1 January shows it.
        this.showPrevDate.set(!!periodStart && periodStart.getTime() > this.currentDate().getTime());
        this.viewTitle.set(periodStart ? formatDay(this.zrUtil.schoolDay(template!.startDate), 'MMMM yyyy') : '');
        this.finishLoad(data);
      },
    );
  }

  /** Empties the list (the spinner shows) and asks for the period `increment` moves to. */
  getScheduleRefresh(): void {
    this.rows.set(null);
    // Cleared before the request, so a failed move is not repeated merely by entering the page
    // again; the refresh button does that.
    this.needRefresh = false;
    this.getScheduleRefreshList({ refresh: true });
  }

  /** The refresh button and "zrRefresh" "Calendar": the page on top reloads now, a covered one on its return. */
  setRefresh(options: CalendarRefresh): void {
    // Set before the check for the active page: if the page is covered, this flag is all that
    // remains for ionViewWillEnter to act on.
    this.needRefresh = options.refresh === true;
    this.refreshEvents.ifActive(() => this.getRefreshListByType(options));
  }

  // The toolbar and the segment.

  onViewTypeChanged(value: unknown): void {
    // Ignores unknown values and the view already shown, so a segment echoing the current value
    // causes no reload.
    if ((value !== 'event' && value !== 'class') || value === this.viewType()) return;
    this.viewType.set(value);
    // The whole state is reset before the load, because startLoad merges into the old search and
    // takes the day from selectedDate. Otherwise the month request would still carry the class
    // schedule's schools and increment.
    this.params = initialParams();
    this.increment = 0;
    this.resetToToday();
    this.monthItems.set(null);
    this.rows.set(null);
    this.getRefreshListByType({ refresh: true });
  }

  goToday(): void {
    this.resetToToday();
    // Drops a move that failed and is still pending; without this the request would ask for the
    // period after today's.
    this.increment = 0;
    this.setRefresh({ refresh: true });
  }

  nextDate(): void {
    // Set, not added up: two taps before an answer both send 1 from the same selected day, so
    // together they move one period.
    this.increment = 1;
    this.getScheduleRefresh();
  }

  prevDate(): void {
    this.increment = -1;
    this.getScheduleRefresh();
  }

  slideNext(): void {
    this.monthView()?.slideNext();
  }

  slidePrev(): void {
    this.monthView()?.slidePrev();
  }

  // What the month view reports.

  onCurrentDateChanged(date: Date): void {
    // Cut to midnight because isToday compares exact times; a date with a clock time would never
    // equal today.
    this.selectedDate.set(startOfPhoneDay(date));
  }

  onViewTitleChanged(title: string): void {
    // In the class schedule the title comes from the answer's period start, so a title reported by
    // the month view must not replace it.
    if (this.viewType() === 'event') this.viewTitle.set(title);
  }

  /** A new month on screen: read once the view has loaded at all. */
  reloadSource(): void {
    // Before the first answer the opening load is responsible, and a report from the month view
    // must not send a second request.
    if (this.monthItems() !== null) this.getRefreshList({ refresh: true });
  }

  // Cells, cards and rows.

  stars(items: readonly CalendarRecord[]): string[] {
    return dayStars(items, this.system);
  }

  getColor(kind: unknown): string {
    return kindColor(kind, this.system);
  }

  getLabel(kind: unknown): string {
    return kindLabel(kind, this.system);
  }

  isEvent(item: CalendarRecord): boolean {
    return item.kind === EVENT_KIND;
  }

  isPlanned(item: CalendarRecord): boolean {
    return item.kind === EVENT_KIND && item.status === PLANNED;
  }

  /** The students a card names: none on an event's card. */
  cardMembers(item: CalendarRecord): string {
    return item.kind === EVENT_KIND ? '' : memberNames(item);
  }

  memberNames(row: ClassScheduleRow): string {
    return memberNames(row);
  }

  getDateTimeRange(allDay: boolean | undefined, start: string | undefined, end: string | undefined): string {
    // An all-day item gets an empty time pattern, so its range shows dates only.
    return this.zrUtil.formatDateTimeRange(start, end, DATE_PATTERN, allDay ? '' : TIME_PATTERN);
  }

  getTimeRange(start: string | undefined, end: string | undefined): string {
    return this.zrUtil.formatTimeRange(start, end, TIME_PATTERN);
  }

  startsNewDay(index: number): boolean {
    return startsNewDay(this.clock, this.rows() ?? [], index);
  }

  badges(row: ClassScheduleRow): ReturnType<typeof changeBadges> {
    return changeBadges(row);
  }

  goToItem(item: CalendarRecord | ClassScheduleRow): void {
    if (!this.nav) return;
    // Holidays match neither branch and open nothing. A class also passes its school's id, or what
    // getId makes of an empty text when the row has no school.
    if (item.kind === EVENT_KIND) void this.navigation.openPage(this.nav, EVENT_PAGE, { _id: item._id });
    else if (item.kind === CLASS_KIND) void this.navigation.openPage(this.nav, SCHEDULE_CLASS_PAGE, { _id: item._id, account: getId(item.account ?? '') });
  }

  listChanges(): void {
    if (this.nav) void this.navigation.openPage(this.nav, SCHEDULES_PAGE, {});
  }

  // Loading steps.

  private startLoad(search: Record<string, unknown>): number {
    this.loading.set(true);
    // Merged over the present search, so keys that this load does not name stay as they are,
    // including those taken over from an earlier answer.
    this.params.search = { ...this.params.search, ...search };
    // Raising the counter overtakes each load still under way; the caller keeps the number and
    // compares it in its callbacks.
    return ++this.loads;
  }

  /** A failure shows its message and ends the load, keeping what is shown; a success clears the message. */
  private failed(err: SettingError): boolean {
    // Runs on success as well, which is how an old message disappears once a request succeeds.
    this.error.set(err ? this.zrUtil.getErrorMessage(err) : '');
    if (err) this.loading.set(false);
    return !!err;
  }

  private finishLoad(data: { params?: TableState } | null): void {
    // The table state from the answer replaces the page's own and is the base of the next request.
    if (data?.params && typeof data.params === 'object') this.params = data.params;
    this.needRefresh = false;
    this.loading.set(false);
  }

  /** An item placed on its whole school days; the students of a school's own item are the user's it concerns. */
  private forMonthView(item: CalendarRecord, stored: OwnMember[]): CalendarRecord {
    // Works on a copy. The computed days are spread last, so they win over start and end times of
    // the same name on the item.
    const placed: CalendarRecord = { ...item, ...wholeSchoolDays(this.clock, item) };
    const schoolId = item.account?._id;
    // Applies to an item that is neither public nor an event and names its school, such as a
    // "School" holiday. Other items keep the members the server sent.
    if (item.kind !== PUBLIC_KIND && item.kind !== EVENT_KIND && schoolId) {
      placed.members = getOwnMembers(schoolId, stored, item.members, item.groups, [], '');
    }
    return placed;
  }

  /** The JSON text of the school's midnight of the day: what the server reads back as that school day. */
  private viewDateOf(day: Date): string {
    return this.zrUtil.schoolMidnightOfPhoneDay(day);
  }

  private schoolToday(): Date {
    // Falls back to the phone's own date if no school day can be worked out, so the date signals
    // always hold a Date.
    return this.zrUtil.schoolDayOnPhone(new Date()) ?? startOfPhoneDay(new Date());
  }

  /** The month view's current date and the selected day become today, as the month view would report it. */
  private resetToToday(): void {
    // One date goes into all three signals, so isToday is true at once and the next request starts
    // from today.
    const today = this.schoolToday();
    this.today.set(today);
    this.currentDate.set(today);
    this.selectedDate.set(today);
  }
}
