/*
 * Drives the subject picker page against a test server and checks what it shows, what it asks for
 * and when it closes. Before each test the subjects are seeded and the request log is emptied. A
 * test then opens the page, acts on it through rows, scrolling or the input handler, and waits for
 * the drawn result. The log of subject requests is read afterwards, so a test can tell a right
 * screen from a right query. Paging is checked through the start offsets sent, closing through the
 * pops counted on the shared nav.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { SubjectRecord } from './zr-subject.service';
import { FakeNav, deferred, pause, provideNav, scrollToEnd, shown, testId, testIds, texts } from '../../ui/page-doubles.testing';
import { SubjectsNavParams, SubjectsPage } from './subjects.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = 'acc-subjects-page';
const EMPTY_SCHOOL = 'acc-subjects-none';
/**
 * Forty is exactly two pages of twenty, so the last page with rows is a full one.
 */
const FORTY_SCHOOL = 'acc-subjects-forty';
/**
 * The padding keeps two digits at least: 3 gives sp-03, while 101 stays sp-101. Later fields
 * override the defaults.
 */
const subject = (n: number, fields: Partial<SubjectRecord> = {}) => ({
  _id: `sp-${String(n).padStart(2, '0')}`,
  name: `Subject ${String(n).padStart(2, '0')}`,
  account: SCHOOL,
  status: 'Active',
  code: `S${n}`,
  updated: '2025-01-02T08:00:00.000+08:00',
  ...fields,
});
/**
 * Twenty-five active subjects make one full page and a page of five. The inactive one belongs to
 * the same school, so a lost status filter would show up as a 26th row.
 */
const SUBJECTS = [
  ...Array.from({ length: 25 }, (_, i) => subject(i + 1)),
  subject(90, { status: 'Inactive', name: 'Subject retired' }),
  ...Array.from({ length: 40 }, (_, i) => subject(i + 101, { account: FORTY_SCHOOL })),
];

let nav: FakeNav;

/**
 * Opens a page in a fresh test module, so one test may open several in turn, each with a new nav.
 * The entry hook is called by hand, and the promise resolves once rows, the empty text or an error
 * is drawn.
 */
async function open(params: SubjectsNavParams): Promise<ComponentFixture<SubjectsPage>> {
  nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), ...provideNav(nav)] });
  const fixture = TestBed.createComponent(SubjectsPage);
  // An explicit undefined in params still overwrites the default school, which is how a test opens
  // the page without one.
  Object.assign(fixture.componentInstance, { account: SCHOOL, multi: false, ...params });
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  await shown(fixture, () => testIds(fixture, 'row').length > 0 || !!testId(fixture, 'empty') || !!testId(fixture, 'error'));
  return fixture;
}

const rowTexts = (fixture: ComponentFixture<SubjectsPage>) => texts(testIds(fixture, 'row'));

/**
 * Lifts the parts of tableState beside the raw query, so that tests read search and pagination
 * directly.
 */
async function requests() {
  return (await controls.requests({ method: 'GET', path: 'api/subjects' })).map((r) => ({ query: r.query, ...(r.query['tableState'] as object) })) as {
    query: Record<string, unknown>;
    search: Record<string, unknown>;
    pagination: { start: number };
  }[];
}

const scroll = (fixture: ComponentFixture<SubjectsPage>) => scrollToEnd(fixture);

beforeEach(async () => {
  await controls.seed({ mode: 'merge', collections: { subjects: SUBJECTS } });
  await controls.clearRequests();
});

describe('Subjects', () => {
  it('lists 20 of the 25 active subjects of the school, with the bar and the exact query', async () => {
    const fixture = await open({});
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Subject');
    const bar = testId(fixture, 'search') as HTMLIonSearchbarElement;
    expect([bar.placeholder, bar.showCancelButton]).toEqual(['Enter name to search.', 'never']);
    expect(rowTexts(fixture)).toHaveLength(20);
    const [sent] = await requests();
    expect(sent.query['_style']).toBe('mobileList');
    // Keys starting with _app are set aside; beyond them the query may hold these two only, so a
    // module key would fail here.
    expect(
      Object.keys(sent.query)
        .filter((key) => !key.startsWith('_app'))
        .sort(),
    ).toEqual(['_style', 'tableState']);
    expect(sent.search).toEqual({ account: SCHOOL, status: 'Active' });
  });

  it('without a school the query has no account; a school without subjects shows the text as written and no scroll', async () => {
    await open({ account: undefined });
    expect((await requests())[0].search).toEqual({ status: 'Active' });
    const empty = await open({ account: EMPTY_SCHOOL });
    expect(testId(empty, 'empty')?.textContent?.trim()).toBe('No subject found!');
    expect(testId(empty, 'more')).toBeNull();
  });

  it('a tap hands back the whole record and pops only once the promise resolves; a rejected one keeps the page', async () => {
    const opener = deferred();
    const answers: SubjectRecord[] = [];
    // The comma expression records the answer and returns a promise that is still pending, which
    // holds the page open until the test resolves it.
    const fixture = await open({ callback: (answer) => (answers.push(answer), opener.promise) });
    testIds(fixture, 'row')[2].click();
    // A pop that did not wait for the promise would have time to happen here and be counted below.
    await pause(30);
    expect(answers[0]).toEqual({ _id: 'sp-03', name: 'Subject 03', account: SCHOOL, status: 'Active', code: 'S3', updated: '2025-01-02T08:00:00.000+08:00' });
    expect(nav.pops).toBe(0);
    opener.resolve();
    await shown(fixture, () => nav.pops === 1);

    const refused = await open({ callback: () => Promise.reject(new Error('no')) });
    testIds(refused, 'row')[0].click();
    await pause(50);
    expect(nav.pops).toBe(0);
  });

  it('typing searches by name; an emptied text drops the name; the text stays on a new entry', async () => {
    const fixture = await open({});
    const page = fixture.componentInstance;
    // On re-entry the expected six rows are already drawn, so the count alone proves little; the
    // list must be non-null too.
    const answered = (rows: number) => shown(fixture, () => page.list() !== null && rowTexts(fixture).length === rows);
    page.onInput('subject 2');
    // The match ignores case and finds Subject 20 to 25, six rows; Subject 02 does not contain the
    // text.
    await answered(6);
    page.ionViewWillEnter();
    await answered(6);
    expect(page.searchText()).toBe('subject 2');
    page.onInput('');
    await answered(20);
    // The four requests are the opening, the typed text, the second entry and the emptied text.
    expect((await requests()).map((r) => r.search['name'])).toEqual([undefined, 'subject 2', 'subject 2', undefined]);
  });

  it('a slow older answer never replaces the newer one', async () => {
    const fixture = await open({});
    // Only the next request is held back, so the pause after the first text lets that one take the
    // delay before the second is typed.
    await controls.delayNext('GET', 'api/subjects', 400);
    fixture.componentInstance.onInput('Subject 1');
    await pause(50);
    fixture.componentInstance.onInput('Subject 2');
    await shown(fixture, () => rowTexts(fixture).length === 6);
    // Waits past the 400 ms delay; without this the check would run before the older answer could
    // do harm.
    await pause(500);
    await fixture.whenStable();
    expect(rowTexts(fixture).every((text) => text.includes('Subject 2'))).toBe(true);
  });

  // A full page cannot tell that it is the last, so starts 0 and 20 are followed by 40, whose
  // empty answer removes the scroll.
  it('exactly 20 on the last page asks once more; the empty answer ends the scroll', async () => {
    const fixture = await open({ account: FORTY_SCHOOL });
    await scroll(fixture);
    await shown(fixture, () => rowTexts(fixture).length === 40);
    expect(testId(fixture, 'more')).not.toBeNull();
    await scroll(fixture);
    await shown(fixture, () => !testId(fixture, 'more'));
    expect((await requests()).map((r) => r.pagination.start)).toEqual([0, 20, 40]);
    expect(rowTexts(fixture)).toHaveLength(40);
  });

  it('a failed further page keeps the rows under the error, hides the bar, and is asked again for the same start', async () => {
    const fixture = await open({});
    await controls.failNext('GET', 'api/subjects', 500, { message: 'Server busy', fieldErrors: [] });
    await scroll(fixture);
    await shown(fixture, () => !!testId(fixture, 'error'));
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Server busy');
    expect(testId(fixture, 'search')).toBeNull();
    expect(rowTexts(fixture)).toHaveLength(20);
    await scroll(fixture);
    await shown(fixture, () => rowTexts(fixture).length === 25);
    // The repeated 20 shows that the failure did not advance the paging; a skipped page would have
    // sent 40 and lost the last five subjects.
    expect((await requests()).map((r) => r.pagination.start)).toEqual([0, 20, 20]);
    expect(testId(fixture, 'search')).not.toBeNull();
  });
});
