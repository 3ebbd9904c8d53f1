/*
 * Checks the date helpers of `school-time` with tables of inputs and expected texts. A clock is
 * built from a school offset and a phone offset, both in minutes east of UTC, and handed to the
 * function under test. Phone offsets are mostly fixed numbers, so results do not depend on the
 * zone of the machine running the tests. Where a function falls back to the present moment, fake
 * timers freeze it at 16:30 UTC on 1 January 2020, which is already 00:30 on 2 January at +08:00.
 * The last block uses named zones instead, whose offset is looked up for an instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  convertToUTCDate,
  DAY_PICKER_FORMAT,
  formatClock,
  formatDate,
  formatDateRange,
  formatDateTimeRange,
  formatDay,
  formatMinute,
  formatObj,
  formatTime,
  formatTimeRange,
  getISODateString,
  isBeforeToday,
  pad,
  PhoneOffset,
  SchoolClock,
  schoolDay,
  schoolDayOnPhone,
  schoolMidnightOfPhoneDay,
  schoolMidnightOfDay,
  schoolMidnightUTC,
  setDateWithTime,
} from './school-time';
import { zoneOffset } from '../../testing/zones';

/**
 * Ignores the instant it is given, so this phone has no summer time. Tests of clock changes need
 * an offset that depends on the instant, such as `midnightChange`.
 */
const fixed =
  (minutes: number): PhoneOffset =>
  () =>
    minutes;
/**
 * The brackets show in an expected text which words went through translation: "[End]: 10:30 AM"
 * proves that "End" did and that the time did not.
 */
const translate = (text: string) => `[${text}]`;

/**
 * The school offset comes first and the phone offset second; swapping them still compiles when
 * both are numbers. A school offset of "", 0 or a text that is no number counts as unset, and the
 * phone offset then serves for both.
 */
function clockOf(timeZoneOffset: number | string, phone: number): SchoolClock {
  return { env: { timeZoneOffset }, translate, phoneOffset: fixed(phone) };
}

// A phone in a zone that moves its clocks at midnight: +01:00 until 30 March 2020 00:00 local, then +02:00.
const summerStart = Date.UTC(2020, 2, 29, 23);
/**
 * The change comes at 23:00 UTC on 29 March, when the phone would show 00:00 on the 30th but shows
 * 01:00 instead. The last second of the 29th, 22:59:59 UTC, therefore still belongs to the +01:00
 * side.
 */
const midnightChange: PhoneOffset = (instant) => (instant.getTime() >= summerStart ? 120 : 60);

describe('getISODateString', () => {
  // Chosen so that zones disagree on the date: 00:30 on 2 January at +08:00, but 11:30 on 1
  // January at -05:00.
  const instant = new Date(Date.UTC(2020, 0, 1, 16, 30));

  // The phone flag changes the offset written at the end, never the date and time before it. With
  // school 330 and phone -300, 16:30 UTC becomes 22:00 by the school's clock, and "-05:00" is
  // written after it. The rows with "", 0 and "abc" take the phone's offset for both parts.
  it.each([
    // school offset, phone offset, date-only, phone-offset flag, expected
    [480, 60, false, false, '2020-01-02T00:30:00+08:00'],
    [480, 60, true, false, '2020-01-02T00:00:00+08:00'],
    [480, 60, false, true, '2020-01-02T00:30:00+01:00'],
    ['480', 60, false, false, '2020-01-02T00:30:00+08:00'],
    ['', 480, false, false, '2020-01-02T00:30:00+08:00'],
    [0, 480, false, false, '2020-01-02T00:30:00+08:00'],
    ['abc', 480, false, false, '2020-01-02T00:30:00+08:00'],
    ['', -300, false, false, '2020-01-01T11:30:00-05:00'],
    [-210, 60, false, false, '2020-01-01T13:00:00-03:30'],
    [-300, 480, false, false, '2020-01-01T11:30:00-05:00'],
    [345, 0, false, false, '2020-01-01T22:15:00+05:45'],
    [330, -300, false, true, '2020-01-01T22:00:00-05:00'],
  ] as const)('school %s, phone %s, date-only %s, phone flag %s gives %s', (school, phone, dateOnly, phoneFlag, expected) => {
    expect(getISODateString(clockOf(school, phone), instant, dateOnly, phoneFlag)).toBe(expected);
  });

  // 23:59:59 at +08:00 is 15:59:59 UTC, and 210 minutes less gives 12:29:59. Parsing the result
  // must return the same instant, so the offset written has to be the one used for the shift.
  it('reads date texts with an offset and always names the same instant again', () => {
    const clock = clockOf(-210, 480);
    const text = getISODateString(clock, '2020-06-30T23:59:59+08:00');
    expect(text).toBe('2020-06-30T12:29:59-03:30');
    expect(new Date(text).getTime()).toBe(Date.UTC(2020, 5, 30, 15, 59, 59));
  });

  // The text itself differs from machine to machine, so just the instant read back is compared.
  // The sample has no milliseconds because the text stops at seconds and would drop them.
  it('uses the real local zone when no phone offset is given', () => {
    const clock: SchoolClock = { env: { timeZoneOffset: '' }, translate };
    const instant = new Date(Date.UTC(2021, 6, 4, 3, 7, 9));
    expect(new Date(getISODateString(clock, instant)).getTime()).toBe(instant.getTime());
  });

  describe('with a frozen clock', () => {
    beforeEach(() => vi.useFakeTimers({ now: new Date(Date.UTC(2020, 0, 1, 16, 30)) }));
    // Real timers come back after each case; otherwise the frozen time would leak into later
    // tests.
    afterEach(() => vi.useRealTimers());

    // `new Date(NaN)` is a Date object without a readable time, so it must be caught by its time
    // value and not by its type.
    it.each([undefined, null, '', 'not a date', new Date(NaN)])('takes %s as now', (value) => {
      expect(getISODateString(clockOf(480, 60), value)).toBe('2020-01-02T00:30:00+08:00');
    });
  });
});

describe('pad', () => {
  // A zero goes in front of 0 to 9 and nothing is ever cut, so 123 keeps its three digits.
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%s gives %s', (value, expected) => {
    expect(pad(value)).toBe(expected);
  });
});

describe('date patterns', () => {
  // 5 March 2020 was a Thursday; the phone at UTC shows the instant as it is.
  const clock = clockOf('', 0);
  // The number of letters sets the width: "hh" gives 09 where "h" gives 9. Midnight and noon both
  // read 12, told apart by AM and PM. Text in single quotes, such as 'of', is copied without being
  // read as pattern letters, and "mediumDate" stands for "MMM d, y".
  it.each([
    ['2020-03-05T09:07:00Z', 'dd-MMM-yyyy', '05-Mar-2020'],
    ['2020-03-05T09:07:00Z', 'EEE, dd-MMM-yyyy', 'Thu, 05-Mar-2020'],
    ['2020-03-05T09:07:00Z', 'EEEE, dd-MMM-yyyy', 'Thursday, 05-Mar-2020'],
    ['2020-03-05T21:07:00Z', 'dd-MMM-yyyy hh:mm a', '05-Mar-2020 09:07 PM'],
    ['2020-03-05T21:07:00Z', 'dd-MMM-yyyy h:mm a', '05-Mar-2020 9:07 PM'],
    ['2020-09-05T00:00:00Z', 'MMMM dd, yyyy', 'September 05, 2020'],
    ['2020-12-31T23:00:00Z', 'MMMM yyyy', 'December 2020'],
    ['2020-03-05T00:05:00Z', 'hh:mm a', '12:05 AM'],
    ['2020-03-05T12:00:00Z', 'h:mm a', '12:00 PM'],
    ['2020-06-05T10:00:00Z', 'mediumDate', 'Jun 5, 2020'],
    ['2020-06-05T13:04:05Z', 'HH:mm:ss', '13:04:05'],
    ['2020-06-05T13:04:05Z', "d 'of' MMMM, yy", '5 of June, 20'],
  ])('%s in "%s" gives %s', (value, pattern, expected) => {
    expect(formatDate(clock, value, pattern)).toBe(expected);
  });
});

describe('formatDate', () => {
  // 02:00 UTC on 1 March is 21:00 on 29 February at -05:00, hence "February 2020"; the school's
  // +08:00 would give March. The second case turns the offsets round: 20:00 UTC on 29 February is
  // 04:00 on 1 March on the phone.
  it('shows the phone clock, not the school clock', () => {
    expect(formatDate(clockOf(480, -300), '2020-03-01T02:00:00Z', 'MMMM yyyy')).toBe('February 2020');
    expect(formatDate(clockOf(-300, 480), '2020-02-29T20:00:00Z', 'dd-MMM-yyyy')).toBe('01-Mar-2020');
  });

  // Unlike `getISODateString`, a missing value here must not turn into the present moment.
  it('gives "" for a missing or unreadable value', () => {
    expect(formatDate(clockOf(480, 0), undefined, 'MMMM yyyy')).toBe('');
    expect(formatDate(clockOf(480, 0), 'junk', 'MMMM yyyy')).toBe('');
  });
});

describe('formatTime', () => {
  // 16:30 UTC plus 480 minutes is 00:30, shown as "12:30 AM" by the default pattern. The phone
  // offsets vary while the expected text stays the same, so any use of the phone's zone would fail
  // a case.
  it.each([60, 480, -300, 330])('shows school time whatever the phone zone (phone %s)', (phone) => {
    const clock = clockOf(480, phone);
    expect(formatTime(clock, '2020-01-01T16:30:00Z')).toBe('12:30 AM');
    expect(formatTime(clock, new Date(Date.UTC(2020, 0, 1, 5, 5)), 'h:mm a')).toBe('1:05 PM');
  });

  it('uses the phone zone when the school offset is unset', () => {
    expect(formatTime(clockOf(0, -300), '2020-01-01T16:30:00Z')).toBe('11:30 AM');
  });

  // The last value has the shape of a date, but month 13 and hour 99 make it unreadable, so it
  // ends like plain garbage.
  it.each([undefined, null, '', 'garbage', '2020-13-45T99:00:00'])('gives "" for %s instead of the current time', (value) => {
    expect(formatTime(clockOf(480, 60), value)).toBe('');
  });
});

describe('ranges', () => {
  // Writes the school's own +08:00 into the text, so the hours passed in are the hours the
  // school's clock shows. The fixed "0" before the day limits it to days 1 to 9.
  const at = (day: number, hours: number, minutes = 0) => `2020-03-0${day}T${pad(hours)}:${pad(minutes)}:00+08:00`;

  describe.each([60, 480, -300])('formatDateTimeRange in school time with the phone at %s', (phone) => {
    const clock = clockOf(480, phone);
    // An end at 00:00 counts as having no time, so it shows its date alone. An end on the same day
    // shows its time alone, and with an empty time pattern that leaves nothing to add, giving just
    // "05-Mar-2020". Start and end within the same minute collapse to one side.
    it.each([
      [at(5, 9), at(5, 11), 'dd-MMM-yyyy', 'hh:mm a', '05-Mar-2020 09:00 AM ~ 11:00 AM'],
      [at(5, 9), at(6, 0), 'dd-MMM-yyyy', 'hh:mm a', '05-Mar-2020 09:00 AM ~ 06-Mar-2020'],
      [at(5, 9), at(6, 10, 30), 'dd-MMM-yyyy', 'hh:mm a', '05-Mar-2020 09:00 AM ~ 06-Mar-2020 10:30 AM'],
      [at(5, 9), at(5, 9), 'dd-MMM-yyyy', 'hh:mm a', '05-Mar-2020 09:00 AM'],
      [at(5, 9), undefined, 'EEE, dd-MMM-yyyy', 'hh:mm a', 'Thu, 05-Mar-2020 09:00 AM'],
      [at(5, 0), at(7, 0), 'dd-MMM-yyyy', '', '05-Mar-2020 ~ 07-Mar-2020'],
      [at(5, 0), at(5, 0), 'dd-MMM-yyyy', '', '05-Mar-2020'],
      [at(5, 0), at(5, 15), 'dd-MMM-yyyy', '', '05-Mar-2020'],
      [at(5, 0), at(6, 15), 'dd-MMM-yyyy', '', '05-Mar-2020 ~ 06-Mar-2020'],
      [undefined, at(5, 11), 'dd-MMM-yyyy', 'hh:mm a', ''],
      ['not a date', at(5, 11), 'dd-MMM-yyyy', 'hh:mm a', ''],
      [at(5, 9), 'not a date', 'dd-MMM-yyyy', 'hh:mm a', '05-Mar-2020 09:00 AM'],
    ])('%s to %s in "%s" and "%s" gives "%s"', (start, end, datePattern, timePattern, expected) => {
      expect(formatDateTimeRange(clock, start, end, datePattern, timePattern)).toBe(expected);
    });
  });

  describe.each([60, -300])('formatTimeRange in school time with the phone at %s', (phone) => {
    const clock = clockOf(480, phone);
    // A time of 00:00 means that this side has no time. From 00:00 to 10:30 just the end is known,
    // hence "[End]"; from 9:00 to the next midnight just the start, hence "[Start]". With no end
    // at all there is nothing to differ from, so 9:00 stands without a label.
    it.each([
      [at(5, 9), at(5, 9), 'hh:mm a', '09:00 AM'],
      [at(5, 9), at(5, 11), 'hh:mm a', '09:00 AM ~ 11:00 AM'],
      [at(5, 0), at(5, 10, 30), 'hh:mm a', '[End]: 10:30 AM'],
      [at(5, 0), at(5, 0), 'hh:mm a', '[All Day]'],
      [at(5, 0), undefined, 'hh:mm a', '[All Day]'],
      [at(5, 9), undefined, 'hh:mm a', '09:00 AM'],
      [at(5, 9), at(6, 0), 'h:mm a', '[Start]: 9:00 AM'],
      [undefined, at(5, 9), 'hh:mm a', ''],
      ['bad', at(5, 9), 'hh:mm a', ''],
      [at(5, 9), 'bad', 'hh:mm a', '09:00 AM'],
    ])('%s to %s in "%s" gives "%s"', (start, end, pattern, expected) => {
      expect(formatTimeRange(clock, start, end, pattern)).toBe(expected);
    });
  });

  describe('formatDateRange', () => {
    // With the phone at -05:00, 09:00 on the 5th at school is still 20:00 on the 4th there, so a
    // date taken from the phone would show up in the expected texts.
    const clock = clockOf(480, -300);
    // The end pattern is the fuller one and also serves when one date is shown. An empty start
    // pattern drops the start, so a range from the 5th to the 7th gives "07-Mar-2020".
    it.each([
      [at(5, 9), at(5, 18), 'dd-MMM', 'dd-MMM-yyyy', '05-Mar-2020'],
      [at(5, 9), undefined, 'dd-MMM', 'dd-MMM-yyyy', '05-Mar-2020'],
      [at(5, 9), at(7, 9), 'dd-MMM', 'dd-MMM-yyyy', '05-Mar ~ 07-Mar-2020'],
      [at(5, 9), at(7, 9), '', 'dd-MMM-yyyy', '07-Mar-2020'],
      [at(5, 9), '2020-04-05T09:00:00+08:00', 'dd-MMM', 'dd-MMM-yyyy', '05-Mar ~ 05-Apr-2020'],
      [undefined, at(7, 9), 'dd-MMM', 'dd-MMM-yyyy', ''],
      ['junk', at(7, 9), 'dd-MMM', 'dd-MMM-yyyy', ''],
      [at(5, 9), 'junk', 'dd-MMM', 'dd-MMM-yyyy', '05-Mar-2020'],
    ])('%s to %s gives "%s"', (start, end, startPattern, endPattern, expected) => {
      expect(formatDateRange(clock, start, end, startPattern, endPattern)).toBe(expected);
    });

    it('compares school days, not phone days', () => {
      // 23:00 and 01:00 UTC fall on one day at UTC-05:00 but on two at +08:00.
      expect(formatDateRange(clockOf(480, -300), '2020-03-04T23:00:00Z', '2020-03-05T01:00:00Z', 'dd', 'dd-MMM')).toBe('05-Mar');
      // At -05:00 the two instants are 18:00 on the 4th and 01:00 on the 5th, so both days appear.
      // On the phone at +08:00 they are 07:00 and 14:00 of the same day.
      expect(formatDateRange(clockOf(-300, 480), '2020-03-04T23:00:00Z', '2020-03-05T06:00:00Z', 'dd', 'dd-MMM')).toBe('04 ~ 05-Mar');
    });
  });
});

describe('setDateWithTime', () => {
  // The day kept is the school's: 20:00 UTC on 5 March is 04:00 on the 6th at +08:00, so 08:00
  // lands on the 6th. From a full date text just the hours and minutes after the "T" are taken. A
  // time without a colon, such as "9", gives 00:00.
  it.each([
    // school offset, present value, time, expected
    [480, '2020-03-05T10:00:00+08:00', '14:30', '2020-03-05T14:30:00+08:00'],
    [480, '2020-03-05T10:00:00+08:00', '2020-01-01T09:15:00+08:00', '2020-03-05T09:15:00+08:00'],
    [480, '2020-03-05T10:00:00+08:00', '9', '2020-03-05T00:00:00+08:00'],
    [480, '2020-03-05T10:00:00+08:00', '', '2020-03-05T00:00:00+08:00'],
    [480, '2020-03-05T10:00:00+08:00', '7:05', '2020-03-05T07:05:00+08:00'],
    [480, '2020-03-05T20:00:00Z', '08:00', '2020-03-06T08:00:00+08:00'],
    [-210, '2020-03-05T10:00:00-03:30', '23:59', '2020-03-05T23:59:00-03:30'],
    ['', '2020-03-05T10:00:00+01:00', '08:00', '2020-03-05T08:00:00+00:00'],
  ] as const)('school %s, value %s, time %s gives %s', (school, value, time, expected) => {
    // The function returns nothing and writes into the record it is given, so the result is read
    // from the field.
    const record: Record<string, unknown> = { start: value };
    setDateWithTime(clockOf(school, 60), record, 'start', time);
    expect(record['start']).toBe(expected);
  });

  describe('without a present value', () => {
    beforeEach(() => vi.useFakeTimers({ now: new Date(Date.UTC(2020, 0, 1, 16, 30)) }));
    afterEach(() => vi.useRealTimers());

    // The frozen instant is still 1 January in UTC and on the phone, so the expected 2 January
    // shows that the school's date was taken.
    it("takes today's school date", () => {
      const record: Record<string, unknown> = {};
      setDateWithTime(clockOf(480, 60), record, 'start', '10:00');
      expect(record).toEqual({ start: '2020-01-02T10:00:00+08:00' });
    });
  });
});

describe('convertToUTCDate', () => {
  // A null result becomes undefined here, so it fails the comparison with the expected text
  // instead of throwing.
  const iso = (date: Date | null) => date?.toISOString();

  // With `utc`, the day the phone shows is kept and its time replaced: 22:00 on the 5th at -05:00
  // is already the 6th in UTC, yet gives the 5th. Without it, milliseconds are cut, and the end of
  // day applies when the phone's hour is 0. That covers 00:45 as well as 00:00, but leaves 09:30
  // as it is.
  it.each([
    // phone offset, date, utc, end of day, expected instant
    [60, '2020-03-05T09:30:15.500+01:00', true, false, '2020-03-05T00:00:00.000Z'],
    [60, '2020-03-05T09:30:15.500+01:00', true, true, '2020-03-05T23:59:59.000Z'],
    [-300, '2020-03-05T22:00:00-05:00', true, false, '2020-03-05T00:00:00.000Z'],
    [480, '2020-03-05T01:00:00+08:00', true, true, '2020-03-05T23:59:59.000Z'],
    [60, '2020-03-05T09:30:15.500+01:00', false, false, '2020-03-05T08:30:15.000Z'],
    [60, '2020-03-05T09:30:15.500+01:00', false, true, '2020-03-05T08:30:15.000Z'],
    [60, '2020-03-06T00:00:00+01:00', false, true, '2020-03-06T22:59:59.000Z'],
    [60, '2020-03-06T00:45:00+01:00', false, true, '2020-03-06T22:59:59.000Z'],
    [-300, '2020-03-06T00:00:00-05:00', false, true, '2020-03-07T04:59:59.000Z'],
    [60, '2020-03-06T00:00:00+01:00', false, false, '2020-03-05T23:00:00.000Z'],
  ] as const)('phone %s, %s, utc %s, end of day %s gives %s', (phone, date, utc, endOfDay, expected) => {
    // The school offset of 480 has no part in any expected value; this conversion works by the
    // phone's clock.
    expect(iso(convertToUTCDate(clockOf(480, phone), date, utc, endOfDay))).toBe(expected);
  });

  // The first guess reads the offset at 23:59:59 UTC, past the change, and gets 120 minutes, which
  // points to 21:59:59 UTC. The offset there is 60, so the second step gives 22:59:59. Stopping at
  // the guess would end the day an hour early.
  it('finds the end of a day after which the phone changes to summer time', () => {
    const clock: SchoolClock = { env: { timeZoneOffset: '' }, translate, phoneOffset: midnightChange };
    expect(iso(convertToUTCDate(clock, '2020-03-29T00:00:00+01:00', false, true))).toBe('2020-03-29T22:59:59.000Z');
  });

  it('gives null for a missing or unreadable date', () => {
    expect(convertToUTCDate(clockOf(480, 60), undefined, true)).toBeNull();
    expect(convertToUTCDate(clockOf(480, 60), 'nope', false, true)).toBeNull();
  });
});

describe('school days', () => {
  // Phones east and west of the school and on it: the day must not move with the phone's zone.
  describe.each([480, 0, -480, 600])('school at +08:00, phone at %s', (phone) => {
    const clock = clockOf(480, phone);

    // A +08:00 school day turns at 16:00 UTC: one second earlier it is 23:59:59 on the 5th, and at
    // 16:00:00 it is the 6th.
    it.each([
      ['2026-01-04T16:00:00.000Z', '2026-01-05'],
      ['2026-01-05T00:00:00+08:00', '2026-01-05'],
      ['2026-01-05T15:59:59Z', '2026-01-05'],
      ['2026-01-05T16:00:00Z', '2026-01-06'],
    ])('the school day of %s is %s', (value, day) => {
      expect(schoolDay(clock, value)).toBe(day);
    });

    // The same midnight has two spellings, with the school's offset and in UTC. Both must lead
    // back to the same day, or a day would drift each time it is converted.
    it('a day goes to its school midnight and back unchanged', () => {
      const midnight = schoolMidnightOfDay(clock, '2026-01-05');
      expect(midnight).toBe('2026-01-05T00:00:00+08:00');
      expect(schoolMidnightUTC(clock, midnight)).toBe('2026-01-04T16:00:00.000Z');
      expect(schoolDay(clock, schoolMidnightUTC(clock, midnight))).toBe('2026-01-05');
      expect(getISODateString(clock, '2026-01-04T16:00:00.000Z', true)).toBe(midnight);
    });

    it("any instant of the school day gives that day's midnight in UTC", () => {
      expect(schoolMidnightUTC(clock, '2026-01-05T23:59:00+08:00')).toBe('2026-01-04T16:00:00.000Z');
      expect(schoolMidnightUTC(clock, '2026-01-04T16:00:00.000Z')).toBe('2026-01-04T16:00:00.000Z');
    });
  });

  // With 0 as the school offset the phone's -05:00 decides: midnight is 05:00 UTC, and 04:59 UTC
  // still belongs to the day before.
  it('uses the phone zone when the school offset is unset', () => {
    const clock = clockOf(0, -300);
    expect(schoolMidnightOfDay(clock, '2026-01-05')).toBe('2026-01-05T00:00:00-05:00');
    expect(schoolMidnightUTC(clock, '2026-01-05T00:00:00-05:00')).toBe('2026-01-05T05:00:00.000Z');
    expect(schoolDay(clock, '2026-01-05T04:59:00Z')).toBe('2026-01-04');
  });

  it('a school west of UTC keeps its day on a phone east of it', () => {
    const clock = clockOf(-300, 540);
    expect(schoolMidnightUTC(clock, schoolMidnightOfDay(clock, '2026-03-01'))).toBe('2026-03-01T05:00:00.000Z');
    expect(schoolDay(clock, '2026-03-01T05:00:00.000Z')).toBe('2026-03-01');
  });

  // "2026-02-30" has the right shape, but as a date it rolls over to 2 March; writing that back
  // gives a different text, which is how it is refused. The casts let null and undefined past the
  // compiler, as the functions expect a string.
  it.each([undefined, null, '', 'garbage', '2026-02-30', '2026-1-5', '05-01-2026'])('gives "" for %s, not today', (value) => {
    const clock = clockOf(480, 0);
    expect(schoolMidnightOfDay(clock, value as string)).toBe('');
    expect(formatDay(value as string, DAY_PICKER_FORMAT)).toBe('');
  });

  it.each([undefined, null, '', 'garbage'])('has no day or midnight for %s', (value) => {
    expect(schoolDay(clockOf(480, 0), value)).toBe('');
    expect(schoolMidnightUTC(clockOf(480, 0), value)).toBe('');
  });

  // No clock is passed, since the day is formatted as written and no offset may move it or its
  // weekday.
  it.each([
    ['2026-01-05', '05-Jan-2026, Mon'],
    ['2024-02-29', '29-Feb-2024, Thu'],
    ['2026-12-27', '27-Dec-2026, Sun'],
  ])('the picker shows %s as %s', (day, text) => {
    expect(formatDay(day, DAY_PICKER_FORMAT)).toBe(text);
  });

  // The clock needs two digits for the hour and a value from 00:00 to 23:59, so "9:05" and "24:00"
  // give "".
  it.each<[string, string, string]>([
    ['09:05', 'h:mm a', '9:05 AM'],
    ['09:05', 'hh:mm a', '09:05 AM'],
    ['00:00', 'h:mm a', '12:00 AM'],
    ['12:30', 'hh:mm a', '12:30 PM'],
    ['23:59', 'h:mm a', '11:59 PM'],
    ['24:00', 'h:mm a', ''],
    ['9:05', 'h:mm a', ''],
    ['', 'h:mm a', ''],
  ])('the clock %j in %s reads %j', (clock, pattern, text) => {
    expect(formatClock(clock, pattern)).toBe(text);
  });
});

describe('isBeforeToday', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(Date.UTC(2020, 0, 1, 16, 30)) }));
  afterEach(() => vi.useRealTimers());

  // The comparison is strict, so the first instant of today is not before today. For -210 the
  // frozen time is 13:00 on 1 January at school, and that day began at 03:30 UTC.
  it.each([
    // school offset, phone offset, instant, expected: at +08:00 today began at 2020-01-01T16:00Z
    [480, 60, '2020-01-01T15:59:59Z', true],
    [480, 60, '2020-01-01T16:00:00Z', false],
    [480, 60, '2020-01-01T16:30:00Z', false],
    [480, 60, '2019-06-01T00:00:00Z', true],
    [480, 60, '2020-01-03T00:00:00Z', false],
    // unset: the phone at +01:00 began its day at 2019-12-31T23:00Z
    ['', 60, '2019-12-31T22:59:59Z', true],
    [0, 60, '2019-12-31T23:00:00Z', false],
    [-210, 480, '2020-01-01T03:29:59Z', true],
    [-210, 480, '2020-01-01T03:30:00Z', false],
  ] as const)('school %s, phone %s: %s is before today: %s', (school, phone, instant, expected) => {
    expect(isBeforeToday(clockOf(school, phone), instant)).toBe(expected);
  });

  it.each([undefined, '', 'nope'])('is false for %s', (value) => {
    expect(isBeforeToday(clockOf(480, 60), value)).toBe(false);
  });
});

describe('formatMinute', () => {
  // Parts that are zero are left out, so 60 gives "1 h" without minutes. NaN fails the test for
  // being above 0 and gives "" like zero and negative values.
  it.each([
    [65, '1 h 5 m'],
    [60, '1 h'],
    [45, '45 m'],
    [125, '2 h 5 m'],
    [1, '1 m'],
    [0, ''],
    [-5, ''],
    [NaN, ''],
  ])('%s gives "%s"', (minutes, expected) => {
    expect(formatMinute(minutes)).toBe(expected);
  });
});

describe('formatObj', () => {
  const clock = clockOf(480, -300);
  const instant = '2020-06-04T20:00:00Z'; // 5 June 2020, 04:00 at the school

  // For a date, missing options and empty options differ: the first gives "05-Jun-2020", the
  // second falls back to "mediumDate". A date is cut to the start of its school day before
  // formatting, so a pattern with a time shows 12:00 AM and not 04:00. The number 42 stays a
  // number.
  it.each([
    ['Checkbox', true, undefined, 'Yes'],
    ['Checkbox', 'true', undefined, 'Yes'],
    ['Checkbox', 'false', undefined, 'No'],
    ['Checkbox', false, undefined, 'No'],
    ['Checkbox', undefined, undefined, ''],
    ['Checkbox', '', undefined, ''],
    ['Options', ['Red', 'Blue'], {}, 'Red, Blue'],
    ['Options', 'Red', {}, 'Red'],
    ['Options', null, {}, ''],
    ['Date', instant, undefined, '05-Jun-2020'],
    ['Date', instant, {}, 'Jun 5, 2020'],
    ['Date', instant, { dateFormat: 'MMMM dd, yyyy' }, 'June 05, 2020'],
    ['Date', instant, { dateFormat: 'dd-MMM-yyyy hh:mm a' }, '05-Jun-2020 12:00 AM'],
    ['Date', 'not a date', {}, ''],
    ['Date', '', {}, ''],
    ['Time', instant, {}, '04:00 AM'],
    ['Time', instant, { timeFormat: 'H:mm' }, '4:00'],
    ['Time', 'not a time', {}, ''],
    ['Time', undefined, {}, ''],
    ['Staff', { _id: 's1', name: 'Ms Tan' }, {}, 'Ms Tan'],
    ['Staff', 'Mr Lee', {}, 'Mr Lee'],
    ['Staff', undefined, {}, ''],
    ['', 'plain answer', {}, 'plain answer'],
    ['Number', 42, {}, 42],
    ['Long Text', null, {}, ''],
  ] as const)('%s of %j with options %j gives %j', (kind, value, options, expected) => {
    expect(formatObj(clock, kind, value, options)).toEqual(expected);
  });

  it('hands back a Staff value without a name as it is', () => {
    const value = { _id: 's1' };
    // Compares identity, so a copy with the same `_id` would fail.
    expect(formatObj(clock, 'Staff', value, {})).toBe(value);
  });
});

describe('whole school days held on the phone', () => {
  // A +08:00 school; the phone in the zones of its families. 27 Dec 2026 23:30 at school is
  // already the 28th in Auckland and still the 27th in Los Angeles.
  const zones = ['America/Los_Angeles', 'Pacific/Auckland', 'Asia/Kuala_Lumpur', 'UTC'];
  const clockIn = (zone: string): SchoolClock => ({ env: { timeZoneOffset: 480 }, translate, phoneOffset: zoneOffset(zone) });
  // Shifts the instant by the zone's offset and reads it as UTC, which gives the phone's own date
  // and time to the minute, such as "2026-12-27T00:00".
  const phoneKey = (zone: string, date: Date) => new Date(date.getTime() + zoneOffset(zone)(date) * 60000).toISOString().slice(0, 16);

  // The third value is midnight of 1 December at school, while Los Angeles still shows 08:00 on 30
  // November. The day held must be the 1st even there.
  it.each([
    ['2026-12-27T23:30:00+08:00', '2026-12-27'],
    ['2026-12-01T00:00:00+08:00', '2026-12-01'],
    ['2026-11-30T16:00:00.000Z', '2026-12-01'],
    ['2026-12-31T23:59:59+08:00', '2026-12-31'],
  ])('%s is the school date %s, held as the phone-local midnight of that date in every zone', (value, day) => {
    for (const zone of zones) {
      const held = schoolDayOnPhone(clockIn(zone), value);
      // The zone is passed as the message, so a failure inside the loop names the zone it came
      // from.
      expect(phoneKey(zone, held!), zone).toBe(day + 'T00:00');
    }
  });

  it.each([
    ['2026-12-01', '2026-11-30T16:00:00.000Z'],
    ['2026-12-27', '2026-12-26T16:00:00.000Z'],
    ['2027-01-01', '2026-12-31T16:00:00.000Z'],
  ])('the whole day %s goes to the server as the midnight of the school at %s in every zone', (day, sent) => {
    for (const zone of zones) {
      const clock = clockIn(zone);
      const held = schoolDayOnPhone(clock, day + 'T12:00:00+08:00')!;
      // In Auckland, at +13:00 in December, the day held for the 27th is 11:00 UTC on the 26th.
      // Read by the phone's clock it is the 27th, whose school midnight is 16:00 UTC on the 26th;
      // read by the school's clock it would be 19:00 on the 26th.
      expect(schoolMidnightOfPhoneDay(clock, held), zone).toBe(sent);
      // The phone-local midnight itself would name the day before east of the school.
      if (zone === 'Pacific/Auckland') expect(schoolDay(clock, held)).not.toBe(day);
    }
  });

  it('a missing or unreadable value holds no day', () => {
    const clock = clockIn('UTC');
    expect(schoolDayOnPhone(clock, '')).toBeNull();
    expect(schoolDayOnPhone(clock, 'soon')).toBeNull();
    expect(schoolMidnightOfPhoneDay(clock, null)).toBe('');
  });
});
