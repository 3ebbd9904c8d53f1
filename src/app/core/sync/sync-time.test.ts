/*
 * Feeds the same texts to `utcTime` under three time zones and expects the same result in each, so
 * a reading that leans on local time fails away from UTC. Each block sets the process zone before
 * its tests and puts it back afterwards.
 */
import { readTime, utcTime } from './sync-time';

/** Each zone with its offset on 1 January, as `getTimezoneOffset` gives it. */
const ZONES: [string, number][] = [
  ['Asia/Singapore', -480],
  ['America/New_York', 300],
  ['UTC', 0],
];

describe.each(ZONES)('utcTime on a phone in %s', (zone, offset) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so a zone that was unset before is
    // deleted.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });

  // If setting the zone had no effect, the cases below would still pass but prove nothing about
  // other zones.
  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(offset);
  });

  // The last case is parsed as local time, 02:00 UTC in Singapore; its local fields are then taken
  // as UTC, which gives 10:00 again.
  it.each([
    ['ISO with Z', '2025-01-01T10:00:00Z', '2025-01-01T10:00:00.000Z'],
    ['already as stored', '2025-12-31T23:59:59.999Z', '2025-12-31T23:59:59.999Z'],
    ['an offset with a colon', '2025-01-01T10:00:00+08:00', '2025-01-01T02:00:00.000Z'],
    ['an offset without a colon', '2025-01-01T10:00:00+0800', '2025-01-01T02:00:00.000Z'],
    ['an offset of hours only', '2025-01-01T10:00:00-05', '2025-01-01T15:00:00.000Z'],
    ['no offset, a space: read as UTC', '2025-01-01 10:00:00', '2025-01-01T10:00:00.000Z'],
    ['no offset, a "T": read as UTC', '2025-01-01T10:00:00', '2025-01-01T10:00:00.000Z'],
    ['unpadded fields', '2025-1-2 3:04:05', '2025-01-02T03:04:05.000Z'],
    ['a date alone', '2025-01-01', '2025-01-01T00:00:00.000Z'],
    ['more precision than milliseconds', '2025-01-01T10:00:00.123456Z', '2025-01-01T10:00:00.123Z'],
    ['an HTTP date', 'Wed, 01 Jan 2025 10:00:00 GMT', '2025-01-01T10:00:00.000Z'],
    ['a browser date with its zone', 'Wed Jan 01 2025 10:00:00 GMT+0800 (Singapore Standard Time)', '2025-01-01T02:00:00.000Z'],
    ['another form without offset: read as UTC', 'Jan 1 2025 10:00:00', '2025-01-01T10:00:00.000Z'],
  ])('%s', (_case, text, stored) => {
    expect(utcTime(text)).toBe(stored);
  });

  // Date.UTC rolls 30 February over to 2 March and reads year 99 as 1999, so the fields no longer
  // match the text; an offset of 99 hours exceeds the 23 allowed.
  it.each([
    ['n/a'],
    ['2025-02-30 10:00:00'],
    ['2025-02-30T10:00:00.000Z'],
    ['2025-01-01T24:00:00.000Z'],
    ['0099-01-01T00:00:00.000Z'],
    ['2025-01-01 25:00:00'],
    ['2025-01-01T10:00:00+99:00'],
    ['1735725600000'],
    [''],
  ])('%j names no time: it stays as it came', (text) => {
    expect(Number.isNaN(readTime(text))).toBe(true);
    expect(utcTime(text)).toBe(text);
  });
});
