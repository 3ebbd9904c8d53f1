// The report module end to end: the demo family's list (only what concerns them), both layouts of a
// report card, the comments and posting one, the printable copy, sharing, the search dialog, "Mark
// All As Read" and a push in the foreground.
import { expect, type Page } from '@playwright/test';
import { createDemoSeed } from '../server/seed';
import { SIGNED_IN, controls, deliverPush, launchWith, openFromMenu, readSetting, screenshot, test } from './app';

/**
 * Only the one call these tests make on the app's `db` service. The promise may resolve to null,
 * which `countRows` has to allow for.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/** The family sees four of the five seeded reports: not the one of another family's child. */
const VISIBLE = ['res-term1-aisyah', 'res-activity-daniel', 'res-class-3a', 'res-recalled'];

/**
 * A locator is looked up afresh each time it is used, so it stays valid when the page renders
 * again. Scoping to the page element matters because the list stays in the DOM under an opened
 * report.
 */
const list = (page: Page) => page.locator('page-results');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const detail = (page: Page) => page.locator('page-result');
const editor = (page: Page) => page.locator('page-content-edit');
const dialog = (page: Page) => page.locator('page-results-search');
/**
 * A string in `hasText` matches any part of a button's text, ignoring case. A click fails when two
 * buttons match, so pass a text that only one button of the sheet contains.
 */
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * Collapses runs of white space, so a label broken over two template lines compares as "Add
 * Comment". `allTextContents` takes what is there at that moment without waiting for elements to
 * appear.
 */
const texts = async (scope: ReturnType<Page['locator']>) => (await scope.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());

/**
 * Counts rows in the app's own `results` table, inside the page. `where` is pasted into the
 * statement as it stands, so it must bring its own WHERE keyword and be a constant of the test.
 */
async function countRows(page: Page, where = ''): Promise<number> {
  // The statement goes in as an argument because the function runs in the browser and cannot see
  // `where` from the test's scope.
  const row = await page.evaluate(
    (sql) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(sql, [])
        .catch(() => null),
    `SELECT count(*) AS n FROM results ${where}`,
  );
  // A failed query or a null row gives -1, which matches neither of the counts polled for, 4 and
  // 0. A poll therefore keeps trying while the table cannot be read yet, and an error can't pass
  // for "no rows".
  return Number(row?.['n'] ?? -1);
}

/** Signed in as the demo family, the first download done, on the reports list. */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  // Waits for the four rows in the database before the menu is used, so the list is opened on a
  // finished download and not on a half-filled table.
  await expect.poll(() => countRows(page), { timeout: 15000 }).toBe(VISIBLE.length);
  await openFromMenu(page, 'page-home', 'Results');
  await expect(cards(page)).toHaveCount(VISIBLE.length);
}

/**
 * Needs the list on screen, so `openList` comes first. Waiting for the title means that later
 * one-off reads of the report find it rendered.
 */
async function openReport(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
}

test.describe('the reports list', () => {
  test("only the family's reports, newest first, with their marks, students and dates", async ({ page }) => {
    await openList(page);
    // `toEqual` on the ids checks the order as well as the selection, so `VISIBLE` has to stay in
    // the order the list shows. The read does not retry; `openList` has already waited for all
    // four cards.
    expect(await cards(page).evaluateAll((all) => all.map((el) => el.getAttribute('data-id')))).toEqual(VISIBLE);
    await expect(list(page).locator('ion-title')).toContainText('Reports');
    const term = card(page, 'res-term1-aisyah');
    // Both the marks and their order count: "important" comes before the unread dot, and a further
    // mark on this card would fail the test.
    expect(await term.locator('[data-test="title"] .mark').evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-test')))).toEqual(['important', 'unread-dot']);
    await expect(term.locator('[data-test="members"]')).toHaveText('Aisyah Rahman');
    await expect(term.locator('[data-test="exam-date"]')).toHaveText('Date: 07-Mar-2025');
    await expect(term.locator('[data-test="status"]')).toHaveText('Re-sent');
    await expect(card(page, 'res-recalled').locator('[data-test="recalled"]')).toBeVisible();
    // The class report has neither line in the DOM. A count of 0 is stricter than an empty text,
    // which a rendered but blank element would satisfy.
    await expect(card(page, 'res-class-3a').locator('[data-test="members"]')).toHaveCount(0);
    await expect(card(page, 'res-class-3a').locator('[data-test="exam-date"]')).toHaveCount(0);
    await screenshot(page, 'reports-list');

    await list(page).locator('[data-test="more"]').click();
    expect(await texts(page.locator('ion-action-sheet button'))).toEqual(['Search Report', 'Mark All As Read', 'Close']);
    await sheetButton(page, 'Mark All As Read').click();
    await expect(list(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(list(page).locator('[data-test="unread"]')).toHaveCount(0);
    // The marks must go from the database too, not just from the screen. `ifnull` counts a report
    // whose `_read` was never set as unread, so none can slip past the check. It polls because the
    // write may finish after the list has changed.
    await expect.poll(() => countRows(page, 'WHERE ifnull(_read,0) < 1')).toBe(0);
  });

  test('the search dialog: the saved default school preset, a change saved as "defaultAccount", and the student and title filters', async ({ page }) => {
    await openList(page);
    await list(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'Search Report').click();
    await expect(dialog(page).locator('[data-test="title"]')).toHaveText('Search Report');
    const box = await page.locator('ion-modal.search-dialog .modal-wrapper').boundingBox();
    // 412 * 0.9 is 370.8, so the dialog must measure 371 pixels across. Rounding both sides keeps
    // fractions of a pixel in the layout from failing the check.
    expect(Math.round(box!.width)).toBe(Math.round(412 * 0.9));
    expect(Math.round(box!.height)).toBe(390);
    // Checks the order of the rows too. The school row is there because this family has more than
    // one school to choose from; the next test narrows that to one.
    expect(
      await dialog(page)
        .locator('ion-item')
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-test'))),
    ).toEqual(['school-row', 'student-row', 'title-row']);
    await screenshot(page, 'reports-search');
    await dialog(page).locator('ion-select[data-test="school"]').click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Harbour Valley Academy' }).click();
    await alertButton(page, 'OK').click();
    // The school is saved once the choice is confirmed with "OK", before "Search" is pressed. The
    // poll allows for the time the write takes.
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe('acc-harbour');
    await dialog(page).locator('[data-test="search"]').click();
    // One of the four visible reports belongs to this school, and the chip gives the same total.
    // Tapping the chip drops the search and brings all four back.
    await expect(cards(page)).toHaveCount(1);
    await expect(list(page).locator('[data-test="search-chip"]')).toContainText('Total: 1');
    await list(page).locator('[data-test="search-chip"]').click();
    await expect(cards(page)).toHaveCount(VISIBLE.length);
  });

  test("one school for the reports' menu: the dialog presets it, hidden, and searches in it", async ({ page }) => {
    const seed = createDemoSeed();
    // Spreading the old `actionAccounts` keeps the user's other entries and replaces just the one
    // for `Result`. The test relies on the first seeded user being the one who signs in.
    seed.users[0].actionAccounts = { ...seed.users[0].actionAccounts, Result: { menu: ['acc-sunrise'] } };
    // Must run before `openList`, so that the sign-in and the first download already meet the
    // narrowed menu.
    await controls.seed({ mode: 'merge', users: seed.users });
    await openList(page);
    await list(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'Search Report').click();
    // Waiting for the title row first gives the next check its meaning: a count of 0 for the
    // school row would also hold while the dialog is still opening.
    await expect(dialog(page).locator('[data-test="title-row"]')).toBeVisible();
    await expect(dialog(page).locator('[data-test="school-row"]')).toHaveCount(0);
    await dialog(page).locator('[data-test="search"]').click();
    // Three reports without a school being picked show that the hidden preset takes part in the
    // search. The fourth visible report is the one the previous test finds under the other school.
    await expect(cards(page)).toHaveCount(3);
  });
});

test.describe('a report', () => {
  test('the details layout: Marks with 0 blank, Grade, remarks and attachments; the PDF copy asked with the school id', async ({ page }) => {
    await openList(page);
    await openReport(page, 'res-term1-aisyah');
    await expect(detail(page).locator('[data-test="names"]')).toHaveText('Name: Aisyah Rahman');
    await expect(detail(page).locator('[data-test="report-date"]')).toHaveText('Report Date: 07-Mar-2025');
    await expect(detail(page).locator('[data-test="classes"]')).toHaveText('Class: Year 3A');
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveText('Re-sent');
    // Marks and grades are read as two columns in the same row order: the first row pairs 88 with
    // A, the last pairs A with A-. A mark can be a letter, so both columns are compared as text.
    expect(await texts(detail(page).locator('[data-test="mark"]'))).toEqual(['88', '', '', 'A']);
    expect(await texts(detail(page).locator('[data-test="grade"]'))).toEqual(['A', '', 'B', 'A-']);
    await expect(detail(page).locator('[data-test="strip-count"]')).toHaveText('Attachments: 2');
    await expect(detail(page).locator('[data-test="share"] ion-button')).toHaveCount(4);
    expect(await texts(detail(page).locator('[data-test="footer"] ion-button'))).toEqual(['More', 'Add Comment']);
    await screenshot(page, 'report-details');
    // The list lies under the open report and can still be queried. Opening the report is enough
    // to clear its unread dot, without "Mark All As Read".
    await expect(card(page, 'res-term1-aisyah').locator('[data-test="unread-dot"]')).toHaveCount(0);

    await controls.clearRequests();
    // Listening starts before the click that opens the window; a popup that opened earlier than
    // the wait would be missed. The promise is awaited after the click.
    const viewer = page.waitForEvent('popup');
    await detail(page).locator('[data-test="more"]').click();
    expect(await texts(page.locator('ion-action-sheet button'))).toEqual(['View PDF', 'Close']);
    await sheetButton(page, 'View PDF').click();
    const popup = await viewer;
    expect(popup.url()).toMatch(/^blob:/);
    // A blob address can be read only from the origin that made it, so the fetch runs inside the
    // popup. A PDF file starts with the characters %PDF, which tells it from an error page shown
    // in the viewer.
    const head = await popup.evaluate(async (url) => (await (await fetch(url)).text()).slice(0, 4), popup.url());
    expect(head).toBe('%PDF');
    const [print] = await controls.requests({ method: 'GET', path: 'api/results/print' });
    // `account` is the id of the report's school. `toMatchObject` lets the request carry other
    // parameters besides these four.
    expect(print.query).toMatchObject({ _id: 'res-term1-aisyah', account: 'acc-sunrise', _action: 'read', _style: 'print' });
  });

  test('an empty printable copy: "View PDF" with "No Data!"', async ({ page }) => {
    await openList(page);
    await openReport(page, 'res-term1-aisyah');
    // Programmed once the report is open and before "View PDF" is pressed, so that press gets this
    // answer in place of the PDF.
    await controls.programResponse({ method: 'GET', path: 'api/results/print', kind: 'html', html: '' });
    await detail(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'View PDF').click();
    await expect(page.locator('ion-alert')).toContainText('View PDF');
    await expect(page.locator('ion-alert')).toContainText('No Data!');
  });

  test('the tables layout follows the cell rules', async ({ page }) => {
    await openList(page);
    await openReport(page, 'res-activity-daniel');
    const tables = detail(page).locator('[data-test="table"]');
    await expect(tables).toHaveCount(2);
    await expect(tables.first().locator('[data-test="table-title"] a')).toHaveText('https://example.org/clubs');
    const rows = tables.first().locator('[data-test="cells"]');
    await expect(rows).toHaveCount(2);
    expect(await texts(rows.nth(0).locator('[data-test="cell"]'))).toEqual(['Activity', 'Level']);
    // One cell can hold several values, joined by a comma, and a date is shown in the
    // day-month-year form used elsewhere on the report.
    expect(await texts(rows.nth(1).locator('[data-test="cell"]'))).toEqual(['Chess, Swimming', '01-Mar-2025']);
    const widths = await rows
      .nth(0)
      .locator('[data-test="cell"]')
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().width)));
    const rowWidth = await rows.nth(0).evaluate((row) => row.getBoundingClientRect().width);
    // Each width is taken as a share of its row, so the check does not depend on the screen size:
    // a cell of 190 in a row of 380 gives 50. The two cells add up to 75, which leaves a quarter
    // of the row unfilled.
    expect(widths.map((width) => Math.round((width / rowWidth) * 100))).toEqual([50, 25]);
    const attendance = tables.nth(1).locator('[data-test="cell"]');
    // Computed styles come back resolved, so normal and bold text read as "400" and "700". The
    // cells are taken across the whole second table in document order, one triple of weight,
    // underline and alignment for each.
    const styles = await attendance.evaluateAll((cells) =>
      cells.map((cell) => [getComputedStyle(cell).fontWeight, getComputedStyle(cell).textDecorationLine, getComputedStyle(cell).textAlign]),
    );
    expect(styles).toEqual([
      ['400', 'underline', 'left'],
      ['700', 'none', 'center'],
      ['700', 'none', 'left'],
      ['700', 'underline', 'left'],
    ]);
    // This report has a second "Add Comment" in its footer, while the term report has one.
    expect(await texts(detail(page).locator('[data-test="footer"] ion-button'))).toEqual(['More', 'Add Comment', 'Add Comment']);
    await screenshot(page, 'report-tables');
  });

  test('comments: the newest first, own on the left; "Add Comment" posts the school record and "Pending"; an empty text sends nothing; a failure keeps the text', async ({
    page,
  }) => {
    await openList(page);
    await openReport(page, 'res-term1-aisyah');
    await detail(page).locator('[data-test="tab-comments"]').click();
    const comments = detail(page).locator('[data-test="comment"]');
    await expect(comments).toHaveCount(3);
    expect(await texts(comments.locator('[data-test="message"]'))).toEqual([
      'Please bring the signed copy back.',
      'Thank you, we will keep reading at home.',
      'Aisyah worked hard this term.',
    ]);
    // The flags follow the order of the messages above, so the middle comment is the family's own.
    const sides = await comments.evaluateAll((all) => all.map((el) => el.classList.contains('own')));
    expect(sides).toEqual([false, true, false]);
    const own = await comments.nth(1).locator('.bubble').boundingBox();
    const other = await comments.nth(0).locator('.bubble').boundingBox();
    // The class alone doesn't prove where a bubble is drawn, so its left edge is compared with
    // that of another person's bubble.
    expect(own!.x).toBeLessThan(other!.x);
    await expect(comments.nth(1).locator('[data-test="by"]')).toHaveText(/^Nurul Rahman, 09-Mar-2025 08:40 PM$/);
    await screenshot(page, 'report-comments');

    // An empty text: the editor closes and nothing is posted.
    await controls.clearRequests();
    await detail(page).locator('[data-action="comment"]').click();
    await expect(editor(page).locator('ion-title')).toHaveText('Add Comment');
    await editor(page).locator('[data-test="done"]').click();
    await expect(editor(page)).toHaveCount(0);
    // Read after the editor has closed, when "Done" has been dealt with; an earlier look could
    // find no request simply because none had been sent yet.
    expect(await controls.requests({ method: 'POST', path: 'api/results/add_comment' })).toEqual([]);

    // A failed post: "Error!" and the editor keeps the text.
    await detail(page).locator('[data-action="comment"]').click();
    const text = editor(page).locator('ion-textarea textarea');
    await text.fill('See you at the meeting');
    // The failure is for the next post alone. The second press of "Done" below therefore goes
    // through, with the text that stayed in the editor and without filling it again.
    await controls.failNext('POST', 'api/results/add_comment', 500);
    await editor(page).locator('[data-test="done"]').click();
    await expect(page.locator('ion-alert')).toContainText('Error!');
    await alertButton(page, 'Close').click();
    await expect(text).toHaveValue('See you at the meeting');

    // Again: posted with the school record and "Pending", and back on the report once reloaded.
    await editor(page).locator('[data-test="done"]').click();
    await expect(editor(page)).toHaveCount(0, { timeout: 15000 });
    const posts = await controls.requests({ method: 'POST', path: 'api/results/add_comment' });
    // The last post is the successful one; taking it from the end passes over the failed attempt
    // if that was recorded as well.
    const body = posts.at(-1)!.body as { account: unknown; _action: string; message: Record<string, unknown> };
    // Here `account` is an object with the school's id and name, whereas printing and sharing send
    // the bare id.
    expect(body.account).toMatchObject({ _id: 'acc-sunrise', name: 'Sunrise International School' });
    expect(body._action).toBe('comment');
    expect(body.message).toMatchObject({ message: 'See you at the meeting', status: 'Pending', userId: 'user-demo', time: '' });
    // Three seeded comments and the new one make four. It stands first because the newest leads,
    // and the comments tab is still the selected one after the reload.
    await expect(comments).toHaveCount(4, { timeout: 10000 });
    await expect(comments.first().locator('[data-test="message"]')).toHaveText('See you at the meeting');
    expect(await detail(page).locator('[data-test="tab-comments"]').getAttribute('class')).toContain('segment-button-checked');
  });

  test("sharing posts the report's link", async ({ page }) => {
    await openList(page);
    await openReport(page, 'res-term1-aisyah');
    await controls.clearRequests();
    await detail(page).locator('[data-test="share-Email"]').click();
    // Nothing on the page is awaited after the tap, so the test polls the server's record of
    // requests. Clearing that record beforehand makes the count start from zero.
    await expect.poll(async () => (await controls.requests({ method: 'POST', path: 'api/shares' })).length).toBe(1);
    const [request] = await controls.requests({ method: 'POST', path: 'api/shares' });
    expect(request.body).toMatchObject({ method: 'Email', refType: 'Result', refDoc: 'res-term1-aisyah', account: 'acc-sunrise', subject: 'Term 1 report card' });
    // Only the end of the link is checked, so the test does not depend on the address the server
    // runs under.
    expect(String((request.body as { link: string }).link)).toMatch(/results\/res-term1-aisyah\/link$/);
  });
});

test.describe('a push for a report', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the flag is set when the
    // app starts. It has to be registered before `launchWith`.
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  test('in the foreground: a confirm titled "Report", and "View Now!" opens the report', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
    await expect.poll(() => countRows(page), { timeout: 15000 }).toBe(VISIBLE.length);
    // `nty` and `_id` tell the app which kind of item to open and which one. The push is sent
    // after the download, when the report is already in the database.
    await deliverPush(page, {
      title: 'Co-curricular record updated',
      message: 'A new report card',
      additionalData: { nty: 'Result', _id: 'res-activity-daniel', foreground: true },
    });
    // The alert is headed by the kind of item, and the push's own title appears in its body. "View
    // Now!" then leads straight to the report, without passing through the list.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Report', { timeout: 10000 });
    await expect(page.locator('ion-alert')).toContainText('Co-curricular record updated');
    await alertButton(page, 'View Now!').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Co-curricular record');
  });
});
