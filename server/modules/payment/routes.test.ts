import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../../seed';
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

describe('api/payments/get', () => {
  it.each<[string, JsonRecord, number, string | null]>([
    ['by _id', { _id: 'pay-term-2' }, 200, 'pay-term-2'],
    ['by the record it belongs to', { refDoc: 'reg-zoo-trip' }, 200, 'pay-zoo-trip'],
    ['by a part of a record id', { refDoc: 'reg-zoo' }, 404, null],
    ['another family bill, by _id', { _id: 'pay-other-family' }, 403, null],
    ['a bill of a school the user is not in', { _id: 'pay-other-school' }, 403, null],
    ['none', { _id: 'pay-none' }, 404, null],
  ])('%s', async (_name, query, status, id) => {
    const answer = await api('GET', 'api/payments/get', { query: { _style: 'mobileRead', ...query } });
    expect(answer.status).toBe(status);
    if (id) expect((answer.body as { item: ModuleItem }).item._id).toBe(id);
  });

  it('lists the demo bills with the kinds of line the arithmetic tells apart', async () => {
    const answer = await api('GET', 'api/payments', { query: { _style: 'mobileList', _includeDeleted: true } });
    const items = (answer.body as { items: ModuleItem[] }).items;
    const term = items.find((item) => item._id === 'pay-term-2');
    const options = (term?.['details'] as JsonRecord[]).filter((line) => line['optional']).map((line) => ('option' in line ? line['option'] : 'absent'));
    expect(options).toEqual([true, false, null, 'absent']);
    expect(items.filter((item) => item['refType'] === 'Registration').map((item) => item['refDoc'])).toEqual(['reg-sports-day', 'reg-zoo-trip']);
  });
});
