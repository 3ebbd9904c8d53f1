// The phone's web view adapter against a stand-in of the plugin: each finished page's address, none
// without one, one close whoever closes, and no listener left behind.
import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewOptions } from '@capacitor/inappbrowser';
import { VIEWER_BROWSER_OPTIONS } from './browser.port';
import { CapacitorWebView } from './capacitor-web-view';

class PluginStandIn {
  readonly opened: { url: string; options: WebViewOptions }[] = [];
  /**
   * Holds one listener per event name, and remove() deletes it, so an empty map means that the
   * adapter released both of its registrations.
   */
  readonly listeners = new Map<string, (data?: { url?: string }) => void>();
  closes = 0;
  failOpen: Error | null = null;

  async openInWebView(model: { url: string; options: WebViewOptions }): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(model);
  }
  async close(): Promise<void> {
    this.closes++;
    // Reports the close before close() resolves, so the session's end is reached twice, by the
    // event and by the session's own close(), yet exit must run once.
    this.listeners.get('browserClosed')?.();
  }
  async addListener(name: string, listener: (data?: { url?: string }) => void): Promise<PluginListenerHandle> {
    this.listeners.set(name, listener);
    return { remove: async () => void this.listeners.delete(name) };
  }
}

function adapter(plugin: PluginStandIn): CapacitorWebView {
  return new CapacitorWebView(async () => ({ plugin: plugin as never, defaults: { showURL: true, showToolbar: true } as WebViewOptions }));
}

describe('CapacitorWebView', () => {
  it('reports each finished page with an address, ignores one without, and ends once when the user closes it', async () => {
    const plugin = new PluginStandIn();
    const stops: string[] = [];
    let exits = 0;
    await adapter(plugin).openInApp('https://pay.example/1', { ...VIEWER_BROWSER_OPTIONS, addressBar: false }, { loadStop: ({ url }) => stops.push(url), exit: () => exits++ });
    // The defaults set showURL to true, so false proves that addressBar overrides them, while
    // showToolbar passes through untouched.
    expect(plugin.opened[0]).toMatchObject({ url: 'https://pay.example/1', options: { showURL: false, showToolbar: true, showNavigationButtons: false } });
    plugin.listeners.get('browserPageNavigationCompleted')?.({ url: 'https://pay.example/2' });
    plugin.listeners.get('browserPageNavigationCompleted')?.({});
    plugin.listeners.get('browserPageNavigationCompleted')?.({ url: 'https://pay.example/3' });
    plugin.listeners.get('browserClosed')?.();
    // This second event still reaches the adapter: removal has only got to the page listener by
    // now, so the single exit depends on the session's end guarding itself.
    plugin.listeners.get('browserClosed')?.();
    expect(stops).toEqual(['https://pay.example/2', 'https://pay.example/3']);
    expect(exits).toBe(1);
    // The close event does not wait for the removals, so they finish a few promise steps later.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
  });

  it('a close of the app ends the session once; a web view that cannot open leaves nothing registered', async () => {
    const plugin = new PluginStandIn();
    let exits = 0;
    const session = await adapter(plugin).openInApp('https://pay.example/1', VIEWER_BROWSER_OPTIONS, { exit: () => exits++ });
    await session.close();
    await session.close();
    // The second close() returns early because the session has ended, so the plugin is closed
    // once.
    expect([plugin.closes, exits]).toEqual([1, 1]);
    plugin.failOpen = new Error('no web view');
    await expect(adapter(plugin).openInApp('https://pay.example/1', VIEWER_BROWSER_OPTIONS, {})).rejects.toThrow('no web view');
    // Both listeners are added before the web view opens, so a failed open has to remove them
    // before the error is passed on.
    expect(plugin.listeners.size).toBe(0);
  });
});
