// The submission module: one student's answers to one assignment. Its table, who sees a submission
// (students only, never classes), the derived "Overdue", the answer form (fetch, check, send, files)
// and the student's state written into the assignment row whenever a submission's status is learnt.
import { Injectable, inject } from '@angular/core';
import { EVENT_TYPES } from '../../env';
import type { FileRecord } from '../../core/file-types';
import type { FilesCallback } from '../../ui/files/file-upload';
import { NO_DATA, idText, isEmpty, isRecord } from '../../core/record-helpers';
import { flagOf } from '../../core/sync/item-rules';
import {
  AccessTargets,
  ColumnSpec,
  DoneCallback,
  ItemAnswer,
  ItemCallback,
  ModuleRecord,
  ModuleRow,
  SearchCriteria,
  SyncError,
  SyncOptions,
  UpsertCallback,
  trailingWithout,
} from '../../core/sync/module-service';
import { FilterTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { errorOf, hook, listOf, recordOf } from '../../core/sync/sync-support';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup, VALIDATION_ERROR } from '../../ui/zr-form.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrUtil } from '../../core/zr-util.service';
import { CourseWorkModule } from '../assignment/api';
import { AssignmentMember, AssignmentQuestion, AssignmentSection, ZrAssignment } from '../assignment/api';

export const SUBMISSION_MODULE = 'Submission';
export const ANSWERS_REQUIRED = 'Must have answers to all questions!';
export const EXCEED_MAXIMUM = 'Exceed maximum number allowed!';
const SUBMIT_TITLE = 'Submit Submission';
/** The title of what the answer form's actions report, by the action taken ("add" is its Save). */
const ACTION_TITLES: Readonly<Record<string, string>> = { submit: SUBMIT_TITLE, send: 'Send Submission', add: 'Save Submission' };

/** The title for an action; any other (an unsubmit, none) is reported as the submission. */
export function actionTitle(action: unknown): string {
  return typeof action === 'string' && Object.hasOwn(ACTION_TITLES, action) ? ACTION_TITLES[action] : SUBMIT_TITLE;
}
const PENDING = 'Pending';
const OVERDUE = 'Overdue';
export const SUBMISSIONS_PAGE = 'Submissions';

/** One question as a submission carries it: the assignment's, with the answer and the review. */
export interface SubmissionQuestion extends AssignmentQuestion {
  answer?: unknown;
  answerFiles?: FileRecord[];
  error?: unknown;
  /** The review: marks given, remarks (server HTML), the correct answer and the reviewer's files. */
  marks?: number;
  remarks?: string;
  correctAnswer?: unknown;
  reviewFiles?: FileRecord[];
}

export interface SubmissionSection extends AssignmentSection {
  questions?: SubmissionQuestion[];
}

/** A submission as the form and the reads hand it on. */
export interface SubmissionItem {
  _id?: string;
  status?: string;
  account?: unknown;
  assignment?: unknown;
  members?: unknown;
  sections?: SubmissionSection[];
  remarks?: string;
  logs?: unknown;
  _action?: string;
  [field: string]: unknown;
}

const SUBMISSION_COLUMNS: readonly ColumnSpec[] = [
  { name: 'subject', kind: 'json' },
  { name: 'assignment', kind: 'json' },
  { name: 'sections', kind: 'json' },
  { name: 'autoReview', from: flagOf('autoReview') },
  { name: 'gradable', from: flagOf('gradable') },
  { name: 'grade', kind: 'json' },
  { name: 'remarks' },
  { name: 'startDate' },
  { name: 'dueDate' },
  { name: 'submitDate' },
  { name: 'reviewDate' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
  { name: 'logs', kind: 'json' },
];

const SUBMISSION_ACTIONS: readonly string[] = ['edit', 'submit', 'unsubmit', 'send', 'review', 'reject', 'delete'];

const SUBMISSION_BADGES: Readonly<Record<string, string>> = {
  Pending: 'badge-draft',
  Submitted: 'badge-resent',
  Reviewing: 'badge-resent',
  Done: 'badge-success',
  Rejected: 'badge-pending',
  Overdue: 'badge-pending',
};

const MARK = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, members, dueDate, assignment, grade, updated, account, status, ' + MARK;
const ITEM_COLUMNS =
  '_id, subject, assignment, sections, autoReview, gradable, grade, remarks, startDate, dueDate, submitDate, reviewDate, groups, members, logs, updated, status, account, _actions, ' +
  MARK;
/** Guarded writes of the assignment row that lost to a synchronisation are tried again this often. */
const MEMBER_WRITE_TRIES = 3;

// ---- Rules without state ----

/** A "Pending" submission whose assignment was due before `now`. */
function isOverdue(record: { status?: unknown; assignment?: unknown } | null | undefined, now: number): boolean {
  if (record?.status !== PENDING) return false;
  const due = recordOf(record.assignment)?.['dueDate'];
  const time = typeof due === 'string' && due ? Date.parse(due) : NaN;
  return Number.isFinite(time) && time < now;
}

/** The derived status, applied in place; never stored. */
function setOverdue<T extends { status?: unknown; assignment?: unknown }>(record: T, now = Date.now()): T {
  if (isOverdue(record, now)) record.status = OVERDUE;
  return record;
}

/** The assignment's reference number followed by ": " when it has one, then its title. */
export function assignmentTitle(record: { assignment?: unknown }): string {
  const assignment = recordOf(record.assignment);
  if (!assignment) return '';
  const refNum = assignment['refNum'];
  const title = typeof assignment['title'] === 'string' ? assignment['title'] : '';
  return (typeof refNum === 'string' && refNum ? refNum + ': ' : '') + title;
}

/** The grade's percent, also 0; null without a grade or a numeric percent. */
export function gradePercent(record: { grade?: unknown }): number | null {
  const percent = recordOf(record.grade)?.['percent'];
  if (typeof percent === 'string' && percent.trim() === '') return null;
  const value = typeof percent === 'number' || typeof percent === 'string' ? Number(percent) : NaN;
  return Number.isFinite(value) ? value : null;
}

/** What the student's entry of the assignment row shows for this submission. */
export function memberState(record: SubmissionItem, now: number): { submitStatus: string; comment: string } {
  const fallback = isOverdue(record, now) ? OVERDUE : PENDING;
  const status = typeof record.status === 'string' ? record.status : '';
  const submitStatus = status && status !== PENDING ? status : fallback;
  let comment = '';
  if (submitStatus === 'Rejected') {
    const log = recordOf(listOf(record.logs)[0]);
    if (log?.['status'] === 'Rejected' && typeof log['remarks'] === 'string' && log['remarks']) comment = log['remarks'];
  } else if (submitStatus === 'Done' && typeof record.remarks === 'string' && record.remarks) {
    comment = record.remarks;
  }
  return { submitStatus, comment };
}

/** The id of the student the submission belongs to: its first member; "" without one. */
function firstMemberId(record: SubmissionItem | null | undefined): string {
  return idText(listOf(record?.members)[0]);
}

/** Answered: a non-empty answer (false and "false" count) or at least one answer file. */
export function isAnswered(question: SubmissionQuestion | null | undefined): boolean {
  if (!question) return false;
  return !isEmpty(question.answer) || listOf(question.answerFiles).length > 0;
}

/** Every question of every section is answered. */
export function allAnswered(sections: unknown): boolean {
  return listOf(sections).every((section) => listOf(recordOf(section)?.['questions']).every((question) => isAnswered(recordOf(question) as SubmissionQuestion | null)));
}

/** Names the item holds for itself, or that would reach its prototype: a question id never takes them. */
const RESERVED_SEEDS = new Set(['__proto__', 'constructor', 'prototype']);

/** The first value of a question's control: its answer, else "false" for a Checkbox and "" for the rest. */
function seedOf(question: SubmissionQuestion): unknown {
  const answer = question.answer;
  const none = isEmpty(answer) || answer === false || answer === 0;
  if (!none) return answer;
  return question.kind === 'Checkbox' ? 'false' : '';
}

/**
 * One field definition (no validators) and one seed per question, keyed by the question's id. An id
 * that names a prototype key gets neither (its answer still travels in the question), and a seed
 * never replaces a field the item already has.
 */
export function seedForm(item: SubmissionItem): { definitions: Map<string, { validators: Record<string, never> }>; values: Map<string, unknown> } {
  const definitions = new Map<string, { validators: Record<string, never> }>();
  const values = new Map<string, unknown>();
  for (const section of listOf(item.sections)) {
    for (const entry of listOf(recordOf(section)?.['questions'])) {
      const question = recordOf(entry) as SubmissionQuestion | null;
      const id = idText(question?._id);
      if (!question || !id || RESERVED_SEEDS.has(id)) continue;
      definitions.set(id, { validators: {} });
      const seed = seedOf(question);
      values.set(id, seed);
      if (!Object.hasOwn(item, id)) item[id] = seed;
    }
  }
  return { definitions, values };
}

/** The form request's query: a known submission by its id, else a new one of one student. */
function submitQuery(action: string | null | undefined, member: unknown, id: string | null | undefined, assignment: unknown, account: unknown): Record<string, unknown> {
  const query: Record<string, unknown> = { _edit: true, _action: action || 'submit', _id: id || '0', account: idText(account) };
  if (id) return { ...query, _style: 'mobileEdit' };
  return { ...query, _style: 'mobileAdd', members: [idText(member)], assignment: idText(assignment) };
}

export type SubmitFormCallback = (err: SyncError, item?: SubmissionItem, form?: ZrFormGroup, template?: Record<string, unknown>) => void;
/** The outcome of a save: the request's error (else the reload's, as `refreshErr`), and the server's answer. */
export type SaveCallback = (err: SyncError, answer: ItemAnswer<SubmissionItem> | null, refreshErr: SyncError) => void;

/** The answer form's hand-back: the saved submission, or nothing after a failed save. */
export type FormCallback = (submission?: unknown) => Promise<unknown>;

export interface AttachLimits {
  max?: number;
  allowedFileTypes?: string[];
}

@Injectable({ providedIn: 'root' })
export class ZrSubmission extends CourseWorkModule {
  private readonly zrAssignment = inject(ZrAssignment);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrForm = inject(ZrForm);
  private readonly zrFile = inject(ZrFile);

  constructor() {
    super({
      module: SUBMISSION_MODULE,
      tblName: 'submissions',
      tblVersion: '1.4',
      listPage: SUBMISSIONS_PAGE,
      viewPage: 'Submission',
      path: 'api/submissions',
      columns: SUBMISSION_COLUMNS,
      trailing: trailingWithout('groups', 'members'),
      actions: SUBMISSION_ACTIONS,
      badges: SUBMISSION_BADGES,
      listColumns: LIST_COLUMNS,
      itemColumns: ITEM_COLUMNS,
    });
  }

  /** Students only: a submission names no classes that could decide it. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, members: listOf(record.members), groups: [], intakes: [] };
  }

  /** A visible record first writes its student's state into the assignment row, then is stored whatever that gave. */
  override updateData(getRead: boolean, record: ModuleRecord, cb: UpsertCallback): void {
    super.updateData(getRead, record, (sql, args) => {
      if (sql === null) return cb(null, null);
      this.updateAssignment(record as SubmissionItem, () => cb(sql, args));
    });
  }

  override initItem(item: ModuleRow): void {
    super.initItem(item);
    setOverdue(item);
  }

  setOverdue(record: SubmissionItem | ModuleRow): void {
    setOverdue(record);
  }

  /** The student, as the exact id. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [quotedIdTerm('members', idText(criteria['members']))];
  }

  protected override listRow(row: Record<string, unknown>): ModuleRow {
    return setOverdue(this.table.mapRow(row));
  }

  /**
   * The server's copy, with its student's state written into the assignment row. An assignment not
   * stored here ("No Data!") does not fail the read; any other failure of that write comes with the item.
   */
  override getRemoteItem(keys: readonly string[], values: readonly unknown[], cb: ItemCallback<ModuleRecord>): void {
    super.getRemoteItem(keys, values, (err, answer) => {
      if (err) return cb(err, answer ?? ({} as ItemAnswer<ModuleRecord>));
      this.updateAssignment((answer?.item ?? null) as SubmissionItem | null, (writeErr) => cb(writeErr === NO_DATA ? 0 : writeErr, answer));
    });
  }

  // ---- The student's state in the assignment row ----

  /**
   * Reads and writes the assignment's `members` as one step: the write holds only while the row's
   * `updated` is the one read, so that an assignment synchronised meanwhile is never overwritten by
   * a stale list; the step is then taken again on the new row.
   */
  updateAssignment(record: SubmissionItem | null | undefined, done: DoneCallback): void {
    const memberId = record ? firstMemberId(record) : '';
    if (!record || !memberId) return done(0);
    void this.writeMemberState(record, memberId, MEMBER_WRITE_TRIES).then((err) => {
      if (!err && this.getUnRead() !== -1) this.refreshAssignment({ refresh: true });
      done(err);
    });
  }

  refreshAssignment(syncOptions: SyncOptions): void {
    this.zrUtil.sendEvent(EVENT_TYPES.refresh, 'Assignments', syncOptions);
    this.zrUtil.sendEvent(EVENT_TYPES.refresh, 'Assignment', syncOptions);
  }

  private async writeMemberState(record: SubmissionItem, memberId: string, tries: number): Promise<SyncError> {
    const assignmentId = idText(record.assignment);
    for (let attempt = 0; attempt < tries; attempt++) {
      const [readErr, answer] = await hook<[SyncError, ItemAnswer | null]>((cb) => this.zrAssignment.getMembers(assignmentId, cb));
      if (readErr || !answer) return readErr || NO_DATA;
      const row = answer.item;
      if (!Array.isArray(row.members)) return 0;
      const members = row.members as AssignmentMember[];
      const entry = members.find((member) => isRecord(member) && idText(member) === memberId);
      if (entry) Object.assign(entry, memberState(record, Date.now()));
      const [writeErr, kept] = await hook<[SyncError, boolean]>((cb) => this.zrAssignment.saveMembersIfUnchanged(row, cb));
      if (writeErr || kept) return writeErr;
    }
    return 0;
  }

  // ---- The answer form ----

  initSubmit(
    action: string | null | undefined,
    member: unknown,
    id: string | null | undefined,
    assignment: unknown,
    account: unknown,
    fields: FieldDefinitions,
    done: SubmitFormCallback,
  ): void {
    this.zrHttp.get(this.path + '/get', submitQuery(action, member, id, assignment, account), (err, data) => {
      const answer = err ? null : recordOf(data);
      const item = recordOf(answer?.['item']) as SubmissionItem | null;
      if (err || !item || isEmpty(item)) return done(err || NO_DATA);
      const { definitions, values } = seedForm(item);
      for (const [key, definition] of definitions) fields[key] = definition;
      const form = this.zrForm.init(Object.fromEntries(definitions), Object.fromEntries(values));
      done(0, item, form, recordOf(answer?.['template']) ?? {});
    });
  }

  /**
   * Checks and sends the whole item; whatever the request gave, the module is reloaded before the
   * answer. A request that succeeded is done even when that reload fails: its error comes second.
   */
  submit(action: string, item: SubmissionItem, form: ZrFormGroup, fields: FieldDefinitions, messages: FieldMessages, syncOptions: SyncOptions, done: SaveCallback): void {
    if ((action === 'submit' || action === 'unsubmit') && !allAnswered(item.sections)) return done(ANSWERS_REQUIRED, null, 0);
    if (!form.valid) {
      this.zrForm.showErrors(form, fields, messages);
      return done(VALIDATION_ERROR, null, 0);
    }
    void this.save(action, item, syncOptions).then(([err, answer, refreshErr]) => done(err, answer, refreshErr));
  }

  private async save(action: string, item: SubmissionItem, syncOptions: SyncOptions): Promise<[SyncError, ItemAnswer<SubmissionItem> | null, SyncError]> {
    await this.zrUtil.showSpinner();
    item._action = action;
    const id = idText(item._id);
    const [err, data] = await hook<[SyncError, unknown]>((cb) =>
      id ? this.zrHttp.put(this.path + '/' + encodeURIComponent(id), item, cb) : this.zrHttp.post(this.path, item, cb),
    ).catch((thrown: unknown): [SyncError, unknown] => [errorOf(thrown), null]);
    const [reloadErr] = await hook<[SyncError]>((cb) => this.reload(syncOptions, cb)).catch((thrown: unknown): [SyncError] => [errorOf(thrown)]);
    await this.zrUtil.hideSpinner();
    if (!err && reloadErr) await this.zrUtil.presentToast(this.zrUtil.getErrorMessage(reloadErr)).catch(() => undefined);
    return [err || 0, err ? null : savedAnswer(data, action), reloadErr || 0];
  }

  /** After the form: the alert at once, then the reload, the assignment row and the list; always resolves. */
  submitCB(item: SubmissionItem | null | undefined, syncOptions: SyncOptions, done?: DoneCallback): Promise<void> {
    const text = item?.status === 'Done' ? 'Submission is completed!' : 'Submission is pending review!';
    void this.zrUtil.showAlert(actionTitle(item?._action), text).catch(() => undefined);
    return new Promise((resolve) => {
      this.reload(syncOptions, () => {
        this.updateAssignment(item, (err) => {
          this.zrUtil.sendEvent(EVENT_TYPES.refresh, SUBMISSIONS_PAGE, syncOptions);
          done?.(err || 0);
          resolve();
        });
      });
    });
  }

  /**
   * What a page hands the answer form as its callback: the page is marked for a reload, and a saved
   * submission goes to `submitCB` (the form closes once that resolves), whose end marks the page
   * again, since the synchronisation's own "zrRefresh" may have cleared the mark; after a failed
   * save the named lists are told to reload.
   */
  formCallback(markReload: () => void, listsAfterFailure: readonly string[]): FormCallback {
    return (submission) => {
      markReload();
      if (submission) return this.submitCB(submission as SubmissionItem, { refresh: true }, () => markReload());
      for (const key of listsAfterFailure) this.zrUtil.sendEvent(EVENT_TYPES.refresh, key, { refresh: true });
      return Promise.resolve();
    };
  }

  /** Files for one answer, up to the limit less the files it holds. */
  attachFiles(
    _form: ZrFormGroup | null,
    key: string,
    question: SubmissionQuestion,
    account: unknown,
    options: AttachLimits,
    done: (err: SyncError, files: FileRecord[]) => void,
  ): void {
    const held = listOf(question[key]).length;
    const max = typeof options.max === 'number' ? options.max - held : 0;
    if (max <= 0) return done(EXCEED_MAXIMUM, []);
    const upload = {
      folder: 'submissions',
      module: 'submission',
      targetWidth: 1024,
      targetHeight: 1024,
      account: idText(account),
      ...(options.allowedFileTypes ? { allowedFileTypes: options.allowedFileTypes } : {}),
      max,
    };
    const picked: FilesCallback = (err, files) => {
      if (err) return done(err, listOf(question[key]) as FileRecord[]);
      const list = Array.isArray(question[key]) ? (question[key] as FileRecord[]) : (question[key] = [] as FileRecord[]);
      list.push(...(files ?? []));
      done(0, list);
    };
    void this.zrFile.showUploadOptions(upload, picked);
  }

  resetError(form: ZrFormGroup, name: string, errorKey: string): void {
    this.zrForm.resetError(form, name, errorKey);
  }
}

/** The saved submission of a POST or PUT answer, whether the server wraps it in `item` or not. */
/** The server's answer, its item carrying the action it was saved with (the alert after it is titled by it). */
function savedAnswer(data: unknown, action: string): ItemAnswer<SubmissionItem> | null {
  const body = recordOf(data);
  if (!body) return null;
  const item = recordOf(body['item']) ?? body;
  return { ...body, item: { ...item, _action: action } as SubmissionItem } as ItemAnswer<SubmissionItem>;
}
