import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { BROWSER_PORT, VIEWER_BROWSER_OPTIONS } from '../../platform/browser.port';
import { DEVICE_PORT } from '../../platform/device.port';
import { convertToHex } from '../../core/record-helpers';
import { RequestDecoration, ZrHttp } from '../../core/zr-http.service';
import { ZrBase } from '../../core/zr-base.service';

const BROWSE_TO = 'zq-browse-to';
const SYSTEM_FEATURES = 'location=yes';
const OPENED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);
const VIEWER_PATH = /\/drive\/view\/[a-z0-9]{24}/;
// The order the server's viewer reads them in; any other header follows.
const HEADER_ORDER = ['token', 'withCredentials', 'Content-Type'];

function parsedAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

type LinkTarget = { kind: 'open'; address: URL } | { kind: 'inert' };

/**
 * What a click on an anchor of displayed HTML does: open its `zq-browse-to` (http, https or mailto),
 * else its http, https or mailto `href`, else nothing.
 */
function linkTarget(anchor: Element): LinkTarget {
  const browseTo = anchor.getAttribute(BROWSE_TO)?.trim();
  if (browseTo) {
    const parsed = parsedAddress(browseTo);
    return parsed && OPENED_SCHEMES.has(parsed.protocol) ? { kind: 'open', address: parsed } : { kind: 'inert' };
  }
  const href = anchor.getAttribute('href')?.trim() ?? '';
  // Only a full address: a relative or protocol-relative one would be read against the app's page.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(href)) return { kind: 'inert' };
  const parsed = parsedAddress(href);
  return parsed && OPENED_SCHEMES.has(parsed.protocol) ? { kind: 'open', address: parsed } : { kind: 'inert' };
}

function isDecoration(value: RequestDecoration | Record<string, never>): value is RequestDecoration {
  return 'params' in value && 'headers' in value;
}

function hostOf(address: string): string | null {
  return parsedAddress(address)?.host ?? null;
}

/** A page of the server's own document viewer: web scheme, viewer path and exactly the app's host. */
function isViewerLink(address: URL, appAddresses: readonly string[]): boolean {
  if (!WEB_SCHEMES.has(address.protocol) || !VIEWER_PATH.test(address.pathname)) return false;
  return appAddresses.some((app) => hostOf(app) === address.host);
}

/** The headers as the viewer expects them: each name with a list of its value, in a fixed order. */
function viewerHeaders(headers: Record<string, string>): Record<string, string[]> {
  const names = [...HEADER_ORDER.filter((name) => name in headers), ...Object.keys(headers).filter((name) => !HEADER_ORDER.includes(name))];
  return Object.fromEntries(names.map((name) => [name, [headers[name]]]));
}

/** The viewer address on the app's scheme, with the app's identity and headers added to its query. */
function viewerAddress(address: string, appUrl: string, decoration: RequestDecoration): string {
  const scheme = /^https:/i.test(appUrl) ? 'https://' : 'http://';
  const hashAt = address.indexOf('#');
  const base = (hashAt < 0 ? address : address.slice(0, hashAt)).replace(/^https?:\/\//i, scheme);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const query =
    '_appId=' +
    encodeURIComponent(decoration.params._appId) +
    '&_appVersion=' +
    encodeURIComponent(decoration.params._appVersion) +
    '&headers=' +
    convertToHex(JSON.stringify(viewerHeaders(decoration.headers)));
  return base + (base.includes('?') ? '&' : '?') + query + fragment;
}

/**
 * Opens the links of displayed HTML in a browser, never in the app's own page. The anchor's
 * `zq-browse-to` names its target; an anchor without one but with an http, https or
 * mailto `href` is opened the same way (a mailto address through the browser port reaches the mail
 * app, as letting the click go on would, without the app's window asking for it itself);
 * every other anchor is inert: its click does nothing at all.
 */
@Directive({ selector: '[zr-link]' })
export class ZrLinkDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly env = inject(APP_ENV);
  private readonly browser = inject(BROWSER_PORT);
  private readonly device = inject(DEVICE_PORT);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrBase = inject(ZrBase);

  @HostListener('click', ['$event'])
  onClick(event: MouseEvent): void {
    const anchor = this.anchorOf(event.target);
    if (!anchor) return;
    const target = linkTarget(anchor);
    event.preventDefault();
    if (target.kind === 'inert') return;
    if (isViewerLink(target.address, [this.env.url, this.env.orig_url])) this.openViewer(target.address.href);
    else this.openOrdinary(target.address.href);
  }

  private anchorOf(target: EventTarget | null): HTMLAnchorElement | null {
    if (!(target instanceof Element)) return null;
    const anchor = target.closest('a');
    return anchor && this.host.nativeElement.contains(anchor) ? anchor : null;
  }

  private openOrdinary(address: string): void {
    // Coming back from the browser must not count as a resume.
    this.zrBase.setResumeCheck(1);
    void this.browser.openSystem(address, SYSTEM_FEATURES).catch(() => this.zrBase.setResumeCheck(0));
  }

  private openViewer(address: string): void {
    this.zrHttp.getParams((err, decoration) => {
      if (err || !isDecoration(decoration)) return;
      const decorated = viewerAddress(address, this.env.url, decoration);
      if (this.device.isDevice) void this.browser.openInApp(decorated, VIEWER_BROWSER_OPTIONS).catch(() => undefined);
      else void this.browser.openSystem(decorated, SYSTEM_FEATURES).catch(() => undefined);
    });
  }
}
