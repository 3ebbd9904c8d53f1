/*
 * Checks the adapter over the native browser plugin against a fake that records calls and lets a
 * test fire the plugin's events. An opened page registers listeners in the fake, `fire` plays a
 * load or a close to them, and the recorder shows what reached the app's handlers. The cases
 * follow one session to its end by the user, by `close`, by a newer page or by a failed opening,
 * and look for a single `exit`, or none when the page never opened.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { VIEWER_BROWSER_OPTIONS } from './browser.port';
import { BrowserPluginLike, CapacitorBrowser } from './capacitor-browser';

/** The native browser plugin as far as the adapter touches it. */
class FakeBrowserPlugin {
  readonly calls: string[] = [];
  /**
   * Holds one listener per event name, so a later registration replaces the earlier one.
   */
  readonly listeners = new Map<string, () => void>();
  /**
   * Stays set until a test clears it, so every opening in between fails.
   */
  openFailure: Error | null = null;

  readonly plugin = {
    open: async (options: { url: string; presentationStyle?: string }) => {
      this.calls.push('open ' + options.url + (options.presentationStyle ? ' ' + options.presentationStyle : ''));
      if (this.openFailure) throw this.openFailure;
    },
    close: async () => void this.calls.push('close'),
    addListener: async (name: string, listener: () => void): Promise<PluginListenerHandle> => {
      this.listeners.set(name, listener);
      // Removes by name, whichever listener is there now: a handle of an old session removed late
      // would take away the new session's listener.
      return { remove: async () => void this.listeners.delete(name) };
    },
  } as unknown as BrowserPluginLike;

  fire(name: 'browserPageLoaded' | 'browserFinished'): void {
    // Does nothing once the listener is removed, so a late event is harmless to play.
    this.listeners.get(name)?.();
  }
}

function recorder() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      loadStop: (e: { url: string }) => events.push('loadStop ' + e.url),
      loadError: (e: { url: string; message: string }) => events.push('loadError ' + e.message),
      exit: () => events.push('exit'),
    },
  };
}

const PAGE = 'https://pay.example/checkout';

describe('CapacitorBrowser', () => {
  let fake: FakeBrowserPlugin;
  let others: string[];
  let browser: CapacitorBrowser;

  beforeEach(() => {
    fake = new FakeBrowserPlugin();
    others = [];
    // The second argument receives the addresses that do not go to the plugin; here they are only
    // collected.
    browser = new CapacitorBrowser(fake.plugin, (url) => others.push(url));
  });

  it.each([
    ['a web page through the plugin', 'https://www.example.com/', ['open https://www.example.com/'], []],
    ['a mailto address through the phone', 'mailto:office@school.example', [], ['mailto:office@school.example']],
  ])('opens %s in the system browser', async (_case, url, calls, handed) => {
    await browser.openSystem(url);
    expect(fake.calls).toEqual(calls);
    expect(others).toEqual(handed);
  });

  it('reports the first page load with its address and the close once, then stops listening', async () => {
    const { events, handlers } = recorder();
    const session = await browser.openInApp(PAGE, VIEWER_BROWSER_OPTIONS, handlers);
    expect(fake.calls).toEqual(['open ' + PAGE + ' fullscreen']);
    fake.fire('browserPageLoaded');
    fake.fire('browserFinished');
    // The user has already closed the page, so this must neither report a second `exit` nor call
    // the plugin's `close`.
    await session.close();
    expect(events).toEqual(['loadStop ' + PAGE, 'exit']);
    expect(fake.listeners.size).toBe(0);
    expect(fake.calls).not.toContain('close');
  });

  it('closing the session closes the plugin and reports exit', async () => {
    const { events, handlers } = recorder();
    const session = await browser.openInApp(PAGE, VIEWER_BROWSER_OPTIONS, handlers);
    await session.close();
    // The plugin's own close event may follow a `close` from the app; `exit` must still be
    // reported once.
    fake.fire('browserFinished');
    expect(fake.calls).toContain('close');
    expect(events).toEqual(['exit']);
  });

  it('ends the open session when a new page replaces it', async () => {
    const first = recorder();
    const second = recorder();
    await browser.openInApp(PAGE, VIEWER_BROWSER_OPTIONS, first.handlers);
    await browser.openInApp(PAGE + '?2', VIEWER_BROWSER_OPTIONS, second.handlers);
    // The event carries no address, so the '?2' in the result shows that it was matched to the
    // newer session.
    fake.fire('browserPageLoaded');
    expect(first.events).toEqual(['exit']);
    expect(second.events).toEqual(['loadStop ' + PAGE + '?2']);
  });

  it('rejects a page that cannot open, keeps no listener and reports no end for it', async () => {
    const failed = recorder();
    fake.openFailure = new Error('no browser');
    await expect(browser.openInApp(PAGE, VIEWER_BROWSER_OPTIONS, failed.handlers)).rejects.toThrow('no browser');
    expect(fake.listeners.size).toBe(0);
    fake.openFailure = null;
    // A later opening ends a session that is still open; the failed one must not count as such, so
    // its events stay empty.
    await browser.openInApp(PAGE, VIEWER_BROWSER_OPTIONS, recorder().handlers);
    expect(failed.events).toEqual([]);
  });
});
