// How the students of a day's lessons fared, as the month calendar's day cells sum it up: one square
// per colour found. Framework-free.
import type { LessonStudent } from './zr-lesson.service';

export type DaySquare = 'warning' | 'danger' | 'primary';

/** The squares' order in a cell. */
const SQUARE_ORDER: readonly DaySquare[] = ['warning', 'danger', 'primary'];

/** What a cell reads of one lesson: its status and the entries of the family's own students. */
export interface DayLesson {
  status?: string;
  familyStudents?: readonly LessonStudent[];
}

/** Taken off the lesson: warning; the lesson cancelled, or absent from a done one: danger; else primary. */
function studentSquare(lesson: DayLesson, entry: LessonStudent): DaySquare {
  if (entry.deleted) return 'warning';
  if (lesson.status === 'Cancelled' || (lesson.status === 'Done' && entry.status === 'Absent')) return 'danger';
  return 'primary';
}

/** One square per colour that some student entry of the day gave, in the order warning, danger, primary. */
export function daySquares(lessons: readonly DayLesson[]): DaySquare[] {
  const found = new Set(lessons.flatMap((lesson) => (lesson.familyStudents ?? []).map((entry) => studentSquare(lesson, entry))));
  return SQUARE_ORDER.filter((square) => found.has(square));
}
