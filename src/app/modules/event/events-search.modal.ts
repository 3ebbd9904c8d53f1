/*
 * An Ionic modal built from shared search parts, each handed the modal instance itself, so the
 * template binds no criterion directly; the class adds nothing but its page name to
 * `ModuleSearchModal`.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { ModuleSearchModal } from '../../ui/search/module-search';
import { SEARCH_FRAME } from '../../ui/search/search-frame';

/** The criteria of the event search: one school and a title text. */
export interface EventCriteria {
  account?: string;
  title?: string;
  /**
   * An interface has no implicit index signature; this one lets the criteria be assigned to a
   * `Record<string, unknown>`, at the price that a misspelt field name still compiles.
   */
  [field: string]: unknown;
}

@Component({
  selector: 'page-events-search',
  imports: [IonHeader, IonContent, IonList, IonFooter, ...SEARCH_FRAME],
  template: `
    <ion-header><zr-search-toolbar heading="Search Event" [modal]="this"></zr-search-toolbar></ion-header>
    <ion-content>
      <ion-list class="fields">
        <zr-school-select [modal]="this"></zr-school-select>
        <zr-title-field [modal]="this"></zr-title-field>
      </ion-list>
    </ion-content>
    <ion-footer><zr-search-footer [modal]="this"></zr-search-footer></ion-footer>
  `,
  styleUrl: '../../ui/search/search-modal.css',
})
export class EventsSearch extends ModuleSearchModal<EventCriteria> {
  static readonly pageName = 'EventsSearch';
}
