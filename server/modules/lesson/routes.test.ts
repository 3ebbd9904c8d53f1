/*
 * Drives the lessons list and item read over HTTP against one server shared by the tests, with its
 * state reset before each. `ids` sends a list request, requires a 200 and keeps the ids in answer
 * order, so an expectation checks both choice and order. The month arithmetic is also called
 * directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';
import { monthAround } from './routes';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

/**
 * A page of 2000 holds the whole seed (80 demo lessons), so no expected lesson can fall onto a
 * second page.
 */
const tableState = { sort: { startDate: 1 }, search: {}, pagination: { start: 0, count: 0, pos: 0, pageSize: 2000, page: 0, pageCount: 0 } };

/**
 * The calendar's criteria travel in a top-level `search`, the cursor inside `tableState.search`;
 * the route reads them from these separate places.
 */
async function ids(search?: JsonRecord, cursor?: string): Promise<string[]> {
  const state = cursor ? { ...tableState, search: { updated: { after: cursor } } } : tableState;
  const answer = await call(test.server.url, 'GET', 'api/lessons', {
    token: DEMO_TOKEN,
    query: { _style: 'mobileList', tableState: state, _includeDeleted: true, ...(search ? { search } : {}) },
  });
  expect(answer.status).toBe(200);
  return (answer.body as { items: ModuleItem[] }).items.map((item) => item._id);
}

/** Without the lessons laid around the current month. */
const termOf2025 = (list: string[]) => list.filter((id) => !id.startsWith('les-month-') && id !== 'les-next-month');

describe('api/lessons', () => {
  it('lists every lesson by start without criteria, over more than the phone keeps', async () => {
    const all = await ids();
    expect(all.length).toBeGreaterThan(70);
    expect(termOf2025(all).slice(-4)).toEqual(['les-fractions', 'les-class-only', 'les-other-family', 'les-cancelled']);
  });

  it.each<[string, JsonRecord, (list: string[]) => void]>([
    // The phone-local midnight of 1 March at UTC+8.
    [
      'a month: the lessons overlapping March in school time',
      { viewDate: '2025-02-28T16:00:00.000Z', calendarView: 'month' },
      (list) => expect(list).toEqual(['les-done-present', 'les-fractions', 'les-class-only', 'les-other-family', 'les-cancelled']),
    ],
    [
      'a month and a student',
      { viewDate: '2025-02-28T16:00:00.000Z', members: 'mem-farid' },
      (list) => expect(list).toEqual(['les-done-present', 'les-fractions', 'les-other-family', 'les-cancelled']),
    ],
    ['another school', { account: 'acc-harbour' }, (list) => expect(list).toEqual([])],
  ])('%s', async (_case, search, check) => {
    check(await ids(search));
  });

  // The cursor is 08:30 on 4 March at UTC+8, between the `updated` of les-class-only (08:00) and
  // les-other-family (09:00).
  it('answers a month whole whatever the cursor; without a month, only what changed after it', async () => {
    const march = { viewDate: '2025-02-28T16:00:00.000Z', calendarView: 'month' };
    const after = '2025-03-04T00:30:00.000Z';
    expect(await ids(march, after)).toEqual(await ids(march));
    expect(termOf2025(await ids(undefined, after))).toEqual(['les-other-family', 'les-cancelled']);
  });

  // At 480 minutes the instant reads 1 March 00:00, so March opens; read in UTC it would still be
  // February.
  it('opens the month at the school midnight of its first day', () => {
    expect(monthAround('2025-02-28T16:00:00.000Z', 480)).toEqual({ start: Date.parse('2025-02-28T16:00:00.000Z'), end: Date.parse('2025-03-31T16:00:00.000Z') });
    expect(monthAround('not a day', 480)).toBeNull();
  });

  // The list does return les-other-family; the refusal belongs to the item read alone.
  it('refuses the item read of a lesson of another family only', async () => {
    const read = (id: string) => call(test.server.url, 'GET', 'api/lessons/get', { token: DEMO_TOKEN, query: { _id: id, _style: 'mobileRead' } });
    expect((await read('les-other-family')).status).toBe(403);
    expect((await read('les-fractions')).status).toBe(200);
  });
});
