// The document module end to end: the demo family's list with its categories, the search with the
// school select and the category picker, the detail page with its attachments and actions, a
// consent document the table lacks, and a push opening a document.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { CONSENT_DOCUMENT, consentRegistration } from '../server/modules/document/seed';
import { createDemoSeed } from '../server/seed';
import { SIGNED_IN, askFurtherPage, controls, deliverPush, launchWith, readSetting, scrollToEnd, test } from './app';

/**
 * Typed view of the app's `db` service for `countRows`; the result may be null, which is handled
 * there.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/**
 * Typed view of the `zrUtil` service. The tests use its `sendEvent` with 'zrShow' and a page name
 * with an id to open a record without tapping through a list.
 */
interface Events {
  sendEvent(type: string, target: string, payload: unknown): void;
}

/** Visible to the family: the seed's six particular documents and nineteen routine ones. */
const VISIBLE = 25;

/**
 * These helpers build locators, which are looked up anew at each use. They are tied to a page
 * element because Ionic keeps earlier pages in the DOM, where the same `data-test` names may occur
 * again.
 */
const list = (page: Page) => page.locator('page-documents');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const modal = (page: Page) => page.locator('page-documents-search');
const picker = (page: Page) => page.locator('page-categories');
const pickerRows = (page: Page) => picker(page).locator('[data-test="row"]');
const detail = (page: Page) => page.locator('page-document');
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

async function screenshot(page: Page, name: string): Promise<void> {
  // `recursive` also makes the call succeed when the folder already exists, so each screenshot can
  // ask for it.
  mkdirSync('screenshots', { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/**
 * `where` is appended as it stands and must bring its own keyword, as in "WHERE _id='x'"; left
 * out, it counts the whole table. A failed query gives -1, not 0, so a check for zero rows cannot
 * pass because the query broke.
 */
async function countRows(page: Page, where = ''): Promise<number> {
  const row = await page.evaluate(
    (sql) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(sql, [])
        .catch(() => null),
    `SELECT count(*) AS n FROM documents ${where}`,
  );
  return Number(row?.['n'] ?? -1);
}

/** Signed in as the demo family, the first download done, on the documents list. */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  const tile = page.locator('page-home .tile[data-page="Documents"]');
  await expect(tile).toBeVisible({ timeout: 15000 });
  // Waits for the whole download, not just for the tile: opened earlier, the list could show fewer
  // cards than its full first page.
  await expect.poll(() => countRows(page), { timeout: 15000 }).toBe(VISIBLE);
  await tile.click();
  // The list shows its first 20 of the 25 rows; the remaining 5 come with scrolling.
  await expect(cards(page)).toHaveCount(20);
}

/**
 * Starts from the list page, which must be in front with no search open. Waiting for the modal's
 * title lets callers use its fields straight away.
 */
async function openSearch(page: Page): Promise<void> {
  await list(page).locator('[data-test="more"]').click();
  await sheetButton(page, 'Search Document').click();
  await expect(modal(page).locator('[data-test="title"]')).toHaveText('Search Document');
}

async function chooseSchool(page: Page, name: string): Promise<void> {
  await modal(page).locator('ion-select[data-test="school"]').click();
  await page.locator('ion-alert .alert-radio-label', { hasText: name }).click();
  await alertButton(page, 'OK').click();
  // Waits until the choice dialog has gone, as it would otherwise lie over the modal and catch the
  // next tap.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The category requests since the log was cleared: their start and the name searched. */
async function categoryQueries(): Promise<{ start: number; name?: string; account?: string }[]> {
  // The paging and search state travels in the `tableState` query value. Reading two pages of one
  // school gives starts 0 and 20 with the same `account`, which is how the tests tell which school
  // was asked for.
  return (await controls.requests({ method: 'GET', path: 'api/categories' })).map((request) => {
    const state = request.query['tableState'] as { pagination: { start: number }; search: { name?: string; account?: string } };
    return { start: state.pagination.start, name: state.search.name, account: state.search.account };
  });
}

test.describe('the documents list', () => {
  test("shows the family's documents with their category lines, 20 and then 5, and no like marks", async ({ page }) => {
    await openList(page);
    await expect(card(page, 'doc-trip-consent').locator('[data-test="category"]')).toHaveText('Policies / Consent');
    // A document without a category must have no category element at all, not an empty one.
    await expect(card(page, 'doc-user-draft').locator('[data-test="category"]')).toHaveCount(0);
    await expect(card(page, 'doc-user-draft').locator('[data-test="status"]')).toHaveText('Draft');
    await expect(card(page, 'doc-recalled-menu').locator('[data-test="recalled"]')).toBeVisible();
    await expect(card(page, 'doc-exam-timetable').locator('[data-test="important"]')).toBeVisible();
    await expect(list(page).locator('[data-test="liked"]')).toHaveCount(0);
    // A row counts as unread when `_read` is null or below 1. The number comes from the table
    // itself, so the badge in the title is checked against what the phone holds and not against a
    // fixed figure.
    const unread = await countRows(page, 'WHERE ifnull(_read,0) < 1');
    await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveText(String(unread));
    await screenshot(page, 'documents-list');

    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(VISIBLE);
    // With all 25 cards shown there is nothing further to load, and the element that asks for more
    // must be gone.
    await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(0);
    // Checked after the last page has loaded; before that, a card could be absent merely because
    // it stands further down. Each id must stay out of the family's list for good.
    for (const hidden of ['doc-other-student', CONSENT_DOCUMENT, 'doc-lakeside-fees', 'doc-withdrawn', 'doc-daniel-old-class']) {
      await expect(card(page, hidden)).toHaveCount(0);
    }
  });
});

test.describe('the document search', () => {
  test('school select, category picker with paging and name search, the chip, the total, and a school change clearing the category', async ({ page }) => {
    await openList(page);
    await openSearch(page);
    await expect(modal(page).locator('[data-test="school-row"]')).toBeVisible();
    // Harbour is chosen first so that choosing Sunrise afterwards is a real change. The saved
    // setting is polled after each choice because it is written some time after the dialog closes.
    await chooseSchool(page, 'Harbour Valley Academy');
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe('acc-harbour');
    await chooseSchool(page, 'Sunrise International School');
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe('acc-sunrise');

    // Cleared just before the picker opens, so the starts compared below belong to the picker
    // alone.
    await controls.clearRequests();
    await modal(page).locator('[data-test="select-category"]').click();
    await expect(pickerRows(page)).toHaveCount(20);
    await expect(picker(page).locator('[data-test="title"]')).toHaveText('Select Category');
    await screenshot(page, 'documents-category-picker');
    await scrollToEnd(picker(page));
    await expect(pickerRows(page)).toHaveCount(25);
    // The exact list shows that each page was asked for once: a repeated request would give [0,
    // 20, 20] and fail.
    expect((await categoryQueries()).map((query) => query.start)).toEqual([0, 20]);
    expect((await categoryQueries()).every((query) => query.account === 'acc-sunrise')).toBe(true);

    await picker(page).locator('ion-searchbar input').fill('cons');
    await expect(pickerRows(page)).toHaveCount(1);
    // Looks at the last request, as the two paging requests stand before it in the log. A new name
    // must begin again at start 0, not go on from 20.
    expect((await categoryQueries()).slice(-1)[0]).toMatchObject({ start: 0, name: 'cons' });
    // Tapping a row both chooses the category and closes the picker; the name then appears as a
    // chip in the search modal.
    await pickerRows(page).first().click();
    await expect(picker(page)).toHaveCount(0);
    await expect(modal(page).locator('[data-test="category-chip"]')).toHaveText('Policies / Consent');
    await screenshot(page, 'documents-search');

    await modal(page).locator('[data-test="search"]').click();
    await expect(modal(page)).toHaveCount(0);
    // The locator is kept for the rest of the test: it finds the chip afresh each time, also after
    // a second search has changed its total.
    const chip = list(page).locator('[data-test="search-chip"]');
    await expect(chip).toHaveText(/Total: 1\. Click here to reset search/);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAttribute('data-id', 'doc-trip-consent');

    // The criteria come back with the modal; another school drops the category.
    await openSearch(page);
    await expect(modal(page).locator('[data-test="category-chip"]')).toHaveText('Policies / Consent');
    await chooseSchool(page, 'Harbour Valley Academy');
    await expect(modal(page).locator('[data-test="category-chip"]')).toHaveCount(0);
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe('acc-harbour');
    await modal(page).locator('[data-test="search"]').click();
    // Only the school is left as a criterion, so the total rises from 1 to 6. Had the old category
    // still been applied, the figure would not be that of the school alone.
    await expect(chip).toHaveText(/Total: 6\. Click here to reset search/);

    // Tapping the chip drops the search, and the list is back at its unfiltered first page of 20.
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
  });

  test('a failed second category page comes on the next scroll', async ({ page }) => {
    await openList(page);
    await openSearch(page);
    // The starts are counted from the opening of the picker, so earlier requests must not be in
    // the log.
    await controls.clearRequests();
    // The first page comes; every further one fails until the server is well again, whoever asks.
    await controls.programResponse({ method: 'GET', path: 'api/categories', kind: 'error', status: 500, body: { message: 'Server busy', fieldErrors: [] }, skip: 1, times: 100 });
    await modal(page).locator('[data-test="select-category"]').click();
    await expect(pickerRows(page)).toHaveCount(20);
    // The condition turns true once a second category request is in the log, which shows that a
    // further page was really asked for before the error is looked at.
    await askFurtherPage(picker(page), async () => (await categoryQueries()).length > 1);
    await expect(picker(page).locator('[data-test="error"]')).toHaveText('Server busy');
    await expect(pickerRows(page)).toHaveCount(20);
    // While it fails, only the same page is asked again.
    const failing = (await categoryQueries()).map((query) => query.start);
    // The first entry is the page that succeeded and is left out. The number of repeats may vary,
    // and the set allows for it: [0, 20, 20] gives {20}, while a request for start 40 would fail.
    expect(new Set(failing.slice(1))).toEqual(new Set([20]));
    // The rows stay under the error; the next scroll asks for that page again and it comes.
    await controls.clearResponses();
    // The failure is lifted before this scroll, so the repeated request for start 20 can succeed
    // and bring the last 5 of 25 rows.
    await scrollToEnd(picker(page));
    await expect(pickerRows(page)).toHaveCount(25);
    await expect(picker(page).locator('[data-test="error"]')).toHaveCount(0);
    // More requests than during the failure prove that the rows came from a new request.
    expect((await categoryQueries()).length).toBeGreaterThan(failing.length);
  });
});

test.describe('the document page', () => {
  test('attachments, the PDF viewer, the empty remarks block, and "Send (No Alert)" confirmed and sent', async ({ page }) => {
    await openList(page);
    await card(page, 'doc-trip-consent').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Consent form: Year 3A science centre trip');
    await expect(detail(page).locator('[data-test="category"]')).toHaveText('Policies / Consent');
    await expect(detail(page).locator('[data-test="strip-count"]')).toHaveText('Attachments: 2');
    // The block must be there once and be empty; the count is checked on its own so that a missing
    // block cannot be taken for an empty one.
    await expect(detail(page).locator('[data-test="remarks"]')).toHaveCount(1);
    await expect(detail(page).locator('[data-test="remarks"]')).toBeEmpty();
    await expect(detail(page).locator('[data-test="send-to"]')).toHaveText('Send to: Aisyah Rahman');
    await expect(detail(page).locator('[data-test="send-message"]')).toBeVisible();
    await expect(detail(page).locator('zr-file-strip img').first()).toHaveJSProperty('complete', true);
    await screenshot(page, 'document-detail');

    // The first thumbnail is the first file, the PDF: the browser's viewer opens it in a new tab.
    const viewer = page.waitForEvent('popup');
    // The wait for the popup is already running at this point. Started after the tap, it could
    // miss a tab that opens at once.
    await detail(page).locator('[data-test="thumb"]').first().click();
    // A `blob:` address shows that the tab displays data the app already holds in memory, not a
    // page fetched from a server.
    await expect((await viewer).url()).toMatch(/^blob:/);

    await detail(page).locator('[data-test="more"]').click();
    const labels = await page.locator('ion-action-sheet button').allTextContents();
    // Compares the complete menu in its order, so an extra or a missing action fails too.
    expect(labels.map((label) => label.trim())).toEqual(['Edit', 'Send (No Alert)', 'Delete', 'Close']);
    await sheetButton(page, 'Send (No Alert)').click();
    await expect(page.locator('ion-alert')).toContainText('Send Document (No Alert)');
    await expect(page.locator('ion-alert')).toContainText('Continue?');
    // Cleared between the question and its confirmation, so both the single PUT and the later
    // re-read counted below must have followed the OK.
    await controls.clearRequests();
    await alertButton(page, 'OK').click();
    await expect.poll(async () => (await controls.requests({ method: 'PUT', path: 'api/documents/doc-trip-consent' })).length).toBe(1);
    const [put] = await controls.requests({ method: 'PUT', path: 'api/documents/doc-trip-consent' });
    expect(put.body).toMatchObject({ _action: 'sendNoAlert', account: 'acc-sunrise' });
    // Re-read after the synchronisation that follows.
    await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/documents' })).length, { timeout: 10000 }).toBeGreaterThan(0);
    await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
  });

  test('opened from a registration for its consent document, which the table lacks: the server copy shows and nothing is stored', async ({ page }) => {
    // Seeded before the app starts, so that the registration is there when the app downloads its
    // data.
    await controls.seed({ collections: { registrations: [consentRegistration()] } });
    await openList(page);
    const before = await countRows(page);
    // Opens the registration by event. The id is passed as an argument because the callback runs
    // in the browser and cannot call the seed function.
    await page.evaluate(
      (id) => window.__kelvora!.run(() => window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', { page: 'Registration', _id: id })),
      consentRegistration()._id,
    );
    await page.locator('page-registration [data-test="document"]').click({ timeout: 15000 });
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Consent form: Year 5 camp', { timeout: 10000 });
    await expect(detail(page).locator('[data-test="category"]')).toHaveText('Activities / Camps');
    await expect(detail(page).locator('[data-test="strip-count"]')).toHaveText('Attachments: 1');
    // The total must be unchanged and, on the next line, no row may carry the document's id;
    // together they show that viewing the server copy added nothing to the table.
    expect(await countRows(page)).toBe(before);
    expect(await countRows(page, `WHERE _id='${CONSENT_DOCUMENT}'`)).toBe(0);
    // Back must lead to the registration from which the document was opened, not to the documents
    // list.
    await page.locator('page-document ion-back-button').click();
    await expect(page.locator('page-registration')).toBeVisible();
  });
});

test.describe('a push for a document', () => {
  test('opened from the tray: the document opens at once', async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is already set when the app
    // starts. It therefore has to be added before `launchWith`.
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home .tile[data-page="Documents"]')).toBeVisible({ timeout: 15000 });
    await deliverPush(page, {
      title: 'Mid-year examination timetable',
      additionalData: { nty: 'Document', _id: 'doc-exam-timetable', foreground: false },
    });
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Mid-year examination timetable', { timeout: 10000 });
    // A push opened from the tray goes straight to its document, so no dialog may ask first.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(detail(page).locator('[data-test="remarks"]')).toContainText('ten minutes before each paper');
  });
});

test.describe("another family's document", () => {
  const FARID = 'doc-other-student';
  const shownNoData = async (page: Page) => {
    await expect(detail(page).locator('[data-test="error"]')).toHaveText('No Data!', { timeout: 10000 });
    // The comma makes one locator for the title, the content and the message button; a count of 0
    // means that none of the three is shown beside the error.
    await expect(detail(page).locator('[data-test="item-title"], [data-test="content"], [data-test="send-message"]')).toHaveCount(0);
  };

  test('a tray tap naming it opens "No Data!": neither the table nor the server gives it', async ({ page }) => {
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home .tile[data-page="Documents"]')).toBeVisible({ timeout: 15000 });
    await deliverPush(page, { title: 'Medication form for Farid', additionalData: { nty: 'Document', _id: FARID, foreground: false } });
    await shownNoData(page);
    // Exactly one read shows the path taken: the table had no such row, so the server was asked,
    // and it was asked once.
    expect(await controls.requests({ method: 'GET', path: 'api/documents/get' })).toHaveLength(1);
    // Zero here is a real count, since a failed query would give -1: the refused document left no
    // row behind.
    expect(await countRows(page, `WHERE _id='${FARID}'`)).toBe(0);
  });

  test('a server that answers every read gives it for an id the phone never held: the app still shows "No Data!"', async ({ page }) => {
    // The record is taken from the seed so that the answer programmed below is a complete
    // document. Only its id is replaced, by one that matches no row in the phone's table.
    const farid = createDemoSeed().collections['documents'].find((item) => item._id === FARID)!;
    await openList(page);
    await controls.programResponse({ method: 'GET', path: 'api/documents/get', kind: 'json', body: { item: { ...farid, _id: 'doc-never-held' } } });
    await page.evaluate(() => window.__kelvora!.run(() => window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', { page: 'Document', _id: 'doc-never-held' })));
    await shownNoData(page);
    // The one read shows that the app did receive the programmed answer, so "No Data!" comes from
    // what the app made of it and not from a request left out.
    expect(await controls.requests({ method: 'GET', path: 'api/documents/get' })).toHaveLength(1);
  });
});
