// The notification module end to end: the demo family's list, its refresh, search and marks, a push
// opening the detail page, and the detail page's content, like, share and recall.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO_TOKEN } from '../server/seed';
import { SIGNED_IN, appReady, controls, deliverPush, launchWith, pullToRefresh as pull, scrollToEnd, test } from './app';
import { SERVER_URL } from './ports';

/**
 * Just the one query call these tests make on the app's db service. The answer is read as a single
 * row keyed by column name, and null stands for no row.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/** The family's notifications, newest first, as the seed holds them. */
const VISIBLE = [
  'ntf-haze',
  'ntf-holiday',
  'ntf-user-carpool',
  'ntf-field-trip',
  'ntf-user-draft',
  'ntf-swimming',
  'ntf-sports-day',
  'ntf-term2-fees',
  'ntf-assembly-recalled',
  'ntf-dental',
  'ntf-parent-teacher',
  'ntf-book-fair',
  'ntf-reading-links',
  'ntf-exam-timetable',
  'ntf-class-photo',
  'ntf-head-lice',
  'ntf-chess-club',
  'ntf-canteen-menu',
  'ntf-flu',
  'ntf-bus-route',
  'ntf-cny',
  'ntf-library-cards',
  'ntf-uniform-shop',
  'ntf-harbour-welcome',
  'ntf-sunrise-welcome',
];
/** Of another student, of classes and intakes without a child of the family, of another school, deleted. */
const HIDDEN = ['ntf-other-student', 'ntf-withdrawn', 'ntf-year5-camp', 'ntf-lakeside-open-day', 'ntf-harbour-2a-trip', 'ntf-other-intake', 'ntf-lakeside-fees'];

/**
 * Playwright locators are looked up again on each use, so these helpers can be built before the
 * page they name exists, and they follow it when it renders again.
 */
const list = (page: Page) => page.locator('page-notifications');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
/**
 * Matches on the row's id, so a check on one card still holds when a refresh or a search moves it
 * to another place.
 */
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const detail = (page: Page) => page.locator('page-notification');
/**
 * Reads the ids once, in screen order, and does not retry. Callers first wait for a card count or
 * the search chip, otherwise a half-rendered list would be compared.
 */
const shownIds = (page: Page) => cards(page).evaluateAll((all) => all.map((one) => one.getAttribute('data-id')));

/** After the page and modal transitions have settled. */
async function screenshot(page: Page, name: string): Promise<Buffer> {
  // With recursive set, an existing folder is not an error, so the order in which tests take
  // pictures does not matter.
  mkdirSync('screenshots', { recursive: true });
  await page.waitForTimeout(600);
  return page.screenshot({ path: `screenshots/${name}.png` });
}

/** The newest stored change: the cursor of the next incremental download. */
async function newestStored(page: Page): Promise<string> {
  // Must be read before a pull: the refresh stores a newer row, and the maximum would then no
  // longer be the cursor the request was sent with.
  const row = await page.evaluate(() => window.__kelvora!.service<Db>('db').selectSQL('SELECT max(updated) AS newest FROM notifications', []));
  // An empty table gives the text "null" and a missing row "undefined". Neither throws here; the
  // mismatch shows up in the comparison with the request.
  return String(row?.['newest']);
}

/**
 * The where argument is the whole clause including the word WHERE, or an empty string to count the
 * full table. It is pasted into the SQL text, so pass literals written in the tests.
 */
async function countRows(page: Page, where: string): Promise<number> {
  // Home opens beside the database: until the module has made its table there is nothing to count.
  const row = await page.evaluate(
    (sql) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(sql, [])
        .catch(() => null),
    `SELECT count(*) AS n FROM notifications ${where}`,
  );
  // A failed query and a null row both become -1, which no count can be. A check for 0 rows
  // therefore cannot pass just because the table does not exist yet.
  return Number(row?.['n'] ?? -1);
}

/** Signed in as the demo family, the first download done, on the list page. */
async function openList(page: Page): Promise<void> {
  // The order matters: sign in, see Home, wait for the stored rows, then open the list. Opening it
  // earlier could show a partly downloaded table and upset the counts that follow.
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible({ timeout: 15000 });
  // Waits for exactly 25 rows in the table. A hidden notification that got stored would make it
  // 26, so this also checks what the download kept, not just what the list shows.
  await expect.poll(() => countRows(page, ''), { timeout: 15000 }).toBe(VISIBLE.length);
  await page.locator('page-home .tile[data-page="Notifications"]').click();
  // The first page holds 20 of the 25 rows; the other five appear on scrolling.
  await expect(cards(page)).toHaveCount(20);
}

/** Pulls the list down with the mouse, as a finger would. */
function pullToRefresh(page: Page): Promise<void> {
  return pull(page, list(page));
}

/**
 * The button is looked up inside the given page because the list and the detail page have the same
 * "more" marker, and the list stays in the document beneath the detail page. The sheet itself
 * opens outside both, so it is sought on the whole page.
 */
async function openMore(page: Page, scope: ReturnType<typeof list>): Promise<void> {
  await scope.locator('[data-test="more"]').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
}

/**
 * hasText matches any part of the label, ignoring case, and a click fails if two buttons match.
 * Choose text that fits one button of the open sheet.
 */
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test.describe('the notifications list', () => {
  test("shows only the family's notifications, newest first, 20 and then the rest on scroll; the badges count the unread rows", async ({ page }) => {
    await openList(page);
    expect(await shownIds(page)).toEqual(VISIBLE.slice(0, 20));
    // _read has three stages: empty or 0 is unread, 1 is read on the device with the upload still
    // to succeed, and 2 is accepted by the server. Below 1 is thus what the badges count, and
    // ifnull brings in rows that were never marked.
    const unread = await countRows(page, 'WHERE ifnull(_read,0) < 1');
    // Guards the badge checks below: with 0 there would be no badge to compare, and -1 would mean
    // the query failed.
    expect(unread).toBeGreaterThan(0);
    await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveText(String(unread));
    await expect(card(page, 'ntf-haze').locator('[data-test="status"]')).toHaveText('Re-sent');
    await expect(card(page, 'ntf-assembly-recalled').locator('[data-test="recalled"]')).toBeVisible();
    // A recalled card shows its recalled label in place of a status, so the status element must be
    // absent, not merely empty.
    await expect(card(page, 'ntf-assembly-recalled').locator('[data-test="status"]')).toHaveCount(0);
    await expect(card(page, 'ntf-sports-day').locator('[data-test="liked"]')).toBeVisible();
    await expect(card(page, 'ntf-field-trip').locator('[data-test="unread-dot"]')).toBeVisible();
    await expect(card(page, 'ntf-sports-day').locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(card(page, 'ntf-book-fair').locator('[data-test="cover"]')).toHaveAttribute('src', /book-fair-poster/);
    await screenshot(page, 'notifications-list');

    // Loads the remaining five rows, ntf-cny to ntf-sunrise-welcome. The hidden ids are checked
    // after this, since before it one of them could still be waiting beyond the first 20.
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(VISIBLE.length);
    expect(await shownIds(page)).toEqual(VISIBLE);
    for (const id of HIDDEN) await expect(card(page, id)).toHaveCount(0);

    await page.locator('page-notifications ion-menu-button').click();
    await expect(page.locator('ion-menu ion-item[data-page="Notifications"] [data-test="badge"]')).toHaveText(String(unread));
  });

  test('a pull-to-refresh asks for the changes since the newest row and shows a changed notification unread again', async ({ page }) => {
    await openList(page);
    // Confirms that the row starts out read. Without this, the dot expected after the refresh
    // would not prove that the change made it unread again.
    await expect(card(page, 'ntf-sports-day').locator('[data-test="unread-dot"]')).toHaveCount(0);
    // Takes the full record from the server and changes just two fields, so the other content
    // stays as seeded. The later updated value is what brings the row to the top of the
    // newest-first list.
    const stored = await (await fetch(SERVER_URL + 'api/notifications/get?_id=ntf-sports-day', { headers: { token: DEMO_TOKEN } })).json();
    const changed = { ...stored.item, title: 'Sports Day moved to Sunday', updated: '2025-03-09T08:00:00.000+08:00' };
    await controls.seed({ collections: { notifications: [changed] } });
    // Drops the requests of the first download, so that the first one captured below is the pull's
    // own.
    await controls.clearRequests();
    const cursor = await newestStored(page);

    await pullToRefresh(page);
    await expect(cards(page).first()).toHaveAttribute('data-id', 'ntf-sports-day', { timeout: 10000 });
    await expect(cards(page).first().locator('[data-test="title"]')).toContainText('Sports Day moved to Sunday');
    await expect(cards(page).first().locator('[data-test="unread-dot"]')).toBeVisible();
    const [download] = await controls.requests({ method: 'GET', path: 'api/notifications' });
    const query = download.query as { tableState: { search: { updated?: { after?: string } } }; _reset?: unknown };
    // The search must ask for changes after the stored cursor and set no other bound on updated.
    // The missing _reset on the next check tells this incremental request from a full download.
    expect(query.tableState.search.updated).toEqual({ after: cursor });
    expect(query._reset).toBeUndefined();
  });

  test('offline, a pull says "No Internet!" and keeps every row', async ({ page }) => {
    await openList(page);
    // This cuts off the browser context alone; the test process can still reach the server.
    await page.context().setOffline(true);
    await pullToRefresh(page);
    // More than one toast may say so; one is enough.
    await expect(toast(page, 'No Internet!').first()).toBeVisible({ timeout: 10000 });
    // Both layers are checked: the list still shows its first page of 20, and the table behind it
    // still holds 25 rows.
    await expect(cards(page)).toHaveCount(20);
    expect(await countRows(page, '')).toBe(VISIBLE.length);
    await page.context().setOffline(false);
  });

  test('a search by title shows the chip with its total; a tap on the chip resets it', async ({ page }) => {
    await openList(page);
    await openMore(page, list(page));
    await sheetButton(page, 'Search Notification').click();
    const modal = page.locator('page-notifications-search');
    await expect(modal).toBeVisible();
    await modal.locator('ion-input input').fill('FEES');
    await screenshot(page, 'notifications-search');
    await modal.locator('[data-test="search"]').click();
    // The modal must be gone before the ids are read, because shownIds does not wait for the
    // filtered list.
    await expect(modal).toHaveCount(0);
    const chip = list(page).locator('[data-test="search-chip"]');
    // The escaped full stop pins the number: "Total: 1." passes, while "Total: 12." would not.
    await expect(chip).toHaveText(/Total: 1\. Click here to reset search/);
    expect(await shownIds(page)).toEqual(['ntf-term2-fees']);

    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
  });

  test('a search finds a title whatever its letters\' case: "élan" finds "Élan ÉCOLE Café"', async ({ page }) => {
    const stored = await (await fetch(SERVER_URL + 'api/notifications/get?_id=ntf-flu', { headers: { token: DEMO_TOKEN } })).json();
    // Seeded before the app starts, so the first download already carries the new title and no
    // refresh is needed. The updated value is left as it was.
    await controls.seed({ collections: { notifications: [{ ...stored.item, title: 'Élan ÉCOLE Café' }] } });
    await openList(page);
    await openMore(page, list(page));
    await sheetButton(page, 'Search Notification').click();
    const modal = page.locator('page-notifications-search');
    await expect(modal).toBeVisible();
    // Case folding limited to ASCII would leave "é" and "É" different, so this hit needs a search
    // that folds accented letters too.
    await modal.locator('ion-input input').fill('élan');
    await modal.locator('[data-test="search"]').click();
    await expect(modal).toHaveCount(0);
    await expect(list(page).locator('[data-test="search-chip"]')).toHaveText(/Total: 1\. Click here to reset search/);
    expect(await shownIds(page)).toEqual(['ntf-flu']);
    await expect(card(page, 'ntf-flu').locator('[data-test="title"]')).toContainText('Élan ÉCOLE Café');
    await screenshot(page, 'notifications-search-folded');
  });

  test('a search made far down the list shows its first result and the chip at the top', async ({ page }) => {
    await openList(page);
    // Goes to the bottom with all 25 cards loaded, so the search starts from a real scroll offset
    // that it has to undo.
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(VISIBLE.length);
    await openMore(page, list(page));
    await sheetButton(page, 'Search Notification').click();
    const modal = page.locator('page-notifications-search');
    // A letter most titles hold: more results than one screen shows.
    await modal.locator('ion-input input').fill('e');
    await modal.locator('[data-test="search"]').click();
    await expect(modal).toHaveCount(0);
    const chip = list(page).locator('[data-test="search-chip"]');
    await expect(chip).toBeInViewport();
    // With only a few results the content could fit on the screen, and its scroll position would
    // be 0 whatever the app did. More than eight cards keep the check below meaningful.
    expect(await cards(page).count()).toBeGreaterThan(8);
    await expect(cards(page).first()).toBeInViewport();
    // ion-content scrolls an inner element, not itself, so the offset has to be read from the
    // element that getScrollElement resolves to.
    const scrolled = await list(page)
      .locator('ion-content')
      .evaluate(async (content) => (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    expect(scrolled).toBe(0);
    await screenshot(page, 'notifications-search-from-deep');
  });

  test('"Mark All As Read" clears every dot and the badge, and the server receives the marks', async ({ page }) => {
    await openList(page);
    // Taken before the marks are set; afterwards the same query gives 0 and there would be nothing
    // to compare the uploads with.
    const unread = await countRows(page, 'WHERE ifnull(_read,0) < 1');
    await controls.clearRequests();
    await openMore(page, list(page));
    await sheetButton(page, 'Mark All As Read').click();
    await expect(list(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveCount(0);
    // The marks may arrive in one upload or several, so those from all requests are added up. With
    // 7 unread rows, uploads of 5 and 2 give 7; a mark sent twice would make 8 and miss the
    // target. A body without data adds nothing.
    await expect
      .poll(async () => {
        const reports = await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' });
        return reports.flatMap((report) => ((report.body as { data?: { _read?: number }[] }).data ?? []).filter((mark) => Number(mark._read) >= 1)).length;
      })
      .toBe(unread);
    // No row below 2 means that the server's acceptance was also written back to the table, not
    // just that the marks were sent.
    await expect.poll(() => countRows(page, 'WHERE ifnull(_read,0) < 2')).toBe(0);
  });
});

test.describe('the home page', () => {
  test('its tile counts the unread notifications, and its "Mark All As Read" reads them all', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    const tile = page.locator('page-home .tile[data-page="Notifications"]');
    await expect.poll(() => countRows(page, ''), { timeout: 15000 }).toBe(VISIBLE.length);
    const unread = await countRows(page, 'WHERE ifnull(_read,0) < 1');
    await expect(tile.locator('[data-test="badge"]')).toHaveText(String(unread));
    await page.locator('page-home [data-test="more"]').click();
    await sheetButton(page, 'Mark All As Read').click();
    // At zero the badge is removed from the tile; it does not stay there showing 0.
    await expect(tile.locator('[data-test="badge"]')).toHaveCount(0);
    await expect.poll(() => countRows(page, 'WHERE ifnull(_read,0) < 2')).toBe(0);
  });
});

test.describe('a push for a notification', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the flag is in place when
    // the app starts. It has to be registered before launchWith for that reason.
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  // The foreground flag picks the path: true leads to an alert that waits for a tap, false goes
  // straight to the notification.
  const deliver = (page: Page, foreground: boolean) =>
    deliverPush(page, {
      title: 'Book fair in the school hall',
      additionalData: { nty: 'Notification', _id: 'ntf-book-fair', foreground },
    });

  test('in the foreground: an alert, and "View Now!" opens the notification', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible({ timeout: 15000 });
    await deliver(page, true);
    await expect(page.locator('ion-alert')).toContainText('Book fair in the school hall', { timeout: 10000 });
    await alertButton(page, 'View Now!').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('Book fair in the school hall');
  });

  test('another family\'s notification: "No Data!", nothing stored and nothing marked read, even when the server answers it', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible({ timeout: 15000 });
    // Waits for the first download to finish, so the unread count taken next is a stable baseline
    // for the comparison at the end.
    await expect.poll(() => countRows(page, ''), { timeout: 15000 }).toBe(VISIBLE.length);
    const unread = await countRows(page, 'WHERE ifnull(_read,0) < 1');
    const pushOf = (id: string) =>
      page.evaluate(
        (_id) =>
          (window as unknown as { __kelvoraPush: { deliver(n: unknown): void } }).__kelvoraPush.deliver({
            title: "A pupil's note",
            additionalData: { nty: 'Notification', _id, foreground: false },
          }),
        id,
      );
    // Waits for the error text first. The two absence checks after it would pass on a page that
    // had not rendered anything yet.
    const refused = async () => {
      await expect(detail(page).locator('[data-test="error"]')).toHaveText('No Data!', { timeout: 10000 });
      await expect(detail(page).locator('[data-test="item-title"]')).toHaveCount(0);
      await expect(detail(page)).not.toContainText('Farid');
    };
    // Cleared once for both rounds, so the final look at the uploaded marks covers the refused
    // answer as well as the answered one.
    await controls.clearRequests();
    await pushOf('ntf-other-student');
    await refused();
    const [asked] = await controls.requests({ method: 'GET', path: 'api/notifications/get' });
    expect(asked.query['_id']).toBe('ntf-other-student');
    await screenshot(page, 'notification-other-family');

    // A server that answers it all the same: the app's own check still refuses it.
    const other = {
      _id: 'ntf-other-student',
      title: 'Farid Hassan: reading log',
      content: "<p>For Farid's family only.</p>",
      account: { _id: 'acc-sunrise', name: 'Sunrise International School' },
      members: [{ _id: 'mem-farid', name: 'Farid Hassan' }],
      groups: [],
      intakes: [],
      files: [],
      status: 'Sent',
      _actions: [],
      updated: '2025-03-01T08:00:00.000+08:00',
    };
    // From here the same request returns the full record. It carries the same school as the
    // family's own notifications, so the school alone cannot be the reason to refuse it; the
    // member is what differs.
    await controls.programResponse({ method: 'GET', path: 'api/notifications/get', kind: 'json', body: { item: other } });
    // Leaves the first refused page. If it stayed open, its "No Data!" could satisfy the second
    // check before the new answer had been handled.
    await page.locator('page-notification ion-back-button').click();
    await pushOf('ntf-other-student');
    await refused();
    // Expecting 0 here also rules out a failed query, which would give -1.
    expect(await countRows(page, "WHERE _id='ntf-other-student'")).toBe(0);
    expect(await countRows(page, 'WHERE ifnull(_read,0) < 1')).toBe(unread);
    const marks = await controls.requests({ method: 'POST', path: 'api/alerts/set_read_like' });
    // Searches the whole text of the uploaded bodies, so the id is found wherever it sits in them.
    // With no uploads the text is "[]" and the check holds.
    expect(JSON.stringify(marks.map((report) => report.body))).not.toContain('ntf-other-student');
  });

  test('opened from the tray: the notification opens at once', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible({ timeout: 15000 });
    await deliver(page, false);
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('Book fair in the school hall', { timeout: 10000 });
    // Checked after the title is on show, when an alert raised on the way would already have
    // appeared.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('the notification page', () => {
  test('shows the cover, the strip and the school; opening it marks it read', async ({ page }) => {
    await openList(page);
    await card(page, 'ntf-exam-timetable').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Mid-year examination timetable');
    // This notification has two files but no cover, while the book fair below uses its first file
    // as the cover. The label reads 2 for both, so it counts the cover too.
    await expect(detail(page).locator('[data-test="cover"]')).toHaveCount(0);
    await expect(detail(page).getByText('Image/PDF: 2')).toBeVisible();
    await expect(detail(page).locator('[data-test="send-to"]')).toHaveText('Send to: Aisyah Rahman');
    await expect(detail(page).locator('[data-test="date"]')).toContainText('Sunrise International School');
    await page.locator('page-notification ion-back-button').click();
    await expect(card(page, 'ntf-exam-timetable').locator('[data-test="unread-dot"]')).toHaveCount(0);

    await card(page, 'ntf-book-fair').click();
    await expect(detail(page).locator('[data-test="cover"]')).toHaveAttribute('src', /book-fair-poster/);
    await expect(detail(page).getByText('Image/PDF: 2')).toBeVisible();
    // Waits until the browser has finished with the thumbnail, so the picture is not taken halfway
    // through loading.
    await expect(detail(page).locator('zr-file-strip img').first()).toHaveJSProperty('complete', true);
    await screenshot(page, 'notification-detail');

    // The strip's first thumbnail is the second file: the viewer opens on it.
    await detail(page).locator('zr-file-strip img').first().click();
    const track = page.locator('page-slider-modal [data-test="track"]');
    await expect(track).toBeVisible();
    // The slide number is the scroll offset divided by the width of one slide, counted from 0. At
    // a width of 400, an offset of 400 gives 1, the second file. Rounding absorbs fractions of a
    // pixel, and polling allows for the scroll to settle.
    await expect.poll(() => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
    await expect(page.locator('page-slider-modal [data-test="slide"]').nth(1).locator('img')).toHaveAttribute('src', /book-fair-hall/);
    await screenshot(page, 'notification-viewer');
  });

  test('removes an injected script from the content and keeps a "zq-browse-to" link', async ({ page }) => {
    await openList(page);
    await card(page, 'ntf-reading-links').click();
    const content = detail(page).locator('[data-test="content"]');
    await expect(content).toBeVisible();
    await expect(content.locator('script')).toHaveCount(0);
    await expect(content.locator('a[zq-browse-to]')).toHaveAttribute('zq-browse-to', 'https://www.example.org/reading/year-3');
    // The missing script tag shows that it was removed; the unset variable shows that it did not
    // run before that.
    expect(await page.evaluate(() => (window as Window & { injectedScriptRan?: boolean }).injectedScriptRan)).toBeUndefined();
  });

  test('a like and a removed like, each with its toast, and the card follows', async ({ page }) => {
    await openList(page);
    await card(page, 'ntf-field-trip').click();
    const like = detail(page).locator('[data-test="like"] ion-icon');
    // Pins the starting state. The button toggles, so if the item were already liked, the first
    // tap would remove the like and show the other toast.
    await expect(like).not.toHaveClass(/active-like/);
    await detail(page).locator('[data-test="like"]').click();
    await expect(toast(page, 'I Like this Notification!')).toBeVisible();
    await expect(like).toHaveClass(/active-like/);
    await detail(page).locator('[data-test="like"]').click();
    await expect(toast(page, 'I Remove the Like!')).toBeVisible();
    await expect(like).not.toHaveClass(/active-like/);
    await page.locator('page-notification ion-back-button').click();
    // After one like and one removal the item is back where it began, and the card in the list
    // must agree with the detail page.
    await expect(card(page, 'ntf-field-trip').locator('[data-test="liked"]')).toHaveCount(0);
  });

  test('sharing by e-mail asks the server for the link and hands subject and link to the share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as Window & { __shared?: unknown[] }).__shared = shared;
      // Stands in for the system's share sheet, which a test cannot operate. It records the data
      // and resolves with nothing, so the app sees a completed share. It must be installed before
      // the app loads.
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    await openList(page);
    await card(page, 'ntf-field-trip').click();
    await controls.clearRequests();
    await detail(page).locator('[data-test="share-Email"]').click();
    // The share sheet comes last, after the server's answer, so once one entry is recorded the
    // request can be read without further waiting.
    await expect.poll(() => page.evaluate(() => (window as Window & { __shared?: unknown[] }).__shared?.length)).toBe(1);
    const [request] = await controls.requests({ method: 'POST', path: 'api/shares' });
    // toMatchObject lets the body carry further fields. The link is matched by its ending, which
    // leaves the server's address open.
    expect(request.body).toMatchObject({
      method: 'Email',
      refType: 'Notification',
      refDoc: 'ntf-field-trip',
      subject: 'Year 3A field trip to the science centre',
      link: expect.stringMatching(/notifications\/ntf-field-trip\/link$/),
    });
    const [shared] = (await page.evaluate(() => (window as Window & { __shared?: unknown[] }).__shared)) as { title?: string; text?: string }[];
    expect(shared.title).toBe('Year 3A field trip to the science centre');
    expect(shared.text).toMatch(/^Please view: /);
  });

  test('"Recall" asks "Recall Notification" / "Continue?", recalls on the server and shows it recalled', async ({ page }) => {
    await openList(page);
    await card(page, 'ntf-user-carpool').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Carpool to the Sports Day');
    await openMore(page, detail(page));
    const labels = await page.locator('ion-action-sheet button').allTextContents();
    // Compares the full set of labels in order, so an added, missing or moved action fails the
    // test. Labels are trimmed because the buttons' text may carry whitespace.
    expect(labels.map((label) => label.trim())).toEqual(['Recall', 'Delete', 'View Read Status', 'Close']);
    await sheetButton(page, 'Recall').click();
    await expect(page.locator('ion-alert')).toContainText('Recall Notification');
    await expect(page.locator('ion-alert')).toContainText('Continue?');
    await controls.clearRequests();
    await alertButton(page, 'OK').click();
    // The label is awaited before the requests are read, since that lookup does not retry and the
    // recall must have reached the server by then.
    await expect(detail(page).locator('[data-test="recalled"]')).toHaveText(/\[Recalled\]/, { timeout: 10000 });
    const [put] = await controls.requests({ method: 'PUT', path: 'api/notifications/ntf-user-carpool' });
    expect(put.body).toMatchObject({ _action: 'recall', account: 'acc-sunrise' });
    await page.locator('page-notification ion-back-button').click();
    // The list must show the recall on going back, without a pull to refresh.
    await expect(card(page, 'ntf-user-carpool').locator('[data-test="recalled"]')).toBeVisible();
  });
});
