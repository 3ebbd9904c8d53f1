import type { MenuEntry } from '../core/base-types';
import { SCHEDULES_PAGE } from '../core/unread-targets';

export { badgeKey, targetPage } from '../core/unread-targets';

/** One entry of the side menu. */
export interface MenuPage extends MenuEntry {
  /** Dictionary key of the caption. */
  title: string;
  page: string;
  /** Icon-font classes. */
  icon: string;
  /** The unread-registry key of the badge when it is not `page`. */
  unReadPage?: string;
  params?: Record<string, unknown>;
}

export const OWN_MEMBERS_TITLE = 'Student Info.';

type Row = [title: string, page: string, module: string, icon: string, active: boolean];

// Menu order; entries with a module follow the module's activation.
const MENU_ROWS: readonly Row[] = [
  ['Home', 'Home', '', 'fa fa-home', true],
  ['Notifications', 'Notifications', 'Notification', 'fa fa-bell', false],
  ['Daily Logs', 'DailyLogs', 'DailyLog', 'fa fa-clock', false],
  ['Messages', 'Messengers', 'Messenger', 'fa fa-comments', false],
  ['Payments', 'Payments', 'Payment', 'fa fa-credit-card', false],
  ['Homework', 'Homeworks', 'Homework', 'fas fa-file-alt', false],
  ['Assignments', 'Assignments', 'Assignment', 'fa fa-user-edit', false],
  ['Submissions', 'Submissions', 'Submission', 'fa fa-share-square', false],
  ['Progress', 'Progresses', 'Progress', 'fas fa-poll', false],
  ['Attendances', 'Attendances', 'Attendance', 'fa fa-calendar-check', false],
  ['Reports', 'Results', 'Result', 'fas fa-chart-line', false],
  ['Events', 'Events', 'Event', 'fa fa-calendar', false],
  ['Portfolios', 'Portfolios', 'Portfolio', 'fa fa-images', false],
  ['Registrations', 'Registrations', 'Registration', 'fa fa-id-card', false],
  ['Documents', 'Documents', 'Document', 'fa fa-folder', false],
  ['Books', 'Books', 'Book', 'fa fa-book', false],
  ['Lessons', 'Lessons', 'Lesson', 'fa fa-calendar-minus', false],
  [OWN_MEMBERS_TITLE, 'OwnMembers', '', 'fa fa-user-circle', true],
  ['Calendar', 'Calendar', '', 'fa fa-calendar', true],
  ['Setting', 'Setting', '', 'fa fa-cog', true],
  ['Profile', 'Profile', '', 'fa fa-user', true],
];

/** A fresh page table: each root component changes its own entries. */
export function buildMenuPages(): MenuPage[] {
  return MENU_ROWS.map(([title, page, module, icon, active]) => {
    const entry: MenuPage = { title, page, icon, active };
    if (module) entry.module = module;
    if (page === 'Calendar') entry.unReadPage = SCHEDULES_PAGE;
    return entry;
  });
}

export function buildProfilePage(): MenuPage {
  return { title: 'Profile', page: 'Profile', icon: 'fa fa-user', active: true };
}
