import { Component, Input, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../core/navigation';
import { ZrRegistration } from './zr-registration.service';

/**
 * A stand-in of the event page for the end-to-end flows, in builds with test hooks only: it opens
 * the registration form with the parameters the event page gives it and answers the form's
 * callback as the event page does.
 */
@Component({
  selector: 'page-registration-opener',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>{{ 'Event' | translate }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-button data-test="register" (click)="open('submit')">{{ 'Register Now' | translate }}</ion-button>
      <ion-button data-test="decline" fill="outline" (click)="open('decline')">{{ 'Decline Registration' | translate }}</ion-button>
      <p data-test="answers">{{ answers().join(' | ') }}</p>
    </ion-content>
  `,
})
export class RegistrationOpenerPage {
  static readonly pageName = 'RegistrationOpener';

  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(Navigation);
  private readonly zrRegistration = inject(ZrRegistration);

  @Input() refDoc = '';
  @Input() account = '';
  @Input() members: string[] = [];
  /** What the form handed back, for the flows to read. */
  readonly answers = signal<string[]>([]);
  needRefresh = false;

  open(action: string): void {
    if (!this.nav) return;
    const event = { _id: this.refDoc, account: this.account };
    void this.navigation.openPage(this.nav, 'RegistrationSubmit', {
      refDoc: this.refDoc,
      refType: 'Event',
      title: 'Register Event',
      account: this.account,
      members: this.members,
      action,
      callback: (status?: string | null, id?: string | null) => {
        this.answers.update((list) => [...list, (status ?? 'null') + ' ' + (id ?? 'null')]);
        if (!status || !id) {
          this.needRefresh = true;
          return Promise.resolve();
        }
        return this.zrRegistration.submitCB(this.nav, event, status, id, { refresh: true }, () => (this.needRefresh = true));
      },
    });
  }
}
