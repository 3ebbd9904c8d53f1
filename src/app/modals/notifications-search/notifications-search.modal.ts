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

addIcons({ close, search });

/** The criteria of the notification search: one school and a title text. */
export interface NotificationCriteria {
  account?: string;
  title?: string;
  [field: string]: unknown;
}

@Component({
  selector: 'page-notifications-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title data-test="title">{{ 'Search Notification' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-test="close" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="fields">
        @if (showAccounts) {
          <ion-item data-test="school-row">
            <ion-select
              data-test="school"
              labelPlacement="stacked"
              interface="alert"
              [label]="systemLabel | translate"
              [cancelText]="'Close' | translate"
              [value]="searchCriteria.account"
              (ionChange)="selectAccount($event.detail.value)"
            >
              @for (school of accounts; track school._id) {
                <ion-select-option [value]="school._id">{{ school.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        <ion-item data-test="title-row">
          <ion-input
            data-test="title-input"
            labelPlacement="stacked"
            [label]="'Title' | translate"
            [value]="searchCriteria.title ?? ''"
            (ionInput)="searchCriteria.title = $event.detail.value ?? ''"
          ></ion-input>
        </ion-item>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="search-footer">
        <div class="footer-buttons">
          <ion-button expand="block" color="secondary" data-test="reset" (click)="reset()">
            <ion-icon slot="start" name="close"></ion-icon>{{ 'Reset' | translate }}
          </ion-button>
          <ion-button expand="block" color="brand" data-test="search" (click)="search()">
            <ion-icon slot="start" name="search"></ion-icon>{{ 'Search' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .fields { padding-top: 8px; }
    .search-footer { --padding-start: 8px; --padding-end: 8px; }
    .footer-buttons { display: flex; gap: 8px; }
    .footer-buttons ion-button { flex: 1; margin: 0; }
  `,
})
export class NotificationsSearch extends ModuleSearchModal<NotificationCriteria> {
  static readonly pageName = 'NotificationsSearch';
}
