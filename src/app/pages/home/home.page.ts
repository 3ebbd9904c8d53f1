import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_ENV } from '../../env';

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>{{ env.appName }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <h2 data-test="welcome">{{ 'Welcome to Kelvora' | translate }}</h2>
    </ion-content>
  `,
})
export class HomePage {
  readonly env = inject(APP_ENV);
}
