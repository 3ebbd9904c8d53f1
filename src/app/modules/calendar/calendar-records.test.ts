/*
 * Checks how calendar records become month-view days, stars and badges. The first suite turns a
 * record's times into whole school days, builds the December 2026 grid for a phone in a given
 * zone, and compares the days that show the item with fixed school dates. Since the same cases run
 * in several phone zones, an item that drifts with the phone's offset fails at least one of them.
 * The second suite checks the order and filtering of stars and badges.
 */
import { describe, expect, it } from 'vitest';
import { zoneOffset } from '../../../testing/zones';
import type { SchoolClock } from '../../core/school-time';
import { itemsOnDay, monthGrid, phoneDayKey } from '../../ui/month-view/month-days';
import { CalendarRecord, changeBadges, dayStars, wholeSchoolDays } from './calendar-records';

/**
 * One zone shares the school's +08:00 and the others lie on both sides of it, so a shift in either
 * direction would show.
 */
const ZONES = ['America/Los_Angeles', 'Pacific/Auckland', 'Asia/Kuala_Lumpur', 'UTC'];

/** The days of the December 2026 grid on which the phone in `zone` shows the item of a +08:00 school. */
function shownDays(zone: string, record: Pick<CalendarRecord, 'startsAt' | 'endsAt' | 'allDay'>): string[] {
  const offset = zoneOffset(zone);
  // The school offset is in minutes: 480 is +08:00, the offset written in most of the cases below.
  const clock: SchoolClock = { env: { timeZoneOffset: 480 }, translate: (text) => text, phoneOffset: offset };
  const item = { ...record, ...wholeSchoolDays(clock, record) };
  // Noon UTC on the 15th is still mid-December in every listed zone: 04:00 that day in Los
  // Angeles, 01:00 on the 16th in Auckland.
  const grid = monthGrid(new Date('2026-12-15T12:00:00Z'), offset);
  return grid.days.filter((day) => itemsOnDay([item], day, offset).length > 0).map((day) => phoneDayKey(day, offset));
}

describe('whole school days on the month view', () => {
  // In the UTC case, 17:00Z on 30 December is 01:00 on the 31st at +08:00, hence the 31st.
  const cases = [
    { name: 'a two-day all-day holiday', record: { allDay: true, startsAt: '2026-12-24T00:00:00+08:00', endsAt: '2026-12-25T23:59:59+08:00' }, days: ['2026-12-24', '2026-12-25'] },
    { name: 'an all-day item of one school day', record: { allDay: true, startsAt: '2026-12-01T00:00:00+08:00', endsAt: '2026-12-01T23:59:59+08:00' }, days: ['2026-12-01'] },
    { name: 'a late-evening event stays on its school day', record: { startsAt: '2026-12-10T22:00:00+08:00', endsAt: '2026-12-10T23:30:00+08:00' }, days: ['2026-12-10'] },
    { name: 'an early-morning event stays on its school day', record: { startsAt: '2026-12-10T00:30:00+08:00', endsAt: '2026-12-10T01:00:00+08:00' }, days: ['2026-12-10'] },
    {
      name: 'an overnight event covers both school days',
      record: { startsAt: '2026-12-20T18:00:00+08:00', endsAt: '2026-12-21T09:00:00+08:00' },
      days: ['2026-12-20', '2026-12-21'],
    },
    { name: 'an event written in UTC counts by its school day', record: { startsAt: '2026-12-30T17:00:00Z', endsAt: '2026-12-30T18:00:00Z' }, days: ['2026-12-31'] },
    { name: 'an item without an end shows nowhere', record: { startsAt: '2026-12-10T08:00:00+08:00' }, days: [] },
  ];
  for (const zone of ZONES) {
    it.each(cases)(`in ${zone}: $name`, ({ record, days }) => {
      expect(shownDays(zone, record)).toEqual(days);
    });
  }
});

describe('day stars and change badges', () => {
  it('one star per kind present, public holidays, then the school, then events; other kinds none', () => {
    const items = [{ kind: 'Event' }, { kind: 'School' }, { kind: 'Event' }, { kind: 'Public' }, { kind: 'Exam' }] as CalendarRecord[];
    // The two events share one star, and "Exam" adds none because it is not a known kind.
    expect(dayStars(items, 'School')).toEqual(['danger', 'info', 'primary']);
    expect(dayStars([{ kind: 'Exam' }] as CalendarRecord[], 'School')).toEqual([]);
  });

  it('a badge for each count that is set, in the order replacement, cancellation, addition', () => {
    expect(changeBadges({ _id: 'a', cancel: 2 })).toEqual([{ label: 'Cancellation', count: 2, color: 'danger' }]);
    // The zero count drops out, so no "Cancellation" label stands between the other two.
    expect(changeBadges({ _id: 'b', add: 1, replace: 3, cancel: 0 }).map((badge) => badge.label)).toEqual(['Replacement', 'Additional']);
  });
});
