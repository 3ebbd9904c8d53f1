// The one reading of a record's `updated` (and of every time column): the same on every phone,
// whatever its time zone, for new records and for rows an older build stored. Framework-free and
// small: the start check reads the newest `updated` of every table with it too.

/** `updated` as stored: `YYYY-MM-DDTHH:MM:SS.sssZ`, whose text order is time order. */
export const UTC_TEXT_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z';

/**
 * A date, optionally a time (after "T" or a space), optionally an offset ("Z", "+08", "+0800",
 * "+08:00"); month, day and time fields may be unpadded.
 */
const ISO_LIKE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A zone the text names itself, as the browser's own parser reads it (HTTP dates, `Date.toString`). */
const NAMED_ZONE = /\b(?:GMT|UTC|UT|[ECMP][SD]T)\b|[+-]\d{2}:?\d{2}\b/i;

function offsetMinutes(zone: string | undefined): number | null {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return hours > 23 || minutes > 59 ? null : sign * (hours * 60 + minutes);
}

function isoLikeTime(match: RegExpExecArray): number {
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  const offset = offsetMinutes(zone);
  const time = Date.UTC(...fields);
  const back = new Date(time);
  // Out-of-range fields (a 31st of April, 25 o'clock) roll over in Date.UTC: such a text is no time.
  const exact =
    back.getUTCFullYear() === fields[0] &&
    back.getUTCMonth() === fields[1] &&
    back.getUTCDate() === fields[2] &&
    back.getUTCHours() === fields[3] &&
    back.getUTCMinutes() === fields[4] &&
    back.getUTCSeconds() === fields[5];
  return exact && offset !== null ? time - offset * 60000 : NaN;
}

/**
 * The instant a text names, in ms; NaN for a text that names none. A text without offset is read as
 * UTC, never as the phone's local time, so that every phone orders the same rows the same way.
 */
export function readTime(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  const match = ISO_LIKE.exec(text);
  if (match) return isoLikeTime(match);
  const parsed = Date.parse(text);
  if (Number.isNaN(parsed) || NAMED_ZONE.test(text)) return parsed;
  // The browser read the wall-clock fields as local time: the same fields, as UTC.
  const local = new Date(parsed);
  return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds());
}

/** The stored form of a year from 1000 (Date.UTC reads years below 100 as 19xx, so the general reading finds those name no time). */
const STORED_FORM = /^[1-9]\d{3}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * A text already as stored that names a real instant (no 30 February, no 24 o'clock): what the server
 * sends nearly always, read three times per record of a download, so it is told apart before the
 * general reading.
 */
function isStoredForm(text: string): boolean {
  if (!STORED_FORM.test(text)) return false;
  const time = Date.parse(text);
  return !Number.isNaN(time) && new Date(time).toISOString() === text;
}

/**
 * A time as stored: UTC text with milliseconds, so that text order is time order whatever offset or
 * precision the server sends; a text that names no time stays as it came.
 */
export function utcTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (isStoredForm(text)) return text;
  const time = readTime(text);
  return Number.isNaN(time) ? text : new Date(time).toISOString();
}

/** The newest `updated` of a table that names a time (bind `UTC_TEXT_GLOB`): a text that names none is never the cursor. */
export function newestUpdatedSql(table: string): string {
  return 'SELECT updated FROM ' + table + ' WHERE updated GLOB ? ORDER BY updated DESC LIMIT 1';
}
