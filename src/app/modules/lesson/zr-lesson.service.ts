// The lesson module: lessons ordered by their start (the table, the server list and the trim), all
// of them in one page of up to 2000 for the month calendar, whom a lesson concerns (its students
// only, never its classes), the list filter by school and student, its allow-list of actions and
// badges, the performance sent with "update" and "complete", and its share link. A month download
// sends the month's criteria; every trim keeps the lessons of that month and of the month the
// calendar asked for last, whatever the storage limit.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import {
  AccessTargets,
  ActionCallback,
  ColumnSpec,
  DoneCallback,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  SearchCriteria,
  SyncError,
  SyncOptions,
  trailingWithout,
} from '../../core/sync/module-service';
import { StatusBadges, keepKnownActions } from '../../core/sync/item-rules';
import { idText, isRecord } from '../../core/record-helpers';
import { DateInput, SchoolClock, schoolMonthOf } from '../../core/school-time';
import { FilterTerm, containsTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { TableModule } from '../../core/sync/table-module';
import { Pagination, TableState } from '../../core/sync/table-state';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrShare, itemShareRequest } from '../../ui/zr-share.service';

export const LESSON_MODULE = 'Lesson';
const LESSONS_PAGE = 'Lessons';
const TABLE = 'lessons';
const PATH = 'api/lessons';
/** The month calendar needs every stored lesson at once. */
const LESSON_PAGE_SIZE = 2000;

/** One topic of a lesson: sub-topics under it, entries under those, each with its own label. */
export interface LessonTopic {
  num?: string;
  title?: string;
  subs?: { num?: string; title?: string; content?: { num?: string; title?: string }[] }[];
}

/** One grade of a student: its label, title and one value or a list of them. */
export interface LessonGrade {
  num?: string;
  title?: string;
  value?: unknown;
}

/** One student of a lesson with attendance, grades and remarks. */
export interface LessonStudent {
  member?: { _id?: string; name?: string };
  status?: string;
  grades?: LessonGrade[];
  remarks?: string;
  deleted?: boolean;
}

/** A lesson as a row of the table gives it back (JSON columns parsed), or as the server's copy. */
export interface LessonRecord extends ModuleRow {
  title: string;
  startDate: string;
  endDate: string;
  subject: unknown;
  theme: string;
  topics: unknown;
  objectives: string;
  content: string;
  steps: string;
  materials: string;
  outcome: string;
  students: unknown;
  /** Only the server's copy has these two. */
  important?: unknown;
  staff?: unknown;
  _moreActions?: string[];
}

const LESSON_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'startDate', kind: 'time' },
  { name: 'endDate', kind: 'time' },
  { name: 'subject', kind: 'json' },
  { name: 'theme' },
  { name: 'topics', kind: 'json' },
  { name: 'objectives' },
  { name: 'content' },
  { name: 'steps' },
  { name: 'materials' },
  { name: 'outcome' },
  { name: 'students', kind: 'json' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
];

/** The actions this module offers, in this order. */
const LESSON_ACTIONS: readonly string[] = ['update', 'complete', 'readStat', 'share'];
/** The actions "More" offers. */
const MORE_ACTIONS: readonly string[] = ['readStat'];
/** The actions whose request carries the students' performance. */
const PERFORMANCE_ACTIONS: readonly string[] = ['update', 'complete'];

const BADGES = new StatusBadges({
  Resent: 'badge-resent',
  Revised: 'badge-info-alt',
  Draft: 'badge-draft',
  Pending: 'badge-pending',
  Rejected: 'badge-danger',
  Scheduled: 'badge-draft',
  Cancelled: 'badge-danger',
  Done: 'badge-info',
});

/** The server criteria of a month download the calendar asks for. */
const DOWNLOAD_CRITERIA = ['viewDate', 'calendarView', 'account', 'members', 'staff'];

const READ = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, startDate, endDate, subject, members, students, updated, account, status, ' + READ;
const ITEM_COLUMNS =
  '_id, title, startDate, endDate, subject, theme, topics, objectives, content, steps, materials, outcome, groups, members, students, updated, status, account, _actions, ' + READ;

/** When a lesson is over: its end, or its start for one without. */
const LESSON_END = "max(startDate, ifnull(endDate,''))";
/** A lesson overlaps the month: it starts before the next month opens and ends (or starts) once this one has. */
const IN_MONTH = 'startDate < ? AND ' + LESSON_END + ' >= ?';
/**
 * The same, as the rows the index on their end finds: on the start's index alone the read walks every
 * older lesson (each starts before the days on screen end), however few of them are shown.
 */
const SHOWN = 'id IN (SELECT id FROM ' + TABLE + ' WHERE ' + IN_MONTH + ')';

/**
 * The refresh cursor (the newest `updated`) read from the end of an index, not by a scan of the
 * thousands of lessons a month calendar may keep; the modules with fewer rows spare their writes it.
 */
const UPDATED_INDEX = { name: 'updated', on: 'updated' };

/**
 * The criterion of the calendar's local read that holds the days on screen: `start` and `end`, the
 * UTC texts of the school's midnights that open the first of them and follow the last.
 */
export const SHOWN_DAYS = 'shownDays';

function lessonPage(): Pagination {
  return { start: 0, count: 0, pos: 0, pageSize: LESSON_PAGE_SIZE, page: 0, pageCount: 0 };
}

@Injectable({ providedIn: 'root' })
export class ZrLesson extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrShare = inject(ZrShare);
  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable(TABLE, LESSON_COLUMNS, { trailing: trailingWithout('groups', 'members'), expressionIndexes: [{ name: 'end', on: LESSON_END }, UPDATED_INDEX] });
  readonly options: ModuleOptions = {
    module: LESSON_MODULE,
    tblName: TABLE,
    tblVersion: '1.4',
    tblSort: 'startDate',
    tblSearch: null,
    scrollOffset: 0,
    listPage: LESSONS_PAGE,
    viewPage: 'Lesson',
    unRead: 0,
    reloaded: false,
    remote: this.env.modules.find((module) => module.key === LESSON_MODULE)?.remote === true,
    countOnlyEmpty: true,
  };
  params: TableState = { sort: { startDate: 1 }, search: {}, pagination: lessonPage() };
  /** The `viewDate` of the month the calendar asked for last: the month on screen. */
  private shownMonth: DateInput = null;
  /** The table check started on creation, so that it exists before the first synchronisation. */
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /** A new record each time the list page opens: the page writes its filters into it, and an older search is gone. */
  override getCriteria(): SearchCriteria {
    this.options.tblSearch = {};
    return this.options.tblSearch;
  }

  override initItem(item: ModuleRow): void {
    if (!Array.isArray(item._actions)) return;
    keepKnownActions(item, LESSON_ACTIONS);
    item['_moreActions'] = MORE_ACTIONS.filter((action) => (item._actions as string[]).includes(action));
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(LESSON_MODULE, cb);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrShare.showShare(method, itemShareRequest(method, item, LESSON_MODULE, this.env.url, TABLE), cb);
  }

  /** "update" and "complete" carry the lesson's students; every other action only itself and the school. */
  override send(action: string, item: ModuleRow, cb: ActionCallback): void {
    const students = PERFORMANCE_ACTIONS.includes(action) && item['students'] ? { moreData: { students: item['students'] } } : {};
    this.zrMessage.send(this, PATH + '/', action, item, { refresh: true, ...students }, cb);
  }

  /** A month download sends the calendar's criteria that are set; a plain one none. */
  downloadCriteria(syncOptions: SyncOptions): SearchCriteria | undefined {
    const asked = syncOptions.search;
    if (!isRecord(asked)) return undefined;
    const criteria = Object.fromEntries(DOWNLOAD_CRITERIA.filter((key) => !isEmptyCriterion(asked[key])).map((key) => [key, asked[key]]));
    return Object.keys(criteria).length ? criteria : undefined;
  }

  /** A month asked for becomes the month on screen, whether it downloads now or after the running reload. */
  override reload(syncOptions: SyncOptions, cb?: DoneCallback): void {
    const asked = syncOptions?.search?.['viewDate'] as DateInput;
    if (schoolMonthOf(this.clock(), asked)) this.shownMonth = asked;
    super.reload(syncOptions, cb);
  }

  /**
   * The lessons of the month a download asked for, and of the month on screen, stay whatever the
   * storage limit: the calendar re-reads its table after every reload, a plain one included.
   */
  keptRows(syncOptions: SyncOptions): FilterTerm | null {
    const months = new Map<string, { start: string; end: string }>();
    for (const viewDate of [syncOptions.search?.['viewDate'], this.shownMonth]) {
      const month = schoolMonthOf(this.clock(), viewDate as DateInput);
      if (month) months.set(month.start, month);
    }
    if (!months.size) return null;
    const kept = [...months.values()];
    return { condition: kept.map(() => '(' + IN_MONTH + ')').join(' OR '), values: kept.flatMap((month) => [month.end, month.start]) };
  }

  /** The school (as the usual filter), the student named exactly, and the date and subject texts contained. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [quotedIdTerm('members', idText(criteria['members'])), containsTerm('startDate', criteria['date']), containsTerm('subject', criteria['subject'])];
  }

  /** The lessons overlapping the days on screen (in the same terms as a month), when the calendar names them. */
  protected override shownTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    const days = criteria[SHOWN_DAYS];
    if (!isRecord(days) || typeof days['start'] !== 'string' || typeof days['end'] !== 'string') return [];
    return [{ condition: SHOWN, values: [days['end'], days['start']] }];
  }

  /** Only the students a lesson names grant it; its classes never. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, members: record.members, anyWhenNone: false };
  }

  protected override firstPage(): Pagination {
    return lessonPage();
  }

  /** The school's clock, from which the months are read. */
  private clock(): SchoolClock {
    return { env: this.env, translate: (text: string) => text };
  }
}

function isEmptyCriterion(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
