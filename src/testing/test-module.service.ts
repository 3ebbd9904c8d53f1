// A module service for tests and the sync benchmark only: a table with a few columns of its own on
// any collection of the fake server. It is built the way a real module service is: options and
// params, its own columns, and one line of delegation to the engine per hook.
import { DbParam } from '../app/services/db.service';
import {
  AlertPayload,
  ColumnSpec,
  DoneCallback,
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
} from '../app/services/module-service';
import { containsTerm } from '../app/services/sync-sql';
import { TableState, firstPage } from '../app/services/table-state';
import { ZrHttp } from '../app/services/zr-http.service';
import { ZrMessage } from '../app/services/zr-message.service';

export interface TestModuleConfig {
  /** Module key: the server's read/like endpoint knows the app's sixteen. */
  module: string;
  /** Collection path, such as "api/notifications". */
  path: string;
  tblName: string;
  like?: boolean;
  tblVersion?: string;
  tblSort?: string;
  listPage?: string;
  viewPage?: string;
  /** Records per server page (20 unless given). */
  pageSize?: number;
}

export const TEST_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'content' },
  { name: 'files', kind: 'json' },
  { name: 'important', kind: 'boolean' },
];

export const LIKED_TEXT = 'I Like this Item!';

export class TestModuleService implements ModuleService {
  readonly table: ModuleTable;
  readonly options: ModuleOptions;
  params: TableState;
  /** The constructor's own table check. */
  readonly ready: Promise<SyncError>;

  constructor(
    private readonly zrMessage: ZrMessage,
    private readonly zrHttp: ZrHttp,
    readonly config: TestModuleConfig,
  ) {
    this.table = new ModuleTable(config.tblName, TEST_COLUMNS, !!config.like);
    this.params = { sort: {}, search: {}, pagination: this.firstPage() };
    this.options = {
      module: config.module,
      tblName: config.tblName,
      tblVersion: config.tblVersion ?? '1.0',
      tblSort: config.tblSort ?? 'updated',
      tblSearch: null,
      scrollOffset: 0,
      listPage: config.listPage ?? config.module + 's',
      viewPage: config.viewPage ?? config.module,
      unRead: 0,
      reloaded: false,
      ...(config.like ? { like: true } : {}),
    };
    this.ready = new Promise((resolve) => this.initTbl({}, resolve));
  }

  initTbl(syncOptions: SyncOptions, cb: DoneCallback): void {
    this.zrMessage.initTbl(syncOptions, this, this.table.definitions(), cb);
  }

  updateData(getRead: boolean, record: ModuleRecord, cb: UpsertCallback): void {
    this.zrMessage.upsertIfConcerned(this.table, getRead, record, cb);
  }

  setWhere(args: DbParam[], cb: (err: SyncError, where: string) => void): void {
    const criteria = this.getCriteria();
    this.zrMessage.getSchoolWhere(criteria, args, [containsTerm('title', criteria['title'])], cb);
  }

  getCriteria(): SearchCriteria {
    return this.options.tblSearch ?? {};
  }

  getDBList(syncOptions: SyncOptions, cb: ListCallback): void {
    const args: DbParam[] = [];
    this.setWhere(args, (err, where) => {
      if (err) return cb(err, null);
      const query = this.table.selectPage(where, this.options.tblSort, this.params.pagination.pageSize, this.options.scrollOffset);
      this.zrMessage.getDBList(query, this, where, args, this.table.mapRow, cb);
    });
  }

  getDBItem(_id: string, cb: ItemCallback): void {
    this.zrMessage.getDBItem(this, this.table.selectItem(), ['_id'], [_id], false, this.table.mapRow, (err, answer) => {
      if (!err && answer?.item && (answer.item._read ?? 0) < 1) void this.zrMessage.setDBRead(this, _id);
      cb(err, answer);
    });
  }

  setAllRead(): void {
    void this.zrMessage.setDBAllRead(this);
  }

  getUnRead(): number {
    return this.options.unRead;
  }

  getRemoteList(syncOptions: SyncOptions, cb: ListCallback<ModuleRecord>): void {
    this.zrMessage.httpRemoteList(this, this.config.path, syncOptions, (err, answer) => this.zrMessage.checkMemberListAccess(err, answer, {}, cb));
  }

  getRemoteItem(keys: readonly string[], values: readonly unknown[], cb: ItemCallback<ModuleRecord>): void {
    this.zrHttp.get(this.config.path + '/get', this.zrMessage.getRemoteQuery(keys, values, { _style: 'mobileRead' }), cb);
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
    if (this.options.unRead === -1) return cb?.(0);
    this.params.pagination = this.firstPage();
    this.zrMessage.reload(this, syncOptions, (err) => cb?.(err));
  }

  private firstPage() {
    return { ...firstPage(), ...(this.config.pageSize ? { pageSize: this.config.pageSize } : {}) };
  }

  onAlert(alert: AlertPayload): void {
    this.zrMessage.onAlert(this, alert, this.options.viewPage, 'View Now!');
  }

  setSearch(criteria: SearchCriteria | null, syncOptions: SyncOptions): void {
    this.zrMessage.setSearch(this.options.listPage, criteria, this.params, this.options, syncOptions);
  }

  send(action: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrMessage.send(this, this.config.path + '/', action, item, { refresh: true }, cb);
  }

  toggleLike(item: { _id: string; _like?: number | null }): Promise<void> {
    return this.zrMessage.toggleLike(this, item, LIKED_TEXT);
  }
}
