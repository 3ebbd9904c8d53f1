// The payment module: the bills of the user's students in their table, who sees a bill (its school,
// its students, its author), the list filter by school and student, the reads with the arithmetic
// applied, the bill of another module's record, the reload of the modules whose bills changed, and
// the bill and transaction the pay form holds. The amounts are the money file's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV, EVENT_TYPES } from '../../env';
import type { DbParam } from '../../core/db.service';
import { idText } from '../../core/record-helpers';
import { StatusBadges, flagOf, keepKnownActions } from '../../core/sync/item-rules';
import {
  AccessTargets,
  ColumnSpec,
  DoneCallback,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  SearchCriteria,
  SyncError,
  SyncOptions,
} from '../../core/sync/module-service';
import { FilterTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { listOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import type { ReloadPayload } from '../../core/base-types';
import { PayRecord, PaymentTransaction, formatDetails, formatUseOverpaid, moneyText } from './payment-amounts';

export const PAYMENT_MODULE = 'Payment';
export const PAYMENTS_PAGE = 'Payments';
export const PAYMENT_PAGE = 'Payment';
const TABLE = 'payments';

/** A bill as a read of the table (or the server's copy) gives it, formatted. */
export interface PaymentRecord extends ModuleRow, PayRecord {
  title?: string;
  refNum?: string;
  refType?: string;
  refDoc?: string;
  refDocNum?: string;
  currency?: string;
  dueDate?: string;
  important?: string;
  __v?: number;
  email?: string;
  _action?: string;
}

/** A text column that is "" when the value is absent, empty, zero or false: the readers test for emptiness. */
function textOrEmpty(value: unknown): DbParam {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const PAYMENT_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'refNum', encode: textOrEmpty },
  { name: 'refType', encode: textOrEmpty },
  { name: 'refDoc', encode: textOrEmpty },
  { name: 'refDocNum', encode: textOrEmpty },
  { name: 'billDate' },
  { name: 'dueDate' },
  { name: 'important', from: flagOf('important') },
  { name: 'currency' },
  { name: 'tax', encode: textOrEmpty },
  { name: 'amount', encode: textOrEmpty },
  { name: 'overpaid', encode: textOrEmpty },
  { name: 'content' },
  { name: 'details', kind: 'json' },
  { name: 'trx', kind: 'json' },
  { name: 'files', kind: 'json' },
  { name: 'receipt', kind: 'json' },
  { name: 'remarks' },
  { name: 'useOverpaid', kind: 'json' },
  { name: 'creditAmount', encode: textOrEmpty },
  { name: 'refundAmount', encode: textOrEmpty },
];

/** The actions this module offers, in the order the pages show them. */
const PAYMENT_ACTIONS: readonly string[] = ['pay', 'pay_accept', 'accept', 'decline', 'resend', 'readStat'];

const BADGES = new StatusBadges({
  Resent: 'badge-resent',
  Revised: 'badge-info-alt',
  Rejected: 'badge-danger',
  Failed: 'badge-danger',
  Overdue: 'badge-danger',
  'Pending Review': 'badge-pending',
  'Pending Confirm': 'badge-pending',
  Draft: 'badge-draft',
  Scheduled: 'badge-draft',
  Done: '',
});

const MARK = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, refType, refDocNum, updated, dueDate, overpaid, members, account, important, ' + MARK + ', status';
const ITEM_COLUMNS =
  '_id, title, refNum, refType, refDoc, refDocNum, important, content, details, trx, currency, tax, amount, creditAmount, refundAmount, files, receipt, remarks, dueDate, groups, members, updated, status, account, useOverpaid, _actions, ' +
  MARK;
const CHANGED_REF_TYPES = 'SELECT DISTINCT refType FROM ' + TABLE + ' WHERE updated > ?';
const BILL_OF_RECORD = 'SELECT _id FROM ' + TABLE + ' WHERE refDoc=? LIMIT 1 OFFSET 0';

/** The transaction the pay form starts from when the bill has none. */
function emptyTransaction(): PaymentTransaction {
  return { amount: 0, bank: '', method: '', trxDate: '', trxId: '', remarks: '', files: [] };
}

@Injectable({ providedIn: 'root' })
export class ZrPayment extends TableModule {
  private readonly zrUtil = inject(ZrUtil);

  protected readonly path = 'api/payments';
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable(TABLE, PAYMENT_COLUMNS);
  readonly options: ModuleOptions = {
    module: PAYMENT_MODULE,
    tblName: TABLE,
    tblVersion: '1.10',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: PAYMENTS_PAGE,
    viewPage: PAYMENT_PAGE,
    unRead: 0,
    reloaded: false,
    remote: inject(APP_ENV).modules.find((entry) => entry.key === PAYMENT_MODULE)?.remote ?? false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The table check started on creation, so that it exists before the first synchronisation. */
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  /** The bill the pay form is filling in; it shares its lines with the bill the form shows. */
  item: PaymentRecord = { _id: '' } as PaymentRecord;
  /** The transaction the pay form is filling in. */
  trx: PaymentTransaction = emptyTransaction();

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /** Its school, its author and its students: a bill names no classes or intakes that could decide it. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, members: record.members, groups: [], intakes: [] };
  }

  /** The student, as the exact id. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [quotedIdTerm('members', idText(criteria['members']))];
  }

  override initItem(item: ModuleRow): void {
    keepKnownActions(item, PAYMENT_ACTIONS);
    formatDetails(item as PaymentRecord, false);
  }

  /** The `_id` of the bill of another module's record: the stored one, else the server's; null on any failure. */
  getPaymentByRef(refDoc: string, cb: (_id: string | null) => void): void {
    if (!refDoc) return cb(null);
    this.zrMessage.getDBItem(this, BILL_OF_RECORD, ['refDoc'], [refDoc], false, null, (err, answer) => {
      const id = err ? '' : idText(answer?.item?._id);
      cb(id || null);
    });
  }

  /** The base's reload, then the modules whose bills changed since the newest `updated` held before it. */
  override reload(syncOptions: SyncOptions, cb?: DoneCallback): void {
    if (this.options.unRead === -1) return super.reload(syncOptions, cb);
    this.zrMessage.getLastUpdated(this.options, (mark) => {
      super.reload(syncOptions, (err) => {
        this.refreshRefTypeList(mark, () => cb?.(err));
      });
    });
  }

  /**
   * One "zrReload" of the modules named by the `refType` of the bills stored after `since`; each
   * entry asks for a download, since the dispatcher takes `refresh` from the entry. A null mark (an
   * empty table before) matches nothing; errors of the read are ignored.
   */
  refreshRefTypeList(since: string | null, done?: () => void): void {
    if (since === null) return done?.();
    this.zrMessage.getDBList<{ refType?: unknown }>(CHANGED_REF_TYPES, this, '', [since], null, (err, answer) => {
      const keys = err ? [] : (answer?.items ?? []).map((row) => (typeof row.refType === 'string' ? row.refType : '')).filter((key) => key !== '');
      if (keys.length) {
        const payload: ReloadPayload = { refresh: true, types: keys.map((key) => ({ key, refresh: true })) };
        this.zrUtil.sendEvent(EVENT_TYPES.reload, '', payload);
      }
      done?.();
    });
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  formatUseOverpaid(record: PayRecord): string {
    return formatUseOverpaid(record, (key) => this.zrUtil.translateText(key));
  }

  // ---- The bill and transaction of the pay form ----

  /** Holds the bill (sharing its lists) and a copy of its newest transaction, dated in school time, its amount two decimals. */
  setPayment(item: PaymentRecord): void {
    this.item = { ...item };
    const newest = listOf(item.trx)[0] as PaymentTransaction | undefined;
    const trx: PaymentTransaction = newest ? { ...newest, files: [...listOf(newest.files)] } : emptyTransaction();
    trx.trxDate = this.zrUtil.getISODateString(trx.trxDate || new Date(), true);
    trx.amount = moneyText(trx.amount ?? 0);
    this.trx = trx;
  }

  resetPayment(): void {
    this.item = { _id: '', details: undefined } as unknown as PaymentRecord;
    this.trx = { ...emptyTransaction(), trxDate: this.zrUtil.getISODateString(new Date(), true) };
  }
}
