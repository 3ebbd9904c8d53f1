import { Component, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { APP_ENV } from './env';
import { ZrSetting } from './services/zr-setting.service';

/** The app's frame: one navigation stack of pages opened by name. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class RootComponent {
  readonly env = inject(APP_ENV);
  private readonly zrSetting = inject(ZrSetting);
  rootPage: unknown = null;

  constructor() {
    // The settings table and the UI language come first: every page reads them.
    this.zrSetting.init(() => void import('./pages/home/home.page').then((m) => (this.rootPage = m.HomePage)));
  }
}
