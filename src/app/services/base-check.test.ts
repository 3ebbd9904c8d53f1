/*
 * Checks which modules are active for the schools' services, and which page opens first for given
 * sign-in values. Both functions are called on hand-made data; activateModules changes the modules
 * it is given, so its result is read from their active flags.
 */
import { buildModules } from '../env';
import { activateModules, chooseRootPage } from './base-check';

const school = (services: unknown) => ({ obj: { _id: 's', services }, roles: [] });
/**
 * Builds the modules anew for each case; the keys keep the order of buildModules, since filter and
 * map do.
 */
const activeKeys = (accounts: unknown) => {
  const modules = buildModules();
  activateModules(modules, accounts);
  return modules.filter((m) => m.active).map((m) => m.key);
};

describe('module activation from the schools\u2019 services', () => {
  it.each([
    ['no schools: only what is on by default', undefined, ['Calendar']],
    ['a module on in any school is on', [school({ Payment: false, Homework: true }), school({ Payment: true })], ['Payment', 'Homework', 'Calendar']],
    ['the calendar cannot be switched off', [school({ Calendar: false })], ['Calendar']],
    ['entries without services count for nothing', [{ obj: { _id: 's' } }, null, 'acc', school('Notification'), school({ Lesson: 1 })], ['Lesson', 'Calendar']],
  ])('%s', (_name, accounts, expected) => {
    expect(activeKeys(accounts)).toEqual(expected);
  });

  it('switches off what the new schools no longer serve', () => {
    const modules = buildModules();
    // The same modules go through both calls, so the second has to clear Notification.
    activateModules(modules, [school({ Notification: true })]);
    activateModules(modules, [school({ Document: true })]);
    expect(modules.filter((m) => m.active).map((m) => m.key)).toEqual(['Document', 'Calendar']);
  });
});

describe('root page choice', () => {
  it.each([
    [{ mobile: '+60', codeSent: true, token: 't' }, 'Home'],
    [{ mobile: '+60', codeSent: 'yes', token: 't' }, 'Home'],
    [{ mobile: '+60', codeSent: true, token: null }, 'RegisterVerify'],
    [{ mobile: '+60', codeSent: '', token: 't' }, 'Register'],
    [{ codeSent: true, token: 't' }, 'Register'],
  ])('%j opens %s', (values, page) => {
    // The second argument names the field to look for: without mobile the page is Register, even
    // with a code sent and a token. With mobile and a truthy codeSent, a null token gives
    // RegisterVerify.
    expect(chooseRootPage(values, 'mobile')).toBe(page);
  });
});
