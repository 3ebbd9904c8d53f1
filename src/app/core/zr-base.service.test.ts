import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { CheckOverrides, ProgrammedResponse } from '../../../server/controls-client';
import { DEMO_MOBILE, DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { testSqlDriver } from '../../testing/sqljs';
import { Env } from '../env';
import { BrowserLifeCycle } from '../platform/browser-life-cycle';
import { BrowserPush } from '../platform/browser-push';
import { LIFE_CYCLE_PORT } from '../platform/life-cycle.port';
import { PUSH_PORT } from '../platform/push-adapters';
import { NO_LOCAL_STORAGE, OPEN_ELSEWHERE, SQL_DRIVER, STORED_DATABASE, SqlConnection, SqlDriver, SqlValue } from '../platform/sql-driver.port';
import { LAST_START_KEY, parseLastStart } from './last-start';
import type { AppOverlays, BackNav, Dismissible, MenuEntry, MenuProfile, ModuleRegistry, ReloadOptions, ReloadPayload } from './base-types';
import { Db } from './db.service';
import { type ModuleEntry, loadServicesOf } from './module-services';
import { STORAGE_REFUSED_PAGE, StorageRefusal } from './storage-refusal';
import { AlertPayload } from './zr-push.service';
import { PageOverFirstScreen } from './page-over-first-screen';
import { EXIT_MESSAGE, ZrBase } from './zr-base.service';
import { SettingValues, ZrSetting } from './zr-setting.service';
import { AppEventType, ZrUtil } from './zr-util.service';

/**
 * One handle serves every test here. Expectations such as "two check requests" count from the
 * reset in `beforeEach`, and an override set with `setCheck` must not reach the next test.
 */
const controls = fakeServerControls();

/** Alerts as Ionic would open them: only their texts are kept. */
class RecordingAlerts {
  readonly shown: { header?: string; subHeader?: string; message?: string }[] = [];
  async create(options: { header?: string; subHeader?: string; message?: string }) {
    this.shown.push({ header: options.header, subHeader: options.subHeader, message: options.message });
    // `onDidDismiss` returns a promise that never settles, so the alert counts as open for the
    // whole test and code waiting for it to close does not go on.
    return { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) };
  }
}

/**
 * Remembers that it was dismissed, which the fake stacks and the toast list read to decide whether
 * it is still open. `backdropDismiss` stays undefined unless a test passes a value; passing false
 * stands for a prompt that the back button may not close.
 */
class FakeOverlay implements Dismissible {
  dismissed = false;
  constructor(readonly backdropDismiss?: boolean) {}
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
}

/** Toasts as Ionic would open them; also the toast stack the back button looks at. */
class RecordingToasts {
  readonly shown: { message?: string; duration?: number; buttons?: unknown[]; element: FakeOverlay }[] = [];
  async create(options: { message?: string; duration?: number; buttons?: unknown[] }) {
    // The extra members are added to the FakeOverlay instance itself, not to a copy. The caller
    // and `shown` therefore hold the same object, and a `dismiss()` by ZrBase is visible to
    // `getTop` and to the tests.
    const element = Object.assign(new FakeOverlay(), { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) });
    this.shown.push({ message: options.message, duration: options.duration, buttons: options.buttons, element });
    return element;
  }
  async getTop(): Promise<Dismissible | undefined> {
    // The copy is needed because `reverse` works in place and would turn the recorded order
    // around. The newest toast not yet dismissed wins: with two toasts and the second dismissed,
    // the first is returned; with both dismissed, undefined.
    return [...this.shown].reverse().find((toast) => !toast.element.dismissed)?.element;
  }
}

/**
 * Holds at most one overlay and reports it only until it is dismissed, so a second back press
 * after a close finds this stack empty.
 */
class FakeStack {
  constructor(public top?: FakeOverlay) {}
  async getTop(): Promise<Dismissible | undefined> {
    return this.top && !this.top.dismissed ? this.top : undefined;
  }
}

/**
 * `depth` counts the pages including the root. A depth of 2 can go back once: `pop` lowers it to 1
 * and `canGoBack` then answers false. `pops` is kept apart so that tests can tell "popped" from
 * "started shallow".
 */
class FakeNav implements BackNav {
  pops = 0;
  constructor(private depth = 1) {}
  async canGoBack(): Promise<boolean> {
    return this.depth > 1;
  }
  async pop(): Promise<boolean> {
    this.pops++;
    this.depth--;
    return true;
  }
}

/** Fails the statements that match, passes the rest to a real database. */
class FailingDriver implements SqlDriver {
  constructor(
    private readonly inner: SqlDriver,
    private readonly failing: RegExp,
  ) {}
  /**
   * Opening succeeds, so a failure appears at the first matching statement and not at the start.
   * Tests that need the opening itself to fail pass a driver of their own.
   */
  async open(name: string): Promise<SqlConnection> {
    const connection = await this.inner.open(name);
    return {
      // The pattern must not carry the g flag: `test` would then remember its position between
      // calls and let some matching statements through.
      run: (sql: string, params: readonly SqlValue[], options) => (this.failing.test(sql) ? Promise.reject(new Error('disk I/O error')) : connection.run(sql, params, options)),
      // One matching statement rejects the whole batch before any of it reaches the real
      // connection, so a failed batch leaves no partial writes behind.
      runAll: (statements) => (statements.some(({ sql }) => this.failing.test(sql)) ? Promise.reject(new Error('disk I/O error')) : connection.runAll(statements)),
    };
  }
  flush(): Promise<void> {
    return this.inner.flush();
  }
}

/**
 * `topic` is the event type and its target joined by a colon. An event without a target keeps the
 * colon, which is why expectations read 'zrReload:' or 'zrShow:'.
 */
interface Recorded {
  topic: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  payload: any;
}

/**
 * What a test gets to work with. `env` is the same object as `standIns.env`, and `events` grows
 * for as long as the test runs, so a test interested in one step must slice it or empty it first.
 */
interface Harness {
  base: ZrBase;
  env: Env;
  standIns: TestStandIns;
  lifeCycle: BrowserLifeCycle;
  alerts: RecordingAlerts;
  toasts: RecordingToasts;
  events: Recorded[];
  setting: ZrSetting;
  util: ZrUtil;
  db: Db;
}

/**
 * The mobile, the code-sent mark and the token together are what lets the start-up open Home and
 * run a check. No schools are included, so the modules they switch on stay off until the first
 * answer has been stored.
 */
const SIGNED_IN: SettingValues = { token: DEMO_TOKEN, _id: DEMO_USER_ID, mobile: DEMO_MOBILE, code: '0123', codeSent: true };

/** The demo user's schools switch these table modules on, in ENV order. */
const ACTIVE = [
  'Notification',
  'DailyLog',
  'Messenger',
  'Payment',
  'Homework',
  'Assignment',
  'Submission',
  'Attendance',
  'Schedule',
  'Result',
  'Event',
  'Portfolio',
  'Registration',
  'Document',
  'Book',
  'Lesson',
];
/**
 * Builds the `types` list a reload is expected to carry, in the order of `keys`; `toEqual`
 * compares arrays by position, so order counts. For example `all(true, ['Lesson'])` gives one
 * entry with key Lesson, remote false and refresh true.
 */
const all = (refresh: boolean, keys = ACTIVE) => keys.map((key) => ({ key, remote: false, refresh }));

/**
 * Refresh events are registered per target, so one sent to a target that is not in this list
 * leaves no entry in `events`. Add the target here before asserting on it.
 */
const REFRESH_TARGETS = ['Home', 'Menu', 'Setting', 'Profile', 'MenuOwnMembers', 'OwnMembers', 'resume', 'pause'];

function record(h: Harness): void {
  const types = h.env.eventTypes;
  const topics: [AppEventType, string][] = [
    [types.reload, ''],
    [types.show, ''],
    [types.showModal, 'MessageModal'],
    [types.pending, 'Home'],
    ...REFRESH_TARGETS.map((target): [AppEventType, string] => [types.refresh, target]),
  ];
  for (const [type, target] of topics) {
    // The JSON round trip freezes the payload as it was when sent, so later changes to the same
    // object cannot alter the record. It also drops keys whose value is undefined and turns a
    // missing payload into null, and expectations have to be written for that form.
    h.util.registerEvent(type, target, (payload: unknown) => h.events.push({ topic: type + ':' + target, payload: JSON.parse(JSON.stringify(payload ?? null)) }));
  }
}

async function harness(settings: SettingValues = SIGNED_IN, driver?: (standIns: TestStandIns) => SqlDriver, push = new BrowserPush()): Promise<Harness> {
  const standIns = testStandIns({ serverUrl: fakeServerUrl() });
  const lifeCycle = new BrowserLifeCycle();
  const alerts = new RecordingAlerts();
  const toasts = new RecordingToasts();
  // TestBed refuses a new configuration once something has been injected, so the previous module
  // has to be dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      { provide: LIFE_CYCLE_PORT, useValue: lifeCycle },
      { provide: PUSH_PORT, useValue: push },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      ...(driver ? [{ provide: SQL_DRIVER, useFactory: () => driver(standIns) }] : []),
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  // `resolve` takes whatever the callback passes, an error included, so these two waits do not
  // reject when the database fails. The tests with a failing or refusing driver depend on that:
  // they must get past this point to reach `base.init`.
  await new Promise((resolve) => setting.init(resolve));
  await new Promise((resolve) => setting.save(settings, resolve));
  const h: Harness = {
    base: TestBed.inject(ZrBase),
    env: standIns.env,
    standIns,
    lifeCycle,
    alerts,
    toasts,
    events: [],
    setting,
    util: TestBed.inject(ZrUtil),
    db: TestBed.inject(Db),
  };
  record(h);
  return h;
}

const topics = (events: Recorded[]) => events.map((event) => event.topic);
const payloadsOf = (events: Recorded[], topic: string) => events.filter((event) => event.topic === topic).map((event) => event.payload);
/**
 * The error argument is ignored, so this suits tests whose database works. A key that was never
 * stored is simply absent from the expected objects, which is how tests show that a setting was
 * removed.
 */
const get = (h: Harness, keys: string[]) => new Promise<SettingValues>((resolve) => h.setting.get(keys, (_err, values) => resolve(values)));
/**
 * Returns the check requests since the last reset, oldest first: index 0 is the first check of the
 * test and index 1 the second.
 */
const checkRequests = () => controls.requests({ path: 'api/mobiles/check' });
/**
 * Waits in real time, chiefly to give an unwanted event or request the chance to appear before a
 * test asserts that it did not. It also works in the test with the faked clock, because only
 * `Date` is faked there.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs one start check and answers the events it sent, once the home page got the refresh after its reload (or the sign-out). */
async function check(h: Harness, force = true, withRefresh = true): Promise<Recorded[]> {
  // Remembers where this check begins, so events of earlier checks can neither end the wait nor
  // appear in the result.
  const from = h.events.length;
  h.base.checkResumeUpdate(force, withRefresh, false);
  // A check ends with a sign-out (`zrShow:`) or with a Home refresh that follows the reload. A
  // Home refresh may also come before the reload, and that one must not count: [Home, reload] is
  // still running, [Home, reload, Home] has ended. The `reload >= 0` guard matters because -1 + 1
  // would slice from the start and accept the early refresh.
  const ended = (sent: string[]) => {
    const reload = sent.indexOf('zrReload:');
    return sent.includes('zrShow:') || (reload >= 0 && sent.slice(reload + 1).includes('zrRefresh:Home'));
  };
  await vi.waitFor(() => expect(ended(topics(h.events.slice(from)))).toBe(true), { timeout: 5000 });
  // The slice holds what had arrived when the check ended. Refreshes that follow a finished save,
  // such as those for Profile or Setting, can come later; tests that need them wait on `h.events`
  // instead.
  return h.events.slice(from);
}

/** The first check of a fresh install: it brings everything, so it saves the profile and the settings. */
async function baseline(h: Harness): Promise<void> {
  await check(h);
  // These two refreshes tell that the profile and the settings have been saved. Going on earlier
  // would let the next check compare its answer with half-stored data and report changes that are
  // not there.
  await vi.waitFor(() => expect(topics(h.events)).toEqual(expect.arrayContaining(['zrRefresh:Profile', 'zrRefresh:Setting'])));
  await settle();
  // Leaves the log empty, so the test sees only the events of its own check.
  h.events.length = 0;
}

// Clears overrides, programmed responses and the request log, on which the exact request counts in
// the tests rest.
beforeEach(async () => {
  await controls.reset();
});

// One back-button test fakes the clock. Restoring it here and not at the end of that test also
// covers the case where an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('ZrBase start check: the reload that ends it', () => {
  // Each case changes one thing in the answer, or the response itself, and names the single reload
  // that must follow. `reset` and `refresh` exclude each other in the expected payloads: as soon
  // as a reset is due, the entries all carry refresh true, even for a module that the answer's map
  // sets to false.
  const cases: { name: string; check?: CheckOverrides; program?: ProgrammedResponse; reload: ReloadPayload | null }[] = [
    { name: 'an answer equal to the stored data downloads the changes of every active module', reload: { refresh: true, types: all(true) } },
    {
      name: 'the answer\u2019s refresh map turns a module into a recount (false); modules not named download',
      check: { refresh: { Notification: false, Payment: true, Registration: false } },
      reload: { refresh: true, types: all(true).map((t) => (t.key === 'Notification' || t.key === 'Registration' ? { ...t, refresh: false } : t)) },
    },
    {
      name: 'reset with unchanged data resets every active module once, whatever the refresh map says',
      check: { reset: true, refresh: { Notification: false } },
      reload: { reset: true, types: all(true) },
    },
    {
      name: 'changed schools reset the modules that the new schools switch on',
      check: {
        accounts: [{ obj: { _id: 'acc-sunrise', name: 'Sunrise', logo: '', services: { Notification: true, Lesson: true, Calendar: false } }, roles: ['Parent'] }],
      },
      reload: { reset: true, types: all(true, ['Notification', 'Lesson']) },
    },
    { name: 'changed students reset every active module', check: { members: [] }, reload: { reset: true, types: all(true) } },
    { name: 'changed actions reset every active module', check: { actions: { Payment: ['pay'] } }, reload: { reset: true, types: all(true) } },
    {
      name: 'changed action schools reset every active module',
      check: { actionAccounts: { Payment: { pay: ['acc-harbour'] } } },
      reload: { reset: true, types: all(true) },
    },
    {
      name: 'an answer without schools, students, rights or reset only downloads changes',
      check: { accounts: null, members: null, actions: null, actionAccounts: null, refresh: { Event: false } },
      reload: { refresh: true, types: all(true).map((t) => (t.key === 'Event' ? { ...t, refresh: false } : t)) },
    },
    // Without an answer nothing downloads, but the badges count what the tables hold.
    {
      name: 'a failed request only recounts every active module',
      program: { method: 'GET', path: 'api/mobiles/check', kind: 'error', status: 500 },
      reload: { refresh: false, types: all(false) },
    },
    {
      name: 'an empty answer only recounts every active module',
      program: { method: 'GET', path: 'api/mobiles/check', kind: 'null' },
      reload: { refresh: false, types: all(false) },
    },
  ];

  // The override is set after the baseline on purpose. The first check has to store the ordinary
  // answer; with the override already active there, the second check would find it equal to the
  // stored data and no change would show.
  it.each(cases)('$name', async ({ check: overrides, program, reload }) => {
    const h = await harness();
    await baseline(h);
    if (overrides) await controls.setCheck(overrides);
    if (program) await controls.programResponse(program);
    const events = await check(h);
    // Comparing the whole list also proves that the reload was sent exactly once, not once per
    // changed field.
    expect(payloadsOf(events, 'zrReload:')).toEqual(reload ? [reload] : []);
    // The home page ends its waiting state in every case (its tiles followed the stored schools before).
    expect(payloadsOf(events, 'zrRefresh:Home').at(-1)).toEqual({ refresh: true });
  });
});

describe('ZrBase start check: an answer field of the wrong kind is not stored', () => {
  // Read before and after the check. Every name used in a case's `kept` has to be in this list,
  // otherwise both sides would be undefined and the comparison would pass without testing
  // anything.
  const STORED = ['storage', 'accounts', 'members', 'actions', 'actionAccounts', 'language', 'displayName', 'timeZoneOffset'];
  // Each case: the malformed fields, with a good language change beside them that must still apply.
  const cases: { name: string; check: Record<string, unknown>; kept: string[] }[] = [
    { name: 'members as a text', check: { members: 'x' }, kept: ['members'] },
    { name: 'members as a list of texts', check: { members: ['mem-aisyah'] }, kept: ['members'] },
    { name: 'members as a record', check: { members: { _id: 'mem-aisyah' } }, kept: ['members'] },
    { name: 'accounts as a text', check: { accounts: 'x' }, kept: ['accounts'] },
    { name: 'accounts as a number', check: { accounts: 7 }, kept: ['accounts'] },
    { name: 'accounts whose entries have no obj', check: { accounts: [{ _id: 'acc-sunrise' }] }, kept: ['accounts'] },
    { name: 'actions as a list', check: { actions: ['pay'] }, kept: ['actions'] },
    { name: 'actions whose entry is a text', check: { actions: { Payment: 'pay' } }, kept: ['actions'] },
    { name: 'actionAccounts as a text', check: { actionAccounts: 'x' }, kept: ['actionAccounts'] },
    { name: 'actionAccounts one level short', check: { actionAccounts: { Payment: ['acc-harbour'] } }, kept: ['actionAccounts'] },
    { name: 'storage as a text', check: { storage: 'x' }, kept: ['storage'] },
    { name: 'storage with a word for a limit', check: { storage: { Notification: 'many' } }, kept: ['storage'] },
    { name: 'storage with a negative limit', check: { storage: { Notification: -5 } }, kept: ['storage'] },
    { name: 'a profile as a text', check: { profile: 'x' }, kept: ['displayName', 'timeZoneOffset'] },
    { name: 'a profile time-zone offset that is no number', check: { profile: { displayName: 'Nurul R.', timeZoneOffset: 'east' } }, kept: ['timeZoneOffset'] },
    {
      name: 'every reset field malformed at once',
      check: { accounts: 'x', members: 'x', actions: 'x', actionAccounts: 'x', storage: 'x' },
      kept: ['accounts', 'members', 'actions', 'actionAccounts', 'storage'],
    },
  ];

  it.each(cases)('$name: kept, and the rest of the answer applied', async ({ check: overrides, kept }) => {
    const h = await harness();
    await baseline(h);
    const before = await get(h, STORED);
    const activeBefore = h.env.modules.filter((m) => m.active).map((m) => m.key);
    // The good language goes in last, so no case can overwrite it. It separates "the bad field was
    // skipped" from "the whole answer was thrown away", which would leave the kept fields
    // unchanged as well.
    await controls.setCheck({ ...overrides, language: 'ms' } as CheckOverrides);
    const events = await check(h);
    // Saving runs on after the check has ended. Once the new language can be read back the answer
    // has been stored, and only then does comparing the other fields mean something.
    await vi.waitFor(async () => expect((await get(h, ['language']))['language']).toBe('ms'));
    const after = await get(h, STORED);
    // The key is passed as the message, so a failure names the field that changed, which helps in
    // the case with five malformed fields.
    for (const key of kept) expect(after[key], key).toEqual(before[key]);
    // The module switches and the reload stay those of the stored schools: nothing is reset.
    expect(h.env.modules.filter((m) => m.active).map((m) => m.key)).toEqual(activeBefore);
    expect(payloadsOf(events, 'zrReload:')).toEqual([{ refresh: true, types: all(true) }]);
    // 480 is the offset stored by the baseline. It must survive the cases where the profile is a
    // text or its offset is the word 'east'.
    expect(h.env.timeZoneOffset).toBe(480);
  });
});

describe('ZrBase start check: what the answer changes', () => {
  it('at the first check sends the stored sign-in and the device, and stores what the server answered', async () => {
    const h = await harness();
    await baseline(h);
    const [request] = await checkRequests();
    expect(request.headers['token']).toBe(DEMO_TOKEN);
    expect(request.query).toMatchObject({ _id: DEMO_USER_ID, mobile: DEMO_MOBILE, code: '0123' });
    expect(request.query['device']).toEqual({ model: 'Test Phone', os: 'web', maker: 'Kelvora Labs', ver: { os: '1.0', app: '' } });
    // The token travels in the request header, and the other names are local state. The query must
    // be built from chosen settings, not from everything that is stored.
    for (const secret of ['token', 'accounts', 'timeZoneOffset', 'codeSent']) expect(request.query).not.toHaveProperty(secret);
    expect(h.env).toMatchObject({ token: DEMO_TOKEN, userId: DEMO_USER_ID, timeZoneOffset: 480 });
    // The schools switch on three modules more than ACTIVE lists. Progress sits after the seventh
    // entry, Submission, and Calendar and Visitor come at the end. They are active but have no
    // place in the reload list, so `all(true)` does not contain them.
    expect(h.env.modules.filter((m) => m.active).map((m) => m.key)).toEqual([...ACTIVE.slice(0, 7), 'Progress', ...ACTIVE.slice(7), 'Calendar', 'Visitor']);
    const saved = await get(h, ['displayName', 'roles', 'timeZoneOffset', 'storage', 'language', 'accounts', 'members', 'actions']);
    expect(saved).toMatchObject({ displayName: 'Nurul Rahman', roles: ['Parent'], timeZoneOffset: 480, storage: { Notification: 60 }, language: 'en' });
    expect(saved['accounts'].map((a: { obj: { _id: string } }) => a.obj._id)).toEqual(['acc-sunrise', 'acc-harbour']);
    expect(saved['members']).toHaveLength(2);
    expect(h.base.getLastResumeCheck()).toBe(true);
  });

  it('lists the newest updated of every table module in ENV order: "" for an empty table or one whose reset never completed, {} for one it cannot read', async () => {
    const h = await harness();
    await h.db.executeSql('CREATE TABLE notifications (id integer primary key, _id text, updated text)');
    // As the engine stores them; a text that names no time is never sent.
    for (const updated of ['2025-03-01T00:00:00.000Z', '2025-03-08T01:00:00.000Z', 'n/a', '2025-03-05T02:00:00.000Z']) {
      // The newest time is the second of four rows, so taking the first or last row would fail. A
      // plain text maximum would fail too, since 'n/a' sorts after any text that starts with a
      // digit. The expected result is 2025-03-08T01:00:00.000Z.
      await h.db.executeSql('INSERT INTO notifications (_id, updated) VALUES (?, ?)', ['n-' + updated, updated]);
    }
    // The daily logs' reset was cut off after one row: they must be downloaded again.
    await h.db.executeSql('CREATE TABLE dailyLogs (id integer primary key, _id text, updated text)');
    await h.db.executeSql('INSERT INTO dailyLogs (_id, updated) VALUES (?, ?)', ['d-1', '2025-03-09T09:00:00.000+08:00']);
    // The mark is named 'reload' plus the table name. True stands for a completed reset and false
    // for one that was cut off, so the row in dailyLogs does not count and its entry is sent with
    // an empty `updated`.
    await new Promise((resolve) => h.setting.save({ reloadnotifications: true, reloaddailyLogs: false }, resolve));
    await check(h);
    const [request] = await checkRequests();
    const refresh = request.query['refresh'] as unknown[];
    // One entry for each of the 16 table modules, whether or not its table exists. The empty
    // objects hold the places, so the position of an entry still tells its module.
    expect(refresh).toHaveLength(16);
    expect(refresh.slice(0, 3)).toEqual([{ module: 'Notification', updated: '2025-03-08T01:00:00.000Z' }, { module: 'DailyLog', updated: '' }, {}]);
    expect(refresh.slice(3).every((entry) => JSON.stringify(entry) === '{}')).toBe(true);

    // With the second argument false the query has no `refresh` key at all, which is different
    // from sending an empty list.
    await check(h, true, false);
    expect((await checkRequests())[1].query).not.toHaveProperty('refresh');
  });

  it('sends "zrRefresh" to the own-students pages only once the new students are stored', async () => {
    const h = await harness();
    const seen: unknown[] = [];
    // The handler reads the students at the moment the event arrives. Had the event been sent
    // before the save, `seen` would hold the old value, so this checks the order and not only that
    // both things happened.
    h.util.registerEvent(h.env.eventTypes.refresh, 'MenuOwnMembers', () => h.setting.get('members', (_e, v) => seen.push(v['members'])));
    await check(h);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect((seen[0] as { _id: string }[]).map((m) => m._id)).toEqual(['mem-aisyah', 'mem-daniel']);
    expect(payloadsOf(h.events, 'zrRefresh:OwnMembers')).toEqual([{ refresh: true }]);
  });

  it('an answer with err signs out: alert, code, mark and token emptied, the mobile kept, Register as root, no reload', async () => {
    const h = await harness();
    // The sign-out sends no reload, so `check` returns through its `zrShow:` branch here.
    await controls.setCheck({ err: 'Your session has ended.' });
    const events = await check(h);
    expect(h.alerts.shown).toEqual([{ header: 'Error!', subHeader: 'Your session has ended.', message: undefined }]);
    // The sign-in values are overwritten with empty text, not removed, and `codeSent` too becomes
    // text although it was a boolean. The mobile survives.
    expect(await get(h, ['code', 'codeSent', 'token', 'mobile'])).toEqual({ code: '', codeSent: '', token: '', mobile: DEMO_MOBILE });
    expect(h.env.token).toBe('');
    expect(payloadsOf(events, 'zrShow:')).toEqual([{ root: true, page: 'Register' }]);
    expect(topics(events)).not.toContain('zrReload:');
  });

  // `levels` are the answers of successive checks within one run, and `prompts` tells for each
  // whether it led to the upgrade alert. "Soft" twice gives [false, true], so the first "Soft" has
  // to be remembered between checks.
  it.each([
    ['"Hard" prompts at the first answer', ['Hard'], [true]],
    ['"Soft" waits for the second answer of the run', ['Soft', 'Soft'], [false, true]],
  ])('upgrade: %s', async (_name, levels, prompts) => {
    const h = await harness();
    const shown: boolean[] = [];
    for (const level of levels) {
      await controls.setCheck({ upgrade: level as 'Soft' | 'Hard' });
      // Only alerts added by this check are examined, so a prompt from an earlier round is not
      // counted again.
      const before = h.alerts.shown.length;
      await check(h);
      shown.push(h.alerts.shown.slice(before).some((a) => a.message === 'Please upgrade mobile app!'));
    }
    expect(shown).toEqual(prompts);
  });

  it('an answer without storage stores the phone\u2019s limits again and reports them, on every check', async () => {
    // The limits are stored before the check, one as a number and one as text. Both must come back
    // unchanged in the report and in the settings, so '80' is not converted on the way.
    const h = await harness({ ...SIGNED_IN, storage: { Notification: 40, Payment: '80' } });
    await controls.setCheck({ storage: null });
    await check(h);
    await check(h);
    await vi.waitFor(async () => expect(await controls.requests({ path: 'api/users/storage' })).toHaveLength(2));
    const [report] = await controls.requests({ path: 'api/users/storage' });
    expect(report.body).toEqual({ storage: { Notification: 40, Payment: '80' } });
    expect(await get(h, ['storage'])).toEqual({ storage: { Notification: 40, Payment: '80' } });
  });

  it('a storage and a language of the server are stored, the language shown at once, the settings page refreshed', async () => {
    const h = await harness();
    await controls.setCheck({ storage: { Notification: 20 }, language: 'ms' });
    await check(h);
    expect(h.env.language).toBe('ms');
    await vi.waitFor(async () => expect(await get(h, ['storage', 'language'])).toEqual({ storage: { Notification: 20 }, language: 'ms' }));
    await vi.waitFor(() => expect(topics(h.events)).toContain('zrRefresh:Setting'));
    // Limits that came from the server are not reported back to it; the report belongs to the case
    // where the answer has none.
    expect(await controls.requests({ path: 'api/users/storage' })).toEqual([]);
  });

  it('a message goes to the message modal', async () => {
    const h = await harness();
    const message = { title: 'Term break', data: '<p>School closes on <b>Friday</b>.</p>', page: 'Notifications' };
    await controls.setCheck({ message });
    const events = await check(h);
    expect(payloadsOf(events, 'zrShowModal:MessageModal')).toEqual([message]);
  });

  it('pendings merge into the registry with their total', async () => {
    const h = await harness();
    // The counts merge by page and the total is worked out anew: 2 + 1 = 3. The next answer names
    // only Payments with 0, so Registrations keeps its 1 and the total becomes 0 + 1 = 1.
    await controls.setCheck({ pendings: { Payments: 2, Registrations: 1 } });
    expect(payloadsOf(await check(h), 'zrPending:Home')).toEqual([{ pendings: { Payments: 2, Registrations: 1, total: 3 } }]);
    await controls.setCheck({ pendings: { Payments: 0 } });
    await check(h);
    expect(h.base.getPendings()).toEqual({ Payments: 0, Registrations: 1, total: 1 });
  });

  it('only the answer\u2019s own fields set the row limits, the language and the schools: a profile carrying them sets none', async () => {
    const h = await harness();
    await baseline(h);
    const before = await get(h, ['language', 'members']);
    // The profile carries names that also exist as fields of the answer itself. Only `displayName`
    // may be taken from it; copying the whole profile into the settings would overwrite limits,
    // language and students.
    const profile = { displayName: 'Nurul R.', storage: { Notification: 1 }, language: 'zh', members: [] };
    await controls.setCheck({ profile, storage: { Notification: 25 } });
    await check(h);
    await settle();
    // Spreading `before` demands the language and the students exactly as the baseline left them,
    // while the limit comes from the answer's own field: 25, not the profile's 1.
    expect(await get(h, ['displayName', 'storage', 'language', 'members'])).toEqual({ displayName: 'Nurul R.', storage: { Notification: 25 }, ...before });
    // A later answer's limits are stored, whatever the profile still carries.
    await controls.setCheck({ profile, storage: { Notification: 60 } });
    await check(h);
    await settle();
    expect((await get(h, ['storage']))['storage']).toEqual({ Notification: 60 });
  });

  it('a changed profile is stored (never the engine\u2019s keys) and refreshes menu and profile; the same one again does not', async () => {
    const h = await harness({ ...SIGNED_IN, tblnotifications: '2.4' });
    // The `tbl` and `reload` names belong to the table bookkeeping. If a profile could set them, a
    // server answer would change which tables count as current or completely loaded.
    await controls.setCheck({ profile: { displayName: 'Nurul R.', timeZoneOffset: 420, tblnotifications: '0', reloadnotifications: true } });
    await check(h);
    expect(h.env.timeZoneOffset).toBe(420);
    await vi.waitFor(() => expect(payloadsOf(h.events, 'zrRefresh:Profile')).toEqual([{ refresh: true }]));
    // `reloadnotifications` is asked for but absent from the expected object, so it must not have
    // been stored, while `tblnotifications` keeps its earlier 2.4.
    expect(await get(h, ['displayName', 'timeZoneOffset', 'tblnotifications', 'reloadnotifications'])).toEqual({
      displayName: 'Nurul R.',
      timeZoneOffset: 420,
      tblnotifications: '2.4',
    });
    // The same profile again saves nothing.
    await controls.setCheck({ profile: { displayName: 'Nurul R.', timeZoneOffset: 420 } });
    h.events.length = 0;
    await check(h);
    await settle();
    expect(topics(h.events)).not.toContain('zrRefresh:Profile');
  });
});

describe('ZrBase a push tapped at the first signed-in start', () => {
  it('opens its item once the start check has switched its module on, without "Please upgrade mobile app!"', async () => {
    const push = new BrowserPush({ emulateDevice: true });
    // Signed in, but no schools stored yet: no module is on until the check's answer brings them.
    const h = await harness(SIGNED_IN, undefined, push);
    const opened: AlertPayload[] = [];
    h.util.registerEvent<AlertPayload>(h.env.eventTypes.alert, '', (payload) => opened.push({ ...payload }));
    // Holding the answer back for 400 ms opens a window in which push has started but the modules
    // are still off. The push is delivered inside that window.
    await controls.delayNext('GET', 'api/mobiles/check', 400);
    h.base.checkResumeUpdate(true, true, false);
    await vi.waitFor(() => expect(push.starts).toBe(1));
    await settle(20);
    // Checks the starting condition: if the module were already on, the test would pass without
    // any waiting by ZrBase.
    expect(h.env.modules.find((module) => module.key === 'Notification')?.active).toBe(false);
    push.deliver({ title: 'Sports day', additionalData: { nty: 'Notification', _id: 'ntf-sports-day', foreground: false } });
    expect(opened).toEqual([]);
    // The push is reshaped on its way: `title` becomes `message` and `nty` becomes `type`, while
    // `_id` and `foreground` pass through unchanged.
    await vi.waitFor(() => expect(opened).toEqual([{ message: 'Sports day', _id: 'ntf-sports-day', foreground: false, type: 'Notification' }]), { timeout: 3000 });
    expect(h.alerts.shown).toEqual([]);
  });

  it('says "Please upgrade mobile app!" for a module the check leaves off, once the check has ended', async () => {
    const push = new BrowserPush({ emulateDevice: true });
    const h = await harness(SIGNED_IN, undefined, push);
    await controls.delayNext('GET', 'api/mobiles/check', 400);
    h.base.checkResumeUpdate(true, true, false);
    await vi.waitFor(() => expect(push.starts).toBe(1));
    await settle(20);
    push.deliver({ title: 'Canteen menu', additionalData: { nty: 'Canteen', _id: 'c-1', foreground: false } });
    // While the check runs, the module might still be switched on by its answer, so no alert may
    // appear yet. The reload awaited next marks the end of the check.
    expect(h.alerts.shown).toEqual([]);
    await vi.waitFor(() => expect(payloadsOf(h.events, 'zrReload:')).toHaveLength(1), { timeout: 3000 });
    await vi.waitFor(() => expect(h.alerts.shown.map((alert) => alert.header)).toEqual(['Please upgrade mobile app!']));
  });
});

describe('ZrBase another user on the phone', () => {
  // Leaves the traces of a previous user: a table with a row, its bookkeeping marks and personal
  // settings. The baseline comes first because it stores the first user's profile and schools,
  // with which the next answer is compared.
  async function withOldUserData(h: Harness): Promise<void> {
    await baseline(h);
    await h.db.executeSql('CREATE TABLE notifications (id integer primary key, _id text, updated text)');
    await h.db.executeSql('INSERT INTO notifications (_id, updated) VALUES (?, ?)', ['ntf-old-family', '2025-03-01T08:00:00.000+08:00']);
    await new Promise((resolve) => h.setting.save({ tblnotifications: '2.4', reloadnotifications: true, defaultAccount: 'acc-sunrise', email: 'old@family.test' }, resolve));
  }

  it('clears the previous user\u2019s tables and settings before the new user\u2019s data is stored', async () => {
    const h = await harness();
    await withOldUserData(h);
    await controls.setCheck({ profile: { _id: 'user-other', displayName: 'Other Parent' }, accounts: [], members: [], actions: {}, actionAccounts: {} });
    const events = await check(h);
    // The select has to fail, not return an empty list: the table itself is gone, not just its
    // rows.
    await expect(h.db.selectListSQL('SELECT _id FROM notifications')).rejects.toBeTruthy();
    await vi.waitFor(async () => expect(await get(h, ['_id', 'displayName'])).toEqual({ _id: 'user-other', displayName: 'Other Parent' }));
    const kept = await get(h, ['tblnotifications', 'reloadnotifications', 'defaultAccount', 'email', 'picture', 'roles', 'storage', 'mobile', 'token']);
    // Seven of the nine names asked for are missing from this result, except that the row limits,
    // the mobile and the token remain. They belong to the phone or to the current sign-in, which
    // the new user goes on using.
    expect(kept).toEqual({ storage: expect.objectContaining({ Notification: 60 }), mobile: DEMO_MOBILE, token: DEMO_TOKEN });
    expect(await get(h, ['accounts', 'members'])).toEqual({ accounts: [], members: [] });
    expect(h.env.userId).toBe('user-other');
    // The new user has no schools, so a reset is still sent but there is no active module to list.
    expect(payloadsOf(events, 'zrReload:')).toEqual([{ reset: true, types: [] }]);
  });

  it('keeps everything when the answer names the stored user', async () => {
    const h = await harness();
    await withOldUserData(h);
    await controls.setCheck({ profile: { _id: DEMO_USER_ID, displayName: 'Nurul Rahman' } });
    await check(h);
    expect(await h.db.selectListSQL('SELECT _id FROM notifications')).toEqual([{ _id: 'ntf-old-family' }]);
    expect(await get(h, ['defaultAccount', 'tblnotifications'])).toEqual({ defaultAccount: 'acc-sunrise', tblnotifications: '2.4' });
  });
});

describe('ZrBase start-up', () => {
  // What the callbacks given to `init` have reported so far. `root` stays null until a page is
  // set. `profile` and `pages` are the very objects handed to `init`, so changes ZrBase makes to
  // them show here.
  interface Started {
    h: Harness;
    root: { page: string; params: MenuProfile } | null;
    profile: MenuProfile;
    pages: MenuEntry[];
    backPresses: number;
  }

  // `beforeInit` runs when the services exist but before `init`, for state that the start-up must
  // already find in place.
  async function start(settings: SettingValues, driver?: (standIns: TestStandIns) => SqlDriver, beforeInit?: () => void): Promise<Started> {
    const h = await harness(settings, driver);
    beforeInit?.();
    // The flags start as the reverse of what the menu test later sets on the modules, so an
    // untouched flag would be noticed. The third entry names no module and must keep its own
    // value.
    const started: Started = { h, root: null, profile: {}, pages: [{ module: 'Notification', active: false }, { module: 'Book', active: true }, { active: true }], backPresses: 0 };
    h.base.init(
      ['displayName', 'picture', 'mobile', 'roles'],
      started.profile,
      started.pages,
      () => started.backPresses++,
      (page, params) => (started.root = { page, params }),
    );
    return started;
  }

  it.each([
    { stored: 'nothing', settings: {}, page: 'Register', checks: 0 },
    { stored: 'a mobile and a sent code', settings: { mobile: DEMO_MOBILE, codeSent: true }, page: 'RegisterVerify', checks: 0 },
    { stored: 'a mobile, a sent code and a token', settings: { mobile: DEMO_MOBILE, codeSent: true, token: DEMO_TOKEN }, page: 'Home', checks: 1 },
    { stored: 'a token but the code-sent mark false', settings: { mobile: DEMO_MOBILE, codeSent: false, token: DEMO_TOKEN }, page: 'Register', checks: 0 },
    { stored: 'a sent code and a token but an empty mobile', settings: { mobile: '', codeSent: true, token: DEMO_TOKEN }, page: 'Register', checks: 0 },
    { stored: 'a mobile, a sent code and an empty token', settings: { mobile: DEMO_MOBILE, codeSent: true, token: '' }, page: 'RegisterVerify', checks: 0 },
  ])('with $stored stored opens $page and runs $checks check', async ({ settings, page, checks }) => {
    const started = await start(settings);
    const h = started.h;
    await vi.waitFor(() => expect(started.root).not.toBeNull());
    expect(started.root?.page).toBe(page);
    // Home gets the same profile object that `init` was given, not a copy, so a later menu refresh
    // reaches the page. The sign-up pages get only the app name and the server address.
    if (page === 'Home') expect(started.root?.params).toBe(started.profile);
    else expect(started.root?.params).toEqual({ appName: h.env.appName, url: h.env.url });
    expect(h.lifeCycle.requests).toContain('splash');
    // A check that is due is waited for. Where none is due, 300 ms pass first, because a count
    // taken at once would be zero in either case. The line after it then also catches a second
    // check.
    if (checks) await vi.waitFor(async () => expect(await checkRequests()).toHaveLength(checks));
    else await settle(300);
    expect(await checkRequests()).toHaveLength(checks);
  });

  it('a page opened over Home before the start check holds the check until it has drawn, and no longer', async () => {
    // `opened()` has to be called before `init`, so that the start-up already finds a page over
    // Home when it is about to check. `drawn()` then releases the check.
    const started = await start({ mobile: DEMO_MOBILE, codeSent: true, token: DEMO_TOKEN }, undefined, () => TestBed.inject(PageOverFirstScreen).opened());
    await vi.waitFor(() => expect(started.root?.page).toBe('Home'));
    await settle(300);
    expect(await checkRequests()).toHaveLength(0);
    TestBed.inject(PageOverFirstScreen).drawn();
    await vi.waitFor(async () => expect(await checkRequests()).toHaveLength(1));
  });

  it('installs the device handlers, then the menu refresh copies the stored profile and the module switches', async () => {
    const { h, profile, pages } = await start({ mobile: DEMO_MOBILE, codeSent: true, displayName: 'Nurul', roles: ['Parent'] });
    // The order is part of the expectation: the splash screen goes last, after the bars have been
    // set up.
    await vi.waitFor(() => expect(h.lifeCycle.requests).toEqual(['statusBar', 'accessoryBar', 'splash']));
    // One listener per signal. A second one would run a resume or a back press twice.
    expect(h.lifeCycle.listening).toEqual({ resume: 1, pause: 1, back: 1 });
    expect(h.standIns.network.watchers).toBe(1);
    h.env.modules.find((m) => m.key === 'Notification')!.active = true;
    h.env.modules.find((m) => m.key === 'Book')!.active = false;
    h.util.sendEvent(h.env.eventTypes.refresh, 'Menu', { refresh: true });
    await vi.waitFor(() => expect(profile).toEqual({ displayName: 'Nurul', roles: ['Parent'], mobile: DEMO_MOBILE, appName: h.env.appName, url: h.env.url }));
    // Notification and Book take over their module's switch, true and false. The third entry has
    // no module, so it stays true.
    expect(pages.map((p) => p.active)).toEqual([true, false, true]);
  });

  it.each([
    { kept: 'nothing at all (a fresh install)', stored: false, root: 'Register' },
    { kept: 'something', stored: true, root: undefined },
  ])('without a token and with $kept kept, the page shown before the settings answer: $root', async ({ stored, root }) => {
    const h = await harness({});
    // Replaces the answer to whether anything is kept from an earlier run. Without a token, that
    // alone decides whether the sign-up page may be shown ahead of the settings.
    vi.spyOn(h.db, 'hasStoredData').mockResolvedValue(stored);
    // Settings that never answer: only what the start-up shows beside the database is on screen.
    vi.spyOn(h.setting, 'init').mockImplementation(() => undefined);
    const shown: string[] = [];
    h.base.init(
      [],
      {},
      [],
      () => undefined,
      (page) => shown.push(page),
    );
    await settle(300);
    expect(shown).toEqual(root ? [root] : []);
  });

  it('settings it cannot read: alert "Error!", no root page, the splash screen stays', async () => {
    // The pattern fits a settings read by name, so the database opens and saves go through while
    // reading fails.
    const started = await start({}, (standIns) => new FailingDriver(testSqlDriver(standIns.persistence), /WHERE name in \(/));
    await vi.waitFor(() => expect(started.h.alerts.shown.map((a) => a.header)).toEqual(['Error!']));
    expect(started.h.alerts.shown[0].subHeader).toContain('Select Database Table error!');
    await settle();
    expect(started.root).toBeNull();
    expect(started.h.lifeCycle.requests).not.toContain('splash');
    // A failed read is not a refused database: the reason stays null, and the page for refused
    // storage must not appear.
    expect(TestBed.inject(StorageRefusal).reason()).toBeNull();
  });

  it.each([
    ['no IndexedDB, signed in', NO_LOCAL_STORAGE, SIGNED_IN],
    ['the app open in another tab, signed in', OPEN_ELSEWHERE, SIGNED_IN],
    ['the app open in another tab, signed out', OPEN_ELSEWHERE, {}],
  ])('a browser that refuses the database (%s): alert "Error!" with its text, then the page that says so; no check', async (_case, text, settings) => {
    // The error has words added after the known text, yet the alert and the reason must equal the
    // known text alone. Recognising the refusal therefore cannot rely on the message being exactly
    // equal.
    const refusing: SqlDriver = { open: () => Promise.reject(new Error(text + ' (refused)')), flush: async () => undefined };
    const started = await start(settings, () => refusing);
    await vi.waitFor(() => expect(started.root?.page).toBe(STORAGE_REFUSED_PAGE));
    expect(started.h.alerts.shown).toEqual([{ header: 'Error!', subHeader: text, message: undefined }]);
    expect(TestBed.inject(StorageRefusal).reason()).toBe(text);
    expect(started.h.lifeCycle.requests).toContain('splash');
    await settle();
    expect(await checkRequests()).toEqual([]);
  });

  it('pause stops the network watch and tells "pause"; resume watches again and checks with the refresh list', async () => {
    const { h } = await start(SIGNED_IN);
    await vi.waitFor(async () => expect(await checkRequests()).toHaveLength(1));
    h.lifeCycle.pause();
    // Asserted without waiting: the handlers run during `pause()` itself, so the event and the
    // stopped watch must be there when the call returns.
    expect(payloadsOf(h.events, 'zrRefresh:pause')).toEqual([{ refresh: true }]);
    expect(h.standIns.network.watchers).toBe(0);
    h.lifeCycle.resume();
    expect(payloadsOf(h.events, 'zrRefresh:resume')).toEqual([{ refresh: true }]);
    expect(h.standIns.network.watchers).toBe(1);
    await vi.waitFor(async () => expect(await checkRequests()).toHaveLength(2));
    expect((await checkRequests())[1].query['refresh']).toHaveLength(16);
  });

  // The countdown is the number of resumes to skip. With 2, as for a share by SMS, the first two
  // returns do nothing and the third checks: [false, false, true].
  it.each([
    ['a trip to the camera', 1, [false, true]],
    ['a share by SMS', 2, [false, false, true]],
    ['no trip', 0, [true]],
  ])('after %s (countdown %i) the resumes check: %j', async (_trip, countdown, expected) => {
    const { h } = await start(SIGNED_IN);
    await vi.waitFor(async () => expect(await checkRequests()).toHaveLength(1));
    h.base.setResumeCheck(countdown);
    const checked: boolean[] = [];
    for (const _ of expected) {
      // The resume event is sent during the call, so comparing the count before and after tells
      // whether this return was counted or skipped.
      const before = payloadsOf(h.events, 'zrRefresh:resume').length;
      h.lifeCycle.returnFromTrip();
      checked.push(payloadsOf(h.events, 'zrRefresh:resume').length > before);
    }
    expect(checked).toEqual(expected);
    await vi.waitFor(async () => expect(await checkRequests()).toHaveLength(2));
    await settle();
    // One check from the start and one from the single counted resume make 2, whatever the
    // countdown was.
    expect(await checkRequests()).toHaveLength(2);
  });

  it('the marks waiting for the server go from every module a reload reached when the network comes back and at each counted resume', async () => {
    const { h } = await start(SIGNED_IN);
    await vi.waitFor(async () => expect(await checkRequests()).toHaveLength(1));
    // Payments stands for a module without marks of its own.
    h.base.registerReloadModules({ Notification: TestNotifications, Payment: TestPayments });
    const notifications = TestBed.inject(TestNotifications);
    // The steps run in order on the same harness and the report count adds up. Only the change
    // from down to up reports, so a repeated "up" leaves it at 1. The skipped resume leaves it
    // there too, and the counted one brings it to 2.
    const steps: [string, () => void][] = [
      ['network down', () => h.standIns.network.emit(false)],
      ['network back', () => h.standIns.network.emit(true)],
      ['network said up again', () => h.standIns.network.emit(true)],
      ['a resume the countdown skips', () => (h.base.setResumeCheck(1), h.lifeCycle.returnFromTrip())],
      ['a counted resume', () => h.lifeCycle.resume()],
      ['a pause', () => h.lifeCycle.pause()],
    ];
    const reports: [string, number][] = [];
    for (const [step, run] of steps) {
      run();
      reports.push([step, notifications.markReports]);
    }
    expect(reports).toEqual([
      ['network down', 0],
      ['network back', 1],
      ['network said up again', 1],
      ['a resume the countdown skips', 1],
      ['a counted resume', 2],
      ['a pause', 2],
    ]);
  });

  it('the hardware back button reaches the root component\u2019s handler', async () => {
    const started = await start({});
    await vi.waitFor(() => expect(started.root).not.toBeNull());
    started.h.lifeCycle.pressBack();
    expect(started.backPresses).toBe(1);
  });
});

describe('ZrBase back button', () => {
  // Describes the overlays on screen for one press; a kind that is not given has an empty stack.
  // The toast stack is the recording one, so a toast shown by one press is on top for the next.
  function overlays(h: Harness, open: Partial<Record<'loading' | 'modal' | 'alert', FakeOverlay>> = {}): AppOverlays {
    return { loading: new FakeStack(open.loading), modal: new FakeStack(open.modal), toast: h.toasts, others: [new FakeStack(open.alert)] };
  }

  it.each(['modal', 'alert'] as const)('closes an open %s and leaves the page stack alone', async (kind) => {
    const h = await harness({});
    const overlay = new FakeOverlay();
    const nav = new FakeNav(2);
    await h.base.handleExit(overlays(h, { [kind]: overlay }), nav);
    expect(overlay.dismissed).toBe(true);
    expect(nav.pops).toBe(0);
  });

  it.each<[string, number, boolean, number]>([
    ["a picker on the modal's own stack: it goes back to the modal", 2, false, 1],
    ["only the modal's own page on its stack: the modal closes", 1, true, 0],
  ])('%s', async (_case, depth, dismissed, innerPops) => {
    const h = await harness({});
    const inner = new FakeNav(depth);
    // Adds `querySelector` as a real modal element has, so that ZrBase can find a page stack
    // inside the modal. A depth of 2 is popped once and the modal stays; at depth 1 there is
    // nothing to pop, so the modal closes. The outer stack is untouched both times.
    const modal = Object.assign(new FakeOverlay(), { querySelector: (selector: string) => (selector === 'ion-nav' ? inner : null) });
    const nav = new FakeNav(2);
    await h.base.handleExit(overlays(h, { modal }), nav);
    expect([modal.dismissed, inner.pops, nav.pops]).toEqual([dismissed, innerPops, 0]);
  });

  it('leaves a prompt made to stay (no backdrop dismissal, as the "Hard" upgrade prompt) open, and the page stack alone', async () => {
    const h = await harness({});
    const prompt = new FakeOverlay(false);
    const nav = new FakeNav(2);
    await h.base.handleExit(overlays(h, { alert: prompt }), nav);
    expect(prompt.dismissed).toBe(false);
    expect(nav.pops).toBe(0);
    expect(h.toasts.shown).toEqual([]);
  });

  it("hands the press to the active page's own back handling (a form's unsaved check) until it gives it up; an overlay still closes first", async () => {
    const h = await harness({});
    const nav = new FakeNav(2);
    let asked = 0;
    // `setPageBack` returns the function that gives the handler up again. While the handler is
    // set, a press goes to it and does not pop the page.
    const giveUp = h.base.setPageBack(() => asked++);
    const overlay = new FakeOverlay();
    await h.base.handleExit(overlays(h, { alert: overlay }), nav);
    expect([overlay.dismissed, asked, nav.pops]).toEqual([true, 0, 0]);
    await h.base.handleExit(overlays(h), nav);
    expect([asked, nav.pops]).toEqual([1, 0]);
    // A page that took over since keeps its handler when an older one gives up.
    const newer = h.base.setPageBack(() => (asked += 10));
    giveUp();
    await h.base.handleExit(overlays(h), nav);
    expect(asked).toBe(11);
    newer();
    await h.base.handleExit(overlays(h), nav);
    expect([asked, nav.pops]).toEqual([11, 1]);
  });

  it('pops a page when the stack can go back', async () => {
    const h = await harness({});
    const nav = new FakeNav(2);
    await h.base.handleExit(overlays(h), nav);
    expect(nav.pops).toBe(1);
    expect(h.toasts.shown).toEqual([]);
  });

  it('on the root page asks for a second press; within 2000 ms it exits, after that it asks again', async () => {
    // Only `Date` is faked, so the time between presses is set by hand while promises and timers
    // go on in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T08:00:00Z'));
    const h = await harness({});
    const nav = new FakeNav(1);
    await h.base.handleExit(overlays(h), nav);
    expect(h.toasts.shown).toEqual([expect.objectContaining({ message: EXIT_MESSAGE, duration: 3000, buttons: undefined })]);
    // 2500 ms after the first press is beyond the limit of 2000, so this counts as a new first
    // press: a second toast appears and the first one is dismissed.
    vi.setSystemTime(new Date('2025-03-10T08:00:02.500Z'));
    await h.base.handleExit(overlays(h), nav);
    expect(h.lifeCycle.exits).toBe(0);
    expect(h.toasts.shown).toHaveLength(2);
    expect(h.toasts.shown[0].element.dismissed).toBe(true);
    // 4400 ms after the first press but only 1900 ms after the second. The exit shows that the
    // time is measured from the latest request.
    vi.setSystemTime(new Date('2025-03-10T08:00:04.400Z'));
    await h.base.handleExit(overlays(h), nav);
    expect(h.lifeCycle.exits).toBe(1);
  });

  it('does nothing while the loading overlay shows, not even the exit', async () => {
    const h = await harness({});
    const loading = new FakeOverlay();
    const modal = new FakeOverlay();
    const nav = new FakeNav(2);
    // This first press on a root page starts the time for leaving the app. The next press follows
    // at once and could pass for the confirmation, so `exits` staying 0 shows that the loading
    // overlay is looked at before anything else.
    await h.base.handleExit(overlays(h), new FakeNav(1));
    await h.base.handleExit(overlays(h, { loading, modal }), nav);
    expect([loading.dismissed, modal.dismissed, nav.pops, h.lifeCycle.exits]).toEqual([false, false, 0, 0]);
  });
});

/**
 * A module service that writes down what reaches it. `created` is static because it counts
 * instances across the class; it outlives a test and has to be set back to 0 by `registered`.
 */
@Injectable({ providedIn: 'root' })
class TestNotifications {
  static created = 0;
  readonly reloads: ReloadOptions[] = [];
  readonly alerts: { alert: AlertPayload; url: string }[] = [];
  markReports = 0;
  /**
   * A replaceable field: the alert test points it at `h.env.url`, and `onAlert` reads it on
   * arrival. The record thus shows which server was chosen at that moment, not at the end of the
   * test.
   */
  url = () => '';
  constructor() {
    TestNotifications.created++;
  }
  reload(options: ReloadOptions): void {
    this.reloads.push(options);
  }
  onAlert(alert: AlertPayload): void {
    this.alerts.push({ alert, url: this.url() });
  }
  reportMarks(): void {
    this.markReports++;
  }
}

@Injectable({ providedIn: 'root' })
class TestPayments {
  readonly reloads: ReloadOptions[] = [];
  reload(options: ReloadOptions): void {
    this.reloads.push(options);
  }
  onAlert(): void {}
}

describe('ZrBase registries', () => {
  const registry: ModuleRegistry = { Notification: TestNotifications, Payment: TestPayments };

  async function registered(): Promise<Harness> {
    const h = await harness({ countryCode: 'my' });
    // Reset before the registration, so a service created by registering alone would already be
    // counted.
    TestNotifications.created = 0;
    h.base.registerReloadModules(registry);
    h.base.registerAlertModules(registry);
    h.base.registerUnread();
    return h;
  }

  // The expected lists hold the options each service received, one entry per call. An empty
  // `types` list means every registered module and gives [{}], whereas a payload without a list
  // reaches nobody and gives [].
  it.each([
    [
      'the listed modules, each with its remote and refresh; modules without a service are skipped',
      { refresh: true, types: [{ key: 'Payment', remote: false, refresh: false }, { key: 'Progress' }, { key: 'Notification', remote: false, refresh: true }] },
      { Notification: [{ refresh: true, remote: false }], Payment: [{ refresh: false, remote: false }] },
    ],
    ['a reset, without refresh', { reset: true, types: [{ key: 'Notification', remote: false, refresh: true }] }, { Notification: [{ reset: true, remote: false }], Payment: [] }],
    ['every registered module for an empty list, neither refresh nor reset', { refresh: true, types: [] }, { Notification: [{}], Payment: [{}] }],
    ['nothing without a list', { refresh: true }, { Notification: [], Payment: [] }],
  ])('"zrReload" reaches %s', async (_name, payload, expected) => {
    const h = await registered();
    h.util.sendEvent(h.env.eventTypes.reload, '', payload);
    // Injecting here creates a service that no event has reached. Its `reloads` is then empty,
    // which is just what the skipped modules are expected to show.
    expect({ Notification: TestBed.inject(TestNotifications).reloads, Payment: TestBed.inject(TestPayments).reloads }).toEqual(expected);
  });

  it('creates a module service only when an event needs it', async () => {
    const h = await registered();
    h.util.sendEvent(h.env.eventTypes.reload, '', { types: [{ key: 'Payment' }] });
    expect(TestNotifications.created).toBe(0);
    h.util.sendEvent(h.env.eventTypes.reload, '', { types: [{ key: 'Notification' }] });
    expect(TestNotifications.created).toBe(1);
  });

  it('"zrAlert" reaches the type\u2019s service after the country\u2019s server is chosen; other types reach nothing', async () => {
    const h = await registered();
    h.env.orig_url = h.env.url = 'http://www.localhost:9/';
    const notifications = TestBed.inject(TestNotifications);
    notifications.url = () => h.env.url;
    const alert = { message: 'Sports day', _id: 'ntf-1', foreground: true, type: 'Notification' };
    // 'constructor' and '__proto__' can be read on any plain object through its prototype, so a
    // bare lookup in the registry would find something for them. They are sent before the real
    // type, and still exactly one alert may arrive.
    for (const type of ['Progress', 'constructor', '__proto__', 'Notification']) h.util.sendEvent(h.env.eventTypes.alert, '', { ...alert, type });
    await vi.waitFor(() => expect(notifications.alerts).toEqual([{ alert, url: 'http://my.localhost:9/' }]));
  });

  it('loads the code of only the services an alert or a reload reaches, every one for an empty list, and keeps them for "Mark All As Read"', async () => {
    const h = await harness({ countryCode: 'my' });
    const entry = (key: string, service: ModuleEntry['service']): ModuleEntry => ({ key, pages: [], service });
    const loadNotifications = vi.fn(async () => TestNotifications);
    const loadPayments = vi.fn(async () => TestPayments);
    const entries = [entry('Notification', loadNotifications), entry('Payment', loadPayments), { key: 'Progress', pages: [] }];
    // A registry given as a function: it gets the wanted keys and loads the services of those
    // entries only. Progress has no `service`, so nothing is loaded for it.
    const source = (keys?: readonly string[]) => loadServicesOf(entries, keys);
    h.base.registerReloadModules(source);
    h.base.registerAlertModules(source);
    h.util.sendEvent(h.env.eventTypes.alert, '', { message: 'Fees', _id: 'pay-1', foreground: true, type: 'Payment' });
    h.util.sendEvent(h.env.eventTypes.reload, '', { refresh: true, types: [{ key: 'Payment' }, { key: 'Progress' }] });
    await vi.waitFor(() => expect(TestBed.inject(TestPayments).reloads).toEqual([{}]));
    // Neither the registration nor the events for other modules may load this service.
    expect(loadNotifications).not.toHaveBeenCalled();
    expect(h.base.moduleService('Payment')).toBe(TestBed.inject(TestPayments));
    // `moduleService` hands out only what has been loaded already; it does not start a load. After
    // the empty list below, which stands for every module, Notification is loaded too.
    expect(h.base.moduleService('Notification')).toBeUndefined();
    h.util.sendEvent(h.env.eventTypes.reload, '', { refresh: true, types: [] });
    await vi.waitFor(() => expect(TestBed.inject(TestNotifications).reloads).toEqual([{}]));
    // The second reload reaches the Payment instance created earlier, so its list grows to two
    // entries.
    expect(TestBed.inject(TestPayments).reloads).toEqual([{}, {}]);
    expect(h.base.moduleService('Payment')).toBe(TestBed.inject(TestPayments));
  });

  it('"zrUnread" counts 300 ms later; the total adds only the positive counts', async () => {
    const h = await registered();
    const unreads = h.base.getUnReads();
    const send = (page: string, unread?: number) => h.util.sendEvent(h.env.eventTypes.unread, '', { page, unread });
    send('Payments', 3);
    send('Events', 2);
    send('Notifications', -1);
    // Without a number the count is stored as 0, not left out.
    send('Homeworks');
    expect(unreads).toEqual({});
    // The total is 3 + 2 = 5. The -1 is kept under its page but not added, since it would
    // otherwise lower the sum to 4.
    await vi.waitFor(() => expect(unreads).toEqual({ Payments: 3, Events: 2, Notifications: -1, Homeworks: 0, total: 5 }));
    send('Notifications', 4);
    // Notifications goes from -1 to 4, so the total becomes 3 + 2 + 4 = 9.
    await vi.waitFor(() => expect(unreads['total']).toBe(9));
    // The same object is updated and never replaced, so a page that took it once keeps seeing the
    // current counts.
    expect(h.base.getUnReads()).toBe(unreads);
  });
});

describe('ZrBase start: a first screen drawn before the database opens', () => {
  /** Counts the openings of a real driver. */
  class CountingDriver implements SqlDriver {
    opens = 0;
    constructor(private readonly inner: SqlDriver) {}
    open(name: string): Promise<SqlConnection> {
      // Counted before the real driver is asked, so an opening that is still under way already
      // shows.
      this.opens++;
      return this.inner.open(name);
    }
    flush(): Promise<void> {
      return this.inner.flush();
    }
  }

  /** A new run of the app over what an earlier run kept (database, secrets, localStorage). */
  function nextRun(standIns: TestStandIns, stored?: () => Promise<boolean>) {
    const driver = new CountingDriver(testSqlDriver(standIns.persistence));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestApp(standIns),
        { provide: LIFE_CYCLE_PORT, useValue: new BrowserLifeCycle() },
        { provide: PUSH_PORT, useValue: new BrowserPush() },
        { provide: AlertController, useValue: new RecordingAlerts() },
        { provide: ToastController, useValue: new RecordingToasts() },
        { provide: SQL_DRIVER, useValue: driver },
        ...(stored ? [{ provide: STORED_DATABASE, useValue: stored }] : []),
      ],
    });
    const base = TestBed.inject(ZrBase);
    base.registerUnread();
    const shown: { page: string; opens: number; active: string[] }[] = [];
    let drawn!: () => void;
    // A promise runs its executor at once, so `drawn` is set before anyone can call it.
    const onScreen = new Promise<void>((resolve) => (drawn = resolve));
    const active = () => standIns.env.modules.filter((module) => module.active).map((module) => module.key);
    base.init(
      [],
      {},
      [],
      () => undefined,
      (page) => {
        // Takes a snapshot at the moment the page is handed over. Reading `opens` and the active
        // modules later could not prove what was true before the database opened.
        shown.push({ page, opens: driver.opens, active: active() });
        // The start-up gets a promise that settles only when the test calls `drawn()`, so a test
        // can hold the app at the point where the first screen is not on screen yet.
        return onScreen;
      },
    );
    return { base, driver, shown, drawn, active };
  }

  const keptRecord = (standIns: TestStandIns) => parseLastStart(standIns.kept.getItem(LAST_START_KEY));

  it('a fresh install hands the sign-up form over and opens the database only once it is drawn', async () => {
    const standIns = testStandIns({ serverUrl: fakeServerUrl() });
    const run = nextRun(standIns, async () => false);
    await settle(200);
    expect(run.shown).toEqual([{ page: 'Register', opens: 0, active: expect.any(Array) }]);
    // After 200 ms the database is still closed because `drawn()` has not been called. This shows
    // that the opening waits for the drawing and is not merely slow.
    expect(run.driver.opens).toBe(0);
    run.drawn();
    await vi.waitFor(() => expect(run.driver.opens).toBe(1));
    await settle();
    expect(run.shown.map((entry) => entry.page)).toEqual(['Register']);
  });

  it("signed in: Home comes with the last start's modules and counts before the database opens; the settings correct them", async () => {
    const h = await harness();
    await baseline(h);
    // The first run kept what its Home showed: every module of the demo family's schools.
    expect(keptRecord(h.standIns)?.modules).toEqual(expect.arrayContaining(ACTIVE));
    // Replaces the record with one that differs from the stored schools. Book alone, with these
    // counts, can then only have come from the record, and the later correction becomes visible.
    h.standIns.kept.setItem(LAST_START_KEY, JSON.stringify({ modules: ['Book'], counts: { Books: 3, Notifications: 2 } }));
    const defaults = h.env.modules.filter((module) => module.default).map((module) => module.key);

    const run = nextRun(h.standIns);
    await vi.waitFor(() => expect(run.shown).toHaveLength(1));
    // Modules marked as default are on as well, next to the recorded Book. Filtering `env.modules`
    // gives the expected keys in the order of ENV.
    expect(run.shown[0]).toEqual({ page: 'Home', opens: 0, active: h.env.modules.filter((m) => m.key === 'Book' || defaults.includes(m.key)).map((m) => m.key) });
    expect(run.base.unreadCounts()).toEqual({ Books: 3, Notifications: 2 });
    await settle(200);
    expect(run.driver.opens).toBe(0);

    run.drawn();
    // The stored schools switch their modules on again, and the record follows them.
    await vi.waitFor(() => expect(run.active()).toEqual(expect.arrayContaining(ACTIVE)));
    await vi.waitFor(() => expect(keptRecord(h.standIns)?.modules).toEqual(expect.arrayContaining(ACTIVE)));
    expect(run.shown.map((entry) => entry.page)).toEqual(['Home']);
    // A list that counts in this run shows its own count, not the record's.
    TestBed.inject(ZrUtil).sendEvent(h.env.eventTypes.unread, '', { page: 'Books', unread: 0 });
    // Books drops from the recorded 3 to the 0 counted in this run, while Notifications, not
    // counted yet, keeps its recorded 2. A count of 0 must therefore win over the record.
    await vi.waitFor(() => expect(run.base.unreadCounts()['Books']).toBe(0));
    expect(run.base.unreadCounts()['Notifications']).toBe(2);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('signed in %s a record: once the start-up has settled, ENV holds the stored sign-in and school offset that a page opened over Home needs', async (_with, kept) => {
    const h = await harness({ ...SIGNED_IN, timeZoneOffset: 480 });
    if (kept) await baseline(h);
    // `env` is the same object in both runs, so the values left by the first are emptied here.
    // Otherwise the final comparison would pass without the new run restoring anything.
    Object.assign(h.env, { token: '', userId: '', timeZoneOffset: '' });
    const run = nextRun(h.standIns);
    await vi.waitFor(() => expect(run.shown).toHaveLength(1));
    run.drawn();
    // `started` is awaited and nothing else, because a page opened over Home relies on ENV being
    // complete from that moment on.
    await run.base.started;
    expect({ token: h.env.token, userId: h.env.userId, timeZoneOffset: h.env.timeZoneOffset }).toEqual({ token: DEMO_TOKEN, userId: DEMO_USER_ID, timeZoneOffset: 480 });
  });

  it('signed in without a record: the database opens beside Home, as before', async () => {
    const h = await harness();
    const run = nextRun(h.standIns);
    await vi.waitFor(() => expect(run.shown).toHaveLength(1));
    // `drawn()` is not called in this test, so the opening here does not wait for Home to be
    // drawn, unlike a start with a record.
    await vi.waitFor(() => expect(run.driver.opens).toBe(1));
    expect(run.shown[0].page).toBe('Home');
  });

  it('a sign-out forgets the record: the next start waits for the database', async () => {
    const h = await harness();
    await baseline(h);
    // Makes sure that a record exists, so the null after the sign-out is a removal and not its
    // starting state.
    expect(keptRecord(h.standIns)).not.toBeNull();
    await controls.setCheck({ err: 'Your session has ended.' });
    await check(h);
    expect(keptRecord(h.standIns)).toBeNull();
  });
});
