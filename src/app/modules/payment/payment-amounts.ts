// The bill arithmetic: which lines of a bill count, their tax and total, the balance due after credit
// notes, payments and overpayments, a line's amount from its quantity, and the text of the
// overpayments used. Framework-free. Amounts are doubles while they are computed, as the server's
// own arithmetic does: a number is first taken to two decimals, a text is the decimal it reads with
// all its digits, and each result is rounded on the exact value of its double (nearest hundredth,
// an exact half away from zero). An amount that reads no number, or one too large to be written
// to the cent, is invalid, and so is every total it goes into.

/** One line of a bill (also of the `pay` object of registrations and events). */
export interface BillLine {
  _id?: string;
  num?: string | number;
  name?: string;
  amount?: number | string;
  unitPrice?: number;
  qty?: number | string | null;
  qtyEditable?: boolean;
  inventoryCode?: string;
  tax?: number;
  billDate?: string;
  billed?: boolean;
  selected?: boolean | null;
  optional?: boolean;
  option?: boolean | null;
  files?: unknown[];
  index?: number;
  [field: string]: unknown;
}

/** One payment made against a bill. */
export interface PaymentTransaction {
  amount?: number | string;
  method?: string;
  bank?: string;
  trxId?: string;
  trxDate?: string;
  remarks?: string;
  reason?: string;
  files?: unknown[];
  gateway?: string;
  name?: string;
  email?: string;
  status?: string;
  authCode?: string;
  updated?: string;
  _rejected?: boolean;
  _rejectedReason?: string;
  [field: string]: unknown;
}

/** An overpayment of another bill used to settle this one. */
export interface OverpaymentUse {
  refNum?: string;
  amount?: number | string;
}

/** What the arithmetic reads and writes of a bill, or of a registration's or event's `pay`. */
export interface PayRecord {
  details?: BillLine[] | unknown;
  tax?: number | string;
  amount?: number | string;
  creditAmount?: number | string;
  refundAmount?: number | string;
  balance?: string;
  overpaid?: number;
  trx?: PaymentTransaction[] | unknown;
  useOverpaid?: OverpaymentUse[] | unknown;
  [field: string]: unknown;
}

const DONE = 'Done';
/** Written in place of an amount that is invalid; a dictionary key. */
const INVALID_AMOUNT = 'Invalid number!';
/** The largest amount whose cents a double still holds exactly. */
const LARGEST_AMOUNT = Number.MAX_SAFE_INTEGER / 100;

// ---- Values ----

/** Whether a double can be written to the cent; NaN, the infinities and larger amounts cannot. */
function writable(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= LARGEST_AMOUNT;
}

/** A double to two decimals by its exact value, a half away from zero; NaN when it cannot be written. */
export function round2(value: number): number {
  if (!writable(value)) return NaN;
  // `toFixed` rounds the exact value and takes the larger of two as near: away from zero on the magnitude.
  const magnitude = Number(Math.abs(value).toFixed(2));
  return value < 0 ? -magnitude : magnitude;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The value of an amount as sent or as written: a number taken to two decimals, a text the decimal
 * it reads (not rounded), 0 when absent or empty; NaN when it reads no number or cannot be written.
 */
export function amountValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return round2(value);
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  const read = DECIMAL.test(text) ? Number(text) : NaN;
  return writable(read) ? read : NaN;
}

/** The two-decimal text of a double: ".", no grouping, "-" only below zero; the invalid mark when it cannot be written. */
export function moneyText(value: unknown): string {
  const rounded = typeof value === 'number' ? round2(value) : round2(amountValue(value));
  if (Number.isNaN(rounded)) return INVALID_AMOUNT;
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}

/** The tax of a line: its amount times (rate ÷ 100), the division first, to two decimals; 0 without a rate. */
function lineTax(amount: number, rate: unknown): number {
  const percent = typeof rate === 'number' ? rate : Number(rate);
  if (!percent || !Number.isFinite(percent)) return 0;
  return round2(amount * (percent / 100));
}

/** The credit note or refund as written: its two-decimal text, "" when absent, empty or zero. */
function optionalMoneyText(value: unknown): string {
  const amount = amountValue(value);
  return amount === 0 ? '' : moneyText(amount);
}

// ---- Counting rules ----

/** A dated line counts unless it was left unticked before it was billed. */
function datedLineCounts(line: BillLine): boolean {
  return !line.billDate || line.selected !== false || !!line.billed;
}

/** The rule of a bill as it is formatted: an optional line counts while its choice is on or was never made. */
function countsWhenFormatted(line: BillLine): boolean {
  return datedLineCounts(line) && (!line.optional || line.option === true || line.option === undefined);
}

/** The rule of a re-total on the pay form: any line whose choice is off is out, optional or not. */
function countsWhenTotalled(line: BillLine, amount: number): boolean {
  return amount !== 0 && datedLineCounts(line) && (line.option === undefined || line.option === true);
}

function linesOf(record: PayRecord): BillLine[] {
  return Array.isArray(record.details) ? (record.details as BillLine[]) : [];
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

// ---- The operations ----

/**
 * Formats the lines and totals of a bill in place. `initial` (the pay form's first load) turns every
 * optional line on that the server did not turn off. A bill without lines is left as it is.
 */
export function formatDetails(record: PayRecord, initial: boolean): void {
  const lines = linesOf(record);
  if (!lines.length) return;
  let tax = 0;
  let total = 0;
  for (const line of lines) {
    if (!line) continue;
    if (initial && line.optional && line.option !== false) line.option = true;
    const amount = amountValue(line.amount);
    if (countsWhenFormatted(line)) {
      const taxOfLine = lineTax(amount, line.tax);
      tax += taxOfLine;
      total += amount + taxOfLine;
    }
    line.index = 1;
    line.amount = moneyText(amount);
  }
  writeTotals(record, tax, total);
  record.refundAmount = optionalMoneyText(record.refundAmount);
}

function writeTotals(record: PayRecord, tax: number, total: number): void {
  record.tax = tax === 0 ? '' : moneyText(tax);
  record.amount = moneyText(total);
  record.creditAmount = optionalMoneyText(record.creditAmount);
  record.balance = moneyText(calculateBalance(record));
}

/** The balance due, never negative (NaN when an amount in it is invalid); sets `overpaid` when the payments exceed the bill. */
export function calculateBalance(record: PayRecord): number {
  if (record.amount === undefined) return 0;
  let balance = amountValue(record.amount);
  const credit = amountValue(record.creditAmount);
  if (credit !== 0) balance -= credit;
  for (const trx of listOf<PaymentTransaction>(record.trx)) {
    const paid = amountValue(trx?.amount);
    if (trx?.status === DONE && paid > 0) balance = round2(balance) - paid;
  }
  const uses = listOf<OverpaymentUse>(record.useOverpaid);
  if (balance > 0 && uses.length) {
    for (const use of uses) {
      const used = amountValue(use?.amount);
      if (used !== 0) balance = round2(balance) - used;
    }
  }
  if (balance < 0) {
    record.overpaid = round2(-balance);
    return 0;
  }
  return balance;
}

/** Re-totals the bill after a change of the user's choices; the transaction's amount becomes the new balance. */
export function calculateTotal(record: PayRecord, trx: PaymentTransaction): void {
  let tax = 0;
  let total = 0;
  for (const line of linesOf(record)) {
    if (!line) continue;
    const amount = amountValue(line.amount);
    if (!countsWhenTotalled(line, amount)) continue;
    const taxOfLine = lineTax(amount, line.tax);
    tax += taxOfLine;
    total += amount + taxOfLine;
  }
  writeTotals(record, tax, total);
  trx.amount = record.balance;
}

/** The number of units a typed quantity reads: an empty or zero one is one; null unless a whole number whose amount can be written. */
export function quantityOf(qty: unknown, line: BillLine): number | null {
  const text = qty === undefined || qty === null ? '' : String(qty).trim();
  if (text === '') return 1;
  if (!/^\d+$/.test(text)) return null;
  const count = Number(text);
  if (!Number.isSafeInteger(count)) return null;
  return writable(unitPriceOf(line) * (count || 1)) ? count || 1 : null;
}

function unitPriceOf(line: BillLine): number {
  return typeof line.unitPrice === 'number' ? line.unitPrice : Number(line.unitPrice ?? 0) || 0;
}

/** A line's amount from its unit price and a quantity; an empty or zero quantity counts as one. */
export function calculateAmount(qty: unknown, line: BillLine): void {
  const count = Number(qty) || 1;
  line.amount = moneyText(unitPriceOf(line) * count);
}

/** The text that lists the overpayments of other bills used here, or "". */
export function formatUseOverpaid(record: PayRecord, translate: (key: string) => string): string {
  const texts = listOf<OverpaymentUse>(record.useOverpaid)
    .filter((use) => use && amountValue(use.amount) !== 0)
    .map((use) => translate('Bill') + ' ' + (use.refNum ?? '') + ': ' + moneyText(use.amount));
  return texts.length ? translate('Settled by overpayment from') + ': ' + texts.join(', ') : '';
}
