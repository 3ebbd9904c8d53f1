// Following a submission end to end as the demo family: a reviewed submission with every kind of
// answer, its marks and the reviewer's remarks; "View" from the assignment (the server's copy, nothing
// marked read); "Unsubmit" into the form and the reload on return; the footer as the server grants it;
// and a push opening a submission.
import { expect, type Locator, type Page } from '@playwright/test';
import { SIGNED_IN, controls, deliverPush, launchWith, screenshot, test } from './app';

interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}
interface Events {
  sendEvent(type: string, key: string, payload: unknown): void;
}

// The newest submission page: those under it stay in the document while covered.
const detail = (page: Page) => page.locator('page-submission').last();
const form = (page: Page) => page.locator('page-submission-submit');
const question = (page: Page, id: string) => detail(page).locator(`[data-test="question"][data-id="${id}"]`);
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const footerButtons = (page: Page) => detail(page).locator('[data-test="footer"] ion-button');
/**
 * Reads the `checked` property in document order. `evaluateAll` neither waits nor retries, so the
 * page must already be rendered, which a retrying `expect` beforehand ensures.
 */
const ticks = async (boxes: Locator) => boxes.evaluateAll((all) => all.map((box) => (box as HTMLIonCheckboxElement).checked));

/**
 * Reads one row straight from the page's database, whatever the screen shows. A failing query,
 * such as one on a table that is not there yet, gives null just like a missing row, so callers can
 * poll during the start-up.
 */
async function storedRow(page: Page, id: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (_id) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL('SELECT status, _read FROM submissions WHERE _id=?', [_id])
        .catch(() => null),
    id,
  );
}

/** Signed in, the family's submissions stored. */
async function signIn(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // A loaded page does not mean the submissions are stored yet. A missing row counts as null and
  // polling goes on until this one reads "Submitted", for at most 15 seconds; the tests then rely
  // on the table being filled.
  await expect.poll(async () => (await storedRow(page, 'sub-quiz-aisyah'))?.['status'] ?? null, { timeout: 15000 }).toBe('Submitted');
}

/**
 * Opens a page by sending the app's own `zrShow` event instead of tapping through the menus. The
 * parameters are merged into the payload beside `page`: `{ _id: 'x' }` for 'Submission' becomes `{
 * page: 'Submission', _id: 'x' }`. A key named `page` in them would win, being spread last.
 */
async function show(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(([pageName, extra]) => window.__kelvora!.run(() => window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', { page: pageName, ...extra })), [
    name,
    params,
  ] as const);
}

/**
 * When a submission page is already open, its title can satisfy this wait before the new page
 * arrives. After a second call, check first, with a retrying `expect`, something that differs
 * between the two submissions.
 */
async function openSubmission(page: Page, id: string): Promise<void> {
  await show(page, 'Submission', { _id: id });
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible({ timeout: 10000 });
}

test.describe('a reviewed submission', () => {
  test('every kind of answer, the marks, the remarks and the correct answers; opening it marks it read', async ({ page }) => {
    await signIn(page);
    // The starting point for the poll below: without it, a row already marked read would pass as
    // marked by this opening.
    expect((await storedRow(page, 'sub-quiz-aisyah'))?.['_read']).toBe(0);
    await openSubmission(page, 'sub-quiz-aisyah');
    await expect(detail(page).locator('[data-test="title"]')).toHaveText('Submission');
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('A-0146: Shapes quiz');
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveText('Submitted');
    await expect(detail(page).locator('[data-test="start"]')).toHaveText('Date: 05-Mar-2025');
    await expect(detail(page).locator('[data-test="due"]')).toHaveText('Due: 06-Mar-2025 05:00 PM');
    await expect(detail(page).locator('[data-test="gradable"]')).toHaveText('Add to Progress');
    await expect(detail(page).locator('[data-test="student"]')).toHaveText('Aisyah Rahman');
    await expect(detail(page).locator('[data-test="percent"]')).toHaveText('60 %');
    await expect(detail(page).locator('[data-test="remarks"]')).toContainText('Good effort on the shapes.');
    // Polled because the mark may be written after the page shows. A missing row turns into NaN,
    // which is not greater than 0, so polling simply continues.
    await expect.poll(async () => Number((await storedRow(page, 'sub-quiz-aisyah'))?.['_read'])).toBeGreaterThan(0);
    await screenshot(page, 'submission-page-top');

    // Numbered within each section.
    const numbers = detail(page)
      .locator('[data-test="section"]')
      .evaluateAll((sections) => sections.map((section) => Array.from(section.querySelectorAll('[data-test="question-number"]'), (n) => n.textContent?.trim())));
    expect(await numbers).toEqual([
      ['1', '2', '3', '4'],
      ['1', '2', '3', '4'],
    ]);
    expect(await ticks(question(page, 'q-s1').locator('[data-test="answer"] ion-checkbox'))).toEqual([true, true, false]);
    // `toHaveText` with a single string fails when several elements match, so this also proves
    // that just one radio is chosen.
    await expect(question(page, 'q-s2').locator('[data-test="answer"] ion-radio.radio-checked')).toHaveText('5');
    expect(await ticks(question(page, 'q-s3').locator('[data-test="answer"] ion-checkbox'))).toEqual([true]);
    // A question left unanswered has no answer element at all, not an empty one.
    await expect(question(page, 'q-s4').locator('[data-test="answer"]')).toHaveCount(0);
    await expect(question(page, 'q-s6').locator('[data-test="answer"] [data-test="text"]')).toHaveText('Mar 6, 2025');
    await expect(question(page, 'q-s7').locator('[data-test="long-text"] a')).toHaveText('https://example.org/shapes');
    await expect(question(page, 'q-s8').locator('[data-test="answer"] [data-test="text"]')).toHaveText('1/4');

    // Marks: a tick at full marks, a warning below them, the placeholder before any.
    await expect(question(page, 'q-s1').locator('[data-test="marks-full"]')).toBeVisible();
    // The answer was 5 and the correct one, checked below, is 4, so the marks fall short.
    await expect(question(page, 'q-s2').locator('[data-test="marks-short"]')).toBeVisible();
    await expect(question(page, 'q-s7').locator('[data-test="marks-short"]')).toBeVisible();
    await expect(question(page, 'q-s5').locator('[data-test="marks"]')).toHaveText(/Marks:\s+-\s+\(Full Marks: 10\)/);
    // Compared on the raw text because `toHaveText` with a string collapses white space, and the
    // two spaces on each side of the dash would go unchecked.
    expect(await question(page, 'q-s5').locator('[data-test="marks-value"]').textContent()).toBe('  -  ');
    await expect(question(page, 'q-s5').locator('[data-test="marks-full"], [data-test="marks-short"]')).toHaveCount(0);
    // Unlike q-s5, which shows a placeholder for its marks, this question has no marks line
    // whatsoever.
    await expect(question(page, 'q-s3').locator('[data-test="marks"]')).toHaveCount(0);
    await expect(question(page, 'q-s2').locator('[data-test="question-remarks"]')).toContainText('A square has 4 corners.');

    // Correct answers: by the answer's rules; none for a check box whose correct answer is false.
    expect(await ticks(question(page, 'q-s1').locator('[data-test="correct-answer"] ion-checkbox'))).toEqual([true, true, false]);
    await expect(question(page, 'q-s2').locator('[data-test="correct-answer"] ion-radio.radio-checked')).toHaveText('4');
    await expect(question(page, 'q-s3').locator('[data-test="correct-answer"]')).toHaveCount(0);
    await expect(question(page, 'q-s6').locator('[data-test="correct-answer"] [data-test="text"]')).toHaveText('Mar 6, 2025');

    // The second answer file of the first question of section 2 opens the viewer there, titled with its number.
    await expect(question(page, 'q-s5').locator('[data-test="answer-files"] [data-test="thumb"]')).toHaveCount(2);
    await expect(question(page, 'q-s5').locator('[data-test="review-files"] [data-test="thumb"]')).toHaveCount(1);
    await question(page, 'q-s5').scrollIntoViewIfNeeded();
    await screenshot(page, 'submission-page-answers');
    await question(page, 'q-s5').locator('[data-test="answer-files"] [data-test="thumb"]').nth(1).click();
    const viewer = page.locator('page-slider-modal');
    await expect(viewer).toBeVisible({ timeout: 10000 });
    // Numbering restarts in each section, so the fifth question overall, q-s5, is titled "1" and
    // not "5".
    await expect(viewer.locator('[data-test="title"]')).toHaveText('1');

    // An array makes `toHaveText` check the number of buttons and their order as well as their
    // labels.
    await expect(footerButtons(page)).toHaveText(['Edit', 'Unsubmit', 'Review']);
  });

  test('a rejection: both remarks, the rejection first; a grade of 0 shows the bar at 0; "send" alone a footer without buttons', async ({ page }) => {
    await signIn(page);
    await openSubmission(page, 'sub-closed-aisyah');
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveText('Rejected');
    // A selector list matches in document order, not in the order written here, so `nth(0)` below
    // really shows which remark comes first on the page.
    const remarks = detail(page).locator('[data-test="rejection"], [data-test="remarks"]');
    await expect(remarks).toHaveCount(2);
    await expect(remarks.nth(0)).toContainText('Please correct words 4 and 7.');
    await expect(remarks.nth(1)).toContainText('Neat handwriting.');
    await expect(detail(page).locator('[data-test="percent"]')).toHaveCount(0);
    await screenshot(page, 'submission-page-rejected');

    // Opened on top of the rejected one; `detail` takes the last page in the document, so the
    // checks move on to this submission.
    await openSubmission(page, 'sub-bonds-daniel');
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('H-0019: Number bonds to 10');
    // A grade of 0 is still a grade: it shows "0 %", whereas the rejected submission above has no
    // percentage at all.
    await expect(detail(page).locator('[data-test="percent"]')).toHaveText('0 %');
    await expect(detail(page).locator('[data-test="footer"]')).toBeVisible();
    await expect(footerButtons(page)).toHaveCount(0);

    await openSubmission(page, 'sub-harbour-daniel');
    await expect(detail(page).locator('[data-test="percent"]')).toHaveText('85 %');
    // No footer at all here, as opposed to the previous submission, whose footer is there but
    // holds no buttons.
    await expect(detail(page).locator('[data-test="footer"]')).toHaveCount(0);
  });

  test('a stored "Pending" past its due date reads "Overdue" with "badge-pending"; the table keeps "Pending"', async ({ page }) => {
    await signIn(page);
    await openSubmission(page, 'sub-states-aisyah');
    const badge = detail(page).locator('[data-test="status-badge"]');
    await expect(badge).toHaveText('Overdue');
    await expect(badge).toHaveClass(/badge-pending/);
    // "Overdue" is worked out for display, so the row must still hold the status as it was stored.
    expect((await storedRow(page, 'sub-states-aisyah'))?.['status']).toBe('Pending');
  });
});

test.describe('from the assignment and into the form', () => {
  test('"View" shows the server\'s copy with every granted action and marks nothing read', async ({ page }) => {
    await signIn(page);
    await show(page, 'Assignment', { _id: 'asg-quiz' });
    const aisyah = page.locator('page-assignment [data-test="student"][data-id="mem-aisyah"]');
    // Forgets the requests of the sign-in and of the assignment page, so that the first one found
    // below comes from the tap on "View".
    await controls.clearRequests();
    await aisyah.locator('[data-test="view"]').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('A-0146: Shapes quiz', { timeout: 10000 });
    const [asked] = await controls.requests({ method: 'GET', path: 'api/submissions/get' });
    expect(asked.query).toMatchObject({ account: 'acc-sunrise', members: 'mem-aisyah', assignment: 'asg-quiz', _style: 'mobileRead' });
    await expect(footerButtons(page)).toHaveText(['Edit', 'Unsubmit', 'Review']);
    // Opening the same submission by its `_id` marks it read; this way in must leave the stored
    // row at 0.
    expect((await storedRow(page, 'sub-quiz-aisyah'))?.['_read']).toBe(0);
  });

  test('"Unsubmit": "Close" stays, "OK" opens the form withdrawing it, and the page reads again on return', async ({ page }) => {
    await signIn(page);
    await openSubmission(page, 'sub-quiz-aisyah');
    await detail(page).locator('[data-test="footer"] [data-action="unsubmit"]').click();
    await expect(page.locator('ion-alert')).toContainText('Unsubmit');
    await expect(page.locator('ion-alert')).toContainText('Continue?');
    await alertButton(page, 'Close').click();
    // The first alert has to be gone before the button is tapped again, or it would cover the
    // button and the locators would match two alerts.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form(page)).toHaveCount(0);

    // Cleared again after the "Close" round, so the request examined below can only follow from
    // the second tap and its "OK".
    await controls.clearRequests();
    await detail(page).locator('[data-test="footer"] [data-action="unsubmit"]').click();
    await alertButton(page, 'OK').click();
    await expect(form(page).locator('[data-test="footer"]')).toBeVisible({ timeout: 10000 });
    const [asked] = await controls.requests({ method: 'GET', path: 'api/submissions/get' });
    // Further query keys are allowed, but the listed ones must match in type too: `_edit` has to
    // be recorded as the boolean true, not as text.
    expect(asked.query).toMatchObject({ _edit: true, _action: 'unsubmit', _id: 'sub-quiz-aisyah', _style: 'mobileEdit' });
    // The table changes meanwhile (as a synchronisation would store the withdrawal); coming back reads it.
    await page.evaluate(() =>
      window
        .__kelvora!.service<{ updateSQL(sql: string, cb: null, args: unknown[]): Promise<unknown> }>('db')
        .updateSQL('UPDATE submissions SET status=?, _actions=? WHERE _id=?', null, ['Pending', '["edit","submit"]', 'sub-quiz-aisyah']),
    );
    // The row must be changed before this tap, while the form still covers the page: the return
    // triggers the new read, and a later change could be missed.
    await form(page).locator('[data-test="back"]').click();
    await expect(form(page)).toHaveCount(0);
    // Pending again, and past the assignment's due date.
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveText('Overdue', { timeout: 10000 });
    // The row now grants "edit" and "submit", yet one button shows: "submit" gets none in this
    // footer.
    await expect(footerButtons(page)).toHaveText(['Edit']);
  });
});

test.describe('a push for a submission', () => {
  // Registered before `signIn` loads the app, so the flag is already set when the app's code
  // starts.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  test('"View Now!" opens the submission', async ({ page }) => {
    await signIn(page);
    await deliverPush(page, {
      title: 'Shapes quiz',
      message: 'Your submission was reviewed',
      additionalData: { nty: 'Submission', _id: 'sub-quiz-aisyah', foreground: true },
    });
    await expect(page.locator('ion-alert')).toContainText('Shapes quiz', { timeout: 10000 });
    await alertButton(page, 'View Now!').click();
    // The number A-0146 is not in the push, so the title must come from the submission found by
    // the push's `_id`.
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('A-0146: Shapes quiz');
  });
});
