import { Component } from '@angular/core';
import { SEARCH_DIALOG_CLASS, STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';

/** The search of the bills, over the list as a dialog: one school and one of the user's own students. */
@Component({
  selector: 'page-payments-search',
  imports: STUDENT_SEARCH_IMPORTS,
  templateUrl: '../../ui/search/student-search.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class PaymentsSearch extends StudentSearchModal {
  static readonly pageName = 'PaymentsSearch';
  static readonly modalClass = SEARCH_DIALOG_CLASS;
  protected readonly heading = 'Search Payment';
  protected override readonly hasTitle = false;
}
