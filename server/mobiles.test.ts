/*
 * Follows a parent's sign-in from start to end over HTTP: registering a mobile number, turning the
 * code sent to it into a token, and the start check that the app makes with a token. The code
 * normally travels by SMS, so the tests fetch it through the controls between `register` and
 * `verify`. The tests share one server whose controls are reset before each of them, so every test
 * that needs a code has to register first. Programmed answers and extra seed data are likewise set
 * inside the test that uses them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_TOKEN, DEMO_USER_ID, SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_DANIEL } from './seed';
import { startFakeServer } from './index';
import { MAX_CODE_ATTEMPTS } from './state';
import { call, startTestServer, type TestServer } from './test-support';
import type { JsonRecord, MobileCheckAnswer } from './types';

let test: TestServer;
let url: string;

beforeAll(async () => {
  test = await startTestServer();
  url = test.server.url;
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

/**
 * Valid as it stands, for a number the demo data has pre-registered; tests spread it and replace
 * single fields to make it invalid.
 */
const signUp = { displayName: ' Nurul ', mobile: DEMO_MOBILE, countryCode: 'my' };

/**
 * Every successful call sends a new code, which replaces the one before it.
 */
async function register(body: JsonRecord = signUp) {
  return call(url, 'POST', 'api/mobiles/register', { body });
}

/**
 * The name differs from the one in `signUp`, so a test can tell that the name given at
 * verification is the one kept.
 */
async function verify(code: string, mobile = DEMO_MOBILE) {
  return call(url, 'POST', 'api/mobiles/verify', {
    body: { code, displayName: 'Nurul R.', device: { model: 'Pixel', os: 'android', maker: 'Google', ver: { os: '14', app: '0.1.0' } }, mobile },
  });
}

/** A code that is surely not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('sign-up', () => {
  it('sends a four-digit code that the controls read back, without echoing it by default', async () => {
    const answer = await register();
    expect(answer.status).toBe(200);
    expect(answer.body).not.toHaveProperty('code');
    expect(await test.controls.lastCode(DEMO_MOBILE)).toMatch(/^\d{4}$/);
  });

  it("hands each code sent to the server's owner, as a local run shows it in place of the SMS", async () => {
    const sent: [string, string][] = [];
    // The callback can only be given at the start, hence a separate server. Its controls are off
    // by default, so the callback is the only way for this test to learn the code.
    const local = await startFakeServer({ brokerPort: false, onCodeSent: (mobile, code) => sent.push([mobile, code]) });
    try {
      await call(local.url, 'POST', 'api/mobiles/register', { body: signUp });
      expect(sent).toEqual([[DEMO_MOBILE, expect.stringMatching(/^\d{4}$/)]]);
      // Sent without `device`, which verification therefore does not require.
      const answer = await call(local.url, 'POST', 'api/mobiles/verify', { body: { code: sent[0][1], mobile: DEMO_MOBILE, displayName: 'Nurul' } });
      expect(answer.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so that the server does not stay open behind the
      // remaining tests.
      await local.close();
    }
  });

  it('echoes the code when the seed asks for it, as the app can then fill the boxes', async () => {
    await test.controls.seed({ registerAnswersCode: true });
    const answer = await register();
    expect((answer.body as JsonRecord)['code']).toBe(await test.controls.lastCode(DEMO_MOBILE));
  });

  it('answers field errors for every invalid field', async () => {
    const answer = await register({ displayName: '  ', mobile: '0123456789', countryCode: 'us' });
    expect(answer.status).toBe(400);
    const fields = (answer.body as { fieldErrors: { field: string }[] }).fieldErrors.map((error) => error.field);
    // One answer reports all three faults, and the comparison fixes their order too.
    expect(fields).toEqual(['displayName', 'mobile', 'countryCode']);
  });

  it('refuses a number that is not pre-registered and sends it no code', async () => {
    // The number is well formed, so it passes the field checks and fails only for being unknown:
    // 404, not 400.
    const answer = await register({ ...signUp, mobile: '+6599998888' });
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ message: expect.stringContaining('not pre-registered'), fieldErrors: [{ field: 'mobile' }] });
    expect(await test.controls.lastCode('+6599998888')).toBeNull();
  });
});

describe('verification', () => {
  it('turns the code into a new token with the fields the session start reads', async () => {
    await register();
    // `lastCode` gives null when no code was sent, so it has to be read after `register`.
    const code = (await test.controls.lastCode(DEMO_MOBILE))!;
    const answer = await verify(code);
    expect(answer.status).toBe(200);
    const body = answer.body as JsonRecord;
    // The offset is in minutes: 480 / 60 = 8 hours, the "+08:00" of the timestamps used further
    // down.
    expect(body).toMatchObject({ _id: DEMO_USER_ID, code, displayName: 'Nurul R.', timeZoneOffset: 480 });
    expect(body['token']).toEqual(expect.any(String));
    expect(body['token']).not.toBe(DEMO_TOKEN);
    const accounts = body['accounts'] as MobileCheckAnswer['accounts'];
    expect(accounts?.map((entry) => entry.obj._id)).toEqual([SCHOOL_SUNRISE, SCHOOL_HARBOUR]);
    // Using the token shows that it really signs in, and that the new name was stored rather than
    // just repeated in the answer.
    const check = await call(url, 'GET', 'api/mobiles/check', { token: body['token'] as string });
    expect(check.status).toBe(200);
    expect(check.body).toMatchObject({ profile: { displayName: 'Nurul R.' } });
  });

  it('uses a code up: the same code a second time fails', async () => {
    await register();
    const code = (await test.controls.lastCode(DEMO_MOBILE))!;
    expect((await verify(code)).status).toBe(200);
    // A used code gets the same message as a wrong one.
    expect((await verify(code)).body).toEqual({ message: 'Invalid verification code', fieldErrors: [] });
  });

  it('accepts only the code sent last', async () => {
    await register();
    const first = (await test.controls.lastCode(DEMO_MOBILE))!;
    await register();
    const second = (await test.controls.lastCode(DEMO_MOBILE))!;
    // Two four-digit codes can happen to be equal. The first would then be accepted and used up,
    // and the check of the second would fail.
    if (first !== second) expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  it(`voids the code after ${MAX_CODE_ATTEMPTS} wrong tries, so it cannot be found by trying`, async () => {
    await register();
    const code = (await test.controls.lastCode(DEMO_MOBILE))!;
    // `wrong` adds one and wraps around: 0041 gives 0042 and 9999 gives 0000. With a limit of 5,
    // for example, this loop makes four tries answered 400, and the fifth below gets the 429.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++) expect((await verify(wrong(code))).status).toBe(400);
    const last = await verify(wrong(code));
    expect([last.status, last.body]).toEqual([429, { message: 'Too many wrong codes. Request a new code.', fieldErrors: [] }]);
    // Even the right code is refused now, and with 429 rather than the 400 given when no code was
    // sent: the server remembers that the tries ran out until a new code is requested.
    const right = await verify(code);
    expect(right.status).toBe(429);
    await register();
    expect((await verify((await test.controls.lastCode(DEMO_MOBILE))!)).status).toBe(200);
  });

  // Each row holds a function, so its requests start only inside the test, after the reset. The
  // comma expression waits for `register` and then returns the result of `verify`. The empty
  // mobile in the last row is really sent, since a default parameter replaces only undefined.
  it.each([
    ['no code was sent', async () => verify('1234')],
    ['the code is empty', async () => (await register(), verify(''))],
    ['the mobile is missing', async () => (await register(), verify('1234', ''))],
  ])('answers 400 when %s', async (_case, run) => {
    const answer = await run();
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ message: 'Invalid verification code' });
  });
});

describe('start check', () => {
  // The status is 200 even when the answer carries an `err`, so tests must look at the body to
  // tell the two apart.
  async function check(query: JsonRecord = {}) {
    const answer = await call(url, 'GET', 'api/mobiles/check', { token: DEMO_TOKEN, query });
    expect(answer.status).toBe(200);
    return answer.body as MobileCheckAnswer & JsonRecord;
  }

  it('answers the seeded user\u2019s profile, schools, students and rights', async () => {
    const answer = await check({ _id: DEMO_USER_ID, mobile: DEMO_MOBILE, code: '0123', device: { model: 'Pixel' } });
    expect(answer.profile).toEqual({ displayName: 'Nurul Rahman', picture: '', roles: ['Parent'], timeZoneOffset: 480 });
    // The fields are matched loosely but the list is exact: these two schools, in this order, and
    // no third.
    expect(answer.accounts).toEqual([
      expect.objectContaining({ obj: expect.objectContaining({ _id: SCHOOL_SUNRISE, services: expect.objectContaining({ Notification: true }) }), roles: ['Parent'] }),
      expect.objectContaining({ obj: expect.objectContaining({ _id: SCHOOL_HARBOUR, services: expect.objectContaining({ Payment: false }) }) }),
    ]);
    expect(answer.members?.map((member) => member._id)).toEqual([STUDENT_AISYAH, STUDENT_DANIEL]);
    expect(answer.members?.[0]).toMatchObject({ account: { _id: SCHOOL_SUNRISE }, memberType: 'Student', groups: [{ _id: 'grp-sunrise-3a' }] });
    expect(answer).toMatchObject({ language: 'en', timeZoneOffset: 480, storage: { Notification: 60 }, actions: { Messenger: ['submit'] } });
    expect(answer.actionAccounts?.['Notification']?.['menu']).toEqual([SCHOOL_SUNRISE, SCHOOL_HARBOUR]);
    expect(answer).not.toHaveProperty('err');
    // `refresh` is answered only when asked for, and this query has none.
    expect(answer).not.toHaveProperty('refresh');
    const [logged] = await test.controls.requests({ path: 'api/mobiles/check' });
    // As a number the code would lose its leading zero, so it must stay text, while `device` is
    // parsed into a record.
    expect(logged.query['code']).toBe('0123');
    expect(logged.query['device']).toEqual({ model: 'Pixel' });
  });

  it('answers refresh per module from the newest updated the app sent', async () => {
    // The Notification cursor equals the newest change, so there is nothing to fetch; the Homework
    // one is older than a change. An empty `updated` asks for everything, and the Event cursor
    // lies after all its items. The entry without a module and the unknown module are left out of
    // the answer instead of failing it.
    const answer = await check({
      refresh: [
        { module: 'Notification', updated: '2025-03-08T09:00:00.000+08:00' },
        { module: 'Homework', updated: '2025-03-01T00:00:00.000+08:00' },
        { module: 'Payment', updated: '' },
        { module: 'Event', updated: '2026-02-01T00:00:00.000+08:00' },
        {},
        { module: 'Unknown', updated: '' },
      ],
    });
    expect(answer.refresh).toEqual({ Notification: false, Homework: true, Payment: true, Event: false });
  });

  it('counts a deletion as a change the app must fetch', async () => {
    const cursor = '2025-03-08T09:00:00.000+08:00';
    // The same cursor is asked before and after the seed, so the deleted item, dated a day later,
    // is all that can turn false into true.
    expect((await check({ refresh: [{ module: 'Notification', updated: cursor }] })).refresh).toEqual({ Notification: false });
    await test.controls.seed({ collections: { notifications: [{ _id: 'ntf-gone', deleted: true, updated: '2025-03-09T00:00:00.000+08:00' }] } });
    expect((await check({ refresh: [{ module: 'Notification', updated: cursor }] })).refresh).toEqual({ Notification: true });
  });

  it('takes programmed fields over the built ones, and a null drops a field', async () => {
    // `language` is normally "en", so its absence below comes from the null alone.
    await test.controls.setCheck({ err: 'Your session has ended.', reset: true, language: null, upgrade: 'Soft' });
    const answer = await check();
    expect(answer).toMatchObject({ err: 'Your session has ended.', reset: true, upgrade: 'Soft' });
    expect(answer).not.toHaveProperty('language');
    // Fields that were not programmed are still built from the data.
    expect(answer.accounts).toHaveLength(2);
    await test.controls.clearCheck();
    expect(await check()).toMatchObject({ language: 'en' });
    expect(await check()).not.toHaveProperty('err');
  });

  it('answers 400 for a refresh that is no list', async () => {
    // A record where a list belongs is refused, not treated as an empty list.
    const answer = await call(url, 'GET', 'api/mobiles/check', { token: DEMO_TOKEN, query: { refresh: { Notification: '' } } });
    expect(answer.status).toBe(400);
  });
});
