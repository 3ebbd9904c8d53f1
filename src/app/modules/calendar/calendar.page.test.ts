/*
 * Runs the calendar page against a fake server with seeded data and checks both what it asks for
 * and what it draws. Each test saves the schools and students as settings, enters the page, waits
 * for its first load, then acts through the DOM or the component and reads the recorded requests
 * back. The services given to the schools decide which view opens: without Schedule it is the
 * month view, with it the class schedule. Expected days are computed from the school's current
 * month, so they move with the seed. The app and the server's request log are shared state, set up
 * afresh by the opening helper.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_DANIEL } from '../../../../server/seed';
import { EVENT_SPORTS, MEETING_SCIENCE, THREE_KINDS_DAY, TWO_DAY_HOLIDAY, TWO_MEETINGS_DAY, schoolMonth } from '../../../../server/modules/calendar/seed';
import { EVENT_TYPES } from '../../env';
import { ZrUtil } from '../../core/zr-util.service';
import { enterPage } from '../../ui/detail-page.testing';
import { NotificationApp, startNotificationApp } from '../notification/notification.testing';
import { pause, testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { CalendarPage } from './calendar.page';

const controls = fakeServerControls();
const SUNRISE = { _id: SCHOOL_SUNRISE, name: 'Sunrise International School' };
const HARBOUR = { _id: SCHOOL_HARBOUR, name: 'Harbour Valley Academy' };

interface Query {
  _style: string;
  schedule?: unknown;
  tableState: { search: Record<string, unknown>; pagination: Record<string, number> };
}

let app: NotificationApp;

/** The school's month of today, as the demo calendar lies around it. */
const { year, month } = schoolMonth(new Date());
/**
 * The key is the UTC date text, so the phone's zone cannot change it. Date.UTC carries overflow:
 * month 11 with step 1 gives January of the next year.
 */
const dayKey = (day: number, step = 0) => new Date(Date.UTC(year, month + step, day)).toISOString().slice(0, 10);

/**
 * Saves Harbour before Sunrise, an order the class-schedule test relies on. Both schools have one
 * student, so a card naming the wrong student is noticed.
 */
async function open(services: { sunrise: Record<string, boolean>; harbour: Record<string, boolean> }): Promise<ComponentFixture<CalendarPage>> {
  app = await startNotificationApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID });
  await app.save({
    accounts: [
      { obj: { ...HARBOUR, services: services.harbour }, roles: ['Parent'] },
      { obj: { ...SUNRISE, services: services.sunrise }, roles: ['Parent'] },
    ],
    members: [
      { _id: STUDENT_AISYAH, name: 'Aisyah Rahman', account: SUNRISE, groups: [{ _id: 'grp-sunrise-3a' }], intakes: [] },
      { _id: STUDENT_DANIEL, name: 'Daniel Rahman', account: HARBOUR, groups: [{ _id: 'grp-harbour-1b' }], intakes: [] },
    ],
  });
  // Emptied just before the page is entered, so the first recorded calendar request is the page's
  // own first load and the counts in the tests start from there.
  await controls.clearRequests();
  const fixture = enterPage(app, CalendarPage, {});
  await loaded(fixture);
  return fixture;
}

async function loaded(fixture: ComponentFixture<CalendarPage>): Promise<void> {
  // Not loading is not enough by itself: before the first request the page is idle too, with
  // neither a list nor an error. Either of those marks a finished load.
  await until(fixture, () => !fixture.componentInstance.loading() && (fixture.componentInstance.list() !== null || !!fixture.componentInstance.error()));
  await fixture.whenStable();
}

/**
 * The requests come in the order they were made, so the first entry is the opening load and at(-1)
 * the newest.
 */
async function queries(): Promise<Query[]> {
  return (await controls.requests({ method: 'GET', path: 'api/calendars' })).map((request) => request.query as unknown as Query);
}

/**
 * Looks only in the second slide, so the same date drawn in a neighbouring month's grid is not
 * picked by mistake.
 */
const cell = (fixture: ComponentFixture<CalendarPage>, day: string) =>
  (fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="month-slide"]')[1].querySelector<HTMLElement>(`[data-day="${day}"]`)!;
/**
 * The colours in DOM order, which lets a test check the order of the stars as well as their
 * presence.
 */
const stars = (fixture: ComponentFixture<CalendarPage>, day: string) => [...cell(fixture, day).querySelectorAll('[data-colour]')].map((star) => star.getAttribute('data-colour'));

async function tapDay(fixture: ComponentFixture<CalendarPage>, day: string): Promise<void> {
  cell(fixture, day).click();
  await fixture.whenStable();
}

describe('Calendar, month view', () => {
  it('without the Schedule service: the month view alone, its request for the school month, and the stars in order', async () => {
    const fixture = await open({ sunrise: { Event: true }, harbour: {} });
    // With no school offering Schedule there is nothing to switch to, so both the segment and the
    // changes button must be absent.
    expect(testId(fixture, 'view-type')).toBeNull();
    expect(testId(fixture, 'list-changes')).toBeNull();
    const [query] = await queries();
    expect(query._style).toBe('mobileList');
    expect(query.tableState.pagination).toMatchObject({ start: 0, count: 1, pageSize: 2000 });
    // The school's midnight of today, as UTC text: what the server reads back as that school day.
    expect(query.tableState.search).toEqual({ viewDate: TestBed.inject(ZrUtil).schoolMidnightUTC(new Date()), calendarView: 'month' });
    expect(stars(fixture, dayKey(THREE_KINDS_DAY))).toEqual(['danger', 'info', 'primary']);
    expect(stars(fixture, dayKey(TWO_DAY_HOLIDAY))).toEqual(['info']);
    expect(stars(fixture, dayKey(TWO_DAY_HOLIDAY + 1))).toEqual(['info']);
    // The holiday ends at the close of its second day; a star here would mean its end had spilled
    // into a third.
    expect(stars(fixture, dayKey(TWO_DAY_HOLIDAY + 2))).toEqual([]);
    // The overnight camp is on both its school days.
    expect([stars(fixture, dayKey(20)), stars(fixture, dayKey(21))]).toEqual([['primary'], ['primary']]);
  });

  it('the cards of a day: labels, the "Planned" badge on events, the own students of a school holiday, the ranges; only an event opens', async () => {
    const fixture = await open({ sunrise: { Event: true }, harbour: {} });
    await tapDay(fixture, dayKey(THREE_KINDS_DAY));
    expect(testId(fixture, 'details')?.textContent?.trim()).toBe('Details');
    expect(texts(testIds(fixture, 'card-title'))).toEqual(['Public Holiday: National Day', 'School Holiday: Teachers training day', 'Event: Sports carnival']);
    // Three cards but one badge: only an event with the status "Planned" carries it.
    expect(texts(testIds(fixture, 'card-status'))).toEqual(['Planned']);
    const schools = texts(testIds(fixture, 'card-school')).map((text) => text.replace(/\s+/g, ' '));
    // The school holiday names nobody: every own student of that school; the public holiday keeps what the server sent (nobody).
    expect(schools).toEqual(['Sunrise International School', 'Sunrise International School / Aisyah Rahman', 'Sunrise International School']);
    // Cuts "24 Dec 2026" out of "Thu, 24 Dec 2026 00:00:00 GMT" and joins it with dashes, giving
    // "24-Dec-2026", the form the cards use.
    const date = new Date(Date.UTC(year, month, THREE_KINDS_DAY)).toUTCString().slice(5, 16).replace(/ /g, '-');
    expect(texts(testIds(fixture, 'card-range'))).toEqual([date, date, `${date} 08:00 AM ~ 12:00 PM`]);

    const cards = testIds(fixture, 'card');
    // The school holiday is tapped first; as its kind opens no page, the single entry expected
    // below must come from the event card.
    cards[1].click();
    cards[2].click();
    await until(fixture, () => app.opened.length === 1);
    expect(app.opened).toEqual([{ name: 'Event', params: { _id: EVENT_SPORTS } }]);

    await tapDay(fixture, dayKey(TWO_DAY_HOLIDAY));
    // The holiday belongs to Harbour, so only the student of that school is named, not the one at
    // Sunrise.
    expect(texts(testIds(fixture, 'card-school')).map((text) => text.replace(/\s+/g, ' '))).toEqual(['Harbour Valley Academy / Daniel Rahman']);
    expect(texts(testIds(fixture, 'card-range'))[0]).toMatch(/^\d\d-\w{3}-\d{4} ~ \d\d-\w{3}-\d{4}$/);
  });

  it('a failed request shows its error above the month, which stays usable; the refresh button reads again', async () => {
    // Must be set before the page opens, because opening already sends the request that is to
    // fail.
    await controls.failNext('GET', 'api/calendars', 500, { message: 'Calendar busy', fieldErrors: [] });
    const fixture = await open({ sunrise: { Event: true }, harbour: {} });
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Calendar busy');
    // The grid is drawn even though no items arrived, so the user can still move and refresh.
    expect(testIds(fixture, 'month-day')).not.toHaveLength(0);
    testId(fixture, 'refresh')!.click();
    // Gives the tap time to start its load. The old error already satisfies loaded(), which could
    // otherwise return before the new answer.
    await pause(20);
    await loaded(fixture);
    expect(testId(fixture, 'error')).toBeNull();
    expect(stars(fixture, dayKey(THREE_KINDS_DAY))).toHaveLength(3);
  });

  it('"zrRefresh" "Calendar" while another page is on top waits for the return; on top it reads at once', async () => {
    const fixture = await open({ sunrise: { Event: true }, harbour: {} });
    // Any other class as the active component makes the calendar count as covered.
    app.nav.activeComponent = class Other {};
    TestBed.inject(ZrUtil).sendEvent(EVENT_TYPES.refresh, 'Calendar', { refresh: true });
    await pause(30);
    // Still the opening request alone: the event has set the flag but sent nothing.
    expect(await queries()).toHaveLength(1);
    expect(fixture.componentInstance.needRefresh).toBe(true);
    app.nav.activeComponent = CalendarPage;
    // Called by hand in place of the navigation's own lifecycle call, which would run when the
    // page comes back on top.
    fixture.componentInstance.ionViewWillEnter();
    await loaded(fixture);
    expect(await queries()).toHaveLength(2);
    TestBed.inject(ZrUtil).sendEvent(EVENT_TYPES.refresh, 'Calendar', { refresh: true });
    // Polls the request log, since the read that the event starts reaches the server some time
    // later.
    await expect.poll(async () => (await queries()).length).toBe(3);
  });
});

describe('Calendar, class schedule', () => {
  // Both schools have Schedule, so both must appear in the request; only Sunrise has Event as
  // well, which is enough for the longer segment label.
  const services = { sunrise: { Schedule: true, Event: true }, harbour: { Schedule: true } };

  it('opens on the class schedule of the schools with Schedule, in settings order, with its day headers and badges', async () => {
    const fixture = await open(services);
    const [query] = await queries();
    // String() makes the check hold whether the flag comes back from the query as a boolean or as
    // text.
    expect([query._style, String(query.schedule)]).toEqual(['mobileListRow', 'true']);
    // An increment of 0 asks for the period around the view date itself, without a move.
    expect(query.tableState.search).toMatchObject({ calendarView: 'month', increment: 0, account: [{ _id: SCHOOL_HARBOUR }, { _id: SCHOOL_SUNRISE }] });
    expect(texts(testIds(fixture, 'view-event'))).toEqual(['Holiday/Event']);
    expect(testId(fixture, 'list-changes')?.textContent?.trim()).toBe('View Schedule Changes');
    expect(texts(testIds(fixture, 'view-title'))).toEqual([new Date(Date.UTC(year, month, 1)).toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' })]);
    // Two meetings on one school day share a header; the next day gets its own.
    expect(testIds(fixture, 'day-header')).toHaveLength(2);
    const first = new Date(Date.UTC(year, month, TWO_MEETINGS_DAY));
    expect(texts(testIds(fixture, 'day-date'))[0]).toBe(first.toLocaleString('en-US', { month: 'long', day: '2-digit', year: 'numeric', timeZone: 'UTC' }));
    expect(texts(testIds(fixture, 'day-weekday'))[0]).toBe(first.toLocaleString('en-US', { weekday: 'long', timeZone: 'UTC' }));
    // Three rows under two headers: the first two times belong to the shared day, the third to the
    // next.
    expect(texts(testIds(fixture, 'time'))).toEqual(['08:00 AM ~ 09:00 AM', '10:00 AM ~ 11:00 AM', '08:00 AM ~ 09:30 AM']);
    const science = (fixture.nativeElement as HTMLElement).querySelector(`[data-id="${MEETING_SCIENCE}"]`)!;
    expect(texts([...science.querySelectorAll('[data-test="badge"]')] as HTMLElement[])).toEqual(['Cancellation: 2']);
    // Reads the badges of all rows together; a count that is not set leaves no badge, so three
    // remain.
    expect(texts(testIds(fixture, 'badge'))).toEqual(['Cancellation: 2', 'Replacement: 1', 'Additional: 1']);
    (science as HTMLElement).click();
    testId(fixture, 'list-changes')!.click();
    await until(fixture, () => app.opened.length === 2);
    // A class opens with its school's id beside its own, while the changes page takes no
    // parameters.
    expect(app.opened).toEqual([
      { name: 'ScheduleClass', params: { _id: MEETING_SCIENCE, account: SCHOOL_SUNRISE } },
      { name: 'Schedules', params: {} },
    ]);
  });

  it('the previous month only after a move forward; a failed move is repeated by the refresh button; "Today" goes back', async () => {
    const fixture = await open(services);
    // The opening period does not start after today, so there is no way back yet.
    expect(testId(fixture, 'prev-period')).toBeNull();
    await controls.failNext('GET', 'api/calendars', 503, { message: 'Try later', fieldErrors: [] });
    testId(fixture, 'next-period')!.click();
    await pause(20);
    await loaded(fixture);
    expect(testId(fixture, 'error')?.textContent?.trim()).toBe('Try later');
    // A move empties the list before it asks, so after a failure no rows of the old month remain
    // under the error.
    expect(testIds(fixture, 'class-row')).toHaveLength(0);
    testId(fixture, 'refresh')!.click();
    await pause(20);
    await loaded(fixture);
    const moves = (await queries()).map((query) => query.tableState.search['increment']);
    // The opening load, the failed move and its repeat. The increment returns to 0 only after a
    // success, which is why the refresh sends 1 again.
    expect(moves).toEqual([0, 1, 1]);
    expect(texts(testIds(fixture, 'name'))).toEqual(['Year 3A Art']);
    expect(testId(fixture, 'prev-period')).not.toBeNull();
    // The answer's view date has become the selected day, so "Today" is now enabled.
    expect(fixture.componentInstance.isToday()).toBe(false);
    expect(testId(fixture, 'today')!.hasAttribute('disabled')).toBe(false);

    testId(fixture, 'today')!.click();
    await pause(20);
    await loaded(fixture);
    // Going to today clears the increment, so the request is for today's period and the three
    // meetings of the first load return.
    expect((await queries()).at(-1)!.tableState.search['increment']).toBe(0);
    expect(texts(testIds(fixture, 'name'))).toHaveLength(3);
    expect(fixture.componentInstance.isToday()).toBe(true);
  });

  it('"Today" after a failed move asks for the period around today, not the move again', async () => {
    const fixture = await open(services);
    testId(fixture, 'next-period')!.click();
    await pause(20);
    await loaded(fixture);
    // Set after one successful move, so the failure comes while the page already stands on a later
    // period.
    await controls.failNext('GET', 'api/calendars', 503, { message: 'Try later', fieldErrors: [] });
    testId(fixture, 'next-period')!.click();
    await pause(20);
    await loaded(fixture);
    expect(testId(fixture, 'today')!.hasAttribute('disabled')).toBe(false);
    testId(fixture, 'today')!.click();
    await pause(20);
    await loaded(fixture);
    // Opening, a move that worked, a move that failed, then today. A last value of 1 would mean
    // the failed move was still pending.
    expect((await queries()).map((query) => query.tableState.search['increment'])).toEqual([0, 1, 1, 0]);
    expect(texts(testIds(fixture, 'name'))).toHaveLength(3);
  });

  it('switching to the month view starts again from the first table state and reads the month', async () => {
    const fixture = await open(services);
    // Calls the handler directly with the value the segment would report.
    fixture.componentInstance.onViewTypeChanged('event');
    await pause(20);
    await loaded(fixture);
    const last = (await queries()).at(-1)!;
    expect(last._style).toBe('mobileList');
    expect(last.tableState.pagination).toMatchObject({ count: 1, pageSize: 2000 });
    // The class request carried the schools in its search. Their absence shows that the search was
    // rebuilt and not merged over the old one.
    expect(last.tableState.search['account']).toBeUndefined();
    expect(testId(fixture, 'list-changes')).toBeNull();
    expect(stars(fixture, dayKey(THREE_KINDS_DAY))).toEqual(['danger', 'info', 'primary']);
  });
});
