import { Component } from '@angular/core';
import { SEARCH_DIALOG_CLASS, STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';

/** The search of the report list, over the list as a dialog: school, one of the user's own students, title. */
@Component({
  selector: 'page-results-search',
  imports: STUDENT_SEARCH_IMPORTS,
  templateUrl: '../../ui/search/student-search.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class ResultsSearch extends StudentSearchModal {
  static readonly pageName = 'ResultsSearch';
  static readonly modalClass = SEARCH_DIALOG_CLASS;
  protected readonly heading = 'Search Report';
}
