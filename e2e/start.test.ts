import { expect } from '@playwright/test';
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
});
