/*
 * Runs requests against a real listening server to check its CORS headers, its sign-in check, how
 * it decodes queries and bodies, and which loopback names and addresses it answers. One server
 * serves the whole file, and the controls are reset before each test. Most requests go through
 * `call`; `raw` and plain fetch take the cases that need an exact path, header or body. The
 * decoding tests send a request first, then read back through the controls what the server logged
 * for it.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from './seed';
import { SIGNED_OUT_MESSAGE } from './routes/mobiles';
import { call, startTestServer, type TestServer } from './test-support';

/**
 * Filled in `beforeAll`, which runs after the describe bodies are collected, so `test` and `url`
 * can be read inside tests but not in an `it.each` table.
 */
let test: TestServer;
let url: string;

beforeAll(async () => {
  test = await startTestServer();
  url = test.server.url;
});
afterAll(() => test.server.close());
// Tests that destructure `[logged]` take the oldest matching entry, so requests left over from an
// earlier test would be read in place of their own.
beforeEach(() => test.controls.reset());

/** A raw request, for what fetch will not send: another Host header, another loopback address. */
function raw(options: { host?: string; hostHeader?: string; method?: string; path: string; headers?: Record<string, string> }) {
  // Resolves for every status, 4xx included, once the whole body has arrived; it rejects only when
  // the request itself fails.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>((resolve, reject) => {
    // `host` decides where the socket connects and `hostHeader` only what the request claims, so a
    // name such as "my.localhost" needs no name lookup. Without `hostHeader`, Node derives the
    // header from the host and port.
    const req = httpRequest(
      {
        host: options.host ?? '127.0.0.1',
        port: test.server.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { ...(options.hostHeader ? { Host: options.hostHeader } : {}), ...options.headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('CORS', () => {
  it('answers a preflight with the origin echoed, credentials and the app headers allowed', async () => {
    const answer = await raw({
      method: 'OPTIONS',
      path: '/api/notifications',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token,withcredentials,content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(answer.headers['access-control-allow-credentials']).toBe('true');
    // Header names ignore case and the list may or may not have spaces after its commas: "Token,
    // Content-Type" becomes ["token", "content-type"].
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['token', 'withcredentials', 'content-type']));
    // The preflight asked about GET, so finding PUT shows that the answer lists more than the
    // requested method.
    expect(String(answer.headers['access-control-allow-methods'])).toContain('PUT');
  });

  it('answers a preflight without a token, even for signed-in paths', async () => {
    // Browsers never add the app's own headers to a preflight, so demanding a token here would
    // block every cross-origin call.
    const answer = await raw({ method: 'OPTIONS', path: '/api/mobiles/check', headers: { Origin: 'http://www.localhost:8100' } });
    expect(answer.status).toBe(204);
  });

  it('adds the echoed origin to real answers, errors included, and nothing without an Origin', async () => {
    // No token is sent, hence the 401. Without the CORS header on it, a browser would hide the
    // status and message from the app.
    const withOrigin = await call(url, 'GET', 'api/notifications', { headers: { Origin: 'http://localhost:4200' } });
    expect(withOrigin.status).toBe(401);
    expect(withOrigin.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    const without = await call(url, 'GET', 'api/mobiles/check', { token: DEMO_TOKEN });
    expect(without.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sign-in check', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with a message for %s', async (_case, token) => {
    for (const [method, path] of [
      ['GET', 'api/notifications'],
      ['PUT', 'api/notifications/ntf-sports-day'],
      ['POST', 'api/alerts/set_read_like'],
    ]) {
      const answer = await call(url, method, path, { token, body: method === 'GET' ? undefined : {} });
      // Three requests share one test, so the label tells which of them failed.
      expect(answer.status, `${method} ${path}`).toBe(401);
      expect(answer.body).toEqual({ message: 'Please sign in!', fieldErrors: [] });
    }
    // The start check answers in its own way, so that the app signs out.
    const check = await call(url, 'GET', 'api/mobiles/check', { token });
    expect([check.status, check.body]).toEqual([200, { err: SIGNED_OUT_MESSAGE }]);
  });

  it('lets sign-up, verification and object-store reads through without a token', async () => {
    // An empty body gives 400 rather than 401, which shows that the request got past the sign-in
    // check to the field checks.
    expect((await call(url, 'POST', 'api/mobiles/register', { body: {} })).status).toBe(400);
    expect((await call(url, 'POST', 'api/mobiles/verify', { body: {} })).status).toBe(400);
    expect((await call(url, 'GET', 'oss/logos/sunrise.png')).status).toBe(200);
  });
});

describe('request decoding', () => {
  it('double-decodes every value and parses only the JSON parameters', async () => {
    await call(url, 'GET', 'api/notifications', {
      token: DEMO_TOKEN,
      query: { _style: 'mobileList', tableState: { sort: {}, search: {}, pagination: { start: 0, pageSize: 20 } }, _includeDeleted: true, title: 'a b', _id: '123' },
    });
    const [logged] = await test.controls.requests({ path: 'api/notifications' });
    // `_appId` and `_appVersion` are added by `call`. `_includeDeleted` comes back as a boolean,
    // while `_id` stays the text "123" although it would parse as a number.
    expect(logged.query).toEqual({
      _appId: 'kvr',
      _appVersion: '0.1.0',
      _style: 'mobileList',
      tableState: { sort: {}, search: {}, pagination: { start: 0, pageSize: 20 } },
      _includeDeleted: true,
      title: 'a b',
      _id: '123',
    });
    // Encoded once, "a b" is "a%20b"; the second pass turns "%" into "%25", giving "a%2520b".
    expect(logged.rawQuery).toContain('title=a%2520b');
    expect(logged.headers['token']).toBe(DEMO_TOKEN);
  });

  it('answers 400 naming the parameter for a malformed query, and still logs the request', async () => {
    // Decodes to "{broken", which is not JSON.
    const answer = await raw({ path: '/api/notifications?tableState=%7Bbroken', headers: { token: DEMO_TOKEN } });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ fieldErrors: [{ field: 'tableState' }] });
    const [logged] = await test.controls.requests({ path: 'api/notifications' });
    expect(logged.queryError).toContain('tableState');
  });

  it('answers 400 for a body that is not JSON, and for a JSON body that is not a record', async () => {
    const notJson = await fetch(url + 'api/notifications?_appId=kvr', { method: 'POST', headers: { token: DEMO_TOKEN }, body: '{oops' });
    expect(notJson.status).toBe(400);
    expect(await notJson.json()).toEqual({ message: 'The body is not valid JSON', fieldErrors: [] });
    const list = await call(url, 'POST', 'api/notifications', { token: DEMO_TOKEN, body: [1, 2] });
    expect(list.status).toBe(400);
    // Both POSTs of this test are logged; the first entry is the unreadable one, kept as the text
    // that arrived.
    const [logged] = await test.controls.requests({ method: 'POST' });
    expect(logged.body).toBe('{oops');
  });

  it('answers 404 with the error body for a path no route knows', async () => {
    const answer = await call(url, 'GET', 'nothing/here', { token: DEMO_TOKEN });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Not Found', fieldErrors: [] });
  });
});

describe('listening', () => {
  it.each(['www.localhost', 'my.localhost', 'sg.localhost'])('answers the host name %s', async (name) => {
    const answer = await raw({ hostHeader: `${name}:${test.server.port}`, path: '/api/mobiles/check', headers: { token: DEMO_TOKEN } });
    expect(answer.status).toBe(200);
  });

  it('is reachable on the IPv6 loopback as well', async () => {
    const answer = await raw({ host: '::1', path: '/oss/logos/sunrise.png' });
    expect(answer.status).toBe(200);
  });

  it('returns a base url ending with "/" and closes without hanging on kept-alive sockets', async () => {
    // A server of its own, because closing the shared one would break the tests after it.
    const other = await startTestServer();
    expect(other.server.url).toBe(`http://127.0.0.1:${other.server.port}/`);
    await call(other.server.url, 'GET', 'api/mobiles/check', { token: DEMO_TOKEN });
    await other.server.close();
    // With nothing listening any more, fetch rejects instead of answering a status.
    await expect(fetch(other.server.url + 'api/mobiles/check')).rejects.toThrow();
  });
});
