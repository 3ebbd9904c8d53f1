// Which entries of a lesson's students the family sees.
import type { OwnMember } from '../../core/visibility';
import { familyEntries } from './lesson-students';

const SCHOOL = { _id: 'acc-1', name: 'School' };
/**
 * familyEntries never reads the account: its caller passes the own students of the lesson's school
 * only. That is why the table expresses "another school" as an empty list.
 */
const AISYAH: OwnMember = { _id: 'm-aisyah', name: 'Aisyah Rahman', account: SCHOOL };
const ADAM: OwnMember = { _id: 'm-adam', name: 'Adam Rahman', account: SCHOOL };

describe('the family’s entries of a lesson', () => {
  // Each row holds the raw students, the own students at the school and the names expected back.
  // An entry's id decides alone; the name is compared only when there is no id.
  it.each<[string, unknown[], OwnMember[], (string | undefined)[]]>([
    [
      'by member id: the own students of the school, whatever the lesson names',
      [{ member: { _id: 'm-adam', name: 'Adam Rahman' } }, { member: { _id: 'm-farid', name: 'Farid' } }],
      [AISYAH, ADAM],
      ['Adam Rahman'],
    ],
    ['an id that is not the family’s, even under an own student’s name', [{ member: { _id: 'm-other', name: 'Aisyah Rahman' } }], [AISYAH], []],
    [
      'by name: each own student of the school, in the lesson’s order',
      [{ member: { name: 'Farid' } }, { member: { name: 'Adam Rahman' } }, { member: { name: 'Aisyah Rahman' } }],
      [AISYAH, ADAM],
      ['Adam Rahman', 'Aisyah Rahman'],
    ],
    [
      'by name, loosely: other case and other blanks (or none between the names) are the same child',
      [{ member: { name: '  aisyah   RAHMAN ' } }, { member: { name: 'Adam\u00a0Rahman' } }, { member: { name: 'AisyahRahman' } }],
      [AISYAH, ADAM],
      ['  aisyah   RAHMAN ', 'Adam\u00a0Rahman', 'AisyahRahman'],
    ],
    [
      'a classmate of the same name: both entries stay, so the own child never goes missing',
      [
        { member: { name: 'Aisyah Rahman' }, status: 'Absent' },
        { member: { name: 'aisyah rahman' }, status: '' },
      ],
      [AISYAH],
      ['Aisyah Rahman', 'aisyah rahman'],
    ],
    ['an own student of another school does not count', [{ member: { name: 'Aisyah Rahman' } }], [], []],
    ['an entry with neither id nor name', [{ member: {}, grades: [{ title: 'x', value: 'y' }] }, { member: { name: '   ' } }, null, 'text'], [AISYAH], []],
  ])('%s', (_case, students, school, names) => {
    // Names come back as the lesson wrote them, blanks and case included, since the loose form
    // serves the comparison only. The null entry has to be dropped before its member is read, or
    // the call would throw.
    expect(familyEntries(students, school).map((entry) => entry.member?.name)).toEqual(names);
  });

  it('no list, no entries', () => {
    // Anything but an array gives an empty list instead of an error.
    expect(familyEntries('', [AISYAH])).toEqual([]);
  });
});
