// The change form's rules that need no page: its change key, which rows show, and the wall-clock
// texts of its day and times. Every text of the form carries the school's offset ("…+08:00"), so
// its day and its hour and minute are read off the text itself, never off the phone's clock.
// Framework-free.
import { idText, isEmpty } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { ADDITIONAL, CANCELLATION, ScheduleForm, ScheduleTemplate } from './zr-schedule.service';

/** "2027-03-10T09:30:00+08:00": a day, a wall clock and an offset. */
const WALL_TEXT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):\d{2}(?:\.\d+)?([+-]\d{2}:\d{2}|Z)$/;
const CLOCK = /^(\d{1,2}):(\d{1,2})$/;

/** What the change test compares: the type, the new day and times and the new class. */
export function changeKey(item: ScheduleForm | null | undefined): string {
  if (!item) return '';
  return [item.scheduleType, item.changedDate, item.changedStartTime, item.changedEndTime, idText(item.changedGroup)].map((part) => part ?? '').join('|');
}

/** The "HH:mm" a wall text shows; "" for none. */
export function clockOfText(text: string | null | undefined): string {
  const parts = WALL_TEXT.exec(text ?? '');
  return parts ? parts[2] + ':' + parts[3] : '';
}

/** The "YYYY-MM-DD" a wall text shows; "" for none. */
export function dayOfText(text: string | null | undefined): string {
  return WALL_TEXT.exec(text ?? '')?.[1] ?? '';
}

/** A picked "H:MM" as "HH:mm"; null for anything that is no hour and minute in range. */
export function clockOf(value: string): string | null {
  const parts = CLOCK.exec(value.trim());
  if (!parts) return null;
  const hour = Number(parts[1]);
  const minute = Number(parts[2]);
  if (hour > 23 || minute > 59) return null;
  return String(hour).padStart(2, '0') + ':' + String(minute).padStart(2, '0');
}

/** The clock on the day of a date-only text, with its offset, seconds 0; null without a day. */
export function onDay(dayText: string | null | undefined, clock: string): string | null {
  const parts = WALL_TEXT.exec(dayText ?? '');
  return parts ? parts[1] + 'T' + clock + ':00' + parts[4] : null;
}

/** Which rows of the form show, by its school (S), its type (T) and the template's free entry (A). */
export interface FormRows {
  classDate: boolean;
  otherSchedule: boolean;
  changedClass: boolean;
  changedDate: boolean;
  startTime: boolean;
  endTime: boolean;
  /** Inputs (with A) or texts. */
  enter: boolean;
  typeSelect: boolean;
}

export function formRows(item: ScheduleForm | null | undefined, template: ScheduleTemplate, hasSchool: boolean): FormRows {
  const type = item?.scheduleType ?? '';
  const enter = !!template.allowEnter;
  const moves = hasSchool && type !== '' && type !== CANCELLATION;
  return {
    classDate: hasSchool && type !== '' && type !== ADDITIONAL,
    otherSchedule: moves,
    changedClass: moves && (enter || !isEmpty(item?.changedGroup)),
    changedDate: moves && (enter || !isEmpty(item?.changedDate)),
    startTime: moves && (enter || !isEmpty(item?.changedStartTime)),
    endTime: moves && (enter || !isEmpty(item?.changedEndTime)),
    enter,
    typeSelect: listOf(template.scheduleTypes).length > 1,
  };
}

/** The footer: something changed, and a cancellation or a whole new class meeting, on a record that may be sent. */
export function showsFooter(item: ScheduleForm | null | undefined, changed: boolean, error: string): boolean {
  if (!item || error || !changed || listOf(item._actions).length === 0) return false;
  return item.scheduleType === CANCELLATION || (!isEmpty(item.changedDate) && !isEmpty(item.changedStartTime) && !isEmpty(item.changedEndTime));
}
