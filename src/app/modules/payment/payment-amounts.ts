// The bill arithmetic: which lines of a bill count, their tax and total, the balance due after credit
// notes, payments and overpayments, a line's amount from its quantity, and the text of the
// overpayments used. Framework-free. Every amount is an integer of cents inside: a number becomes
// cents by the exact value of its double (nearest hundredth, an exact half away from zero, as
// `toFixed(2)` does), a text by the decimal it reads; sums and differences are then exact.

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

// ---- Cents ----

/** Cents of a number by the exact value of its double; NaN for a number that is not finite. */
function centsOfNumber(value: number): number {
  if (!Number.isFinite(value)) return NaN;
  const magnitude = Math.abs(value).toFixed(2);
  const cents = Number(magnitude.replace('.', ''));
  return value < 0 && cents !== 0 ? -cents : cents;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Cents of a decimal text, a third decimal and beyond rounded half away from zero; NaN for a text that reads no number. */
function centsOfText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = DECIMAL.exec(trimmed);
  if (!match || (match[2] === '' && !match[3])) {
    // A form that is not plain decimal ("1e3"): its double, by the same rule.
    return centsOfNumber(Number(trimmed));
  }
  const fraction = (match[3] ?? '').padEnd(3, '0');
  const whole = Number(match[2] || '0') * 100 + Number(fraction.slice(0, 2));
  const cents = Number(fraction[2]) >= 5 ? whole + 1 : whole;
  return match[1] === '-' && cents !== 0 ? -cents : cents;
}

/** Cents of an amount as sent or as written; NaN when it reads no number. Absent and empty read 0. */
export function centsOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return centsOfNumber(value);
  if (typeof value === 'string') return centsOfText(value);
  return NaN;
}

/** Cents of an amount where one that reads no number counts as nothing. */
function centsOrZero(value: unknown): number {
  const cents = centsOf(value);
  return Number.isNaN(cents) ? 0 : cents;
}

/** The two-decimal text of cents: ".", no grouping, "-" only below zero. */
export function centsText(cents: number): string {
  const magnitude = Math.abs(cents);
  const text = Math.floor(magnitude / 100) + '.' + String(magnitude % 100).padStart(2, '0');
  return cents < 0 ? '-' + text : text;
}

/** The two-decimal text of an amount; a value that reads no number writes "0.00". */
export function moneyText(value: unknown): string {
  return centsText(centsOrZero(value));
}

/** The tax of a line in cents: its amount times (rate ÷ 100) on the double, brought to cents. */
function lineTaxCents(amountCents: number, rate: unknown): number {
  const percent = typeof rate === 'number' ? rate : Number(rate);
  if (!percent || !Number.isFinite(percent)) return 0;
  return centsOrZero((amountCents / 100) * (percent / 100));
}

/** The credit note or refund as written: its two-decimal text, "" when absent, empty or zero. */
function optionalMoneyText(value: unknown): string {
  const cents = centsOrZero(value);
  return cents === 0 ? '' : centsText(cents);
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
function countsWhenTotalled(line: BillLine, amountCents: number): boolean {
  return amountCents !== 0 && datedLineCounts(line) && (line.option === undefined || line.option === true);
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
    const amount = centsOrZero(line.amount);
    if (countsWhenFormatted(line)) {
      const lineTax = lineTaxCents(amount, line.tax);
      tax += lineTax;
      total += amount + lineTax;
    }
    line.index = 1;
    line.amount = centsText(amount);
  }
  writeTotals(record, tax, total);
  record.refundAmount = optionalMoneyText(record.refundAmount);
}

function writeTotals(record: PayRecord, tax: number, total: number): void {
  record.tax = tax === 0 ? '' : centsText(tax);
  record.amount = centsText(total);
  record.creditAmount = optionalMoneyText(record.creditAmount);
  record.balance = centsText(balanceCents(record));
}

/** The balance due in cents, never negative; sets `overpaid` when the payments exceed the bill. */
function balanceCents(record: PayRecord): number {
  if (record.amount === undefined) return 0;
  let balance = centsOrZero(record.amount) - centsOrZero(record.creditAmount);
  for (const trx of listOf<PaymentTransaction>(record.trx)) {
    const paid = centsOrZero(trx?.amount);
    if (trx?.status === DONE && paid > 0) balance -= paid;
  }
  if (balance > 0) {
    for (const use of listOf<OverpaymentUse>(record.useOverpaid)) balance -= centsOrZero(use?.amount);
  }
  if (balance < 0) {
    record.overpaid = -balance / 100;
    return 0;
  }
  return balance;
}

/** The balance due as a number, never negative; may set `record.overpaid`. */
export function calculateBalance(record: PayRecord): number {
  return balanceCents(record) / 100;
}

/** Re-totals the bill after a change of the user's choices; the transaction's amount becomes the new balance. */
export function calculateTotal(record: PayRecord, trx: PaymentTransaction): void {
  let tax = 0;
  let total = 0;
  for (const line of linesOf(record)) {
    if (!line) continue;
    const amount = centsOrZero(line.amount);
    if (!countsWhenTotalled(line, amount)) continue;
    const lineTax = lineTaxCents(amount, line.tax);
    tax += lineTax;
    total += amount + lineTax;
  }
  writeTotals(record, tax, total);
  trx.amount = record.balance;
}

/** A line's amount from its unit price and a quantity; an empty or zero quantity counts as one. */
export function calculateAmount(qty: unknown, line: BillLine): void {
  const count = Number(qty) || 1;
  const price = typeof line.unitPrice === 'number' ? line.unitPrice : Number(line.unitPrice ?? 0) || 0;
  line.amount = centsText(centsOrZero(price * count));
}

/** The text that lists the overpayments of other bills used here, or "". */
export function formatUseOverpaid(record: PayRecord, translate: (key: string) => string): string {
  const texts = listOf<OverpaymentUse>(record.useOverpaid)
    .filter((use) => use && centsOrZero(use.amount) !== 0)
    .map((use) => translate('Bill') + ' ' + (use.refNum ?? '') + ': ' + moneyText(use.amount));
  return texts.length ? translate('Settled by overpayment from') + ': ' + texts.join(', ') : '';
}
