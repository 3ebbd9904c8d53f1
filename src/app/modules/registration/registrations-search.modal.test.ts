// The registration search: school and own student, and the registration type a school that offers
// only one sets without a control.
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues } from '../../core/zr-setting.service';
import { change, menuOf as menuFor, openSearch, rows, student, tapped } from '../../ui/search/student-search.testing';
import { RegistrationsSearch } from './registrations-search.modal';

/**
 * The entry has the shape of the `accounts` setting, with the school under `obj`. The types are
 * spread last, so they add to the Registration service.
 */
const school = (_id: string, name: string, types: Record<string, boolean>) => ({ obj: { _id, name, services: { Registration: true, ...types } } });
/**
 * Enrollment is present but `false`: `setRefTypes` counts a type as offered when its value is
 * exactly `true`, so this school has one type.
 */
const EVENTS_ONLY = school('acc-events', 'Events School', { Event: true, Enrollment: false });
const ENROLMENTS_ONLY = school('acc-enrol', 'Enrolment School', { Enrollment: true });
const BOTH = school('acc-both', 'Both School', { Event: true, Enrollment: true });
const NEITHER = school('acc-neither', 'Neither School', {});
const menuOf = menuFor('Registration');
/**
 * Ann belongs to the events-only school and Ben to the one with both, so a change between these
 * schools must drop a chosen Ann.
 */
const MEMBERS = [student('mem-ann', 'Ann', 'acc-events'), student('mem-ben', 'Ben', 'acc-both')];

let opened: Awaited<ReturnType<typeof openSearch<RegistrationsSearch>>>;

async function open(defaultAccount: string, criteria: SearchCriteria = {}) {
  const accounts = [EVENTS_ONLY, ENROLMENTS_ONLY, BOTH, NEITHER];
  // All four schools are put in the menu, which makes each of them a candidate; `defaultAccount`
  // decides which one the dialog starts with.
  const settings: SettingValues = { accounts, actionAccounts: menuOf(...accounts.map((entry) => entry.obj._id)), members: MEMBERS, defaultAccount };
  opened = await openSearch(RegistrationsSearch, 'Registration', settings, criteria);
  return opened.fixture;
}

describe('RegistrationsSearch', () => {
  it.each<[string, string, SearchCriteria, unknown]>([
    ['events only: "Event" without a control', 'acc-events', {}, { account: 'acc-events', refType: 'Event' }],
    ['enrolments only: "Enrollment"', 'acc-enrol', { refType: 'Event' }, { account: 'acc-enrol', refType: 'Enrollment' }],
    ['both: the type of the criteria stays', 'acc-both', { refType: 'Enrollment' }, { account: 'acc-both', refType: 'Enrollment' }],
    ['neither: no type when the criteria had none', 'acc-neither', {}, { account: 'acc-neither' }],
  ])('%s', async (_case, defaultAccount, criteria, handedBack) => {
    const fixture = await open(defaultAccount, criteria);
    // The type is set without a control, so it must not appear among the rows in any of the four
    // cases.
    expect(rows(fixture)).not.toContain('refType');
    // In the second case the criteria came with "Event" and leave with "Enrollment", because a
    // single offered type overwrites what was there.
    expect(await tapped(opened)).toEqual({ search: true, criteria: handedBack });
  });

  it('a change from the events-only school to one with both keeps "Event", and drops the student of the first school', async () => {
    const fixture = await open('acc-events');
    await change(fixture, 'student', 'mem-ann');
    await change(fixture, 'school', 'acc-both');
    // "Event" was set by the first school. The second offers two types, so `setRefTypes` leaves
    // the value alone.
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-both', refType: 'Event' } });
  });

  it('"Reset" drops every criterion, the type included', async () => {
    await open('acc-events', { account: 'acc-events', refType: 'Event', members: 'mem-ann' });
    expect(await tapped(opened, 'reset')).toEqual({ search: true, criteria: {} });
  });

  it('no candidate school: no selects, the criteria as they came', async () => {
    // Events School is among the accounts, but the empty `actionAccounts` offers it for nothing,
    // so no school can be chosen and the unknown "acc-gone" is handed back unchanged.
    const settings: SettingValues = { accounts: [EVENTS_ONLY], actionAccounts: {}, members: MEMBERS };
    opened = await openSearch(RegistrationsSearch, 'Registration', settings, { account: 'acc-gone' });
    expect(rows(opened.fixture)).toEqual([]);
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-gone' } });
  });
});
