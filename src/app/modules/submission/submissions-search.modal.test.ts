// The submission search: school and own student only, no title row, "Search Submission".
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues } from '../../core/zr-setting.service';
import { change, menuOf as menuFor, one, openSearch, options, rows, schoolOf, student, tapped } from '../../ui/search/student-search.testing';
import { SubmissionsSearch } from './submissions-search.modal';

const school = schoolOf('Submission');
const NORTH = school('acc-north', 'North Hill School');
const SOUTH = school('acc-south', 'South Bay School');
const menuOf = menuFor('Submission');
/**
 * Ben's school is an object with an _id while Ann's and Cai's are plain ids. The first case
 * expects Ann and Ben together under acc-north, so the student filter has to match both forms.
 */
const MEMBERS = [student('mem-ann', 'Ann North', 'acc-north'), student('mem-ben', 'Ben North', { _id: 'acc-north' }), student('mem-cai', 'Cai South', 'acc-south')];
const SETTINGS: SettingValues = { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north', 'acc-south'), members: MEMBERS, defaultAccount: 'acc-north' };

/**
 * Set by open and read by tapped, so a test has to await open before it taps anything.
 */
let opened: Awaited<ReturnType<typeof openSearch<SubmissionsSearch>>>;

async function open(settings: SettingValues, criteria: SearchCriteria = {}) {
  opened = await openSearch(SubmissionsSearch, 'Submission', settings, criteria, { dictionary: { 'Search Submission': 'search submission' } });
  return opened.fixture;
}

describe('SubmissionsSearch', () => {
  // Each case gives the settings, the rows shown, the names offered as students and the criteria
  // handed back. In the second case acc-north is still the default school but is not in the menu,
  // so the only allowed school, acc-south, takes its place and Cai is the one student offered.
  it.each<[string, SettingValues, (string | null)[], string[], unknown]>([
    ['two schools: school and student rows, the default school handed back', SETTINGS, ['school-row', 'student-row'], ['Ann North', 'Ben North'], { account: 'acc-north' }],
    [
      'one school: the student row only, the school still in the criteria',
      { ...SETTINGS, actionAccounts: menuOf('acc-south') },
      ['student-row'],
      ['Cai South'],
      { account: 'acc-south' },
    ],
    ['no school allowed for the module: no rows, the criteria unchanged', { ...SETTINGS, actionAccounts: {} }, [], [], {}],
  ])('%s', async (_case, settings, shownRows, students, criteria) => {
    const fixture = await open(settings);
    // The dictionary passed in open gives the label in lower case, yet the title is expected with
    // capitals.
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Submission');
    expect(rows(fixture)).toEqual(shownRows);
    expect(options(fixture, 'student')).toEqual(students);
    expect(await tapped(opened)).toEqual({ search: true, criteria });
  });

  it.each<[string, string | null, unknown]>([
    ['a chosen student is handed back with the school', null, { account: 'acc-north', members: 'mem-ben' }],
    ['a change to another school drops the student who is not one of its own', 'acc-south', { account: 'acc-south' }],
  ])('%s', async (_case, otherSchool, criteria) => {
    const fixture = await open(SETTINGS);
    // The student is chosen before the school changes: mem-ben belongs to acc-north, so moving to
    // acc-south has to remove him from the criteria.
    await change(fixture, 'student', 'mem-ben');
    if (otherSchool) await change(fixture, 'school', otherSchool);
    expect(await tapped(opened)).toEqual({ search: true, criteria });
  });

  it.each<[string, string, unknown]>([
    ['the close button: no search, the criteria as passed in', 'close', { search: false, criteria: { account: 'acc-south', members: 'mem-cai' } }],
    ['"Reset": an empty record', 'reset', { search: true, criteria: {} }],
  ])('%s', async (_case, button, result) => {
    // The criteria passed in name acc-south, not the default acc-north, so the close button's
    // result would show it if the default had overwritten them. "Reset" hands back no school at
    // all, not even the default one.
    await open(SETTINGS, { account: 'acc-south', members: 'mem-cai' });
    expect(await tapped(opened, button)).toEqual(result);
  });
});
