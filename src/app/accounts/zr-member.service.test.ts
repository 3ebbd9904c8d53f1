/*
 * Covers two services: ZrOwnStudents, which picks from the students stored on the phone, and
 * ZrMember, which pages through persons on the server and helps with choosing them. The first
 * group saves students through ZrSetting and reads them back, or uses a database that cannot be
 * opened. The list tests seed 25 students on the fake server and compare answers with the logged
 * queries, where paging and search conditions carry over between calls on one service. The last
 * group checks opening the picker and removing a chosen member without asking for a list.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { LoggedRequest } from '../../../server/controls-client';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { SQL_DRIVER, SqlDriver } from '../platform/sql-driver.port';
import { firstPage } from '../core/sync/table-state';
import { MemberCriteria, MemberSelection, OwnMember, ZrMember } from './zr-member.service';
import { Navigation, PageNav } from '../core/navigation';
import { ZrOwnStudents } from '../core/own-students.service';
import { ZrSetting } from '../core/zr-setting.service';

// IonNav must fit the stack that selectMembers opens the picker on (checked by the compiler).
export const ionNavFitsPageNav = (nav: IonNav): PageNav => nav;

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = 'acc-zr-member';
const OTHER_SCHOOL = 'acc-zr-member-2';

/**
 * Two students of one school with one of another between them, so results show both the filter by
 * school and the stored order. Only the first has an effective date.
 */
const STORED: OwnMember[] = [
  { _id: 'm-1', name: 'Aisyah', account: { _id: SCHOOL, name: 'Sunrise' }, groups: [{ _id: 'g-1' }], intakes: [], effective: '2024-01-01T00:00:00+08:00' },
  { _id: 'm-2', name: 'Daniel', account: { _id: OTHER_SCHOOL, name: 'Harbour' }, groups: [{ _id: 'g-9' }], intakes: [] },
  { _id: 'm-3', name: 'Cara', account: { _id: SCHOOL, name: 'Sunrise' }, groups: [{ _id: 'g-2' }], intakes: [] },
];

/** Stands in for the phone's database when it cannot be opened. */
const brokenDriver: SqlDriver = {
  // Opening is what fails, so every read of the stored settings that needs the database fails with
  // it.
  open: () => Promise.reject(new Error('disk I/O error')),
  flush: () => Promise.resolve(),
};

function setUp(driver?: SqlDriver): { member: ZrMember; setting: ZrSetting } {
  const standIns = testStandIns({ serverUrl, token: DEMO_TOKEN });
  TestBed.resetTestingModule();
  // The extra driver is listed last because, of several providers for one token, Angular uses the
  // last.
  TestBed.configureTestingModule({
    providers: [...provideTestApp(standIns), ...(driver ? [{ provide: SQL_DRIVER, useValue: driver }] : [])],
  });
  return { member: TestBed.inject(ZrMember), setting: TestBed.inject(ZrSetting) };
}

/**
 * Turns a callback into a promise of its argument list. It settles on the first call and stays
 * pending if none comes, so silent operations need calledSoon instead.
 */
function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

/**
 * Initialises the settings before saving, and checks both steps so that a failed preparation is
 * not mistaken for a filter result. With undefined nothing is saved, which differs from saving an
 * empty list.
 */
async function withStoredOwn(members: OwnMember[] | undefined): Promise<ZrOwnStudents> {
  const { setting } = setUp();
  const member = TestBed.inject(ZrOwnStudents);
  const [err] = await callback<[unknown]>((cb) => setting.init(cb));
  expect(err).toBe(0);
  if (members) expect((await callback<[unknown]>((cb) => setting.save({ members }, cb)))[0]).toBe(0);
  return member;
}

/** Whether the callback was called within a while: for operations that must stay silent. */
async function calledSoon(start: (cb: () => void) => void): Promise<boolean> {
  let called = false;
  start(() => (called = true));
  // Silence can only be shown by waiting: a callback that comes later than these 150 milliseconds
  // would be missed.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return called;
}

const names = (list: OwnMember[]) => list.map((m) => m.name);

describe('ZrOwnStudents', () => {
  it("filterOwn applies the rule to the stored students of the item's school record or id", async () => {
    const member = await withStoredOwn(STORED);
    const [byRecord] = await callback<[OwnMember[]]>((cb) => member.filterOwn({ _id: SCHOOL, name: 'Sunrise' }, [], ['g-2'], [], '', cb));
    // Aisyah attends the right school but has class g-1, not g-2, and Daniel belongs to the other
    // school.
    expect(names(byRecord)).toEqual(['Cara']);
    const [byId] = await callback<[OwnMember[]]>((cb) => member.filterOwn(SCHOOL, [], [], [], '2023-06-01T00:00:00Z', cb));
    // Aisyah's effective date, 2024-01-01, is later than the item's date of 2023-06-01, so she
    // drops out. Cara has no such date and stays.
    expect(names(byId)).toEqual(['Cara']);
  });

  it('filterOwn calls back with nobody when nothing is stored', async () => {
    const member = await withStoredOwn(undefined);
    const [own] = await callback<[OwnMember[]]>((cb) => member.filterOwn(SCHOOL, [], [], [], '', cb));
    expect(own).toEqual([]);
  });

  it.each([
    ['no school', undefined],
    ['an empty school id', ''],
    ['a school record without _id', { name: 'Sunrise' }],
  ])('filterOwn never calls back for an item with %s', async (_label, account) => {
    const member = await withStoredOwn(STORED);
    // The callback must stay silent here; an empty list would be a different answer, the one given
    // when nothing is stored.
    expect(await calledSoon((cb) => member.filterOwn(account, [], [], [], '', cb))).toBe(false);
  });

  it('filterOwn never calls back when the stored students cannot be read', async () => {
    setUp(brokenDriver);
    const member = TestBed.inject(ZrOwnStudents);
    expect(await calledSoon((cb) => member.filterOwn(SCHOOL, [], [], [], '', cb))).toBe(false);
  });

  it("selectOwnMembers gives the criteria's school's students, or all of them without a school, in stored order", async () => {
    const member = await withStoredOwn(STORED);
    expect(names((await callback<[OwnMember[]]>((cb) => member.selectOwnMembers({ account: SCHOOL }, cb)))[0])).toEqual(['Aisyah', 'Cara']);
    // An empty school id counts as no school, so the students of both schools are given.
    expect(names((await callback<[OwnMember[]]>((cb) => member.selectOwnMembers({ account: '' }, cb)))[0])).toEqual(['Aisyah', 'Daniel', 'Cara']);
    expect(names((await callback<[OwnMember[]]>((cb) => member.selectOwnMembers({}, cb)))[0])).toEqual(['Aisyah', 'Daniel', 'Cara']);
    expect((await callback<[OwnMember[]]>((cb) => member.selectOwnMembers({ account: 'acc-none' }, cb)))[0]).toEqual([]);
  });

  it('selectOwnMembers gives an empty list when nothing is stored or the read fails', async () => {
    const empty = await withStoredOwn(undefined);
    expect((await callback<[OwnMember[]]>((cb) => empty.selectOwnMembers({ account: SCHOOL }, cb)))[0]).toEqual([]);
    setUp(brokenDriver);
    const broken = TestBed.inject(ZrOwnStudents);
    // A failed read gives an empty list here, whereas filterOwn does not call back at all in the
    // same case.
    expect((await callback<[OwnMember[]]>((cb) => broken.selectOwnMembers({}, cb)))[0]).toEqual([]);
  });

  it('exposes the visibility rule itself', () => {
    setUp();
    const member = TestBed.inject(ZrOwnStudents);
    // The rule is called directly with the list and needs no stored data. Naming m-3 as the person
    // leaves Cara, though Aisyah is at the same school.
    expect(names(member.getOwnMembers(SCHOOL, STORED, ['m-3'], [], [], ''))).toEqual(['Cara']);
  });
});

// ---- The person list of the picker, against the fake server ----

const UPDATED = '2025-03-01T09:00:00.000+08:00';
/**
 * Odd numbers go into one class and even ones into the other. The photo is there to show that
 * fields outside the projection do not come back.
 */
const person = (n: number, fields: Record<string, unknown> = {}) => ({
  _id: `zm-st-${String(n).padStart(2, '0')}`,
  name: `Pupil ${String(n).padStart(2, '0')}`,
  status: 'Active',
  account: { _id: SCHOOL, name: 'Sunrise' },
  groups: [{ _id: n % 2 ? 'zm-g-odd' : 'zm-g-even' }],
  user: 'zm-user-' + n,
  photo: 'not projected',
  updated: UPDATED,
  ...fields,
});
// 25 students; the fifth is the signed-in user's own person record.
const STUDENTS = Array.from({ length: 25 }, (_, i) => person(i + 1, i === 4 ? { user: DEMO_USER_ID } : {}));

interface ListAnswer {
  items: Record<string, unknown>[];
  params: { pagination: { start: number; count: number; pageSize: number } };
}

/**
 * The defaults stand for no class limit and no condition on the user, so a plain call lists the
 * whole school.
 */
function getList(member: ZrMember, first: boolean, groups: unknown[] = [], user: unknown = null, moduleKey = 'Messenger') {
  return callback<[unknown, ListAnswer]>((cb) => member.getList(first, SCHOOL, moduleKey, groups, user, 'api/students', cb));
}

/** The person-list requests of this file, oldest first. */
async function listRequests(): Promise<LoggedRequest[]> {
  const requests = await controls.requests({ method: 'GET', path: 'api/students' });
  // Picks out requests by school, so a request that does not carry this file's school id is not
  // counted.
  return requests.filter((r) => (r.query['tableState'] as { search?: { account?: unknown } })?.search?.account === SCHOOL);
}

/**
 * Gives the start of each page asked for, leaving out the first since requests, which were logged
 * before the test began.
 */
const startsAsked = async (since: number) => (await listRequests()).slice(since).map((r) => (r.query['tableState'] as { pagination: { start: number } }).pagination.start);

describe('ZrMember person list', () => {
  // Replaces the students as a whole, so the expected counts depend on this list alone.
  beforeEach(() => controls.seed({ mode: 'replace', collections: { students: STUDENTS } }));

  it("starts with the picker's defaults", () => {
    const { member } = setUp();
    expect(member.params).toEqual({ sort: { name: 1 }, search: {}, projection: { _id: 1, name: 1, status: 1 }, pagination: firstPage() });
  });

  it("asks for a first page with the school, classes, user condition and search text, and keeps the answer's paging", async () => {
    const { member } = setUp();
    const before = (await listRequests()).length;
    member.onInputSearch('Pupil');
    // Sends the class as a whole record and the user condition as an object; the logged query
    // below must hold both unchanged.
    const [err, answer] = await getList(member, true, [{ _id: 'zm-g-odd', name: 'Odd' }], { $ne: DEMO_USER_ID });
    expect(err).toBe(0);
    // There are 13 odd numbers from 1 to 25. Number 05 is missing because that record belongs to
    // the signed-in user, which leaves 12.
    expect(answer.items.map((p) => p['_id'])).toEqual([
      'zm-st-01',
      'zm-st-03',
      'zm-st-07',
      'zm-st-09',
      'zm-st-11',
      'zm-st-13',
      'zm-st-15',
      'zm-st-17',
      'zm-st-19',
      'zm-st-21',
      'zm-st-23',
      'zm-st-25',
    ]);
    expect(Object.keys(answer.items[0]).sort()).toEqual(['_id', 'name', 'status']);
    expect(member.params.pagination).toMatchObject({ start: 0, count: 12, pageCount: 1 });

    const [sent] = (await listRequests()).slice(before);
    expect(sent.headers['token']).toBe(DEMO_TOKEN);
    expect(sent.query['_style']).toBe('mobileList');
    expect(sent.query['module']).toBe('Messenger');
    // Compared as a whole, so a leftover or extra search condition fails the test as well.
    expect(sent.query['tableState']).toEqual({
      sort: { name: 1 },
      search: { account: SCHOOL, name: 'Pupil', groups: [{ _id: 'zm-g-odd', name: 'Odd' }], user: { $ne: DEMO_USER_ID } },
      projection: { _id: 1, name: 1, status: 1 },
      pagination: firstPage(),
    });
  });

  it('drops the classes, user condition and search text once they are empty, and sends "" for no module', async () => {
    const { member } = setUp();
    member.onInputSearch('Pupil 0');
    // Fills all three conditions first, as only then does the next call show that empty ones are
    // removed.
    await getList(member, true, ['zm-g-odd'], { $ne: DEMO_USER_ID });
    member.onCancelSearch();
    const before = (await listRequests()).length;
    const [, answer] = await getList(member, true, [], {}, '');
    // All 25 are counted again; a condition left behind would give fewer.
    expect(answer.params.pagination.count).toBe(25);
    const [sent] = (await listRequests()).slice(before);
    expect(sent.query['module']).toBe('');
    expect((sent.query['tableState'] as { search: unknown }).search).toEqual({ account: SCHOOL });

    member.onInputSearch('Pupil 2');
    expect(member.params.search['name']).toBe('Pupil 2');
    // Clearing the text removes the key itself, so no empty name is sent as a condition.
    member.onInputSearch('');
    expect('name' in member.params.search).toBe(false);
  });

  it("pages on by the page size from the answer's paging; a first page starts over", async () => {
    const { member } = setUp();
    const before = (await listRequests()).length;
    await getList(member, true);
    const [, second] = await getList(member, false);
    // The first page took 20 of the 25, so five are left for the second.
    expect(second.items.map((p) => p['_id'])).toEqual(['zm-st-21', 'zm-st-22', 'zm-st-23', 'zm-st-24', 'zm-st-25']);
    expect(member.params.pagination).toMatchObject({ start: 20, count: 25, page: 1, pageCount: 2 });
    await getList(member, true);
    // The third request asks for 0 again: a first page does not go on from the start of 20 that
    // was reached.
    expect(await startsAsked(before)).toEqual([0, 20, 0]);
    expect(member.params.pagination.start).toBe(0);
  });

  it('sends each request with the query of its own call, even when the next call follows at once', async () => {
    const { member } = setUp();
    const before = (await listRequests()).length;
    // Both calls start before either is answered, so each request must hold the paging as it was
    // at its own call.
    await Promise.all([getList(member, true), getList(member, false)]);
    expect((await startsAsked(before)).sort((a, b) => a - b)).toEqual([0, 20]);
  });

  it('hands a failure on, keeps its paging, and a failed further page keeps the advanced start', async () => {
    const { member } = setUp();
    const before = (await listRequests()).length;
    await getList(member, true);
    await controls.failNext('GET', 'api/students', 500, { message: 'Server busy', fieldErrors: [] });
    const [err] = await getList(member, false);
    expect(err).toMatchObject({ status: 500 });
    // The failure leaves start where the call had moved it, from 0 to 20, with the count of the
    // last good answer.
    expect(member.params.pagination).toMatchObject({ start: 20, count: 25 });
    await getList(member, false);
    // The failed request is logged too. The next call moves on from 20 to 40 and does not ask for
    // the failed page again.
    expect((await startsAsked(before)).filter((start) => start !== 0)).toEqual([20, 40]);
    expect(member.params.pagination).toMatchObject({ start: 40, count: 25 });
  });
});

describe('ZrMember server-browsing helpers', () => {
  it('selectMembers opens the Members picker through the page registry for one person, and hands its choice on at once', async () => {
    const { member } = setUp();
    const pushed: [unknown, Record<string, unknown>][] = [];
    const nav: PageNav = {
      // Array push returns the new length, 1 or more, so this records the page and reports success
      // at the same time.
      push: async (page, params) => Boolean(pushed.push([page, params ?? {}])),
      setRoot: async () => false,
    };
    const chosen = [{ _id: 'zm-st-01', name: 'Pupil 01' }];
    const selections: MemberSelection[] = [];
    // The title 'x' is given to show that it is not used: the picker opens with 'Select'.
    member.selectMembers(nav, { account: SCHOOL, members: chosen, title: 'x' }, ['Student'], 'Lesson', (s) => selections.push(s));

    // The picker's code is loaded on first use: on a busy machine that first import takes seconds.
    await vi.waitFor(() => expect(pushed).toHaveLength(1), { timeout: 10000 });
    const [page, params] = pushed[0];
    expect(page).toBe(await TestBed.inject(Navigation).load('Members'));
    // No classes were given, yet the picker receives an empty list for groups.
    expect(params).toMatchObject({ title: 'Select', account: SCHOOL, multi: false, members: chosen, groups: [], memberTypes: ['Student'], module: 'Lesson' });
    const selection: MemberSelection = { members: { _id: 'zm-st-02', name: 'Pupil 02' }, memberType: 'Student' };
    // The picker gets a promise to wait for, and by the time it resolves the selection has already
    // been handed on.
    await expect((params['callback'] as (s: MemberSelection) => Promise<void>)(selection)).resolves.toBeUndefined();
    expect(selections).toEqual([selection]);
  });

  // The repeated id 'b' shows that one call takes out only one entry. A single record leaves null
  // behind, while a list stays a list even when it is empty.
  it.each<[string, MemberCriteria, string, MemberCriteria['members']]>([
    ['one element of a list', { members: [{ _id: 'a' }, { _id: 'b' }, { _id: 'b' }] }, 'b', [{ _id: 'a' }, { _id: 'b' }]],
    ['a single record, left null', { members: { _id: 'a', name: 'A' } }, 'a', null],
    ['nothing for an id no member has (list)', { members: [{ _id: 'a' }] }, 'z', [{ _id: 'a' }]],
    ['nothing for an id no member has (record)', { members: { _id: 'a' } }, 'z', { _id: 'a' }],
    ['nothing from an empty list', { members: [] }, 'a', []],
  ])('deleteMember removes %s', (_label, criteria, id, expected) => {
    const { member } = setUp();
    member.deleteMember(id, criteria);
    // Nothing is returned to compare: the criteria object passed in is itself changed.
    expect(criteria.members).toEqual(expected);
  });
});
