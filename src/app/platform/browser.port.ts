import { InjectionToken } from '@angular/core';

/** How the in-app browser shows a page. */
export interface InAppBrowserOptions {
  navigationButtons: boolean;
  addressBar: boolean;
  /** Media starts only when the user plays it. */
  mediaNeedsUserAction: boolean;
  /** iOS: the older web view, where the browser still offers it. */
  iosLegacyWebView: boolean;
}

export interface BrowserLoadEvent {
  url: string;
}

export interface BrowserLoadError {
  url: string;
  message: string;
}

/** What an in-app browser reports while it is open; every handler is optional. */
export interface InAppBrowserHandlers {
  loadStop?(event: BrowserLoadEvent): void;
  loadError?(event: BrowserLoadError): void;
  /** Once, when the browser has closed (by the user or by `close`). */
  exit?(): void;
}

export interface InAppBrowserSession {
  close(): Promise<void>;
}

/** Opens addresses outside the app's own page. */
export interface BrowserPort {
  /** The system browser; `features` is the window feature text ("location=yes"). */
  openSystem(url: string, features?: string): Promise<void>;
  /** An overlay browser over the app; rejects when it cannot open. */
  openInApp(url: string, options: InAppBrowserOptions, handlers?: InAppBrowserHandlers): Promise<InAppBrowserSession>;
}

export const BROWSER_PORT = new InjectionToken<BrowserPort>('BrowserPort');

/** An in-app browser that reports the address of every page it finishes, for roads that read the final page (online payments). */
export type WebViewPort = Pick<BrowserPort, 'openInApp'>;

export const WEB_VIEW_PORT = new InjectionToken<WebViewPort>('WebViewPort');

/** The document viewer: nothing to navigate with, no address to read, no sound on its own. */
export const VIEWER_BROWSER_OPTIONS: Readonly<InAppBrowserOptions> = {
  navigationButtons: false,
  addressBar: false,
  mediaNeedsUserAction: true,
  iosLegacyWebView: true,
};

/** Reports `exit` at most once, however the session ends. */
export class BrowserSessionEnd {
  private ended = false;
  constructor(private readonly handlers: InAppBrowserHandlers) {}

  get hasEnded(): boolean {
    return this.ended;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.exit?.();
  }
}

/**
 * A plain browser tab. With "noopener" the app gets no handle on the tab, so an in-app session
 * here reports no event of its own; `close` only ends the session for the app.
 */
export class WindowBrowser implements BrowserPort {
  async openSystem(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  async openInApp(url: string, _options: InAppBrowserOptions, handlers: InAppBrowserHandlers = {}): Promise<InAppBrowserSession> {
    window.open(url, '_blank', 'noopener');
    const end = new BrowserSessionEnd(handlers);
    return { close: async () => end.end() };
  }
}

export interface BrowserOpening {
  kind: 'system' | 'inApp';
  url: string;
  features?: string;
  options?: InAppBrowserOptions;
}

/** Records every opening instead of opening anything; a test plays the in-app browser's events. */
export class RecordingBrowser implements BrowserPort {
  readonly openings: BrowserOpening[] = [];
  /** Set to make the next opening fail. */
  failNext: Error | null = null;
  private handlers: InAppBrowserHandlers = {};
  private end: BrowserSessionEnd | null = null;

  async openSystem(url: string, features?: string): Promise<void> {
    this.throwIfFailing();
    this.openings.push({ kind: 'system', url, ...(features === undefined ? {} : { features }) });
  }

  async openInApp(url: string, options: InAppBrowserOptions, handlers: InAppBrowserHandlers = {}): Promise<InAppBrowserSession> {
    this.throwIfFailing();
    this.openings.push({ kind: 'inApp', url, options: { ...options } });
    this.handlers = handlers;
    const end = new BrowserSessionEnd(handlers);
    this.end = end;
    return { close: async () => end.end() };
  }

  get last(): BrowserOpening | undefined {
    return this.openings[this.openings.length - 1];
  }

  loadStop(url: string): void {
    if (this.isOpen) this.handlers.loadStop?.({ url });
  }

  loadError(url: string, message: string): void {
    if (this.isOpen) this.handlers.loadError?.({ url, message });
  }

  /** The user closes the in-app browser. */
  exit(): void {
    this.end?.end();
  }

  private get isOpen(): boolean {
    return this.end !== null && !this.end.hasEnded;
  }

  private throwIfFailing(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}
