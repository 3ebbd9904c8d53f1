// The report module: report cards laid out by a details list or by free tables, the comments on a
// report and the posting of the user's own, the printable PDF and the share link. The usual hooks are
// the table module's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { isEmpty, isNumber, idText, plainText } from '../../core/record-helpers';
import {
  AccessTargets,
  AlertPayload,
  ColumnSpec,
  DoneCallback,
  ItemCallback,
  ModuleRecord,
  ModuleRow,
  SearchCriteria,
  SyncError,
  trailingWithout,
} from '../../core/sync/module-service';
import { FilterTerm, containsTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { PUBLISHED_BADGES } from '../../core/sync/item-rules';
import { listOf, recordOf } from '../../core/sync/sync-support';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrSetting } from '../../core/zr-setting.service';
import { ZrShare, itemShareRequest } from '../../ui/zr-share.service';
import { CourseWorkModule } from '../assignment/api';

const RESULT_MODULE = 'Result';
const TABLE = 'results';
const COMMENT_PATH = 'api/results/add_comment';
const COMMENT = 'comment';
const PENDING = 'Pending';
const ALERT_TITLE = 'Report';

/** One line of the details layout. */
export interface ResultDetailRow {
  subject?: string;
  mark?: string | number;
  grade?: string;
  remarks?: string;
}

/** One cell of a free table: a fixed label or a typed value. */
export interface ResultCell {
  label?: string;
  kind?: string;
  value?: unknown;
  width?: number | string;
  bold?: boolean;
  underline?: boolean;
  align?: string;
}

export interface ResultTable {
  title?: string;
  colNum?: number;
  row?: { col?: ResultCell[] }[];
}

export interface ResultComment {
  id: number;
  time: string;
  userId?: string;
  userName?: string;
  userIcon: string;
  message: string;
  status: string;
}

/** A report as a row of the table gives it back, with the layout flags of a read. */
export interface ResultRecord extends ModuleRow {
  title: string;
  important: string;
  examDate: string;
  details: unknown;
  tables: unknown;
  comments: unknown;
  files: unknown;
  remarks: string;
  markExists?: boolean;
  gradeExists?: boolean;
}

/** "true" for a set flag, "" for an absent or false one, and any other value as its text. */
function importantText(record: ModuleRecord): string {
  const value = record['important'];
  if (value === true || value === 'true') return 'true';
  if (value === undefined || value === null || value === false) return '';
  return plainText(value);
}

const RESULT_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'important', from: importantText },
  { name: 'examDate' },
  { name: 'details', kind: 'json' },
  { name: 'tables', kind: 'json' },
  { name: 'comments', kind: 'json' },
  { name: 'files', kind: 'json' },
  { name: 'remarks' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
];

/** The actions of reports, in the order the page offers them. */
const RESULT_ACTIONS: readonly string[] = [
  'add',
  'edit',
  'send',
  'submit',
  'reject',
  'comment',
  'reply',
  'resend',
  'revise',
  'recall',
  'delete',
  'remove',
  'readStat',
  'download',
  'share',
];

/** The published items' badges and the two states of a report's comments. */
const BADGES: Readonly<Record<string, string>> = { ...PUBLISHED_BADGES, Replied: 'badge-resent', Commented: 'badge-warning' };

const READ = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, examDate, members, updated, account, important, status, ' + READ;
const ITEM_COLUMNS = '_id, title, important, examDate, groups, members, details, tables, comments, files, remarks, updated, status, account, _actions, ' + READ;

/** A mark or grade that counts: neither absent, empty nor zero. */
export function hasScore(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.trim() !== '' && !(isNumber(value) && Number(value) === 0);
  return !isEmpty(value);
}

/** The picture of the user's own comments: the tiny size of the stored picture, or "" without one. */
function tinyPicture(picture: unknown): string {
  const record = recordOf(picture);
  return record?.['path'] ? plainText(record['path']) + '_tiny' + plainText(record['ext']) : '';
}

@Injectable({ providedIn: 'root' })
export class ZrResult extends CourseWorkModule {
  private readonly env = inject(APP_ENV);
  private readonly zrShare = inject(ZrShare);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrFile = inject(ZrFile);

  constructor() {
    super({
      module: RESULT_MODULE,
      tblName: TABLE,
      tblVersion: '1.5',
      listPage: 'Results',
      viewPage: 'Result',
      path: 'api/' + TABLE,
      columns: RESULT_COLUMNS,
      trailing: trailingWithout('groups', 'members'),
      actions: RESULT_ACTIONS,
      badges: BADGES,
      listColumns: LIST_COLUMNS,
      itemColumns: ITEM_COLUMNS,
    });
  }

  /** Every report read for display gets its layout flags, whichever layout it is shown in. */
  override getDBItem(_id: string, cb: ItemCallback): void {
    super.getDBItem(_id, (err, answer) => {
      if (!err && answer?.item) this.setDetails(answer.item as ResultRecord);
      cb(err, answer);
    });
  }

  override onAlert(alert: AlertPayload): void {
    super.onAlert({ ...(alert ?? {}), title: ALERT_TITLE });
  }

  /** The Marks and Grade columns show only when some details row has a mark or grade. */
  setDetails(item: ResultRecord): void {
    let markExists = false;
    let gradeExists = false;
    for (const row of listOf(item.details) as ResultDetailRow[]) {
      markExists ||= hasScore(row?.mark);
      gradeExists ||= hasScore(row?.grade);
      if (markExists && gradeExists) break;
    }
    item.markExists = markExists;
    item.gradeExists = gradeExists;
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrShare.showShare(method, itemShareRequest(method, item, RESULT_MODULE, this.env.url, TABLE), cb);
  }

  /**
   * Posts one comment and reloads, so that it arrives with the report's next download. An empty text
   * sends nothing. Only a failed POST is an error: once the server has the comment, a failed reload
   * (a toast of the engine's) must not invite a second post.
   */
  sendComment(item: ResultRecord, action: string | null | undefined, text: string, cb: (err: SyncError, answer: unknown) => void): void {
    if (!text) return cb(0, null);
    this.zrSetting.get(['_id', 'displayName', 'picture'], (err, values) => {
      const user = err ? {} : values;
      const message: ResultComment = {
        id: Date.now() + Math.random(),
        time: '',
        ...(err ? {} : { userId: plainText(user['_id']), userName: plainText(user['displayName']) }),
        userIcon: tinyPicture(user['picture']),
        message: text,
        status: PENDING,
      };
      const body = { account: item.account, _action: action || COMMENT, _id: item._id, message };
      this.zrMessage.post(this, COMMENT_PATH, body, { refresh: true }, (postErr, answer) => cb(postErr, postErr ? null : answer));
    });
  }

  downloadAndShowPdf(path: string, query: Record<string, unknown>, cb: DoneCallback): void {
    this.zrFile.downloadAndShowPdf(path, query, cb);
  }

  /** The title (literally, whatever the case) and the student, matched as the exact id. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [containsTerm('title', criteria['title']), quotedIdTerm('members', idText(criteria['members']))];
  }

  /** Groups and members always count: a report of a class concerns the family's students in it. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, groups: record.groups, members: record.members };
  }
}
