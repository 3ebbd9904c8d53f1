/*
 * Exercises `api/calendars` over HTTP on one test server that all the tests share, in both list
 * styles the route answers. `controls.reset` runs before each test; the first two groups then
 * replace the two calendar collections with December 2026 data, while the last works on what the
 * reset leaves. Most checks compare the returned ids in order, so they cover filtering and sorting
 * together. Many instants sit at midnight at +08:00, where the UTC date and the school's date
 * differ.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';
import { EVENT_SPORTS, MEETING_SCIENCE, createDemoCalendars, createDemoClassSchedules, schoolMonth } from './seed';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// Hooks at this level run before those inside a `describe`, so the reset comes before
// `seedDecember` and does not undo it.
beforeEach(() => test.controls.reset());

const PAGING = { start: 0, count: 1, pos: 0, pageSize: 2000, page: 0, pageCount: 0 };
const SCHOOLS = {
  sunrise: { _id: SCHOOL_SUNRISE, name: 'Sunrise', logo: '' as const },
  harbour: { _id: SCHOOL_HARBOUR, name: 'Harbour', logo: '' as const },
  aisyah: { _id: 'mem-aisyah', name: 'Aisyah' },
};
// A fixed month for this file's own items: December 2026 at a +08:00 school.
const DECEMBER = new Date('2026-12-27T07:00:00Z');

interface Answer {
  status: number;
  body: { items: ModuleItem[]; params: JsonRecord; template?: { viewDate: string; startDate: string } };
}

/**
 * `extra` is spread beside `tableState`, not into its search, because the route reads `schedule`
 * from the top level of the query.
 */
function ask(style: string, search: JsonRecord, extra: JsonRecord = {}): Promise<Answer> {
  const query = { _style: style, tableState: { sort: {}, search, pagination: PAGING }, ...extra };
  return call(test.server.url, 'GET', 'api/calendars', { token: DEMO_TOKEN, query }) as Promise<Answer>;
}

const ids = (answer: Answer) => answer.body.items.map((item) => item._id);

async function seedDecember(): Promise<void> {
  await test.controls.seed({
    mode: 'replace',
    collections: { calendars: createDemoCalendars(SCHOOLS, DECEMBER), classSchedules: createDemoClassSchedules(SCHOOLS, DECEMBER) },
  });
}

describe('api/calendars, the month view', () => {
  beforeEach(seedDecember);

  // Both ends of the month: 16:00Z on 30 November plus eight hours is 00:00 on 1 December, and
  // 15:59Z on 31 December is 23:59 that day.
  it.each([
    ['the school midnight of a day in the month', '2026-11-30T16:00:00.000Z'],
    ['an instant late on the last day at school', '2026-12-31T15:59:00.000Z'],
  ])('%s gives the holidays and events of that school month in time order, of the user’s schools only', async (_name, viewDate) => {
    const answer = await ask('mobileList', { viewDate, calendarView: 'month' });
    expect(answer.status).toBe(200);
    // The first two start at the same midnight, so the stable sort leaves them in store order.
    // `cal-lakeside` on the 12th is left out for its school, `cal-new-term` for its month.
    expect(ids(answer)).toEqual(['cal-public', 'cal-training', EVENT_SPORTS, 'cal-midterm', 'cal-event-camp']);
    // The request sends a count of 1; the answer must put the 5 items found in its place and echo
    // the rest.
    expect(answer.body.params).toEqual({ sort: {}, search: { viewDate, calendarView: 'month' }, pagination: { ...PAGING, count: 5 } });
  });

  it('the instant after the school’s midnight of 1 January is January', async () => {
    expect(ids(await ask('mobileList', { viewDate: '2026-12-31T16:00:00.000Z' }))).toEqual(['cal-new-term']);
  });

  it('refuses a list without a readable view date', async () => {
    expect((await ask('mobileList', { viewDate: 'soon' })).status).toBe(400);
    expect((await ask('mobileList', {})).status).toBe(400);
  });
});

describe('api/calendars, the class schedule', () => {
  beforeEach(seedDecember);
  const classes = (search: JsonRecord) => ask('mobileListRow', { calendarView: 'month', account: [{ _id: SCHOOL_SUNRISE }], ...search }, { schedule: true });

  it('gives the class meetings of the month moved by the increment, with the view date and the first day of the period', async () => {
    const now = await classes({ viewDate: '2026-12-26T16:00:00.000Z', increment: 0 });
    expect(ids(now)).toEqual(['cls-maths', MEETING_SCIENCE, 'cls-english']);
    expect(now.body.items[1]).toMatchObject({ kind: 'Class', name: 'Year 3A Science', cancel: 2, startDate: '2026-12-05T10:00:00.000+08:00' });
    expect(now.body.template).toEqual({ viewDate: '2026-12-27T00:00:00.000+08:00', startDate: '2026-12-01T00:00:00.000+08:00' });
    // December plus one rolls over into January 2027, and because the month moved, the view date
    // becomes its 1st instead of the 27th.
    const next = await classes({ viewDate: '2026-12-26T16:00:00.000Z', increment: 1 });
    expect(ids(next)).toEqual(['cls-art']);
    expect(next.body.template).toEqual({ viewDate: '2027-01-01T00:00:00.000+08:00', startDate: '2027-01-01T00:00:00.000+08:00' });
    // At school this instant is already 1 February, so one step back is January; going by its UTC
    // date would give December.
    const back = await classes({ viewDate: '2027-01-31T16:00:00.000Z', increment: -1 });
    expect(back.body.template?.startDate).toBe('2027-01-01T00:00:00.000+08:00');
  });

  it('only the schools asked for; refuses a list without "schedule", a wrong increment or a view date it cannot read', async () => {
    expect(ids(await ask('mobileListRow', { viewDate: '2026-12-26T16:00:00.000Z', account: [{ _id: SCHOOL_HARBOUR }] }, { schedule: true }))).toEqual([]);
    expect((await ask('mobileListRow', { viewDate: '2026-12-26T16:00:00.000Z' })).status).toBe(400);
    expect((await classes({ viewDate: '2026-12-26T16:00:00.000Z', increment: 2 })).status).toBe(400);
    expect((await classes({ viewDate: '' })).status).toBe(400);
  });
});

describe('the demo calendar', () => {
  it('lies around the school’s current month', async () => {
    await test.controls.reset();
    const { year, month } = schoolMonth(new Date());
    // Midnight of the 1st at school comes eight hours before the same UTC midnight: for July 2026
    // it is 2026-06-30T16:00Z.
    const viewDate = new Date(Date.UTC(year, month, 1) - 8 * 3600000).toISOString();
    expect(ids(await ask('mobileList', { viewDate }))).toContain(EVENT_SPORTS);
  });
});
