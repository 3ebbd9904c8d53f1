import { Component, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { APP_ENV } from './env';
import { PageRegistry } from './page-registry';
import type { MenuEntry, MenuProfile } from './services/base-types';
import { ZrBase, injectAppOverlays } from './services/zr-base.service';

/** The app's frame: one navigation stack of pages opened by name. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
})
export class RootComponent {
  readonly env = inject(APP_ENV);
  private readonly zrBase = inject(ZrBase);
  private readonly pageRegistry = inject(PageRegistry);
  private readonly overlays = injectAppOverlays();
  // Static: the start-up may choose the root page before the first change detection has run.
  @ViewChild(IonNav, { static: true }) nav!: IonNav;

  /** Name of the page at the navigation root; "" until zrBase has chosen it. */
  rootPage = '';
  readonly profile: MenuProfile = {};
  readonly pages: MenuEntry[] = [];

  constructor() {
    const profileKeys = ['displayName', 'picture', this.env.verification, 'roles'];
    this.zrBase.init(profileKeys, this.profile, this.pages, () => this.exitCB(), (page, params) => this.showRoot(page, params));
  }

  exitCB(): void {
    void this.zrBase.handleExit(this.overlays, this.nav);
  }

  private showRoot(page: string, params: MenuProfile): void {
    this.rootPage = page;
    void this.pageRegistry.openPage(this.nav, page, params, { root: true });
  }
}
