// The portfolio module end to end as the demo family: the picture cards, saving one picture and all
// of them to the album (a real download in the browser) with the marks on the server, in the row and
// on the badges, a failure in the middle of a run, marks made on another phone and by another
// user, the "Draft", the actions, and a refused photo library.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_SUNRISE } from '../server/seed';
import { call } from '../server/test-support';
import { SIGNED_IN, controls, launchWith, openFromMenu, screenshot, test } from './app';
import { SERVER_URL } from './ports';

/**
 * The one call these tests need from the app's own database service. Rows come back as plain
 * records of unknown values, so a caller converts what it reads, and `args` fill the `?` places of
 * the statement in order.
 */
interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** The family's portfolios, newest first; another family's child's album stays out. */
const VISIBLE = ['pf-sports-day', 'pf-art-week', 'pf-garden-draft', 'pf-harbour-welcome'];
const SPORTS = 'pf-sports-day';
/**
 * In slide order, but counted from zero: `SPORTS_FILES[2]` is 'file-sports-day-3', the third
 * picture.
 */
const SPORTS_FILES = [1, 2, 3, 4, 5].map((n) => 'file-sports-day-' + n);
/**
 * Used with a portfolio's _id appended, and in the same form for calling the server, for failing a
 * request and for filtering the recorded ones. A change here moves all three together.
 */
const DOWNLOADED = 'api/portfolios/downloaded/';

const list = (page: Page) => page.locator('page-portfolios');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
/**
 * The list and the open portfolio carry the same `data-test` names, such as "save-all" and "more",
 * and the list's cards outlive a visit to the portfolio. Locators therefore start from the page
 * element and never from `page` alone.
 */
const detail = (page: Page) => page.locator('page-portfolio');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * Matches the title of whatever alert is open. Text assertions need a single match, so a test
 * waits for one alert to go before it reads the next.
 */
const alertHead = (page: Page) => page.locator('ion-alert .alert-title');
const alertText = (page: Page) => page.locator('ion-alert .alert-sub-title');
/**
 * Reads the texts once, without retrying, so it belongs after an assertion that has already waited
 * for the elements.
 */
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

async function storedMarks(page: Page, id: string): Promise<unknown> {
  // The function runs inside the browser and sees nothing of this scope, which is why the id
  // travels as an argument. If the page cannot answer, for example during a reload, the result is
  // null instead of an error, so a poll around this simply tries again.
  const rows = await page.evaluate((_id) => window.__kelvora!.service<Db>('db').selectListSQL('SELECT downloaded FROM portfolios WHERE _id=?', [_id]), id).catch(() => null);
  // The column holds JSON text. A row that is not there gives null, the same as a page that could
  // not answer.
  return rows?.[0] ? JSON.parse(String(rows[0]['downloaded'])) : null;
}

async function serverMarks(id: string): Promise<unknown> {
  // Asks the server straight from Node with the family's token, so the answer does not depend on
  // what the page has stored. Together with `storedMarks` it shows whether the server and the
  // phone's row agree.
  const answer = await call(SERVER_URL, 'GET', 'api/portfolios/get', { token: DEMO_TOKEN, query: { _id: id, _style: 'mobileRead' } });
  return (answer.body as { item: { downloaded: unknown } }).item.downloaded;
}

async function savedRequests(id: string) {
  // The path includes the id, so marks sent for another portfolio do not appear here.
  return (await controls.requests({ method: 'PUT', path: DOWNLOADED + id })).map((request) => request.body);
}

/** Signed in as the demo family, the first download done, on the list page. */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // The menu is opened only once the local table holds exactly the four visible portfolios. A
  // query that fails while the app is still starting counts as zero rows, which keeps the poll
  // going for up to 15 seconds.
  await expect
    .poll(async () => (await page.evaluate(() => window.__kelvora!.service<Db>('db').selectListSQL('SELECT _id FROM portfolios', [])).catch(() => [])).length, { timeout: 15000 })
    .toBe(VISIBLE.length);
  await openFromMenu(page, 'page-home', 'Portfolios');
  await expect(cards(page)).toHaveCount(VISIBLE.length);
}

async function openPortfolio(page: Page, id: string): Promise<void> {
  // Taps the title because the card also holds a "save-all" control, which starts a run instead of
  // opening the portfolio. Needs the list page in front.
  await card(page, id).locator('[data-test="title"]').click();
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
}

/** Answers the run's one confirm with "OK". */
async function confirmSaveAll(page: Page): Promise<void> {
  await expect(alertHead(page)).toHaveText('Save All Pictures');
  // The selector names two possible places for the text, and `first()` keeps the assertion on one
  // element if the alert has both.
  await expect(page.locator('ion-alert .alert-sub-title, ion-alert .alert-message').first()).toHaveText('Continue?');
  await alertButton(page, 'OK').click();
  // A quick run answers while the confirm still fades: only its own alerts are read after this.
  await expect(page.locator('ion-alert', { hasText: 'Continue?' })).toHaveCount(0);
}

test.describe('Portfolios', () => {
  test('the picture cards: first picture, save-all, count, dot, title, logo, first student, badge and date / school', async ({ page }) => {
    await openList(page);
    // Compares the order as well as the ids. This reads the cards once, which is enough because
    // `openList` has already waited for their number.
    expect(await cards(page).evaluateAll((all) => all.map((one) => one.getAttribute('data-id')))).toEqual(VISIBLE);
    // In the order of `VISIBLE`: five sports-day pictures, three of art week, two in the draft and
    // none for the harbour welcome.
    expect(await texts(list(page).locator('[data-test="count"]'))).toEqual(['5', '3', '2', '0']);
    const sports = card(page, SPORTS);
    // Three sources for a card's picture: here a query asks for a width of 360, the next card
    // names a "_small" file, and the card without pictures falls back to an image of the app
    // itself.
    await expect(sports.locator('[data-test="picture"]')).toHaveAttribute('src', /oss\/portfolios\/acc-sunrise\/sports-day-1\.png\?x-oss-process=image\/resize,w_360/);
    await expect(card(page, 'pf-art-week').locator('[data-test="picture"]')).toHaveAttribute('src', /s3\/portfolios\/acc-sunrise\/art-week-1_small\.png$/);
    await expect(card(page, 'pf-harbour-welcome').locator('[data-test="picture"]')).toHaveAttribute('src', 'assets/img/no-image.png');
    await expect(sports.locator('[data-test="unread-dot"]')).toBeVisible();
    await expect(sports.locator('[data-test="student"]')).toHaveText('Aisyah Rahman');
    await expect(sports.locator('[data-test="date"]')).toHaveText('08-Mar-2025 / Sunrise International School');
    // The status through the dictionary: English reads "Resent" as "Re-sent".
    await expect(card(page, 'pf-art-week').locator('[data-test="status"]')).toHaveText('Re-sent');
    await expect(card(page, 'pf-garden-draft').locator('[data-test="status"]')).toHaveClass(/badge-draft/);
    // Another user saved every sports-day picture: none counts as this user's. No pictures and the user's entry: all saved.
    await expect(sports.locator('[data-test="save-all"]')).not.toHaveClass(/saved/);
    await expect(card(page, 'pf-harbour-welcome').locator('[data-test="save-all"]')).toHaveClass(/saved/);
    // Keeps half-loaded pictures out of the screenshot. `complete` is also true for an image that
    // failed to load, so this waits for loading to end and does not prove that the pictures
    // arrived.
    await page.waitForFunction(() => [...document.querySelectorAll('page-portfolios [data-test="picture"]')].every((img) => (img as HTMLImageElement).complete));
    await screenshot(page, 'portfolios-list');

    await list(page).locator('[data-test="more"]').click();
    expect(await texts(page.locator('ion-action-sheet button'))).toEqual(['Search Portfolio', 'Mark All As Read', 'Close']);
  });

  test('"Save This Picture" downloads the picture, reports it and turns the badge "secondary"', async ({ page }) => {
    await openList(page);
    await openPortfolio(page, SPORTS);
    const page1 = detail(page);
    await expect(page1.locator('[data-test="counter"]')).toHaveText('1 / 5');
    await expect(page1.locator('[data-test="caption"]').first()).toHaveText('Warm-up');
    // Swiping to the third picture: the counter follows, and the save is of that picture.
    await page1.locator('[data-test="slider"]').evaluate((slider) => slider.scrollTo({ left: slider.clientWidth * 2 }));
    // Each slide is as wide as the slider, so scrolling by two widths lands on index 2, shown as
    // "3 / 5". Waiting for the counter matters: the save takes the picture the page considers
    // current, and the scroll alone does not prove it has caught up.
    await expect(page1.locator('[data-test="counter"]')).toHaveText('3 / 5');
    await expect(page1.locator('[data-test="save-one"]')).toHaveAttribute('color', 'primary');
    // Starts listening before the tap and is awaited after it. Begun after the tap, it could miss
    // a download that had already started.
    const download = page.waitForEvent('download');
    await page1.locator('[data-test="save-one"]').click();
    expect((await download).suggestedFilename()).toBe('Kelvora_sports-day-3.png');
    await expect(page.locator('ion-toast')).toContainText('Successfully Saved to Album!');
    await expect(page1.locator('[data-test="save-one"]')).toHaveAttribute('color', 'secondary');
    // Exactly one request, carrying only the third picture's id.
    expect(await savedRequests(SPORTS)).toEqual([{ files: [SPORTS_FILES[2]], account: SCHOOL_SUNRISE }]);
    // Looks for this user's entry among others, since the row also holds the marks of another user
    // who saved every picture.
    expect(await storedMarks(page, SPORTS)).toContainEqual({ userId: DEMO_USER_ID, fileIds: [SPORTS_FILES[2]] });
    // Back on the first picture the badge is "primary" again: its colour belongs to the picture in
    // view, not to the whole portfolio.
    await page1.locator('[data-test="slider"]').evaluate((slider) => slider.scrollTo({ left: 0 }));
    await expect(page1.locator('[data-test="save-one"]')).toHaveAttribute('color', 'primary');
    // Only the first slide is in view for the screenshot, so only that picture has to be loaded.
    await page.waitForFunction(() => [...document.querySelectorAll('page-portfolio [data-test="slide-picture"]')].slice(0, 1).every((img) => (img as HTMLImageElement).complete));
    await screenshot(page, 'portfolio-page');
  });

  test('save all asks once, saves every picture with a counting toast and the final alert; the card turns dark grey without a list read', async ({ page }) => {
    await openList(page);
    // Marks the card's element: a list read would replace it.
    await card(page, SPORTS).evaluate((element) => ((element as HTMLElement & { marked?: boolean }).marked = true));
    await openPortfolio(page, SPORTS);
    // The listener is in place before the run starts, so it collects the name of every download
    // from the first one on.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await detail(page).locator('[data-test="save-all"]').click();
    await confirmSaveAll(page);
    // Waits for the toasts one after the other, so a skipped number fails the test. The text is
    // matched as a part, which is unambiguous while the numbers have one digit: "1" would also
    // match "10".
    for (const n of [1, 2, 3, 4, 5]) await expect(page.locator('ion-toast', { hasText: 'Save Picture: ' + n })).toHaveCount(1);
    // This alert ends the run. Once it is up, the downloads and the recorded requests can be
    // counted without further waiting.
    await expect(alertText(page)).toHaveText('Successfully Saved to Album!');
    await expect(alertHead(page)).toHaveText('Save All Pictures');
    expect(downloads).toHaveLength(5);
    // One request per picture, in slide order, rather than one request with all five ids at the
    // end. That is what lets a broken run keep the marks made before the failure.
    expect((await savedRequests(SPORTS)).map((body) => (body as { files: string[] }).files[0])).toEqual(SPORTS_FILES);
    await alertButton(page, 'Close').click();
    await expect(detail(page).locator('[data-test="save-all"]')).toHaveClass(/saved/);
    await detail(page).locator('ion-back-button').click();
    await expect(card(page, SPORTS).locator('[data-test="save-all"]')).toHaveClass(/saved/);
    await expect(card(page, SPORTS).locator('[data-test="unread-dot"]')).toHaveCount(0);
    // The mark set on the element before the run is still there, so the card turned grey in place
    // and was not drawn anew.
    expect(await card(page, SPORTS).evaluate((element) => (element as HTMLElement & { marked?: boolean }).marked)).toBe(true);
  });

  test('a failure at the third of five from the card: two marked on the server, in the row and on the badges', async ({ page }) => {
    await openList(page);
    // Requests one and two succeed and the third gets status 500. Set before the tap, or the run
    // could get past the third picture first.
    await controls.failNth('PUT', DOWNLOADED + SPORTS, 3, 500, { message: 'Server busy!', fieldErrors: [] });
    await card(page, SPORTS).locator('[data-test="save-all"]').click();
    // The tap did not open the card.
    await confirmSaveAll(page);
    await expect(alertText(page)).toHaveText('Server busy!');
    await expect(alertHead(page)).toHaveText('Save All Pictures');
    // The failure is reported once; no success alert follows it.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await alertButton(page, 'Close').click();
    await expect(detail(page)).toHaveCount(0);
    // `slice(0, 2)` gives files 1 and 2, the pictures marked before the failure. The same entry is
    // expected on the server and in the local row.
    const mine = { userId: DEMO_USER_ID, fileIds: SPORTS_FILES.slice(0, 2) };
    expect(await serverMarks(SPORTS)).toContainEqual(mine);
    expect(await storedMarks(page, SPORTS)).toContainEqual(mine);
    // Two of five is not all, so the card's control stays unsaved.
    await expect(card(page, SPORTS).locator('[data-test="save-all"]')).not.toHaveClass(/saved/);
    await openPortfolio(page, SPORTS);
    const colours: (string | null)[] = [];
    for (const n of [0, 1, 2]) {
      await detail(page)
        .locator('[data-test="slider"]')
        .evaluate((slider, i) => slider.scrollTo({ left: slider.clientWidth * i }), n);
      // `getAttribute` below reads the colour at once, so the counter must first show that the
      // page has reached this slide; otherwise the previous picture's colour could be read.
      await expect(detail(page).locator('[data-test="counter"]')).toHaveText(`${n + 1} / 5`);
      colours.push(await detail(page).locator('[data-test="save-one"]').getAttribute('color'));
    }
    expect(colours).toEqual(['secondary', 'secondary', 'primary']);
  });

  test("marks by the same user from another phone count after a sync; another user's do not", async ({ page }) => {
    await openList(page);
    const art = card(page, 'pf-art-week');
    await expect(art.locator('[data-test="save-all"]')).not.toHaveClass(/saved/);
    // The same user's other phone saves the second and the third.
    const other = await call(SERVER_URL, 'PUT', DOWNLOADED + 'pf-art-week', {
      token: DEMO_TOKEN,
      body: { files: ['file-art-week-2', 'file-art-week-3'], account: SCHOOL_SUNRISE },
    });
    expect(other.status).toBe(200);
    // The other phone's marks reach this page through the sync that follows a fresh start.
    await page.reload();
    // The first file was already marked for this user, so the two new ids join it in a single
    // entry: 1, then 2 and 3. With three of three pictures marked, the card counts as saved.
    await expect
      .poll(async () => storedMarks(page, 'pf-art-week'), { timeout: 15000 })
      .toContainEqual({ userId: DEMO_USER_ID, fileIds: ['file-art-week-1', 'file-art-week-2', 'file-art-week-3'] });
    await openFromMenu(page, 'page-home', 'Portfolios');
    await expect(card(page, 'pf-art-week').locator('[data-test="save-all"]')).toHaveClass(/saved/);
    // Another parent saved every sports-day picture: after the same sync they still count for nothing here.
    await expect(card(page, SPORTS).locator('[data-test="save-all"]')).not.toHaveClass(/saved/);
  });

  test('"Draft" hides save-all; "Send Portfolio" asks once; "Delete" closes the page', async ({ page }) => {
    await openList(page);
    await openPortfolio(page, 'pf-garden-draft');
    // A draft still shows its two pictures and lets one be saved; only saving all of them is left
    // out.
    await expect(detail(page).locator('[data-test="slide"]')).toHaveCount(2);
    await expect(detail(page).locator('[data-test="save-all"]')).toHaveCount(0);
    await expect(detail(page).locator('[data-test="save-one"]')).toBeVisible();
    await detail(page).locator('ion-back-button').click();

    await openPortfolio(page, SPORTS);
    await detail(page).locator('[data-label="Send Portfolio"]').click();
    await expect(alertHead(page)).toHaveText('Send Portfolio');
    await alertButton(page, 'OK').click();
    // The request leaves after "OK", hence the poll. Comparing the whole list also proves that a
    // single "send" went out.
    await expect
      .poll(async () => (await controls.requests({ method: 'PUT', path: 'api/portfolios/' + SPORTS })).map((request) => request.body))
      .toEqual([{ _action: 'send', account: SCHOOL_SUNRISE }]);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await detail(page).locator('[data-test="more"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
    await expect(alertHead(page)).toHaveText('Delete Portfolio');
    await alertButton(page, 'OK').click();
    await expect(detail(page)).toHaveCount(0);
    // Filtered by method alone, so a deletion of anything else would show up here too.
    expect((await controls.requests({ method: 'DELETE' })).map((request) => request.path)).toEqual(['api/portfolios/' + SPORTS]);
    await expect(card(page, SPORTS)).toHaveCount(0);
  });

  test('a refused photo library alerts "Save Picture" and reports nothing', async ({ page }) => {
    await openList(page);
    // Switches the browser's album to refusing. It is set after the app has loaded, as local
    // storage belongs to the app's origin, and it takes effect without a reload.
    await page.evaluate(() => localStorage.setItem('kelvora.album', 'refused'));
    await openPortfolio(page, SPORTS);
    await detail(page).locator('[data-test="save-one"]').click();
    await expect(alertHead(page)).toHaveText('Save Picture');
    await expect(alertText(page)).toHaveText('Access to the photo library was refused!');
    // Read once the alert is up: a picture that did not reach the album must not be marked on the
    // server, and its badge keeps "primary".
    expect(await savedRequests(SPORTS)).toEqual([]);
    await expect(detail(page).locator('[data-test="save-one"]')).toHaveAttribute('color', 'primary');
  });
});
