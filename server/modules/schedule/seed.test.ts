/*
 * Builds the whole demo seed at four fixed moments and checks what has to hold whenever the demo
 * is made: nothing written in the future, classes listing only their own pupils, and schedule
 * changes still to come. The moments sit where month arithmetic rolls over. From the evening of 31
 * December 2026 the coming meeting falls on 12 March 2027 and the held one on 5 November 2026.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSeed } from '../../seed';
import type { ModuleItem } from '../../types';
import { CLASS_SCHEDULES } from './seed';

/** The demo as made on a plain day, on a month's last day, at a year's end (the school's evening) and on a leap day. */
const DAYS: [string, string][] = [
  ['a plain day', '2027-03-08T10:00:00+08:00'],
  ["a month's last day", '2027-04-30T10:00:00+08:00'],
  ["a year's end", '2026-12-31T23:30:00+08:00'],
  ['a leap day', '2028-02-29T10:00:00+08:00'],
];

const refIdOf = (value: unknown) => (value as { _id?: string } | undefined)?._id;

/** Every time the demo says something was written: the items' `updated` and their remarks history. */
function writeTimes(items: readonly ModuleItem[]): string[] {
  return items.flatMap((item) => [item.updated, ...(Array.isArray(item['logRemarks']) ? (item['logRemarks'] as { updated: string }[]).map((entry) => entry.updated) : [])]);
}

describe.each(DAYS)('the demo made on %s', (_day, now) => {
  const seed = createDemoSeed(new Date(now));

  it('dates no write after its "now"', () => {
    // Times are compared as parsed instants, because ISO texts with different offsets do not sort
    // by time. Each late one keeps its collection's name, so a failure shows where to look.
    const future = Object.entries(seed.collections).flatMap(([name, items]) =>
      writeTimes(items)
        .filter((time) => Date.parse(time) > Date.parse(now))
        .map((time) => `${name} ${time}`),
    );
    expect(future).toEqual([]);
  });

  it('lists in each class meeting the pupils of that class and school only', () => {
    const students = new Map(seed.collections['students'].map((student) => [student._id, student]));
    for (const meeting of seed.collections[CLASS_SCHEDULES]) {
      const classes = (meeting['groups'] as { _id: string }[]).map((group) => group._id);
      for (const pupil of meeting['students'] as { _id: string }[]) {
        const student = students.get(pupil._id);
        // This check comes before the groups are read: a pupil missing from the students
        // collection gives undefined here and fails with the pupil and meeting named.
        expect(refIdOf(student?.['account']), `${pupil._id} in ${meeting._id}`).toBe(refIdOf(meeting['account']));
        expect(
          (student?.['groups'] as { _id: string }[]).some((group) => classes.includes(group._id)),
          `${pupil._id} in ${meeting._id}`,
        ).toBe(true);
      }
    }
  });

  it("puts the change form's meetings on both sides of now and the family's changes after it", () => {
    const template = seed.templates?.['schedules'] as { otherGroupSchedules: { startDate: string; name: string }[] };
    // The order matters: the template lists the coming meeting first and the held one second.
    const [coming, held] = template.otherGroupSchedules.map((meeting) => Date.parse(meeting.startDate) - Date.parse(now));
    expect([coming > 0, held < 0]).toEqual([true, true]);
    const changes = seed.collections['schedules'].filter((change) => Date.parse(String(change['startDate'])) <= Date.parse(now));
    expect(changes).toEqual([]);
  });
});
