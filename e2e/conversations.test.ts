// The conversation list and one conversation end to end: the family's cards page by page, the search
// by student, the lines oldest on top with their pictures, replies with attachments that show only
// when the synchronisation brings them back, Change Staff, Recall and Delete.
import { expect, type Page } from '@playwright/test';
import { SAMPLE_PNG_BASE64 } from '../server/routes/files';
import { demoPeoplePatch } from '../server/seed';
import { SIGNED_IN, controls, launchWith, screenshot, scrollToEnd, test } from './app';
import { SERVER_PORT } from './ports';

/**
 * The slice of the app's 'db' service that count() calls through window.__kelvora: one SQL
 * statement with its arguments, answered by a row keyed by column name, or by null.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/**
 * The base address a stored picture name is expected to be turned into; the author pictures of
 * "msg-send-only" are compared against it.
 */
const S3 = `http://www.localhost:${SERVER_PORT}/s3/`;
/**
 * One small image serves twice: as the answer for the seeded pictures in the author test, and as
 * the file attached to the reply.
 */
const png = Buffer.from(SAMPLE_PNG_BASE64, 'base64');

const list = (page: Page) => page.locator('page-messengers');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const chat = (page: Page) => page.locator('page-messenger');
/**
 * Narrowed to the text inside a line, so that comparing a whole conversation in order isn't
 * disturbed by a line's picture or attachments.
 */
const lines = (page: Page) => chat(page).locator('[data-test="line"] [data-test="text"]');
const textarea = (page: Page) => chat(page).locator('[data-test="message"] textarea');
/**
 * Matches on text anywhere in the alert, so a header such as "Recall Message" finds it as well as
 * a message such as "Sync is down".
 */
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
const alertButton = (page: Page, alertText: string, text: string) => alertWith(page, alertText).locator('button', { hasText: text });
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });

/**
 * The number of conversations in the phone's own database. A query that rejects becomes null and
 * then -1, which keeps "no table yet" apart from an empty table (0) and lets a caller poll through
 * the start-up instead of failing on it.
 */
async function count(page: Page): Promise<number> {
  // Home opens beside the database: until the module has made its table there is nothing to count.
  const row = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectSQL('SELECT count(*) AS n FROM messengers', [])
      .catch(() => null),
  );
  return Number(row?.['n'] ?? -1);
}

/** Signed in, the family's 25 conversations downloaded, the list open from Home. */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // Waits for the full download before the tap. Opened earlier, the list could be read from a
  // half-filled table, and the 20 cards expected below, a first page out of 25, would depend on
  // timing.
  await expect.poll(() => count(page), { timeout: 15000 }).toBe(25);
  await page.locator('page-home .tile[data-page="Messengers"]').click();
  await expect(cards(page)).toHaveCount(20);
}

/**
 * The id has to be among the first 20 cards: nothing here asks for the second page, so the click
 * on a later one would wait until it times out.
 */
async function openConversation(page: Page, id: string): Promise<void> {
  await openList(page);
  await card(page, id).click();
  await expect(chat(page).locator('[data-test="header"]')).toBeVisible();
}

/**
 * Opens the conversation's action sheet and taps an entry by its text. It needs a conversation
 * that offers "More"; "msg-send-only" and "msg-response" show none.
 */
async function more(page: Page, entry: string): Promise<void> {
  await chat(page).locator('[data-test="more"]').click();
  await sheetButton(page, entry).click();
}

test.beforeEach(async () => {
  // Runs before openList launches the app, so the patch is on the server by the time the first
  // download asks for the conversations.
  await controls.seed(demoPeoplePatch());
});

test('"Messages" shows 20 conversations, then 5 more, each card with its students, school, time and newest line', async ({ page }) => {
  await openList(page);
  await expect(list(page).locator('ion-title')).toContainText('Messages');
  const own = card(page, 'msg-own-newest');
  await expect(own.locator('[data-test="members"]')).toHaveText('Aisyah Rahman');
  await expect(own.locator('[data-test="date"]')).toHaveText('Sunrise International School / 07-Mar-2025 09:30 AM');
  await expect(own.locator('[data-test="line"]')).toHaveText('Me: Thank you, she will bring it tomorrow.');
  // With no student to name, the card falls back to "Staff" in the place of the names.
  await expect(card(page, 'msg-no-students').locator('[data-test="members"]')).toHaveText('Staff');
  const two = card(page, 'msg-two-students');
  await expect(two.locator('[data-test="members"]')).toHaveText('Aisyah Rahman, Farid Hassan');
  await expect(two.locator('[data-test="line"]')).toHaveText('Mr Ahmad Zaki: x2. Photos of the group project.');
  await expect(two.locator('[data-test="unread-dot"]')).toBeVisible();
  await expect(own.locator('[data-test="unread-dot"]')).toHaveCount(0);
  await expect(list(page).locator('[data-test="add"]')).toBeVisible();
  await screenshot(page, 'messages-list');

  // Brings the 20th card into view first, then scrolls to the very end, which makes the list add
  // its second page: 20 + 5 = 25.
  await list(page).locator('[data-test="card"]').last().scrollIntoViewIfNeeded();
  await scrollToEnd(list(page));
  await expect(cards(page)).toHaveCount(25);
  await expect(card(page, 'msg-older-04').locator('[data-test="recalled"]')).toBeVisible();
  // Once all 25 are shown the loader is gone, so further scrolling has nothing left to ask for.
  await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(0);
});

test('a search by student shows the chip with its total, runs on the phone only, and a tap on the chip resets it', async ({ page }) => {
  await openList(page);
  await list(page).locator('[data-test="more"]').click();
  await expect(page.locator('ion-action-sheet button')).toHaveText(['Search Message', 'Mark All As Read', 'Close']);
  await sheetButton(page, 'Search Message').click();
  const modal = page.locator('page-messengers-search');
  await expect(modal.locator('[data-test="title"]')).toHaveText('Search Message');
  // Sunrise is the only school whose messages may be searched: no school row, its students offered.
  await expect(modal.locator('[data-test="school-row"]')).toHaveCount(0);
  await modal.locator('[data-test="student"]').click();
  await page.locator('ion-alert button', { hasText: 'Aisyah Rahman' }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // Emptied right before the search, so that the zero GETs expected below speak for the search and
  // not for the download at launch.
  await controls.clearRequests();
  await modal.locator('[data-test="search"]').click();
  await expect(list(page).locator('[data-test="search-chip"]')).toHaveText('Total: 15. Click here to reset search');
  // The 15 matches fit into one page of 20, so the cards shown equal the chip's total without any
  // scrolling.
  await expect(cards(page)).toHaveCount(15);
  await expect(card(page, 'msg-no-students')).toHaveCount(0);
  expect(await controls.requests({ method: 'GET', path: 'api/messengers' })).toHaveLength(0);
  await screenshot(page, 'messages-search');

  await list(page).locator('[data-test="search-chip"]').click();
  await expect(list(page).locator('[data-test="search-chip"]')).toHaveCount(0);
  // The reset starts again at the first page: 20 cards, not all 25.
  await expect(cards(page)).toHaveCount(20);
});

test('a conversation opens with the oldest line on top, each author picture by its kind; an empty send only alerts', async ({ page }) => {
  // The seeded pictures exist nowhere: answered here, so that each keeps the address it was given.
  await page.route(/\/(s3\/|assets\/img\/no-person\.png)/, (route) =>
    route.request().url().startsWith('https://') || route.request().url().includes('/s3/') ? route.fulfill({ contentType: 'image/png', body: png }) : route.fallback(),
  );
  await openConversation(page, 'msg-send-only');
  await expect(lines(page)).toHaveText(['No picture of my own.', 'A stored picture.', 'A picture at an address.', 'Her picture name merely holds http.']);
  const icons = await chat(page)
    .locator('[data-test="icon"]')
    .evaluateAll((all) => all.map((img) => img.getAttribute('src')));
  // One source per line, in the order of the texts above. No picture gives the bundled
  // placeholder; a stored name gets the S3 base and the "_tiny.png" ending; a full address stays
  // as it is. The last name contains "http" without starting as an address, so it has to be
  // treated as stored: a plain search for "http" in the name would break this case.
  expect(icons).toEqual(['assets/img/no-person.png', S3 + 'staffs/ahmad_tiny.png', 'https://www.localhost:4300/assets/img/no-person.png', S3 + 'avatars/http-teacher_tiny.png']);
  await expect(chat(page).locator('[data-test="line"]').first()).toHaveClass(/own/);
  await expect(chat(page).locator('[data-test="staff"]')).toHaveText('Staff: Mr Ahmad Zaki');
  // The only action is "send": the footer, and no "More".
  await expect(chat(page).locator('[data-test="footer"]')).toBeVisible();
  await expect(chat(page).locator('[data-test="more"]')).toHaveCount(0);
  await screenshot(page, 'messages-conversation');

  await controls.clearRequests();
  await chat(page).locator('[data-test="send"]').click();
  // The alert is awaited before the requests are counted, so the check for zero posts runs after
  // the tap has been handled.
  await expect(alertWith(page, 'Must have message or attachment!')).toContainText('Send Message');
  await alertButton(page, 'Must have message or attachment!', 'Close').click();
  expect(await controls.requests({ method: 'POST', path: 'api/messengers/chat' })).toHaveLength(0);
});

test('a reply with a picture posts one line and shows it only when the synchronisation brings it back', async ({ page }) => {
  await openConversation(page, 'msg-response');
  await expect(chat(page).locator('[data-test="more"]')).toHaveCount(0);
  // Armed before the taps and awaited after them: the event fires while the sheet entry is being
  // tapped, and a wait begun afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await chat(page).locator('[data-test="attach"]').click();
  await sheetButton(page, 'Attach Image/PDF File').click();
  await (await chooser).setFiles({ name: 'swim-form.png', mimeType: 'image/png', buffer: png });
  await expect(chat(page).locator('[data-test="footer"] [data-test="thumb"]')).toHaveCount(1);
  await textarea(page).fill('Yes, she will join.');
  await screenshot(page, 'messages-reply');
  await controls.clearRequests();
  // Holds the next synchronisation back for 1.5 seconds. That opens the gap in which the post has
  // reached the server but the conversation must still show its old line alone; without it the new
  // line could arrive before that check.
  await controls.delayNext('GET', 'api/messengers', 1500);
  await chat(page).locator('[data-test="send"]').click();
  await expect.poll(async () => (await controls.requests({ method: 'POST', path: 'api/messengers/chat' })).length).toBe(1);
  await expect(lines(page)).toHaveText(['Will Aisyah join the swimming class? Please reply.']);
  // The same list again, now with the reply; the longer timeout leaves room for the delayed
  // answer.
  await expect(lines(page)).toHaveText(['Will Aisyah join the swimming class? Please reply.', 'Yes, she will join.'], { timeout: 10000 });
  const [post] = await controls.requests({ method: 'POST', path: 'api/messengers/chat' });
  // A partial match, so the body may carry more fields. The line leaves the phone with an empty
  // time and the status "Pending", its file already having a path under "messengers/".
  expect(post.body).toMatchObject({
    _id: 'msg-response',
    account: 'acc-sunrise',
    _action: 'response',
    message: { message: 'Yes, she will join.', time: '', status: 'Pending', files: [expect.objectContaining({ ext: '.png', path: expect.stringMatching(/^messengers\//) })] },
  });
  await expect(textarea(page)).toHaveValue('');
  await expect(chat(page).locator('[data-test="footer"] [data-test="thumb"]')).toHaveCount(0);
  await expect(chat(page).locator('[data-test="line"]').last().locator('[data-test="thumb"]')).toHaveCount(1);
});

test('a line accepted whose synchronisation fails empties the footer and toasts; the line waits for the next one', async ({ page }) => {
  await openConversation(page, 'msg-own-newest');
  await textarea(page).fill('See you at pickup.');
  // Set once the conversation is open, so the failure meets the synchronisation after the send and
  // not the download that fills the list.
  await controls.failNext('GET', 'api/messengers', 500, { message: 'Sync is down', fieldErrors: [] });
  await controls.clearRequests();
  await chat(page).locator('[data-test="send"]').click();
  await expect(page.locator('ion-toast', { hasText: 'Sync is down' })).toBeVisible();
  await expect(textarea(page)).toHaveValue('');
  // The post itself was accepted, so the failed synchronisation is reported by the toast alone; a
  // refused post raises an alert instead, as in the staff test below.
  await expect(alertWith(page, 'Sync is down')).toHaveCount(0);
  await expect(lines(page)).not.toContainText(['See you at pickup.']);
  // Exactly one post: the failed synchronisation must not make the app send the line a second
  // time.
  expect(await controls.requests({ method: 'POST', path: 'api/messengers/chat' })).toHaveLength(1);
});

test('Change Staff with two picks changes the header and sends the line; a refused one puts the old staff back', async ({ page }) => {
  await openConversation(page, 'msg-own-newest');
  await expect(chat(page).locator('[data-test="staff"]')).toHaveText('Staff: Mr Ahmad Zaki');
  await controls.clearRequests();
  await more(page, 'Change Staff');
  const picker = page.locator('page-members');
  await expect(picker.locator('ion-title')).toHaveText('Select Staff');
  // Adds to the selection instead of replacing it: Mr Ahmad Zaki is still picked, so the header,
  // the line and the approvers below all hold two people.
  await picker.locator('ion-checkbox', { hasText: 'Ms Angela Tan' }).click();
  await picker.locator('[data-test="done"]').click();
  await expect(picker).toHaveCount(0);
  await expect(chat(page).locator('[data-test="staff"]')).toHaveText('Staff: Mr Ahmad Zaki, Ms Angela Tan');
  await expect(lines(page).last()).toHaveText('Change Staff: Mr Ahmad Zaki, Ms Angela Tan', { timeout: 10000 });
  const [post] = await controls.requests({ method: 'POST', path: 'api/messengers/chat' });
  expect(post.body).toMatchObject({ _action: 'send', approvers: ['staff-sunrise-1', 'staff-sunrise-2'], message: { message: 'Change Staff: Mr Ahmad Zaki, Ms Angela Tan' } });
  const staffQuery = (await controls.requests({ method: 'GET', path: 'api/staffs' }))[0].query as { tableState: { search: Record<string, unknown> } };
  expect(staffQuery.tableState.search).not.toHaveProperty('user');

  // Fails the post this time, not the synchronisation, so the change itself is refused.
  await controls.failNext('POST', 'api/messengers/chat', 500, { message: 'Staff not changed', fieldErrors: [] });
  await more(page, 'Change Staff');
  await picker.locator('ion-checkbox', { hasText: 'Mr Arjun Pillai' }).click();
  await picker.locator('[data-test="done"]').click();
  await expect(alertWith(page, 'Staff not changed')).toContainText('Error!');
  await alertButton(page, 'Staff not changed', 'Close').click();
  // The third pick, Mr Arjun Pillai, is dropped again and the header is back at the two names
  // accepted before.
  await expect(chat(page).locator('[data-test="staff"]')).toHaveText('Staff: Mr Ahmad Zaki, Ms Angela Tan');
});

test('"Recall" marks the conversation recalled; "Delete" confirms, deletes, closes, and the list drops the card', async ({ page }) => {
  await openConversation(page, 'msg-recall-delete');
  await expect(chat(page).locator('[data-test="footer"]')).toHaveCount(0);
  await more(page, 'Recall');
  await alertButton(page, 'Recall Message', 'OK').click();
  await expect(chat(page).locator('[data-test="recalled"]')).toHaveText('[Recalled]');
  await screenshot(page, 'messages-recalled');
  const [put] = await controls.requests({ method: 'PUT', path: 'api/messengers/msg-recall-delete' });
  // Compared in full, unlike the partial matches on the chat posts: an extra field in the recall
  // would fail here.
  expect(put.body).toEqual({ _action: 'recall', account: 'acc-sunrise' });

  await more(page, 'Delete');
  await expect(alertWith(page, 'Delete Message')).toContainText('Continue?');
  await alertButton(page, 'Delete Message', 'OK').click();
  await expect(chat(page)).toHaveCount(0);
  expect(await controls.requests({ method: 'DELETE', path: 'api/messengers/msg-recall-delete' })).toHaveLength(1);
  await expect(card(page, 'msg-recall-delete')).toHaveCount(0);
  // 25 less the deleted one leaves 24, so the first page is full again, with a later conversation
  // moved up into the gap.
  await expect(cards(page)).toHaveCount(20);
});
