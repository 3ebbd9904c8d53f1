/*
 * Reads a fixed set of stored settings into one profile record and switches between a read-only
 * card and a reactive form built from that record. getData() brings stored values in, also after a
 * successful save, and show() turns them into a new record with its role rows and picture address.
 * The isDisabled flag picks the card or the form, and the form, once built, is kept for as long as
 * the page exists. Validation, saving and uploading are left to ZrProfile, whose callbacks return
 * here to update the fields, raise alerts and mark the view for checking.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ZrBackButton } from '../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { RefreshOnReturnPage } from '../ui/page-refresh';
import { addIcons } from 'ionicons';
import { arrowUndo } from '../ui/icon-data/arrow-undo';
import { checkmark } from '../ui/icon-data/checkmark';
import { mail } from '../ui/icon-data/mail';
import { pencil } from '../ui/icon-data/pencil';
import { person } from '../ui/icon-data/person';
import { warning } from '../ui/icon-data/warning';
import { APP_ENV } from '../env';
import { FileRecord, ZrFile } from '../ui/files/zr-file.service';
import { FieldDefinitions, FieldMessages, ZrFormGroup } from '../ui/zr-form.service';
import { RoleRow, ZrProfile, buildRoleRows } from './zr-profile.service';
import { SettingValues } from '../core/zr-setting.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

// Registers the icons when the module loads, before a template asks for them by name; arrowUndo is
// reached in the template as "arrow-undo".
addIcons({ arrowUndo, checkmark, mail, pencil, person, warning });

/**
 * The settings that getData() asks for. 'members' and 'accounts' are not shown themselves but feed
 * the role rows, and 'mobile' is shown without being editable. A further setting used by the
 * template has to be added here as well.
 */
const PROFILE_KEYS = ['displayName', 'mobile', 'email', 'picture', 'members', 'accounts'] as const;

/**
 * The fields of the edit form with the text for each failed rule; the template passes these texts
 * through the translate pipe, so they double as dictionary keys. The picture has no rule and no
 * input, as it is changed through changePicture().
 */
export const PROFILE_DEFINITIONS: FieldDefinitions = {
  picture: {},
  displayName: { validators: { required: 'Name is required.' } },
  email: { validators: { email: { validEmail: 'Invalid email address.' } } },
};

/** The profile record the page shows: the stored keys, and the role rows built from them. */
export type ProfileRecord = SettingValues & { roles?: RoleRow[]; picture?: FileRecord | '' | null };

/** The user's own profile: a card, and a form for the short name, the e-mail address and the picture. */
@Component({
  selector: 'page-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonIcon,
    IonButton,
    IonFab,
    IonFabButton,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ 'Profile' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (isDisabled) {
        <div class="head">
          @if (profileImage) {
            <img class="avatar" data-test="picture" [src]="profileImage" alt="" />
          }
          <div class="mobile" data-test="mobile">{{ profile['mobile'] }}</div>
        </div>
        <ion-list lines="full" data-test="card">
          <ion-item>
            <ion-icon slot="start" name="person" color="primary" aria-hidden="true"></ion-icon>
            <ion-input data-test="card-name" [readonly]="true" [value]="profile['displayName'] ?? ''"
              [placeholder]="'Short name' | translate" [attr.aria-label]="'Short name' | translate"></ion-input>
          </ion-item>
          <ion-item>
            <ion-icon slot="start" name="mail" color="primary" aria-hidden="true"></ion-icon>
            <ion-input data-test="card-email" [readonly]="true" [value]="profile['email'] ?? ''"
              [placeholder]="'Email' | translate" [attr.aria-label]="'Email' | translate"></ion-input>
          </ion-item>
          @if (profile.roles?.length) {
            <ion-item-divider data-test="roles-divider"><ion-label>{{ 'Roles' | translate }}</ion-label></ion-item-divider>
            @for (row of profile.roles; track $index) {
              <ion-item data-test="role-row"><ion-label class="ion-text-wrap">{{ row.account }}: {{ roleNames(row) }}</ion-label></ion-item>
            }
          }
        </ion-list>
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button size="small" data-test="edit" [attr.aria-label]="'Profile' | translate" (click)="changeProfile()">
            <ion-icon aria-hidden="true" name="pencil"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      } @else if (profile_form; as form) {
        <form [formGroup]="form" data-test="form">
          <div class="head">
            <img class="avatar" data-test="form-picture" [src]="getProfilePicture()" alt="" />
            <ion-button fill="outline" size="small" data-test="change-picture" (click)="changePicture()">{{ 'Change Picture' | translate }}</ion-button>
            <div class="mobile">{{ profile['mobile'] }}</div>
          </div>
          <ion-list lines="full">
            <ion-item>
              <ion-icon slot="start" name="person" color="primary" aria-hidden="true"></ion-icon>
              <ion-input data-test="displayName" formControlName="displayName" type="text" maxlength="32"
                [placeholder]="'Short name' | translate" [attr.aria-label]="'Short name' | translate"></ion-input>
            </ion-item>
            @if (warning('displayName'); as text) {
              <p class="warning" data-test="displayName-warning"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ text | translate }}</p>
            }
            <ion-item>
              <ion-icon slot="start" name="mail" color="primary" aria-hidden="true"></ion-icon>
              <ion-input data-test="email" formControlName="email" type="email" inputmode="email"
                [placeholder]="'Email' | translate" [attr.aria-label]="'Email' | translate"></ion-input>
            </ion-item>
            @if (warning('email'); as text) {
              <p class="warning" data-test="email-warning"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ text | translate }}</p>
            }
          </ion-list>
          <div class="actions">
            <ion-button fill="outline" data-test="reset" (click)="resetProfile()"><ion-icon aria-hidden="true" slot="start" name="arrow-undo"></ion-icon>{{ 'Reset' | translate }}</ion-button>
            <ion-button data-test="save" (click)="saveProfile()"><ion-icon aria-hidden="true" slot="start" name="checkmark"></ion-icon>{{ 'Save' | translate }}</ion-button>
          </div>
        </form>
      }
    </ion-content>
  `,
  styles: `
    .head {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px 16px 8px;
    }
    .avatar {
      width: 90px;
      height: 90px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--ion-color-light);
      border: 2px solid var(--ion-color-primary);
    }
    .mobile {
      font-size: 1rem;
      color: var(--ion-color-medium-shade);
    }
    .warning {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 4px 16px 8px;
      color: var(--ion-color-danger);
      font-size: 0.875rem;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 16px;
    }
    .actions ion-button {
      flex: 0 0 calc(50% - 4px);
      margin: 0;
    }
  `,
})
export class ProfilePage extends RefreshOnReturnPage {
  /**
   * Given to the base class as the page's name. Refresh events are sent to the target 'Profile',
   * so a changed value here has to be matched by their senders.
   */
  static readonly pageName = 'Profile';

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrFile = inject(ZrFile);
  private readonly zrProfile = inject(ZrProfile);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * show() and pictureChanged() put a new object here instead of editing the old one, so a changed
   * reference means that new data has arrived.
   */
  profile: ProfileRecord = {};
  /**
   * The picture address for the card, worked out when the record changes. It is empty until the
   * first successful read, and the template leaves the image out while it is. The form calls
   * getProfilePicture() directly instead.
   */
  profileImage = '';
  /**
   * True shows the card, false the form. The form also needs profile_form to exist, so
   * changeProfile() sets both.
   */
  isDisabled = true;
  profile_form?: ZrFormGroup;
  /**
   * Warning texts by field name. The object is handed to submit() and read back by warning();
   * nothing in this class writes to it.
   */
  profile_message: FieldMessages = {};

  constructor() {
    super(ProfilePage.pageName);
  }

  /**
   * Reads the stored settings and returns to the card. A failed read raises an alert and leaves
   * the earlier record in place; a successful one replaces it.
   */
  getData(): void {
    this.zrProfile.init(PROFILE_KEYS, (err, values) => {
      if (err) this.zrUtil.alertError('Profile', err);
      else this.show(values);
      // Set after a failure too, so any finished read closes an open form. What was typed is not
      // lost, because profile_form is left alone.
      this.isDisabled = true;
      this.changeDetector.markForCheck();
    });
  }

  changeProfile(): void {
    this.isDisabled = false;
    // Built on the first edit only, from the record as it is then. Later reads change the card but
    // not the form: with 'typed' in the name field and a refresh that brings 'From the server',
    // the next edit still shows 'typed'.
    this.profile_form ??= this.zrProfile.initForm(PROFILE_DEFINITIONS, this.profile);
  }

  /** Back to the card; what was typed stays in the form, nothing is sent. */
  resetProfile(): void {
    // A picture uploaded before the reset also stays on the card, since pictureChanged() has
    // already put it into the record.
    this.isDisabled = true;
  }

  /**
   * Submits the form and, on success, reads the settings again, so the card shows what is stored
   * rather than what was typed. That read is also what closes the form; after an error it stays
   * open for correction. Saving without a change ends as a success and just brings the card back.
   */
  saveProfile(): void {
    const form = this.profile_form;
    // The form exists only after changeProfile() has run, so an earlier call does nothing.
    if (!form) return;
    this.zrProfile.submit(form, this.profile, PROFILE_DEFINITIONS, this.profile_message, (err) => {
      // Comes before the error branch because a failed validation also changes the view: the
      // warnings under the fields have to be drawn.
      this.changeDetector.markForCheck();
      if (err) return this.zrUtil.alertError('Update Profile', err);
      this.getData();
    });
  }

  changePicture(): void {
    const form = this.profile_form;
    if (!form) return;
    // The arrow function keeps "this" bound to the page when the service calls back.
    this.zrProfile.changePicture(form, (err, file) => this.pictureChanged(err, file));
  }

  /**
   * Derives the address from the current record, so profile has to be assigned first. A record
   * without a picture gives the placeholder image.
   */
  getProfilePicture(): string {
    return this.zrFile.getProfilePicture(this.profile);
  }

  warning(field: string): string {
    return this.profile_form?.controls[field]?.invalid ? (this.profile_message[field] ?? '') : '';
  }

  roleNames(row: RoleRow): string {
    // Each role is translated by itself and then joined: with 'Guardian' translated as 'Legal
    // guardian' and no entry for 'Parent', the row reads "Parent, Legal guardian".
    return row.roles.map((role) => this.zrUtil.translateText(String(role))).join(', ');
  }

  private show(values: SettingValues): void {
    // A shallow copy, so adding the roles below doesn't alter the object the service handed over.
    const record: ProfileRecord = { ...values };
    const roles = buildRoleRows(values['members'], values['accounts']);
    // Left unset when there are no rows to show, and the template then omits the "Roles" heading
    // along with the list.
    if (roles) record.roles = roles;
    this.profile = record;
    // Has to follow the assignment above, because getProfilePicture() reads this.profile and would
    // otherwise give the address of the earlier picture.
    this.profileImage = this.getProfilePicture();
  }

  private pictureChanged(err: CallbackError, file: FileRecord | null): void {
    if (err) return this.zrUtil.alertError('Change Picture', err);
    // Neither an error nor a file means there is nothing to change, so the picture stays and no
    // alert appears.
    if (!file) return;
    // Copies the record with only the picture exchanged, which keeps the name and the role rows.
    // Just the shown record changes here; the next successful getData() replaces it with the
    // stored values.
    this.profile = { ...this.profile, picture: file };
    this.profileImage = this.getProfilePicture();
    this.changeDetector.markForCheck();
  }
}
