// The event module: its table with the place, the registration settings and the fee, the cover rule,
// whom an event concerns, the fee's totals on every read, the family's registrations of an opened
// event, its badges, its share link and its like. The usual hooks are the table module's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { isImage } from '../../core/file-types';
import { AccessTargets, ColumnSpec, DoneCallback, ItemCallback, ModuleOptions, ModuleRecord, ModuleRow, ModuleTable, SyncError } from '../../core/sync/module-service';
import { PUBLISHED_BADGES, StatusBadges, flagOf, keepKnownActions } from '../../core/sync/item-rules';
import { listOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrShare, itemShareRequest } from '../../ui/zr-share.service';
import { PayRecord, formatDetails } from '../payment/api';
import { ZrRegistration } from '../registration/api';

export const EVENT_MODULE = 'Event';
const TABLE = 'events';
const PATH = 'api/events';
const LIKE_TEXT = 'I Like this Event!';

/** An event as a row of the table gives it back, its JSON columns parsed. */
export interface EventRecord extends ModuleRow {
  title: string;
  important: string;
  refNum: string;
  content: string;
  cover: unknown;
  files: unknown;
  remarks: string;
  address: string;
  loc: unknown;
  register: unknown;
  pay: unknown;
  startDate: string;
  endDate: string;
  memberTypes: unknown;
  /** Added on read: the family's stored registrations of the event that are not recalled. */
  registrations?: { _id: string; members: unknown[] }[];
}

/** Only the first attachment can be the cover: a later picture never is. */
function coverOf(files: unknown): unknown {
  const first = listOf(files)[0];
  return first && typeof first === 'object' && isImage(first as { ext?: string }) ? first : '';
}

const EVENT_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'important', from: flagOf('important') },
  { name: 'refNum' },
  { name: 'content' },
  { name: 'cover', kind: 'json', from: (record) => coverOf(record['files']) },
  { name: 'files', kind: 'json' },
  { name: 'remarks' },
  { name: 'address' },
  { name: 'loc', kind: 'json' },
  { name: 'register', kind: 'json' },
  { name: 'pay', kind: 'json' },
  { name: 'startDate' },
  { name: 'endDate' },
  { name: 'memberTypes', kind: 'json' },
];

/** The only item actions an event offers here, in this order. */
const EVENT_ACTIONS: readonly string[] = ['readStat', 'share'];

const BADGES = new StatusBadges({ ...PUBLISHED_BADGES, Planned: '' });

const MARKS = 'ifnull(_read,0) AS _read, ifnull(_like,0) AS _like';
const LIST_COLUMNS = '_id, title, refNum, startDate, endDate, updated, cover, account, important, status, ' + MARKS;
const ITEM_COLUMNS =
  '_id, title, refNum, important, register, pay, content, cover, files, remarks, loc, address, startDate, endDate, memberTypes, groups, members, updated, status, account, _actions, ' +
  MARKS;

@Injectable({ providedIn: 'root' })
export class ZrEvent extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrShare = inject(ZrShare);
  private readonly zrRegistration = inject(ZrRegistration);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable(TABLE, EVENT_COLUMNS, { like: true });
  readonly options: ModuleOptions = {
    module: EVENT_MODULE,
    tblName: TABLE,
    tblVersion: '1.7',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'Events',
    viewPage: 'Event',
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

  /** The school, the creator, the students and the classes it names; intakes never count. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, groups: record.groups, members: record.members, intakes: [] };
  }

  /**
   * The event (marked read as the base does), then the family's registrations of it. An error of
   * that read comes with the event, which then carries none, so that the page shows the error
   * rather than offering to register a student already registered.
   */
  override getDBItem(_id: string, cb: ItemCallback): void {
    super.getDBItem(_id, (err, answer) => {
      if (err || !answer) return cb(err, answer);
      this.zrRegistration.getDBItemMembers(String(answer.item._id), (readErr, list) => {
        if (!readErr) answer.item['registrations'] = list;
        cb(readErr, answer);
      });
    });
  }

  override initItem(item: ModuleRow): void {
    const pay = item['pay'];
    if (pay && typeof pay === 'object') this.formatDetails(pay as PayRecord);
    keepKnownActions(item, EVENT_ACTIONS);
  }

  /** The fee's lines and totals ready to show; optional lines are not switched on. */
  formatDetails(pay: PayRecord): void {
    formatDetails(pay, false);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrShare.showShare(method, itemShareRequest(method, item, EVENT_MODULE, this.env.url, TABLE), cb);
  }

  /** Flips the like, stores and reports it and tells the user; a like that could not be stored shows as before. */
  toggleLike(item: ModuleRow): Promise<void> {
    return this.zrMessage.toggleLike(this, item, LIKE_TEXT);
  }
}
