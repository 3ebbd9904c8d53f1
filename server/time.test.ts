/*
 * Pins how change times are written and ordered: the offset text must still parse to the same
 * instant, and stamps must keep rising when the clock stands still or lags behind seeded data.
 */
import { describe, expect, it } from 'vitest';
import { ChangeClock, isoWithOffset } from './time';

describe('isoWithOffset', () => {
  it.each([
    [480, '2025-03-03T08:00:00.000+08:00'],
    [0, '2025-03-03T00:00:00.000+00:00'],
    [-330, '2025-03-02T18:30:00.000-05:30'],
  ])('writes the instant in the wall time of offset %i', (offset, expected) => {
    const text = isoWithOffset(new Date('2025-03-03T00:00:00.000Z'), offset);
    expect(text).toBe(expected);
    expect(Date.parse(text)).toBe(Date.parse('2025-03-03T00:00:00.000Z'));
  });
});

describe('ChangeClock', () => {
  it('never hands out the same time twice, even within one millisecond', () => {
    // With the clock frozen, each later stamp is the last one plus a millisecond.
    const clock = new ChangeClock(() => Date.parse('2025-03-03T00:00:00.000Z'));
    const stamps = [clock.next(), clock.next(), clock.next()].map(Date.parse);
    expect(stamps[1]).toBeGreaterThan(stamps[0]);
    expect(stamps[2]).toBeGreaterThan(stamps[1]);
  });

  it('stamps after the newest seeded time when the seed lies ahead of the clock', () => {
    const clock = new ChangeClock(() => Date.parse('2025-01-01T00:00:00.000Z'));
    clock.observe('2030-01-01T00:00:00.000+08:00');
    // Parses to NaN and must leave the observed 2030 time standing.
    clock.observe('not a date');
    expect(Date.parse(clock.next())).toBeGreaterThan(Date.parse('2030-01-01T00:00:00.000+08:00'));
  });
});
