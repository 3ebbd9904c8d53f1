// The demo family's assignments: each student's submit states, a class-only one, a closed one, one
// the parent wrote, questions of every kind, plain content with files, two whose submissions carry
// a review (a marked quiz, a one-question sheet marked 0), and what must stay out of their phone
// (another family's child, another class, a school they are not in).
import type { FileRecord, ModuleItem, Ref } from '../../types';
import { SCHOOL_LAKESIDE, type SchoolRef } from '../notification/seed';

/**
 * What the caller supplies so that assignments point at the same user, schools and students as its
 * other data. The two schools are placed in account as the very objects passed in, so all
 * assignments of a school share one object, while student refs are copied into each member entry.
 */
export interface AssignmentSeedContext {
  /**
   * Becomes the creator of asg-user-created alone. That assignment names no child of the family,
   * so authorship is its one tie to the user.
   */
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  /**
   * Placed on Harbour assignments only, as aisyah is on Sunrise ones. Keep that pairing, or a
   * student would appear under a school that is not theirs.
   */
  daniel: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

/**
 * The class and subject constants live as long as the module and are put into the items without
 * copying. Changing one in place through an item would reach every other item that uses it, also
 * in lists built by later calls.
 */
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
/**
 * Used by asg-year5 alone, which names no members, so the class is the single thing that could tie
 * that assignment to a student.
 */
const SUNRISE_5A = { _id: 'grp-sunrise-5a', name: 'Year 5A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
/**
 * Also the default subject in assignment(), so an entry that gives no subject, such as asg-quiz,
 * is a Mathematics one.
 */
const MATHS = { _id: 'sub-maths', name: 'Mathematics' };
const SCIENCE = { _id: 'sub-science', name: 'Science' };
const ENGLISH = { _id: 'sub-english', name: 'English' };
/**
 * Built here because the context carries just the two schools the family belongs to. The _id comes
 * from the notification seed, so both seeds mean the same school.
 */
const lakeside: SchoolRef = { _id: SCHOOL_LAKESIDE, name: 'Lakeside Primary School', logo: '' };

/**
 * Takes the date as MM-DD and the time as HH:mm, both padded with zeros, and fixes the year and
 * the offset. at('03-08', '08:00') gives 2025-03-08T08:00:00.000+08:00, which is midnight UTC of
 * the same day. Because width and offset are constant, these strings sort in time order. Nothing
 * checks the parts, so a short one such as '3-8' would give a malformed timestamp.
 */
function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

/** A picture of the seeded art, served by the fake server under the school's notification files. */
export function worksheet(school: SchoolRef, name: string, title: string): FileRecord {
  // The path has no extension, which is held apart in ext. The _id is made from the name alone:
  // the two uses of exam-room-map share file-exam-room-map although their titles differ, and so
  // would the same name in two schools. The path, in contrast, changes with the school.
  return { _id: `file-${name}`, store: 'oss', path: `notifications/${school._id}/${name}`, ext: '.png', title, account: school._id };
}

/**
 * Fills in a whole assignment around the fields a case cares about. The type demands _id and
 * updated, since neither has a sensible default. There is none for account either, and the type
 * does not ask for it, so each entry has to name its school itself.
 */
function assignment({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  // The given fields are spread last and therefore win over the defaults. asg-class-only, for
  // example, sets showSubmit to false and names a group, but keeps the empty members and the
  // status Sent. The literal is evaluated on each call, so the empty arrays are never shared
  // between two assignments.
  return {
    _id,
    refNum: '',
    subject: MATHS,
    title: '',
    showSubmit: true,
    important: false,
    gradable: false,
    autoReview: false,
    content: '',
    files: [],
    startDate: '',
    dueDate: '',
    groups: [],
    members: [],
    sections: [],
    status: 'Sent',
    _actions: [],
    creator: 'user-staff-sunrise-2',
    ...fields,
  };
}

/** Newest first, as the family's list shows them. */
export function createDemoAssignments(context: AssignmentSeedContext): ModuleItem[] {
  // Nothing here sorts: the newest-first order is kept by hand, from 9 March down to 25 February,
  // so put a new entry where its updated time belongs. An entry dated after midnight of 6 March
  // also changes the exact list of five ids that routes.test.ts expects.
  const { userId, sunrise, harbour, aisyah, daniel, other } = context;
  // Copies the ref and adds a key only when its value is not empty, so a student without a state
  // has no submitStatus at all rather than an undefined one. student(daniel) is a plain copy,
  // while student(daniel, 'Done', '<p>Well done, Daniel!</p>') carries both extras. A comment
  // without a state needs undefined as the second argument.
  const student = (ref: Ref, submitStatus?: string, comment?: string) => ({ ...ref, ...(submitStatus ? { submitStatus } : {}), ...(comment ? { comment } : {}) });
  // Some details are there to be varied. A question may lack kind (q-b4, q-s8, q-h1), and
  // fullMarks may be 0 (q-a2) or missing (q-a3), which are different cases for a reader of the
  // data. The full marks add up to 13 in asg-sections and to 60 in asg-quiz. The tests rely on
  // asg-class-only offering recall and on asg-closed having two members, the rejected one first.
  return [
    // Hidden: only another family's child.
    assignment({
      _id: 'asg-other-family',
      refNum: 'A-0150',
      title: 'Farid: make-up test',
      members: [student(other, 'Pending')],
      account: sunrise,
      updated: at('03-09', '09:00'),
    }),
    assignment({
      _id: 'asg-sections',
      refNum: 'A-0149',
      title: 'Fractions: mid-term practice',
      important: true,
      gradable: true,
      autoReview: true,
      content: '<p>Answer every question; show your working.</p>',
      startDate: at('03-08', '08:00'),
      dueDate: at('03-14', '17:30'),
      groups: [SUNRISE_3A],
      members: [student(aisyah, 'Pending'), student(other, 'Submitted')],
      sections: [
        {
          title: '<p><b>Part A</b>: choices</p>',
          questions: [
            { _id: 'q-a1', title: '<p>Which fractions equal one half?</p>', kind: 'Options', multiple: true, choices: ['2/4', '3/6', '2/3'], fullMarks: 2 },
            { _id: 'q-a2', title: '<p>Which is larger, 3/4 or 2/3?</p>', kind: 'Options', choices: ['3/4', '2/3'], fullMarks: 0 },
            { _id: 'q-a3', title: '<p>I checked my answers.</p>', kind: 'Checkbox' },
          ],
        },
        {
          title: '',
          questions: [
            { _id: 'q-b1', title: '<p>Photograph your paper folding.</p>', kind: 'Attachments', files: [worksheet(sunrise, 'exam-room-map', 'Folding guide')], fullMarks: 5 },
            { _id: 'q-b2', title: '<p>When did you practise?</p>', kind: 'Date', fullMarks: 1 },
            { _id: 'q-b3', title: '<p>Explain how you compared the fractions.</p>', kind: 'Long Text', fullMarks: 4 },
            { _id: 'q-b4', title: '<p>Write 0.25 as a fraction.</p>', fullMarks: 1 },
          ],
        },
      ],
      account: sunrise,
      _actions: ['share'],
      updated: at('03-08', '08:00'),
    }),
    assignment({
      _id: 'asg-states',
      refNum: 'A-0142',
      title: 'Science journal: week 9',
      subject: SCIENCE,
      dueDate: at('03-07', '18:00'),
      members: [
        student(aisyah, 'Overdue'),
        student(other, 'Reviewing'),
        { _id: 'mem-sunrise-chloe', name: 'Chloe Tan', submitStatus: 'Done' },
        { _id: 'mem-sunrise-hana', name: 'Hana Yusof', submitStatus: 'Rejected' },
        { _id: 'mem-sunrise-ethan', name: 'Ethan Lim' },
      ],
      content: '<p>Record the temperature twice a day.</p>',
      account: sunrise,
      updated: at('03-07', '10:00'),
    }),
    // The user wrote it for another family's child: the user sees it.
    assignment({
      _id: 'asg-user-created',
      title: 'Carpool reading buddies: extra questions',
      showSubmit: false,
      members: [student(other)],
      content: '<p>Questions for the reading buddies on the way to school.</p>',
      account: sunrise,
      creator: userId,
      status: 'Draft',
      _actions: ['send', 'delete'],
      updated: at('03-06', '16:00'),
    }),
    // Submitted and reviewed: its submission holds every kind of answer with marks and remarks.
    assignment({
      _id: 'asg-quiz',
      refNum: 'A-0146',
      title: 'Shapes quiz',
      gradable: true,
      startDate: at('03-05', '08:00'),
      dueDate: at('03-06', '17:00'),
      groups: [SUNRISE_3A],
      members: [student(aisyah, 'Submitted')],
      sections: [
        {
          title: '<p><b>Part A</b>: shapes</p>',
          questions: [
            { _id: 'q-s1', title: '<p>Which shapes have straight sides?</p>', kind: 'Options', multiple: true, choices: ['Square', 'Triangle', 'Circle'], fullMarks: 10 },
            { _id: 'q-s2', title: '<p>How many corners has a square?</p>', kind: 'Options', choices: ['3', '4', '5'], fullMarks: 10 },
            { _id: 'q-s3', title: '<p>I drew every shape with a ruler.</p>', kind: 'Checkbox', fullMarks: 0 },
            { _id: 'q-s4', title: '<p>Which colours did you use?</p>', kind: 'Options', multiple: true, choices: ['Red', 'Blue'], fullMarks: 0 },
          ],
        },
        {
          title: '',
          questions: [
            {
              _id: 'q-s5',
              title: '<p>Photograph three shapes you found at school.</p>',
              kind: 'Attachments',
              files: [worksheet(sunrise, 'exam-room-map', 'Where to look')],
              fullMarks: 10,
            },
            { _id: 'q-s6', title: '<p>When did you draw the shapes?</p>', kind: 'Date', fullMarks: 10 },
            { _id: 'q-s7', title: '<p>Explain how you drew the shapes.</p>', kind: 'Long Text', fullMarks: 10 },
            { _id: 'q-s8', title: '<p>What part of a square is one of its four equal pieces?</p>', fullMarks: 10 },
          ],
        },
      ],
      account: sunrise,
      updated: at('03-06', '09:00'),
    }),
    // Addressed to the class only, no student named.
    assignment({
      _id: 'asg-class-only',
      refNum: 'A-0138',
      title: 'Times tables poster',
      showSubmit: false,
      groups: [SUNRISE_3A],
      account: sunrise,
      _actions: ['recall', 'delete'],
      updated: at('03-05', '11:00'),
    }),
    assignment({
      _id: 'asg-closed',
      refNum: 'A-0131',
      title: 'Spelling test corrections',
      subject: ENGLISH,
      dueDate: at('03-01', '17:00'),
      members: [student(aisyah, 'Rejected', '<p>Please correct <b>words 4 and 7</b>.</p>'), student(other, 'Pending')],
      sections: [{ title: '', questions: [{ _id: 'q-c1', title: '<p>Write each word three times.</p>', kind: 'Long Text', fullMarks: 10 }] }],
      account: sunrise,
      status: 'Closed',
      _actions: ['delete'],
      updated: at('03-04', '09:30'),
    }),
    assignment({
      _id: 'asg-content-files',
      title: 'Grade 1B: my family tree',
      subject: ENGLISH,
      showSubmit: false,
      files: [worksheet(harbour, 'class-photo', 'Family tree template')],
      dueDate: at('03-12', '12:00'),
      members: [student(daniel)],
      account: harbour,
      creator: 'user-staff-harbour-1',
      updated: at('03-03', '14:00'),
    }),
    assignment({
      _id: 'asg-harbour-done',
      refNum: 'H-0021',
      title: 'Counting to 100',
      startDate: at('02-24', '08:00'),
      dueDate: at('02-28', '12:00'),
      groups: [HARBOUR_1B],
      members: [student(daniel, 'Done', '<p>Well done, Daniel!</p>')],
      content: '<p>Count aloud and colour every tenth square.</p>',
      account: harbour,
      creator: 'user-staff-harbour-1',
      updated: at('03-02', '10:00'),
    }),
    assignment({
      _id: 'asg-recalled',
      title: 'Plant diary (replaced)',
      subject: SCIENCE,
      members: [student(aisyah, 'Pending')],
      account: sunrise,
      status: 'Recalled',
      updated: at('03-01', '08:00'),
    }),
    // Hidden: a class the family has no child in.
    assignment({
      _id: 'asg-year5',
      title: 'Year 5 science fair abstract',
      subject: SCIENCE,
      groups: [SUNRISE_5A],
      account: sunrise,
      updated: at('02-27', '09:00'),
    }),
    // Hidden: a school the family is not in.
    assignment({
      _id: 'asg-lakeside',
      title: 'Lakeside: reading log',
      account: lakeside,
      creator: 'user-staff-lakeside-1',
      updated: at('02-26', '09:00'),
    }),
    // Reviewed with no marks earned: its submission's grade is 0.
    assignment({
      _id: 'asg-harbour-bonds',
      refNum: 'H-0019',
      title: 'Number bonds to 10',
      startDate: at('02-18', '08:00'),
      dueDate: at('02-21', '12:00'),
      groups: [HARBOUR_1B],
      members: [student(daniel, 'Done')],
      sections: [{ title: '', questions: [{ _id: 'q-h1', title: 'What makes 10 with 6?', fullMarks: 10 }] }],
      account: harbour,
      creator: 'user-staff-harbour-1',
      updated: at('02-25', '10:00'),
    }),
  ];
}
