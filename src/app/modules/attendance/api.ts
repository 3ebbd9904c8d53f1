// What other modules may use of this one, kept out of index.ts so that the entry stays light in the first screen.
// How a student's attendance state reads: the lessons show it too.
export { attendeeStatusText } from './zr-attendance.service';
