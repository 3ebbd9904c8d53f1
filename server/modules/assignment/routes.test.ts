/*
 * Checks the assignment endpoints over HTTP against one test server that serves the seeded demo
 * data. Each request goes through api, which adds the demo token, and ids turns a list request
 * into the order of _ids it returned. The expected ids, states and times come from
 * createDemoAssignments, so a change to the seed can break these tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_SUNRISE, STUDENT_AISYAH } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// The tests share one server, and the second one deletes asg-closed, which the third reads with
// status 200. Without the reset the result would depend on the order of the tests.
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

const page = (search: JsonRecord) => ({ sort: {}, search, pagination: { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } });

async function ids(search: JsonRecord): Promise<string[]> {
  const answer = await api('GET', 'api/assignments', { query: { _style: 'mobileList', tableState: page(search), _includeDeleted: true } });
  expect(answer.status).toBe(200);
  return (answer.body as { items: ModuleItem[] }).items.map((item) => item._id);
}

describe('api/assignments', () => {
  it('ignores school, student and title criteria and keeps the cursor', async () => {
    const all = await ids({});
    expect(all.length).toBeGreaterThan(5);
    expect(await ids({ account: 'acc-none', members: 'nobody', title: 'zzz' })).toEqual(all);
    const after = await ids({ title: 'zzz', updated: { after: '2025-03-06T00:00:00.000+08:00' } });
    // Five seeded assignments changed after midnight of 6 March, newest first. asg-class-only,
    // changed on 5 March at 11:00, is the first one left out.
    expect(after).toEqual(['asg-other-family', 'asg-sections', 'asg-states', 'asg-user-created', 'asg-quiz']);
  });

  it('"recall" makes an assignment "Recalled"; DELETE marks it deleted; both by _id', async () => {
    const put = await api('PUT', 'api/assignments/asg-class-only', { body: { _action: 'recall', account: SCHOOL_SUNRISE } });
    expect(put.status).toBe(200);
    expect(put.body).toMatchObject({ _id: 'asg-class-only', status: 'Recalled' });
    expect((await api('DELETE', 'api/assignments/asg-closed')).status).toBe(200);
    expect((await api('GET', 'api/assignments/get', { query: { _id: 'asg-closed', _style: 'mobileRead' } })).status).toBe(404);
    // The cursor is the seeded updated time of asg-closed itself, so the deletion record has to
    // come back even from that point.
    const answer = await api('GET', 'api/assignments', { query: { tableState: page({ updated: { after: '2025-03-04T09:30:00.000+08:00' } }), _includeDeleted: true } });
    const deleted = (answer.body as { items: ModuleItem[] }).items.find((item) => item._id === 'asg-closed');
    expect(deleted).toMatchObject({ deleted: true });
  });

  it("answers one assignment with its sections and the students' states", async () => {
    const answer = await api('GET', 'api/assignments/get', { query: { _id: 'asg-closed', _style: 'mobileRead' } });
    expect(answer.status).toBe(200);
    const item = (answer.body as { item: ModuleItem }).item;
    // toMatchObject compares arrays by length and order, so exactly these two members must come,
    // in the order of the seed.
    expect(item).toMatchObject({
      status: 'Closed',
      members: [expect.objectContaining({ _id: STUDENT_AISYAH, submitStatus: 'Rejected' }), expect.objectContaining({ submitStatus: 'Pending' })],
    });
  });
});
