// The bank picker against this worker's fake server: the fresh query of each opening, a request per
// keystroke, paging to the end, a school without a country, and the name handed back.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { FakeNav, deferred, pause, provideNav, testId, testIds, texts } from '../../ui/page-doubles.testing';
import { BanksNavParams, BanksPage } from './banks.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

let nav: FakeNav;

/**
 * The parameters are set before the enter hook runs, because the first query needs the country.
 * The hook is called by hand, as no router outlet does it here. Resetting the test module lets one
 * test open the picker twice.
 */
async function open(params: BanksNavParams): Promise<ComponentFixture<BanksPage>> {
  nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), ...provideNav(nav)] });
  const fixture = TestBed.createComponent(BanksPage);
  Object.assign(fixture.componentInstance, params);
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  // Opening counts as finished once rows, the empty text or an error shows, so failing and empty
  // cases return as well.
  await shown(fixture, () => testIds(fixture, 'row').length > 0 || !!testId(fixture, 'empty') || !!testId(fixture, 'error'));
  return fixture;
}

/**
 * Checks the condition about every 10 ms, letting Angular settle in between, and throws after ms
 * so that a missing change fails with a clear message.
 */
async function shown(fixture: ComponentFixture<unknown>, condition: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('not shown in time');
    await fixture.whenStable();
    await pause(10);
  }
}

const rowTexts = (fixture: ComponentFixture<BanksPage>) => texts(testIds(fixture, 'row'));

/**
 * Flattens each request to what the tests compare. Parameters starting with _app are left out of
 * fields, so only the picker's own ones have to match.
 */
async function requests() {
  return (await controls.requests({ method: 'GET', path: 'api/lookups' })).map((request) => ({
    style: request.query['_style'],
    fields: Object.keys(request.query).filter((key) => !key.startsWith('_app')),
    ...(request.query['tableState'] as { search: Record<string, unknown>; pagination: { start: number }; sort: unknown; projection: unknown }),
  }));
}

beforeEach(async () => {
  await controls.reset();
  await controls.clearRequests();
});

describe('Banks', () => {
  // The country has 27 active banks: the first page brings 20, the second starts at 20 and brings
  // the other 7. After that the marker for more rows must go.
  it('lists 20 active banks of the country by name, then the 7 left, and the scroll ends', async () => {
    const fixture = await open({ country: 'my' });
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Bank');
    expect(rowTexts(fixture)).toHaveLength(20);
    expect(rowTexts(fixture)[0]).toBe('Affin Bank');
    const [sent] = await requests();
    expect(sent).toMatchObject({
      style: 'mobileList',
      fields: ['_style', 'tableState'],
      sort: { name: 1 },
      search: { module: 'Bank', country: 'my', status: 'Active' },
      projection: { _id: 1, name: 1 },
      pagination: { start: 0 },
    });
    let ended = false;
    // Stands in for the scroll event; the page has to call complete, or the spinner of a real one
    // would keep turning.
    fixture.componentInstance.getInfiniteList({ complete: () => (ended = true) });
    await shown(fixture, () => ended && rowTexts(fixture).length === 27);
    await shown(fixture, () => !testId(fixture, 'more'));
    expect((await requests())[1].pagination.start).toBe(20);
  });

  it('sends a request per keystroke, the name only while there is text; a school without a country sends null', async () => {
    const fixture = await open({ country: 'my' });
    // Two inputs without a wait between them: both must reach the server, so nothing may merge
    // quick keystrokes.
    fixture.componentInstance.onInput('m');
    fixture.componentInstance.onInput('ma');
    await shown(fixture, () => rowTexts(fixture).includes('Maybank') && rowTexts(fixture).length < 20);
    fixture.componentInstance.onInput('m');
    fixture.componentInstance.onInput('');
    await shown(fixture, () => rowTexts(fixture).length === 20);
    // Five requests in order: the opening, then 'm', 'ma', 'm' and the emptied field. A request
    // without a name reads as null here.
    expect((await requests()).map((request) => request.search['name'] ?? null)).toEqual([null, 'm', 'ma', 'm', null]);
    await controls.clearRequests();
    const none = await open({ country: null });
    expect(testId(none, 'empty')?.textContent?.trim()).toBe('No bank found!');
    // The null country is sent as such instead of being left out, so the search matches no bank
    // rather than those of every country.
    expect((await requests())[0].search).toEqual({ module: 'Bank', country: null, status: 'Active' });
  });

  it("a tap hands back the bank's name and the picker closes once the opener's promise resolves", async () => {
    const opener = deferred();
    const names: string[] = [];
    const fixture = await open({
      country: 'my',
      callback: (name) => {
        names.push(name);
        return opener.promise;
      },
    });
    testIds(fixture, 'row')[1].click();
    // The opener's promise is still pending, so this pause gives a picker that closes too early
    // the chance to show it.
    await pause(30);
    expect(names).toEqual(['Agro Bank']);
    expect(nav.pops).toBe(0);
    opener.resolve();
    await shown(fixture, () => nav.pops === 1);
  });

  it('a failed request shows its text in place of the search bar; a pull tries again', async () => {
    // The failure is set before opening because the opening itself sends the request. It applies
    // to one request only, so the later pull succeeds.
    await controls.failNext('GET', 'api/lookups', 500, { message: 'Lookups down', fieldErrors: [] });
    const fixture = await open({ country: 'my' });
    expect(testId(fixture, 'error')?.textContent).toContain('Lookups down');
    expect(fixture.nativeElement.querySelector('zr-picker-search')).toBeNull();
    let done = false;
    fixture.componentInstance.getRefreshList({ complete: () => (done = true) });
    await shown(fixture, () => done && rowTexts(fixture).length === 20);
  });
});
