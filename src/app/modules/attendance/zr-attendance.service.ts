// The attendance module: sheets of one class period with each student's state. A sheet concerns the
// students of its attendees; the search is by school, student and school day. The usual hooks are
// the table module's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { idText, isEmpty } from '../../core/record-helpers';
import {
  AccessTargets,
  ColumnSpec,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  SearchCriteria,
  SyncError,
  SyncOptions,
  UpsertCallback,
} from '../../core/sync/module-service';
import { StatusBadges, keepKnownActions } from '../../core/sync/item-rules';
import { FilterTerm, dayTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { listOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrUtil } from '../../core/zr-util.service';

export const ATTENDANCE_MODULE = 'Attendance';
const PATH = 'api/attendances';
/** Times of sheets and attendees, as the pages show them. */
export const TIME_FORMAT = 'h:mm a';

/** One student on a sheet, with the state that goes with the period. */
export interface Attendee {
  obj?: { _id: string; name?: string } | null;
  /** "" present, "Late", "Early", "Absent", "Excused" or a state of the server's own. */
  status?: string;
  time?: string;
  remarks?: string;
  cancelled?: boolean;
  replaced?: boolean;
  added?: boolean;
}

/** A sheet as the server sends it and as a row of the table gives it back. */
export interface AttendanceRecord extends ModuleRow {
  title: string;
  attendees: Attendee[];
  startDate: string;
  endDate: string;
}

const ATTENDANCE_COLUMNS: readonly ColumnSpec[] = [{ name: 'title' }, { name: 'attendees', kind: 'json' }, { name: 'startDate' }, { name: 'endDate' }];

/** This table's order after its own columns: no `members`, the classes first. */
const ATTENDANCE_TRAILING: readonly ColumnSpec[] = [
  { name: 'groups', kind: 'json' },
  { name: 'updated', kind: 'time' },
  { name: 'status' },
  { name: 'account', kind: 'json' },
  { name: '_actions', kind: 'json' },
];

/** The actions this module offers, in the order the pages show them. */
const ATTENDANCE_ACTIONS: readonly string[] = ['edit', 'send', 'submit', 'resend', 'revise', 'recall', 'delete', 'reject', 'remove'];

const BADGES = new StatusBadges({ Pending: 'badge-pending', Rejected: 'badge-danger', Saved: 'badge-draft', Draft: 'badge-draft' });

/** How each attendee state reads (a dictionary key) and its badge class; any other state reads as itself, without class. */
const ATTENDEE_STATES: Readonly<Record<string, { text: string; badge: string }>> = {
  '': { text: 'Present', badge: '' },
  Late: { text: 'Came Late', badge: 'badge-warning' },
  Early: { text: 'Left Early', badge: 'badge-warning' },
  Absent: { text: 'Absent', badge: 'badge-danger' },
  Excused: { text: 'Excused', badge: 'badge-draft' },
};

const READ = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, attendees, startDate, endDate, updated, account, status, ' + READ;
const ITEM_COLUMNS = '_id, title, attendees, startDate, endDate, groups, updated, status, account, _actions, ' + READ;

/** The dictionary key an attendee's state reads as. */
export function attendeeStatusText(status: unknown): string {
  const state = typeof status === 'string' ? status : '';
  return Object.hasOwn(ATTENDEE_STATES, state) ? ATTENDEE_STATES[state].text : state;
}

/** The badge class of an attendee's state; "" for present and for states of the server's own. */
export function attendeeStatusClass(status: unknown): string {
  const state = typeof status === 'string' ? status : '';
  return Object.hasOwn(ATTENDEE_STATES, state) ? ATTENDEE_STATES[state].badge : '';
}

@Injectable({ providedIn: 'root' })
export class ZrAttendance extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('attendances', ATTENDANCE_COLUMNS, { trailing: ATTENDANCE_TRAILING });
  readonly options: ModuleOptions = {
    module: ATTENDANCE_MODULE,
    tblName: 'attendances',
    tblVersion: '1.6',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'Attendances',
    viewPage: 'Attendance',
    unRead: 0,
    reloaded: false,
    remote: this.env.modules.find((entry) => entry.key === ATTENDANCE_MODULE)?.remote ?? false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /** A record that carries the server's read mark has it written, as a read-mark download would. */
  override updateData(getRead: boolean, record: ModuleRecord, cb: UpsertCallback): void {
    super.updateData(getRead || (record._read !== undefined && record._read !== null), record, cb);
  }

  override initItem(item: ModuleRow): void {
    if (!Array.isArray(item['attendees'])) item['attendees'] = [];
    keepKnownActions(item, ATTENDANCE_ACTIONS);
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(ATTENDANCE_MODULE, cb);
  }

  /** The day searched for becomes the UTC text of the school's midnight, in place: the caller keeps it. */
  override setSearch(criteria: SearchCriteria | null, syncOptions: SyncOptions): void {
    // A text that reads as no day stays as it is: the filter then matches it as text.
    if (criteria && !isEmpty(criteria['date'])) criteria['date'] = this.zrUtil.schoolMidnightUTC(criteria['date'] as string) || criteria['date'];
    super.setSearch(criteria, syncOptions);
  }

  /** The time line of a sheet in school time ("8:00 AM ~ 9:30 AM"); "" when it ends as it starts or has no end. */
  formatTimeRange(sheet: { startDate?: unknown; endDate?: unknown }): string {
    const { startDate, endDate } = sheet;
    if (isEmpty(endDate) || String(endDate) === String(startDate ?? '')) return '';
    return this.zrUtil.formatTimeRange(startDate as string, endDate as string, TIME_FORMAT);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  /** A sheet concerns the students it lists; one without any, every own student of its school. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    const students = listOf(record['attendees'])
      .map((attendee) => (attendee as Attendee | null)?.obj)
      .filter((obj) => !!obj);
    return { account: record.account, creator: record.creator, members: students };
  }

  /** The student among the attendees; the sheets that start within the school day of the criterion. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [quotedIdTerm('attendees', idText(criteria['members'])), dayTerm('startDate', criteria['date'])];
  }
}
