import { Component } from '@angular/core';
import { STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';

/** The search of the assignment list: school, one of the user's own students, title. */
@Component({
  selector: 'page-assignments-search',
  imports: STUDENT_SEARCH_IMPORTS,
  templateUrl: '../../ui/search/student-search.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class AssignmentsSearch extends StudentSearchModal {
  static readonly pageName = 'AssignmentsSearch';
  protected readonly heading = 'Search Assignment';
}
