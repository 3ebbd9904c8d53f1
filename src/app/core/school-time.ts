/**
 * School-time dates: every date on screen shows the school's wall clock (ENV.timeZoneOffset,
 * minutes east of UTC), whatever the phone's own zone.
 *
 * Framework-free. Each operation takes a `SchoolClock` first (the ENV record held by reference,
 * the translation function and, for tests, the phone's offset), then its own arguments.
 *
 * Internally a "wall date" is a Date whose UTC fields are the wall-clock fields to show, so the
 * formatter never depends on the zone the code runs in.
 */
import type { Env } from '../env';

/** The phone's offset at an instant, in minutes east of UTC. */
export type PhoneOffset = (instant: Date) => number;
type Translate = (text: string) => string;
export type DateInput = Date | string | number | null | undefined;

export interface SchoolClock {
  env: Pick<Env, 'timeZoneOffset'>;
  translate: Translate;
  /** Defaults to the zone the app runs in. */
  phoneOffset?: PhoneOffset;
}

const localPhoneOffset: PhoneOffset = (instant) => -instant.getTimezoneOffset();

const MINUTE = 60000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const NAMED_PATTERNS: Record<string, string> = { mediumDate: 'MMM d, y' };

// ---- offsets and instants ----

function phoneOffsetAt(clock: SchoolClock, instant: Date): number {
  return (clock.phoneOffset ?? localPhoneOffset)(instant);
}

/** The school offset, or null when unset ("", 0 or not a number). */
function configuredSchoolOffset(clock: SchoolClock): number | null {
  const offset = Number(clock.env.timeZoneOffset);
  return Number.isFinite(offset) && offset !== 0 ? offset : null;
}

function schoolOffsetAt(clock: SchoolClock, instant: Date): number {
  return configuredSchoolOffset(clock) ?? phoneOffsetAt(clock, instant);
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The instant of a date, date text or time value; null when missing or unreadable. */
function toInstant(value: DateInput): Date | null {
  if (!hasValue(value)) return null;
  const instant = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

function shift(instant: Date, minutes: number): Date {
  return new Date(instant.getTime() + minutes * MINUTE);
}

/** The school's wall clock at the instant. */
function schoolWall(clock: SchoolClock, instant: Date): Date {
  return shift(instant, schoolOffsetAt(clock, instant));
}

function phoneWall(clock: SchoolClock, instant: Date): Date {
  return shift(instant, phoneOffsetAt(clock, instant));
}

function schoolWallOf(clock: SchoolClock, value: DateInput): Date | null {
  const instant = toInstant(value);
  return instant ? schoolWall(clock, instant) : null;
}

function startOfWallDay(wall: Date): Date {
  return new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()));
}

/** The instant at which the phone's clock shows the given wall time. */
function phoneInstantOfWall(clock: SchoolClock, wall: Date): Date {
  const guess = shift(wall, -phoneOffsetAt(clock, wall));
  return shift(wall, -phoneOffsetAt(clock, guess));
}

function hasTime(wall: Date): boolean {
  return wall.getUTCHours() !== 0 || wall.getUTCMinutes() !== 0;
}

function sameMinute(a: Date, b: Date): boolean {
  return Math.floor(a.getTime() / MINUTE) === Math.floor(b.getTime() / MINUTE);
}

function sameDay(a: Date, b: Date): boolean {
  return startOfWallDay(a).getTime() === startOfWallDay(b).getTime();
}

// ---- texts ----

export function pad(value: number): string {
  return value >= 0 && value <= 9 ? '0' + value : String(value);
}

/** "+08:00", "-03:30". */
function offsetText(minutes: number): string {
  const sign = minutes >= 0 ? '+' : '-';
  const size = Math.abs(minutes);
  return sign + pad(Math.floor(size / 60)) + ':' + pad(size % 60);
}

function wallDateText(wall: Date): string {
  return wall.getUTCFullYear() + '-' + pad(wall.getUTCMonth() + 1) + '-' + pad(wall.getUTCDate());
}

function wallTimeText(wall: Date): string {
  return pad(wall.getUTCHours()) + ':' + pad(wall.getUTCMinutes()) + ':' + pad(wall.getUTCSeconds());
}

// ---- LDML pattern formatter (English, United States) ----

const PATTERN_TOKEN = /'(?:[^']|'')*'|([A-Za-z])\1*|[^A-Za-z']+/g;

function padded(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function hour12(hours: number): number {
  return hours % 12 === 0 ? 12 : hours % 12;
}

function nameOf(names: string[], index: number, width: number): string {
  const name = names[index];
  if (width >= 5) return name.charAt(0);
  return width === 4 ? name : name.slice(0, 3);
}

function yearField(year: number, width: number): string {
  return width === 2 ? padded(year % 100, 2) : padded(year, width);
}

function monthField(month: number, width: number): string {
  return width >= 3 ? nameOf(MONTHS, month, width) : padded(month + 1, width);
}

function fieldText(letter: string, width: number, wall: Date): string {
  switch (letter) {
    case 'y':
      return yearField(wall.getUTCFullYear(), width);
    case 'M':
      return monthField(wall.getUTCMonth(), width);
    case 'd':
      return padded(wall.getUTCDate(), width);
    case 'E':
      return nameOf(DAYS, wall.getUTCDay(), width);
    case 'a':
      return wall.getUTCHours() < 12 ? 'AM' : 'PM';
    case 'h':
      return padded(hour12(wall.getUTCHours()), width);
    case 'H':
      return padded(wall.getUTCHours(), width);
    case 'm':
      return padded(wall.getUTCMinutes(), width);
    case 's':
      return padded(wall.getUTCSeconds(), width);
    default:
      return letter.repeat(width);
  }
}

function tokenText(token: string, wall: Date): string {
  if (token.startsWith("'")) return token.length === 2 ? "'" : token.slice(1, -1).replace(/''/g, "'");
  if (/^[A-Za-z]/.test(token)) return fieldText(token[0], token.length, wall);
  return token;
}

/** Renders a wall date in an LDML pattern or a named format ("mediumDate"). */
function formatWall(wall: Date, pattern: string): string {
  const ldml = NAMED_PATTERNS[pattern] ?? pattern;
  return (ldml.match(PATTERN_TOKEN) ?? []).map((token) => tokenText(token, wall)).join('');
}

// ---- operations ----

/**
 * The date text of the school's wall time at the instant; a missing or unreadable date means now.
 * With `phoneOffsetFlag` the phone's offset is written instead, so that the text read back in the
 * phone's zone gives a date whose fields show the school's wall time.
 */
export function getISODateString(clock: SchoolClock, date?: DateInput, dateOnly?: boolean, phoneOffsetFlag?: boolean): string {
  const instant = toInstant(date) ?? new Date();
  const school = schoolOffsetAt(clock, instant);
  const wall = shift(instant, school);
  const moved = shift(instant, school - phoneOffsetAt(clock, instant));
  const written = phoneOffsetFlag ? phoneOffsetAt(clock, moved) : school;
  return wallDateText(wall) + 'T' + (dateOnly ? '00:00:00' : wallTimeText(wall)) + offsetText(written);
}

/** The value in the pattern as the phone's clock shows it, with no school shift. */
export function formatDate(clock: SchoolClock, value: DateInput, pattern: string): string {
  const instant = toInstant(value);
  return instant ? formatWall(phoneWall(clock, instant), pattern) : '';
}

/**
 * A calendar date ("YYYY-MM-DD", or the date part of a longer text) in the pattern, as written:
 * no zone moves its day. "" when the text holds no such date.
 */
export function formatCalendarDate(value: unknown, pattern: string): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return '';
  const wall = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return wall.getUTCDate() === Number(match[3]) ? formatWall(wall, pattern) : '';
}

/** The school time of the value; "" when it is missing or unreadable. */
export function formatTime(clock: SchoolClock, value: DateInput, pattern?: string): string {
  const wall = schoolWallOf(clock, value);
  return wall ? formatWall(wall, pattern || 'hh:mm a') : '';
}

function rangeEndPattern(start: Date, end: Date, datePattern: string, timePattern: string): string {
  if (!hasTime(end)) return datePattern;
  if (sameDay(start, end)) return timePattern;
  return timePattern ? datePattern + ' ' + timePattern : datePattern;
}

/** A range in school time; an unreadable start gives "", an unreadable end counts as none. */
export function formatDateTimeRange(clock: SchoolClock, start: DateInput, end: DateInput, datePattern: string, timePattern: string): string {
  const a = schoolWallOf(clock, start);
  if (!a) return '';
  const b = schoolWallOf(clock, end);
  const startPattern = hasTime(a) && timePattern ? datePattern + ' ' + timePattern : datePattern;
  const endPattern = b ? rangeEndPattern(a, b, datePattern, timePattern) : '';
  const twoSides = b !== null && !sameMinute(a, b);
  const startText = formatWall(a, startPattern);
  return twoSides && endPattern ? startText + ' ~ ' + formatWall(b, endPattern) : startText;
}

/** The time part of a range in school time; an unreadable start gives "", an unreadable end counts as none. */
export function formatTimeRange(clock: SchoolClock, start: DateInput, end: DateInput, timePattern: string): string {
  const a = schoolWallOf(clock, start);
  if (!a) return '';
  const b = schoolWallOf(clock, end);
  const differ = b !== null && !sameMinute(a, b);
  if (hasTime(a) && b && hasTime(b)) return differ ? formatWall(a, timePattern) + ' ~ ' + formatWall(b, timePattern) : formatWall(a, timePattern);
  if (b && hasTime(b)) return clock.translate('End') + ': ' + formatWall(b, timePattern);
  if (hasTime(a)) return (differ ? clock.translate('Start') + ': ' : '') + formatWall(a, timePattern);
  return clock.translate('All Day');
}

/** The date part of a range in school time; an unreadable start gives "", an unreadable end counts as none. */
export function formatDateRange(clock: SchoolClock, start: DateInput, end: DateInput, startPattern: string, endPattern: string): string {
  const a = schoolWallOf(clock, start);
  if (!a) return '';
  const b = schoolWallOf(clock, end);
  if (!b || sameDay(a, b)) return formatWall(a, endPattern);
  if (!startPattern) return formatWall(b, endPattern);
  return formatWall(a, startPattern) + ' ~ ' + formatWall(b, endPattern);
}

/** "HH:MM" of a time text or of the part after the "T" of a full date text; "00:00" when it has fewer than two parts. */
function hoursAndMinutes(time: unknown): string {
  const text = hasValue(time) ? String(time) : '';
  const clockPart = text.includes('T') ? text.slice(text.indexOf('T') + 1) : text;
  const parts = clockPart.split(':');
  if (parts.length < 2) return '00:00';
  return parts[0].trim().padStart(2, '0') + ':' + parts[1].trim().slice(0, 2).padStart(2, '0');
}

/** Sets `record[field]` to its school date (today when it has none) at the given time, with the school offset (+00:00 when unset). */
export function setDateWithTime(clock: SchoolClock, record: Record<string, unknown>, field: string, time: unknown): void {
  const dateText = getISODateString(clock, record[field] as DateInput, true).split('T')[0];
  const offset = configuredSchoolOffset(clock) ?? 0;
  record[field] = dateText + 'T' + hoursAndMinutes(time) + ':00' + offsetText(offset);
}

/**
 * With `utc`, the UTC instant of the date's calendar day (as the phone shows it) at 00:00:00, or
 * 23:59:59 with `endOfDay`. Without it, a copy to the second, moved to 23:59:59 of its day when
 * `endOfDay` is set and its hour is 0. Null for a missing or unreadable date.
 */
export function convertToUTCDate(clock: SchoolClock, date: DateInput, utc?: boolean, endOfDay?: boolean): Date | null {
  const instant = toInstant(date);
  if (!instant) return null;
  const wall = phoneWall(clock, instant);
  const dayStart = startOfWallDay(wall);
  const lastSecond = new Date(dayStart.getTime() + 24 * 60 * MINUTE - 1000);
  if (utc) return endOfDay ? lastSecond : dayStart;
  if (endOfDay && wall.getUTCHours() === 0) return phoneInstantOfWall(clock, lastSecond);
  return new Date(Math.floor(instant.getTime() / 1000) * 1000);
}

// ---- school days ----

/** The picker's text of a day: "05-Jan-2026, Mon". */
export const DAY_PICKER_FORMAT = 'dd-MMM-yyyy, EEE';
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The wall date (00:00) of a "YYYY-MM-DD" text; null when it is no calendar day. */
function wallOfDay(day: string): Date | null {
  const parts = DAY_TEXT.exec(day);
  if (!parts) return null;
  const wall = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  return wallDateText(wall) === day ? wall : null;
}

/** The instant at which the school's clock shows 00:00 of the wall date. */
function schoolInstantOfWall(clock: SchoolClock, wall: Date): Date {
  const offset = configuredSchoolOffset(clock);
  return offset === null ? phoneInstantOfWall(clock, wall) : shift(wall, -offset);
}

/** The school's calendar day ("YYYY-MM-DD") of the instant; "" when it is missing or unreadable. */
export function schoolDay(clock: SchoolClock, value: DateInput): string {
  const wall = schoolWallOf(clock, value);
  return wall ? wallDateText(wall) : '';
}

/** The school's midnight of a "YYYY-MM-DD" day as date-only text with the school's offset; "" for no day. */
export function schoolMidnightOfDay(clock: SchoolClock, day: string): string {
  const wall = wallOfDay(day);
  return wall ? getISODateString(clock, schoolInstantOfWall(clock, wall), true) : '';
}

/**
 * The UTC text, with milliseconds, of the school's midnight of the day the value falls on in school
 * time, as the server stores a day; "" when it is missing or unreadable.
 */
export function schoolMidnightUTC(clock: SchoolClock, value: DateInput): string {
  const wall = wallOfDay(schoolDay(clock, value));
  return wall ? schoolInstantOfWall(clock, wall).toISOString() : '';
}

/**
 * The school's calendar date of the instant held as a whole day on the phone: the phone-local
 * midnight of that date, so that a calendar working in phone time shows the school's date. Null
 * when the value is missing or unreadable.
 */
export function schoolDayOnPhone(clock: SchoolClock, value: DateInput): Date | null {
  const wall = schoolWallOf(clock, value);
  return wall ? phoneInstantOfWall(clock, startOfWallDay(wall)) : null;
}

/**
 * The UTC text, with milliseconds, of the school's midnight of the date a whole day held on the phone
 * shows (its phone-local date): what the server reads back as that school day. "" for no date.
 */
export function schoolMidnightOfPhoneDay(clock: SchoolClock, value: DateInput): string {
  const instant = toInstant(value);
  return instant ? schoolInstantOfWall(clock, startOfWallDay(phoneWall(clock, instant))).toISOString() : '';
}

/** A "YYYY-MM-DD" day in the pattern, whatever the zone; "" for no day. */
export function formatDay(day: string, pattern: string): string {
  const wall = wallOfDay(day);
  return wall ? formatWall(wall, pattern) : '';
}

const CLOCK_TEXT = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** An "HH:mm" clock in the pattern ("h:mm a", "hh:mm a"), whatever the zone; "" for no such clock. */
export function formatClock(clock: string, pattern: string): string {
  const parts = CLOCK_TEXT.exec(clock);
  return parts ? formatWall(new Date(Date.UTC(1970, 0, 1, Number(parts[1]), Number(parts[2]))), pattern) : '';
}

/** Whether the instant lies before the start of today's school date; false for a missing or unreadable date. */
export function isBeforeToday(clock: SchoolClock, date: DateInput): boolean {
  const instant = toInstant(date);
  if (!instant) return false;
  const now = new Date();
  const offset = schoolOffsetAt(clock, now);
  const todayStart = shift(startOfWallDay(shift(now, offset)), -offset);
  return instant.getTime() < todayStart.getTime();
}

/** "1 h 5 m", "1 h", "45 m"; "" for 0 or less. */
export function formatMinute(minutes: number): string {
  if (!(minutes > 0)) return '';
  const hours = Math.floor(minutes / 60);
  const rest = Math.floor(minutes - hours * 60);
  return [hours ? hours + ' h' : '', rest ? rest + ' m' : ''].filter(Boolean).join(' ');
}

export interface FormatObjOptions {
  dateFormat?: string;
  timeFormat?: string;
}

function checkboxText(value: unknown): string {
  if (!hasValue(value)) return '';
  return value === 'false' || value === false ? 'No' : 'Yes';
}

function schoolDateText(clock: SchoolClock, value: unknown, options: FormatObjOptions | undefined): string {
  const wall = schoolWallOf(clock, value as DateInput);
  if (!wall) return '';
  const pattern = options ? options.dateFormat || 'mediumDate' : 'dd-MMM-yyyy';
  return formatWall(startOfWallDay(wall), pattern);
}

function staffText(value: unknown): unknown {
  const name = typeof value === 'object' && value !== null ? (value as { name?: unknown }).name : undefined;
  return hasValue(name) ? name : value;
}

/**
 * The display text of a form answer by its field kind. Dates and times come back as text;
 * the other kinds hand the value back as it is ("" when there is none).
 */
export function formatObj(clock: SchoolClock, kind: string, value: unknown, options?: FormatObjOptions): unknown {
  switch (kind) {
    case 'Checkbox':
      return checkboxText(value);
    case 'Date':
      return schoolDateText(clock, value, options);
    case 'Time':
      return formatTime(clock, value as DateInput, options?.timeFormat || 'hh:mm a');
  }
  if (!hasValue(value)) return '';
  if (kind === 'Options') return Array.isArray(value) ? value.join(', ') : value;
  if (kind === 'Staff') return staffText(value);
  return value;
}

/**
 * The school month of an instant, as the calendar sends `viewDate` (the school's midnight of a day)
 * and the server reads it: the UTC texts of the school's midnights that open that month and the next;
 * null when unreadable.
 */
export function schoolMonthOf(clock: SchoolClock, value: DateInput): { start: string; end: string } | null {
  const wall = schoolWallOf(clock, value);
  if (!wall) return null;
  const opening = (month: number) => schoolInstantOfWall(clock, new Date(Date.UTC(wall.getUTCFullYear(), month, 1))).toISOString();
  return { start: opening(wall.getUTCMonth()), end: opening(wall.getUTCMonth() + 1) };
}
