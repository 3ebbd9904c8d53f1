/*
 * Drives the app through its launch, back-button and resume paths and compares what the page shows
 * with what the test server recorded. Stored settings go in before launch and decide the root
 * page; the check requests are then read back through controls. The back and resume signals come
 * from hooks on window, not from a device. The recorded requests pile up across a test, so a test
 * that counts them after a later step clears them first.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO_MOBILE, DEMO_TOKEN, DEMO_USER_ID, SCHOOL_SUNRISE } from '../server/seed';
import { NOT_ENABLED, SIGNED_IN, appReady, controls, launchWith, readSetting, saveSettings, test } from './app';
import { SERVER_PORT } from './ports';

declare global {
  interface Window {
    __reloads?: unknown[];
  }
}

/**
 * Start checks the server has recorded so far, so an empty list proves something only after the
 * app has had time to send one.
 */
const checks = () => controls.requests({ path: 'api/mobiles/check' });

const pressBack = (page: Page) => page.evaluate(() => window.__kelvoraLifeCycle!.pressBack());

test.describe('start-up: the root page from the stored settings', () => {
  test('nothing stored: the sign-up page; no start check', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await expect(page.locator('page-register')).toBeVisible();
    // The absence of a request cannot be polled for: without this pause the list would be empty
    // simply because it was read too early.
    await page.waitForTimeout(1000);
    expect(await checks()).toEqual([]);
  });

  test('a mobile and a sent code: the verification page; no start check', async ({ page }) => {
    await launchWith(page, { mobile: DEMO_MOBILE, codeSent: true, countryCode: 'my' });
    await expect(page.locator('page-register-verify')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await checks()).toEqual([]);
  });

  test('signed in: Home, and one start check on the country\u2019s server with the token and the refresh list', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible();
    await expect.poll(async () => (await checks()).length).toBe(1);
    const [request] = await checks();
    expect(request.headers['host']).toBe(`my.localhost:${SERVER_PORT}`);
    expect(request.headers['token']).toBe(DEMO_TOKEN);
    expect(request.query).toMatchObject({ _id: DEMO_USER_ID, mobile: DEMO_MOBILE, code: '0123', countryCode: 'my' });
    // toHaveLength also fails when the field is missing, so this proves the refresh list went
    // along.
    expect(request.query['refresh']).toHaveLength(16);
    await expect(page.getByText(NOT_ENABLED)).toHaveCount(0);
  });
});

test.describe('the hardware back button', () => {
  test('closes the open alert, then asks for a second press, which ends the app', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible();
    await page.evaluate(() => window.__kelvora!.run(() => window.__kelvora!.service<{ showAlert(t: string, s: string): unknown }>('zrUtil').showAlert('Alert!', 'An open alert')));
    await expect(page.getByText('An open alert')).toBeVisible();
    await pressBack(page);
    await expect(page.getByText('An open alert')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    // The first press was spent on the alert, so it neither ended the app nor counted as the first
    // of the two exit presses.
    expect(await page.evaluate(() => window.__kelvoraLifeCycle!.exits)).toBe(0);

    await pressBack(page);
    await expect(page.getByText('Press Again to Confirm Exit')).toBeVisible();
    expect(await page.evaluate(() => window.__kelvoraLifeCycle!.exits)).toBe(0);
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => window.__kelvoraLifeCycle!.exits)).toBe(1);
  });
});

test.describe('the start check on resume', () => {
  test('changed schools reset every active module once, in one "zrReload"', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    // The launch check has been handled once the schools are stored and the answer is remembered.
    await expect.poll(async () => ((await readSetting(page, 'accounts')) as unknown[] | null)?.length ?? 0).toBe(2);
    await expect.poll(() => page.evaluate(() => window.__kelvora!.service<{ getLastResumeCheck(): boolean }>('zrBase').getLastResumeCheck())).toBe(true);
    await page.waitForTimeout(500);
    // The listener goes in after the launch check has settled, so it collects reloads caused by
    // the resume. The JSON round trip keeps each payload as it was when sent, even if the app
    // changes the object later.
    await page.evaluate(() => {
      window.__reloads = [];
      window
        .__kelvora!.service<{ registerEvent(t: string, k: string, h: (p: unknown) => void): void }>('zrUtil')
        .registerEvent('zrReload', '', (payload) => window.__reloads!.push(JSON.parse(JSON.stringify(payload))));
    });
    // One school instead of the two stored at launch, which makes the answer a change.
    await controls.setCheck({
      accounts: [
        {
          obj: { _id: SCHOOL_SUNRISE, name: 'Sunrise International School', logo: '', services: { Notification: true, Homework: true, Lesson: true, Calendar: true } },
          roles: ['Parent'],
        },
      ],
    });
    await controls.clearRequests();

    await page.evaluate(() => window.__kelvoraLifeCycle!.resume());
    await expect.poll(() => page.evaluate(() => window.__reloads!.length)).toBe(1);
    // Leaves time for a second reload to turn up, which the comparison with a one-entry list would
    // then catch.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__reloads)).toEqual([
      {
        reset: true,
        types: ['Notification', 'Homework', 'Lesson'].map((key) => ({ key, remote: false, refresh: true })),
      },
    ]);
    expect(await checks()).toHaveLength(1);
  });
});
