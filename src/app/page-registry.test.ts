/*
 * Checks the table of pages and the service that opens them by name. The first block reads
 * `PAGE_REGISTRY` and `loadPage` directly. The second drives `PageRegistry.openPage` with two
 * recorders, one for the navigation calls and one for the alerts, and compares what they
 * collected. The testing module is rebuilt before each test of that second block, so a refusal or
 * a spy set up in one test does not reach the next.
 */
import { reflectComponentType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTestApp, testStandIns } from '../testing/test-providers';
import type { PageNav } from './core/navigation';
import { PAGE_REGISTRY, PageRegistry, loadPage } from './page-registry';
import { OPEN_ELSEWHERE } from './platform/sql-driver.port';
import { StorageRefusal } from './core/storage-refusal';
import { Db } from './core/db.service';
import { ZrBase } from './core/zr-base.service';

/** A page of the registry whose screen is not built yet, whichever that is today. */
const UNBUILT = PAGE_REGISTRY.find((entry) => !entry.load)?.name ?? 'Staffs';

/**
 * Takes the place of Ionic's AlertController. It keeps just the two headings, so a test can
 * compare `shown` exactly whatever other options the caller passes.
 */
class RecordingAlerts {
  readonly shown: { header?: string; subHeader?: string }[] = [];
  async create(options: { header?: string; subHeader?: string }) {
    this.shown.push({ header: options.header, subHeader: options.subHeader });
    // `onDidDismiss` returns a promise that never settles, like an alert the user leaves open.
    // `openPage` does not wait for its alert, so it still returns false.
    return { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) };
  }
}

class RecordingNav implements PageNav {
  /**
   * One entry for each call, in call order. `openPage` hands `push` a third argument with the
   * animation option; this recorder does not take it, so expectations list component and
   * parameters only.
   */
  readonly calls: [string, Type<unknown>, unknown][] = [];
  async setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    this.calls.push(['setRoot', component, params]);
    return true;
  }
  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    this.calls.push(['push', component, params]);
    return true;
  }
}

describe('page registry', () => {
  it('holds 62 pages with unique names and segments; segments keep the casing of their folders', () => {
    const pages = 62;
    expect(PAGE_REGISTRY).toHaveLength(pages);
    expect(new Set(PAGE_REGISTRY.map((p) => p.name)).size).toBe(pages);
    expect(new Set(PAGE_REGISTRY.map((p) => p.segment)).size).toBe(pages);
    const segment = (name: string) => PAGE_REGISTRY.find((p) => p.name === name)?.segment;
    // These five show why a segment can't be computed from the name: some are camel case, while
    // `OwnMembers` has a hyphen and `RegistrationsRefDoc` joins its last two words.
    expect([segment('DailyLog'), segment('DailyLogs'), segment('MessengerTypes'), segment('OwnMembers'), segment('RegistrationsRefDoc')]).toEqual([
      'dailyLog',
      'dailyLogs',
      'messengerTypes',
      'own-members',
      'registrations-refdoc',
    ]);
  });

  it('loads every built page as a component whose element is "page-" and its segment', async () => {
    const built = PAGE_REGISTRY.filter((p) => p.load);
    expect(built.map((p) => p.name)).toContain('Home');
    // `reflectComponentType` gives null for a class that is no component; the selector is then
    // undefined and the comparison below fails.
    const selectors = await Promise.all(built.map(async (entry) => reflectComponentType((await entry.load!()) as Type<unknown>)?.selector));
    // `Promise.all` keeps the order of its input, so both arrays match index by index:
    // `SliderModal` with segment `slider-modal` must have the selector `page-slider-modal`.
    expect(selectors).toEqual(built.map((entry) => 'page-' + entry.segment));
    // It loads every page of the app: on a loaded machine that takes longer than one test usually may.
  }, 60_000);

  // `constructor` is a name every plain object inherits. The lookup goes through a Map, so it
  // finds nothing there, just as for the empty name.
  it.each([UNBUILT, 'Staffs', 'constructor', ''])('has no component for "%s" (not built here, or not of this edition)', async (name) => {
    expect(await loadPage(name)).toBeNull();
  });
});

describe('PageRegistry.openPage', () => {
  let alerts: RecordingAlerts;
  let registry: PageRegistry;

  beforeEach(() => {
    alerts = new RecordingAlerts();
    TestBed.resetTestingModule();
    // The alert provider comes after the spread, because the last provider for a token wins.
    TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns()), { provide: AlertController, useValue: alerts }] });
    registry = TestBed.inject(PageRegistry);
  });

  it('makes a built page the root, or pushes it, with its parameters', async () => {
    const nav = new RecordingNav();
    const home = await loadPage('Home');
    expect(await registry.openPage(nav, 'Home', { appName: 'Kelvora' }, { root: true })).toBe(true);
    expect(await registry.openPage(nav, 'Home', { _id: 'x' })).toBe(true);
    expect(nav.calls).toEqual([
      ['setRoot', home, { appName: 'Kelvora' }],
      ['push', home, { _id: 'x' }],
    ]);
    expect(alerts.shown).toEqual([]);
  });

  // The call without `root` is the one that must reach `openNow`, and exactly once.
  it('a page pushed over the first screen ends the hold on the database; a new root page keeps it', async () => {
    const db = TestBed.inject(Db);
    const openNow = vi.spyOn(db, 'openNow');
    await registry.openPage(new RecordingNav(), 'Home', {}, { root: true });
    expect(openNow).not.toHaveBeenCalled();
    await registry.openPage(new RecordingNav(), 'Home', { _id: 'x' });
    expect(openNow).toHaveBeenCalledTimes(1);
  });

  it('a page pushed while the start-up runs comes once it has settled; a new root page does not wait for it', async () => {
    let settle!: () => void;
    // The promise executor runs at once, so `settle` is set before it is used; the `!` tells the
    // compiler so. The spy has to be in place before the first `openPage`.
    vi.spyOn(TestBed.inject(ZrBase), 'afterStart').mockReturnValue(new Promise<void>((resolve) => (settle = resolve)));
    const nav = new RecordingNav();
    // Not awaited here: this promise can't resolve before `settle()` is called further down.
    const pushed = registry.openPage(nav, 'Home', { _id: 'x' });
    expect(await registry.openPage(nav, 'Home', {}, { root: true })).toBe(true);
    // Gives the page's code time to load, so that the start-up is what still holds the push back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(nav.calls.map(([call]) => call)).toEqual(['setRoot']);
    settle();
    expect(await pushed).toBe(true);
    expect(nav.calls.map(([call]) => call)).toEqual(['setRoot', 'push']);
  });

  it('opens the picture slider by name, as "zrShow" with page "SliderModal" does', async () => {
    const nav = new RecordingNav();
    const { SliderModal } = await import('./ui/modals/slider/slider.modal');
    const params = { title: 'Files', index: 0, files: [], options: { edit: false } };
    expect(await registry.openPage(nav, 'SliderModal', params)).toBe(true);
    expect(nav.calls).toEqual([['push', SliderModal, params]]);
  });

  it.each([UNBUILT, 'Staffs'])('opens nothing for "%s" and says the function is not enabled', async (name) => {
    const nav = new RecordingNav();
    expect(await registry.openPage(nav, name, {}, { root: true })).toBe(false);
    expect(nav.calls).toEqual([]);
    expect(alerts.shown).toEqual([{ header: 'Sorry!', subHeader: 'This function is not enabled!' }]);
  });

  // The refusal is asked for before the missing component and before `root`. So a pushed page
  // turns into `setRoot`, an unbuilt one shows no alert, and the caller's parameters are replaced
  // by an empty object.
  it('while the browser refuses the app its database opens the page that says so as the only page, whatever is asked for', async () => {
    const { StorageRefusedPage } = await import('./shell/storage-refused/storage-refused.page');
    TestBed.inject(StorageRefusal).refuse(OPEN_ELSEWHERE);
    const nav = new RecordingNav();
    expect(await registry.openPage(nav, 'Setting', {}, { root: true })).toBe(true);
    expect(await registry.openPage(nav, 'Introduction', { _id: 'x' })).toBe(true);
    expect(await registry.openPage(nav, UNBUILT, {}, { root: true })).toBe(true);
    expect(nav.calls).toEqual([
      ['setRoot', StorageRefusedPage, {}],
      ['setRoot', StorageRefusedPage, {}],
      ['setRoot', StorageRefusedPage, {}],
    ]);
    expect(alerts.shown).toEqual([]);
  });
});
