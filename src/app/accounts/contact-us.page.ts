/*
 * Shows a one-field form, sends its text through the contact service and reports the outcome in an
 * alert. The service builds the form and hands it over through a callback, and until then the
 * content area stays empty. On submit the page passes the form, the field definitions and its
 * message object to the service, then reads the messages back to show a warning under the field.
 * Success closes the page, while an error keeps it open with the text still there.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ZrBackButton } from '../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from '../ui/icon-data/send';
import { warning } from '../ui/icon-data/warning';
import { APP_ENV } from '../env';
import { capitalizeWords } from '../core/capitalize-words';
import { ZrContactUs } from './zr-contact-us.service';
import { FieldDefinitions, FieldMessages, ZrFormGroup } from '../ui/zr-form.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

// The template names these two icons as plain strings, so they must be registered before the page
// renders. Running at module load ensures that.
addIcons({ send, warning });

/**
 * The key ties several places together: the template's `formControlName`, its
 * `warning('description')` call and the control in the form must all use this same name. Building
 * and submitting the form share this one definition.
 */
export const CONTACT_FIELDS: FieldDefinitions = {
  description: { validators: { required: 'Description is required.' } },
};

/** A problem with the app, described in free text and sent to the server. */
@Component({
  selector: 'page-contact-us',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonTextarea,
    IonButton,
    IonIcon,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button class="zr-menu-button" data-test="menu-button"></ion-menu-button>
        </ion-buttons>
        <ion-title data-test="title">{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (contact_form; as form) {
        <form [formGroup]="form">
          <ion-list>
            <ion-list-header><h2 data-test="header">{{ 'Problems with the mobile app?' | translate }}</h2></ion-list-header>
            <ion-item>
              <ion-textarea
                data-test="description"
                formControlName="description"
                [autoGrow]="true"
                rows="5"
                [placeholder]="'Enter description' | translate"
                [attr.aria-label]="'Enter description' | translate"
              ></ion-textarea>
            </ion-item>
            @if (warning('description'); as text) {
              <p class="warning" data-test="description-warning"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ text | translate }}</p>
            }
          </ion-list>
          <div class="ion-padding">
            <ion-button expand="block" data-test="submit" (click)="submitContactUs()">
              <ion-icon aria-hidden="true" slot="start" name="send"></ion-icon>{{ 'Submit' | translate }}
            </ion-button>
          </div>
        </form>
      }
    </ion-content>
  `,
  styles: `
    :host(.can-go-back) .zr-menu-button {
      display: none;
    }
    h2 {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 16px 0 4px;
    }
    .warning {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 4px 16px 8px;
      color: var(--ion-color-danger);
      font-size: 0.875rem;
    }
  `,
})
export class ContactUsPage implements OnInit {
  static readonly pageName = 'ContactUs';

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrContactUs = inject(ZrContactUs);
  /**
   * Null when no `IonNav` is above the page in the injector tree; the page then stays open after a
   * successful submit, as there is nothing to pop.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);

  contact_form?: ZrFormGroup;
  /**
   * Starts empty and is never written by the page itself. `submit` receives this very object to
   * put the field messages in, and `warning` reads them from it, so replacing the object while a
   * submit is running would lose them.
   */
  contact_message: FieldMessages = {};
  /**
   * Field initialisers run from top to bottom, so this has to stay below `env`.
   */
  readonly sysName = this.env.sysName;

  /** "Contact " and the system's name: one dictionary key, its words capitalised. */
  get title(): string {
    // Translation comes first because the dictionary is searched by the exact key. With the system
    // name "Kelvora", "Contact Kelvora" may translate to "hubungi kelvora", which is then shown as
    // "Hubungi Kelvora".
    return capitalizeWords(this.zrUtil.translateText(this.titleKey));
  }

  private get titleKey(): string {
    return 'Contact ' + this.sysName;
  }

  ngOnInit(): void {
    // The callback may run outside any template event, so the page has to be marked for a check or
    // the new form might not appear.
    this.zrContactUs.init(CONTACT_FIELDS, (_err, form) => {
      this.contact_form = form;
      this.changeDetector.markForCheck();
    });
  }

  /**
   * Needs both an invalid control and a stored message. An untouched empty form is invalid but
   * shows nothing, as no message exists before the first submit. Once the text is valid the
   * warning goes away, even if its message is still stored.
   */
  warning(field: string): string {
    return this.contact_form?.controls[field]?.invalid ? (this.contact_message[field] ?? '') : '';
  }

  submitContactUs(): void {
    const form = this.contact_form;
    if (!form) return;
    this.zrContactUs.submit(form, CONTACT_FIELDS, this.contact_message, (err) => this.submitted(err));
  }

  /**
   * Runs for success and failure alike, and marks the page first because both paths may need the
   * warnings redrawn.
   */
  private submitted(err: CallbackError): void {
    // The field messages under the form come with the answer.
    this.changeDetector.markForCheck();
    // Returning here is what keeps the page open and the text in the form after an error.
    if (err) return this.zrUtil.alertError(this.titleKey, err);
    // The alert is not awaited, so the page closes beneath it without waiting for the user to
    // dismiss it. Both calls swallow a rejection, which would otherwise surface as an unhandled
    // one after the text was already sent.
    void this.zrUtil.showAlert(this.titleKey, 'Thank you! We shall reply as soon as possible.').catch(() => undefined);
    void this.nav?.pop().catch(() => undefined);
  }
}
