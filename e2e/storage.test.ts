/*
 * Checks in Chromium that what the app stores survives a reload, and that it says so plainly when
 * it cannot store anything. The first group writes through the services on `window.__kelvora`,
 * reloads and reads the same values back. The second group takes IndexedDB away, or opens a second
 * tab beside a running one, and `saysSo` then expects an alert followed by a page with the same
 * text. Whatever breaks IndexedDB has to be registered before `goto`, because an init script acts
 * on later loads.
 */
import { expect, type Page } from '@playwright/test';
import { SIGNED_IN, appReady, launchWith, openFromMenu, openMenu, readSettings, saveSettings, screenshot, test } from './app';

interface DbLike {
  initTbl(name: string, drop: boolean, columns: string): Promise<unknown>;
  executeSql(sql: string, params: unknown[]): Promise<unknown>;
  selectListSQL(sql: string, params: unknown[]): Promise<{ _id: string }[]>;
}

test.describe('the local database in Chromium', () => {
  test('keeps settings and rows across a reload made at once after the writes', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    // The first start has saved the phone's language by the time it shows its first page.
    await expect(page.locator('page-register')).toBeVisible();
    const name = `Nur "Aisyah"; O'Neil`;
    // Saved after the register page shows: any earlier, the first start's own save of the language
    // could overwrite 'ms'.
    await saveSettings(page, { language: 'ms', displayName: name });
    await page.evaluate(async () => {
      const db = window.__kelvora!.service<DbLike>('db');
      await db.initTbl('probe', false, 'id integer primary key, _id text, title text');
      // SQLite fills `id`, and `_id` has no unique constraint, so nothing is replaced: i from 0 to
      // 19 adds p0 to p19, the 20 rows counted after the reload.
      for (let i = 0; i < 20; i++) await db.executeSql('INSERT OR REPLACE INTO probe (_id, title) VALUES (?, ?)', ['p' + i, 'Row ' + i]);
    });
    // No wait for a checkpoint: what was committed must come back after this reload.
    await page.reload();
    await appReady(page);
    await expect(page.locator('page-register')).toBeVisible();
    expect(await page.evaluate(() => window.__kelvora!.service<{ language: string }>('env').language)).toBe('ms');
    expect(await readSettings(page, ['language', 'displayName'])).toEqual({ language: 'ms', displayName: name });
    const rows = await page.evaluate(() => window.__kelvora!.service<DbLike>('db').selectListSQL('SELECT _id FROM probe ORDER BY id', []));
    expect(rows.length).toBe(20);
  });
});

test.describe('a browser that refuses the app its database', () => {
  // The size belongs to the browser context, so the second tab opened from it is phone-sized too.
  test.use({ viewport: { width: 390, height: 844 } });

  const NO_LOCAL_STORAGE = "This browser cannot keep the app's data!";
  const OPEN_ELSEWHERE = 'The app is open in another tab or window!';
  const refused = (page: Page) => page.locator('page-storage-refused');

  /** The alert of the start-up, closed; then the page that says the same. */
  async function saysSo(page: Page, text: string): Promise<void> {
    const alert = page.locator('ion-alert').filter({ hasText: text });
    // The database's code (sql.js and its WebAssembly) loads first: seconds on a busy machine.
    await expect(alert).toBeVisible({ timeout: 20000 });
    await expect(alert.locator('.alert-title')).toHaveText('Error!');
    await alert.getByRole('button', { name: 'Close' }).click();
    // The alert must be gone before the callers go on, or it would cover the page in their
    // screenshots and catch their clicks.
    await expect(alert).toHaveCount(0);
    await expect(refused(page).locator('[data-test="reason"]')).toHaveText(text);
    await expect(refused(page).locator('ion-title')).toHaveText('Error!');
  }

  // Each function is sent to the page as source text, so it must be self-contained and cannot use
  // constants of this file.
  const NO_INDEXED_DB: [string, () => void][] = [
    ['without IndexedDB', () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true })],
    [
      'when opening IndexedDB throws',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      },
    ],
    [
      'when opening IndexedDB fails',
      () => {
        IDBFactory.prototype.open = () => {
          const request = {} as { error?: DOMException; onerror?: (event: Event) => void };
          // The failure comes in a later task because the caller sets `onerror` after `open` has
          // returned; reported at once, it would find no handler.
          setTimeout(() => {
            request.error = new DOMException('Internal error opening backing store.', 'UnknownError');
            request.onerror?.(new Event('error'));
          });
          return request as unknown as IDBOpenDBRequest;
        };
      },
    ],
  ];

  for (const [name, breakIndexedDb] of NO_INDEXED_DB) {
    test(`${name}, says "This browser cannot keep the app's data!" on a page, not a blank one`, async ({ page }) => {
      await page.addInitScript(breakIndexedDb);
      await page.goto('/');
      await saysSo(page, NO_LOCAL_STORAGE);
      await screenshot(page, 'storage-refused-' + name.replace(/\W+/g, '-').replace(/-$/, ''));
    });
  }

  test('a second tab says "The app is open in another tab or window!" on every page it can open', async ({ page, context }) => {
    // The first tab must be up and on its home page before the second opens, so that the second is
    // the one refused.
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home')).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await saysSo(second, OPEN_ELSEWHERE);
    await screenshot(second, 'storage-refused-second-tab');
    await openMenu(second, 'page-storage-refused');
    const entries = await second.locator('ion-menu ion-item[data-page]').evaluateAll((items) => items.map((item) => item.getAttribute('data-page')!));
    await second.locator('ion-menu ion-item[data-page="Home"]').click();
    expect(entries).toEqual(expect.arrayContaining(['Home', 'Calendar', 'Setting', 'Profile']));
    // Each entry must show the reason again with a single page in the nav, so pages are replaced
    // rather than piled up. Passing `entry` to `expect` names the failing one.
    for (const entry of entries.filter((shown) => shown !== 'Help')) {
      await openFromMenu(second, 'page-storage-refused', entry);
      await expect(refused(second).locator('[data-test="reason"]'), entry).toHaveText(OPEN_ELSEWHERE);
      await expect(second.locator('ion-nav > .ion-page'), entry).toHaveCount(1);
      if (entry === 'Setting') await screenshot(second, 'storage-refused-second-tab-setting');
    }
    // The first tab goes on with its database.
    expect((await readSettings(page, ['token']))['token']).toBe(SIGNED_IN['token']);
  });
});
