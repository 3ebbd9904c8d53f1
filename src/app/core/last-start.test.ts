/*
 * Pins down the record Home is drawn from at a start: reading its text, applying it to the modules
 * and building the next one. The module tests work on what `buildEnv()` returns and set each
 * `active` flag first, so the result does not depend on the flags it starts with.
 */
import { buildEnv } from '../env';
import { LAST_START_KEY, activateFromRecord, hasLastStart, parseLastStart, recordOf } from './last-start';

describe('the record of the last start', () => {
  it.each([
    { what: 'nothing kept', text: null, record: null },
    { what: 'a damaged text', text: '{"modules":', record: null },
    { what: 'modules that are not texts', text: '{"modules":[1],"counts":{}}', record: null },
    { what: 'a count that is not a number', text: '{"modules":["Book"],"counts":{"Books":"3"}}', record: null },
    { what: 'no counts', text: '{"modules":["Book"]}', record: null },
    { what: 'a whole record', text: '{"modules":["Book"],"counts":{"Books":3}}', record: { modules: ['Book'], counts: { Books: 3 } } },
  ])('reads $what as $record', ({ text, record }) => {
    expect(parseLastStart(text)).toEqual(record);
    // The stub answers for `LAST_START_KEY` alone, so looking under another key would fail the
    // whole-record case.
    expect(hasLastStart({ getItem: (key: string) => (key === LAST_START_KEY ? text : null) })).toBe(record !== null);
  });

  it('switches on the modules it names and those on by default, and off every other', () => {
    const env = buildEnv();
    for (const module of env.modules) module.active = true;
    // Every module starts switched on, so this also proves the switching off. A recorded key that
    // matches no module, as 'Nothing' is meant to be, adds none.
    activateFromRecord(env.modules, { modules: ['Book', 'Nothing'], counts: {} });
    const defaults = env.modules.filter((module) => module.default).map((module) => module.key);
    expect(env.modules.filter((module) => module.active).map((module) => module.key)).toEqual(
      env.modules.filter((m) => m.key === 'Book' || defaults.includes(m.key)).map((m) => m.key),
    );
  });

  it('records the modules on and the counts; a list still downloading (-1) keeps its last count, and the total is left out', () => {
    const env = buildEnv();
    for (const module of env.modules) module.active = module.key === 'Notification' || module.key === 'Book';
    // `Notifications` is -1 and keeps the earlier 4, while `Books` at 0 is a real count and
    // replaces 2. `Payments` has no earlier count and is added.
    const record = recordOf(env.modules, { Notifications: -1, Books: 0, Payments: 5, total: 5 }, { Notifications: 4, Books: 2 });
    expect(record).toEqual({ modules: ['Notification', 'Book'], counts: { Notifications: 4, Books: 0, Payments: 5 } });
  });
});
