import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { PIPES } from '../../ui/pipes';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { DetailButton, DetailEntry, DetailPageConfig, ItemTargets, ModuleDetailPage, READ_STATUS_PAGE } from '../../ui/module-detail-page';
import { PageRefresh } from '../../ui/page-refresh';
import { OwnMember } from '../../core/visibility';
import { listOf } from '../../core/sync/sync-support';
import { attendeeStatusText } from '../attendance/api';
import { familyEntries } from './lesson-students';
import { LESSON_MODULE, LessonGrade, LessonRecord, LessonStudent, LessonTopic, ZrLesson } from './zr-lesson.service';

const CANCELLED = 'Cancelled';
const DONE = 'Done';
const ABSENT = 'Absent';
/** The staff edition's performance screen. */
const PERFORMANCE_PAGE = 'LessonUpdate';
const PERFORMANCE_ACTIONS: readonly string[] = ['update', 'complete'];
const RESUME = 'resume';
const DATE_FORMAT = 'dd-MMM-yyyy';
const TIME_FORMAT = 'hh:mm a';

const LESSON_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: LESSON_MODULE, module: LESSON_MODULE },
  formPage: 'LessonSubmit',
};

/** One grade as the page shows it: its label, title and the values as bullets. */
interface ShownGrade {
  num: string;
  title: string;
  values: unknown[];
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function nameOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? text((value as { name?: unknown }).name) : '';
}

/** A grade's value counts when it is a non-empty text, a number other than 0, or a list (even an empty one). */
function hasValue(value: unknown): boolean {
  return Array.isArray(value) || (typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0);
}

/**
 * One lesson: its heading with subject and time, the school, class, theme and topics, the family's
 * own students (with attendance, grades and remarks once the lesson is done) and its plan texts.
 */
@Component({
  selector: 'page-lesson',
  imports: [IonHeader, IonContent, IonFooter, TranslatePipe, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './lesson.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './lesson.page.css'],
})
export class LessonPage extends ModuleDetailPage<LessonRecord> {
  static readonly pageName = 'Lesson';

  /** Remote mode, as the service has it: the page also reads the lesson again on resume and shows its staff. */
  readonly remote: boolean;
  /** The own students at the lesson's school: an entry with a member id is the family's when it is one of them. */
  schoolStudents: OwnMember[] | null = null;
  private readonly resume: PageRefresh<{ refresh?: boolean } | null | undefined> | null;

  constructor() {
    const service = inject(ZrLesson);
    super(service, LESSON_DETAIL);
    this.remote = service.options.remote === true;
    this.resume = this.remote ? new PageRefresh(this.zrUtil, this.nav, RESUME, (payload) => this.setRefresh(payload)) : null;
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.resume?.release();
  }

  /** The lesson's students and classes decide its own students; no intakes, no date. */
  protected override targetsOf(item: LessonRecord): ItemTargets {
    return { members: listOf(item.members), groups: listOf(item.groups), intakes: [], date: null };
  }

  protected override itemLoaded(item: LessonRecord): void {
    this.schoolStudents = null;
    this.ownStudents.selectOwnMembers({ account: item.account }, (own) => {
      if (this.item !== item) return;
      this.schoolStudents = own;
      this.changeDetector.markForCheck();
    });
  }

  /** The heading: title, then subject and time on a second line. */
  override get headingTitle(): string {
    return this.formatTitle(true);
  }

  protected override messageTitle(): string {
    return this.formatTitle(false);
  }

  /** Title (and a line break, or ": "), the subject's name and the time of the lesson when both ends are known. */
  formatTitle(lineBreak: boolean): string {
    const item = this.item;
    if (!item) return '';
    const title = text(item.title) ? text(item.title) + (lineBreak ? '<br>' : ': ') : '';
    const subject = nameOf(item.subject) ? nameOf(item.subject) + ' ' : '';
    const time = item.startDate && item.endDate ? this.zrUtil.formatDateTimeRange(item.startDate, item.endDate, DATE_FORMAT, TIME_FORMAT) : '';
    return title + subject + time;
  }

  get isCancelled(): boolean {
    return this.item?.status === CANCELLED;
  }

  get isDone(): boolean {
    return this.item?.status === DONE;
  }

  get classNames(): string {
    return listOf(this.item?.groups).map(nameOf).join(', ');
  }

  get staffNames(): string {
    return listOf(this.item?.staff).map(nameOf).join(', ');
  }

  get topics(): LessonTopic[] {
    return listOf(this.item?.topics).filter((topic): topic is LessonTopic => typeof topic === 'object' && topic !== null);
  }

  /** Only the family's own entries: other children's names, attendance, grades and remarks never show. */
  get students(): LessonStudent[] {
    if (!this.item || !this.schoolStudents) return [];
    return familyEntries(this.item.students, this.schoolStudents);
  }

  get studentNames(): string {
    return this.students.map((entry) => nameOf(entry.member)).join(', ');
  }

  isStruck(entry: LessonStudent): boolean {
    return entry.deleted === true || this.isCancelled;
  }

  /** The attendance badge's dictionary key: "Present" for an empty state. */
  attendanceText(entry: LessonStudent): string {
    return attendeeStatusText(entry.status ?? '');
  }

  isAbsent(entry: LessonStudent): boolean {
    return entry.status === ABSENT;
  }

  shownGrades(entry: LessonStudent): ShownGrade[] {
    return listOf(entry.grades)
      .filter((grade): grade is LessonGrade => typeof grade === 'object' && grade !== null && hasValue((grade as LessonGrade).value))
      .map((grade) => ({ num: text(grade.num), title: text(grade.title), values: Array.isArray(grade.value) ? grade.value : [grade.value] }));
  }

  // The footer.

  /** "More" offers the lesson's further actions only ("View Read Status"). */
  override get sheetActions(): string[] {
    return listOf(this.item?._moreActions).map(String);
  }

  /** With a lesson: granted actions (sharing among them) and students, or the right to write to the school. */
  override get showFooter(): boolean {
    if (!this.item || this.error) return false;
    const granted = this.actions.length > 0 || this.canShare;
    return (granted && listOf(this.item.students).length > 0) || this.canMessage;
  }

  /** Offered whenever the user may write to the school, whatever the lesson's status. */
  override get showSendMessage(): boolean {
    return this.canMessage;
  }

  protected override ownEntries(): readonly DetailEntry[] {
    return [{ action: 'readStat', label: 'View Read Status', run: () => this.openStaffScreen(READ_STATUS_PAGE) }];
  }

  protected override ownButtons(): readonly DetailButton[] {
    return [
      {
        label: 'Update Performance',
        when: () => this.actions.some((action) => PERFORMANCE_ACTIONS.includes(action)),
        afterMessage: true,
        run: () => this.openStaffScreen(PERFORMANCE_PAGE),
      },
    ];
  }

  /** A screen of the staff edition: this build answers "This function is not enabled!". */
  private openStaffScreen(page: string): void {
    if (!this.item || !this.nav) return;
    void this.navigation.openPage(this.nav, page, { _id: this.item._id });
  }
}
