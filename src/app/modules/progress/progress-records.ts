// Progress is browsed on the server only: no table and no module service. What its pages share:
// the record's shape, the paths, and the month rows of one record. Framework-free.
import { isRecord } from '../../core/record-helpers';

export const PROGRESS_MODULE = 'Progress';
export const PROGRESSES_PATH = 'api/progresses';
export const PROGRESS_ITEM_PATH = 'api/progresses/get';

/** A percent entry: of one month (`m1` ... `m12`) or of the whole year (`total`). */
interface ProgressPercent {
  percent?: number | string;
}

export interface ProgressRecord {
  _id?: string;
  account?: { _id?: string; name?: string; logo?: unknown };
  year?: number | string;
  subject?: { _id?: string; name?: string };
  module?: string;
  members?: { _id?: string; name?: string }[];
  updated?: string;
  total?: ProgressPercent;
  [month: string]: unknown;
}

export interface MonthRow {
  label: string;
  percent: number | string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM-yyyy" of month k (1 to 12) of the year, in English; built from the numbers, so no time zone moves it. */
export function monthLabel(year: unknown, month: number): string {
  return `${MONTHS[month - 1]}-${String(year ?? '').padStart(4, '0')}`;
}

function entryOf(record: ProgressRecord, month: number): unknown {
  return record['m' + month];
}

function hasPercent(entry: unknown): entry is { percent: number | string } {
  if (!isRecord(entry)) return false;
  const value = entry['percent'];
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** Whether any of the twelve months is present, with a percent or without. */
export function hasMonths(record: ProgressRecord): boolean {
  return MONTHS.some((_, i) => isRecord(entryOf(record, i + 1)));
}

/** A row per month, January first, for each month present with a percent, as the server sent it. */
export function monthRows(record: ProgressRecord): MonthRow[] {
  const rows: MonthRow[] = [];
  MONTHS.forEach((_, i) => {
    const entry = entryOf(record, i + 1);
    if (hasPercent(entry)) rows.push({ label: monthLabel(record.year, i + 1), percent: entry.percent });
  });
  return rows;
}

/** The year's percent, or null when the record has none. */
export function totalPercent(record: ProgressRecord): number | string | null {
  return hasPercent(record.total) ? record.total.percent : null;
}

/** "year: subject", or the year alone for a record without a subject. */
export function progressTitle(record: ProgressRecord): string {
  const year = record.year === undefined || record.year === null ? '' : String(record.year);
  const subject = typeof record.subject?.name === 'string' ? record.subject.name : '';
  return subject ? `${year}: ${subject}` : year;
}

/** The students' names. */
export function studentNames(record: ProgressRecord): string[] {
  return (Array.isArray(record.members) ? record.members : [])
    .map((member) => (isRecord(member) && typeof member['name'] === 'string' ? member['name'] : ''))
    .filter((name) => name !== '');
}
