import { Component, inject, signal, computed, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from '../../ui/icon-data/chevron-back';
import { chevronForward } from '../../ui/icon-data/chevron-forward';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { handRight } from '../../ui/icon-data/hand-right';
import { person } from '../../ui/icon-data/person';
import { refresh } from '../../ui/icon-data/refresh';
import { ZrOwnStudents } from '../../core/own-students.service';
import { idText } from '../../core/record-helpers';
import type { ScrollControl, SearchCriteria, SyncOptions } from '../../core/sync/module-service';
import type { OwnMember } from '../../core/visibility';
import { SchoolRecord, ZrSetting } from '../../core/zr-setting.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';
import { MonthView } from '../../ui/month-view/month-view';
import { slidesRange, startOfPhoneDay } from '../../ui/month-view/month-days';
import { attendeeStatusText } from '../attendance/api';
import { DaySquare, daySquares } from './lesson-days';
import { familyEntries } from './lesson-students';
import { LESSON_MODULE, LessonRecord, LessonStudent, SHOWN_DAYS, ZrLesson } from './zr-lesson.service';

addIcons({ chevronBack, chevronForward, closeCircle, ellipse, handRight, person, refresh });

const LESSONS_PAGE = 'Lessons';
const CANCELLED = 'Cancelled';
const DONE = 'Done';
const ABSENT = 'Absent';
const MENU_ACTION = 'menu';
const SWIPE_THRESHOLD = 50;
const DATE_FORMAT = 'dd-MMM-yyyy';
const TIME_FORMAT = 'hh:mm a';

const LESSONS_LIST: ListPageConfig = { pageName: LESSONS_PAGE, detailPage: 'Lesson', emptyText: 'No lesson found!', drawWhole: true };

/** A lesson as the calendar places it: on whole school days, with the family's own entries of its students. */
export interface CalendarLesson extends ListRow, Pick<LessonRecord, 'startDate' | 'endDate' | 'subject' | 'students'> {
  startTime?: Date | null;
  endTime?: Date | null;
  familyStudents?: LessonStudent[];
}

function nameOf(value: unknown): string {
  const name = typeof value === 'object' && value !== null ? (value as { name?: unknown }).name : '';
  return typeof name === 'string' ? name : '';
}

/**
 * The lessons of the family's own students in a month calendar: squares in each day cell sum up how
 * the students fared, and the chosen day's lessons are cards under the month. Narrowed to one school
 * and one own student. Every day it holds is a school date, as the phone-local midnight of that date;
 * each month shown is downloaded from the server, and the table is read for the days on screen.
 */
@Component({
  selector: 'page-lessons',
  imports: [IonToolbar, IonButtons, IonButton, IonItem, IonSelect, IonSelectOption, TranslatePipe, MonthView, ...LIST_FRAME],
  templateUrl: './lessons.page.html',
  styleUrls: ['../../ui/module-list-page.css', './lessons.page.css'],
})
export class LessonsPage extends ModuleListPage<CalendarLesson> {
  static readonly pageName = LESSONS_PAGE;

  private readonly zrSetting = inject(ZrSetting);
  private readonly ownStudents = inject(ZrOwnStudents);
  private readonly monthView = viewChild(MonthView);

  readonly swipeThreshold = SWIPE_THRESHOLD;
  /** The schools offered for the lessons, and the own students of the chosen one. */
  readonly accounts = signal<SchoolRecord[]>([]);
  readonly ownMembers = signal<OwnMember[]>([]);
  /** The month view's current date: the school's today, until the user moves. */
  readonly currentDate = signal(this.schoolToday());
  readonly chosenDay = signal(this.currentDate());
  readonly viewTitle = signal('');
  private readonly today = signal(this.currentDate());
  readonly isToday = computed(() => this.chosenDay().getTime() === this.today().getTime());

  /** Every own student, whatever the school: a lesson shows only their entries. */
  private family: OwnMember[] = [];
  private opened = false;
  private readAsked = false;

  constructor() {
    super(inject(ZrLesson), LESSONS_LIST);
  }

  get loading(): boolean {
    return this.list === null && !this.error;
  }

  /**
   * The empty state or the error, never while the module synchronises. The list holds the days on
   * screen only: empty means no lesson under the filters in any month, as the read's count tells.
   */
  get showEmptyState(): boolean {
    return this.unRead !== -1 && (!!this.error || (this.list?.length === 0 && this.total === 0));
  }

  /** The choices' values, as `criteria` holds them. */
  readonly schoolId = signal('');
  readonly studentId = signal('');
  readonly showStudentChoice = computed(() => !!this.schoolId() && this.ownMembers().length > 1);

  /** The first entry opens the page; a later one (and "zrRefresh" while shown) reads when marked. */
  override getList(): void {
    if (!this.opened) return this.open();
    this.getUnRead();
    this.getRefreshList(null, {});
  }

  /**
   * Every read carries the month and the filters, which a download sends to the server; the table is
   * read for the days the month view's slides show.
   */
  override getRefreshList(refresher: ScrollControl | null, syncOptions: SyncOptions): void {
    if (!this.service.options.remote) this.criteria[SHOWN_DAYS] = this.shownDays();
    super.getRefreshList(refresher, { ...syncOptions, search: this.monthSearch() });
    // Emptied for the read: the spinner and the cleared month show at once, whoever asked.
    this.changeDetector.markForCheck();
  }

  refreshList(): void {
    this.getRefreshList(null, { refresh: true });
  }

  // The choices.

  onSchoolChanged(value: unknown): void {
    const id = idText(value);
    if (!id || id === this.schoolId()) return;
    this.setCriterion('account', id);
    if (this.accounts().length) this.zrSetting.save({ defaultAccount: id });
    this.clearMember();
    this.readOwnMembers(() => this.refreshList());
  }

  onStudentChanged(value: unknown): void {
    const id = idText(value);
    if (id === this.studentId()) return;
    if (id) {
      this.setCriterion('members', id);
      this.criteria['memberType'] = 'Student';
    } else this.clearMember();
    this.readOwnMembers();
    this.refreshList();
  }

  // The month bar and what the month view reports.

  slidePrev(): void {
    this.monthView()?.slidePrev();
  }

  slideNext(): void {
    this.monthView()?.slideNext();
  }

  get hasSlides(): boolean {
    return !!this.monthView();
  }

  goToday(): void {
    const today = this.schoolToday();
    this.today.set(today);
    this.currentDate.set(today);
    this.chosenDay.set(today);
    this.refreshList();
  }

  onCurrentDateChanged(date: Date): void {
    this.chosenDay.set(startOfPhoneDay(date));
  }

  onTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  /**
   * Another month on screen: downloaded once the first read was asked for. A month moved to while a
   * download runs is downloaded after it, so that the month shown is always the one asked for last.
   */
  onRangeChanged(): void {
    if (this.readAsked) this.refreshList();
  }

  // Cells and cards.

  squares(lessons: readonly CalendarLesson[]): DaySquare[] {
    return daySquares(lessons);
  }

  isCancelled(lesson: CalendarLesson): boolean {
    return lesson.status === CANCELLED;
  }

  isDone(lesson: CalendarLesson): boolean {
    return lesson.status === DONE;
  }

  timeRange(lesson: CalendarLesson): string {
    return this.zrUtil.formatDateTimeRange(lesson.startDate, lesson.endDate, DATE_FORMAT, TIME_FORMAT);
  }

  /** The title, or the subject's name for a lesson without one. */
  heading(lesson: CalendarLesson): string {
    return lesson.title || nameOf(lesson.subject);
  }

  isStruck(lesson: CalendarLesson, entry: LessonStudent): boolean {
    return entry.deleted === true || this.isCancelled(lesson);
  }

  attendanceText(entry: LessonStudent): string {
    return attendeeStatusText(entry.status ?? '');
  }

  isAbsent(entry: LessonStudent): boolean {
    return entry.status === ABSENT;
  }

  /** Each lesson read: on its whole school days, and with only the family's own entries. */
  protected override pageLoaded(items: readonly CalendarLesson[]): void {
    for (const lesson of items) {
      const start = lesson.startDate ? this.zrUtil.schoolDayOnPhone(lesson.startDate) : null;
      const end = lesson.endDate ? this.zrUtil.schoolDayOnPhone(lesson.endDate) : null;
      lesson.startTime = start;
      lesson.endTime = end ? this.zrUtil.convertToUTCDate(end, false, true) : null;
      lesson.familyStudents = this.familyStudentsOf(lesson);
    }
  }

  // Opening.

  /** The family's students, the schools offered and the chosen one, then the table; the own students' arrival downloads. */
  private open(): void {
    this.opened = true;
    this.criteria = this.service.getCriteria();
    this.ownStudents.selectOwnMembers({}, (family) => {
      this.family = family;
      this.zrSetting.setAccount(null, LESSON_MODULE, MENU_ACTION, (err, school, offered) => {
        if (err) {
          this.error = this.zrUtil.getErrorMessage(err);
          return this.changeDetector.markForCheck();
        }
        if (school?._id) this.setCriterion('account', school._id);
        this.accounts.set(offered ?? []);
        this.getUnRead();
        this.readAsked = true;
        this.readOwnMembers(() => this.refreshList());
        this.getRefreshList(null, {});
      });
    });
  }

  private readOwnMembers(then?: () => void): void {
    this.ownStudents.selectOwnMembers({ account: this.criteria['account'] }, (own) => {
      this.ownMembers.set(own);
      then?.();
    });
  }

  private clearMember(): void {
    this.criteria['memberType'] = null;
    this.setCriterion('members', null);
    this.criteria['staff'] = null;
  }

  private setCriterion(key: 'account' | 'members', value: string | null): void {
    this.criteria[key] = value;
    (key === 'account' ? this.schoolId : this.studentId).set(value ?? '');
  }

  /**
   * The chosen day as the instant of the school's midnight of that date (what the server reads as
   * that school day, whatever the phone's zone), and the filters that are set.
   */
  private monthSearch(): SearchCriteria {
    const search: SearchCriteria = { viewDate: this.zrUtil.schoolMidnightOfPhoneDay(this.chosenDay()), calendarView: 'month' };
    for (const key of ['account', 'members', 'staff']) if (this.criteria[key]) search[key] = this.criteria[key];
    return search;
  }

  /** The slides' days around the chosen day, as the school's midnights that open the first and follow the last. */
  private shownDays(): { start: string; end: string } {
    const { startTime, endTime } = slidesRange(this.chosenDay());
    return { start: this.zrUtil.schoolMidnightOfPhoneDay(startTime), end: this.zrUtil.schoolMidnightOfPhoneDay(new Date(endTime.getTime() + 1)) };
  }

  private familyStudentsOf(lesson: CalendarLesson): LessonStudent[] {
    const school = idText(lesson.account);
    return familyEntries(
      lesson.students,
      this.family.filter((member) => idText(member.account) === school),
    );
  }

  private schoolToday(): Date {
    return this.zrUtil.schoolDayOnPhone(new Date()) ?? startOfPhoneDay(new Date());
  }
}
