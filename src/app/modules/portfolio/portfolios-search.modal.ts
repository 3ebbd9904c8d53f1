import { Component } from '@angular/core';
import { SEARCH_DIALOG_CLASS, STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';

/** The search of the portfolio list, over the list as a dialog: school, title, one of the user's own students. */
@Component({
  selector: 'page-portfolios-search',
  imports: STUDENT_SEARCH_IMPORTS,
  templateUrl: '../../ui/search/student-search.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class PortfoliosSearch extends StudentSearchModal {
  static readonly pageName = 'PortfoliosSearch';
  static readonly modalClass = SEARCH_DIALOG_CLASS;
  protected readonly heading = 'Search Portfolio';
  protected override readonly titleFirst = true;
}
