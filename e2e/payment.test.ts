// The payment module end to end as the demo family: the start check's download of their bills only,
// a push for a bill, the reload of the modules whose bills changed, which really download, and the
// bank picker of the pay form opened as the pay form will open it.
import { expect, type Page } from '@playwright/test';
import { createDemoSeed } from '../server/seed';
import { NOT_ENABLED, SIGNED_IN, controls, deliverPush, launchWith, screenshot, scrollToEnd, test } from './app';

interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** The family's bills, newest first, as the seed holds them; another family's and another school's stay off. */
const VISIBLE = ['pay-term-2', 'pay-canteen', 'pay-sports-day', 'pay-uniform', 'pay-zoo-trip', 'pay-donation'];

const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

async function storedIds(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id FROM payments WHERE ifnull(_deleted,0)=0 ORDER BY updated DESC', [])
      .catch(() => []),
  );
  return rows.map((row) => String(row['_id']));
}

async function signIn(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home .tile[data-page="Payments"]')).toBeVisible({ timeout: 15000 });
  await expect.poll(() => storedIds(page), { timeout: 15000 }).toEqual(VISIBLE);
}

test.describe('the bills', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  test('the start check stores only the family bills; the list is not built yet', async ({ page }) => {
    await signIn(page);
    await page.locator('page-home .tile[data-page="Payments"]').click();
    await expect(page.locator('ion-alert')).toContainText(NOT_ENABLED);
  });

  test('a push for a changed bill reloads the modules its changed bills belong to, and offers "View Now!"', async ({ page }) => {
    await signIn(page);
    // Two bills of homework records change: the homework module must download, not only recount.
    const changed = '2025-04-01T09:00:00.000+08:00';
    const bills = createDemoSeed().collections['payments'].filter((item) => item._id === 'pay-term-2' || item._id === 'pay-canteen');
    await controls.seed({ collections: { payments: bills.map((item) => ({ ...item, refType: 'Homework', refDoc: 'hw-class-3a', updated: changed })) } });
    const homeworkGets = async () => (await controls.requests({ method: 'GET', path: 'api/homeworks' })).length;
    const before = await homeworkGets();
    await deliverPush(page, { title: 'Term 2 fees revised', additionalData: { nty: 'Payment', _id: 'pay-term-2', foreground: true } });
    await expect(page.locator('ion-alert')).toContainText('Term 2 fees revised', { timeout: 10000 });
    await expect.poll(homeworkGets, { timeout: 10000 }).toBe(before + 1);
    const [download] = (await controls.requests({ method: 'GET', path: 'api/homeworks' })).slice(-1);
    expect(JSON.stringify(download)).toContain('after');
    await alertButton(page, 'View Now!').click();
    await expect(page.locator('ion-alert', { hasText: NOT_ENABLED })).toBeVisible();
  });
});

test.describe('the bank picker', () => {
  async function openBanks(page: Page, country: string | null): Promise<void> {
    await page.evaluate((chosenCountry) => {
      const picked: string[] = [];
      (window as Window & { __pickedBanks?: string[] }).__pickedBanks = picked;
      window.__kelvora!.run(() =>
        window
          .__kelvora!.service<{ sendEvent(type: string, target: string, payload: unknown): void }>('zrUtil')
          .sendEvent('zrShow', '', { page: 'Banks', country: chosenCountry, callback: (name: string) => (picked.push(name), Promise.resolve()) }),
      );
    }, country);
    await expect(banks(page)).toBeVisible();
  }

  const banks = (page: Page) => page.locator('page-banks');
  const rows = (page: Page) => banks(page).locator('[data-test="row"]');
  const lookups = async () =>
    (await controls.requests({ method: 'GET', path: 'api/lookups' })).map((request) => request.query['tableState'] as { search: Record<string, unknown> });

  test('lists the banks of the country page by page, searches at each keystroke and hands the name back', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openBanks(page, 'my');
    await expect(rows(page)).toHaveCount(20);
    await expect(banks(page).locator('ion-title')).toHaveText('Select Bank');
    await screenshot(page, 'payment-banks');
    await scrollToEnd(banks(page));
    await expect(rows(page)).toHaveCount(27);
    await controls.clearRequests();
    const search = banks(page).locator('ion-searchbar input');
    await search.pressSequentially('may');
    await expect(rows(page)).toHaveText(['Maybank']);
    expect((await lookups()).map((query) => query.search['name'])).toEqual(['m', 'ma', 'may']);
    await rows(page).first().click();
    await expect(banks(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as Window & { __pickedBanks?: string[] }).__pickedBanks)).toEqual(['Maybank']);
  });

  test('a school without a country: null is sent and no bank is found', async ({ page }) => {
    await signIn(page);
    await controls.clearRequests();
    await openBanks(page, null);
    await expect(banks(page).locator('[data-test="empty"]')).toHaveText('No bank found!');
    expect((await lookups())[0].search).toEqual({ module: 'Bank', country: null, status: 'Active' });
  });
});
