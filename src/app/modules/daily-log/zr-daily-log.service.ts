// The daily-log module: its table, its filter by student and school day, the conversion of log
// details between the server's form and the edit form, the display of typed values, the log types
// with their value templates, and the pictures of a value. The usual hooks are the table module's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { FileRecord } from '../../core/file-types';
import { UploadOptions } from '../../ui/files/file-upload';
import { idText, isEmpty } from '../../core/record-helpers';
import { escapeHtml } from '../../core/text-html';
import {
  AccessTargets,
  ActionCallback,
  AlertPayload,
  ColumnSpec,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  SearchCriteria,
  SyncError,
  SyncOptions,
} from '../../core/sync/module-service';
import { StatusBadges, keepKnownActions } from '../../core/sync/item-rules';
import { FilterTerm, equalsTerm, includesTerm } from '../../core/sync/sync-sql';
import { listOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrUtil } from '../../core/zr-util.service';

export const DAILY_LOG_MODULE = 'DailyLog';
export const DAILY_LOG_TITLE = 'Daily Log';
const EXCEED_MAXIMUM = 'Exceed maximum number allowed!';
const PICTURES = 'Pictures';
const PATH = 'api/dailyLogs';
const CHECK_LIST_PATH = 'api/checkLists/get';
const FOLDER = 'dailyLogs';
const PICTURE_SIZE = 1024;

/** One typed value of a log detail, and the template of one in a log type. */
export interface LogValue {
  label?: string;
  kind?: string;
  value?: unknown;
  choices?: string[];
  multiple?: boolean;
  compulsory?: boolean;
  files?: FileRecord[];
  error?: string;
  [field: string]: unknown;
}

/** One timed entry of a daily log. */
export interface LogDetail {
  /** Absent for a detail added on the phone and not yet saved. */
  _id?: string;
  kind?: string;
  time?: string;
  deleted?: boolean;
  values?: LogValue[];
  [field: string]: unknown;
}

/** A kind of log detail the school defines; with `details`, the templates of a new one's values. */
export interface LogType {
  _id: string;
  name: string;
  details?: LogValue[];
  class?: string;
  checked?: boolean;
  [field: string]: unknown;
}

interface DailyLogTemplate {
  logTypes?: LogType[];
  maxTemp?: number;
}

/** The log types of an answer's template; none without one. */
export function logTypesOf(template: unknown): LogType[] {
  const logTypes = (template as DailyLogTemplate | null | undefined)?.logTypes;
  return Array.isArray(logTypes) ? logTypes : [];
}

/** A daily log as the server sends it and as a row of the table gives it back. */
export interface DailyLogRecord extends ModuleRow {
  startDate: string;
  inTime: string;
  outTime: string;
  came: string | number;
  left: string | number;
  late: string | number;
  details: LogDetail[];
  important?: unknown;
}

export type AttachMethod = 'loadFromLibrary' | 'useCamera';
export type AttachCallback = (err: SyncError, method: AttachMethod | null, files: FileRecord[]) => void;

/** Minutes of a log: "" when absent or zero, so that the pages show no line for them. */
function minutesOf(name: string): (record: ModuleRecord) => string {
  return (record) => {
    const value = record[name];
    return value === undefined || value === null || value === '' || Number(value) === 0 ? '' : String(value);
  };
}

const DAILY_LOG_COLUMNS: readonly ColumnSpec[] = [
  { name: 'startDate' },
  { name: 'inTime' },
  { name: 'outTime' },
  { name: 'came', from: minutesOf('came') },
  { name: 'left', from: minutesOf('left') },
  { name: 'late', from: minutesOf('late') },
  { name: 'details', kind: 'json' },
];

/** The usual six after the module's own, in this table's order. */
const DAILY_LOG_TRAILING: readonly ColumnSpec[] = [
  { name: 'members', kind: 'json' },
  { name: 'groups', kind: 'json' },
  { name: 'updated' },
  { name: 'status' },
  { name: 'account', kind: 'json' },
  { name: '_actions', kind: 'json' },
];

/** The actions this module offers, in the order the pages show them. */
const DAILY_LOG_ACTIONS: readonly string[] = ['send', 'add', 'recall', 'delete'];
/** The log types shown in the danger colour. */
const DANGER_TYPES: readonly string[] = ['Check Out', 'Absent'];
const DANGER_CLASS = 'color-danger';

export const UNSAVED = 'Unsaved';
const BADGES = new StatusBadges({ Saved: 'badge-info', [UNSAVED]: 'badge-warning' });

const READ = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, startDate, members, inTime, outTime, came, left, late, details, updated, account, status, ' + READ;
const ITEM_COLUMNS = '_id, startDate, members, inTime, outTime, came, left, late, details, groups, updated, status, account, _actions, ' + READ;

@Injectable({ providedIn: 'root' })
export class ZrDailyLog extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrFile = inject(ZrFile);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('dailyLogs', DAILY_LOG_COLUMNS, { trailing: DAILY_LOG_TRAILING });
  readonly options: ModuleOptions = {
    module: DAILY_LOG_MODULE,
    tblName: 'dailyLogs',
    tblVersion: '1.8',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'DailyLogs',
    viewPage: 'DailyLog',
    unRead: 0,
    reloaded: false,
    remote: this.env.modules.find((entry) => entry.key === DAILY_LOG_MODULE)?.remote ?? false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  override initItem(item: ModuleRow): void {
    keepKnownActions(item, DAILY_LOG_ACTIONS);
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(DAILY_LOG_MODULE, cb);
  }

  setBatchRead(items: readonly { _id: string }[]): void {
    void this.zrMessage.setDBBatchRead(
      this,
      (items ?? []).map((item) => item._id),
    );
  }

  override onAlert(alert: AlertPayload | null): void {
    super.onAlert({ ...(alert ?? {}), title: DAILY_LOG_TITLE });
  }

  /** The day searched for becomes the instant of the school's midnight in UTC text, as the server stores `startDate`. */
  override setSearch(criteria: SearchCriteria | null, syncOptions: SyncOptions): void {
    if (criteria && !isEmpty(criteria['startDate'])) criteria['startDate'] = this.zrUtil.schoolMidnightUTC(criteria['startDate'] as string);
    super.setSearch(criteria, syncOptions);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  formatMinute(minutes: unknown): string {
    return this.zrUtil.formatMinute(Number(minutes));
  }

  /** Changed details travel with the action while the page holds them unsaved. */
  override send(action: string, item: ModuleRow, cb: ActionCallback): void {
    const syncOptions: SyncOptions = { refresh: true, ...(item['_saved'] ? { moreData: { details: item['details'] } } : {}) };
    this.zrMessage.send(this, PATH + '/', action, item, syncOptions, cb);
  }

  // ---- Log types ----

  setLogTypes(logTypes: readonly LogType[] | null | undefined): void {
    for (const logType of logTypes ?? []) if (DANGER_TYPES.includes(logType.name)) logType.class = DANGER_CLASS;
  }

  /**
   * The log types the school offers for a log, read with the server's copy of it under the loading
   * overlay: the table keeps no template, so a log read from it has none of its own.
   */
  getLogTypes(item: ModuleRow, cb: (err: SyncError, logTypes: LogType[]) => void): void {
    void this.zrUtil.showSpinner().then(() =>
      this.getRemoteItem(['_id'], [item._id], (err, answer) => {
        const logTypes = err ? [] : logTypesOf(answer?.template);
        this.setLogTypes(logTypes);
        void this.zrUtil.hideSpinner().then(() => cb(err, logTypes));
      }),
    );
  }

  /** The log type with the templates of its values, under the loading overlay. */
  getLogType(account: unknown, logType: LogType, cb: (err: SyncError, answer: { item?: LogType } | null) => void): void {
    const query = { account: idText(account), _id: logType._id, module: DAILY_LOG_MODULE, _style: 'mobileRead' };
    void this.zrUtil.showSpinner().then(() =>
      this.zrHttp.get(CHECK_LIST_PATH, query, (err, data) => {
        void this.zrUtil.hideSpinner().then(() => cb(err, err ? null : (data as { item?: LogType })));
      }),
    );
  }

  // ---- Server form and edit form ----

  /** Times to school wall time (a missing one to now), Long Text to plain text; in place. */
  initEditDetails(details: readonly (LogDetail | null | undefined)[] | null | undefined): void {
    this.convertDetails(details, (text) => this.zrUtil.removeHtml(text));
  }

  /** As `initEditDetails`, with Long Text back to HTML. */
  removeEditDetails(details: readonly (LogDetail | null | undefined)[] | null | undefined): void {
    this.convertDetails(details, (text) => this.zrUtil.changeToHtml(text));
  }

  private convertDetails(details: readonly (LogDetail | null | undefined)[] | null | undefined, longText: (text: string) => string): void {
    for (const detail of details ?? []) {
      if (!detail) continue;
      detail.time = this.zrUtil.getISODateString(detail.time);
      for (const value of listOf(detail.values) as LogValue[]) {
        if (!value || isEmpty(value.value)) continue;
        if (value.kind === 'Time') value.value = this.zrUtil.getISODateString(value.value as string);
        else if (value.kind === 'Date') value.value = this.zrUtil.getISODateString(value.value as string, true);
        else if (value.kind === 'Long Text') value.value = longText(String(value.value));
      }
    }
  }

  // ---- Display ----

  formatValue(kind: string | undefined, value: unknown, options: { maxTemp?: unknown }): unknown {
    return kind === 'Temperature' ? this.formatTemperature(value, options) : this.zrUtil.formatObj(kind ?? '', value, {});
  }

  /** Above a non-zero `maxTemp` the value in a danger span, escaped first: it is shown as HTML. */
  formatTemperature(value: unknown, options: { maxTemp?: unknown } | null | undefined): unknown {
    const maxTemp = Number(options?.maxTemp);
    if (!maxTemp || !Number.isFinite(maxTemp) || isEmpty(value) || !(Number(value) > maxTemp)) return value;
    return '<span class="bold color-danger">' + escapeHtml(String(value)) + '</span>';
  }

  // ---- Pictures ----

  attachPictures(value: LogValue, school: unknown, options: { max: number }, cb: AttachCallback): void {
    const entry = (label: string, method: AttachMethod) => ({ label, func: () => this.attachFiles(method, value, school, options, cb) });
    void this.zrUtil.promptActions(null, [entry('Load Image from Library', 'loadFromLibrary'), entry('Use Camera', 'useCamera')], undefined, PICTURES);
  }

  /** At most the room the value has left; a failed attempt appends nothing, not even what it uploaded before failing. */
  attachFiles(method: AttachMethod, value: LogValue, school: unknown, options: { max: number }, cb: AttachCallback): void {
    const room = options.max - listOf(value.files).length;
    if (room <= 0) return cb(EXCEED_MAXIMUM, method, []);
    const upload: UploadOptions = {
      folder: FOLDER,
      module: 'dailyLog',
      targetWidth: PICTURE_SIZE,
      targetHeight: PICTURE_SIZE,
      account: school,
      allowedFileTypes: ['image'],
      max: room,
    };
    this.zrFile[method](upload, (err, files) => {
      if (err || !files?.length) return cb(err || 0, method, []);
      const added = files.slice(0, room);
      value.files = [...listOf(value.files), ...added] as FileRecord[];
      cb(0, method, added);
    });
  }

  /** A log concerns its students: its classes and intakes are no target. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, members: record.members };
  }

  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [includesTerm('members', studentTerm(criteria['members'])), equalsTerm('startDate', criteria['startDate'])];
  }
}

/** The student of a search, by `_id`, as it stands quoted in the stored `members` text. */
function studentTerm(member: unknown): string {
  const id = idText(member);
  return id ? JSON.stringify(id) : '';
}
