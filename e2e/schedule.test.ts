// Schedule changes end to end: the start check fills their table, a push in the foreground offers
// "View Now!", and the change form, opened with what the class schedule page hands it, works on the
// school's clock (+08:00) on a phone in Los Angeles, with the app's clock fixed on a school morning.
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, controls, deliverPush, launchWith, screenshot, test } from './app';

interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}
interface EventBus {
  sendEvent(type: string, target: string, payload: unknown): void;
}

/** Monday 8 March 2027, 10:00 at the school: 7 March, 18:00 in Los Angeles. */
const NOW = new Date('2027-03-08T10:00:00+08:00');
const form = (page: Page) => page.locator('page-schedule-submit');
const row = (page: Page, name: string) => form(page).locator(`[data-test="${name}"]`);
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
const alertButton = (page: Page, alertText: string, text: string) => alertWith(page, alertText).locator('button', { hasText: text });

async function storedIds(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id FROM schedules ORDER BY _id')
      .catch(() => []),
  );
  return rows.map((entry) => String(entry['_id']));
}

/**
 * The form as the class schedule page opens it for Aisyah's maths class on Wednesday 10 March,
 * 09:00 at the school ("Change" at a student marked replaced). That page is not in the app yet:
 * the flow opens the form by name, with the same parameters and an opener's callback that counts.
 */
async function openForm(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.__kelvora!.run(() =>
      window.__kelvora!.service<EventBus>('zrUtil').sendEvent('zrShow', '', {
        page: 'ScheduleSubmit',
        account: 'acc-sunrise',
        groups: ['grp-sunrise-3a'],
        members: ['mem-aisyah'],
        startDate: '2027-03-10T01:00:00.000Z',
        endDate: '2027-03-10T02:00:00.000Z',
        scheduleType: 'Replacement',
        callback: () => {
          (window as unknown as { calledBack: number }).calledBack = ((window as unknown as { calledBack?: number }).calledBack ?? 0) + 1;
          return Promise.resolve();
        },
      }),
    ),
  );
  await expect(form(page).locator('ion-title')).toHaveText('Change Schedule');
  // The school's name comes with the server's form.
  await expect(row(page, 'school-name')).toHaveText('Sunrise International School');
  await expect(row(page, 'class-date')).toHaveText('Date: Wednesday, 10-Mar-2027');
}

async function chooseOtherSchedule(page: Page, text: string): Promise<void> {
  await row(page, 'other-schedule-select').click();
  const picker = page.locator('page-select-modal');
  await expect(picker).toContainText('Other Class Schedule');
  await picker.locator('[data-test="item"]', { hasText: text }).click();
  await expect(picker).toHaveCount(0);
}

async function submit(page: Page): Promise<void> {
  await row(page, 'footer-submit').click();
  await expect(alertWith(page, 'Submit Schedule Change')).toBeVisible();
  await alertButton(page, 'Submit Schedule Change', 'OK').click();
}

test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  await page.clock.setFixedTime(NOW);
  await launchWith(page, SIGNED_IN);
  // The family's three changes; another family's stays on the server.
  await expect.poll(() => storedIds(page), { timeout: 15000 }).toEqual(['sch-additional', 'sch-cancel', 'sch-replacement']);
});

test('a push in the foreground offers "View Now!"; the change page is not in the app yet', async ({ page }) => {
  await deliverPush(page, { message: 'Class moved', additionalData: { nty: 'Schedule', _id: 'sch-replacement', foreground: true } });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Schedule', { timeout: 10000 });
  await page.locator('ion-alert button', { hasText: 'View Now!' }).click();
  await expect(alertWith(page, 'This function is not enabled!')).toBeVisible();
});

test('another class meeting fills the new class, day and times; a new day moves both times; a past start is refused; the change is sent on the school clock', async ({ page }) => {
  await openForm(page);
  await expect(row(page, 'class-row')).toHaveText('Class: Year 3A');
  await expect(row(page, 'student-row')).toHaveText('Student: Aisyah Rahman');
  await expect(row(page, 'class-time')).toHaveText('Time: 09:00 AM ~ 10:00 AM');
  await expect(row(page, 'type-row')).toContainText('Type: Replacement');
  await expect(row(page, 'remarks-row')).toHaveCount(0);
  await expect(form(page).locator('ion-footer')).toHaveCount(0);
  await screenshot(page, 'schedule-submit-new');

  // Right after loading, back asks nothing; the form is opened again for the rest.
  await form(page).locator('[data-test="back"]').click();
  await expect(form(page)).toHaveCount(0);
  await openForm(page);

  await chooseOtherSchedule(page, 'already held');
  await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText('Friday, 05-Mar-2027');
  await submit(page);
  await expect(alertWith(page, 'Validation Error!')).toBeVisible();
  await alertButton(page, 'Validation Error!', 'Close').click();
  await expect(row(page, 'error-changedStartTime')).toHaveText('Start time must be later than now!');

  await chooseOtherSchedule(page, 'Mathematics <Year 3B>');
  await expect(row(page, 'error-changedStartTime')).toHaveCount(0);
  await expect(row(page, 'changed-class')).toContainText('Class: Year 3B');
  await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText('Friday, 12-Mar-2027');
  await expect(row(page, 'start-time').locator('[data-test="day-text"]')).toHaveText('2:00 PM');
  await expect(row(page, 'end-time').locator('[data-test="day-text"]')).toHaveText('3:00 PM');

  // The calendar shows the school's days: the 15th is a Monday there, whatever day Los Angeles has.
  await row(page, 'changed-date').locator('[data-test="picker-field"]').click();
  await page.locator('ion-datetime[data-test="day-calendar"] .calendar-month:nth-of-type(2) .calendar-day[data-day="15"]').click();
  await page.locator('[data-test="day-ok"]').click();
  await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText('Monday, 15-Mar-2027');
  await expect(row(page, 'start-time').locator('[data-test="day-text"]')).toHaveText('2:00 PM');
  await expect(row(page, 'end-time').locator('[data-test="day-text"]')).toHaveText('3:00 PM');
  await expect(row(page, 'remarks-row')).toBeVisible();
  await screenshot(page, 'schedule-submit-filled');

  // A change asks before leaving.
  await form(page).locator('[data-test="back"]').click();
  await expect(alertWith(page, 'You have unsaved changes!')).toBeVisible();
  await alertButton(page, 'You have unsaved changes!', 'Close').click();

  await controls.clearRequests();
  await submit(page);
  await expect(alertWith(page, 'Pending Approval!')).toBeVisible();
  const [post] = await controls.requests({ method: 'POST', path: 'api/schedules' });
  expect(post.body).toMatchObject({
    _action: 'submit',
    scheduleType: 'Replacement',
    changedDate: '2027-03-15T00:00:00+08:00',
    changedStartTime: '2027-03-15T14:00:00+08:00',
    changedEndTime: '2027-03-15T15:00:00+08:00',
    changedGroup: { _id: 'grp-sunrise-3b', name: 'Year 3B' },
    members: [{ _id: 'mem-aisyah' }],
  });
  // The opener hears of it, the form closes and the list of changes (not in the app yet) is asked for.
  await expect(alertWith(page, 'This function is not enabled!')).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await alertButton(page, 'This function is not enabled!', 'Close').click();
  await alertButton(page, 'Pending Approval!', 'Close').click();
  expect(await page.evaluate(() => (window as unknown as { calledBack?: number }).calledBack)).toBe(1);
  await expect.poll(() => storedIds(page)).toHaveLength(4);
});

test('a cancellation is sent without the times chosen before it', async ({ page }) => {
  await openForm(page);
  await chooseOtherSchedule(page, 'already held');
  await row(page, 'type-row').click();
  await page.locator('page-select-modal [data-test="item"]', { hasText: 'Cancellation' }).click();
  await expect(row(page, 'other-schedule')).toHaveCount(0);
  await expect(row(page, 'start-time')).toHaveCount(0);
  await controls.clearRequests();
  await submit(page);
  await expect(alertWith(page, 'Pending Approval!')).toBeVisible();
  const [post] = await controls.requests({ method: 'POST', path: 'api/schedules' });
  expect(post.body).toMatchObject({ _action: 'submit', scheduleType: 'Cancellation' });
});

test("without free entry the chosen meeting shows as text, and a refused save says why under the button's title", async ({ page }) => {
  await controls.seed({
    templates: {
      schedules: {
        scheduleTypes: [{ _id: 'Replacement', name: 'Replacement' }],
        otherGroupSchedules: [
          { groups: [{ _id: 'grp-sunrise-3b', name: 'Year 3B' }], startDate: '2027-03-12T14:00:00+08:00', endDate: '2027-03-12T15:00:00+08:00', name: 'Mathematics' },
        ],
        allowEnter: false,
      },
    },
  });
  await openForm(page);
  await expect(row(page, 'type-select')).toHaveCount(0);
  await expect(row(page, 'changed-date')).toHaveCount(0);
  await chooseOtherSchedule(page, 'Mathematics');
  await expect(row(page, 'changed-class')).toHaveText('Class: Year 3B');
  await expect(row(page, 'changed-date')).toHaveText('Date: Fri, 12-Mar-2027');
  await expect(row(page, 'start-time')).toHaveText('Start Time: 02:00 PM');
  await expect(row(page, 'end-time')).toHaveText('End Time: 03:00 PM');
  await expect(row(page, 'changed-class-select')).toHaveCount(0);
  await screenshot(page, 'schedule-submit-fixed');
  await controls.failNext('POST', 'api/schedules', 400, { message: 'The class is full', fieldErrors: [] });
  await submit(page);
  await expect(alertWith(page, 'The class is full').locator('.alert-title')).toHaveText('Submit Schedule Change');
  await alertButton(page, 'The class is full', 'Close').click();
  await expect(row(page, 'footer-submit')).toBeVisible();
});
