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

// What the modules on the course-work base (homework, submissions, results) take from the assignments.
export { CourseWorkModule, addressedTargets } from './course-work-module';
export { COURSE_WORK_ACTIONS, ZrAssignment } from './zr-assignment.service';
export type { AssignmentMember, AssignmentQuestion, AssignmentSection } from './zr-assignment.service';
