// The change form's own pickers end to end, opened as the class schedule opens it for Aisyah's maths
// meeting, with the app's clock fixed on a school morning: the date and time pickers read "Close"
// and "OK" ("Close" changes nothing), and a set time has its own clear button beside its picker.
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, launchWith, test } from './app';

interface Events {
  sendEvent(type: string, target: string, payload: unknown): void;
}

/** Monday 8 March 2027, 10:00 at the school. */
const NOW = new Date('2027-03-08T10:00:00+08:00');
const form = (page: Page) => page.locator('page-schedule-submit');
const row = (page: Page, name: string) => form(page).locator(`[data-test="${name}"]`);
const pickerButtons = (page: Page) => page.locator('ion-modal.day-picker-modal ion-datetime ion-buttons[slot="buttons"] ion-button');

async function openForm(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.__kelvora!.run(() =>
      window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', {
        page: 'ScheduleSubmit',
        account: 'acc-sunrise',
        groups: ['cls-3a-maths'],
        members: ['mem-aisyah'],
        startDate: '2027-03-10T09:00:00+08:00',
        endDate: '2027-03-10T10:00:00+08:00',
        scheduleType: 'Replacement',
      }),
    ),
  );
  await expect(row(page, 'class-date')).toHaveText('Date: Wednesday, 10-Mar-2027', { timeout: 15000 });
  // The class comes with the server's form, and its settings with it.
  await expect(row(page, 'class-row')).toHaveText('Class: Year 3A');
}

/** Opens the picker of a row and gives the texts of its buttons. */
async function openPicker(page: Page, name: string): Promise<string[]> {
  await row(page, name).locator('[data-test="picker-field"]').click();
  await expect(pickerButtons(page).first()).toBeVisible();
  return (await pickerButtons(page).allTextContents()).map((text) => text.trim());
}

async function closePicker(page: Page): Promise<void> {
  await page.locator('ion-modal.day-picker-modal [data-test="day-close"]').click();
  await expect(page.locator('ion-modal.day-picker-modal ion-datetime')).toHaveCount(0);
}

test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 412, height: 860 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
});

test('the date and time pickers read "Close" and "OK"; "Close" changes nothing; a time clears by its own button, and the footer goes', async ({ page }) => {
  await openForm(page);
  await row(page, 'other-schedule-select').click();
  await page.locator('page-select-modal [data-test="item"]', { hasText: 'Mathematics <Year 3B>' }).click();
  await expect(row(page, 'start-time').locator('[data-test="day-text"]')).toHaveText('2:00 PM');
  await expect(form(page).locator('ion-footer')).toBeVisible();

  expect(await openPicker(page, 'changed-date')).toEqual(['Close', 'OK']);
  await closePicker(page);
  await expect(row(page, 'changed-date').locator('[data-test="day-text"]')).toHaveText('Friday, 12-Mar-2027');
  expect(await openPicker(page, 'start-time')).toEqual(['Close', 'OK']);
  await closePicker(page);
  await expect(row(page, 'start-time').locator('[data-test="day-text"]')).toHaveText('2:00 PM');
  expect(await openPicker(page, 'end-time')).toEqual(['Close', 'OK']);
  await closePicker(page);

  await page.waitForTimeout(400);
  await page.screenshot({ path: '/work/shots/pages/schedule-form-times.png' });
  await row(page, 'start-time-clear').click();
  await expect(row(page, 'start-time').locator('[data-test="day-text"]')).toHaveText('');
  await expect(row(page, 'start-time-clear')).toHaveCount(0);
  await expect(row(page, 'end-time').locator('[data-test="day-text"]')).toHaveText('3:00 PM');
  await expect(form(page).locator('ion-footer')).toHaveCount(0);
});
