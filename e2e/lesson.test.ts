// The lesson module end to end as the demo family: the start check's download of their lessons, a
// push whose "View Now!" opens the lesson page (the month calendar, the tile's page, is not built
// yet), the topics and plan texts, a done lesson's attendance and grades with nothing of another
// family's child, a cancelled lesson, the share link, "Send Message", and a failed load read again
// on the next synchronisation.
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, controls, deliverPush, launchWith, screenshot, test } from './app';

interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

test.use({ viewport: { width: 390, height: 844 } });

const detail = (page: Page) => page.locator('page-lesson');
const inLesson = (page: Page, test: string) => detail(page).locator(`[data-test="${test}"]`);
const footer = (page: Page) => detail(page).locator('[data-test="footer"] ion-button');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const texts = async (locator: ReturnType<Page['locator']>) => (await locator.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());

async function storedIds(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id FROM lessons WHERE ifnull(_deleted,0)=0', [])
      .catch(() => []),
  );
  return rows.map((row) => String(row['_id']));
}

/** Signed in as the demo family, with push emulation, their lessons downloaded. */
async function start(page: Page): Promise<void> {
  await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  await expect.poll(async () => (await storedIds(page)).length, { timeout: 15000 }).toBe(60);
}

/** A push about the lesson while the app is open; "View Now!" opens it. */
async function openByPush(page: Page, id: string, message: string): Promise<void> {
  await deliverPush(page, { message, additionalData: { nty: 'Lesson', _id: id, foreground: true } });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Lesson', { timeout: 10000 });
  await alertButton(page, 'View Now!').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(detail(page).last().locator('[data-test="item-title"], [data-test="error"]').first()).toBeVisible();
}

async function home(page: Page): Promise<void> {
  await detail(page).last().locator('[data-test="home"]').click();
  await expect(detail(page)).toHaveCount(0);
}

test.describe('the lessons of the demo family', () => {
  test('the download keeps their 60 latest lessons, none of another family or of the class alone', async ({ page }) => {
    await start(page);
    const ids = await storedIds(page);
    for (const id of ['les-fractions', 'les-cancelled', 'les-done-present', 'les-done-removed']) expect(ids).toContain(id);
    for (const id of ['les-class-only', 'les-other-family', 'les-week-63']) expect(ids).not.toContain(id);
    const [request] = await controls.requests({ method: 'GET', path: 'api/lessons' });
    expect(request.query).toMatchObject({ tableState: { sort: { startDate: 1 }, pagination: { pageSize: 2000 } } });
  });

  test('a push opens a planned lesson: three levels of topics, the plan texts, sharing and "Send Message"', async ({ page }) => {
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

    await controls.clearRequests();
    await inLesson(page, 'share-Email').click();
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
    await expect(inLesson(page, 'attendance')).not.toHaveClass(/badge-danger/);
    await home(page);

    await openByPush(page, 'les-done-removed', 'Lesson report');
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
    await expect(inLesson(page, 'footer')).toHaveCount(0);
    await screenshot(page, 'lesson-no-data');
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
    await expect(inLesson(page, 'item-title')).toHaveText('Shapes around usMathematics 17-Mar-2025 08:00 AM ~ 09:00 AM', { timeout: 15000 });
  });
});
