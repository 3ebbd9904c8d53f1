/*
 * Checks how a progress record becomes month rows, a total and a title. A table of sample records
 * runs through three helpers together, so the rows, the has-data flag and the total are compared
 * on the same input. Separate cases cover labels under several time zones and the title with or
 * without a subject.
 */
import { describe, expect, it } from 'vitest';
import { ProgressRecord, hasMonths, monthLabel, monthRows, progressTitle, totalPercent } from './progress-records';

describe('the month rows of a progress record', () => {
  // `months` is stated apart from `rows` because the two can differ: `m3: {}` gives true with no
  // rows.
  const cases: { name: string; record: ProgressRecord; rows: [string, unknown][]; months: boolean; total: unknown }[] = [
    {
      name: 'sparse months in calendar order, a 0 percent kept',
      record: { year: 2019, m9: { percent: 88 }, m1: { percent: 62.5 }, m2: { percent: 0 }, total: { percent: 50.17 } },
      rows: [
        ['Jan-2019', 62.5],
        ['Feb-2019', 0],
        ['Sep-2019', 88],
      ],
      months: true,
      total: 50.17,
    },
    { name: 'a month without percent counts as data but shows no row', record: { year: 2020, m3: {}, total: { percent: 75 } }, rows: [], months: true, total: 75 },
    { name: 'no month at all, a total only', record: { year: 2019, total: { percent: 40 } }, rows: [], months: false, total: 40 },
    { name: 'December and a percent sent as text', record: { year: 2021, m12: { percent: '99.5' }, total: {} }, rows: [['Dec-2021', '99.5']], months: true, total: null },
    { name: 'a month that is not a record is no data', record: { year: 2022, m4: 'x', m5: null }, rows: [], months: false, total: null },
  ];

  it.each(cases)('$name', ({ record, rows, months, total }) => {
    expect(monthRows(record).map((row) => [row.label, row.percent])).toEqual(rows);
    expect(hasMonths(record)).toBe(months);
    // `toBe` is strict, so `total: {}` must give null, not undefined or 0.
    expect(totalPercent(record)).toBe(total);
  });

  it('labels come from the numbers alone, whatever the time zone', () => {
    const zone = process.env['TZ'];
    try {
      for (const tz of ['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC']) {
        process.env['TZ'] = tz;
        // UTC midnight on 1 January 2019 is still December 2018 in Los Angeles; year 99 must pad
        // to 0099, not become 1999.
        expect([monthLabel(2019, 1), monthLabel(2019, 12), monthLabel(99, 3)]).toEqual(['Jan-2019', 'Dec-2019', 'Mar-0099']);
      }
    } finally {
      process.env['TZ'] = zone;
    }
  });

  it('the title is "year: subject", the year alone without a subject', () => {
    expect(progressTitle({ year: 2019, subject: { name: 'Science' } })).toBe('2019: Science');
    expect(progressTitle({ year: 2019 })).toBe('2019');
  });
});
