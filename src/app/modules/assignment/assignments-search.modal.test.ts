/*
 * Checks the assignment search modal from opening to the result it hands back. Each test calls
 * open() with settings and starting criteria, changes fields through the shared helpers and taps a
 * button; open() keeps the handle in opened, which tapped() needs. The cases cover which schools
 * and students are offered, when a chosen student is dropped, and what "Search", "Reset" and close
 * return.
 */
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { change, menuOf as menuFor, one, openSearch, options, savedDefaultAccount, schoolOf, student, tapped } from '../../ui/search/student-search.testing';
import { AssignmentsSearch } from './assignments-search.modal';

const school = schoolOf('Assignment');
const NORTH = school('acc-north', 'North Hill School');
const SOUTH = school('acc-south', 'South Bay School');
const EAST = school('acc-east', 'East Side School');
/**
 * Builds the actionAccounts setting for this module; the schools named in it are the ones the
 * modal offers.
 */
const menuOf = menuFor('Assignment');
// One student names the school by record, the other by its bare id.
const MEMBERS = [
  student('mem-ann', 'Ann North', { _id: 'acc-north', name: 'North Hill School' }),
  student('mem-ben', 'Ben North', 'acc-north'),
  student('mem-cai', 'Cai South', { _id: 'acc-south', name: 'South Bay School' }),
];
/**
 * All three schools are offered here. North has two students, South has one, and East has none,
 * which the test without a student select relies on.
 */
const TWO_SCHOOLS = { accounts: [NORTH, SOUTH, EAST], actionAccounts: menuOf('acc-north', 'acc-south', 'acc-east'), members: MEMBERS };

/**
 * Filled anew by each open(), so a test must await open() before it taps a button.
 */
let opened: Awaited<ReturnType<typeof openSearch<AssignmentsSearch>>>;

async function open(settings: SettingValues, criteria: SearchCriteria = {}, unreadable = false) {
  const prepare = (setting: ZrSetting) => {
    // Answers each read with an error text and an empty record, so that settings passed to
    // openSearch never reach a caller of get.
    if (unreadable) vi.spyOn(setting, 'get').mockImplementation((_keys, cb) => cb('Select Database Data error!', {}));
  };
  opened = await openSearch(AssignmentsSearch, 'Assignment', settings, criteria, { prepare, dictionary: { 'Search Assignment': 'search assignment', Student: 'Murid' } });
  return opened.fixture;
}

describe('AssignmentsSearch', () => {
  it('one school offered: no school select, its students without an empty choice, and "Search" hands back that school', async () => {
    // The criteria name acc-south, but only acc-north is offered, so the result carries acc-north;
    // mem-ann belongs to that school and therefore survives.
    const fixture = await open({ ...TWO_SCHOOLS, actionAccounts: menuOf('acc-north') }, { account: 'acc-south', members: 'mem-ann' });
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Assignment');
    expect(one(fixture, 'school')).toBeNull();
    expect(options(fixture, 'student')).toEqual(['Ann North', 'Ben North']);
    expect(one(fixture, 'student')?.value).toBe('mem-ann');
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-north', members: 'mem-ann' } });
  });

  it('two schools: the saved default preselected; choosing another saves it and offers its students', async () => {
    // No account is passed in, so the preselected school can only come from defaultAccount.
    const fixture = await open({ ...TWO_SCHOOLS, defaultAccount: 'acc-south' });
    expect(options(fixture, 'school')).toEqual(['North Hill School', 'South Bay School', 'East Side School']);
    expect(one(fixture, 'school')?.value).toBe('acc-south');
    expect(options(fixture, 'student')).toEqual(['Cai South']);
    await change(fixture, 'school', 'acc-north');
    expect(options(fixture, 'student')).toEqual(['Ann North', 'Ben North']);
    // Read back from the stored settings, which shows that the choice outlives the modal and is
    // not just held in its criteria.
    expect(await savedDefaultAccount()).toBe('acc-north');
  });

  // Columns: the case, the default school, the school changed to (null for no change) and the
  // student expected afterwards. mem-ben belongs to acc-north, so acc-south drops him in both
  // ways.
  it.each<[string, string, string | null, unknown]>([
    ["opening at the student's school keeps the student", 'acc-north', null, 'mem-ben'],
    ['opening at another school drops the student', 'acc-south', null, undefined],
    ['a change to another school drops the student', 'acc-north', 'acc-south', undefined],
  ])('%s', async (_case, preset, changed, kept) => {
    const fixture = await open({ ...TWO_SCHOOLS, defaultAccount: preset }, { members: 'mem-ben' });
    if (changed) await change(fixture, 'school', changed);
    const result = (await tapped(opened)) as { criteria: SearchCriteria };
    // Without a change the preset counts: the first row expects acc-north, the third acc-south.
    expect(result.criteria['account']).toBe(changed ?? preset);
    expect(result.criteria['members']).toBe(kept);
  });

  it('a school without own students shows no student select', async () => {
    const fixture = await open({ ...TWO_SCHOOLS, defaultAccount: 'acc-east' });
    expect(one(fixture, 'school')?.value).toBe('acc-east');
    expect(one(fixture, 'student')).toBeNull();
  });

  it('choosing a student and typing a title with blanks hands both back as chosen and typed', async () => {
    const fixture = await open({ ...TWO_SCHOOLS, defaultAccount: 'acc-north' });
    await change(fixture, 'student', 'mem-ben');
    await change(fixture, 'title-input', '  Fractions ');
    // The title keeps its two leading blanks and the one behind, so the modal must not trim what
    // was typed.
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-north', members: 'mem-ben', title: '  Fractions ' } });
  });

  it.each<[string, string, unknown]>([
    ['the close button: no search, the criteria as passed in', 'close', { search: false, criteria: { account: 'acc-south', members: 'mem-cai' } }],
    ['"Reset": an empty record even with a school', 'reset', { search: true, criteria: {} }],
  ])('%s', async (_case, button, result) => {
    // Held in a variable so that the last check can prove the caller's object unchanged. Its
    // school differs from the default acc-north, so a close that handed back the modal's edited
    // state would show.
    const criteria = { account: 'acc-south', members: 'mem-cai' };
    await open({ ...TWO_SCHOOLS, defaultAccount: 'acc-north' }, criteria);
    await tapped(opened, button);
    // Compares the whole list, so a second dismissal would fail the test too.
    expect(opened.modals.dismissals).toEqual([result]);
    expect(criteria).toEqual({ account: 'acc-south', members: 'mem-cai' });
  });

  it('unreadable settings leave the title only; "Search" hands back the criteria passed in with the title', async () => {
    // The settings are full, but get reports an error, so neither select has anything to offer.
    const fixture = await open(TWO_SCHOOLS, { account: 'acc-south', members: 'mem-cai' }, true);
    expect(one(fixture, 'school')).toBeNull();
    expect(one(fixture, 'student')).toBeNull();
    await change(fixture, 'title-input', 'quiz');
    // School and student pass through untouched although no field showed them; only the title is
    // added.
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-south', members: 'mem-cai', title: 'quiz' } });
  });
});
