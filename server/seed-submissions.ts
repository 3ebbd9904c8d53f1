// The demo family's submissions, matching the students' states of the seeded assignments: a
// "Pending" past its due date, a rejection with the reviewer's log, a reviewed one with a grade,
// and another family's child's that must stay out of their phone.
import type { ModuleItem, Ref } from './types';
import type { SchoolRef } from './seed-notifications';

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

function submission(assignment: ModuleItem | undefined, fields: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  if (!assignment) throw new Error('A seeded submission needs its assignment');
  return { ...fromAssignment(assignment), grade: '', remarks: '', submitDate: '', reviewDate: '', logs: [], status: 'Pending', _actions: [], ...fields };
}

export function createDemoSubmissions(context: SubmissionSeedContext, assignments: readonly ModuleItem[]): ModuleItem[] {
  const { aisyah, daniel, other } = context;
  const byId = (id: string) => assignments.find((assignment) => assignment._id === id);
  return [
    submission(byId('asg-states'), { _id: 'sub-states-aisyah', members: [aisyah], _actions: ['edit', 'submit'], updated: at('03-07', '10:05') }),
    submission(byId('asg-closed'), {
      _id: 'sub-closed-aisyah',
      members: [aisyah],
      status: 'Rejected',
      submitDate: at('03-01', '16:00'),
      reviewDate: at('03-03', '09:00'),
      remarks: '<p>Neat handwriting.</p>',
      logs: [{ status: 'Rejected', remarks: '<p>Please correct <b>words 4 and 7</b>.</p>' }, { status: 'Submitted', remarks: '' }],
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
    // Hidden: another family's child.
    submission(byId('asg-states'), { _id: 'sub-states-other', members: [other], status: 'Reviewing', updated: at('03-07', '11:00') }),
  ];
}
