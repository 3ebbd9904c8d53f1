// What the bill shows of its lines and totals, on the payment page and on the pay form alike: the
// marks of a line follow the counting rule of the bill arithmetic, so that a line shown as left out
// is exactly a line the total leaves out; the totals rows each under their own condition.
import { BillLine, PayRecord, moneyText } from './payment-amounts';

/** A dated line the bill has not billed yet: the family chooses whether to pay it now. */
export function isChoosable(line: BillLine): boolean {
  return !!line.billDate && !line.billed;
}

/** A choosable line counts unless it was unticked; one never ticked nor unticked counts, as the totals count it. */
export function isSelected(line: BillLine): boolean {
  return line.selected !== false;
}

/** An optional line is taken while its choice is on or was never made (null is a choice made off). */
export function isTaken(line: BillLine): boolean {
  return line.option === true || line.option === undefined;
}

/** The amount of a line the total leaves out. */
export function isLeftOut(line: BillLine): boolean {
  return (!!line.optional && !isTaken(line)) || (isChoosable(line) && !isSelected(line));
}

/** An amount as the bill holds it, for the dictionary: the invalid mark is a key, a two-decimal text stays as it is. */
export function shownAmount(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The quantity is shown (and on the pay form may be changed) only for a line priced per unit. */
export function showsQuantity(line: BillLine): boolean {
  return !!line.qtyEditable || !!line.inventoryCode;
}

/** One row under the lines: its label (a dictionary key, or the text itself for the overpayment line) and amount. */
export interface TotalRow {
  key: 'tax' | 'total' | 'credit' | 'overpayments' | 'overpaid' | 'refund' | 'balance';
  label: string;
  amount: string;
  /** The separator between the lines and the totals. */
  footer: boolean;
  /** The overpayment line: one text over the full width. */
  wide: boolean;
}

/** A two-decimal text that is neither empty nor zero. */
function hasAmount(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && moneyText(value) !== '0.00';
}

/** The totals rows of a formatted bill, in their order, each only under its condition. */
export function totalRows(bill: PayRecord, overpaymentLine: string): TotalRow[] {
  const rows: TotalRow[] = [];
  const add = (key: TotalRow['key'], label: string, amount: string, wide = false) => rows.push({ key, label, amount, footer: false, wide });
  if (bill.tax !== undefined && bill.tax !== null && bill.tax !== '') add('tax', 'Tax', String(bill.tax));
  add('total', 'Total', bill.amount === undefined || bill.amount === null ? '' : String(bill.amount));
  if (hasAmount(bill.creditAmount)) add('credit', 'Credit Note', moneyText(bill.creditAmount));
  if (Array.isArray(bill.useOverpaid) && bill.useOverpaid.length) add('overpayments', overpaymentLine, '', true);
  if (hasAmount(bill.overpaid)) add('overpaid', 'Overpaid', moneyText(bill.overpaid));
  if (hasAmount(bill.refundAmount)) add('refund', 'Refund', moneyText(bill.refundAmount));
  if (bill.balance !== undefined && bill.balance !== null && bill.balance !== '') add('balance', 'Balance (Due)', String(bill.balance));
  rows[0].footer = true;
  return rows;
}

const TRANSACTION_AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/** A payment's amount after the bill's currency, grouped in the en-US way whatever the phone's language: "MYR 1,234.50". */
export function transactionAmount(currency: unknown, amount: unknown): string {
  const value = typeof amount === 'number' ? amount : Number(amount ?? 0);
  const text = TRANSACTION_AMOUNT.format(Number.isFinite(value) ? value : 0);
  return typeof currency === 'string' && currency ? currency + ' ' + text : text;
}
