import type { ModuleEntry } from '../../core/module-services';
import { CALENDAR_PAGE, SCHEDULES_PAGE } from '../../core/unread-targets';

/**
 * The school calendar as the composition root sees it: a page that reads the server, no table and
 * no service. Its tile gives way to the schedule changes while some are unread.
 */
export const CALENDAR_MODULE: ModuleEntry = {
  key: 'Calendar',
  tile: { title: 'Calendar', page: CALENDAR_PAGE, unReadPage: SCHEDULES_PAGE, icon: 'fa fa-calendar' },
  pages: [{ name: 'Calendar', segment: 'calendar', load: () => import('./calendar.page').then((m) => m.CalendarPage) }],
};
