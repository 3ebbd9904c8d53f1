import { expect, test, type Page } from '@playwright/test';
import type { TestHooks } from '../src/app/testing-hooks';

declare global {
  interface Window {
    __kelvora?: TestHooks;
  }
}

const appReady = (page: Page) => page.waitForFunction(() => !!window.__kelvora);

test.describe('the local database in Chromium', () => {
  test('keeps settings and rows across a reload made at once after the writes', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    // The first start has saved the phone's language by the time the start page shows.
    await expect(page.getByText('Welcome to Kelvora')).toBeVisible();
    await page.evaluate(async () => {
      const hooks = window.__kelvora!;
      const setting = hooks.service<{ save(r: object, cb: (e: unknown) => void): void }>('zrSetting');
      const db = hooks.service<{ initTbl(n: string, d: boolean, c: string): Promise<unknown>; executeSql(s: string, p: unknown[]): Promise<unknown> }>('db');
      await new Promise((resolve) => setting.save({ language: 'ms', displayName: `Nur "Aisyah"; O'Neil` }, resolve));
      await db.initTbl('probe', false, 'id integer primary key, _id text, title text');
      for (let i = 0; i < 20; i++) await db.executeSql('INSERT OR REPLACE INTO probe (_id, title) VALUES (?, ?)', ['p' + i, 'Row ' + i]);
    });
    // No wait for a checkpoint: what was committed must come back after this reload.
    await page.reload();
    await expect(page.getByText('Selamat datang ke Kelvora')).toBeVisible();
    const stored = await page.evaluate(async () => {
      const hooks = window.__kelvora!;
      const setting = hooks.service<{ get(k: string[], cb: (e: unknown, v: object) => void): void }>('zrSetting');
      const db = hooks.service<{ selectListSQL(s: string, p: unknown[]): Promise<{ _id: string }[]> }>('db');
      const values = await new Promise((resolve) => setting.get(['language', 'displayName'], (_e, v) => resolve(v)));
      const rows = await db.selectListSQL('SELECT _id FROM probe ORDER BY id', []);
      return { values, rows: rows.length };
    });
    expect(stored).toEqual({ values: { language: 'ms', displayName: `Nur "Aisyah"; O'Neil` }, rows: 20 });
  });
});
