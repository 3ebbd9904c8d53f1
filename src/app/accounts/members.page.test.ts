/*
 * Tests the member picker against the fake server, from opening it with an opener's parameters to
 * the answer given to the callback. Every test opens the page through one helper, waits for its
 * list, acts through the DOM or the page's handlers, and then checks the rows, the answer or the
 * requests the server logged. People are seeded afresh before each test, while requests are told
 * apart by counting the log beforehand. The cases cover choice across pages, member types, class
 * limits, the choice of school, late answers and failed pages.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { LoggedRequest } from '../../../server/controls-client';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { SQL_DRIVER, SqlDriver } from '../platform/sql-driver.port';
import { ClassRecord } from './zr-group.service';
import { PersonRecord } from './zr-member.service';
import { ZrSetting } from '../core/zr-setting.service';
import { GroupsPage } from './groups.page';
import { FakeNav, pause, provideNav, scrollToEnd, testId, testIds, texts, until } from '../ui/page-doubles.testing';
import { MembersAnswer, MembersNavParams, MembersPage } from './members.page';

/** Calls a handler as its template event does, which marks the page for the next check. */
function viaTemplate(fixture: ComponentFixture<MembersPage>, handle: (page: MembersPage) => void): void {
  handle(fixture.componentInstance);
  fixture.changeDetectorRef.markForCheck();
}

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = 'acc-members-page';
/**
 * Begins with the other school's id, so the account filter in peopleRequests matches requests for
 * both.
 */
const OTHER_SCHOOL = 'acc-members-page-2';
const UPDATED = '2025-01-02T08:00:00.000+08:00';
/**
 * Numbers are padded so that names sort in numeric order. Odd numbers go to class mp-odd and even
 * ones to mp-even, which puts 13 of the 26 staff in each. For example, prefix mp-sf with 3 gives
 * id mp-sf-03, name Teacher 03 and class mp-odd. The extra fields are spread last and so override
 * the defaults.
 */
const person = (prefix: string, n: number, school: string, fields: Record<string, unknown> = {}) => ({
  _id: `${prefix}-${String(n).padStart(2, '0')}`,
  name: `${prefix === 'mp-sf' ? 'Teacher' : 'Pupil'} ${String(n).padStart(2, '0')}`,
  status: 'Active',
  account: { _id: school },
  groups: [{ _id: n % 2 ? 'mp-odd' : 'mp-even' }],
  user: `mp-user-${prefix}-${n}`,
  updated: UPDATED,
  ...fields,
});
// 26 staff, the first of them the signed-in user; 4 students; one pupil at the other school.
const STAFFS = Array.from({ length: 26 }, (_, i) => person('mp-sf', i + 1, SCHOOL, i === 0 ? { user: DEMO_USER_ID } : {}));
/**
 * Pupil 09 is the only person at the other school, so a list holding just that name shows which
 * school was asked for.
 */
const STUDENTS = [...Array.from({ length: 4 }, (_, i) => person('mp-st', i + 1, SCHOOL)), person('mp-st', 9, OTHER_SCHOOL)];

/**
 * Replaced by each open(), so read it only after the page has been opened.
 */
let nav: FakeNav;

/**
 * The driver replaces the storage behind the settings; the settings are values to store before the
 * page exists.
 */
interface OpenOptions {
  driver?: SqlDriver;
  settings?: Record<string, unknown>;
}

async function open(params: MembersNavParams, options: OpenOptions = {}): Promise<ComponentFixture<MembersPage>> {
  nav = new FakeNav();
  TestBed.resetTestingModule();
  // A driver from the options comes last, and for the same token Angular takes the last provider.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })),
      ...provideNav(nav),
      ...(options.driver ? [{ provide: SQL_DRIVER, useValue: options.driver }] : []),
    ],
  });
  // Must finish before the page is created, so that the page finds the values when it reads its
  // settings.
  if (options.settings) await saveSettings(options.settings);
  const fixture = TestBed.createComponent(MembersPage);
  // The parameters are set straight on the instance ahead of both lifecycle calls, which therefore
  // see the opener's values.
  Object.assign(fixture.componentInstance, params);
  fixture.componentInstance.ngOnInit();
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture;
}

/**
 * Turns the two callback-style calls into promises, so that saving starts only after init has
 * called back.
 */
async function saveSettings(values: Record<string, unknown>): Promise<void> {
  const setting = TestBed.inject(ZrSetting);
  await new Promise((resolve) => setting.init(resolve));
  await new Promise((resolve) => setting.save(values, resolve));
}

/**
 * Null means that no answer has come yet; an empty array already counts as loaded.
 */
const loaded = (fixture: ComponentFixture<MembersPage>) => until(fixture, () => fixture.componentInstance.list !== null);
const rowNames = (fixture: ComponentFixture<MembersPage>) => texts(testIds(fixture, 'row'));

/**
 * Gives the logged requests for people at this file's schools. The since argument counts entries
 * after filtering, so it has to be the length of an earlier result of this same function.
 */
async function peopleRequests(since = 0): Promise<LoggedRequest[]> {
  const all = await controls.requests({ method: 'GET', pathPrefix: 'api/st' });
  // The path prefix also admits other paths, so the exact names are checked here. The account is
  // turned into text because it may be an id or a record, and the fallback keeps a request without
  // one from breaking the search.
  return all
    .filter((r) => ['api/staffs', 'api/students'].includes(r.path))
    .filter((r) => JSON.stringify((r.query['tableState'] as { search?: { account?: unknown } }).search?.account ?? '').includes('acc-members-page'))
    .slice(since);
}

const search = (request: LoggedRequest) => (request.query['tableState'] as { search: Record<string, unknown> }).search;

/**
 * Sends the change event that the row listens for, with the new state in its detail, instead of
 * clicking the box. The name must match the whole row text and be on screen, otherwise the lookup
 * fails.
 */
function tick(fixture: ComponentFixture<MembersPage>, name: string, checked: boolean): void {
  const row = testIds(fixture, 'row').find((element) => element.textContent?.trim() === name);
  row!.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  fixture.detectChanges();
}

const scroll = (fixture: ComponentFixture<MembersPage>) => scrollToEnd(fixture, until);

// Replaces both collections, so no test depends on people left by the one before.
beforeEach(() => controls.seed({ mode: 'replace', collections: { staffs: STAFFS, students: STUDENTS } }));

describe('Members: the staff of a message', () => {
  it('lists the staff but the user, keeps the opener\'s chosen people across pages, and "Done" hands them back', async () => {
    // Marks the log's length now, so that only requests made from here on are compared at the end.
    const before = (await peopleRequests()).length;
    // One choice from each page: without the signed-in user the list runs from 02 to 26, so 03 is
    // among the first twenty rows and 25 among the last five.
    const chosen: PersonRecord[] = [
      { _id: 'mp-sf-03', name: 'Teacher 03' },
      { _id: 'mp-sf-25', name: 'Teacher 25' },
    ];
    const answers: MembersAnswer[] = [];
    const fixture = await open({
      account: SCHOOL,
      user: { $ne: DEMO_USER_ID },
      multi: true,
      members: chosen,
      memberTypes: ['Staff'],
      groups: [],
      module: 'Messenger',
      callback: async (answer) => void answers.push(answer),
    });
    await loaded(fixture);
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Staff');
    expect(testId(fixture, 'class-row')).not.toBeNull();
    expect(testId(fixture, 'type-row')).toBeNull();
    expect(rowNames(fixture)[0]).toBe('Teacher 02');
    // Teacher 25 is chosen too but not loaded yet, so only 03 can show a tick.
    expect(fixture.componentInstance.list!.filter((p) => p.checked).map((p) => p._id)).toEqual(['mp-sf-03']);

    tick(fixture, 'Teacher 05', true);
    await scroll(fixture);
    // 26 staff less the user are 25 rows, which leaves five for the second page.
    expect(rowNames(fixture).slice(20)).toEqual(['Teacher 22', 'Teacher 23', 'Teacher 24', 'Teacher 25', 'Teacher 26']);
    // The opener's choice must be applied to rows of later pages as well, not just to the first.
    expect(fixture.componentInstance.list!.find((p) => p._id === 'mp-sf-25')?.checked).toBe(true);
    expect(testId(fixture, 'more')).toBeNull();
    tick(fixture, 'Teacher 26', true);
    tick(fixture, 'Teacher 03', false);

    testId(fixture, 'done')!.click();
    await until(fixture, () => nav.pops === 1);
    expect(answers).toHaveLength(1);
    // Checks identity, not equal content: the opener's own array is the one that was changed.
    expect(answers[0].members).toBe(chosen);
    // Traces the edits: 03 and 25 at the start, 05 and then 26 added at the end, and 03 taken out.
    expect((answers[0].members as PersonRecord[]).map((p) => p._id)).toEqual(['mp-sf-25', 'mp-sf-05', 'mp-sf-26']);
    expect(answers[0].memberType).toBe('Staff');

    const sent = await peopleRequests(before);
    // One request for each page; ticking boxes sends none.
    expect(sent.map((r) => r.path)).toEqual(['api/staffs', 'api/staffs']);
    expect(sent[0].query['module']).toBe('Messenger');
    expect(search(sent[0])).toEqual({ account: SCHOOL, user: { $ne: DEMO_USER_ID } });
  });

  it('"Reset" hands back an empty list and clears the search', async () => {
    const answers: MembersAnswer[] = [];
    const fixture = await open({ account: SCHOOL, multi: true, members: [{ _id: 'mp-sf-03' }], memberTypes: ['Staff'], callback: async (a) => void answers.push(a) });
    await loaded(fixture);
    // Gives the page a search text, so that the final check on criteria proves it was cleared.
    viaTemplate(fixture, (page) => page.onInput('Teacher 1'));
    await loaded(fixture);
    testId(fixture, 'reset')!.click();
    await until(fixture, () => nav.pops === 1);
    expect(answers[0].members).toEqual([]);
    expect(fixture.componentInstance.criteria).toBe('');
  });
});

describe('Members: types, one person and classes', () => {
  it('keeps the member types in their fixed order, has no title with both, and lists the type chosen', async () => {
    const answers: MembersAnswer[] = [];
    const fixture = await open({ account: SCHOOL, memberTypes: ['Staff', 'Student'], callback: async (a) => void answers.push(a) });
    await loaded(fixture);
    // The opener named Staff first, yet Student leads, and it is also the type listed at the
    // start.
    expect(fixture.componentInstance.memberTypes).toEqual(['Student', 'Staff']);
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('');
    expect(testId(fixture, 'type-row')).not.toBeNull();
    // Four of the five seeded pupils, since the fifth belongs to the other school.
    expect(rowNames(fixture)).toEqual(['Pupil 01', 'Pupil 02', 'Pupil 03', 'Pupil 04']);

    viaTemplate(fixture, (page) => page.changeMemberType('Staff'));
    await until(fixture, () => rowNames(fixture)[0] === 'Teacher 01');
    // The second row is Teacher 02, because this opener did not exclude the signed-in user and
    // Teacher 01 stays in the list.
    testIds(fixture, 'row')[1].click();
    await until(fixture, () => nav.pops === 1);
    // A single choice comes back as a plain record with id and name, not as an array. toEqual
    // ignores keys that are undefined, so a missing group would pass as well.
    expect(answers).toEqual([{ members: { _id: 'mp-sf-02', name: 'Teacher 02' }, group: undefined, memberType: 'Staff' }]);
  });

  it("an opener's title wins", async () => {
    const fixture = await open({ account: SCHOOL, title: 'Select', memberTypes: ['Staff', 'Student'] });
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select');
  });

  it('with classes from the opener it offers no class filter and every request carries them', async () => {
    const before = (await peopleRequests()).length;
    const groups: ClassRecord[] = [{ _id: 'mp-odd', name: 'Odd' }];
    const fixture = await open({ account: SCHOOL, memberTypes: ['Staff'], groups });
    await loaded(fixture);
    expect(testId(fixture, 'class-row')).toBeNull();
    // The 13 staff with odd numbers are the ones in class mp-odd.
    expect(rowNames(fixture)).toHaveLength(13);
    await scroll(fixture);
    const sent = await peopleRequests(before);
    // The first entry is the opening load and the second comes from the scroll; both must carry
    // the class limit.
    expect(sent.map((r) => search(r)['groups'])).toEqual([groups, groups]);
  });

  // Null differs from an empty array, with which the first test still sees the class row. The
  // twenty rows are a full first page, so no class limit was applied.
  it('null classes offer neither a class limit nor a filter', async () => {
    const fixture = await open({ account: SCHOOL, memberTypes: ['Staff'], groups: null });
    await loaded(fixture);
    expect(testId(fixture, 'class-row')).toBeNull();
    expect(rowNames(fixture)).toHaveLength(20);
  });

  it('the class filter opens the class picker; a new class reloads the list, the same one nothing', async () => {
    const answers: MembersAnswer[] = [];
    const fixture = await open({ account: SCHOOL, memberTypes: ['Staff'], module: 'Messenger', callback: async (a) => void answers.push(a) });
    await loaded(fixture);
    expect(testId(fixture, 'class-name')?.textContent?.trim()).toBe('Class');
    testId(fixture, 'select-class')!.click();
    await until(fixture, () => nav.pushed.length === 1);
    const { component, params } = nav.pushed[0];
    expect(component).toBe(GroupsPage);
    expect(params).toMatchObject({ account: SCHOOL, module: 'Messenger' });
    // The test plays the class picker's part by calling the callback that the page passed along
    // with the push.
    const callback = params['callback'] as (chosen: ClassRecord) => Promise<unknown>;

    const before = (await peopleRequests()).length;
    await callback({ _id: 'mp-even', name: 'Even' });
    await loaded(fixture);
    expect(testId(fixture, 'class-name')?.textContent?.trim()).toBe('Even');
    expect(rowNames(fixture)).toHaveLength(13);
    await callback({ _id: 'mp-even', name: 'Even' });
    // Gives an unwanted second request time to reach the server's log before it is read.
    await pause(50);
    // Two calls with the same class leave a single request, and the chosen class is sent as an
    // array of one.
    expect((await peopleRequests(before)).map((r) => search(r)['groups'])).toEqual([[{ _id: 'mp-even', name: 'Even' }]]);

    // Back from the class picker, entering again loads nothing; the class goes back with the choice.
    fixture.componentInstance.ionViewWillEnter();
    // The row is clicked right after the entry without waiting, which works only if the loaded
    // list is still in place.
    testIds(fixture, 'row')[0].click();
    await until(fixture, () => nav.pops === 1);
    expect(answers[0].group).toEqual({ _id: 'mp-even', name: 'Even' });
  });
});

describe('Members: the school', () => {
  const school = (id: string, name: string) => ({ obj: { _id: id, name, services: { Messenger: true } }, roles: ['Parent'] });
  // The default is the second school in the list, so the test can tell the stored default from a
  // mere first entry.
  const settings = {
    accounts: [school(SCHOOL, 'Sunrise'), school(OTHER_SCHOOL, 'Harbour')],
    actionAccounts: { Messenger: { add: [SCHOOL, OTHER_SCHOOL] } },
    defaultAccount: OTHER_SCHOOL,
  };

  it('without a school from the opener, the settings choose one and offer the others', async () => {
    const fixture = await open({ module: 'Messenger', action: 'add', memberTypes: ['Student'] }, { settings });
    await loaded(fixture);
    expect(fixture.componentInstance.account).toBe(OTHER_SCHOOL);
    expect(testId(fixture, 'school-row')).not.toBeNull();
    expect(rowNames(fixture)).toEqual(['Pupil 09']);

    // A search is active before the school changes, so the next checks show that the switch clears
    // it and lists all four pupils.
    viaTemplate(fixture, (page) => page.onInput('Pupil'));
    await loaded(fixture);
    viaTemplate(fixture, (page) => page.selectAccount(SCHOOL));
    await loaded(fixture);
    expect(fixture.componentInstance.criteria).toBe('');
    expect(rowNames(fixture)).toEqual(['Pupil 01', 'Pupil 02', 'Pupil 03', 'Pupil 04']);
    // Reads the value back through the settings service, which shows that the choice was saved as
    // the new default and not just held by the page.
    const stored = await new Promise<unknown>((resolve) => TestBed.inject(ZrSetting).get('defaultAccount', (_e, v) => resolve(v['defaultAccount'])));
    expect(stored).toBe(SCHOOL);
  });

  it('when the settings cannot be read, only the title bar shows', async () => {
    // Opening the storage fails, and as the opener gives no school the page depends on the
    // settings it cannot read.
    const broken: SqlDriver = { open: () => Promise.reject(new Error('disk I/O error')), flush: () => Promise.resolve() };
    const fixture = await open({ memberTypes: ['Staff'] }, { driver: broken });
    await until(fixture, () => fixture.componentInstance.error !== '');
    expect([testId(fixture, 'search'), testId(fixture, 'status'), testId(fixture, 'class-row')]).toEqual([null, null, null]);
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Select Staff');
  });
});

describe('Members: answers out of order and failed pages', () => {
  it('an earlier search answer that arrives last never replaces the newer list', async () => {
    const fixture = await open({ account: SCHOOL, memberTypes: ['Staff'] });
    await loaded(fixture);
    // Holds back the answer to the next staff request, the search for 'Teacher', by 400 ms so that
    // it arrives after the newer one.
    await controls.delayNext('GET', 'api/staffs', 400);
    viaTemplate(fixture, (page) => page.onInput('Teacher'));
    // Lets the first search leave before the second, otherwise the delay could fall on the wrong
    // request.
    await pause(50);
    viaTemplate(fixture, (page) => page.onInput('Teacher 2'));
    // 'Teacher 2' matches 20 to 26, which makes seven rows; Teacher 02 does not match.
    await until(fixture, () => rowNames(fixture).length === 7);
    // Outlasts the 400 ms delay, so the old answer has come in by the time the rows are compared
    // again.
    await pause(500);
    fixture.detectChanges();
    expect(rowNames(fixture)).toEqual(['Teacher 20', 'Teacher 21', 'Teacher 22', 'Teacher 23', 'Teacher 24', 'Teacher 25', 'Teacher 26']);
  });

  it('a failed further page is asked for again, so no row goes missing', async () => {
    const fixture = await open({ account: SCHOOL, memberTypes: ['Staff'] });
    await loaded(fixture);
    // Fails one request only, so the scroll after it can succeed.
    await controls.failNext('GET', 'api/staffs', 500, { message: 'Server busy', fieldErrors: [] });
    await scroll(fixture);
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Server busy');
    // The failure leaves the twenty loaded rows in place beside the error.
    expect(rowNames(fixture)).toHaveLength(20);
    await scroll(fixture);
    // The second scroll must ask for the same page again: 20 and the remaining 6 make 26. Had the
    // failed page been counted as read, those six would be missing.
    expect(rowNames(fixture)).toHaveLength(26);
    // The set drops repeated names, so a size of 26 shows that no page was added twice.
    expect(new Set(rowNames(fixture)).size).toBe(26);
  });
});
