/*
 * Checks the attendance endpoints over HTTP against one test server with the demo data: the cursor
 * list, the variety of the seeded sheets, and reading, acting on and deleting one sheet. The list
 * is read in pages of 20 through items, so a test that needs all sheets joins two pages. Counts
 * and ids are those made by createDemoAttendances and have to change together with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_DANIEL } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// The last test recalls and deletes att-sunrise-maths, which the others expect in its seeded
// state, so the data has to start afresh for each test.
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

/**
 * start is the offset of the first sheet wanted: 0 for the first page of 20 and 20 for the second.
 */
const page = (search: JsonRecord, start = 0) => ({ sort: {}, search, pagination: { start, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } });

async function items(search: JsonRecord, start = 0): Promise<ModuleItem[]> {
  const answer = await api('GET', 'api/attendances', { query: { _style: 'mobileList', tableState: page(search, start), _includeDeleted: true } });
  expect(answer.status).toBe(200);
  return (answer.body as { items: ModuleItem[] }).items;
}

/**
 * A sheet without attendees gives an empty list, and an attendee without obj gives undefined,
 * which equals no student id.
 */
const studentsOf = (item: ModuleItem) => ((item['attendees'] ?? []) as { obj?: { _id: string } }[]).map((attendee) => attendee.obj?._id);

describe('api/attendances', () => {
  it('sends every sheet after the cursor, whatever school, student or day the search holds', async () => {
    // The seed makes 7 sheets by hand and 19 by fillers, 26 in all, so the second page is needed
    // for the last 6.
    const all = [...(await items({})), ...(await items({}, 20))];
    expect(all.length).toBeGreaterThanOrEqual(26);
    // Midnight of 5 January at +08:00, written as a UTC instant.
    const date = '2026-01-04T16:00:00.000Z';
    expect((await items({ account: SCHOOL_SUNRISE, members: STUDENT_AISYAH, date })).map((item) => item._id)).toEqual(all.slice(0, 20).map((item) => item._id));
    const after = await items({ date, updated: { after: '2026-01-05T09:50:00+08:00' } });
    // The cursor is exclusive: att-sunrise-sports-day was updated at exactly 09:50 and is left
    // out, while 09:55 and 10:00 are in.
    expect(after.map((item) => item._id)).toEqual(['att-sunrise-english', 'att-sunrise-maths']);
  });

  it("the demo holds the cases the app shows: the family's, another family's, none, the user's, each flag and an unsafe remark", async () => {
    const all = [...(await items({})), ...(await items({}, 20))];
    const family = all.filter((item) => studentsOf(item).some((id) => id === STUDENT_AISYAH || id === STUDENT_DANIEL));
    expect(all.find((item) => item._id === 'att-sunrise-other-family')).toBeDefined();
    expect(all.find((item) => studentsOf(item).length === 0)).toBeDefined();
    expect(all.find((item) => item['creator'] === 'user-demo')).toBeDefined();
    // Comparing sets fails on a missing status and also on a new one, so a status added to the
    // seed belongs here too.
    expect(new Set(all.map((item) => item['status']))).toEqual(new Set(['Pending', 'Saved', 'Draft', 'Rejected', 'Sent', 'Recalled']));
    const attendees = all.flatMap((item) => item['attendees'] as JsonRecord[]);
    for (const flag of ['cancelled', 'replaced', 'added'])
      expect(
        attendees.some((attendee) => attendee[flag] === true),
        flag,
      ).toBe(true);
    expect(attendees.some((attendee) => String(attendee['remarks'] ?? '').includes('<script>'))).toBe(true);
    // With the sheet without attendees and the user's own, twenty-five reach the family.
    expect(family.length + 2).toBe(25);
  });

  it('one sheet by _id; an action sets its status; DELETE marks it deleted', async () => {
    const one = await api('GET', 'api/attendances/get', { query: { _id: 'att-sunrise-maths', _style: 'mobileRead' } });
    expect(one.body).toMatchObject({ item: { _id: 'att-sunrise-maths', _actions: ['recall', 'delete'] } });
    const put = await api('PUT', 'api/attendances/att-sunrise-maths', { body: { _action: 'recall', account: SCHOOL_SUNRISE } });
    expect(put.body).toMatchObject({ status: 'Recalled' });
    // This sheet offers no actions, so send is refused, whereas recall above was among those
    // offered by its sheet.
    expect((await api('PUT', 'api/attendances/att-sunrise-recalled', { body: { _action: 'send', account: SCHOOL_SUNRISE } })).status).toBe(403);
    expect((await api('DELETE', 'api/attendances/att-sunrise-maths')).status).toBe(200);
    expect((await api('GET', 'api/attendances/get', { query: { _id: 'att-sunrise-maths' } })).status).toBe(404);
  });
});
