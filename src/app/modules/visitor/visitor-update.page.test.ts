/*
 * Drives the visitor page against fakes for the broker, modals, alerts and sounds, and checks what
 * the screen shows and what reaches the broker. `open` builds a fresh test module, stores the
 * settings and creates the page; `ready` goes on to emit "connect" and waits for the Send button.
 * From there a test plays the broker through `port.fake`, emitting connection events or delivering
 * messages, and waits with `until` for the page to follow. The fakes live in variables shared by
 * the tests and are replaced on every `open`, so read them after that call.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController } from '@ionic/angular';
import { OverlayRecorder } from '../../../testing/overlay-recorders';
import { TestStandIns, provideTestApp, testStandIns } from '../../../testing/test-providers';
import { FakeModalController } from '../../ui/modals/select/overlay-doubles.testing';
import { AUDIO_PORT, AudioPort } from '../../platform/audio.port';
import { FakeMqttPort } from '../../platform/mqtt-doubles.testing';
import { MQTT_CLIENT } from '../../platform/mqtt.port';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';
import { pause, testId, testIds, texts } from '../../ui/page-doubles.testing';
import { CLOSE_DELAY, VisitorUpdatePage } from './visitor-update.page';

/**
 * The topic expected for school `s1` and the default user id. The school is the segment that
 * changes on a switch, so `TOPIC_2` belongs to the same user at `s2`.
 */
const TOPIC_1 = 'kelvora/visitor/s1/user-1';
const TOPIC_2 = 'kelvora/visitor/s2/user-1';
const school = (id: string) => ({ obj: { _id: id, name: 'School ' + id, services: { Visitor: true } }, roles: ['Parent'] });
/**
 * The two students hold their school in different forms, once as a record and once as a plain id.
 * Both have to be matched to a chosen school, so keep one of each.
 */
const MEMBERS = [
  { _id: 'm1', name: 'Aisyah', account: { _id: 's1' } },
  { _id: 'm2', name: 'Daniel', account: 's2' },
];

/**
 * Notes the names in playing order, so a test can check both which sound was played and that
 * nothing else was.
 */
class RecordingSounds implements AudioPort {
  readonly played: string[] = [];
  async preload(): Promise<void> {}
  async play(name: string): Promise<void> {
    this.played.push(name);
  }
}

let standIns: TestStandIns;
let port: FakeMqttPort;
let modals: FakeModalController;
let alerts: OverlayRecorder;
let sounds: RecordingSounds;

/**
 * Leaves the page created but not connected: the fake client stays silent until a test emits
 * "connect". The user id is set before the page exists because the topic is built from it.
 */
async function open(settings: SettingValues = {}, userId = 'user-1'): Promise<ComponentFixture<VisitorUpdatePage>> {
  standIns = testStandIns({ token: 'token-1' });
  standIns.env.userId = userId;
  port = new FakeMqttPort();
  modals = new FakeModalController();
  alerts = new OverlayRecorder('alert');
  sounds = new RecordingSounds();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideTestApp(standIns),
      { provide: MQTT_CLIENT, useValue: port },
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: new OverlayRecorder('loading') },
      { provide: AUDIO_PORT, useValue: sounds },
    ],
  });
  const zrSetting = TestBed.inject(ZrSetting);
  // Settings are initialised, and the record below saved, before the page is created, because its
  // constructor already asks for the school.
  await new Promise((resolve) => zrSetting.init(resolve));
  // `settings` is spread last, so a key given by a test replaces the default as a whole: `{
  // members: [] }` leaves no students rather than adding none to the two defaults.
  const record = { accounts: [school('s1')], actionAccounts: { Visitor: { add: ['s1', 's2'] } }, members: MEMBERS, visitorRemarks: 'Blue car', ...settings };
  await new Promise((resolve) => zrSetting.save(record, resolve));
  const fixture = TestBed.createComponent(VisitorUpdatePage);
  // Zoneless: the screen follows the signals alone, no test-driven change detection.
  fixture.autoDetectChanges();
  return fixture;
}

/** Waits for the condition while the app's callbacks and rendering run. */
async function until(fixture: ComponentFixture<unknown>, condition: () => boolean): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause. One that does not hold is retried after pauses of 10 ms and gives up with an error
  // after 5 seconds.
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await pause(10);
    await fixture.whenStable();
  }
}

/**
 * Gives null for a missing element and an empty string for one without text, so the two cases can
 * be told apart.
 */
const shown = (fixture: ComponentFixture<unknown>, name: string) => testId(fixture, name)?.textContent?.trim() ?? null;
const footer = (fixture: ComponentFixture<unknown>) => texts([...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')] as HTMLElement[]);

/** Open, connected, the announcement ready. */
async function ready(settings: SettingValues = {}): Promise<ComponentFixture<VisitorUpdatePage>> {
  const fixture = await open(settings);
  // The page must have its "connect" listener on the client before the event is emitted; an
  // earlier event would reach nobody and Send would not appear.
  await until(fixture, () => port.calls.length > 0 && port.fake.count('connect') > 0);
  port.fake.emit('connect');
  await until(fixture, () => !!testId(fixture, 'send'));
  return fixture;
}

/**
 * A missing element makes the click throw, so a button that is not there fails the test instead of
 * being skipped.
 */
async function tap(fixture: ComponentFixture<unknown>, name: string): Promise<void> {
  testId(fixture, name)!.click();
  await pause(10);
  await fixture.whenStable();
}

describe('VisitorUpdate', () => {
  it('connects once the schools are read, shows the spinner until connected, then prepares the announcement and subscribes', async () => {
    const fixture = await open();
    await until(fixture, () => port.calls.includes('connect:token-1'));
    await until(fixture, () => !!testId(fixture, 'spinner'));
    expect(shown(fixture, 'school-name')).toBe('School s1');
    expect(footer(fixture)).toEqual([]);

    port.fake.emit('connect');
    await until(fixture, () => !!testId(fixture, 'send'));
    expect(texts(testIds(fixture, 'member'))).toEqual(['Aisyah']);
    expect((testId(fixture, 'remarks') as HTMLElement & { value: string }).value).toBe('Blue car');
    expect(port.fake.subscribed).toEqual([{ topic: TOPIC_1, options: { qos: 1 } }]);
    expect(footer(fixture)).toEqual(['Close', 'Send']);
    // Preparing the announcement stores the chosen school as the default first, so it can be read
    // back here.
    const saved = await new Promise<SettingValues>((resolve) => TestBed.inject(ZrSetting).get(['defaultAccount'], (_e, values) => resolve(values)));
    expect(saved).toEqual({ defaultAccount: 's1' });
  });

  it('"Send" publishes once, retained with QoS 1, and shows nothing new until the message comes back as "In"', async () => {
    const fixture = await ready();
    await tap(fixture, 'send');
    expect(port.fake.published).toHaveLength(1);
    const [{ topic, message, options }] = port.fake.published;
    expect([topic, options]).toEqual([TOPIC_1, { qos: 1, retain: true }]);
    // The members carry just id and name: the `account` that Aisyah has in the stored list must
    // not be in the message.
    expect(JSON.parse(message)).toEqual({
      _action: 'in',
      userId: 'user-1',
      account: 's1',
      members: [{ _id: 'm1', name: 'Aisyah' }],
      remarks: 'Blue car',
      startDate: expect.any(String),
    });
    // Sending alone leaves the announcement as it was; the status comes from the message received
    // on the subscription.
    expect(testId(fixture, 'status')).toBeNull();

    // Plays the broker's part by handing the published text back on the same topic.
    port.fake.deliver(TOPIC_1, message);
    await until(fixture, () => shown(fixture, 'status') === 'In');
    expect(shown(fixture, 'remarks-text')).toBe('Blue car');
    // The sending time is not known beforehand, so the shape of the text is matched and not its
    // value.
    expect(shown(fixture, 'date')).toMatch(/^Send: \w+day, \d\d-\w{3}-\d{4} \d\d: \d\d [AP]M$/);
    expect(shown(fixture, 'hint')).toBe('Click Done after pickup/dropoff!');
    expect(footer(fixture)).toEqual(['Cancel', 'Done']);
    expect(sounds.played).toEqual([]);
  });

  it.each([
    ['out', 'bye'],
    ['cancel', 'uh-oh'],
  ])(`an "%s" that ends "In" plays "%s" and closes the modal ${CLOSE_DELAY} ms later with an empty record`, async (action, sound) => {
    const fixture = await ready();
    // The page has to show "In" first, since the closing tested here belongs to an announcement
    // that was "In" when it ended.
    port.fake.deliver(TOPIC_1, { _action: 'in', startDate: '2026-12-26T07:30:00.000Z' });
    await until(fixture, () => shown(fixture, 'status') === 'In');
    port.fake.deliver(TOPIC_1, { _action: action });
    await until(fixture, () => sounds.played.length > 0);
    expect(sounds.played).toEqual([sound]);
    // The sound and the closing timer start in the same step, so once the sound is noted the modal
    // must still be open.
    expect(modals.dismissals).toEqual([]);
    // The extra 50 ms let the timer fire before the check, which also proves a single dismissal.
    await pause(CLOSE_DELAY + 50);
    expect(modals.dismissals).toEqual([{}]);
  });

  it('not connected: "Send" publishes nothing and alerts the broker error, or "Internet or Server Error!"', async () => {
    const fixture = await ready();
    // After "close" the first tap finds no connection and an empty server error, so the alert
    // falls back to the general text. The "error" event then fills the server error, and the
    // second tap shows that instead.
    port.fake.emit('close');
    await tap(fixture, 'send');
    port.fake.emit('error', new Error('Connection refused: Server unavailable'));
    await until(fixture, () => shown(fixture, 'server-error') === 'Connection refused: Server unavailable');
    await tap(fixture, 'send');
    expect(port.fake.published).toEqual([]);
    expect(alerts.texts('header')).toEqual(['', '']);
    expect(alerts.texts('subHeader')).toEqual(['Internet or Server Error!', 'Connection refused: Server unavailable']);
  });

  it('a user id that cannot stand in a topic: "Invalid Data!", nothing subscribed or published', async () => {
    // In MQTT "/" separates topic levels and "+" is a wildcard, so this id gives no usable topic.
    // The announcement itself is still prepared, which is why Send can be tapped below.
    const fixture = await open({}, 'user/+');
    await until(fixture, () => port.fake.count('connect') > 0);
    port.fake.emit('connect');
    await until(fixture, () => shown(fixture, 'server-error') === 'Invalid Data!');
    await tap(fixture, 'send');
    expect(port.fake.subscribed).toEqual([]);
    expect(port.fake.published).toEqual([]);
  });

  it('holds "resume" and "pause" while open: pause disconnects, resume connects and prepares again; both are gone once closed', async () => {
    const fixture = await ready();
    const zrUtil = TestBed.inject(ZrUtil);
    const { refresh } = standIns.env.eventTypes;
    zrUtil.sendEvent(refresh, 'pause', { refresh: true });
    // Checked without waiting: the unsubscribe happens within the pause event, before the
    // connection is ended.
    expect(port.fake.unsubscribed).toEqual([TOPIC_1]);
    await until(fixture, () => port.calls.at(-1) === 'end');
    zrUtil.sendEvent(refresh, 'resume', { refresh: true });
    // The three calls are the first connect, the "end" of the pause and the connect of the resume.
    await until(fixture, () => port.calls.length === 3);
    port.fake.emit('connect');
    await until(fixture, () => port.fake.subscribed.length === 2);
    // A connection that comes back on its own keeps the subscription and the announcement.
    port.fake.emit('connect');
    await pause(30);
    expect(port.fake.subscribed).toHaveLength(2);

    fixture.destroy();
    await pause(10);
    // Counted after the destroy has added its own "end", so whatever follows in the list could
    // only come from the late resume.
    const calls = port.calls.length;
    zrUtil.sendEvent(refresh, 'resume', { refresh: true });
    await pause(30);
    expect(port.calls.slice(calls)).toEqual([]);
    expect(port.calls.at(-1)).toBe('end');
  });

  it('a school switch hides the form and footer until the new announcement is ready, then sends that school\u2019s students on its topic', async () => {
    const fixture = await ready({ accounts: [school('s1'), school('s2')] });
    expect(testId(fixture, 'school')).not.toBeNull();
    fixture.componentInstance.selectAccount('s2');
    // Nothing can be sent in between: the footer goes with the announcement.
    expect(fixture.componentInstance.item()).toBeUndefined();
    fixture.detectChanges();
    expect(footer(fixture)).toEqual([]);
    await until(fixture, () => texts(testIds(fixture, 'member')).join() === 'Daniel');
    expect(port.fake.unsubscribed).toEqual([TOPIC_1]);
    expect(port.fake.subscribed.map((entry) => entry.topic)).toEqual([TOPIC_1, TOPIC_2]);

    // A late message of the old topic changes nothing.
    port.fake.deliver(TOPIC_1, { _action: 'in', remarks: 'old school' });
    await pause(20);
    expect(testId(fixture, 'status')).toBeNull();
    await tap(fixture, 'send');
    const [sent] = port.fake.published;
    expect(sent.topic).toBe(TOPIC_2);
    expect(JSON.parse(sent.message)).toMatchObject({ account: 's2', members: [{ _id: 'm2', name: 'Daniel' }] });
  });

  it('no own students stored: the warning "No Data!" in place of the form, and no footer', async () => {
    // An empty stored list is the error case. A list with students of other schools would instead
    // prepare an announcement without members.
    const fixture = await open({ members: [] });
    await until(fixture, () => port.fake.count('connect') > 0);
    port.fake.emit('connect');
    await until(fixture, () => shown(fixture, 'error') === 'No Data!');
    expect(testId(fixture, 'form')).toBeNull();
    expect(footer(fixture)).toEqual([]);
  });
});
