/*
 * Runs the push adapter against an in-memory double of the push and badge plugins. A table checks
 * the pure conversion of a plugin notification into the app's shape; the other cases build a fresh
 * adapter on its own double and, where events matter, call start() before firing them by name. The
 * order counts, because only start() registers the plugin listeners that fire() reaches. Results
 * are read on two sides: what the app's listeners received, and what the double recorded.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema, Token } from '@capacitor/push-notifications';
import { BadgeSetter, CapacitorPush, PushPlugin, toPushNotification } from './capacitor-push';
import { PushNotification } from './push.port';

type Listener = (event: unknown) => void;

/** The native side of the two plugins, as far as the adapter touches it. */
class FakePlugins {
  /**
   * Logs only the calls that start() makes, in order. Channel, badge and tray calls go to their
   * own fields, so this list can be compared exactly.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Listener[]>();
  /**
   * One entry per call, holding the whole array passed, so a single removal of one notification
   * reads as [[schema]].
   */
  readonly removed: PushNotificationSchema[][] = [];
  readonly badges: number[] = [];
  channels: { id: string; name: string; description?: string; importance?: 1 | 2 | 3 | 4 | 5 }[] = [];
  created: unknown[] = [];
  /** Lets a test hold register() open, to start a second registration meanwhile. */
  registerGate: Promise<void> = Promise.resolve();

  /**
   * The cast is needed because addListener here takes any name and an untyped event. It also means
   * that the compiler does not report a plugin method missing from this object.
   */
  readonly push = {
    addListener: async (name: string, listener: Listener): Promise<PluginListenerHandle> => {
      this.calls.push('addListener ' + name);
      // Appends instead of replacing, so a second registration without a clear in between shows up
      // as a count of 2.
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    },
    removeAllListeners: async () => {
      this.calls.push('removeAllListeners');
      this.listeners.clear();
    },
    // Permission is refused in every test, so each start() here also shows that a refusal does not
    // stop the registration.
    requestPermissions: async () => {
      this.calls.push('requestPermissions');
      return { receive: 'denied' as const };
    },
    register: async () => {
      // Logged before the wait, so a register() held open by the gate already appears in the
      // calls.
      this.calls.push('register');
      await this.registerGate;
    },
    listChannels: async () => ({ channels: this.channels }),
    createChannel: async (channel: unknown) => void this.created.push(channel),
    removeDeliveredNotifications: async ({ notifications }: { notifications: PushNotificationSchema[] }) => void this.removed.push(notifications),
  } as unknown as PushPlugin;

  readonly badge: BadgeSetter = { set: async ({ count }) => void this.badges.push(count) };

  /**
   * Calls the listeners synchronously, so a test can assert right after it. A name without
   * listeners does nothing.
   */
  fire(name: string, event: Token | PushNotificationSchema | ActionPerformed): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

const schema = (fields: Partial<PushNotificationSchema>): PushNotificationSchema => ({ id: '7', data: {}, ...fields });

describe('toPushNotification', () => {
  // In the first row the data carries its own foreground: 'yes', and true must win: the adapter
  // writes its flag after spreading the data.
  it.each<[string, PushNotificationSchema, boolean, PushNotification]>([
    [
      'FCM data becomes the extra data, with where it was opened',
      schema({ title: 'Sports day', data: { nty: 'Notification', _id: 'ntf-1', title: 'Second', foreground: 'yes' } }),
      true,
      { title: 'Sports day', additionalData: { nty: 'Notification', _id: 'ntf-1', title: 'Second', foreground: true } },
    ],
    ['a tap on the tray is not foreground', schema({ data: { nty: 'Payment', _id: 'p-1' } }), false, { additionalData: { nty: 'Payment', _id: 'p-1', foreground: false } }],
    ['no data: no extra data', schema({ title: 'Plain' }), true, { title: 'Plain' }],
    ['data that is no record: no extra data', schema({ title: 'Odd', data: 'text' }), true, { title: 'Odd' }],
  ])('%s', (_label, given, foreground, expected) => {
    expect(toPushNotification(given, foreground)).toEqual(expected);
  });
});

describe('CapacitorPush', () => {
  function adapter(plugins = new FakePlugins(), platform = 'android') {
    return { plugins, push: new CapacitorPush(plugins.push, plugins.badge, platform) };
  }

  it("starts over: drops the plugin's listeners, listens, asks permission, registers, and registers even when refused", async () => {
    const { plugins, push } = adapter();
    await push.start({ android: { senderID: 's', sound: true, vibrate: true }, ios: { alert: 'true', badge: true, sound: 'true' } });
    expect(plugins.calls).toEqual([
      'removeAllListeners',
      'addListener registration',
      'addListener pushNotificationReceived',
      'addListener pushNotificationActionPerformed',
      'requestPermissions',
      'register',
    ]);
  });

  it("maps the plugin's events: received while open is foreground, opened from the tray is not", async () => {
    const { plugins, push } = adapter();
    const start = push.start({} as never);
    const ids: string[] = [];
    const seen: PushNotification[] = [];
    await start;
    // Subscribed only once start() has finished, because a restart clears the app's listeners and
    // would drop these.
    push.onRegistration((id) => ids.push(id));
    push.onNotification((n) => seen.push(n));
    plugins.fire('registration', { value: 'fcm-1' });
    plugins.fire('pushNotificationReceived', schema({ title: 'A', data: { nty: 'Notification', _id: 'n-1' } }));
    plugins.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: schema({ title: 'B', data: { nty: 'Notification', _id: 'n-2' } }) });
    expect(ids).toEqual(['fcm-1']);
    expect(seen.map((n) => [n.title, n.additionalData?.foreground])).toEqual([
      ['A', true],
      ['B', false],
    ]);
  });

  it('keeps an id or a tap that comes before anyone listens for the first listener', async () => {
    const { plugins, push } = adapter();
    await push.start({} as never);
    plugins.fire('registration', { value: 'fcm-early' });
    plugins.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: schema({ data: { nty: 'Event', _id: 'e-1' } }) });
    const ids: string[] = [];
    const seen: PushNotification[] = [];
    // The kept id must be handed over during this call, as the assertions follow without an await.
    push.onRegistration((id) => ids.push(id));
    push.onNotification((n) => seen.push(n));
    expect(ids).toEqual(['fcm-early']);
    expect(seen.map((n) => n.additionalData?._id)).toEqual(['e-1']);
  });

  it('a new start drops the listeners of the earlier one', async () => {
    const { plugins, push } = adapter();
    await push.start({} as never);
    const seen: string[] = [];
    push.onNotification(() => seen.push('old'));
    await push.start({} as never);
    push.onNotification(() => seen.push('new'));
    plugins.fire('pushNotificationReceived', schema({ data: { nty: 'Notification', _id: 'n-1' } }));
    expect(seen).toEqual(['new']);
  });

  it('runs two starts one after the other, so the plugin never holds doubled listeners', async () => {
    const plugins = new FakePlugins();
    let open!: () => void;
    // The promise's executor runs at once, so open is assigned before it is called below, which
    // the compiler cannot see.
    plugins.registerGate = new Promise((resolve) => (open = resolve));
    const { push } = adapter(plugins);
    const first = push.start({} as never);
    const second = push.start({} as never);
    // A zero timer lets the pending promise steps run first: the first start gets as far as the
    // closed gate, while the second still waits for it. Interleaved starts would have logged
    // removeAllListeners twice by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugins.calls.filter((c) => c === 'removeAllListeners')).toHaveLength(1);
    open();
    await Promise.all([first, second]);
    // The second start clears the first one's three listeners before adding its own, so each count
    // is 1, not 2.
    expect(['registration', 'pushNotificationReceived', 'pushNotificationActionPerformed'].map((name) => plugins.count(name))).toEqual([1, 1, 1]);
  });

  it('acknowledges a handled notification by clearing it from the tray', async () => {
    const { plugins, push } = adapter();
    await push.start({} as never);
    const seen: PushNotification[] = [];
    push.onNotification((n) => seen.push(n));
    const delivered = schema({ id: '42', tag: 't', data: { nty: 'Notification', _id: 'n-1' } });
    plugins.fire('pushNotificationReceived', delivered);
    await push.acknowledge(seen[0]);
    // The adapter finds the plugin's notification by object identity. This object never came
    // through an event, so nothing is removed and the record keeps one entry.
    await push.acknowledge({ title: 'not from the plugin' });
    expect(plugins.removed).toEqual([[delivered]]);
  });

  it('lists and creates channels, and sets the badge', async () => {
    const { plugins, push } = adapter();
    plugins.channels = [{ id: 'fcm_default_channel', name: 'Misc' }];
    // The channel has neither description nor importance: the name 'Misc' stands in for the first
    // and 3 for the second.
    expect(await push.listChannels()).toEqual([{ id: 'fcm_default_channel', description: 'Misc', importance: 3 }]);
    await push.createChannel({ id: 'PushPluginChannel', description: 'Push Plugin Channel', importance: 5 });
    expect(plugins.created).toEqual([{ id: 'PushPluginChannel', name: 'Push Plugin Channel', description: 'Push Plugin Channel', importance: 5 }]);
    await push.setBadge(4);
    expect(plugins.badges).toEqual([4]);
    expect(push.isDevice).toBe(true);
    expect(push.platform).toBe('android');
  });
});
