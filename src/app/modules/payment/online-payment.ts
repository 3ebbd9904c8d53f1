// The online payment's two ends on the phone: the address of the school's pay page, and the outcome
// read from the address the pay page finally comes back to. Framework-free.
import { idText } from '../../core/record-helpers';
import type { BillLine, PaymentTransaction } from './payment-amounts';

/** What the pay page is told of the bill. */
export interface OnlineBill {
  _id: string;
  __v?: unknown;
  account?: unknown;
  details?: unknown;
}

/** The stored settings the pay page is told: the user's mobile number and id. */
export interface PayerSettings {
  mobile?: unknown;
  _id?: unknown;
}

const RESPONSE_PATHS = ['/payment_response', '/payment_response/'];
const ERR = 'err=';

/** A query value as the pay page reads it: its text, the empty text when absent. */
function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value));
}

/** The choices on each line the server knows (one with an `_id`), in the order the pay page reads them. */
function lineChoices(details: unknown[]): string {
  const choices = details
    .filter((line): line is BillLine => !!line && typeof line === 'object' && !!(line as BillLine)._id)
    .map((line) => {
      const choice: Record<string, unknown> = { _id: line._id };
      if (line.option !== undefined) choice['option'] = line.option;
      if (line.qty !== undefined) choice['qty'] = line.qty;
      if (line.amount !== undefined) choice['amount'] = line.amount;
      choice['selected'] = line.selected ?? false;
      return choice;
    });
  return JSON.stringify(choices);
}

/**
 * The school's pay page for the bill: the server base, the bill's id as one segment, then the
 * fields in the order the page reads them, each value encoded; the sign-in token never travels here.
 */
export function payPageAddress(baseUrl: string, bill: OnlineBill, trx: PaymentTransaction, settings: PayerSettings): string {
  const fields: [string, unknown][] = [
    ['account', idText(bill.account)],
    ['__v', bill.__v],
  ];
  if (Array.isArray(bill.details)) fields.push(['details', lineChoices(bill.details)]);
  fields.push(['name', trx.name], ['email', trx.email]);
  if (trx.amount !== undefined && trx.amount !== null && trx.amount !== '') fields.push(['trxAmount', trx.amount]);
  fields.push(['gateway', trx.gateway], ['mobile', settings.mobile], ['ref_id', settings._id]);
  const query = fields.map(([name, value]) => name + '=' + queryValue(value)).join('&');
  return baseUrl + 'api/payments/pay_online/' + encodeURIComponent(bill._id) + '?' + query;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed encoding is shown as it came: it is still a failure text, never success.
    return text;
  }
}

/**
 * The outcome an address gives: null for any page that is not the own server's final page (its
 * origin, a path ending "payment_response" or "payment_response/", a query beginning "err=");
 * else the last "err=" value of its query, percent-decoded ("+" stays a plus): the empty text is
 * the pay page's word for success, anything else the failure to show.
 */
export function outcomeOfAddress(address: string, ownServer: string): string | null {
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(ownServer);
  } catch {
    return null;
  }
  if (url.origin !== own.origin || !RESPONSE_PATHS.some((path) => url.pathname.endsWith(path)) || !url.search.startsWith('?' + ERR)) return null;
  let outcome = '';
  for (const piece of url.search.slice(1).split('&')) {
    const at = piece.indexOf(ERR);
    if (at >= 0) outcome = decoded(piece.slice(at + ERR.length));
  }
  return outcome;
}
