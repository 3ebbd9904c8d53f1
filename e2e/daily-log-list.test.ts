// The daily-log list end to end: the family's logs in pages of twenty, each page read as it loads
// and the marks reported, the count and the spinner of a pull in the header, the day search (also
// on a phone west of UTC, the school at +08:00), the chip, and "Mark All As Read".
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, controls, launchWith, openFromMenu, screenshot, scrollToEnd, tapDayCell, test } from './app';

/**
 * A narrow view of the app's database service, enough for a count. The row comes back as an object
 * keyed by column alias, which is why countRows names its count n.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/** The logs of the family's own students that the list shows. */
const SHOWN = 45;
/** Monday 5 January 2026 at the school's midnight, as the server stores the day. */
const JAN_5 = '2026-01-04T16:00:00.000Z';

/**
 * These helpers take the page as an argument because Playwright gives each test a fresh one. A
 * locator is looked up again at each use, so building one before its element exists is fine.
 */
const list = (page: Page) => page.locator('page-dailyLogs');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const dots = (page: Page) => list(page).locator('[data-test="unread-dot"]');
const chip = (page: Page) => list(page).locator('[data-test="search-chip"]');
const modal = (page: Page) => page.locator('page-dailyLogs-search');
const calendar = (page: Page) => page.locator('ion-datetime[data-test="day-calendar"]');
/**
 * Looked up from the page root, not inside page-dailyLogs, since the sheet is not part of the
 * list's own element. hasText is a substring match, so the text passed must fit one button of the
 * open sheet.
 */
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });

/**
 * The query runs inside the browser. A rejected one, for instance before the table exists, becomes
 * null and then -1, which differs from the 0 of an empty table and lets a poll simply try again.
 * The where text is pasted into the SQL as it stands, so it must bring its own WHERE keyword.
 */
async function countRows(page: Page, where = ''): Promise<number> {
  const row = await page.evaluate(
    (sql) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(sql, [])
        .catch(() => null),
    `SELECT count(*) AS n FROM dailyLogs ${where}`,
  );
  return Number(row?.['n'] ?? -1);
}

/** The ids the phone reported read, over every report since the log was cleared. */
async function reportedRead(): Promise<string[]> {
  const reports = await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' });
  // A report without data counts as empty, and a mark with no _read is dropped because
  // Number(undefined) is NaN. Ids are not made unique: one reported twice stays in twice, so the
  // comparisons with toEqual also fail on a repeated mark.
  return reports.flatMap((report) => ((report.body as { data?: { _id: string; _read?: number }[] }).data ?? []).filter((mark) => Number(mark._read) >= 1).map((mark) => mark._id));
}

/**
 * Waits for the download before opening the list. Opened earlier, the list could hold fewer than
 * the twenty cards expected at the end.
 */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect.poll(() => countRows(page), { timeout: 15000 }).toBeGreaterThanOrEqual(SHOWN);
  await openFromMenu(page, 'page-home', 'DailyLogs');
  await expect(cards(page)).toHaveCount(20, { timeout: 10000 });
}

async function openSearch(page: Page): Promise<void> {
  await list(page).locator('ion-header [data-test="more"]').click();
  await sheetButton(page, 'Search Daily Log').click();
  // The title is awaited so that callers can use the modal's fields straight away.
  await expect(modal(page).locator('[data-test="title"]')).toHaveText('Search Daily Log');
}

/** Picks a day of an earlier month in the open calendar, then "OK". */
async function pickDay(page: Page, year: number, month: number, day: number, monthLabel: string): Promise<void> {
  await modal(page).locator('[data-test="day-row"]').click();
  await expect(calendar(page)).toHaveClass(/datetime-ready/);
  const heading = calendar(page).locator('.calendar-month-year');
  // Steps backwards one month at a time through the first of the two arrows, for at most 36
  // months, so a later month than the one shown can't be reached. From March 2026, "January 2026"
  // takes two clicks.
  for (let step = 0; step < 36 && !(await heading.innerText()).includes(monthLabel); step++) {
    const shown = await heading.innerText();
    await calendar(page).locator('.calendar-next-prev ion-button').first().click();
    // Waits for the heading to change before the loop reads it again. Without this, a slow redraw
    // would show the old month, cause one click too many and step past the target.
    await expect(heading).not.toHaveText(shown);
  }
  // If the loop ran out of steps, the test stops here with the month it got to, not later on a
  // missing day cell.
  await expect(heading).toContainText(monthLabel);
  await tapDayCell(calendar(page), year, month, day);
  await page.locator('[data-test="day-ok"]').click();
  await expect(calendar(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

/** The ids of the rows not yet read, before the list is opened. */
async function unreadIds(page: Page): Promise<string[]> {
  const rows = await page.evaluate(async () => {
    const db = window.__kelvora!.service<{ executeSql(sql: string, args: unknown[]): Promise<{ rows: { items: { _id: string }[] } }> }>('db');
    // A null _read counts as unread here, the same condition the counts further down use, so the
    // two can be subtracted from one another.
    return (await db.executeSql('SELECT _id FROM dailyLogs WHERE ifnull(_read,0) < 1', [])).rows.items.map((row) => row._id);
  });
  return rows.sort();
}

/**
 * evaluateAll does not wait for elements, so call this after an assertion on the number of cards.
 */
const idsOf = (page: Page) => cards(page).evaluateAll((shown) => shown.map((card) => card.getAttribute('data-id')!));
/**
 * Keeps the ids that are also in the second list, sorted so that two results compare without
 * regard to order. Duplicates survive: b, a, b within a, b gives a, b, b.
 */
const within = (ids: string[], among: string[]) => ids.filter((id) => among.includes(id)).sort();

test('45 logs load as 20, 20 and 5; each page is read as it loads and the server gets its marks; the header counts, and spins during a pull', async ({ page }) => {
  await launchWith(page, SIGNED_IN);
  await expect.poll(() => countRows(page), { timeout: 15000 }).toBeGreaterThanOrEqual(SHOWN);
  // The unread ids have to be taken between the download and the opening of the list, because
  // opening it marks the first page. That is why this test doesn't use openList.
  const unread = await unreadIds(page);
  await openFromMenu(page, 'page-home', 'DailyLogs');
  await expect(cards(page)).toHaveCount(20, { timeout: 10000 });
  await screenshot(page, 'daily-logs');
  await expect(list(page).locator('ion-header [data-test="more"]')).toHaveText('More');
  await expect(list(page).locator('ion-footer')).toHaveCount(0);

  const firstPage = await idsOf(page);
  // Guards the checks below: with no unread log on the first page they would pass without anything
  // having been marked.
  expect(within(unread, firstPage).length).toBeGreaterThan(0);
  await expect(dots(page)).toHaveCount(0);
  // Polled, as the report may reach the server after the dots are gone. Both sides are cut down to
  // the ids that were unread at the start, so a report about an already read log doesn't matter.
  await expect.poll(async () => within(await reportedRead(), unread), { timeout: 10000 }).toEqual(within(unread, firstPage));
  const left = await countRows(page, 'WHERE ifnull(_read,0) < 1');
  // Shows that just the loaded page was marked. With 12 unread logs, 7 of them on the first page,
  // 5 must be left in the table and in the header.
  expect(left).toBe(unread.length - within(unread, firstPage).length);
  await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveText(String(left));

  await scrollToEnd(list(page));
  await expect(cards(page)).toHaveCount(40);
  await expect(dots(page)).toHaveCount(0);
  await scrollToEnd(list(page));
  await expect(cards(page)).toHaveCount(SHOWN);
  // With 20 + 20 + 5 loaded nothing is left to fetch, and the element that triggers loading has to
  // be gone.
  await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(0);
  await expect(dots(page)).toHaveCount(0);
  const shown = await idsOf(page);
  // The request log is not cleared between the pages, so this compares the marks of all three
  // loads together.
  await expect.poll(async () => within(await reportedRead(), unread), { timeout: 10000 }).toEqual(within(unread, shown));

  // A card: the school, the day in school time, the student, the times and the minutes.
  const first = list(page).locator('[data-test="card"][data-id="dl-aisyah-0105"]');
  await expect(first.locator('[data-test="day"]')).toHaveText('Mon, 05-Jan-2026');
  await expect(first.locator('[data-test="student"]')).toHaveText('Aisyah Rahman');
  await expect(first.locator('[data-test="in"]')).toHaveText('07:40 AM');
  await expect(first.locator('[data-test="out"]')).toHaveText('01:35 PM');
  await expect(first.locator('[data-test="came"]')).toHaveText('Came Late : 1 h 15 m');
  await expect(first.locator('[data-test="left"]')).toHaveText('Left Early : 10 m');
  await expect(first.locator('[data-test="status"]')).toHaveText('Saved');
  // A recalled log carries its own mark in place of a status badge.
  await expect(list(page).locator('[data-test="card"][data-id="dl-aisyah-0107"] [data-test="recalled"]')).toHaveCount(1);
  await expect(list(page).locator('[data-test="card"][data-id="dl-aisyah-0107"] [data-test="status"]')).toHaveCount(0);

  // Holds the next pull's answer back for 2.5 seconds. It must be set before the refresh starts,
  // otherwise the spinner could come and go unseen.
  await controls.delayNext('GET', 'api/dailyLogs', 2500);
  // Fires the refresher's event directly instead of dragging. The detail is an empty object, so
  // the page's handler finds no complete function in it.
  await list(page)
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
  await expect(list(page).locator('ion-title [data-test="syncing"]')).toBeVisible();
  await expect(list(page).locator('[data-test="placeholder"]')).toHaveCount(0);
  // The pull starts the list over: the 45 cards shown before shrink to the first twenty.
  await expect(cards(page)).toHaveCount(20, { timeout: 15000 });
  await expect(list(page).locator('ion-title [data-test="syncing"]')).toHaveCount(0);
});

test.describe('the day search on a phone west of UTC', () => {
  // Eight hours behind UTC in January, so the stored instant of 5 January, 16:00 UTC on the 4th,
  // is 08:00 on 4 January on this phone. Formatting by the phone's clock would show the wrong day.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a day shows its logs only and comes back as the same day; "Clear" keeps the chip; the chip clears the search; "Mark All As Read"', async ({ page }) => {
    await openList(page);
    const ofTheDay = await countRows(page, `WHERE startDate = '${JAN_5}'`);
    await openSearch(page);
    const today = await page.evaluate(() => window.__kelvora!.service<{ getISODateString(d?: unknown, o?: boolean): string }>('zrUtil').getISODateString(undefined, true));
    const todayText = await page.evaluate((day) => {
      // The expected text is built with the app's own day helpers because today's date differs
      // from run to run.
      const util = window.__kelvora!.service<{ formatDay(d: string, p: string): string; schoolDay(v: string): string }>('zrUtil');
      return util.formatDay(util.schoolDay(day), 'dd-MMM-yyyy, EEE');
    }, today);
    await expect(modal(page).locator('[data-test="day-text"]')).toHaveText(todayText);
    await modal(page).locator('[data-test="day-row"]').click();
    await expect(calendar(page)).toHaveClass(/datetime-ready/);
    // No day after today in the school's time.
    await expect(calendar(page).locator('.calendar-next-prev ion-button').last()).toHaveAttribute('disabled', /.*/);
    await screenshot(page, 'daily-logs-search-calendar');
    await page.locator('[data-test="day-clear"]').click();
    // Clearing leaves the day empty; it does not go back to today.
    await expect(modal(page).locator('[data-test="day-text"]')).toHaveText('');

    await pickDay(page, 2026, 1, 5, 'January 2026');
    await expect(modal(page).locator('[data-test="day-text"]')).toHaveText('05-Jan-2026, Mon');
    await screenshot(page, 'daily-logs-search');
    await modal(page).locator('[data-test="search"]').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(chip(page)).toHaveText(`Total: ${ofTheDay}. Click here to reset search`);
    // Nothing is scrolled here, so the test data may hold at most twenty logs for this day, one
    // page.
    await expect(cards(page)).toHaveCount(ofTheDay);
    await expect(cards(page).locator('[data-test="day"]')).toHaveText(Array(ofTheDay).fill('Mon, 05-Jan-2026'));
    await screenshot(page, 'daily-logs-searched');

    await openSearch(page);
    await expect(modal(page).locator('[data-test="day-text"]')).toHaveText('05-Jan-2026, Mon');
    await modal(page).locator('[data-test="day-row"]').click();
    await page.locator('[data-test="day-clear"]').click();
    await modal(page).locator('[data-test="search"]').click();
    // A search without a day is still a search: the chip stays and counts the 45 logs, while the
    // list shows its first twenty.
    await expect(chip(page)).toHaveText(`Total: ${SHOWN}. Click here to reset search`);
    await expect(cards(page)).toHaveCount(20);

    await chip(page).click();
    // The card count is twenty before and after the reset, so the missing chip is what proves it.
    await expect(chip(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);

    await list(page).locator('ion-header [data-test="more"]').click();
    await sheetButton(page, 'Mark All As Read').click();
    await expect(dots(page)).toHaveCount(0);
    await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveCount(0);
    // Checked in the table as well, because the dots speak just for the twenty loaded cards. With
    // nothing unread the header drops its count and does not show 0.
    await expect.poll(() => countRows(page, 'WHERE ifnull(_read,0) < 1')).toBe(0);
  });
});

test('the check-list modal, opened as any page may: the templates over the entries, a tick stamps it, and both closes hand back the entries', async ({ page }) => {
  await launchWith(page, SIGNED_IN);
  // The tiles come with the start check's answer, and with it the school's time zone the stamps show.
  await expect(page.locator('page-home .tile[data-page="DailyLogs"]')).toBeVisible({ timeout: 15000 });
  await page.evaluate(async () => {
    type Loader = () => Promise<{ pageName?: string }>;
    // The service holds loader functions, not components, so they are loaded first and the modal
    // is then found by its pageName.
    const loaded = await Promise.all(window.__kelvora!.service<Loader[]>('rootModals').map((load) => load()));
    const modal = loaded.find((component) => component.pageName === 'CheckListUpdate')!;
    // One entry matches a label of the template below, with its value still a string; the other,
    // Remarks, has no counterpart there.
    const details = [
      { label: 'Temperature', kind: 'Number', value: '36.5', updated: '2026-01-05T01:30:00.000Z' },
      { label: 'Remarks', kind: 'Text', value: 'Slept well after lunch' },
    ];
    const state = window as unknown as { __checkList: unknown; __details: unknown };
    // Keeps the very array passed to the modal, so that the test can later see whether it was
    // changed in place.
    state.__details = details;
    // The modal's promise is not awaited, so evaluate returns while the modal is open. The closed
    // callback leaves its result on window for the second evaluate.
    window.__kelvora!.run(() =>
      window.__kelvora!.service<{ showModal(cd: null, component: unknown, params: unknown, closed: (result: unknown) => void): Promise<unknown> }>('zrUtil').showModal(
        null,
        modal,
        {
          model: { name: 'Aisyah Rahman', details, checkList: { name: 'Health Check' } },
          edit: true,
          showCheckList: true,
          checkList: {
            _id: 'lt-health',
            name: 'Health Check',
            details: [
              { label: 'Temperature', kind: 'Number' },
              { label: 'Medicine taken', kind: 'Checkbox' },
              { label: 'Mood', kind: 'Options', choices: ['Happy', 'Calm', 'Tired'], multiple: true },
            ],
          },
        },
        (result) => (state.__checkList = result),
      ),
    );
  });
  const modal = page.locator('page-check-list-update');
  await expect(modal.locator('[data-test="title"]')).toHaveText('Aisyah Rahman');
  await expect(modal.locator('[data-test="check-list"]')).toHaveText(/Check List\s*:\s*Health Check/);
  // The template's three labels come first in their order, then the entry the template doesn't
  // know.
  await expect(modal.locator('[data-test="detail-label"]')).toHaveText(['Temperature', 'Medicine taken', 'Mood', 'Remarks']);
  // 01:30 UTC is 9:30 AM at +08:00. One stamp, as the other rows have no updated time yet.
  await expect(modal.locator('[data-test="stamp"]')).toHaveText(['9:30 AM']);
  await modal.locator('[data-kind="Checkbox"] ion-checkbox').click();
  await expect(modal.locator('[data-test="stamp"]')).toHaveCount(2);
  await modal.locator('[data-test="stamp"]').first().click();
  await expect(page.locator('ion-datetime[data-test="stamp-picker"]')).toBeVisible();
  await screenshot(page, 'check-list-update-time');
  await page.locator('[data-test="stamp-ok"]').click();
  await expect(modal.locator('[data-test="stamp"]').first()).toHaveText('9:30 AM');
  await screenshot(page, 'check-list-update');
  await modal.locator('[data-test="footer"]').click();
  await expect(modal).toHaveCount(0);
  const [result, details] = await page.evaluate(() => {
    const state = window as unknown as { __checkList: { model: { details: unknown[] } }; __details: unknown[] };
    return [state.__checkList, state.__details] as const;
  });
  // The array began with two entries and now equals the result's four, so the modal filled the
  // caller's own array.
  expect(result.model.details).toEqual(details);
  // By now the string '36.5' is a number, and the stamp names the same instant with the school's
  // offset. toMatchObject ignores extra keys, such as the stamp of the ticked box, but still
  // requires exactly four entries.
  expect(details).toMatchObject([
    { label: 'Temperature', kind: 'Number', value: 36.5, updated: '2026-01-05T09:30:00+08:00' },
    { label: 'Medicine taken', kind: 'Checkbox', value: true },
    { label: 'Mood', kind: 'Options' },
    { label: 'Remarks', kind: 'Text', value: 'Slept well after lunch' },
  ]);
});
