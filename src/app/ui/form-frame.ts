// The parts of the frame a form page shows around its form: the toolbar (the back arrow that asks
// about unsaved changes, the title, "Home") and the status in place of the form (spinner or error).
// Each reads the form page it stands on.
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from './icon-data/arrow-back';
import { warning } from './icon-data/warning';
import type { FormPage } from './form-page';

addIcons({ arrowBack, warning });

/** Inside the page's ion-header: a back arrow that runs the page's leave check, the title and an outlined "Home". */
@Component({
  selector: 'zr-form-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button data-test="back" [attr.aria-label]="'Back' | translate" (click)="page().backFunc()"><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon></ion-button>
      </ion-buttons>
      <ion-title data-test="title">{{ heading() | translate }}</ion-title>
      <ion-buttons slot="end">
        <ion-button fill="outline" size="small" data-test="home" (click)="page().goHome()">{{ 'Home' | translate }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class FormToolbar {
  readonly page = input.required<Pick<FormPage<object>, 'backFunc' | 'goHome'>>();
  /** Dictionary key of the page title. */
  readonly heading = input.required<string>();
}

/** In place of the form: the error with a warning once one is set, else a spinner while it loads. */
@Component({
  selector: 'zr-form-status',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  template: `
    @if (error()) {
      <p class="status error" data-test="error"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ error() | translate }}</p>
    } @else {
      <p class="status" data-test="loading"><ion-spinner></ion-spinner></p>
    }
  `,
  styleUrl: './form-page.css',
})
export class FormStatus {
  readonly error = input('');
}
