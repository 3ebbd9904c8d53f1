/*
 * Lists the homeworks with their classes and due dates. Reading, rendering state and the "More"
 * sheet are left to the base class `ModuleListPage`, which receives the homework service and the
 * `PAGE` settings from the constructor. Those settings also name the page a row opens and the
 * search modal.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { people } from '../../ui/icon-data/people';
import { star } from '../../ui/icon-data/star';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { ZrHomework } from './zr-homework.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';

addIcons({ calendar, closeCircle, ellipse, people, star });

const PAGE: ListPageConfig = {
  pageName: 'Homeworks',
  detailPage: 'Homework',
  emptyText: 'No homework found!',
  // Imported when called, so the modal's code is loaded only once a search is wanted.
  searchModal: () => import('./homeworks-search.modal').then((m) => m.HomeworksSearch),
  searchLabel: 'Search Homework',
};

/** A list row: the list columns of a homework. */
export interface HomeworkRow extends ListRow {
  /**
   * A homework may have no due date; its card then shows no due line.
   */
  dueDate?: string;
}

/** The homework of the local table, newest change first, with its classes and due date. */
@Component({
  selector: 'page-homeworks',
  imports: [TranslatePipe, SchoolDatePipe, ...LIST_FRAME],
  templateUrl: './homeworks.page.html',
  styleUrl: '../../ui/module-list-page.css',
})
export class HomeworksPage extends ModuleListPage<HomeworkRow> {
  static readonly pageName = PAGE.pageName;

  constructor() {
    super(inject(ZrHomework), PAGE);
  }
}
