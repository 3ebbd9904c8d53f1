/*
 * Drives the account pages in a real browser against the fake server: sign-up, code entry,
 * settings, profile and contact form. The shared `test` resets that server before each flow, so a
 * flow arranges its own start, either through `launchWith` or, for the sign-up, from an empty
 * browser. From there it acts on the pages through `data-test` marks and checks three places: what
 * the screen shows, what the server's request log holds and what the app has stored. The log is
 * read only after the screen has shown the outcome, or it is polled.
 */
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO_MOBILE } from '../server/seed';
import { SIGNED_IN, type Settings, appReady, controls, openFromMenu, openMenu, readSettings, saveSettings, test } from './app';
import { SERVER_PORT } from './ports';

const SIM_KEY = 'kelvora.simCountry';
const SECRET_TOKEN_KEY = 'kelvora.secret.token';

/**
 * Only names the call the token check makes on the "db" service. Types are gone by the time the
 * function runs in the browser, so this checks nothing there.
 */
interface SqlReader {
  selectSQL(sql: string, values: unknown[]): Promise<unknown>;
}

/**
 * Takes the picture at once, without the 600 ms rest of the shared helper in app.ts; a flow that
 * has just started a transition waits by itself first.
 */
function screenshot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('screenshots', { recursive: true });
  return page.screenshot({ path: `screenshots/${name}.png` });
}

/**
 * Checks both texts before closing, so an unexpected alert fails here and is not clicked away. A
 * string must match the whole sub-title, a RegExp may match a part. Waiting for the count of 0
 * keeps a closing alert from being mistaken for the next one.
 */
async function closeAlert(page: Page, header: string, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-sub-title')).toHaveText(text);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Focuses the first box only and then types on the keyboard: the page itself has to move the focus
 * on after each digit, and the 30 ms between the keys leave it time to.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator('[data-test="code1"]').focus();
  await page.keyboard.type(code, { delay: 30 });
}

/** Every text a person sees in the element, shadow roots included; each once, in document order. */
function visibleTexts(page: Page, selector: string): Promise<string[]> {
  // The function is sent to the browser and runs there, so it can use nothing from this module;
  // its array comes back as a copy.
  return page.locator(selector).evaluate((root) => {
    const texts: string[] = [];
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        // An element under `display: none` has no client rects, while one with `visibility:
        // hidden` still has them, hence the two tests. Blank text is dropped, and a text already
        // found is not added again.
        if (text && parent && parent.getClientRects().length > 0 && getComputedStyle(parent).visibility !== 'hidden' && !texts.includes(text)) texts.push(text);
        return;
      }
      const element = node as Element;
      // Neither childNodes nor textContent reaches into a shadow root, so it is walked on its own,
      // ahead of the element's light children.
      if (element.shadowRoot) element.shadowRoot.childNodes.forEach(visit);
      node.childNodes.forEach(visit);
    };
    visit(root);
    return texts;
  });
}

/** The start-up is over once the root page is on the stack: the settings table exists from then on. */
const rootShown = (page: Page) => page.waitForFunction(() => !!document.querySelector('ion-nav')?.firstElementChild);

/**
 * Starts the app on these settings. Unlike the shared launch it saves them only after the start-up
 * has created the settings table: a save before that fails, and the app starts unsigned.
 */
async function launchWith(page: Page, settings: Settings): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await rootShown(page);
  await saveSettings(page, settings);
  // The first start may have sent requests of its own. Clearing them before the reload leaves a
  // log of the start on the saved settings, which the flows read by position.
  await controls.clearRequests();
  await page.reload();
  await appReady(page);
  await rootShown(page);
}

test.describe('a new family signs up', () => {
  test('from a fresh start to Home on the country server, with a wrong code on the way', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so it must be registered
    // ahead of `goto` for the first start to find the SIM country.
    await page.addInitScript(([key]) => localStorage.setItem(key, 'my'), [SIM_KEY]);
    await page.goto('/');
    await appReady(page);
    await expect(page.locator('page-register')).toBeVisible();
    await expect(page.locator('page-register [data-test="app-name"]')).toHaveText('Kelvora');
    await page.locator('page-register [data-test="displayName"] input').fill('Nurul');
    await page.locator('page-register [data-test="mobile"] input').fill(' 012-345 6789 ');
    await expect(page.locator('page-register [data-test="mobile-valid"]')).toBeVisible();
    // zr-trim: the blanks go once typing has rested for 500 ms.
    await expect(page.locator('page-register [data-test="mobile"] input')).toHaveValue('012-345 6789');
    await screenshot(page, 'accounts-register');

    await page.locator('page-register [data-test="submit"]').click();
    const list = page.locator('page-select-modal');
    await expect(list.locator('[data-test="title"]')).toHaveText('Select Country Of Your School');
    const rows = list.locator('[data-test="item"]');
    await expect(rows).toHaveText(['Cambodia', 'Indonesia', 'Malaysia', 'Philippines', 'Singapore', 'Thailand']);
    // Row 2, counted from 0, is Malaysia: the SIM country "my" comes preselected, and the count of
    // 1 below shows that no other row is marked.
    await expect(rows.nth(2).locator('[data-test="check-mark"]')).toBeVisible();
    await expect(list.locator('[data-test="check-mark"]')).toHaveCount(1);
    // Lets the modal come to rest for the picture; the checks do not need it.
    await page.waitForTimeout(500);
    await screenshot(page, 'accounts-countries');
    await list.locator('[data-test="primary"]').click();

    await closeAlert(page, 'Verification', 'Enter Verification Code sent via SMS.');
    const [register] = await controls.requests({ path: 'api/mobiles/register' });
    // The country chosen in the list decides the host: "my" turns into the subdomain my.localhost.
    // The body must carry DEMO_MOBILE, whatever blanks were typed into the form.
    expect(register.headers['host']).toBe(`my.localhost:${SERVER_PORT}`);
    expect(register.body).toEqual({ displayName: 'Nurul', mobile: DEMO_MOBILE, countryCode: 'my' });

    const verify = page.locator('page-register-verify');
    await expect(verify.locator('[data-test="prompt"]')).toHaveText(`Please enter 4-digit verification code sent to ${DEMO_MOBILE}`);
    await expect(verify.locator('[data-test="countdown"]')).toHaveText('Problem? Click here to go back after 5 minutes');
    const code = (await controls.lastCode(DEMO_MOBILE))!;
    // A code that surely differs yet keeps four digits: "0122" gives "0123", and "9999" wraps to 0
    // and is padded to "0000".
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await typeCode(page, wrong);
    await expect(verify.locator('[data-test="code4"]')).toBeFocused();
    await screenshot(page, 'accounts-verify');
    await verify.locator('[data-test="submit"]').click();
    // Not `closeAlert`, since the picture has to be taken while the alert is still open.
    await expect(page.locator('ion-alert .alert-sub-title')).toContainText('Invalid verification code');
    await screenshot(page, 'accounts-verify-wrong');
    await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    // After the refused code the way back is offered at once, without waiting out the five
    // minutes.
    await expect(verify.locator('[data-test="go-back"]')).toHaveText('Click here to go back.');

    // From here on the log holds only what follows the right code, so the check request read below
    // cannot stem from the first start.
    await controls.clearRequests();
    await typeCode(page, code);
    await verify.locator('[data-test="submit"]').click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-register-verify')).toHaveCount(0);
    // A length of 1 means Home has replaced the sign-up pages and does not lie on top of them, so
    // there is no way back into the code entry.
    const navLength = await page.evaluate(() => (document.querySelector('ion-nav') as HTMLElement & { getLength(): Promise<number> }).getLength());
    expect(navLength).toBe(1);

    // The token: in the secret store (the browser's stand-in), not in the settings table.
    const token = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SECRET_TOKEN_KEY)) ?? 'null');
    expect(token).toEqual(expect.any(String));
    // Asks the table directly, because the settings service would hide the difference:
    // `readSettings` below does hand out the token under the same name, though no row holds it.
    const row = await page.evaluate(() => window.__kelvora!.service<SqlReader>('db').selectSQL('SELECT val FROM settings WHERE name=?', ['token']));
    expect(row).toBeFalsy();
    expect(await readSettings(page, ['token', '_id', 'codeSent', 'countryCode'])).toMatchObject({ token, _id: 'user-demo', codeSent: true, countryCode: 'my' });

    // The start check on the country server switches the schools' modules on, and the menu shows them.
    await expect.poll(async () => (await controls.requests({ path: 'api/mobiles/check' })).length).toBeGreaterThan(0);
    const [check] = await controls.requests({ path: 'api/mobiles/check' });
    expect([check.headers['host'], check.headers['token']]).toEqual([`my.localhost:${SERVER_PORT}`, token]);
    await openMenu(page, 'page-home');
    await expect
      .poll(() => page.locator('ion-menu .menu-list ion-item ion-label').allTextContents(), { timeout: 10000 })
      .toEqual(expect.arrayContaining(['Notifications', 'Daily Logs', 'Messages', 'Payments', 'Homework', 'Attendances', 'Events', 'Documents', 'Student Info.']));
    await expect(page.locator('ion-menu [data-test="menu-name"]')).toHaveText('Nurul');
    await screenshot(page, 'accounts-home-menu');
  });

  test('going back from the code entry brings the filled sign-up form', async ({ page }) => {
    // A sent code without a token is a sign-up left halfway, so the app opens on the code entry.
    await launchWith(page, { displayName: 'Nurul', mobile: DEMO_MOBILE, countryCode: 'my', codeSent: true });
    const verify = page.locator('page-register-verify');
    await expect(verify).toBeVisible();
    // Submitted with the boxes still empty: that is refused like a wrong code.
    await verify.locator('[data-test="submit"]').click();
    await closeAlert(page, 'Verification Code', 'Invalid verification code');
    await verify.locator('[data-test="go-back"]').click();
    await expect(page.locator('page-register')).toBeVisible();
    await expect(page.locator('page-register [data-test="mobile"] input')).toHaveValue(DEMO_MOBILE);
    await expect(page.locator('page-register [data-test="displayName"] input')).toHaveValue('Nurul');
    // Going back must also take back the stored flag that made this launch open on the code entry.
    expect(await readSettings(page, ['codeSent'])).toEqual({ codeSent: false });
  });
});

test.describe('a signed-in family', () => {
  test('switches the settings page to Chinese: every text on it changes at once', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await openFromMenu(page, 'page-home', 'Setting');
    const setting = page.locator('page-setting');
    // `visibleTexts` reads once and does not wait, so the page has to be filled before it is
    // called.
    await expect(setting.locator('[data-test="storage-heading"]')).toBeVisible();
    await screenshot(page, 'accounts-setting');
    const english = await visibleTexts(page, 'page-setting');
    // Guards the comparison further down: with an empty or partial list, "nothing stayed English"
    // would hold without proving anything.
    expect(english).toEqual(
      expect.arrayContaining(['Setting', 'Preferred Language', 'Terms Of Service', 'Privacy Policy', 'Mobile Notifications', 'Help', 'Mobile Storage', 'Notification']),
    );

    await setting.locator('[data-test="language"]').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Chinese (中文)' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(setting.locator('ion-title')).toHaveText('设置');
    // The title can change before the choice is stored, so the setting is polled.
    await expect.poll(async () => (await readSettings(page, ['language']))['language']).toBe('zh');
    expect((await controls.requests({ path: 'api/users/language' }))[0].body).toEqual({ language: 'zh' });
    await page.waitForTimeout(300);
    const chinese = await visibleTexts(page, 'page-setting');
    // Only what is not text of the app stays: the name and version, the language names, the numbers.
    const unchanged = english.filter((text) => chinese.includes(text));
    // Lets through texts such as "Kelvora (1.0)", "English" or "12"; a "Help" still on the page
    // would remain in the list and fail.
    expect(unchanged.filter((text) => !/^Kelvora \(.*\)$|^(English|Chinese \(中文\)|Bahasa Malaysia|Bahasa Indonesia)$|^\d+$/.test(text))).toEqual([]);
    await screenshot(page, 'accounts-setting-zh');
  });

  test('shows the notification help of the server', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await openFromMenu(page, 'page-home', 'Setting');
    await page.locator('page-setting [data-test="help"]').click();
    const modal = page.locator('page-message-modal');
    await expect(modal.locator('[data-test="title"]')).toHaveText('Mobile Notifications');
    await expect(modal.locator('[data-test="body"]')).toContainText('allow notifications for Kelvora');
    // The loading overlay has to be gone, and the modal at rest, before the picture.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'accounts-notification-help');
  });

  test('saves a new short name in the profile, and the menu header shows it', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await openFromMenu(page, 'page-home', 'Profile');
    const profile = page.locator('page-profile');
    // SIGNED_IN stores no display name, so this name does not come from the saved settings.
    await expect(profile.locator('[data-test="card-name"] input')).toHaveValue('Nurul Rahman');
    await expect(profile.locator('[data-test="role-row"]')).toHaveText(['Sunrise International School: Parent', 'Harbour Valley Academy: Parent']);
    await screenshot(page, 'accounts-profile');
    await profile.locator('[data-test="edit"]').click();
    await profile.locator('[data-test="displayName"] input').fill('Nurul R.');
    await profile.locator('[data-test="email"] input').fill('nurul@example.com');
    await screenshot(page, 'accounts-profile-edit');
    await profile.locator('[data-test="save"]').click();
    // The card showing the new name marks the end of the save; only then is the log read.
    await expect(profile.locator('[data-test="card-name"] input')).toHaveValue('Nurul R.');
    const [request] = await controls.requests({ path: 'api/mobiles/profile' });
    // `toEqual` compares the whole body: the picture goes along although the flow never touched
    // it.
    expect(request.body).toEqual({ picture: '', displayName: 'Nurul R.', email: 'nurul@example.com' });
    await openMenu(page, 'page-profile');
    await expect(page.locator('ion-menu [data-test="menu-name"]')).toHaveText('Nurul R.');
    await screenshot(page, 'accounts-profile-menu');
  });

  test('sends the contact form from Home and comes back to it', async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    // With the schools' modules on the tiles, "Support" is among the further pages under "More".
    await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible();
    await page.locator('page-home [data-test="more"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Support' }).click();
    const contact = page.locator('page-contact-us');
    await expect(contact.locator('[data-test="title"]')).toHaveText('Contact Kelvora');
    // Opened from Home, the page lies on top of it and so offers the way back in place of the
    // menu.
    await expect(contact.locator('ion-back-button')).toBeVisible();
    await expect(contact.locator('[data-test="menu-button"]')).toBeHidden();
    await contact.locator('[data-test="submit"]').click();
    await closeAlert(page, 'Contact Kelvora', 'Validation Error!');
    await expect(contact.locator('[data-test="description-warning"]')).toHaveText('Description is required.');
    await contact.locator('[data-test="description"] textarea').fill('The homework list stays empty.\nSince Monday.');
    await screenshot(page, 'accounts-contact');
    await contact.locator('[data-test="submit"]').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Thank you! We shall reply as soon as possible.');
    // The alert is not closed here: the page has to leave on its own after the thanks.
    await expect(page.locator('page-contact-us')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    // Takes the first request in the log, so this also shows that the empty form was stopped in
    // the app: had it been sent, its body would come first. The line break must arrive unchanged.
    const [request] = await controls.requests({ path: 'api/contact-us/submit' });
    expect(request.body).toEqual({ description: 'The homework list stays empty.\nSince Monday.' });
  });
});
