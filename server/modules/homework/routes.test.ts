/*
 * Checks the homework routes over HTTP against one test server: the order of the list, reading,
 * recalling and deleting single items, and paging. Requests go through api, which adds the demo
 * user's token, and items builds on it for the list. The server is reset before each test, because
 * recalling, deleting and seeding change its data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_SUNRISE, homeworkPages } from '../../seed';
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

/**
 * The start counts items, not pages: 20 asks for the second page while page itself stays 0.
 */
const page = (search: JsonRecord, start = 0) => ({ sort: {}, search, pagination: { start, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } });

async function items(search: JsonRecord = {}, start = 0): Promise<ModuleItem[]> {
  // Deleted homework is asked for as well, which the deletion test relies on to find its item
  // again.
  const answer = await api('GET', 'api/homeworks', { query: { _style: 'mobileList', tableState: page(search, start), _includeDeleted: true } });
  expect(answer.status).toBe(200);
  return (answer.body as { items: ModuleItem[] }).items;
}

describe('api/homeworks', () => {
  it('lists the demo homework newest first, with the kinds the app must tell apart', async () => {
    const all = await items();
    // The whole list is compared in order, so a homework added to the demo seed, or one with a
    // changed time, has to be entered here too.
    expect(all.map((item) => item._id)).toEqual([
      'hw-class-3a',
      'hw-other-family',
      'hw-named',
      'hw-responses',
      'hw-draft',
      'hw-user-created',
      'hw-closed',
      'hw-reading-log',
      'hw-year5',
    ]);
    const byId = new Map(all.map((item) => [item._id, item]));
    expect(byId.get('hw-class-3a')).toMatchObject({ members: [], _actions: ['share'], files: [{ ext: '.png' }, { ext: '.pdf' }] });
    expect(byId.get('hw-draft')).toMatchObject({ status: 'Draft', response: { active: true } });
    expect(byId.get('hw-user-created')).toMatchObject({ creator: 'user-demo', _actions: ['delete', 'remove'] });
    expect(byId.get('hw-closed')?.['status']).toBe('Closed');
  });

  it('"recall" makes a homework "Recalled"; DELETE marks it deleted; /get answers one by _id', async () => {
    const got = await api('GET', 'api/homeworks/get', { query: { _id: 'hw-responses', _style: 'mobileRead' } });
    expect((got.body as { item: ModuleItem }).item).toMatchObject({ _id: 'hw-responses', response: { active: true, memberTypes: ['Student'] } });
    const put = await api('PUT', 'api/homeworks/hw-responses', { body: { _action: 'recall', account: SCHOOL_SUNRISE } });
    expect(put.body).toMatchObject({ _id: 'hw-responses', status: 'Recalled' });
    expect((await api('DELETE', 'api/homeworks/hw-user-created')).status).toBe(200);
    // After the deletion the single read answers 404, yet the list below still returns the item,
    // flagged as deleted: the record is marked, not removed.
    expect((await api('GET', 'api/homeworks/get', { query: { _id: 'hw-user-created', _style: 'mobileRead' } })).status).toBe(404);
    expect((await items()).find((item) => item._id === 'hw-user-created')).toMatchObject({ deleted: true });
  });

  it.each([
    [45, [20, 20, 5]],
    [40, [20, 20, 0]],
  ])('%i homeworks seeded for the paging answer in pages of %j', async (count, sizes) => {
    // The sizes add up to the count exactly, so the nine demo homeworks must not be among the
    // answers. With 40 the third request starts just past the last item and must give an empty
    // list with status 200, not an error.
    await test.controls.seed(homeworkPages(count));
    expect([(await items({}, 0)).length, (await items({}, 20)).length, (await items({}, 40)).length]).toEqual(sizes);
  });
});
