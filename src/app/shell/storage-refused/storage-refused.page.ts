/*
 * Shows a full page with a menu button, a translated error title and the reason why storage was
 * refused. The page keeps no state of its own: the reason belongs to the injected StorageRefusal,
 * and the template reads it by calling it. The text then goes through the translate pipe, so a
 * reason can be a dictionary key.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ZrIcon } from '../../ui/icons';
import { StorageRefusal } from '../../core/storage-refusal';

/** What every page shows while the browser refuses the app its database: the reason, in place of a blank page. */
@Component({
  selector: 'page-storage-refused',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe, ZrIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ 'Error!' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="refusal" role="alert">
        <zr-icon class="refusal-icon" icon="fa fa-info-circle"></zr-icon>
        <p data-test="reason">{{ reason() ?? '' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .refusal {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 72px 24px 0;
      text-align: center;
    }
    .refusal-icon {
      font-size: 56px;
      color: var(--ion-color-medium);
    }
    .refusal p {
      margin: 0;
      font-size: 1.1rem;
      line-height: 1.5;
    }
  `,
})
export class StorageRefusedPage {
  /**
   * Holds StorageRefusal's own callable, not a copied text, so the template asks for the current
   * reason each time it renders. The ?? in the template covers a null or undefined reason and
   * always gives the pipe a string.
   */
  readonly reason = inject(StorageRefusal).reason;
}
