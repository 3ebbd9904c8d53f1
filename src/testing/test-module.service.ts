// A module service for tests and the sync benchmark only: a table with a few columns of its own on
// any collection of the fake server. It is built the way a real module service is: options and
// params and its own columns on the table module's usual hooks; a test may state other columns,
// trailing columns and access targets, as the modules that differ from notifications do.
import { AccessTargets, ColumnSpec, ModuleOptions, ModuleRecord, ModuleTable, SearchCriteria, SyncError, SyncOptions } from '../app/core/sync/module-service';
import type { FilterTerm } from '../app/core/sync/sync-sql';
import { TableModule } from '../app/core/sync/table-module';
import { Pagination, TableState, firstPage } from '../app/core/sync/table-state';
import { ZrHttp } from '../app/core/zr-http.service';
import { ZrMessage } from '../app/core/sync/zr-message.service';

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
  /** The module's own columns, `TEST_COLUMNS` unless given. */
  columns?: readonly ColumnSpec[];
  /** The columns after them, the usual six unless given. */
  trailing?: readonly ColumnSpec[];
  /** Whom a record concerns, the record's own fields unless given. */
  targets?: (record: ModuleRecord) => AccessTargets;
  /** The module's own server criteria of a download, none unless given. */
  downloadCriteria?: (syncOptions: SyncOptions) => SearchCriteria | undefined;
  /** The rows the trim after a download keeps, none unless given. */
  keptRows?: (syncOptions: SyncOptions) => FilterTerm | null;
}

export const TEST_COLUMNS: readonly ColumnSpec[] = [{ name: 'title' }, { name: 'content' }, { name: 'files', kind: 'json' }, { name: 'important', kind: 'boolean' }];

export const LIKED_TEXT = 'I Like this Item!';

export class TestModuleService extends TableModule {
  readonly table: ModuleTable;
  readonly options: ModuleOptions;
  params: TableState;
  protected readonly path: string;
  /** The constructor's own table check. */
  readonly ready: Promise<SyncError>;
  readonly downloadCriteria?: (syncOptions: SyncOptions) => SearchCriteria | undefined;
  readonly keptRows?: (syncOptions: SyncOptions) => FilterTerm | null;

  constructor(
    zrMessage: ZrMessage,
    zrHttp: ZrHttp,
    readonly config: TestModuleConfig,
  ) {
    super(zrMessage, zrHttp);
    this.path = config.path;
    if (config.downloadCriteria) this.downloadCriteria = config.downloadCriteria;
    if (config.keptRows) this.keptRows = config.keptRows;
    this.table = new ModuleTable(config.tblName, config.columns ?? TEST_COLUMNS, { like: !!config.like, ...(config.trailing ? { trailing: config.trailing } : {}) });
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

  protected override firstPage(): Pagination {
    return { ...firstPage(), ...(this.config.pageSize ? { pageSize: this.config.pageSize } : {}) };
  }

  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return this.config.targets ? this.config.targets(record) : super.accessTargets(record);
  }

  showStatus(status: string): boolean {
    return status === 'Pending';
  }

  getStatusClass(status: string): string {
    return this.showStatus(status) ? 'badge-pending' : '';
  }

  toggleLike(item: { _id: string; _like?: number | null }): Promise<void> {
    return this.zrMessage.toggleLike(this, item, LIKED_TEXT);
  }
}
