// The homework module: its table with the response settings, who sees a homework (as for
// assignments), its list filter (school and title), and its share link. The rest is the course-work
// base's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { AccessTargets, ColumnSpec, DoneCallback, ModuleRecord, ModuleRow, trailingWithout } from '../../core/sync/module-service';
import { ZrShare, itemShareRequest } from '../../ui/zr-share.service';
import { PUBLISHED_BADGES, flagOf } from '../../core/sync/item-rules';
import { COURSE_WORK_ACTIONS } from '../assignment/api';
import { CourseWorkModule, addressedTargets } from '../assignment/api';

export const HOMEWORK_MODULE = 'Homework';
const TABLE = 'homeworks';

/** A homework as a row of the table gives it back (`important` as "true" or ""; an absent `response` as ""). */
export interface HomeworkRecord extends ModuleRow {
  title: string;
  important: string;
  content: string;
  files: unknown;
  remarks: string;
  dueDate: string;
  response: unknown;
}

const HOMEWORK_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'important', from: flagOf('important') },
  { name: 'content' },
  { name: 'files', kind: 'json' },
  { name: 'remarks' },
  { name: 'dueDate' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
  { name: 'response', kind: 'json' },
];

const MARK = 'ifnull(_read,0) AS _read';
/** A list row carries no students. */
const LIST_COLUMNS = '_id, title, updated, dueDate, groups, account, important, status, ' + MARK;
const ITEM_COLUMNS = '_id, title, important, content, files, remarks, dueDate, groups, members, response, updated, status, account, _actions, ' + MARK;

@Injectable({ providedIn: 'root' })
export class ZrHomework extends CourseWorkModule {
  private readonly env = inject(APP_ENV);
  private readonly zrShare = inject(ZrShare);

  constructor() {
    super({
      module: HOMEWORK_MODULE,
      tblName: TABLE,
      tblVersion: '1.8',
      listPage: 'Homeworks',
      viewPage: 'Homework',
      path: 'api/homeworks',
      columns: HOMEWORK_COLUMNS,
      trailing: trailingWithout('groups', 'members'),
      actions: COURSE_WORK_ACTIONS,
      badges: PUBLISHED_BADGES,
      listColumns: LIST_COLUMNS,
      itemColumns: ITEM_COLUMNS,
    });
  }

  /** As for assignments: classes count only when no student is named; no intakes; the creator always. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, ...addressedTargets(record) };
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrShare.showShare(method, itemShareRequest(method, item, HOMEWORK_MODULE, this.env.url, TABLE), cb);
  }
}
