/*
 * Saves the demo user's profile over HTTP and then reads it back through the start check, which
 * shows that a save reached the stored user and not merely the answer. One server serves the whole
 * run, so its state is reset before each test. Refused saves are checked from both sides: the
 * field named in the error, and the stored name staying as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { JsonRecord } from '../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// The refusal cases expect the seeded name "Nurul Rahman", which an earlier successful save would
// have replaced.
beforeEach(() => test.controls.reset());

const PICTURE = { _id: 'f-1', store: 'oss', path: 'users/f-1', ext: '.jpg', title: 'me', account: '' };

function save(body: unknown, token: string | null = DEMO_TOKEN) {
  return call(test.server.url, 'POST', 'api/mobiles/profile', { token, body });
}

async function checkProfile(): Promise<JsonRecord> {
  const answer = await call(test.server.url, 'GET', 'api/mobiles/check', { token: DEMO_TOKEN });
  return (answer.body as { profile: JsonRecord }).profile;
}

describe('POST api/mobiles/profile', () => {
  it('saves name, e-mail and picture; the next start check answers the new name and picture', async () => {
    const answer = await save({ picture: PICTURE, displayName: ' Nurul R ', email: 'nurul@example.com' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ profile: { displayName: ' Nurul R ', email: 'nurul@example.com', picture: PICTURE } });
    expect(await checkProfile()).toMatchObject({ displayName: ' Nurul R ', picture: PICTURE });
  });

  // Null and empty text must end up alike: both the e-mail and the picture are answered as ''.
  it.each([
    ['an empty e-mail', ''],
    ['an e-mail that never had a value', null],
  ])('takes %s and no picture', async (_label, email) => {
    const answer = await save({ picture: null, displayName: 'Nurul', email });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ profile: { displayName: 'Nurul', email: '', picture: '' } });
  });

  // Each row spoils one field of an otherwise valid body, so exactly one field error may come
  // back. The long name has 33 characters, one over the limit.
  it.each([
    ['an empty name', { displayName: '' }, 'displayName'],
    ['a name longer than 32 characters', { displayName: 'x'.repeat(33) }, 'displayName'],
    ['an e-mail without a domain', { email: 'nurul@' }, 'email'],
    ['a picture that is no uploaded file', { picture: { path: '../../etc/passwd' } }, 'picture'],
  ])('refuses %s and keeps the profile', async (_label, fields, field) => {
    const answer = await save({ picture: null, displayName: 'Nurul', email: '', ...fields });
    expect(answer.status).toBe(400);
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors.map((error) => error.field)).toEqual([field]);
    expect((await checkProfile())['displayName']).toBe('Nurul Rahman');
  });

  it('answers 401 without a sign-in', async () => {
    expect((await save({ displayName: 'Nurul' }, null)).status).toBe(401);
  });
});
