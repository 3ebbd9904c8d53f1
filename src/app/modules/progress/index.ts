import type { ModuleEntry } from '../../core/module-services';

/** The Progress module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const PROGRESS_MODULE: ModuleEntry = {
  key: 'Progress',
  tile: { title: 'Progress', page: 'Progresses', icon: 'fas fa-poll' },
  pages: [
    { name: 'Progress', segment: 'progress', load: () => import('./progress.page').then((m) => m.ProgressPage) },
    { name: 'Subjects', segment: 'subjects', load: () => import('./subjects.page').then((m) => m.SubjectsPage) },
    { name: 'Progresses', segment: 'progresses', load: () => import('./progresses.page').then((m) => m.ProgressesPage) },
  ],
};
