// The assignment module end to end as the demo family: the start check's download, the list's cards,
// footer and sheet for both sets of list actions, the search by student and title, the marks, the
// detail page's tabs, submit states and actions, and a push opening an assignment.
import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO_TOKEN } from '../server/seed';
import { SIGNED_IN, controls, deliverPush, launchWith, test } from './app';
import { SERVER_URL } from './ports';

/**
 * These tests type only the slice of the app's database service they need. Rows come back as plain
 * records, so columns are read by name, as in row['_id'], and their values are unknown until
 * converted or compared.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** The family's assignments, newest first, as the seed holds them. */
const VISIBLE = [
  'asg-sections',
  'asg-states',
  'asg-user-created',
  'asg-quiz',
  'asg-class-only',
  'asg-closed',
  'asg-content-files',
  'asg-harbour-done',
  'asg-recalled',
  'asg-harbour-bonds',
];
/** Another family's child only, a class without a child of the family, a school the family is not in. */
const HIDDEN = ['asg-other-family', 'asg-year5', 'asg-lakeside'];
/**
 * The "add" test spreads this object and replaces the Assignment entry. The spread keeps the
 * Messenger entry, but the Assignment array is replaced whole, so the override has to repeat
 * listSubmissions and listProgresses or they would be lost.
 */
const DEFAULT_ACTIONS = { Messenger: ['add'], Assignment: ['listSubmissions', 'listProgresses'] };

/**
 * These helpers return Playwright locators, which are resolved anew at every use. They can
 * therefore be built before the page exists and reused after it reloads.
 */
const list = (page: Page) => page.locator('page-assignments');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const detail = (page: Page) => page.locator('page-assignment');
/**
 * Reads the ids once, in page order, without waiting for cards to appear. Callers first wait for
 * something that proves the list has settled, such as the card count or the search chip's text.
 */
const shownIds = (page: Page) => cards(page).evaluateAll((all) => all.map((one) => one.getAttribute('data-id')));
/**
 * A string given as hasText matches a part of the button's text and ignores case, so a new label
 * that contains another one would make these lookups match two buttons.
 */
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * A single read with no retry, in DOM order. The trim removes template whitespace so that callers
 * can compare whole arrays with toEqual, which checks count and order together.
 */
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  // The fixed pause gives running page, sheet or modal transitions time to end before the picture
  // is taken. No assertion depends on it.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/**
 * The function passed to evaluate runs in the browser, which is why it goes through window. A
 * failing query becomes an empty array, so a poll on the length sees 0 and keeps waiting instead
 * of breaking. The sort by updated, newest first, is what makes the result comparable with
 * VISIBLE.
 */
async function storedRows(page: Page): Promise<Record<string, unknown>[]> {
  // The table is made on the module's first use: until then there is nothing stored.
  return page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id, _read FROM assignments ORDER BY updated DESC', [])
      .catch(() => []),
  );
}

/** Signed in as the demo family, the first download done, on the list page. */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  const tile = page.locator('page-home .tile[data-page="Assignments"]');
  await expect(tile).toBeVisible({ timeout: 15000 });
  // The tile is tapped only once the database holds the expected ten rows, so the list opens on
  // complete data. The comparison is exact: an eleventh stored assignment, such as one from
  // HIDDEN, would fail here already.
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 15000 }).toBe(VISIBLE.length);
  await tile.click();
  await expect(cards(page)).toHaveCount(VISIBLE.length);
}

/**
 * The scope picks the page whose "More" button is meant, since the list can stay in the DOM under
 * an open detail page. The sheet is left open on return, so a caller can check the labels and then
 * tap an entry.
 */
async function openMore(page: Page, scope: Locator): Promise<string[]> {
  await scope.locator('[data-test="more"]').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  return texts(page.locator('ion-action-sheet button'));
}

async function pullToRefresh(page: Page): Promise<void> {
  // A pull counts as a refresh only when the content is at its top; further down the same drag
  // would just scroll. The zero asks for a jump without animation.
  await list(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await list(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Twelve moves of 30 pixels take the pointer from 40 to 400 pixels below the top of the content.
  // The gesture needs these steps in between, because a single jump would not look like a drag,
  // and it ends with the mouse release below.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 40 + step * 30);
  await page.mouse.up();
}

async function openAssignment(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  // Waiting for the title means the assignment has loaded, so callers can read tabs, students and
  // buttons straight away.
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await detail(page).locator('ion-back-button').click();
  // Leaving is finished only when the page element is gone from the DOM. Without this wait the
  // next openAssignment could find the old page's title and return too early.
  await expect(detail(page)).toHaveCount(0);
}

test.describe('the assignments list', () => {
  test('the start check stores exactly the visible assignments; a changed one is unread again', async ({ page }) => {
    await openList(page);
    // Compares ids and order at once, so a missing, extra or wrongly sorted row fails. The next
    // line asks the same of the rendered cards.
    expect((await storedRows(page)).map((row) => row['_id'])).toEqual(VISIBLE);
    expect(await shownIds(page)).toEqual(VISIBLE);
    for (const id of HIDDEN) await expect(card(page, id)).toHaveCount(0);

    // Opening the assignment marks it as read. The check that its dot is gone matters for what
    // follows: only then does a dot seen after the refresh prove that the change made it unread
    // again.
    await openAssignment(page, 'asg-harbour-done');
    await back(page);
    await expect(card(page, 'asg-harbour-done').locator('[data-test="unread-dot"]')).toHaveCount(0);
    // This request comes from the test process, not from the page. The full stored item is fetched
    // so that the changed copy seeded below differs only in title and updated.
    const stored = await (await fetch(SERVER_URL + 'api/assignments/get?_id=asg-harbour-done', { headers: { token: DEMO_TOKEN } })).json();
    // The later updated value does two jobs: it marks the item as changed, and it moves the card
    // from eighth place to first, which is how the test notices that the refresh has arrived.
    await controls.seed({ collections: { assignments: [{ ...stored.item, title: 'Counting to 100 (corrected)', updated: '2025-03-10T08:00:00.000+08:00' }] } });
    await pullToRefresh(page);
    await expect(cards(page).first()).toHaveAttribute('data-id', 'asg-harbour-done', { timeout: 10000 });
    await expect(cards(page).first().locator('[data-test="title"]')).toContainText('Counting to 100 (corrected)');
    await expect(cards(page).first().locator('[data-test="unread-dot"]')).toBeVisible();
    // The mark has to be null, not merely something below read. If the row were missing, the
    // optional access would give undefined, and toBeNull would fail on that too.
    expect((await storedRows(page)).find((row) => row['_id'] === 'asg-harbour-done')?.['_read']).toBeNull();
  });

  test('cards: badges, numbering, class and due lines; footer "Progress" and the sheet without "add"', async ({ page }) => {
    await openList(page);
    const states = card(page, 'asg-states');
    // The five numbers and five names are compared as whole arrays, so the order of the students
    // on the card is part of the check. Only three of the five carry a badge, as the check on the
    // badges shows.
    expect(await texts(states.locator('[data-test="number"]'))).toEqual(['1', '2', '3', '4', '5']);
    expect(await texts(states.locator('[data-test="name"]'))).toEqual(['Aisyah Rahman', 'Farid Hassan', 'Chloe Tan', 'Hana Yusof', 'Ethan Lim']);
    // "Reviewing" and no state show no badge on a card.
    expect(await texts(states.locator('[data-test="submit-status"]'))).toEqual(['Overdue', 'Done', 'Rejected']);
    await expect(states.locator('[data-test="submit-status"]').first()).toHaveClass(/badge-warning/);
    await expect(states.locator('[data-test="due"]')).toHaveText('Due: 07-Mar-2025 06:00 PM');
    const done = card(page, 'asg-harbour-done');
    await expect(done.locator('[data-test="number"]')).toHaveCount(0);
    await expect(done.locator('[data-test="submit-status"]')).toHaveClass(/badge-success/);
    await expect(done.locator('[data-test="classes"]')).toHaveText('Grade 1B');
    await expect(card(page, 'asg-content-files').locator('[data-test="classes"]')).toHaveCount(0);
    await expect(card(page, 'asg-class-only').locator('[data-test="student"]')).toHaveCount(0);
    await expect(card(page, 'asg-closed').locator('[data-test="status"]')).toHaveText('Closed');
    await expect(card(page, 'asg-closed').locator('[data-test="status"]')).toHaveClass(/badge-default/);
    await expect(card(page, 'asg-recalled').locator('[data-test="recalled"]')).toBeVisible();
    await expect(card(page, 'asg-sections').locator('[data-test="important"]')).toBeVisible();
    await expect(card(page, 'asg-sections').locator('[data-test="title"]')).toHaveText('A-0149: Fractions: mid-term practice');
    await expect(card(page, 'asg-sections').locator('[data-test="unread-dot"]')).toBeVisible();
    // Nothing has been opened yet in this test, so each of the ten assignments is still unread and
    // the title badge must read "10".
    await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveText(String(VISIBLE.length));
    await expect(list(page).locator('[data-test="progress"]')).toBeVisible();
    await screenshot(page, 'assignments-list');

    expect(await openMore(page, list(page))).toEqual(['Search Assignment', 'Submissions', 'Mark All As Read', 'Close']);
    await sheetButton(page, 'Submissions').click();
    await expect(page.locator('page-submissions [data-test="card"]').first()).toBeVisible();
  });

  test('with "add" granted "Progress" moves from the footer into the sheet', async ({ page }) => {
    // The rights are changed before the launch, so the app starts with them already in place.
    await controls.setCheck({ actions: { ...DEFAULT_ACTIONS, Assignment: ['add', 'listSubmissions', 'listProgresses'] } });
    await openList(page);
    await expect(list(page).locator('[data-test="progress"]')).toHaveCount(0);
    expect(await openMore(page, list(page))).toEqual(['Search Assignment', 'Submissions', 'Progress', 'Mark All As Read', 'Close']);
  });

  test('a search by student and title shows the chip with its count; a tap on it resets the search', async ({ page }) => {
    await openList(page);
    await openMore(page, list(page));
    await sheetButton(page, 'Search Assignment').click();
    const modal = page.locator('page-assignments-search');
    await expect(modal.locator('[data-test="student"]')).toBeVisible();
    await modal.locator('[data-test="student"]').click();
    // The select opens an alert with radio buttons, where tapping a name only marks it. The choice
    // is taken over by the "OK" that follows.
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Aisyah Rahman' }).click();
    await alertButton(page, 'OK').click();
    // Written in capitals on purpose for the check: the match is "Fractions: mid-term practice",
    // so the search must ignore case.
    await modal.locator('ion-input input').fill('FRACTIONS');
    await screenshot(page, 'assignments-search');
    await modal.locator('[data-test="search"]').click();
    await expect(modal).toHaveCount(0);
    const chip = list(page).locator('[data-test="search-chip"]');
    // Waiting for the chip's total also covers the read of the ids below, which does not retry.
    await expect(chip).toHaveText(/Total: 1\. Click here to reset search/);
    expect(await shownIds(page)).toEqual(['asg-sections']);
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(cards(page)).toHaveCount(VISIBLE.length);
  });

  test('"Mark All As Read" clears every dot and the badge and reports the marks', async ({ page }) => {
    await openList(page);
    await openMore(page, list(page));
    await sheetButton(page, 'Mark All As Read').click();
    await expect(list(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveCount(0);
    // Number turns a null mark into 0, and 1 also counts as unfinished, so the poll ends only when
    // every row holds 2. An empty result would give 0 as well, but openList has already seen ten
    // rows.
    await expect.poll(async () => (await storedRows(page)).filter((row) => Number(row['_read']) !== 2).length).toBe(0);
  });
});

test.describe('the assignment page', () => {
  test('profile and questions tabs; the tab survives a reload; "Do Now!" only for the own student', async ({ page }) => {
    await openList(page);
    await openAssignment(page, 'asg-sections');
    const page_ = detail(page);
    expect(await texts(page_.locator('[data-test="tabs"] ion-segment-button'))).toEqual(['Profile', 'Questions']);
    await expect(page_.locator('[data-test="subject"]')).toHaveText('Subject: Mathematics');
    await expect(page_.locator('[data-test="due"]')).toHaveText('Due: 14-Mar-2025 05:30 PM');
    await expect(page_.locator('[data-test="gradable"]')).toBeVisible();
    await expect(page_.locator('[data-test="auto-review"]')).toBeVisible();
    await expect(page_.locator('[data-test="head-number"]')).toHaveText('#');
    await expect(page_.locator('[data-test="head-status"]')).toHaveText('Status');
    const aisyah = page_.locator('[data-test="student"][data-id="mem-aisyah"]');
    const farid = page_.locator('[data-test="student"][data-id="mem-farid"]');
    await expect(aisyah.locator('[data-test="submit-status"]')).toHaveText('Pending');
    await expect(aisyah.locator('[data-test="do-now"]')).toBeVisible();
    // Another family's child: name and badge, no button.
    await expect(farid.locator('[data-test="submit-status"]')).toHaveText('Submitted');
    // Looks for any button in the row, not just "Do Now!", so another action offered for this
    // student would fail too.
    await expect(farid.locator('ion-button')).toHaveCount(0);
    await screenshot(page, 'assignment-profile');

    await page_.locator('[data-test="tab-content"]').click();
    await expect(page_.locator('[data-test="content-tab"]')).toBeVisible();
    expect(await texts(page_.locator('[data-test="section-title"]'))).toEqual(['Part A: choices']);
    // Seven questions in two runs: the numbering goes 1 to 3 and then starts again at 1 and goes
    // to 4. The answer methods below follow the same order.
    expect(await texts(page_.locator('[data-test="question-number"]'))).toEqual(['1.', '2.', '3.', '1.', '2.', '3.', '4.']);
    expect(await texts(page_.locator('[data-test="answer-method"]'))).toEqual([
      'Answer Method: Select one or more.',
      'Answer Method: Select one.',
      'Answer Method: Tick or untick a checkbox.',
      'Answer Method: Attach files.',
      'Answer Method: Enter answer.',
      'Answer Method: Enter answer (can enter multiple lines).',
      'Answer Method: Enter answer.',
    ]);
    await expect(page_.locator('[data-test="choices"]').first()).toHaveClass(/multiple/);
    await expect(page_.locator('[data-test="choices"]').nth(1)).toHaveClass(/single/);
    // Marks also for 0; none for the checkbox, which carries none.
    expect(await texts(page_.locator('[data-test="question"]').nth(1).locator('[data-test="full-marks"]'))).toEqual(['Full Marks: 0']);
    await expect(page_.locator('[data-test="question"]').nth(2).locator('[data-test="full-marks"]')).toHaveCount(0);
    await screenshot(page, 'assignment-questions');

    // Sends the refresh event through the app's own service, as no tap on this page would. The
    // questions tab must still be the open one afterwards, with its 3 + 4 = 7 questions.
    await page.evaluate(() => window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrRefresh', 'Assignment', { refresh: true }));
    await expect(page_.locator('[data-test="content-tab"]')).toBeVisible();
    await expect(page_.locator('[data-test="question"]')).toHaveCount(7);

    // The "Do Now!" button sits in the student's row on the profile tab, so that tab has to be
    // shown again before the locator built earlier can be tapped.
    await page_.locator('[data-test="tab-profile"]').click();
    // "Do Now!" opens the answer form of this student; back without changes leaves it at once.
    await aisyah.locator('[data-test="do-now"]').click();
    const form = page.locator('page-submission-submit');
    await expect(form.locator('[data-test="footer"]')).toBeVisible({ timeout: 10000 });
    await form.locator('[data-test="back"]').click();
    await expect(form).toHaveCount(0);
    // Only "share" is granted: "More" offers "Close" alone.
    expect(await openMore(page, page_)).toEqual(['Close']);
  });

  test('a closed assignment offers "Do Now!" only after a rejection, with the comment; content only shows "Content"', async ({ page }) => {
    await openList(page);
    await openAssignment(page, 'asg-closed');
    const aisyah = detail(page).locator('[data-test="student"][data-id="mem-aisyah"]');
    await expect(detail(page).locator('[data-test="status-badge"]')).toHaveText('Closed');
    await expect(aisyah.locator('[data-test="do-now"]')).toBeVisible();
    await expect(aisyah.locator('[data-test="comment"]')).toHaveText('Please correct words 4 and 7.');
    await expect(detail(page).locator('[data-test="send-message"]')).toBeVisible();
    // The page has to be closed before the next one is opened, because the cards to tap are on the
    // list beneath it.
    await back(page);

    await openAssignment(page, 'asg-content-files');
    expect(await texts(detail(page).locator('[data-test="tabs"] ion-segment-button'))).toEqual(['Profile', 'Content']);
    await expect(detail(page).locator('[data-test="head-status"]')).toHaveCount(0);
    await expect(detail(page).locator('[data-test="head-number"]')).toHaveCount(0);
    await expect(detail(page).locator('[data-test="send-message"]')).toHaveCount(0);
    await detail(page).locator('[data-test="tab-content"]').click();
    await expect(detail(page).locator('[data-test="strip-count"]')).toHaveText('Attachments: 1');
    await back(page);

    await openAssignment(page, 'asg-recalled');
    await expect(detail(page).locator('[data-test="recalled"]')).toHaveText(/\[Recalled\]/);
    await expect(detail(page).locator('[data-test="tabs"]')).toHaveCount(0);
  });

  test('"Delete" asks "Delete Assignment", deletes on the server and closes the page', async ({ page }) => {
    await openList(page);
    await openAssignment(page, 'asg-closed');
    expect(await openMore(page, detail(page))).toEqual(['Delete', 'Close']);
    await sheetButton(page, 'Delete').click();
    await expect(page.locator('ion-alert')).toContainText('Delete Assignment');
    await expect(page.locator('ion-alert')).toContainText('Continue?');
    // The request log is emptied while the confirm is open, so what it holds afterwards was sent
    // after "OK". The page closing is awaited first, which lets the DELETE be counted without
    // polling.
    await controls.clearRequests();
    await alertButton(page, 'OK').click();
    await expect(detail(page)).toHaveCount(0, { timeout: 10000 });
    expect(await controls.requests({ method: 'DELETE', path: 'api/assignments/asg-closed' })).toHaveLength(1);
    await expect(card(page, 'asg-closed')).toHaveCount(0);
  });

  test('a deletion done on the server closes the page even when the refresh after it fails, without an error alert', async ({ page }) => {
    await openList(page);
    await openAssignment(page, 'asg-closed');
    await openMore(page, detail(page));
    await sheetButton(page, 'Delete').click();
    // The failure is set up only now, after the list and the detail page have loaded with good
    // answers. Set earlier, it could hit one of those loads instead of the refresh that follows
    // the deletion.
    await controls.programResponse({ method: 'GET', path: 'api/assignments', kind: 'error', status: 500, body: { message: 'Refresh broke' } });
    await controls.clearRequests();
    await alertButton(page, 'OK').click();
    await expect(detail(page)).toHaveCount(0, { timeout: 10000 });
    expect(await controls.requests({ method: 'DELETE', path: 'api/assignments/asg-closed' })).toHaveLength(1);
    // Proves that the refresh was really asked for. Without this the missing alert on the next
    // line would say nothing about how a failed refresh is handled.
    await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/assignments' })).length).toBeGreaterThan(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Recall" re-reads the assignment and shows it recalled', async ({ page }) => {
    await openList(page);
    await openAssignment(page, 'asg-class-only');
    await openMore(page, detail(page));
    await sheetButton(page, 'Recall').click();
    await expect(page.locator('ion-alert')).toContainText('Recall Assignment');
    await alertButton(page, 'OK').click();
    // The longer timeout leaves room for the recall itself and for reading the assignment again,
    // which is where the new text comes from.
    await expect(detail(page).locator('[data-test="recalled"]')).toHaveText(/\[Recalled\]/, { timeout: 10000 });
  });
});

test.describe('a push for an assignment', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is there when the app starts.
    // It must be registered before launchWith, hence the beforeEach.
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  test('in the foreground: a confirm titled by the push, and "View Now!" opens the assignment', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    // The visible tile shows that the app is signed in and running, so the push meets a started
    // app.
    await expect(page.locator('page-home .tile[data-page="Assignments"]')).toBeVisible({ timeout: 15000 });
    await deliverPush(page, {
      title: 'Science journal: week 9',
      message: 'A new assignment',
      additionalData: { nty: 'Assignment', _id: 'asg-states', foreground: true },
    });
    await expect(page.locator('ion-alert')).toContainText('Science journal: week 9', { timeout: 10000 });
    await alertButton(page, 'View Now!').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toHaveText('Science journal: week 9');
  });
});
