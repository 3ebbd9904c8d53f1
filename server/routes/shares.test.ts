/*
 * Posts shares to a running test server and inspects the record that comes back. A valid request
 * is built by one helper and each case overrides just the field it is about, so a failure points
 * at that field. The state is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_SUNRISE } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { JsonRecord } from '../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

const LINK = 'http://www.localhost:4300/notifications/n-1/link';

/**
 * The given fields are spread last and so win over the defaults; an explicit undefined, as in the
 * "no link" row, removes the default link.
 */
function request(fields: JsonRecord = {}): JsonRecord {
  return { method: 'SMS', account: SCHOOL_SUNRISE, subject: 'Sports day', refType: 'Notification', refDoc: 'n-1', link: LINK, ...fields };
}

function share(body: unknown, token: string | null = DEMO_TOKEN) {
  return call(test.server.url, 'POST', 'api/shares', { token, body });
}

describe('POST api/shares', () => {
  it('records the share for the user and answers the item link to share', async () => {
    const answer = await share(request());
    expect(answer.status).toBe(200);
    const item = (answer.body as { item: JsonRecord }).item;
    expect(item).toMatchObject({ method: 'SMS', account: SCHOOL_SUNRISE, subject: 'Sports day', refType: 'Notification', refDoc: 'n-1', user: DEMO_USER_ID });
    // The link was sent without a query string, so the share's id is appended as the first
    // parameter, after a question mark.
    expect(item['link']).toBe(`${LINK}?s=${item['_id']}`);
  });

  // Both requests are for the same item, so the links can differ only through the id of the share.
  it('gives each share a link of its own', async () => {
    const first = (await share(request())).body as { item: JsonRecord };
    const second = (await share(request({ method: 'Email' }))).body as { item: JsonRecord };
    expect(first.item['_id']).not.toBe(second.item['_id']);
    expect(first.item['link']).not.toBe(second.item['link']);
  });

  it('takes an empty subject', async () => {
    const answer = await share(request({ subject: '' }));
    expect(answer.status).toBe(200);
    expect((answer.body as { item: JsonRecord }).item['subject']).toBe('');
  });

  // The script address parses as a valid URL; its scheme is what gets it refused. The subject row
  // sends a number, since an empty text is accepted.
  it.each([
    ['an unknown way', { method: 'Telegram' }, 'method'],
    ['a module that is not shared', { refType: 'Payment' }, 'refType'],
    ['no item id', { refDoc: '' }, 'refDoc'],
    ['a script address as link', { link: 'javascript:alert(1)' }, 'link'],
    ['no link', { link: undefined }, 'link'],
    ['a subject that is not a text', { subject: 42 }, 'subject'],
  ])('refuses %s', async (_label, fields, field) => {
    const answer = await share(request(fields));
    expect(answer.status).toBe(400);
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors.map((error) => error.field)).toEqual([field]);
  });

  it('answers 401 without a sign-in', async () => {
    expect((await share(request(), null)).status).toBe(401);
  });
});
