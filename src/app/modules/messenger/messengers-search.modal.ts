/*
 * Puts together the search dialog for conversations from shared parts and sets its heading and
 * student label; the criteria, the change of school and the closing come from
 * `StudentSearchModal`. The toolbar, both selects and the footer receive the dialog itself as
 * `modal`, so they work on one shared instance and pass nothing among themselves.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { APP_ENV } from '../../env';
import { SchoolSelect, SearchFooter, SearchToolbar } from '../../ui/search/search-frame';
import { StudentSearchModal, StudentSelect } from '../../ui/search/student-search';

/** Narrows the local conversations to one school and one of the family's students there. */
@Component({
  selector: 'page-messengers-search',
  imports: [IonHeader, IonContent, IonList, IonFooter, SearchToolbar, SchoolSelect, StudentSelect, SearchFooter],
  template: `
    <ion-header><zr-search-toolbar [heading]="heading" [modal]="this"></zr-search-toolbar></ion-header>
    <ion-content>
      <ion-list class="fields">
        <zr-school-select [modal]="this"></zr-school-select>
        <zr-student-select [modal]="this" [label]="memberLabel"></zr-student-select>
      </ion-list>
    </ion-content>
    <ion-footer><zr-search-footer [modal]="this"></zr-search-footer></ion-footer>
  `,
  styleUrl: '../../ui/search/student-search.css',
})
export class MessengersSearch extends StudentSearchModal {
  static readonly pageName = 'MessengersSearch';
  protected readonly heading = 'Search Message';
  /**
   * Leaves out the title row, so a search here narrows by school and student alone.
   */
  protected override readonly hasTitle = false;

  /**
   * The untranslated word from the environment; with "Child" and a dictionary entry for it, the
   * row shows the translation.
   */
  readonly memberLabel = inject(APP_ENV).member;
}
