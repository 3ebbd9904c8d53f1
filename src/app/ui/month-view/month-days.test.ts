/*
 * Checks the calendar rules of the month grid in four time zones, with the phone's offset handed
 * in so that the machine's own zone plays no part. Each test turns dates into phone-local
 * midnights with `midnight` and reads results back as "YYYY-MM-DD" keys. The first block covers
 * the grid, its range, the slides around it and month steps. The second places items on days, one
 * day at a time through `daysOf` and then as one pass over a window.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneOffset } from '../../core/school-time';
import { MonthItem, itemsByDay, itemsOnDay, monthGrid, phoneDayKey, shiftMonth, slidesRange, startOfPhoneDay } from './month-days';
import { zoneOffset } from '../../../testing/zones';

const ZONES = ['America/Los_Angeles', 'Pacific/Auckland', 'Asia/Kuala_Lumpur', 'UTC'];

/** The phone-local midnight of a date in the zone. */
function midnight(day: string, offset: PhoneOffset): Date {
  // Starts from the instant at which the phone shows about noon, so an hour lost or gained at a
  // change of clocks can't push it onto a neighbouring date. In Kuala Lumpur, 480 minutes ahead,
  // 2026-03-20 gives 04:00Z, and its midnight is 16:00Z on the 19th.
  return startOfPhoneDay(new Date(Date.parse(day + 'T12:00:00Z') - offset(new Date(day + 'T12:00:00Z')) * 60000), offset);
}

/** The days of the grid of `month` on which the item lies. */
function daysOf(item: MonthItem, month: string, offset: PhoneOffset): string[] {
  // The 15th stands for the month because it lies well away from both ends. Days outside the six
  // weeks can't appear in the result: for 2026-12 the grid runs from 29 November to 9 January.
  return monthGrid(midnight(month + '-15', offset), offset)
    .days.filter((day) => itemsOnDay([item], day, offset).length === 1)
    .map((day) => phoneDayKey(day, offset));
}

describe('month grid', () => {
  it.each(ZONES)('in %s: six weeks from the Sunday before the 1st, each day its own midnight, the range from the first to the last moment', (zone) => {
    const offset = zoneOffset(zone);
    // March 2026 starts on a Sunday and holds a change of clocks in two of the zones.
    const grid = monthGrid(midnight('2026-03-20', offset), offset);
    expect(grid.title).toBe('March 2026');
    expect(grid.month).toBe('2026-03');
    const keys = grid.days.map((day) => phoneDayKey(day, offset));
    expect(keys).toHaveLength(42);
    expect(keys[0]).toBe('2026-03-01');
    expect(keys[41]).toBe('2026-04-11');
    // Stepping by 24 hours from one real midnight would repeat a date in Auckland, where the
    // clocks go back on 5 April and that day lasts 25 hours.
    expect(new Set(keys).size).toBe(42);
    // Catches a day that has the right date but starts at 01:00, as steps of 24 hours would give
    // in Los Angeles after 8 March.
    for (const day of grid.days) expect(startOfPhoneDay(day, offset).getTime()).toBe(day.getTime());
    expect(grid.range.startTime.getTime()).toBe(grid.days[0].getTime());
    expect(phoneDayKey(grid.range.endTime, offset)).toBe('2026-04-11');
    // The range ends on the last millisecond of its last day, so one more must already be the next
    // date.
    expect(phoneDayKey(new Date(grid.range.endTime.getTime() + 1), offset)).toBe('2026-04-12');
  });

  it.each(ZONES)('in %s: the slides show from the first day of the previous month’s grid to the last of the next month’s', (zone) => {
    const offset = zoneOffset(zone);
    const { startTime, endTime } = slidesRange(midnight('2026-03-20', offset), offset);
    // February 2026 starts on a Sunday; April's grid runs from 29 March to 9 May.
    expect(startTime.getTime()).toBe(midnight('2026-02-01', offset).getTime());
    expect(phoneDayKey(endTime, offset)).toBe('2026-05-09');
    expect(new Date(endTime.getTime() + 1).getTime()).toBe(midnight('2026-05-10', offset).getTime());
  });

  // The day is cut to the length of the target month: 31 January plus one looks for 31 in a
  // February of 28 days and takes 28. The last two rows cross a year end, where the month number
  // runs past 11 or below 0 and the year has to follow.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-12-27', 1, '2027-01-27'],
    ['2027-01-01', -1, '2026-12-01'],
  ])('from %s a move of %i months lands on %s in every zone', (from, step, to) => {
    for (const zone of ZONES) {
      const offset = zoneOffset(zone);
      const moved = shiftMonth(midnight(from, offset), step, offset);
      // The zone goes in as the message, since the loop sits inside one test and a failure would
      // otherwise not tell which zone it came from.
      expect(phoneDayKey(moved, offset), zone).toBe(to);
      expect(startOfPhoneDay(moved, offset).getTime(), zone).toBe(moved.getTime());
    }
  });
});

describe('items on a day', () => {
  const at = (text: string) => new Date(text);
  // Each end as the phone's calendar gives it: all-day items carry UTC day bounds, others phone instants.
  const cases: { name: string; item: (offset: PhoneOffset) => MonthItem; days: string[] }[] = [
    {
      name: 'a two-day all-day holiday on its UTC days, whatever the zone',
      // Read on the phone's clock, this start would fall on 23 December in Los Angeles and this
      // end on the 26th in Auckland, so the UTC dates have to be used as they are.
      item: () => ({ allDay: true, startTime: at('2026-12-24T00:00:00Z'), endTime: at('2026-12-25T23:59:59Z') }),
      days: ['2026-12-24', '2026-12-25'],
    },
    {
      name: 'a one-day all-day item on one day',
      item: () => ({ allDay: true, startTime: at('2026-12-01T00:00:00Z'), endTime: at('2026-12-01T23:59:59Z') }),
      days: ['2026-12-01'],
    },
    {
      name: 'a timed item on the phone days from its start to its end, both included',
      // Ends a second before midnight. An end at midnight itself would also put the item on 1
      // January, because the end's day is included.
      item: (offset) => ({ startTime: midnight('2026-12-30', offset), endTime: new Date(midnight('2027-01-01', offset).getTime() - 1000) }),
      days: ['2026-12-30', '2026-12-31'],
    },
    {
      name: 'an item without an end is not placed',
      item: (offset) => ({ startTime: midnight('2026-12-10', offset), endTime: null }),
      days: [],
    },
    {
      name: 'an item with an unreadable start is not placed',
      // An invalid date still passes `instanceof Date`, and `toISOString` throws on it, so its
      // time must be tested for NaN before a key is made.
      item: (offset) => ({ startTime: new Date(NaN), endTime: midnight('2026-12-10', offset) }),
      days: [],
    },
  ];

  for (const zone of ZONES) {
    // The items are built here rather than in the table because timed ones depend on the zone's
    // offset.
    it.each(cases)(`in ${zone}: $name`, ({ item, days }) => {
      const offset = zoneOffset(zone);
      expect(daysOf(item(offset), '2026-12', offset)).toEqual(days);
    });
  }

  it('keeps the given order and passes no item twice', () => {
    const offset = zoneOffset('UTC');
    const day = midnight('2026-12-24', offset);
    const a = { allDay: true, startTime: at('2026-12-24T00:00:00Z'), endTime: at('2026-12-24T23:59:59Z') };
    const b = { startTime: day, endTime: new Date(day.getTime() + 3600000) };
    expect(itemsOnDay([b, a], day, offset)).toEqual([b, a]);
    expect(itemsOnDay(null, day, offset)).toEqual([]);
  });

  it('buckets a grid in one pass: each day its items in the given order, an item beyond the window clipped to it', () => {
    const offset = zoneOffset('Asia/Kuala_Lumpur');
    // Starts before the window and ends after it, so its days must be cut to 30 December and 2
    // January.
    const long = { allDay: true, startTime: at('2026-11-20T00:00:00Z'), endTime: at('2027-03-01T23:59:59Z') };
    const eve = { startTime: midnight('2026-12-31', offset), endTime: new Date(midnight('2027-01-01', offset).getTime() + 3600000) };
    const before = { allDay: true, startTime: at('2026-11-01T00:00:00Z'), endTime: at('2026-11-02T23:59:59Z') };
    const byDay = itemsByDay([eve, before, long], '2026-12-30', '2027-01-02', offset);
    // A Map keeps the order of insertion, not of the calendar: `eve` comes first and opens 31
    // December and 1 January, then `long` adds the two outer days. `before` ends ahead of the
    // window and opens no key.
    expect([...byDay.keys()]).toEqual(['2026-12-31', '2027-01-01', '2026-12-30', '2027-01-02']);
    expect(byDay.get('2026-12-30')).toEqual([long]);
    expect(byDay.get('2026-12-31')).toEqual([eve, long]);
    expect(byDay.get('2027-01-01')).toEqual([eve, long]);
    expect(byDay.get('2027-01-02')).toEqual([long]);
  });
});
