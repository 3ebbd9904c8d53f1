import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { EVENT_TYPES } from '../../env';
import { NO_DATA, idText } from '../../core/record-helpers';
import { ItemCallback, ModuleRecord, ModuleRow, SyncError } from '../../core/sync/module-service';
import { recordOf } from '../../core/sync/sync-support';
import { ZrSetting } from '../../core/zr-setting.service';
import { SchoolDatePipe } from '../../ui/pipes';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { DetailItem, DetailPageConfig, ModuleDetailPage, RefreshPayload } from '../../ui/module-detail-page';
import { PageEvents } from '../../ui/page-refresh';
import { ADDITIONAL, CANCELLATION, SCHEDULE_MODULE, ZrSchedule } from './zr-schedule.service';
import { REPLACEMENT } from './schedule.page';

const PAGE_NAME = 'ScheduleClass';
const RESUME = 'resume';
const PENDING = 'Pending';
const CALENDAR_PAGE = 'Calendar';
const FORM_PAGE = 'ScheduleSubmit';
const READ_CLASS = 'mobileReadClass';
const TIME = 'hh:mm a';
const MESSAGE_DATE = 'EEE, dd-MMM-yyyy';

/** One student of a class meeting, with the changes that concern them. */
export interface ClassSessionStudent {
  _id: string;
  name?: string;
  memberId?: string;
  category?: { namePath?: string } | null;
  cancelled?: boolean;
  replaced?: boolean;
  added?: boolean;
  status?: string;
}

/** A class meeting as the server reads it, its students narrowed to the family's own. */
export interface ClassSession extends DetailItem {
  name?: string;
  startDate?: string;
  endDate?: string;
  students?: ClassSessionStudent[];
}

const CLASS_DETAIL: DetailPageConfig = { entries: [], message: { refType: SCHEDULE_MODULE, module: SCHEDULE_MODULE }, formPage: FORM_PAGE };

/** The badges of a student, in their order: each type the student's change has, with its status. */
function studentBadges(student: ClassSessionStudent): { type: string; cls: string }[] {
  const badges = [
    { on: student.cancelled, type: CANCELLATION, cls: 'badge-danger' },
    { on: student.replaced, type: REPLACEMENT, cls: 'badge-warning' },
    { on: student.added, type: ADDITIONAL, cls: 'badge-success' },
  ];
  return badges.filter((badge) => badge.on).map(({ type, cls }) => ({ type, cls }));
}

/** The type a change of the student starts with: replaced, else cancelled, else added, else none. */
function changeType(student: ClassSessionStudent): string | undefined {
  if (student.replaced) return REPLACEMENT;
  if (student.cancelled) return CANCELLATION;
  return student.added ? ADDITIONAL : undefined;
}

/**
 * One class meeting read from the server, with the family's own students in it and their changes;
 * a student's "Change" (or "View" of a cancelled lesson) opens the change form for them.
 */
@Component({
  selector: 'page-schedule-class',
  imports: [IonHeader, IonContent, IonFooter, IonButton, TranslatePipe, SchoolDatePipe, ...DETAIL_FRAME],
  templateUrl: './schedule-class.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './schedule-class.page.css'],
})
export class ScheduleClassPage extends ModuleDetailPage<ClassSession> {
  static readonly pageName = PAGE_NAME;

  /** Navigation parameter: the school, as an id or a record. */
  account: unknown = undefined;

  readonly pending = PENDING;
  private readonly zrSchedule: ZrSchedule;
  private readonly zrSetting = inject(ZrSetting);
  /** The resume of the app reads the meeting again: nothing of it is kept on the phone. */
  private readonly resume: PageEvents;

  constructor() {
    const zrSchedule = inject(ZrSchedule);
    super(zrSchedule, CLASS_DETAIL);
    this.zrSchedule = zrSchedule;
    this.resume = new PageEvents(this.zrUtil, this.nav, RESUME, PAGE_NAME).on<RefreshPayload | null | undefined>(EVENT_TYPES.refresh, (payload) => this.setRefresh(payload));
  }

  /** Its own key, not the module's view page. */
  override get viewPage(): string {
    return PAGE_NAME;
  }

  /** Reads only while marked; a page above may have taken "resume", so it is taken back. */
  override ionViewWillEnter(): void {
    this.resume.take();
    if (this.needRefresh) this.getData({ refresh: true });
  }

  override ionViewDidEnter(): void {
    this.needRefresh = false;
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.resume.release();
  }

  /** Reads again at once while this page is shown, whatever the payload; else at the next entry when marked. */
  override setRefresh(payload: RefreshPayload | null | undefined): void {
    this.needRefresh = payload?.refresh === true;
    void this.zrUtil.isCurrentPage(this.nav, PAGE_NAME).then((current) => {
      if (current) this.getData({ refresh: true });
    });
  }

  get students(): ClassSessionStudent[] {
    return this.item?.students ?? [];
  }

  timeRange(): string {
    return this.zrUtil.formatTimeRange(this.item?.startDate, this.item?.endDate, TIME);
  }

  badges(student: ClassSessionStudent): { type: string; cls: string }[] {
    return studentBadges(student);
  }

  /** The change form for the student's lesson in this meeting; its save marks this page and the calendar for a reload. */
  changeFor(student: ClassSessionStudent): void {
    const item = this.item;
    if (!item || !this.nav) return;
    const type = changeType(student);
    void this.navigation.openPage(this.nav, FORM_PAGE, {
      account: item.account,
      members: [student._id],
      groups: [item._id],
      startDate: item.startDate,
      endDate: item.endDate,
      ...(type ? { scheduleType: type } : {}),
      callback: () => {
        this.needRefresh = true;
        this.zrUtil.sendEvent(EVENT_TYPES.refresh, CALENDAR_PAGE, { refresh: true });
        return Promise.resolve();
      },
    });
  }

  /** The meeting from the server, its students narrowed to the family's own (of any school) in the answer's order. */
  protected override readItem(cb: ItemCallback<ModuleRow | ModuleRecord>): void {
    const query: Record<string, unknown> = { _style: READ_CLASS, _id: idText(this._id) };
    if (this.account !== undefined && this.account !== null && this.account !== '') query['account'] = idText(this.account);
    this.zrSchedule.getData('api/schedules/get', query, (err, answer) => {
      const item = recordOf(answer?.item) as ClassSession | null;
      if (err || !item) return cb(err, answer);
      this.zrSetting.get('members', (settingErr, values) => {
        const own = !settingErr && Array.isArray(values['members']) ? (values['members'] as { _id?: unknown }[]).map((member) => idText(member._id)) : [];
        const students = Array.isArray(item.students) ? item.students : [];
        item.students = students.filter((student) => own.includes(idText(student._id)));
        cb(0, answer);
      });
    });
  }

  /** An answer without a meeting and without an error says so, instead of loading for ever. */
  protected override shownOf(err: SyncError, item: ClassSession | null): { err: SyncError; item: ClassSession | null } {
    if (!err && !item) return { err: NO_DATA, item: null };
    return super.shownOf(err, item);
  }

  /** The message's student: one when exactly one of the family's is in the meeting. */
  protected override messageMembers(item: ClassSession): readonly unknown[] {
    return item.students ?? [];
  }

  protected override messageTitle(item: ClassSession): string {
    return this.zrUtil.formatDateTimeRange(item.startDate, item.endDate, MESSAGE_DATE, TIME) + ' (' + (item.name ?? '') + ')';
  }
}
