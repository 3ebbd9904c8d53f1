// The tiles of the home page and their layout rules. Framework-free.
import type { ModuleDescriptor } from '../env';
import type { HomeTile } from '../core/home-tile';
import { CALENDAR_PAGE, SCHEDULES_PAGE, badgeKey, targetPage } from '../core/unread-targets';

export { badgeKey } from '../core/unread-targets';

export interface Grid {
  list: HomeTile[];
  /** The general tiles left off the grid, offered in "More". */
  menu: HomeTile[];
}

export const HELP_PAGE = 'Help';

export const GENERAL_TILES: readonly HomeTile[] = [
  { title: 'Setting', page: 'Setting', icon: 'fa fa-cog' },
  { title: 'Profile', page: 'Profile', icon: 'fa fa-user' },
  { title: 'Support', page: 'ContactUs', icon: 'fa fa-comment' },
  { title: 'Help', page: HELP_PAGE, icon: 'fa fa-question-circle' },
];

/** Unread-registry key to the module whose service marks that list read. */
export const UNREAD_MODULES: Readonly<Record<string, string>> = {
  Notifications: 'Notification',
  DailyLogs: 'DailyLog',
  Messengers: 'Messenger',
  Payments: 'Payment',
  Homeworks: 'Homework',
  Assignments: 'Assignment',
  Submissions: 'Submission',
  Attendances: 'Attendance',
  Results: 'Result',
  Events: 'Event',
  Portfolios: 'Portfolio',
  Registrations: 'Registration',
  Documents: 'Document',
  Books: 'Book',
  Lessons: 'Lesson',
  Schedules: 'Schedule',
};

/** Tiles on the grid for n module tiles: rows are filled in pairs, and a short grid still gets two rows or three. */
export function gridTarget(n: number): number {
  if (n === 0) return 0;
  if (n < 4) return 4;
  if (n < 6) return 6;
  return n % 2 === 0 ? n : n + 1;
}

/** The active modules' tiles in ENV order, then general tiles up to the target; `moduleTiles` are the modules' own. */
export function buildGrid(modules: readonly ModuleDescriptor[], moduleTiles: readonly HomeTile[]): Grid {
  const list: HomeTile[] = [];
  for (const module of modules) {
    const tile = moduleTiles.find((candidate) => candidate.module === module.key);
    if (tile && module.active) list.push(tile);
  }
  const fillers = Math.max(0, gridTarget(list.length) - list.length);
  return { list: [...list, ...GENERAL_TILES.slice(0, fillers)], menu: GENERAL_TILES.slice(fillers) };
}

/** The height of every tile for t tiles: two per row share the height up to seven rows, beyond that the page scrolls. */
export function tileHeight(t: number, landscape: boolean): string {
  if (landscape) return t > 10 ? '93.3px' : '112px';
  if (t > 12) return '14.28%';
  if (t > 10) return '16.67%';
  if (t > 8) return '20%';
  if (t > 6) return '25%';
  if (t > 4) return '33.33%';
  return '50%';
}

/** Empty for a grid of more than four tiles: only then does "More" offer the introduction. */
export function headerHeightFor(t: number, landscape: boolean): string {
  if (t > 4) return '';
  return landscape ? '300px' : '40%';
}

/** What `goTo` opens for a page name: "Calendar" gives way to "Schedules" while schedule changes are unread. */
export function pageToOpen(page: string, unReads: Readonly<Record<string, number>>): string {
  return targetPage(page === CALENDAR_PAGE ? { page, unReadPage: SCHEDULES_PAGE } : { page }, unReads);
}

/**
 * The menu button's count: the sum of the badges the tiles show, so that the two always agree (a list
 * whose module is off, or no list at all, may hold counts the registry's own total adds in).
 */
export function shownTotal(tiles: readonly HomeTile[], unReads: Readonly<Record<string, number>>): number {
  return tiles.reduce((sum, tile) => {
    const count = unReads[badgeKey(tile)];
    return typeof count === 'number' && count > 0 ? sum + count : sum;
  }, 0);
}

/** The registry keys "Mark All As Read" reaches, in the registry's order: a count other than 0 and a module behind it. */
export function keysToMarkRead(unReads: Readonly<Record<string, number>>): string[] {
  return Object.keys(unReads).filter((key) => unReads[key] !== 0 && Object.hasOwn(UNREAD_MODULES, key));
}
