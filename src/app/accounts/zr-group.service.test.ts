/*
 * Tests the class list and class details of ZrGroup against the fake server. Each list test seeds
 * the same 24 classes, creates a new service and compares both the answer and the query the server
 * logged. The service keeps one query object between calls, so the order of calls within a test
 * matters: search texts and paging carry over from one call to the next. Requests are picked out
 * by this file's own school id.
 */
import { TestBed } from '@angular/core/testing';
import type { LoggedRequest } from '../../../server/controls-client';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { firstPage } from '../core/sync/table-state';
import { ClassDetails, ClassListAnswer, ZrGroup } from './zr-group.service';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = 'acc-zr-group';
const UPDATED = '2025-01-02T08:00:00.000+08:00';
/**
 * Numbers are padded to two digits so that sorting by name follows the number. Every fifth class
 * gets the category, which among 1 to 23 means 5, 10, 15 and 20.
 */
const klass = (n: number, fields: Record<string, unknown> = {}) => ({
  _id: `zg-${String(n).padStart(2, '0')}`,
  name: `Class ${String(n).padStart(2, '0')}`,
  status: 'Active',
  account: { _id: SCHOOL, name: 'Sunrise' },
  category: n % 5 === 0 ? 'zg-cca' : '',
  times: [{ day: 'Monday', start: '2025-01-06T08:00:00.000+08:00', end: '2025-01-06T09:00:00.000+08:00' }],
  updated: UPDATED,
  ...fields,
});
// 23 active classes and one that is no longer active.
const CLASSES = [...Array.from({ length: 23 }, (_, i) => klass(i + 1)), klass(99, { status: 'Inactive' })];

/**
 * Resetting the test module gives each test a new ZrGroup; otherwise the query of the test before
 * would still be in it.
 */
function setUp(): ZrGroup {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN }))] });
  return TestBed.inject(ZrGroup);
}

function getList(group: ZrGroup, first: boolean, category: unknown = undefined, moduleKey: string | null = 'Response') {
  // Keeps the error and the answer side by side, so a failed request resolves too and can be
  // checked.
  return new Promise<[unknown, ClassListAnswer]>((resolve) => group.getList(first, SCHOOL, moduleKey, category, (err, data) => resolve([err, data])));
}

/**
 * The log also holds earlier requests. A test counts them first and passes that count as since,
 * which leaves only its own.
 */
async function listRequests(since: number): Promise<LoggedRequest[]> {
  const requests = await controls.requests({ method: 'GET', path: 'api/groups' });
  return requests.filter((r) => (r.query['tableState'] as { search?: { account?: unknown } })?.search?.account === SCHOOL).slice(since);
}

const countRequests = async () => (await listRequests(0)).length;
const ids = (answer: ClassListAnswer) => (answer.items ?? []).map((item) => item._id);

describe('ZrGroup class list', () => {
  beforeEach(() => controls.seed({ mode: 'merge', collections: { groups: CLASSES } }));

  it('starts from the defaults, and initParams starts over with a fresh query', () => {
    const group = setUp();
    const defaults = { sort: { name: 1 }, search: { status: 'Active' }, projection: { _id: 1, name: 1 }, pagination: firstPage() };
    expect(group.params).toEqual(defaults);
    group.onInputSearch('Class 1');
    group.params.pagination.start = 40;
    // Kept to prove below that initParams puts a new object in place rather than resetting the old
    // one.
    const before = group.params;
    group.initParams();
    expect(group.params).toEqual(defaults);
    expect(group.params).not.toBe(before);
  });

  it("asks for the first page with the school, category and name, and keeps the answer's paging", async () => {
    const group = setUp();
    const before = await countRequests();
    group.onInputSearch('class');
    const [err, answer] = await getList(group, true, 'zg-cca');
    expect(err).toBe(0);
    // The four classes of the category; each also matches 'class', though the names have a capital
    // C.
    expect(ids(answer)).toEqual(['zg-05', 'zg-10', 'zg-15', 'zg-20']);
    expect(Object.keys(answer.items![0]).sort()).toEqual(['_id', 'name']);
    expect(answer.template).toEqual({ canRead: true });
    // The count of 4 comes from the answer, and four rows fit on one page.
    expect(group.params.pagination).toMatchObject({ start: 0, count: 4, pageCount: 1 });

    const [sent] = await listRequests(before);
    expect(sent.headers['token']).toBe(DEMO_TOKEN);
    expect(sent.query['_style']).toBe('mobileList');
    expect(sent.query['module']).toBe('Response');
    // The logged query still has the paging of a fresh first page, because the answer's count
    // arrived after it was sent.
    expect(sent.query['tableState']).toEqual({
      sort: { name: 1 },
      search: { status: 'Active', account: SCHOOL, category: 'zg-cca', name: 'class' },
      projection: { _id: 1, name: 1 },
      pagination: firstPage(),
    });
  });

  it('leaves out an empty category and an empty name, and sends "" for no module', async () => {
    const group = setUp();
    // Puts a category into the shared query first, so that the later call has something to remove.
    await getList(group, true, 'zg-cca');
    group.onInputSearch('Class');
    group.onInputSearch('');
    const before = await countRequests();
    const [, answer] = await getList(group, true, '', null);
    // All 23 active classes are counted, without a category or name to narrow them; the inactive
    // one is not.
    expect(answer.params?.pagination).toMatchObject({ count: 23 });
    const [sent] = await listRequests(before);
    expect(sent.query['module']).toBe('');
    expect((sent.query['tableState'] as { search: unknown }).search).toEqual({ status: 'Active', account: SCHOOL });
    group.onInputSearch('x');
    group.onCancelSearch();
    expect('name' in group.params.search).toBe(false);
  });

  it('pages on by the page size; a short page ends the list; a first page starts over', async () => {
    const group = setUp();
    const [, first] = await getList(group, true);
    // With 23 matches, the first page holds 20 and the next the remaining 3.
    expect(first.items).toHaveLength(20);
    const [, second] = await getList(group, false);
    expect(ids(second)).toEqual(['zg-21', 'zg-22', 'zg-23']);
    // start has moved from 0 to 20, and page counts from zero, so the second page is 1.
    expect(group.params.pagination).toMatchObject({ start: 20, count: 23, page: 1 });
    await getList(group, true);
    expect(group.params.pagination.start).toBe(0);
  });

  it('sends each request with the query of its own call, even when the next call follows at once', async () => {
    const group = setUp();
    const before = await countRequests();
    // The second call changes the shared paging before the first is answered. Had the first
    // request read the query late, both would ask for start 20.
    await Promise.all([getList(group, true), getList(group, false)]);
    const starts = (await listRequests(before)).map((r) => (r.query['tableState'] as { pagination: { start: number } }).pagination.start);
    // Sorted because two requests under way together may reach the log in either order.
    expect(starts.sort((a, b) => a - b)).toEqual([0, 20]);
  });

  it('hands a failure on and keeps the paging it had', async () => {
    const group = setUp();
    await getList(group, true);
    await controls.failNext('GET', 'api/groups', 500, { message: 'Server busy', fieldErrors: [] });
    const [err] = await getList(group, false);
    expect(err).toMatchObject({ status: 500 });
    // start was moved on before the request failed and stays at 20, while the count of 23 is still
    // that of the first answer.
    expect(group.params.pagination).toMatchObject({ start: 20, count: 23 });
  });
});

describe('ZrGroup class details', () => {
  beforeEach(() => controls.seed({ mode: 'merge', collections: { groups: CLASSES } }));

  it('asks for the named classes with their times and dates, a repeated id included', async () => {
    const group = setUp();
    const [err, answer] = await new Promise<[unknown, { items?: ClassDetails[] }]>((resolve) => group.getDetails(['zg-01', 'zg-01', 'zg-02'], (e, d) => resolve([e, d])));
    expect(err).toBe(0);
    // The repeated id is sent as given, yet the class comes back once.
    expect((answer.items ?? []).map((item) => item._id)).toEqual(['zg-01', 'zg-02']);
    expect(answer.items![0].times).toHaveLength(1);
    const [sent] = (await controls.requests({ method: 'GET', path: 'api/groups/select' })).slice(-1);
    // The limit is a number in the service and a text in the log, having travelled in the URL's
    // query.
    expect(sent.query).toMatchObject({ search: { _id: ['zg-01', 'zg-01', 'zg-02'] }, projection: 'name times startDate endDate', limit: '500' });
  });
});
