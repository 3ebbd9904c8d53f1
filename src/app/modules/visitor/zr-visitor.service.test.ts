/*
 * Checks the visitor service on its own, with a fake broker client and a bare view in place of the
 * page. Before each test `setUp` makes a new service, so listeners and client of one test do not
 * reach the next. The first two groups store settings and collect the callback answers; the last
 * emits client events and compares the recorded port calls, the listener counts and the view's
 * signals. Connecting is asynchronous, so those tests call `flush` before looking.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns, TestStandIns } from '../../../testing/test-providers';
import { FakeMqttPort } from '../../platform/mqtt-doubles.testing';
import { MQTT_CLIENT } from '../../platform/mqtt.port';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { ZrVisitor } from './zr-visitor.service';

let standIns: TestStandIns;
let port: FakeMqttPort;
let service: ZrVisitor;

async function setUp(): Promise<void> {
  standIns = testStandIns({ token: 'token-1' });
  port = new FakeMqttPort();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(standIns), { provide: MQTT_CLIENT, useValue: port }] });
  service = TestBed.inject(ZrVisitor);
  await new Promise((resolve) => TestBed.inject(ZrSetting).init(resolve));
}

function save(record: SettingValues): Promise<void> {
  return new Promise((resolve) => TestBed.inject(ZrSetting).save(record, () => resolve()));
}

/**
 * The error starts as "x" rather than empty, so that a successful connection can be seen to clear
 * it. Calls of `unsubscribe` are counted in the list.
 */
function view() {
  const unsubscribes: number[] = [];
  return { connected: signal(false), serverError: signal('x'), unsubscribe: () => void unsubscribes.push(1), unsubscribes };
}

/**
 * One timer turn lets the pending promise steps of `connect` and `disconnect` finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const school = (id: string, visitor: boolean) => ({ obj: { _id: id, name: id, services: { Visitor: visitor } }, roles: ['Parent'] });

beforeEach(setUp);

describe('zrVisitor.visitorEnabled', () => {
  async function answers(): Promise<boolean[]> {
    // Answers are gathered for 50 ms and not taken from the first call, so a callback run twice
    // would show as two entries.
    const seen: boolean[] = [];
    service.visitorEnabled((enabled) => seen.push(enabled));
    await new Promise((resolve) => setTimeout(resolve, 50));
    return seen;
  }
  const activate = (active: boolean) => (standIns.env.modules.find((m) => m.key === 'Visitor')!.active = active);

  it.each([
    ['the module is not active', false, [school('s1', true)], [false]],
    ['a saved school runs the desk', true, [school('s1', false), school('s2', true)], [true]],
    ['no saved school runs it', true, [school('s1', false)], [false]],
    ['no school is saved', true, undefined, [false]],
  ])('answers once, when %s', async (_case, active, accounts, expected) => {
    activate(active);
    // With undefined nothing is saved, which tests a missing `accounts` value rather than an empty
    // list.
    if (accounts) await save({ accounts });
    expect(await answers()).toEqual(expected);
  });

  it('answers false once when the settings cannot be read', async () => {
    activate(true);
    // The values are an empty object, not undefined, because the service reads `accounts` from
    // them before it looks at the error.
    vi.spyOn(TestBed.inject(ZrSetting), 'get').mockImplementation((_keys, cb) => cb({ message: 'broken' } as never, {}));
    expect(await answers()).toEqual([false]);
  });
});

describe('zrVisitor.initSubmit', () => {
  const prepare = (record: { account: string }) => new Promise<[unknown, unknown]>((resolve) => service.initSubmit(record, (err, prepared) => resolve([err, prepared])));

  it('keeps the own students of the school, by id or record, in stored order', async () => {
    const members = [
      { _id: 'm1', name: 'A', account: { _id: 's1', name: 'One' } },
      { _id: 'm2', name: 'B', account: 's2' },
      { _id: 'm3', name: 'C', account: 's1' },
    ];
    await save({ members });
    // 0 stands for no error. `m1` matches through the record's `_id` and `m3` through the plain
    // id, so entries 0 and 2 remain, with their stored fields unchanged.
    expect(await prepare({ account: 's1' })).toEqual([0, { account: 's1', members: [members[0], members[2]] }]);
    // Students are stored, but none of school `s9`: that is an empty list and no error, unlike the
    // cases below.
    expect(await prepare({ account: 's9' })).toEqual([0, { account: 's9', members: [] }]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty list', []],
  ])('ends with "No Data!" for %s', async (_case, members) => {
    if (members) await save({ members });
    expect(await prepare({ account: 's1' })).toEqual(['No Data!', undefined]);
  });
});

describe('zrVisitor connection', () => {
  it('registers one set of four listeners, sets the view from the client events and calls back on every connection', async () => {
    const desk = view();
    let done = 0;
    service.connect(desk, () => done++);
    // The second call comes before the first has opened anything and must already be ignored.
    // Otherwise there would be two connects, and `done` would count 2 after one event.
    service.connect(desk, () => done++);
    await flush();
    expect(port.calls).toEqual(['connect:token-1']);
    expect(['connect', 'reconnect', 'close', 'error'].map((event) => port.fake.count(event))).toEqual([1, 1, 1, 1]);

    port.fake.emit('connect');
    expect([desk.connected(), desk.serverError(), done]).toEqual([true, '', 1]);
    port.fake.emit('close');
    expect(desk.connected()).toBe(false);
    port.fake.emit('error', new Error('Connection refused: Not authorized'));
    expect(desk.serverError()).toBe('Connection refused: Not authorized');
    // An error event without an error still gives the user a text.
    port.fake.emit('error', undefined);
    expect(desk.serverError()).toBe('No Data!');
    // The view counts as connected from "reconnect" on, while `done` waits for the "connect" that
    // follows.
    port.fake.emit('reconnect');
    expect(desk.connected()).toBe(true);
    port.fake.emit('connect');
    expect(done).toBe(2);
  });

  it('disconnect ends the subscription, removes the listeners and ends a connection still under way', async () => {
    const desk = view();
    service.connect(desk, () => undefined);
    await flush();
    service.disconnect(desk);
    await flush();
    expect(desk.unsubscribes).toHaveLength(1);
    expect(['connect', 'reconnect', 'close', 'error'].map((event) => port.fake.count(event))).toEqual([0, 0, 0, 0]);
    expect(port.calls).toEqual(['connect:token-1', 'end']);
    // The service keeps the client it made but hands it out only while it holds listeners, and
    // those are gone.
    expect(service.activeClient()).toBeNull();

    // And connects again afterwards.
    service.connect(desk, () => undefined);
    await flush();
    expect(port.calls).toEqual(['connect:token-1', 'end', 'connect:token-1']);
  });

  it('a disconnect while the library loads leaves nothing connected and nothing listening', async () => {
    const desk = view();
    // Holds back the client so that the disconnect comes while `open` is still waiting. On
    // release, `open` finds that its listeners are no longer the current ones and stops before
    // registering or connecting, which leaves "end" as the one call.
    port.hold();
    service.connect(desk, () => undefined);
    service.disconnect(desk);
    port.release();
    await flush();
    await flush();
    expect(port.calls).toEqual(['end']);
    expect(port.fake.count('connect')).toBe(0);
  });

  it('a failing library shows its error', async () => {
    const desk = view();
    // The rejection happens inside `open`, which nobody awaits, so the view's error signal is
    // where the failure becomes visible.
    vi.spyOn(port, 'client').mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
    service.connect(desk, () => undefined);
    await flush();
    expect(desk.serverError()).toBe('Failed to fetch dynamically imported module');
  });
});
