import type { ModuleEntry } from '../../core/module-services';

/** The DailyLog module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const DAILY_LOG_MODULE: ModuleEntry = {
  key: 'DailyLog',
  tile: { title: 'Daily Logs', page: 'DailyLogs', icon: 'fa fa-clock' },
  service: () => import('./zr-daily-log.service').then((m) => m.ZrDailyLog),
  pages: [
    { name: 'DailyLog', segment: 'dailyLog', load: () => import('./daily-log.page').then((m) => m.DailyLogPage) },
    { name: 'DailyLogs', segment: 'dailyLogs', load: () => import('./daily-logs.page').then((m) => m.DailyLogsPage) },
  ],
  modals: [() => import('./check-list-update.modal').then((m) => m.CheckListUpdate)],
};
