import { RecordingShare, SHARE_PORT } from '../app/platform/share.port';
// Providers for service tests: the real services over real SQLite (sql.js) and real HTTP, with the
// device capabilities replaced by small stand-ins that a test can drive.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonic } from '../app/ionic-setup';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { APP_ENV, Env, buildEnv } from '../app/env';
import { APP_STORE_PORT, AppStorePort } from '../app/platform/app-store.port';
import { AUDIO_PORT, AudioPort } from '../app/platform/audio.port';
import { BROWSER_PORT, RecordingBrowser, WEB_VIEW_PORT } from '../app/platform/browser.port';
import { DEVICE_PORT, DeviceFacts, DevicePort } from '../app/platform/device.port';
import { LIFE_CYCLE_PORT } from '../app/platform/life-cycle.port';
import { createBrowserLifeCycle } from '../app/platform/browser-life-cycle';
import { LOCALE_PORT, LocalePort } from '../app/platform/locale.port';
import { NETWORK_PORT, NetworkListener, NetworkPort } from '../app/platform/network.port';
import { SECURE_STORAGE_PORT, SecureStoragePort } from '../app/platform/secure-storage.port';
import { SQL_DRIVER } from '../app/platform/sql-driver.port';
import { LAST_START_STORAGE } from '../app/core/last-start';
import { MemoryPersistence } from '../app/platform/sqljs-driver';
import { provideComposition } from '../app/page-registry';
import { REQUEST_TIMEOUT } from '../app/core/zr-http.service';
import { testSqlDriver } from './sqljs';

export class FakeDevice implements DevicePort {
  isDevice = false;
  /**
   * An `Error` here makes `getAppVersion` reject with that very object; a string, the empty
   * default included, resolves.
   */
  version: string | Error = '';
  versionReads = 0;
  facts: DeviceFacts = { model: 'Test Phone', platform: 'web', manufacturer: 'Kelvora Labs', osVersion: '1.0' };
  async getFacts(): Promise<DeviceFacts> {
    return this.facts;
  }
  async getAppVersion(): Promise<string> {
    // Counted before the throw, so failed reads are included in the total.
    this.versionReads++;
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}

export class FakeNetwork implements NetworkPort {
  private listeners = new Set<NetworkListener>();
  watch(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    // The set holds a listener once however often it is passed to `watch`, so the first undo
    // removes it for all those calls.
    return () => this.listeners.delete(listener);
  }
  /** Reports a change of connection to every watcher. */
  emit(connected: boolean): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being told: if the first
    // of two removes the second, the second still hears this change, and one added meanwhile hears
    // only the next.
    for (const listener of [...this.listeners]) listener(connected);
  }
  get watchers(): number {
    return this.listeners.size;
  }
}

export class MemorySecrets implements SecureStoragePort {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // `??` replaces only a missing entry, so a stored empty string comes back as an empty string,
    // not null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeLocale implements LocalePort {
  language: string | Error = 'en-US';
  async getPreferredLanguage(): Promise<string> {
    // Read at each call, so a test can switch between a language and a failure without rebuilding
    // the app.
    if (this.language instanceof Error) throw this.language;
    return this.language;
  }
}

/** The web view's localStorage of one test app: what a start keeps beside the database. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

class SilentAudio implements AudioPort {
  async preload(): Promise<void> {}
  async play(): Promise<void> {}
}

class NoStore implements AppStorePort {
  async open(): Promise<void> {}
}

class DictionaryLoader implements TranslateLoader {
  constructor(private readonly dictionaries: Record<string, Record<string, string>>) {}
  getTranslation(lang: string): Observable<Record<string, string>> {
    // Emits synchronously and completes; a language without a dictionary loads as an empty one
    // instead of failing.
    return of(this.dictionaries[lang] ?? {});
  }
}

export interface TestStandIns {
  env: Env;
  device: FakeDevice;
  network: FakeNetwork;
  secrets: MemorySecrets;
  locale: FakeLocale;
  persistence: MemoryPersistence;
  browser: RecordingBrowser;
  /** What the app keeps in localStorage beside the database (the record of the last start). */
  kept: MemoryStorage;
}

export interface TestAppOptions {
  /** Address of the fake school server (inject('fakeServerUrl')); the requests go there. */
  serverUrl?: string;
  token?: string;
  /**
   * Leaving this out, or giving 0, adds no `REQUEST_TIMEOUT` override.
   */
  timeoutMs?: number;
  dictionaries?: Record<string, Record<string, string>>;
  /** Share one stored database between two test "runs" of the app. */
  persistence?: MemoryPersistence;
}

export function testStandIns(options: TestAppOptions = {}): TestStandIns {
  const env = buildEnv();
  if (options.serverUrl) {
    // Ends the address in exactly one added slash when it has none: a URL ending in ":8080"
    // becomes ":8080/", while ":8080/" stays as it is.
    const url = options.serverUrl.endsWith('/') ? options.serverUrl : options.serverUrl + '/';
    env.orig_url = env.url = url;
  }
  // Overwrites whatever `buildEnv` put there, so a test that gives no token starts with an empty
  // one.
  env.token = options.token ?? '';
  return {
    env,
    device: new FakeDevice(),
    network: new FakeNetwork(),
    secrets: new MemorySecrets(),
    locale: new FakeLocale(),
    persistence: options.persistence ?? new MemoryPersistence(),
    browser: new RecordingBrowser(),
    kept: new MemoryStorage(),
  };
}

export function provideTestApp(standIns: TestStandIns, options: TestAppOptions = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch()),
    provideIonic({ mode: 'md' }),
    provideTranslateService({ loader: { provide: TranslateLoader, useValue: new DictionaryLoader(options.dictionaries ?? {}) }, fallbackLang: 'en' }),
    ...provideComposition(),
    { provide: APP_ENV, useValue: standIns.env },
    { provide: DEVICE_PORT, useValue: standIns.device },
    { provide: NETWORK_PORT, useValue: standIns.network },
    { provide: SECURE_STORAGE_PORT, useValue: standIns.secrets },
    { provide: LOCALE_PORT, useValue: standIns.locale },
    { provide: LIFE_CYCLE_PORT, useFactory: () => createBrowserLifeCycle() },
    { provide: AUDIO_PORT, useValue: new SilentAudio() },
    { provide: APP_STORE_PORT, useValue: new NoStore() },
    { provide: BROWSER_PORT, useValue: standIns.browser },
    { provide: WEB_VIEW_PORT, useValue: standIns.browser },
    { provide: SHARE_PORT, useFactory: () => new RecordingShare() },
    { provide: SQL_DRIVER, useFactory: () => testSqlDriver(standIns.persistence) },
    { provide: LAST_START_STORAGE, useValue: standIns.kept },
    ...(options.timeoutMs ? [{ provide: REQUEST_TIMEOUT, useValue: options.timeoutMs }] : []),
  ];
}
