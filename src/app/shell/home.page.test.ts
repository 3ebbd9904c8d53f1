import { Component, Injectable } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, IonNav, ModalController } from '@ionic/angular';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { FakeModalController, FakeOverlayController } from '../ui/modals/select/overlay-doubles.testing';
import type { HomeTile } from '../core/home-tile';
import { MODULE_SERVICES, MODULE_TILES } from '../core/module-services';
import { Navigation } from '../core/navigation';
import type { ModuleRegistry, ReloadOptions } from '../core/base-types';
import { ZrBase } from '../core/zr-base.service';
import { ZrUtil } from '../core/zr-util.service';
import { HomePage } from './home.page';
import { SCREEN_ORIENTATION, ScreenOrientation } from '../platform/screen-orientation';
import { VISITOR_DESK, VisitorDesk } from './visitor-desk';
import { RecordingRegistry } from '../ui/page-doubles.testing';

class FakeOrientation implements ScreenOrientation {
  landscape = false;
  readonly listeners = new Set<() => void>();
  isLandscape(): boolean {
    return this.landscape;
  }
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const listener of this.listeners) listener();
  }
}

/** Records what the page asks the registry to open. */

const markedRead: string[] = [];

/** Lets promise chains run to their end under the fake clock. */
const flush = () => vi.advanceTimersByTimeAsync(10);

function readAllDouble(key: string) {
  @Injectable()
  class ModuleDouble {
    setAllRead(): void {
      markedRead.push(key);
    }
    reload(_options: ReloadOptions): void {}
    onAlert(): void {}
  }
  return ModuleDouble;
}

const SERVICES: ModuleRegistry = { Notification: readAllDouble('Notification'), Payment: readAllDouble('Payment'), Schedule: readAllDouble('Schedule') };

@Component({ template: '' })
class VisitorModalDouble {}

class FakeVisitorDesk implements VisitorDesk {
  async loadModal() {
    return VisitorModalDouble;
  }
  private answer: ((enabled: boolean) => void) | null = null;
  visitorEnabled(cb: (enabled: boolean) => void): void {
    this.answer = cb;
  }
  respond(enabled: boolean): void {
    this.answer?.(enabled);
  }
}

let standIns: TestStandIns;
let registry: RecordingRegistry;
let sheets: FakeOverlayController;
let modals: FakeModalController;
let orientation: FakeOrientation;
let visitorDesk: FakeVisitorDesk | null;
/** The module keys whose services' code was asked for. */
let servicesAsked: (readonly string[] | undefined)[];

function setUp(options: { visitorDesk?: boolean; moduleTiles?: readonly HomeTile[] } = {}): void {
  standIns = testStandIns();
  standIns.env.url = 'https://www.school.example/';
  standIns.env.language = 'ms';
  registry = new RecordingRegistry();
  sheets = new FakeOverlayController();
  modals = new FakeModalController();
  orientation = new FakeOrientation();
  visitorDesk = options.visitorDesk ? new FakeVisitorDesk() : null;
  markedRead.length = 0;
  servicesAsked = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestApp(standIns),
      { provide: Navigation, useValue: registry },
      { provide: IonNav, useValue: {} },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
      { provide: SCREEN_ORIENTATION, useValue: orientation },
      { provide: VISITOR_DESK, useValue: visitorDesk },
      { provide: MODULE_SERVICES, useValue: async (keys?: readonly string[]) => (servicesAsked.push(keys), {}) },
      ...Object.values(SERVICES),
      ...(options.moduleTiles ? [{ provide: MODULE_TILES, useValue: options.moduleTiles }] : []),
    ],
  });
  // As the root component does: the services Home reaches are the ones registered with zrBase.
  TestBed.inject(ZrBase).registerReloadModules(SERVICES);
}

function activate(...keys: string[]): void {
  for (const module of standIns.env.modules) module.active = keys.includes(module.key);
}

/** Creates the page and lets its two UI follow-ups (300 ms each) pass. */
function open(): ComponentFixture<HomePage> {
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  passUiDelays(fixture);
  return fixture;
}

function passUiDelays(fixture: ComponentFixture<HomePage>): void {
  vi.advanceTimersByTime(650);
  fixture.detectChanges();
}

const root = (fixture: ComponentFixture<HomePage>) => fixture.nativeElement as HTMLElement;
const tile = (fixture: ComponentFixture<HomePage>, page: string) => root(fixture).querySelector(`.tile[data-page="${page}"]`) as HTMLElement | null;
const tilePages = (fixture: ComponentFixture<HomePage>) => [...root(fixture).querySelectorAll('.tile')].map((element) => element.getAttribute('data-page'));

async function moreButtons(fixture: ComponentFixture<HomePage>): Promise<string[]> {
  await fixture.componentInstance.promptActions();
  return sheets.last!.buttons.map((button) => String(button.text));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setUp();
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('Home tiles and badges', () => {
  it('shows a count above 0, a spinner at -1 and nothing at 0, read live from the registry of zrBase', () => {
    activate('Notification', 'Payment', 'Event', 'Calendar');
    const unReads = TestBed.inject(ZrBase).getUnReads();
    Object.assign(unReads, { Notifications: 3, Payments: -1, Events: 0, total: 3 });
    const fixture = open();
    expect(tilePages(fixture)).toEqual(['Notifications', 'Payments', 'Events', 'Calendar', 'Setting', 'Profile']);
    expect(tile(fixture, 'Notifications')!.querySelector('[data-test="badge"]')?.textContent?.trim()).toBe('3');
    expect(tile(fixture, 'Payments')!.querySelector('[data-test="badge"]')).toBeNull();
    expect(tile(fixture, 'Payments')!.querySelector('[data-test="spinner"] ion-spinner')).not.toBeNull();
    expect(tile(fixture, 'Events')!.querySelector('[data-test="badge"], [data-test="spinner"]')).toBeNull();
    expect(root(fixture).querySelector('[data-test="total"]')?.textContent?.trim()).toBe('3');

    // A count that arrives later shows without a rebuild.
    unReads['Schedules'] = 2;
    unReads['Payments'] = 0;
    unReads['Notifications'] = 0;
    // A list whose module is off: its count shows nowhere, so the menu button leaves it out too.
    unReads['Books'] = 4;
    unReads['total'] = 6;
    // As zrBase does after every change of its registry.
    TestBed.inject(ZrBase).changes.update((n) => n + 1);
    fixture.detectChanges();
    expect(tile(fixture, 'Calendar')!.querySelector('[data-test="badge"]')?.textContent?.trim()).toBe('2');
    expect(tile(fixture, 'Payments')!.querySelector('[data-test="spinner"]')).toBeNull();
    expect(root(fixture).querySelector('[data-test="total"]')?.textContent?.trim()).toBe('2');

    unReads['Schedules'] = 0;
    TestBed.inject(ZrBase).changes.update((n) => n + 1);
    fixture.detectChanges();
    expect(root(fixture).querySelector('[data-test="total"], [data-test="badge"]')).toBeNull();
  });

  it("takes the modules' tiles it is handed, in ENV order, and none for an active module without one", () => {
    setUp({ moduleTiles: [{ module: 'DailyLog', title: 'Daily Logs', page: 'DailyLogsByDay', icon: 'fa fa-clock' }] });
    activate('Notification', 'DailyLog', 'Event', 'Lesson');
    // Notification is on but was handed no tile: it has none.
    expect(tilePages(open())).toEqual(['DailyLogsByDay', 'Setting', 'Profile', 'ContactUs']);
  });

  it.each([
    [2, 'Schedules'],
    [-1, 'Calendar'],
    [0, 'Calendar'],
  ])('the calendar tile with %i schedule changes unread opens %s, pushed without animation', (count, page) => {
    activate('Calendar');
    TestBed.inject(ZrBase).getUnReads()['Schedules'] = count;
    const fixture = open();
    tile(fixture, 'Calendar')!.click();
    expect(registry.opened).toEqual([{ name: page, params: {}, options: { animated: false } }]);
  });

  it('sets the tile height from the number of tiles and the way the phone is held, without rebuilding the grid', () => {
    for (const module of standIns.env.modules) module.active = true;
    const fixture = open();
    const list = fixture.componentInstance.list;
    expect(list).toHaveLength(18);
    expect(fixture.componentInstance.height).toBe('14.28%');
    expect((root(fixture).querySelector('.tile-cell') as HTMLElement).style.height).toBe('14.28%');
    orientation.turn(true);
    expect(fixture.componentInstance.height).toBe('93.3px');
    expect(fixture.componentInstance.list).toBe(list);
  });
});

describe('Home "More" sheet', () => {
  it.each([
    ['only the calendar', ['Calendar'], ['Student Info.', 'Help', 'Mark All As Read', 'Close']],
    ['four modules', ['Notification', 'Payment', 'Event', 'Calendar'], ['Student Info.', 'Support', 'Help', 'Introduction', 'Mark All As Read', 'Close']],
    [
      'six modules',
      ['Notification', 'DailyLog', 'Payment', 'Event', 'Book', 'Calendar'],
      ['Student Info.', 'Setting', 'Profile', 'Support', 'Help', 'Introduction', 'Mark All As Read', 'Close'],
    ],
  ])('%s', async (_case, active, buttons) => {
    activate(...active);
    expect(await moreButtons(open())).toEqual(buttons);
    expect(sheets.last!.options).not.toHaveProperty('header');
  });

  it('opens the pages of its entries, and "Help" the help page of the current server in the in-app browser', async () => {
    activate('Calendar');
    const fixture = open();
    await moreButtons(fixture);
    await sheets.last!.tap('Student Info.');
    await fixture.componentInstance.promptActions();
    await sheets.last!.tap('Help');
    await flush();
    expect(registry.opened.map((entry) => entry.name)).toEqual(['OwnMembers']);
    // The file service that opens it loads with the first "Help": on a busy machine that takes seconds.
    await vi.waitFor(() => expect(standIns.browser.last).toMatchObject({ kind: 'inApp', url: 'https://www.school.example/mobile_user_help?lang=ms&appId=kvr' }), {
      timeout: 10000,
    });
  });

  it('"Mark All As Read" calls the services of the lists not at 0 (a module at -1 too), in the registry order', async () => {
    activate('Notification', 'Payment', 'Calendar');
    Object.assign(TestBed.inject(ZrBase).getUnReads(), { Payments: 2, Notifications: 0, Schedules: -1, total: 2, Events: 1 });
    const fixture = open();
    await moreButtons(fixture);
    await sheets.last!.tap('Mark All As Read');
    expect(markedRead).toEqual(['Payment', 'Schedule']);
  });

  it('"Mark All As Read" with every count at 0 calls nothing', async () => {
    activate('Notification', 'Calendar');
    Object.assign(TestBed.inject(ZrBase).getUnReads(), { Notifications: 0, Schedules: 0, total: 0 });
    const fixture = open();
    await moreButtons(fixture);
    await sheets.last!.tap('Mark All As Read');
    expect(markedRead).toEqual([]);
  });
});

describe('Home life', () => {
  it('without active modules waits with a spinner, then says why the grid is empty once a start check was answered', () => {
    activate();
    const fixture = open();
    expect(root(fixture).querySelector('[data-test="empty"] ion-spinner')).not.toBeNull();
    TestBed.inject(ZrBase).lastResumeCheck = Date.now();
    TestBed.inject(ZrUtil).sendEvent(standIns.env.eventTypes.refresh, 'Home', { refresh: true });
    fixture.detectChanges();
    expect(root(fixture).querySelector('[data-test="empty"]')?.textContent).toContain('You are not a student or parent of a student.');
  });

  it("asks for the code of the first module tile's list and of its module as the grid is built, without waiting, once", () => {
    activate('Calendar');
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // In the pass that builds the grid: no idle wait and no timer comes first.
    // The calendar's tile opens a page of its own but names no table module to load.
    expect(registry.loaded).toEqual(['Calendar']);
    expect(servicesAsked).toEqual([['Calendar']]);
    passUiDelays(fixture);
    activate('Notification', 'Book', 'Calendar');
    TestBed.inject(ZrUtil).sendEvent(standIns.env.eventTypes.refresh, 'Home', { refresh: true });
    passUiDelays(fixture);
    expect(registry.loaded).toEqual(['Calendar']);
  });

  it('fetches nothing ahead while no module tile shows, then the first one that does', () => {
    activate();
    const fixture = open();
    expect(registry.loaded).toEqual([]);
    activate('Book', 'Notification');
    TestBed.inject(ZrUtil).sendEvent(standIns.env.eventTypes.refresh, 'Home', { refresh: true });
    passUiDelays(fixture);
    expect(registry.loaded).toEqual(['Notifications']);
    expect(servicesAsked).toEqual([['Notification']]);
  });

  it('rebuilds its grid on "zrRefresh" to "Home"', () => {
    activate('Calendar');
    const fixture = open();
    activate('Notification', 'Calendar');
    TestBed.inject(ZrUtil).sendEvent(standIns.env.eventTypes.refresh, 'Home', { refresh: true });
    passUiDelays(fixture);
    expect(tilePages(fixture)).toEqual(['Notifications', 'Calendar', 'Setting', 'Profile']);
  });

  it('an older Home going away leaves the refresh of the newer one in place; the newest removes it', async () => {
    activate('Calendar');
    const older = open();
    const newer = open();
    older.destroy();
    await flush();
    activate('Notification', 'Calendar');
    TestBed.inject(ZrUtil).sendEvent(standIns.env.eventTypes.refresh, 'Home', {});
    expect(newer.componentInstance.list.map((entry) => entry.page)).toContain('Notifications');
    expect(orientation.listeners.size).toBe(1);

    newer.destroy();
    await flush();
    const list = newer.componentInstance.list;
    TestBed.inject(ZrUtil).sendEvent(standIns.env.eventTypes.refresh, 'Home', {});
    expect(newer.componentInstance.list).toBe(list);
    expect(orientation.listeners.size).toBe(0);
  });
});

describe('Home visitor desk', () => {
  it('shows "Pickup/Dropoff" only once the desk has answered true, and opens its modal', async () => {
    setUp({ visitorDesk: true });
    activate('Calendar', 'Visitor');
    const fixture = open();
    expect(root(fixture).querySelector('[data-test="visitor"]')).toBeNull();
    visitorDesk!.respond(true);
    fixture.detectChanges();
    (root(fixture).querySelector('[data-test="visitor"]') as HTMLElement).click();
    await flush();
    expect(modals.last?.options['component']).toBe(VisitorModalDouble);
    expect(modals.last?.options['componentProps']).toEqual({});
  });

  it('has no button where the app has no visitor desk', () => {
    activate('Calendar', 'Visitor');
    expect(root(open()).querySelector('[data-test="visitor"]')).toBeNull();
  });
});
