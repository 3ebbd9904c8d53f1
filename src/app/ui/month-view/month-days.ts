// The days of a month grid and the items on each day, on the phone's clock. Framework-free; the
// phone's offset is a parameter so that the same rules can be checked for any zone.
import type { PhoneOffset } from '../../core/school-time';

/** What the month view places: an all-day item on UTC calendar days, any other on the phone's days. */
export interface MonthItem {
  startTime?: Date | null;
  endTime?: Date | null;
  allDay?: boolean;
}

/** The first and the last moment of the weeks a month grid shows. */
export interface MonthRange {
  startTime: Date;
  endTime: Date;
}

export interface MonthGrid {
  /** "March 2026". */
  title: string;
  /** Six weeks from Sunday, each day the phone-local midnight of its date. */
  days: Date[];
  /** "YYYY-MM" of the month shown. */
  month: string;
  range: MonthRange;
}

const MINUTE = 60000;
const DAY = 24 * 60 * MINUTE;
const GRID_DAYS = 42;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const localPhoneOffset: PhoneOffset = (instant) => -instant.getTimezoneOffset();

/** A "wall" date: its UTC fields are the fields the phone's clock shows. */
function wallOf(instant: Date, offset: PhoneOffset): Date {
  return new Date(instant.getTime() + offset(instant) * MINUTE);
}

function keyOfWall(wall: Date): string {
  return wall.toISOString().slice(0, 10);
}

/** The instant at which the phone's clock shows the wall time (twice, so a zone change between is met). */
function instantOfWall(wall: Date, offset: PhoneOffset): Date {
  const guess = new Date(wall.getTime() - offset(wall) * MINUTE);
  return new Date(wall.getTime() - offset(guess) * MINUTE);
}

/** "YYYY-MM-DD" of the instant on the phone's clock. */
export function phoneDayKey(instant: Date, offset: PhoneOffset = localPhoneOffset): string {
  return keyOfWall(wallOf(instant, offset));
}

/** "YYYY-MM-DD" of the instant in UTC. */
function utcDayKey(instant: Date): string {
  return keyOfWall(instant);
}

/** The phone-local midnight of the day the instant falls on. */
export function startOfPhoneDay(instant: Date, offset: PhoneOffset = localPhoneOffset): Date {
  const wall = wallOf(instant, offset);
  return instantOfWall(new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate())), offset);
}

/** The same day of the month `step` months on, the last day of a shorter month when it has none. */
export function shiftMonth(date: Date, step: number, offset: PhoneOffset = localPhoneOffset): Date {
  const wall = wallOf(date, offset);
  const first = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + step, 1));
  const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return instantOfWall(new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(wall.getUTCDate(), length))), offset);
}

/** The weeks of the month the date falls in, as the phone's calendar shows them. */
export function monthGrid(date: Date, offset: PhoneOffset = localPhoneOffset): MonthGrid {
  const wall = wallOf(date, offset);
  const first = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1));
  const gridStart = first.getTime() - first.getUTCDay() * DAY;
  const walls = Array.from({ length: GRID_DAYS }, (_, i) => new Date(gridStart + i * DAY));
  const end = instantOfWall(new Date(gridStart + GRID_DAYS * DAY), offset);
  return {
    title: MONTHS[first.getUTCMonth()] + ' ' + first.getUTCFullYear(),
    days: walls.map((day) => instantOfWall(day, offset)),
    month: keyOfWall(first).slice(0, 7),
    range: { startTime: instantOfWall(walls[0], offset), endTime: new Date(end.getTime() - 1) },
  };
}

/** The months a month view holds as slides, counted from the month on screen: its neighbours beside it. */
export const SLIDE_STEPS: readonly number[] = [-1, 0, 1];

/** The first and the last moment of the weeks that the slides around the date show. */
export function slidesRange(date: Date, offset: PhoneOffset = localPhoneOffset): MonthRange {
  const grids = SLIDE_STEPS.map((step) => monthGrid(shiftMonth(date, step, offset), offset));
  return { startTime: grids[0].range.startTime, endTime: grids[grids.length - 1].range.endTime };
}

/** The first and last day an item covers, as "YYYY-MM-DD"; null for an item without both times. */
function coveredDays(item: MonthItem, offset: PhoneOffset): [string, string] | null {
  const { startTime, endTime } = item;
  if (!(startTime instanceof Date) || !(endTime instanceof Date) || Number.isNaN(startTime.getTime()) || Number.isNaN(endTime.getTime())) return null;
  return item.allDay ? [utcDayKey(startTime), utcDayKey(endTime)] : [phoneDayKey(startTime, offset), phoneDayKey(endTime, offset)];
}

/** The items on the phone's day of `day`, both ends of each item included, in the order given. */
export function itemsOnDay<T extends MonthItem>(items: readonly T[] | null | undefined, day: Date, offset: PhoneOffset = localPhoneOffset): T[] {
  const key = phoneDayKey(day, offset);
  return itemsByDay(items, key, key, offset).get(key) ?? [];
}

/** The day after a "YYYY-MM-DD" key. */
function nextDayKey(key: string): string {
  return new Date(Date.parse(key + 'T00:00:00Z') + DAY).toISOString().slice(0, 10);
}

/**
 * The items of each day from `firstDay` to `lastDay` (keys "YYYY-MM-DD"), both ends of each item
 * included, each day's in the order given: what `itemsOnDay` gives for each of those days, with each
 * item's days worked out once, so that a grid costs one pass over the items however many there are.
 */
export function itemsByDay<T extends MonthItem>(
  items: readonly T[] | null | undefined,
  firstDay: string,
  lastDay: string,
  offset: PhoneOffset = localPhoneOffset,
): Map<string, T[]> {
  const byDay = new Map<string, T[]>();
  for (const item of items ?? []) {
    const days = coveredDays(item, offset);
    if (days === null || days[1] < firstDay || days[0] > lastDay) continue;
    const last = days[1] < lastDay ? days[1] : lastDay;
    for (let key = days[0] > firstDay ? days[0] : firstDay; key <= last; key = nextDayKey(key)) {
      const list = byDay.get(key);
      if (list) list.push(item);
      else byDay.set(key, [item]);
    }
  }
  return byDay;
}
