// The demo family's progress by subject and year, and the subjects of each school: more than two
// pages of records over two schools and two modules, sparse months, a 0 percent, a month without a percent,
// a record with a year's total and no month, and subjects enough for two pages of the picker.
import type { ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface ProgressSeedContext {
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
}

const SUNRISE_SUBJECTS = [
  'Mathematics',
  'Science',
  'English',
  'Bahasa Melayu',
  'Mandarin',
  'Art',
  'Music',
  'Physical Education',
  'History',
  'Geography',
  'Moral Studies',
  'Information Technology',
  'Design and Technology',
  'Drama',
  'Health Education',
  'Islamic Studies',
  'Tamil',
  'French',
  'Public Speaking',
  'Robotics',
  'Chess Club',
  'Swimming',
  'Library Skills',
  'Coding',
];
const HARBOUR_SUBJECTS = ['Mathematics', 'Science', 'English', 'Art'];

/** The record with the months 1, 2 and 9 only. */
export const PROGRESS_SPARSE = 'prg-sparse';
/** The record with a year's total and no month. */
export const PROGRESS_NO_MONTHS = 'prg-no-months';

const subjectId = (prefix: string, n: number) => `sub-${prefix}-${String(n).padStart(2, '0')}`;

export function createDemoSubjects({ sunrise, harbour }: ProgressSeedContext): ModuleItem[] {
  const of = (school: SchoolRef, prefix: string, names: string[]) =>
    names.map((name, i) => ({ _id: subjectId(prefix, i + 1), name, account: school._id, status: 'Active', updated: '2025-01-02T08:00:00.000+08:00' }));
  return [
    ...of(sunrise, 'sunrise', SUNRISE_SUBJECTS),
    ...of(harbour, 'harbour', HARBOUR_SUBJECTS),
    { _id: 'sub-sunrise-retired', name: 'Mathematics (old syllabus)', account: sunrise._id, status: 'Inactive', updated: '2025-01-02T08:00:00.000+08:00' },
  ];
}

const percent = (value: number) => ({ percent: value });

/** A progress record; `updated` goes back a day per index so that the newest-first order is fixed. */
function record(index: number, fields: Partial<ModuleItem>): ModuleItem {
  const day = new Date(Date.UTC(2025, 2, 28) - index * 86400000).toISOString().slice(0, 10);
  return { _id: `prg-${String(index).padStart(2, '0')}`, updated: `${day}T09:30:00.000+08:00`, module: 'Assignment', ...fields };
}

/** Newest first: 24 of Sunrise (22 of them on assignments, 2 on homework), then 5 of Harbour: 27 on assignments. */
export function createDemoProgresses({ sunrise, harbour, aisyah, daniel }: ProgressSeedContext): ModuleItem[] {
  const subject = (n: number) => ({ _id: subjectId('sunrise', n), name: SUNRISE_SUBJECTS[n - 1] });
  const harbourSubject = (n: number) => ({ _id: subjectId('harbour', n), name: HARBOUR_SUBJECTS[n - 1] });
  const sunriseRecords: ModuleItem[] = [
    {
      ...record(0, { account: sunrise, year: 2019, subject: subject(1), members: [aisyah] }),
      _id: PROGRESS_SPARSE,
      m1: percent(62.5),
      m2: percent(0),
      m9: percent(88),
      total: percent(50.17),
    },
    { ...record(1, { account: sunrise, year: 2019, subject: subject(2), members: [aisyah] }), _id: PROGRESS_NO_MONTHS, total: percent(40) },
    { ...record(2, { account: sunrise, year: 2020, subject: subject(3), members: [aisyah] }), m3: {}, m4: percent(75), total: percent(75) },
    ...Array.from({ length: 19 }, (_, i) => ({
      ...record(3 + i, { account: sunrise, year: 2024, subject: subject(4 + i), members: [aisyah] }),
      m1: percent(50 + i),
      m2: percent(60 + i),
      total: percent(55 + i),
    })),
    ...[0, 1].map((i) => ({
      ...record(22 + i, { account: sunrise, year: 2024, subject: subject(1 + i), members: [aisyah], module: 'Homework' }),
      m5: percent(90 - i),
      total: percent(90 - i),
    })),
  ];
  const harbourRecords = Array.from({ length: 5 }, (_, i) => ({
    ...record(24 + i, { account: harbour, year: 2024, subject: harbourSubject(1 + (i % 4)), members: [daniel] }),
    m10: percent(70 + i),
    total: percent(70 + i),
  }));
  return [...sunriseRecords, ...harbourRecords];
}
