/*
 * Lists the stored reports as cards and opens one on its detail page. Loading, searching and the
 * "More" sheet come from `ModuleListPage`, which is steered by the `PAGE` settings and fed by the
 * report service handed to it in the constructor.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { person } from '../../ui/icon-data/person';
import { star } from '../../ui/icon-data/star';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { ZrResult } from './zr-result.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';

addIcons({ calendar, closeCircle, ellipse, person, star });

const PAGE: ListPageConfig = {
  pageName: 'Results',
  detailPage: 'Result',
  emptyText: 'No report found!',
  // Imported on demand, so the dialog's code is loaded only when a search is opened.
  searchModal: () => import('./results-search.modal').then((m) => m.ResultsSearch),
  searchLabel: 'Search Report',
};

/** A list row: the card columns of a report. */
export interface ResultRow extends ListRow {
  /**
   * Optional, as a report may have no date; its card then leaves the date line out.
   */
  examDate?: string;
}

/** The reports of the local table, newest change first, with their students and report date. */
@Component({
  selector: 'page-results',
  imports: [TranslatePipe, SchoolDatePipe, ...LIST_FRAME],
  templateUrl: './results.page.html',
  styleUrls: ['../../ui/module-list-page.css', './results.page.css'],
})
export class ResultsPage extends ModuleListPage<ResultRow> {
  static readonly pageName = PAGE.pageName;

  constructor() {
    super(inject(ZrResult), PAGE);
  }
}
