/*
 * Saves user settings over HTTP and reads them back through the start check, so a value counts as
 * kept only when a later request answers it. The tests share one server and reset its data before
 * each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from './seed';
import { call, startTestServer, type TestServer } from './test-support';
import type { MobileCheckAnswer } from './types';

let test: TestServer;
let url: string;

beforeAll(async () => {
  test = await startTestServer();
  url = test.server.url;
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

const check = async () => (await call(url, 'GET', 'api/mobiles/check', { token: DEMO_TOKEN })).body as MobileCheckAnswer;

describe('user settings', () => {
  it('keeps the language, which the next start check answers', async () => {
    const answer = await call(url, 'POST', 'api/users/language', { token: DEMO_TOKEN, body: { language: 'zh' } });
    expect(answer.status).toBe(200);
    expect((await check()).language).toBe('zh');
  });

  it('keeps the rows per module, numbers or texts, and answers them in the start check', async () => {
    const answer = await call(url, 'POST', 'api/users/storage', { token: DEMO_TOKEN, body: { storage: { Notification: '40', Payment: 80 } } });
    expect(answer.status).toBe(200);
    // The text '40' must come back as the number 40, while 80 stays as sent.
    expect((await check()).storage).toMatchObject({ Notification: 40, Payment: 80 });
  });

  // An unknown language, a row count that is refused, and a text where a record belongs.
  it.each([
    ['language', { language: 'fr' }],
    ['storage', { storage: { Notification: 30 } }],
    ['storage', { storage: 'all' }],
  ])('refuses a bad %s with a field error', async (kind, body) => {
    const answer = await call(url, 'POST', 'api/users/' + kind, { token: DEMO_TOKEN, body });
    expect(answer.status).toBe(400);
    // The field name need only contain the setting's name, so a longer path to the bad value
    // passes too.
    expect(answer.body).toMatchObject({ message: 'Validation Error!', fieldErrors: [expect.objectContaining({ field: expect.stringContaining(kind) })] });
  });

  it('answers 401 without a token', async () => {
    // The body is one with a plain language code, leaving the missing token as the reason for the
    // 401.
    expect((await call(url, 'POST', 'api/users/language', { body: { language: 'en' } })).status).toBe(401);
  });
});
