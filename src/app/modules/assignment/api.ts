// What other modules may use of this one, kept out of index.ts so that the entry stays light in the first screen.
// What the modules on the course-work base (homework, submissions, results) take from the assignments.
export { CourseWorkModule, addressedTargets } from './course-work-module';
export { COURSE_WORK_ACTIONS, ZrAssignment, hasFullMarks } from './zr-assignment.service';
export type { AssignmentMember, AssignmentQuestion, AssignmentSection } from './zr-assignment.service';
