// The assignment module: its table, who sees an assignment, its list filter (school, title,
// student), the students' submit states kept in its rows, and the answer hints of its questions.
import { Injectable } from '@angular/core';
import type { DbParam } from '../../core/db.service';
import { PUBLISHED_BADGES, flagOf } from '../../core/sync/item-rules';
import { AccessTargets, ColumnSpec, DoneCallback, ItemCallback, ModuleRecord, ModuleRow, SearchCriteria, SyncError, trailingWithout } from '../../core/sync/module-service';
import { FilterTerm, containsTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { NO_DATA, idText } from '../../core/record-helpers';
import { CourseWorkModule, addressedTargets } from './course-work-module';

export const ASSIGNMENT_MODULE = 'Assignment';

/** A student an assignment is addressed to, with the state of that student's submission. */
export interface AssignmentMember {
  _id: string;
  name?: string;
  /** "Pending", "Overdue", "Rejected", "Submitted", "Reviewing" or "Done"; absent before the server set one. */
  submitStatus?: string;
  /** HTML remark of the reviewer for this student. */
  comment?: string;
  [field: string]: unknown;
}

export interface AssignmentQuestion {
  _id?: string;
  title?: string;
  kind?: string;
  multiple?: boolean;
  choices?: string[];
  files?: unknown;
  fullMarks?: number;
  [field: string]: unknown;
}

export interface AssignmentSection {
  title?: string;
  questions?: AssignmentQuestion[];
}

/** An assignment as a row of the table gives it back (flags as "true" or ""). */
export interface AssignmentRecord extends ModuleRow {
  refNum: string;
  subject: unknown;
  title: string;
  showSubmit: string;
  important: string;
  gradable: string;
  autoReview: string;
  content: string;
  files: unknown;
  startDate: string;
  dueDate: string;
  sections: unknown;
}

const ASSIGNMENT_COLUMNS: readonly ColumnSpec[] = [
  { name: 'refNum' },
  { name: 'subject', kind: 'json' },
  { name: 'title' },
  { name: 'showSubmit', from: flagOf('showSubmit') },
  { name: 'important', from: flagOf('important') },
  { name: 'gradable', from: flagOf('gradable') },
  { name: 'autoReview', from: flagOf('autoReview') },
  { name: 'content' },
  { name: 'files', kind: 'json' },
  { name: 'startDate' },
  { name: 'dueDate' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
  { name: 'sections', kind: 'json' },
];

/** After the module's own: `updated`, `status`, `account` and `_actions`. */
const TRAILING = trailingWithout('groups', 'members');

/** The actions of assignments (and homework), in the order the pages offer them. */
export const COURSE_WORK_ACTIONS: readonly string[] = ['add', 'edit', 'send', 'submit', 'resend', 'revise', 'recall', 'delete', 'reject', 'remove', 'readStat', 'share'];

/** The badges of homework; assignments add "Closed". */
const ANSWER_HINTS: Readonly<Record<string, string>> = {
  Attachments: 'Attach files.',
  Date: 'Enter answer.',
  Checkbox: 'Tick or untick a checkbox.',
  'Long Text': 'Enter answer (can enter multiple lines).',
};
const TEXT_HINT = 'Enter answer.';

/** The hint for answering a question, a dictionary key. */
function answerMethodOf(question: AssignmentQuestion | null | undefined): string {
  const kind = question?.kind;
  if (kind === 'Options') return question?.multiple ? 'Select one or more.' : 'Select one.';
  return typeof kind === 'string' && Object.hasOwn(ANSWER_HINTS, kind) ? ANSWER_HINTS[kind] : TEXT_HINT;
}

/** A question shows its full marks whenever it carries them, 0 included. */
export function hasFullMarks(question: Pick<AssignmentQuestion, 'fullMarks'>): boolean {
  return Object.hasOwn(question, 'fullMarks') && question.fullMarks !== null && question.fullMarks !== undefined;
}

const MARK = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, refNum, updated, dueDate, groups, members, account, important, status, ' + MARK;
const ITEM_COLUMNS =
  '_id, subject, title, refNum, important, gradable, autoReview, content, files, startDate, dueDate, showSubmit, groups, members, sections, updated, status, account, _actions, ' +
  MARK;

@Injectable({ providedIn: 'root' })
export class ZrAssignment extends CourseWorkModule {
  constructor() {
    super({
      module: ASSIGNMENT_MODULE,
      tblName: 'assignments',
      tblVersion: '1.2',
      listPage: 'Assignments',
      viewPage: 'Assignment',
      path: 'api/assignments',
      columns: ASSIGNMENT_COLUMNS,
      trailing: TRAILING,
      actions: COURSE_WORK_ACTIONS,
      badges: { ...PUBLISHED_BADGES, Closed: 'badge-default' },
      listColumns: LIST_COLUMNS,
      itemColumns: ITEM_COLUMNS,
    });
  }

  /** Classes count only when the assignment names no student; no intakes; the creator always sees it. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, ...addressedTargets(record) };
  }

  /** The stored students of one assignment with their submit states, and the row's `updated`; never the server's. */
  getMembers(assignment: unknown, cb: ItemCallback): void {
    const _id = idText(assignment);
    this.zrMessage.getDBItem(this, this.table.selectItem('_id, members, updated'), ['_id'], [_id], true, this.table.mapRow, (err, answer) => {
      if (err || !answer?.item) return cb(err || NO_DATA, null);
      cb(0, answer);
    });
  }

  /** Writes back only the students of the row: its `updated` and read mark stay. */
  saveMembers(item: { _id: string; members?: unknown }, cb: DoneCallback): void {
    const args: DbParam[] = [JSON.stringify(item.members ?? ''), item._id];
    this.zrMessage.saveDBItem('UPDATE ' + this.options.tblName + ' SET members=? WHERE _id=?', null, args, (err) => cb(err));
  }

  /**
   * `saveMembers` only while the row still has the `updated` that was read with its students: a
   * synchronisation that replaced the row meanwhile wins, and `kept` false asks for a fresh read.
   */
  saveMembersIfUnchanged(item: { _id: string; members?: unknown; updated?: unknown }, cb: (err: SyncError, kept: boolean) => void): void {
    const args: DbParam[] = [JSON.stringify(item.members ?? ''), item._id, String(item.updated ?? '')];
    const table = this.options.tblName;
    this.zrMessage.saveDBItem('UPDATE ' + table + " SET members=? WHERE _id=? AND ifnull(updated,'')=?", null, args, (err) => {
      if (err) return cb(err, false);
      // The row as it now is: another `updated` means the write was refused (or replaced at once).
      this.getMembers(item._id, (readErr, answer) => {
        if (readErr === NO_DATA) return cb(0, true);
        cb(readErr, !readErr && String(answer?.item.updated ?? '') === args[2]);
      });
    });
  }

  getAnswerMethod(question: AssignmentQuestion | null | undefined): string {
    return answerMethodOf(question);
  }

  /** The title (literally, whatever the case) and the student, matched as the exact id. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [containsTerm('title', criteria['title']), quotedIdTerm('members', idText(criteria['members']))];
  }
}
