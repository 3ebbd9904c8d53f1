import type { ModuleEntry } from '../../core/module-services';

/** The Assignment module as the composition root sees it: its key, its service and its pages, each loaded on first use. */
export const ASSIGNMENT_MODULE: ModuleEntry = {
  key: 'Assignment',
  service: () => import('./zr-assignment.service').then((m) => m.ZrAssignment),
  pages: [
    { name: 'Assignment', segment: 'assignment', load: () => import('./assignment.page').then((m) => m.AssignmentPage) },
    { name: 'Assignments', segment: 'assignments', load: () => import('./assignments.page').then((m) => m.AssignmentsPage) },
  ],
};
