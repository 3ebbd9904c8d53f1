// The demo family's submissions, matching the students' states of the seeded assignments: a
// "Pending" past its due date, a rejection with the reviewer's log, a reviewed one with a grade,
// a submitted quiz answering every kind of question with marks, remarks, correct answers and review
// files, a reviewed one graded 0 that grants only "send", and another family's child's that must
// stay out of their phone.
import type { JsonRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';
import { worksheet } from '../assignment/seed';

export interface SubmissionSeedContext {
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  other: Ref;
}

/** The submission form settings: files per answer and the submit actions granted. */
export const SUBMISSION_TEMPLATE = { maxImageNum: 5, _actions: ['submit'] };

/** The fields a submission copies from its assignment. */
export function fromAssignment(assignment: ModuleItem): ModuleItem {
  return {
    _id: '',
    updated: '',
    subject: assignment['subject'] ?? '',
    assignment: { _id: assignment._id, title: assignment['title'] ?? '', refNum: assignment['refNum'] ?? '', dueDate: assignment['dueDate'] ?? '' },
    sections: structuredClone(assignment['sections'] ?? []),
    content: assignment['content'] ?? '',
    files: structuredClone(assignment['files'] ?? []),
    autoReview: assignment['autoReview'] === true,
    gradable: assignment['gradable'] === true,
    startDate: assignment['startDate'] ?? '',
    dueDate: assignment['dueDate'] ?? '',
    groups: [],
    account: assignment['account'] ?? '',
  };
}

function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

function submission(assignment: ModuleItem, fields: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return { ...fromAssignment(assignment), grade: '', remarks: '', submitDate: '', reviewDate: '', logs: [], status: 'Pending', _actions: [], ...fields };
}

/** The answer and review fields of each answered question, by question id. */
type AnswersById = Readonly<Record<string, JsonRecord>>;

/** The assignment's sections with the answers and the review merged into their questions. */
function answered(assignment: ModuleItem, answers: AnswersById): JsonRecord[] {
  const sections = structuredClone((assignment['sections'] ?? []) as { questions: JsonRecord[] }[]);
  const known = new Set(sections.flatMap((section) => section.questions.map((question) => question['_id'])));
  const stray = Object.keys(answers).filter((id) => !known.has(id));
  if (stray.length) throw new Error(`No question ${stray.join(', ')} in ${assignment._id}`);
  return sections.map((section) => ({ ...section, questions: section.questions.map((question) => ({ ...question, ...answers[String(question['_id'])] })) }));
}

/** The quiz as reviewed: every kind answered, full, partial and missing marks; q-s4 left unanswered. */
function quizAnswers(sunrise: SchoolRef): AnswersById {
  return {
    'q-s1': { answer: ['Square', 'Triangle'], marks: 10, correctAnswer: ['Square', 'Triangle'] },
    'q-s2': { answer: '5', marks: 0, correctAnswer: '4', remarks: '<p>A square has <b>4</b> corners.</p>' },
    'q-s3': { answer: true, correctAnswer: false },
    'q-s5': {
      answerFiles: [worksheet(sunrise, 'book-fair-hall', 'Shapes in the hall'), worksheet(sunrise, 'book-fair-poster', 'Shapes on the poster')],
      remarks: '<p>Clear photos.</p>',
      reviewFiles: [{ ...worksheet(sunrise, 'exam-room-map', 'Shapes marked'), _id: 'file-review-shapes' }],
    },
    // Midnight of 6 March at the school (+08:00).
    'q-s6': { answer: '2025-03-05T16:00:00.000Z', marks: 10, correctAnswer: '2025-03-05T16:00:00.000Z' },
    'q-s7': { answer: 'First I drew the shapes.\nThen I checked https://example.org/shapes', marks: 7 },
    'q-s8': { answer: '1/4', marks: 10, correctAnswer: '1/4' },
  };
}

export function createDemoSubmissions(context: SubmissionSeedContext, assignments: readonly ModuleItem[]): ModuleItem[] {
  const { sunrise, aisyah, daniel, other } = context;
  const byId = (id: string): ModuleItem => {
    const found = assignments.find((assignment) => assignment._id === id);
    if (!found) throw new Error(`A seeded submission needs its assignment ${id}`);
    return found;
  };
  const quiz = byId('asg-quiz');
  const bonds = byId('asg-harbour-bonds');
  return [
    submission(byId('asg-states'), { _id: 'sub-states-aisyah', members: [aisyah], _actions: ['edit', 'submit'], updated: at('03-07', '10:05') }),
    submission(byId('asg-closed'), {
      _id: 'sub-closed-aisyah',
      members: [aisyah],
      status: 'Rejected',
      submitDate: at('03-01', '16:00'),
      reviewDate: at('03-03', '09:00'),
      remarks: '<p>Neat handwriting.</p>',
      logs: [
        { status: 'Rejected', remarks: '<p>Please correct <b>words 4 and 7</b>.</p>' },
        { status: 'Submitted', remarks: '' },
      ],
      _actions: ['edit', 'submit'],
      updated: at('03-04', '09:35'),
    }),
    submission(byId('asg-harbour-done'), {
      _id: 'sub-harbour-daniel',
      members: [daniel],
      status: 'Done',
      grade: { percent: 85 },
      remarks: '<p>Well done, Daniel!</p>',
      submitDate: at('02-27', '18:00'),
      reviewDate: at('03-02', '10:00'),
      updated: at('03-02', '10:05'),
    }),
    submission(quiz, {
      _id: 'sub-quiz-aisyah',
      members: [aisyah],
      status: 'Submitted',
      grade: { percent: 60 },
      remarks: '<p>Good effort on the shapes.</p>',
      submitDate: at('03-06', '15:00'),
      logs: [{ status: 'Submitted', remarks: '' }],
      sections: answered(quiz, quizAnswers(sunrise)),
      _actions: ['edit', 'unsubmit', 'review'],
      updated: at('03-06', '15:05'),
    }),
    // Reviewed with no marks; only "send" is granted, which has no button of its own.
    submission(bonds, {
      _id: 'sub-bonds-daniel',
      members: [daniel],
      status: 'Done',
      grade: { percent: 0 },
      submitDate: at('02-20', '18:00'),
      reviewDate: at('02-22', '10:00'),
      sections: answered(bonds, { 'q-h1': { answer: '3', marks: 0, correctAnswer: '4' } }),
      _actions: ['send'],
      updated: at('02-22', '10:05'),
    }),
    // Hidden: another family's child.
    submission(byId('asg-states'), { _id: 'sub-states-other', members: [other], status: 'Reviewing', updated: at('03-07', '11:00') }),
  ];
}
