/*
 * Checks the message type picker against a fake server, calling the page's methods directly and
 * clicking its rows. `open` loads the types, empties the request log, creates the page and waits
 * for its first answer, so the logged requests belong to the page under test. The tests then
 * compare the rendered rows and the page's signals with the queries that were sent. `nav` is
 * shared and replaced on each opening, so it belongs to the page opened last.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { LoggedRequest } from '../../../../server/controls-client';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { FakeNav, provideNav, testIds, texts, until } from '../../ui/page-doubles.testing';
import { MessengerTypeRecord, MessengerTypesNavParams, MessengerTypesPage } from './messenger-types.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();
// The demo user's school, with types of this file only.
const SCHOOL = 'acc-sunrise';
const UPDATED = '2025-01-02T08:00:00.000+08:00';
/**
 * Numbers are padded to two digits, so "Type 1" fits 10 to 19 but not "Type 01". `fields` is
 * spread last and can override any default.
 */
const type = (n: number, fields: Record<string, unknown> = {}) => ({
  _id: `tp-${String(n).padStart(2, '0')}`,
  name: `Type ${String(n).padStart(2, '0')}`,
  message: `Text ${n}`,
  details: [{ _id: 'd', label: 'Detail', kind: 'Checkbox', optional: false }],
  account: { _id: SCHOOL, name: 'Sunrise' },
  memberTypes: ['Parent/Student'],
  status: 'Active',
  updated: UPDATED,
  ...fields,
});
// Exactly one page of the families' types, one for staff only and one no longer active.
const TYPES = [...Array.from({ length: 20 }, (_, i) => type(i + 1)), type(30, { memberTypes: ['Staff'] }), type(31, { status: 'Inactive' })];

let nav: FakeNav;

async function open(params: MessengerTypesNavParams): Promise<ComponentFixture<MessengerTypesPage>> {
  // The log is emptied after the reset, so the first logged request is the page's own.
  await controls.reset({ mode: 'replace', collections: { messengerTypes: TYPES } });
  await controls.clearRequests();
  nav = new FakeNav();
  // Allows one test to open the page several times, each with fresh providers.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), ...provideNav(nav)] });
  const fixture = TestBed.createComponent(MessengerTypesPage);
  // A test's own parameters come last and win, such as another school. They must be in place
  // before `ionViewWillEnter`, which sends the first request.
  Object.assign(fixture.componentInstance, { account: SCHOOL, memberTypes: 'Parent/Student', ...params });
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  await loaded(fixture);
  return fixture;
}

/**
 * The list is null until the first answer, whether that holds types or not.
 */
const loaded = (fixture: ComponentFixture<MessengerTypesPage>) => until(fixture, () => fixture.componentInstance.list() !== null);
const rows = (fixture: ComponentFixture<MessengerTypesPage>) => texts(testIds(fixture, 'row'));
const requests = async (): Promise<LoggedRequest[]> => controls.requests({ method: 'GET', path: 'api/messengerTypes' });
const sent = (request: LoggedRequest) => request.query['tableState'] as { search: Record<string, unknown>; pagination: { start: number } };

async function further(fixture: ComponentFixture<MessengerTypesPage>): Promise<void> {
  // Waits for exactly one more request than before. A request is logged before the page has dealt
  // with its answer, hence the short pause that follows.
  const before = (await requests()).length;
  fixture.componentInstance.getInfinite({ complete: () => undefined });
  await vi.waitFor(async () => expect((await requests()).length).toBe(before + 1));
  await new Promise((resolve) => setTimeout(resolve, 50));
  fixture.detectChanges();
}

describe('MessengerTypes', () => {
  it('lists the active types of the families, asks once more after a full page and ends on the empty one', async () => {
    const fixture = await open({});
    // Of the 22 types, the staff one and the inactive one are filtered out, which leaves 20.
    expect(rows(fixture)).toHaveLength(20);
    const [first] = await requests();
    expect(first.query['_style']).toBe('mobileList');
    expect(sent(first).search).toEqual({ module: 'MessengerType', account: SCHOOL, memberTypes: 'Parent/Student', status: 'Active' });
    // A full page says nothing about the end, so the scroll element stays until an empty answer
    // arrives.
    expect(testIds(fixture, 'more')).toHaveLength(1);
    await further(fixture);
    const [, next] = await requests();
    expect(sent(next).pagination.start).toBe(20);
    expect(fixture.componentInstance.noMoreData()).toBe(true);
    expect(testIds(fixture, 'more')).toHaveLength(0);
    expect(rows(fixture)).toHaveLength(20);
  });

  it('sends the type chosen so far, null as null, and leaves an absent one out', async () => {
    await open({ messageType: null });
    // Checks for the key with the value null, which a plain lookup would not tell apart so clearly
    // from a missing key.
    expect(sent((await requests())[0]).search).toHaveProperty('messageType', null);
    await open({ messageType: { _id: 'tp-01', name: 'Type 01' } });
    expect(sent((await requests())[0]).search['messageType']).toEqual({ _id: 'tp-01', name: 'Type 01' });
    await open({});
    expect(sent((await requests())[0]).search).not.toHaveProperty('messageType');
  });

  it('asks a failed further page again for the same start, keeping the list and showing the error', async () => {
    const fixture = await open({});
    // Only the next request fails, so the second scroll succeeds.
    await controls.failNext('GET', 'api/messengerTypes', 500, { message: 'Busy', fieldErrors: [] });
    await further(fixture);
    expect(fixture.componentInstance.error()).toBe('Busy');
    expect(rows(fixture)).toHaveLength(20);
    expect(fixture.componentInstance.noMoreData()).toBe(false);
    await further(fixture);
    const starts = (await requests()).map((request) => sent(request).pagination.start);
    // First page, failed page, repeated page: the failure must not move the start on to 40.
    expect(starts).toEqual([0, 20, 20]);
    expect(fixture.componentInstance.error()).toBe('');
    expect(fixture.componentInstance.noMoreData()).toBe(true);
  });

  it('of two searches under way only the newer answer is shown; an empty text leaves `message` out', async () => {
    const fixture = await open({});
    // Holds back the answer for "Type 0", so that it arrives after the one for "Type 1".
    await controls.delayNext('GET', 'api/messengerTypes', 300);
    fixture.componentInstance.onInput('Type 0');
    fixture.componentInstance.onInput('Type 1');
    // Three requests: the one from opening and one for each text.
    await vi.waitFor(async () => expect((await requests()).length).toBe(3));
    // Longer than the delay of 300, so the late answer has arrived before the rows are compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    fixture.detectChanges();
    expect(rows(fixture)).toEqual(['Type 10', 'Type 11', 'Type 12', 'Type 13', 'Type 14', 'Type 15', 'Type 16', 'Type 17', 'Type 18', 'Type 19']);
    fixture.componentInstance.onInput('');
    await vi.waitFor(async () => expect((await requests()).length).toBe(4));
    const messages = (await requests()).map((request) => sent(request).search['message']);
    // The empty text must remove the key that the previous search had set.
    expect(messages).toEqual([undefined, 'Type 0', 'Type 1', undefined]);
  });

  it('hands back the tapped type exactly as listed and closes once the opener is done', async () => {
    const chosen: MessengerTypeRecord[] = [];
    // The comma expression records the type and then returns the promise the page waits for.
    const fixture = await open({ callback: (record) => (chosen.push(record), Promise.resolve()) });
    testIds(fixture, 'row')[1].click();
    await until(fixture, () => nav.pops === 1);
    // The whole record is compared, so a dropped or altered field would show.
    expect(chosen).toEqual([TYPES[1]]);
  });

  it('says so when the school has no types for the families', async () => {
    // The types loaded all belong to the other school, so the answer is empty and the list becomes
    // an empty array.
    const fixture = await open({ account: 'acc-harbour' });
    expect(testIds(fixture, 'empty').map((element) => element.textContent?.trim())).toEqual(['No message type found!']);
  });
});
