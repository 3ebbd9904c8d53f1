// Progress end to end as the demo family: from the assignments list's "Progress", the server's
// progress records in pages with the module in every request, the search with the subject picker,
// the progress page month by month west of UTC, a resume, and failed or late answers.
import { expect, type Locator, type Page } from '@playwright/test';
import { SCHOOL_SUNRISE } from '../server/seed';
import { PROGRESS_NO_MONTHS, PROGRESS_SPARSE } from '../server/modules/progress/seed';
import { SIGNED_IN, askFurtherPage, controls, launchWith, screenshot, scrollToEnd, test } from './app';

const list = (page: Page) => page.locator('page-progresses');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const modal = (page: Page) => page.locator('page-progresses-search');
/**
 * The subject picker is a page element of its own and is not looked up inside the search modal
 * that opens it.
 */
const picker = (page: Page) => page.locator('page-subjects');
const pickerRows = (page: Page) => picker(page).locator('[data-test="row"]');
const detail = (page: Page) => page.locator('page-progress');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

/**
 * The part of a list request's `tableState` that these tests read: the search fields sent, and the
 * index of the first record asked for.
 */
interface ListQuery {
  search: Record<string, unknown>;
  pagination: { start: number };
}

async function progressQueries(): Promise<ListQuery[]> {
  // The list requests the server has recorded, oldest first, so a test can compare the whole
  // course of searches and pages, or take the last one.
  return (await controls.requests({ method: 'GET', path: 'api/progresses' })).map((request) => request.query['tableState'] as ListQuery);
}

async function subjectNames(): Promise<unknown[]> {
  // The search text of each subject request. A request without a name gives undefined and still
  // keeps its place in the order.
  return (await controls.requests({ method: 'GET', path: 'api/subjects' })).map((request) => (request.query['tableState'] as ListQuery).search['name']);
}

/** Signed in as the demo family, from the assignments list to its "Progress". */
async function openProgress(page: Page, beforeList?: () => Promise<void>): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // Runs after the launch but before the list is opened, so responses programmed here already
  // apply to the list's very first request.
  await beforeList?.();
  const tile = page.locator('page-home .tile[data-page="Assignments"]');
  await expect(tile).toBeVisible({ timeout: 15000 });
  await tile.click();
  await page.locator('page-assignments [data-test="progress"]').click();
  // Twenty cards are one full page of the list, so the first answer has been drawn when this
  // returns.
  await expect(cards(page)).toHaveCount(20, { timeout: 15000 });
}

async function openSearch(page: Page): Promise<void> {
  await list(page).locator('[data-test="search"]').click();
  await expect(modal(page).locator('[data-test="title"]')).toHaveText('Search Progress');
}

async function choose(page: Page, select: string, name: string): Promise<void> {
  await modal(page).locator(`ion-select[data-test="${select}"]`).click();
  // The label is matched as a part of its text, so `name` must fit only one of the choices.
  await page.locator('ion-alert .alert-radio-label', { hasText: name }).click();
  await alertButton(page, 'OK').click();
  // The closing alert has to be gone before the next choice, or the next lookup could find the old
  // labels and the old "OK".
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('the progress list', () => {
  test('20 + 7 cards, every request with the module "Assignment", also after "Reset" and the chip', async ({ page }) => {
    await openProgress(page);
    const first = card(page, PROGRESS_SPARSE);
    await expect(first.locator('[data-test="title"]')).toHaveText('2019: Mathematics');
    await expect(first.locator('[data-test="school"]')).toHaveText('Sunrise International School');
    await expect(first.locator('[data-test="module"]')).toHaveText('Assignment');
    await expect(first.locator('[data-test="percent"]')).toHaveText('50.17 %');
    await expect(first.locator('[data-test="student"]')).toHaveText('Aisyah Rahman');
    await expect(list(page).locator('ion-back-button')).toBeVisible();
    await screenshot(page, 'progress-list');

    // Reaching the end asks for records from index 20. The seven that come are less than a full
    // page, so the list is complete at 27 and the infinite scroll disappears.
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(27);
    await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(0);

    await openSearch(page);
    // "Reset" closes the modal and loads the list again from the start, which is why the cards
    // drop from 27 to 20.
    await modal(page).locator('[data-test="reset"]').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);

    await openSearch(page);
    await choose(page, 'school', 'Harbour Valley Academy');
    await modal(page).locator('[data-test="search"]').click();
    const chip = list(page).locator('[data-test="search-chip"]');
    // A pattern, because the chip needs only to contain this text. The total of 5 agrees with the
    // number of cards below.
    await expect(chip).toHaveText(/Total: 5\. Click here to reset search/);
    await expect(cards(page)).toHaveCount(5);
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);

    const queries = await progressQueries();
    // One entry per step above: opening the list (0), the scroll (20), "Reset" (0), the school
    // search (0) and the chip (0). An extra or missing request breaks the comparison.
    expect(queries.map((query) => query.pagination.start)).toEqual([0, 20, 0, 0, 0]);
    expect(queries.every((query) => query.search['module'] === 'Assignment')).toBe(true);
    // Only the fourth request, the school search, names an account. `?? null` turns a missing
    // field into a visible null, so the five places can be compared.
    expect(queries.map((query) => query.search['account'] ?? null)).toEqual([null, null, null, 'acc-harbour', null]);
  });

  test('a failed further page keeps the cards under the error and is asked again', async ({ page }) => {
    // The first page comes; every further one fails until the server is well again, whoever asks.
    await openProgress(page, () =>
      controls.programResponse({ method: 'GET', path: 'api/progresses', kind: 'error', status: 500, body: { message: 'Server busy', fieldErrors: [] }, skip: 1, times: 100 }),
    );
    // Scrolls until a second request has been recorded, the first one being the page that
    // succeeded.
    await askFurtherPage(list(page), async () => (await progressQueries()).length > 1);
    // The cards stay under the error; the scroll, still in view, asks for the same page again.
    await expect(list(page).locator('[data-test="error"]')).toHaveText('Server busy');
    await expect(cards(page)).toHaveCount(20);
    // While it fails, only the same page is asked again.
    const failing = (await progressQueries()).map((query) => query.pagination.start);
    // `slice(1)` drops the first page's request, and the set folds the repeats into one value. It
    // must be 20 alone: a failed page must not move the start on to 40, or seven records would
    // never be shown.
    expect(new Set(failing.slice(1))).toEqual(new Set([20]));
    // With the programmed errors gone, the next scroll to the end gets the real answer. The
    // closing comparison shows that the missing cards came from a new request.
    await controls.clearResponses();
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(27);
    await expect(list(page).locator('[data-test="error"]')).toHaveCount(0);
    expect((await progressQueries()).length).toBeGreaterThan(failing.length);
  });
});

test.describe('the progress search', () => {
  test('the only school is preset; the picker searches by name, keeps the newest answer and hands back the subject record', async ({ page }) => {
    // Set before the launch so that the app starts with these rights. With a single school
    // allowed, the search offers no school field, yet the request below still carries that school.
    await controls.setCheck({ actionAccounts: { Assignment: { menu: [SCHOOL_SUNRISE] } } });
    await openProgress(page);
    await openSearch(page);
    await expect(modal(page).locator('[data-test="school"]')).toHaveCount(0);
    await modal(page).locator('[data-test="select-subject"]').click();
    await expect(pickerRows(page)).toHaveCount(20);
    await expect(picker(page).locator('[data-test="title"]')).toHaveText('Select Subject');
    await screenshot(page, 'progress-subject-picker');

    // An older, slower answer ("sc") must not replace the newer one ("math").
    await controls.delayNext('GET', 'api/subjects', 1200);
    await picker(page).locator('ion-searchbar input').fill('sc');
    // Gives "sc" time to leave as a request of its own. Typed without a pause, the two texts might
    // end in one request and the late answer would never occur; the names checked below prove that
    // both were sent.
    await page.waitForTimeout(150);
    await picker(page).locator('ion-searchbar input').fill('math');
    await expect(pickerRows(page)).toHaveText(['Mathematics']);
    // Longer than the delay of 1200 ms, so the answer to "sc" has arrived by now. The second check
    // then shows that it did not replace the newer rows.
    await page.waitForTimeout(1500);
    await expect(pickerRows(page)).toHaveText(['Mathematics']);
    expect((await subjectNames()).slice(-2)).toEqual(['sc', 'math']);

    await pickerRows(page).first().click();
    await expect(picker(page)).toHaveCount(0);
    await expect(modal(page).locator('[data-test="subject-chip"]')).toHaveText('Mathematics');
    await screenshot(page, 'progress-search');
    await modal(page).locator('[data-test="search"]').click();
    await expect(cards(page)).toHaveCount(1);
    const last = (await progressQueries()).slice(-1)[0];
    // The search sends the subject's whole record, not just its _id. Any further field with a
    // value would fail this comparison.
    expect(last.search).toEqual({
      account: SCHOOL_SUNRISE,
      subject: { _id: 'sub-sunrise-01', name: 'Mathematics', account: SCHOOL_SUNRISE, status: 'Active', updated: '2025-01-02T08:00:00.000+08:00' },
      module: 'Assignment',
    });
  });

  test('a school change clears the subject and the student', async ({ page }) => {
    await openProgress(page);
    await openSearch(page);
    await choose(page, 'school', 'Sunrise International School');
    await modal(page).locator('[data-test="select-subject"]').click();
    await expect(pickerRows(page)).toHaveCount(20);
    await pickerRows(page).first().click();
    await expect(modal(page).locator('[data-test="subject-chip"]')).toBeVisible();
    await choose(page, 'student', 'Aisyah Rahman');
    await choose(page, 'school', 'Harbour Valley Academy');
    await expect(modal(page).locator('[data-test="subject-chip"]')).toHaveCount(0);
    // The select keeps its value as a property, not as an attribute. Only the old student is ruled
    // out, so any form of an empty value will do.
    await expect(modal(page).locator('ion-select[data-test="student"]')).not.toHaveJSProperty('value', 'mem-aisyah');
    await modal(page).locator('[data-test="search"]').click();
    await expect(cards(page)).toHaveCount(5);
    // After the school change neither subject nor student is left in the request, only the new
    // school and the fixed module.
    expect((await progressQueries()).slice(-1)[0].search).toEqual({ account: 'acc-harbour', module: 'Assignment' });
  });
});

test.describe('the progress page west of UTC', () => {
  // Eight hours behind UTC in winter: midnight UTC on 1 January 2019 is still 16:00 on 31 December
  // 2018 here. A month label that mixed UTC and local time would read "Dec-2018" instead of
  // "Jan-2019".
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('months 1, 2 and 9 with the total; no month: "No Data!" and no total; a resume reloads the page', async ({ page }) => {
    await openProgress(page);
    await card(page, PROGRESS_SPARSE).click();
    await expect(detail(page).locator('[data-test="month-label"]')).toHaveText(['Jan-2019', 'Feb-2019', 'Sep-2019']);
    // February's 0 is a value and is shown, while months without a value have no row. The list's
    // 50.17 % for this record fits that: (62.5 + 0 + 88) / 3 = 50.17, counting February but not
    // the absent months.
    expect(await texts(detail(page).locator('[data-test="month-percent"]'))).toEqual(['62.5', '0', '88']);
    await expect(detail(page).locator('[data-test="total"]')).toContainText('Total');
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('2019: Mathematics');
    await screenshot(page, 'progress-page');

    // Empties the record so that the count of 1 below can only come from the resume.
    await controls.clearRequests();
    await page.evaluate(() => window.__kelvoraLifeCycle!.resume());
    await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/progresses/get' })).length, { timeout: 10000 }).toBe(1);
    await expect(detail(page).locator('[data-test="month-label"]')).toHaveCount(3);

    await detail(page).locator('ion-back-button').click();
    // The first progress page must be gone before the next card is tapped, as both would match the
    // same locator.
    await expect(detail(page)).toHaveCount(0);
    await card(page, PROGRESS_NO_MONTHS).click();
    await expect(detail(page).locator('[data-test="no-months"]')).toHaveText('No Data!');
    await expect(detail(page).locator('[data-test="total"]')).toHaveCount(0);
    await screenshot(page, 'progress-page-no-months');

    // Back on the list, "resume" belongs to the list again.
    await detail(page).locator('ion-back-button').click();
    await expect(detail(page)).toHaveCount(0);
    await controls.clearRequests();
    await page.evaluate(() => window.__kelvoraLifeCycle!.resume());
    // One list request shows that the resume reached the list after the progress page had closed.
    await expect.poll(async () => (await progressQueries()).length, { timeout: 10000 }).toBe(1);
    await expect(cards(page)).toHaveCount(20);
  });
});
