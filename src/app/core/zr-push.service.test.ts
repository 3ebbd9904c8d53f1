/*
 * Drives the push service against a played phone, a real SQL database and a fake server, and
 * checks what comes out: events, alerts, badge counts, settings writes and uploads. Each test
 * builds a fresh harness, starts push, then plays the platform by delivering a notification or
 * reporting a registration id. Starting is asynchronous, so tests wait for the listeners or
 * recorded starts before they act, and pause for a fixed time where nothing more should happen.
 * Whether the first start check has ended before delivery decides if a notification of an inactive
 * module is answered at once or held.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { testSqlDriver } from '../../testing/sqljs';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { Env } from '../env';
import { BrowserPush } from '../platform/browser-push';
import { PUSH_PORT } from '../platform/push-adapters';
import { NotificationListener, PushChannel, PushNotification, PushPort, PushStartOptions, RegistrationListener } from '../platform/push.port';
import { SQL_DRIVER, SqlConnection, SqlDriver, SqlValue } from '../platform/sql-driver.port';
import { AlertPayload, PUSH_CHANNEL, ZrPush } from './zr-push.service';
import { ZrSetting } from './zr-setting.service';
import { ZrUtil } from './zr-util.service';

/**
 * Shared by the tests here, so the token tests count only the requests that carry their own random
 * token.
 */
const controls = fakeServerControls();

/**
 * The phone's push service as a test plays it. Unlike a real registration it keeps earlier
 * listeners when a new one starts, so that the service itself must replace its own.
 */
class FakePushPort implements PushPort {
  /**
   * Lets init() get past its first guard; with false the service would neither start nor listen.
   */
  readonly isDevice = true;
  channels: PushChannel[] = [];
  created: PushChannel[] = [];
  starts: PushStartOptions[] = [];
  badges: number[] = [];
  acknowledged: PushNotification[] = [];
  /**
   * The three switches are read at call time, so a test can fail one call and let the next succeed
   * on the same port.
   */
  failListing = false;
  failStart = false;
  failBadge = false;
  /**
   * A set instead of a single slot: a listener the service forgot to stop shows up as a size of 2
   * and a doubled delivery.
   */
  private readonly registrationListeners = new Set<RegistrationListener>();
  private readonly notificationListeners = new Set<NotificationListener>();

  constructor(readonly platform = 'android') {}

  async listChannels(): Promise<PushChannel[]> {
    if (this.failListing) throw new Error('channel service unavailable');
    return this.channels;
  }
  /**
   * Goes into both lists: `created` proves what the service asked for, while `channels` makes the
   * next listing find the id, so a second init creates nothing.
   */
  async createChannel(channel: PushChannel): Promise<void> {
    this.created.push(channel);
    this.channels.push(channel);
  }
  async start(options: PushStartOptions): Promise<void> {
    // Recorded before the possible failure, so a refused start still counts as an attempt;
    // setBadge below keeps the same order.
    this.starts.push(options);
    if (this.failStart) throw new Error('SERVICE_NOT_AVAILABLE');
  }
  onRegistration(listener: RegistrationListener): () => void {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }
  onNotification(listener: NotificationListener): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }
  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
    if (this.failBadge) throw new Error('no badge permission');
  }
  async acknowledge(notification: PushNotification): Promise<void> {
    this.acknowledged.push(notification);
  }

  deliver(notification: PushNotification): void {
    // Iterates over a copy, so a listener that stops itself or adds another during delivery does
    // not change who is called in this round.
    for (const listener of [...this.notificationListeners]) listener(notification);
  }
  register(id: string): void {
    for (const listener of [...this.registrationListeners]) listener(id);
  }
  get listening(): { registration: number; notification: number } {
    return { registration: this.registrationListeners.size, notification: this.notificationListeners.size };
  }
}

/** Passes every statement to a real database and notes the writes of one settings key. */
class RecordingDriver implements SqlDriver {
  /**
   * One entry per settings write, holding the statement's parameters in their order; rows of all
   * keys are kept and savesOf picks one key.
   */
  readonly writes: SqlValue[][] = [];
  constructor(private readonly inner: SqlDriver) {}
  async open(name: string): Promise<SqlConnection> {
    const connection = await this.inner.open(name);
    return {
      run: (sql, params, options) => {
        this.note(sql, params);
        return connection.run(sql, params, options);
      },
      // Batched statements are noted too, so a save counts whether it is run alone or as part of a
      // batch.
      runAll: (statements) => {
        for (const { sql, params } of statements) this.note(sql, params);
        return connection.runAll(statements);
      },
    };
  }
  private note(sql: string, params: readonly SqlValue[]): void {
    // Matches the exact start of the statement, case included; a settings write worded differently
    // would go through to the database unrecorded.
    if (/^INSERT OR REPLACE INTO settings/.test(sql)) this.writes.push([...params]);
  }
  flush(): Promise<void> {
    return this.inner.flush();
  }
  savesOf(key: string): SqlValue[] {
    // Parameter 0 is compared as the key and parameter 2 is returned as the stored value, so a new
    // column order in the settings statement must be followed here.
    return this.writes.filter((params) => params[0] === key).map((params) => params[2]);
  }
}

/** Alerts as Ionic would open them: only their texts are kept. */
class RecordingAlerts {
  readonly shown: { header?: string; subHeader?: string; buttons?: unknown[] }[] = [];
  async create(options: { header?: string; subHeader?: string; buttons?: unknown[] }) {
    this.shown.push(options);
    // onDidDismiss never settles, like an alert nobody closes; code that awaits it stays waiting.
    return { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) };
  }
}

interface Harness {
  push: ZrPush;
  port: PushPort;
  env: Env;
  alerts: RecordingAlerts;
  events: AlertPayload[];
  driver: RecordingDriver;
  setting: ZrSetting;
}

async function setUp(port: PushPort = new FakePushPort()): Promise<Harness> {
  const standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN });
  const env = standIns.env;
  env.googleSenderId = 'sender-4711';
  // Sets every module explicitly: three on, the rest off. That is why "Payment" stands for a
  // module that exists but is off, and "Canteen" for one that is not in the list.
  for (const module of env.modules) module.active = ['Notification', 'Homework', 'Calendar'].includes(module.key);
  const alerts = new RecordingAlerts();
  const driver = new RecordingDriver(testSqlDriver(standIns.persistence));
  // Gives each test new root services; otherwise the started flag, the last token and the held
  // notifications of ZrPush would carry over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(standIns), { provide: AlertController, useValue: alerts }, { provide: PUSH_PORT, useValue: port }, { provide: SQL_DRIVER, useValue: driver }],
  });
  const setting = TestBed.inject(ZrSetting);
  // Settings are initialised before ZrPush is created, because its token check reads and writes
  // them.
  await new Promise<unknown>((resolve) => setting.init(resolve));
  const events: AlertPayload[] = [];
  // Stores a copy of the payload, so a later change to the sent object cannot alter what the test
  // compares.
  TestBed.inject(ZrUtil).registerEvent<AlertPayload>(env.eventTypes.alert, '', (payload) => events.push({ ...payload }));
  return { push: TestBed.inject(ZrPush), port, env, alerts, events, driver, setting };
}

/** Push started on a phone whose first start check of the run has ended, unless told otherwise. */
async function started(h: Harness & { port: FakePushPort }, checked = true): Promise<void> {
  // Must come before any delivery: it ends the holding phase, so notifications of inactive modules
  // are answered immediately. Passing false leaves that phase open.
  if (checked) h.push.startCheckEnded();
  h.push.init();
  // init() returns before its work is done, and the listeners are registered last, so one of each
  // means the start is complete. On a repeated init the counts are already 1, which is why those
  // tests wait for `starts` instead.
  await vi.waitFor(() => expect(h.port.listening).toEqual({ registration: 1, notification: 1 }));
}

/**
 * For proving that something does not happen: a waitFor on an unchanged value would pass at once,
 * before a late effect could show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

async function fakeHarness(platform = 'android'): Promise<Harness & { port: FakePushPort }> {
  return (await setUp(new FakePushPort(platform))) as Harness & { port: FakePushPort };
}

describe('ZrPush start', () => {
  it('on Android creates the missing channel, then starts with the sender id and listens', async () => {
    const h = await fakeHarness('android');
    await started(h);
    // Spelled out instead of using PUSH_CHANNEL, so a changed id or importance in the constant
    // fails here.
    expect(h.port.created).toEqual([{ id: 'PushPluginChannel', description: 'Push Plugin Channel', importance: 5 }]);
    expect(h.port.starts).toEqual([{ android: { senderID: 'sender-4711', sound: true, vibrate: true }, ios: { alert: 'true', badge: true, sound: 'true' } }]);
    h.push.init();
    await vi.waitFor(() => expect(h.port.starts).toHaveLength(2));
    expect(h.port.created).toHaveLength(1);
  });

  it('on iOS starts without any channel', async () => {
    const h = await fakeHarness('ios');
    // Makes any channel listing fail, and a channel error ends the start; that push starts anyway
    // proves iOS never asks for channels.
    h.port.failListing = true;
    await started(h);
    expect(h.port.created).toEqual([]);
    expect(h.port.starts).toHaveLength(1);
  });

  it('initChannel reports a failure, and then push is not started in this run; the next init tries again', async () => {
    const h = await fakeHarness('android');
    h.port.failListing = true;
    const [err] = await new Promise<unknown[]>((resolve) => h.push.initChannel((...args) => resolve(args)));
    expect(err).toBe('channel service unavailable');
    h.push.init();
    await settle();
    expect(h.port.starts).toEqual([]);
    expect(h.port.listening).toEqual({ registration: 0, notification: 0 });
    // `started` is set only after the channel step succeeds, so this badge call is dropped.
    h.push.setBadge(0);
    expect(h.port.badges).toEqual([]);

    h.port.failListing = false;
    await started(h);
    expect(h.port.created).toEqual([{ ...PUSH_CHANNEL }]);
  });

  it('ignores a failed registration start', async () => {
    const h = await fakeHarness('ios');
    h.port.failStart = true;
    await started(h);
    // The rejected start is swallowed and the listeners are registered all the same, so delivery
    // still works.
    h.port.deliver({ title: 'Sports day', additionalData: { nty: 'Notification', _id: 'ntf-1', foreground: true } });
    expect(h.events).toHaveLength(1);
  });

  it('sets the badge only once push is started, and ignores badge failures', async () => {
    const h = await fakeHarness('ios');
    // Dropped, not queued: the 3 is missing from the final list even after push has started.
    h.push.setBadge(3);
    expect(h.port.badges).toEqual([]);
    await started(h);
    h.push.setBadge(0);
    h.port.failBadge = true;
    h.push.setBadge(2);
    // Leaves time for the rejected badge call to surface as an unhandled rejection, should the
    // service stop catching it.
    await settle();
    expect(h.port.badges).toEqual([0, 2]);
  });
});

describe('ZrPush notifications', () => {
  it('turns a notification of an active module with an item into exactly one "zrAlert"', async () => {
    const h = await fakeHarness();
    await started(h);
    // Carries two titles: the notification's own wins, and "Other" is only the fallback. With an
    // item id the event is sent even though `foreground` is false.
    const notification = { title: 'Sports Day on Saturday', additionalData: { nty: 'Notification', _id: 'ntf-sports-day', title: 'Other', foreground: false } };
    h.port.deliver(notification);
    expect(h.events).toEqual([{ message: 'Sports Day on Saturday', _id: 'ntf-sports-day', foreground: false, type: 'Notification' }]);
    expect(h.alerts.shown).toEqual([]);
    expect(h.port.acknowledged).toEqual([notification]);
  });

  it('takes the message from the extra data when the notification has no title', async () => {
    const h = await fakeHarness();
    await started(h);
    h.port.deliver({ additionalData: { nty: 'Homework', _id: 'hw-1', title: 'Reading log', foreground: true } });
    expect(h.events).toEqual([{ message: 'Reading log', _id: 'hw-1', foreground: true, type: 'Homework' }]);
  });

  // Each row holds a label, the notification, the expected alert headers and the expected badge
  // calls. Only a text without an item, seen in the foreground, resets the badge, hence the single
  // [0]; the same text from the tray shows nothing.
  it.each<[string, PushNotification, string[], number[]]>([
    ['a module off for the user', { title: 'Bill', additionalData: { nty: 'Payment', _id: 'pay-1', foreground: true } }, ['Please upgrade mobile app!'], []],
    ['a module the app does not have', { title: 'New', additionalData: { nty: 'Canteen', _id: 'c-1', foreground: true } }, ['Please upgrade mobile app!'], []],
    ['no module', { title: 'Hello', additionalData: { _id: 'x-1', foreground: true } }, ['Please upgrade mobile app!'], []],
    ['no item, in the foreground', { title: 'School closes early', additionalData: { nty: 'Notification', foreground: true } }, ['School closes early'], [0]],
    ['no item, from the tray', { title: 'School closes early', additionalData: { nty: 'Notification', foreground: false } }, [], []],
    ['no item and no text, in the foreground', { additionalData: { nty: 'Notification', foreground: true } }, [], []],
    ['no extra data', { title: 'Plain' }, [], []],
  ])('for %s sends no "zrAlert", shows %j, and is acknowledged', async (_label, notification, alerts, badges) => {
    const h = await fakeHarness();
    await started(h);
    h.port.deliver(notification);
    expect(h.events).toEqual([]);
    expect(h.alerts.shown.map((a) => a.header)).toEqual(alerts);
    for (const alert of h.alerts.shown) expect([alert.subHeader, alert.buttons]).toEqual(['', ['Close']]);
    expect(h.port.badges).toEqual(badges);
    expect(h.port.acknowledged).toEqual([notification]);
  });

  it('replaces its listeners on every init, so each notification gives one alert', async () => {
    const h = await fakeHarness();
    await started(h);
    h.push.init();
    await vi.waitFor(() => expect(h.port.starts).toHaveLength(2));
    // The port records a start before the service swaps its listeners, so two starts alone do not
    // prove that the swap is done.
    await settle();
    expect(h.port.listening).toEqual({ registration: 1, notification: 1 });
    h.port.deliver({ title: 'Once', additionalData: { nty: 'Notification', _id: 'ntf-1', foreground: true } });
    expect(h.events).toHaveLength(1);
  });
});

describe('ZrPush before the first start check has ended', () => {
  const tapped = (nty: string, _id: string) => ({ title: 'Tapped in the tray', additionalData: { nty, _id, foreground: false } });

  it('keeps a notification of a module not active yet, and opens it once the check has switched the module on', async () => {
    const h = await fakeHarness();
    await started(h, false);
    const notification = tapped('Payment', 'pay-7');
    h.port.deliver(notification);
    expect([h.events, h.alerts.shown]).toEqual([[], []]);
    // Acknowledged although only held: acknowledgement follows each delivery, whatever the
    // handling decided, and is not repeated when the held one is opened.
    expect(h.port.acknowledged).toEqual([notification]);
    // Has to precede startCheckEnded(), which handles the held notifications synchronously and
    // tests the module's state at that moment.
    h.env.modules.find((module) => module.key === 'Payment')!.active = true;
    h.push.startCheckEnded();
    expect(h.events).toEqual([{ message: 'Tapped in the tray', _id: 'pay-7', foreground: false, type: 'Payment' }]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('says "Please upgrade mobile app!" once the check has ended with the module still off; no module says it at once', async () => {
    const h = await fakeHarness();
    await started(h, false);
    h.port.deliver(tapped('Canteen', 'c-1'));
    // Without a module key there is nothing the check could switch on, so this one is answered
    // now. The count goes 1 here, 2 when the held "c-1" is released, and 3 for "c-2".
    h.port.deliver({ title: 'Hello', additionalData: { _id: 'x-1', foreground: true } });
    expect(h.alerts.shown.map((a) => a.header)).toEqual(['Please upgrade mobile app!']);
    h.push.startCheckEnded();
    expect(h.alerts.shown.map((a) => a.header)).toEqual(['Please upgrade mobile app!', 'Please upgrade mobile app!']);
    // Later checks change nothing: a notification of a module off is answered at once.
    h.push.startCheckEnded();
    h.port.deliver(tapped('Canteen', 'c-2'));
    expect(h.alerts.shown).toHaveLength(3);
    expect(h.events).toEqual([]);
  });

  it('delivers a notification of a module already active at once', async () => {
    const h = await fakeHarness();
    await started(h, false);
    // The check is still running, but an active module never reaches the holding branch.
    h.port.deliver(tapped('Notification', 'ntf-3'));
    expect(h.events.map((event) => event._id)).toEqual(['ntf-3']);
  });
});

describe('ZrPush device token', () => {
  const tokenPosts = async (token: string) =>
    (await controls.requests({ method: 'POST', path: 'api/mobiles/device_token' })).filter((r) => (r.body as { deviceToken?: string })?.deviceToken === token);

  const unique = () => 'fcm-' + Math.random().toString(36).slice(2);

  it('sends a new registration id once, however often it is reported, and saves it', async () => {
    const h = await fakeHarness();
    await started(h);
    const token = unique();
    h.port.register(token);
    // Arrives while the first report may still be reading the settings; the remembered token stops
    // it. That token is not cleared afterwards, so the third report is dropped the same way.
    h.port.register(token);
    await vi.waitFor(async () => expect(await tokenPosts(token)).toHaveLength(1));
    h.port.register(token);
    await settle();
    expect(await tokenPosts(token)).toHaveLength(1);
    // Settings values are written as JSON, so the expected text includes the quotes.
    expect(h.driver.savesOf('deviceToken')).toEqual([JSON.stringify(token)]);
    const [post] = await tokenPosts(token);
    expect(post.headers['token']).toBe(DEMO_TOKEN);
    expect(post.body).toEqual({ deviceToken: token });
  });

  it('sends a changed id, and nothing for the id already saved or an empty one', async () => {
    const h = await fakeHarness();
    const saved = unique();
    // Saved through the settings service before push starts, so it is also the first entry in the
    // recorded writes checked at the end.
    await new Promise((resolve) => h.setting.save({ deviceToken: saved }, resolve));
    await started(h);
    h.port.register(saved);
    // An empty id is dropped before it can replace the remembered token or reach the settings.
    h.port.register('');
    await settle();
    expect(await tokenPosts(saved)).toEqual([]);
    const changed = unique();
    h.port.register(changed);
    await vi.waitFor(async () => expect(await tokenPosts(changed)).toHaveLength(1));
    await vi.waitFor(() => expect(h.driver.savesOf('deviceToken')).toEqual([JSON.stringify(saved), JSON.stringify(changed)]));
  });

  it('keeps the saved id when the upload fails, and does not retry by itself', async () => {
    const h = await fakeHarness();
    await started(h);
    const token = unique();
    // The id is saved before the upload is sent and the upload's result is ignored, so a 503
    // leaves the new id stored.
    await controls.failNext('POST', 'api/mobiles/device_token', 503);
    h.port.register(token);
    await vi.waitFor(async () => expect(await tokenPosts(token)).toHaveLength(1));
    const values = await new Promise<Record<string, unknown>>((resolve) => h.setting.get('deviceToken', (_e, v) => resolve(v)));
    expect(values['deviceToken']).toBe(token);
    // Equal to the remembered token, so no second upload follows in this run.
    h.port.register(token);
    await settle();
    expect(await tokenPosts(token)).toHaveLength(1);
  });
});

describe('ZrPush in a browser', () => {
  it('does nothing: no registration, no listeners, no badge', async () => {
    const browser = new BrowserPush();
    const setBadge = vi.spyOn(browser, 'setBadge');
    const h = await setUp(browser);
    h.push.init();
    // Push never started here, so the service drops the call before the port sees it.
    h.push.setBadge(5);
    await settle();
    expect(browser.starts).toBe(0);
    expect(setBadge).not.toHaveBeenCalled();
    browser.deliver({ title: 'x', additionalData: { nty: 'Notification', _id: 'ntf-1', foreground: true } });
    expect(h.events).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('with the stand-in acting as a phone, a delivered notification reaches the app once', async () => {
    const browser = new BrowserPush({ emulateDevice: true });
    const h = await setUp(browser);
    h.push.init();
    await vi.waitFor(() => expect(browser.starts).toBe(1));
    // The start is counted before the service has registered its listeners; delivering right away
    // could reach nobody.
    await settle();
    const notification = { title: 'Sports day', additionalData: { nty: 'Notification', _id: 'ntf-1', foreground: true } };
    // Needs no startCheckEnded(), because "Notification" is among the modules switched on in
    // setUp.
    browser.deliver(notification);
    expect(h.events).toEqual([{ message: 'Sports day', _id: 'ntf-1', foreground: true, type: 'Notification' }]);
    expect(browser.acknowledged).toEqual([notification]);
  });
});
