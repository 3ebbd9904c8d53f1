import type { PluginListenerHandle } from '@capacitor/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { BrowserPort, BrowserSessionEnd, InAppBrowserHandlers, InAppBrowserOptions, InAppBrowserSession } from './browser.port';

/** The part of the plugin the adapter uses. */
export type BrowserPluginLike = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;

const WEB_ADDRESS = /^https?:/i;

/**
 * The phone's browser plugin (Custom Tabs on Android, Safari's view controller on iOS). It draws its
 * own toolbar, so the options for navigation buttons, address bar, media and the iOS web view cannot
 * be applied; it reports the first page's load and the close, never a load error, and only one
 * browser is open at a time.
 */
export class CapacitorBrowser implements BrowserPort {
  private current: CapacitorBrowserSession | null = null;

  constructor(
    private readonly plugin: BrowserPluginLike = Browser,
    /** The plugin opens web pages only; other schemes (mailto) go to the phone's handler. */
    private readonly openOther: (url: string) => void = (url) => void window.open(url, '_system'),
  ) {}

  async openSystem(url: string): Promise<void> {
    if (!WEB_ADDRESS.test(url)) return this.openOther(url);
    await this.plugin.open({ url });
  }

  async openInApp(url: string, _options: InAppBrowserOptions, handlers: InAppBrowserHandlers = {}): Promise<InAppBrowserSession> {
    // A new page replaces the open one: that session has ended.
    await this.current?.finish();
    const session = new CapacitorBrowserSession(this.plugin, url, handlers);
    this.current = session;
    await session.listen();
    try {
      await this.plugin.open({ url, presentationStyle: 'fullscreen' });
    } catch (error) {
      // Never opened: nothing to report as its end.
      if (this.current === session) this.current = null;
      await session.release();
      throw error;
    }
    return session;
  }
}

class CapacitorBrowserSession implements InAppBrowserSession {
  private readonly end: BrowserSessionEnd;
  private listeners: PluginListenerHandle[] = [];

  constructor(
    private readonly plugin: BrowserPluginLike,
    private readonly url: string,
    private readonly handlers: InAppBrowserHandlers,
  ) {
    this.end = new BrowserSessionEnd(handlers);
  }

  async listen(): Promise<void> {
    this.listeners = await Promise.all([
      // The plugin names no address: it fires for the opened page only.
      this.plugin.addListener('browserPageLoaded', () => {
        if (!this.end.hasEnded) this.handlers.loadStop?.({ url: this.url });
      }),
      this.plugin.addListener('browserFinished', () => void this.finish()),
    ]);
  }

  async close(): Promise<void> {
    if (this.end.hasEnded) return;
    try {
      await this.plugin.close();
    } finally {
      await this.finish();
    }
  }

  async finish(): Promise<void> {
    if (this.end.hasEnded) return;
    // Ended at once, so that a close meanwhile does not close the plugin's next page.
    this.end.end();
    await this.release();
  }

  async release(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((listener) => listener.remove()));
  }
}
