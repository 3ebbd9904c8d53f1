// How a reviewed answer reads: the tick of a check box, the marks line against the full marks, when
// a correct answer is worth a block, and the reviewer's remarks of a rejection.
import { listOf, recordOf } from '../../core/sync/sync-support';
import type { SubmissionQuestion } from './zr-submission.service';

/** The two blanks, a hyphen and two blanks that stand for marks not given yet. */
export const NO_MARKS = '  -  ';
const REJECTED = 'Rejected';

type MarksIcon = 'full' | 'short' | null;

/** What the marks line shows; null for a question without full marks. */
export interface MarksLine {
  marks: string;
  fullMarks: number;
  icon: MarksIcon;
}

function given(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A check box is ticked unless its value says no: false, 0, an empty text, null (or the text "false"). */
export function isTicked(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined || value === 'false');
}

/** The Answer block shows whenever the question carries the field, even null or an empty list. */
export function hasAnswer(question: SubmissionQuestion): boolean {
  return Object.hasOwn(question, 'answer');
}

/** Not null, false, 0 or an empty text, and for choices not an empty list. */
export function showsCorrectAnswer(question: SubmissionQuestion): boolean {
  const value = question.correctAnswer;
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  return !(question.kind === 'Options' && Array.isArray(value) && value.length === 0);
}

/** The marks, or the placeholder while none are given; a tick at full marks, a warning below them. */
export function marksLine(question: SubmissionQuestion): MarksLine | null {
  const fullMarks = question.fullMarks;
  if (!given(fullMarks) || fullMarks === 0) return null;
  const marks = question.marks;
  if (!given(marks)) return { marks: NO_MARKS, fullMarks, icon: null };
  const icon: MarksIcon = marks === fullMarks ? 'full' : fullMarks > marks ? 'short' : null;
  return { marks: String(marks), fullMarks, icon };
}

/** The reviewer's remarks when the latest log entry is a rejection that says why; "" otherwise. */
export function rejectionComment(logs: unknown): string {
  const latest = recordOf(listOf(logs)[0]);
  const remarks = latest?.['remarks'];
  return latest?.['status'] === REJECTED && typeof remarks === 'string' && remarks ? remarks : '';
}

/** Whether a choice is among the chosen: a list for several choices, the one text otherwise. */
export function isChosen(value: unknown, choice: string, multiple: boolean): boolean {
  return multiple ? Array.isArray(value) && value.includes(choice) : value === choice;
}
