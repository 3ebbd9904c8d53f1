// The demo family's homework: one for the class of their child, one naming their child, one the
// parent wrote, a draft and one collecting responses, a closed one, one that may only be shared,
// one with a picture and a PDF; and what must stay out of their phone (another family's child, a
// class without a child of theirs). Also any number of plain ones, for the list's paging.
import type { FileRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface HomeworkSeedContext {
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const SUNRISE_5A = { _id: 'grp-sunrise-5a', name: 'Year 5A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
const SUNRISE_TEACHER = 'user-staff-sunrise-2';
const HARBOUR_TEACHER = 'user-staff-harbour-1';
const RESPONSES = { active: true, dueDate: '2025-03-20T23:59:00.000+08:00', memberTypes: ['Student'] };

function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

/** The notifications' own objects, seeded with them. */
function attachment(school: SchoolRef, name: string, ext: '.png' | '.pdf', title: string): FileRecord {
  return { _id: `file-${name}`, store: ext === '.pdf' ? 's3' : 'oss', path: `notifications/${school._id}/${name}`, ext, title, account: school._id };
}

function homework({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    title: '',
    important: false,
    content: '',
    files: [],
    remarks: '',
    dueDate: '',
    groups: [],
    members: [],
    status: 'Sent',
    _actions: [],
    creator: SUNRISE_TEACHER,
    ...fields,
  };
}

/** Newest first, as the family's list shows them. */
export function createDemoHomeworks(context: HomeworkSeedContext): ModuleItem[] {
  const { userId, sunrise, harbour, aisyah, daniel, other } = context;
  return [
    homework({
      _id: 'hw-class-3a',
      title: 'Fractions worksheet',
      important: true,
      content: '<p>Finish both pages of the worksheet. <a href="https://example.com/fractions">Practice online</a>.</p>',
      files: [attachment(sunrise, 'book-fair-poster', '.png', 'Worksheet page 1'), attachment(sunrise, 'exam-timetable', '.pdf', 'Worksheet page 2')],
      remarks: '<p>Bring it on <b>Friday</b>.</p>',
      dueDate: at('03-14', '17:00'),
      groups: [SUNRISE_3A],
      account: sunrise,
      _actions: ['share'],
      updated: at('03-10', '08:00'),
    }),
    // Hidden: only another family's child, though the class is their child's.
    homework({
      _id: 'hw-other-family',
      title: 'Farid: extra reading',
      groups: [SUNRISE_3A],
      members: [other],
      account: sunrise,
      updated: at('03-09', '16:00'),
    }),
    homework({
      _id: 'hw-named',
      title: 'Spelling list for Aisyah',
      content: '<p>Learn the ten words on the list.</p>',
      dueDate: at('03-13', '08:00'),
      groups: [SUNRISE_3A],
      members: [aisyah],
      account: sunrise,
      updated: at('03-09', '10:00'),
    }),
    homework({
      _id: 'hw-responses',
      title: 'Science project: choose a topic',
      content: '<p>Tell us which topic your child chose.</p>',
      groups: [SUNRISE_3A],
      response: RESPONSES,
      account: sunrise,
      _actions: ['recall'],
      updated: at('03-08', '09:00'),
    }),
    homework({
      _id: 'hw-draft',
      title: 'Reading week plan (draft)',
      groups: [SUNRISE_3A],
      response: RESPONSES,
      status: 'Draft',
      account: sunrise,
      _actions: ['send'],
      updated: at('03-07', '15:00'),
    }),
    // The user wrote it for another family's child: the user sees it.
    homework({
      _id: 'hw-user-created',
      title: 'Carpool reading buddies',
      members: [other],
      account: sunrise,
      creator: userId,
      status: 'Pending',
      _actions: ['delete', 'remove'],
      updated: at('03-06', '12:00'),
    }),
    homework({
      _id: 'hw-closed',
      title: 'Counting to 100',
      dueDate: at('03-01', '12:00'),
      groups: [HARBOUR_1B],
      account: harbour,
      creator: HARBOUR_TEACHER,
      status: 'Closed',
      updated: at('03-05', '10:00'),
    }),
    homework({
      _id: 'hw-reading-log',
      title: 'Reading log, week 10',
      content: '<p>Read twenty minutes a day and note the pages.</p>',
      dueDate: at('03-14', '00:00'),
      groups: [HARBOUR_1B],
      members: [daniel],
      account: harbour,
      creator: HARBOUR_TEACHER,
      updated: at('03-04', '14:00'),
    }),
    // Hidden: a class without a child of the family.
    homework({
      _id: 'hw-year5',
      title: 'Year 5 science fair abstract',
      groups: [SUNRISE_5A],
      account: sunrise,
      updated: at('03-03', '09:00'),
    }),
  ];
}

/** `count` plain homeworks for the class of the family's child, one minute apart, the newest first. */
export function manyHomeworks(count: number, sunrise: SchoolRef): ModuleItem[] {
  const from = Date.parse(at('02-01', '08:00'));
  return Array.from({ length: count }, (_, i) =>
    homework({
      _id: `hw-page-${String(i + 1).padStart(2, '0')}`,
      title: `Daily practice ${i + 1}`,
      groups: [SUNRISE_3A],
      account: sunrise,
      updated: new Date(from + (count - i) * 60000).toISOString(),
    }),
  );
}
