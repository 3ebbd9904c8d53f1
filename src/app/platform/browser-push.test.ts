import { BrowserPush, PUSH_EMULATION_FLAG, PUSH_HANDLE, createBrowserPush } from './browser-push';
import { PushNotification } from './push.port';

const page = window as unknown as Record<string, unknown>;

describe('createBrowserPush', () => {
  afterEach(() => {
    delete page[PUSH_HANDLE];
    delete page[PUSH_EMULATION_FLAG];
  });

  it('publishes the stand-in on the page; it is no phone unless the page asked for one', () => {
    const plain = createBrowserPush(window);
    expect(page[PUSH_HANDLE]).toBe(plain);
    expect([plain.isDevice, plain.platform]).toEqual([false, 'web']);

    page[PUSH_EMULATION_FLAG] = true;
    const phone = createBrowserPush(window);
    expect(page[PUSH_HANDLE]).toBe(phone);
    expect(phone.isDevice).toBe(true);
  });

  it('takes only a true flag as the request', () => {
    // The text 'true' is truthy, but the factory compares with `=== true`, so it does not count.
    page[PUSH_EMULATION_FLAG] = 'true';
    expect(createBrowserPush(window).isDevice).toBe(false);
  });
});

describe('BrowserPush as a test drives it', () => {
  const notification: PushNotification = { title: 'Sports day', additionalData: { nty: 'Notification', _id: 'ntf-1', foreground: true } };

  it('hands delivered notifications and ids to the listeners of the current registration only', async () => {
    const push = new BrowserPush({ emulateDevice: true });
    await push.start({} as never);
    const old: unknown[] = [];
    // Registered between the two starts: the second start clears it, so `old` stays empty while
    // `starts` reaches 2.
    push.onNotification((n) => old.push(n));
    await push.start({} as never);
    const seen: PushNotification[] = [];
    const ids: string[] = [];
    const stop = push.onNotification((n) => seen.push(n));
    push.onRegistration((id) => ids.push(id));
    push.deliver(notification);
    push.emitRegistration('browser-1');
    // After `stop` the second delivery finds no listener, which leaves one entry in `seen`.
    stop();
    push.deliver(notification);
    expect([old, seen, ids, push.starts]).toEqual([[], [notification], ['browser-1'], 2]);
  });

  it('keeps what is delivered before the app listens, and records acknowledgements', async () => {
    const push = new BrowserPush({ emulateDevice: true });
    await push.start({} as never);
    push.deliver(notification);
    const seen: PushNotification[] = [];
    // The waiting notification must arrive during this call, as the next line checks without
    // awaiting anything.
    push.onNotification((n) => seen.push(n));
    expect(seen).toEqual([notification]);
    await push.acknowledge(notification);
    expect(push.acknowledged).toEqual([notification]);
    await expect(push.setBadge()).resolves.toBeUndefined();
    expect(await push.listChannels()).toEqual([]);
  });
});
