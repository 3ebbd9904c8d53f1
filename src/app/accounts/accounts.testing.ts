// Test stand-ins shared by the sign-up, verification, profile, settings and contact tests: the
// overlays, the SIM and the uploads, replaced by doubles a test can read and answer. The services
// themselves stay real, over sql.js and the fake school server.
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeModalController, FakeOverlay, FakeOverlayController } from '../ui/modals/select/overlay-doubles.testing';
import { BrowserLifeCycle } from '../platform/browser-life-cycle';
import { BrowserPush } from '../platform/browser-push';
import { LIFE_CYCLE_PORT } from '../platform/life-cycle.port';
import { PUSH_PORT } from '../platform/push-adapters';
import { SIM_PORT, SimPort } from '../platform/sim.port';
import { FileRecord, UploadOptions, ZrFile } from '../ui/files/zr-file.service';
import { SettingError, SettingValues, ZrSetting } from '../core/zr-setting.service';
import { AppEventType, CallbackError, ZrUtil } from '../core/zr-util.service';

export class FakeSim implements SimPort {
  answer: string | Error = '';
  async getCountryCode(): Promise<string> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** The upload road of zrFile as the profile uses it: the options it was given, and an answer the test sends. */
export class FakeUploads {
  readonly options: UploadOptions[] = [];
  private readonly pending: ((err: CallbackError, files?: FileRecord[]) => void)[] = [];

  async showUploadOptions(options: UploadOptions, callback: (err: CallbackError, files?: FileRecord[]) => void): Promise<void> {
    this.options.push(options);
    this.pending.push(callback);
  }

  answer(err: CallbackError, files?: FileRecord[]): void {
    const callback = this.pending.shift();
    if (!callback) throw new Error('no upload is waiting for an answer');
    callback(err, files);
  }
}

export interface Accounts {
  sim: FakeSim;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  modals: FakeModalController;
  uploads: FakeUploads;
  /** Every app event sent to the topics the test listens to, oldest first. */
  events: { type: string; target: string; payload: unknown }[];
}

export function newAccounts(): Accounts {
  return {
    sim: new FakeSim(),
    alerts: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    modals: new FakeModalController(),
    uploads: new FakeUploads(),
    events: [],
  };
}

/**
 * The stand-ins, to follow the test app's providers (src/testing, which this file may not import:
 * the app build type-checks it). `realFiles` keeps the real file service.
 */
export function accountsProviders(accounts: Accounts, realFiles = false): (Provider | EnvironmentProviders)[] {
  return [
    { provide: SIM_PORT, useValue: accounts.sim },
    { provide: LIFE_CYCLE_PORT, useValue: new BrowserLifeCycle() },
    { provide: PUSH_PORT, useValue: new BrowserPush() },
    { provide: AlertController, useValue: accounts.alerts },
    { provide: LoadingController, useValue: accounts.loadings },
    { provide: ModalController, useValue: accounts.modals },
    { provide: ToastController, useValue: new FakeOverlayController() },
    { provide: ActionSheetController, useValue: new FakeOverlayController() },
    ...(realFiles ? [] : [{ provide: ZrFile, useValue: accounts.uploads }]),
  ];
}

/** Creates the settings table, as the start-up does before any page. */
export async function initSettings(): Promise<void> {
  const err = await new Promise<SettingError>((resolve) => TestBed.inject(ZrSetting).init(resolve));
  if (err) throw new Error('settings table not ready: ' + String(err));
}

/** Records the events of these topics (type and target) into `accounts.events`. */
export function listen(accounts: Accounts, topics: [AppEventType, string][]): void {
  const zrUtil = TestBed.inject(ZrUtil);
  for (const [type, target] of topics) zrUtil.registerEvent(type, target, (payload: unknown) => accounts.events.push({ type, target, payload }));
}

export function saveSettings(record: SettingValues): Promise<SettingError> {
  return new Promise((resolve) => TestBed.inject(ZrSetting).save(record, resolve));
}

export function readSettings(keys: string[]): Promise<SettingValues> {
  return new Promise((resolve, reject) => TestBed.inject(ZrSetting).get(keys, (err, values) => (err ? reject(err) : resolve(values))));
}

/** The texts of the alerts opened so far: [title, text]. */
export function alertTexts(alerts: FakeOverlayController): [unknown, unknown][] {
  return alerts.created.map((alert: FakeOverlay) => [alert.options['header'], alert.options['subHeader'] ?? alert.options['message']]);
}

/** Whether every loading overlay opened has been closed again. */
export function spinnerHidden(loadings: FakeOverlayController): boolean {
  return loadings.created.every((loading) => !!loading.dismissed);
}

/** The navigation stack a page sees: which page class is active, and how often it was popped. */
export class FakeNavStack {
  active: unknown = null;
  pops = 0;

  async getActive(): Promise<{ component?: unknown }> {
    return { component: this.active };
  }

  async pop(): Promise<boolean> {
    this.pops++;
    return true;
  }
}
