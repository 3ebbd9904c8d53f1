// How long a search from the notifications list takes to show its result: from the tap on "Search" in
// the search modal to the frame that first shows the result card. The flow checks what is shown; the
// times it prints are figures for the README, never assertions (they move with the machine's load).
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, launchWith, test } from './app';

const SEARCHES = 5;

const list = (page: Page) => page.locator('page-notifications');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const chip = (page: Page) => list(page).locator('[data-test="search-chip"]');

interface SearchTimes {
  willDismiss: number;
  didDismiss: number;
  listCleared: number;
  shown: number;
}

declare global {
  interface Window {
    __searchTimes?: Partial<SearchTimes> & { tap?: number };
  }
}

/**
 * Watches the next search: the tap on the modal's "Search" (capture phase, before Ionic sees it), the
 * modal's dismiss events, the frame the old cards leave and the frame the card `id` is first drawn.
 */
function watchSearch(page: Page, id: string): Promise<void> {
  return page.evaluate((expected) => {
    const times: NonNullable<Window['__searchTimes']> = {};
    window.__searchTimes = times;
    const since = (at: number) => at - (times.tap ?? at);
    document.querySelector('page-notifications-search [data-test="search"]')?.addEventListener('click', () => (times.tap = performance.now()), { capture: true, once: true });
    document.addEventListener('ionModalWillDismiss', () => (times.willDismiss = since(performance.now())), { once: true });
    document.addEventListener('ionModalDidDismiss', () => (times.didDismiss = since(performance.now())), { once: true });
    const frame = () => {
      if (times.tap === undefined) return void requestAnimationFrame(frame);
      const first = document.querySelector('page-notifications [data-test="card"]');
      if (!first && times.listCleared === undefined) times.listCleared = since(performance.now());
      if (first?.getAttribute('data-id') === expected && document.querySelectorAll('page-notifications [data-test="card"]').length === 1) {
        times.shown = since(performance.now());
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, id);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('a search by title shows its one result; the time from the tap on "Search" to the result is reported', async ({ page }, testInfo) => {
  await launchWith(page, SIGNED_IN);
  const tile = page.locator('page-home .tile[data-page="Notifications"]');
  await expect(tile).toBeVisible({ timeout: 15000 });
  await tile.click();
  await expect(cards(page)).toHaveCount(20, { timeout: 15000 });
  const runs: SearchTimes[] = [];
  for (let n = 0; n < SEARCHES; n++) {
    await list(page).locator('[data-test="more"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Search Notification' }).click();
    const modal = page.locator('page-notifications-search');
    await modal.locator('ion-input input').fill('FEES');
    await watchSearch(page, 'ntf-term2-fees');
    await modal.locator('[data-test="search"]').click();
    await expect(chip(page)).toHaveText(/Total: 1\. Click here to reset search/);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAttribute('data-id', 'ntf-term2-fees');
    await expect.poll(() => page.evaluate(() => window.__searchTimes?.shown)).toBeDefined();
    runs.push((await page.evaluate(() => window.__searchTimes)) as SearchTimes);
    // Back to the whole list for the next round.
    await chip(page).click();
    await expect(cards(page)).toHaveCount(20);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  const figure = (key: keyof SearchTimes) => `${key} ${median(runs.map((run) => run[key] ?? NaN)).toFixed(0)} ms`;
  const summary = `median of ${SEARCHES} searches after the tap on "Search": ${(['willDismiss', 'didDismiss', 'listCleared', 'shown'] as const).map(figure).join(', ')}; each shown at ${runs.map((run) => run.shown.toFixed(0)).join(', ')} ms`;
  console.log(summary);
  testInfo.annotations.push({ type: 'search timing', description: summary });
});
