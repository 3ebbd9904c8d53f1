// Answering an assignment end to end as the demo family: "Do Now!" opens the form of a new
// submission, every kind of question is answered, the completeness check, Save (POST, then PUT to
// the saved submission), Submit, the file limit, leaving with changes, a failing reload after a
// save, and answers kept offline.
import { expect, type Page } from '@playwright/test';
import { DEMO_TOKEN } from '../server/seed';
import { SIGNED_IN, controls, launchWith, screenshot, tapDayCell, test } from './app';
import { SERVER_URL } from './ports';

/**
 * Each flow is checked in up to three places: the form on screen, the log of requests the server
 * received, and the submissions the server holds. openAssignment waits until both local tables are
 * filled before it opens a page, and doNow goes on from there to a loaded form. The answering
 * helpers fill in everything except the file question, which attachPictures covers, so a test can
 * stop in between with exactly one gap. The request log is cleared just before the step whose
 * requests are to be counted.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/**
 * Every attached file carries these same bytes; only the names differ.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const detail = (page: Page) => page.locator('page-assignment');
const form = (page: Page) => page.locator('page-submission-submit');
const question = (page: Page, id: string) => form(page).locator(`[data-test="question"][data-id="${id}"]`);
const aisyah = (page: Page) => detail(page).locator('[data-test="student"][data-id="mem-aisyah"]');
const alertBox = (page: Page) => page.locator('ion-alert');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * Thumbnails are looked up within q-b1, the question that takes files, so strips elsewhere on the
 * page do not count.
 */
const answerThumbs = (page: Page) => question(page, 'q-b1').locator('zr-attachment-strip [data-test="thumb"]');
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });

/**
 * Gives -1 when the query fails or returns no row, which keeps "not readable yet" apart from an
 * empty table's 0. The table name is put into the SQL text because a placeholder cannot stand for
 * an identifier, so pass fixed names only.
 */
async function storedCount(page: Page, table: string): Promise<number> {
  const row = await page.evaluate(
    (name) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(`SELECT count(*) AS n FROM ${name}`, [])
        .catch(() => null),
    table,
  );
  return Number(row?.['n'] ?? -1);
}

/** Signed in, the family's assignments and submissions stored, on one assignment's page. */
async function openAssignment(page: Page, id: string): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // These counts are exact: seeding one more assignment or submission for this family means
  // changing the 10 or the 5 here, or every test in this file times out.
  await expect.poll(() => storedCount(page, 'assignments'), { timeout: 15000 }).toBe(10);
  await expect.poll(() => storedCount(page, 'submissions'), { timeout: 15000 }).toBe(5);
  // The page is opened by an event sent inside the app, not by tapping through the menus. The id
  // goes in as an argument because a function run in the browser cannot see the test's variables.
  await page.evaluate(
    (_id) =>
      window.__kelvora!.run(() => window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: 'Assignment', _id })),
    id,
  );
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
}

/** "Do Now!" for Aisyah, up to the form with its questions. */
async function doNow(page: Page): Promise<void> {
  await aisyah(page).locator('[data-test="do-now"]').click();
  // The footer is taken as the sign that the form has loaded; its questions are touched only after
  // that.
  await expect(form(page).locator('[data-test="footer"]')).toBeVisible({ timeout: 10000 });
}

/**
 * Asks the server from the test process, so the answer depends neither on the page's local table
 * nor on its connection. Each item carries its assignment as an object, hence the comparison on
 * the nested _id.
 */
async function submissionsOnServer(assignment: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(SERVER_URL + 'api/submissions', { headers: { token: DEMO_TOKEN } });
  const { items } = (await answer.json()) as { items: Record<string, unknown>[] };
  return items.filter((item) => (item['assignment'] as { _id?: string } | undefined)?._id === assignment);
}

async function answerEveryKindButFiles(page: Page): Promise<void> {
  // Several choices: C, then A.
  await question(page, 'q-a1').locator('ion-checkbox').nth(2).click();
  await question(page, 'q-a1').locator('ion-checkbox').nth(0).click();
  // One choice: the second, then the first turns it off.
  await question(page, 'q-a2').locator('ion-radio').nth(1).click();
  await question(page, 'q-a2').locator('ion-radio').nth(0).click();
  await expect(question(page, 'q-a2').locator('ion-radio').nth(1)).not.toHaveClass(/radio-checked/);
  // The check box twice: false, which counts.
  const box = question(page, 'q-a3').locator('ion-checkbox');
  // The first click ticks the box and already counts as an answer. The second unticks it, and the
  // prompt must stay away, because false is an answer while a missing value is not.
  await box.click();
  await expect(question(page, 'q-a3').locator('[data-test="please-answer"]')).toHaveCount(0);
  await box.click();
  await expect(box).not.toHaveClass(/checkbox-checked/);
  await expect(question(page, 'q-a3').locator('[data-test="please-answer"]')).toHaveCount(0);
  // The date: picked, cleared, picked again.
  await pickDay(page, '15');
  // Clearing must bring the prompt back. The second pick uses the 12th instead of the 15th, so the
  // date found in the POST can only come from that last pick.
  await question(page, 'q-b2').locator('[data-test="date-answer"]').click();
  await page.locator('ion-datetime ion-button', { hasText: 'Clear' }).click();
  await expect(question(page, 'q-b2').locator('[data-test="please-answer"]')).toBeVisible();
  await pickDay(page, '12');
  // The long text, through the editor.
  await question(page, 'q-b3').locator('[data-test="update"]').click();
  const editor = page.locator('page-content-edit');
  await expect(editor.locator('[data-test="title"]')).toHaveText('Question: 3');
  // The line break is deliberate: the POST check expects it unchanged in the body.
  await editor.locator('textarea').fill('Compared the numerators\nafter a common denominator.');
  await editor.locator('[data-test="done"]').click();
  await expect(editor).toHaveCount(0);
  await expect(question(page, 'q-b3').locator('[data-test="long-answer"]')).toContainText('Compared the numerators');
  // A one-line text.
  await question(page, 'q-b4').locator('input').fill('1/4');
}

/** A day of the month the picker opens on. */
async function pickDay(page: Page, day: string): Promise<void> {
  // Relies on the picker opening at the current month, so the day has to exist in every month; 12
  // and 15 do.
  await question(page, 'q-b2').locator('[data-test="date-answer"]').click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // Month and year come from the browser's clock, the one the picker uses, since the test process
  // may sit in another time zone. The month is made 1-based here.
  const { month, year } = await page.evaluate(() => ({ month: String(new Date().getMonth() + 1), year: String(new Date().getFullYear()) }));
  await tapDayCell(picker, year, month, day);
  await picker.locator('ion-button', { hasText: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  // Builds the expected label with the browser's own month names. Day 12, month 3, year 2025
  // becomes new Date(2025, 2, 12), then "12 Mar 2025", then "12-Mar-2025".
  const shown = await page.evaluate(
    ([d, m, y]) => new Date(Number(y), Number(m) - 1, Number(d)).toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).replace(/ /g, '-'),
    [day, month, year],
  );
  await expect(question(page, 'q-b2').locator('[data-test="date-text"]')).toHaveText(shown);
}

async function attachPictures(page: Page, count: number): Promise<void> {
  // The wait is set up before the tap and awaited after it. Awaiting it here would block for ever,
  // and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await question(page, 'q-b1').locator('[data-test="attach"]').click();
  await expect(page.locator('ion-action-sheet')).toContainText('Select');
  await sheetButton(page, 'Load Image from Library').click();
  await (await chooser).setFiles(Array.from({ length: count }, (_, n) => ({ name: `fold-${n + 1}.png`, mimeType: 'image/png', buffer: PNG })));
}

test.describe('answering an assignment', () => {
  test('"Do Now!" asks a new form; every kind is answered; a gap refuses Submit; Save POSTs and the next Save PUTs to it', async ({ page }) => {
    await openAssignment(page, 'asg-sections');
    // Emptied before the form opens, so that the first logged GET is the one "Do Now!" causes.
    await controls.clearRequests();
    await doNow(page);
    const [asked] = await controls.requests({ method: 'GET', path: 'api/submissions/get' });
    // Only the listed parameters are compared; others may be present. The id "0" goes with a
    // submission that does not exist yet, and members travels as JSON text, not as a list.
    expect(asked.query).toMatchObject({
      _edit: true,
      _action: 'submit',
      _id: '0',
      account: 'acc-sunrise',
      _style: 'mobileAdd',
      members: '["mem-aisyah"]',
      assignment: 'asg-sections',
    });
    await expect(form(page).locator('[data-test="heading"]')).toHaveText('Fractions: mid-term practice');
    // Seven prompts for seven questions: q-a1 to q-a3 and q-b1 to q-b4, none answered yet.
    await expect(form(page).locator('[data-test="please-answer"]')).toHaveCount(7);
    await expect(form(page).locator('[data-test="save"]')).toBeVisible();
    await expect(form(page).locator('[data-test="main"]')).toHaveText(/Submit/);
    await screenshot(page, 'submission-form-empty');

    await answerEveryKindButFiles(page);
    // Only q-b1, the file question, is still open, so this one gap is what refuses the submission.
    await form(page).locator('[data-test="main"]').click();
    await expect(alertBox(page)).toContainText('Submit Submission');
    await expect(alertBox(page)).toContainText('Must have answers to all questions!');
    await alertButton(page, 'Close').click();
    await expect(form(page)).toBeVisible();

    await attachPictures(page, 2);
    await expect(answerThumbs(page)).toHaveCount(2, { timeout: 15000 });
    // The first picture has no "move" button, since there is nothing to its left to change places
    // with.
    await expect(answerThumbs(page).first().locator('[data-test="move"]')).toHaveCount(0);
    await expect(form(page).locator('[data-test="please-answer"]')).toHaveCount(0);
    await form(page).locator('[data-test="question"]').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'submission-form-answered');
    await question(page, 'q-b3').scrollIntoViewIfNeeded();
    await screenshot(page, 'submission-form-answered-lower');

    // Drops the requests made while filling in the form, uploads included, so that the log holds
    // only what Save causes.
    await controls.clearRequests();
    await form(page).locator('[data-test="save"]').click();
    await expect(alertBox(page)).toContainText('Submission is pending review!', { timeout: 10000 });
    await alertButton(page, 'Close').click();
    await expect(form(page)).toHaveCount(0);
    const [posted] = await controls.requests({ method: 'POST', path: 'api/submissions' });
    const body = posted.body as { _action: string; sections: { questions: { _id: string; answer?: unknown; answerFiles?: unknown[] }[] }[] };
    expect(body._action).toBe('add');
    // Flattens the sections into one map from question id to answer. The ?? turns only a missing
    // answer into null, so the false of q-a3 survives to be compared.
    const sent = Object.fromEntries(body.sections.flatMap((section) => section.questions).map((entry) => [entry._id, entry.answer ?? null]));
    // Lists inside toMatchObject must agree in length and order, so q-a1 has to hold exactly these
    // two choices in this order.
    expect(sent).toMatchObject({ 'q-a1': ['2/3', '2/4'], 'q-a2': '3/4', 'q-a3': false, 'q-b3': 'Compared the numerators\nafter a common denominator.', 'q-b4': '1/4' });
    expect(String(sent['q-b2'])).toMatch(/^\d{4}-\d{2}-12$/);
    // Files travel in answerFiles, separate from answer; the file question is the first of the
    // second section.
    expect(body.sections[1].questions[0].answerFiles).toHaveLength(2);
    // Keeps the id the server gave the new submission; the second save has to be addressed to it.
    const [saved] = await submissionsOnServer('asg-sections');

    // The saved draft comes back with its answers, and the next save goes to it.
    await doNow(page);
    await expect(question(page, 'q-b4').locator('input')).toHaveValue('1/4');
    await expect(question(page, 'q-a1').locator('ion-checkbox').nth(2)).toHaveClass(/checkbox-checked/);
    await question(page, 'q-b4').locator('input').fill('one quarter');
    // Without this the first save's POST would still be in the log and the check for no further
    // POST would fail.
    await controls.clearRequests();
    await form(page).locator('[data-test="save"]').click();
    await expect(alertBox(page)).toContainText('Submission is pending review!', { timeout: 10000 });
    await alertButton(page, 'Close').click();
    // Comparing the whole list proves one single PUT, sent to the submission created earlier.
    expect((await controls.requests({ method: 'PUT' })).map((request) => request.path)).toEqual(['api/submissions/' + saved['_id']]);
    expect(await controls.requests({ method: 'POST', path: 'api/submissions' })).toEqual([]);
    expect(await submissionsOnServer('asg-sections')).toHaveLength(1);
  });

  test('"Submit" of a complete answer: pending review, the form closes and the student reads "Submitted"', async ({ page }) => {
    await openAssignment(page, 'asg-closed');
    await expect(aisyah(page).locator('[data-test="submit-status"]')).toHaveText('Rejected');
    await doNow(page);
    // The rejected submission comes back to be corrected.
    await question(page, 'q-c1').locator('[data-test="update"]').click();
    // fill replaces whatever text the rejected submission brought back; it does not append.
    await page.locator('page-content-edit textarea').fill('receive receive receive');
    await page.locator('page-content-edit [data-test="done"]').click();
    await controls.clearRequests();
    await form(page).locator('[data-test="main"]').click();
    await expect(alertBox(page)).toContainText('Submit Submission');
    await expect(alertBox(page)).toContainText('Submission is pending review!', { timeout: 10000 });
    await alertButton(page, 'Close').click();
    await expect(form(page)).toHaveCount(0);
    // A corrected submission keeps its id: it is updated in place and no second one is created.
    expect((await controls.requests({ method: 'PUT' })).map((request) => request.path)).toEqual(['api/submissions/sub-closed-aisyah']);
    await expect(aisyah(page).locator('[data-test="submit-status"]')).toHaveText('Submitted', { timeout: 10000 });
    // The new status must also have reached the local table, not just the label on the page.
    const row = await page.evaluate(() => window.__kelvora!.service<Db>('db').selectSQL('SELECT status FROM submissions WHERE _id=?', ['sub-closed-aisyah']));
    expect(row?.['status']).toBe('Submitted');
  });

  test('a sixth file is refused; back with changes asks "Alert!" and "Close" stays', async ({ page }) => {
    await openAssignment(page, 'asg-sections');
    await doNow(page);
    // Five files are the limit and are accepted; the refusal comes with the next attempt.
    await attachPictures(page, 5);
    await expect(answerThumbs(page)).toHaveCount(5, { timeout: 15000 });
    await question(page, 'q-b1').locator('[data-test="attach"]').click();
    await expect(alertBox(page)).toContainText('Exceed maximum number allowed!');
    // The refusal comes before a source is offered: the sheet with the library choice must not
    // open at all.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await alertButton(page, 'Close').click();

    // Moving the second file left makes it the first; deleting asks first.
    const thumbs = answerThumbs(page);
    // The source is read before the move because nth(0) and nth(1) are looked up afresh on each
    // use and name positions, not pictures.
    const second = await thumbs.nth(1).locator('img').getAttribute('src');
    await thumbs.nth(1).locator('[data-test="move"]').click();
    await expect(thumbs.nth(0).locator('img')).toHaveAttribute('src', second!);
    await thumbs.nth(0).locator('[data-test="delete"]').click();
    await expect(alertBox(page)).toContainText('Delete');
    await expect(alertBox(page)).toContainText('Continue?');
    await alertButton(page, 'OK').click();
    // One of the five pictures is gone, and the later checks count on these four.
    await expect(thumbs).toHaveCount(4);

    await form(page).locator('[data-test="back"]').click();
    await expect(alertBox(page)).toContainText('Alert!');
    await expect(alertBox(page)).toContainText('You have unsaved changes!');
    // "Close" dismisses the warning and keeps the form with its files; further down "OK" on the
    // same warning leaves and gives the changes up.
    await alertButton(page, 'Close').click();
    await expect(form(page)).toBeVisible();
    await expect(thumbs).toHaveCount(4);
    await form(page).locator('[data-test="back"]').click();
    await alertButton(page, 'OK').click();
    await expect(form(page)).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
  });

  test('with the reload after the POST failing the form still closes, and the server holds one submission', async ({ page }) => {
    await openAssignment(page, 'asg-sections');
    await doNow(page);
    await question(page, 'q-b4').locator('input').fill('0.25');
    // Programmed only after the form has loaded, and for GET alone, so the POST itself still
    // succeeds and just the reload after it meets the 500.
    await controls.programResponse({ method: 'GET', path: 'api/submissions', kind: 'error', status: 500, body: { message: 'Reload broke' } });
    await form(page).locator('[data-test="save"]').click();
    // Two separate messages are expected: a toast for the failed reload and an alert for the save
    // that worked. One must not replace the other.
    await expect(page.locator('ion-toast')).toContainText('Reload broke', { timeout: 10000 });
    await expect(alertBox(page)).toContainText('Submission is pending review!', { timeout: 10000 });
    await alertButton(page, 'Close').click();
    await expect(form(page)).toHaveCount(0);
    // A failed reload must not lead the app to send the save again, which would leave a duplicate
    // on the server.
    expect(await controls.requests({ method: 'POST', path: 'api/submissions' })).toHaveLength(1);
    expect(await submissionsOnServer('asg-sections')).toHaveLength(1);
  });

  test('offline, a save fails under its own title and every answer stays', async ({ page }) => {
    await openAssignment(page, 'asg-sections');
    await doNow(page);
    await question(page, 'q-a1').locator('ion-checkbox').nth(1).click();
    await question(page, 'q-b4').locator('input').fill('1/4');
    // The connection is cut only once the form is loaded and answered, so nothing but the save
    // runs into it.
    await page.context().setOffline(true);
    await form(page).locator('[data-test="save"]').click();
    // The alert carries the title of the save, not that of "Submit Submission".
    await expect(alertBox(page)).toContainText('Save Submission', { timeout: 10000 });
    await alertButton(page, 'Close').click();
    await page.context().setOffline(false);
    await expect(form(page)).toBeVisible();
    await expect(question(page, 'q-b4').locator('input')).toHaveValue('1/4');
    await expect(question(page, 'q-a1').locator('ion-checkbox').nth(1)).toHaveClass(/checkbox-checked/);
    // The connection is back by now, and still the server holds nothing for this assignment: the
    // answers exist only in the open form.
    expect(await submissionsOnServer('asg-sections')).toHaveLength(0);
  });
});
