import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import { BrowserSessionEnd, InAppBrowserHandlers, InAppBrowserOptions, InAppBrowserSession, WebViewPort } from './browser.port';

/** The part of the plugin the adapter uses, with the plugin's own defaults of the web view's options. */
export interface WebViewPluginLike {
  plugin: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;
  defaults: WebViewOptions;
}

const loadWebViewPlugin = (): Promise<WebViewPluginLike> => import('@capacitor/inappbrowser').then((m) => ({ plugin: m.InAppBrowser, defaults: m.DefaultWebViewOptions }));

/**
 * The phone's in-app web view (`@capacitor/inappbrowser`): every finished page reports its address
 * (an event without one is ignored), the close reports once. The plugin tells no load error, so
 * `loadError` never fires here. Its code is loaded on first use.
 */
export class CapacitorWebView implements WebViewPort {
  constructor(private readonly loadPlugin: () => Promise<WebViewPluginLike> = loadWebViewPlugin) {}

  async openInApp(url: string, options: InAppBrowserOptions, handlers: InAppBrowserHandlers = {}): Promise<InAppBrowserSession> {
    const { plugin, defaults } = await this.loadPlugin();
    const end = new BrowserSessionEnd(handlers);
    const listeners: PluginListenerHandle[] = [];
    const release = async () => {
      for (const listener of listeners.splice(0)) await listener.remove().catch(() => undefined);
    };
    listeners.push(
      await plugin.addListener('browserPageNavigationCompleted', (data) => {
        if (!end.hasEnded && typeof data?.url === 'string' && data.url) handlers.loadStop?.({ url: data.url });
      }),
      await plugin.addListener('browserClosed', () => {
        void release();
        end.end();
      }),
    );
    try {
      await plugin.openInWebView({
        url,
        options: { ...defaults, showURL: options.addressBar, showNavigationButtons: options.navigationButtons, mediaPlaybackRequiresUserAction: options.mediaNeedsUserAction },
      });
    } catch (error) {
      await release();
      throw error;
    }
    return {
      close: async () => {
        if (end.hasEnded) return;
        await plugin.close().catch(() => undefined);
        await release();
        end.end();
      },
    };
  }
}
