import { Component } from '@angular/core';
import { STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';

/** The search of the schedule changes: school and one of the user's own students, no title. */
@Component({
  selector: 'page-schedules-search',
  imports: STUDENT_SEARCH_IMPORTS,
  templateUrl: '../../ui/search/student-search.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class SchedulesSearch extends StudentSearchModal {
  static readonly pageName = 'SchedulesSearch';
  protected readonly heading = 'Search Schedule Change';
  protected override readonly hasTitle = false;
}
