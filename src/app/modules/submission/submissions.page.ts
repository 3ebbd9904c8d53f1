import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { ellipse } from '../../ui/icon-data/ellipse';
import { person } from '../../ui/icon-data/person';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { idText } from '../../core/record-helpers';
import { SUBMISSIONS_PAGE, ZrSubmission, assignmentTitle, gradePercent } from './zr-submission.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';
import { PercentBar } from '../../ui/percent-bar';

addIcons({ calendar, ellipse, person });

const PAGE: ListPageConfig = {
  pageName: SUBMISSIONS_PAGE,
  detailPage: 'Submission',
  emptyText: 'No submission found!',
  searchModal: () => import('./submissions-search.modal').then((m) => m.SubmissionsSearch),
  searchLabel: 'Search Submission',
};

/** A list row: the list columns of a submission, its status with "Overdue" derived. */
export interface SubmissionRow extends ListRow {
  dueDate?: string;
  assignment?: unknown;
  grade?: unknown;
}

/** The submissions of the own students from the local table, newest change first. */
@Component({
  selector: 'page-submissions',
  imports: [TranslatePipe, SchoolDatePipe, PercentBar, ...LIST_FRAME],
  templateUrl: './submissions.page.html',
  styleUrl: '../../ui/module-list-page.css',
})
export class SubmissionsPage extends ModuleListPage<SubmissionRow> {
  static readonly pageName = PAGE.pageName;

  readonly assignmentTitle = assignmentTitle;
  readonly gradePercent = gradePercent;
  /** Navigation parameter of the assignment list's push; not read: the list shows every submission. */
  @Input() module?: unknown;

  constructor() {
    super(inject(ZrSubmission), PAGE);
  }

  /** The submission page reads a stored row by its id, and the server's copy by the school. */
  protected override detailParams(_id: string, row?: SubmissionRow): Record<string, unknown> {
    return { _id, account: idText(row?.account) };
  }
}
