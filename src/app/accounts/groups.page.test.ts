/*
 * Tests the class list page against the fake school server: single pick, multiple pick, search and
 * paging. The rooms are seeded before each test, and `open` then builds a fresh page, enters it as
 * Ionic would and by default waits for the first list. The tests act through rows, buttons or
 * handlers, and read the rows shown, the answers given to the opener and the requests the server
 * logged. That log outlives a single test, so the paging tests count the requests first and look
 * only at later ones.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { ClassRecord } from './zr-group.service';
import { FakeNav, deferred, pause, provideNav, scrollToEnd, testId, testIds, texts, until } from '../ui/page-doubles.testing';
import { GroupsAnswer, GroupsNavParams, GroupsPage } from './groups.page';

/** Calls a handler as its template event does, which marks the page for the next check. */
function viaTemplate(fixture: ComponentFixture<GroupsPage>, handle: (page: GroupsPage) => void): void {
  handle(fixture.componentInstance);
  fixture.changeDetectorRef.markForCheck();
}

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = 'acc-groups-page';
/**
 * The two-digit padding makes text order match number order and keeps searches apart: "Room 2"
 * finds Room 20 to 23 but not Room 02. Rooms 1 to 3 form the small category that fits well within
 * one page.
 */
const room = (n: number) => ({
  _id: `gp-${String(n).padStart(2, '0')}`,
  name: `Room ${String(n).padStart(2, '0')}`,
  status: 'Active',
  account: { _id: SCHOOL },
  category: n <= 3 ? 'gp-lab' : '',
  updated: '2025-01-02T08:00:00.000+08:00',
});
/**
 * With 20 rows to a page, 23 rooms give one full page and a second one of three.
 */
const ROOMS = Array.from({ length: 23 }, (_, i) => room(i + 1));

let nav: FakeNav;

/**
 * The parameters are spread after the school, so a test could override it. The wait ends on any
 * list that is not null, and it ends for a failed first page too, where the list has no rows.
 * Unlike the contact tests, nothing is reset on the server here, so a failure armed beforehand
 * hits the first request.
 */
async function open(params: GroupsNavParams, settle = true): Promise<ComponentFixture<GroupsPage>> {
  nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), ...provideNav(nav)],
  });
  const fixture = TestBed.createComponent(GroupsPage);
  Object.assign(fixture.componentInstance, { account: SCHOOL, ...params });
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  if (settle) await until(fixture, () => fixture.componentInstance.list() !== null);
  return fixture;
}

const rowNames = (fixture: ComponentFixture<GroupsPage>) => texts(testIds(fixture, 'row'));

/**
 * Finds the row by its exact name and fails if that row is not shown. The event carries the new
 * state in `detail.checked`, so the same state can be sent twice in a row.
 */
function tick(fixture: ComponentFixture<GroupsPage>, name: string, checked: boolean): void {
  const row = testIds(fixture, 'row').find((element) => element.textContent?.trim() === name);
  row!.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  fixture.detectChanges();
}

/**
 * Returns the `start` offset of each list request for this school, leaving out the first `since`
 * ones. The school filter drops requests that other test files made to the same server.
 */
async function requestedStarts(since: number): Promise<number[]> {
  const requests = (await controls.requests({ method: 'GET', path: 'api/groups' })).filter(
    (r) => (r.query['tableState'] as { search?: { account?: unknown } }).search?.account === SCHOOL,
  );
  return requests.slice(since).map((r) => (r.query['tableState'] as { pagination: { start: number } }).pagination.start);
}

const countRequests = async () => (await requestedStarts(0)).length;

const scroll = (fixture: ComponentFixture<GroupsPage>) => scrollToEnd(fixture, until);

// Repeated before each test because one of them seeds a different template for the groups, which
// would otherwise carry over into the next.
beforeEach(() => controls.seed({ mode: 'merge', collections: { groups: ROOMS }, templates: { groups: { canRead: true } } }));

describe('Groups: one class', () => {
  it('lists the active classes of the school with the default title, and a tap hands back _id and name only', async () => {
    const answers: GroupsAnswer[] = [];
    const fixture = await open({ module: 'Schedule', callback: async (answer) => void answers.push(answer) });
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Class');
    expect((testId(fixture, 'search') as HTMLElement & { placeholder?: string }).placeholder).toBe('Enter class name to search.');
    expect(rowNames(fixture)).toHaveLength(20);
    expect(rowNames(fixture)[0]).toBe('Room 01');
    expect(testId(fixture, 'reset')).toBeNull();

    testIds(fixture, 'row')[1].click();
    await until(fixture, () => nav.pops === 1);
    // The seeded record also has a status, an account, a category and a date; the exact comparison
    // proves that none of them reach the opener.
    expect(answers).toEqual([{ _id: 'gp-02', name: 'Room 02' }]);
  });

  it("pops only when the opener's promise resolves", async () => {
    const opener = deferred();
    const fixture = await open({ callback: () => opener.promise });
    testIds(fixture, 'row')[0].click();
    await pause(50);
    expect(nav.pops).toBe(0);
    opener.resolve();
    await until(fixture, () => nav.pops === 1);
  });

  it('a tap does nothing while the list template does not grant a single pick', async () => {
    // Takes the place of the `canRead` template seeded before the test. The rows still appear, but
    // a tap must neither call the opener nor close the page.
    await controls.seed({ mode: 'merge', templates: { groups: { canAdd: true } } });
    let calls = 0;
    const fixture = await open({ callback: async () => void calls++ });
    testIds(fixture, 'row')[0].click();
    await pause(50);
    expect([calls, nav.pops]).toEqual([0, 0]);
  });

  it('sends the category only when there is one', async () => {
    const fixture = await open({ category: 'gp-lab' });
    expect(rowNames(fixture)).toEqual(['Room 01', 'Room 02', 'Room 03']);
    // Takes the newest request, since the log also holds those of earlier tests.
    const sent = (await controls.requests({ method: 'GET', path: 'api/groups' })).slice(-1)[0];
    expect((sent.query['tableState'] as { search: Record<string, unknown> }).search).toEqual({ status: 'Active', account: SCHOOL, category: 'gp-lab' });
  });
});

describe('Groups: several classes', () => {
  it('ticks the preselected classes, keeps those never listed, and "Done" hands back the opener\'s own list in tick order', async () => {
    // One class that the list contains and one that it does not, so the test can tell ticking a
    // row from keeping an entry that has no row.
    const chosen: ClassRecord[] = [
      { _id: 'gp-03', name: 'Room 03' },
      { _id: 'gp-elsewhere', name: 'Not listed' },
    ];
    const answers: GroupsAnswer[] = [];
    const fixture = await open({ multi: true, groups: chosen, callback: async (answer) => void answers.push(answer) });
    const ticked = () =>
      fixture.componentInstance
        .list()!
        .filter((c) => c.checked)
        .map((c) => c._id);
    expect(ticked()).toEqual(['gp-03']);

    tick(fixture, 'Room 05', true);
    tick(fixture, 'Room 01', true);
    tick(fixture, 'Room 01', false);
    tick(fixture, 'Room 03', false);
    // Starting from 03 and elsewhere, ticking 05 appends it, and 01 comes and goes. Unticking 03
    // leaves elsewhere and 05, and ticking it again puts it at the end: elsewhere, 05, 03.
    tick(fixture, 'Room 03', true);
    testId(fixture, 'done')!.click();
    await until(fixture, () => nav.pops === 1);
    // Compares identity, not content: the page edits the opener's array in place and hands that
    // same array back.
    expect(answers[0]).toBe(chosen);
    expect(chosen.map((c) => c._id)).toEqual(['gp-elsewhere', 'gp-05', 'gp-03']);
  });

  it('a ticked class found again by a new search shows ticked and is kept once', async () => {
    const chosen: ClassRecord[] = [];
    const fixture = await open({ multi: true, groups: chosen });
    tick(fixture, 'Room 02', true);
    viaTemplate(fixture, (page) => page.onInput('Room 0'));
    // "Room 0" matches Room 01 to Room 09, hence nine rows.
    await until(fixture, () => fixture.componentInstance.list()?.length === 9);
    const again = fixture.componentInstance.list()!.find((c) => c._id === 'gp-02')!;
    expect(again.checked).toBe(true);
    // Ticks a class that is already ticked. The page must recognise it by its id, or it would
    // stand in the list twice.
    tick(fixture, 'Room 02', true);
    expect(chosen.map((c) => c._id)).toEqual(['gp-02']);
    // Cleared, the search lists every active class again.
    viaTemplate(fixture, (page) => page.onInput(''));
    await until(fixture, () => fixture.componentInstance.list()?.length === 20);
  });

  it('"Reset" hands back an empty list whatever was ticked', async () => {
    const answers: GroupsAnswer[] = [];
    const fixture = await open({ multi: true, groups: [{ _id: 'gp-01' }], callback: async (answer) => void answers.push(answer) });
    tick(fixture, 'Room 04', true);
    testId(fixture, 'reset')!.click();
    await until(fixture, () => nav.pops === 1);
    // The answer is one empty array, although Room 01 was preselected and Room 04 ticked.
    expect(answers).toEqual([[]]);
  });
});

describe('Groups: paging and answers out of order', () => {
  it('a short first page still offers the next page; an empty next page ends the paging', async () => {
    const fixture = await open({ category: 'gp-lab' });
    // Three rows are fewer than a page, yet this alone does not end the paging; only the empty
    // answer to the next request does.
    expect(testId(fixture, 'more')).not.toBeNull();
    const before = await countRequests();
    await scroll(fixture);
    // The offset moves on by the page size of 20, not by the three rows received.
    expect(await requestedStarts(before)).toEqual([20]);
    expect(testId(fixture, 'more')).toBeNull();
    expect(rowNames(fixture)).toHaveLength(3);
  });

  it('an earlier search answer that arrives last never replaces the newer list', async () => {
    const fixture = await open({});
    // Armed after `open` has its list, so the delay falls on the "Room 1" search and not on the
    // first load.
    await controls.delayNext('GET', 'api/groups', 400);
    viaTemplate(fixture, (page) => page.onInput('Room 1'));
    // Lets the first search go out before the second. Otherwise the delay could fall on "Room 2",
    // and the answers would arrive in order.
    await pause(50);
    viaTemplate(fixture, (page) => page.onInput('Room 2'));
    // Relies on a new search setting the list back to null; if the old rows stayed, this wait
    // would end at once.
    await until(fixture, () => fixture.componentInstance.list() !== null);
    expect(rowNames(fixture)).toEqual(['Room 20', 'Room 21', 'Room 22', 'Room 23']);
    // Longer than the 400 ms delay, so the "Room 1" answer has arrived by now and must have been
    // dropped, with its rows and its effect on the paging.
    await pause(500);
    fixture.detectChanges();
    expect(rowNames(fixture)).toEqual(['Room 20', 'Room 21', 'Room 22', 'Room 23']);
    expect(fixture.componentInstance.noMoreData()).toBe(false);
  });

  it('a failed further page keeps the rows, shows the error above them, and is asked for again on the next scroll', async () => {
    const fixture = await open({});
    const before = await countRequests();
    // The first page is already loaded, so the failure meets the request for the second.
    await controls.failNext('GET', 'api/groups', 500, { message: 'Server busy', fieldErrors: [] });
    await scroll(fixture);
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Server busy');
    expect(testId(fixture, 'search')).toBeNull();
    expect(rowNames(fixture)).toHaveLength(20);
    expect(testId(fixture, 'more')).not.toBeNull();

    await scroll(fixture);
    // Both requests start at 20: a failed page does not move the offset, so the next scroll asks
    // for the same rows.
    expect(await requestedStarts(before)).toEqual([20, 20]);
    // Index 19 is the last row of the first page, so the slice shows the three new rows following
    // it with no gap or repeat.
    expect(rowNames(fixture).slice(19)).toEqual(['Room 20', 'Room 21', 'Room 22', 'Room 23']);
    expect(testId(fixture, 'error')).toBeNull();
  });

  it('a failed first page shows the error without rows or search bar; pull-to-refresh asks again', async () => {
    // Has to come before `open`, which sends the first request itself.
    await controls.failNext('GET', 'api/groups', 500, { message: 'Server busy', fieldErrors: [] });
    const fixture = await open({});
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Server busy');
    expect([rowNames(fixture).length, testId(fixture, 'search')]).toEqual([0, null]);
    let ended = false;
    // Stands in for the refresher, of which just `complete` is supplied. The flag shows that the
    // page ends the pull once the answer is in.
    fixture.componentInstance.getRefreshList({ complete: () => (ended = true) });
    // The error stays until the answer: no spinner meanwhile.
    fixture.detectChanges();
    expect(testId(fixture, 'spinner')).toBeNull();
    await until(fixture, () => ended);
    expect(rowNames(fixture)).toHaveLength(20);
  });
});
