// Shared set-up of the module list page tests: the real module service and engine on sql.js and the
// test worker's fake server holding the given rows, Ionic's overlays and the page registry replaced by
// recorders, a family of one student at one school, and the page entered as ion-nav does.
// The app's own compilation checks this file too: the test files hand in the fake server and its address.
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ModalController, ToastController } from '@ionic/angular';
import type { FakeServerControls } from '../../../server/controls-client';
import type { ModuleItem } from '../../../server/types';
import { TestAppOptions, provideTestApp, testStandIns } from '../../testing/test-providers';
import { FakeModalController, FakeOverlayController } from './modals/select/overlay-doubles.testing';
import { Navigation } from '../core/navigation';
import { RecordingShare, SHARE_PORT } from '../platform/share.port';
import { SyncError } from '../core/sync/module-service';
import { TableModule } from '../core/sync/table-module';
import { SettingValues, ZrSetting } from '../core/zr-setting.service';
import { FakeServerUser } from './detail-page.testing';
import { FakeNav, RecordingRegistry, provideNav, until } from './page-doubles.testing';

/** The school and the student of the family the lists are tested for. */
export const LIST_SCHOOL = { _id: 'acc-sync-a', name: 'Sync School' };
export const LIST_STUDENT = { _id: 'mem-sync-1', name: 'Student One' };

/** The fake server of the test worker, its controls and its signed-in user. */
export interface ListServer extends FakeServerUser {
  controls: FakeServerControls;
}

/** A module service whose table the app checks on creation, and that a reset reload fills. */
export type ListModule = TableModule & { readonly ready: Promise<SyncError> };

/** What the page reads on entry, as the list page base declares it. */
interface EnteredPage {
  list: unknown[] | null;
  ionViewWillEnter(): void;
}

export interface ListPageSetup<P, S> {
  page: Type<P>;
  service: Type<S>;
  /** The fake server's collection of the module, holding `stored` (read into the table when not empty). */
  collection: string;
  stored: ModuleItem[];
  /** Further collections the page reads, replaced as well. */
  otherCollections?: Record<string, ModuleItem[]>;
  /** The module the school grants ("Document"): the family's settings, unless `settings` gives others. */
  module?: string;
  settings?: SettingValues;
  /** The school's clock, in minutes east of UTC; the test environment's when absent. */
  timeZoneOffset?: number;
  /** Inputs the page is opened with. */
  navParams?: Record<string, unknown>;
  /** Providers that replace the harness's own. */
  providers?: Provider[];
  /** The app's dictionaries and the like. */
  appOptions?: TestAppOptions;
  /** The app's own page registry (opening pages by name) in place of a recorder. */
  realRegistry?: boolean;
  /** Before the page is created, once the table holds the rows. */
  beforeOpen?: (service: S) => void;
  /** What else the page has read before a test looks at it. */
  ready?: (page: P) => boolean;
}

export interface ListApp<S> {
  nav: FakeNav;
  registry: RecordingRegistry;
  sheets: FakeOverlayController;
  modals: FakeModalController;
  alerts: FakeOverlayController;
  toasts: FakeOverlayController;
  service: S;
}

export interface ListPageApp<P, S> extends ListApp<S> {
  fixture: ComponentFixture<P>;
}

/** One student at one school that grants `module`. */
export function listSettings(module: string): SettingValues {
  return {
    accounts: [{ obj: { ...LIST_SCHOOL, services: { [module]: true } } }],
    members: [{ ...LIST_STUDENT, account: LIST_SCHOOL, groups: [], intakes: [] }],
  };
}

function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

/** The server holds the rows and the table has read them; the page is not created yet. */
export async function startListApp<S extends ListModule>(
  server: ListServer,
  setup: Omit<ListPageSetup<unknown, S>, 'page' | 'navParams' | 'ready' | 'beforeOpen'>,
): Promise<ListApp<S>> {
  await server.controls.reset({ mode: 'replace', collections: { [setup.collection]: setup.stored, ...setup.otherCollections } });
  const standIns = testStandIns({ serverUrl: server.url, token: server.token });
  standIns.env.userId = server.userId;
  if (setup.timeZoneOffset !== undefined) standIns.env.timeZoneOffset = setup.timeZoneOffset;
  const recorders = {
    nav: new FakeNav(),
    registry: new RecordingRegistry(),
    sheets: new FakeOverlayController(),
    modals: new FakeModalController(),
    alerts: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns, setup.appOptions),
      ...provideNav(recorders.nav),
      { provide: SHARE_PORT, useValue: new RecordingShare() },
      ...(setup.realRegistry ? [] : [{ provide: Navigation, useValue: recorders.registry }]),
      { provide: ActionSheetController, useValue: recorders.sheets },
      { provide: ModalController, useValue: recorders.modals },
      { provide: AlertController, useValue: recorders.alerts },
      { provide: ToastController, useValue: recorders.toasts },
      ...(setup.providers ?? []),
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(setup.settings ?? listSettings(setup.module ?? ''), cb));
  const service = TestBed.inject(setup.service);
  const tableErr = await service.ready;
  if (tableErr) throw new Error(setup.collection + ' table: ' + JSON.stringify(tableErr));
  if (setup.stored.length) {
    const [reloadErr] = await callback<[SyncError]>((cb) => service.reload({ reset: true }, cb));
    if (reloadErr) throw new Error(setup.collection + ' reload: ' + JSON.stringify(reloadErr));
  }
  return { ...recorders, service };
}

/** Creates the page with its inputs, enters it as ion-nav does, and waits for its first page. */
export async function enterListPage<P extends EnteredPage>(
  app: { nav: FakeNav },
  page: Type<P>,
  setup: Pick<ListPageSetup<P, unknown>, 'navParams' | 'ready'> = {},
): Promise<ComponentFixture<P>> {
  const fixture = TestBed.createComponent(page);
  for (const [key, value] of Object.entries(setup.navParams ?? {})) fixture.componentRef.setInput(key, value);
  app.nav.activeComponent = page;
  fixture.componentInstance.ionViewWillEnter();
  await until(fixture, () => fixture.componentInstance.list !== null && (setup.ready?.(fixture.componentInstance) ?? true));
  // A long first page draws its cards below the first frame's a frame later.
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

/** The server holds the rows, the table has read them, and the page is entered and has shown its first page. */
export async function openListPage<P extends EnteredPage, S extends ListModule>(server: ListServer, setup: ListPageSetup<P, S>): Promise<ListPageApp<P, S>> {
  const app = await startListApp(server, setup);
  setup.beforeOpen?.(app.service);
  return { ...app, fixture: await enterListPage(app, setup.page, setup) };
}
