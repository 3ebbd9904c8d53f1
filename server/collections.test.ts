/*
 * Checks the generic collection endpoints over HTTP as the demo user: listing with paging,
 * sorting, searching and the updated cursor, read and like marks, and the life of a single item.
 * Before each test the collection "things" is filled again with the same 25 items, so the expected
 * ids and counts can be worked out from the rules in dailyItems(). Requests go through api(), and
 * list() adds the status check for lists that must succeed. The notification and payment tests use
 * items that are not set up here but come with the server's own seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE } from './seed';
import { call, startTestServer, type TestServer } from './test-support';
import type { JsonRecord, ModuleItem } from './types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());

interface ListAnswer {
  items: (ModuleItem & JsonRecord)[];
  params: { pagination: { start: number; count: number; pos: number; pageSize: number; page: number; pageCount: number } } & JsonRecord;
}

/** 25 items, one a day in March 2025, the 13th deleted; day n has `rank` n and alternates schools. */
function dailyItems(): ModuleItem[] {
  // The counts used below follow from the index i, which is the day minus 1. Sunrise has the 13
  // odd days and Harbour the 12 even ones; Pending falls on days 1, 4, 7 and so on up to 25, nine
  // in total. Day 13 is both Sunrise and Pending, and it is deleted, so 12 Sunrise items, 12
  // Harbour items and 8 Pending ones remain. Changing a rule here shifts the numbers in many
  // tests.
  return Array.from({ length: 25 }, (_, i) => {
    const day = String(i + 1).padStart(2, '0');
    return {
      _id: `t-${day}`,
      title: `Item of day ${day}`,
      rank: i + 1,
      account: { _id: i % 2 === 0 ? SCHOOL_SUNRISE : SCHOOL_HARBOUR, name: 'School' },
      members: i === 4 ? [{ _id: 'mem-aisyah' }] : [],
      status: i % 3 === 0 ? 'Pending' : 'Sent',
      _actions: i === 0 ? ['submit', 'delete'] : [],
      updated: `2025-03-${day}T09:00:00.000+08:00`,
      ...(i === 12 ? { deleted: true } : {}),
    };
  });
}

// Tests change, create and delete items, so each starts from a fresh set.
beforeEach(() => test.controls.reset({ collections: { things: dailyItems() } }));

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

/**
 * Throws on a status other than 200; tests that expect an error call api() directly.
 */
async function list(query: JsonRecord = {}): Promise<ListAnswer> {
  const answer = await api('GET', 'api/things', { query: { _style: 'mobileList', ...query } });
  expect(answer.status).toBe(200);
  return answer.body as ListAnswer;
}

const ids = (answer: ListAnswer) => answer.items.map((item) => item._id);
/**
 * The given fields replace whole entries and are not merged: passing a pagination with start and
 * pageSize drops the other zeros.
 */
const tableState = (fields: JsonRecord) => ({ sort: {}, search: {}, pagination: { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 }, ...fields });

describe('list paging and order', () => {
  it('pages by 20 newest first by default and answers the pagination of each page', async () => {
    const first = await list({ tableState: tableState({}) });
    expect(first.items).toHaveLength(20);
    expect(first.items[0]._id).toBe('t-25');
    expect(ids(first)).not.toContain('t-13');
    expect(first.params.pagination).toEqual({ start: 0, count: 24, pos: 0, pageSize: 20, page: 0, pageCount: 2 });

    // Of the 24 live items the first page holds days 25 down to 5 without 13, which leaves days 4
    // to 1. Pages count from 0, so start 20 with 20 a page is page 1 of 2.
    const second = await list({ tableState: tableState({ pagination: { start: 20, pageSize: 20 } }) });
    expect(ids(second)).toEqual(['t-04', 't-03', 't-02', 't-01']);
    expect(second.params.pagination).toMatchObject({ start: 20, count: 24, page: 1, pageCount: 2 });
  });

  it('echoes the rest of the tableState in params', async () => {
    const answer = await list({ tableState: tableState({ sort: { rank: 1 } }) });
    expect(answer.params['sort']).toEqual({ rank: 1 });
  });

  it('takes 20 as the page size when none or a bad one is sent', async () => {
    expect((await list()).items).toHaveLength(20);
    // A page size of 0 counts as a bad one and falls back to 20, as does a request without any
    // tableState.
    expect((await list({ tableState: { pagination: { start: 0, pageSize: 0 } } })).items).toHaveLength(20);
  });

  it.each([
    [{ rank: 1 }, ['t-01', 't-02', 't-03']],
    [{ rank: -1 }, ['t-25', 't-24', 't-23']],
    [{ status: 1, rank: -1 }, ['t-25', 't-22', 't-19']],
  ])('sorts by %j', async (sort, firstIds) => {
    const answer = await list({ tableState: tableState({ sort }) });
    // In the third row the order of the keys matters: Pending sorts before Sent, and rank then
    // runs downwards within Pending, giving days 25, 22 and 19.
    expect(ids(answer).slice(0, 3)).toEqual(firstIds);
  });

  it('orders times with different offsets as instants', async () => {
    await test.controls.reset({
      collections: {
        things: [
          { _id: 'utc-late', updated: '2025-03-01T02:00:00.000Z' }, // 10:00 in Malaysia
          { _id: 'local-early', updated: '2025-03-01T09:00:00.000+08:00' },
        ],
      },
    });
    // 02:00 UTC is 10:00 at +08:00, one hour after the other item. Compared as text, "T09" would
    // beat "T02" and the order would be reversed.
    expect(ids(await list())).toEqual(['utc-late', 'local-early']);
  });

  it('leaves only the projected fields, keeping _id', async () => {
    const answer = await list({ tableState: tableState({ projection: { title: 1 } }) });
    // toEqual also proves that nothing else is left; _id stays although the projection does not
    // name it.
    expect(answer.items[0]).toEqual({ _id: 't-25', title: 'Item of day 25' });
  });
});

describe('the updated cursor, deletions and reset', () => {
  // A client refreshes its list by sending the newest updated value it holds; the server then
  // answers what changed later.
  const after = (time: string) => tableState({ search: { updated: { after: time } } });

  it('answers only items changed strictly after the cursor', async () => {
    // The cursor is exactly the time of t-23, which must therefore stay out.
    const answer = await list({ tableState: after('2025-03-23T09:00:00.000+08:00') });
    expect(ids(answer)).toEqual(['t-25', 't-24']);
  });

  it('compares the cursor as an instant, whatever its offset', async () => {
    // The same instant as in the test above, written in UTC. A text comparison would let t-23
    // through, since "T09" sorts after "T01".
    const answer = await list({ tableState: after('2025-03-23T01:00:00.000Z') });
    expect(ids(answer)).toEqual(['t-25', 't-24']);
  });

  it('with _includeDeleted sends deleted items marked deleted; without, leaves them out', async () => {
    // The cursor is the time of day 12, so the deleted t-13 lies just after it and the flag alone
    // decides whether it is sent.
    const withDeleted = await list({ tableState: after('2025-03-12T09:00:00.000+08:00'), _includeDeleted: true });
    expect(withDeleted.items.find((item) => item._id === 't-13')).toMatchObject({ deleted: true, _deleted: true });
    const without = await list({ tableState: after('2025-03-12T09:00:00.000+08:00'), _includeDeleted: false });
    expect(ids(without)).not.toContain('t-13');
    expect(without.items.every((item) => !('_deleted' in item))).toBe(true);
  });

  it('on _reset sends the current items only: no deleted ones, no cursor', async () => {
    // The request carries a cursor and asks for deleted items, yet _reset overrides both: the
    // count is 24, where the cursor alone would leave 2.
    const answer = await list({ tableState: after('2025-03-23T09:00:00.000+08:00'), _includeDeleted: true, _reset: true });
    expect(answer.params.pagination.count).toBe(24);
    expect(ids(answer)).not.toContain('t-13');
  });

  it('answers 400 for a cursor that is no date', async () => {
    const answer = await api('GET', 'api/things', { query: { tableState: after('yesterday') } });
    expect(answer.status).toBe(400);
  });

  it('a change and a deletion move the item past the newest cursor, so a refresh sees both', async () => {
    // The list comes newest first, so its first item holds the newest updated value, here that of
    // t-25.
    const cursor = (await list()).items[0].updated;
    expect((await api('PUT', 'api/things/t-01', { body: { _action: 'submit', account: SCHOOL_SUNRISE } })).status).toBe(200);
    expect((await api('DELETE', 'api/things/t-01')).status).toBe(200);
    const refreshed = await list({ tableState: after(cursor), _includeDeleted: true });
    // Two changes to one item give one entry in its final state: the status from the submit and
    // the mark from the deletion. A deletion that kept the old time would stay hidden behind the
    // cursor.
    expect(refreshed.items).toHaveLength(1);
    expect(refreshed.items[0]).toMatchObject({ _id: 't-01', status: 'Submitted', deleted: true });
  });
});

describe('search criteria', () => {
  it.each([
    ['a school id against the account record', { account: SCHOOL_HARBOUR }, 12],
    ['a school record', { account: { _id: SCHOOL_HARBOUR, name: 'x' } }, 12],
    ['an id inside a list of references', { members: 'mem-aisyah' }, 1],
    ['a plain field exactly', { status: 'Pending' }, 8],
    ['a list of accepted values', { status: ['Pending', 'Sent'] }, 24],
    ['a title by a part of it, ignoring case', { title: 'DAY 2' }, 6],
    ['an empty title, which filters nothing', { title: '' }, 24],
  ])('finds by %s', async (_case, search, count) => {
    // The counts follow from dailyItems(): only day 5 has a member, and "DAY 2" matches days 20 to
    // 25 but not "day 02", which makes 6. Deleted day 13 is missing from each count.
    const answer = await list({ tableState: tableState({ search }) });
    expect(answer.params.pagination.count).toBe(count);
  });

  it('does not find a longer id by a shorter one', async () => {
    await test.controls.seed({ collections: { things: [{ _id: 'x', account: 'acc-10', updated: '2025-04-01T00:00:00.000+08:00' }] } });
    // "acc-1" is the beginning of "acc-10", so matching by part, as titles do, would wrongly find
    // the item. References must match as whole ids.
    const answer = await list({ tableState: tableState({ search: { account: 'acc-1' } }) });
    expect(answer.params.pagination.count).toBe(0);
  });

  it('adds the separate search parameter to the tableState search', async () => {
    // Both conditions must hold. Pending items of Sunrise are days 1, 7, 13, 19 and 25, and
    // without the deleted 13 there are 4.
    const answer = await list({ tableState: tableState({ search: { status: 'Pending' } }), search: { account: SCHOOL_SUNRISE } });
    expect(answer.params.pagination.count).toBe(4);
  });

  it('answers 400 when tableState or search is no record', async () => {
    // An array is an object in JavaScript too, so a plain typeof check would not be enough to
    // refuse it.
    expect((await api('GET', 'api/things', { query: { tableState: [1] } })).status).toBe(400);
    expect((await api('GET', 'api/things', { query: { search: 'text' } })).status).toBe(400);
  });
});

describe('read and like state', () => {
  it('with _getRead adds this user\u2019s _read and _like to every item; without, none', async () => {
    const withMarks = await api('GET', 'api/notifications', { query: { _getRead: true } });
    const items = (withMarks.body as ListAnswer).items;
    expect(items.find((item) => item._id === 'ntf-sports-day')).toMatchObject({ _read: true, _like: true });
    // Unmarked items carry explicit false values, so a client can tell "not read" from "marks not
    // requested".
    expect(items.find((item) => item._id === 'ntf-holiday')).toMatchObject({ _read: false, _like: false });
    const plain = (await api('GET', 'api/notifications')).body as ListAnswer;
    expect(plain.items.some((item) => '_read' in item || '_like' in item)).toBe(false);
  });

  it('set_read_like records the marks, answers the settled ids and leaves unknown ids out', async () => {
    // The four entries cover the cases: _read 1 and 2 both count as read and 0 does not; _like 1
    // is a like, while 0 and -1 both end up in dislike. The unknown id appears in none of the
    // three lists and does not make the request fail.
    const answer = await api('POST', 'api/alerts/set_read_like', {
      body: {
        module: 'Notification',
        data: [
          { _id: 'ntf-holiday', _read: 1, _like: 1 },
          { _id: 'ntf-sports-day', _read: 2, _like: 0 },
          { _id: 'ntf-field-trip', _read: 0, _like: -1 },
          { _id: 'no-such-item', _read: 1, _like: 1 },
        ],
      },
    });
    expect(answer.body).toEqual({ read: ['ntf-holiday', 'ntf-sports-day'], like: ['ntf-holiday'], dislike: ['ntf-sports-day', 'ntf-field-trip'] });
    // Reading again shows that the marks were stored and not just echoed. The like on
    // ntf-sports-day, present in the seed, is gone now.
    const items = ((await api('GET', 'api/notifications', { query: { _getRead: true } })).body as ListAnswer).items;
    expect(items.find((item) => item._id === 'ntf-holiday')).toMatchObject({ _read: true, _like: true });
    expect(items.find((item) => item._id === 'ntf-sports-day')).toMatchObject({ _read: true, _like: false });
  });

  it('set_read_like without likes in a module that has none answers only read', async () => {
    // The entry has no _like at all, which is different from 0: it must not show up under dislike.
    const answer = await api('POST', 'api/alerts/set_read_like', { body: { module: 'Payment', data: [{ _id: 'pay-term-2', _read: 1 }] } });
    expect(answer.body).toEqual({ read: ['pay-term-2'], like: [], dislike: [] });
  });

  it.each([
    ['an unknown module', { module: 'Nothing', data: [] }],
    ['a module key that is an object property', { module: 'constructor', data: [] }],
    ['data that is no list', { module: 'Notification', data: {} }],
  ])('set_read_like answers 400 for %s', async (_case, body) => {
    // "constructor" exists on every plain object by inheritance, so a bare lookup by key would
    // take it for a module. The first two rows send a valid empty list, which leaves the module as
    // the sole reason for the 400.
    expect((await api('POST', 'api/alerts/set_read_like', { body })).status).toBe(400);
  });
});

describe('one item, create, update and delete', () => {
  it('GET /get answers the item and the collection template; unknown and deleted ids are No Data!', async () => {
    await test.controls.seed({ templates: { things: { fields: [{ _id: 'f1', label: 'Note' }] } } });
    const found = await api('GET', 'api/things/get', { query: { _id: 't-02', _style: 'mobileRead' } });
    expect(found.body).toMatchObject({ item: { _id: 't-02', rank: 2 }, template: { fields: [{ _id: 'f1' }] } });
    // A deleted item answers exactly like an id that never existed, so a client needs one case for
    // both.
    for (const id of ['nope', 't-13']) {
      const missing = await api('GET', 'api/things/get', { query: { _id: id } });
      expect(missing.status).toBe(404);
      expect(missing.body).toEqual({ message: 'No Data!', fieldErrors: [] });
    }
  });

  it('GET /get with _id "0" answers an empty item and the template of the form', async () => {
    // The id "0" asks for a blank form, so the missing item is no 404. The template is empty
    // because the one seeded in the test above does not survive the reset.
    const answer = await api('GET', 'api/things/get', { query: { _id: '0', _edit: true, _style: 'mobileAdd' } });
    expect(answer.body).toEqual({ item: {}, template: {} });
  });

  it('POST creates an item in an own school with the server\u2019s id, time, creator and no rights of its own choosing', async () => {
    // The body tries to set the id, creator, rights and time, which are the server's to decide;
    // title and account are the fields it may choose.
    const answer = await api('POST', 'api/things', {
      body: { _id: 'mine', title: 'New', account: SCHOOL_HARBOUR, creator: 'someone', _actions: ['delete'], updated: '2000-01-01T00:00:00Z' },
    });
    expect(answer.status).toBe(200);
    const created = answer.body as ModuleItem;
    expect(created._id).not.toBe('mine');
    // The account was sent as a bare id and comes back as a record with the school's name.
    expect(created).toMatchObject({ title: 'New', creator: 'user-demo', _actions: [], status: 'Pending', account: { _id: SCHOOL_HARBOUR, name: 'Harbour Valley Academy' } });
    // The new time must lie after the newest item of the fixture, or a client refreshing from its
    // cursor would miss the new item.
    expect(Date.parse(created.updated)).toBeGreaterThan(Date.parse('2025-03-25T09:00:00.000+08:00'));
    expect(created.updated).toMatch(/\+08:00$/);
    const read = await api('GET', 'api/things/get', { query: { _id: created._id } });
    expect(read.body).toMatchObject({ item: { title: 'New' } });
  });

  it('POST refuses a school the user does not belong to', async () => {
    const answer = await api('POST', 'api/things', { body: { title: 'x', account: 'acc-elsewhere' } });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ message: 'Access denied!', fieldErrors: [{ field: 'account' }] });
  });

  it('PUT runs a granted action: status, fields and a new updated; the account of the body changes nothing', async () => {
    // t-01 grants "submit", so the action runs and remarks is taken over from the body, while the
    // _actions sent along are ignored: a client cannot widen its own rights.
    const answer = await api('PUT', 'api/things/t-01', { body: { _action: 'submit', account: SCHOOL_SUNRISE, remarks: 'done', _actions: ['everything'] } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ _id: 't-01', status: 'Submitted', remarks: 'done', _actions: ['submit', 'delete'], account: { _id: SCHOOL_SUNRISE } });
    expect((answer.body as ModuleItem).updated).not.toBe('2025-03-01T09:00:00.000+08:00');
  });

  it.each([
    ['an action the item does not grant', 'PUT', 'api/things/t-02', { _action: 'submit' }, 403],
    ['an update without action on an item not written by the user', 'PUT', 'api/things/t-02', { title: 'changed' }, 403],
    ['a delete the item does not grant', 'DELETE', 'api/things/t-02', undefined, 403],
    ['an unknown item', 'PUT', 'api/things/none', { _action: 'submit' }, 404],
    ['a deleted item', 'DELETE', 'api/things/t-13', undefined, 404],
  ])('refuses %s', async (_case, method, path, body, status) => {
    // t-02 grants no actions and has no creator, so neither way to change it is open. Items that
    // are unknown or deleted give 404 rather than 403.
    const answer = await api(method, path, { body });
    expect(answer.status).toBe(status);
    // Checks t-02 after each row, to show that a refused request left no partial change behind.
    const unchanged = await api('GET', 'api/things/get', { query: { _id: 't-02' } });
    expect(unchanged.body).toMatchObject({ item: { title: 'Item of day 02', status: 'Sent' } });
  });

  it('lets the writer of an item update and delete it without granted actions', async () => {
    // A created item starts with empty _actions, so the update and the deletion below can succeed
    // only because the user is its creator.
    const created = (await api('POST', 'api/things', { body: { title: 'Draft', account: SCHOOL_SUNRISE } })).body as ModuleItem;
    const edited = await api('PUT', `api/things/${created._id}`, { body: { title: 'Final' } });
    // Without an _action the fields change but the status stays as it was.
    expect(edited.body).toMatchObject({ title: 'Final', status: 'Pending' });
    const deleted = await api('DELETE', `api/things/${created._id}`);
    expect(deleted.body).toMatchObject({ _id: created._id, deleted: true });
    expect((await api('GET', 'api/things/get', { query: { _id: created._id } })).status).toBe(404);
  });

  it('gives two changes in a row two different updated values', async () => {
    const first = (await api('PUT', 'api/things/t-01', { body: { _action: 'submit' } })).body as ModuleItem;
    const second = (await api('PUT', 'api/things/t-01', { body: { _action: 'submit' } })).body as ModuleItem;
    // Two quick requests can fall within the same millisecond. The cursor is exclusive, so equal
    // times would hide the second change from a client that already holds the first.
    expect(Date.parse(second.updated)).toBeGreaterThan(Date.parse(first.updated));
  });

  it('answers an empty list for a collection that has no items yet', async () => {
    // An empty collection is a normal answer with status 200 and a count of 0, not a 404.
    expect(await api('GET', 'api/surveys')).toMatchObject({ status: 200, body: { items: [], params: { pagination: { count: 0 } } } });
  });
});
