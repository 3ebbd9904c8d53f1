import type { ModuleEntry } from '../../core/module-services';

/** The Attendance module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const ATTENDANCE_MODULE: ModuleEntry = {
  key: 'Attendance',
  tile: { title: 'Attendances', page: 'Attendances', icon: 'fa fa-calendar-check' },
  service: () => import('./zr-attendance.service').then((m) => m.ZrAttendance),
  pages: [
    { name: 'Attendance', segment: 'attendance', load: () => import('./attendance.page').then((m) => m.AttendancePage) },
    { name: 'Attendances', segment: 'attendances', load: () => import('./attendances.page').then((m) => m.AttendancesPage) },
  ],
};
