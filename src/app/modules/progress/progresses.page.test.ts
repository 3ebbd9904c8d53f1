import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EVENT_TYPES } from '../../env';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { Navigation } from '../../core/navigation';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeNav, RecordingRegistry, pause, provideNav, scrollToEnd, shown, testId, testIds, texts } from '../../ui/page-doubles.testing';
import { ProgressesPage } from './progresses.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only: its records carry a module of their own, so its requests stand apart.
const MODULE = 'ProgressProbe';
const SCHOOL = { _id: 'acc-progresses-page', name: 'Probe School', logo: '' };
/**
 * Each record is a day older than the one before: n = 1 gives 27 March 2025, 01:30 UTC, and n = 27
 * gives 1 March. Record 1 is the special one, with a second student, m-2, that a search can single
 * out, and a fractional total of 62.5. The padded id keeps text order equal to number order.
 */
const record = (n: number) => ({
  _id: `pp-${String(n).padStart(2, '0')}`,
  account: SCHOOL,
  year: 2024,
  subject: { _id: `pps-${n}`, name: `Subject ${n}` },
  module: MODULE,
  members:
    n === 1
      ? [
          { _id: 'm-1', name: 'Aisyah' },
          { _id: 'm-2', name: 'Daniel' },
        ]
      : [{ _id: 'm-1', name: 'Aisyah' }],
  updated: new Date(Date.UTC(2025, 2, 28, 1, 30) - n * 86400000).toISOString(),
  m1: { percent: n },
  total: { percent: n === 1 ? 62.5 : n },
});
/**
 * One full page of 20 and a rest of 7, so a single scroll reaches the end.
 */
const RECORDS = Array.from({ length: 27 }, (_, i) => record(i + 1));
const PATH = 'api/progresses';

let nav: FakeNav;
let registry: RecordingRegistry;

/**
 * Navigation is replaced by a recording registry, so opening a card can be checked without a real
 * page change. The module parameter is assigned before the page is entered, because the first
 * request already carries it.
 */
async function open(params: { module?: string } = { module: MODULE }): Promise<ComponentFixture<ProgressesPage>> {
  nav = new FakeNav();
  registry = new RecordingRegistry();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), ...provideNav(nav), { provide: Navigation, useValue: registry }],
  });
  const fixture = TestBed.createComponent(ProgressesPage);
  Object.assign(fixture.componentInstance, params);
  nav.top = fixture.nativeElement;
  nav.activeComponent = ProgressesPage;
  fixture.componentInstance.ionViewWillEnter();
  await loaded(fixture);
  return fixture;
}

/**
 * A list of null means that a load is under way; an empty or failed first page ends the wait as
 * well.
 */
const loaded = (fixture: ComponentFixture<ProgressesPage>) => shown(fixture, () => fixture.componentInstance.list !== null);
const cards = (fixture: ComponentFixture<ProgressesPage>) => testIds(fixture, 'card');

/**
 * Reduces the log to what the tests compare. Query keys starting with _app are left out, the rest
 * is sorted so that order does not matter, and the fields of tableState are lifted to the top
 * level. Requests with another module in their search are dropped, so a page opened for
 * NoSuchModule would not be counted here.
 */
async function sent() {
  const logged = await controls.requests({ method: 'GET', path: PATH });
  return logged
    .map((r) => ({
      keys: Object.keys(r.query)
        .filter((key) => !key.startsWith('_app'))
        .sort(),
      style: r.query['_style'],
      ...(r.query['tableState'] as object),
    }))
    .filter((r) => (r as { search?: { module?: unknown } }).search?.module === MODULE) as {
    keys: string[];
    style: unknown;
    search: Record<string, unknown>;
    pagination: { start: number };
  }[];
}

const scroll = (fixture: ComponentFixture<ProgressesPage>) => scrollToEnd(fixture);

beforeEach(async () => {
  await controls.seed({ mode: 'merge', collections: { progresses: RECORDS } });
  await controls.clearRequests();
  await controls.clearResponses();
});

describe('Progresses: the list', () => {
  it("20 + 7 records give 27 cards, every request with the page's module; the first page never ends the scroll", async () => {
    const fixture = await open();
    expect(cards(fixture)).toHaveLength(20);
    expect(testId(fixture, 'infinite')).not.toBeNull();
    await scroll(fixture);
    expect(cards(fixture)).toHaveLength(27);
    expect(testId(fixture, 'infinite')).toBeNull();
    const requests = await sent();
    // The start is an offset in records, not a page number: the second request begins at 20.
    expect(requests.map((r) => r.pagination.start)).toEqual([0, 20]);
    for (const request of requests) expect([request.keys, request.style, request.search]).toEqual([['_style', 'tableState'], 'mobileList', { module: MODULE }]);
  });

  it('a card: logo, school and date; "year: subject"; the bar at the total with the module and "N %"; a line per student', async () => {
    const fixture = await open();
    const card = cards(fixture)[0];
    // Looks inside the first card alone, as the other cards repeat the same data-test names.
    const inCard = (test: string) => texts([...card.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]);
    expect(inCard('school')).toEqual(['Probe School']);
    expect(inCard('date')).toEqual(['27-Mar-2025']);
    expect(inCard('title')).toEqual(['2024: Subject 1']);
    expect(inCard('module')).toEqual([MODULE]);
    expect(inCard('percent')).toEqual(['62.5 %']);
    expect(inCard('student')).toEqual(['Aisyah', 'Daniel']);
    const range = card.querySelector('[data-test="bar-range"]')!;
    expect([range.getAttribute('role'), range.getAttribute('aria-valuenow')]).toEqual(['progressbar', '62.5']);
    card.click();
    await pause(10);
    expect(registry.last).toMatchObject({ name: 'Progress', params: { _id: 'pp-01', account: SCHOOL._id } });
  });

  it('an empty first page shows "No Data!" and the "Search" button', async () => {
    // No seeded record carries this module, so the answer is a successful but empty page.
    const fixture = await open({ module: 'NoSuchModule' });
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No Data!');
    expect(testId(fixture, 'search')).not.toBeNull();
  });
});

describe('Progresses: search', () => {
  it('a search keeps the module; the chip resets to the module alone from the first page', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    page.criteria = { account: SCHOOL._id, members: 'm-2' };
    // Applies the criteria directly, without opening the search modal.
    page.setSearch(page.criteria);
    // The card count is part of the condition because the list could still be the old one, with 20
    // cards, when the wait begins. Student m-2 belongs to record 1 alone, which leaves one card.
    await shown(fixture, () => page.list !== null && cards(fixture).length === 1);
    expect(testId(fixture, 'search-chip')?.textContent).toContain('Total: 1.');
    page.resetSearch();
    await shown(fixture, () => page.list !== null && cards(fixture).length === 20);
    expect(testId(fixture, 'search-chip')).toBeNull();
    // The page adds its module to each search, though the criteria set above do not contain it.
    expect((await sent()).map((r) => r.search)).toEqual([{ module: MODULE }, { account: SCHOOL._id, members: 'm-2', module: MODULE }, { module: MODULE }]);
  });
});

describe('Progresses: failures and overlapping answers', () => {
  it('a failed first page shows the error without cards or "Search"', async () => {
    await controls.failNext('GET', PATH, 500, { message: 'Server busy', fieldErrors: [] });
    const fixture = await open();
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Server busy');
    expect(cards(fixture)).toHaveLength(0);
    expect(testId(fixture, 'search')).toBeNull();
  });

  it('a failed further page keeps the cards under the error, and the next scroll asks the same start', async () => {
    const fixture = await open();
    // Queued after open(), so the failure hits the second page and not the first.
    await controls.failNext('GET', PATH, 500, { message: 'Server busy', fieldErrors: [] });
    await scroll(fixture);
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Server busy');
    expect(cards(fixture)).toHaveLength(20);
    await scroll(fixture);
    expect(cards(fixture)).toHaveLength(27);
    expect(testId(fixture, 'error')).toBeNull();
    // The failed request did not move the paging on: 20 is asked for twice, and the retry brings
    // the missing 7 cards.
    expect((await sent()).map((r) => r.pagination.start)).toEqual([0, 20, 20]);
  });

  it('a further page that answers after a pull started is dropped, and the paging stays with the new list', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    // Holds back the next answer by 400 ms, long enough for the pull to start while the further
    // page is still awaited.
    await controls.delayNext('GET', PATH, 400);
    let dropped = false;
    page.getInfiniteList({ complete: () => (dropped = true) });
    // Lets the further page's request go out first, so that it takes the delay and not the pull's
    // request.
    await pause(50);
    page.getRefreshList(null);
    // Waits for both: complete() must be called even for the dropped answer, and the new list must
    // be in place.
    await shown(fixture, () => dropped && page.list !== null);
    // Had the late answer been appended, there would be 27 cards here.
    expect(cards(fixture)).toHaveLength(20);
    await scroll(fixture);
    expect(cards(fixture)).toHaveLength(27);
    expect((await sent()).map((r) => r.pagination.start)).toEqual([0, 20, 0, 20]);
  });
});

describe('Progresses: refresh events', () => {
  it('"resume" reloads the page on screen; under another page it waits for the next entry, and the entry takes "resume" back', async () => {
    const fixture = await open();
    const zrUtil = TestBed.inject(ZrUtil);
    zrUtil.sendEvent(EVENT_TYPES.refresh, 'resume', { refresh: true });
    // The second request has to be seen before loaded() is called, which would otherwise accept
    // the list from the first load.
    await vi.waitFor(async () => expect((await sent()).length).toBe(2));
    await loaded(fixture);

    nav.activeComponent = class Other {};
    // Another listener registers for the "resume" key while the page is covered. The last send of
    // this test reaches the page again only if its entry took the key back.
    zrUtil.registerEvent(EVENT_TYPES.refresh, 'resume', () => undefined);
    zrUtil.sendEvent(EVENT_TYPES.refresh, 'Progresses', { refresh: true });
    await pause(50);
    // Covered, the page must not load; the refresh stays pending until the entry below, which
    // makes the third request.
    expect((await sent()).length).toBe(2);

    nav.activeComponent = ProgressesPage;
    fixture.componentInstance.ionViewWillEnter();
    await loaded(fixture);
    expect((await sent()).length).toBe(3);
    zrUtil.sendEvent(EVENT_TYPES.refresh, 'resume', { refresh: true });
    await vi.waitFor(async () => expect((await sent()).length).toBe(4));
  });

  it('a refresh that lands while the page is still covered (a pop on its way) runs once the page has entered', async () => {
    const fixture = await open();
    nav.activeComponent = class Covering {};
    TestBed.inject(ZrUtil).sendEvent(EVENT_TYPES.refresh, 'Progresses', { refresh: true });
    await pause(50);
    nav.activeComponent = ProgressesPage;
    // Calls the did-enter hook without the will-enter hook, as the refresh arrived after the
    // latter would have run during a pop.
    fixture.componentInstance.ionViewDidEnter();
    await vi.waitFor(async () => expect((await sent()).length).toBe(2));
    await loaded(fixture);
    // A second entry finds nothing pending, so the count stays at 2. The pause gives an unwanted
    // request time to show up.
    fixture.componentInstance.ionViewDidEnter();
    await pause(50);
    expect((await sent()).length).toBe(2);
  });
});
