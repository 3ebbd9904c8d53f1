// What the school calendar reads from the server and how its days, cards and rows show it. Framework-free.
import { SchoolClock, convertToUTCDate, schoolDay, schoolDayOnPhone } from '../../core/school-time';
import type { MonthItem } from '../../ui/month-view/month-view';

export const CALENDARS_PATH = 'api/calendars';
export const MONTH_STYLE = 'mobileList';
export const CLASS_STYLE = 'mobileListRow';

export const PUBLIC_KIND = 'Public';
export const EVENT_KIND = 'Event';
export const CLASS_KIND = 'Class';
export const PLANNED = 'Planned';

interface Named {
  _id?: string;
  name?: string;
}

/** One holiday or event of the month view, with the whole school days the page works out for the month view. */
export interface CalendarRecord extends MonthItem {
  _id: string;
  /** "Public", the school's own kind ("School") or "Event". */
  kind?: string;
  title?: string;
  startsAt?: string;
  endsAt?: string;
  allDay?: boolean;
  status?: string;
  account?: Named;
  members?: Named[];
  groups?: Named[];
  remarks?: string;
}

/** One class meeting of the class-schedule list. */
export interface ClassScheduleRow {
  _id: string;
  kind?: string;
  name?: string;
  startDate?: string;
  endDate?: string;
  remarks?: string;
  account?: Named;
  members?: Named[];
  replace?: number;
  cancel?: number;
  add?: number;
}

export interface ChangeBadge {
  label: string;
  count: number;
  color: string;
}

/** The kinds with a label and a colour, in the order of a day's stars; `system` is the school's own kind. */
function knownKinds(system: string): { kind: string; label: string; color: string }[] {
  return [
    { kind: PUBLIC_KIND, label: 'Public Holiday', color: 'danger' },
    { kind: system, label: system + ' Holiday', color: 'info' },
    { kind: EVENT_KIND, label: 'Event', color: 'primary' },
  ];
}

/** The dictionary key of a kind's label; "" for a kind the calendar does not know. */
export function kindLabel(kind: unknown, system: string): string {
  return knownKinds(system).find((known) => known.kind === kind)?.label ?? '';
}

/** The theme colour of a kind; "" for a kind the calendar does not know. */
export function kindColor(kind: unknown, system: string): string {
  return knownKinds(system).find((known) => known.kind === kind)?.color ?? '';
}

/** The colours of a day's stars: one per known kind present, public holidays first, then the school's, then events. */
export function dayStars(items: readonly CalendarRecord[], system: string): string[] {
  return knownKinds(system)
    .filter((known) => items.some((item) => item.kind === known.kind))
    .map((known) => known.color);
}

/**
 * The whole school days an item covers, as the month view places them: its school start date and
 * school end date held as phone-local midnights, then for an all-day item the UTC days of those
 * dates (00:00:00 to 23:59:59 UTC), for any other the phone's days (its end moved to 23:59:59).
 * Clock times never move an item to another day. A missing time stays null.
 */
export function wholeSchoolDays(clock: SchoolClock, record: Pick<CalendarRecord, 'startsAt' | 'endsAt' | 'allDay'>): Required<Pick<MonthItem, 'startTime' | 'endTime'>> {
  const day = (value: string | undefined, endOfDay: boolean) => {
    const held = value ? schoolDayOnPhone(clock, value) : null;
    return held ? convertToUTCDate(clock, held, !!record.allDay, endOfDay) : null;
  };
  return { startTime: day(record.startsAt, false), endTime: day(record.endsAt, true) };
}

export function memberNames(record: { members?: Named[] }): string {
  return (record.members ?? []).map((member) => member.name ?? '').join(', ');
}

/** Whether the row at `index` starts on another school date than the row before it (the first always does). */
export function startsNewDay(clock: SchoolClock, rows: readonly ClassScheduleRow[], index: number): boolean {
  return index === 0 || schoolDay(clock, rows[index].startDate) !== schoolDay(clock, rows[index - 1].startDate);
}

/** One badge per schedule-change count that is set, in the order replacement, cancellation, addition. */
export function changeBadges(row: ClassScheduleRow): ChangeBadge[] {
  const badges: ChangeBadge[] = [
    { label: 'Replacement', count: Number(row.replace) || 0, color: 'warning' },
    { label: 'Cancellation', count: Number(row.cancel) || 0, color: 'danger' },
    { label: 'Additional', count: Number(row.add) || 0, color: 'primary' },
  ];
  return badges.filter((badge) => badge.count > 0);
}
