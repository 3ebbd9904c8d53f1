// The demo family's schedule changes at Sunrise: a replacement of their child's class with a new
// time and class and a remarks history, a cancellation waiting for approval, an extra class meeting
// addressed to the class only; and another family's change that must stay off their phone. Also
// the class meetings the class schedule reads, and the change form's settings.
import { SCHOOL_OFFSET_MINUTES, isoWithOffset } from '../../time';
import type { JsonRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface ScheduleSeedContext {
  userId: string;
  sunrise: SchoolRef;
  aisyah: Ref;
  /** A pupil of Sunrise's Year 3A who is not the user's. */
  other: Ref;
  /** Another pupil of Year 3A, of another family too. */
  classmate: Ref;
}

/** The class meetings of another collection: what `_style` "mobileReadClass" answers. */
export const CLASS_SCHEDULES = 'classSchedules';

const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const SUNRISE_3B = { _id: 'grp-sunrise-3b', name: 'Year 3B' };
const SUNRISE_TEACHER = { displayName: 'Mr Ahmad Zaki' };

/**
 * The school month, counted from its current one, of the class meetings the schedule changes
 * concern: all still to come, and clear of the months the calendar's own meetings fill.
 */
export const MEETINGS_MONTH = 3;

/** The days of that month (days every month has) of the meetings and of the changes' new meetings. */
export const SCHEDULE_DAYS = {
  /** The maths meeting the change form's flow opens, with its replacement the day after. */
  meeting: 10,
  replacement: 11,
  /** The other class's meeting the change can move to. */
  otherMeeting: 12,
  additional: 13,
  /** The next week's maths meeting, whose cancellation waits for approval. */
  pendingMeeting: 17,
} as const;

/** The other class's meeting already held: this day of the school month before the current one. */
export const HELD_MEETING_DAY = 5;

/** A wall time at the school (+08:00) on a day of a school month counted from the current one: "2027-06-10T09:00:00+08:00". */
export function schoolDayAt(now: Date, monthStep: number, day: number, time: string): string {
  const wall = new Date(now.getTime() + SCHOOL_OFFSET_MINUTES * 60000);
  const date = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + monthStep, day));
  return `${date.toISOString().slice(0, 10)}T${time}:00+08:00`;
}

/** A wall time on a day of the meetings' month. */
export function meetingAt(now: Date, day: number, time: string): string {
  return schoolDayAt(now, MEETINGS_MONTH, day, time);
}

/** The change form's settings: the three types, two meetings of another class (one already held), free entry. */
export function scheduleTemplate(now: Date): JsonRecord {
  const at = (day: number, time: string) => meetingAt(now, day, time);
  return {
    scheduleTypes: [
      { _id: 'Replacement', name: 'Replacement' },
      { _id: 'Cancellation', name: 'Cancellation' },
      { _id: 'Additional', name: 'Additional' },
    ],
    otherGroupSchedules: [
      { groups: [SUNRISE_3B], startDate: at(SCHEDULE_DAYS.otherMeeting, '14:00'), endDate: at(SCHEDULE_DAYS.otherMeeting, '15:00'), name: 'Mathematics <Year 3B>' },
      {
        groups: [SUNRISE_3B],
        startDate: schoolDayAt(now, -1, HELD_MEETING_DAY, '08:00'),
        endDate: schoolDayAt(now, -1, HELD_MEETING_DAY, '09:00'),
        name: 'Science (already held)',
      },
    ],
    allowEnter: true,
  };
}

/** A time of the school's past, `days` before its today: when the demo's changes were written. */
function writtenAt(now: Date, days: number, time: string): string {
  const today = new Date(now.getTime() + SCHOOL_OFFSET_MINUTES * 60000).getUTCDate();
  return isoWithOffset(new Date(Date.parse(schoolDayAt(now, 0, today - days, time))));
}

function change(now: Date, { _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    scheduleType: 'Replacement',
    startDate: meetingAt(now, SCHEDULE_DAYS.meeting, '09:00'),
    endDate: meetingAt(now, SCHEDULE_DAYS.meeting, '10:00'),
    groups: [SUNRISE_3A],
    members: [],
    changed: {},
    logRemarks: [],
    status: 'Approved',
    _actions: [],
    creator: 'user-staff-sunrise-2',
    ...fields,
  };
}

/** Newest first, as the family's list shows them; all written in the week before the school's today. */
export function createDemoSchedules(context: ScheduleSeedContext, now = new Date()): ModuleItem[] {
  const { userId, sunrise, aisyah, other } = context;
  const at = (day: number, time: string) => meetingAt(now, day, time);
  return [
    change(now, {
      _id: 'sch-replacement',
      members: [aisyah],
      changed: { startDate: at(SCHEDULE_DAYS.replacement, '11:00'), endDate: at(SCHEDULE_DAYS.replacement, '12:00'), group: SUNRISE_3B },
      logRemarks: [{ remarks: 'Swimming lesson moved: the pool is closed.', updated: writtenAt(now, 7, '10:00'), updatedBy: SUNRISE_TEACHER }],
      account: sunrise,
      _actions: ['edit', 'submit', 'readStat'],
      updated: writtenAt(now, 7, '10:00'),
    }),
    change(now, {
      _id: 'sch-cancel',
      scheduleType: 'Cancellation',
      startDate: at(SCHEDULE_DAYS.pendingMeeting, '09:00'),
      endDate: at(SCHEDULE_DAYS.pendingMeeting, '10:00'),
      members: [aisyah],
      status: 'Pending',
      creator: userId,
      account: sunrise,
      _actions: ['edit', 'recall', 'submit'],
      updated: writtenAt(now, 8, '09:00'),
    }),
    // Addressed to the class only: every family of Year 3A sees it.
    change(now, {
      _id: 'sch-additional',
      scheduleType: 'Additional',
      changed: { startDate: at(SCHEDULE_DAYS.additional, '09:00'), endDate: at(SCHEDULE_DAYS.additional, '11:00') },
      account: sunrise,
      updated: writtenAt(now, 9, '09:00'),
    }),
    // Hidden: only another family's child.
    change(now, {
      _id: 'sch-other-family',
      scheduleType: 'Cancellation',
      members: [other],
      account: sunrise,
      updated: writtenAt(now, 10, '09:00'),
    }),
  ];
}

/** A class meeting's students as the class schedule reads them, each with the changes that concern them. */
interface ClassStudent extends Ref {
  memberId?: string;
  category?: { namePath: string };
  cancelled?: boolean;
  replaced?: boolean;
  added?: boolean;
  status?: string;
}

type StudentChanges = Pick<ClassStudent, 'cancelled' | 'replaced' | 'added' | 'status'>;

/** What the changes of one meeting do to each pupil of Year 3A; a pupil left out has none. */
interface MeetingChanges {
  aisyah?: StudentChanges;
  other?: StudentChanges;
  classmate?: StudentChanges;
}

/** The pupils of Sunrise's Year 3A in a meeting of that class: the family's Aisyah among two children of other families. */
function classStudents({ aisyah, other, classmate }: ScheduleSeedContext, changes: MeetingChanges): ClassStudent[] {
  return [
    { ...other, memberId: 'S-3A-07', ...changes.other },
    { ...aisyah, memberId: 'S-3A-01', category: { namePath: 'Primary / Year 3 / 3A' }, ...changes.aisyah },
    { ...classmate, ...changes.classmate },
  ];
}

/** The changes of the calendar's meetings, matching the counts each row shows. */
const CALENDAR_MEETING_CHANGES: Readonly<Record<string, MeetingChanges>> = {
  'cls-science': { aisyah: { cancelled: true }, other: { cancelled: true } },
  'cls-english': { aisyah: { replaced: true }, classmate: { added: true } },
  'cls-art': { classmate: { added: true } },
};

/** The calendar's class meetings (all of Year 3A) with the students the class schedule lists. */
export function withClassStudents(meetings: ModuleItem[], context: ScheduleSeedContext): ModuleItem[] {
  return meetings.map((meeting) => ({ ...meeting, students: classStudents(context, CALENDAR_MEETING_CHANGES[meeting._id] ?? {}) }));
}

/**
 * Two maths meetings of Year 3A: the one the change form's flow opens, in which Aisyah's lesson is
 * cancelled and replaced (the demo's replacement) and a classmate is added; and next week's, whose
 * cancellation for Aisyah waits for approval (the demo's pending cancellation).
 */
export function createDemoClassSchedules(context: ScheduleSeedContext, now = new Date()): ModuleItem[] {
  const { sunrise, aisyah } = context;
  const meeting = (_id: string, day: number, changes: MeetingChanges, counts: Partial<Record<'replace' | 'cancel' | 'add', number>>): ModuleItem => ({
    _id,
    kind: 'Class',
    name: 'Mathematics',
    account: sunrise,
    groups: [SUNRISE_3A],
    startDate: meetingAt(now, day, '09:00'),
    endDate: meetingAt(now, day, '10:00'),
    members: [aisyah],
    students: classStudents(context, changes),
    ...counts,
    updated: writtenAt(now, 16, '09:00'),
  });
  return [
    meeting('cls-3a-maths', SCHEDULE_DAYS.meeting, { aisyah: { cancelled: true, replaced: true }, classmate: { added: true } }, { replace: 1, add: 1 }),
    meeting('cls-3a-maths-next', SCHEDULE_DAYS.pendingMeeting, { aisyah: { cancelled: true, status: 'Pending' } }, { cancel: 1 }),
  ];
}
