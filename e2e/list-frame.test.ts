// The shared frame of the module lists lays out as an Ionic page: the header fixed at the top, the
// content scrolling between, the footer fixed at the bottom; the refresher inside the content and the
// infinite scroll at its end.
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, controls, launchWith, openFromMenu, screenshot, scrollToEnd, test } from './app';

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
