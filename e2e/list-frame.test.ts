// The shared frame of the module lists lays out as an Ionic page: the header fixed at the top, the
// content scrolling between, the footer fixed at the bottom; the refresher inside the content and the
// infinite scroll at its end.
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, controls, launchWith, openFromMenu, screenshot, scrollToEnd, test } from './app';
import { type Picture, decodePng, inkOf, largestDifference } from './pictures';

interface Box {
  top: number;
  bottom: number;
}

interface Frame {
  header: Box;
  content: Box;
  footer: Box | null;
  viewport: number;
  refresherInContent: boolean;
  lastOfContent: string;
}

/** The lists of the demo family, by page name and element, and whether their footer shows. */
const LISTS: { name: string; element: string; footer: boolean }[] = [
  { name: 'Notifications', element: 'page-notifications', footer: true },
  { name: 'Documents', element: 'page-documents', footer: true },
  { name: 'DailyLogs', element: 'page-dailyLogs', footer: false },
  { name: 'Assignments', element: 'page-assignments', footer: true },
  { name: 'Messengers', element: 'page-messengers', footer: true },
];

function measureFrame(page: Page, element: string): Promise<Frame> {
  return page.locator(element).evaluate((host) => {
    const box = (el: Element | null) => (el ? { top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom } : null);
    const content = host.querySelector('ion-content')!;
    const children = Array.from(content.children);
    return {
      header: box(host.querySelector('ion-header'))!,
      content: box(content)!,
      footer: box(host.querySelector('ion-footer')),
      viewport: window.innerHeight,
      refresherInContent: host.querySelector('ion-refresher')?.parentElement === content,
      lastOfContent: children[children.length - 1]?.tagName.toLowerCase() ?? '',
    };
  });
}

test.describe('the frame of the module lists', () => {
  for (const list of LISTS) {
    test(`${list.name}: header, content and footer stack on the screen and only the content scrolls`, async ({ page }) => {
      await launchWith(page, SIGNED_IN);
      await openFromMenu(page, 'page-home', list.name);
      await expect(page.locator(`${list.element} [data-test="card"]`).first()).toBeVisible({ timeout: 15000 });
      if (list.footer) await expect(page.locator(`${list.element} ion-footer [data-test="more"]`)).toBeVisible();
      else await expect(page.locator(`${list.element} ion-header [data-test="more"]`)).toBeVisible();
      await screenshot(page, `list-frame-${list.name}`);

      const frame = await measureFrame(page, list.element);
      expect(frame.header.top).toBe(0);
      expect(frame.content.top).toBeCloseTo(frame.header.bottom, 0);
      if (list.footer) {
        expect(frame.footer).not.toBeNull();
        expect(frame.content.bottom).toBeCloseTo(frame.footer!.top, 0);
        expect(frame.footer!.bottom).toBeCloseTo(frame.viewport, 0);
      } else {
        expect(frame.footer).toBeNull();
        expect(frame.content.bottom).toBeCloseTo(frame.viewport, 0);
      }
      expect(frame.refresherInContent).toBe(true);

      await scrollToEnd(page.locator(list.element));
      await page.waitForTimeout(300);
      const scrolled = await measureFrame(page, list.element);
      expect(scrolled.header).toEqual(frame.header);
      expect(scrolled.footer).toEqual(frame.footer);
      // The infinite scroll, while further pages may come, is the content's last child.
      if (await page.locator(`${list.element} [data-test="infinite"]`).count()) expect(scrolled.lastOfContent).toBe('ion-infinite-scroll');
    });
  }
});

/**
 * Draws a copy of the element (a mark or a count), and the Ionic component of the same data, colour
 * and text (an ion-icon, an ion-badge), each alone in a box of its own, and gives the pictures of both.
 */
async function besideIonic(page: Page, element: ReturnType<Page['locator']>, kind: 'icon' | 'badge'): Promise<[Picture, Picture]> {
  await element.evaluate((source, kind) => {
    const box = (id: string, left: number) => {
      const holder = document.createElement('div');
      holder.id = id;
      holder.style.cssText = `position:fixed;z-index:99999;top:100px;left:${left}px;width:64px;height:64px;font-size:48px;line-height:0;padding:8px;box-sizing:border-box;background:#fff;color:#2a6f97`;
      document.body.append(holder);
      return holder;
    };
    // The copy keeps its own component's styles, not those of the page it stood in.
    const copy = source.cloneNode(true) as Element;
    for (const name of copy.getAttributeNames()) if (name.startsWith('_ngcontent') || name === 'style') copy.removeAttribute(name);
    box('ours', 20).append(copy);
    const colour = [...source.classList].find((name) => name.startsWith('ion-color-'))?.slice('ion-color-'.length);
    const ionic = document.createElement(kind === 'icon' ? 'ion-icon' : 'ion-badge') as HTMLElement & { icon?: string };
    if (kind === 'icon') ionic.icon = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${source.innerHTML}</svg>`;
    else ionic.textContent = source.textContent;
    if (colour) ionic.setAttribute('color', colour);
    box('ionic', 120).append(ionic);
  }, kind);
  const ionic = page.locator('#ionic > *');
  await expect.poll(() => ionic.evaluate((host) => !!host.shadowRoot && (host.tagName !== 'ION-ICON' || !!host.shadowRoot.querySelector('svg')))).toBe(true);
  const pictures = [decodePng(await page.locator('#ours').screenshot()), decodePng(await page.locator('#ionic').screenshot())] as [Picture, Picture];
  await page.evaluate(() => document.querySelectorAll('#ours, #ionic').forEach((holder) => holder.remove()));
  return pictures;
}

/** The two pictures are alike but for the smoothing of edges, and show something on the white box. */
function expectAlike([ours, ionic]: [Picture, Picture], what: string): void {
  expect(inkOf(ours), what).toBeGreaterThan(20);
  expect(largestDifference(ours, ionic), what).toBeLessThanOrEqual(8);
}

test('the tiles and the cards draw their icons and counts as the Ionic components of the same data, colour and text', async ({ page }) => {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home button.tile').first()).toBeVisible({ timeout: 15000 });
  // A filled icon, one of two shapes with stroke classes (the reports' trend line), and one with a circle (settings).
  for (const tile of ['Notifications', 'Results', 'Setting'])
    expectAlike(await besideIonic(page, page.locator(`page-home button.tile[data-page="${tile}"] svg.mark`), 'icon'), tile);
  expectAlike(await besideIonic(page, page.locator('page-home [data-test="badge"]').first(), 'badge'), 'tile badge');
  await openFromMenu(page, 'page-home', 'Notifications');
  const card = page
    .locator('page-notifications [data-test="card"]')
    .filter({ has: page.locator('[data-test="important"]') })
    .first();
  await expect(card).toBeVisible({ timeout: 15000 });
  for (const mark of ['important', 'unread-dot']) expectAlike(await besideIonic(page, card.locator(`[data-test="${mark}"]`), 'icon'), mark);
  expectAlike(await besideIonic(page, page.locator('page-notifications [data-test="unread"]'), 'badge'), 'unread count');
});
