// The notification module: its table, who may see a notification, its local filter and reads,
// its allow-list of actions, its badges and its share link. Everything else is the sync engine's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { DbParam } from '../db.service';
import { isImage } from '../file-types';
import {
  AlertPayload,
  ColumnSpec,
  DoneCallback,
  ItemAnswer,
  ItemCallback,
  ListCallback,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleService,
  ModuleTable,
  ScrollControl,
  SearchCriteria,
  SyncError,
  SyncOptions,
  UpsertCallback,
} from '../module-service';
import { containsTerm } from '../sync-sql';
import { idText, listOf } from '../sync-support';
import { TableState, firstPage } from '../table-state';
import { ZrHttp } from '../zr-http.service';
import { ZrMessage } from '../zr-message.service';
import { ZrShare } from '../zr-share.service';

export const NOTIFICATION_MODULE = 'Notification';
/**
 * Root of the module's server calls: the list request uses it as it stands, the item request adds
 * '/get', and send adds '/' and passes the action separately.
 */
const PATH = 'api/notifications';
/**
 * Also a signal inside this class: getDBItem compares errors with this text to decide whether to
 * ask the server, so readItem has to report an empty result with this same constant.
 */
const NO_DATA = 'No Data!';

/** A notification as the server sends it and as a row of the table gives it back. */
export interface NotificationRecord extends ModuleRow {
  title: string;
  important: string;
  content: string;
  cover: unknown;
  files: unknown;
  remarks: string;
  memberTypes: unknown;
  intakes: unknown;
  response: unknown;
  logs: unknown;
}

/** Only the first attachment can be the cover: a later picture never is. */
export function coverOf(files: unknown): unknown {
  // An empty list gives undefined here, which ends as '' just like a first attachment that is not
  // an image.
  const first = listOf(files)[0];
  return first && typeof first === 'object' && isImage(first as { ext?: string }) ? first : '';
}

/**
 * `from` derives the stored value instead of copying the field: `important` becomes 'true' or '',
 * and `cover` is worked out from `files`, whatever cover the record carries. ITEM_COLUMNS spells
 * these names out again, so a column added here also has to be added there to be read back with
 * the item.
 */
export const NOTIFICATION_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'important', from: (record) => (record['important'] === true || record['important'] === 'true' ? 'true' : '') },
  { name: 'content' },
  { name: 'cover', kind: 'json', from: (record) => coverOf(record['files']) },
  { name: 'files', kind: 'json' },
  { name: 'remarks' },
  { name: 'memberTypes', kind: 'json' },
  { name: 'intakes', kind: 'json' },
  { name: 'response', kind: 'json' },
  { name: 'logs', kind: 'json' },
];

/** The actions this module offers, in the order the pages show them. */
export const NOTIFICATION_ACTIONS: readonly string[] = [
  'add', 'edit', 'send', 'submit', 'resend', 'revise', 'recall', 'delete', 'reject', 'remove', 'readStat', 'share',
];

/**
 * The keys also decide which statuses get a badge at all, because showStatus asks whether the
 * status is listed here.
 */
const STATUS_CLASSES: Readonly<Record<string, string>> = {
  Resent: 'badge-resent',
  Revised: 'badge-info-alt',
  Draft: 'badge-draft',
  Pending: 'badge-pending',
  Rejected: 'badge-danger',
  Scheduled: 'badge-draft',
};

/**
 * A row without a mark holds NULL; ifnull makes it 0, so the marks can be compared as numbers.
 */
const MARKS = 'ifnull(_read,0) AS _read, ifnull(_like,0) AS _like';
/**
 * Leaves out content, files and the other long columns, which are read only when one item is
 * opened.
 */
const LIST_COLUMNS = '_id, title, updated, cover, account, important, status, ' + MARKS;
const ITEM_COLUMNS =
  '_id, title, important, content, cover, files, remarks, memberTypes, intakes, groups, members, response, updated, status, account, logs, _actions, ' + MARKS;

@Injectable({ providedIn: 'root' })
export class ZrNotification implements ModuleService {
  private readonly env = inject(APP_ENV);
  private readonly zrMessage = inject(ZrMessage);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrShare = inject(ZrShare);

  /**
   * Field initialisers run from top to bottom, and `ready` calls initTbl at once with this service
   * as an argument. The injected services, `table`, `options` and `params` therefore have to stay
   * above `ready`.
   */
  readonly table = new ModuleTable('notifications', NOTIFICATION_COLUMNS, true);
  /**
   * Shared, changing state: the list methods write scrollOffset before getDBList reads it,
   * getCriteria reads tblSearch, and reload looks at unRead.
   */
  readonly options: ModuleOptions = {
    module: NOTIFICATION_MODULE,
    tblName: 'notifications',
    tblVersion: '2.4',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'Notifications',
    viewPage: 'Notification',
    unRead: 0,
    reloaded: false,
    like: true,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The table check started on creation, so that it exists before the first synchronisation. */
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  initTbl(syncOptions: SyncOptions, cb: DoneCallback): void {
    this.zrMessage.initTbl(syncOptions, this, this.table.definitions(), cb);
  }

  updateData(getRead: boolean, record: ModuleRecord, cb: UpsertCallback): void {
    this.zrMessage.upsertIfConcerned(this.table, getRead, record, cb);
  }

  /**
   * getDBList keeps the args array it passes in and hands the same one to the query with the
   * finished where text, so it must not be swapped for a new array on the way.
   */
  setWhere(args: DbParam[], cb: (err: SyncError, where: string) => void): void {
    const criteria = this.getCriteria();
    this.zrMessage.getSchoolWhere(criteria, args, [containsTerm('title', criteria['title'])], cb);
  }

  getCriteria(): SearchCriteria {
    // Without a search this gives an empty object, so setWhere can look up the title without a
    // null check.
    return this.options.tblSearch ?? {};
  }

  getDBList(syncOptions: SyncOptions, cb: ListCallback): void {
    const args: DbParam[] = [];
    this.setWhere(args, (err, where) => {
      if (err) return cb(err, null);
      // Offset and page size are read when the where text arrives, not when the method was called,
      // so the list methods have to set the offset before they start a read.
      const query = this.table.selectPage(where, this.options.tblSort, this.params.pagination.pageSize, this.options.scrollOffset, LIST_COLUMNS);
      this.zrMessage.getDBList(query, this, where, args, this.table.mapRow, cb);
    });
  }

  /**
   * The stored row, marked read; else the server's copy, shown only: it is not stored, so there is
   * no row to mark and nothing to report.
   */
  getDBItem(_id: string, cb: ItemCallback): void {
    this.readItem(_id, true, (err, answer) => {
      if (!err && answer) {
        // The mark is started but not awaited, and the answer is passed on as it was read: an item
        // opened for the first time still shows _read as 0 here.
        if ((answer.item._read ?? 0) < 1) void this.zrMessage.setDBRead(this, _id);
        return cb(0, answer);
      }
      // Only a missing row leads to the second read; a real failure of the table is reported as it
      // is.
      if (err !== NO_DATA) return cb(err, null);
      this.readItem(_id, false, cb);
    });
  }

  initItem(item: ModuleRow): void {
    // An item without a list of actions is left untouched. Otherwise the granted ones are put in
    // page order, with unknown names and duplicates dropped: ['delete', 'edit', 'x', 'edit']
    // becomes ['edit', 'delete'].
    if (!Array.isArray(item._actions)) return;
    const granted = new Set(item._actions);
    item._actions = NOTIFICATION_ACTIONS.filter((action) => granted.has(action));
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(NOTIFICATION_MODULE, cb);
  }

  setAllRead(): void {
    void this.zrMessage.setDBAllRead(this);
  }

  getUnRead(): number {
    return this.options.unRead;
  }

  getRemoteList(syncOptions: SyncOptions, cb: ListCallback<ModuleRecord>): void {
    this.zrMessage.httpRemoteList(this, PATH, syncOptions, (err, answer) => this.zrMessage.checkMemberListAccess(err, answer, {}, cb));
  }

  getRemoteItem(keys: readonly string[], values: readonly unknown[], cb: ItemCallback<ModuleRecord>): void {
    this.zrHttp.get(PATH + '/get', this.zrMessage.getRemoteQuery(keys, values, { _style: 'mobileRead' }), cb);
  }

  getRefreshList(refresher: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    // Has to come before the engine call: getDBList takes its offset from the options, and an
    // earlier scroll may have left a higher one there.
    this.options.scrollOffset = 0;
    this.zrMessage.getRefreshList(this, refresher, syncOptions, cb);
  }

  getInfiniteList(infinite: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    this.options.scrollOffset = syncOptions.offset ?? 0;
    this.zrMessage.getInfiniteList(this, infinite, syncOptions, cb);
  }

  reload(syncOptions: SyncOptions, cb?: DoneCallback): void {
    // At -1 nothing is reloaded: the caller hears 0 at once and the kept paging stays as it is.
    if (this.options.unRead === -1) return cb?.(0);
    this.params.pagination = firstPage();
    this.zrMessage.reload(this, syncOptions, (err) => cb?.(err));
  }

  onAlert(alert: AlertPayload): void {
    this.zrMessage.onAlert(this, alert, this.options.viewPage, 'View Now!');
  }

  setSearch(criteria: SearchCriteria | null, syncOptions: SyncOptions): void {
    this.zrMessage.setSearch(this.options.listPage, criteria, this.params, this.options, syncOptions);
  }

  showStatus(status: string): boolean {
    // Looks at own keys only, so a status such as 'constructor', which every object inherits, does
    // not count as listed.
    return Object.hasOwn(STATUS_CLASSES, status);
  }

  getStatusClass(status: string): string {
    return this.showStatus(status) ? STATUS_CLASSES[status] : '';
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    // The link is joined without a separator after env.url, which therefore has to end in a slash;
    // an item with _id 42 gives 'notifications/42/link' behind it.
    const request = {
      method,
      account: idText(item.account),
      subject: typeof item['title'] === 'string' ? item['title'] : '',
      refType: NOTIFICATION_MODULE,
      refDoc: item._id,
      link: this.env.url + this.options.tblName + '/' + item._id + '/link',
    };
    this.zrShare.showShare(method, request, cb);
  }

  send(action: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrMessage.send(this, PATH + '/', action, item, { refresh: true }, cb);
  }

  /** One read of the item, locally only or with the server's copy when the table lacks it. */
  private readItem(_id: string, localOnly: boolean, cb: ItemCallback): void {
    // An answer without an item counts as NO_DATA, and initItem changes the item in place before
    // the callback sees it. mapRow is handed over on its own, so it has to work without being
    // called on the table.
    this.zrMessage.getDBItem(this, this.table.selectItem(ITEM_COLUMNS), ['_id'], [_id], localOnly, this.table.mapRow, (err, answer) => {
      if (err || !answer?.item) return cb(err || NO_DATA, null);
      this.initItem(answer.item);
      cb(0, answer as ItemAnswer);
    });
  }
}
