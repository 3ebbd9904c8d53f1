/*
 * Exercises the frame around the app's pages: side menu, Home tiles, navigation stack, opening
 * pages by name and the introduction slides. A test that needs particular schools or data programs
 * the server through `controls` before the app starts, because the answer to the start check
 * decides which entries and tiles appear. It then taps, or sends `zrUnread` and `zrShow` events on
 * the app's own bus from inside the page. Results are read from the DOM and from the depth of
 * Ionic's nav stack, where 1 means a root page and 2 a page pushed over it.
 */
import { expect, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_AISYAH } from '../server/seed';
import type { AccountEntry } from '../server/types';
import { NOT_ENABLED, SIGNED_IN, appReady, controls, launchWith, saveSettings, test } from './app';
import { SERVER_PORT } from './ports';

interface EventBus {
  sendEvent(type: string, target: string, payload: unknown): void;
}

/**
 * The two `ion-nav` methods used here. Both are asynchronous, and `getActive` resolves to
 * undefined while the stack is empty, hence the optional chaining where it is called.
 */
interface NavElement extends HTMLElement {
  getLength(): Promise<number>;
  getActive(): Promise<{ params?: Record<string, unknown> } | undefined>;
}

/** Two schools whose services switch on Notification, Payment, Homework, Event and Document (and the calendar). */
const SCHOOLS: AccountEntry[] = [
  {
    obj: { _id: SCHOOL_SUNRISE, name: 'Sunrise International School', logo: '', services: { Notification: true, Payment: true, Homework: true, Event: true, Calendar: true } },
    roles: ['Parent'],
  },
  { obj: { _id: SCHOOL_HARBOUR, name: 'Harbour Valley Academy', logo: '', services: { Payment: false, Document: true, Calendar: true } }, roles: ['Parent'] },
];

const STUDENTS = [
  { _id: STUDENT_AISYAH, name: 'Aisyah Rahman', account: { _id: SCHOOL_SUNRISE, name: 'Sunrise International School' }, groups: [], intakes: [], memberType: 'Student' },
];

/** The registry's names and segments, and whether the page is built (has a loader), read from its sources: the registry and the rooms' entries. */
function registryEntries(): { name: string; segment: string; built: boolean }[] {
  // Paths are relative to the working directory, so the run has to start at the project root. A
  // folder under `modules` without an `index.ts` makes the read throw.
  const modules = readdirSync('src/app/modules').map((module) => `src/app/modules/${module}/index.ts`);
  const source = ['src/app/page-registry.ts', 'src/app/shell/index.ts', 'src/app/accounts/index.ts', ...modules].map((file) => readFileSync(file, 'utf8')).join('\n');
  // Matches source text, so an entry must keep this exact shape: single quotes, name before
  // segment, and `load:` directly after the segment. `{ name: 'A', segment: 'b', load: ...` gives
  // built true; without `load:` there it gives false. An entry laid out differently is skipped
  // silently, which the expected count in the registry test brings to light.
  return [...source.matchAll(/\{ name: '([^']+)', segment: '([^']+)'(, load:)?/g)].map(([, name, segment, load]) => ({ name, segment, built: !!load }));
}

/**
 * The callback runs in the browser and cannot see this function's variables, so the three values
 * travel as one serialised argument.
 */
const send = (page: Page, type: string, target: string, payload: unknown) =>
  page.evaluate(([t, k, p]) => window.__kelvora!.run(() => window.__kelvora!.service<EventBus>('zrUtil').sendEvent(t as string, k as string, p)), [type, target, payload] as const);

const navLength = (page: Page) => page.evaluate(() => (document.querySelector('ion-nav') as NavElement).getLength());

/**
 * Reads the labels once, without waiting, so callers wrap it in `expect.poll` while the menu may
 * still change.
 */
const menuTitles = (page: Page) => page.locator('ion-menu .menu-list ion-item ion-label').allTextContents();

/**
 * Gives page names in display order, not labels: the tile behind the menu's "Homework" is
 * `Homeworks`.
 */
const homeTiles = (page: Page) => page.locator('page-home .tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-page')));

/**
 * Works from Home only, whose menu button it taps. The class appears when the menu starts to open,
 * so the fixed pause lets the slide finish before an entry is tapped or a picture taken.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(400);
}

/**
 * Closes through the menu element's own method instead of a tap, then waits for the class to go,
 * so that the menu no longer covers the tiles.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

function screenshot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('screenshots', { recursive: true });
  return page.screenshot({ path: `screenshots/${name}.png` });
}

test.describe('the side menu and the home page', () => {
  test('a fresh install shows only Home, Calendar, Setting, Profile and Help; the start check brings the modules in ENV order, with badges', async ({ page }) => {
    await controls.setCheck({ accounts: SCHOOLS, members: STUDENTS });
    // The badges are the ones this test sends: no document or homework download may add its own count.
    await controls.seed({ mode: 'replace', collections: { documents: [], homeworks: [], events: [] } });
    await page.goto('/');
    await appReady(page);
    // Settings are saved in an app that is already running; the reload below is what starts it
    // signed in.
    await saveSettings(page, SIGNED_IN);
    // The first answer waits, long enough for a loaded machine: the menu is seen as it is before any school is known.
    await controls.delayNext('GET', 'api/mobiles/check', 10000);
    await page.reload();
    await appReady(page);
    await expect(page.locator('page-home')).toBeVisible();
    await openMenu(page);
    await expect.poll(() => menuTitles(page)).toEqual(['Home', 'Calendar', 'Setting', 'Profile', 'Help']);
    expect(await homeTiles(page)).toEqual(['Calendar', 'Setting', 'Profile', 'ContactUs']);

    // The timeout outlasts the ten seconds the answer is held back. The entries are the union of
    // both schools' services: Payments shows although Harbour has it off, and Documents comes from
    // Harbour alone.
    await expect
      .poll(() => menuTitles(page), { timeout: 20000 })
      .toEqual(['Home', 'Notifications', 'Payments', 'Homework', 'Events', 'Documents', 'Student Info.', 'Calendar', 'Setting', 'Profile', 'Help']);
    await expect(page.locator('ion-menu [data-test="menu-name"]')).toHaveText('Nurul Rahman');

    // Three cases of the count: a positive number shows as a badge, -1 shows a spinner in its
    // place, and the count for `Schedules`, which has no entry of its own, lands on Calendar.
    await send(page, 'zrUnread', '', { page: 'Notifications', unread: 5 });
    await send(page, 'zrUnread', '', { page: 'Payments', unread: -1 });
    await send(page, 'zrUnread', '', { page: 'Schedules', unread: 2 });
    const entry = (name: string) => page.locator(`ion-menu ion-item[data-page="${name}"]`);
    await expect(entry('Notifications').locator('[data-test="badge"]')).toHaveText('5');
    await expect(entry('Payments').locator('[data-test="spinner"]')).toBeVisible();
    await expect(entry('Calendar').locator('[data-test="badge"]')).toHaveText('2');
    await screenshot(page, 'shell-menu');

    await closeMenu(page);
    // With the modules present, Setting, Profile and ContactUs have left the grid, which now holds
    // six tiles.
    expect(await homeTiles(page)).toEqual(['Notifications', 'Payments', 'Homeworks', 'Events', 'Documents', 'Calendar']);
    const tile = (name: string) => page.locator(`page-home .tile[data-page="${name}"]`);
    await expect(tile('Notifications').locator('[data-test="badge"]')).toHaveText('5');
    await expect(tile('Payments').locator('[data-test="spinner"]')).toBeVisible();
    await expect(tile('Calendar').locator('[data-test="badge"]')).toHaveText('2');
    // 5 notifications and 2 schedule changes make 7. The -1 of Payments is left out of the sum;
    // adding it would give 6.
    await expect(page.locator('page-home [data-test="total"]')).toHaveText('7');
    await screenshot(page, 'shell-home');

    // While schedule changes are unread the calendar opens their list.
    await tile('Calendar').click();
    await expect(page.locator('page-schedules ion-title')).toContainText('Schedule Changes');
  });

  test('the menu\'s "Help" opens the help page of the country\'s server', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible();
    await openMenu(page);
    // Starts listening before the tap and is awaited after it; a listener added later could miss
    // the new tab.
    const opened = page.context().waitForEvent('page');
    await page.locator('ion-menu ion-item[data-page="Help"]').click();
    const help = await opened;
    expect(help.url()).toBe(`http://my.localhost:${SERVER_PORT}/mobile_user_help?lang=en&appId=kvr`);
  });
});

test.describe('the root pages of the menu', () => {
  test('Progress and Calendar opened from the menu show the menu button, which opens the menu again; pushed from Home, the back button', async ({ page }) => {
    // No unread schedule change: the Calendar entry opens the calendar itself.
    await controls.seed({ mode: 'replace', collections: { schedules: [] } });
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible();
    await openMenu(page);
    const entry = (name: string) => page.locator(`ion-menu ion-item[data-page="${name}"]`);
    // A page opened from the menu replaces the stack, so its length stays 1 and there is nothing
    // to go back to. Every round ends with the menu open again, which the next round's tap, and
    // the tap on Home after the loop, rely on.
    for (const [name, element] of [
      ['Progresses', 'page-progresses'],
      ['Calendar', 'page-calendar'],
    ]) {
      await entry(name).click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      const menuButton = page.locator(`${element} ion-menu-button`);
      await expect(menuButton).toBeVisible();
      await expect(page.locator(`${element} ion-back-button`)).toBeHidden();
      expect(await navLength(page)).toBe(1);
      await screenshot(page, 'shell-root-' + name);
      await menuButton.click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    }

    await entry('Home').click();
    await expect(page.locator('page-home')).toBeVisible();
    // From a tile the same pages are pushed over Home and show the back button instead. Going back
    // ends the round on Home, where the next tile is.
    for (const [name, element] of [
      ['Progresses', 'page-progresses'],
      ['Calendar', 'page-calendar'],
    ]) {
      await page.locator(`page-home .tile[data-page="${name}"]`).click();
      const backButton = page.locator(`${element} ion-back-button`);
      await expect(backButton).toBeVisible();
      await expect(page.locator(`${element} ion-menu-button`)).toBeHidden();
      await backButton.click();
      await expect(page.locator('page-home')).toBeVisible();
    }
  });
});

test.describe('opening pages by name', () => {
  test('"zrShow" without root pushes the page with its parameters; with root it becomes the only page', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible();
    await send(page, 'zrShow', '', { page: 'Introduction', _id: 'intro-1' });
    await expect(page.locator('page-introduction')).toBeVisible();
    expect(await navLength(page)).toBe(2);
    // The event's extra fields reach the page as nav parameters, so `_id` is read from the active
    // view.
    expect(await page.evaluate(async () => (await (document.querySelector('ion-nav') as NavElement).getActive())?.params?.['_id'])).toBe('intro-1');

    await send(page, 'zrShow', '', { page: 'Home', root: true });
    await expect(page.locator('page-home')).toBeVisible();
    // Polled because the old pages leave the stack after the new root is already visible.
    await expect.poll(() => navLength(page)).toBe(1);
    await expect(page.locator('page-introduction')).toHaveCount(0);
  });

  test('every registry name opens its built page "page-<segment>" or says "This function is not enabled!"', async ({ page }) => {
    // One test walks through the whole registry, so it gets three minutes.
    test.setTimeout(180000);
    const entries = registryEntries();
    // Guards the pattern that reads the sources: a missed entry would otherwise go untested. The
    // number has to change when a page is added or removed.
    expect(entries).toHaveLength(62);
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible();
    for (const { name, segment, built } of entries) {
      await send(page, 'zrShow', '', { page: name, root: true });
      if (built) {
        // Two pages can be visible during a transition, so the last one is taken and the check
        // retries until it is the expected one. The segment is lower-cased because an HTML
        // element's `localName` is.
        await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last(), name).toHaveJSProperty('localName', 'page-' + segment.toLowerCase());
      } else {
        const alert = page.locator('ion-alert').filter({ hasText: NOT_ENABLED });
        await expect(alert, name).toBeVisible();
        await alert.getByRole('button', { name: 'Close' }).click();
        // The alert must be gone before the next name, or it would pass for that name's answer.
        await expect(alert).toHaveCount(0);
      }
    }
    expect(entries.filter((entry) => entry.built).map((entry) => entry.name)).toEqual(expect.arrayContaining(['Home', 'Introduction']));
  });
});

test.describe('the introduction', () => {
  test('shows one slide per active module, reached from "More" once the grid holds more than four tiles', async ({ page }) => {
    await controls.setCheck({ accounts: SCHOOLS, members: STUDENTS });
    await launchWith(page, SIGNED_IN);
    await expect.poll(() => homeTiles(page), { timeout: 10000 }).toHaveLength(6);
    await page.waitForTimeout(700);
    await page.locator('page-home [data-test="more"]').click();
    const sheet = page.locator('ion-action-sheet');
    // Compares texts, order and number of buttons. The entries that gave up their tiles to the
    // modules are found here.
    await expect(sheet.getByRole('button')).toHaveText(['Student Info.', 'Setting', 'Profile', 'Support', 'Help', 'Introduction', 'Mark All As Read', 'Close']);
    await sheet.getByRole('button', { name: 'Introduction' }).click();
    await expect(page.locator('page-introduction')).toBeVisible();
    const slides = page.locator('page-introduction [data-test="slide"]');
    // Five slides for two schools: Payment counts once, Document comes from the second school, and
    // Calendar has no slide. Waiting for the count first matters, as the names below are read only
    // once.
    await expect(slides).toHaveCount(5);
    expect(await slides.evaluateAll((all) => all.map((slide) => slide.getAttribute('data-slide')))).toEqual(['notification', 'payment', 'assignment', 'event', 'document']);
    // `complete` is also true for an image that failed to load, so the width is checked as well,
    // once loading has ended.
    await expect(slides.first().locator('img')).toHaveJSProperty('complete', true);
    expect(
      await slides
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // The page transition has ended before the picture is taken.
    await page.waitForTimeout(800);
    await screenshot(page, 'shell-introduction');

    await page.locator('page-introduction [data-test="home"]').click();
    await expect(page.locator('page-home')).toBeVisible();
    // The home button makes Home the root again instead of pushing a second one.
    await expect.poll(() => navLength(page)).toBe(1);
  });
});
