import { expect } from '@playwright/test';
import { appReady, readSettings, saveSettings, test } from './app';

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
    await saveSettings(page, { language: 'ms', displayName: name });
    await page.evaluate(async () => {
      const db = window.__kelvora!.service<DbLike>('db');
      await db.initTbl('probe', false, 'id integer primary key, _id text, title text');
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
