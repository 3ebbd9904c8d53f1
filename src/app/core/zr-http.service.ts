import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { APP_ENV } from '../env';
import { DEVICE_PORT } from '../platform/device.port';
import { NETWORK_PORT } from '../platform/network.port';
import { HttpFailure, plainErrorText } from './error-message';
import { ZrUtil } from './zr-util.service';

/** The error of a request: 0 on success, else a text or the failure record. */
export type HttpError = 0 | string | HttpFailure;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HttpCallback<T = any> = (err: HttpError, data: T) => void;

/** Query parameters of a GET; `responseType` is read by the client, never sent. */
export type HttpParams = Record<string, unknown> & { responseType?: string };

export interface RequestDecoration {
  params: { _appId: string; _appVersion: string };
  headers: Record<string, string>;
}

/** How long a request may wait for its answer, in milliseconds. */
export const REQUEST_TIMEOUT = new InjectionToken<number>('REQUEST_TIMEOUT', { providedIn: 'root', factory: () => 50000 });

const NO_INTERNET = 'No Internet!';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Encodes one parameter value the way the server expects it: JSON for non-texts, then twice as a URI component. */
function encodeQueryValue(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value === undefined ? null : value);
  return encodeURIComponent(encodeURIComponent(text));
}

export function buildQuery(params: Record<string, unknown>): string {
  return Object.keys(params)
    .filter((name) => name !== 'responseType')
    .map((name) => encodeURIComponent(name) + '=' + encodeQueryValue(params[name]))
    .join('&');
}

/** The one way the app talks to its REST server. */
@Injectable({ providedIn: 'root' })
export class ZrHttp {
  private readonly env = inject(APP_ENV);
  private readonly http = inject(HttpClient);
  private readonly device = inject(DEVICE_PORT);
  private readonly network = inject(NETWORK_PORT);
  private readonly zrUtil = inject(ZrUtil);
  private readonly limit = inject(REQUEST_TIMEOUT);
  private stopWatching: (() => void) | null = null;
  private readonly reconnectListeners = new Set<() => void>();
  /** Written only by the network watch. */
  connected = true;

  get(pathOrAddress: string, params: HttpParams, cb: HttpCallback): void {
    void this.request('GET', pathOrAddress, params ?? {}, undefined, cb);
  }

  post(path: string, body: unknown, cb: HttpCallback): void {
    void this.request('POST', path, {}, body, cb);
  }

  put(path: string, body: unknown, cb: HttpCallback): void {
    void this.request('PUT', path, {}, body, cb);
  }

  delete(path: string, cb: HttpCallback): void {
    void this.request('DELETE', path, {}, undefined, cb);
  }

  getParams(cb: HttpCallback<RequestDecoration | Record<string, never>>): void {
    if (!this.connected) return cb(NO_INTERNET, {});
    void this.decoration(this.env.url).then((decoration) => cb(0, decoration));
  }

  registerNetwork(): void {
    this.connected = true;
    this.stopWatching?.();
    this.stopWatching = this.network.watch((isUp) => this.onNetworkChange(isUp));
  }

  unRegisterNetwork(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Calls the listener each time the network watch sees the connection come back; the function returned stops it. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => void this.reconnectListeners.delete(listener);
  }

  isOnline(cb: (err: string) => void): void {
    cb(this.connected ? '' : NO_INTERNET);
  }

  private onNetworkChange(isUp: boolean): void {
    if (isUp === this.connected) return;
    this.connected = isUp;
    this.zrUtil.presentToast(isUp ? 'Internet is up!' : 'Internet is down!', {});
    if (isUp) for (const listener of [...this.reconnectListeners]) listener();
  }

  private async request(method: Method, target: string, params: HttpParams, body: unknown, cb: HttpCallback): Promise<void> {
    if (!this.connected) return cb(NO_INTERNET, {});
    const address = this.address(method, target);
    const decoration = await this.decoration(address);
    const query = buildQuery({ ...decoration.params, ...(method === 'GET' ? params : {}) });
    const url = address + (address.includes('?') ? '&' : '?') + query;
    const binary = method === 'GET' && params.responseType === 'arraybuffer';
    const [err, data] = await this.send(method, url, decoration.headers, body, binary);
    cb(err, data);
  }

  /** GET may take a full address; every other request is a path on the current server. */
  private address(method: Method, target: string): string {
    if (method === 'GET' && /^http/i.test(target)) return target;
    return this.env.url + target;
  }

  private async decoration(address: string): Promise<RequestDecoration> {
    if (!this.env.appVersion) this.env.appVersion = await this.device.getAppVersion().catch(() => '');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.env.token && address.startsWith(this.env.url)) {
      headers['token'] = this.env.token;
      headers['withCredentials'] = 'true';
    }
    return { params: { _appId: this.env.appId, _appVersion: this.env.appVersion }, headers };
  }

  private async send(method: Method, url: string, headers: Record<string, string>, body: unknown, binary: boolean): Promise<[HttpError, unknown]> {
    const options = {
      headers: new HttpHeaders(headers),
      observe: 'response' as const,
      responseType: (binary ? 'arraybuffer' : 'text') as 'text',
      body: body === undefined ? undefined : JSON.stringify(body),
    };
    try {
      const answer = await firstValueFrom(this.http.request(method, url, options).pipe(timeout(this.limit)));
      return readAnswer(answer as HttpResponse<string | ArrayBuffer>, binary);
    } catch (error) {
      return [failureOf(error), {}];
    }
  }
}

function readAnswer(answer: HttpResponse<string | ArrayBuffer>, binary: boolean): [HttpError, unknown] {
  if (answer.status !== 200) return [answer.statusText || 'Error!', {}];
  if (binary) return [0, answer.body];
  const text = typeof answer.body === 'string' ? answer.body : '';
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed === 'object') return [0, parsed];
  } catch {
    // not JSON: reported below
  }
  // The body of a page that is no answer (a proxy's error page ...) is told as a few hundred characters of plain text.
  return ['Network Error! ' + plainErrorText(text), ''];
}

function failureOf(error: unknown): HttpFailure {
  if (error instanceof HttpErrorResponse) {
    return { status: error.status, statusText: error.statusText, body: bodyText(error.error) };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { status: 0, statusText: '', body: '', message };
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(body);
  if (body === null || body === undefined) return '';
  if (body instanceof Error) return '';
  return JSON.stringify(body);
}
