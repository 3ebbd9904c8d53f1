// Shared pieces of the detail-page tests: the real services on sql.js and the test worker's fake
// server, Ionic's overlays replaced by recorders, the user's settings and the rows of the module a
// test names (a module's own records and app come from its own test helper).
// The app's own compilation checks this file too: the test files hand in the fake server's address.
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach } from 'vitest';
import { ActionSheetController, AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { OverlayRecorder } from '../../testing/overlay-recorders';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { Env } from '../env';
import { Navigation } from '../core/navigation';
import { RecordingShare, SHARE_PORT } from '../platform/share.port';
import { Db, DbParam } from '../core/db.service';
import { ModuleRecord, SyncError } from '../core/sync/module-service';
import { TableModule } from '../core/sync/table-module';
import { SettingValues, ZrSetting } from '../core/zr-setting.service';
import { FakeNav, provideNav, until } from './page-doubles.testing';

export const SCHOOL = 'acc-detail-page';
export const OTHER_SCHOOL = 'acc-detail-page-2';
export const SCHOOL_REF = { _id: SCHOOL, name: 'Sunrise International School' };
export const OTHER_SCHOOL_REF = { _id: OTHER_SCHOOL, name: 'Harbour Valley Academy' };
export const AISYAH = { _id: 'dp-aisyah', name: 'Aisyah Rahman' };
export const ADAM = { _id: 'dp-adam', name: 'Adam Rahman' };
export const DANIEL = { _id: 'dp-daniel', name: 'Daniel Rahman' };
export const PICTURE = { _id: 'f-pic', store: 'oss', path: 'notifications/sports', ext: '.jpg' };
export const SECOND_PICTURE = { _id: 'f-pic-2', store: 'oss', path: 'notifications/map', ext: '.png' };
export const PDF = { _id: 'f-pdf', store: 'oss', path: 'notifications/form', ext: '.pdf' };

/**
 * Two schools; Messenger "submit" granted at the first only. Two own students at the first (one of
 * them in class dp-3a), one at the second.
 */
export function familySettings(): SettingValues {
  return {
    accounts: [
      { obj: { ...SCHOOL_REF, services: { Notification: true } }, roles: ['Parent'] },
      { obj: { ...OTHER_SCHOOL_REF, services: { Notification: true } }, roles: ['Parent'] },
    ],
    members: [
      { ...AISYAH, account: SCHOOL_REF, groups: [{ _id: 'dp-3a', name: 'Year 3A' }], intakes: [], effective: '2023-01-02T00:00:00.000+08:00' },
      { ...ADAM, account: SCHOOL_REF, groups: [], intakes: [], effective: '2023-01-02T00:00:00.000+08:00' },
      { ...DANIEL, account: OTHER_SCHOOL_REF, groups: [], intakes: [], effective: '2024-01-08T00:00:00.000+08:00' },
    ],
    actionAccounts: { Messenger: { submit: [SCHOOL] } },
  };
}

// ---- Overlay recorders ----

export { buttonTexts, tap, type Overlay } from '../../testing/overlay-recorders';

export interface Overlays {
  alerts: OverlayRecorder;
  toasts: OverlayRecorder;
  loadings: OverlayRecorder;
  modals: OverlayRecorder;
  sheets: OverlayRecorder;
}

// ---- The app under test ----

/** A module service whose table the app checks on creation. */
export type DetailModule = TableModule & { readonly ready: Promise<SyncError> };

export interface DetailApp<S extends DetailModule = DetailModule> {
  nav: FakeNav;
  overlays: Overlays;
  share: RecordingShare;
  env: Env;
  db: Db;
  service: S;
  /** Every page opened by name, with its parameters. */
  opened: { name: string; params: Record<string, unknown> }[];
  save(values: SettingValues): Promise<void>;
  /** Stores the record as a download does (it must concern the user). */
  store(record: ModuleRecord): Promise<void>;
  row(_id: string): Promise<Record<string, unknown> | null>;
}

/** The fake server of the test worker and its signed-in user. */
export interface FakeServerUser {
  url: string;
  token: string;
  userId: string;
}

export async function startDetailApp<S extends DetailModule>(
  server: FakeServerUser,
  moduleService: Type<S>,
  /** Further stand-ins a module's page needs (its maps, say). */
  providers: Provider[] = [],
): Promise<DetailApp<S>> {
  const standIns = testStandIns({ serverUrl: server.url, token: server.token });
  standIns.env.userId = server.userId;
  // The school's clock is UTC+8, whatever the zone the tests run in.
  standIns.env.timeZoneOffset = 480;
  const nav = new FakeNav();
  const share = new RecordingShare();
  const overlays: Overlays = {
    alerts: new OverlayRecorder(),
    toasts: new OverlayRecorder(),
    loadings: new OverlayRecorder(),
    modals: new OverlayRecorder(),
    sheets: new OverlayRecorder(),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      ...provideNav(nav),
      { provide: SHARE_PORT, useValue: share },
      { provide: AlertController, useValue: overlays.alerts },
      { provide: ToastController, useValue: overlays.toasts },
      { provide: LoadingController, useValue: overlays.loadings },
      { provide: ModalController, useValue: overlays.modals },
      { provide: ActionSheetController, useValue: overlays.sheets },
      ...providers,
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  await new Promise((resolve) => setting.init(resolve));
  const save = (values: SettingValues) => new Promise<void>((resolve, reject) => setting.save(values, (err) => (err ? reject(new Error(String(err))) : resolve())));
  await save(familySettings());
  const service = TestBed.inject(moduleService);
  const table = service.options.tblName;
  const tableErr = await service.ready;
  if (tableErr) throw new Error(table + ' table: ' + JSON.stringify(tableErr));
  const db = TestBed.inject(Db);
  const opened: DetailApp<S>['opened'] = [];
  const registry = TestBed.inject(Navigation);
  const openPage = registry.openPage.bind(registry);
  registry.openPage = (pageNav, name, params = {}, options = {}) => {
    opened.push({ name, params });
    const opening = openPage(pageNav, name, params, options);
    pageLoads.push(opening.catch(() => false));
    return opening;
  };
  const store = async (record: ModuleRecord) => {
    const [sql, args] = await new Promise<[string | null, DbParam[] | null]>((resolve) => service.updateData(false, record, (s, a) => resolve([s, a])));
    if (!sql) throw new Error('not stored: ' + record._id);
    await db.updateSQL(sql, null, args ?? []);
  };
  const row = async (_id: string) => (await db.selectSQL('SELECT * FROM ' + table + ' WHERE _id=?', [_id])) || null;
  return { nav, overlays, share, env: standIns.env, db, service, opened, save, store, row };
}

/**
 * Pages opened by name load their code on first use. A test that only checks what was asked for ends
 * before that load; each test waits for its loads as it ends, so that none outlives the test file's environment.
 */
let pageLoads: Promise<unknown>[] = [];
afterEach(async () => {
  const loads = pageLoads;
  pageLoads = [];
  await Promise.all(loads);
});

/** Creates the page on top of the stack with its navigation parameters and enters it, as ion-nav does. */
export function enterPage<P>(app: DetailApp<DetailModule>, page: Type<P>, params: Record<string, unknown>): ComponentFixture<P> {
  const fixture = TestBed.createComponent(page);
  Object.assign(fixture.componentInstance as object, params);
  app.nav.top = fixture.nativeElement;
  app.nav.activeComponent = page;
  (fixture.componentInstance as { ionViewWillEnter(): void }).ionViewWillEnter();
  fixture.detectChanges();
  return fixture;
}

/** Until the page's load has answered (its item or its error), with the late answers in. */
export async function loaded(fixture: ComponentFixture<{ item: unknown; error: string; members: unknown }>): Promise<void> {
  await until(fixture, () => !!fixture.componentInstance.error || (!!fixture.componentInstance.item && fixture.componentInstance.members !== null));
}
