// The daily-log page and its detail editor end to end: a push opening a log the list does not send,
// adding details from the school's log types, pictures, removing and saving details, the actions
// with the refresh after them failing, deleting, and a message about the log.
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, controls, deliverPush, launchWith, pickClock, pickerCalendar, screenshot, test } from './app';

interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/**
 * Part of the sign-in download, so the page can open it from the phone's table. Such a log comes
 * without the school's log types.
 */
const STORED = 'dl-aisyah-0105';
/** Served only by `api/dailyLogs/get`, with the school's log types. */
const ARCHIVED = 'dl-aisyah-0102';
/** The six of January the phone keeps, and the thirty-nine of the term before. */
const STORED_COUNT = 45;

const logPage = (page: Page) => page.locator('page-dailyLog');
const editor = (page: Page) => page.locator('page-dailyLog-update');
const details = (page: Page) => logPage(page).locator('[data-test="detail"]');
/**
 * Finds a detail by its id, so a test doesn't depend on the position, which shifts when a new
 * detail is put on top.
 */
const detail = (page: Page, id: string) => logPage(page).locator(`[data-test="detail"][data-id="${id}"]`);
const badge = (page: Page) => logPage(page).locator('[data-test="status-badge"]');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
/**
 * Matched on data-label because a text match for "Send" would also find "Send Message".
 */
const footerButton = (page: Page, label: string) => logPage(page).locator(`[data-test="footer"] ion-button[data-label="${label}"]`);
/**
 * The same bytes serve as the content of the five chosen files; just their names differ.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function storedCount(page: Page): Promise<number> {
  // A rejected query gives null and so -1, which can't be mistaken for an empty table.
  const row = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectSQL('SELECT count(*) AS n FROM dailyLogs', [])
      .catch(() => null),
  );
  return Number(row?.['n'] ?? -1);
}

/** Signed in, the family's logs downloaded: the week of January and the term before. */
async function signedIn(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // The catch inside storedCount covers a rejected query; this outer one covers evaluate itself
  // throwing, for instance while the app's global is not there yet, which would end the poll
  // instead of repeating it. The count must be exactly 45, as a later check relies on the full
  // download.
  await expect.poll(() => storedCount(page).catch(() => -1), { timeout: 15000 }).toBe(STORED_COUNT);
}

/**
 * Opens the log through the app's own event, not through the list. The id is handed over as an
 * argument because the function runs in the browser and can't see this scope.
 */
async function show(page: Page, _id: string): Promise<void> {
  await page.evaluate(
    (id) =>
      window.__kelvora!.run(() =>
        window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: 'DailyLog', _id: id }),
      ),
    _id,
  );
  await expect(logPage(page).locator('[data-test="item-title"]')).toBeVisible({ timeout: 10000 });
}

/**
 * Checks the title and the question before pressing OK, so that an error alert which also has a
 * button is not confirmed by mistake.
 */
async function confirm(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-alert')).toContainText(title);
  await expect(page.locator('ion-alert')).toContainText('Continue?');
  await alertButton(page, 'OK').click();
}

/** Adds a detail of that log type; the editor is open afterwards. */
async function addDetail(page: Page, logType: string): Promise<void> {
  await logPage(page).locator('[data-test="add"]').click();
  await expect(page.locator('page-select-modal')).toContainText('Select Log Type');
  await page.locator('page-select-modal [data-test="item"]', { hasText: logType }).click();
  // Waiting for the kind makes sure the editor belongs to the chosen type before a caller fills it
  // in.
  await expect(editor(page).locator('[data-test="kind"]')).toHaveText(logType);
}

test.describe("a log from a push, with the school's log types", () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is there when the app starts.
    // It has to be registered before signedIn launches the app.
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  test('"View Now!" opens it; Add offers the red types, a compulsory value keeps the editor open, five pictures and no sixth', async ({ page }) => {
    await signedIn(page);
    // The foreground flag stands for a push arriving while the app is open, which asks through an
    // alert before it opens the log.
    await deliverPush(page, {
      title: 'Daily log of Aisyah',
      additionalData: { nty: 'DailyLog', _id: ARCHIVED, foreground: true },
    });
    await expect(page.locator('ion-alert')).toContainText('Daily Log', { timeout: 10000 });
    await alertButton(page, 'View Now!').click();
    await expect(logPage(page).locator('[data-test="item-title"]')).toHaveText('Fri, 02-Jan-2026');
    // The log was fetched for the page alone: the phone's table still holds 45 rows.
    expect(await storedCount(page)).toBe(STORED_COUNT);
    // 37.5 is the school's limit itself: not marked.
    await expect(logPage(page).locator('[data-test="value-text"] .color-danger')).toHaveCount(0);

    await logPage(page).locator('[data-test="add"]').click();
    const types = page.locator('page-select-modal [data-test="item"] ion-label');
    await expect(types).toHaveText(['Check In', 'Check Out', 'Absent', 'Health Check']);
    // A label without the attribute yields null. Comparing the whole array also proves that the
    // other two types are not red.
    expect(await types.evaluateAll((labels) => labels.map((label) => label.getAttribute('color')))).toEqual([null, 'danger', 'danger', null]);
    await screenshot(page, 'daily-log-types');
    await page.locator('page-select-modal [data-test="item"]', { hasText: 'Check In' }).click();
    await expect(editor(page).locator('[data-test="title"]')).toHaveText('Aisyah Rahman');
    await expect(editor(page).locator('[data-test="detail-label"]').first()).toHaveText('Temperature *');

    // Closing is what validates: with the compulsory Temperature empty, the alert comes and the
    // editor stays open.
    await editor(page).locator('[data-test="close"]').click();
    await expect(page.locator('ion-alert')).toContainText('Data is required!');
    await expect(page.locator('ion-alert .alert-title')).toHaveCount(0);
    await alertButton(page, 'Close').click();
    await expect(editor(page)).toBeVisible();
    // An array of one text demands exactly one error line, so a field that isn't compulsory must
    // not complain.
    await expect(editor(page).locator('[data-test="error-line"]')).toHaveText(['Data is required!']);
    await screenshot(page, 'daily-log-update-required');
    await editor(page).locator('[data-kind="Temperature"] input').fill('38.2');
    // Filling in the value removes the error at once, before the next attempt to close.
    await expect(editor(page).locator('[data-test="error-line"]')).toHaveCount(0);
    await editor(page).locator('[data-test="close"]').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(details(page).first().locator('[data-test="detail-kind"]')).toHaveText('Check In');
    // 38.2 is above the limit of 37.5 and is marked, whereas the 37.5 already in the log is not:
    // the mark needs a value over the limit. The new detail is the first in the list.
    await expect(details(page).first().locator('[data-test="value-text"] .bold.color-danger')).toHaveText('38.2');
    await expect(badge(page)).toHaveText('Unsaved');

    await addDetail(page, 'Check Out');
    const pictures = editor(page).locator('[data-test="detail-pictures"]');
    await expect(pictures).toContainText('Pictures: 0 (Limit: 5)');
    // The wait is set up before the clicks and awaited after them. Awaited here, it would block,
    // since nothing has opened a chooser yet; set up later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await pictures.click();
    await expect(page.locator('ion-action-sheet')).toContainText('Pictures');
    await sheetButton(page, 'Load Image from Library').click();
    // Hands over five files in one go, which works just because the chooser accepts several.
    // Together they reach the limit exactly.
    await (await chooser).setFiles([1, 2, 3, 4, 5].map((n) => ({ name: `craft-${n}.png`, mimeType: 'image/png', buffer: PNG })));
    await expect(editor(page).locator('[data-test="thumb"]')).toHaveCount(5, { timeout: 15000 });
    await expect(pictures).toContainText('Pictures: 5 (Limit: 5)');
    await screenshot(page, 'daily-log-update');
    // A sixth picture: the alert comes instead of the file chooser.
    let choosersOpened = 0;
    // Counts choosers from here on, so the one used for the five pictures is not included.
    page.on('filechooser', () => choosersOpened++);
    await pictures.click();
    await sheetButton(page, 'Load Image from Library').click();
    await expect(page.locator('ion-alert')).toContainText('Save Picture');
    await expect(page.locator('ion-alert')).toContainText('Exceed maximum number allowed!');
    // Read after the alert has appeared, when a chooser opened by the click would already have
    // been counted.
    expect(choosersOpened).toBe(0);
    await alertButton(page, 'Close').click();
    await editor(page).locator('[data-test="close"]').click();
    // One detail came with the log; Check In and Check Out make three.
    await expect(details(page)).toHaveCount(3);
    await expect(details(page).first().locator('[data-test="value-pictures"]')).toHaveText('(5x)');
  });
});

test.describe('the daily-log page', () => {
  test('shows the log; removing a saved detail twice turns "Unsaved" and back; Save sends the removed detail', async ({ page }) => {
    await signedIn(page);
    await show(page, STORED);
    await expect(logPage(page).locator('[data-test="item-title"]')).toHaveText('Mon, 05-Jan-2026');
    await expect(badge(page)).toHaveText('Saved');
    await expect(logPage(page).locator('[data-test="names"]')).toHaveText('Name: Aisyah Rahman');
    await expect(logPage(page).locator('[data-test="in"]')).toHaveText('In: 07:40 AM');
    await expect(logPage(page).locator('[data-test="came"]')).toHaveText('Came Late : 1 h 15 m');
    await expect(logPage(page).locator('[data-test="late"]')).toHaveText('Late Pickup : 20 m');
    await expect(logPage(page).locator('[data-test="more"]')).toBeVisible();
    await expect(logPage(page).locator('[data-test="footer"] ion-button')).toHaveText(['Save', 'Send', 'Send Message']);
    // This detail was removed before the page was opened. It is still listed, struck as deleted,
    // and does not make the log unsaved.
    await expect(detail(page, 'det-0105-2').locator('[data-test="detail-time"]')).toHaveClass(/deleted/);
    const note = detail(page, 'det-0105-3').locator('[data-kind="Long Text"] [data-test="value-text"]');
    await expect(note.locator('a')).toHaveAttribute('zq-browse-to', 'https://example.com/rest');
    // The text is compared without the break between its two parts, hence "well.See" with no
    // space.
    await expect(note).toHaveText('Rested well.See https://example.com/rest');
    // Nothing in the note's text may turn into an image element.
    await expect(note.locator('img')).toHaveCount(0);
    // Read from the table: no template, so no temperature is marked.
    await expect(detail(page, 'det-0105-3').locator('[data-kind="Temperature"] .color-danger')).toHaveCount(0);
    await expect(detail(page, 'det-0105-3').locator('[data-kind="Checkbox"]').last().locator('[data-test="value-text"]')).toHaveCount(0);
    await screenshot(page, 'daily-log');

    // Edit mode brings up the remove and edit buttons of the details.
    await logPage(page).locator('[data-test="edit"]').click();
    const remove = detail(page, 'det-0105-1').locator('[data-test="detail-remove"]');
    await remove.click();
    await expect(detail(page, 'det-0105-1').locator('[data-test="detail-time"]')).toHaveClass(/deleted/);
    await expect(badge(page)).toHaveText('Unsaved');
    // Removing is a toggle, and the badge follows the difference from the saved state: the second
    // click restores the detail and "Saved" with it. The third click leaves it removed for the
    // save below.
    await remove.click();
    await expect(badge(page)).toHaveText('Saved');
    await remove.click();
    await expect(badge(page)).toHaveText('Unsaved');
    // A synchronisation the page did not start leaves the unsaved details in place.
    await page.evaluate(() =>
      window.__kelvora!.run(() => window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrRefresh', 'DailyLog', { refresh: true })),
    );
    // A fixed wait, because success means that nothing changes. Without it the next two checks
    // would pass before the refresh had a chance to overwrite the details.
    await page.waitForTimeout(500);
    await expect(badge(page)).toHaveText('Unsaved');
    await expect(detail(page, 'det-0105-1').locator('[data-test="detail-time"]')).toHaveClass(/deleted/);

    // Emptied right before Save, so the first PUT found below is the one this click sends.
    await controls.clearRequests();
    await footerButton(page, 'Save').click();
    await confirm(page, 'Save Daily Log');
    await expect(badge(page)).toHaveText('Saved', { timeout: 10000 });
    const [put] = await controls.requests({ method: 'PUT', path: `api/dailyLogs/${STORED}` });
    expect(put.body).toMatchObject({ _action: 'add', account: 'acc-sunrise' });
    const sent = (put.body as { details: { _id: string; deleted?: boolean }[] }).details;
    // Save sends the whole list in the page's order. Removed details stay in it with their flag,
    // including the one removed earlier, so the server learns what to drop. The double negation
    // turns a missing flag into false.
    expect(sent.map((entry) => [entry._id, !!entry.deleted])).toEqual([
      ['det-0105-3', false],
      ['det-0105-2', true],
      ['det-0105-1', true],
    ]);
    // The server dropped both removed details.
    await expect(details(page)).toHaveCount(1);
  });

  test("an unchanged log's Send sends only the action and the school; Delete pops the page", async ({ page }) => {
    await signedIn(page);
    await show(page, STORED);
    await controls.clearRequests();
    await footerButton(page, 'Send').click();
    await confirm(page, 'Send Daily Log');
    // Polls for the request itself, as the click on OK returns before the PUT has arrived.
    await expect.poll(async () => (await controls.requests({ method: 'PUT', path: `api/dailyLogs/${STORED}` })).length).toBe(1);
    const [put] = await controls.requests({ method: 'PUT', path: `api/dailyLogs/${STORED}` });
    // toEqual, not toMatchObject: a details key in the body would fail the test, which is how it
    // shows that unchanged details are not sent.
    expect(put.body).toEqual({ _action: 'send', account: 'acc-sunrise' });
    // A sent log has no badge at all, neither "Saved" nor "Unsaved".
    await expect(badge(page)).toHaveCount(0, { timeout: 10000 });

    await logPage(page).locator('[data-test="more"]').click();
    // The array fixes the number and order of the buttons, so a further action in the sheet has to
    // be added here.
    await expect(page.locator('ion-action-sheet button')).toHaveText(['Recall', 'Delete', 'Close']);
    await sheetButton(page, 'Delete').click();
    await confirm(page, 'Delete Daily Log');
    await expect(logPage(page)).toHaveCount(0, { timeout: 10000 });
    // Not polled: once the page has gone, the DELETE must already be in the log.
    expect(await controls.requests({ method: 'DELETE', path: `api/dailyLogs/${STORED}` })).toHaveLength(1);
  });

  test('with the refresh after the PUT failing: a toast, the log read again, and a second Save adds no duplicate', async ({ page }) => {
    await signedIn(page);
    await show(page, ARCHIVED);
    await addDetail(page, 'Check In');
    await editor(page).locator('[data-kind="Temperature"] input').fill('36.5');
    await editor(page).locator('[data-test="close"]').click();
    await expect(badge(page)).toHaveText('Unsaved');

    await controls.clearRequests();
    // Set just before Save so that no earlier GET uses the failure up. The PUT goes by another
    // method and still succeeds; it is the refresh behind it that gets the 500.
    await controls.failNext('GET', 'api/dailyLogs', 500);
    await footerButton(page, 'Save').click();
    await confirm(page, 'Save Daily Log');
    await expect(page.locator('ion-toast')).toContainText('Internal Server Error', { timeout: 10000 });
    // The toast reports the refresh, not the save. The details did reach the server, so the badge
    // has to say "Saved" even though the list could not be pulled.
    await expect(badge(page)).toHaveText('Saved');
    // The log's own detail and the added one. Three would mean that the added detail was kept
    // beside its saved copy.
    await expect(details(page)).toHaveCount(2);
    await footerButton(page, 'Save').click();
    await confirm(page, 'Save Daily Log');
    await expect.poll(async () => (await controls.requests({ method: 'PUT', path: `api/dailyLogs/${ARCHIVED}` })).length, { timeout: 10000 }).toBe(2);
    const [first, second] = await controls.requests({ method: 'PUT', path: `api/dailyLogs/${ARCHIVED}` });
    expect((first.body as { details: unknown[] }).details).toHaveLength(2);
    // The second Save carries no details: after reading the log again the page holds the added
    // detail as saved, so it isn't sent as new a second time.
    expect(second.body).toEqual({ _action: 'add', account: 'acc-sunrise' });
    await expect(details(page)).toHaveCount(2);
  });
});

test.describe('a log read from the table, on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('Add asks the server for the school\'s log types, "Internet or Server Error!" when it is out of reach; the editor\'s clocks read hh:mm A', async ({ page }) => {
    await signedIn(page);
    await show(page, STORED);
    // Blocks this one request after the log is on screen, so the rest of the app stays online and
    // the failure can come just from Add.
    await page.route('**/api/dailyLogs/get?**', (route) => route.abort('internetdisconnected'));
    await logPage(page).locator('[data-test="add"]').click();
    await expect(page.locator('ion-alert')).toContainText('Error!');
    await expect(page.locator('ion-alert')).toContainText('Internet or Server Error!');
    // Without the log types there is nothing to choose from, so the selection must not open behind
    // the alert.
    await expect(page.locator('page-select-modal')).toHaveCount(0);
    await alertButton(page, 'Close').click();
    // The pattern must be the same as in the route call, or the block stays and the second Add
    // fails too.
    await page.unroute('**/api/dailyLogs/get?**');

    // Clears the log so that the read found below belongs to the second Add.
    await controls.clearRequests();
    await logPage(page).locator('[data-test="add"]').click();
    await expect(page.locator('page-select-modal [data-test="item"] ion-label')).toHaveText(['Check In', 'Check Out', 'Absent', 'Health Check']);
    const [read] = await controls.requests({ method: 'GET', path: 'api/dailyLogs/get' });
    // The types are asked for by the log's id, in the same request that serves a log opened from a
    // push.
    expect(read.query).toMatchObject({ _id: STORED });
    await page.locator('page-select-modal [data-test="item"]', { hasText: 'Check In' }).click();
    await expect(editor(page).locator('[data-test="kind"]')).toHaveText('Check In');

    // The detail's time: now, in the school's time; its clock with "Clear" and "OK".
    const timeRow = editor(page).locator('[data-test="time-row"]');
    // Just the shape is checked, since the time is the moment of the test: two digits for the
    // hour, as in "08:05 AM".
    await expect(timeRow.locator('[data-test="day-text"]')).toHaveText(/^\d{2}:\d{2} (AM|PM)$/);
    // The time is shown as text with a picker behind it, not as an input to type in.
    await expect(timeRow.locator('input')).toHaveCount(0);
    await timeRow.locator('[data-test="picker-field"]').click();
    // Looked up afresh at each use, so the same locator serves the clock of the Time value further
    // down.
    const clock = pickerCalendar(page);
    await expect(clock).toBeVisible();
    await expect(page.locator('[data-test="day-clear"]')).toHaveText(/clear/i);
    await expect(page.locator('[data-test="day-ok"]')).toHaveText(/ok/i);
    await screenshot(page, 'daily-log-time-picker');
    await pickClock(page, '8', '05', 'AM');
    // The hour is picked as 8 and shown with a leading zero.
    await expect(timeRow.locator('[data-test="day-text"]')).toHaveText('08:05 AM');
    await editor(page).locator('[data-kind="Temperature"] input').fill('36.5');
    await screenshot(page, 'daily-log-update-time');
    await editor(page).locator('[data-test="close"]').click();
    await expect(details(page).first().locator('[data-test="detail-kind"]')).toHaveText('Check In');
    // The picked time goes with the detail from the editor to its row on the page.
    await expect(details(page).first().locator('[data-test="detail-time"]')).toHaveText('08:05 AM');

    // A Time value's "Clear" closes its clock and keeps the value.
    await logPage(page).locator('[data-test="edit"]').click();
    await detail(page, 'det-0105-3').locator('[data-test="detail-edit"]').click();
    const nap = editor(page).locator('ion-item[data-kind="Time"]');
    await expect(nap.locator('[data-test="day-text"]')).toHaveText('12:30 PM');
    await nap.locator('[data-test="picker-field"]').click();
    // Searched from the page root because the clock's buttons are not inside the editor.
    await page.locator('[data-test="day-clear"]').click();
    await expect(clock).toHaveCount(0);
    // Here "Clear" differs from the list's day search, where the same button empties the day.
    await expect(nap.locator('[data-test="day-text"]')).toHaveText('12:30 PM');
  });
});

test.describe('a message about a log, west of UTC', () => {
  // At the log's stored start this phone still has 4 January, so a title made from the phone's
  // clock would be a day early.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('"Send Message" opens the compose page about the log, titled with the school\'s day', async ({ page }) => {
    await signedIn(page);
    await page.evaluate(() => {
      const registry = window.__kelvora!.service<{ openPage(nav: unknown, name: string, params?: Record<string, unknown>): Promise<unknown> }>('pageRegistry');
      // Bound to the registry because the original is called as a plain function below and would
      // otherwise lose its this.
      const open = registry.openPage.bind(registry);
      // Replaces the method on the shared service object to record what the page asks for, then
      // calls the original so that the compose page still opens. It has to be in place before the
      // button is clicked.
      registry.openPage = (nav, name, params) => {
        // The callback is blanked so that the record is plain data which can be copied from the
        // browser to the test.
        (window as unknown as { __opened: unknown[] }).__opened = [name, { ...params, callback: undefined }];
        return open(nav, name, params);
      };
    });
    await show(page, STORED);
    await logPage(page).locator('[data-test="send-message"]').click();
    await expect(page.locator('page-messenger-submit')).toBeVisible({ timeout: 10000 });
    const [name, params] = await page.evaluate(() => (window as unknown as { __opened: [string, Record<string, unknown>] }).__opened);
    expect(name).toBe('MessengerSubmit');
    // Other parameters may be present, but the day must be the school's 5 January. The line break
    // at the end of the content leaves the writer on a fresh line, and the text area below must
    // keep it.
    expect(params).toMatchObject({ action: 'submit', refType: 'DailyLog', refDoc: STORED, content: 'Daily Log: 05-Jan-2026\n', member: 'mem-aisyah' });
    await expect(page.locator('page-messenger-submit [data-test="content"] textarea')).toHaveValue('Daily Log: 05-Jan-2026\n');
  });
});
