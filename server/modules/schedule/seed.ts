// The demo family's schedule changes at Sunrise: a replacement of their child's class with a new
// time and class and a remarks history, a cancellation waiting for approval, an extra class meeting
// addressed to the class only; and another family's change that must stay off their phone. Also
// the class meetings the class schedule reads, and the change form's settings.
import type { JsonRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface ScheduleSeedContext {
  userId: string;
  sunrise: SchoolRef;
  aisyah: Ref;
  /** The family's pupil at Harbour, listed in a Sunrise meeting too: the class schedule keeps own students of any school. */
  daniel: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

/** The class meetings of another collection: what `_style` "mobileReadClass" answers. */
export const CLASS_SCHEDULES = 'classSchedules';

const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const SUNRISE_3B = { _id: 'grp-sunrise-3b', name: 'Year 3B' };
const SUNRISE_TEACHER = { displayName: 'Mr Ahmad Zaki' };

/** A wall time at the school (+08:00) in March 2027. */
export function at(day: string, time: string): string {
  return `2027-03-${day}T${time}:00+08:00`;
}

/** The change form's settings: the three types, two meetings of another class, free entry. */
export const SCHEDULE_TEMPLATE: JsonRecord = {
  scheduleTypes: [
    { _id: 'Replacement', name: 'Replacement' },
    { _id: 'Cancellation', name: 'Cancellation' },
    { _id: 'Additional', name: 'Additional' },
  ],
  otherGroupSchedules: [
    { groups: [SUNRISE_3B], startDate: at('12', '14:00'), endDate: at('12', '15:00'), name: 'Mathematics <Year 3B>' },
    { groups: [SUNRISE_3B], startDate: at('05', '08:00'), endDate: at('05', '09:00'), name: 'Science (already held)' },
  ],
  allowEnter: true,
};

function change({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    scheduleType: 'Replacement',
    startDate: at('10', '09:00'),
    endDate: at('10', '10:00'),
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

/** Newest first, as the family's list shows them. */
export function createDemoSchedules(context: ScheduleSeedContext): ModuleItem[] {
  const { userId, sunrise, aisyah, other } = context;
  return [
    change({
      _id: 'sch-replacement',
      members: [aisyah],
      changed: { startDate: at('11', '11:00'), endDate: at('11', '12:00'), group: SUNRISE_3B },
      logRemarks: [{ remarks: 'Swimming lesson moved: the pool is closed.', updated: '2027-03-01T10:00:00+08:00', updatedBy: SUNRISE_TEACHER }],
      account: sunrise,
      _actions: ['edit', 'submit', 'readStat'],
      updated: '2027-03-01T10:00:00.000+08:00',
    }),
    change({
      _id: 'sch-cancel',
      scheduleType: 'Cancellation',
      startDate: at('17', '09:00'),
      endDate: at('17', '10:00'),
      members: [aisyah],
      status: 'Pending',
      creator: userId,
      account: sunrise,
      _actions: ['edit', 'recall', 'submit'],
      updated: '2027-02-28T09:00:00.000+08:00',
    }),
    // Addressed to the class only: every family of Year 3A sees it.
    change({
      _id: 'sch-additional',
      scheduleType: 'Additional',
      changed: { startDate: at('13', '09:00'), endDate: at('13', '11:00') },
      account: sunrise,
      updated: '2027-02-27T09:00:00.000+08:00',
    }),
    // Hidden: only another family's child.
    change({
      _id: 'sch-other-family',
      scheduleType: 'Cancellation',
      members: [other],
      account: sunrise,
      updated: '2027-02-26T09:00:00.000+08:00',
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

/**
 * The students of a Year 3A meeting: the family's Aisyah with a cancelled lesson and their Daniel
 * with a cancellation waiting for approval, among two children of other families.
 */
function classStudents({ aisyah, daniel, other }: ScheduleSeedContext): ClassStudent[] {
  return [
    { ...other, memberId: 'S-3A-07' },
    // Cancelled and replaced: "View", and the change form starts a replacement.
    { ...aisyah, memberId: 'S-3A-01', category: { namePath: 'Primary / Year 3 / 3A' }, cancelled: true, replaced: true },
    { _id: 'mem-sunrise-mei', name: 'Mei Lin Tan', added: true },
    { ...daniel, cancelled: true, status: 'Pending' },
  ];
}

/** The calendar's class meetings with the students the class schedule lists. */
export function withClassStudents(meetings: ModuleItem[], context: ScheduleSeedContext): ModuleItem[] {
  return meetings.map((meeting) => ({ ...meeting, students: classStudents(context) }));
}

/** One class meeting of Year 3A with its students: the demo family's two among other children. */
export function createDemoClassSchedules(context: ScheduleSeedContext): ModuleItem[] {
  const { sunrise, aisyah } = context;
  return [
    {
      _id: 'cls-3a-maths',
      kind: 'Class',
      name: 'Mathematics',
      account: sunrise,
      groups: [SUNRISE_3A],
      startDate: at('10', '09:00'),
      endDate: at('10', '10:00'),
      members: [aisyah],
      students: classStudents(context),
      updated: '2027-02-20T09:00:00.000+08:00',
    },
  ];
}
