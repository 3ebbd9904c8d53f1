// What the app's sync engine relies on from the generic collection and the read/like endpoint,
// asked the way the engine asks: pages of a reset, a refresh after a cursor, the read state.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, MODULE_COLLECTIONS } from './seed';
import { call, startTestServer, type TestServer } from './test-support';
import type { JsonRecord, ModuleItem } from './types';

/**
 * One server runs for the whole file; the tests stay apart only because the data is put back
 * before each.
 */
let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());

interface Page {
  items: (ModuleItem & JsonRecord)[];
  params: { pagination: { start: number; count: number; pageSize: number } };
}

const OTHER_TOKEN = 'token-of-another-parent';
/**
 * Counts in hours despite the name: day(9) is 09:00 UTC on 1 May 2025 and day(50) is 02:00 on 3
 * May.
 */
const day = (n: number) => new Date(Date.UTC(2025, 4, 1) + n * 3600000).toISOString();
/** 45 items an hour apart (`i-00` oldest); two of them deleted. */
const items = (): ModuleItem[] =>
  Array.from({ length: 45 }, (_, i) => ({ _id: 'i-' + String(i).padStart(2, '0'), updated: day(i), ...(i === 10 || i === 40 ? { deleted: true } : {}) }));

// Puts the 45 probes back, so a change one test seeds, such as i-03 moved to day(50), does not
// reach the next.
beforeEach(async () => {
  await test.controls.reset({ mode: 'replace', collections: { probes: items() } });
  await test.controls.seed({ users: [{ _id: 'u-other', displayName: 'Other', mobile: '+6599990000', countryCode: 'sg', tokens: [OTHER_TOKEN], accounts: [], members: [] }] });
});

function tableState(start: number, search: JsonRecord = {}, pageSize = 20) {
  return { sort: {}, search, pagination: { start, count: 0, pos: 0, pageSize, page: 0, pageCount: 0 } };
}

/**
 * The query is spread last, so a test can override the two defaults. Checking the status here
 * makes a refused request fail as such and not later as missing items.
 */
async function page(query: JsonRecord, token = DEMO_TOKEN): Promise<Page> {
  const answer = await call(test.server.url, 'GET', 'api/probes', { token, query: { _style: 'mobileList', _includeDeleted: true, ...query } });
  expect(answer.status).toBe(200);
  return answer.body as Page;
}

/** Every page from start 0 on, advancing by the items sent, until a short page. */
async function download(query: JsonRecord, search: JsonRecord = {}, token = DEMO_TOKEN): Promise<Page[]> {
  const pages: Page[] = [];
  // Measures each page against the size the server answered, not the one requested. With 43 items
  // the starts are 0, 20 and 40, and the 3 items of the last page end the loop. A total that is an
  // exact multiple of the size takes one more, empty page; an answered size of 0 would never end
  // it.
  for (let start = 0; ;) {
    const answer = await page({ ...query, tableState: tableState(start, search) }, token);
    pages.push(answer);
    if (answer.items.length < answer.params.pagination.pageSize) return pages;
    start += answer.items.length;
  }
}

/**
 * Keeps order and repeats, so that comparing with a Set can reveal an item sent twice.
 */
const ids = (pages: Page[]) => pages.flatMap((p) => p.items.map((item) => item._id));

describe('the collection as the sync engine pages it', () => {
  it('a reset pages the current items newest first, each page answering its start and size, nothing twice', async () => {
    const pages = await download({ _reset: true, _getRead: true });
    // 45 items less the two deleted ones leave 43: a reset omits deletions even though the request
    // carries _includeDeleted.
    expect(pages.map((p) => [p.params.pagination.start, p.params.pagination.pageSize, p.items.length])).toEqual([
      [0, 20, 20],
      [20, 20, 20],
      [40, 20, 3],
    ]);
    const all = ids(pages);
    // The pages above hold 43 items together, so 43 distinct ids mean that none came twice and
    // none was skipped.
    expect(new Set(all).size).toBe(43);
    expect(all[0]).toBe('i-44');
    expect(all).not.toContain('i-10');
    // The seeded times share one format and zone, so sorting them as text sorts them by time. The
    // spread makes a copy, because sort and reverse work in place.
    expect(pages.flatMap((p) => p.items.map((item) => item.updated))).toEqual([...pages.flatMap((p) => p.items.map((item) => item.updated))].sort().reverse());
  });

  it('a refresh gets what changed strictly after the cursor, deletions marked, over several pages', async () => {
    // The cursor equals the time of i-09, which must stay out; i-10 to i-44 remain, 35 items on
    // pages of 20 and 15.
    const pages = await download({}, { updated: { after: day(9) } });
    const sent = pages.flatMap((p) => p.items);
    expect(sent).toHaveLength(35);
    expect(sent.map((item) => item._id)).not.toContain('i-09');
    // Newest first holds for deletions too, hence i-40 before i-10.
    expect(sent.filter((item) => item.deleted).map((item) => item._id)).toEqual(['i-40', 'i-10']);
  });

  it('a change after the cursor brings the item back at the head of the next refresh', async () => {
    // day(50) is later than the newest seeded item at day(44), so with the cursor there only i-03
    // qualifies.
    await test.controls.seed({ collections: { probes: [{ _id: 'i-03', updated: day(50), title: 'changed' }] } });
    const [first] = await download({}, { updated: { after: day(44) } });
    expect(first.items.map((item) => [item._id, item['title']])).toEqual([['i-03', 'changed']]);
  });

  it('answers a page size of 0 with 20, so a client always learns how full a page is', async () => {
    const answer = await page({ tableState: tableState(0, {}, 0) });
    expect(answer.params.pagination.pageSize).toBe(20);
    expect(answer.items).toHaveLength(20);
  });
});

describe('read and like marks', () => {
  // Runs once per entry of the map: the item is seeded in the mapped collection but reported under
  // the module name, so the id comes back only if the server links the two.
  it.each(Object.entries(MODULE_COLLECTIONS))('set_read_like knows the module %s', async (module, collection) => {
    await test.controls.seed({ collections: { [collection]: [{ _id: 'x-' + module, updated: day(1) }] } });
    const answer = await call(test.server.url, 'POST', 'api/alerts/set_read_like', { token: DEMO_TOKEN, body: { module, data: [{ _id: 'x-' + module, _read: 1 }] } });
    expect(answer.body).toMatchObject({ read: ['x-' + module] });
  });

  it('a later _getRead download returns the reported marks, per user', async () => {
    await test.controls.reset({ mode: 'replace', collections: { notifications: items() } });
    // Seeded again after the second reset, so that the other token works below whatever that reset
    // did to the users.
    await test.controls.seed({ users: [{ _id: 'u-other', displayName: 'Other', mobile: '+6599990000', countryCode: 'sg', tokens: [OTHER_TOKEN], accounts: [], members: [] }] });
    const body = {
      module: 'Notification',
      data: [
        { _id: 'i-44', _read: 1, _like: 1 },
        { _id: 'i-43', _read: 1, _like: 0 },
      ],
    };
    const reported = await call(test.server.url, 'POST', 'api/alerts/set_read_like', { token: DEMO_TOKEN, body });
    // A _like of 0 is answered under dislike, not left out.
    expect(reported.body).toEqual({ read: ['i-44', 'i-43'], like: ['i-44'], dislike: ['i-43'] });
    const marks = async (token: string) => {
      const answer = await call(test.server.url, 'GET', 'api/notifications', { token, query: { _getRead: true, _reset: true, tableState: tableState(0) } });
      // The three newest are the two reported items and i-42, which nobody marked and which shows
      // that missing marks read as false.
      return (answer.body as Page).items.slice(0, 3).map((item) => [item._id, item['_read'], item['_like']]);
    };
    expect(await marks(DEMO_TOKEN)).toEqual([
      ['i-44', true, true],
      ['i-43', true, false],
      ['i-42', false, false],
    ]);
    // Index 1 is the read mark; the same items must be unread for the other user.
    expect((await marks(OTHER_TOKEN)).map((mark) => mark[1])).toEqual([false, false, false]);
  });
});
