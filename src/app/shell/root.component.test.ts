import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, MenuController, ModalController } from '@ionic/angular';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { FakeModalController, FakeOverlayController } from '../ui/modals/select/overlay-doubles.testing';
import { MessageModal } from '../ui/modals/message/message.modal';
import { Navigation } from '../core/navigation';
import { BrowserLifeCycle } from '../platform/browser-life-cycle';
import { BrowserPush } from '../platform/browser-push';
import { LIFE_CYCLE_PORT } from '../platform/life-cycle.port';
import { PUSH_PORT } from '../platform/push-adapters';
import { RootComponent } from './root.component';
import { loadModuleServices } from '../app-modules';
import { MODULE_SERVICES } from '../core/module-services';
import { ZrBase } from '../core/zr-base.service';
import { SettingValues, ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { RecordingRegistry } from '../ui/page-doubles.testing';

class RecordingMenu {
  closes = 0;
  async close(): Promise<boolean> {
    this.closes++;
    return true;
  }
}

let standIns: TestStandIns;
let registry: RecordingRegistry;
let menu: RecordingMenu;
let alerts: FakeOverlayController;
let modals: FakeModalController;

async function setUp(): Promise<void> {
  standIns = testStandIns();
  standIns.env.url = 'https://my.school.example/';
  registry = new RecordingRegistry();
  menu = new RecordingMenu();
  alerts = new FakeOverlayController();
  modals = new FakeModalController();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [RootComponent],
    providers: [
      provideTestApp(standIns),
      { provide: LIFE_CYCLE_PORT, useValue: new BrowserLifeCycle() },
      { provide: PUSH_PORT, useValue: new BrowserPush() },
      { provide: Navigation, useValue: registry },
      { provide: MenuController, useValue: menu },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
    ],
  });
  // The menu's entries are a deferred block: their code is resolved before any test draws them.
  await TestBed.compileComponents();
}

async function store(values: SettingValues): Promise<void> {
  const zrSetting = TestBed.inject(ZrSetting);
  await new Promise<void>((resolve, reject) => zrSetting.init((err) => (err ? reject(err) : resolve())));
  await new Promise<void>((resolve, reject) => zrSetting.save(values, (err) => (err ? reject(err) : resolve())));
}

const root = (fixture: ComponentFixture<RootComponent>) => fixture.nativeElement as HTMLElement;

/** Creates the root component and waits until zrBase has chosen the root page and the menu is drawn behind it. */
async function start({ menu = true } = {}): Promise<ComponentFixture<RootComponent>> {
  const fixture = TestBed.createComponent(RootComponent);
  fixture.autoDetectChanges();
  await vi.waitFor(() => expect(fixture.componentInstance.rootPage).not.toBe(''));
  if (menu) await vi.waitFor(() => expect(root(fixture).querySelector('.menu-list')).not.toBeNull());
  await fixture.whenStable();
  return fixture;
}

const entry = (fixture: ComponentFixture<RootComponent>, page: string) => root(fixture).querySelector(`ion-item[data-page="${page}"]`) as HTMLElement | null;
const menuTitles = (fixture: ComponentFixture<RootComponent>) => [...root(fixture).querySelectorAll('.menu-list ion-item ion-label')].map((label) => label.textContent?.trim());

function send(type: 'zrShow' | 'zrShowModal' | 'zrUnread' | 'zrRefresh', target: string, payload: unknown): void {
  // As the app's own senders do: what follows must redraw through the app's own signals and marks.
  TestBed.inject(ZrUtil).sendEvent(type, target, payload);
}

function activate(...keys: string[]): void {
  for (const module of standIns.env.modules) module.active = keys.includes(module.key) || module.default === true;
}

beforeEach(() => setUp());
afterEach(() => TestBed.resetTestingModule());

describe('RootComponent start', () => {
  it('hands zrBase the loader of the module services, which answers the registry', async () => {
    expect(TestBed.inject(MODULE_SERVICES)).toBe(loadModuleServices);
    const registry = await loadModuleServices();
    expect(Object.keys(registry).sort()).toEqual([
      'Assignment',
      'Attendance',
      'Book',
      'DailyLog',
      'Document',
      'Event',
      'Homework',
      'Lesson',
      'Messenger',
      'Notification',
      'Payment',
      'Portfolio',
      'Registration',
      'Result',
      'Schedule',
      'Submission',
    ]);
    for (const service of Object.values(registry)) expect(typeof service.prototype.reload).toBe('function');
  });

  it('registers "zrShow", the registries and the unread handler before the platform is ready', () => {
    const zrBase = TestBed.inject(ZrBase);
    const alertRegistry = vi.spyOn(zrBase, 'registerAlertModules');
    const reloadRegistry = vi.spyOn(zrBase, 'registerReloadModules');
    const unread = vi.spyOn(zrBase, 'registerUnread');
    const fixture = TestBed.createComponent(RootComponent);
    // Synchronously after construction: the start-up itself has not got past its first await.
    expect(fixture.componentInstance.rootPage).toBe('');
    // The module services come with their first use: the first screen carries none of their code.
    expect(alertRegistry).toHaveBeenCalledWith(TestBed.inject(MODULE_SERVICES));
    expect(reloadRegistry).toHaveBeenCalledWith(TestBed.inject(MODULE_SERVICES));
    expect(unread).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.unReads).toBe(zrBase.getUnReads());
    send('zrShow', '', { page: 'Register', root: true });
    expect(registry.last).toEqual({ name: 'Register', params: { page: 'Register' }, options: { root: true } });
  });

  it("draws the menu's entries only once the first screen is complete, or as the menu opens if that comes first", async () => {
    // A start-up that never completes: only the menu's opening draws them.
    Object.defineProperty(TestBed.inject(ZrBase), 'started', { value: new Promise<void>(() => undefined) });
    const fixture = await start({ menu: false });
    await fixture.whenStable();
    expect(root(fixture).querySelector('.menu-list')).toBeNull();
    root(fixture).querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await vi.waitFor(() => expect(menuTitles(fixture)).toEqual(['Home', 'Calendar', 'Setting', 'Profile', 'Help']));
  });

  it('a fresh install: root "Register", and the menu shows only Home, Calendar, Setting, Profile and Help', async () => {
    const fixture = await start();
    expect(registry.opened[0]).toMatchObject({ name: 'Register', options: { root: true } });
    expect(menuTitles(fixture)).toEqual(['Home', 'Calendar', 'Setting', 'Profile', 'Help']);
  });

  it('module entries follow the activation on "zrRefresh" to "Menu", in menu order, with the stored profile in the header', async () => {
    const fixture = await start();
    await store({ displayName: 'Nurul Rahman', mobile: '+60123456789' });
    activate('Payment', 'Notification', 'Progress', 'Visitor', 'Schedule');
    send('zrRefresh', 'Menu', { refresh: true });
    await vi.waitFor(() => expect(root(fixture).querySelector('[data-test="menu-name"]')?.textContent?.trim()).toBe('Nurul Rahman'));
    expect(menuTitles(fixture)).toEqual(['Home', 'Notifications', 'Payments', 'Progress', 'Calendar', 'Setting', 'Profile', 'Help']);
    expect(root(fixture).querySelector('.menu-head')?.textContent).toContain('+60123456789');
    expect(root(fixture).querySelector('.menu-url')?.textContent?.trim()).toBe('https://my.school.example/');
    expect(root(fixture).querySelector('.menu-avatar img')?.getAttribute('src')).toBe('assets/img/no-person.png');

    activate('Notification');
    send('zrRefresh', 'Menu', { refresh: true });
    fixture.detectChanges();
    expect(menuTitles(fixture)).toEqual(['Home', 'Notifications', 'Calendar', 'Setting', 'Profile', 'Help']);
  });

  it('"Student Info." shows while there are own students: at start and on every "MenuOwnMembers" refresh', async () => {
    await store({ members: [{ _id: 'mem-1', name: 'Aisyah' }] });
    const fixture = await start();
    await vi.waitFor(() => expect(menuTitles(fixture)).toContain('Student Info.'));
    await store({ members: [] });
    send('zrRefresh', 'MenuOwnMembers', {});
    await vi.waitFor(() => expect(menuTitles(fixture)).not.toContain('Student Info.'));
  });
});

describe('RootComponent navigation', () => {
  it('"zrShow" with root makes the page the only page; without root pushes it with its parameters; both close the menu', async () => {
    await start();
    const closes = menu.closes;
    send('zrShow', '', { root: true, page: 'Home' });
    expect(registry.last).toEqual({ name: 'Home', params: { page: 'Home' }, options: { root: true } });
    send('zrShow', '', { page: 'Notification', _id: 'ntf-1' });
    expect(registry.last).toEqual({ name: 'Notification', params: { page: 'Notification', _id: 'ntf-1' }, options: {} });
    expect(menu.closes).toBe(closes + 2);
  });

  it('"zrShowModal" opens the message modal with the payload', async () => {
    await start();
    send('zrShowModal', 'MessageModal', { title: 'Welcome', data: '<p>Hi</p>' });
    await vi.waitFor(() => expect(modals.last?.presented).toBe(true));
    expect(modals.last!.options).toMatchObject({ component: MessageModal, componentProps: { title: 'Welcome', data: '<p>Hi</p>' } });
  });

  it('an entry closes the menu, replaces the whole stack and is highlighted', async () => {
    const fixture = await start();
    entry(fixture, 'Setting')!.click();
    expect(registry.last).toEqual({ name: 'Setting', params: {}, options: { root: true } });
    expect(menu.closes).toBeGreaterThan(0);
    fixture.detectChanges();
    expect(entry(fixture, 'Setting')!.classList).toContain('selected');
  });

  it('the header opens the profile', async () => {
    const fixture = await start();
    (root(fixture).querySelector('[data-test="menu-header"]') as HTMLElement).click();
    expect(registry.last).toEqual({ name: 'Profile', params: {}, options: { root: true } });
    expect(fixture.componentInstance.select).toBe('Profile');
  });

  it('"Help" opens the help page of the current server in the in-app browser', async () => {
    const fixture = await start();
    // The settings store has set the language at start.
    standIns.env.language = 'zh';
    entry(fixture, 'Help')!.click();
    await vi.waitFor(() => expect(standIns.browser.last).toMatchObject({ kind: 'inApp', url: 'https://my.school.example/mobile_user_help?lang=zh&appId=kvr' }));
  });

  it('an entry that is not active opens nothing and says "Sorry!" / "This function is not enabled!"', async () => {
    const fixture = await start();
    const opened = registry.opened.length;
    const notifications = fixture.componentInstance.pages.find((page) => page.page === 'Notifications')!;
    expect(await fixture.componentInstance.openPage(notifications)).toBe(false);
    expect(registry.opened.length).toBe(opened);
    await vi.waitFor(() => expect(alerts.last?.options).toMatchObject({ header: 'Sorry!', subHeader: 'This function is not enabled!' }));
  });
});

describe('RootComponent badges', () => {
  it('show a count above 0, a spinner while the module synchronises (-1), and nothing at 0', async () => {
    activate('Notification', 'Payment', 'Event');
    const fixture = await start();
    send('zrRefresh', 'Menu', { refresh: true });
    send('zrUnread', '', { page: 'Notifications', unread: 4 });
    send('zrUnread', '', { page: 'Payments', unread: -1 });
    send('zrUnread', '', { page: 'Events', unread: 0 });
    // Each count lands 300 ms after its event, and each redraws the menu on its own.
    await vi.waitFor(() => {
      expect(entry(fixture, 'Notifications')!.querySelector('[data-test="badge"]')?.textContent?.trim()).toBe('4');
      expect(entry(fixture, 'Payments')!.querySelector('[data-test="spinner"]')).not.toBeNull();
    });
    expect(entry(fixture, 'Payments')!.querySelector('[data-test="badge"]')).toBeNull();
    expect(entry(fixture, 'Events')!.querySelector('[data-test="badge"], [data-test="spinner"]')).toBeNull();

    send('zrUnread', '', { page: 'Payments', unread: 2 });
    await vi.waitFor(() => expect(entry(fixture, 'Payments')!.querySelector('[data-test="badge"]')?.textContent?.trim()).toBe('2'));
    expect(entry(fixture, 'Payments')!.querySelector('[data-test="spinner"]')).toBeNull();
  });

  it('the calendar carries the schedule changes: their count, and "Schedules" opens while some are unread', async () => {
    const fixture = await start();
    send('zrUnread', '', { page: 'Schedules', unread: 3 });
    await vi.waitFor(() => expect(entry(fixture, 'Calendar')!.querySelector('[data-test="badge"]')?.textContent?.trim()).toBe('3'));
    entry(fixture, 'Calendar')!.click();
    expect(registry.last).toMatchObject({ name: 'Schedules', options: { root: true } });

    send('zrUnread', '', { page: 'Schedules', unread: 0 });
    await vi.waitFor(() => expect(entry(fixture, 'Calendar')!.querySelector('[data-test="badge"]')).toBeNull());
    entry(fixture, 'Calendar')!.click();
    expect(registry.last).toMatchObject({ name: 'Calendar', options: { root: true } });
  });
});

describe('RootComponent end', () => {
  it('removes its handlers when destroyed', async () => {
    const fixture = await start();
    const zrUtil = TestBed.inject(ZrUtil);
    const removed = vi.spyOn(zrUtil, 'unRegisterEvent');
    fixture.destroy();
    expect(removed.mock.calls.map(([type, target]) => type + '/' + target).sort()).toEqual(
      ['zrAlert/', 'zrRefresh/MenuOwnMembers', 'zrReload/', 'zrShow/', 'zrShowModal/MessageModal', 'zrUnread/'].sort(),
    );
    const opened = registry.opened.length;
    send('zrShow', '', { page: 'Home', root: true });
    send('zrShowModal', 'MessageModal', { title: 'late' });
    expect(registry.opened.length).toBe(opened);
    expect(modals.created).toHaveLength(0);
  });
});
