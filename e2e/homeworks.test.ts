// The homework module end to end as the demo family: the start check's download, the list's cards,
// paging, search and read marks, the homework page's share row, footer and sheet, and a push.
import { expect, type Locator, type Page } from '@playwright/test';
import { homeworkPages } from '../server/seed';
import { SIGNED_IN, controls, deliverPush, launchWith, openFromMenu, screenshot, scrollToEnd, test } from './app';

interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** The family's homework, newest first, as the seed holds it. */
const VISIBLE = ['hw-class-3a', 'hw-named', 'hw-responses', 'hw-draft', 'hw-user-created', 'hw-closed', 'hw-reading-log'];
/** Another family's child only; a class without a child of the family. */
const HIDDEN = ['hw-other-family', 'hw-year5'];

/**
 * The locators below are functions of the page and are resolved anew at each use, so they stay
 * valid after the list is drawn again.
 */
const list = (page: Page) => page.locator('page-homeworks');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const detail = (page: Page) => page.locator('page-homework');
const footer = (page: Page) => detail(page).locator('[data-test="footer"] ion-button');
const unreadBadge = (page: Page) => list(page).locator('ion-title [data-test="unread"]');
/**
 * Reads the ids in the order in which the cards are drawn, so a comparison with VISIBLE checks the
 * sorting as well.
 */
const shownIds = (page: Page) => cards(page).evaluateAll((all) => all.map((one) => one.getAttribute('data-id')));
/**
 * hasText matches a part of the text, whatever the case. Where two entries match, as with "Delete"
 * below, the caller has to pick one.
 */
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * Trims the white space that templates leave around a button's text. allTextContents does not
 * wait, so the elements must be on screen before this is called.
 */
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

/**
 * Reads the app's own database in the browser, newest first. A row whose _deleted is null counts
 * as not deleted. A failing query gives an empty list, so callers can poll from the start, even
 * before the table exists.
 */
async function storedRows(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id, _read FROM homeworks WHERE ifnull(_deleted,0)=0 ORDER BY updated DESC', [])
      .catch(() => []),
  );
}

/** Signed in as the demo family, the first download of `count` rows done, on the list page. */
async function openList(page: Page, count = VISIBLE.length): Promise<void> {
  // Any seeding or init script of a test has to come before openList, because the app is launched
  // here.
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  // The rows must be in the database before the list is opened; otherwise it could be drawn from a
  // half-finished download.
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 15000 }).toBe(count);
  await openFromMenu(page, 'page-home', 'Homeworks');
  // The list shows at most 20 cards at first: all 7 of the demo family, but 20 of 45.
  await expect(cards(page)).toHaveCount(Math.min(count, 20));
}

/**
 * The scope says whose "More" is tapped, the list's or the homework page's; the sheet itself is
 * looked up from the page. Returns the texts of all its buttons in order, "Close" included, and
 * leaves it open.
 */
async function openMore(page: Page, scope: Locator): Promise<string[]> {
  await scope.locator('[data-test="more"]').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  return texts(page.locator('ion-action-sheet button'));
}

async function openHomework(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
}

/**
 * Waits until the homework page has left the document, so the next step meets the list and not a
 * page still sliding away.
 */
async function back(page: Page): Promise<void> {
  await detail(page).locator('ion-back-button').click();
  await expect(detail(page)).toHaveCount(0);
}

test.describe('the homework list', () => {
  test("stores the class-addressed homework and not another family's; cards; a homework read clears its dot and the count without a new read", async ({ page }) => {
    await openList(page);
    expect((await storedRows(page)).map((row) => row['_id'])).toEqual(VISIBLE);
    expect(await shownIds(page)).toEqual(VISIBLE);
    // Checked after the visible cards are in place, so that a missing card means it was left out
    // and not that it is still to come.
    for (const id of HIDDEN) await expect(card(page, id)).toHaveCount(0);
    await expect(list(page).locator('ion-title')).toContainText('Homework');
    // Nothing has been opened yet, so the badge counts all seven.
    await expect(unreadBadge(page)).toHaveText(String(VISIBLE.length));
    const first = card(page, 'hw-class-3a');
    await expect(first.locator('[data-test="important"]')).toBeVisible();
    await expect(first.locator('[data-test="classes"]')).toHaveText('Year 3A');
    await expect(first.locator('[data-test="due"]')).toHaveText('Due: 14-Mar-2025');
    // A homework that names no class leaves the line out instead of showing an empty one.
    await expect(card(page, 'hw-user-created').locator('[data-test="classes"]')).toHaveCount(0);
    await expect(card(page, 'hw-user-created').locator('[data-test="status"]')).toHaveText('Pending');
    await expect(card(page, 'hw-draft').locator('[data-test="status"]')).toHaveClass(/badge-draft/);
    await expect(card(page, 'hw-closed').locator('[data-test="status"]')).toHaveCount(0);
    await screenshot(page, 'homeworks-list');

    // A mark on the card's element survives only while the list is not read again.
    await card(page, 'hw-named').evaluate((element) => ((element as HTMLElement & { kept?: boolean }).kept = true));
    await openHomework(page, 'hw-named');
    await back(page);
    await expect(card(page, 'hw-named').locator('[data-test="unread-dot"]')).toHaveCount(0);
    // One of seven has been read, so the badge goes down to 6.
    await expect(unreadBadge(page)).toHaveText(String(VISIBLE.length - 1));
    // The mark was set on the element itself, not in the app's data. If the list had been read and
    // drawn again, the card would be a new element without it.
    expect(await card(page, 'hw-named').evaluate((element) => (element as HTMLElement & { kept?: boolean }).kept)).toBe(true);
    // Another card keeps its dot, so reading one homework did not clear the rest.
    await expect(card(page, 'hw-responses').locator('[data-test="unread-dot"]')).toBeVisible();
  });

  test('"Mark All As Read" clears every dot and the badge and reports the marks', async ({ page }) => {
    await openList(page);
    // The exact list also fixes the order and shows that nothing else is offered.
    expect(await openMore(page, list(page))).toEqual(['Search Homework', 'Mark All As Read', 'Close']);
    await sheetButton(page, 'Mark All As Read').click();
    await expect(list(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(unreadBadge(page)).toHaveCount(0);
    // The screen can change before the database does, so the rows are polled until none is left
    // with a _read other than 2. Number() makes the comparison hold for a number and a numeric
    // string alike.
    await expect.poll(async () => (await storedRows(page)).filter((row) => Number(row['_read']) !== 2).length).toBe(0);
  });

  test('a title search in capitals finds small letters and shows the chip; a tap on the chip resets it', async ({ page }) => {
    await openList(page);
    await openMore(page, list(page));
    await sheetButton(page, 'Search Homework').click();
    const modal = page.locator('page-homeworks-search');
    await expect(modal.locator('[data-test="title"]')).toHaveText('Search Homework');
    // The search form offers no choice of student here.
    await expect(modal.locator('[data-test="student"]')).toHaveCount(0);
    // Capitals are typed although the title is "Fractions worksheet", so the match holds only if
    // case is ignored.
    await modal.locator('ion-input input').fill('FRACTIONS');
    await screenshot(page, 'homeworks-search');
    await modal.locator('[data-test="search"]').click();
    await expect(modal).toHaveCount(0);
    const chip = list(page).locator('[data-test="search-chip"]');
    await expect(chip).toHaveText(/Total: 1\. Click here to reset search/);
    expect(await shownIds(page)).toEqual(['hw-class-3a']);
    await chip.click();
    // The reset is complete when the chip is gone and all seven cards are back.
    await expect(chip).toHaveCount(0);
    await expect(cards(page)).toHaveCount(VISIBLE.length);
  });

  test('45 rows load as 20, 20 and 5, and the infinite scroll ends', async ({ page }) => {
    // Seeded before the launch, because the first download has to find these rows.
    await controls.seed(homeworkPages(45));
    await openList(page, 45);
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(40);
    // The second page brought 20 rows, a full page, so the list cannot know yet that only five
    // remain and keeps its infinite scroll.
    await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(1);
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(45);
    // The third page has 5 rows, fewer than 20, which ends the scrolling without a further read.
    await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(0);
  });

  test('40 rows: the second page is full, so one more (empty) read comes before the scroll ends', async ({ page }) => {
    await controls.seed(homeworkPages(40));
    await openList(page, 40);
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(40);
    // All 40 rows are shown, but the last page was full, so the scroll element stays until another
    // read says otherwise.
    await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(1);
    // This scroll triggers the read that brings nothing; only then does the scroll element go,
    // with the cards still at 40.
    await scrollToEnd(list(page));
    await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(40);
  });
});

test.describe('the homework page', () => {
  test('a homework granting only "share": its lines, the share row and no "More"; sharing posts the link', async ({ page }) => {
    // Replaces the browser's share function before the app starts: each call just records its data
    // and succeeds at once, so no system dialog opens. The array is also put on window, where the
    // test can read it.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as Window & { __shared?: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    await openList(page);
    await openHomework(page, 'hw-class-3a');
    // Named with an underscore because "page" is already the Playwright page, which is still
    // needed in this test.
    const page_ = detail(page);
    await expect(page_.locator('[data-test="title"]')).toHaveText('Homework');
    await expect(page_.locator('[data-test="item-title"]')).toHaveText('Fractions worksheet');
    await expect(page_.locator('[data-test="date"]')).toHaveText('Updated On: 10-Mar-2025 / Sunrise International School');
    await expect(page_.locator('[data-test="due"]')).toHaveText('Due: 14-Mar-2025');
    await expect(page_.locator('[data-test="strip-count"]')).toHaveText('Attachments: 2');
    await expect(page_.locator('[data-test="remarks"]')).toHaveText('Bring it on Friday.');
    await expect(page_.locator('[data-test="send-to"]')).toHaveText('Send to: Aisyah Rahman');
    await expect(page_.locator('[data-test="share"] ion-button')).toHaveCount(4);
    // With only "share" granted there is nothing to put in a sheet, so the button for it is left
    // out.
    await expect(page_.locator('[data-test="more"]')).toHaveCount(0);
    expect(await texts(footer(page))).toEqual(['Send Message']);
    await screenshot(page, 'homework-page');

    // Earlier requests are dropped so that the one read below can only come from this tap.
    await controls.clearRequests();
    await page_.locator('[data-test="share-Email"]').click();
    // The request is read without polling, so the test first waits for the share call to be
    // recorded.
    await expect.poll(() => page.evaluate(() => (window as Window & { __shared?: unknown[] }).__shared?.length)).toBe(1);
    const [request] = await controls.requests({ method: 'POST', path: 'api/shares' });
    // Only the end of the link is compared, so the test does not depend on the host in front of
    // it.
    expect(request.body).toMatchObject({
      method: 'Email',
      account: 'acc-sunrise',
      subject: 'Fractions worksheet',
      refType: 'Homework',
      refDoc: 'hw-class-3a',
      link: expect.stringMatching(/homeworks\/hw-class-3a\/link$/),
    });
  });

  test('the footer: a draft hides both message buttons; active responses show "Respond/View Responses", which opens the responses, and put "Send Message" in the sheet', async ({
    page,
  }) => {
    await openList(page);
    await openHomework(page, 'hw-draft');
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveText('Draft');
    // The draft's footer holds "More" alone, with neither "Send Message" nor the responses button.
    expect(await texts(footer(page))).toEqual(['More']);
    await back(page);

    await openHomework(page, 'hw-responses');
    expect(await texts(footer(page))).toEqual(['More', 'Respond/View Responses']);
    await screenshot(page, 'homework-responses');
    // The responses button has taken the place in the footer, so "Send Message" moves into the
    // sheet, beside "Recall".
    expect(await openMore(page, detail(page))).toEqual(['Recall', 'Send Message', 'Close']);
    // The sheet has to be gone before the footer is used again, because it lies over the page.
    await sheetButton(page, 'Close').click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await detail(page).locator('[data-test="responses"]').click();
    await expect(page.locator('page-responses-refdoc [data-test="heading"]')).toHaveText('Homework: Science project: choose a topic');
    // Two steps back: this one leaves the responses, the next leaves the homework page.
    await page.locator('page-responses-refdoc [data-test="back"]').click();
    await back(page);

    await openHomework(page, 'hw-closed');
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveCount(0);
    // With no button to offer, the footer itself is left out and not drawn empty.
    await expect(detail(page).locator('[data-test="footer"]')).toHaveCount(0);
  });

  test('"Recall" re-reads the homework and shows it recalled', async ({ page }) => {
    await openList(page);
    await openHomework(page, 'hw-responses');
    await openMore(page, detail(page));
    await sheetButton(page, 'Recall').click();
    await expect(page.locator('ion-alert')).toContainText('Recall Homework');
    await alertButton(page, 'OK').click();
    // The longer timeout leaves room for the round trip: the recall is sent, then the homework is
    // read again before the mark appears.
    await expect(detail(page).locator('[data-test="recalled"]')).toHaveText(/\[Recalled\]/, { timeout: 10000 });
  });

  test('"Delete" (one of two) asks "Delete Homework", deletes on the server and closes the page', async ({ page }) => {
    await openList(page);
    await openHomework(page, 'hw-user-created');
    expect(await openMore(page, detail(page))).toEqual(['Delete', 'Delete', 'Close']);
    // Both entries read "Delete", and Playwright refuses to click a locator that matches two
    // elements, so the first is named.
    await sheetButton(page, 'Delete').first().click();
    await expect(page.locator('ion-alert')).toContainText('Delete Homework');
    // Cleared after the question is shown but before it is confirmed, so the single DELETE counted
    // below belongs to the tap on "OK".
    await controls.clearRequests();
    await alertButton(page, 'OK').click();
    // The page closes by itself after the deletion; no back button is tapped.
    await expect(detail(page)).toHaveCount(0, { timeout: 10000 });
    expect(await controls.requests({ method: 'DELETE', path: 'api/homeworks/hw-user-created' })).toHaveLength(1);
    await expect(card(page, 'hw-user-created')).toHaveCount(0);
  });
});

test.describe('a push for a homework', () => {
  test.beforeEach(async ({ page }) => {
    // The flag has to be on window before the app's scripts run, so it is set by an init script
    // ahead of launchWith.
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  test('in the foreground without a title: a confirm titled "Homework", and "View Now!" opens it', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    // A push for a module the app has not yet switched on asks for an upgrade: the tile says it is on.
    await expect(page.locator('page-home .tile[data-page="Homeworks"]')).toBeVisible({ timeout: 15000 });
    // The push has a message but no title, so the confirm has to take its title from the kind of
    // record, "Homework".
    await deliverPush(page, {
      message: 'New homework',
      additionalData: { nty: 'Homework', _id: 'hw-named', foreground: true },
    });
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Homework', { timeout: 10000 });
    await alertButton(page, 'View Now!').click();
    // The title belongs to hw-named, the _id in the push, so the confirm led to the homework it
    // announced.
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('Spelling list for Aisyah');
  });
});
