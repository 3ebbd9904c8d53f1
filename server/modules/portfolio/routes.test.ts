/*
 * Checks how downloaded files are recorded on a portfolio, and what the demo albums list and
 * serve. Requests travel over HTTP to one shared server whose state is reset before each test, so
 * marks saved by one test do not reach another. The helper `save` sends the file ids as the demo
 * user, and the answers are compared with the seeded entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_SUNRISE } from '../../seed';
import { OTHER_PARENT } from './seed';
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
 * The school is a parameter so that a case can send one that does not fit the portfolio; otherwise
 * Sunrise is sent.
 */
const save = (id: string, files: unknown, account: unknown = SCHOOL_SUNRISE) => api('PUT', 'api/portfolios/downloaded/' + id, { body: { files, account } });

describe('api/portfolios/downloaded', () => {
  it("adds the ids once to this user's entry and answers the portfolio bare with every user's entries", async () => {
    const first = await save('pf-sports-day', ['file-sports-day-2']);
    expect(first.status).toBe(200);
    // Overlaps with the first call on purpose: file 2 is sent twice, and the next call repeats
    // file 4. The entry must still end as 2 and 4, without duplicates.
    await save('pf-sports-day', ['file-sports-day-2', 'file-sports-day-4']);
    const again = await save('pf-sports-day', ['file-sports-day-4']);
    const answer = again.body as ModuleItem;
    expect(answer._id).toBe('pf-sports-day');
    // The portfolio is the body itself, not wrapped in `item` as the payment answers are.
    expect(answer['item']).toBeUndefined();
    // An exact match, so it also shows that the other parent's five seeded ids stay as they were.
    expect(answer['downloaded']).toEqual([
      { userId: OTHER_PARENT, fileIds: ['file-sports-day-1', 'file-sports-day-2', 'file-sports-day-3', 'file-sports-day-4', 'file-sports-day-5'] },
      { userId: DEMO_USER_ID, fileIds: ['file-sports-day-2', 'file-sports-day-4'] },
    ]);
    // Stamped, so that the user's other phones receive the marks.
    expect(answer.updated > '2025-03-08T16:00:00.000+08:00').toBe(true);
  });

  // Bad ids or a school that does not fit give 400, while a well-formed request for an unknown
  // portfolio gives 404.
  it.each<[string, string, unknown, unknown, number]>([
    ['no ids', 'pf-sports-day', [], SCHOOL_SUNRISE, 400],
    ['an id that is no text', 'pf-sports-day', [7], SCHOOL_SUNRISE, 400],
    ['another school', 'pf-sports-day', ['file-sports-day-1'], 'acc-harbour', 400],
    ['no such portfolio', 'pf-none', ['file-sports-day-1'], SCHOOL_SUNRISE, 404],
  ])('refuses %s', async (_case, id, files, account, status) => {
    expect((await save(id, files, account)).status).toBe(status);
  });

  it('a programmed failure of the third call lets the first two through', async () => {
    await test.controls.failNth('PUT', 'api/portfolios/downloaded/pf-sports-day', 3);
    const statuses = [];
    // The calls are awaited one by one because the failure is counted by order of arrival; sent
    // together, the 500 could land on another index. The fourth call shows that the failure
    // happens once and does not stay on.
    for (const n of [1, 2, 3, 4]) statuses.push((await save('pf-sports-day', ['file-sports-day-' + n])).status);
    expect(statuses).toEqual([200, 200, 500, 200]);
  });
});

describe('the demo portfolios', () => {
  it('list every album whatever the criteria, newest first, and serve every size of their pictures', async () => {
    // The title searched for matches no album, so a full list proves that the criteria are left
    // aside.
    const list = await api('GET', 'api/portfolios', {
      query: { _style: 'mobileList', tableState: { sort: {}, search: { title: 'zzz' }, pagination: { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } } },
    });
    const items = (list.body as { items: ModuleItem[] }).items;
    expect(items.map((item) => item._id)).toEqual(['pf-sports-day', 'pf-farid', 'pf-art-week', 'pf-garden-draft', 'pf-harbour-welcome']);
    const art = items.find((item) => item._id === 'pf-art-week')!;
    const [file] = art['files'] as { store: string; path: string; ext: string }[];
    // The size is a suffix between the path and the extension, and the empty one asks for the file
    // without a size.
    for (const [store, size] of [
      ['s3', '_small'],
      ['s3', '_large'],
      ['s3', '_tiny'],
      ['s3root', '_large'],
      ['s3', ''],
    ]) {
      expect((await call(test.server.url, 'GET', `${store}/${file.path}${size}${file.ext}`)).status).toBe(200);
    }
    // The `oss` store takes the size from the query instead of a suffix, so the path and extension
    // are used unchanged.
    const [oss] = items[0]['files'] as { path: string; ext: string }[];
    expect((await call(test.server.url, 'GET', `oss/${oss.path}${oss.ext}`, { query: { 'x-oss-process': 'image/resize,w_360' } })).status).toBe(200);
  });
});
