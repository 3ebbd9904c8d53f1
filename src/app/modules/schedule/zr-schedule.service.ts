// The schedule-change module: its table, whom a change concerns (as for homework), its list filter
// by school and student, the actions with their remarks prompt, and the change form's half: the
// form object held between openings, the server's form, the time checks and the save. The usual
// hooks are the table module's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { idText, isEmpty } from '../../core/record-helpers';
import {
  AccessTargets,
  ActionCallback,
  ColumnSpec,
  ItemAnswer,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  PostCallback,
  SearchCriteria,
  SyncError,
  SyncOptions,
  TRAILING_COLUMNS,
} from '../../core/sync/module-service';
import { StatusBadges, addressedTargets, keepKnownActions } from '../../core/sync/item-rules';
import { FilterTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { recordOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup, VALIDATION_ERROR } from '../../ui/zr-form.service';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrUtil } from '../../core/zr-util.service';

export const SCHEDULE_MODULE = 'Schedule';
export const SCHEDULES_PAGE = 'Schedules';
const CALENDAR_PAGE = 'Calendar';
const PATH = 'api/schedules';
export const CANCELLATION = 'Cancellation';
export const ADDITIONAL = 'Additional';
export const START_IN_PAST = 'Start time must be later than now!';
export const START_AFTER_END = 'Start time must be earlier than end time!';
export const REMARKS_REQUIRED = 'Remarks is required!';
const PENDING = 'Pending';
/** The error key the time checks set on the start time. */
export const TIME_ERROR = 'error';
const TIMED_CONTROLS = ['changedDate', 'changedStartTime', 'changedEndTime'];

/** One class meeting another class holds, which a change can move to. */
export interface OtherGroupSchedule {
  groups?: { _id: string; name?: string; [field: string]: unknown }[];
  startDate?: string;
  endDate?: string;
  name?: string;
}

/** The form settings the server answers with the change form. */
export interface ScheduleTemplate {
  scheduleTypes?: { _id: string; name: string }[];
  otherGroupSchedules?: OtherGroupSchedule[];
  allowEnter?: boolean;
  [field: string]: unknown;
}

/** The working record of the change form: a record as the form answers it, with the new class meeting. */
export interface ScheduleForm {
  _id?: string;
  account?: unknown;
  scheduleType?: string;
  startDate?: string;
  endDate?: string;
  groups?: unknown;
  members?: unknown;
  status?: string;
  logRemarks?: unknown;
  _actions?: unknown;
  changedDate?: string | null;
  changedStartTime?: string | null;
  changedEndTime?: string | null;
  changedGroup?: { _id: string; name?: string } | null;
  remarks?: string;
  _action?: string;
  [field: string]: unknown;
}

/** What an action's entry says of its dialog: its title and message, and with `input` the remarks asked for. */
export interface ActionEntry {
  action?: string;
  title?: string;
  prompt?: string;
  /** The remarks input's placeholder (a dictionary key); none: a plain confirm. */
  input?: string;
  required?: boolean;
}

export type FormCallback = (err: SyncError, item: ScheduleForm, template: ScheduleTemplate) => void;

const trailing = (name: string) => TRAILING_COLUMNS.find((column) => column.name === name)!;

/** In the table's order. */
const SCHEDULE_COLUMNS: readonly ColumnSpec[] = [
  { name: 'scheduleType' },
  { name: 'startDate' },
  { name: 'endDate' },
  trailing('groups'),
  trailing('members'),
  { name: 'changed', kind: 'json' },
  { name: 'logRemarks', kind: 'json' },
  trailing('updated'),
  trailing('status'),
  trailing('account'),
  trailing('_actions'),
];

const SCHEDULE_ACTIONS: readonly string[] = ['add', 'edit', 'send', 'submit', 'resend', 'recall', 'delete', 'reject', 'remove', 'readStat'];
const BADGES = new StatusBadges({ Pending: 'badge-pending', Rejected: 'badge-danger', Recalled: 'badge-danger', Approved: 'badge-success' });

const READ = 'ifnull(_read,0) AS _read';
/** A list row carries no remarks history and no actions. */
const LIST_COLUMNS = '_id, scheduleType, updated, startDate, endDate, changed, groups, members, account, ' + READ + ', status';
const ITEM_COLUMNS = '_id, scheduleType, startDate, endDate, groups, members, changed, logRemarks, updated, status, account, _actions, ' + READ;

/** A change stored on the server: an `_id` other than the "0" of a new one. */
function isStoredChange(item: { _id?: unknown } | null | undefined): boolean {
  const id = idText(item?._id);
  return id !== '' && id !== '0';
}

/** What makes one opening of the form the same change as another: its id, else its class meeting and student. */
function changeIdentity(item: Record<string, unknown>): string {
  if (isStoredChange(item)) return 'id:' + idText(item['_id']);
  return JSON.stringify(['new', item['groups'] ?? '', item['members'] ?? '', item['startDate'] ?? '']);
}

/** The query value of a field, as the REST client sends it: a text as it is, anything else as JSON text. */
function queryValue(value: unknown): unknown {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

/** The time checks' error on the start, if any: a start before now, else a start after the end; equal times pass. */
export function startTimeError(start: unknown, end: unknown, now: number): string {
  const startAt = Date.parse(String(start));
  const endAt = Date.parse(String(end));
  if (Number.isNaN(startAt) || Number.isNaN(endAt)) return '';
  if (startAt < now) return START_IN_PAST;
  return startAt > endAt ? START_AFTER_END : '';
}

@Injectable({ providedIn: 'root' })
export class ZrSchedule extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrForm = inject(ZrForm);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('schedules', SCHEDULE_COLUMNS, { trailing: [] });
  readonly options: ModuleOptions = {
    module: SCHEDULE_MODULE,
    tblName: 'schedules',
    tblVersion: '1.2',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: SCHEDULES_PAGE,
    viewPage: 'Schedule',
    unRead: 0,
    reloaded: false,
    remote: this.env.modules.find((entry) => entry.key === SCHEDULE_MODULE)?.remote ?? false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The change form's working record, kept while the form reopens for the same change. */
  obj: ScheduleForm = {};
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /** Classes count only when the change names no student; no intakes; the creator always. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, ...addressedTargets(record) };
  }

  /** The student of the criteria, by exact id. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [quotedIdTerm('members', idText(criteria['members']))];
  }

  override initItem(item: ModuleRow): void {
    keepKnownActions(item, SCHEDULE_ACTIONS);
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(SCHEDULE_MODULE, cb);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  /** The server-only mode redraws the list and the calendar; the table mode synchronises. */
  override reload(syncOptions: SyncOptions, cb?: (err: SyncError) => void): void {
    if (!this.options.remote) return super.reload(syncOptions, cb);
    this.params.pagination = firstPage();
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, SCHEDULES_PAGE, syncOptions);
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, CALENDAR_PAGE, syncOptions);
    cb?.(0);
  }

  /** A plain read of the server (the class meeting of the class schedule page), its item's actions filtered. */
  getData(path: string, query: Record<string, unknown>, cb: (err: SyncError, answer: ItemAnswer | null) => void): void {
    this.zrHttp.get(path, query, (err, data) => {
      const answer = err ? null : (recordOf(data) as ItemAnswer | null);
      const item = recordOf(answer?.item);
      if (item) this.initItem(item as ModuleRow);
      cb(err, answer);
    });
  }

  // ---- Actions with their prompt ----

  /**
   * The entry's dialog: remarks asked for when it has `input` (trimmed; "Remarks is required!" for
   * empty ones when `required`, and the action ends), else a plain confirm. "Close" ends the action.
   */
  promptFunc(entry: ActionEntry, cb: (data?: { remarks: string }) => void): void {
    if (!entry.input) return void this.zrUtil.showConfirm(entry.title ?? '', entry.prompt ?? '', () => cb());
    const ok = (values: Record<string, unknown> | undefined) => {
      const remarks = String(values?.['remarks'] ?? '').trim();
      if (!remarks && entry.required) return void this.zrUtil.showAlert('Error!', REMARKS_REQUIRED).catch(() => undefined);
      cb({ remarks });
    };
    void this.zrUtil.showConfirmWithButtons(
      entry.title ?? '',
      entry.prompt ?? '',
      [
        { text: this.zrUtil.translateText('Close'), role: 'cancel' },
        { text: this.zrUtil.translateText('OK'), handler: (values: Record<string, unknown>) => ok(values) },
      ],
      [{ name: 'remarks', type: 'text', placeholder: this.zrUtil.translateText(entry.input) }],
    );
  }

  /** An action after its dialog, with the typed remarks when there are any; the engine's outcome. */
  sendWithPrompt(action: string, item: ModuleRow, entry: ActionEntry, cb: ActionCallback): void {
    this.promptFunc(entry, (data) => {
      const options: SyncOptions = { refresh: true, ...(data?.remarks ? { moreData: { remarks: data.remarks } } : {}) };
      this.zrMessage.send(this, PATH + '/', action, item, options, cb);
    });
  }

  // ---- The change form ----

  /**
   * The form on the held working record when it is the same change (same id, or same class
   * meeting and student) at the same school; else on a fresh one of the school.
   */
  initForm(account: unknown, opening: Record<string, unknown>, fields: FieldDefinitions, cb: (form: ZrFormGroup, obj: ScheduleForm) => void): void {
    const school = idText(account);
    const same = !!school && idText(this.obj.account) === school && changeIdentity(this.obj) === changeIdentity(opening);
    if (!same) this.obj = { account };
    cb(this.zrForm.init(fields, this.obj), this.obj);
  }

  /** The server's form of a stored change, or of a new one from every field of the working record. */
  initSubmit(action: string, item: ScheduleForm, cb: FormCallback): void {
    const query: Record<string, unknown> = { _edit: true, _style: 'mobileChange' };
    if (isStoredChange(item)) Object.assign(query, { _id: idText(item._id), _action: action || 'edit' });
    else {
      query['_action'] = action || 'add';
      for (const [name, value] of Object.entries(item)) if (name !== '_action') query[name] = queryValue(value);
    }
    void this.zrUtil.showSpinner().then(() =>
      this.zrHttp.get(PATH + '/get', query, (err, data) => {
        const answer = err ? null : recordOf(data);
        const answered = recordOf(answer?.['item']) as ScheduleForm | null;
        const template = (err ? null : recordOf(answer?.['template'])) ?? {};
        void this.zrUtil.hideSpinner().then(() => cb(err, answered ?? item, template as ScheduleTemplate));
      }),
    );
  }

  resetObj(): void {
    this.obj = {};
  }

  /**
   * Confirms, checks and saves the change. "Close" ends without a call back; a failed check answers
   * "Validation Error!" with the texts in `messages`. A saved change keeps its `_id` in the working
   * record even when the refresh after it fails, so that another try updates it instead of adding one.
   */
  submit(
    action: string,
    item: ScheduleForm,
    form: ZrFormGroup,
    fields: FieldDefinitions,
    messages: FieldMessages,
    dialog: { title: string; message: string },
    reloadOptions: SyncOptions,
    cb: PostCallback,
  ): void {
    void this.zrUtil.showConfirm(dialog.title, dialog.message, () => {
      if (!this.checkForm(item, form, fields, messages)) return cb(VALIDATION_ERROR, null, 0);
      item._action = action;
      const options: SyncOptions = { ...reloadOptions, errorTitle: dialog.title };
      this.zrMessage.saveForm(this, PATH, idText(item._id), item, options, cb, (answer) => this.afterSaved(item, answer));
    });
  }

  /** "Cancellation" needs no new class meeting: neither its required marks nor its time checks apply. */
  checkForm(item: ScheduleForm, form: ZrFormGroup, fields: FieldDefinitions, messages: FieldMessages): boolean {
    for (const name of Object.keys(messages)) delete messages[name];
    if (item.scheduleType === CANCELLATION) {
      for (const name of TIMED_CONTROLS) this.zrForm.resetError(form, name, 'required');
    } else if (!isEmpty(item.changedStartTime) && !isEmpty(item.changedEndTime)) {
      const error = startTimeError(item.changedStartTime, item.changedEndTime, Date.now());
      if (error) form.controls['changedStartTime']?.setErrors({ [TIME_ERROR]: error });
    }
    if (form.valid) return true;
    this.zrForm.showErrors(form, fields, messages);
    return false;
  }

  /** As soon as the server accepted the change, before the module reloads: "Pending Approval!" comes first. */
  private afterSaved(item: ScheduleForm, answer: unknown): void {
    const saved = recordOf(recordOf(answer)?.['item']);
    if (saved && isStoredChange(saved)) item._id = idText(saved['_id']);
    this.resetObj();
    if (saved?.['status'] === PENDING) void this.zrUtil.showAlert('Alert!', 'Pending Approval!').catch(() => undefined);
  }
}
