// The responses the demo answers a family: its own only, whatever the other families of the class sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_SUNRISE, STUDENT_AISYAH } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

/**
 * Serves as the list's search criteria and as the start of the sent body, so a response sent with
 * it also meets the criteria it is then looked up by.
 */
const MEETINGS = { account: SCHOOL_SUNRISE, refType: 'Notification', refDoc: 'ntf-parent-teacher' };

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

async function listed(server: TestServer = test): Promise<string[]> {
  const query: JsonRecord = {
    _style: 'mobileList',
    _includeDeleted: false,
    tableState: { sort: {}, search: MEETINGS, pagination: { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } },
  };
  const answer = await call(server.server.url, 'GET', 'api/responses', { token: DEMO_TOKEN, query });
  expect(answer.status).toBe(200);
  return (answer.body as { items: ModuleItem[] }).items.map((item) => item._id);
}

describe('api/responses', () => {
  it("answers the family none of the 25 other families' responses, then the one it sent", async () => {
    // The 25 seeded responses carry this same school, type and document, so the list is empty
    // because of whose responses they are, not because the criteria miss them.
    expect(await listed()).toEqual([]);
    const sent = await call(test.server.url, 'POST', 'api/responses', { token: DEMO_TOKEN, body: { ...MEETINGS, member: STUDENT_AISYAH, details: [] } });
    expect(sent.status).toBe(200);
    expect(await listed()).toEqual([(sent.body as { item: ModuleItem }).item._id]);
  });

  it("refuses another family's response by its id", async () => {
    // This response is seeded at a school the family belongs to, so the school check passes and
    // the refusal has to come from `assertConcerns`.
    const answer = await call(test.server.url, 'GET', 'api/responses/get', { token: DEMO_TOKEN, query: { _id: 'rsp-meetings-1', _style: 'mobileRead' } });
    expect(answer.status).toBe(403);
  });

  it('a server started to answer every read lists them all, for tests where the app must decide', async () => {
    // `openItemReads` is given at the start, so this test needs a server of its own; the `finally`
    // closes it even when the expectation fails.
    const open = await startTestServer({ openItemReads: true });
    try {
      // 25 responses match, but the page size in `listed` is 20.
      expect(await listed(open)).toHaveLength(20);
    } finally {
      await open.server.close();
    }
  });
});
