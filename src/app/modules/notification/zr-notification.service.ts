// The notification module: its table and columns, the cover rule, the columns of its reads, its
// allow-list of actions, its badges and its share link. The usual hooks are the table module's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { isImage } from '../../core/file-types';
import { ColumnSpec, DoneCallback, ModuleOptions, ModuleRow, ModuleTable, SyncError } from '../../core/sync/module-service';
import { PUBLISHED_BADGES, StatusBadges, flagOf, keepKnownActions } from '../../core/sync/item-rules';
import { listOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrShare, itemShareRequest } from '../../ui/zr-share.service';

export const NOTIFICATION_MODULE = 'Notification';
const PATH = 'api/notifications';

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
function coverOf(files: unknown): unknown {
  const first = listOf(files)[0];
  return first && typeof first === 'object' && isImage(first as { ext?: string }) ? first : '';
}

const NOTIFICATION_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'important', from: flagOf('important') },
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
const NOTIFICATION_ACTIONS: readonly string[] = ['add', 'edit', 'send', 'submit', 'resend', 'revise', 'recall', 'delete', 'reject', 'remove', 'readStat', 'share'];

const BADGES = new StatusBadges(PUBLISHED_BADGES);

const MARKS = 'ifnull(_read,0) AS _read, ifnull(_like,0) AS _like';
const LIST_COLUMNS = '_id, title, updated, cover, account, important, status, ' + MARKS;
const ITEM_COLUMNS = '_id, title, important, content, cover, files, remarks, memberTypes, intakes, groups, members, response, updated, status, account, logs, _actions, ' + MARKS;

@Injectable({ providedIn: 'root' })
export class ZrNotification extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrShare = inject(ZrShare);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('notifications', NOTIFICATION_COLUMNS, { like: true });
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

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  override initItem(item: ModuleRow): void {
    keepKnownActions(item, NOTIFICATION_ACTIONS);
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(NOTIFICATION_MODULE, cb);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrShare.showShare(method, itemShareRequest(method, item, NOTIFICATION_MODULE, this.env.url, this.options.tblName), cb);
  }
}
