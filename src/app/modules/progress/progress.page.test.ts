import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EVENT_TYPES } from '../../env';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeNav, pause, provideNav, testId, testIds, texts } from '../../ui/page-doubles.testing';
import { ProgressPage } from './progress.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = { _id: 'acc-progress-page', name: 'Probe School', logo: '' };
const base = { account: SCHOOL, year: 2019, module: 'Assignment', updated: '2025-03-27T01:30:00.000Z' };
/**
 * The spread comes first, so the undefined account and module of pg-bare override the shared ones.
 * Months in pg-sparse are out of order on purpose: monthRows walks m1 to m12, so m9 must still
 * come last. Its m2 of 0 is a finite number and counts as a percent, while the empty m3 of pg-bare
 * counts as a month for hasMonths but yields no row.
 */
const RECORDS = [
  {
    ...base,
    _id: 'pg-sparse',
    subject: { _id: 's1', name: 'Mathematics' },
    members: [
      { _id: 'm1', name: 'Aisyah' },
      { _id: 'm2', name: 'Adam' },
    ],
    m9: { percent: 88 },
    m1: { percent: 62.5 },
    m2: { percent: 0 },
    total: { percent: 50.17 },
  },
  { ...base, _id: 'pg-none', subject: { _id: 's2', name: 'Science' }, members: [], total: { percent: 40 } },
  { ...base, _id: 'pg-bare', m3: {}, total: { percent: 75 }, account: undefined, module: undefined },
];

let nav: FakeNav;

/**
 * The lifecycle hook is called directly because no real navigation runs here. Parameters must be
 * assigned before it, since getData builds the query from them at once.
 */
async function open(_id: string, account = SCHOOL._id): Promise<ComponentFixture<ProgressPage>> {
  nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), ...provideNav(nav)] });
  const fixture = TestBed.createComponent(ProgressPage);
  Object.assign(fixture.componentInstance, { _id, account });
  nav.activeComponent = ProgressPage;
  fixture.componentInstance.ionViewWillEnter();
  await loaded(fixture);
  return fixture;
}

async function loaded(fixture: ComponentFixture<ProgressPage>): Promise<void> {
  const end = Date.now() + 8000;
  // The page sets item to null when a load starts and to a record or {} when it ends. A failed
  // load also leaves {}, so this wait ends for errors too.
  while (fixture.componentInstance.item === null) {
    if (Date.now() > end) throw new Error('not loaded in time');
    await pause(10);
  }
  await fixture.whenStable();
}

const shownTexts = (fixture: ComponentFixture<ProgressPage>, test: string) => texts(testIds(fixture, test));

beforeEach(async () => {
  await controls.seed({ mode: 'merge', collections: { progresses: RECORDS as never } });
  // Leaves each test with a log of its own requests, which the lookup of the first request and the
  // count of two rely on.
  await controls.clearRequests();
});

describe('Progress', () => {
  it('asks for the record by id and school, and shows it month by month with the total', async () => {
    const fixture = await open('pg-sparse');
    const [request] = await controls.requests({ method: 'GET', path: 'api/progresses/get' });
    expect(request.query).toMatchObject({ _style: 'mobileRead', _id: 'pg-sparse', account: SCHOOL._id });
    expect(testId(fixture, 'item-title')?.textContent?.trim()).toBe('2019: Mathematics');
    expect(testId(fixture, 'date')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Updated On: 27-Mar-2025 / Probe School');
    expect(shownTexts(fixture, 'students')).toEqual(['Aisyah, Adam']);
    expect(shownTexts(fixture, 'module')).toEqual(['Assignment']);
    expect(shownTexts(fixture, 'month-label')).toEqual(['Jan-2019', 'Feb-2019', 'Sep-2019']);
    expect(shownTexts(fixture, 'month-percent')).toEqual(['62.5', '0', '88']);
    expect(shownTexts(fixture, 'total-percent')).toEqual(['50.17']);
  });

  it('without any month: the header row, "No Data!" and no total', async () => {
    const fixture = await open('pg-none');
    expect(testId(fixture, 'months')?.textContent).toContain('Month');
    expect(testId(fixture, 'no-months')?.textContent?.trim()).toBe('No Data!');
    // The record has a total of 40, yet none is expected, because without months noData is true.
    expect(testId(fixture, 'total')).toBeNull();
    expect(testId(fixture, 'students')).toBeNull();
  });

  it('a month without percent is data: no row, but the total; a record without school, subject and module leaves them out', async () => {
    const fixture = await open('pg-bare', '');
    expect(testIds(fixture, 'month')).toHaveLength(0);
    expect(testId(fixture, 'no-months')).toBeNull();
    expect(shownTexts(fixture, 'total-percent')).toEqual(['75']);
    expect(testId(fixture, 'item-title')?.textContent?.trim()).toBe('2019');
    expect(testId(fixture, 'date')?.textContent).not.toContain('/');
    expect(testId(fixture, 'module')).toBeNull();
  });

  it('an answer without a record is "No Data!"; a failure shows the error', async () => {
    // An unknown id still ends the load: showItem turns an answer without a record into {}, which
    // has no _id.
    const missing = await open('pg-unknown');
    expect(testId(missing, 'no-record')?.textContent?.trim()).toBe('No Data!');
    // Has to be queued before open(), which sends the request on entry.
    await controls.failNext('GET', 'api/progresses/get', 500, { message: 'Server busy', fieldErrors: [] });
    const failed = await open('pg-sparse');
    expect(testId(failed, 'error')?.textContent?.trim()).toBe('Server busy');
    expect(testId(failed, 'months')).toBeNull();
  });

  it('"resume" reloads the record on screen; "Home" makes Home the root page', async () => {
    const fixture = await open('pg-sparse');
    const zrUtil = TestBed.inject(ZrUtil);
    zrUtil.sendEvent(EVENT_TYPES.refresh, 'resume', { refresh: true });
    // Gives the event time to start the reload; otherwise loaded() could return at once on the
    // record still held from the first load.
    await pause(20);
    await loaded(fixture);
    expect(await controls.requests({ method: 'GET', path: 'api/progresses/get' })).toHaveLength(2);
    const shown: unknown[] = [];
    zrUtil.registerEvent(EVENT_TYPES.show, '', (payload) => shown.push(payload));
    testId(fixture, 'home')!.click();
    expect(shown).toEqual([{ root: true, page: 'Home' }]);
  });
});
