// Shared fixtures of the end-to-end flows: the app's test hooks, stored settings, the fake server's controls.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { FakeServerControls } from '../server/controls-client';
import { DEMO_MOBILE, DEMO_TOKEN, DEMO_USER_ID } from '../server/seed';
import type { BrowserLifeCycle } from '../src/app/platform/browser-life-cycle';
import type { BrowserPush } from '../src/app/platform/browser-push';
import type { PushNotification } from '../src/app/platform/push.port';
import type { TestHooks } from '../src/app/testing-hooks';
import { SERVER_URL } from './ports';

declare global {
  interface Window {
    __kelvora?: TestHooks;
    __kelvoraLifeCycle?: BrowserLifeCycle;
    __kelvoraPush?: BrowserPush;
  }
}

export type Settings = Record<string, unknown>;

interface SettingStore {
  save(record: Settings, cb: (err: unknown) => void): void;
  get(keys: string[], cb: (err: unknown, values: Settings) => void): void;
}

/** The test controls of this worker's own fake server. */
export const controls = new FakeServerControls(SERVER_URL);

/**
 * The flows' `test`: each flow starts from its worker's seeded server (no collection change,
 * programmed answer, request log or broker message an earlier flow left there), so that neither
 * the order of the flows nor their spread over the workers matters. A flow's own `beforeEach`
 * runs after this and may seed more.
 */
export const test = base.extend<{ seededServer: void }>({
  seededServer: [
    async ({}, use) => {
      await controls.reset();
      await use();
    },
    { auto: true },
  ],
});

/** What a finished sign-up leaves in the settings of the demo family's phone. */
export const SIGNED_IN: Settings = { mobile: DEMO_MOBILE, codeSent: true, token: DEMO_TOKEN, _id: DEMO_USER_ID, code: '0123', countryCode: 'my' };

export const NOT_ENABLED = 'This function is not enabled!';

/** The hooks are there and the start-up has handed over its root page (the settings table exists by then). */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__kelvora && !!window.__kelvoraLifeCycle && !!document.querySelector('ion-nav > .ion-page'));
  // The first page may show before the start-up has read its settings: what a flow stores next must not reach that read.
  await page.evaluate(() => window.__kelvora!.service<{ started: Promise<void> }>('zrBase').started);
}

export async function saveSettings(page: Page, settings: Settings): Promise<void> {
  await page.evaluate((record) => new Promise((resolve) => window.__kelvora!.service<SettingStore>('zrSetting').save(record, resolve)), settings);
}

export async function readSettings(page: Page, keys: string[]): Promise<Settings> {
  return page.evaluate((names) => new Promise<Settings>((resolve) => window.__kelvora!.service<SettingStore>('zrSetting').get(names, (_e, values) => resolve(values))), keys);
}

export async function readSetting(page: Page, key: string): Promise<unknown> {
  return (await readSettings(page, [key]))[key] ?? null;
}

/** Starts the app once, stores the settings, and starts it again on them with a fresh request log. */
export async function launchWith(page: Page, settings: Settings): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await saveSettings(page, settings);
  await controls.clearRequests();
  await page.reload();
  await appReady(page);
}

/**
 * The push service delivers a notification to a page started with push emulation. As on a phone, a
 * push reaches the app only once it has registered with the service; one that comes before its
 * listeners are set is handed to them as they come. Fields the app does not read may come too, as
 * from a real push service.
 */
export async function deliverPush(page: Page, notification: PushNotification & Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => (window.__kelvoraPush?.starts ?? 0) > 0);
  await page.evaluate((sent) => window.__kelvoraPush!.deliver(sent), notification);
}

/** A picture of the screen in `screenshots/`, once page and modal transitions have settled. */
export async function screenshot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('screenshots', { recursive: true });
  await page.waitForTimeout(600);
  return page.screenshot({ path: `screenshots/${name}.png` });
}

/** A pull-to-refresh gesture on the content of a list page. */
export async function pullToRefresh(page: Page, scope: Locator): Promise<void> {
  // The refresher's code comes after the first cards: a pull before it is there pulls nothing, and once
  // offline it cannot come.
  await expect(scope.locator('ion-refresher-content')).toBeAttached();
  const box = (await scope.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 40 + step * 30);
  await page.mouse.up();
}

/** Opens the side menu from the page `at` and waits for it to settle. */
export async function openMenu(page: Page, at: string): Promise<void> {
  await page.locator(`${at} ion-menu-button`).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(400);
}

/** Opens the page `name` through the side menu. */
export async function openFromMenu(page: Page, at: string, name: string): Promise<void> {
  await openMenu(page, at);
  await page.locator(`ion-menu ion-item[data-page="${name}"]`).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Scrolls a page's content to its very end, as a finger does: again while the content still grows
 * under the scroll (rows and the infinite scroll laying out late leave a single jump short of the
 * end), but never past one "ionInfinite", so each call asks for one further page at most.
 */
export async function scrollToEnd(scope: Locator): Promise<void> {
  await scope
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      const ionContent = content as HTMLElement & { scrollToBottom(ms: number): Promise<void>; getScrollElement(): Promise<HTMLElement> };
      const scroller = await ionContent.getScrollElement();
      let fired = false;
      const onInfinite = () => (fired = true);
      content.addEventListener('ionInfinite', onInfinite);
      try {
        for (let attempt = 0; attempt < 20 && !fired; attempt++) {
          // From a little above the end, so that a list already at its end sees a scroll too.
          scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 150);
          await new Promise((resolve) => requestAnimationFrame(resolve));
          await ionContent.scrollToBottom(0);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return;
        }
      } finally {
        content.removeEventListener('ionInfinite', onInfinite);
      }
    });
}

/**
 * The first further page of a list, asked once: a list may ask for it on its own while its rows lay
 * out, and a scroll then would ask for the page after it (or again, after a failure); else the
 * scroll to the end asks.
 */
export async function askFurtherPage(scope: Locator, asked: () => Promise<boolean>): Promise<void> {
  if (!(await asked())) await scrollToEnd(scope);
  await expect.poll(asked).toBe(true);
}

/** The open picker's calendar or clock. */
export const pickerCalendar = (page: Page) => page.locator('ion-datetime[data-test="day-calendar"]');

/** Turns the open clock's wheels to the time and takes it with "OK". */
export async function pickClock(page: Page, hour: string, minute: string, half: 'AM' | 'PM'): Promise<void> {
  const clock = pickerCalendar(page);
  await clock.locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) }).click();
  await clock.locator('ion-picker-column[aria-label="Select a minute"] ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) }).click();
  await clock.locator('ion-picker-column-option', { hasText: new RegExp(`^${half}$`) }).click();
  await page.locator('[data-test="day-ok"]').click();
  await expect(clock).toHaveCount(0);
}

/**
 * Taps a day's cell of `calendar` until that day is the one selected: under load the month strip can
 * still snap to its neighbour as the tap lands, and the tap then takes the same place of the next month.
 */
export async function tapDayCell(calendar: Locator, year: number | string, month: number | string, day: number | string): Promise<void> {
  const cell = calendar.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  await expect(async () => {
    await cell.click({ timeout: 2000 });
    await expect(cell).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass({ timeout: 15000 });
}

/** Taps that day of the month the open calendar shows, and hands back the shown month and year ("12", "2026"). */
export async function tapCalendarDay(page: Page, day: number): Promise<{ month: string; year: string }> {
  const button = pickerCalendar(page).locator(`.calendar-month:nth-of-type(2) .calendar-day[data-day="${day}"]`);
  const shown = { month: (await button.getAttribute('data-month'))!, year: (await button.getAttribute('data-year'))! };
  await tapDayCell(pickerCalendar(page), shown.year, shown.month, day);
  return shown;
}

/**
 * Collects what a flow must never meet: uncaught page errors, and console errors of Angular's checks
 * ("NG0100" and the others a development build reports). `expectClean` fails on any of them.
 */
export function watchPageErrors(page: Page): { problems: string[]; expectClean(): void } {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push('page error: ' + error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /NG0\d{3}|Unhandled|Uncaught/.test(message.text())) problems.push('console: ' + message.text().slice(0, 300));
  });
  return { problems, expectClean: () => expect(problems, problems.join('\n')).toEqual([]) };
}

/** Opens `page` as the only page of the stack, as the app's own "zrShow" with root does. */
export async function showRoot(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (pageName) =>
      window.__kelvora!.run(() =>
        window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: pageName, root: true }),
      ),
    name,
  );
}
