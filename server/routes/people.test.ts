/*
 * Checks the student and staff lists and the device token call over HTTP against one running
 * server. Before each test the controls replace the collections with the people defined here, so
 * the expected names, orders and counts follow from these records alone. The list tests build
 * their query with listQuery and send it through list, while the device token tests use their own
 * post; both sign in with the demo token unless given null.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_HARBOUR, SCHOOL_SUNRISE } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { JsonRecord, ModuleItem } from '../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());

const UPDATED = '2025-03-01T09:00:00.000+08:00';

/**
 * The extra fields are spread last, so they can override any default. The user defaults to one
 * made from the id, so nobody belongs to the demo user unless a record says so.
 */
function person(_id: string, name: string, school: string, fields: JsonRecord = {}): ModuleItem {
  return { _id, name, status: 'Active', account: { _id: school, name: 'School' }, groups: [], user: 'u-' + _id, updated: UPDATED, ...fields };
}

/**
 * Zara stands before Adam so that only real sorting gives the expected order, and the deleted
 * pupil must not turn up. Mei Wong and the 22 numbered pupils make 23 people at Harbour, three
 * more than one page holds.
 */
const students = [
  person('st-1', 'Zara Lim', SCHOOL_SUNRISE, { groups: [{ _id: 'grp-3a', name: 'Year 3A' }] }),
  person('st-2', 'Adam Tan', SCHOOL_SUNRISE, { groups: [{ _id: 'grp-3b', name: 'Year 3B' }], user: DEMO_USER_ID }),
  person('st-3', 'Mei Wong', SCHOOL_HARBOUR),
  person('st-4', 'Old Pupil', SCHOOL_SUNRISE, { deleted: true }),
  ...Array.from({ length: 22 }, (_, i) => person(`st-x${String(i).padStart(2, '0')}`, `Pupil ${String(i).padStart(2, '0')}`, SCHOOL_HARBOUR)),
];
/**
 * One of the two belongs to the demo user, so leaving that user out must give Mr Lee alone.
 */
const staffs = [person('sf-1', 'Ms Rahimah', SCHOOL_SUNRISE, { user: DEMO_USER_ID }), person('sf-2', 'Mr Lee', SCHOOL_SUNRISE)];

// Replace mode keeps the server's usual people out of the lists; with them the exact counts and
// names below would not hold.
beforeEach(() => test.controls.reset({ mode: 'replace', collections: { students, staffs } }));

const firstPage = { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 };

/**
 * Passes the search on as given and adds no status filter, so each test names every condition it
 * relies on.
 */
function listQuery(search: JsonRecord, pagination: JsonRecord = firstPage): JsonRecord {
  return { _style: 'mobileList', module: 'Messenger', tableState: { sort: { name: 1 }, search, projection: { _id: 1, name: 1, status: 1 }, pagination } };
}

async function list(path: string, query: JsonRecord, token: string | null = DEMO_TOKEN) {
  return call(test.server.url, 'GET', path, { token, query });
}

/**
 * Keeps the order of the answer, so the comparisons also check the sort by name.
 */
const names = (body: unknown) => (body as { items: { name: string }[] }).items.map((item) => item.name);

describe('person lists', () => {
  it("answers one school's people by name, projected, with the pagination", async () => {
    const answer = await list('api/students', listQuery({ account: SCHOOL_SUNRISE }));
    expect(answer.status).toBe(200);
    const body = answer.body as { items: JsonRecord[]; params: JsonRecord };
    // An exact comparison: a field outside the projection, such as the school or the groups, would
    // fail it.
    expect(body.items).toEqual([
      { _id: 'st-2', name: 'Adam Tan', status: 'Active' },
      { _id: 'st-1', name: 'Zara Lim', status: 'Active' },
    ]);
    expect(body.params).toEqual({ pagination: { start: 0, count: 2, pos: 0, pageSize: 20, page: 0, pageCount: 1 } });
  });

  it.each([
    ['a school record', { account: { _id: SCHOOL_SUNRISE, name: 'Sunrise' } }, ['Adam Tan', 'Zara Lim']],
    ['class records', { account: SCHOOL_SUNRISE, groups: [{ _id: 'grp-3a', name: 'Year 3A' }] }, ['Zara Lim']],
    ['bare class ids', { account: SCHOOL_SUNRISE, groups: ['grp-3b'] }, ['Adam Tan']],
    ['a name text, in any case', { account: SCHOOL_SUNRISE, name: 'zar' }, ['Zara Lim']],
    ['the user left out', { account: SCHOOL_SUNRISE, user: { $ne: DEMO_USER_ID } }, ['Zara Lim']],
  ])('filters by %s', async (_label, search, expected) => {
    const answer = await list('api/students', listQuery(search));
    // Apart from the first row, each filter must single out one of the two Sunrise students.
    // Classes may be given as records or as bare ids, and 'zar' finds Zara Lim by part of the
    // name.
    expect(names(answer.body)).toEqual(expected);
  });

  it('pages through a long list from the start it is asked for', async () => {
    const second = await list('api/students', listQuery({ account: SCHOOL_HARBOUR }, { ...firstPage, start: 20 }));
    const body = second.body as { items: JsonRecord[]; params: { pagination: JsonRecord } };
    // Mei Wong sorts before the pupils and takes position 0, so pupil 19 stands at position 20.
    // That is why a start of 20 begins with st-x19 and not with st-x20.
    expect(body.items.map((item) => item['_id'])).toEqual(['st-x19', 'st-x20', 'st-x21']);
    expect(body.params.pagination).toMatchObject({ start: 20, count: 23, page: 1, pageCount: 2 });
  });

  it('keeps staff apart from students', async () => {
    const answer = await list('api/staffs', listQuery({ account: SCHOOL_SUNRISE, user: { $ne: DEMO_USER_ID } }));
    expect(names(answer.body)).toEqual(['Mr Lee']);
  });

  it.each([
    ['another list style', { ...listQuery({}), _style: 'mobileRead' }, '_style'],
    ['a user condition it does not know', listQuery({ user: { $in: ['x'] } }), 'tableState.search.user'],
    ['a table state that is not a record', { _style: 'mobileList', tableState: [1] }, 'tableState'],
  ])('refuses %s', async (_label, query, field) => {
    const answer = await list('api/students', query);
    expect(answer.status).toBe(400);
    // The error names the field by its full path, as in 'tableState.search.user', so a caller can
    // tell which condition was refused.
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors[0].field).toBe(field);
  });

  it('needs a sign-in', async () => {
    expect((await list('api/students', listQuery({}), null)).status).toBe(401);
  });
});

describe('device token', () => {
  // The body is typed as unknown so that the tests can also send malformed ones.
  const post = (body: unknown, token: string | null = DEMO_TOKEN) => call(test.server.url, 'POST', 'api/mobiles/device_token', { token, body });

  it('takes the registration id of the signed-in user', async () => {
    const answer = await post({ deviceToken: 'fcm-123' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ deviceToken: 'fcm-123' });
  });

  // Each body sits in a list of its own because vitest spreads a row into the arguments of the
  // test. The rows cover a missing, an empty and a non-text token.
  it.each([[{}], [{ deviceToken: '' }], [{ deviceToken: 42 }]])('refuses %j', async (body) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors[0].field).toBe('deviceToken');
  });

  it('needs a sign-in', async () => {
    // The body is the one accepted above, so the missing sign-in is the only cause of the 401.
    expect((await post({ deviceToken: 'fcm-123' }, null)).status).toBe(401);
  });
});
