/*
 * Runs daySquares over a table of days and compares the whole array, so the colours and their
 * fixed order are checked together. The rows share the three student entries below, which differ
 * in status and in the deleted mark; these and the lesson's own status pick the colour.
 */
import { DayLesson, daySquares } from './lesson-days';

const present = { member: { _id: 'a', name: 'A' }, status: '' };
const absent = { member: { _id: 'b', name: 'B' }, status: 'Absent' };
/**
 * Absent as well as deleted: in the done lesson it must give warning, not danger, because the
 * deleted mark is tested before any status.
 */
const removed = { member: { _id: 'c', name: 'C' }, status: 'Absent', deleted: true };

describe('the squares of a day', () => {
  it.each<[string, DayLesson[], string[]]>([
    ['no lesson', [], []],
    ['a cancelled lesson without students', [{ status: 'Cancelled', familyStudents: [] }], []],
    ['a lesson whose students are not given', [{ status: 'Done' }], []],
    [
      'a cancelled lesson of one student and a done one with an absent and a present student',
      [
        { status: 'Cancelled', familyStudents: [present] },
        { status: 'Done', familyStudents: [absent, present] },
      ],
      ['danger', 'primary'],
    ],
    ['a lesson with a student taken off it and a present one', [{ status: 'Done', familyStudents: [removed, present] }], ['warning', 'primary']],
    ['"Absent" in a lesson not yet done', [{ status: 'Scheduled', familyStudents: [absent] }], ['primary']],
    [
      'every colour, given in the reverse order, once each',
      [
        { status: 'Scheduled', familyStudents: [present, present] },
        { status: 'Done', familyStudents: [absent] },
        { status: 'Cancelled', familyStudents: [removed, present] },
      ],
      ['warning', 'danger', 'primary'],
    ],
  ])('%s', (_case, lessons, squares) => {
    expect(daySquares(lessons)).toEqual(squares);
  });
});
