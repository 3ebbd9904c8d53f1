// Schedule changes end to end: the start check fills their table, a push in the foreground offers
// "View Now!", and the change form, opened with what the class schedule page hands it, works on the
// school's clock (+08:00) on a phone in Los Angeles, with the app's clock and the server's fixed on a
// school morning (the demo's changes and meetings lie around it), and again on a month's last day, at
// a year's end and on a leap day.
import { expect, type Page } from '@playwright/test';
import { HELD_MEETING_DAY, MEETINGS_MONTH, SCHEDULE_DAYS, meetingAt, schoolDayAt } from '../server/modules/schedule/seed';
import { SIGNED_IN, controls, deliverPush, launchWith, screenshot, tapDayCell, test } from './app';

interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}
interface EventBus {
  sendEvent(type: string, target: string, payload: unknown): void;
}

/** Monday 8 March 2027, 10:00 at the school: 7 March, 18:00 in Los Angeles. */
const NOW = new Date('2027-03-08T10:00:00+08:00');

/** The school's calendar date ("2027-06-10") of a day of the meetings' month at `now`. */
const meetingDate = (now: Date, day: number) => meetingAt(now, day, '00:00').slice(0, 10);
/** The day of the other class's meeting already held. */
const heldDate = (now: Date) => schoolDayAt(now, -1, HELD_MEETING_DAY, '00:00').slice(0, 10);

/** A school date as the pages write it: "Wednesday, 10-Mar-2027" ("EEEE, dd-MMM-yyyy"), or with the short weekday. */
function dayText(date: string, weekday: 'long' | 'short' = 'long'): string {
  const day = new Date(date + 'T00:00:00Z');
  const part = (options: Intl.DateTimeFormatOptions) => day.toLocaleString('en-US', { ...options, timeZone: 'UTC' });
  return `${part({ weekday })}, ${part({ day: '2-digit' })}-${part({ month: 'short' })}-${part({ year: 'numeric' })}`;
}
const form = (page: Page) => page.locator('page-schedule-submit');
const row = (page: Page, name: string) => form(page).locator(`[data-test="${name}"]`);
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
const alertButton = (page: Page, alertText: string, text: string) => alertWith(page, alertText).locator('button', { hasText: text });

async function storedIds(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id FROM schedules ORDER BY _id')
      .catch(() => []),
  );
  return rows.map((entry) => String(entry['_id']));
}

const classPage = (page: Page) => page.locator('page-schedule-class');
const listPage = (page: Page) => page.locator('page-schedules');
const changePage = (page: Page) => page.locator('page-schedule');

/** Home's "Calendar" tile, once Home has counted the three changes unread: until then it would open the calendar itself. */
async function tapCalendarTile(page: Page): Promise<void> {
  const tile = page.locator('page-home .tile[data-page="Calendar"]');
  await expect(tile.locator('[data-test="badge"]')).toHaveText('3', { timeout: 15000 });
  await tile.click();
}

/** The tile: while changes are unread it opens their list, whose "Calendar" opens the calendar in its place. */
async function openCalendar(page: Page): Promise<void> {
  await tapCalendarTile(page);
  await expect(listPage(page).locator('[data-test="card"]').first()).toBeVisible({ timeout: 15000 });
  await listPage(page).locator('[data-test="calendar"]').click();
  await expect(page.locator('page-calendar')).toBeVisible({ timeout: 15000 });
  await expect(listPage(page)).toHaveCount(0);
}

/** The class-schedule requests the calendar sent. */
const classListQueries = async () => (await controls.requests({ method: 'GET', path: 'api/calendars' })).filter((request) => request.query['_style'] === 'mobileListRow');

/** A maths meeting's row of the calendar's class schedule, after moving the list on `months` months. */
async function tapMeeting(page: Page, id: string, months = 0): Promise<void> {
  const next = page.locator('page-calendar [data-test="next-period"]');
  for (let move = 0; move < months; move++) {
    const asked = (await classListQueries()).length;
    await next.click();
    await expect.poll(async () => (await classListQueries()).length).toBe(asked + 1);
    await expect(next).toBeVisible({ timeout: 15000 });
  }
  const row = page.locator(`page-calendar [data-test="class-row"][data-id="${id}"]`);
  await expect(row).toBeVisible({ timeout: 15000 });
  await row.click();
  await expect(classPage(page).locator('[data-test="class"]')).toHaveText('Class: Mathematics');
}

/** The calendar's class schedule, and the maths meeting of the meetings' month (09:00 at the school). */
async function openClass(page: Page): Promise<void> {
  await openCalendar(page);
  await expect(page.locator('page-calendar [data-test="class-row"]').first()).toBeVisible({ timeout: 15000 });
  await tapMeeting(page, 'cls-3a-maths', MEETINGS_MONTH);
}

/**
 * The road to the form: the calendar's class row, the class schedule, and "View" at Aisyah, whose
 * lesson there is cancelled and replaced (the form starts a replacement).
 */
async function openForm(page: Page, now = NOW): Promise<void> {
  if ((await classPage(page).count()) === 0) await openClass(page);
  await classPage(page).locator('[data-test="student"][data-id="mem-aisyah"] [data-test="change"]').click();
  await expect(form(page).locator('ion-title')).toHaveText('Change Schedule');
  await expect(row(page, 'school-name')).toHaveText('Sunrise International School');
  await expect(row(page, 'class-date')).toHaveText('Date: ' + dayText(meetingDate(now, SCHEDULE_DAYS.meeting)));
  // The class comes with the server's form (the page hands on the meeting's id), and its settings with it.
  await expect(row(page, 'class-row')).toHaveText('Class: Year 3A');
}

/**
 * The open calendar has come to rest on its month: its strip of three months scrolled to the middle
 * one. It scrolls there after it says it is ready, and a day tapped before lands on the month beside.
 */
async function calendarSettled(page: Page): Promise<void> {
  const calendar = page.locator('ion-datetime[data-test="day-calendar"]');
  await expect(calendar).toHaveClass(/datetime-ready/);
  const offMiddle = () =>
    calendar.evaluate((element) => {
      const body = element.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
      const months = body?.querySelectorAll<HTMLElement>('.calendar-month') ?? [];
      return body && months.length === 3 ? Math.round(body.scrollLeft - months[1].offsetLeft) : null;
    });
  await expect.poll(offMiddle).toBe(0);
}

async function chooseOtherSchedule(page: Page, text: string): Promise<void> {
  await row(page, 'other-schedule-select').click();
  const picker = page.locator('page-select-modal');
  await expect(picker).toContainText('Other Class Schedule');
  await picker.locator('[data-test="item"]', { hasText: text }).click();
  await expect(picker).toHaveCount(0);
}

async function submit(page: Page): Promise<void> {
  await row(page, 'footer-submit').click();
  await expect(alertWith(page, 'Submit Schedule Change')).toBeVisible();
  await alertButton(page, 'Submit Schedule Change', 'OK').click();
}

test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 390, height: 844 } });

/** The phone's clock and the server's set to `now` before the app starts, and the family's changes downloaded. */
async function start(page: Page, now = NOW): Promise<void> {
  await controls.resetAt(now);
  await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  await page.clock.setFixedTime(now);
  await launchWith(page, SIGNED_IN);
  // The family's three changes; another family's stays on the server.
  await expect.poll(() => storedIds(page), { timeout: 15000 }).toEqual(['sch-additional', 'sch-cancel', 'sch-replacement']);
}

test('a push in the foreground offers "View Now!", which opens the change', async ({ page }) => {
  await start(page);
  await deliverPush(page, { message: 'Class moved', additionalData: { nty: 'Schedule', _id: 'sch-replacement', foreground: true } });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Schedule', { timeout: 10000 });
  await page.locator('ion-alert button', { hasText: 'View Now!' }).click();
  await expect(changePage(page).locator('[data-test="replacement"]')).toHaveText('Replacement');
  await expect(changePage(page).locator('[data-test="remarks-entry"]')).toContainText('Swimming lesson moved');
  await screenshot(page, 'schedule-replacement');
});

test("the class schedule lists only the family's students, with their changes and buttons; a resume reads it again", async ({ page }) => {
  await start(page);
  await openClass(page);
  // Aisyah among two children of other families.
  const students = classPage(page).locator('[data-test="student"]');
  await expect(students.locator('[data-test="name"]')).toHaveText(['Aisyah Rahman']);
  await expect(students.nth(0).locator('[data-test="badge"]')).toHaveText(['Cancellation', 'Replacement']);
  await expect(students.nth(0).locator('[data-test="change"]')).toHaveText('View');
  await screenshot(page, 'schedule-class');
  // Next week's meeting, whose cancellation waits for approval: no button.
  await classPage(page).locator('ion-back-button').click();
  await tapMeeting(page, 'cls-3a-maths-next');
  await expect(students.locator('[data-test="badge"]')).toHaveText(['Cancellation/Pending']);
  await expect(students.locator('[data-test="change"]')).toHaveCount(0);
  await controls.clearRequests();
  const resume = () => page.evaluate(() => window.__kelvora!.run(() => window.__kelvora!.service<EventBus>('zrUtil').sendEvent('zrRefresh', 'resume', { refresh: true })));
  await resume();
  await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/schedules/get' })).length).toBe(1);
  // An answer that holds no meeting says so.
  await controls.programResponse({ method: 'GET', path: 'api/schedules/get', kind: 'json', body: {} });
  await resume();
  await expect(classPage(page).locator('[data-test="error"]')).toHaveText('No Data!');

  // From the calendar's "View Schedule Changes", the list's "Calendar" goes back to it.
  await classPage(page).locator('ion-back-button').click();
  await page.locator('page-calendar [data-test="list-changes"]').click();
  await expect(listPage(page).locator('[data-test="card"]')).toHaveCount(3);
  await listPage(page).locator('[data-test="calendar"]').click();
  await expect(listPage(page)).toHaveCount(0);
  await expect(page.locator('page-calendar')).toHaveCount(1);
  await expect(page.locator('page-calendar [data-test="class-row"]').first()).toBeVisible();
});

test('the list: rows of each type, a search by student, read on return; the change page recalls with remarks and deletes', async ({ page }) => {
  await start(page);
  // The tile opens the list while changes are unread.
  await tapCalendarTile(page);
  const cards = listPage(page).locator('[data-test="card"]');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).locator('[data-test="type"]')).toHaveText('Cancellation');
  await expect(cards.nth(0).locator('[data-test="new-class-row"]')).toContainText('Year 3B');
  await expect(cards.nth(2).locator('[data-test="type"]')).toHaveText('Additional');
  await expect(listPage(page).locator('[data-test="unread-dot"]')).toHaveCount(3);
  await screenshot(page, 'schedules');

  // A change and back: every dot is gone.
  await cards.nth(1).click();
  await expect(changePage(page).locator('[data-test="status-badge"]')).toHaveText('Pending');
  await screenshot(page, 'schedule-pending');
  await changePage(page).locator('ion-back-button').click();
  await expect(listPage(page).locator('[data-test="unread-dot"]')).toHaveCount(0);

  // The search by Aisyah leaves out the change addressed to the class alone.
  await listPage(page).locator('[data-test="more"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Search Schedule Change' }).click();
  const search = page.locator('page-schedules-search');
  await search.locator('[data-test="student"]').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Aisyah Rahman' }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await search.locator('[data-test="search"]').click();
  await expect(search).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  await expect(listPage(page).locator('[data-test="search-chip"]')).toContainText('Total: 2');

  // Recall with remarks, trimmed, on the pending cancellation.
  await cards.nth(1).click();
  await controls.clearRequests();
  await changePage(page).locator('[data-test="more"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Recall' }).click();
  await alertWith(page, 'Recall Schedule Change').locator('input').fill('  late  ');
  await alertButton(page, 'Recall Schedule Change', 'OK').click();
  await expect(changePage(page).locator('[data-test="status-badge"]')).toHaveText('Recalled');
  const [put] = await controls.requests({ method: 'PUT', path: 'api/schedules/sch-cancel' });
  expect(put.body).toEqual({ _action: 'recall', account: 'acc-sunrise', remarks: 'late' });

  // Delete, confirmed twice, closes the page even when the synchronisation after it fails.
  await controls.failNext('GET', 'api/schedules', 500);
  await changePage(page).locator('[data-test="more"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
  // Asked twice: by the sheet, then by the action itself.
  const first = await alertWith(page, 'Delete Schedule Change').getAttribute('id');
  await alertButton(page, 'Delete Schedule Change', 'OK').click();
  await expect(page.locator(`ion-alert#${first}`)).toHaveCount(0);
  await alertButton(page, 'Delete Schedule Change', 'OK').click();
  await expect(changePage(page)).toHaveCount(0);
  expect(await controls.requests({ method: 'DELETE', path: 'api/schedules/sch-cancel' })).toHaveLength(1);
});

test('another class meeting fills the new class, day and times; a new day moves both times; a past start is refused; the change is sent on the school clock', async ({ page }) => {
  await start(page);
  await openForm(page);
  // The form is asked for with what the class schedule hands on for Aisyah's lesson.
  const [asked] = (await controls.requests({ method: 'GET', path: 'api/schedules/get' })).filter((request) => request.query['_style'] === 'mobileChange');
  expect(asked.query).toMatchObject({
    _action: 'add',
    _id: '0',
    groups: '["cls-3a-maths"]',
    members: '["mem-aisyah"]',
    scheduleType: 'Replacement',
    startDate: meetingAt(NOW, SCHEDULE_DAYS.meeting, '09:00'),
    endDate: meetingAt(NOW, SCHEDULE_DAYS.meeting, '10:00'),
  });
  expect(JSON.parse(String(asked.query['account']))).toMatchObject({ _id: 'acc-sunrise' });
  await expect(row(page, 'class-row')).toHaveText('Class: Year 3A');
  await expect(row(page, 'student-row')).toHaveText('Student: Aisyah Rahman');
  await expect(row(page, 'class-time')).toHaveText('Time: 09:00 AM ~ 10:00 AM');
  await expect(row(page, 'type-row')).toContainText('Type: Replacement');
  await expect(row(page, 'remarks-row')).toHaveCount(0);
  await expect(form(page).locator('ion-footer')).toHaveCount(0);
  await screenshot(page, 'schedule-submit-new');

  // Right after loading, back asks nothing; the form is opened again for the rest.
  await form(page).locator('[data-test="back"]').click();
  await expect(form(page)).toHaveCount(0);
  await openForm(page);

  await chooseOtherSchedule(page, 'already held');
  await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText(dayText(heldDate(NOW)));
  await submit(page);
  await expect(alertWith(page, 'Validation Error!')).toBeVisible();
  await alertButton(page, 'Validation Error!', 'Close').click();
  await expect(row(page, 'error-changedStartTime')).toHaveText('Start time must be later than now!');

  await chooseOtherSchedule(page, 'Mathematics <Year 3B>');
  await expect(row(page, 'error-changedStartTime')).toHaveCount(0);
  await expect(row(page, 'changed-class')).toContainText('Class: Year 3B');
  await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText(dayText(meetingDate(NOW, SCHEDULE_DAYS.otherMeeting)));
  await expect(row(page, 'start-time').locator('[data-test="day-text"]')).toHaveText('2:00 PM');
  await expect(row(page, 'end-time').locator('[data-test="day-text"]')).toHaveText('3:00 PM');

  // The calendar shows the school's days, whatever day Los Angeles has: the day before, of the same month.
  const newDate = meetingDate(NOW, SCHEDULE_DAYS.otherMeeting - 1);
  await row(page, 'changed-date').locator('[data-test="picker-field"]').click();
  const [year, month, dayOfMonth] = newDate.split('-').map(Number);
  await calendarSettled(page);
  await tapDayCell(page.locator('ion-datetime[data-test="day-calendar"]'), year, month, dayOfMonth);
  await page.locator('[data-test="day-ok"]').click();
  await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText(dayText(newDate));
  await expect(row(page, 'start-time').locator('[data-test="day-text"]')).toHaveText('2:00 PM');
  await expect(row(page, 'end-time').locator('[data-test="day-text"]')).toHaveText('3:00 PM');
  await expect(row(page, 'remarks-row')).toBeVisible();
  await screenshot(page, 'schedule-submit-filled');

  // A change asks before leaving.
  await form(page).locator('[data-test="back"]').click();
  await expect(alertWith(page, 'You have unsaved changes!')).toBeVisible();
  await alertButton(page, 'You have unsaved changes!', 'Close').click();

  await controls.clearRequests();
  await submit(page);
  await expect(alertWith(page, 'Pending Approval!')).toBeVisible();
  const [post] = await controls.requests({ method: 'POST', path: 'api/schedules' });
  expect(post.body).toMatchObject({
    _action: 'submit',
    scheduleType: 'Replacement',
    changedDate: `${newDate}T00:00:00+08:00`,
    changedStartTime: `${newDate}T14:00:00+08:00`,
    changedEndTime: `${newDate}T15:00:00+08:00`,
    changedGroup: { _id: 'grp-sunrise-3b', name: 'Year 3B' },
    members: [{ _id: 'mem-aisyah' }],
  });
  // The form closes and the list of changes opens, showing the new change once it is synchronised.
  await alertButton(page, 'Pending Approval!', 'Close').click();
  await expect(form(page)).toHaveCount(0);
  await expect.poll(() => storedIds(page)).toHaveLength(4);
  await expect(listPage(page).locator('[data-test="card"]')).toHaveCount(4);
  await expect(listPage(page).locator('[data-test="card"]').first().locator('[data-test="status"]')).toHaveText('Pending');
  await screenshot(page, 'schedules-after-save');
  // The class schedule, marked by the form's callback, read its meeting again as the form closed over it.
  const classReads = async () => (await controls.requests({ method: 'GET', path: 'api/schedules/get' })).filter((request) => request.query['_style'] === 'mobileReadClass');
  await expect.poll(async () => (await classReads()).length).toBe(1);
  // The new change's page; then "Calendar" of the list, which lies over the class schedule: a calendar
  // takes the list's place. Back from it, the class schedule, and the calendar below it, marked by the
  // callback, reads its class rows again.
  await listPage(page).locator('[data-test="card"]').first().click();
  await expect(changePage(page).locator('[data-test="status-badge"]')).toHaveText('Pending');
  await screenshot(page, 'schedule-new-change');
  await changePage(page).locator('ion-back-button').click();
  await listPage(page).locator('[data-test="calendar"]').click();
  await expect(listPage(page)).toHaveCount(0, { timeout: 15000 });
  await expect(page.locator('page-calendar')).toHaveCount(2);
  await controls.clearRequests();
  await page.locator('page-calendar:not(.ion-page-hidden) ion-back-button').click();
  await expect(classPage(page).locator('[data-test="class"]')).toHaveText('Class: Mathematics');
  await classPage(page).locator('ion-back-button').click();
  await expect(page.locator('page-calendar')).toHaveCount(1);
  await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/calendars' })).length).toBeGreaterThan(0);
});

/** School days whose neighbours lie in another month or year: the months the class schedule moves through cross them. */
const EDGE_DAYS: [string, Date][] = [
  ["a month's last day", new Date('2027-04-30T10:00:00+08:00')],
  ["a year's end, late in the school's evening", new Date('2026-12-31T23:30:00+08:00')],
  ['a leap day', new Date('2028-02-29T10:00:00+08:00')],
];

for (const [day, now] of [['a plain day', NOW] as [string, Date], ...EDGE_DAYS]) {
  test(`on ${day}, the road to the form finds the meeting, a past start is refused, and a cancellation is sent without the times chosen before it`, async ({ page }) => {
    await start(page, now);
    await openForm(page, now);
    await chooseOtherSchedule(page, 'already held');
    await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText(dayText(heldDate(now)));
    await submit(page);
    await alertButton(page, 'Validation Error!', 'Close').click();
    await expect(row(page, 'error-changedStartTime')).toHaveText('Start time must be later than now!');
    await row(page, 'type-row').click();
    await page.locator('page-select-modal [data-test="item"]', { hasText: 'Cancellation' }).click();
    await expect(row(page, 'other-schedule')).toHaveCount(0);
    await expect(row(page, 'start-time')).toHaveCount(0);
    await controls.clearRequests();
    await submit(page);
    await expect(alertWith(page, 'Pending Approval!')).toBeVisible();
    const [post] = await controls.requests({ method: 'POST', path: 'api/schedules' });
    expect(post.body).toMatchObject({ _action: 'submit', scheduleType: 'Cancellation', startDate: meetingAt(now, SCHEDULE_DAYS.meeting, '09:00') });
  });
}

test("without free entry the chosen meeting shows as text, and a refused save says why under the button's title", async ({ page }) => {
  await start(page);
  await controls.seed({
    templates: {
      schedules: {
        scheduleTypes: [{ _id: 'Replacement', name: 'Replacement' }],
        otherGroupSchedules: [
          {
            groups: [{ _id: 'grp-sunrise-3b', name: 'Year 3B' }],
            startDate: meetingAt(NOW, SCHEDULE_DAYS.otherMeeting, '14:00'),
            endDate: meetingAt(NOW, SCHEDULE_DAYS.otherMeeting, '15:00'),
            name: 'Mathematics',
          },
        ],
        allowEnter: false,
      },
    },
  });
  await openForm(page);
  await expect(row(page, 'type-select')).toHaveCount(0);
  await expect(row(page, 'changed-date')).toHaveCount(0);
  await chooseOtherSchedule(page, 'Mathematics');
  await expect(row(page, 'changed-class')).toHaveText('Class: Year 3B');
  await expect(row(page, 'changed-date')).toHaveText('Date: ' + dayText(meetingDate(NOW, SCHEDULE_DAYS.otherMeeting), 'short'));
  await expect(row(page, 'start-time')).toHaveText('Start Time: 02:00 PM');
  await expect(row(page, 'end-time')).toHaveText('End Time: 03:00 PM');
  await expect(row(page, 'changed-class-select')).toHaveCount(0);
  await screenshot(page, 'schedule-submit-fixed');
  await controls.failNext('POST', 'api/schedules', 400, { message: 'The class is full', fieldErrors: [] });
  await submit(page);
  await expect(alertWith(page, 'The class is full').locator('.alert-title')).toHaveText('Submit Schedule Change');
  await alertButton(page, 'The class is full', 'Close').click();
  await expect(row(page, 'footer-submit')).toBeVisible();
});
