/*
 * Drives the category picker through its rendered page against the fake server. Before each test
 * the categories are seeded and the request log is cleared; `open` then builds the page with a
 * fresh navigation double and waits for its first load to end. From there a test acts on the page
 * by tap, typing or scroll, and checks three things: the rows shown, the requests the server
 * logged, and what the opener's callback received. `nav` is shared, so `open` must run before
 * anything reads it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { CategoryRecord } from './zr-category.service';
import { FakeNav, deferred, pause, provideNav, scrollToEnd, shown, testId, testIds, texts } from '../../ui/page-doubles.testing';
import { CategoriesAnswer, CategoriesNavParams, CategoriesPage } from './categories.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = 'acc-categories-page';
/**
 * Two-digit padding makes the order by name match the order by number: unpadded, "Topic 10" would
 * sort before "Topic 2". `fields` is spread last, so it can replace any default.
 */
const entry = (n: number, fields: Partial<CategoryRecord> = {}) => ({
  _id: `cp-${String(n).padStart(2, '0')}`,
  name: `Topic ${String(n).padStart(2, '0')}`,
  namePath: `Folder / Topic ${String(n).padStart(2, '0')}`,
  account: SCHOOL,
  module: 'Document',
  status: 'Active',
  secret: 'not for the opener',
  updated: '2025-01-02T08:00:00.000+08:00',
  ...fields,
});
/**
 * Twenty-five matching rows make one full page of 20 and a second of 5. Entries 90 and 91 match
 * the school but fail on status or module, so a lost filter would change the row counts.
 */
const CATEGORIES = [
  ...Array.from({ length: 25 }, (_, i) => entry(i + 1)),
  entry(90, { status: 'Inactive', name: 'Topic retired' }),
  entry(91, { module: 'Intake', name: 'Intake 2025', namePath: '2025 Intake' }),
];

let nav: FakeNav;

/** The page as the navigation stack pushes it, zoneless: what it shows comes from its signals alone. */
async function open(params: CategoriesNavParams): Promise<ComponentFixture<CategoriesPage>> {
  // A new double for each page starts `pops` at 0 again, so a test that opens two pages can wait
  // for `pops === 1` both times.
  nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), ...provideNav(nav)],
  });
  const fixture = TestBed.createComponent(CategoriesPage);
  // The inputs must be set before `ionViewWillEnter`, which sends the first request with them.
  // `params` comes last, so even an explicit `account: undefined` overrides the default school.
  Object.assign(fixture.componentInstance, { account: SCHOOL, module: 'Document', ...params });
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  // Rows, the empty text or an error each end the wait, so a test of an empty list does not hang
  // here.
  await shown(fixture, () => testIds(fixture, 'row').length > 0 || !!testId(fixture, 'empty') || !!testId(fixture, 'error'));
  return fixture;
}

const rowTexts = (fixture: ComponentFixture<CategoriesPage>) => texts(testIds(fixture, 'row'));

/** The category requests of this test (the log is cleared before each). */
async function requests() {
  // Lifts the fields of `tableState` up beside `module`, so that tests read `search` and
  // `pagination` directly.
  return (await controls.requests({ method: 'GET', path: 'api/categories' })).map((r) => ({ module: r.query['module'], ...(r.query['tableState'] as object) })) as {
    module: unknown;
    search: Record<string, unknown>;
    pagination: { start: number };
    sort: unknown;
    projection: unknown;
  }[];
}

const scroll = (fixture: ComponentFixture<CategoriesPage>) => scrollToEnd(fixture);

beforeEach(async () => {
  await controls.seed({ mode: 'merge', collections: { categories: CATEGORIES } });
  await controls.clearRequests();
});

describe('Categories: one category', () => {
  it('lists 20 of the 25 active categories by their path, with the default texts and the app-wide query', async () => {
    const fixture = await open({});
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Category');
    expect(rowTexts(fixture)).toHaveLength(20);
    expect(rowTexts(fixture)[0]).toBe('Folder / Topic 01');
    expect(testId(fixture, 'done')).toBeNull();
    const [sent] = await requests();
    // The search is compared whole, so an additional filter fails the test; only the pagination
    // may carry further fields.
    expect(sent).toEqual({
      module: 'Document',
      sort: { name: 1 },
      search: { account: SCHOOL, module: 'Document', status: 'Active' },
      projection: { _id: 1, name: 1 },
      pagination: expect.objectContaining({ start: 0, pageSize: 20 }),
    });
  });

  it("a tap hands back only _id and namePath, and the page pops once the opener's promise resolves", async () => {
    const opener = deferred();
    const answers: CategoriesAnswer[] = [];
    const fixture = await open({
      callback: (answer) => {
        answers.push(answer);
        return opener.promise;
      },
    });
    testIds(fixture, 'row')[2].click();
    // Gives a premature pop time to happen; without the pause, the zero below would prove little.
    await pause(30);
    expect(answers).toEqual([{ _id: 'cp-03', namePath: 'Folder / Topic 03' }]);
    expect(nav.pops).toBe(0);
    opener.resolve();
    await shown(fixture, () => nav.pops === 1);
  });

  it("the registration form's intake call: its title, and its empty text when the school has no intake", async () => {
    // No seeded category belongs to this school, so the answer is empty.
    const fixture = await open({ module: 'Intake', account: 'acc-without-intakes', title: 'Select Intake', noLabel: 'No intake found!' });
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Intake');
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No intake found!');
  });

  it('without a school the request leaves `account` out', async () => {
    await open({ account: undefined });
    const [sent] = await requests();
    expect(sent.search).toEqual({ module: 'Document', status: 'Active' });
  });
});

describe('Categories: search and paging', () => {
  it('typing sends the name; a new entry clears it and lists everything again', async () => {
    const fixture = await open({});
    fixture.componentInstance.onInput('topic 2');
    // "topic 2" matches Topic 20 to Topic 25, six rows; Topic 02 has a zero in between and stays
    // out.
    await shown(fixture, () => rowTexts(fixture).length === 6);
    expect(rowTexts(fixture)[0]).toBe('Folder / Topic 20');
    const last = (await requests()).slice(-1)[0];
    expect(last.search).toMatchObject({ name: 'topic 2' });

    fixture.componentInstance.ionViewWillEnter();
    await shown(fixture, () => rowTexts(fixture).length === 20);
    expect((await requests()).slice(-1)[0].search).not.toHaveProperty('name');
    expect(fixture.componentInstance.searchText()).toBe('');
  });

  it('of overlapping searches only the newest answer is shown', async () => {
    const fixture = await open({});
    // Set after `open`, or the first load would use up the delay.
    await controls.delayNext('GET', 'api/categories', 400);
    fixture.componentInstance.onInput('Topic 1');
    // Lets the first search leave before the second, so that the delay falls on "Topic 1". That
    // one would bring ten rows, Topic 10 to 19, against six for "Topic 2".
    await pause(50);
    fixture.componentInstance.onInput('Topic 2');
    await shown(fixture, () => rowTexts(fixture).length === 6);
    // Outlasts the 400 ms delay, so the outdated answer has had its chance to replace the rows.
    await pause(500);
    await fixture.whenStable();
    expect(rowTexts(fixture)).toHaveLength(6);
    expect(rowTexts(fixture).every((text) => text.includes('Topic 2'))).toBe(true);
  });

  it('the scroll asks start 20 and brings the last 5, then the scroll ends', async () => {
    const fixture = await open({});
    expect(testId(fixture, 'more')).not.toBeNull();
    await scroll(fixture);
    expect((await requests()).map((r) => r.pagination.start)).toEqual([0, 20]);
    await shown(fixture, () => rowTexts(fixture).length === 25);
    expect(testId(fixture, 'more')).toBeNull();
  });

  it('a failed further page keeps the rows under the error and is asked again for the same start', async () => {
    const fixture = await open({});
    // Armed once the first page is in, so the failure hits the request for start 20.
    await controls.failNext('GET', 'api/categories', 500, { message: 'Server busy', fieldErrors: [] });
    await scroll(fixture);
    await shown(fixture, () => !!testId(fixture, 'error'));
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Server busy');
    expect(testId(fixture, 'search')).toBeNull();
    expect(rowTexts(fixture)).toHaveLength(20);

    await scroll(fixture);
    await shown(fixture, () => rowTexts(fixture).length === 25);
    // The failed request must not advance the start: going on from 40 would skip the last five
    // rows.
    expect((await requests()).map((r) => r.pagination.start)).toEqual([0, 20, 20]);
    expect(testId(fixture, 'error')).toBeNull();
  });
});

describe('Categories: several categories', () => {
  it('ticks the given ones, changes the opener\'s list in place, "Done" hands it back and "Reset" an empty one', async () => {
    const chosen: CategoryRecord[] = [{ _id: 'cp-02' }, { _id: 'cp-04' }];
    const answers: CategoriesAnswer[] = [];
    const fixture = await open({ multi: true, categories: chosen, callback: async (answer) => void answers.push(answer) });
    expect(
      fixture.componentInstance
        .list()!
        .filter((c) => c.checked)
        .map((c) => c._id),
    ).toEqual(['cp-02', 'cp-04']);
    // Index 1 is cp-02; unticking it must remove it from the opener's own array, leaving cp-04.
    fixture.componentInstance.checkItem(fixture.componentInstance.list()![1], false);
    expect(chosen.map((c) => c._id)).toEqual(['cp-04']);
    testId(fixture, 'done')!.click();
    await shown(fixture, () => nav.pops === 1);
    // `toBe` checks identity: the opener gets its own array back, not an equal copy.
    expect(answers[0]).toBe(chosen);

    const again = await open({ multi: true, categories: [{ _id: 'cp-01' }], callback: async (answer) => void answers.push(answer) });
    testId(again, 'reset')!.click();
    await shown(again, () => nav.pops === 1);
    // `answers` is shared by both pages, so index 1 is the reset of the second one.
    expect(answers[1]).toEqual([]);
  });
});
