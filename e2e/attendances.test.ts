// The attendance module end to end: the family's sheets downloaded (another family's left out, one
// without attendees kept), the list with its time lines and states, the search by school and day
// on a phone west of the school, the sheet page with its remarks, actions, deletion and a message.
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, controls, launchWith, openFromMenu, readSetting, screenshot, scrollToEnd, test } from './app';

interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/** Visible to the family: the six particular sheets and nineteen homeroom ones. */
const VISIBLE = 25;

const list = (page: Page) => page.locator('page-attendances');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const modal = (page: Page) => page.locator('page-attendances-search');
const detail = (page: Page) => page.locator('page-attendance');
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

/**
 * The SQL text is built here and passed in as an argument, because the function given to evaluate
 * runs in the browser and cannot see this scope. The where text is appended as it is, so callers
 * bring the keyword WHERE themselves.
 */
async function countRows(page: Page, where = ''): Promise<number> {
  const row = await page.evaluate(
    (sql) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(sql, [])
        .catch(() => null),
    `SELECT count(*) AS n FROM attendances ${where}`,
  );
  // A failed query gives null and so -1, which no expected count equals. A poll therefore goes on
  // while the table is missing, and a check for 0 rows cannot pass merely because the query
  // failed.
  return Number(row?.['n'] ?? -1);
}

/** Signed in as the demo family, the first download done, on the attendance list. */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // Two counts meet here: 25 sheets are stored, but the list renders 20 at first. The database is
  // polled before the list is opened, so that it opens on the finished download.
  await expect.poll(() => countRows(page), { timeout: 15000 }).toBe(VISIBLE);
  await openFromMenu(page, 'page-home', 'Attendances');
  await expect(cards(page)).toHaveCount(20);
}

async function openSearch(page: Page): Promise<void> {
  await list(page).locator('[data-test="more"]').click();
  await sheetButton(page, 'Search Attendance').click();
  await expect(modal(page).locator('[data-test="title"]')).toHaveText('Search Attendance');
}

async function chooseSchool(page: Page, name: string): Promise<void> {
  await modal(page).locator('ion-select[data-test="school"]').click();
  await page.locator('ion-alert .alert-radio-label', { hasText: name }).click();
  await alertButton(page, 'OK').click();
  // The alert must be gone before returning. Otherwise a second call straight after could find two
  // "OK" buttons, the old one and the new one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the calendar, picks the day as a tap on it leaves the calendar, and confirms with "OK". */
async function pickDay(page: Page, day: string): Promise<void> {
  await modal(page).locator('[data-test="day-row"]').click();
  const calendar = page.locator('ion-datetime[data-test="day-calendar"]');
  await expect(calendar).toBeVisible();
  await screenshot(page, 'attendances-day-picker');
  // Sets the value property on the element directly instead of tapping a day, so no month has to
  // be paged to. The visibility check above comes first, since the element exists only while the
  // picker is open.
  await calendar.evaluate((element, value) => ((element as HTMLElement & { value: string }).value = value), day);
  await page.locator('[data-test="day-ok"]').click();
  await expect(calendar).toHaveCount(0);
}

test.describe('the attendance list', () => {
  test("stores the family's sheets only, shows 20 then 5 with their time lines and the attendees' states", async ({ page }) => {
    await openList(page);
    expect(await countRows(page, "WHERE _id='att-sunrise-other-family'")).toBe(0);
    expect(await countRows(page, "WHERE _id='att-sunrise-sports-day'")).toBe(1);

    const english = card(page, 'att-sunrise-english');
    await expect(english.locator('[data-test="time"]')).toHaveText('8:00 AM ~ 9:30 AM');
    await expect(english.locator('[data-test="status"]')).toHaveText('Pending');
    await expect(english.locator('[data-test="attendee"]').first().locator('[data-test="state"]')).toHaveText('Came Late 8:15 AM');
    await expect(english.locator('[data-test="attendee"]').first().locator('[data-test="state"]')).toHaveClass(/badge-warning/);
    await expect(english.locator('[data-test="attendee"]').nth(1).locator('[data-test="state"]')).toHaveText('Present');
    await expect(card(page, 'att-sunrise-maths').locator('[data-test="time"]')).toHaveCount(0);
    await expect(card(page, 'att-sunrise-maths').locator('[data-test="state"]')).toHaveText('Left Early 10:30 AM');
    await expect(card(page, 'att-sunrise-sports-day').locator('[data-test="time"]')).toHaveText('All Day');
    // A null mark counts as 0 and so as unread, while 1 and 2 both count as read. The expected
    // badge is taken from all stored rows, including those beyond the first 20 cards.
    const unread = await countRows(page, 'WHERE ifnull(_read,0) < 1');
    await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveText(String(unread));
    await screenshot(page, 'attendances-list');

    // Scrolling brings in the remaining five cards, 20 + 5 = 25. The checks below come after it
    // for a reason: before it, a missing card could simply be one not rendered yet.
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(VISIBLE);
    await expect(card(page, 'att-sunrise-recalled').locator('[data-test="recalled"]')).toBeVisible();
    await expect(card(page, 'att-sunrise-other-family')).toHaveCount(0);
  });
});

test.describe('the attendance search, on a phone west of the school', () => {
  // A day kept as an instant can fall on another date here. Midnight of 5 January at UTC+8, for
  // example, is 16:00 UTC on 4 January and 8:00 AM that day in Los Angeles, so a day text made in
  // the phone's zone would be one day early.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('the school preset from the rights and remembered, a day search with its 08:00 sheet, the same day when reopened', async ({ page }) => {
    await openList(page);
    await openSearch(page);
    await expect(modal(page).locator('[data-test="school-row"]')).toBeVisible();
    // The value of an ion-select is a property of the element, not an attribute, so it is read as
    // one. The school is expected to be set before anything was chosen.
    await expect(modal(page).locator('ion-select[data-test="school"]')).toHaveJSProperty('value', 'acc-sunrise');
    await expect(modal(page).locator('[data-test="student-row"]')).toBeVisible();
    await chooseSchool(page, 'Harbour Valley Academy');
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe('acc-harbour');
    // Goes back to the first school, both to see the setting follow a second choice and because
    // the search below must run on this school: its four results exclude the Harbour sheet.
    await chooseSchool(page, 'Sunrise International School');
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe('acc-sunrise');

    await pickDay(page, '2026-01-05');
    await expect(modal(page).locator('[data-test="day-text"]')).toHaveText('05-Jan-2026, Mon');
    await screenshot(page, 'attendances-search');
    await modal(page).locator('[data-test="search"]').click();
    await expect(modal(page)).toHaveCount(0);

    const chip = list(page).locator('[data-test="search-chip"]');
    await expect(chip).toHaveText(/Total: 4\. Click here to reset search/);
    await expect(cards(page)).toHaveCount(4);
    // Exactly four cards plus these four ids found once each fix the result set without depending
    // on its order.
    for (const id of ['att-sunrise-english', 'att-sunrise-maths', 'att-sunrise-sports-day', 'att-sunrise-art-by-user']) await expect(card(page, id)).toHaveCount(1);
    await expect(card(page, 'att-harbour-reading')).toHaveCount(0);

    // The list keeps the day as the UTC text of the school's midnight; the modal shows that school day again.
    await openSearch(page);
    await expect(modal(page).locator('[data-test="day-text"]')).toHaveText('05-Jan-2026, Mon');
    // Closing without pressing search must leave the running search as it was, so the chip still
    // says 4.
    await modal(page).locator('[data-test="close"]').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(chip).toHaveText(/Total: 4\./);

    await chip.click();
    await expect(chip).toHaveCount(0);
    // After the reset the list starts again with its first 20 cards, not with the 25 reached by
    // scrolling.
    await expect(cards(page)).toHaveCount(20);
  });
});

test.describe('the attendance sheet', () => {
  test('the table with its states and a remark stripped of its script; "More" holds "Send" and "Close"', async ({ page }) => {
    await openList(page);
    await card(page, 'att-sunrise-english').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('Year 3A English');
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveClass(/item-status badge-pending/);
    await expect(detail(page).locator('[data-test="classes"]')).toHaveText('Class: Year 3A');
    await expect(detail(page).locator('[data-test="day"]')).toHaveText('Date: 05-Jan-2026');
    await expect(detail(page).locator('[data-test="time"]')).toHaveText('Time: 8:00 AM ~ 9:30 AM');
    const rows = detail(page).locator('[data-test="attendee"]');
    await expect(rows).toHaveCount(3);
    // The state and its time are separate elements here, while the card on the list shows them
    // joined as "Came Late 8:15 AM".
    await expect(rows.first().locator('[data-test="state"]')).toHaveText('Came Late');
    await expect(rows.first().locator('[data-test="at"]')).toHaveText('8:15 AM');
    const remarks = rows.first().locator('[data-test="remarks"]');
    await expect(remarks).toContainText('Bus was late.');
    await expect(remarks.locator('script')).toHaveCount(0);
    // A second check beside the missing script tag: the flag would be set if the script had run
    // before being removed.
    expect(await page.evaluate(() => (window as Window & { hacked?: boolean }).hacked)).toBeUndefined();
    await expect(rows.nth(2).locator('[data-test="state"]')).toHaveText('Absent');
    await screenshot(page, 'attendance-detail');

    await detail(page).locator('[data-test="more"]').click();
    const labels = await page.locator('ion-action-sheet button').allTextContents();
    expect(labels.map((label) => label.trim())).toEqual(['Send', 'Close']);
    await sheetButton(page, 'Send').click();
    await expect(page.locator('ion-alert')).toContainText('Send Attendance');
    await expect(page.locator('ion-alert')).toContainText('Continue?');
    await controls.clearRequests();
    await alertButton(page, 'OK').click();
    await expect.poll(async () => (await controls.requests({ method: 'PUT', path: 'api/attendances/att-sunrise-english' })).length).toBe(1);
    // The poll has already seen exactly one PUT, so taking the first entry is enough.
    // toMatchObject compares only the two named fields and lets the body carry more.
    const [put] = await controls.requests({ method: 'PUT', path: 'api/attendances/att-sunrise-english' });
    expect(put.body).toMatchObject({ _action: 'send', account: 'acc-sunrise' });
    // The "Pending" badge disappearing shows that the page took over the sheet's state after
    // sending. The title check below makes sure that the sheet itself is still shown.
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveCount(0, { timeout: 10000 });
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('Year 3A English');
  });

  test('one attendee: "Send Message" presets that student; "Delete" confirms, deletes, pops, and the list drops the sheet', async ({ page }) => {
    await openList(page);
    await card(page, 'att-sunrise-maths').click();
    await expect(detail(page).locator('[data-test="flag"]')).toHaveText(['Cancellation', 'Additional']);
    await expect(detail(page).locator('[data-test="time"]')).toHaveCount(0);

    await detail(page).locator('[data-test="send-message"]').click();
    const compose = page.locator('page-messenger-submit');
    await expect(compose).toBeVisible({ timeout: 10000 });
    await expect(compose.locator('[data-test="content"] textarea')).toHaveValue('Attendance: Year 3A Mathematics\n');
    // With a single attendee the student is already chosen, so the select must hold the member's
    // id, not the name.
    await expect(compose.locator('[data-test="student-row"] ion-select')).toHaveJSProperty('value', 'mem-aisyah');
    await compose.locator('[data-test="back"]').click();
    await expect(compose).toHaveCount(0);

    await detail(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'Delete').click();
    await expect(page.locator('ion-alert')).toContainText('Delete Attendance');
    await controls.clearRequests();
    await alertButton(page, 'OK').click();
    await expect(detail(page)).toHaveCount(0, { timeout: 10000 });
    expect(await controls.requests({ method: 'DELETE', path: 'api/attendances/att-sunrise-maths' })).toHaveLength(1);
    await expect(card(page, 'att-sunrise-maths')).toHaveCount(0, { timeout: 10000 });
    // Passes both when the row was removed and when it was kept with _deleted set, since either
    // way no live row remains. A failed query would give -1 and not pass.
    expect(await countRows(page, "WHERE _id='att-sunrise-maths' AND ifnull(_deleted,0)=0")).toBe(0);
  });
});
