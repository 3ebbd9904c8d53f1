import { APP_MODULES } from '../app-modules';
import { tilesOf } from '../core/module-services';
import { buildModules } from '../env';
import { GENERAL_TILES, buildGrid, gridTarget, headerHeightFor, keysToMarkRead, pageToOpen, tileHeight } from './home-tiles';

/** ENV's modules with exactly these keys active (the calendar too, unless left out). */
function modulesWith(...keys: string[]) {
  return buildModules().map((module) => ({ ...module, active: keys.includes(module.key) }));
}

/** The built modules' tiles, as the composition root hands them to Home. */
const BUILT_TILES = tilesOf(APP_MODULES);

const titles = (tiles: { title: string }[]) => tiles.map((tile) => tile.title);

describe('home grid', () => {
  it.each([
    ['only the calendar', ['Calendar'], ['Calendar', 'Setting', 'Profile', 'Support'], ['Help']],
    ['two modules', ['Notification', 'Calendar'], ['Notifications', 'Calendar', 'Setting', 'Profile'], ['Support', 'Help']],
    ['three modules', ['Notification', 'Payment', 'Calendar'], ['Notifications', 'Payments', 'Calendar', 'Setting'], ['Profile', 'Support', 'Help']],
    ['four modules', ['Notification', 'Payment', 'Event', 'Calendar'], ['Notifications', 'Payments', 'Events', 'Calendar', 'Setting', 'Profile'], ['Support', 'Help']],
    [
      'five modules',
      ['Notification', 'Payment', 'Event', 'Book', 'Calendar'],
      ['Notifications', 'Payments', 'Events', 'Books', 'Calendar', 'Setting'],
      ['Profile', 'Support', 'Help'],
    ],
    [
      'six modules',
      ['Notification', 'DailyLog', 'Payment', 'Event', 'Book', 'Calendar'],
      ['Notifications', 'Daily Logs', 'Payments', 'Events', 'Books', 'Calendar'],
      ['Setting', 'Profile', 'Support', 'Help'],
    ],
    ['no module', [], [], ['Setting', 'Profile', 'Support', 'Help']],
  ])('%s: the grid and what "More" keeps', (_case, active, grid, more) => {
    const { list, menu } = buildGrid(modulesWith(...active), BUILT_TILES);
    expect(titles(list)).toEqual(grid);
    expect(titles(menu)).toEqual(more);
  });

  it('follows the order of ENV, not the order in which modules were switched on', () => {
    expect(titles(buildGrid(modulesWith('Lesson', 'Calendar', 'Notification', 'Result'), BUILT_TILES).list)).toEqual([
      'Notifications',
      'Reports',
      'Lessons',
      'Calendar',
      'Setting',
      'Profile',
    ]);
  });

  it('has no tile for the schedule changes or the visitor desk: eighteen tiles with every module on', () => {
    const all = buildModules().map((module) => ({ ...module, active: true }));
    const { list, menu } = buildGrid(all, BUILT_TILES);
    expect(list).toHaveLength(18);
    // The built modules' tiles (from their entries) and the others' (from the shell) interleave in ENV order.
    expect(list.map((tile) => [tile.module, tile.title, tile.page])).toEqual([
      ['Notification', 'Notifications', 'Notifications'],
      ['DailyLog', 'Daily Logs', 'DailyLogs'],
      ['Messenger', 'Messages', 'Messengers'],
      ['Payment', 'Payments', 'Payments'],
      ['Homework', 'Homework', 'Homeworks'],
      ['Assignment', 'Assignments', 'Assignments'],
      ['Submission', 'Submissions', 'Submissions'],
      ['Progress', 'Progress', 'Progresses'],
      ['Attendance', 'Attendances', 'Attendances'],
      ['Result', 'Reports', 'Results'],
      ['Event', 'Events', 'Events'],
      ['Portfolio', 'Portfolios', 'Portfolios'],
      ['Registration', 'Registrations', 'Registrations'],
      ['Document', 'Documents', 'Documents'],
      ['Book', 'Books', 'Books'],
      ['Lesson', 'Lessons', 'Lessons'],
      ['Calendar', 'Calendar', 'Calendar'],
      [undefined, 'Setting', 'Setting'],
    ]);
    expect(list[17]).toBe(GENERAL_TILES[0]);
    expect(titles(menu)).toEqual(['Profile', 'Support', 'Help']);
  });

  it.each([
    [0, 0],
    [1, 4],
    [3, 4],
    [4, 6],
    [5, 6],
    [6, 6],
    [7, 8],
    [8, 8],
    [9, 10],
    [17, 18],
  ])('%i module tiles make a grid of %i', (n, target) => {
    expect(gridTarget(n)).toBe(target);
  });
});

describe('tile height', () => {
  it.each([
    [4, '50%', '112px'],
    [5, '33.33%', '112px'],
    [6, '33.33%', '112px'],
    [7, '25%', '112px'],
    [8, '25%', '112px'],
    [9, '20%', '112px'],
    [10, '20%', '112px'],
    [11, '16.67%', '93.3px'],
    [12, '16.67%', '93.3px'],
    [13, '14.28%', '93.3px'],
    [18, '14.28%', '93.3px'],
  ])('%i tiles: %s upright, %s sideways', (t, portrait, landscape) => {
    expect(tileHeight(t, false)).toBe(portrait);
    expect(tileHeight(t, true)).toBe(landscape);
  });

  it('offers the introduction (empty header height) only above four tiles', () => {
    expect(headerHeightFor(5, false)).toBe('');
    expect(headerHeightFor(5, true)).toBe('');
    expect(headerHeightFor(4, false)).not.toBe('');
    expect(headerHeightFor(4, true)).toBe('300px');
  });
});

describe('what a tile opens and what "Mark All As Read" reaches', () => {
  it.each([
    [{ Schedules: 2 }, 'Schedules'],
    [{ Schedules: 0 }, 'Calendar'],
    [{ Schedules: -1 }, 'Calendar'],
    [{}, 'Calendar'],
  ])('the calendar with schedule changes %o opens %s', (unReads, page) => {
    expect(pageToOpen('Calendar', unReads)).toBe(page);
  });

  it('leaves every other page as it is', () => {
    expect(pageToOpen('Notifications', { Schedules: 3, Notifications: 4 })).toBe('Notifications');
  });

  it('takes the registry order, counts other than 0 (a module still synchronising too), and only lists with a module', () => {
    const unReads = { Payments: 2, Notifications: 0, Schedules: -1, total: 2, Events: 1, Progresses: 3 };
    expect(keysToMarkRead(unReads)).toEqual(['Payments', 'Schedules', 'Events']);
    expect(keysToMarkRead({ Notifications: 0, total: 0 })).toEqual([]);
  });
});
