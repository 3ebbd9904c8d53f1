/*
 * Drives the report endpoints over HTTP as the demo family: the list, a new comment, and the
 * printable copy. One server is started for all the tests and its controls are reset before each,
 * so the seeded `res-term1-aisyah` can be the subject throughout. `api` sends each JSON request
 * with the family's token, and `report` reads a report back, which lets the comment test compare
 * the stored report before and after. The print test fetches for itself, because it examines the
 * raw bytes of the PDF.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_SUNRISE } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

const page = (search: JsonRecord) => ({ sort: {}, search, pagination: { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } });

async function report(_id: string): Promise<ModuleItem> {
  const answer = await api('GET', 'api/results/get', { query: { _id, _style: 'mobileRead' } });
  expect(answer.status).toBe(200);
  return (answer.body as { item: ModuleItem }).item;
}

/**
 * The comment as a phone would send it: `time` is blank because `addComment` spreads the message
 * first and then writes the server's time over it.
 */
const comment = (message: string) => ({ id: 1.5, time: '', userId: DEMO_USER_ID, userName: 'Nurul Rahman', userIcon: '', message, status: 'Pending' });

describe('api/results', () => {
  it('lists every change after the cursor whatever the criteria', async () => {
    const list = async (search: JsonRecord) =>
      ((await api('GET', 'api/results', { query: { _style: 'mobileList', tableState: page(search), _includeDeleted: true } })).body as { items: ModuleItem[] }).items.map(
        (item) => item._id,
      );
    const all = await list({});
    expect(all).toContain('res-term1-aisyah');
    // No seeded report fits these criteria, so an equal list shows that the search is left
    // unapplied.
    expect(await list({ account: 'acc-none', members: 'nobody', title: 'zzz' })).toEqual(all);
  });

  it('add_comment appends the comment with the server\'s time and bumps "updated"', async () => {
    const before = await report('res-term1-aisyah');
    const answer = await api('POST', 'api/results/add_comment', {
      body: { account: before['account'], _action: 'comment', _id: 'res-term1-aisyah', message: comment('See you on Friday') },
    });
    expect(answer.status).toBe(200);
    const after = await report('res-term1-aisyah');
    const comments = after['comments'] as JsonRecord[];
    expect(comments).toHaveLength((before['comments'] as unknown[]).length + 1);
    expect(comments.at(-1)).toMatchObject({ message: 'See you on Friday', status: 'Pending', userId: DEMO_USER_ID });
    expect(comments.at(-1)!['time']).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(Date.parse(after.updated)).toBeGreaterThan(Date.parse(before.updated));
  });

  // The handler checks the message first, then the report, then the action. So the 404 and 403
  // cases carry a valid comment to get past the 400, and "reply" is refused because this report
  // grants only comment, share, download and pay.
  it.each<[string, JsonRecord, number]>([
    ['an action the report does not grant', { _action: 'reply', _id: 'res-term1-aisyah', message: comment('x') }, 403],
    ['no comment', { _action: 'comment', _id: 'res-term1-aisyah' }, 400],
    ['an unknown report', { _action: 'comment', _id: 'res-none', message: comment('x') }, 404],
  ])('add_comment refuses %s', async (_case, body, status) => {
    expect((await api('POST', 'api/results/add_comment', { body: { account: SCHOOL_SUNRISE, ...body } })).status).toBe(status);
  });

  it('print answers a real PDF of the report; an unknown report 404', async () => {
    const answer = await fetch(`${test.server.url}api/results/print?_id=res-term1-aisyah&account=${SCHOOL_SUNRISE}&_action=read&_style=print`, { headers: { token: DEMO_TOKEN } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/pdf');
    // Latin-1 turns each byte into exactly one character, so the byte offsets written in the PDF
    // can be used as indexes into this string.
    const text = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain('(Report: Term 1 report card)');
    // The cross-reference table points at the objects.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Only entries in use end in "n"; the free entry that heads a PDF's table ends in "f" and is
    // skipped. Index 0 is therefore object 1, and its offset must land on "1 0 obj".
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    offsets.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true));
    expect((await api('GET', 'api/results/print', { query: { _id: 'res-none' } })).status).toBe(404);
  });
});
