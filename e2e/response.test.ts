// Responding for the demo family's child to a notification that collects responses: the responses
// given so far (all pages of them), the response form with an entry of every kind and its checks,
// "Successful!", the response page with "Edit" and "Delete", and the lists that offer no respond.
import { expect, type Page } from '@playwright/test';
import { createDemoResponses } from '../server/modules/response/seed';
import { DEMO_USER_ID } from '../server/seed';
import { SIGNED_IN, controls, launchWith, readSetting, screenshot, test } from './app';

const SUNRISE = { _id: 'acc-sunrise', name: 'Sunrise International School', logo: '' as const };

/**
 * Both the full round of responding and the test with the programmed answers open this
 * notification.
 */
const MEETINGS = 'ntf-parent-teacher';
/**
 * Kept in memory and handed to the file chooser as a buffer, so the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

interface Events {
  sendEvent(type: string, key: string, payload: unknown): void;
}

const list = (page: Page) => page.locator('page-responses-refdoc');
const form = (page: Page) => page.locator('page-response-submit');
const detail = (page: Page) => page.locator('page-response');
/**
 * The ids are those of the form's entries. The response page uses the same ids for its answers, so
 * `r-child` can be followed from the form to the saved response.
 */
const entry = (page: Page, id: string) => form(page).locator(`[data-test="entry"][data-id="${id}"]`);
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });

/**
 * Opens a page by sending the app its own "show" event, without going through menus. `params` is
 * spread after `page`, so a key of that name in it would replace the page asked for.
 */
async function show(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  // `evaluate` passes a single argument into the browser, hence the pair in an array; `as const`
  // keeps it a tuple, so each half has its own type.
  await page.evaluate(([pageName, extra]) => window.__kelvora!.run(() => window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', { page: pageName, ...extra })), [
    name,
    params,
  ] as const);
}

async function signIn(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  // Waits until the `members` setting has been stored as an array. The 2 is just the value that
  // stands for "it is an array" and says nothing about how many members there are.
  await expect.poll(async () => (Array.isArray(await readSetting(page, 'members')) ? 2 : 0), { timeout: 15000 }).toBe(2);
}

/** From the item's own page, through its "Respond/View Responses". */
async function openResponses(page: Page, pageName: string, selector: string, id: string): Promise<void> {
  await signIn(page);
  await show(page, pageName, { _id: id });
  // The button belongs to the loaded item, so its appearance also shows that the page has its
  // data. The long timeout covers that load.
  await expect(page.locator(selector).locator('[data-test="responses"]')).toBeVisible({ timeout: 15000 });
  await page.locator(selector).locator('[data-test="responses"]').click();
  await expect(list(page)).toBeVisible();
}

async function closeAlert(page: Page, text: string): Promise<void> {
  // Picks the alert by its text, so a different alert fails here instead of being closed
  // unnoticed.
  const shown = page.locator('ion-alert', { hasText: text });
  await expect(shown).toBeVisible();
  await shown
    .locator('button', { hasText: /^(Close|OK)$/ })
    .first()
    .click();
  // Waits until the alert is gone, as it would otherwise cover the page and catch the next click.
  await expect(shown).toHaveCount(0);
}

test.describe('responses to a notification', () => {
  test('the responses given, the form answered for the one child left, "Successful!", the response edited and deleted', async ({ page }) => {
    await openResponses(page, 'Notification', 'page-notification', MEETINGS);
    await expect(list(page).locator('[data-test="heading"]')).toHaveText('Notification: Parent-teacher meetings: choose a time');
    await expect(list(page).locator('[data-test="end-date"]')).toHaveText('End Date: 13-Mar-2025');
    // Twenty-five other families of the class have answered: none of theirs is the family's to see.
    await expect(list(page).locator('[data-test="placeholder"]')).toHaveText('No response found!');
    await expect(list(page).locator('[data-test="respond"]')).toHaveText('Respond Now');
    await screenshot(page, 'responses-refdoc');

    // The form: the only child left is chosen already.
    await list(page).locator('[data-test="respond"]').click();
    await expect(form(page).locator('[data-test="title"]')).toHaveText('Add Response');
    await expect(form(page).locator('[data-test="heading"]')).toHaveText('Notification: Parent-teacher meetings: choose a time');
    await expect(form(page).locator('[data-test="entry"]')).toHaveCount(12);
    await expect(form(page).locator('[data-test="remarks"]')).toContainText('Meetings take 15 minutes each.');
    // From here until the record is cleared again before the edit, the one post expected is that
    // of the complete form. That serves both the count of 0 after the failed checks and the
    // reading of the first post later.
    await controls.clearRequests();
    // Digits followed by a letter are refused as a number, and this is the one entry filled in.
    // The rest stay untouched, so a single press of "Send" brings out the other checks as well.
    await entry(page, 'r-people').locator('input').fill('2a');
    await form(page).locator('[data-test="send"]').click();
    await closeAlert(page, 'Validation Error!');
    await expect(entry(page, 'r-people').locator('[data-test="error-line"]')).toHaveText('Invalid number!');
    await expect(entry(page, 'r-child').locator('[data-test="error-line"]')).toHaveText('Must select this!');
    await expect(entry(page, 'r-parent').locator('[data-test="error-line"]')).toHaveText('Data is required!');
    // Entries answered through a button, such as a choice or attachments, show their complaint in
    // `message`; the ones above show it in `error-line`.
    await expect(entry(page, 'r-time').locator('[data-test="message"]')).toHaveText('Data is required!');
    await expect(entry(page, 'r-pictures').locator('[data-test="message"]')).toHaveText('Must have attachment!');
    // This entry also takes attachments but may be left empty, unlike the pictures. The check
    // comes after the other messages are visible, so it does not pass merely because checking has
    // yet to happen.
    await expect(entry(page, 'r-files').locator('[data-test="message"]')).toHaveCount(0);
    expect(await controls.requests({ method: 'POST', path: 'api/responses' })).toHaveLength(0);
    await screenshot(page, 'response-submit-checks');

    // Every kind answered; the long text in the editor, which keeps the other answers on return.
    await entry(page, 'r-time').locator('[data-test="select"]').click();
    await page.locator('ion-modal ion-item', { hasText: 'Morning' }).click();
    await expect(entry(page, 'r-time').locator('[data-test="options-answer"]')).toHaveText('Morning');
    await entry(page, 'r-parent').locator('input').fill('Nurul Rahman');
    await entry(page, 'r-mobile').locator('input').fill('+60 12-345 6789');
    // `fill` replaces the whole content, so the refused "2a" is gone and not added to.
    await entry(page, 'r-people').locator('input').fill('2');
    await entry(page, 'r-child').locator('ion-checkbox').click();
    await entry(page, 'r-terms').locator('ion-checkbox').click();
    await entry(page, 'r-topics').locator('[data-test="update"]').click();
    const editor = page.locator('page-content-edit');
    await expect(editor.locator('[data-test="title"]')).toHaveText('Topics to discuss');
    await editor.locator('textarea').fill('Reading and maths.');
    await editor.locator('[data-test="done"]').click();
    await expect(entry(page, 'r-topics').locator('[data-test="long-text-value"]')).toHaveText('Reading and maths.');
    await expect(entry(page, 'r-parent').locator('input')).toHaveValue('Nurul Rahman');
    // The wait for the chooser starts before the clicks that open it, or the event could be
    // missed. It opens from the action sheet, not from the attach button itself.
    const chooser = page.waitForEvent('filechooser');
    await entry(page, 'r-pictures').locator('[data-test="attach"]').click();
    await sheetButton(page, 'Load Image from Library').click();
    await (await chooser).setFiles([{ name: 'slip.png', mimeType: 'image/png', buffer: PNG }]);
    // The thumbnail must be there before "Send" is pressed, since this entry requires an
    // attachment.
    await expect(entry(page, 'r-pictures').locator('[data-test="thumb"]')).toHaveCount(1, { timeout: 15000 });
    await screenshot(page, 'response-submit');

    await form(page).locator('[data-test="send"]').click();
    await closeAlert(page, 'Successful!');
    await expect(form(page)).toHaveCount(0);
    const [posted] = await controls.requests({ method: 'POST', path: 'api/responses' });
    const body = posted.body as Record<string, unknown>;
    expect(body['_action']).toBe('submit');
    expect(body['memberType']).toBe('Student');
    // The test never picks a child, so this id comes from the form's own preset.
    expect(body['member']).toBe('mem-aisyah');
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(1);
    await expect(list(page).locator('[data-test="card"] [data-test="names"]')).toHaveText('Aisyah Rahman');
    await expect(list(page).locator('[data-test="card"] [data-test="response-date"]')).toContainText('Student');
    // With the only remaining child answered for, nobody is left to respond for and the button
    // goes. It returns after the deletion at the end.
    await expect(list(page).locator('[data-test="respond"]')).toHaveCount(0);

    // The response page: the new response is the newest.
    await list(page).locator('[data-test="card"]').first().click();
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('Notification: Parent-teacher meetings: choose a time');
    await expect(detail(page).locator('[data-test="members"]')).toHaveText('Student: Aisyah Rahman');
    await expect(detail(page).locator('[data-test="groups"]')).toHaveText('Class: Year 3A');
    // Just the fixed start of the reference is compared, so the test does not depend on the number
    // that follows.
    await expect(detail(page).locator('[data-test="ref-num"]')).toContainText('Response Ref.: RSP-');
    // A ticked checkbox is shown as the text "true" on the response page.
    await expect(detail(page).locator('[data-test="answer"][data-id="r-child"] [data-test="value"]')).toHaveText('true');
    await expect(detail(page).locator('[data-test="answer"][data-id="r-topics"] [data-test="value"]')).toHaveText('Reading and maths.');
    await expect(detail(page).locator('[data-test="answer"][data-id="r-pictures"] [data-test="thumb"]')).toHaveCount(1);
    await screenshot(page, 'response');

    // Edit: the form on this response sends it back with "send".
    await detail(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'Edit').click();
    await expect(form(page).locator('[data-test="title"]')).toHaveText('Edit Response');
    await expect(form(page).locator('[data-test="name-line"]')).toHaveText('Name: Aisyah Rahman');
    // An edited response stays with its child: the name is a plain line, and there is no selector
    // to move it to another one.
    await expect(form(page).locator('[data-test="student-select"]')).toHaveCount(0);
    await entry(page, 'r-parent').locator('input').fill('Ahmad Rahman');
    await controls.clearRequests();
    await form(page).locator('[data-test="send"]').click();
    await closeAlert(page, 'Successful!');
    await expect(form(page)).toHaveCount(0);
    // The response got its id when it was posted, so the request is found by its method and the
    // path is matched by pattern. The record was cleared just before "Send", so the first PUT is
    // this one.
    const [put] = await controls.requests({ method: 'PUT' });
    expect(put.path).toMatch(/^api\/responses\/.+/);
    // An edit goes out as "send", where the new response above was posted as "submit".
    expect((put.body as Record<string, unknown>)['_action']).toBe('send');

    // Delete: asked first, then the list offers the child again.
    await detail(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'Delete').click();
    await expect(page.locator('ion-alert')).toContainText('Delete Response');
    await expect(page.locator('ion-alert')).toContainText('Continue?');
    await alertButton(page, 'OK').click();
    // The response page closes itself after the deletion, which brings the list back into view.
    // The list has to reload as well, or it would still show the deleted card.
    await expect(detail(page)).toHaveCount(0);
    await expect(list(page).locator('[data-test="placeholder"]')).toHaveText('No response found!');
    await expect(list(page).locator('[data-test="respond"]')).toBeVisible();
  });

  test('a document that parents answer lists its responses and never offers "Respond Now"', async ({ page }) => {
    await openResponses(page, 'Document', 'page-document', 'doc-parent-survey');
    // The placeholder shows that the list has finished loading, so the missing "Respond Now" below
    // is a decision of the page and not a matter of timing.
    await expect(list(page).locator('[data-test="placeholder"]')).toHaveText('No response found!');
    await expect(list(page).locator('[data-test="respond"]')).toHaveCount(0);
  });

  test("another family's responses: refused by the server; a server that answers every read still shows only the family's own", async ({ page }) => {
    await signIn(page);
    await show(page, 'Response', { _id: 'rsp-meetings-1' });
    await expect(detail(page).locator('[data-test="error"]')).toHaveText('Access denied!', { timeout: 10000 });
    // Leaves the refused page before another `page-response` is opened below. With two of them in
    // the DOM, the locators for its texts would match twice and fail.
    await page.locator('page-response ion-back-button').click();
    await expect(detail(page)).toHaveCount(0);

    const others = createDemoResponses({ sunrise: SUNRISE }).slice(0, 2);
    // A copy of the second foreign response with the id, the member and the creator replaced.
    // Apart from these it is like its neighbours, so only whom it belongs to can set it apart.
    const own = { ...others[1], _id: 'rsp-own', members: [{ _id: 'mem-aisyah', name: 'Aisyah Rahman' }], member: 'mem-aisyah', creator: DEMO_USER_ID };
    // Agrees with the programmed items: two foreign ones and the family's own make 3, which fit on
    // one page of 20, so the list has no further page to ask for.
    const pagination = { start: 0, count: 3, pos: 0, pageSize: 20, page: 0, pageCount: 1 };
    await controls.programResponse({
      method: 'GET',
      path: 'api/responses',
      kind: 'json',
      body: { items: [...others, own], params: { pagination }, template: { actions: ['submit'] } },
    });
    await controls.programResponse({ method: 'GET', path: 'api/responses/get', kind: 'json', body: { item: others[0] } });
    await show(page, 'Notification', { _id: MEETINGS });
    await page.locator('page-notification [data-test="responses"]').click({ timeout: 15000 });
    // Three items arrive and one card is shown, so the app does its own filtering and does not
    // rely on the server having done it.
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(1);
    await expect(list(page).locator('[data-test="card"]')).toHaveAttribute('data-id', 'rsp-own');
    await expect(list(page).locator('[data-test="respond"]')).toHaveCount(0);
    await show(page, 'Response', { _id: 'rsp-meetings-1' });
    // The text differs from the server's "Access denied!" above: here the response did arrive and
    // the app itself declined to show it.
    await expect(detail(page).locator('[data-test="error"]')).toHaveText('No Data!', { timeout: 10000 });
    // Checked once the error is on screen. Nothing of the foreign response, neither the name nor
    // the phone number, may appear beside it.
    await expect(detail(page)).not.toContainText('Parent 1');
    await expect(detail(page)).not.toContainText('+60120000001');
  });

  test('a response page whose answer holds neither an error nor a response says "No Data!"', async ({ page }) => {
    await signIn(page);
    // Programmed before the page is opened, because the page asks for its response as it opens.
    await controls.programResponse({ method: 'GET', path: 'api/responses/get', kind: 'json', body: {} });
    await show(page, 'Response', { _id: 'rsp-meetings-1' });
    await expect(detail(page).locator('[data-test="error"]')).toHaveText('No Data!');
  });
});
