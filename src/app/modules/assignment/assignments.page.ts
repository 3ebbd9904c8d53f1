/*
 * Lists the assignments with their students' submit states and opens the related lists of
 * submissions and progress. ModuleListPage does the loading and the row handling, driven by the
 * PAGE configuration and the injected service. The user's actions decide which extra lists are
 * offered and whether progress stands in the footer or in the menu. Both lists open through
 * openModulePage, which tells the target page that it was called for assignments.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { people } from '../../ui/icon-data/people';
import { star } from '../../ui/icon-data/star';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { AssignmentMember, ZrAssignment } from './zr-assignment.service';
import { SheetAction } from '../../core/zr-util.service';
import { isRecord } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { LIST_FRAME } from '../../ui/list-frame';
import { ADD_ACTION, ListPageConfig, ListRow, MARK_ALL_READ, ModuleListPage } from '../../ui/module-list-page';
import { cardSubmitBadge } from './submit-states';

addIcons({ calendar, closeCircle, ellipse, people, star });

const LIST_SUBMISSIONS = 'listSubmissions';
const LIST_PROGRESSES = 'listProgresses';
const MODULE = 'Assignment';

const PAGE: ListPageConfig = {
  pageName: 'Assignments',
  detailPage: 'Assignment',
  emptyText: 'No assignment found!',
  // The import runs only when the function is called, which keeps the search modal out of the code
  // loaded with this page.
  searchModal: () => import('./assignments-search.modal').then((m) => m.AssignmentsSearch),
  searchLabel: 'Search Assignment',
};

/** A list row: the list columns of an assignment. */
export interface AssignmentRow extends ListRow {
  refNum?: string;
  dueDate?: string;
}

/** The assignments of the local table, newest change first, each with its students' submit states. */
@Component({
  selector: 'page-assignments',
  imports: [...LIST_FRAME, IonButton, TranslatePipe, SchoolDatePipe],
  templateUrl: './assignments.page.html',
  styleUrls: ['../../ui/module-list-page.css', './assignments.page.css'],
})
export class AssignmentsPage extends ModuleListPage<AssignmentRow> {
  static readonly pageName = PAGE.pageName;

  readonly submitBadge = cardSubmitBadge;

  constructor() {
    super(inject(ZrAssignment), PAGE);
  }

  /** "Progress" stands in the footer for a user who may list progress but not add assignments. */
  get progressInFooter(): boolean {
    // The counterpart of the condition in moreEntries: with progress but no add action the entry
    // stands here, with both actions it moves to the menu, so it never shows twice.
    return this.actions.includes(LIST_PROGRESSES) && !this.actions.includes(ADD_ACTION);
  }

  students(row: AssignmentRow): AssignmentMember[] {
    // Entries that are not records are left out, as the row reads fields from each member.
    return listOf(row.members).filter(isRecord) as AssignmentMember[];
  }

  listSubmissions(): void {
    this.openModulePage('Submissions');
  }

  listProgress(): void {
    this.openModulePage('Progresses');
  }

  /** Search, then the lists this user may open, then "Mark All As Read". */
  protected override moreEntries(): SheetAction[] {
    // Takes out the base class's "Mark All As Read", which is added again at the end; without the
    // filter it could appear twice and ahead of the lists.
    const entries = super.moreEntries().filter((entry) => entry.label !== MARK_ALL_READ);
    if (this.actions.includes(LIST_SUBMISSIONS)) entries.push({ label: 'Submissions', func: () => this.listSubmissions() });
    if (this.actions.includes(ADD_ACTION) && this.actions.includes(LIST_PROGRESSES)) entries.push({ label: 'Progress', func: () => this.listProgress() });
    entries.push({ label: MARK_ALL_READ, func: () => this.setAllRead() });
    return entries;
  }

  private openModulePage(name: string): void {
    // Without a nav the tap does nothing. The opened page is not waited for.
    if (this.nav) void this.navigation.openPage(this.nav, name, { module: MODULE });
  }
}
