// The payment module: the bills of the user's students in their table, who sees a bill (its school,
// its students, its author), the list filter by school and student, the reads with the arithmetic
// applied, the bill of another module's record, the reload of the modules whose bills changed, and
// the bill and transaction the pay form holds. The amounts are the money file's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV, EVENT_TYPES } from '../../env';
import type { DbParam } from '../../core/db.service';
import { NO_DATA, idText, isRecord } from '../../core/record-helpers';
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
import { ZrBase } from '../../core/zr-base.service';
import { ZrSetting } from '../../core/zr-setting.service';
import { hook } from '../../core/sync/sync-support';
import { InAppBrowserOptions, InAppBrowserSession, WEB_VIEW_PORT } from '../../platform/browser.port';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import type { FileRecord } from '../../core/file-types';
import { BillLine, PayRecord, PaymentTransaction, amountValue, formatDetails, formatUseOverpaid, moneyText, round2 } from './payment-amounts';
import { OnlineBill, PayerSettings, outcomeOfAddress, payPageAddress } from './online-payment';

const PAYMENT_MODULE = 'Payment';
const PAYMENTS_PAGE = 'Payments';
const PAYMENT_PAGE = 'Payment';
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
  // `getPaymentByRef` looks the bill of a record up by it.
  { name: 'refDoc', encode: textOrEmpty, indexed: true },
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

export const UPGRADE_APP = 'Please upgrade mobile app!';
export const AMOUNT_ABOVE_ZERO = 'Amount must be greater than 0.';
export const AMOUNT_WITHIN_BALANCE = 'Amount must be less than or equal to balance due.';
export const NOT_CONFIRMED = 'Payment is not confirmed yet. Please check this bill again later.';
const VALIDATION_ERROR = 'Validation Error!';
const SUBMIT_TITLE = 'Submit Payment';
/** The online outcome while no final page has come: never shown. */
const NO_OUTCOME = 'Cancelled!';
const MAX_PROOF_FILES = 5;
/** The pay page: no address bar or navigation of its own; on iOS the older web view the gateways expect. */
const PAY_PAGE_OPTIONS: InAppBrowserOptions = { navigationButtons: false, addressBar: false, mediaNeedsUserAction: false, iosLegacyWebView: true };

/** The form settings the server sends with a bill. */
interface PaymentTemplate {
  methods?: unknown[];
  gateways?: unknown[];
  manualAttachment?: boolean;
  allowPartialPayment?: boolean;
  [field: string]: unknown;
}

/** A payment method or gateway the app knows. */
export interface PayChoice {
  id: string;
  name: string;
}

export type SubmitFormCallback = (err: SyncError, item?: PaymentRecord, trx?: PaymentTransaction, form?: ZrFormGroup, template?: PaymentTemplate) => void;
/** The outcome of a submission: its error, else 0 and the status the server gave (always "" online). */
export type PaymentCallback = (err: SyncError, status: string) => void;

export interface SubmitOptions {
  /** The amount may exceed the balance due (the pay form never allows it). */
  allowOverpaid?: boolean;
}

/** The "Done" payments of a bill through one gateway: an online payment is confirmed when their number grows. */
function donePaymentsThrough(bill: { trx?: unknown } | null | undefined, gateway: unknown): number {
  return listOf(bill?.trx).filter((entry) => isRecord(entry) && entry['status'] === 'Done' && entry['gateway'] === gateway).length;
}

/** The transaction the pay form starts from when the bill has none. */
function emptyTransaction(): PaymentTransaction {
  return { amount: 0, bank: '', method: '', trxDate: '', trxId: '', remarks: '', files: [] };
}

@Injectable({ providedIn: 'root' })
export class ZrPayment extends TableModule {
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrForm = inject(ZrForm);
  private readonly zrFile = inject(ZrFile);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrBase = inject(ZrBase);
  private readonly browser = inject(WEB_VIEW_PORT);
  private readonly env = inject(APP_ENV);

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

  /**
   * The base's reload, then the modules whose bills changed since the cursor it asks from (the newest
   * `updated`, or the older one a cut-off download held: the bills that download skipped come now).
   */
  override reload(syncOptions: SyncOptions, cb?: DoneCallback): void {
    if (this.options.unRead === -1) return super.reload(syncOptions, cb);
    this.zrMessage.getRefreshCursor(this, (mark) => {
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
  // ---- The pay form ----

  /**
   * Loads the bill and its form settings, prepares the held bill and transaction and builds the
   * form. The accept form keeps what the user chose on the lines when the same version is loaded again.
   */
  initSubmit(query: Record<string, unknown>, fields: FieldDefinitions, action: string, actionType: string, cb: SubmitFormCallback): void {
    const request = action === 'accept' ? { ...query, _style: 'mobileAccept' } : query;
    this.zrHttp.get(this.path + '/get', request, (err: SyncError, answer: { item?: unknown; template?: unknown } | null) => {
      const loaded = err ? null : answer?.item;
      if (!isRecord(loaded)) return cb(err || NO_DATA);
      const bill = loaded as PaymentRecord;
      if (actionType === 'accept') {
        this.carryChoicesOver(bill);
        this.setPayment(bill);
        formatDetails(bill, false);
      } else {
        this.resetPayment();
        formatDetails(bill, true);
        this.item = { ...this.item, _id: bill._id, details: bill.details };
        if (bill.balance !== undefined) this.trx.amount = bill.balance;
      }
      this.zrSetting.get(['email'], (settingErr, values) => {
        if (!settingErr && typeof values['email'] === 'string' && values['email']) bill.email = values['email'];
        const form = this.zrForm.init(fields, this.trx as Record<string, unknown>);
        cb(settingErr || 0, bill, this.trx, form, (isRecord(answer?.template) ? answer.template : {}) as PaymentTemplate);
      });
    });
  }

  /** The user's choices on the lines of the held bill go to the same lines of a reload of its version. */
  private carryChoicesOver(bill: PaymentRecord): void {
    const held = this.item;
    const heldVersion = Number(held.__v ?? 0);
    const heldLines = listOf(held.details) as BillLine[];
    const lines = listOf(bill.details) as BillLine[];
    if (!heldVersion || heldVersion < Number(bill.__v ?? 0) || !heldLines.length || !lines.length) return;
    for (const line of lines) {
      const before = heldLines.find((candidate) => candidate?._id !== undefined && candidate._id === line?._id);
      if (!before) continue;
      if (line.optional) line.option = before.option;
      if (line.qtyEditable || line.inventoryCode) line.qty = before.qty;
      if (before.selected === undefined) delete line.selected;
      else line.selected = before.selected;
    }
  }

  /** Appends to `out` the known entries the school offers, in its order; the first unknown one asks for an upgrade. */
  initMethods(out: PayChoice[], wanted: unknown, known: readonly PayChoice[]): string {
    for (const entry of listOf(wanted)) {
      const id = isRecord(entry) ? entry['id'] : entry;
      const matches = known.filter((choice) => choice.id === id);
      if (!matches.length) {
        void this.zrUtil.checkUpgrade(this.env.appPackage, 'Soft', true).catch(() => undefined);
        return UPGRADE_APP;
      }
      out.push(...matches);
    }
    return '';
  }

  setFormObj(form: ZrFormGroup, err: unknown, name: string, value?: unknown): void {
    this.zrForm.setValue(form, err, name, value);
  }

  /** Proof files for the held transaction, up to five in all. */
  attachFile(form: ZrFormGroup, account: unknown, cb: DoneCallback): void {
    const room = MAX_PROOF_FILES - listOf(this.trx.files).length;
    if (room <= 0) return;
    const upload = {
      folder: 'payments',
      module: 'payment',
      targetHeight: 2048,
      targetWidth: 2048,
      account: idText(account),
      max: room,
      allowedFileTypes: ['image', 'pdf', 'txt'],
    };
    void this.zrFile.showUploadOptions(upload, (err, files) => {
      if (!err && files?.length) {
        const list: FileRecord[] = [...(listOf(form.controls['files']?.value) as FileRecord[]), ...files];
        this.trx.files = list;
        this.setFormObj(form, 0, 'files', list);
      }
      cb(err || 0);
    });
  }

  /**
   * Checks the amount and submits the transaction: a proof of payment to the server, or an online
   * payment on the school's pay page, confirmed only by the server's copy of the bill afterwards.
   */
  submit(
    type: string,
    item: PaymentRecord,
    trx: PaymentTransaction,
    form: ZrFormGroup,
    fields: FieldDefinitions,
    messages: FieldMessages,
    action: string,
    actionType: string,
    syncOptions: SyncOptions,
    options: SubmitOptions,
    cb: PaymentCallback,
  ): void {
    const before = [...listOf(item.trx)] as PaymentTransaction[];
    this.checkAmount(form, item, trx, options);
    if (!form.valid) {
      this.zrForm.showErrors(form, fields, messages);
      return cb(VALIDATION_ERROR, '');
    }
    item.trx = actionType === 'accept' ? [trx, ...before.slice(1)] : [trx, ...before];
    item._action = action;
    const finish = (err: SyncError, status: string) => {
      if (err) item.trx = before;
      this.resetPayment();
      cb(err, status);
    };
    if (type === 'manual') return this.submitManual(item, action, syncOptions, finish);
    void this.payOnline(item, trx, syncOptions).then((err) => finish(err, ''));
  }

  /** The amount on the form: above 0, and within the balance due at two decimals; written back as its two-decimal text. */
  private checkAmount(form: ZrFormGroup, item: PaymentRecord, trx: PaymentTransaction, options: SubmitOptions): void {
    // Compared, and written back, at two decimals: an amount that rounds to 0.00 is no payment.
    const amount = round2(typeof trx.amount === 'number' ? trx.amount : amountValue(trx.amount));
    const balance = round2(amountValue(item.balance));
    const problem = !(amount > 0) ? AMOUNT_ABOVE_ZERO : !options.allowOverpaid && !(amount <= balance) ? AMOUNT_WITHIN_BALANCE : '';
    const control = form.controls['amount'];
    if (problem) {
      control?.setErrors({ ...(control.errors ?? {}), required: problem });
      if (!control) form.setErrors({ required: problem });
      return;
    }
    this.zrForm.resetError(form, 'amount', 'required');
    trx.amount = moneyText(amount);
  }

  /** A proof of payment: POST of a new bill, PUT of a known one; done even when the refresh after it fails. */
  private submitManual(item: PaymentRecord, action: string, syncOptions: SyncOptions, done: PaymentCallback): void {
    const path = action === 'accept' ? this.path : this.path + '/pay';
    const id = idText(item._id);
    const saved = (err: SyncError, answer: unknown) => {
      if (err) return void this.reload(syncOptions, () => done(err, ''));
      const savedItem = isRecord(answer) && isRecord(answer['item']) ? answer['item'] : isRecord(answer) ? answer : {};
      if (typeof savedItem['_id'] === 'string' && savedItem['_id']) item._id = savedItem['_id'];
      const status = typeof savedItem['status'] === 'string' ? savedItem['status'] : '';
      const text = status === 'Pending Review' ? 'Payment is submitted. Pending confirmation!' : 'Payment is submitted!';
      void this.zrUtil.showAlert(SUBMIT_TITLE, text).catch(() => undefined);
      done(0, status);
    };
    const body = item as unknown as Record<string, unknown>;
    // The pay form shows a refusal in its validation line: one message, no alert besides it.
    this.zrMessage.saveForm(this, path, id, body, { ...syncOptions, failureOnPage: true }, saved);
  }

  /** The online road to its end: the pay page, then the server's word on the bill; the error, or 0 once confirmed. */
  private async payOnline(item: PaymentRecord, trx: PaymentTransaction, syncOptions: SyncOptions): Promise<SyncError> {
    await this.zrUtil.showSpinner();
    const [settingErr, settings] = await hook<[SyncError, PayerSettings]>((cb) => this.zrSetting.get(['mobile', '_id'], cb));
    if (settingErr) {
      await this.zrUtil.hideSpinner();
      return settingErr;
    }
    const payer: PayerSettings = { ...settings };
    const student = listOf(item.members)[0];
    if (!payer.mobile && isRecord(student) && student['mobile']) payer.mobile = student['mobile'];
    const [openErr, bill] = await this.onlineBill(item, trx);
    await this.zrUtil.hideSpinner();
    if (openErr || !bill) return openErr || NO_DATA;
    const doneBefore = bill === item ? donePaymentsThrough(item, trx.gateway) : 0;
    const onlineTrx = bill === item ? trx : { amount: trx.amount, gateway: trx.gateway, name: trx.name, email: trx.email };
    const [outcome] = await hook<[string]>((cb) => this.submitOnlinePayment(bill, onlineTrx, payer, cb));
    if (outcome) {
      await hook((cb) => this.reload(syncOptions, cb));
      return outcome;
    }
    return this.confirmOnline(bill._id, trx.gateway, doneBefore);
  }

  /** The bill the pay page is opened for: the held one when known, else the one the server makes of it first. */
  private async onlineBill(item: PaymentRecord, trx: PaymentTransaction): Promise<[SyncError, OnlineBill | null]> {
    const id = idText(item._id);
    if (id && id !== '0') return [0, item];
    const { trx: _trx, trxMethod: _method, ...copy } = item as Record<string, unknown>;
    const [err, answer] = await hook<[SyncError, unknown]>((cb) => this.zrHttp.post(this.path + '/pay', { ...copy, gateway: trx.gateway }, cb));
    const made = !err && isRecord(answer) ? answer['item'] : null;
    if (!isRecord(made) || typeof made['_id'] !== 'string') return [err || NO_DATA, null];
    return [0, { _id: made['_id'], __v: made['__v'], account: made['account'] }];
  }

  /**
   * Success on the pay page is only a hint: the server is asked to settle the payment, the module
   * reloads, and the bill as the server then has it must hold one more "Done" payment through the gateway.
   */
  private async confirmOnline(id: string, gateway: unknown, doneBefore: number): Promise<SyncError> {
    await this.zrUtil.showSpinner();
    const [refreshErr] = await hook<[SyncError]>((cb) => this.zrHttp.get(this.path + '/refresh_online/' + encodeURIComponent(id), {}, cb));
    await hook((cb) => this.reload({ refresh: true }, cb));
    const [readErr, answer] = refreshErr ? [refreshErr, null] : await hook<[SyncError, { item?: unknown } | null]>((cb) => this.getDBItem(id, cb));
    await this.zrUtil.hideSpinner();
    if (refreshErr) return refreshErr;
    // No alert of success: the pay form closes, and its opener shows the payment as the server now has it.
    if (readErr || donePaymentsThrough(answer?.item as PaymentRecord, gateway) <= doneBefore) return NOT_CONFIRMED;
    return 0;
  }

  /**
   * The school's pay page in the in-app browser; `cb` gets the outcome of its final page ("" for
   * success), "" when it closed without one, or the text of a failure. No start check on the return.
   */
  submitOnlinePayment(bill: OnlineBill, trx: PaymentTransaction, settings: PayerSettings, cb: (outcome: string) => void): void {
    let outcome = NO_OUTCOME;
    let session: InAppBrowserSession | null = null;
    let closing = false;
    const close = () => {
      closing = true;
      setTimeout(() => void session?.close().catch(() => undefined));
    };
    this.zrBase.setResumeCheck(1);
    const handlers = {
      loadStop: ({ url }: { url: string }) => {
        const found = outcomeOfAddress(url, this.env.url);
        if (found === null || closing) return;
        outcome = found;
        close();
      },
      loadError: ({ message }: { url: string; message: string }) => {
        if (closing) return;
        // Never success by itself: without a text the server is asked once the browser closes.
        outcome = message;
        if (message) close();
      },
      exit: () => {
        this.zrBase.setResumeCheck(0);
        cb(outcome === NO_OUTCOME ? '' : outcome);
      },
    };
    this.browser.openInApp(payPageAddress(this.env.url, bill, trx, settings), PAY_PAGE_OPTIONS, handlers).then(
      (opened) => {
        session = opened;
        if (closing) close();
      },
      (err: unknown) => {
        this.zrBase.setResumeCheck(0);
        cb(this.zrUtil.getErrorMessage(err as SyncError) || NOT_CONFIRMED);
      },
    );
  }

  /** Asks the server to settle the bill's online payment, then reloads; a failure is alerted under "Payment". */
  refreshOnline(bill: { _id: string }, _trx?: PaymentTransaction, cb?: DoneCallback): void {
    void this.zrUtil.showSpinner().then(() =>
      this.zrHttp.get(this.path + '/refresh_online/' + encodeURIComponent(bill._id), {}, (err: SyncError) => {
        if (err) void this.zrUtil.showAlert(PAYMENT_PAGE, this.zrUtil.getErrorMessage(err)).catch(() => undefined);
        this.reload({ refresh: true }, cb);
        void this.zrUtil.hideSpinner();
      }),
    );
  }

  /** Rejects the transaction at `index` after a confirm with an optional reason; a failure is alerted, `cb` only on success. */
  decline(title: string, item: PaymentRecord, index: number, cb: DoneCallback): void {
    const list = listOf(item.trx) as PaymentTransaction[];
    if (!isRecord(list[index])) return void this.zrUtil.showAlert(title, NO_DATA).catch(() => undefined);
    const reject = (values: Record<string, unknown> | undefined) => {
      const reason = typeof values?.['_rejectedReason'] === 'string' ? values['_rejectedReason'] : '';
      const trx = list.map((entry, at) => (at === index ? { ...entry, _rejected: true, _rejectedReason: reason } : entry));
      const moreData = { _rejectedReason: reason, _id: item._id, trx };
      this.zrMessage.send(this, this.path + '/', 'decline', item, { refresh: true, moreData }, (err) => {
        if (err) return;
        void this.zrUtil.showAlert(title, 'Successfully Rejected!').catch(() => undefined);
        this.zrUtil.sendEvent(EVENT_TYPES.refresh, PAYMENTS_PAGE, { refresh: true });
        cb(0);
      });
    };
    void this.zrUtil.showConfirmWithButtons(
      title,
      typeof item.title === 'string' ? item.title : '',
      [
        { text: this.zrUtil.translateText('Close'), role: 'cancel' },
        { text: this.zrUtil.translateText('OK'), handler: (values: Record<string, unknown>) => void reject(values) },
      ],
      [{ name: '_rejectedReason', type: 'text', placeholder: this.zrUtil.translateText('Enter remarks if any') }],
    );
  }
}
