import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { SearchCriteria } from '../../core/sync/module-service';
import { ZrUtil } from '../../core/zr-util.service';
import { DayPicker } from '../../ui/search/day-picker';
import { ModuleSearchModal } from '../../ui/search/module-search';
import { SearchFooter, SearchToolbar } from '../../ui/search/search-frame';

/** The daily-log search holds only the day, as its school midnight. */
export interface DailyLogCriteria extends SearchCriteria {
  startDate?: string;
}

/** The day whose logs the list shows; no school is chosen here. */
@Component({
  selector: 'page-dailyLogs-search',
  imports: [IonHeader, IonContent, IonList, IonFooter, DayPicker, SearchToolbar, SearchFooter],
  template: `
    <ion-header><zr-search-toolbar heading="Search Daily Log" [modal]="this"></zr-search-toolbar></ion-header>
    <ion-content>
      <ion-list class="fields">
        <zr-day-picker label="Date" [value]="searchCriteria.startDate" [max]="maxDate" (valueChange)="setDate($event)"></zr-day-picker>
      </ion-list>
    </ion-content>
    <ion-footer><zr-search-footer [modal]="this"></zr-search-footer></ion-footer>
  `,
  styleUrl: '../../ui/search/search-modal.css',
})
export class DailyLogsSearch extends ModuleSearchModal<DailyLogCriteria> implements OnInit {
  static readonly pageName = 'DailyLogsSearch';

  private readonly zrUtil = inject(ZrUtil);
  protected override readonly choosesSchool = false;

  /** Used only by a student choice, which this modal does not offer. */
  @Input() remote = false;

  /** Today at the school's midnight: the latest day offered. */
  maxDate = '';

  override ngOnInit(): void {
    super.ngOnInit();
    // The list keeps the UTC text of the school midnight; its day in school time is the day searched.
    this.searchCriteria.startDate = this.zrUtil.getISODateString(this.searchCriteria.startDate || undefined, true);
    this.maxDate = this.zrUtil.getISODateString(undefined, true);
  }

  /** A day from the picker, or none after "Clear": the key stays, without a value. */
  setDate(day: string | undefined): void {
    this.searchCriteria.startDate = day;
  }

  clearDate(): void {
    this.setDate(undefined);
  }
}
