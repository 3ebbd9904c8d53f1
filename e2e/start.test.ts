import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { SIGNED_IN, controls, launchWith, test } from './app';
import { SERVER_PORT } from './ports';
import { SIGNED_OUT_MESSAGE } from '../server/routes/mobiles';

test.describe('the built app in Chromium', () => {
  test('opens a signed-in family on its home page in the material look', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home ion-title')).toHaveText('Home');
    await expect(page.locator('page-home .tile[data-page="Calendar"]')).toBeVisible();
    await expect(page.locator('page-home [data-test="more"]')).toHaveText('More');
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
    mkdirSync('screenshots', { recursive: true });
    await page.screenshot({ path: 'screenshots/start.png' });
  });

  test('reaches the local school server under its country host names, token header allowed', async ({ page }) => {
    await page.goto('/');
    const statuses = await page.evaluate(async (port) => {
      const ask = (host: string, headers: Record<string, string>) =>
        fetch(`http://${host}:${port}/api/mobiles/check?_appId=kvr&_appVersion=`, { headers }).then(async (r) => `${r.status} ${(await r.json()).err}`);
      return {
        www: await ask('www.localhost', { 'Content-Type': 'application/json' }),
        my: await ask('my.localhost', { 'Content-Type': 'application/json', token: 'not-a-token', withCredentials: 'true' }),
      };
    }, SERVER_PORT);
    // No valid token: the server answers that the sign-in has ended; reading it proves the request (and its preflight) crossed origins.
    expect(statuses).toEqual({ www: `200 ${SIGNED_OUT_MESSAGE}`, my: `200 ${SIGNED_OUT_MESSAGE}` });
  });

  // A parent taps as soon as a tile shows: the tap must open its page whichever moment of the start-up it
  // meets (the general tiles show before the database opens, the module tiles once the stored schools are read).
  for (const [tile, opened] of [
    ['Notifications', 'page-notifications [data-test="card"]'],
    ['Setting', 'page-setting'],
  ]) {
    test(`a tap on the ${tile} tile in the very frame it shows opens its page`, async ({ page }) => {
      await launchWith(page, SIGNED_IN);
      await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible();
      await tapInFirstFrame(page, `page-home button.tile[data-page="${tile}"]`);
      await page.reload();
      await expect(page.locator(opened).first()).toBeVisible();
      expect(await page.evaluate(() => window.__tappedAt)).toBeGreaterThan(0);
      await expect(page.locator('page-home')).toBeHidden();
    });
  }
});

/** From the next load on: the element is clicked in the first animation frame in which it is laid out and visible. */
async function tapInFirstFrame(page: Page, selector: string): Promise<void> {
  await page.addInitScript((target) => {
    const look = () => {
      const element = document.querySelector<HTMLElement>(target);
      const box = element?.getBoundingClientRect();
      if (element && box && box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__tappedAt = performance.now();
        return element.click();
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
}

declare global {
  interface Window {
    __tappedAt?: number;
  }
}
