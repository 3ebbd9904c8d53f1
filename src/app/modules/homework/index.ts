import type { ModuleEntry } from '../../core/module-services';

/** The Homework module as the composition root sees it: its key, its service and its pages, each loaded on first use. */
export const HOMEWORK_MODULE: ModuleEntry = {
  key: 'Homework',
  service: () => import('./zr-homework.service').then((m) => m.ZrHomework),
  pages: [
    { name: 'Homework', segment: 'homework', load: () => import('./homework.page').then((m) => m.HomeworkPage) },
    { name: 'Homeworks', segment: 'homeworks', load: () => import('./homeworks.page').then((m) => m.HomeworksPage) },
  ],
};
