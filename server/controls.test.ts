/*
 * Exercises the fake server's test controls over real HTTP: a control call changes the server,
 * then an ordinary API request shows the effect. One server is started for the whole run and its
 * state is shared, so a reset before each test makes the tests independent of their order. The
 * controls are driven mostly through the typed client, while `signedIn` and `call` send requests
 * as an app would. Refusals are caught as values, so that the status and the field errors can be
 * checked. The first group starts a server of its own, because it needs one with the controls off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlsError, FakeServerControls } from './controls-client';
import { startFakeServer } from './index';
import { createDemoSeed, DEMO_TOKEN } from './seed';
import { SIGNED_OUT_MESSAGE } from './routes/mobiles';
import { call, startTestServer, type TestServer } from './test-support';
import type { ProgrammedResponse } from './types';

let test: TestServer;
let url: string;

beforeAll(async () => {
  test = await startTestServer();
  url = test.server.url;
});
afterAll(() => test.server.close());
// Puts back the start seed and empties the request log, so a test may count requests from zero or
// compare lists with a fresh `createDemoSeed()`.
beforeEach(() => test.controls.reset());

/**
 * Reads `url` only when called, so it can be defined here although `beforeAll` sets the address
 * later.
 */
const signedIn = (method: string, path: string, body?: unknown) => call(url, method, path, { token: DEMO_TOKEN, body });

describe('with the controls off', () => {
  it('answers 404 on every control path, preflights included, and serves the API as usual', async () => {
    // Started without asking for the controls and with no broker port. Port 0 lets the system pick
    // a free port, so this server can run beside the shared one.
    const server = await startFakeServer({ port: 0, brokerPort: false });
    try {
      for (const [method, path] of [
        ['POST', '__test/reset'],
        ['POST', '__test/seed'],
        ['GET', '__test/requests'],
        ['DELETE', '__test/requests'],
        ['POST', '__test/responses'],
        ['GET', `__test/codes/${encodeURIComponent('+60123456789')}`],
        ['OPTIONS', '__test/reset'],
        ['GET', '__test'],
      ]) {
        // The Origin header makes the OPTIONS case look like a browser's preflight, which must get
        // 404 here as well rather than the 204 an API path gives.
        const answer = await fetch(server.url + path, { method, headers: { Origin: 'http://localhost:4200' } });
        expect(answer.status, `${method} ${path}`).toBe(404);
      }
      // Shows that the 404s come from the controls being off and not from a server that answers
      // nothing.
      expect((await call(server.url, 'GET', 'api/notifications', { token: DEMO_TOKEN })).status).toBe(200);
    } finally {
      // Runs in `finally`, so a failed expectation doesn't leave the extra server listening.
      await server.close();
    }
  });
});

describe('reset and seed', () => {
  // Dirties five kinds of state first: an added item, a check field, a programmed failure, a user
  // with a new token, and the logged request that added the item. After the reset, each is looked
  // at through the API or the log.
  it('reset brings back the start seed and forgets requests, check fields, programmed answers and new tokens', async () => {
    await signedIn('POST', 'api/notifications', { title: 'Extra' });
    await test.controls.setCheck({ err: 'gone' });
    // Programmed five times over, so that the failure would still be pending at the later GET if
    // the reset did not remove it.
    await test.controls.failNext('GET', 'api/homeworks', 500, undefined, 5);
    await test.controls.seed({ users: [{ _id: 'u2', displayName: 'Two', mobile: '+6511112222', countryCode: 'sg', tokens: ['t2'], accounts: [], members: [] }] });

    await test.controls.reset();

    const list = (await signedIn('GET', 'api/notifications')).body as { params: { pagination: { count: number } } };
    // The list's count leaves out items marked deleted, so the seed is filtered the same way
    // before comparing.
    const seeded = createDemoSeed().collections['notifications'].filter((item) => !item.deleted);
    expect(list.params.pagination.count).toBe(seeded.length);
    // The one entry is the notifications GET just above. The POST from before the reset is gone,
    // and control requests are not logged.
    expect(await test.controls.requests()).toHaveLength(1);
    expect((await signedIn('GET', 'api/mobiles/check')).body).not.toHaveProperty('err');
    expect((await signedIn('GET', 'api/homeworks')).status).toBe(200);
    expect((await call(url, 'GET', 'api/mobiles/check', { token: 't2' })).body).toEqual({ err: SIGNED_OUT_MESSAGE });
  });

  it('reset with a patch applies it on top of the start seed', async () => {
    await test.controls.reset({ mode: 'replace', collections: { notifications: [] } });
    const list = (await signedIn('GET', 'api/notifications')).body as { items: unknown[] };
    expect(list.items).toEqual([]);
    // Replace mode empties only the collection named in the patch; payments keep their seeded
    // length.
    expect(((await signedIn('GET', 'api/payments')).body as { items: unknown[] }).items).toHaveLength(createDemoSeed().collections['payments'].length);
  });

  it('merge upserts items by _id; replace swaps the whole collection', async () => {
    const item = (id: string, title: string) => ({ _id: id, title, updated: '2025-04-01T00:00:00.000+08:00' });
    // No mode is given, so this merges. `pay-term-2` is already in the seed and is overwritten,
    // while `pay-new` is added, which is why the length below grows by one and not by two.
    await test.controls.seed({ collections: { payments: [item('pay-term-2', 'Changed'), item('pay-new', 'New')] } });
    let items = ((await signedIn('GET', 'api/payments')).body as { items: { _id: string; title: string }[] }).items;
    expect(
      items
        .filter((one) => ['pay-new', 'pay-term-2'].includes(one._id))
        .map((one) => [one._id, one.title])
        .sort(),
    ).toEqual([
      ['pay-new', 'New'],
      ['pay-term-2', 'Changed'],
    ]);
    expect(items).toHaveLength(createDemoSeed().collections['payments'].length + 1);
    await test.controls.seed({ mode: 'replace', collections: { payments: [item('pay-only', 'Only')] } });
    items = ((await signedIn('GET', 'api/payments')).body as { items: { _id: string; title: string }[] }).items;
    expect(items.map((one) => one._id)).toEqual(['pay-only']);
    // Replacing payments must leave the collections the patch doesn't name as they were.
    expect(((await signedIn('GET', 'api/notifications')).body as { items: unknown[] }).items.length).toBeGreaterThan(0);
  });

  it('a seeded user signs in with its tokens; replacing the users drops the demo token', async () => {
    const user = { _id: 'u2', displayName: 'Two', mobile: '+6511112222', countryCode: 'sg', tokens: ['t2'], accounts: [], members: [] };
    await test.controls.seed({ users: [user] });
    expect((await call(url, 'GET', 'api/mobiles/check', { token: 't2' })).body).toMatchObject({ profile: { displayName: 'Two' }, accounts: [] });
    await test.controls.seed({ mode: 'replace', users: [user] });
    // The same lost token shows in two ways: the start check answers a body with `err`, while an
    // ordinary list answers status 401.
    expect((await signedIn('GET', 'api/mobiles/check')).body).toEqual({ err: SIGNED_OUT_MESSAGE });
    expect((await signedIn('GET', 'api/notifications')).status).toBe(401);
  });

  it('refuses a malformed seed with field errors and changes nothing', async () => {
    // Wrong in three places at once: the mode, the missing `_id` and the unreadable date. The cast
    // to `never` gets it past the type checker so that the server's own validation is reached.
    const bad = { collections: { payments: [{ title: 'no id', updated: 'never' }] }, mode: 'swap' } as never;
    // Turns the rejection into a value. Had the call succeeded, `error` would be undefined and the
    // next expectation would fail.
    const error = await test.controls.seed(bad).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ControlsError);
    expect((error as ControlsError).status).toBe(400);
    const fields = ((error as ControlsError).body as { fieldErrors: { field: string }[] }).fieldErrors.map((one) => one.field);
    // All three errors must come back in one answer, since validation collects them instead of
    // stopping at the first.
    expect(fields).toEqual(expect.arrayContaining(['mode', 'collections.payments[0]._id', 'collections.payments[0].updated']));
    const seeded = createDemoSeed().collections['payments'].map((one) => one._id);
    // Both lists are sorted because only the set of ids matters here, not the order in which the
    // API lists them.
    expect(((await signedIn('GET', 'api/payments')).body as { items: { _id: string }[] }).items.map((one) => one._id).sort()).toEqual(seeded.sort());
  });
});

describe("the server's clock", () => {
  const LEAP_DAY = '2028-02-29T10:00:00+08:00';
  // Makes a write and returns the `updated` stamp the server gave it, which is how the tests read
  // the server's clock from outside.
  const recall = async () => {
    const answer = await signedIn('PUT', 'api/schedules/sch-cancel', { _action: 'recall', account: 'acc-sunrise' });
    return (answer.body as { item: { updated: string } }).item.updated;
  };
  const minutesFrom = (time: string, from: number) => Math.abs(Date.parse(time) - from) / 60000;

  it('reset-at lays the demo around the moment and stamps writes from it; reset brings back the real time', async () => {
    await test.controls.resetAt(LEAP_DAY);
    const read = await call(url, 'GET', 'api/schedules/get', { token: DEMO_TOKEN, query: { _id: 'sch-cancel', _style: 'mobileRead' } });
    // The demo's dates move with the clock: this schedule starts 78 days after the chosen 29
    // February, on 17 May of the same year.
    expect((read.body as { item: { startDate: string } }).item.startDate.slice(0, 10)).toBe('2028-05-17');
    // Compared with a margin of one minute, since the clock runs on from the set moment and the
    // stamp is a little later than it.
    expect(minutesFrom(await recall(), Date.parse(LEAP_DAY))).toBeLessThan(1);

    await test.controls.reset();
    expect(minutesFrom(await recall(), Date.now())).toBeLessThan(1);
  });

  it('refuses a time that is no date', async () => {
    // A string goes to the server as it stands, so it is the server's date parsing that refuses
    // it.
    const error = await test.controls.resetAt('someday').catch((failure: unknown) => failure);
    expect((error as ControlsError).status).toBe(400);
  });
});

describe('programmed answers', () => {
  const path = 'api/notifications';

  // Each row holds the case name, the programmed answer, then the expected status, exact body text
  // and content type. A null type means the header is not checked, as for the 204, which has no
  // body.
  it.each<[string, ProgrammedResponse, number, string, string | null]>([
    [
      'an error status with a body',
      { method: 'GET', path, kind: 'error', status: 503, body: { message: 'Down for upkeep', fieldErrors: [] } },
      503,
      '{"message":"Down for upkeep","fieldErrors":[]}',
      'application/json',
    ],
    ['an HTML body with status 200', { method: 'GET', path, kind: 'html', html: '<h1>Gateway</h1>' }, 200, '<h1>Gateway</h1>', 'text/html'],
    ['a 204', { method: 'GET', path, kind: 'noContent' }, 204, '', null],
    ['a 200 with body null', { method: 'GET', path, kind: 'null' }, 200, 'null', 'application/json'],
  ])('replaces the next answer with %s, then answers normally', async (_case, programmed, status, text, type) => {
    await test.controls.programResponse(programmed);
    const replaced = await signedIn('GET', path);
    expect(replaced.status).toBe(status);
    expect(replaced.text).toBe(text);
    // Tests for containment, so a charset after the media type is allowed.
    if (type) expect(replaced.headers.get('content-type')).toContain(type);
    // Without `times` the programmed answer is used up by one request, so the second one reaches
    // the real route.
    expect((await signedIn('GET', path)).status).toBe(200);
  });

  it('answers a default error body when none is given', async () => {
    // Neither status nor body is sent, so both the 500 and the body below are the server's own
    // defaults.
    await test.controls.programResponse({ method: 'GET', path, kind: 'error' });
    const answer = await signedIn('GET', path);
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ message: 'Internal Server Error', fieldErrors: [] });
  });

  it('delays the answer by the given time, then answers normally', async () => {
    await test.controls.delayNext('GET', path, 300);
    const started = Date.now();
    const answer = await signedIn('GET', path);
    // Allows 10 ms less than the programmed 300 for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
    const again = Date.now();
    await signedIn('GET', path);
    // Stays under the 300 ms delay, which shows that the delay was spent on the first request.
    expect(Date.now() - again).toBeLessThan(250);
  });

  it('replaces as many answers as `times` says', async () => {
    await test.controls.failNext('POST', 'api/alerts/set_read_like', 502, undefined, 2);
    const body = { module: 'Notification', data: [] };
    expect((await signedIn('POST', 'api/alerts/set_read_like', body)).status).toBe(502);
    expect((await signedIn('POST', 'api/alerts/set_read_like', body)).status).toBe(502);
    expect((await signedIn('POST', 'api/alerts/set_read_like', body)).status).toBe(200);
  });

  it('matches a path prefix and any method with "*", but never a preflight or a control path', async () => {
    // Of the three failures, the GET and the PUT below use two. One is still pending when the logo
    // is fetched, so its 200 comes from the path lying outside `api/` and not from the failures
    // having run out.
    await test.controls.programResponse({ method: '*', path: 'api/', match: 'prefix', kind: 'error', status: 500, times: 3 });
    const preflight = await fetch(url + 'api/payments', { method: 'OPTIONS', headers: { Origin: 'http://localhost:4200' } });
    expect(preflight.status).toBe(204);
    // Preflights are not logged either, and this control call must itself get through although the
    // programmed method is "*".
    expect(await test.controls.requests()).toEqual([]);
    expect((await signedIn('GET', 'api/payments')).status).toBe(500);
    expect((await signedIn('PUT', 'api/payments/pay-term-2', { _action: 'pay' })).status).toBe(500);
    expect((await signedIn('GET', 'oss/logos/sunrise.png')).status).toBe(200);
  });

  it('matches an exact path only, and only for its method', async () => {
    await test.controls.failNext('GET', 'api/payments', 500);
    // Neither the longer path nor the POST to the same path may match or use up the failure, so it
    // is still there for the plain GET at the end.
    expect((await call(url, 'GET', 'api/payments/get', { token: DEMO_TOKEN, query: { _id: 'pay-term-2' } })).status).toBe(200);
    expect((await signedIn('POST', 'api/payments', { title: 'x' })).status).toBe(200);
    expect((await signedIn('GET', 'api/payments')).status).toBe(500);
  });

  it('clearResponses drops what is programmed', async () => {
    await test.controls.failNext('GET', path, 500);
    await test.controls.clearResponses();
    expect((await signedIn('GET', path)).status).toBe(200);
  });

  // Each row breaks one rule of the validation: a kind outside the list, an error status outside
  // 400 to 599, a missing `ms`, and a count below 1.
  it.each([
    ['an unknown kind', { method: 'GET', path, kind: 'explode' }],
    ['a success status for an error', { method: 'GET', path, kind: 'error', status: 200 }],
    ['a delay without ms', { method: 'GET', path, kind: 'delay' }],
    ['times of 0', { method: 'GET', path, kind: 'null', times: 0 }],
  ])('refuses %s', async (_case, programmed) => {
    const error = await test.controls.programResponse(programmed as ProgrammedResponse).catch((failure: unknown) => failure);
    expect((error as ControlsError).status).toBe(400);
  });
});

describe('request log', () => {
  it('records method, path, decoded query, raw query, headers and body of each request, and clears', async () => {
    await call(url, 'PUT', 'api/payments/pay-term-2', { token: DEMO_TOKEN, body: { _action: 'pay', account: 'acc-sunrise' }, query: { note: 'a&b' } });
    const [logged] = await test.controls.requests();
    // Header names are expected in lower case, as Node delivers them. The `_appId` and
    // `_appVersion` fields are not passed in above; the `call` helper adds them.
    expect(logged).toMatchObject({
      method: 'PUT',
      path: 'api/payments/pay-term-2',
      query: { _appId: 'kvr', _appVersion: '0.1.0', note: 'a&b' },
      body: { _action: 'pay', account: 'acc-sunrise' },
      headers: expect.objectContaining({ token: DEMO_TOKEN, withcredentials: 'true', 'content-type': 'application/json' }),
    });
    // The helper encodes values twice: `a&b` becomes `a%26b` and then `a%2526b`. The log keeps
    // this raw form, while `query` above holds the fully decoded `a&b`.
    expect(logged.rawQuery).toBe('_appId=kvr&_appVersion=0.1.0&note=a%2526b');
    expect(logged.time).toMatch(/\+08:00$/);
    await test.controls.clearRequests();
    expect(await test.controls.requests()).toEqual([]);
  });

  it('filters by method, path and path prefix in the client', async () => {
    await signedIn('GET', 'api/payments');
    await signedIn('GET', 'api/payments/get');
    await signedIn('POST', 'api/payments', { title: 'x' });
    // The lower-case "get" matches because the client turns the filter's method into upper case
    // before comparing.
    expect((await test.controls.requests({ method: 'get' })).map((one) => one.path)).toEqual(['api/payments', 'api/payments/get']);
    expect(await test.controls.requests({ path: 'api/payments', method: 'POST' })).toHaveLength(1);
    // With its trailing "/" the prefix matches `api/payments/get` but not `api/payments` itself,
    // hence one entry.
    expect(await test.controls.requests({ pathPrefix: 'api/payments/' })).toHaveLength(1);
  });
});

describe('codes and files', () => {
  it('lastCode answers null for a mobile that got no code', async () => {
    // The server answers 404 for such a mobile, and the client turns just that status into null;
    // other failures still throw.
    expect(await test.controls.lastCode('+60111111111')).toBeNull();
  });

  it('serves seeded files from each store with their type, 404 for others, and reset removes added ones', async () => {
    // The key holds a plain space while the address below uses `%20`, so this also covers the
    // decoding of file paths.
    await test.controls.putFile({ store: 's3', key: 'docs/a b.txt', contentType: 'text/plain', text: 'hello' });
    await test.controls.putFile({ store: 's3root', key: 'pics/p_large.jpg', contentType: 'image/jpeg', base64: Buffer.from([1, 2, 3]).toString('base64') });
    const text = await fetch(url + 's3/docs/a%20b.txt');
    expect(text.headers.get('content-type')).toBe('text/plain');
    expect(await text.text()).toBe('hello');
    const bytes = await fetch(url + 's3root/pics/p_large.jpg');
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([1, 2, 3]);
    // The image-processing query plays no part in finding the file.
    expect((await fetch(url + 'oss/logos/sunrise.png?x-oss-process=image/resize,w_50,h_50,m_lfit,limit_0')).status).toBe(200);
    // Stores are separate: the same key seeded in `s3` is not found under `oss`.
    expect((await fetch(url + 'oss/docs/a%20b.txt')).status).toBe(404);
    await test.controls.reset();
    expect((await fetch(url + 's3/docs/a%20b.txt')).status).toBe(404);
    expect((await fetch(url + 'oss/logos/sunrise.png')).status).toBe(200);
  });

  it('refuses a file with both or neither of text and base64', async () => {
    // With neither field given, "has text" and "has base64" are both false and therefore equal,
    // which is the condition the server refuses.
    const error = await test.controls.putFile({ store: 'oss', key: 'x.txt', contentType: 'text/plain' }).catch((failure: unknown) => failure);
    expect((error as ControlsError).status).toBe(400);
  });

  it('works with a base address given without the trailing "/"', async () => {
    // Cuts the final "/" off the address; the client's constructor puts it back. The empty list
    // also relies on the reset before the test and on control requests not being logged.
    const controls = new FakeServerControls(url.slice(0, -1));
    await expect(controls.requests()).resolves.toEqual([]);
  });
});
