import { Injectable, inject } from '@angular/core';
import { APP_ENV, Env } from '../env';
import { DEVICE_PORT } from '../platform/device.port';
import { SHARE_PORT } from '../platform/share.port';
import { appServerOrigins } from '../core/env-url';
import { INVALID_DATA, idText } from '../core/record-helpers';
import { ZrBase } from '../core/zr-base.service';
import { ZrHttp } from '../core/zr-http.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

type ShareMethod = 'Whatsapp' | 'Facebook' | 'SMS' | 'Email';

/** The body of POST "api/shares": one item, and the way it is shared. */
export interface ShareRequest {
  /** Set again by the service to the way actually used. */
  method: ShareMethod | string;
  /** The item's school, as its `_id`. */
  account: string;
  /** The item's title; "" when it has none. */
  subject: string;
  /** The module key. */
  refType: string;
  /** The item's `_id`. */
  refDoc: string;
  /** The item's page on the server. */
  link: string;
}

/**
 * The share request of one module item: its school's id, its title ("" without one), the module
 * key and the item's page on the server, `base` + collection + "/" + `_id` (encoded) + "/link".
 */
export function itemShareRequest(
  method: string,
  item: { _id: string; account?: unknown; [field: string]: unknown },
  refType: string,
  base: string,
  collection: string,
): ShareRequest {
  return {
    method,
    account: idText(item.account),
    subject: typeof item['title'] === 'string' ? item['title'] : '',
    refType,
    refDoc: item._id,
    link: base + collection + '/' + encodeURIComponent(item._id) + '/link',
  };
}

export type ShareCallback = (err: CallbackError) => void;
export type ShareLinkCallback = (err: CallbackError, text: string, link: string) => void;

const SMS_LIMIT = 160;
const ELLIPSIS = '... ';
export const FACEBOOK_ANDROID = 'com.facebook.katana';
export const FACEBOOK_IOS = 'com.apple.social.facebook';
const FACEBOOK_PREFIX = 'com.facebook.';

/** Count of code units to keep so that a cut never splits a surrogate pair (half a character). */
function safeCut(text: string, count: number): number {
  if (count <= 0) return 0;
  if (count >= text.length) return text.length;
  const last = text.charCodeAt(count - 1);
  return last >= 0xd800 && last <= 0xdbff ? count - 1 : count;
}

/**
 * The text before the link in one SMS of 160 UTF-16 code units: the subject and a space, or the
 * subject cut short and "... ". A link of more than 156 units leaves "... " alone: never a negative cut.
 */
export function fitSmsText(subject: string, link: string): string {
  const room = SMS_LIMIT - link.length;
  if (subject.length + 1 <= room) return subject + ' ';
  const keep = Math.max(0, SMS_LIMIT - ELLIPSIS.length - link.length);
  return subject.slice(0, safeCut(subject, keep)) + ELLIPSIS;
}

/** Blanks, line breaks and control characters: the address parser drops some of them, so the text shared would not be the address checked. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const UNSAFE_CHARACTERS = /[\s\u0000-\u001f\u007f]/;

function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Whether a link may leave the app: an http(s) address on one of the app's own servers (`ENV` `url`,
 * the configured server and the country servers), without a user name or password before the host,
 * and never carrying the sign-in token, plainly or encoded, in any case.
 */
export function isShareableLink(link: string, env: Pick<Env, 'orig_url' | 'url' | 'countries' | 'token'>): boolean {
  if (UNSAFE_CHARACTERS.test(link)) return false;
  let address: URL;
  try {
    address = new URL(link);
  } catch {
    return false;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false;
  if (address.username || address.password || !appServerOrigins(env).has(address.origin)) return false;
  const decoded = decodedOrNull(link);
  if (decoded === null) return false;
  const token = String(env.token ?? '').toLowerCase();
  return !token || ![link, decoded].some((text) => text.toLowerCase().includes(token));
}

/** Shares an item's server link with people outside the app. */
@Injectable({ providedIn: 'root' })
export class ZrShare {
  private readonly env = inject(APP_ENV);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrBase = inject(ZrBase);
  private readonly share = inject(SHARE_PORT);
  private readonly device = inject(DEVICE_PORT);

  /** A method outside the four does nothing and never calls back. */
  showShare(method: string, request: ShareRequest, callback: ShareCallback): void {
    if (method === 'Whatsapp') this.shareViaWhatsapp(request, callback);
    else if (method === 'Facebook') this.shareViaFacebook(request, callback);
    else if (method === 'SMS') this.shareViaSms(request, callback);
    else if (method === 'Email') this.shareViaEmail(request, callback);
  }

  getShareLink(request: ShareRequest, callback: ShareLinkCallback): void {
    void this.fetchLink(request).then(([err, text, link]) => callback(err, text, link));
  }

  shareViaEmail(request: ShareRequest, callback: ShareCallback): void {
    void this.viaEmail(request).then(callback);
  }

  shareViaSms(request: ShareRequest, callback: ShareCallback): void {
    void this.viaSms(request).then(callback);
  }

  shareViaFacebook(request: ShareRequest, callback: ShareCallback): void {
    void this.viaFacebook(request).then(callback);
  }

  shareViaWhatsapp(request: ShareRequest, callback: ShareCallback): void {
    void this.viaWhatsapp(request).then(callback);
  }

  private async fetchLink(request: ShareRequest): Promise<[CallbackError, string, string]> {
    await this.zrUtil.showSpinner();
    const [err, data] = await this.post(request);
    await this.zrUtil.hideSpinner();
    if (err) return [err, '', ''];
    const link = linkOf(data);
    // Only a page of the school's own server goes out: never a script, another site or the token.
    if (link === null || !isShareableLink(link, this.env)) return [INVALID_DATA, '', ''];
    const subject = request.subject ?? '';
    return [0, request.method === 'SMS' ? fitSmsText(subject, link) : subject, link];
  }

  private post(request: ShareRequest): Promise<[CallbackError, unknown]> {
    return new Promise((resolve) => this.zrHttp.post('api/shares', request, (err, data) => resolve([err, data])));
  }

  private async viaEmail(request: ShareRequest): Promise<CallbackError> {
    // No mail app: nothing goes to the server either.
    if (!(await this.share.canShareViaEmail().catch(() => false))) return 'No email app!';
    request.method = 'Email';
    const [err, text, link] = await this.fetchLink(request);
    if (err) return err;
    this.zrBase.setResumeCheck(1);
    const body = this.zrUtil.translateText('Please view') + ': ' + link;
    return this.attempt(() => this.share.shareViaEmail({ body, subject: text, to: [] }), 'Failed to share via email!');
  }

  private async viaSms(request: ShareRequest): Promise<CallbackError> {
    request.method = 'SMS';
    const [err, text, link] = await this.fetchLink(request);
    if (err) return err;
    this.zrBase.setResumeCheck(2);
    // The fitted text ends in its space.
    return this.attempt(() => this.share.shareViaSms(text + link, null), 'Failed to share via SMS!');
  }

  private async viaWhatsapp(request: ShareRequest): Promise<CallbackError> {
    request.method = 'Whatsapp';
    const [err, text, link] = await this.fetchLink(request);
    if (err) return err;
    this.zrBase.setResumeCheck(2);
    return this.attempt(() => this.share.shareViaWhatsApp(text + ' ' + link, null, null), 'Failed to share via Whatsapp!');
  }

  private async viaFacebook(request: ShareRequest): Promise<CallbackError> {
    request.method = 'Facebook';
    const [err, text, link] = await this.fetchLink(request);
    if (err) return err;
    this.zrBase.setResumeCheck(2);
    const android = await this.isAndroid();
    const toApp = (appId: string) => this.share.shareVia(appId, text, null, null, link);
    try {
      await toApp(android ? FACEBOOK_ANDROID : FACEBOOK_IOS);
      return '';
    } catch (failure) {
      // Android names the installed apps when the main one is missing: a lighter Facebook app may be there.
      const other = android ? otherFacebookApp(failure) : null;
      return other ? this.attempt(() => toApp(other), 'Failed to share via Facebook!') : 'Failed to share via Facebook!';
    }
  }

  private async attempt(share: () => Promise<void>, failure: string): Promise<CallbackError> {
    try {
      await share();
      return '';
    } catch {
      return failure;
    }
  }

  private async isAndroid(): Promise<boolean> {
    const facts = await this.device.getFacts().catch(() => null);
    return facts?.platform === 'android';
  }
}

function linkOf(data: unknown): string | null {
  const item = typeof data === 'object' && data !== null ? (data as { item?: unknown }).item : undefined;
  if (typeof item !== 'object' || item === null) return null;
  const link = (item as { link?: unknown }).link;
  return typeof link === 'string' && link !== '' ? link : null;
}

function otherFacebookApp(failure: unknown): string | null {
  if (!Array.isArray(failure)) return null;
  const found = failure.find((id): id is string => typeof id === 'string' && id.startsWith(FACEBOOK_PREFIX));
  return found ?? null;
}
