/*
 * Asks for the criteria of a notification search, with a template built from the shared search
 * frame. The class adds only its page name; state and actions come from ModuleSearchModal. Each
 * frame part receives this modal as its input, so toolbar, fields and footer all work on one
 * instance.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';
import { ModuleSearchModal } from '../module-search';
import { SEARCH_FRAME } from '../search-frame';

/** The criteria of the notification search: one school and a title text. */
export interface NotificationCriteria {
  account?: string;
  title?: string;
  /**
   * Further fields are allowed but typed unknown, so a reader must narrow them before use; account
   * and title keep their string types.
   */
  [field: string]: unknown;
}

/**
 * The frame parts used in the template come in through SEARCH_FRAME; a part missing from the
 * imports would be an unknown element to Angular.
 */
@Component({
  selector: 'page-notifications-search',
  imports: [IonHeader, IonContent, IonList, IonFooter, ...SEARCH_FRAME],
  template: `
    <ion-header><zr-search-toolbar heading="Search Notification" [modal]="this"></zr-search-toolbar></ion-header>
    <ion-content>
      <ion-list class="fields">
        <zr-school-select [modal]="this"></zr-school-select>
        <zr-title-field [modal]="this"></zr-title-field>
      </ion-list>
    </ion-content>
    <ion-footer><zr-search-footer [modal]="this"></zr-search-footer></ion-footer>
  `,
  styleUrl: '../search-modal.css',
})
export class NotificationsSearch extends ModuleSearchModal<NotificationCriteria> {
  static readonly pageName = 'NotificationsSearch';
}
