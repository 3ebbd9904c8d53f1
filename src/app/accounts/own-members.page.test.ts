/*
 * Runs the own-students page against a fake server and a fake navigation stack. Each test stores
 * students in the settings through open, which also enters the page by hand, then waits for cards
 * and reads them by their data-test marks. Class details come from records seeded before each
 * test, and the requests the server saw are checked as well. The groups cover the cards
 * themselves, reloading by zrRefresh events, and the tap that answers an opener.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { ZrFile } from '../ui/files/zr-file.service';
import { ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { FakeNav, provideNav, pause, testId, testIds, texts, until } from '../ui/page-doubles.testing';
import { NO_LOGO, OwnMemberChoice, OwnMembersNavParams, OwnMembersPage, OwnStudent } from './own-members.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

const UPDATED = '2025-01-02T08:00:00.000+08:00';
/**
 * Builds a time on one fixed Monday in the school's zone: at('07:45') gives
 * 2025-01-06T07:45:00.000+08:00.
 */
const at = (time: string) => `2025-01-06T${time}:00.000+08:00`;
// Ids of this file only: the class-detail requests of this file name only these.
const CLASSES = [
  {
    _id: 'om-3a',
    name: 'Year 3A (2025)',
    status: 'Active',
    startDate: at('08:00'),
    endDate: '2025-11-21T13:30:00.000+08:00',
    times: [
      { day: 'Monday', start: at('07:45'), end: at('13:30'), room: 'B12' },
      { day: 'Saturday', start: '', end: '' },
    ],
    updated: UPDATED,
  },
  { _id: 'om-art', name: 'Art Club', status: 'Active', startDate: '', times: [{ day: 'Friday' }], updated: UPDATED },
];

/**
 * Has a logo, while the other students' school has none, so both branches of getAccountIcon are
 * covered.
 */
const school = { _id: 'acc-own-members', name: 'Sunrise International School', logo: { _id: 'f1', store: 'oss', path: 'logos/sunrise', ext: '.png' } };
/**
 * The three differ on purpose: one has all fields and a class unknown to the server, the second
 * shares om-3a with the first, and the third has no classes.
 */
const STUDENTS: OwnStudent[] = [
  {
    _id: 'om-aisyah',
    name: 'Aisyah Rahman',
    account: school,
    effective: '2023-01-02T00:00:00.000+08:00',
    info: '<p>Allergic to <b>peanuts</b>.<script>window.hacked = true</script> <a href="https://example.com/care">Care plan</a></p>',
    groups: [
      { _id: 'om-3a', name: 'Year 3A' },
      { _id: 'om-art', name: 'Art' },
      { _id: 'om-gone', name: 'Old Class' },
    ],
  },
  { _id: 'om-daniel', name: 'Daniel Rahman', account: { _id: 'acc-2', name: 'Harbour Valley Academy' }, groups: [{ _id: 'om-3a', name: 'Year 3A' }] },
  { _id: 'om-baby', name: 'Nadia Rahman', account: { _id: 'acc-2', name: 'Harbour Valley Academy' }, groups: [] },
];

/**
 * Replaced by every open call, so makeActive and the pop counts concern the page opened last.
 */
let nav: FakeNav;

/**
 * Builds the page as the app would: settings first, then the inputs, then the entry hook. Null for
 * members saves nothing, which gives a user without students.
 */
async function open(members: OwnStudent[] | null, params: OwnMembersNavParams = {}): Promise<ComponentFixture<OwnMembersPage>> {
  nav = new FakeNav();
  // Must be complete before the providers are made from it, the time zone included.
  const standIns = testStandIns({ serverUrl, token: DEMO_TOKEN });
  // School time: the school's clock is UTC+8, whatever the zone the tests run in.
  standIns.env.timeZoneOffset = 480;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(standIns), ...provideNav(nav)],
  });
  const setting = TestBed.inject(ZrSetting);
  await new Promise((resolve) => setting.init(resolve));
  // Waits for the save, as the page reads members from the settings on entry.
  if (members) await new Promise((resolve) => setting.save({ members }, resolve));
  const fixture = TestBed.createComponent(OwnMembersPage);
  // Inputs are set before the hook because no parent template binds them here.
  Object.assign(fixture.componentInstance, params);
  nav.top = fixture.nativeElement;
  // No Ionic navigation runs in the test, so the hook is called directly.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture;
}

/** The page counts as the active page of its stack when the stack's active component is OwnMembers. */
function makeActive(active: boolean): void {
  nav.activeComponent = active ? OwnMembersPage : undefined;
}

const detailRequests = async () => controls.requests({ method: 'GET', path: 'api/groups/select' });
/**
 * Filters by the id prefix of this suite, so class requests made for other tests on the same fake
 * server are not counted.
 */
const ownDetailRequests = async () => (await detailRequests()).filter((r) => JSON.stringify(r.query['search']).includes('om-'));

// Merging puts these classes in place before each test while keeping the server's other records.
beforeEach(() => controls.seed({ mode: 'merge', collections: { groups: CLASSES } }));

describe('OwnMembers cards', () => {
  it('shows each stored student with school, effective date, sanitised info, classes, dates and weekly times', async () => {
    // The server's record of requests outlives a test, so only the growth since this point counts.
    const before = (await ownDetailRequests()).length;
    const fixture = await open(STUDENTS);
    // Two tables are expected although four class entries are shown: om-3a appears on two cards,
    // the art class has no usable time, and the unknown class gets no details. Their presence also
    // proves that the class answer has arrived.
    await until(fixture, () => testIds(fixture, 'times').length === 2);
    const cards = testIds(fixture, 'card');
    expect(texts(testIds(fixture, 'name'))).toEqual(['Aisyah Rahman', 'Daniel Rahman', 'Nadia Rahman']);
    expect(texts(testIds(fixture, 'school'))).toEqual(['Sunrise International School', 'Harbour Valley Academy', 'Harbour Valley Academy']);
    const logos = testIds(fixture, 'school').map((element) => element.querySelector('img')!.getAttribute('src'));
    expect(logos[0]).toBe(TestBed.inject(ZrFile).getFilePath(school.logo, '_tiny'));
    expect(logos[0]).toContain('logos/sunrise');
    // A school record without a logo falls back to the bundled picture.
    expect(logos[1]).toBe(NO_LOGO);
    expect(testId(fixture, 'effective')?.textContent?.trim()).toBe('Effective Date: 02-Jan-2023');

    const info = testId(fixture, 'info')!;
    expect(info.hasAttribute('zr-link')).toBe(true);
    expect(info.innerHTML).toContain('<b>peanuts</b>');
    // The bold text and the link stay while the script element is gone, so the test covers both
    // what is kept and what is removed.
    expect(info.innerHTML).not.toContain('script');
    expect(info.querySelector('a')?.getAttribute('href')).toBe('https://example.com/care');

    // The shared class reaches both students; a class the server does not know keeps its stored name.
    const firstCard = cards[0];
    // The first name has changed from the stored "Year 3A" to the server's "Year 3A (2025)".
    expect(texts([...firstCard.querySelectorAll('[data-test="class-name"]')] as HTMLElement[])).toEqual(['Class: Year 3A (2025)', 'Class: Art Club', 'Class: Old Class']);
    expect(texts([...cards[1].querySelectorAll('[data-test="class-name"]')] as HTMLElement[])).toEqual(['Class: Year 3A (2025)']);
    expect(firstCard.querySelector('[data-test="class-range"]')?.textContent?.trim()).toBe('06-Jan-2025 08:00 AM ~ 21-Nov-2025 01:30 PM');
    // Only the times that say when; a class with none shows no table, one without a start date no range.
    expect(firstCard.querySelectorAll('[data-test="time"]')).toHaveLength(1);
    // Three cells mean one row: the Saturday entry with empty times is left out, and the room B12
    // has no column.
    expect(texts([...firstCard.querySelectorAll('[data-test="time"] td')] as HTMLElement[])).toEqual(['Monday', '7:45 AM', '1:30 PM']);
    expect(firstCard.querySelectorAll('[data-test="class-range"]')).toHaveLength(1);
    expect(cards[2].querySelectorAll('[data-test="class"]')).toHaveLength(0);

    const sent = (await ownDetailRequests()).slice(before);
    expect(sent).toHaveLength(1);
    // The shared class is sent twice, once for each student, in the order of the cards.
    expect(sent[0].query).toMatchObject({ search: { _id: ['om-3a', 'om-art', 'om-gone', 'om-3a'] }, projection: 'name times startDate endDate', limit: '500' });
  });

  it('sends no class request when no student has classes, and a failed one shows the stored names', async () => {
    const before = (await ownDetailRequests()).length;
    const fixture = await open([STUDENTS[2]]);
    await until(fixture, () => testIds(fixture, 'card').length === 1);
    // Nothing visible marks a request that isn't sent, so the test leaves time for one before
    // counting.
    await pause(100);
    expect((await ownDetailRequests()).length).toBe(before);

    // Set before the page opens, because the class request follows the settings answer without
    // further action.
    await controls.failNext('GET', 'api/groups/select', 500);
    const failed = await open([STUDENTS[1]]);
    await until(failed, () => testIds(failed, 'card').length === 1);
    await pause(150);
    failed.detectChanges();
    expect(texts(testIds(failed, 'class-name'))).toEqual(['Class: Year 3A']);
    expect(testIds(failed, 'times')).toHaveLength(0);
    // Class details are an extra: their failure leaves the card usable and shows no error line.
    expect(testId(failed, 'error')).toBeNull();
  });
});

describe('OwnMembers refresh', () => {
  it("a user without students sees the error line; the start check's refresh then brings the cards", async () => {
    const fixture = await open(null);
    await until(fixture, () => !!testId(fixture, 'error'));
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('You are not a student or parent of a student.');
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Student Info.');

    await new Promise((resolve) => TestBed.inject(ZrSetting).save({ members: [STUDENTS[2]] }, resolve));
    makeActive(true);
    // The page is active and the event asks for a refresh, so it reloads without a new entry.
    TestBed.inject(ZrUtil).sendEvent('zrRefresh', 'OwnMembers', { refresh: true });
    await until(fixture, () => testIds(fixture, 'card').length === 1);
    expect(testId(fixture, 'error')).toBeNull();
  });

  // The settings change to two students at the start, so the card count tells whether a reload
  // happened: 1 means the old list, 2 the new one.
  it('a redraw request reloads nothing and keeps the next entry from reloading; a refresh while away waits for the entry', async () => {
    const fixture = await open([STUDENTS[2]]);
    await until(fixture, () => testIds(fixture, 'card').length === 1);
    const setting = TestBed.inject(ZrSetting);
    await new Promise((resolve) => setting.save({ members: STUDENTS.slice(1) }, resolve));
    makeActive(true);
    const zrUtil = TestBed.inject(ZrUtil);
    // Without refresh: true the event sets needRefresh to false, and as a list is present, neither
    // the event nor the entry after it loads anything.
    zrUtil.sendEvent('zrRefresh', 'OwnMembers', {});
    fixture.componentInstance.ionViewWillEnter();
    // As Ionic does after a page's lifecycle hook.
    fixture.changeDetectorRef.markForCheck();
    await pause(100);
    fixture.detectChanges();
    expect(testIds(fixture, 'card')).toHaveLength(1);

    makeActive(false);
    // The page isn't active, so only needRefresh changes now; the later entry does the loading.
    zrUtil.sendEvent('zrRefresh', 'OwnMembers', { refresh: true });
    await pause(100);
    fixture.detectChanges();
    expect(testIds(fixture, 'card')).toHaveLength(1);
    fixture.componentInstance.ionViewWillEnter();
    // As Ionic does after a page's lifecycle hook.
    fixture.changeDetectorRef.markForCheck();
    await until(fixture, () => testIds(fixture, 'card').length === 2);
  });

  it.each([
    // A newer page of the name holds a handler of its own, taken as it entered.
    ['gives it up also while another own-students page is active', true, 0],
    ['gives it up otherwise', false, 0],
  ])('when it goes, the page %s', async (_label, newerActive, expected) => {
    const fixture = await open([STUDENTS[2]]);
    const page = fixture.componentInstance;
    let handled = 0;
    // Works because the page's refresher looks up setRefresh when an event comes, not when the
    // page is built.
    page.setRefresh = () => void handled++;
    makeActive(newerActive);
    fixture.destroy();
    await pause(20);
    // Sent after the page is destroyed; a handler still registered would raise the count to 1.
    TestBed.inject(ZrUtil).sendEvent('zrRefresh', 'OwnMembers', {});
    expect(handled).toBe(expected);
  });
});

describe('OwnMembers with a callback', () => {
  it('a tap on a card hands over that student and the ids of the classes, then closes', async () => {
    const answers: OwnMemberChoice[] = [];
    const fixture = await open(STUDENTS, { title: 'Select Student', callback: async (choice) => void answers.push(choice) });
    await until(fixture, () => testIds(fixture, 'card').length === 3);
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Student');
    testIds(fixture, 'card')[0].click();
    await until(fixture, () => nav.pops === 1);
    // The unknown class is among the ids too, since they come from the student's stored classes
    // and not from the server's answer.
    expect(answers).toEqual([{ members: { _id: 'om-aisyah', name: 'Aisyah Rahman' }, groups: ['om-3a', 'om-art', 'om-gone'] }]);
  });

  // The same tap with no callback must leave the stack alone, so the pop count stays 0.
  it('without a callback a tap does nothing', async () => {
    const fixture = await open(STUDENTS);
    await until(fixture, () => testIds(fixture, 'card').length === 3);
    testIds(fixture, 'card')[0].click();
    await pause(50);
    expect(nav.pops).toBe(0);
  });
});
