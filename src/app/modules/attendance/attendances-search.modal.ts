import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { DayPicker } from '../../ui/search/day-picker';
import { SchoolSelect, SearchFooter, SearchToolbar } from '../../ui/search/search-frame';
import { StudentSearchModal, StudentSelect } from '../../ui/search/student-search';

/** The search of the attendance list: school, a school day up to today, one of the user's own students. */
@Component({
  selector: 'page-attendances-search',
  imports: [IonHeader, IonContent, IonList, IonFooter, DayPicker, SearchToolbar, SchoolSelect, StudentSelect, SearchFooter],
  templateUrl: './attendances-search.modal.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class AttendancesSearch extends StudentSearchModal {
  static readonly pageName = 'AttendancesSearch';
  protected readonly heading = 'Search Attendance';
  /** Today at the school's midnight: no later day can be picked. Unset while the schools are unknown. */
  readonly maxDate = signal<string | undefined>(undefined);

  /** The day of the criteria (the UTC text of a school midnight) as the picker keeps it; the latest day today. */
  protected override accountsLoaded(): void {
    const date = this.searchCriteria['date'];
    if (typeof date === 'string' && date) this.searchCriteria['date'] = this.zrUtil.getISODateString(date, true);
    this.maxDate.set(this.zrUtil.getISODateString(undefined, true));
  }

  setDate(day: string | undefined): void {
    if (day) this.searchCriteria['date'] = day;
    else this.clearDate();
  }

  clearDate(): void {
    delete this.searchCriteria['date'];
  }
}
