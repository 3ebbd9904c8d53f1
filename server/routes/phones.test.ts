/*
 * Asks a running test server for the notification help and compares the answer with the constant
 * the route itself exports, so the wording may change without touching the test. Both cases only
 * read, which is why nothing is reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import { NOTIFICATION_HELP } from './phones';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());

describe('GET api/phones/get_notification_help', () => {
  it('answers the help as HTML in `data`', async () => {
    const answer = await call(test.server.url, 'GET', 'api/phones/get_notification_help', { token: DEMO_TOKEN });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: NOTIFICATION_HELP });
  });

  it('answers 401 without a sign-in', async () => {
    expect((await call(test.server.url, 'GET', 'api/phones/get_notification_help', { token: null })).status).toBe(401);
  });
});
