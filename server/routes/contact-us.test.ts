/*
 * Exercises the contact route over HTTP, against one server started for the file and reset before
 * each test. The cases fix what the route accepts, what it refuses and that a sign-in is needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { JsonRecord } from '../types';
import { MAX_DESCRIPTION } from './contact-us';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

/**
 * Only an omitted token falls back to the demo one; null stays null, which the 401 case relies on.
 */
function submit(body: unknown, token: string | null = DEMO_TOKEN) {
  return call(test.server.url, 'POST', 'api/contact-us/submit', { token, body });
}

describe('POST api/contact-us/submit', () => {
  it('keeps the description as typed, blanks and line breaks included', async () => {
    const description = '  The app\nshows no homework.  ';
    const answer = await submit({ description });
    expect(answer.status).toBe(200);
    // The match is exact, so answering the stored user or mobile as well would fail here.
    expect((answer.body as { item: JsonRecord }).item).toEqual({ _id: expect.any(String), description });
  });

  it('takes a description of blanks only, as the app sends it', async () => {
    expect((await submit({ description: '   ' })).status).toBe(200);
  });

  // The last case sends 5001 characters, one past the limit of 5000, which itself still passes.
  it.each([
    ['no description', {}],
    ['an empty one', { description: '' }],
    ['one that is not a text', { description: 42 }],
    ['one longer than the limit', { description: 'x'.repeat(MAX_DESCRIPTION + 1) }],
  ])('refuses %s with a field error', async (_label, body) => {
    const answer = await submit(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ message: 'Validation Error!', fieldErrors: [{ field: 'description' }] });
  });

  it('answers 401 without a sign-in', async () => {
    expect((await submit({ description: 'help' }, null)).status).toBe(401);
  });
});
