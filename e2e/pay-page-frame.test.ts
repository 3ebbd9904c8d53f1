// The online pay page in the browser build's frame: whatever the page tries (a link, a script or a
// form aimed at the top window), the app stays where it is and the frame stays open over it.
import { expect, type ConsoleMessage, type Page } from '@playwright/test';
import { SIGNED_IN, controls, launchWith, test } from './app';
import { SERVER_URL } from './ports';

const BILL = 'pay-canteen';
const ELSEWHERE = new URL('hijacked', SERVER_URL).href;

/** A pay page that tries every way out of its frame: at once by script, then on a tap of each control. */
const HOSTILE_PAY_PAGE = `<!doctype html><html><body>
<h1>Pay</h1>
<a data-test="top-link" href="${ELSEWHERE}?by=link" target="_top">Pay by link</a>
<form data-test="top-form" action="${ELSEWHERE}" target="_top" method="get"><input type="hidden" name="by" value="form"><button type="submit">Pay by form</button></form>
<button data-test="top-script" type="button" onclick="top.location.href = '${ELSEWHERE}?by=tap'">Pay by script</button>
<script>try { top.location.href = '${ELSEWHERE}?by=script'; } catch (e) { document.body.setAttribute('data-refused', e.name); }</script>
</body></html>`;

const webView = (page: Page) => page.locator('[data-test="web-view"]');
const payPage = (page: Page) => page.frameLocator('[data-test="web-view"] iframe');

/** Resolves with the next console message of the browser that tells of a blocked navigation of the top window. */
function nextRefusal(page: Page): Promise<ConsoleMessage> {
  return page.waitForEvent('console', { predicate: (message) => /sandbox|permission to navigate|unsafe attempt to initiate navigation/i.test(message.text()), timeout: 10000 });
}

async function expectAppStays(page: Page, appUrl: string): Promise<void> {
  expect(page.url()).toBe(appUrl);
  await expect(page.locator('page-payment-submit')).toBeAttached();
  await expect(webView(page)).toBeVisible();
}

test('the pay page cannot replace the app: its top link, its script and its top form are refused', async ({ page }) => {
  await controls.seed({ templates: { payments: { methods: ['Cash'], gateways: [{ id: 'Billplz' }] } } });
  await controls.programResponse({ method: 'GET', path: `api/payments/pay_online/${BILL}`, kind: 'html', html: HOSTILE_PAY_PAGE });
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home .tile[data-page="Payments"]')).toBeVisible({ timeout: 15000 });
  await page.evaluate(
    (id) =>
      window.__kelvora!.run(() => window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: 'Payment', _id: id })),
    BILL,
  );
  await page.locator('page-payment ion-footer ion-button', { hasText: 'Make Payment' }).click();
  await expect(page.locator('page-payment-submit [data-test="choice"]')).toBeVisible({ timeout: 10000 });
  const appUrl = page.url();

  const refusedAtLoad = nextRefusal(page);
  await page.locator('page-payment-submit [data-test="submit"]').click();
  await expect(payPage(page).locator('h1')).toHaveText('Pay', { timeout: 10000 });
  await refusedAtLoad;
  await expectAppStays(page, appUrl);

  for (const control of ['top-link', 'top-script', 'top-form']) {
    const refused = nextRefusal(page);
    await payPage(page).locator(`[data-test="${control}"], [data-test="${control}"] button`).last().click();
    await refused;
    await expectAppStays(page, appUrl);
  }
  expect(await controls.requests({ method: 'GET', path: 'hijacked' })).toEqual([]);

  // The frame still closes as before: the app is there under it.
  await page.locator('[data-test="web-view-close"]').click();
  await expect(webView(page)).toHaveCount(0);
});
