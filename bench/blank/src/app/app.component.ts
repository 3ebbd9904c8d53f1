/*
 * Draws the frame around the routed pages: a menu that slides over the content from the start
 * side, and the outlet the router fills. The menu's contentId and the outlet's id are the same
 * string, main-content, which ties the menu to its content, so the two change together.
 */
import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe } from '@ngx-translate/core';

/** The blank app's frame: a side menu and the router outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet, TranslatePipe],
  template: `
    <ion-app>
      <ion-menu side="start" contentId="main-content" type="overlay">
        <ion-content>
          <ion-list>
            @for (entry of entries; track entry) {
              <ion-item button [detail]="false"><ion-label>{{ entry | translate }}</ion-label></ion-item>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent {
  readonly entries = ['Home', 'Settings', 'Help'];
}
