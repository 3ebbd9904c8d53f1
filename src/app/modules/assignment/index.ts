import type { ModuleEntry } from '../../core/module-services';

/** The Assignment module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const ASSIGNMENT_MODULE: ModuleEntry = {
  key: 'Assignment',
  tile: { title: 'Assignments', page: 'Assignments', icon: 'fa fa-user-edit' },
  service: () => import('./zr-assignment.service').then((m) => m.ZrAssignment),
  pages: [
    { name: 'Assignment', segment: 'assignment', load: () => import('./assignment.page').then((m) => m.AssignmentPage) },
    { name: 'Assignments', segment: 'assignments', load: () => import('./assignments.page').then((m) => m.AssignmentsPage) },
  ],
};
