import type { ModuleEntry } from '../../core/module-services';

/** The Schedule module as the composition root sees it: its key, its service and its pages, each loaded on first use; its tile is the calendar's. */
export const SCHEDULE_MODULE: ModuleEntry = {
  key: 'Schedule',
  service: () => import('./zr-schedule.service').then((m) => m.ZrSchedule),
  pages: [
    { name: 'ScheduleSubmit', segment: 'schedule-submit', load: () => import('./schedule-submit.page').then((m) => m.ScheduleSubmitPage) },
    { name: 'Schedule', segment: 'schedule', load: () => import('./schedule.page').then((m) => m.SchedulePage) },
    { name: 'ScheduleClass', segment: 'schedule-class', load: () => import('./schedule-class.page').then((m) => m.ScheduleClassPage) },
    { name: 'Schedules', segment: 'schedules', load: () => import('./schedules.page').then((m) => m.SchedulesPage) },
  ],
};
