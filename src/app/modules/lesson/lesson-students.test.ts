// Which entries of a lesson's students the family sees.
import type { OwnMember } from '../../core/visibility';
import { familyEntries } from './lesson-students';

const SCHOOL = { _id: 'acc-1', name: 'School' };
const AISYAH: OwnMember = { _id: 'm-aisyah', name: 'Aisyah Rahman', account: SCHOOL };
const ADAM: OwnMember = { _id: 'm-adam', name: 'Adam Rahman', account: SCHOOL };

describe('the family’s entries of a lesson', () => {
  it.each<[string, unknown[], OwnMember[], OwnMember[], string[]]>([
    [
      'by member id: the own students of the school, whatever the lesson names',
      [{ member: { _id: 'm-adam', name: 'Adam Rahman' } }, { member: { _id: 'm-farid', name: 'Farid' } }],
      [AISYAH, ADAM],
      [AISYAH],
      ['Adam Rahman'],
    ],
    ['an id that is not the family’s, even under an own student’s name', [{ member: { _id: 'm-other', name: 'Aisyah Rahman' } }], [AISYAH], [AISYAH], []],
    [
      'without ids: the name of an own student the lesson concerns',
      [{ member: { name: 'Aisyah Rahman' } }, { member: { name: 'Farid' } }],
      [AISYAH, ADAM],
      [AISYAH],
      ['Aisyah Rahman'],
    ],
    ['without ids: an own student the lesson does not concern', [{ member: { name: 'Adam Rahman' } }], [AISYAH, ADAM], [AISYAH], []],
    [
      'without ids: a name two entries carry (another family’s child of the same name) shows neither',
      [{ member: { name: 'Aisyah Rahman' } }, { member: { name: 'Aisyah Rahman' } }],
      [AISYAH],
      [AISYAH],
      [],
    ],
    ['an entry with neither id nor name', [{ member: {}, grades: [{ title: 'x', value: 'y' }] }, null, 'text'], [AISYAH], [AISYAH], []],
  ])('%s', (_case, students, school, concerned, names) => {
    expect(familyEntries(students, school, concerned).map((entry) => entry.member?.name)).toEqual(names);
  });

  it('no list, no entries', () => {
    expect(familyEntries('', [AISYAH], [AISYAH])).toEqual([]);
  });
});
