// The sync engine under test: the real services on sql.js and real HTTP to this worker's fake
// server, with Ionic's overlays replaced by recorders and the app events logged.
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ModuleItem, SeedPatch } from '../../server/types';
import { Env, EVENT_TYPES } from '../app/env';
import { DB_OPERATION_TIMEOUT, Db, DbRow } from '../app/core/db.service';
import { ZrHttp } from '../app/core/zr-http.service';
import { SYNC_HOOK_TIMEOUT, ZrMessage } from '../app/core/sync/zr-message.service';
import { SettingValues, ZrSetting } from '../app/core/zr-setting.service';
import { ZrUtil } from '../app/core/zr-util.service';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from './fake-server';
import { TestAppOptions, provideTestApp, testStandIns } from './test-providers';
import { OverlayRecorder } from './overlay-recorders';
import { TestModuleConfig, TestModuleService } from './test-module.service';

export const SCHOOL = 'acc-sync-a';
export const OTHER_SCHOOL = 'acc-sync-b';
export const STUDENT = 'mem-sync-1';
export const OTHER_STUDENT = 'mem-sync-2';

/** The user's settings: one school, one student of it. */
export function userSettings(): SettingValues {
  return {
    accounts: [{ obj: { _id: SCHOOL, name: 'Sync School', logo: { _id: 'f-logo', store: 'oss', path: 'logos/sync', ext: '.png' } }, roles: [] }],
    members: [{ _id: STUDENT, name: 'Student One', account: { _id: SCHOOL, name: 'Sync School' }, groups: [], intakes: [] }],
  };
}

/** A server record of the user's student unless the fields say otherwise. */
export function record(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return {
    _id: id,
    title: 'Item ' + id,
    content: '<p>' + id + '</p>',
    files: [],
    important: false,
    status: 'Sent',
    account: { _id: SCHOOL, name: 'Sync School' },
    groups: [],
    members: [{ _id: STUDENT, name: 'Student One' }],
    _actions: ['submit', 'delete'],
    updated,
    ...fields,
  };
}

/** `n` records of the user, one minute apart, the newest first; ids "<prefix>-<i>". */
export function records(prefix: string, n: number, from = Date.UTC(2025, 0, 1), fields: Partial<ModuleItem> = {}): ModuleItem[] {
  return Array.from({ length: n }, (_, i) => record(prefix + '-' + String(i).padStart(3, '0'), minute(from, i), fields)).reverse();
}

export function minute(from: number, i: number): string {
  return new Date(from + i * 60000).toISOString();
}

// ---- Overlay recorders ----

export { buttonTexts, tap } from './overlay-recorders';

interface Overlays {
  alerts: OverlayRecorder;
  toasts: OverlayRecorder;
  loadings: OverlayRecorder;
  modals: OverlayRecorder;
}

// ---- Event log ----

interface LoggedEvent {
  type: string;
  target: string;
  payload: unknown;
}

const LOGGED_TYPES = [EVENT_TYPES.unread, EVENT_TYPES.refresh, EVENT_TYPES.read, EVENT_TYPES.like, EVENT_TYPES.show] as const;

// ---- The harness ----

export interface Harness {
  engine: ZrMessage;
  setting: ZrSetting;
  util: ZrUtil;
  http: ZrHttp;
  db: Db;
  env: Env;
  overlays: Overlays;
  events: LoggedEvent[];
  /** Logs the events of these page keys (and the app-wide ones). */
  listen(...targets: string[]): void;
  module(config?: Partial<TestModuleConfig>): Promise<TestModuleService>;
  save(values: SettingValues): Promise<void>;
  get(key: string): Promise<unknown>;
  rows(module: TestModuleService, order?: string): Promise<DbRow[]>;
}

const DEFAULT_MODULE: TestModuleConfig = { module: 'Notification', path: 'api/notifications', tblName: 'probes', like: true, listPage: 'Probes', viewPage: 'Probe' };

export function settle<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

export interface HarnessOptions extends TestAppOptions {
  /** How long the engine waits for a module hook. */
  hookTimeoutMs?: number;
  /** How long one database statement may take. */
  dbTimeoutMs?: number;
  /** Further providers, such as the device ports a module's own operations reach. */
  providers?: Provider[];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN, ...options });
  standIns.env.userId = DEMO_USER_ID;
  const overlays: Overlays = {
    alerts: new OverlayRecorder('alert'),
    toasts: new OverlayRecorder('toast'),
    loadings: new OverlayRecorder('loading'),
    modals: new OverlayRecorder('modal'),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns, options),
      { provide: AlertController, useValue: overlays.alerts },
      { provide: ToastController, useValue: overlays.toasts },
      { provide: LoadingController, useValue: overlays.loadings },
      { provide: ModalController, useValue: overlays.modals },
      ...(options.hookTimeoutMs ? [{ provide: SYNC_HOOK_TIMEOUT, useValue: options.hookTimeoutMs }] : []),
      ...(options.dbTimeoutMs ? [{ provide: DB_OPERATION_TIMEOUT, useValue: options.dbTimeoutMs }] : []),
      ...(options.providers ?? []),
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  const [initErr] = await settle<[unknown]>((cb) => setting.init(cb));
  if (initErr) throw new Error('settings: ' + JSON.stringify(initErr));
  const engine = TestBed.inject(ZrMessage);
  const util = TestBed.inject(ZrUtil);
  const http = TestBed.inject(ZrHttp);
  const db = TestBed.inject(Db);
  const events: LoggedEvent[] = [];
  const listen = (...targets: string[]) => {
    for (const type of LOGGED_TYPES) {
      for (const target of ['', ...targets]) util.registerEvent(type, target, (payload: unknown) => events.push({ type, target, payload }));
    }
  };
  const save = async (values: SettingValues) => {
    const [err] = await settle<[unknown]>((cb) => setting.save(values, cb));
    if (err) throw new Error('save: ' + JSON.stringify(err));
  };
  const harness: Harness = {
    engine,
    setting,
    util,
    http,
    db,
    env: standIns.env,
    overlays,
    events,
    listen,
    save,
    get: async (key) => (await settle<[unknown, SettingValues]>((cb) => setting.get(key, cb)))[1][key],
    module: async (config = {}) => {
      const service = new TestModuleService(engine, http, { ...DEFAULT_MODULE, ...config });
      const err = await service.ready;
      if (err) throw new Error('initTbl: ' + JSON.stringify(err));
      return service;
    },
    rows: (service, order = '_id') => db.selectListSQL('SELECT * FROM ' + service.options.tblName + ' ORDER BY ' + order),
  };
  await save(userSettings());
  return harness;
}

/** Runs the module's reload hook to its end. */
export async function reload(service: TestModuleService, syncOptions: Parameters<TestModuleService['reload']>[0]): Promise<unknown> {
  return (await settle<[unknown]>((cb) => service.reload(syncOptions, cb)))[0];
}

/** The server side of a test: its collection replaced by these records, the request log cleared. */
export async function serve(collection: string, items: ModuleItem[], extra: Omit<SeedPatch, 'collections' | 'mode'> = {}): Promise<void> {
  const controls = fakeServerControls();
  await controls.reset({ mode: 'replace', collections: { [collection]: items }, ...extra });
}

/** Adds or replaces records on the server (their own `updated`). */
export async function change(collection: string, items: ModuleItem[]): Promise<void> {
  await fakeServerControls().seed({ mode: 'merge', collections: { [collection]: items } });
}

export async function listRequests(path: string) {
  return fakeServerControls().requests({ method: 'GET', path });
}

/** Waits until the check holds (for work the engine starts without waiting for it). */
export async function eventually(check: () => Promise<boolean> | boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met within ' + ms + ' ms');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Lets `decide` answer a request in place of the network (for failures the server's controls cannot
 * program, such as "the third page"); requests it leaves alone (null) reach the fake server, after
 * whatever the promise it may answer with waits for (a change on the server between two pages).
 * Returns the undo.
 */
export function interceptFetch(decide: (url: URL, method: string, body: string | undefined) => Response | null | Promise<Response | null>): () => void {
  const real = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const answer = decide(url, method, typeof init?.body === 'string' ? init.body : undefined);
    if (!(answer instanceof Promise)) return answer ? Promise.resolve(answer) : real(input, init);
    return answer.then((decided) => decided ?? real(input, init));
  }) as typeof fetch;
  return () => {
    globalThis.fetch = real;
  };
}

/** Fails the listed GETs of the path (1 for the first), counted from now, with a server error. */
export function failGets(path: string, which: readonly number[]): () => void {
  let seen = 0;
  return interceptFetch((url, method) => {
    if (method !== 'GET' || url.pathname !== '/' + path) return null;
    seen++;
    if (!which.includes(seen)) return null;
    return new Response(JSON.stringify({ message: 'Server down', fieldErrors: [] }), { status: 500, headers: { 'Content-Type': 'application/json' } });
  });
}
