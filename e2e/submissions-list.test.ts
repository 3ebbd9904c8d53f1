// The submission list end to end as the demo family: the cards (the derived "Overdue", the grade
// bar, the due date in school time), the search by student with its chip, a tap, and "Mark All As Read".
import { expect, type Locator, type Page } from '@playwright/test';
import { SIGNED_IN, controls, launchWith, openFromMenu, screenshot, test } from './app';

/**
 * The app's own database, reached inside the browser, is the yardstick for what the list renders.
 * openList waits for the download, takes a snapshot of the stored rows and opens the page; the
 * tests then derive card counts and the unread badge from that snapshot instead of fixed totals.
 * Filters and read marks are checked on the cards and, where it matters, again in the table.
 */
interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** The family's seeded submissions this flow reads, by id (others may be seeded beside them). */
const OVERDUE = 'sub-states-aisyah';
const REJECTED = 'sub-closed-aisyah';
const GRADED = 'sub-harbour-daniel';
const GRADED_ZERO = 'sub-bonds-daniel';
const SUBMITTED = 'sub-quiz-aisyah';
/**
 * The first test checks that this id is absent from the local table, not merely from the cards.
 */
const OTHER_FAMILY = 'sub-states-other';

/**
 * List locators hang off the page element because Ionic keeps the pages below the current one in
 * the DOM, where the same data-test names could match as well.
 */
const list = (page: Page) => page.locator('page-submissions');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const unreadBadge = (page: Page) => list(page).locator('ion-title [data-test="unread"]');
/**
 * A string in hasText matches any part of the text and ignores case, so the caption must single
 * out one button or the click fails as ambiguous.
 */
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * allTextContents reads what is there at that moment without waiting, so wait for the container
 * first, as openMore does.
 */
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

/**
 * A rejected query counts as no rows, which lets openList keep polling until the table can be
 * read. A null _deleted is taken as 0, so such a row still counts as live.
 */
async function storedRows(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id, status, _read FROM submissions WHERE ifnull(_deleted,0)=0 ORDER BY updated DESC', [])
      .catch(() => []),
  );
}

/** Signed in as the demo family, the submissions downloaded, on the list page. */
async function openList(page: Page): Promise<Record<string, unknown>[]> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  // Three is a floor, not the exact number, so that further seeded submissions do not break the
  // flow.
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
  const stored = await storedRows(page);
  await openFromMenu(page, 'page-home', 'Submissions');
  await expect(cards(page)).toHaveCount(stored.length);
  return stored;
}

/**
 * Returns the captions in display order and leaves the sheet open; the caller has to click one of
 * its buttons before touching the page beneath.
 */
async function openMore(page: Page): Promise<string[]> {
  await list(page).locator('[data-test="more"]').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  return texts(page.locator('ion-action-sheet button'));
}

test.describe('the submission list', () => {
  test('cards: "Overdue" shown while the table keeps "Pending", the bar only with a grade, the due date in school time', async ({ page }) => {
    const stored = await openList(page);
    expect(stored.map((row) => row['_id'])).not.toContain(OTHER_FAMILY);
    expect(stored.find((row) => row['_id'] === OVERDUE)?.['status']).toBe('Pending');
    await expect(list(page).locator('ion-title')).toContainText('Submissions');
    // The badge equals the number of stored rows only because every row starts out unread; a
    // submission seeded as read would break this.
    await expect(unreadBadge(page)).toHaveText(String(stored.length));

    const overdue = card(page, OVERDUE);
    await expect(overdue.locator('[data-test="school"]')).toHaveText('Sunrise International School');
    await expect(overdue.locator('[data-test="status"]')).toHaveText('Overdue');
    // The badge class still follows the stored status, although the text shown is the derived one.
    await expect(overdue.locator('[data-test="status"]')).toHaveClass(/badge-pending/);
    await expect(overdue.locator('[data-test="title"]')).toHaveText('A-0142: Science journal: week 9');
    await expect(overdue.locator('[data-test="unread-dot"]')).toBeVisible();
    await expect(overdue.locator('[data-test="members"]')).toHaveText('Aisyah Rahman');
    await expect(overdue.locator('[data-test="due"]')).toHaveText('Due Date: 07-Mar-2025 06:00 PM');
    // A count of 0 means the bar is not rendered at all, which is stricter than being hidden.
    await expect(overdue.locator('[data-test="bar"]')).toHaveCount(0);

    await expect(card(page, REJECTED).locator('[data-test="status"]')).toHaveText('Rejected');
    await expect(card(page, REJECTED).locator('[data-test="bar"]')).toHaveCount(0);

    const graded = card(page, GRADED);
    await expect(graded.locator('[data-test="bar-label"]')).toHaveText('Total Marks');
    await expect(graded.locator('[data-test="percent"]')).toHaveText('85 %');
    await expect(graded.locator('[data-test="bar-range"]')).toHaveAttribute('aria-valuenow', '85');
    await expect(graded.locator('[data-test="due"]')).toHaveText('Due Date: 28-Feb-2025 12:00 PM');

    // A grade of 0 is still a grade: the bar has to appear with "0 %" and not be dropped as if the
    // value were missing.
    const zero = card(page, GRADED_ZERO);
    await expect(zero.locator('[data-test="status"]')).toHaveText('Done');
    await expect(zero.locator('[data-test="percent"]')).toHaveText('0 %');
    await expect(zero.locator('[data-test="bar-range"]')).toHaveAttribute('aria-valuenow', '0');
    await expect(card(page, SUBMITTED).locator('[data-test="status"]')).toHaveText('Submitted');
    // The bar depends on there being a grade, not on the status: this row is "Submitted", not
    // "Done", and still shows 60 %.
    await expect(card(page, SUBMITTED).locator('[data-test="percent"]')).toHaveText('60 %');
    await screenshot(page, 'submissions-list');
    await zero.scrollIntoViewIfNeeded();
    await screenshot(page, 'submissions-list-end');
  });

  test('a search by student shows the chip with its count; a tap on the chip resets it', async ({ page }) => {
    const stored = await openList(page);
    expect(await openMore(page)).toEqual(['Search Submission', 'Mark All As Read', 'Close']);
    await sheetButton(page, 'Search Submission').click();
    const modal = page.locator('page-submissions-search');
    await expect(modal.locator('[data-test="title"]')).toHaveText('Search Submission');
    await expect(modal.locator('[data-test="title-row"]')).toHaveCount(0);
    await modal.locator('[data-test="school"]').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Sunrise International School' }).click();
    await alertButton(page, 'OK').click();
    await modal.locator('[data-test="student"]').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Aisyah Rahman' }).click();
    await alertButton(page, 'OK').click();
    await screenshot(page, 'submissions-search');
    await modal.locator('[data-test="search"]').click();
    await expect(modal).toHaveCount(0);

    const chip = list(page).locator('[data-test="search-chip"]');
    // The expected total comes from the table, by looking for the student's id inside the stored
    // members text, so it follows the seed.
    const aisyahs = await page.evaluate(() =>
      window.__kelvora!.service<Db>('db').selectListSQL("SELECT _id FROM submissions WHERE ifnull(_deleted,0)=0 AND members LIKE '%mem-aisyah%'", []),
    );
    // The pattern is built from a string, hence the doubled backslash: with 3 matches it looks for
    // "Total: 3", a literal full stop and the reset hint.
    await expect(chip).toHaveText(new RegExp(`Total: ${aisyahs.length}\\. Click here to reset search`));
    await expect(cards(page)).toHaveCount(aisyahs.length);
    await expect(card(page, OVERDUE)).toBeVisible();
    await expect(card(page, GRADED)).toHaveCount(0);
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(cards(page)).toHaveCount(stored.length);
  });

  test('a tap opens the submission and the row shows read; "Mark All As Read" clears every dot and the badge', async ({ page }) => {
    const stored = await openList(page);
    await card(page, GRADED).click();
    const opened = page.locator('page-submission');
    await expect(opened.locator('[data-test="item-title"]')).toHaveText('H-0021: Counting to 100');
    await opened.locator('ion-back-button').click();
    // The list is read only after the opened page has left the DOM, when the return is complete.
    await expect(opened).toHaveCount(0);
    await expect(card(page, GRADED).locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(card(page, OVERDUE).locator('[data-test="unread-dot"]')).toBeVisible();
    // Exactly one less: opening a submission marks that row and no other.
    await expect(unreadBadge(page)).toHaveText(String(stored.length - 1));

    expect(await openMore(page)).toContain('Mark All As Read');
    await sheetButton(page, 'Mark All As Read').click();
    await expect(list(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(unreadBadge(page)).toHaveCount(0);
    // Polled because the table may be written after the dots vanish. Anything but 2 counts as not
    // yet read, a null included, since Number(null) is 0.
    await expect.poll(async () => (await storedRows(page)).filter((row) => Number(row['_read']) !== 2).length).toBe(0);
  });
});
