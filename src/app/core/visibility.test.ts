/*
 * Checks which of a small stored list of students a school item selects, and in what order. One
 * table drives nearly all cases: each row gives only the arguments it cares about, and the runner
 * fills in the usual school and list before comparing the names returned. The stored list mixes
 * records with bare ids, and valid, missing and unparsable dates, so each row isolates one rule. A
 * separate test covers what names cannot show: that the stored objects themselves are returned and
 * the inputs stay untouched.
 */
import { getOwnMembers, OwnMember, RefList, VisibilityDate } from './visibility';

const SUNRISE = 'acc-1';
const HARBOUR = 'acc-2';
/**
 * Shared by the students whose `account` is a full record; Ben holds the bare id instead, so both
 * forms have to match the same school.
 */
const sunrise = { _id: SUNRISE, name: 'Sunrise' };

// Stored order: Aisyah, Ben, Cara, Dan (other school), Eve, Fay.
const STORED: OwnMember[] = [
  { _id: 'm-aisyah', name: 'Aisyah', account: sunrise, groups: [{ _id: 'g-1', name: '3A' }], intakes: [{ _id: 'i-1' }], effective: '2023-01-02T00:00:00.000+08:00' },
  { _id: 'm-ben', name: 'Ben', account: SUNRISE, groups: ['g-2'], intakes: [] },
  { _id: 'm-cara', name: 'Cara', account: sunrise, groups: [{ _id: 'g-1' }, { _id: 'g-2' }], intakes: [{ _id: 'i-2' }], effective: '2025-03-05T10:00:00+08:00' },
  { _id: 'm-dan', name: 'Dan', account: { _id: HARBOUR, name: 'Harbour' }, groups: [{ _id: 'g-1' }], intakes: [{ _id: 'i-1' }] },
  // A stored intake that is a bare id, not a record: it never matches.
  { _id: 'm-eve', name: 'Eve', account: sunrise, groups: [], intakes: ['i-3' as unknown as { _id: string }] },
  { _id: 'm-fay', name: 'Fay', account: sunrise, effective: 'some day' },
];

/**
 * A field left out reaches the runner as undefined. `expected` holds names in result order, so a
 * row fails on wrong order as well as on wrong members.
 */
interface Case {
  label: string;
  school?: string;
  members?: RefList;
  groups?: RefList;
  intakes?: RefList;
  date?: VisibilityDate;
  /**
   * Null stands for a missing list; leaving the field out selects the shared one.
   */
  stored?: OwnMember[] | null;
  expected: string[];
}

/**
 * For the row naming Cara and Aisyah with class g-2, the first pass takes both in that order; the
 * class pass then adds only Ben, since Cara is already taken. An intake that matches nobody still
 * switches the date test off, which is why `i-none` keeps Cara before her effective date. A
 * reference that matches nobody still counts as a target, so the result is empty and not the whole
 * school. In the dated row without targets, Ben and Eve pass because they have no effective date,
 * while Fay's cannot be parsed and fails.
 */
const CASES: Case[] = [
  // The school, and items that name no one.
  { label: 'no targets: every student of the school, in stored order', expected: ['Aisyah', 'Ben', 'Cara', 'Eve', 'Fay'] },
  { label: 'no targets, dated: only those counting by then', date: '2024-06-01T00:00:00Z', expected: ['Aisyah', 'Ben', 'Eve'] },
  { label: 'empty lists count as no targets', members: [], groups: [], intakes: [], expected: ['Aisyah', 'Ben', 'Cara', 'Eve', 'Fay'] },
  { label: 'targets that are none of the own students', members: ['m-farid'], groups: ['g-9'], expected: [] },
  { label: 'a named student of another school', members: [{ _id: 'm-dan' }], expected: [] },
  { label: 'the other school by its id', school: HARBOUR, groups: ['g-1'], expected: ['Dan'] },
  // Exact ids: no wildcard, no case folding, no prefix.
  { label: 'a school id with % is no wildcard', school: 'acc-%', expected: [] },
  { label: 'a school id with _ is no wildcard', school: 'acc_1', expected: [] },
  { label: 'school ids differ by case', school: 'ACC-1', expected: [] },
  { label: 'a member id prefix is not the id', members: ['m-ai'], expected: [] },
  { label: 'no school id', school: '', expected: [] },
  // The date test.
  { label: 'effective later than the date', members: ['m-cara'], date: '2025-03-01T00:00:00+08:00', expected: [] },
  { label: 'effective equal to the date', members: ['m-cara'], date: '2025-03-05T10:00:00+08:00', expected: ['Cara'] },
  { label: 'an intake named: effective is not tested', members: ['m-cara'], intakes: ['i-none'], date: '2025-03-01T00:00:00+08:00', expected: ['Cara'] },
  { label: 'no date: effective is ignored', members: ['m-cara'], date: '', expected: ['Cara'] },
  { label: 'false as the date: effective is ignored', members: ['m-cara'], date: false, expected: ['Cara'] },
  { label: 'times compare as instants: 03:00Z is after 10:00+08:00', members: ['m-cara'], date: '2025-03-05T03:00:00Z', expected: ['Cara'] },
  { label: 'times compare as instants: 01:00Z is before 10:00+08:00', members: ['m-cara'], date: '2025-03-05T01:00:00Z', expected: [] },
  { label: 'a date that does not parse fails those with effective', date: 'tomorrow', expected: ['Ben', 'Eve'] },
  { label: 'an effective that does not parse fails', members: ['m-fay'], date: '2025-03-05T00:00:00Z', expected: [] },
  // The three passes.
  { label: "named students first, in the item's order", members: [{ _id: 'm-cara' }, 'm-aisyah'], groups: ['g-2'], expected: ['Cara', 'Aisyah', 'Ben'] },
  { label: 'then class, then intake matches, each in stored order', groups: ['g-2'], intakes: [{ _id: 'i-1' }], expected: ['Ben', 'Cara', 'Aisyah'] },
  { label: 'named twice: listed once', members: ['m-ben', { _id: 'm-ben' }], expected: ['Ben'] },
  { label: "in two of the item's classes: listed once", groups: ['g-1', { _id: 'g-2' }], expected: ['Aisyah', 'Ben', 'Cara'] },
  { label: 'matching a class and an intake: listed once', groups: ['g-1'], intakes: ['i-2', 'i-1'], expected: ['Aisyah', 'Cara'] },
  { label: 'named and in a class: listed once, as named', members: ['m-cara'], groups: ['g-1'], expected: ['Cara', 'Aisyah'] },
  // Records and bare ids.
  { label: 'class records match stored bare ids and records', groups: [{ _id: 'g-2', name: '3B' }], expected: ['Ben', 'Cara'] },
  { label: 'bare class ids match stored records', groups: ['g-1'], expected: ['Aisyah', 'Cara'] },
  { label: 'intake records and bare ids match stored records', intakes: [{ _id: 'i-2' }, 'i-1'], expected: ['Aisyah', 'Cara'] },
  { label: 'stored bare intake ids never match', intakes: ['i-3'], expected: [] },
  { label: 'a reference without _id matches nobody', members: [{ name: 'Ben' }], expected: [] },
  { label: 'a single reference counts as a list of one', members: 'm-ben' as unknown as RefList, expected: ['Ben'] },
  // The stored list.
  { label: 'an empty stored list', stored: [], expected: [] },
  { label: 'no stored list', stored: null, expected: [] },
];

describe('getOwnMembers', () => {
  // Destructuring defaults apply to undefined only, so an empty school id and a null stored list
  // reach the function as they are.
  it.each(CASES)('$label', ({ school = SUNRISE, stored = STORED, members, groups, intakes, date, expected }) => {
    const result = getOwnMembers(school, stored, members, groups, intakes, date);
    expect(result.map((m) => m.name)).toEqual(expected);
  });

  it('answers the stored records themselves and changes none of its inputs', () => {
    // A private copy keeps any change made by the function from leaking into the table cases,
    // which share `STORED`.
    const stored = structuredClone(STORED);
    const members = [{ _id: 'm-cara' }];
    const groups = ['g-1'];
    const intakes = [{ _id: 'i-1' }];
    // A second copy serves as the baseline; comparing the inputs with themselves could not show a
    // change.
    const before = structuredClone({ stored, members, groups, intakes });
    // All three kinds of target are given, so the named, class and intake steps all run against
    // the inputs.
    const result = getOwnMembers(SUNRISE, stored, members, groups, intakes, '2025-06-01T00:00:00Z');
    // Index 2 is Cara, who comes first because she is named, although Aisyah is stored before her.
    // `toBe` demands the stored object itself, so an equal copy would fail.
    expect(result[0]).toBe(stored[2]);
    expect({ stored, members, groups, intakes }).toEqual(before);
  });
});
