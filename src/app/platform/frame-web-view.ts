import { BrowserSessionEnd, InAppBrowserHandlers, InAppBrowserOptions, InAppBrowserSession, WebViewPort } from './browser.port';

const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** What a page in the frame posts to tell its address: `{ kelvoraAddress: location.href }`. */
interface AddressMessage {
  kelvoraAddress?: unknown;
}

/**
 * The browser build's in-app web view: the page in a frame over the app with a close button. It
 * reports an address only when it is sure of it: read from a frame of the app's own origin, or
 * posted by the page in the frame and counted only when it names the origin the browser gives the
 * message, so that no page can speak for another site. Nothing reports a load error.
 */
export class FrameWebView implements WebViewPort {
  async openInApp(url: string, _options: InAppBrowserOptions, handlers: InAppBrowserHandlers = {}): Promise<InAppBrowserSession> {
    const end = new BrowserSessionEnd(handlers);
    const overlay = document.createElement('div');
    overlay.setAttribute('data-test', 'web-view');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    close.setAttribute('data-test', 'web-view-close');
    close.style.cssText = 'align-self:flex-end;font-size:28px;width:48px;height:48px;border:0;background:none';
    const frame = document.createElement('iframe');
    frame.style.cssText = 'flex:1;border:0;width:100%';
    // What a pay page needs (its scripts, its forms, its own origin's storage and the address check
    // above); no top navigation, so that no page in the frame can replace the app.
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.src = url;
    const report = (address: string) => {
      if (!end.hasEnded) handlers.loadStop?.({ url: address });
    };
    frame.addEventListener('load', () => {
      try {
        const address = frame.contentWindow?.location.href;
        if (address && address !== 'about:blank') report(address);
      } catch {
        // Another origin: only its own message can tell where it is.
      }
    });
    const onMessage = (event: MessageEvent<AddressMessage>) => {
      const address = event.source === frame.contentWindow ? event.data?.kelvoraAddress : undefined;
      if (typeof address !== 'string') return;
      try {
        if (new URL(address).origin === event.origin) report(address);
      } catch {
        // Not an address.
      }
    };
    window.addEventListener('message', onMessage);
    const finish = async () => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      end.end();
    };
    close.addEventListener('click', () => void finish());
    overlay.append(close, frame);
    document.body.append(overlay);
    return { close: finish };
  }
}
