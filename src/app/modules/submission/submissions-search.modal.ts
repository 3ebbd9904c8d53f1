import { Component } from '@angular/core';
import { STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';

/** The search of the submission list: school and one of the user's own students, no title. */
@Component({
  selector: 'page-submissions-search',
  imports: STUDENT_SEARCH_IMPORTS,
  templateUrl: '../../ui/search/student-search.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class SubmissionsSearch extends StudentSearchModal {
  static readonly pageName = 'SubmissionsSearch';
  protected readonly heading = 'Search Submission';
  protected override readonly hasTitle = false;
}
