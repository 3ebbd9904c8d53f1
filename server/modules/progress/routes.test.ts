/*
 * Drives the progress and subject endpoints over HTTP against one running test server and compares
 * the answers with the seeded demo data. `state` builds the table state, `list` sends it, and the
 * tests read back the page and its count. The expected numbers are totals of that data, so a
 * change to the progress seed has to be carried over here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_DANIEL } from '../../seed';
import { PROGRESS_SPARSE } from './seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

const state = (search: JsonRecord, start = 0, sort: JsonRecord = {}) => ({ sort, search, pagination: { start, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } });

/**
 * The cast describes a successful answer, so the refused list below is checked by its status
 * alone.
 */
async function list(path: string, tableState: JsonRecord, style = 'mobileList') {
  const answer = await call(test.server.url, 'GET', path, { token: DEMO_TOKEN, query: { _style: style, tableState } });
  return answer as { status: number; body: { items: ModuleItem[]; params: { pagination: { count: number; start: number } } } };
}

describe('api/progresses', () => {
  it('pages the records by module, school, subject record and student, with the count', async () => {
    // Sunrise's 24 records and Harbour's 5 make 29; without the 2 on homework, 27 remain. A
    // subject is matched by `_id`: `sub-sunrise-01` has one assignment and one homework record,
    // while Harbour's Mathematics, under its own id, stays out.
    const cases: [JsonRecord, number][] = [
      [{}, 29],
      [{ module: 'Assignment' }, 27],
      [{ module: 'Homework' }, 2],
      [{ module: 'Assignment', account: SCHOOL_HARBOUR }, 5],
      [{ module: 'Assignment', members: STUDENT_DANIEL }, 5],
      [{ subject: { _id: 'sub-sunrise-01', name: 'Mathematics' } }, 2],
      [{ module: 'Assignment', account: SCHOOL_SUNRISE, subject: { _id: 'sub-sunrise-01', name: 'Mathematics' } }, 1],
    ];
    for (const [search, count] of cases) expect((await list('api/progresses', state(search))).body.params.pagination.count, JSON.stringify(search)).toBe(count);
    const first = await list('api/progresses', state({ module: 'Assignment' }));
    // Starting at 20 of 27 leaves 7 records for the second page.
    const second = await list('api/progresses', state({ module: 'Assignment' }, 20));
    expect([first.body.items.length, second.body.items.length]).toEqual([20, 7]);
    expect(first.body.items[0]._id).toBe(PROGRESS_SPARSE);
  });

  it('refuses another list style', async () => {
    expect((await list('api/progresses', state({}), 'mobileRemoteList')).status).toBe(400);
  });

  it('reads one record by id and school; an unknown pair answers an empty item', async () => {
    const get = (query: JsonRecord) => call(test.server.url, 'GET', 'api/progresses/get', { token: DEMO_TOKEN, query: { _style: 'mobileRead', ...query } });
    const found = await get({ _id: PROGRESS_SPARSE, account: SCHOOL_SUNRISE });
    expect(found.body).toMatchObject({ item: { _id: PROGRESS_SPARSE, year: 2019, m1: { percent: 62.5 }, m2: { percent: 0 }, m9: { percent: 88 } } });
    // The id exists but at Sunrise: both values must match, or the item comes back empty.
    expect((await get({ _id: PROGRESS_SPARSE, account: SCHOOL_HARBOUR })).body).toEqual({ item: {} });
  });
});

describe('api/subjects', () => {
  it("lists a school's active subjects in pages, by a case-blind part of the name", async () => {
    // The retired Mathematics subject is Inactive and not counted. Sorting by name puts Art first,
    // although the seed begins with Mathematics.
    const sunrise = await list('api/subjects', state({ account: SCHOOL_SUNRISE, status: 'Active' }, 0, { name: 1 }));
    expect(sunrise.body.params.pagination.count).toBe(24);
    expect(sunrise.body.items).toHaveLength(20);
    expect(sunrise.body.items[0].name).toBe('Art');
    const named = await list('api/subjects', state({ account: SCHOOL_SUNRISE, status: 'Active', name: 'MATH' }));
    expect(named.body.items.map((item) => item.name)).toEqual(['Mathematics']);
    // With no school given, Harbour's 4 subjects join Sunrise's 24.
    const all = await list('api/subjects', state({ status: 'Active' }));
    expect(all.body.params.pagination.count).toBe(28);
  });
});
