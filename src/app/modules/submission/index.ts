import type { ModuleEntry } from '../../core/module-services';

/** The Submission module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const SUBMISSION_MODULE: ModuleEntry = {
  key: 'Submission',
  tile: { title: 'Submissions', page: 'Submissions', icon: 'fa fa-share-square' },
  service: () => import('./zr-submission.service').then((m) => m.ZrSubmission),
  pages: [
    { name: 'SubmissionSubmit', segment: 'submission-submit', load: () => import('./submission-submit.page').then((m) => m.SubmissionSubmitPage) },
    { name: 'Submission', segment: 'submission', load: () => import('./submission.page').then((m) => m.SubmissionPage) },
    { name: 'Submissions', segment: 'submissions', load: () => import('./submissions.page').then((m) => m.SubmissionsPage) },
  ],
};
