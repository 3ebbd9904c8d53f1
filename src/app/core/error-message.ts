/**
 * One text for any failure, and the field errors of a server answer. Framework-free: the
 * translation function is passed in.
 */
import { parseJson, removeHtml } from './text-html';
import { isRecord } from './record-helpers';

type Translate = (text: string) => string;

/** The most characters of a failure text that an alert shows, so that its buttons stay on screen. */
export const ERROR_TEXT_LIMIT = 300;

const MARKUP = /<[a-z!/?]/i;
// Whole parts of an HTML page that hold no text for a person.
const INVISIBLE_PARTS = /<(script|style|head|template|noscript)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/**
 * A failure text as the user sees it: a text with markup (an HTML error page, a "Network Error! "
 * with the page's body) becomes its plain text with blanks folded; any text longer than the limit
 * is cut there and ends with "…". A short plain text (a dictionary key) comes back unchanged.
 */
export function plainErrorText(text: string, limit = ERROR_TEXT_LIMIT): string {
  let plain = text;
  if (MARKUP.test(plain)) {
    // Each tag parts words, as the blocks of the page did.
    const spaced = plain.replace(INVISIBLE_PARTS, ' ').replace(/<[a-z!/?][^>]*>?/gi, ' ');
    plain = (removeHtml(spaced, ' ') as string).replace(/\s+/g, ' ').trim();
  }
  if (plain.length <= limit) return plain;
  return plain.slice(0, limit - 1).trimEnd() + '\u2026';
}

/** One row error of a list field ("details"). */
interface RowError {
  index: number;
  error: string;
}

/** One entry of a server answer's `fieldErrors`. */
interface FieldError {
  field?: string;
  message?: string;
  data?: RowError[];
}

/** The failure record of the REST client: an answer outside 200 to 299, no connection (status 0) or the time-out. */
export interface HttpFailure {
  status: number;
  statusText: string;
  /** The answer's body as text ("" when there was none). */
  body: string;
  /** Set instead of an answer, as by the time-out ("Timeout has occurred"). */
  message?: string;
  /** The parsed body, left here by `getErrorMessage` for the pages that read it. */
  data?: unknown;
}

type ErrorRecord = Record<string, unknown>;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The parsed answer body, read once and kept on the record as `data`. */
function answerData(record: ErrorRecord): unknown {
  if (record['data'] === undefined && 'body' in record) record['data'] = parseJson(record['body']);
  return record['data'];
}

function fieldErrorsText(translate: Translate, fieldErrors: unknown): string {
  if (!Array.isArray(fieldErrors)) return '';
  return fieldErrors
    .filter((entry): entry is FieldError => isRecord(entry) && nonEmptyText(entry['field']))
    .map((entry) => translate(entry.field as string) + ': ' + translate(String(entry.message ?? '')))
    .join(', ');
}

function serverMessage(translate: Translate, data: unknown): string {
  if (!isRecord(data) || !nonEmptyText(data['message'])) return '';
  const fields = fieldErrorsText(translate, data['fieldErrors']);
  const message = translate(data['message']);
  return fields ? message + ' ' + fields : message;
}

function connectionMessage(translate: Translate, record: ErrorRecord): string {
  const statusText = nonEmptyText(record['statusText']) ? ' ' + translate(record['statusText']) : '';
  const status = Number(record['status']) > 0 ? ' (' + record['status'] + ')' : '';
  return translate('Internet or Server Error!') + statusText + status;
}

function recordMessage(translate: Translate, record: ErrorRecord): string {
  const fromServer = serverMessage(translate, answerData(record));
  if (fromServer) return fromServer;
  if (nonEmptyText(record['message'])) return translate(record['message']);
  return connectionMessage(translate, record);
}

/** The text shown for a failure: "" for none, a text as it is (the alert translates it), a record by its answer. */
export function getErrorMessage(translate: Translate, error: unknown): string {
  if (!error) return '';
  if (typeof error === 'string') return plainErrorText(error);
  const text = isRecord(error) ? plainErrorText(recordMessage(translate, error)) : '';
  return text || translate('Error!');
}

function copyRowErrors(rows: unknown, rowErrors: unknown): void {
  if (!Array.isArray(rows) || !Array.isArray(rowErrors)) return;
  for (const rowError of rowErrors) {
    if (!isRecord(rowError)) continue;
    const row: unknown = rows[Number(rowError['index'])];
    if (Number.isInteger(rowError['index']) && isRecord(row)) row['error'] = rowError['error'];
  }
}

/**
 * Puts the row errors of a "details" field error on the rows of `record.details`, and drops that
 * entry's `field` so that `getErrorMessage` no longer lists it.
 */
export function updateFieldError(record: { details?: unknown } & Record<string, unknown>, error: unknown): void {
  if (!isRecord(error)) return;
  const data = answerData(error);
  const fieldErrors = isRecord(data) ? data['fieldErrors'] : undefined;
  if (!Array.isArray(fieldErrors)) return;
  for (const entry of fieldErrors) {
    if (!isRecord(entry) || entry['field'] !== 'details') continue;
    copyRowErrors(record.details, entry['data']);
    delete entry['field'];
  }
}
