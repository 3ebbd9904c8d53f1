// The demo family's lessons at Sunrise: a planned lesson with three levels of topics and every plan
// text; done lessons with each attendance state of their child (present with grades of every kind,
// absent, late, early, taken off the lesson), which also list another family's child with her own
// grades and remarks; a cancelled one; and what must stay out of their phone (a lesson of the class
// that does not name their child, another family's lesson). Also a term of plain weekly lessons,
// more than the phone keeps, across several months. Around the school's current month, whenever the
// server starts, the days the month calendar shows with each colour of square, a lesson over two
// days and one of the next month.
import type { ModuleItem, Ref } from '../../types';
import { dayAt } from '../calendar/seed';
import type { SchoolRef } from '../notification/seed';

export interface LessonSeedContext {
  sunrise: SchoolRef;
  aisyah: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const TEACHER = 'user-staff-sunrise-2';
const MATHS = { _id: 'sub-maths', name: 'Mathematics' };
const SCIENCE = { _id: 'sub-science', name: 'Science' };
const ENGLISH = { _id: 'sub-english', name: 'English' };
const ART = { _id: 'sub-art', name: 'Art' };
const MUSIC = { _id: 'sub-music', name: 'Music' };

function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

function lesson({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    title: '',
    subject: MATHS,
    theme: '',
    topics: [],
    objectives: '',
    content: '',
    steps: '',
    materials: '',
    outcome: '',
    students: [],
    groups: [SUNRISE_3A],
    members: [],
    status: 'Scheduled',
    _actions: ['share'],
    creator: TEACHER,
    ...fields,
  };
}

/** A done lesson of the family's child in one attendance state, beside the other family's child. */
function doneLesson(context: LessonSeedContext, _id: string, day: string, subject: Ref, title: string, own: Record<string, unknown>): ModuleItem {
  const { sunrise, aisyah, other } = context;
  return lesson({
    _id,
    title,
    subject,
    startDate: at(day, '08:00'),
    endDate: at(day, '09:00'),
    status: 'Done',
    account: sunrise,
    members: [aisyah, other],
    students: [
      { member: { _id: aisyah._id, name: aisyah.name }, status: '', grades: [], remarks: '', ...own },
      {
        member: { _id: other._id, name: other.name },
        status: 'Absent',
        grades: [{ num: '1', title: 'Participation', value: 'Needs support' }],
        remarks: '<p>Farid missed the quiz.</p>',
      },
    ],
    updated: at(day, '12:00'),
  });
}

export function createDemoLessons(context: LessonSeedContext, now = new Date()): ModuleItem[] {
  const { sunrise, aisyah, other } = context;
  return [
    lesson({
      _id: 'les-fractions',
      title: 'Fractions on the number line',
      subject: MATHS,
      theme: 'Parts of a whole',
      startDate: at('03-10', '08:00'),
      endDate: at('03-10', '09:00'),
      topics: [
        {
          num: '1',
          title: '<b>Halves and quarters</b>',
          subs: [
            { num: '1.1', title: 'Folding paper strips', content: [{ num: 'a', title: 'Fold into halves' }, { num: 'b', title: 'Fold into quarters' }, { num: 'c' }] },
            { num: '1.2', title: 'Naming the parts' },
          ],
        },
        { num: '2', title: 'Placing fractions on a line' },
      ],
      objectives: '<p>Pupils place halves and quarters on a number line.</p>',
      content: '<p>We start with <i>paper strips</i> and move to the number line.</p>',
      steps: '<ol><li>Warm-up</li><li>Folding</li><li>Number line game</li></ol>',
      materials: '<p>Paper strips, rulers, <a href="https://example.com/number-line">printable number line</a>.</p>',
      outcome: '<p>Every pupil can mark one half and three quarters.</p>',
      account: sunrise,
      members: [aisyah, other],
      students: [{ member: { _id: aisyah._id, name: aisyah.name } }, { member: { _id: other._id, name: other.name } }],
      _actions: ['share', 'readStat'],
      updated: at('03-03', '09:00'),
    }),
    doneLesson(context, 'les-done-present', '03-03', MATHS, 'Measuring length', {
      status: '',
      grades: [
        { num: '1', title: 'Participation', value: 'Excellent' },
        { num: '2', title: 'Quiz score', value: 0 },
        { num: '3', title: 'Homework', value: '' },
        { num: '4', title: 'Effort' },
        { num: '5', title: 'Skills observed', value: [] },
        { title: 'Strengths', value: ['Measures to the nearest centimetre', 'Explains her working'] },
      ],
      remarks: '<p>Aisyah led her group <b>confidently</b>.</p>',
    }),
    doneLesson(context, 'les-done-absent', '02-27', SCIENCE, 'Plants and light', { status: 'Absent' }),
    doneLesson(context, 'les-done-late', '02-26', ENGLISH, 'Story openings', { status: 'Late', grades: [{ num: '1', title: 'Reading aloud', value: 'Good' }] }),
    doneLesson(context, 'les-done-early', '02-25', ART, 'Colour mixing', { status: 'Early' }),
    doneLesson(context, 'les-done-removed', '02-24', MUSIC, 'Rhythm patterns', {
      status: 'Absent',
      deleted: true,
      grades: [{ num: '1', title: 'Clapping rhythm', value: 'Moved to the choir group' }],
      remarks: '<p>Aisyah joined the choir this term.</p>',
    }),
    lesson({
      _id: 'les-cancelled',
      title: 'Field trip to the science centre',
      subject: SCIENCE,
      startDate: at('03-12', '09:00'),
      endDate: at('03-12', '13:00'),
      status: 'Cancelled',
      account: sunrise,
      members: [aisyah, other],
      students: [{ member: { _id: aisyah._id, name: aisyah.name } }, { member: { _id: other._id, name: other.name } }],
      updated: at('03-05', '10:00'),
    }),
    // Must stay out of the family's phone: the class without their child, another family's child only.
    lesson({
      _id: 'les-class-only',
      title: 'Class assembly practice',
      startDate: at('03-11', '08:00'),
      endDate: at('03-11', '09:00'),
      account: sunrise,
      updated: at('03-04', '08:00'),
    }),
    lesson({
      _id: 'les-other-family',
      title: 'Reading support for Farid',
      subject: ENGLISH,
      startDate: at('03-11', '10:00'),
      endDate: at('03-11', '11:00'),
      account: sunrise,
      members: [other],
      students: [{ member: { _id: other._id, name: other.name } }],
      updated: at('03-04', '09:00'),
    }),
    ...weeklyLessons(context, 64),
    ...monthLessons(context, now),
  ];
}

/** The day of the current month with a cancelled lesson and a done one where Aisyah was present. */
export const MIXED_DAY = 8;
/** The day of the current month with a lesson Aisyah was taken off and one she is in. */
export const REMOVED_DAY = 12;
/** The day of the current month with a done lesson Aisyah missed (the other family's child was there). */
export const ABSENT_DAY = 16;
/** The first of the two days of the current month that one lesson spans. */
export const TWO_DAY_LESSON = 21;
/** The day of the next month with a lesson. */
export const NEXT_MONTH_DAY = 6;

/** Aisyah's lessons around the school's current month. */
function monthLessons({ sunrise, aisyah, other }: LessonSeedContext, now: Date): ModuleItem[] {
  const own = (fields: Record<string, unknown> = {}) => ({ member: { _id: aisyah._id, name: aisyah.name }, status: '', ...fields });
  const farid = (fields: Record<string, unknown> = {}) => ({ member: { _id: other._id, name: other.name }, status: '', ...fields });
  const at = (day: number, from: string, to: string, step = 0, lastDay = day) => ({ startDate: dayAt(now, step, day, from), endDate: dayAt(now, step, lastDay, to) });
  const of = (_id: string, fields: Partial<ModuleItem>) =>
    lesson({ _id, account: sunrise, members: [aisyah, other], status: 'Scheduled', updated: dayAt(now, -1, 20, '12:00'), ...fields });
  return [
    of('les-month-cancelled', { title: 'Swimming gala', subject: MUSIC, ...at(MIXED_DAY, '08:00', '10:00'), status: 'Cancelled', students: [own(), farid()] }),
    of('les-month-present', { title: 'Area of rectangles', ...at(MIXED_DAY, '11:00', '12:00'), status: 'Done', students: [own(), farid({ status: 'Absent' })] }),
    of('les-month-removed', {
      title: 'Choir practice',
      subject: MUSIC,
      ...at(REMOVED_DAY, '08:00', '09:00'),
      status: 'Done',
      students: [own({ status: 'Absent', deleted: true }), farid()],
    }),
    of('les-month-art', { title: 'Clay animals', subject: ART, ...at(REMOVED_DAY, '10:00', '11:00'), students: [own(), farid()] }),
    of('les-month-absent', { title: 'Reading circle', subject: ENGLISH, ...at(ABSENT_DAY, '08:00', '09:00'), status: 'Done', students: [own({ status: 'Absent' }), farid()] }),
    // No title: the card names the subject.
    of('les-month-camp', { subject: SCIENCE, ...at(TWO_DAY_LESSON, '09:00', '11:00', 0, TWO_DAY_LESSON + 1), students: [own(), farid()] }),
    of('les-next-month', { title: 'Measuring time', ...at(NEXT_MONTH_DAY, '08:00', '09:00', 1), students: [own(), farid()] }),
  ];
}

/** `count` plain lessons of the family's child, one a week back from the first week of February. */
function weeklyLessons({ sunrise, aisyah }: LessonSeedContext, count: number): ModuleItem[] {
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(Date.UTC(2025, 1, 3, 1) - i * 7 * 86400000);
    const end = new Date(start.getTime() + 3600000);
    return lesson({
      _id: 'les-week-' + String(i).padStart(2, '0'),
      title: 'Weekly practice ' + (count - i),
      startDate: start.toISOString(),
      endDate: end.toISOString(),
      status: 'Done',
      account: sunrise,
      members: [aisyah],
      students: [{ member: { _id: aisyah._id, name: aisyah.name }, status: '' }],
      updated: new Date(end.getTime() + 3600000).toISOString(),
    });
  });
}
