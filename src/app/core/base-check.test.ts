/*
 * Checks three rules of the start-up code: which modules the schools' services switch on, which
 * root page the stored settings open, and which fields of the start-check answer are kept.
 * Activation changes the descriptors from buildModules in place, so these tests build their own
 * list and read the active keys back in its order. The other two rules are plain functions of
 * their input, tried case by case in tables.
 */
import { buildModules } from '../env';
import { activateModules, chooseRootPage, wellFormedAnswer } from './base-check';

const school = (services: unknown) => ({ obj: { _id: 's', services }, roles: [] });
/**
 * Reports the active keys in the order of the module list, not of the schools' services, so the
 * expected arrays below must follow that order.
 */
const activeKeys = (accounts: unknown) => {
  const modules = buildModules();
  activateModules(modules, accounts);
  return modules.filter((m) => m.active).map((m) => m.key);
};

describe('module activation from the schools\u2019 services', () => {
  // Payment is false in the first school and true in the second, and one true is enough. In the
  // last row the text 'Notification' is no record of services and is skipped, while Lesson: 1
  // counts as on because any truthy value does.
  it.each([
    ['no schools: only what is on by default', undefined, ['Calendar']],
    ['a module on in any school is on', [school({ Payment: false, Homework: true }), school({ Payment: true })], ['Payment', 'Homework', 'Calendar']],
    ['the calendar cannot be switched off', [school({ Calendar: false })], ['Calendar']],
    ['entries without services count for nothing', [{ obj: { _id: 's' } }, null, 'acc', school('Notification'), school({ Lesson: 1 })], ['Lesson', 'Calendar']],
  ])('%s', (_name, accounts, expected) => {
    expect(activeKeys(accounts)).toEqual(expected);
  });

  // Both calls work on the same list: Notification is on after the first and must be off after the
  // second, since activation is set anew for each module and not added to.
  it('switches off what the new schools no longer serve', () => {
    const modules = buildModules();
    activateModules(modules, [school({ Notification: true })]);
    activateModules(modules, [school({ Document: true })]);
    expect(modules.filter((m) => m.active).map((m) => m.key)).toEqual(['Document', 'Calendar']);
  });
});

describe('root page choice', () => {
  // The verification key and codeSent are looked at before the token, so the last two rows open
  // Register although a token is stored.
  it.each([
    [{ mobile: '+60', codeSent: true, token: 't' }, 'Home'],
    [{ mobile: '+60', codeSent: 'yes', token: 't' }, 'Home'],
    [{ mobile: '+60', codeSent: true, token: null }, 'RegisterVerify'],
    [{ mobile: '+60', codeSent: '', token: 't' }, 'Register'],
    [{ codeSent: true, token: 't' }, 'Register'],
  ])('%j opens %s', (values, page) => {
    expect(chooseRootPage(values, 'mobile')).toBe(page);
  });
});

describe('the start-check answer, field by field of the right kind', () => {
  const school = { obj: { _id: 'acc-sunrise', services: { Notification: true } }, roles: ['Parent'] };
  it.each([
    ['members: "x"', { members: 'x' }, ['members']],
    ['members: [1, 2]', { members: [1, 2] }, ['members']],
    ['accounts: "x"', { accounts: 'x' }, ['accounts']],
    ['accounts: [null]', { accounts: [null] }, ['accounts']],
    ['accounts: [{ obj: "x" }]', { accounts: [{ obj: 'x' }] }, ['accounts']],
    ['actions: { Payment: "pay" }', { actions: { Payment: 'pay' } }, ['actions']],
    ['actions: [["pay"]]', { actions: [['pay']] }, ['actions']],
    ['actionAccounts: { Payment: ["acc"] }', { actionAccounts: { Payment: ['acc'] } }, ['actionAccounts']],
    ['actionAccounts: { Payment: { pay: "acc" } }', { actionAccounts: { Payment: { pay: 'acc' } } }, ['actionAccounts']],
    ['storage: "x"', { storage: 'x' }, ['storage']],
    ['storage: { Notification: "lots" }', { storage: { Notification: 'lots' } }, ['storage']],
    ['storage: { Notification: 0 }', { storage: { Notification: 0 } }, ['storage']],
    ['profile: []', { profile: [] }, ['profile']],
    ['profile with timeZoneOffset "east"', { profile: { displayName: 'N', timeZoneOffset: 'east' } }, ['profile.timeZoneOffset']],
    ['reset: "yes"', { reset: 'yes' }, ['reset']],
    ['refresh: { Notification: "no" }', { refresh: { Notification: 'no' } }, ['refresh']],
    ['message: "hi"', { message: 'hi' }, ['message']],
    ['language: 7', { language: 7 }, ['language']],
  ])('%s is left out', (_case, answer, ignored) => {
    // The sound upgrade field travels with each bad one, to show that a rejected field does not
    // take its neighbours with it.
    const checked = wellFormedAnswer({ ...answer, upgrade: 'Soft' });
    expect(checked.ignored).toEqual(ignored);
    expect(checked.answer.upgrade).toBe('Soft');
    // A dotted name stands for a part of the profile; the profile itself stays in the answer, so
    // its absence is not asked for.
    for (const field of ignored) if (!field.includes('.')) expect(checked.answer).not.toHaveProperty(field);
  });

  it('keeps every field of the right kind as it came', () => {
    const answer = {
      profile: { displayName: 'Nurul', timeZoneOffset: 480 },
      storage: { Notification: 40, Payment: '80' },
      language: 'ms',
      reset: false,
      accounts: [school],
      members: [{ _id: 'mem-aisyah', name: 'Aisyah' }],
      actions: { Payment: ['pay', 'upload'] },
      actionAccounts: { Payment: { pay: ['acc-sunrise'] } },
      refresh: { Notification: false },
      pendings: { Payments: 2 },
      message: { title: 'T', data: '<p>x</p>' },
    };
    // Values are tested but not converted: the row limit '80' comes back as text.
    expect(wellFormedAnswer(answer)).toEqual({ answer, ignored: [] });
    // Empty lists pass, so an answer can empty the stored members and accounts.
    expect(wellFormedAnswer({ members: [], accounts: [] }).ignored).toEqual([]);
  });

  it('drops only the profile offset that is no number, the rest of the profile stays', () => {
    expect(wellFormedAnswer({ profile: { displayName: 'N', timeZoneOffset: 'east' } }).answer.profile).toEqual({ displayName: 'N' });
  });
});
