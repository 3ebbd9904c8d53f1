// The demo family's report cards: a details layout with blank, zero and letter marks, a tables layout
// with a column limit, widths and typed cells, comments by the parent and a teacher, a recalled
// report, one for a whole class, and what must stay out of their phone (another family's child).
import type { FileRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

/**
 * What the reports are built around: `aisyah` is paired with `sunrise` and `daniel` with
 * `harbour`, while `other` is a child of another family at `sunrise`. `userId` and `userName` sign
 * the parent's comment, so they must be those of the demo user for it to count as the family's
 * own.
 */
export interface ResultSeedContext {
  userId: string;
  userName: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  other: Ref;
}

const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
/**
 * Spread into the teacher's comments, so its keys must stay those of a comment; its `userId` is
 * also the default `creator` of a report.
 */
const TEACHER = { userId: 'user-staff-sunrise-1', userName: 'Mrs Tan Mei Ling', userIcon: '' };

/** The notifications' own objects, seeded with them. */
function attachment(school: SchoolRef, name: string, ext: '.png' | '.pdf', title: string): FileRecord {
  // The extension picks the store and is kept in its own field, not in the path: "exam-timetable"
  // with ".pdf" gives the id "file-exam-timetable", the store "s3" and a path that ends in
  // "/exam-timetable".
  return { _id: `file-${name}`, store: ext === '.pdf' ? 's3' : 'oss', path: `notifications/${school._id}/${name}`, ext, title, account: school._id };
}

/**
 * Takes month and day, then the time: `at('03-12', '09:00')` gives
 * "2025-03-12T09:00:00.000+08:00". With one year, one offset and fixed widths, these texts sort in
 * the order of time.
 */
function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

/**
 * Fills in what a report leaves out. The given fields are spread last and so win over the
 * defaults, and each call makes new arrays, so no two reports share one. `_id` and `updated` are
 * required by the type; `account` has no default, so each caller must pass it. A report that names
 * no `_actions` grants none, as the recalled one does.
 */
function report({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    title: '',
    important: false,
    examDate: '',
    details: [],
    tables: [],
    comments: [],
    files: [],
    remarks: '',
    groups: [],
    members: [],
    status: 'Sent',
    _actions: [],
    creator: TEACHER.userId,
    ...fields,
  };
}

/**
 * Leaves the `width` key out altogether when none is given: `label('Activity', 50)` has a label
 * and a width, `label('Ignored 1')` a label alone.
 */
const label = (text: string, width?: number) => ({ label: text, ...(width === undefined ? {} : { width }) });

/** Newest first, as the family's list shows them. */
export function createDemoResults(context: ResultSeedContext): ModuleItem[] {
  const { userId, userName, sunrise, harbour, aisyah, daniel, other } = context;
  // Nothing sorts this array, so a new report has to be put in its place by `updated`: now 12, 11,
  // 6, 4 and 1 March. The routes' tests rely on the id, title and granted actions of
  // `res-term1-aisyah`. Its marks are meant to differ in type: 88, the number 0, an empty text and
  // the letter "A", so code that treats 0 as blank would show up on Science. In the activity table
  // `colNum` is 2 while the heading row has five cells, the last three there to be dropped.
  return [
    // Hidden: only another family's child.
    report({
      _id: 'res-other-family',
      title: 'Farid: term 1 report card',
      members: [other],
      groups: [{ _id: 'grp-sunrise-5a', name: 'Year 5A' }],
      account: sunrise,
      updated: at('03-12', '09:00'),
    }),
    report({
      _id: 'res-term1-aisyah',
      title: 'Term 1 report card',
      important: true,
      examDate: at('03-07', '08:00'),
      members: [aisyah],
      groups: [SUNRISE_3A],
      account: sunrise,
      details: [
        { subject: 'Mathematics', mark: 88, grade: 'A', remarks: '<p>Confident with <b>fractions</b>.</p>' },
        { subject: 'Science', mark: 0, grade: '', remarks: '' },
        { subject: 'Art', mark: '', grade: 'B', remarks: 'Lively colours.' },
        { subject: 'English', mark: 'A', grade: 'A-', remarks: '' },
      ],
      remarks: '<p>A steady term. See the <a href="https://example.org/reading">reading list</a>.</p>',
      files: [attachment(sunrise, 'book-fair-poster', '.png', 'Class photo'), attachment(sunrise, 'exam-timetable', '.pdf', 'Term 2 timetable')],
      comments: [
        { id: 1741300000000.25, time: at('03-08', '10:15'), ...TEACHER, message: 'Aisyah worked hard this term.', status: 'Approved' },
        { id: 1741390000000.5, time: at('03-09', '20:40'), userId, userName, userIcon: '', message: 'Thank you, we will keep reading at home.', status: 'Approved' },
        { id: 1741400000000.75, time: at('03-10', '08:05'), ...TEACHER, message: '<p>Please bring the <i>signed</i> copy back.</p>', status: 'Approved' },
      ],
      status: 'Resent',
      _actions: ['comment', 'share', 'download', 'pay'],
      updated: at('03-11', '09:00'),
    }),
    report({
      _id: 'res-activity-daniel',
      title: 'Co-curricular record',
      examDate: at('03-03', '08:00'),
      members: [daniel],
      groups: [HARBOUR_1B],
      account: harbour,
      tables: [
        {
          title: 'Clubs and activities\nDetails: https://example.org/clubs',
          colNum: 2,
          row: [
            { col: [label('Activity', 50), label('Level', 25), label('Ignored 1'), label('Ignored 2'), label('Ignored 3')] },
            { col: [] },
            {
              col: [
                { kind: 'Options', value: ['Chess', 'Swimming'], width: 50 },
                { kind: 'Date', value: '2025-03-01T02:00:00.000Z', width: 25, align: 'Right' },
              ],
            },
          ],
        },
        {
          title: 'Attendance',
          row: [
            {
              col: [
                { label: 'Days present', width: 33, bold: false },
                { kind: 'Text', value: '58', width: 33, bold: true, align: 'Center' },
                { label: 'of 60', width: 33, underline: false },
              ],
            },
            { col: [{ label: 'Punctual all term' }] },
          ],
        },
      ],
      _actions: ['comment', 'reply', 'download'],
      updated: at('03-06', '16:00'),
    }),
    report({
      _id: 'res-class-3a',
      title: 'Year 3A sports day results',
      groups: [SUNRISE_3A],
      account: sunrise,
      details: [{ subject: '50 m sprint', mark: '', grade: 'Gold', remarks: '' }],
      _actions: ['download'],
      updated: at('03-04', '11:00'),
    }),
    report({
      _id: 'res-recalled',
      title: 'Mid-term assessment (withdrawn)',
      members: [aisyah],
      account: sunrise,
      details: [{ subject: 'Mathematics', mark: 72, grade: 'B', remarks: '' }],
      status: 'Recalled',
      updated: at('03-01', '08:30'),
    }),
  ];
}
