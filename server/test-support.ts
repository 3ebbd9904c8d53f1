// Helpers for the server's own tests: a server on a free port and requests encoded as the app's
// REST client encodes them.
import { FakeServerControls } from './controls-client';
import { startFakeServer, type FakeServerOptions, type RunningFakeServer } from './index';

export interface TestServer {
  server: RunningFakeServer;
  controls: FakeServerControls;
}

export async function startTestServer(options: FakeServerOptions = {}): Promise<TestServer> {
  const server = await startFakeServer({ port: 0, brokerPort: false, controls: true, ...options });
  return { server, controls: new FakeServerControls(server.url) };
}

/** Each value as a URI component (non-texts as JSON first), then encoded once more by the query string. */
export function encodeAppQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([name, value]) => {
      const inner = encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value));
      return encodeURIComponent(name) + '=' + encodeURIComponent(inner);
    })
    .join('&');
}

export interface CallOptions {
  query?: Record<string, unknown>;
  body?: unknown;
  /** The sign-in token; null sends none. */
  token?: string | null;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

/** One request as the app makes it: `_appId` and `_appVersion` first, JSON content type, token header. */
export async function call(baseUrl: string, method: string, path: string, options: CallOptions = {}): Promise<CallResult> {
  const query = encodeAppQuery({ _appId: 'kvr', _appVersion: '0.1.0', ...options.query });
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token) {
    headers['token'] = options.token;
    headers['withCredentials'] = 'true';
  }
  const response = await fetch(`${baseUrl}${path}?${query}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text stands.
  }
  return { status: response.status, body, text, headers: response.headers };
}
