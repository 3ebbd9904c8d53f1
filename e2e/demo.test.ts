// The README's demo section followed in a browser as a parent would, on a phone-sized screen: the tiles
// it names are the tiles Home shows, and one thing in each module is done as it says. Every page the
// flow opens is checked with axe-core (WCAG 2.1 A and AA) for serious and critical violations, and no
// page error or Angular check error may show meanwhile.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SIGNED_IN, controls, launchWith, openMenu, screenshot, showRoot, watchPageErrors } from './app';

/**
 * Typed view of the app's `db` service for `tableCount`. The promise may resolve to null, so a
 * caller has to handle a missing row before it reads a column.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

/** The demo section of the README: the tiles Home shows, and what to try in each, in order. */
function readmeDemo(): { tiles: string[]; tries: [tile: string, action: string][] } {
  // The path is relative, so it resolves against the working directory of the test process: the
  // run has to start in the folder that holds README.md.
  const readme = readFileSync('README.md', 'utf8');
  // The section is found by its heading text. If the first heading is reworded, `indexOf` gives
  // -1, the slice no longer holds the sentence sought below, and the throw further down reports
  // it.
  const section = readme.slice(readme.indexOf('### What the demo family sees'), readme.indexOf('## Test it'));
  // `[^]*?` also matches line breaks, so the sentence may wrap in the README. It stops at the
  // first whitespace that is followed by "(the other".
  const shown = /Home shows these tiles, in this order: ([^]*?)\s\(the other/.exec(section)?.[1];
  // Reads the two-column table rows. A row such as `| Daily Logs | Open one |` gives ['Daily
  // Logs', 'Open one']. The dashed separator row cannot match because the first cell must start
  // with a capital, and the header row is dropped by its word "Tile".
  const tries = [...section.matchAll(/^\| ([A-Z][\w ]+) \| (.+) \|$/gm)].map((row): [string, string] => [row[1].trim(), row[2].trim()]).filter(([tile]) => tile !== 'Tile');
  // Throws rather than returning empty lists, because an empty `tries` would leave the test's loop
  // with nothing to do.
  if (!shown || !tries.length) throw new Error('The README no longer has the demo section this flow follows.');
  // Takes each name between double quotes in the order written, so `"Daily Logs", "Messages"`
  // becomes ['Daily Logs', 'Messages']. The order matters, as the test compares it with the tiles
  // on screen.
  return { tiles: [...shown.matchAll(/"([^"]+)"/g)].map((match) => match[1]), tries };
}

/** Rules whose violations come from Ionic's own components; the README lists each with its reason. */
const IONIC_RULES: readonly string[] = readIonicRules();

/**
 * Called while the module loads, which works above its own position because function declarations
 * are hoisted. A list item that starts "- `some-rule`" yields 'some-rule'; with no such items the
 * result is empty and no rule is switched off.
 */
function readIonicRules(): string[] {
  const readme = readFileSync('README.md', 'utf8');
  const section = readme.slice(readme.indexOf('### Accessibility'), readme.indexOf('## Test it'));
  return [...section.matchAll(/^- `([a-z-]+)`/gm)].map((match) => match[1]);
}

/** Serious and critical violations of the WCAG 2.1 A and AA rules on what the screen shows now. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  // Axe judges what is rendered at that moment, so a page still sliding or fading in could give
  // wrong contrast or hidden elements. The pause lets the transition end first.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules([...IONIC_RULES])
    .analyze();
  // Each violation becomes one line: where it was seen, the rule, its impact and the selectors of
  // at most four elements. A rule broken by ten elements therefore still gives one readable entry.
  const found = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${where}: ${violation.id} (${violation.impact}) at ${violation.nodes
          .map((node) => node.target.join(' '))
          .slice(0, 4)
          .join(' | ')}`,
    );
  // Compared with an empty list and given the joined lines as its message, so a failure prints
  // every violation found on this screen and not just the first.
  expect(found, found.join('\n')).toEqual([]);
}

/**
 * The anchors make the caption match as a whole, where a plain string would match any caption
 * containing it. The title goes into the pattern unescaped, which holds for the names from
 * `readmeDemo` because they consist of word characters and spaces.
 */
const tile = (page: Page, title: string) => page.locator('page-home .tile', { has: page.locator('.tile-title', { hasText: new RegExp(`^${title}$`) }) });
const firstCard = (page: Page, list: string) => page.locator(`${list} [data-test="card"]`).first();
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

/**
 * Counts the rows of a table in the app's own database. The name is put straight into the SQL, so
 * pass a fixed table name. A query that fails counts as 0, which lets callers poll this before the
 * table can be read.
 */
async function tableCount(page: Page, table: string): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so the table name
  // is handed over as the argument of `evaluate`.
  const row = await page.evaluate(
    (name) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(`SELECT count(*) AS n FROM ${name}`, [])
        .catch(() => null),
    table,
  );
  return Number(row?.['n'] ?? 0);
}

/** From the list the tile opened: its first card (or the card saying `title`), then the page it opens. */
async function openCard(page: Page, list: string, detail: string, name: string, title?: string): Promise<void> {
  // Callers tap the tile first; this takes over at the list. Both pages are checked for
  // accessibility, the list before the tap and the detail page after it, and the screenshot shows
  // the detail page.
  await expect(page.locator(list)).toBeVisible();
  // A title has to single out one card, since Playwright refuses to act on a locator that matches
  // several. Without a title, whichever card comes first is opened.
  const card = title ? page.locator(`${list} [data-test="card"]`, { hasText: title }) : firstCard(page, list);
  await expect(card).toBeVisible({ timeout: 15000 });
  await expectAccessible(page, list);
  await card.click();
  await expect(page.locator(detail)).toBeVisible();
  await expectAccessible(page, detail);
  await screenshot(page, `demo-${name}`);
}

async function notEnabled(page: Page): Promise<void> {
  const alert = alertWith(page, 'This function is not enabled!');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Goes through three pages: the message list, the form opened by "add", and the staff list opened
 * from the form. "Done" leads back to the form, where the chosen name must show before the message
 * is written and sent.
 */
async function sendMessage(page: Page): Promise<void> {
  await expect(page.locator('page-messengers [data-test="card"]').first()).toBeVisible({ timeout: 15000 });
  await expectAccessible(page, 'page-messengers');
  await screenshot(page, 'demo-messages');
  await page.locator('page-messengers [data-test="add"]').click();
  const compose = page.locator('page-messenger-submit');
  await expect(compose.locator('ion-title')).toHaveText('Add Message');
  await compose.locator('[data-test="staff-row"]').click();
  const staff = page.locator('page-members');
  await expect(staff.locator('ion-title')).toHaveText('Select Staff');
  await expect(staff.locator('ion-checkbox', { hasText: 'Mr Ahmad Zaki' })).toBeVisible();
  await expectAccessible(page, 'page-members');
  await staff.locator('ion-checkbox', { hasText: 'Mr Ahmad Zaki' }).click();
  await staff.locator('[data-test="done"]').click();
  // An array here demands exactly one chip with this text, so a second selected person would fail
  // the check as well.
  await expect(compose.locator('[data-test="chip"]')).toHaveText(['Mr Ahmad Zaki']);
  await compose.locator('[data-test="content"] textarea').fill('Aisyah will bring her library book back on Monday.');
  await expectAccessible(page, 'page-messenger-submit');
  await compose.locator('[data-test="send"]').click();
  await alertWith(page, 'Send Message').locator('button', { hasText: 'OK' }).click();
  // The form has to be gone before the request log is read, as `controls.requests` looks at the
  // log once and does not wait.
  await expect(compose).toHaveCount(0);
  const [post] = await controls.requests({ method: 'POST', path: 'api/messengers' });
  // `toMatchObject` ignores further fields in the body, but an array must have the same length:
  // exactly one approver, of whom only the name is compared.
  expect(post.body).toMatchObject({ content: expect.stringContaining('library book'), approvers: [expect.objectContaining({ name: 'Mr Ahmad Zaki' })] });
}

/** The first question's number sits on its text's first line: their middles within a few pixels. */
async function expectNumberOnItsLine(page: Page, scope: string): Promise<void> {
  // The measuring runs in the browser and returns a signed distance: positive when the number sits
  // lower than its line. With the number's middle at 112 and the line's at 110 the offset is 2,
  // which passes.
  const offset = await page
    .locator(`${scope} [data-test="question"] .question-head`)
    .first()
    .evaluate((head) => {
      const middle = (box: DOMRect) => box.top + box.height / 2;
      // The first line box of the question's text, whatever block of the server's HTML holds it.
      const words = document.createTreeWalker(head.querySelector('.question-title')!, NodeFilter.SHOW_TEXT, (node) =>
        node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      );
      // A range over the text node gives one rectangle per rendered line, and the first is the one
      // wanted. The box of the whole text would not do: for two lines of 20px its middle lies at
      // 20, not at 10.
      const line = document.createRange();
      line.selectNodeContents(words.nextNode()!);
      return middle(head.querySelector('[data-test="question-number"]')!.getBoundingClientRect()) - middle(line.getClientRects()[0]);
    });
  expect(Math.abs(offset), `${scope}: the question number is ${offset}px off its line`).toBeLessThanOrEqual(4);
}

/**
 * Measures the question number in two places, on the assignment's content tab and in the answer
 * form. The form is reached through the profile tab, by the "do now" button in the row of one
 * particular student.
 */
async function answerForm(page: Page): Promise<void> {
  await openCard(page, 'page-assignments', 'page-assignment', 'assignment', 'Fractions: mid-term practice');
  await page.locator('page-assignment [data-test="tab-content"]').click();
  await expect(page.locator('page-assignment [data-test="question"]').first()).toBeVisible();
  await expectNumberOnItsLine(page, 'page-assignment');
  await expectAccessible(page, 'page-assignment questions');
  await screenshot(page, 'demo-assignment-questions');
  await page.locator('page-assignment [data-test="tab-profile"]').click();
  await page.locator('page-assignment [data-test="student"][data-id="mem-aisyah"] [data-test="do-now"]').click();
  const form = page.locator('page-submission-submit');
  await expect(form.locator('[data-test="footer"]')).toBeVisible({ timeout: 10000 });
  await expectNumberOnItsLine(page, 'page-submission-submit');
  await expectAccessible(page, 'page-submission-submit');
  await screenshot(page, 'demo-answer-form');
}

async function storage(page: Page): Promise<void> {
  const setting = page.locator('page-setting');
  await expect(setting.locator('[data-test="storage-heading"]')).toBeVisible();
  // `value` is read as a property of the ion-select element, hence the cast. `evaluateAll` does
  // not wait for elements, which is why the heading is awaited first.
  const values = await setting.locator('[data-test^="storage-"] ion-select').evaluateAll((selects) => selects.map((select) => (select as HTMLElement & { value?: unknown }).value));
  expect(values.length).toBeGreaterThan(5);
  // The set collapses equal values, so this holds only if every select has the string '60'. The
  // count above makes sure that at least six selects were read.
  expect(new Set(values)).toEqual(new Set(['60']));
  await expectAccessible(page, 'page-setting');
  await screenshot(page, 'demo-setting');
}

async function lessonsDay(page: Page): Promise<void> {
  const lessons = page.locator('page-lessons');
  // A month grid also shows days of the neighbouring months, so a second cell may end in "-08".
  // Leaving out `.other-month` keeps the 8th of the slide's own month.
  const day = lessons.locator('[data-test="month-slide"]').nth(1).locator('[data-day$="-08"]:not(.other-month)');
  // The squares on the day come with the data, so they are awaited before the tap; the day must
  // then list the same number of cards, two.
  await expect(day.locator('[data-square]')).toHaveCount(2, { timeout: 15000 });
  await day.click();
  await expect(lessons.locator('[data-test="card"]')).toHaveCount(2);
  await expectAccessible(page, 'page-lessons');
  await screenshot(page, 'demo-lessons');
  await lessons.locator('[data-test="card"]', { hasText: 'Area of rectangles' }).click();
  await expect(page.locator('page-lesson [data-test="item-title"]')).toContainText('Area of rectangles');
  await expectAccessible(page, 'page-lesson');
}

async function calendarMonth(page: Page): Promise<void> {
  const calendar = page.locator('page-calendar');
  // While schedule changes are unread the tile opens their list, whose "Calendar" opens the calendar in its place.
  const changes = page.locator('page-schedules');
  // Either page may come up, so the wait accepts both; `first()` keeps the locator valid should
  // both be present. It must come before the `count()` below, which answers at once without
  // waiting.
  await expect(calendar.or(changes).first()).toBeVisible({ timeout: 15000 });
  if (await changes.count()) {
    await expect(changes.locator('[data-test="card"]').first()).toBeVisible({ timeout: 15000 });
    await expectAccessible(page, 'page-schedules');
    await changes.locator('[data-test="calendar"]').click();
  }
  await expect(calendar.locator('[data-test="class-row"]').first()).toBeVisible({ timeout: 15000 });
  await expectAccessible(page, 'page-calendar class schedule');
  await calendar.locator('[data-test="view-event"]').click();
  // A coloured mark in the month shows that its events have arrived. Tapping the day earlier could
  // list it before its three cards exist.
  await expect(calendar.locator('[data-test="month-slide"]').nth(1).locator('[data-colour]').first()).toBeVisible({ timeout: 15000 });
  await calendar.locator('[data-test="month-slide"]').nth(1).locator('[data-day$="-10"]').click();
  await expect(calendar.locator('[data-test="card"]')).toHaveCount(3);
  await expectAccessible(page, 'page-calendar month view');
  await screenshot(page, 'demo-calendar');
}

async function billTransactions(page: Page): Promise<void> {
  await openCard(page, 'page-payments', 'page-payment', 'payment', 'Term 2 school fees');
  await page.locator('page-payment [data-test="tab-transactions"]').click();
  await expect(page.locator('page-payment [data-test="transaction"]').first()).toBeVisible();
  await expectAccessible(page, 'page-payment transactions');
  await screenshot(page, 'demo-payment-transactions');
}

/** What the flow does for each tile of the README's table. */
const TRIES: Record<string, (page: Page) => Promise<void>> = {
  // The keys must equal the tile names in the README: a name without an entry here makes the call
  // in the loop fail. A title is given where one particular record is wanted; the other entries
  // open the first card.
  Notifications: (page) => openCard(page, 'page-notifications', 'page-notification', 'notification', 'Book fair in the school hall'),
  'Daily Logs': (page) => openCard(page, 'page-dailyLogs', 'page-dailyLog', 'daily-log'),
  Messages: sendMessage,
  Payments: billTransactions,
  Homework: (page) => openCard(page, 'page-homeworks', 'page-homework', 'homework', 'Carpool reading buddies'),
  Assignments: answerForm,
  Submissions: (page) => openCard(page, 'page-submissions', 'page-submission', 'submission'),
  Progress: (page) => openCard(page, 'page-progresses', 'page-progress', 'progress'),
  Attendances: (page) => openCard(page, 'page-attendances', 'page-attendance', 'attendance'),
  Reports: (page) => openCard(page, 'page-results', 'page-result', 'report', 'Year 3A sports day results'),
  Events: (page) => openCard(page, 'page-events', 'page-event', 'event', 'Sports day 2025'),
  Portfolios: (page) => openCard(page, 'page-portfolios', 'page-portfolio', 'portfolio'),
  Registrations: (page) => openCard(page, 'page-registrations', 'page-registration', 'registration', 'Swimming gala'),
  Documents: (page) => openCard(page, 'page-documents', 'page-document', 'document'),
  Books: (page) => openCard(page, 'page-books', 'page-book', 'book'),
  Lessons: lessonsDay,
  Calendar: calendarMonth,
  Setting: storage,
};

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async () => {
  await controls.reset();
});

test('the README\u2019s demo section: the tiles it names, and one thing done in each module', async ({ page }) => {
  test.setTimeout(240000);
  // Attached before the app is launched so that errors during the start are caught too;
  // `expectClean` at the end judges everything gathered on the way.
  const errors = watchPageErrors(page);
  const demo = readmeDemo();
  await launchWith(page, SIGNED_IN);
  // The list pages need downloaded data, so the walk waits until the books table holds at least
  // one row.
  await expect.poll(() => tableCount(page, 'books'), { timeout: 20000 }).toBeGreaterThan(0);
  const captions = page.locator('page-home .tile .tile-title');
  // An array compares the number, the text and the order of the captions. With the next line, the
  // README's sentence, its table and the Home page must all agree.
  await expect(captions).toHaveText(demo.tiles);
  expect(demo.tries.map(([name]) => name)).toEqual(demo.tiles);
  // The menu button says what the tiles say.
  await expect(page.locator('page-home [data-test="badge"]').first()).toBeVisible({ timeout: 20000 });
  await expect(page.locator('page-home [data-test="spinner"]')).toHaveCount(0, { timeout: 20000 });
  // Reads the badges and the menu button's total in one call, so both belong to the same moment.
  // Badges 2, 3 and 1 with a total of 6 give [6, 6]; a missing total counts as 0.
  const badgesAndTotal = () =>
    page.locator('page-home').evaluate((home) => {
      const badges = [...home.querySelectorAll('.tile [data-test="badge"]')].reduce((sum, badge) => sum + Number(badge.textContent), 0);
      return [badges, Number(home.querySelector('[data-test="total"]')?.textContent ?? 0)];
    });
  // Two equal numbers leave one member in the set, so size 1 means that sum and total agree. [6,
  // 4] would give size 2 and be polled again.
  await expect.poll(async () => new Set(await badgesAndTotal()).size, { timeout: 10000 }).toBe(1);
  // With no badge and no total the pair would be [0, 0] and agree as well, so the sum must also be
  // above zero.
  expect((await badgesAndTotal())[0]).toBeGreaterThan(0);
  await expectAccessible(page, 'page-home');
  await screenshot(page, 'demo-home');
  await openMenu(page, 'page-home');
  await expectAccessible(page, 'side menu');
  await screenshot(page, 'demo-menu');
  await page.locator('ion-menu ion-item[data-page="Home"]').click();
  // The open menu lies over the page, so the tiles are not tapped until it has closed.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  for (const [name] of demo.tries) {
    await test.step(name, async () => {
      // Each module leaves its own pages open, so every step first returns to Home, where the next
      // tile can be tapped.
      await showRoot(page, 'Home');
      await expect(tile(page, name)).toBeVisible();
      await tile(page, name).click();
      await TRIES[name](page);
    });
  }
  errors.expectClean();
});

test('three quick back taps on a pushed page, on a modal and on the root page break nothing', async ({ page }) => {
  const errors = watchPageErrors(page);
  await launchWith(page, SIGNED_IN);
  await expect.poll(() => tableCount(page, 'notifications'), { timeout: 20000 }).toBeGreaterThan(0);
  await tile(page, 'Notifications').click();
  await firstCard(page, 'page-notifications').click();
  await expect(page.locator('page-notification')).toBeVisible();
  // The header's back button, three times at once.
  await page.locator('page-notification ion-back-button').evaluate((button) => {
    // The clicks are made in one synchronous loop inside the page, so the second and third arrive
    // before the first can finish its transition. Playwright's own clicks would wait in between.
    for (let tap = 0; tap < 3; tap++) (button as HTMLElement).click();
  });
  await expect(page.locator('page-notifications')).toBeVisible();
  // Two pages must remain in the stack, Home and the list. One fewer would mean that an extra tap
  // had closed the list too.
  await expect(page.locator('ion-nav#main-content > .ion-page')).toHaveCount(2);

  // A modal: the search, closed by three hardware backs at once.
  await page.locator('page-notifications [data-test="more"]').first().click();
  await page.locator('ion-action-sheet button', { hasText: 'Search' }).click();
  await expect(page.locator('ion-modal')).toBeVisible();
  // Lets the modal finish opening, so that the backs meet an open modal and not one still being
  // presented.
  await page.waitForTimeout(400);
  await page.evaluate(() => {
    for (let tap = 0; tap < 3; tap++) window.__kelvoraLifeCycle!.pressBack();
  });
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('page-notifications')).toBeVisible();

  // The root page: back taps only show the exit toast.
  await showRoot(page, 'Home');
  await expect(page.locator('page-home')).toBeVisible();
  await page.evaluate(() => {
    for (let tap = 0; tap < 3; tap++) window.__kelvoraLifeCycle!.pressBack();
  });
  await expect(page.locator('ion-toast', { hasText: 'Press Again to Confirm Exit' }).first()).toBeVisible();
  await expect(page.locator('page-home')).toBeVisible();
  // Leaves time for errors that surface late, after the taps have been handled, before the
  // gathered list is judged.
  await page.waitForTimeout(500);
  errors.expectClean();
});
