import { DOCUMENT } from '@angular/common';
import { ChangeDetectorRef, ErrorHandler, Injectable, Type, inject } from '@angular/core';
import { Config } from '@ionic/angular/config';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertButton, AlertInput, ToastButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { APP_ENV, EventTypes, ModuleDescriptor } from '../env';
import { APP_STORE_PORT } from '../platform/app-store.port';
import { AUDIO_PORT } from '../platform/audio.port';
import { DEVICE_PORT, DeviceFacts } from '../platform/device.port';
import * as envUrl from './env-url';
import * as errors from './error-message';
import * as helpers from './record-helpers';
import * as time from './school-time';
import { DateInput, FormatObjOptions, SchoolClock } from './school-time';
import { OverlayLoader } from './overlay-controllers';
import * as html from './text-html';
import { escapeHtml } from './text-html';

/** The error of a completion: 0 or "" on success, else a dictionary key or an error record. */
export type CallbackError = 0 | string | object;
/** Completion of an asynchronous operation, error first. */
export type ErrorFirstCallback<T = void> = (err: CallbackError, result: T) => void;

/** When a modal hands its data back: once it has closed, or as it starts to close. */
export type ModalHandBack = 'closed' | 'closing';

/** The device description sent with the start check and the code verification. */
export interface DeviceInfo {
  model: string;
  os: string;
  maker: string;
  ver: { os: string; app: string };
}

export interface AppInfo {
  ver: string;
}

/** One button of an action sheet offered through `promptActions`. */
/** A modal's component may name the class of its presentation (a centred dialog) instead of the full screen. */
interface ModalComponent {
  readonly modalClass?: string;
}

export interface SheetAction {
  /** Dictionary key of the button. */
  label: string;
  func: (entry: SheetAction) => void;
  /** Server action that the item's `_actions` must grant for the button to show. */
  action?: string;
  /** With a prompt, a confirm of `title` / `prompt` comes before `func`. */
  title?: string;
  prompt?: string;
}

export interface ToastRequest {
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  cssClass?: string;
  /** Only an explicit false hides the "Close" button. */
  showCloseButton?: boolean;
}

export interface HorizontalScrollConfig {
  zoom: boolean;
  slidesPerView: 'auto';
  spaceBetween: number;
  centeredSlides: boolean;
  scrollbar: { hide: boolean };
}

/** The slice of IonNav that `isCurrentPage` needs. */
export interface NavStack {
  getActive(): Promise<{ component?: unknown } | undefined>;
}

/** The slice of IonNav that `isPreviousPage` needs. */
export interface PreviousNavStack {
  getPrevious(): Promise<{ component?: unknown } | undefined>;
}

export type AppEventType = EventTypes[keyof EventTypes];
export type AppEventHandler<P = never> = (payload: P) => void;

/**
 * Ionic config that keeps overlay messages plain text. It is Ionic's default; the composition root
 * spreads it into the Ionic set-up so that no later change turns server texts into markup.
 */
export const PLAIN_TEXT_OVERLAYS = { innerHTMLTemplatesEnabled: false } as const;

const SOUND_FILES: Readonly<Record<string, string>> = {
  beep: 'assets/sounds/beep.mp3',
  error: 'assets/sounds/error.mp3',
  hello: 'assets/sounds/hello.mp3',
  bye: 'assets/sounds/bye.mp3',
  'uh-oh': 'assets/sounds/uh-oh.mp3',
  'ding-dong': 'assets/sounds/ding-dong.mp3',
};

function soundFile(name: string): string {
  return Object.hasOwn(SOUND_FILES, name) ? SOUND_FILES[name] : SOUND_FILES['beep'];
}

const UI_READY_DELAY = 300;
export const TOAST_DURATION = 3000;
const NAV_WILL_CHANGE = 'ionNavWillChange';
const UNSAVED_WARNING = 'You have unsaved changes! Changes will NOT BE SAVED if you click OK.';

export function pageNameOf(component: unknown): unknown {
  return typeof component === 'function' ? (component as { pageName?: unknown }).pageName : undefined;
}

const EMPTY_FACTS: DeviceFacts = { model: '', platform: '', manufacturer: '', osVersion: '' };

/** Dialogs, sounds, device facts and the app event bus, shared by every page and service. */
@Injectable({ providedIn: 'root' })
export class ZrUtil {
  private readonly overlays = inject(OverlayLoader);
  private readonly ionicConfig = inject(Config);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DEVICE_PORT);
  private readonly audio = inject(AUDIO_PORT);
  private readonly appStore = inject(APP_STORE_PORT);
  private readonly env = inject(APP_ENV);
  /** School time reads ENV by reference, so a new offset counts at once. */
  private readonly clock: SchoolClock = { env: this.env, translate: (text) => this.translateText(text) };

  private readonly handlers = new Map<string, AppEventHandler<unknown>>();
  private readonly preloadedSounds = new Set<string>();
  private spinner: Promise<HTMLIonLoadingElement | null> | null = null;
  private singleAlert: HTMLIonAlertElement | null = null;

  readonly isDate = helpers.isDate;
  readonly isEmpty = helpers.isEmpty;
  readonly isNumber = helpers.isNumber;
  readonly getId = helpers.getId;
  readonly getValues = helpers.getValues;
  readonly setValues = helpers.setValues;
  readonly copyFields = helpers.copyFields;
  readonly getObj = helpers.getObj;
  readonly getObjs = helpers.getObjs;
  readonly getIndex = helpers.getIndex;
  readonly compareObjs = helpers.compareObjs;
  readonly compareArray = helpers.compareArray;
  readonly filterArray = helpers.filterArray;
  readonly setChecked = helpers.setChecked;
  readonly convertToHex = helpers.convertToHex;

  // School time, text and errors (framework-free, in their own modules).

  readonly pad = time.pad;
  readonly formatMinute = time.formatMinute;
  readonly formatDay = time.formatDay;
  readonly formatClock = time.formatClock;
  readonly changeToHtml = html.changeToHtml;
  readonly removeHtml = html.removeHtml;
  readonly parseJson = html.parseJson;
  readonly updateFieldError = errors.updateFieldError;

  getISODateString(date?: DateInput, dateOnly?: boolean, phoneOffset?: boolean): string {
    return time.getISODateString(this.clock, date, dateOnly, phoneOffset);
  }

  formatDate(value: DateInput, pattern: string): string {
    return time.formatDate(this.clock, value, pattern);
  }

  formatTime(value: DateInput, pattern?: string): string {
    return time.formatTime(this.clock, value, pattern);
  }

  formatDateTimeRange(start: DateInput, end: DateInput, datePattern: string, timePattern: string): string {
    return time.formatDateTimeRange(this.clock, start, end, datePattern, timePattern);
  }

  formatTimeRange(start: DateInput, end: DateInput, timePattern: string): string {
    return time.formatTimeRange(this.clock, start, end, timePattern);
  }

  formatDateRange(start: DateInput, end: DateInput, startPattern: string, endPattern: string): string {
    return time.formatDateRange(this.clock, start, end, startPattern, endPattern);
  }

  setDateWithTime(record: Record<string, unknown>, field: string, timeValue: unknown): void {
    time.setDateWithTime(this.clock, record, field, timeValue);
  }

  convertToUTCDate(date: DateInput, utc?: boolean, endOfDay?: boolean): Date | null {
    return time.convertToUTCDate(this.clock, date, utc, endOfDay);
  }

  schoolDay(value: DateInput): string {
    return time.schoolDay(this.clock, value);
  }

  schoolMidnightOfDay(day: string): string {
    return time.schoolMidnightOfDay(this.clock, day);
  }

  schoolMidnightUTC(value: DateInput): string {
    return time.schoolMidnightUTC(this.clock, value);
  }

  schoolDayOnPhone(value: DateInput): Date | null {
    return time.schoolDayOnPhone(this.clock, value);
  }

  schoolMidnightOfPhoneDay(value: DateInput): string {
    return time.schoolMidnightOfPhoneDay(this.clock, value);
  }

  isBeforeToday(date: DateInput): boolean {
    return time.isBeforeToday(this.clock, date);
  }

  formatObj(kind: string, value: unknown, options?: FormatObjOptions): unknown {
    return time.formatObj(this.clock, kind, value, options);
  }

  getErrorMessage(error: unknown): string {
    return errors.getErrorMessage((text) => this.translateText(text), error);
  }

  updateEnvUrl(countryCode: string | null | undefined): void {
    envUrl.updateEnvUrl(this.env, countryCode);
  }

  // App event bus: one handler per topic (type + target), called synchronously.

  registerEvent<P>(type: AppEventType, target: string, handler: AppEventHandler<P>): void {
    this.handlers.set(type + target, handler as AppEventHandler<unknown>);
  }

  /** With a handler: only while that handler still holds the topic (a newer page may have taken it). */
  unRegisterEvent(type: AppEventType, target: string, handler?: AppEventHandler<never>): void {
    if (handler && this.handlers.get(type + target) !== handler) return;
    this.handlers.delete(type + target);
  }

  /** Runs the topic's handler before returning; without one the event is dropped. A failing handler is reported, never thrown at the sender. */
  sendEvent<P>(type: AppEventType, target: string, payload: P): void {
    const handler = this.handlers.get(type + target);
    if (!handler) return;
    try {
      handler(payload);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  // Dialogs and overlays.

  translateText(text: string): string;
  translateText<T>(text: T): T | string;
  translateText(text: unknown): unknown {
    if (typeof text !== 'string' || text === '') return text;
    const translated: unknown = this.translate.instant(text);
    return typeof translated === 'string' ? translated : text;
  }

  async showAlert(title: string, subtitle?: string, single = false): Promise<HTMLIonAlertElement> {
    const alert = await this.overlays.use((c) =>
      c.alert.create({
        header: this.translateText(title),
        subHeader: this.translateText(subtitle),
        buttons: [this.translateText('Close')],
      }),
    );
    if (single) await this.replaceSingleAlert(alert);
    await alert.present();
    return alert;
  }

  /** The alert of a failed step: its title and the error's message; a dismissed or refused alert changes nothing. */
  alertError(title: string, err: unknown): void {
    void this.showAlert(title, this.getErrorMessage(err)).catch(() => undefined);
  }

  showConfirmWithButtons(title: string, message: string, buttons: AlertButton[], inputs?: AlertInput[]): Promise<HTMLIonAlertElement> {
    return this.openAlert(title, message, buttons, inputs);
  }

  showConfirm(title: string, message: string, onOk?: () => void, onCancel?: () => void): Promise<HTMLIonAlertElement> {
    return this.openAlert(title, message, [
      { text: this.translateText('Close'), role: 'cancel', handler: () => void onCancel?.() },
      { text: this.translateText('OK'), handler: () => void onOk?.() },
    ]);
  }

  async presentToast(text: string, options: ToastRequest = {}): Promise<HTMLIonToastElement> {
    const toast = await this.overlays.use((c) =>
      c.toast.create({
        message: this.plainMessage(text),
        duration: options.duration ?? TOAST_DURATION,
        position: options.position ?? 'top',
        ...(options.cssClass ? { cssClass: options.cssClass } : {}),
        ...(options.showCloseButton === false ? {} : { buttons: [this.closeToastButton()] }),
      }),
    );
    this.dismissOnPageChange(toast);
    await toast.present();
    return toast;
  }

  /** Nested calls share one overlay; resolves once it is on show. */
  async showSpinner(text?: string): Promise<void> {
    if (this.spinner) return;
    const opening = this.openSpinner(text);
    this.spinner = opening;
    const loading = await opening;
    if (!loading && this.spinner === opening) this.spinner = null;
  }

  async hideSpinner(): Promise<void> {
    const opening = this.spinner;
    this.spinner = null;
    const loading = await opening;
    await loading?.dismiss();
  }

  /**
   * Opens a modal page; the caller's change detector stays detached while it is open. `onDismiss` gets
   * the modal's data once it has closed, or with `handBack` "closing" as soon as it starts to close:
   * the page beneath then redraws during the dismiss animation instead of after it.
   */
  async showModal<D = unknown>(
    changeDetector: ChangeDetectorRef | null | undefined,
    component: Type<unknown>,
    navParams: Record<string, unknown> = {},
    onDismiss?: (data: D | undefined) => void,
    handBack: ModalHandBack = 'closed',
  ): Promise<HTMLIonModalElement> {
    const cssClass = (component as ModalComponent).modalClass;
    const modal = await this.overlays.use((c) => c.modal.create({ component, componentProps: navParams, ...(cssClass ? { cssClass } : {}) }));
    changeDetector?.detach();
    const dismissal = handBack === 'closing' ? modal.onWillDismiss<D>() : modal.onDidDismiss<D>();
    void dismissal.then(({ data }) => {
      changeDetector?.reattach();
      onDismiss?.(data);
    });
    try {
      await modal.present();
    } catch (error) {
      changeDetector?.reattach();
      throw error;
    }
    return modal;
  }

  /** An action sheet of the granted, non-empty entries and a last "Close", under a translated title when given. */
  async promptActions(
    allowed: readonly string[] | null | undefined,
    actions: readonly (SheetAction | null | undefined)[],
    sheetCtrl?: ActionSheetController,
    header = '',
  ): Promise<HTMLIonActionSheetElement> {
    const offered = actions.filter((entry): entry is SheetAction => this.isOffered(allowed, entry));
    // No header at all without a title: an empty one would still draw a title block above the first entry.
    const sheet = await this.overlays.use((c) =>
      (sheetCtrl ?? c.actionSheet).create({
        ...(header ? { header: this.translateText(header) } : {}),
        buttons: [
          ...offered.map((entry) => ({ text: this.translateText(entry.label), handler: () => void this.runAction(entry) })),
          { text: this.translateText('Close'), role: 'cancel' },
        ],
      }),
    );
    await sheet.present();
    return sheet;
  }

  /** "Hard" always prompts; any other level only once a start check was answered in this run. */
  async checkUpgrade(packageId: string, level: string, notFirst: boolean): Promise<HTMLIonAlertElement | null> {
    const hard = level === 'Hard';
    if (!hard && !notFirst) return null;
    const buttons: AlertButton[] = level === 'Soft' ? [{ text: this.translateText('Close'), role: 'cancel' }] : [];
    buttons.push({ text: this.translateText('Upgrade Now'), handler: () => void this.appStore.open(packageId) });
    // Without a "Close" the prompt must not vanish on a backdrop tap either.
    return this.openAlert('Alert!', 'Please upgrade mobile app!', buttons, undefined, level === 'Soft');
  }

  /** Calls back true when nothing changed since `snapshot` or the user agrees to drop the changes. */
  ignoreUnsaved(snapshot: string, current: unknown, callback: (ok: boolean) => void): void {
    if (!snapshot || snapshot === JSON.stringify(current)) return callback(true);
    void this.showConfirm(
      'Alert!',
      UNSAVED_WARNING,
      () => callback(true),
      () => callback(false),
    );
  }

  // Sounds.

  sound(name: string): void {
    void this.playSound(name);
  }

  // Device and app facts.

  getAppInfo(callback: ErrorFirstCallback<AppInfo>): void {
    void this.readAppVersion().then(([err, ver]) => callback(err, { ver }));
  }

  getDeviceInfo(callback: (info: DeviceInfo) => void): void {
    void this.readDeviceInfo().then(callback);
  }

  // UI timing and pages.

  afterUiReady(fn: () => void, delay?: number): void {
    setTimeout(fn, delay || UI_READY_DELAY);
  }

  /**
   * Whether the active page of the stack is the page named `pageName` (the static `pageName` of its class).
   * Asynchronous, since IonNav.getActive() is: refresh handlers await it before choosing to reload.
   */
  async isCurrentPage(nav: NavStack | null | undefined, pageName: string): Promise<boolean> {
    if (!nav) return false;
    try {
      const view = await nav.getActive();
      return pageNameOf(view?.component) === pageName;
    } catch {
      return false;
    }
  }

  /** Whether the page just below the active one is the page named `pageName`: a way back to it pops instead of pushing another. */
  async isPreviousPage(nav: PreviousNavStack | null | undefined, pageName: string): Promise<boolean> {
    if (!nav) return false;
    try {
      const view = await nav.getPrevious();
      return pageNameOf(view?.component) === pageName;
    } catch {
      return false;
    }
  }

  isModuleActive(modules: readonly ModuleDescriptor[] | null | undefined, key: string): boolean {
    return (modules ?? []).some((module) => module.key === key && module.active);
  }

  getHorizontalScrollConfig(): HorizontalScrollConfig {
    return { zoom: false, slidesPerView: 'auto', spaceBetween: 10, centeredSlides: false, scrollbar: { hide: false } };
  }

  /** This edition reads no location. */
  getLocation(callback: ErrorFirstCallback): void {
    callback(0);
  }

  enableLocationPermission(callback: ErrorFirstCallback): void {
    callback(0);
  }

  // Internals.

  private async openAlert(title: string, message: string, buttons: AlertButton[], inputs?: AlertInput[], backdropDismiss = true): Promise<HTMLIonAlertElement> {
    const alert = await this.overlays.use((c) =>
      c.alert.create({
        header: this.translateText(title),
        message: this.plainMessage(message),
        buttons,
        ...(inputs ? { inputs } : {}),
        ...(backdropDismiss ? {} : { backdropDismiss }),
      }),
    );
    await alert.present();
    return alert;
  }

  /**
   * Translated text for an overlay's `message`, the one field Ionic may render as HTML. With HTML
   * templates off (the default) Ionic shows it as text; if someone turns them on, the text is escaped
   * so that a server's error page still shows as text.
   */
  private plainMessage(text: string): string {
    const translated = this.translateText(text);
    return this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false) ? escapeHtml(translated) : translated;
  }

  private async replaceSingleAlert(alert: HTMLIonAlertElement): Promise<void> {
    const previous = this.singleAlert;
    this.singleAlert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.singleAlert === alert) this.singleAlert = null;
    });
    await previous?.dismiss();
  }

  private closeToastButton(): ToastButton {
    return { text: this.translateText('Close'), role: 'cancel' };
  }

  private dismissOnPageChange(toast: HTMLIonToastElement): void {
    const close = () => void toast.dismiss();
    // ion-nav's change event does not bubble: listen in the capture phase.
    this.document.addEventListener(NAV_WILL_CHANGE, close, true);
    void toast.onDidDismiss().then(() => this.document.removeEventListener(NAV_WILL_CHANGE, close, true));
  }

  private async openSpinner(text?: string): Promise<HTMLIonLoadingElement | null> {
    try {
      const loading = await this.overlays.use((c) => c.loading.create(text ? { message: this.plainMessage(text) } : {}));
      // Closed by someone else (back button): a later showSpinner must open a new one.
      void loading.onDidDismiss().then(() => this.forgetSpinner(loading));
      await loading.present();
      return loading;
    } catch (error) {
      this.errorHandler.handleError(error);
      return null;
    }
  }

  private forgetSpinner(loading: HTMLIonLoadingElement): void {
    const current = this.spinner;
    void current?.then((shown) => {
      if (shown === loading && this.spinner === current) this.spinner = null;
    });
  }

  private isOffered(allowed: readonly string[] | null | undefined, entry: SheetAction | null | undefined): boolean {
    if (allowed && entry?.action) return allowed.includes(entry.action);
    return !helpers.isEmpty(entry);
  }

  private async runAction(entry: SheetAction): Promise<void> {
    if (!entry.prompt) return entry.func(entry);
    await this.showConfirm(entry.title ?? '', entry.prompt, () => entry.func(entry));
  }

  private async playSound(name: string): Promise<void> {
    if (!this.preloadedSounds.has(name)) {
      try {
        await this.audio.preload(name, soundFile(name));
      } catch {
        return;
      }
      this.preloadedSounds.add(name);
    }
    try {
      await this.audio.play(name);
    } catch {
      // A sound that cannot play (autoplay rules, no audio device) is not worth a message.
    }
  }

  private async readAppVersion(): Promise<[CallbackError, string]> {
    if (!this.device.isDevice) return [0, ''];
    try {
      return [0, await this.device.getAppVersion()];
    } catch (error) {
      return [error instanceof Error || typeof error === 'string' ? error : String(error), ''];
    }
  }

  private async readDeviceInfo(): Promise<DeviceInfo> {
    const facts = await this.device.getFacts().catch(() => EMPTY_FACTS);
    const [, app] = await this.readAppVersion();
    return { model: facts.model, os: facts.platform, maker: facts.manufacturer, ver: { os: facts.osVersion, app } };
  }
}
