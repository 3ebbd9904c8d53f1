// What the assignment, submission and homework services share: their options, their table check on
// creation, their known actions, their badges and the module's list actions. Each of them states
// only its names, columns, reads and what else differs.
import { inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { StatusBadges, keepKnownActions } from '../../core/sync/item-rules';
import { ColumnSpec, ModuleOptions, ModuleRow, ModuleTable, SyncError } from '../../core/sync/module-service';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrHttp } from '../../core/zr-http.service';

export { addressedTargets } from '../../core/sync/item-rules';

/** What one of the three modules states. */
export interface CourseWorkConfig {
  module: string;
  tblName: string;
  tblVersion: string;
  listPage: string;
  viewPage: string;
  /** The collection, such as "api/assignments". */
  path: string;
  columns: readonly ColumnSpec[];
  /** The columns after the module's own, when they are not the usual ones. */
  trailing?: readonly ColumnSpec[];
  /** The actions the module knows, in the order its pages offer them. */
  actions: readonly string[];
  /** Status to badge class; any other status shows no badge. */
  badges: Readonly<Record<string, string>>;
  /** The columns of a list row and of one item (constant texts of the module). */
  listColumns: string;
  itemColumns: string;
}

export abstract class CourseWorkModule extends TableModule {
  readonly table: ModuleTable;
  readonly options: ModuleOptions;
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The table check started on creation, so that the table exists (or is rebuilt) before the first synchronisation. */
  readonly ready: Promise<SyncError>;
  protected readonly path: string;
  protected override readonly listColumns: string;
  protected override readonly itemColumns: string;
  private readonly known: readonly string[];
  private readonly badges: StatusBadges;

  protected constructor(config: CourseWorkConfig) {
    super(inject(ZrMessage), inject(ZrHttp));
    const descriptor = inject(APP_ENV).modules.find((entry) => entry.key === config.module);
    this.table = new ModuleTable(config.tblName, config.columns, { trailing: config.trailing });
    this.options = {
      module: config.module,
      tblName: config.tblName,
      tblVersion: config.tblVersion,
      tblSort: 'updated',
      tblSearch: null,
      scrollOffset: 0,
      listPage: config.listPage,
      viewPage: config.viewPage,
      unRead: 0,
      reloaded: false,
      remote: descriptor?.remote ?? false,
    };
    this.path = config.path;
    this.listColumns = config.listColumns;
    this.itemColumns = config.itemColumns;
    this.known = config.actions;
    this.badges = new StatusBadges(config.badges);
    this.ready = new Promise((resolve) => this.initTbl({}, resolve));
  }

  override initItem(item: ModuleRow): void {
    keepKnownActions(item, this.known);
  }

  /** The list actions the settings "actions" grant in this module, or null. */
  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(this.options.module, cb);
  }

  showStatus(status: string): boolean {
    return this.badges.show(status);
  }

  getStatusClass(status: string): string {
    return this.badges.classOf(status);
  }
}
