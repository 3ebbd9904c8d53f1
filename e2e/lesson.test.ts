// The lesson module end to end as the demo family: the start check's download of their lessons, the
// month calendar of the Home tile (the squares of each day, the cards of a day, a lesson opened from
// its card, "Mark All As Read", a month swiped to and downloaded, a month in the past beyond the rows
// kept, with the phone in another zone than the school), a push whose "View Now!" opens the lesson
// page, the topics and plan texts, a done lesson's attendance and grades with nothing of another
// family's child, a cancelled lesson, the share link, "Send Message", a failed load read again
// on the next synchronisation, and an own child who shares a classmate's name.
import { expect, type Page } from '@playwright/test';
import { dayAt, schoolMonth } from '../server/modules/calendar/seed';
import { ABSENT_DAY, MIXED_DAY, NEXT_MONTH_DAY, REMOVED_DAY, TWO_DAY_LESSON } from '../server/modules/lesson/seed';
import { DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_DANIEL, createDemoSeed } from '../server/seed';
import { call } from '../server/test-support';
import type { ModuleItem } from '../server/types';
import { SIGNED_IN, controls, deliverPush, launchWith, readSetting, screenshot, test } from './app';
import { SERVER_URL } from './ports';

/**
 * Covers just the query method that the page callbacks below call. Being a type, it is erased
 * before `page.evaluate` sends its function to the browser, so those callbacks can name it without
 * carrying anything from the test process along.
 */
interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

// Applies to the tests of this file unless a describe sets its own size, as the last two do with
// 412 by 860.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Can match several pages when one lesson is opened over another, so steps that may meet a stack
 * add `.last()`. A count of 0 is how the tests know that the lesson page is gone.
 */
const detail = (page: Page) => page.locator('page-lesson');
/**
 * Not narrowed to the topmost page. Playwright's strict locators fail when a single-element check
 * finds two matches, so a test leaves one lesson page before opening the next.
 */
const inLesson = (page: Page, test: string) => detail(page).locator(`[data-test="${test}"]`);
const footer = (page: Page) => detail(page).locator('[data-test="footer"] ion-button');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/**
 * `allTextContents` takes a snapshot and does not retry, so a retrying expectation has to come
 * first to know that the page is drawn. Runs of white space become one space: "aisyah  RAHMAN"
 * with two spaces in the data is compared as "aisyah RAHMAN".
 */
const texts = async (locator: ReturnType<Page['locator']>) => (await locator.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());

async function storedIds(page: Page): Promise<string[]> {
  // A query that fails, for instance because the table is not there yet, counts as an empty list,
  // so the polls on this function go on trying instead of ending with an error. `ifnull` keeps
  // rows whose `_deleted` is null; a bare `_deleted=0` would drop them.
  const rows = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id FROM lessons WHERE ifnull(_deleted,0)=0', [])
      .catch(() => []),
  );
  return rows.map((row) => String(row['_id']));
}

/**
 * Signed in as the demo family, with push emulation, their lessons downloaded; with `now`, the
 * phone's clock and the server's are set to it first (the demo's month lessons lie around it).
 */
async function start(page: Page, now?: Date): Promise<void> {
  // Both clocks are set before the app is launched, so the first date it reads is already `now`.
  // `setFixedTime` freezes what `Date` returns but lets timers run, so waits and polls still work.
  // Without `now`, both clocks are left as they are.
  if (now) {
    await controls.resetAt(now);
    await page.clock.setFixedTime(now);
  }
  // Init scripts run before the page's own scripts, so the flag is in place when the app starts.
  // Setting it after `launchWith` would be too late for code that reads it during the start.
  await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  // The home page can be visible while the lessons are still arriving, so the helper waits for the
  // count of stored rows. The number is exact: a test that lets the phone keep more than 60
  // lessons cannot use this helper.
  await expect.poll(async () => (await storedIds(page)).length, { timeout: 15000 }).toBe(60);
}

/** A push about the lesson while the app is open; "View Now!" opens it. */
async function openByPush(page: Page, id: string, message: string): Promise<void> {
  await deliverPush(page, { message, additionalData: { nty: 'Lesson', _id: id, foreground: true } });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Lesson', { timeout: 10000 });
  await alertButton(page, 'View Now!').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Waits for either outcome, since a lesson that cannot be loaded shows its error in place of a
  // title. `.last()` takes the page just opened and `.first()` keeps the check valid should both
  // elements be there.
  await expect(detail(page).last().locator('[data-test="item-title"], [data-test="error"]').first()).toBeVisible();
}

async function home(page: Page): Promise<void> {
  // The click goes to the topmost lesson page, and the count of 0 then proves that the whole stack
  // was left, not just that page. Callers rely on this before they open another lesson.
  await detail(page).last().locator('[data-test="home"]').click();
  await expect(detail(page)).toHaveCount(0);
}

test.describe('the lessons of the demo family', () => {
  test('the download keeps their 60 latest lessons, none of another family or of the class alone', async ({ page }) => {
    await start(page);
    const ids = await storedIds(page);
    for (const id of ['les-fractions', 'les-cancelled', 'les-done-present', 'les-done-removed']) expect(ids).toContain(id);
    for (const id of ['les-class-only', 'les-other-family', 'les-week-63']) expect(ids).not.toContain(id);
    // The match is partial: other fields of the query may be there without failing the test. What
    // is fixed is the ascending sort by start date and the page size.
    const [request] = await controls.requests({ method: 'GET', path: 'api/lessons' });
    expect(request.query).toMatchObject({ tableState: { sort: { startDate: 1 }, pagination: { pageSize: 2000 } } });
  });

  test('a push opens a planned lesson: three levels of topics, the plan texts, sharing and "Send Message"', async ({ page }) => {
    // Has to come before `start`, which loads the page. `navigator.share` is replaced by a
    // function that records its data and resolves, so no share sheet of the system opens and the
    // app goes on as after a successful share.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as Window & { __shared?: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    await start(page);
    await openByPush(page, 'les-fractions', 'New lesson plan');
    await expect(inLesson(page, 'title')).toHaveText('Lesson');
    await expect(inLesson(page, 'item-title')).toHaveText('Fractions on the number lineMathematics 10-Mar-2025 08:00 AM ~ 09:00 AM');
    await expect(inLesson(page, 'status-badge')).toHaveText('Scheduled');
    await expect(inLesson(page, 'date')).toHaveText('Updated On: 03-Mar-2025 / Sunrise International School');
    await expect(inLesson(page, 'class')).toHaveText('Class: Year 3A');
    await expect(inLesson(page, 'theme')).toHaveText('Theme: Parts of a whole');
    // The number and the text are separate elements with no space between them, so they read as
    // one string. In the third level the entry "c" has a letter but no text, and it is still
    // expected to show.
    expect(await texts(inLesson(page, 'topic'))).toEqual(['1Halves and quarters', '2Placing fractions on a line']);
    expect(await texts(inLesson(page, 'sub-topic'))).toEqual(['1.1Folding paper strips', '1.2Naming the parts']);
    expect(await texts(inLesson(page, 'topic-entry'))).toEqual(['aFold into halves', 'bFold into quarters', 'c']);
    await expect(inLesson(page, 'students')).toHaveText('Student: Aisyah Rahman');
    for (const block of ['objectives', 'content', 'steps', 'materials', 'outcome']) await expect(inLesson(page, block)).toBeVisible();
    expect(await texts(footer(page))).toEqual(['More', 'Send Message']);
    await screenshot(page, 'lesson-planned');
    // The page read the stored lesson and marked it read (1), and the mark went to the server (2).
    const readMark = async () =>
      (await page.evaluate(() => window.__kelvora!.service<Db>('db').selectListSQL("SELECT _read FROM lessons WHERE _id='les-fractions'", [])))[0]?.['_read'];
    await expect.poll(readMark).toBe(2);

    // Drops what the start and the opening of the lesson sent, so the first POST found below
    // belongs to this tap.
    await controls.clearRequests();
    await inLesson(page, 'share-Email').click();
    // The request list is read once, without retrying, so the wait for the recorded share comes
    // before it. The link is then matched by its end alone, which leaves the server's address free
    // to differ between runs.
    await expect.poll(() => page.evaluate(() => (window as Window & { __shared?: unknown[] }).__shared?.length)).toBe(1);
    const [shareRequest] = await controls.requests({ method: 'POST', path: 'api/shares' });
    expect(shareRequest.body).toMatchObject({
      method: 'Email',
      account: 'acc-sunrise',
      subject: 'Fractions on the number line',
      refType: 'Lesson',
      refDoc: 'les-fractions',
      link: expect.stringMatching(/\/lessons\/les-fractions\/link$/),
    });

    await inLesson(page, 'more').click();
    expect(await texts(page.locator('ion-action-sheet button'))).toEqual(['View Read Status', 'Close']);
    await page.locator('ion-action-sheet button', { hasText: 'Close' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await inLesson(page, 'send-message').click();
    const content = page.locator('page-messenger-submit [data-test="content"] textarea');
    // The value is compared exactly, with the line break at the end: the person goes on typing on
    // a new line below the reference to the lesson.
    await expect(content).toHaveValue('Lesson: Fractions on the number line: Mathematics 10-Mar-2025 08:00 AM ~ 09:00 AM\n');
  });

  test('done lessons show the child’s attendance and grades, and nothing of another family’s child', async ({ page }) => {
    await start(page);
    await openByPush(page, 'les-done-present', 'Lesson report');
    await expect(inLesson(page, 'status-badge')).toHaveText('Done');
    expect(await texts(inLesson(page, 'student-name'))).toEqual(['Aisyah Rahman']);
    await expect(inLesson(page, 'attendance')).toHaveText('Present');
    // The quiz (0), homework ("") and effort (none) show nothing; an empty list shows its title only.
    expect(await texts(inLesson(page, 'grade-title'))).toEqual(['Participation', 'Skills observed', 'Strengths']);
    expect(await texts(inLesson(page, 'grade-value'))).toEqual(['Excellent', 'Measures to the nearest centimetre', 'Explains her working']);
    await expect(inLesson(page, 'student-remarks')).toHaveText('Remarks: Aisyah led her group confidently.');
    // An absence check passes at once on a page that is still empty. It proves something here
    // because the name, attendance and grades of the family's own child were found on the same
    // page before.
    await expect(detail(page)).not.toContainText('Farid');
    await expect(detail(page)).not.toContainText('Needs support');
    await screenshot(page, 'lesson-done');
    await home(page);

    await openByPush(page, 'les-done-absent', 'Lesson report');
    await expect(inLesson(page, 'attendance')).toHaveText('Absent');
    await expect(inLesson(page, 'attendance')).toHaveClass(/badge-danger/);
    await home(page);

    await openByPush(page, 'les-done-late', 'Lesson report');
    await expect(inLesson(page, 'attendance')).toHaveText('Came Late');
    // The negative check pairs with the one for "Absent" above: the red badge marks absence, and a
    // late arrival must not share it.
    await expect(inLesson(page, 'attendance')).not.toHaveClass(/badge-danger/);
    await home(page);

    await openByPush(page, 'les-done-removed', 'Lesson report');
    // A child taken out of a done lesson keeps the name, struck through, and the grade entry, but
    // has no attendance badge. The three checks belong together, as hiding the whole entry would
    // also satisfy the one on attendance.
    await expect(inLesson(page, 'student-name')).toHaveClass(/zr-deleted/);
    await expect(inLesson(page, 'attendance')).toHaveCount(0);
    await expect(inLesson(page, 'grade-value')).toHaveText('Moved to the choir group');
    await expect(detail(page)).not.toContainText('Farid');
  });

  test('a cancelled lesson: crossed out, its badge, the name struck', async ({ page }) => {
    await start(page);
    await openByPush(page, 'les-cancelled', 'Lesson cancelled');
    await expect(inLesson(page, 'crossed')).toHaveText('[Cancelled]');
    await expect(inLesson(page, 'status-badge')).toHaveText('Cancelled');
    await expect(inLesson(page, 'status-badge')).toHaveClass(/badge-danger/);
    await expect(inLesson(page, 'student-name')).toHaveClass(/zr-deleted/);
    await expect(detail(page)).not.toContainText('Farid');
    await screenshot(page, 'lesson-cancelled');
  });

  test('a lesson neither stored nor on the server: "No Data!"; the next synchronisation reads it again', async ({ page }) => {
    await start(page);
    await openByPush(page, 'les-new', 'New lesson');
    await expect(inLesson(page, 'error')).toHaveText('No Data!');
    // Without a lesson there is nothing to share or to write about, so the footer with its buttons
    // has to be missing too, not merely disabled.
    await expect(inLesson(page, 'footer')).toHaveCount(0);
    await screenshot(page, 'lesson-no-data');
    // Seeded after the error has been seen, so the first load really found nothing. The mode is
    // "merge" because the demo's other lessons have to stay on the server beside this one.
    await controls.seed({
      mode: 'merge',
      collections: {
        lessons: [
          {
            _id: 'les-new',
            title: 'Shapes around us',
            subject: { _id: 'sub-maths', name: 'Mathematics' },
            startDate: '2025-03-17T08:00:00.000+08:00',
            endDate: '2025-03-17T09:00:00.000+08:00',
            students: [{ member: { _id: 'mem-aisyah', name: 'Aisyah Rahman' } }],
            groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
            members: [{ _id: 'mem-aisyah', name: 'Aisyah Rahman' }],
            account: { _id: 'acc-sunrise', name: 'Sunrise International School', logo: '' },
            status: 'Scheduled',
            _actions: [],
            creator: 'user-staff-sunrise-2',
            updated: '2025-03-20T08:00:00.000+08:00',
          },
        ],
      },
    });
    // The app comes back to the foreground: its start check synchronises the lessons.
    await page.evaluate(() => window.__kelvoraLifeCycle!.resume());
    // The page was neither closed nor opened again: the same lesson page has to replace its error
    // with the lesson once the synchronisation has run. That includes a round trip to the server,
    // hence the longer timeout.
    await expect(inLesson(page, 'item-title')).toHaveText('Shapes around usMathematics 17-Mar-2025 08:00 AM ~ 09:00 AM', { timeout: 15000 });
  });
});

// ---- The month calendar ----

const calendar = (page: Page) => page.locator('page-lessons');
const inCalendar = (page: Page, test: string) => calendar(page).locator(`[data-test="${test}"]`);
/**
 * The month on screen is read from the slide at index 1. Narrowing to one slide matters because a
 * date near a month's edge can occur in the grid of the neighbouring month as well, and its
 * squares would then be counted twice.
 */
const shownSlide = (page: Page) => calendar(page).locator('[data-test="month-slide"]').nth(1);
/** The school's month of the instant (the school is at UTC+8). */
const schoolMonthOf = (instant: string) => new Date(Date.parse(instant) + 8 * 3600000).toISOString().slice(0, 7);
/**
 * `Date.UTC` counts months from 0 and carries what overflows, so callers may pass a month past
 * December: (2026, 12, 1) gives "2027-01-01". Building and printing in UTC keeps the test
 * machine's time zone out of the result.
 */
const dayKeyOf = (year: number, month: number, day: number) => new Date(Date.UTC(year, month, day)).toISOString().slice(0, 10);

/** A day of a school month counted from the one of `now`, as "YYYY-MM-DD". */
function monthDay(now: Date, day: number, step = 0): string {
  // Year and month are the school's, not the phone's, and `step` may cross a year. For 2026-12-31
  // at 23:30 school time, day 1 with step 1 becomes `Date.UTC(2026, 12, 1)`, that is "2027-01-01".
  const { year, month } = schoolMonth(now);
  return dayKeyOf(year, month + step, day);
}

/** A day of a school month counted from the current one, for the flows on the real clock. */
const currentDay = (day: number, step = 0) => monthDay(new Date(), day, step);

async function squares(page: Page, day: string): Promise<(string | null)[]> {
  // Reads the squares as they are now, in page order, without waiting. A day that is not drawn yet
  // looks like a day without lessons, an empty list, so the first check after a change of month
  // goes through `expect.poll`.
  const found = shownSlide(page).locator(`[data-day="${day}"] [data-square]`);
  return Promise.all((await found.all()).map((square) => square.getAttribute('data-square')));
}

/** The months the downloads asked for, as the school's "YYYY-MM". */
async function monthsAsked(): Promise<string[]> {
  // Plain refreshes carry no `viewDate` and are left out. Repeats and order are kept, so comparing
  // the whole list also shows that a month was not downloaded twice. A `viewDate` of
  // 2026-12-31T16:00Z counts as "2027-01", since the school's new year has begun.
  const requests = await controls.requests({ method: 'GET', path: 'api/lessons' });
  return requests
    .map((request) => (request.query as { search?: { viewDate?: string } }).search?.viewDate)
    .filter((viewDate): viewDate is string => !!viewDate)
    .map(schoolMonthOf);
}

/** From the Home tile, until the opening's download of the month has been read. */
async function openLessons(page: Page, month: string, now?: Date): Promise<void> {
  await start(page, now);
  await page.locator('page-home .tile[data-page="Lessons"]').click();
  await expect(calendar(page)).toBeVisible();
  // The request is awaited first because the sign of a running download is also absent before the
  // download starts. Checking for its absence alone could pass too early and let the test read a
  // month that is not filled yet.
  await expect.poll(monthsAsked, { timeout: 15000 }).toContain(month);
  await expect(inCalendar(page, 'syncing')).toHaveCount(0, { timeout: 15000 });
  await expect(calendar(page).locator('[data-test="refresh"] ion-icon.spinning')).toHaveCount(0);
}

/** A mouse drag across the month, sideways by dx pixels in small steps. */
async function dragMonth(page: Page, dx: number): Promise<void> {
  // The drag starts in the middle of the month, so it has room both ways. A negative `dx` pulls
  // the next month in, a positive one the previous month.
  const box = (await inCalendar(page, 'month-viewport').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves instead of one jump, so the app receives a run of move events as from a real
  // finger. With `dx` at -160 each step is 20 pixels.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
}

/** Days whose neighbours lie in another month or year: a month's last day, a year's end late in the school's evening, a leap day. */
const EDGE_DAYS = [new Date('2027-04-30T10:00:00+08:00'), new Date('2026-12-31T23:30:00+08:00'), new Date('2028-02-29T10:00:00+08:00')];

// The tests below run once per edge day. The zone makes phone and school disagree about the date:
// 2027-04-30 10:00 at the school is still 19:00 on 29 April in Los Angeles, and 2028-02-29 10:00
// is 18:00 on 28 February. Code that took the phone's date would mark the wrong day.
for (const now of EDGE_DAYS) {
  test.describe(`the month calendar, the phone in America/Los_Angeles at ${now.toISOString()}`, () => {
    test.use({ timezoneId: 'America/Los_Angeles' });
    // Hides the function of the same name that counts from the real clock. Within this describe
    // the days have to count from the fixed `now`, which is what phone and server are set to.
    const currentDay = (day: number, step = 0) => monthDay(now, day, step);

    test('the squares of each day, a day’s cards, a lesson opened from its card, and "Mark All As Read"', async ({ page }) => {
      await openLessons(page, currentDay(1).slice(0, 7), now);
      await expect.poll(() => squares(page, currentDay(MIXED_DAY))).toEqual(['danger', 'primary']);
      expect(await squares(page, currentDay(REMOVED_DAY))).toEqual(['warning', 'primary']);
      // The other family's child was there, Aisyah was not: only red.
      expect(await squares(page, currentDay(ABSENT_DAY))).toEqual(['danger']);
      // A lesson that runs over two days has its square on both, not just on the day it starts.
      expect([await squares(page, currentDay(TWO_DAY_LESSON)), await squares(page, currentDay(TWO_DAY_LESSON + 1))]).toEqual([['primary'], ['primary']]);
      // The pattern accepts whatever value the attribute has, even an empty one, so this checks
      // that `disabled` is present. While today is already shown, the button has nowhere to go.
      await expect(inCalendar(page, 'today')).toHaveAttribute('disabled', /.*/);
      await expect(inCalendar(page, 'school-select')).toHaveCount(0);

      await shownSlide(page)
        .locator(`[data-day="${currentDay(MIXED_DAY)}"]`)
        .click();
      await expect(inCalendar(page, 'details')).toHaveText('Details');
      const cards = inCalendar(page, 'card');
      await expect(cards).toHaveCount(2);
      const cancelled = cards.filter({ hasText: 'Swimming gala' });
      await expect(cancelled.locator('[data-test="cancelled"]')).toHaveCount(1);
      await expect(cancelled.locator('[data-test="student-name"]')).toHaveClass(/zr-deleted/);
      await expect(cancelled.locator('[data-test="attendance"]')).toHaveCount(0);
      const done = cards.filter({ hasText: 'Area of rectangles' });
      await expect(done.locator('[data-test="status"]')).toHaveText('Done');
      // Anchored at both ends, so another pupil's name beside Aisyah's would fail the test. The
      // `\s*` parts allow for the template's line breaks between name and badge.
      await expect(done.locator('[data-test="students"]')).toHaveText(/^\s*Aisyah Rahman\s*Present\s*$/);
      await expect(calendar(page)).not.toContainText('Farid');
      // Choosing another day has to enable the button, but if the mixed day is today it rightly
      // stays disabled, so the check is skipped. Adding 8 hours and reading the UTC date gives the
      // school's day: 30, 31 and 29 for the three edge days.
      if (currentDay(MIXED_DAY) !== currentDay(new Date(now.getTime() + 8 * 3600000).getUTCDate())) await expect(inCalendar(page, 'today')).not.toHaveAttribute('disabled', /.*/);
      await screenshot(page, 'lessons-month');

      // The two-day lesson has no title: its card names the subject.
      await shownSlide(page)
        .locator(`[data-day="${currentDay(TWO_DAY_LESSON + 1)}"]`)
        .click();
      await expect(inCalendar(page, 'title')).toHaveText('Science');

      // The cards on screen now belong to the two-day lesson, so the mixed day is chosen again.
      // The locator `done` looks its card up afresh on use and finds the new element.
      await shownSlide(page)
        .locator(`[data-day="${currentDay(MIXED_DAY)}"]`)
        .click();
      await done.click();
      await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Area of rectangles');
      await expect(inLesson(page, 'attendance')).toHaveText('Present');
      await screenshot(page, 'lessons-opened-lesson');
      await detail(page).locator('[data-test="back"], ion-back-button').first().click();
      await expect(detail(page)).toHaveCount(0);

      // An unread mark has to be seen first, otherwise its absence after "Mark All As Read" would
      // prove nothing. Either form of the mark will do, and `.first()` allows for several.
      await expect(inCalendar(page, 'unread').or(calendar(page).locator('[data-test="unread-dot"]')).first()).toBeVisible();
      await inCalendar(page, 'more').click();
      await page.locator('ion-action-sheet button', { hasText: 'Mark All As Read' }).click();
      await expect(calendar(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
      await expect(inCalendar(page, 'unread')).toHaveCount(0);
    });

    test('a swipe downloads the next month once and shows it from the table; two quick swipes download both months', async ({ page }) => {
      await openLessons(page, currentDay(1).slice(0, 7), now);
      await expect.poll(() => squares(page, currentDay(MIXED_DAY))).toEqual(['danger', 'primary']);
      await controls.clearRequests();
      await dragMonth(page, -160);
      await expect.poll(monthsAsked).toEqual([currentDay(1, 1).slice(0, 7)]);
      await expect.poll(() => squares(page, currentDay(NEXT_MONTH_DAY, 1))).toEqual(['primary']);
      // The poll above ends as soon as the list matches and would miss a second download sent just
      // afterwards. The pause gives such a request time to appear before the count is checked.
      await page.waitForTimeout(500);
      expect(await monthsAsked()).toHaveLength(1);
      await screenshot(page, 'lessons-next-month');

      await controls.clearRequests();
      // Holds the first answer back for 1.5 seconds, so the second tap, 400 ms later, comes while
      // that download is still open. The view already stands one month ahead, so steps 2 and 3 are
      // expected: from April 2027 that is June, then July.
      await controls.delayNext('GET', 'api/lessons', 1500);
      await inCalendar(page, 'next-month').click();
      await page.waitForTimeout(400);
      await inCalendar(page, 'next-month').click();
      await expect.poll(monthsAsked, { timeout: 15000 }).toEqual([currentDay(1, 2).slice(0, 7), currentDay(1, 3).slice(0, 7)]);
    });

    test('a month download leaves the cursor: the plain refresh after it brings a lesson of another month changed before it', async ({ page }) => {
      await openLessons(page, currentDay(1).slice(0, 7), now);
      await expect.poll(() => squares(page, currentDay(MIXED_DAY))).toEqual(['danger', 'primary']);
      // A lesson of 2025 changes, then one of this month, later: on the server's clock, which runs on from `now`.
      const changedAt = now.getTime() + 1000;
      const [fractions] = await lessonsOnServer(['les-fractions']);
      const [present] = await lessonsOnServer(['les-month-present']);
      await controls.seed({
        mode: 'merge',
        collections: {
          lessons: [
            { ...fractions, title: 'Fractions, revised', updated: new Date(changedAt - 60000).toISOString() },
            { ...present, title: 'Area of rectangles, revised', updated: new Date(changedAt).toISOString() },
          ],
        },
      });
      // This refresh brings the later of the two changes. If it moved the cursor to `changedAt`,
      // the fractions lesson, stamped 60 seconds earlier, would lie behind the cursor, and the
      // refresh after the push would pass it over.
      await inCalendar(page, 'refresh').click();
      await shownSlide(page)
        .locator(`[data-day="${currentDay(MIXED_DAY)}"]`)
        .click();
      await expect(inCalendar(page, 'card').filter({ hasText: 'Area of rectangles, revised' })).toHaveCount(1, { timeout: 15000 });
      // The plain refresh of a push asks from the cursor held before the month.
      await openByPush(page, 'les-fractions', 'Lesson changed');
      await expect(inLesson(page, 'item-title')).toContainText('Fractions, revised');
    });
  });
}

test.describe('the month calendar of a family with two schools of lessons and two students at one', () => {
  const SARA = { _id: 'mem-sara', name: 'Sara Rahman' };

  /** Sara joins Aisyah at Sunrise, and Harbour (Daniel's school) has lessons too. */
  test.beforeEach(async () => {
    // A new seed for each test, changed here and merged over the demo data. The lesson service
    // must be on for Harbour and its id in the user's lesson menu for the calendar to offer a
    // second school.
    const seed = createDemoSeed();
    const [user] = seed.users;
    user.members = [...user.members, { ...user.members[0], _id: SARA._id, name: SARA.name }];
    user.actionAccounts = { ...user.actionAccounts, Lesson: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] } };
    const schools = seed.schools.map((school) => (school._id === SCHOOL_HARBOUR ? { ...school, services: { ...school.services, Lesson: true } } : school));
    // Both new lessons are copies of this one, so they fall on the same day as it does and differ
    // in title, school and students. Whatever sets the cards apart in the test then comes from the
    // two selects and not from the dates.
    const [present] = await lessonsOnServer(['les-month-present']);
    const harbour = schools.find((school) => school._id === SCHOOL_HARBOUR)!;
    const daniel = { _id: STUDENT_DANIEL, name: 'Daniel Rahman' };
    await controls.seed({
      mode: 'merge',
      users: [user],
      schools,
      collections: {
        lessons: [
          { ...present, _id: 'les-month-sara', title: 'Sara’s phonics', members: [SARA], students: [{ member: SARA, status: 'Absent' }] },
          {
            ...present,
            _id: 'les-month-harbour',
            title: 'Harbour swimming',
            account: { _id: harbour._id, name: harbour.name, logo: harbour.logo },
            groups: [],
            members: [daniel],
            students: [{ member: daniel, status: '' }],
          },
        ],
      },
    });
  });

  /** Taps the option of the select; null is its first, empty option. */
  async function choose(page: Page, select: string, option: string | null): Promise<void> {
    await inCalendar(page, select).click();
    const options = page.locator('ion-alert button.alert-radio-button');
    // The empty option has no text to search for, so it is taken by its place as the first.
    // Waiting for the alert to go keeps its backdrop from catching the next tap.
    await (option === null ? options.first() : options.filter({ hasText: option })).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  test('the "Student" select narrows the cards and its empty option restores them; a school change saves the default school and clears the student', async ({ page }) => {
    await openLessons(page, currentDay(1).slice(0, 7));
    await expect(inCalendar(page, 'school-select')).toBeVisible();
    await expect(inCalendar(page, 'student-select')).toBeVisible();
    const day = shownSlide(page).locator(`[data-day="${currentDay(MIXED_DAY)}"]`);
    // Three lessons of the chosen school lie on this day, yet two squares are expected: they stand
    // for colours, not for single lessons. Harbour's lesson on the same day must not add a card
    // either, as another school is selected.
    await expect.poll(() => squares(page, currentDay(MIXED_DAY))).toEqual(['danger', 'primary']);
    await day.click();
    await expect(inCalendar(page, 'card')).toHaveCount(3);
    await screenshot(page, 'lessons-two-students');

    await controls.clearRequests();
    await choose(page, 'student-select', 'Sara Rahman');
    await expect(inCalendar(page, 'card')).toHaveCount(1, { timeout: 15000 });
    await expect(inCalendar(page, 'card')).toContainText('Sara’s phonics');
    const [request] = await controls.requests({ method: 'GET', path: 'api/lessons' });
    // The choice of a student is part of the request, by id, and not just a filter over the cards
    // on screen. The list was cleared before, so this is the request that the choice caused.
    expect((request.query as { search: unknown }).search).toMatchObject({ account: SCHOOL_SUNRISE, members: 'mem-sara', calendarView: 'month' });

    await choose(page, 'student-select', null);
    await expect(inCalendar(page, 'card')).toHaveCount(3, { timeout: 15000 });

    // A student is chosen on purpose before the school changes. If that choice survived, Harbour
    // would be searched for Aisyah, its one lesson lists Daniel alone, and the card expected below
    // would be missing.
    await choose(page, 'student-select', 'Aisyah Rahman');
    await expect(inCalendar(page, 'card')).toHaveCount(2, { timeout: 15000 });
    await choose(page, 'school-select', 'Harbour Valley Academy');
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe(SCHOOL_HARBOUR);
    // Harbour has one own student: no student choice, and every lesson of the school.
    await expect(inCalendar(page, 'student-select')).toHaveCount(0);
    await day.click();
    await expect(inCalendar(page, 'card')).toHaveCount(1, { timeout: 15000 });
    await expect(inCalendar(page, 'card')).toContainText('Harbour swimming');
  });
});

test.describe('a month in the past, the phone in America/Los_Angeles in April 2024', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a swipe back to March 2024 downloads the lessons older than the 60 kept, and they stay, also through the refresh of a push', async ({ page }) => {
    // Only the phone goes back to 2024: `openLessons` gets no `now`, so the server's clock and the
    // demo lessons stay as they are. The instant is noon on 15 April at the school and the evening
    // of the 14th on the phone.
    await page.clock.setFixedTime(new Date('2024-04-15T04:00:00.000Z'));
    await openLessons(page, '2024-04');
    await expect.poll(() => squares(page, '2024-04-01')).toEqual(['primary']);
    const before = await storedIds(page);
    // The condition that gives the test its meaning: these lessons are not on the phone before the
    // swipe, so finding them afterwards shows that the month's download brought them.
    for (const id of ['les-week-46', 'les-week-47', 'les-week-48']) expect(before).not.toContain(id);
    await dragMonth(page, 160);
    await expect(inCalendar(page, 'view-title')).toHaveText('March 2024');
    await expect.poll(() => squares(page, '2024-03-04'), { timeout: 15000 }).toEqual(['primary']);
    expect(await squares(page, '2024-03-11')).toEqual(['primary']);
    expect(await squares(page, '2024-03-18')).toEqual(['primary']);
    const after = await storedIds(page);
    for (const id of ['les-week-46', 'les-week-47', 'les-week-48']) expect(after).toContain(id);
    await screenshot(page, 'lessons-past-month');
    // A push about another lesson: its plain refresh trims the table, and the month on screen keeps its lessons.
    await controls.clearRequests();
    await deliverPush(page, { message: 'Lesson changed', additionalData: { nty: 'Lesson', _id: 'les-fractions', foreground: true } });
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Lesson', { timeout: 10000 });
    // "Close" and not "View Now!", so the calendar stays on screen while the push's refresh runs.
    // The single request counted below shows that the refresh did take place, without which the
    // kept lessons would prove little.
    await alertButton(page, 'Close').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await controls.requests({ method: 'GET', path: 'api/lessons' })).toHaveLength(1);
    await expect.poll(() => squares(page, '2024-03-04')).toEqual(['primary']);
    expect(await squares(page, '2024-03-18')).toEqual(['primary']);
    for (const id of ['les-week-46', 'les-week-47', 'les-week-48']) expect(await storedIds(page)).toContain(id);
    await screenshot(page, 'lessons-past-month-after-push');
  });
});

/** The server's copies of the lessons. */
async function lessonsOnServer(ids: string[]): Promise<ModuleItem[]> {
  // Asks with the demo family's token, so it finds the lessons that this account may read. The
  // result follows the order of `ids`, which the destructuring callers depend on; the `!` is for
  // the compiler only, and an unknown id gives undefined.
  const answer = await call(SERVER_URL, 'GET', 'api/lessons', { token: DEMO_TOKEN, query: { tableState: { search: {}, pagination: { start: 0, pageSize: 2000 } } } });
  const items = (answer.body as { items: ModuleItem[] }).items;
  return ids.map((id) => items.find((item) => item._id === id)!);
}

test.describe('students the server names only', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  test('an own child who shares a classmate’s name is never hidden: both entries show, another spelling of the name too', async ({ page }) => {
    const now = new Date();
    // The member has a name and no `_id`, so the name is the one thing by which an entry can be
    // tied to the family's child. `fields` is spread last and replaces the empty defaults.
    const named = (name: string, fields: Record<string, unknown> = {}) => ({ member: { name }, status: '', grades: [], remarks: '', ...fields });
    await controls.seed({
      mode: 'merge',
      collections: {
        lessons: [
          {
            _id: 'les-named-twins',
            title: 'Measuring length',
            subject: { _id: 'sub-maths', name: 'Mathematics' },
            startDate: dayAt(now, 0, 26, '08:00'),
            endDate: dayAt(now, 0, 26, '09:00'),
            students: [
              named('Aisyah Rahman', { status: 'Absent', remarks: '<p>Away with a cold.</p>' }),
              named('Farid Hassan', { remarks: '<p>Farid measured the hall.</p>' }),
              named('aisyah  RAHMAN', { grades: [{ num: '1', title: 'Participation', value: 'Excellent' }] }),
            ],
            groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
            members: [{ _id: 'mem-aisyah', name: 'Aisyah Rahman' }],
            account: { _id: 'acc-sunrise', name: 'Sunrise International School', logo: '' },
            status: 'Done',
            _actions: [],
            creator: 'user-staff-sunrise-2',
            updated: dayAt(now, -1, 20, '12:00'),
          },
        ],
      },
    });
    await start(page);
    await openByPush(page, 'les-named-twins', 'Lesson report');
    // Both spellings must show, in the order of the lesson, while Farid's entry stays out although
    // it lacks an id just as they do. The second entry has an empty status and is expected as
    // "Present", since the lesson is done.
    expect(await texts(inLesson(page, 'student-name'))).toEqual(['Aisyah Rahman', 'aisyah RAHMAN']);
    expect(await texts(inLesson(page, 'attendance'))).toEqual(['Absent', 'Present']);
    await expect(inLesson(page, 'grade-value')).toHaveText('Excellent');
    await expect(detail(page)).not.toContainText('Farid');
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/work/shots/pages/lesson-same-name.png' });
  });
});

test.describe('a large table of lessons', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  const SEEDED = 2000;
  const TODAY = ['Morning maths', 'Science lab', 'Art club'];

  test('2,000 lessons kept on the phone: the month opens on today’s cards', async ({ page }) => {
    const now = new Date();
    // The phone is held at the instant from which the seeded days are counted, so a run that
    // crosses midnight cannot make "today" differ between the data and the calendar.
    await page.clock.setFixedTime(now);
    // The day of the month at the school, 8 hours ahead of UTC, whatever the zone of the machine
    // running the test.
    const today = new Date(now.getTime() + 8 * 3600000).getUTCDate();
    const aisyah = { _id: 'mem-aisyah', name: 'Aisyah Rahman' };
    // With Aisyah that makes 13 students in each generated lesson, so the 2,000 lessons carry
    // 26,000 student entries. The weight of the rows is part of the load, not just their number.
    const classmates = Array.from({ length: 12 }, (_, n) => ({ _id: 'mem-class-' + n, name: 'Pupil ' + n }));
    const lesson = (id: string, title: string, startDate: string, endDate: string): ModuleItem => ({
      _id: id,
      title,
      subject: { _id: 'sub-maths', name: 'Mathematics' },
      startDate,
      endDate,
      students: [aisyah, ...classmates].map((member) => ({ member, status: '', grades: [], remarks: '' })),
      groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
      members: [aisyah, ...classmates],
      account: { _id: SCHOOL_SUNRISE, name: 'Sunrise International School', logo: '' },
      status: 'Scheduled',
      _actions: ['share'],
      creator: 'user-staff-sunrise-2',
      updated: dayAt(now, -1, 1, '12:00'),
    });
    // Today's three, then three a day back from the middle of the month before last: months the calendar does not show.
    const todays = TODAY.map((title, i) => lesson('les-big-today-' + i, title, dayAt(now, 0, today, `${9 + 2 * i}:00`), dayAt(now, 0, today, `${10 + 2 * i}:00`)));
    const older = Array.from({ length: SEEDED - todays.length }, (_, i) => {
      // Three lessons share a day, then the day goes back by one. For the last index, 1996, it is
      // 15 - 665 = -650, so this relies on `dayAt` carrying days below 1 into earlier months.
      const day = 15 - Math.floor(i / 3);
      const hour = 8 + 2 * (i % 3);
      return lesson('les-big-' + i, 'Lesson ' + i, dayAt(now, -2, day, `${hour}:00`), dayAt(now, -2, day, `${hour + 1}:00`));
    });
    const [user] = createDemoSeed().users;
    // Raises this user's limit for stored lessons to 3000, which leaves room for the 2,000 and the
    // demo's own. Under the usual 60 the phone would drop nearly all of them and the test would
    // measure a small table.
    await controls.seed({ mode: 'merge', users: [{ ...user, storage: { ...user.storage, Lesson: 3000 } }], collections: { lessons: [...todays, ...older] } });

    // Launched directly, because `start` waits for exactly 60 stored lessons, a count this table
    // goes far beyond.
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
    // The prefix also matches the ids of today's three, so the sum is the full 2,000, and the
    // demo's own lessons do not count. The calendar is opened after the whole table is stored.
    await expect.poll(async () => (await storedIds(page)).filter((id) => id.startsWith('les-big-')).length, { timeout: 30000 }).toBe(SEEDED);

    await page.locator('page-home .tile[data-page="Lessons"]').click();
    // Limited to the generated lessons of today, since a demo lesson may fall on the same day and
    // add a card of its own.
    const cards = calendar(page).locator('[data-test="card"][data-id^="les-big-today-"]');
    await expect(cards.first()).toBeVisible({ timeout: 15000 });
    await expect(inCalendar(page, 'details')).toHaveText('Details');
    // Both sides are sorted because the order of the cards is not what is tested. `sort` changes
    // its array in place, so `TODAY` is copied first.
    expect((await texts(cards.locator('[data-test="title"]'))).sort()).toEqual([...TODAY].sort());
    await expect(inCalendar(page, 'empty')).toHaveCount(0);
    await screenshot(page, 'lessons-large-table');
  });
});
