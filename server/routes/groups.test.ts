/*
 * Drives the class list and the class details over HTTP against one server that is started once
 * for all the tests. Requests go through get, which signs in with the demo token unless a test
 * passes null; listQuery and select build well-formed queries that a test then varies. The
 * controls reset the server before each test, so classes or templates seeded by one test are gone
 * in the next and the order of the tests does not matter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { JsonRecord } from '../types';

/**
 * Set in beforeAll, so it may be read only inside hooks, tests and functions called from them.
 * While vitest is still collecting the describe bodies it is undefined.
 */
let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

/**
 * What the app sends for a first page. The zeros in count and pageCount are placeholders: the
 * server answers its own figures, such as count 3 and pageCount 1 for the Harbour classes.
 */
const firstPage = { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 };

/**
 * The search is spread after the Active status, so a test can replace that status as well as add
 * filters. Without the mobileList style the route refuses the query before it looks at the table
 * state.
 */
function listQuery(search: JsonRecord, pagination: JsonRecord = firstPage, module = 'Member'): JsonRecord {
  return { _style: 'mobileList', module, tableState: { sort: { name: 1 }, search: { status: 'Active', ...search }, projection: { _id: 1, name: 1 }, pagination } };
}

/**
 * Only an omitted token falls back to the demo token; an explicit null stays null, which is how
 * the sign-in tests send a request without one.
 */
const get = (path: string, query: JsonRecord, token: string | null = DEMO_TOKEN) => call(test.server.url, 'GET', path, { token, query });

interface ClassList {
  items: JsonRecord[];
  params: { pagination: JsonRecord };
  template: JsonRecord;
}

/**
 * Keeps the order of the answer, so comparing the result with a list checks the sorting as well as
 * the filter.
 */
const names = (body: unknown) => (body as ClassList).items.map((item) => item['name']);

describe('class list', () => {
  it("answers one school's active classes by name, projected, with the pagination and a template granting a single pick", async () => {
    const answer = await get('api/groups', listQuery({ account: SCHOOL_HARBOUR }));
    expect(answer.status).toBe(200);
    // An exact comparison: a field beyond _id and name in an item would fail it, which is what
    // proves the projection. Three classes on pages of 20 give one page.
    expect(answer.body).toEqual({
      items: [
        { _id: 'grp-harbour-1a', name: 'Grade 1A' },
        { _id: 'grp-harbour-1b', name: 'Grade 1B' },
        { _id: 'grp-harbour-2a', name: 'Grade 2A' },
      ],
      params: { pagination: { start: 0, count: 3, pos: 0, pageSize: 20, page: 0, pageCount: 1 } },
      template: { canRead: true },
    });
  });

  it.each([
    [
      'leaves inactive classes out',
      { account: SCHOOL_SUNRISE },
      ['Art Club', 'Choir', 'Football Team', 'Year 3A', 'Year 3B', 'Year 4A', 'Year 4B', 'Year 5A', 'Year 5B', 'Year 6A'],
    ],
    ['takes the school as a record', { account: { _id: SCHOOL_SUNRISE, name: 'Sunrise' }, name: 'year 3' }, ['Year 3A', 'Year 3B']],
    ['finds a name text in any case', { account: SCHOOL_SUNRISE, name: 'CHO' }, ['Choir']],
    ['limits to a category', { account: SCHOOL_SUNRISE, category: 'cca' }, ['Art Club', 'Choir', 'Football Team']],
    ['answers nothing for a school without classes', { account: 'acc-none' }, []],
  ])('%s', async (_label, search, expected) => {
    // The 'year 3' row shows that a name filter matches part of a name in any case: it finds Year
    // 3A and Year 3B but not Year 4A.
    expect(names((await get('api/groups', listQuery(search))).body)).toEqual(expected);
  });

  it('pages through a long list from the start it is asked for', async () => {
    // 23 classes are three more than a page holds. The numbers are padded to two digits so that
    // sorting by name as text follows the numbers; unpadded, Group 10 would come before Group 2.
    const classes = Array.from({ length: 23 }, (_, i) => ({
      _id: `grp-long-${String(i).padStart(2, '0')}`,
      name: `Group ${String(i).padStart(2, '0')}`,
      status: 'Active',
      account: { _id: 'acc-long' },
      updated: '2025-01-02T08:00:00.000+08:00',
    }));
    await test.controls.seed({ collections: { groups: classes } });
    // Start 20 skips indexes 0 to 19 and leaves 20, 21 and 22. With a page size of 20 that is page
    // 1, counted from zero, of 2, and the count sent as 0 comes back as 23.
    const second = await get('api/groups', listQuery({ account: 'acc-long' }, { ...firstPage, start: 20 }));
    const body = second.body as ClassList;
    expect(body.items.map((item) => item['_id'])).toEqual(['grp-long-20', 'grp-long-21', 'grp-long-22']);
    expect(body.params.pagination).toMatchObject({ start: 20, count: 23, page: 1, pageCount: 2 });
  });

  it('answers the seeded class template instead of the default one', async () => {
    await test.controls.seed({ templates: { groups: { canAdd: false } } });
    expect((await get('api/groups', listQuery({ account: SCHOOL_SUNRISE }))).body).toMatchObject({ template: { canAdd: false } });
    // The match above ignores extra fields, so this second check is needed to show that a seeded
    // template replaces the default as a whole and is not merged with it.
    expect(((await get('api/groups', listQuery({ account: SCHOOL_SUNRISE }))).body as ClassList).template).not.toHaveProperty('canRead');
  });

  it.each([
    ['another list style', { ...listQuery({}), _style: 'mobileRead' }, '_style'],
    ['a table state that is not a record', { _style: 'mobileList', tableState: [1] }, 'tableState'],
  ])('refuses %s', async (_label, query, field) => {
    const answer = await get('api/groups', query);
    expect(answer.status).toBe(400);
    // The style is checked before the table state, so the second row must carry a valid style for
    // its error to name tableState.
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors[0].field).toBe(field);
  });

  it('needs a sign-in', async () => {
    expect((await get('api/groups', listQuery({}), null)).status).toBe(401);
  });
});

describe('class details', () => {
  // The extra fields are spread last, so a test can override the limit or the projection. The ids
  // are typed as unknown because both a list and a single text are accepted.
  const select = (ids: unknown, extra: JsonRecord = {}) => get('api/groups/select', { search: { _id: ids }, projection: 'name times startDate endDate', limit: 500, ...extra });

  it('answers each known class once with the asked fields; unknown ids are left out', async () => {
    // The route turns the ids into a set and filters the stored classes by it, so a repeated id
    // cannot give a second item and an unknown one simply matches nothing.
    const answer = await select(['grp-harbour-1b', 'grp-none', 'grp-harbour-1b']);
    expect(answer.status).toBe(200);
    const { items } = answer.body as { items: JsonRecord[] };
    expect(items).toHaveLength(1);
    // The _id is sent although the projection does not name it. Comparing the sorted keys shows
    // that no other field slips through.
    expect(Object.keys(items[0]).sort()).toEqual(['_id', 'endDate', 'name', 'startDate', 'times']);
    expect(items[0]).toMatchObject({ _id: 'grp-harbour-1b', name: 'Grade 1B', startDate: '2025-01-06T08:00:00.000+08:00' });
    expect((items[0]['times'] as JsonRecord[])[0]).toEqual({ day: 'Monday', start: '2025-01-06T08:00:00.000+08:00', end: '2025-01-06T12:30:00.000+08:00' });
  });

  it('takes one id as a text and keeps to the limit', async () => {
    expect(((await select('grp-sunrise-3a')).body as { items: JsonRecord[] }).items.map((item) => item['_id'])).toEqual(['grp-sunrise-3a']);
    // All three ids are asked for in the same way and the limit is 2, so the cut to two items
    // comes from the limit.
    const limited = await select(['grp-sunrise-3a', 'grp-sunrise-3b', 'grp-sunrise-4a'], { limit: 2 });
    expect((limited.body as { items: unknown[] }).items).toHaveLength(2);
  });

  it.each([
    ['ids that are not texts', { search: { _id: [1] } }, 'search._id'],
    ['no ids', { search: {} }, 'search._id'],
    ['a projection that is not field names', { search: { _id: ['g'] }, projection: { name: 1 } }, 'projection'],
    ['a limit below one', { search: { _id: ['g'] }, limit: 0 }, 'limit'],
    ['a limit that is not a number', { search: { _id: ['g'] }, limit: 'all' }, 'limit'],
  ])('refuses %s', async (_label, query, field) => {
    // These rows go past select so that a query can lack ids altogether. The route checks ids,
    // then projection, then limit, so the later rows carry a valid id list to reach the check they
    // are about.
    const answer = await get('api/groups/select', query);
    expect(answer.status).toBe(400);
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors[0].field).toBe(field);
  });

  it('needs a sign-in', async () => {
    expect((await get('api/groups/select', { search: { _id: ['grp-sunrise-3a'] } }, null)).status).toBe(401);
  });
});
