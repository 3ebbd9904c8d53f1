import type { ModuleEntry } from '../../core/module-services';

/** The Homework module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const HOMEWORK_MODULE: ModuleEntry = {
  key: 'Homework',
  tile: { title: 'Homework', page: 'Homeworks', icon: 'fas fa-file-alt' },
  service: () => import('./zr-homework.service').then((m) => m.ZrHomework),
  pages: [
    { name: 'Homework', segment: 'homework', load: () => import('./homework.page').then((m) => m.HomeworkPage) },
    { name: 'Homeworks', segment: 'homeworks', load: () => import('./homeworks.page').then((m) => m.HomeworksPage) },
  ],
};
