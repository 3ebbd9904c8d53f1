// Offline across reloads: the service worker keeps the built app, and the app reads its tables.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { SIGNED_IN, appReady, controls, launchWith, test } from './app';

interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

const FAMILY_ROWS = 25;

const tile = (page: Page, name: string) => page.locator(`page-home .tile[data-page="${name}"]`);
const list = (page: Page) => page.locator('page-notifications');
const detail = (page: Page) => page.locator('page-notification');

/** -1 until the module has made its table. */
async function countRows(page: Page, where: string): Promise<number> {
  const row = await page.evaluate(
    (sql) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(sql, [])
        .catch(() => null),
    `SELECT count(*) AS n FROM notifications ${where}`,
  );
  return Number(row?.['n'] ?? -1);
}

/** Every file of the worker's manifest that it fetches ahead is in its caches. */
async function appCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const manifest = (await (await fetch('ngsw.json?ngsw-cache-bust=' + Date.now())).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
    const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
    }
    return wanted.every((url) => cached.has(url));
  });
}

/** Pictures on show that the browser could not draw: its broken-image sign. */
function brokenPictures(page: Page, scope: string): Promise<string[]> {
  return page
    .locator(`${scope} img`)
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth === 0 && image.getAttribute('src')).map((image) => image.getAttribute('src')!),
    );
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

test.describe('offline across reloads', () => {
  test('signed in, then offline: a reload shows Home with the stored unread counts, the list and a notification never opened', async ({ page }) => {
    // The worker fetches the whole app (about 275 files) in the background: on a loaded machine that takes a while.
    test.setTimeout(150000);
    await launchWith(page, SIGNED_IN);
    await expect(tile(page, 'Notifications')).toBeVisible({ timeout: 15000 });
    await expect.poll(() => countRows(page, ''), { timeout: 15000 }).toBe(FAMILY_ROWS);
    const unread = await countRows(page, 'WHERE ifnull(_read, 0) < 1');
    expect(unread).toBeGreaterThan(0);
    // The worker takes control with its first start and fetches the whole app behind it.
    await expect.poll(() => appCached(page), { timeout: 90000 }).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await appReady(page);
    // The start check fails: the badges still count what the table holds.
    await expect(tile(page, 'Notifications').locator('[data-test="badge"]')).toHaveText(String(unread), { timeout: 15000 });
    // Every module's tile counts its own table; the menu's total is their sum.
    const tileTotal = async () => (await page.locator('page-home .tile [data-test="badge"]').allTextContents()).reduce((sum, text) => sum + Number(text), 0);
    await expect.poll(tileTotal).toBeGreaterThan(unread);
    await expect(page.locator('page-home [data-test="total"]')).toHaveText(String(await tileTotal()));
    await screenshot(page, 'offline-home');

    // Neither the list page nor the detail page was opened before: their code comes from the worker.
    await tile(page, 'Notifications').click();
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(20);
    await expect(list(page).locator('[data-test="unread"]')).toHaveText(String(unread));
    await expect.poll(() => brokenPictures(page, 'page-notifications [data-test="card"]')).toEqual([]);
    await screenshot(page, 'offline-notifications');

    await list(page).locator('[data-test="card"][data-id="ntf-exam-timetable"]').click();
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Mid-year examination timetable');
    await expect.poll(() => brokenPictures(page, 'page-notification')).toEqual([]);
    await screenshot(page, 'offline-notification');

    await page.context().setOffline(false);
  });
});

test.describe('marks that wait for the network', () => {
  const MARKS = 'api/alerts/set_read_like';
  /** The uploads the server received that carried the item's mark, and the answers it gave them. */
  const reportsOf = async (id: string) =>
    (await controls.requests({ method: 'POST', path: MARKS })).filter((report) =>
      ((report.body as { data?: { _id?: string }[] } | null)?.data ?? []).some((mark) => mark._id === id),
    );
  const readMark = async (page: Page, id: string) => countRows(page, `WHERE _id='${id}' AND _read=2`);

  test('a read mark that failed goes when the network comes back, one that fails again at the next counted resume, and once only', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(tile(page, 'Notifications')).toBeVisible({ timeout: 15000 });
    await expect.poll(() => countRows(page, ''), { timeout: 15000 }).toBe(FAMILY_ROWS);
    await tile(page, 'Notifications').click();
    const unreadCard = list(page).locator('[data-test="card"]:has([data-test="unread-dot"])').first();
    const id = String(await unreadCard.getAttribute('data-id'));
    // The upload when the item is opened, and the one when the network first comes back, fail.
    await controls.failNext('POST', MARKS, 500, undefined, 2);
    await controls.clearRequests();
    await unreadCard.click();
    await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
    await expect.poll(async () => (await reportsOf(id)).length).toBe(1);
    expect(await countRows(page, `WHERE _id='${id}' AND _read=1`)).toBe(1);

    await page.context().setOffline(true);
    await expect(page.locator('ion-toast')).toContainText('Internet is down!');
    await page.context().setOffline(false);
    await expect.poll(async () => (await reportsOf(id)).length).toBe(2);
    expect(await countRows(page, `WHERE _id='${id}' AND _read=1`)).toBe(1);

    await page.evaluate(() => window.__kelvoraLifeCycle!.returnFromTrip());
    await expect.poll(() => readMark(page, id)).toBe(1);
    expect(await reportsOf(id)).toHaveLength(3);

    // Settled: neither a resume nor the network coming back sends it again.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.evaluate(() => window.__kelvoraLifeCycle!.returnFromTrip());
    await expect.poll(async () => (await controls.requests({ path: 'api/mobiles/check' })).length).toBe(2);
    await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
    expect(await reportsOf(id)).toHaveLength(3);
  });
});
