import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { PIPES } from '../../ui/pipes';
import { ATTENDANCE_MODULE, AttendanceRecord, Attendee, TIME_FORMAT, ZrAttendance, attendeeStatusClass, attendeeStatusText } from './zr-attendance.service';
import { listOf, namesOf } from '../../core/sync/sync-support';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { DetailEntry, DetailPageConfig, ItemTargets, ModuleDetailPage } from '../../ui/module-detail-page';

const ENTRIES: readonly DetailEntry[] = [
  { action: 'send', label: 'Send', title: 'Send Attendance', run: 'send' },
  { action: 'submit', label: 'Submit', title: 'Submit Attendance', run: 'send' },
  { action: 'resend', label: 'Resend', title: 'Resend Attendance', run: 'send' },
  { action: 'recall', label: 'Recall', title: 'Recall Attendance', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Attendance', run: 'delete' },
];

const ATTENDANCE_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: ATTENDANCE_MODULE, module: ATTENDANCE_MODULE },
  formPage: '',
};

/** The flags of an attendee, in the order their badges show. */
const FLAGS: readonly { field: 'cancelled' | 'replaced' | 'added'; label: string; badge: string }[] = [
  { field: 'cancelled', label: 'Cancellation', badge: 'badge-danger' },
  { field: 'replaced', label: 'Replacement', badge: 'badge-warning' },
  { field: 'added', label: 'Additional', badge: 'badge-success' },
];

/** The students of a sheet, as its attendees name them. */
function attendeeStudents(item: AttendanceRecord): unknown[] {
  return (listOf(item.attendees) as Attendee[]).map((attendee) => attendee?.obj).filter((obj) => !!obj);
}

/** One attendance sheet: its classes, day and time, each student's state, time and remark, and the granted actions. */
@Component({
  selector: 'page-attendance',
  imports: [IonHeader, IonContent, IonFooter, TranslatePipe, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './attendance.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './attendance.page.css'],
})
export class AttendancePage extends ModuleDetailPage<AttendanceRecord> {
  static readonly pageName = 'Attendance';

  readonly flags = FLAGS;
  readonly timeFormat = TIME_FORMAT;
  readonly statusText = attendeeStatusText;
  readonly statusClass = attendeeStatusClass;
  private readonly zrAttendance: ZrAttendance;

  constructor() {
    const service = inject(ZrAttendance);
    super(service, ATTENDANCE_DETAIL);
    this.zrAttendance = service;
  }

  /** A sheet's "Draft" is the school's working state: writing to the school about it stays open. */
  override get isDraft(): boolean {
    return false;
  }

  get attendees(): Attendee[] {
    return listOf(this.item?.attendees) as Attendee[];
  }

  get classNames(): string {
    return namesOf(this.item?.groups);
  }

  get timeRange(): string {
    return this.item ? this.zrAttendance.formatTimeRange(this.item) : '';
  }

  /** The sheet's students are its attendees; classes name no one. */
  protected override targetsOf(item: AttendanceRecord): ItemTargets {
    return { members: attendeeStudents(item), groups: [] };
  }

  /** The one student of a sheet of exactly one attendee, whether or not one of the family's. */
  protected override messageMembers(item: AttendanceRecord): readonly unknown[] {
    return attendeeStudents(item);
  }
}
