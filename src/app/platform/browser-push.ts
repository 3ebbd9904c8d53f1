import { PushChannel, PushListeners, PushNotification, PushPort, PushStartOptions } from './push.port';

/** Name of the page-wide handle through which end-to-end tests drive the stand-in. */
export const PUSH_HANDLE = '__kelvoraPush';
/** Set to true on the page before the app starts to make the stand-in act as a phone. */
export const PUSH_EMULATION_FLAG = '__kelvoraPushEmulation';

export interface BrowserPushOptions {
  /** Act as a phone, so that the app registers and listens; off in a plain browser. */
  emulateDevice?: boolean;
}

/**
 * A browser has no push service. The stand-in does nothing for the app, and lets tests play the
 * push service: `deliver` a notification, `emitRegistration` an id, and read what was acknowledged.
 */
export class BrowserPush implements PushPort {
  readonly isDevice: boolean;
  readonly platform = 'web';
  readonly acknowledged: PushNotification[] = [];
  /** Registrations started; 0 while the app has not started push. */
  starts = 0;
  private readonly listeners = new PushListeners();

  constructor(options: BrowserPushOptions = {}) {
    this.isDevice = options.emulateDevice === true;
  }

  async listChannels(): Promise<PushChannel[]> {
    return [];
  }

  async createChannel(): Promise<void> {
    // Channels exist only on Android.
  }

  async start(_options: PushStartOptions): Promise<void> {
    this.starts++;
    this.listeners.clear();
  }

  onRegistration(listener: (registrationId: string) => void): () => void {
    return this.listeners.onRegistration(listener);
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    return this.listeners.onNotification(listener);
  }

  async setBadge(): Promise<void> {
    // A browser tab has no app icon.
  }

  async acknowledge(notification: PushNotification): Promise<void> {
    this.acknowledged.push(notification);
  }

  /** Test side: the push service delivers a notification. */
  deliver(notification: PushNotification): void {
    this.listeners.emitNotification(notification);
  }

  /** Test side: the push service reports a registration id. */
  emitRegistration(registrationId: string): void {
    this.listeners.emitRegistration(registrationId);
  }
}

type PushWindow = Window & { [PUSH_HANDLE]?: BrowserPush; [PUSH_EMULATION_FLAG]?: unknown };

/**
 * The browser's adapter, published on the page as `window.__kelvoraPush` for end-to-end tests:
 *   await page.addInitScript(() => { window.__kelvoraPushEmulation = true; });   // before the app loads
 *   await page.evaluate(() => window.__kelvoraPush.emitRegistration('browser-token'));
 *   await page.evaluate(() => window.__kelvoraPush.deliver({ title: 'Sports day',
 *     additionalData: { nty: 'Notification', _id: 'ntf-sports-day', foreground: true } }));
 * Without the flag the app starts no push in the browser, and what is delivered reaches no one.
 */
export function createBrowserPush(page: Window | null = typeof window === 'undefined' ? null : window): BrowserPush {
  const host = page as PushWindow | null;
  const push = new BrowserPush({ emulateDevice: host?.[PUSH_EMULATION_FLAG] === true });
  if (host) host[PUSH_HANDLE] = push;
  return push;
}
