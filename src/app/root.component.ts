import { Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { APP_ENV } from './env';
import { inject } from '@angular/core';

/** The app's frame: one navigation stack of pages opened by name. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class RootComponent {
  readonly env = inject(APP_ENV);
  rootPage: unknown = null;

  constructor() {
    import('./pages/home/home.page').then((m) => (this.rootPage = m.HomePage));
  }
}
