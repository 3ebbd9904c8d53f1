// The library-book module end to end: the demo family's loans on the list, the whole-list refresh
// that drops a book the server no longer lists, the detail page with its lines, link rules, copy,
// publish and delete, and "Add" through the scanner stand-in.
import { expect, type Page } from '@playwright/test';
import { BOOK_BORROWED, BOOK_OVERDUE, BOOK_RETURNED, BOOK_SHELF, BOOK_UNPUBLISHED } from '../server/modules/book/seed';
import { SCHOOL_SUNRISE, STUDENT_AISYAH, createDemoSeed } from '../server/seed';
import { NOT_ENABLED, SIGNED_IN, controls, launchWith, openFromMenu, pullToRefresh, screenshot, test } from './app';

interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/** Lent to the family's children or on the shelf of their schools; one more is lent to another family. */
const VISIBLE = [BOOK_BORROWED, BOOK_OVERDUE, BOOK_RETURNED, BOOK_UNPUBLISHED, BOOK_SHELF];

const list = (page: Page) => page.locator('page-books');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const detail = (page: Page) => page.locator('page-book');
const line = (page: Page, name: string) => detail(page).locator(`[data-test="${name}"]`);
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const alert = (page: Page) => page.locator('ion-alert');
const alertButton = (page: Page, text: string) => alert(page).locator('button', { hasText: text });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

async function countRows(page: Page): Promise<number> {
  // The table exists only once the module was first used.
  const row = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectSQL('SELECT count(*) AS n FROM books', [])
      .catch(() => null),
  );
  // A failed or empty answer becomes -1, which keeps "no table yet" apart from a table with 0
  // books and lets openList go on polling.
  return Number(row?.['n'] ?? -1);
}

/** Before the app loads: the platform it is to play and what the scanner stand-in answers. */
async function playPlatform(page: Page, flags: { installedApp?: boolean; ios?: boolean }): Promise<void> {
  // The flags are handed over as an argument because the script runs in the browser. It takes
  // effect from the next page load, so this has to be called before openList.
  await page.addInitScript((set) => {
    (window as unknown as { __kelvoraPlatform: unknown }).__kelvoraPlatform = set;
  }, flags);
}

async function openList(page: Page, visible = VISIBLE.length): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect.poll(() => countRows(page), { timeout: 15000 }).toBe(visible);
  // With many module tiles Home may move Books into its "More" sheet: the side menu always lists it.
  await openFromMenu(page, 'page-home', 'Books');
  // The list renders at most 20 cards at first: the usual five books all show, while 60 stored
  // ones show as 20.
  await expect(cards(page)).toHaveCount(Math.min(visible, 20));
}

async function openBook(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
}

async function more(page: Page, entry: string): Promise<void> {
  await detail(page).locator('[data-test="more"]').click();
  await sheetButton(page, entry).click();
}

/** Types into the open quantity dialog and presses "OK". */
async function enterCopies(page: Page, quantity: string): Promise<void> {
  const dialog = page.locator('ion-alert', { has: page.locator('input') });
  // The first check waits for the alert with an input, the second demands that no other alert is
  // open beside it. After a refused quantity this also waits until the message has gone and the
  // dialog is back.
  await expect(dialog).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // The dialog must open empty each time, so a refused "21" is not offered again.
  await expect(dialog.locator('input')).toHaveValue('');
  await dialog.locator('input').fill(quantity);
  await dialog.locator('button', { hasText: 'OK' }).click();
}

/** The one alert saying `text`; its "Close" closes it. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const shown = page.locator('ion-alert', { hasText: text });
  await expect(shown).toHaveCount(1);
  await shown.locator('button', { hasText: 'Close' }).click();
}

/** The demo schools with their library: the book module is on at both. */
const LIBRARY_SCHOOLS = createDemoSeed().schools.map((school) => ({ ...school, services: { ...school.services, Book: true } }));

test.beforeEach(async () => {
  // Runs before each test and so before its launch. Merging adds the schools with Book switched on
  // and leaves the rest of the seed alone, while the spread of services above keeps their other
  // modules as they were.
  await controls.seed({ mode: 'merge', schools: LIBRARY_SCHOOLS });
});

test.describe('the books list', () => {
  test('shows the family\'s books with authors, shelf, borrowers, due date and badges; "More" only marks read', async ({ page }) => {
    await openList(page);
    const borrowed = card(page, BOOK_BORROWED);
    await expect(borrowed.locator('[data-test="author"]')).toHaveText(['Mira Santoso', 'Karl Lindqvist', 'Aiko Tanabe']);
    await expect(borrowed.locator('[data-test="shelf"]')).toHaveText('A3 - Junior Fiction');
    await expect(borrowed.locator('[data-test="borrower"]')).toHaveText(['Aisyah Rahman']);
    await expect(borrowed.locator('[data-test="due-date"]')).toHaveText('17-Mar-2025');
    await expect(borrowed.locator('[data-test="status"]')).toHaveText('Borrowed');
    const overdue = card(page, BOOK_OVERDUE);
    await expect(overdue.locator('[data-test="status"]')).toHaveText('Overdue');
    await expect(overdue.locator('[data-test="status"]')).toHaveClass(/badge-danger/);
    await expect(overdue.locator('[data-test="borrower"]')).toHaveText(['Daniel Rahman', 'Leah Santos']);
    const shelf = card(page, BOOK_SHELF);
    // One selector lists four elements, so a count of 0 states that a book on the shelf shows none
    // of them.
    await expect(shelf.locator('[data-test="status"], [data-test="author"], [data-test="borrower"], [data-test="due-date"]')).toHaveCount(0);
    await expect(card(page, 'book-other-family')).toHaveCount(0);
    await expect(list(page).locator('[data-test="add"]')).toBeVisible();
    await screenshot(page, 'books-list');

    await list(page).locator('[data-test="more"]').click();
    await expect(page.locator('ion-action-sheet button')).toHaveText(['Mark All As Read', 'Close']);
  });

  test('a pull downloads the whole list again and removes a book the server dropped', async ({ page }) => {
    await openList(page);
    // The result true confirms that the server really had the book. Otherwise its later absence
    // from the list would prove nothing.
    expect(await controls.dropItem('books', BOOK_SHELF)).toBe(true);
    await controls.clearRequests();
    await pullToRefresh(page, list(page));
    await expect(card(page, BOOK_SHELF)).toHaveCount(0, { timeout: 10000 });
    await expect(cards(page)).toHaveCount(VISIBLE.length - 1);
    const [download] = await controls.requests({ method: 'GET', path: 'api/books' });
    const query = download.query as { _getRead?: unknown; _reset?: unknown; tableState: { search: { updated?: unknown } } };
    expect(query._getRead).toBe(true);
    expect(query._reset).toBeUndefined();
    // With no updated value in the search, the request asks for the whole list and not just for
    // changes. That is what lets the app notice a dropped book, since a list of changes would not
    // mention it.
    expect(query.tableState.search.updated).toBeUndefined();
  });

  test('offline, a pull shows the toast and every book stays', async ({ page }) => {
    await openList(page);
    // The book is dropped on the server first, so any download that did get through would remove
    // it from the list. Going offline concerns only the browser context, and the control calls
    // come from the test process.
    await controls.dropItem('books', BOOK_SHELF);
    await page.context().setOffline(true);
    await pullToRefresh(page, list(page));
    // A download the start check began may fail offline too and say so: one toast is enough.
    await expect(toast(page, 'No Internet!').first()).toBeVisible({ timeout: 10000 });
    await expect(cards(page)).toHaveCount(VISIBLE.length);
    expect(await countRows(page)).toBe(VISIBLE.length);
    await page.context().setOffline(false);
  });

  test('with a storage of 60 and 100 visible books the download asks three pages and keeps 60', async ({ page }) => {
    // Each book is one minute older than the one before, so the order is definite: book-many-000
    // is the newest, and book-many-059 is 59 minutes older.
    const books = Array.from({ length: 100 }, (_, i) => ({
      _id: `book-many-${String(i).padStart(3, '0')}`,
      title: `Book ${i}`,
      isbn: '',
      authors: [],
      members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman' }],
      status: 'Borrowed',
      account: { _id: SCHOOL_SUNRISE, name: 'Sunrise International School' },
      updated: new Date(Date.UTC(2025, 2, 1) - i * 60000).toISOString(),
    }));
    // Replacing instead of merging leaves only these 100 books, so the count of 60 is not mixed
    // with the usual seed.
    await controls.seed({ mode: 'replace', collections: { books } });
    await openList(page, 60);
    const pages = (await controls.requests({ method: 'GET', path: 'api/books' })).map(
      (request) => (request.query as { tableState: { pagination: { start: number } } }).tableState.pagination.start,
    );
    // Three pages of 20 make the 60 kept books. The exact array also rules out a fourth request at
    // 60 and a repeated download.
    expect(pages).toEqual([0, 20, 40]);
  });

  test('"Add" scans with the stand-in and ends on the staff-edition notice; offline it says "No Internet!" and opens no scanner', async ({ page }) => {
    await playPlatform(page, { installedApp: true });
    await openList(page);
    await page.evaluate(() => (window as unknown as { __kelvoraScanner: { queue: unknown[] } }).__kelvoraScanner.queue.push({ text: '9780000000001' }));
    await list(page).locator('[data-test="add"]').click();
    await expect(alert(page)).toContainText(NOT_ENABLED);
    expect(await page.evaluate(() => (window as unknown as { __kelvoraScanner: { prompts: string[] } }).__kelvoraScanner.prompts)).toEqual(['Place ISBN in scan area.']);
    await alertButton(page, 'Close').click();
    await expect(alert(page)).toHaveCount(0);

    await page.context().setOffline(true);
    await list(page).locator('[data-test="add"]').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Add Book');
    await expect(alert(page)).toContainText('No Internet!');
    // Still the one prompt from the first scan: offline, the app shows its notice without asking
    // the scanner.
    expect(await page.evaluate(() => (window as unknown as { __kelvoraScanner: { prompts: string[] } }).__kelvoraScanner.prompts)).toHaveLength(1);
    await page.context().setOffline(false);
  });
});

test.describe('the book page', () => {
  test('the lines in order with the cover, the link and the loan buttons', async ({ page }) => {
    await openList(page);
    await openBook(page, BOOK_BORROWED);
    // The array fixes the number and order of the lines as well as their text. Plain strings must
    // match the whole line, whereas the pattern for the link fixes only its beginning.
    await expect(line(page, 'details').locator('p')).toHaveText([
      'ISBN: 9780143127550',
      'Category: Fiction / Adventure',
      'Shelf: A3 - Junior Fiction',
      'Authors: Mira Santoso, Karl Lindqvist, Aiko Tanabe',
      /^Info Link: View/,
      'Publisher: Lantern House',
      'Published Date: 2016-03',
      'Pages: 248',
      'Condition: Good',
      'Borrower: Aisyah Rahman',
      'Borrow Date: 03-Mar-2025',
      'Due Date: 17-Mar-2025',
    ]);
    await expect(line(page, 'link-icon')).toBeVisible();
    await expect(line(page, 'share')).toBeVisible();
    await expect(line(page, 'cover')).toBeVisible();
    await expect(detail(page).locator('ion-footer ion-button')).toHaveText(['Send Message', 'Borrow Book', 'Return Book']);
    await expect(line(page, 'more')).toHaveCount(0);
    await screenshot(page, 'book-detail');
    await detail(page).locator('[data-label="Borrow Book"]').click();
    await expect(alert(page)).toContainText(NOT_ENABLED);
  });

  test('an empty ISBN still shows its line, only the first borrower, and a "file:" link shows neither link nor "Info Link"', async ({ page }) => {
    await openList(page);
    await openBook(page, BOOK_OVERDUE);
    await expect(line(page, 'isbn')).toHaveText('ISBN:');
    // The list card of this same book names two borrowers, Daniel Rahman and Leah Santos; the page
    // is expected to show just the first.
    await expect(line(page, 'borrower')).toHaveText('Borrower: Daniel Rahman');
    await expect(line(page, 'info-link')).toHaveCount(0);
    await expect(line(page, 'link-icon')).toHaveCount(0);
    // Only "share" granted at a school the family cannot write to: no footer at all.
    await expect(line(page, 'share')).toBeVisible();
    await expect(line(page, 'footer')).toHaveCount(0);
  });

  test('on iOS an http link shows neither the icon nor "Info Link"', async ({ page }) => {
    await playPlatform(page, { ios: true });
    await openList(page);
    await openBook(page, BOOK_BORROWED);
    // Waits for a line that must be there before checking for absent ones, which would also be
    // absent on a page that has not rendered yet. The same book shows its link when no platform is
    // set.
    await expect(line(page, 'shelf')).toBeVisible();
    await expect(line(page, 'info-link')).toHaveCount(0);
    await expect(line(page, 'link-icon')).toHaveCount(0);
  });

  test('copy: 21 and 0 are refused and ask again, empty; 3 is sent as entered', async ({ page }) => {
    await openList(page);
    await openBook(page, BOOK_RETURNED);
    await controls.clearRequests();
    await more(page, 'Copy and Add Book');
    // The quantities lie just outside the accepted range of 1 to 20, one on each side, and each
    // refusal has its own message.
    await enterCopies(page, '21');
    await closeAlert(page, 'Cannot be greater than 20 copies.');
    await enterCopies(page, '0');
    await closeAlert(page, 'Must have at least 1 copy.');
    await enterCopies(page, '3');
    await expect(page.locator('ion-alert', { hasText: 'Successfully added 3 book(s)!' })).toHaveCount(1);
    const posts = await controls.requests({ method: 'POST', path: 'api/books/duplicate' });
    // A single POST in the log shows that 21 and 0 were refused without a request. The quantity
    // goes out as the text "3" as typed, not as a number.
    expect(posts.map((request) => request.body)).toEqual([{ quantity: '3', _id: BOOK_RETURNED, account: SCHOOL_SUNRISE }]);
    await closeAlert(page, 'Successfully added 3 book(s)!');
    await expect(detail(page)).toBeVisible();
  });

  test('"Publish Book" puts and shows the reloaded badge; "Delete Book" pops the page', async ({ page }) => {
    await openList(page);
    await openBook(page, BOOK_UNPUBLISHED);
    await expect(line(page, 'status-badge')).toHaveText('Unpublished');
    await detail(page).locator('[data-test="more"]').click();
    await expect(page.locator('ion-action-sheet button')).toHaveText(['Edit Book', 'Copy and Add Book', 'Publish Book', 'Delete Book', 'Close']);
    await sheetButton(page, 'Publish Book').click();
    await expect(alert(page)).toContainText('Continue?');
    await alertButton(page, 'OK').click();
    // The new badge comes from the book read again after the PUT, hence the longer timeout. It
    // also makes sure that the PUT is in the log before it is read below.
    await expect(line(page, 'status-badge')).toHaveText('Returned', { timeout: 10000 });
    const puts = await controls.requests({ method: 'PUT', path: 'api/books/' + BOOK_UNPUBLISHED });
    expect(puts.map((request) => request.body)).toEqual([{ _action: 'publish', account: SCHOOL_SUNRISE }]);

    // Continues with the book just published, on the page still open, so this step relies on the
    // publish above having finished.
    await more(page, 'Delete Book');
    await alertButton(page, 'OK').click();
    await expect(detail(page)).toHaveCount(0, { timeout: 10000 });
    await expect(card(page, BOOK_UNPUBLISHED)).toHaveCount(0);
  });
});
