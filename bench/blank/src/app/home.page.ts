/*
 * Renders the page the empty route loads: a toolbar over a fixed list. The menu button only
 * toggles a menu that lives outside this page, in the app's frame. Texts go through the translate
 * pipe, which fills them in once the language file has arrived.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** One page: a header with the menu button and a list of ten items. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ 'Home' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (n of items; track n) {
          <ion-item [attr.data-bench]="n === 1 ? 'first' : null">
            <ion-label>{{ 'Item' | translate }} {{ n }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class HomePage {
  /**
   * The numbers serve as track keys and as part of the labels. Only the row with n = 1 carries
   * data-bench="first"; binding null leaves the attribute off the other nine.
   */
  readonly items = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
}
