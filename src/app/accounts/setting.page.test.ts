/*
 * Tests the setting page with a fake server, a fake navigation stack and settings that are saved
 * and read back. open() builds the setup, saves the starting settings, creates the page, calls its
 * enter hooks by hand and waits until it has loaded. The module variables it fills serve the
 * helpers and tests. A test then clicks or calls a page method and checks what the screen shows,
 * what the server was sent or what the settings hold. Tests of unreadable settings create a page
 * themselves and call getData directly.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { MessageModal } from '../ui/modals/message/message.modal';
import { settle } from '../ui/modals/select/overlay-doubles.testing';
import { Accounts, FakeNavStack, accountsProviders, alertTexts, initSettings, listen, newAccounts, readSettings, saveSettings, spinnerHidden } from './accounts.testing';
import { ZrHttp } from '../core/zr-http.service';
import { ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { SettingPage, storageChoice } from './setting.page';

const controls = fakeServerControls();
let accounts: Accounts;
let standIns: TestStandIns;
let nav: FakeNavStack;
let fixture: ComponentFixture<SettingPage>;

/**
 * A small dictionary for the switch to Chinese; the language test looks for its 'Setting' and
 * 'Mobile Storage' entries on the screen.
 */
const ZH = { zh: { Setting: '设置', 'Preferred Language': '首选语言', Notification: '通知', Payment: '付款', 'Mobile Storage': '手机存储' } };

/**
 * active names the modules to switch on. The settings are saved after initSettings and before the
 * page is created, so that its first read finds them.
 */
async function open(settings: Record<string, unknown>, active: string[] = ['Notification', 'Payment']): Promise<SettingPage> {
  await controls.reset();
  accounts = newAccounts();
  standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN });
  // Calendar stays active whatever the test asks for, so a test can show that being active is not
  // enough to get a storage row.
  for (const module of standIns.env.modules) module.active = active.includes(module.key) || module.key === 'Calendar';
  nav = new FakeNavStack();
  // A refresh event is handled at once only while this page is the active one, so the stack has to
  // name it.
  nav.active = SettingPage;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(standIns, { dictionaries: ZH }), ...accountsProviders(accounts, true), { provide: IonNav, useValue: nav }],
  });
  await initSettings();
  await saveSettings(settings);
  listen(accounts, [['zrReload', '']]);
  fixture = TestBed.createComponent(SettingPage);
  fixture.autoDetectChanges();
  // Nothing navigates to the page here, so the two Ionic hooks are called by hand, in the order
  // Ionic uses.
  fixture.componentInstance.ionViewWillEnter();
  fixture.componentInstance.ionViewDidEnter();
  // loaded is the sign that the settings have been read; the redraw after it puts the rows on the
  // screen.
  await vi.waitFor(() => expect(fixture.componentInstance.loaded).toBe(true));
  await redraw();
  return fixture.componentInstance;
}

/**
 * Lets pending work finish first and then draws; in the other order the screen could show the
 * state before it.
 */
async function redraw(): Promise<void> {
  await settle();
  fixture.detectChanges();
}

const el = () => fixture.nativeElement as HTMLElement;
const one = (test: string) => el().querySelector(`[data-test="${test}"]`) as HTMLElement | null;
/**
 * data-test may sit on the ion-select itself or on an element around it, and the two selectors
 * cover both.
 */
const selectOf = (test: string) => el().querySelector(`[data-test="${test}"] ion-select, ion-select[data-test="${test}"]`) as (HTMLElement & { value?: unknown }) | null;

describe('Setting page', () => {
  it('shows name and version, the four languages in order, and one row per active table module', async () => {
    const page = await open({});
    // The parentheses are for the version, which is empty in this setup.
    expect(one('heading')?.textContent?.trim()).toBe('Kelvora ()');
    expect(page.languages.map((row) => row.name)).toEqual(['English', 'Chinese (中文)', 'Bahasa Malaysia', 'Bahasa Indonesia']);
    expect(selectOf('language')?.value).toBe('en');
    // The heading's own data-test also begins with 'storage-', so it is taken out of the count,
    // which leaves Notification and Payment.
    expect(el().querySelectorAll('[data-test^="storage-"]:not([data-test="storage-heading"])').length).toBe(2);
    expect(one('storage-Calendar')).toBeNull();
    // No limits stored: each module shows the rows the engine keeps for it.
    expect([selectOf('storage-Notification')?.value, selectOf('storage-Payment')?.value]).toEqual(['60', '60']);
  });

  it('says why when its settings cannot be read, in place of an empty page, and shows the rows once a read succeeds', async () => {
    await open({ language: 'zh' });
    const setting = TestBed.inject(ZrSetting);
    // The real method is kept, bound to its object, before the spy replaces it, so that the second
    // half of the test can read again.
    const read = setting.get.bind(setting);
    // The error carries a message and a detail; the page is expected to show the message alone.
    const failing = vi.spyOn(setting, 'get').mockImplementation((_keys, cb) => cb({ message: 'Select Database Table error!', detail: 'disk I/O error' }, {}));
    const fresh = TestBed.createComponent(SettingPage);
    fresh.autoDetectChanges();
    fresh.componentInstance.getData();
    await vi.waitFor(() => expect(fresh.nativeElement.querySelector('[data-test="failure"]')?.textContent?.trim()).toBe('Select Database Table error!'));
    expect(fresh.nativeElement.querySelector('ion-list')).toBeNull();
    // From here the same page reads for real, which shows that an earlier failure does not stick
    // to it.
    failing.mockImplementation(read);
    fresh.componentInstance.getData();
    await vi.waitFor(() => expect(fresh.nativeElement.querySelector('[data-test="heading"]')).not.toBeNull());
    expect(fresh.nativeElement.querySelector('[data-test="failure"]')).toBeNull();
  });

  it('shows no "Mobile Storage" without an active table module', async () => {
    // With an empty list Calendar is the one module left active, and it has no storage row, so the
    // heading must be absent as well.
    await open({}, []);
    expect(one('storage-heading')).toBeNull();
  });

  it.each([
    [40, '40'],
    ['20', '20'],
    ['100', '100'],
    [55, undefined],
    ['', undefined],
    [null, undefined],
  ])('selects the choice of a stored %j: %s', (value, choice) => {
    // The choices are strings, so a stored number 40 gives '40'. 55 is a number but not among the
    // choices, and '' and null name none, so these give undefined.
    expect(storageChoice(value)).toBe(choice);
  });

  it('stays empty below its header while the settings cannot be read', async () => {
    await controls.reset();
    accounts = newAccounts();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl: fakeServerUrl() })), ...accountsProviders(accounts, true)] });
    await initSettings();
    // Here the error is a plain string, unlike the object with a message in the test above.
    vi.spyOn(TestBed.inject(ZrSetting), 'get').mockImplementation((_keys, cb) => cb('Database error!', {}));
    fixture = TestBed.createComponent(SettingPage);
    fixture.autoDetectChanges();
    fixture.componentInstance.getData();
    await redraw();
    expect(one('heading')).toBeNull();
    expect(accounts.alerts.created).toHaveLength(0);
  });
});

describe('Setting: rows kept', () => {
  it.each([
    ['not named', { Notification: 40 }],
    ['named with 0', { Notification: 40, Payment: 0 }],
    ['named with a word', { Notification: 40, Payment: 'many' }],
  ])('a module whose limit is %s shows the 60 rows the engine keeps', async (_case, storage) => {
    await open({ storage });
    // Notification keeps its own 40 in these cases, so the fallback to 60 works per module and not
    // for the map as a whole.
    expect([selectOf('storage-Notification')?.value, selectOf('storage-Payment')?.value]).toEqual(['40', '60']);
  });

  it('sends the whole map, saves it and resets only the module changed', async () => {
    // One limit is a number and the other a string; both must select their choice.
    const page = await open({ storage: { Notification: 40, Payment: '20' } });
    expect([selectOf('storage-Notification')?.value, selectOf('storage-Payment')?.value]).toEqual(['40', '20']);

    page.storageSelected('Payment', '80');
    await vi.waitFor(() => expect(accounts.events).toHaveLength(1));
    // The reload names Payment alone, because the limit of Notification did not change and its
    // rows must not be reset.
    expect(accounts.events[0]).toEqual({ type: 'zrReload', target: '', payload: { types: [{ key: 'Payment' }], reset: true } });
    // The map goes out whole with one entry replaced: Notification stays the number 40 as stored,
    // and Payment is the string '80' as chosen.
    expect((await controls.requests({ path: 'api/users/storage' }))[0].body).toEqual({ storage: { Notification: 40, Payment: '80' } });
    expect(await readSettings(['storage'])).toEqual({ storage: { Notification: 40, Payment: '80' } });
  });

  it('forgets a failed first choice: neither the screen nor a later change carries it', async () => {
    const page = await open({});
    // Makes the next POST fail and no later one, so the second change below gets through.
    await controls.failNext('POST', 'api/users/storage', 500, { message: 'Storage not saved', fieldErrors: [] });
    page.storageSelected('Notification', '40');
    await vi.waitFor(() => expect(alertTexts(accounts.alerts)).toEqual([['Update Storage Setting', 'Storage not saved']]));
    await redraw();
    // Nothing was stored for Notification before, so the select returns to 60 and not to the
    // refused 40.
    expect(selectOf('storage-Notification')?.value).toBe('60');
    page.storageSelected('Payment', '20');
    await vi.waitFor(() => expect(accounts.events).toHaveLength(1));
    // The second body carries Payment alone; a '40' left over in the page's map would show up
    // here.
    expect((await controls.requests({ path: 'api/users/storage' })).map((request) => request.body)).toEqual([{ storage: { Notification: '40' } }, { storage: { Payment: '20' } }]);
  });
});

describe('Setting: language', () => {
  it('switches every text at once after the server and the settings took the language', async () => {
    const page = await open({ language: 'en' });
    page.languageSelected('zh');
    // The texts switch after the server and the settings have taken the language, so this one wait
    // also covers the checks of those two below.
    await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('zh'));
    await redraw();
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('设置');
    expect(one('storage-heading')?.textContent?.trim()).toBe('手机存储');
    expect((await controls.requests({ path: 'api/users/language' }))[0].body).toEqual({ language: 'zh' });
    expect(await readSettings(['language'])).toEqual({ language: 'zh' });
    expect(page._settings.language).toBe('zh');
  });

  it('shows the former language again and alerts "Change Language" when offline', async () => {
    const page = await open({ language: 'en' });
    // Offline from here on, so the change has to fail without an answer from the server.
    TestBed.inject(ZrHttp).connected = false;
    page.languageSelected('ms');
    await redraw();
    expect(alertTexts(accounts.alerts)).toEqual([['Change Language', 'No Internet!']]);
    // The page's own value and the select must both be back at 'en', and the saved setting below
    // must not have moved to 'ms'.
    expect(page.settings.language).toBe('en');
    expect(selectOf('language')?.value).toBe('en');
    expect(await readSettings(['language'])).toEqual({ language: 'en' });
  });
});

describe('Setting: links and help', () => {
  it('opens the terms and the privacy policy of the current server', async () => {
    await open({});
    one('terms')!.click();
    // The expected address is built from env.url at the time of the check, so the test does not
    // depend on a fixed server.
    await vi.waitFor(() => expect(standIns.browser.last?.url).toBe(standIns.env.url + 'terms/view'));
    one('privacy')!.click();
    await vi.waitFor(() => expect(standIns.browser.last?.url).toBe(standIns.env.url + 'privacy-policy/view'));
  });

  it('shows the help of the server in the message modal, the overlay hidden', async () => {
    await open({});
    one('help')!.click();
    await vi.waitFor(() => expect(accounts.modals.created).toHaveLength(1));
    const modal = accounts.modals.last!;
    expect(modal.options['component']).toBe(MessageModal);
    // The wording of the help is the server's; the test asks for just one word of it.
    expect(modal.options['componentProps']).toEqual({ title: 'Mobile Notifications', data: expect.stringContaining('notifications') });
    await vi.waitFor(() => expect(spinnerHidden(accounts.loadings)).toBe(true));
    // One read of the help may create just one spinner, and the wait above has seen it hidden.
    expect(accounts.loadings.created).toHaveLength(1);
  });

  it('alerts "Mobile Notifications" when the help cannot be read', async () => {
    await open({});
    await controls.failNext('GET', 'api/phones/get_notification_help', 500, { message: 'Help is away', fieldErrors: [] });
    // This click goes to 'notifications' and not to 'help'; both use the title 'Mobile
    // Notifications'.
    one('notifications')!.click();
    await vi.waitFor(() => expect(alertTexts(accounts.alerts)).toEqual([['Mobile Notifications', 'Help is away']]));
    // The spinner must go after a failure as well, or it would stay over the page.
    await vi.waitFor(() => expect(spinnerHidden(accounts.loadings)).toBe(true));
  });
});

describe('Setting: refresh', () => {
  it('reads again at once when active, else at its next entry', async () => {
    const page = await open({ language: 'en' });
    await saveSettings({ language: 'id' });
    // Saving the setting does not by itself make the page read again; this event, aimed at
    // 'Setting', does.
    TestBed.inject(ZrUtil).sendEvent('zrRefresh', 'Setting', { refresh: true });
    await vi.waitFor(() => expect(page.settings.language).toBe('id'));
    // Another page is now the active one, so the next event must do no more than set needRefresh.
    nav.active = class Other {};
    await saveSettings({ language: 'ms' });
    TestBed.inject(ZrUtil).sendEvent('zrRefresh', 'Setting', { refresh: true });
    await vi.waitFor(() => expect(page.needRefresh).toBe(true));
    // Still the value of the first refresh, although 'ms' is already saved.
    expect(page.settings.language).toBe('id');
    // Entering the page makes up for the read that was put off.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.settings.language).toBe('ms'));
  });
});
