/*
 * Shows the sign-up form, asks for the school's country and sends the registration.
 * ZrRegister.init builds the form and hands it over in a callback; until then the page has no form
 * and a Submit does nothing. A Submit runs through getCountry, then points the app at the chosen
 * country's server, puts the code into the form and calls ZrRegister.submit; registered handles
 * the answer. Two objects are shared with the service: REGISTER_FIELDS supplies the SIM country,
 * and register_message the warnings under the fields.
 */
import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from '../ui/icon-data/call';
import { checkmark } from '../ui/icon-data/checkmark';
import { checkmarkCircle } from '../ui/icon-data/checkmark-circle';
import { person } from '../ui/icon-data/person';
import { warning } from '../ui/icon-data/warning';
import { APP_ENV } from '../env';
import type { SelectItem, SelectModalNavParams, SelectModalResult } from '../ui/modals/select/select.modal';
import { loadSelectModal } from '../ui/modals/root-modals';
import { ZrTrimDirective } from '../ui/pipes/zr-trim.directive';
import { FieldDefinitions, FieldMessages, ZrFormGroup } from '../ui/zr-form.service';
import { ZrRegister } from './zr-register.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';
import { COUNTRY_FLAGS } from './country-flags';

// Runs once when the module loads, before a template asks for an icon by name. Ionicons also
// registers camelCase keys in kebab-case, so checkmarkCircle serves 'checkmark-circle'. The flags
// have keys such as 'flag-my', the form getCountry builds from a country code.
addIcons({ call, checkmark, checkmarkCircle, person, warning, ...COUNTRY_FLAGS });

/**
 * Serves both the modal's own message and the alert after it closes without a choice, so the two
 * read the same.
 */
const NO_COUNTRY = 'Must select a country!';

/**
 * The sign-up form's fields: one record for the whole run, so that the SIM country written into the
 * mobile test by a load stays until a later load writes another.
 */
export const REGISTER_FIELDS: FieldDefinitions = {
  displayName: { validators: { required: 'Name is required.' } },
  mobile: {
    validators: {
      required: 'Mobile phone number is required.',
      mobile: { validPhone: 'Invalid phone number.', validCountryPhone: 'Invalid phone number. Use + prefix.' },
    },
    countryCode: '',
  },
  countryCode: {},
};

/** Sign-up: a short name, the mobile number and the school's country, which chooses the server. */
@Component({
  selector: 'page-register',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, ReactiveFormsModule, TranslatePipe, ZrTrimDirective],
  template: `
    <ion-header><ion-toolbar color="primary"></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      @if (register_form; as form) {
        <form [formGroup]="form" class="register">
          <h1 data-test="app-name">{{ appName }}</h1>
          <p class="intro" data-test="intro">{{ 'Register_Message_1' | translate }}<br />{{ 'Register_Message_2' | translate }}</p>
          <ion-list lines="full">
            <ion-item>
              <ion-icon slot="start" name="person" color="primary" aria-hidden="true"></ion-icon>
              <ion-input
                data-test="displayName"
                formControlName="displayName"
                type="text"
                maxlength="32"
                enterkeyhint="go"
                [placeholder]="'Short name' | translate"
                [attr.aria-label]="'Short name' | translate"
                (keyup.enter)="submitRegister()"
              ></ion-input>
              @if (form.controls['displayName'].valid) {
                <ion-icon aria-hidden="true" slot="end" name="checkmark" color="success" data-test="displayName-valid"></ion-icon>
              }
            </ion-item>
            @if (warning('displayName'); as text) {
              <p class="warning" data-test="displayName-warning"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ text | translate }}</p>
            }
            <ion-item>
              <ion-icon slot="start" name="call" color="primary" aria-hidden="true"></ion-icon>
              <ion-input
                data-test="mobile"
                formControlName="mobile"
                type="tel"
                inputmode="tel"
                enterkeyhint="go"
                zr-trim
                [placeholder]="'Mobile phone number' | translate"
                [attr.aria-label]="'Mobile phone number' | translate"
                (keyup.enter)="submitRegister()"
              ></ion-input>
              @if (form.controls['mobile'].valid) {
                <ion-icon aria-hidden="true" slot="end" name="checkmark" color="success" data-test="mobile-valid"></ion-icon>
              }
            </ion-item>
            @if (warning('mobile'); as text) {
              <p class="warning" data-test="mobile-warning"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ text | translate }}</p>
            }
          </ion-list>
          <ion-button expand="block" data-test="submit" (click)="submitRegister()">{{ 'Submit' | translate }}</ion-button>
        </form>
      }
    </ion-content>
  `,
  styles: `
    .register {
      max-width: 480px;
      margin: 0 auto;
    }
    h1 {
      text-align: center;
      color: var(--ion-color-primary);
      font-weight: 700;
      margin: 24px 0 8px;
    }
    .intro {
      text-align: center;
      color: var(--ion-color-medium);
      line-height: 1.5;
      margin: 0 0 24px;
    }
    ion-list {
      margin-bottom: 24px;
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
export class RegisterPage implements OnInit {
  static readonly pageName = 'Register';

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrRegister = inject(ZrRegister);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  appName = '';
  /**
   * Undefined until init calls back; the template and submitRegister both test for that.
   */
  register_form?: ZrFormGroup;
  /**
   * submit gets this very object and the warning method reads the texts from it by field name, so
   * it must not be replaced while a request is under way.
   */
  register_message: FieldMessages = {};

  ngOnInit(): void {
    // The service receives the shared record itself, so the SIM country written there is the one
    // getCountry reads later.
    this.zrRegister.init(REGISTER_FIELDS, (_err, form) => {
      this.register_form = form;
      this.appName = this.env.appName;
      // The mobile check may end after the numbering plans arrive, outside any template event.
      form.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.changeDetector.markForCheck());
      // The form can arrive after the first draw, so the view must be marked before the form can
      // appear.
      this.changeDetector.markForCheck();
    });
  }

  /** The text under a field: only while it is invalid, and only after a Submit wrote one. */
  warning(field: string): string {
    // A text can stay in register_message after the user has corrected the field, so the validity
    // test is what hides it: a mobile number that failed and now passes gives '' at once. A
    // missing form, control or text gives '' too, and the template then draws no paragraph.
    return this.register_form?.controls[field]?.invalid ? (this.register_message[field] ?? '') : '';
  }

  /**
   * Asks for the country at each Submit, even when fields are invalid; they are judged afterwards
   * in ZrRegister.submit. The button and the Enter key in either field both lead here.
   */
  submitRegister(): void {
    const form = this.register_form;
    if (!form) return;
    this.getCountry((code) => {
      // The address must change first, so that the registration goes to the server of the chosen
      // country.
      this.zrUtil.updateEnvUrl(code);
      // Has to come before getRawValue below, which would otherwise pass on the former country
      // code.
      form.controls['countryCode'].setValue(code);
      this.zrRegister.submit(form, form.getRawValue(), REGISTER_FIELDS, this.register_message, (err) => this.registered(err));
    });
  }

  /** Asks the school's country, the SIM's checked; the continuation runs only once one was chosen. */
  getCountry(next: (code: string) => void): void {
    // An empty SIM country equals no code, so no entry is checked and the user has to pick one.
    const sim = REGISTER_FIELDS['mobile'].countryCode ?? '';
    // Built anew for each call, so an earlier round does not carry over: with SIM 'my' the list
    // starts again with just that country checked.
    const list: SelectItem[] = this.env.countries.map((country) => ({
      name: this.zrUtil.translateText(country.name),
      code: country.code,
      icon: 'flag-' + country.code,
      checked: country.code === sim,
    }));
    // The modal is told that one choice is required, yet it can still end without a result, as
    // with the back button. The choice is therefore checked again after closing.
    const params: SelectModalNavParams = {
      title: 'Select Country of Your ' + this.env.name,
      list,
      single: true,
      compulsory: true,
      noSelection: NO_COUNTRY,
      showPrimary: { name: 'Continue', icon: 'checkmark-circle' },
    };
    // The pick list's code is not part of the sign-up form's first screen.
    void loadSelectModal()
      .then((modal) =>
        this.zrUtil.showModal<SelectModalResult>(null, modal, { ...params }, (result) => {
          // Undefined when the modal closed without a result, with update false, or with no entry
          // in its list; next is then not called, so neither the server address nor the form
          // changes.
          const chosen = result?.update ? result.list?.[0] : undefined;
          // The catch drops a failure to show the alert, which would otherwise become an unhandled
          // rejection.
          if (!chosen) return void this.zrUtil.showAlert('Error!', NO_COUNTRY).catch(() => undefined);
          next(String(chosen['code']));
        }),
      )
      .catch((err: unknown) => this.zrUtil.alertError('Error!', err));
  }

  /**
   * Ends a Submit. An error leaves the user on the form, with the alert and any field warnings;
   * success leads to the code entry.
   */
  private registered(err: CallbackError): void {
    // The field messages under the form come with the answer.
    this.changeDetector.markForCheck();
    if (err) return this.zrUtil.alertError('Verification', err);
    // Not awaited: the event below goes out at once, whether or not the user has closed the alert.
    void this.zrUtil.showAlert('Verification', 'Enter Verification Code sent via SMS.').catch(() => undefined);
    this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'RegisterVerify' });
  }
}
