// The usual module service of a table kept in step with one server collection: every hook the engine
// and the pages call, each one line of delegation to the engine. A module extends it with its options,
// its columns and what differs (its search terms, its reads, its badges ...).
import type { DbParam } from '../db.service';
import { NO_DATA, idText, isRecord } from '../record-helpers';
import {
  AccessTargets,
  ActionCallback,
  AlertPayload,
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
  recordTargets,
} from './module-service';
import { FilterTerm, containsTerm, narrowWhere } from './sync-sql';
import { Pagination, TableState, firstPage } from './table-state';
import type { ZrHttp } from '../zr-http.service';
import type { ZrMessage } from './zr-message.service';

const VIEW_NOW = 'View Now!';

export abstract class TableModule implements ModuleService {
  abstract readonly table: ModuleTable;
  abstract readonly options: ModuleOptions;
  abstract params: TableState;
  /** The collection, such as "api/notifications": lists, "/get" and the item actions live under it. */
  protected abstract readonly path: string;
  /** Columns of the list read; every column unless the module names fewer. */
  protected readonly listColumns: string = '*';
  /** Columns of the item read. */
  protected readonly itemColumns: string = '*';

  // Public, so that a module's base may be built from it (the registrations' and responses' forms); an abstract class is not made anyway.
  constructor(
    protected readonly zrMessage: ZrMessage,
    protected readonly zrHttp: ZrHttp,
  ) {}

  initTbl(syncOptions: SyncOptions, cb: DoneCallback): void {
    this.zrMessage.initTbl(syncOptions, this, this.table.definitions(), cb, this.table.indexed);
  }

  updateData(getRead: boolean, record: ModuleRecord, cb: UpsertCallback): void {
    this.zrMessage.upsertIfConcerned(this.table, getRead, record, this.accessTargets(record), cb);
  }

  setWhere(args: DbParam[], cb: (err: SyncError, where: string) => void): void {
    // The criteria as the list page holds them: `getCriteria` may hand out new ones.
    const criteria = this.options.tblSearch ?? {};
    this.zrMessage.getSchoolWhere(criteria, args, this.searchTerms(criteria), cb);
  }

  getCriteria(): SearchCriteria {
    return this.options.tblSearch ?? {};
  }

  /** The rows of the filter the page shows (`shownTerms`), and the count of every row the filter finds. */
  getDBList(_syncOptions: SyncOptions, cb: ListCallback): void {
    const args: DbParam[] = [];
    this.setWhere(args, (err, where) => {
      if (err) return cb(err, null);
      const shown = narrowWhere(where, args, this.shownTerms(this.options.tblSearch ?? {}));
      const query = this.table.selectPage(shown.where, this.options.tblSort, this.params.pagination.pageSize, this.options.scrollOffset, this.listColumns);
      this.zrMessage.getDBList(query, this, where, shown.args, (row) => this.listRow(row), cb, args);
    });
  }

  /**
   * The stored row, marked read; else the server's copy, shown only: it is not stored, so there is
   * no row to mark and nothing to report.
   */
  getDBItem(_id: string, cb: ItemCallback): void {
    this.readItem(_id, true, (err, answer) => {
      if (!err && answer) {
        if ((answer.item._read ?? 0) < 1) void this.zrMessage.setDBRead(this, _id);
        return cb(0, answer);
      }
      if (err !== NO_DATA) return cb(err, null);
      this.readItem(_id, false, cb);
    });
  }

  setAllRead(): void {
    void this.zrMessage.setDBAllRead(this);
  }

  getUnRead(): number {
    return this.options.unRead;
  }

  getRemoteList(syncOptions: SyncOptions, cb: ListCallback<ModuleRecord>): void {
    this.zrMessage.httpRemoteList(this, this.path, syncOptions, (err, answer) => this.zrMessage.checkMemberListAccess(err, answer, this.options, cb));
  }

  /**
   * The server's copy of one item, under the access check a download applies: a copy that does not
   * concern the user (another family's, say) is answered "No Data!", as if the server had none,
   * unless a record the user was handed names it (a form's consent document).
   */
  getRemoteItem(keys: readonly string[], values: readonly unknown[], cb: ItemCallback<ModuleRecord>): void {
    this.zrHttp.get(this.path + '/get', this.zrMessage.getRemoteQuery(keys, values, { _style: 'mobileRead' }), (err: SyncError, answer: ItemAnswer<ModuleRecord> | null) => {
      const item: unknown = err ? null : answer?.item;
      if (!isRecord(item)) return cb(err, answer);
      if (this.zrMessage.holdsReference(this.options.module, idText(item['_id']))) return cb(0, answer);
      this.zrMessage.checkTargets(this.accessTargets(item as ModuleRecord), (concerns) => (concerns ? cb(0, answer) : cb(NO_DATA, null)));
    });
  }

  getRefreshList(refresher: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    this.options.scrollOffset = 0;
    this.zrMessage.getRefreshList(this, refresher, syncOptions, cb);
  }

  getInfiniteList(infinite: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    this.options.scrollOffset = syncOptions.offset ?? 0;
    this.zrMessage.getInfiniteList(this, infinite, syncOptions, cb);
  }

  reload(syncOptions: SyncOptions, cb?: DoneCallback): void {
    // Synchronising: a reset (or more than the running reload asks for) waits for it, else 0 at once.
    if (this.options.unRead === -1) return this.zrMessage.queueReload(this, syncOptions, cb);
    this.params.pagination = this.firstPage();
    this.zrMessage.reload(this, syncOptions, (err) => cb?.(err));
  }

  onAlert(alert: AlertPayload): void {
    this.zrMessage.onAlert(this, alert, this.options.viewPage, VIEW_NOW);
  }

  reportMarks(): void {
    void this.zrMessage.setRemoteReadLike(this);
  }

  setSearch(criteria: SearchCriteria | null, syncOptions: SyncOptions): void {
    this.zrMessage.setSearch(this.options.listPage, criteria, this.params, this.options, syncOptions);
  }

  send(action: string, item: ModuleRow, cb: ActionCallback): void {
    this.zrMessage.send(this, this.path + '/', action, item, { refresh: true }, cb);
  }

  /** The module's own conditions beside the school one; a title search unless the module says otherwise. */
  protected searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [containsTerm('title', criteria['title'])];
  }

  /**
   * Conditions that narrow the rows read to those the page can show (the days on screen, say) without
   * narrowing the count of the rows the filter finds; none unless the module says otherwise.
   */
  protected shownTerms(_criteria: SearchCriteria): (FilterTerm | null)[] {
    return [];
  }

  /** One row of a list page; the stored row with its JSON columns parsed unless the module shapes it further. */
  protected listRow(row: Record<string, unknown>): ModuleRow {
    return this.table.mapRow(row);
  }

  /** Whom a record concerns for the access check; the record's own fields unless the module says otherwise. */
  protected accessTargets(record: ModuleRecord): AccessTargets {
    return recordTargets(record);
  }

  /** The pagination a reload starts from. */
  protected firstPage(): Pagination {
    return firstPage();
  }

  /** One read of the item, locally only or with the server's copy when the table lacks it. */
  private readItem(_id: string, localOnly: boolean, cb: ItemCallback): void {
    this.zrMessage.getDBItem(this, this.table.selectItem(this.itemColumns), ['_id'], [_id], localOnly, this.table.mapRow, (err, answer) => {
      if (err || !answer?.item) return cb(err || NO_DATA, null);
      this.initItem?.(answer.item);
      cb(0, answer as ItemAnswer);
    });
  }

  initItem?(item: ModuleRow): void;
}
