/*
 * Shows the settings page and sends each changed choice on through ZrSetting. getData reads the
 * language and the storage limits into settings and keeps a deep copy in _settings, and the rows
 * appear once a read has succeeded. A choice is written into settings, drawn, and then handed over
 * together with that copy, which holds the values to fall back on when the change fails. A storage
 * change that succeeds also sends a reload event for the one module concerned. Notification help
 * is fetched only when asked for, under a spinner.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ZrBackButton } from '../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { RefreshOnReturnPage } from '../ui/page-refresh';
import { APP_ENV, ModuleDescriptor } from '../env';
import { MessageModal, MessageModalNavParams } from '../ui/modals/message/message.modal';
import { FilterPipe } from '../ui/pipes/filter.pipe';
import { ZrFile } from '../ui/files/zr-file.service';
import { ZrHttp } from '../core/zr-http.service';
import { SettingValues, ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { storageLimit } from '../core/sync/sync-rules';

const HELP_PATH = 'api/phones/get_notification_help';
const HELP_TITLE = 'Mobile Notifications';
/**
 * Texts rather than numbers, because storageSelected accepts only strings from the select and
 * storageChoice looks its result up here as text.
 */
const ROWS_KEPT_CHOICES: readonly string[] = ['20', '40', '60', '80', '100'];

/** The languages offered, in this order; names are shown as they are, untranslated. */
const LANGUAGE_ROWS: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'zh', name: 'Chinese (中文)' },
  { code: 'ms', name: 'Bahasa Malaysia' },
  { code: 'id', name: 'Bahasa Indonesia' },
];

/**
 * The storage map goes from a module's key to its rows kept. A value may be a number or a text: {
 * Lesson: 40 } and { Lesson: '40' } both select the choice '40'.
 */
export interface PageSettings {
  language: string;
  storage?: Record<string, number | string>;
  [key: string]: unknown;
}

/** The choice a stored rows-kept value selects, a number or a text alike; none for anything else. */
export function storageChoice(value: unknown): string | undefined {
  // An unset value is answered before the conversion, since Number would make 0 of both null and
  // the empty text.
  if (value === null || value === undefined || value === '') return undefined;
  // Going through Number gives one spelling for both stored forms: 40 and '40' become '40'. A
  // value outside the list, such as 50, or a text that is no number and becomes 'NaN', selects
  // nothing.
  const choice = String(Number(value));
  return ROWS_KEPT_CHOICES.includes(choice) ? choice : undefined;
}

/** English always; the others when this build offers them. */
function languageRows(languages: readonly string[]): { code: string; name: string }[] {
  // Filtering the fixed rows keeps their order whatever order the build uses: ['id', 'zh'] gives
  // English, Chinese, Bahasa Indonesia. A code without a row here is ignored.
  return LANGUAGE_ROWS.filter((row) => row.code === 'en' || languages.includes(row.code));
}

/** The app's settings: UI language, rows kept per module, terms, privacy and notification help. */
@Component({
  selector: 'page-setting',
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
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
    FilterPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ 'Setting' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loaded) {
        <!-- The headings stand above their lists, not in them: a list holds only its items for a screen reader. -->
        <ion-list-header><h2 data-test="heading">{{ appName }} ({{ appVersion }})</h2></ion-list-header>
        <ion-list lines="full">
          <ion-item>
            <ion-select
              data-test="language"
              labelPlacement="start"
              justify="space-between"
              [label]="'Preferred Language' | translate"
              [cancelText]="'Close' | translate"
              [value]="settings.language"
              (ionChange)="languageSelected($event.detail.value)"
            >
              @for (row of languages; track row.code) {
                <ion-select-option [value]="row.code">{{ row.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item button [detail]="true" data-test="terms" (click)="openUrl('terms/view')">
            <ion-label>{{ 'Terms Of Service' | translate }}</ion-label>
          </ion-item>
          <ion-item button [detail]="true" data-test="privacy" (click)="openUrl('privacy-policy/view')">
            <ion-label>{{ 'Privacy Policy' | translate }}</ion-label>
          </ion-item>
          <ion-item data-test="notifications" (click)="showNotificationHelp()">
            <ion-label><h2>{{ 'Mobile Notifications' | translate }}</h2></ion-label>
            <ion-button slot="end" fill="outline" size="small" data-test="help">{{ 'Help' | translate }}</ion-button>
          </ion-item>
        </ion-list>
        @let listed = modules | filter: { active: true, remote: false };
        @if (listed?.length) {
          <ion-list-header><h2 data-test="storage-heading">{{ 'Mobile Storage' | translate }}</h2></ion-list-header>
          <ion-list lines="full">
            @for (module of listed; track module.key) {
              <ion-item [attr.data-test]="'storage-' + module.key">
                @if (settings.storage; as storage) {
                  <ion-select
                    labelPlacement="start"
                    justify="space-between"
                    [label]="module.label | translate"
                    [cancelText]="'Close' | translate"
                    [value]="choiceOf(module.key)"
                    (ionChange)="storageSelected(module.key, $event.detail.value)"
                  >
                    @for (choice of choices; track choice) {
                      <ion-select-option [value]="choice">{{ choice }}</ion-select-option>
                    }
                  </ion-select>
                } @else {
                  <ion-label>{{ module.label | translate }}</ion-label>
                }
              </ion-item>
            }
          </ion-list>
        }
      } @else if (failure) {
        <p class="read-failure" data-test="failure">{{ failure | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    ion-list-header h2 {
      font-size: 1.05rem;
      font-weight: 600;
      margin: 20px 0 6px;
    }
    ion-item ion-label h2 {
      font-size: 1rem;
    }
    .read-failure {
      margin: 0;
      padding: 40px 24px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class SettingPage extends RefreshOnReturnPage {
  static readonly pageName = 'Setting';

  /**
   * Must stay above the fields that read it: class fields are initialised in the order they are
   * written, and modules, languages, appName and appVersion take their values from env.
   */
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrFile = inject(ZrFile);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The working values, which the selects are bound to and which change as soon as the user
   * chooses.
   */
  settings: PageSettings = { language: 'en' };
  /**
   * The values as last read, passed along with each change as the old state. It must share no
   * nested object with settings.
   */
  _settings: PageSettings = { language: 'en' };
  /** ENV's own list: module activation changes it in place, and the page sees it at the next redraw. */
  readonly modules: ModuleDescriptor[] = this.env.modules;
  readonly languages = languageRows(this.env.languages);
  readonly choices = ROWS_KEPT_CHOICES;
  readonly appName = this.env.appName;
  readonly appVersion = this.env.appVersion;
  /** A read has succeeded once: the page shows its rows from then on. */
  loaded = false;
  /** Why the settings could not be read, shown in place of the rows until a read succeeds. */
  failure = '';

  constructor() {
    super(SettingPage.pageName);
  }

  getData(): void {
    // Starts from a new object, so a setting from an earlier read that the new answer lacks does
    // not linger.
    this.settings = { language: 'en' };
    this.zrSetting.get(['language', 'storage'], (err, values) => {
      if (err) {
        this.failure = this.zrUtil.getErrorMessage(err);
        return this.changeDetector.markForCheck();
      }
      // The default limits are added to a copy, leaving the object handed over by zrSetting as it
      // was.
      const read: SettingValues = { ...values };
      // Only undefined is replaced by the defaults. A stored null stays, and the template then
      // shows plain labels instead of selects.
      if (read['storage'] === undefined) read['storage'] = this.zrSetting.getDefaultStorage();
      // An answer without a language key leaves the 'en' set above in place.
      Object.assign(this.settings, read);
      // The copy has to be deep: storageSelected writes into the nested storage map, and a shallow
      // copy would share that map and lose the old number along with it.
      this._settings = structuredClone(this.settings);
      this.loaded = true;
      this.changeDetector.markForCheck();
    });
  }

  /** The limit that applies: the engine keeps its default for a module the stored limits do not name. */
  choiceOf(key: string): string | undefined {
    return storageChoice(storageLimit(this.settings.storage, key));
  }

  languageSelected(code: unknown): void {
    // Choosing the current language again ends here, so no request is made for a change that
    // changes nothing.
    if (typeof code !== 'string' || code === this.settings.language) return;
    this.settings.language = code;
    // The select must know the chosen value before a failure (at once when offline) puts the old one back.
    this.changeDetector.detectChanges();
    this.languageChanged();
  }

  languageChanged(): void {
    this.zrSetting.changeLanguage('language', this.settings, this._settings, (err) => {
      // A failure puts the old value back.
      this.changeDetector.markForCheck();
      // Success needs no step of its own here, since the select already shows the new language.
      if (err) this.zrUtil.alertError('Change Language', err);
    });
  }

  storageSelected(key: string, value: unknown): void {
    const storage = this.settings.storage;
    // Compares with what the select shows, not with the raw entry. A stored 40 is a number while
    // the select reports '40', and a module without an entry shows the default; compared raw, both
    // would count as changes.
    if (!storage || typeof value !== 'string' || value === this.choiceOf(key)) return;
    storage[key] = value;
    // Without this redraw, a change from '40' to '60' that fails at once would go unnoticed: the
    // binding would compare '40' with '40' and leave '60' standing in the select.
    this.changeDetector.detectChanges();
    this.storageChanged(key);
  }

  /** Sends every module's value; only the module changed is downloaded again, keeping the new number of rows. */
  storageChanged(key: string): void {
    const storage = this.settings.storage;
    if (!storage) return;
    // changeStorage needs an object for the old limits too, so a copy without any gets an empty
    // one, which stays in _settings.
    this._settings.storage ??= {};
    this.zrSetting.changeStorage(storage, this._settings.storage, (err) => {
      this.changeDetector.markForCheck();
      // Returning here keeps the reload event from going out for a limit that was not accepted.
      if (err) return this.zrUtil.alertError('Update Storage Setting', err);
      this.zrUtil.sendEvent(this.env.eventTypes.reload, '', { types: [{ key }], reset: true });
    });
  }

  openUrl(path: string): void {
    this.zrFile.openUrl(path, {});
  }

  showNotificationHelp(): void {
    void this.zrUtil.showSpinner().then(() =>
      this.zrHttp.get(HELP_PATH, {}, (err, answer) => {
        // Both branches give a promise, for the alert or for the help window, so the line below
        // can end the spinner in one place.
        const shown = err ? this.zrUtil.showAlert(HELP_TITLE, this.zrUtil.getErrorMessage(err)) : this.showHelp(answer);
        // The catch comes before finally so that an alert or window that fails to open still hides
        // the spinner and leaves no unhandled rejection.
        void shown.catch(() => undefined).finally(() => void this.zrUtil.hideSpinner());
      }),
    );
  }

  private showHelp(answer: unknown): Promise<unknown> {
    // A null answer or one without data gives undefined here instead of throwing.
    const data = (answer as { data?: unknown } | null)?.data;
    // Anything but a text becomes an empty message: { data: 5 } opens the window with the title
    // alone.
    const params: MessageModalNavParams = { title: HELP_TITLE, data: typeof data === 'string' ? data : '' };
    return this.zrUtil.showModal(this.changeDetector, MessageModal, { ...params });
  }
}
