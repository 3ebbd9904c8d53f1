/*
 * Checks the event routes over HTTP against one test server, with the demo user's token on each
 * request. The server is started once and reset before each test, so the like stored by one test
 * does not reach a list read by another. The expectations name ids, order and page size from the
 * seed, so changing the seeded events or their update times can break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';
import { EVENT_SPORTS_DAY } from './seed';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

const firstPage = { sort: {}, search: {}, pagination: { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } };

describe('api/events', () => {
  it('lists the demo events newest first, a page of 20, with the kinds the app must tell apart', async () => {
    // _includeDeleted goes with the check of evt-deleted below, and _getRead with those of _read
    // and _like, which are false while no mark is stored.
    const answer = await api('GET', 'api/events', { query: { _style: 'mobileList', tableState: firstPage, _includeDeleted: true, _getRead: true } });
    expect(answer.status).toBe(200);
    const items = (answer.body as { items: ModuleItem[] }).items;
    expect(items).toHaveLength(20);
    // The calendar's events first (changed this year), then the demo's own, newest first.
    expect(items.slice(0, 5).map((item) => item._id)).toEqual(['cal-event-camp', 'cal-event-sports', EVENT_SPORTS_DAY, 'evt-music-night', 'evt-swimming-gala']);
    // The map holds this page only, so an event pushed to the second page by newer ones would be
    // missing here although it is seeded.
    const byId = new Map(items.map((item) => [item._id, item]));
    expect(byId.get(EVENT_SPORTS_DAY)).toMatchObject({ loc: { coordinates: [101.6869, 3.139] }, register: { active: true }, pay: { active: true }, _read: false, _like: false });
    expect(byId.get('evt-open-day')?.['files']).toMatchObject([{ ext: '.pdf' }, { ext: '.png' }]);
    expect(byId.get('evt-deleted')).toMatchObject({ deleted: true });
    expect(byId.get('evt-planned')?.['status']).toBe('Planned');
  });

  it('answers one event by id, and a like is kept among the marks', async () => {
    const got = await api('GET', 'api/events/get', { query: { _id: EVENT_SPORTS_DAY, _style: 'mobileRead' } });
    expect((got.body as { item: ModuleItem }).item).toMatchObject({ _id: EVENT_SPORTS_DAY, title: 'Sports day 2025' });
    // The marks are sent as the numbers 2 and 1, and the list gives both back as true.
    const marked = await api('POST', 'api/alerts/set_read_like', { body: { module: 'Event', data: [{ _id: EVENT_SPORTS_DAY, _read: 2, _like: 1 }] } });
    expect(marked.status).toBe(200);
    const answer = await api('GET', 'api/events', { query: { _style: 'mobileList', tableState: firstPage, _getRead: true } });
    expect((answer.body as { items: ModuleItem[] }).items.find((item) => item._id === EVENT_SPORTS_DAY)).toMatchObject({ _id: EVENT_SPORTS_DAY, _read: true, _like: true });
  });

  it("refuses another family's event", async () => {
    const got = await api('GET', 'api/events/get', { query: { _id: 'evt-other-family', _style: 'mobileRead' } });
    // Any error status passes, so the test does not fix which one the route chooses.
    expect(got.status).toBeGreaterThanOrEqual(400);
  });
});
