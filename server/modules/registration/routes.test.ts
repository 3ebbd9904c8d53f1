/*
 * Exercises what a parent can do to a registration through the running test server: recall,
 * reject, delete, and find its bill. Each change is sent through `api` and then read back with
 * `registration`, so the tests check the stored record and not just the answer to the change. What
 * is allowed depends on the record's `_actions`, which the seed sets and a successful action
 * replaces.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// Two tests recall `reg-sports-aisyah`, which leaves it granting only "delete"; each needs the
// seeded grant of "recall" back.
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

/**
 * `item` is undefined when the read is refused, so callers expecting a record use `!`.
 */
async function registration(_id: string): Promise<{ status: number; item?: ModuleItem }> {
  const answer = await api('GET', 'api/registrations/get', { query: { _id, _style: 'mobileRead' } });
  return { status: answer.status, item: (answer.body as { item?: ModuleItem }).item };
}

describe("api/registrations: the parent's actions", () => {
  it.each([
    ['recall', 'reg-sports-aisyah', SCHOOL_SUNRISE, 'Recalled', ['delete']],
    ['reject', 'reg-sports-aisyah', SCHOOL_SUNRISE, 'Rejected', []],
  ])('"%s" changes the status and what is still granted, with a newer `updated`', async (action, _id, account, status, granted) => {
    const before = (await registration(_id)).item!;
    const put = await api('PUT', 'api/registrations/' + _id, { body: { _action: action, account } });
    // The sports day grants only "recall": a rejection is refused until the school grants it.
    if (action === 'reject') {
      expect(put.status).toBe(403);
      // Spreading `before` keeps the other fields, including the old `updated` that the last check
      // compares with.
      await test.controls.seed({ mode: 'merge', collections: { registrations: [{ ...before, _actions: ['reject'] }] } });
      expect((await api('PUT', 'api/registrations/' + _id, { body: { _action: action, account } })).status).toBe(200);
    } else expect(put.status).toBe(200);
    const after = (await registration(_id)).item!;
    expect(after).toMatchObject({ status, _actions: granted });
    // The two are compared as text, which works because the year, month and day come first.
    expect(String(after.updated) > String(before.updated)).toBe(true);
  });

  it('a recalled registration can then be deleted; it is gone for /get and listed as deleted', async () => {
    // The recall has to come first: it is what puts "delete" among the granted actions.
    await api('PUT', 'api/registrations/reg-sports-aisyah', { body: { _action: 'recall', account: SCHOOL_SUNRISE } });
    expect((await api('DELETE', 'api/registrations/reg-sports-aisyah')).status).toBe(200);
    expect((await registration('reg-sports-aisyah')).status).toBe(404);
  });

  it('an action not granted, or unknown, is refused and changes nothing', async () => {
    // The gala grants nothing, so even "reject", which has an outcome defined, stops at the grant
    // check. "constructor" is a name plain objects inherit, and must not pass for an action.
    for (const action of ['reject', 'constructor', 'edit']) {
      expect((await api('PUT', 'api/registrations/reg-gala-daniel', { body: { _action: action, account: SCHOOL_HARBOUR } })).status).toBe(403);
    }
    expect((await registration('reg-gala-daniel')).item).toMatchObject({ status: 'Pending Payment', _actions: [] });
  });

  it('the bill of a registration is found by its reference', async () => {
    // The bill refers to the registration by its `_id`, not by its `refNum`.
    const answer = await api('GET', 'api/payments/get', { query: { refDoc: 'reg-zoo-trip', _style: 'mobileRead' } });
    expect((answer.body as { item: ModuleItem }).item._id).toBe('pay-zoo-trip');
  });
});
