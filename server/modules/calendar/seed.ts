// The school calendar of the demo family, laid around the school's current month so that the
// calendar opens on it whenever the server starts: a day with a public holiday, a school holiday
// and an event together, a two-day school holiday, an event over two days, an item of the next
// month and one of a school the family is not in; and Aisyah's class meetings over three months,
// two on one day, with their schedule-change counts.
import { SCHOOL_OFFSET_MINUTES, isoWithOffset } from '../../time';
import type { ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export const CALENDARS_COLLECTION = 'calendars';
export const CLASS_SCHEDULES_COLLECTION = 'classSchedules';

export interface CalendarSeedContext {
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
}

/** The day of the current month with a public holiday, a school holiday and an event. */
export const THREE_KINDS_DAY = 10;
/** The two-day school holiday's first day of the current month. */
export const TWO_DAY_HOLIDAY = 14;
export const EVENT_SPORTS = 'cal-event-sports';
/** The day of the current month with two class meetings, the second with two cancellations. */
export const TWO_MEETINGS_DAY = 5;
export const MEETING_SCIENCE = 'cls-science';

const YEAR_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const GRADE_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };

/** The school's year and month (0-based) of the instant. */
export function schoolMonth(now: Date): { year: number; month: number } {
  const wall = new Date(now.getTime() + SCHOOL_OFFSET_MINUTES * 60000);
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() };
}

/** The school's wall time on a day of a month counted from the current one, as text with the school's offset. */
export function dayAt(now: Date, monthStep: number, day: number, time: string): string {
  const { year, month } = schoolMonth(now);
  const [hours, minutes, seconds = 0] = time.split(':').map(Number);
  const wall = Date.UTC(year, month + monthStep, day, hours, minutes, seconds);
  return isoWithOffset(new Date(wall - SCHOOL_OFFSET_MINUTES * 60000));
}

function item(fields: Partial<ModuleItem> & Pick<ModuleItem, '_id'>): ModuleItem {
  return { updated: '2026-01-02T08:00:00.000+08:00', members: [], groups: [], remarks: '', ...fields };
}

export function createDemoCalendars({ sunrise, harbour, aisyah }: CalendarSeedContext, now = new Date()): ModuleItem[] {
  const allDay = (step: number, first: number, last = first) => ({ allDay: true, startsAt: dayAt(now, step, first, '00:00'), endsAt: dayAt(now, step, last, '23:59:59') });
  const account = (school: SchoolRef) => ({ _id: school._id, name: school.name });
  return [
    item({ _id: 'cal-public', kind: 'Public', title: 'National Day', ...allDay(0, THREE_KINDS_DAY), account: account(sunrise) }),
    item({ _id: 'cal-training', kind: 'School', title: 'Teachers training day', ...allDay(0, THREE_KINDS_DAY), account: account(sunrise), remarks: 'No classes for pupils.' }),
    item({
      _id: EVENT_SPORTS,
      kind: 'Event',
      title: 'Sports carnival',
      status: 'Planned',
      allDay: false,
      startsAt: dayAt(now, 0, THREE_KINDS_DAY, '08:00'),
      endsAt: dayAt(now, 0, THREE_KINDS_DAY, '12:00'),
      account: account(sunrise),
      members: [aisyah],
    }),
    item({ _id: 'cal-midterm', kind: 'School', title: 'Mid-term break', ...allDay(0, TWO_DAY_HOLIDAY, TWO_DAY_HOLIDAY + 1), account: account(harbour), groups: [GRADE_1B] }),
    item({
      _id: 'cal-event-camp',
      kind: 'Event',
      title: 'Overnight science camp',
      status: 'Confirmed',
      allDay: false,
      startsAt: dayAt(now, 0, 20, '18:00'),
      endsAt: dayAt(now, 0, 21, '09:00'),
      account: account(harbour),
    }),
    item({ _id: 'cal-new-term', kind: 'School', title: 'New term begins', ...allDay(1, 5), account: account(sunrise) }),
    item({ _id: 'cal-lakeside', kind: 'School', title: 'Lakeside open day', ...allDay(0, 12), account: { _id: 'acc-lakeside', name: 'Lakeside School' } }),
  ];
}

export function createDemoClassSchedules({ sunrise, aisyah }: CalendarSeedContext, now = new Date()): ModuleItem[] {
  const meeting = (_id: string, name: string, step: number, day: number, from: string, to: string, counts: Partial<Record<'replace' | 'cancel' | 'add', number>> = {}) =>
    item({
      _id,
      kind: 'Class',
      name,
      startDate: dayAt(now, step, day, from),
      endDate: dayAt(now, step, day, to),
      account: { _id: sunrise._id, name: sunrise.name },
      groups: [YEAR_3A],
      members: [aisyah],
      ...counts,
    });
  return [
    meeting('cls-maths', 'Year 3A Mathematics', 0, TWO_MEETINGS_DAY, '08:00', '09:00'),
    meeting(MEETING_SCIENCE, 'Year 3A Science', 0, TWO_MEETINGS_DAY, '10:00', '11:00', { cancel: 2 }),
    { ...meeting('cls-english', 'Year 3A English', 0, TWO_MEETINGS_DAY + 1, '08:00', '09:30', { replace: 1, add: 1 }), remarks: 'Bring the reading log.' },
    meeting('cls-art', 'Year 3A Art', 1, 4, '09:00', '10:00', { add: 1 }),
    meeting('cls-music', 'Year 3A Music', 2, 8, '11:00', '12:00'),
  ];
}
