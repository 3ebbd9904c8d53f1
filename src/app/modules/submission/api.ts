// What other modules may use of this one, kept out of index.ts so that the entry stays light in the first screen.
// The assignment page shows and opens its students' submissions.
export { ZrSubmission } from './zr-submission.service';
