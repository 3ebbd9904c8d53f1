// What a new user meets: the README's sign-in steps followed as written, the server pages the app
// opens, the PDF slide of the picture viewer, the settings heading and the action sheet of Home.
import { expect, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { DEMO_MOBILE } from '../server/seed';
import { SIGNED_IN, appReady, controls, launchWith, openFromMenu, test } from './app';
import { SERVER_PORT } from './ports';

/**
 * The folder is created on every call, which does no harm when it already exists. The half-second
 * pause gives page transitions and overlays time to settle, because the picture is taken of
 * whatever is on screen at that moment.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The sign-in steps of the README, read from it: what is typed and tapped, in order. */
function readmeSteps(): { name: string; mobile: string; country: string; buttons: string[] } {
  // The path is relative, so the tests have to be started from the folder that holds README.md.
  const readme = readFileSync('README.md', 'utf8');
  // Only the text between these two markers is searched. If the opening words are no longer found,
  // indexOf gives -1, the slice holds none of the steps, and the check below throws.
  const section = readme.slice(readme.indexOf('To sign in as the demo family'), readme.indexOf('## Test it'));
  const name = /placeholder reads "Short name", type a name, such as `([^`]+)`/.exec(section)?.[1];
  const mobile = /placeholder reads "Mobile phone number", type `([^`]+)`/.exec(section)?.[1];
  // One pattern yields two values: the first group is the button to tap, the second the country to
  // choose afterwards.
  const tap = /Tap "([^"]+)", then "([^"]+)" in the list of countries/.exec(section);
  // The \s+ lets the README wrap its line between "paste" and "them" without breaking the match.
  const verify = /into the four boxes \(or paste\s+them into the first\) and tap "([^"]+)"/.exec(section);
  // A reworded README fails here with a clear message, rather than later as a locator that finds
  // nothing.
  if (!name || !mobile || !tap || !verify) throw new Error('The README no longer has the sign-in steps this flow follows.');
  // The order of the buttons matters to the caller: index 0 is tapped on the registration page,
  // index 1 on the verification page.
  return { name, mobile, country: tap[2], buttons: [tap[1], verify[1]] };
}

test('the README\u2019s sign-in steps, followed as written in a browser, reach Home with the family\u2019s notifications', async ({ page }) => {
  const steps = readmeSteps();
  // The request and the code are checked against DEMO_MOBILE further down, not against the number
  // read here, so the README's number is pinned before anything is typed.
  expect(steps.mobile).toBe('+60 12-345 6789');
  await page.goto('/');
  await appReady(page);
  const register = page.locator('page-register');
  await expect(register).toBeVisible();

  // 1 and 2: the name and the number, typed as a person types, into the fields the placeholders name.
  await expect(register.getByPlaceholder('Short name')).toBeVisible();
  // The placeholders are checked apart from the labels used for typing, because the README tells
  // the reader to look for the placeholder text.
  await expect(register.getByPlaceholder('Mobile phone number')).toBeVisible();
  // Keys are sent one by one, so handlers that react to each keystroke run as they would for a
  // person; fill() would set the whole value at once.
  await register.getByLabel('Short name').pressSequentially(steps.name, { delay: 20 });
  await register.getByLabel('Mobile phone number').pressSequentially(steps.mobile, { delay: 20 });
  await expect(register.locator('[data-test="mobile-valid"]')).toBeVisible();
  await screenshot(page, 'first-run-register');

  // 3: Submit, the country (the tap goes on at once), and the alert closed.
  await register.getByRole('button', { name: steps.buttons[0] }).click();
  // The modal is looked up from the page, not from the register locator, because it is not a part
  // of page-register.
  const countries = page.locator('page-select-modal');
  await expect(countries.locator('[data-test="title"]')).toHaveText('Select Country Of Your School');
  // A Continue button is there but is left alone: the tap on the country below has to be enough to
  // go on.
  await expect(countries.getByRole('button', { name: /continue/i })).toBeVisible();
  await countries.locator('[data-test="item"]', { hasText: steps.country }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Enter Verification Code sent via SMS.');
  await alert.getByRole('button', { name: 'Close' }).click();
  // Waiting until the alert has left the document keeps it from covering the boxes that are typed
  // into next.
  await expect(alert).toHaveCount(0);
  // Only the first recorded registration is taken. Without any, the variable is undefined and the
  // next line fails.
  const [registered] = await controls.requests({ path: 'api/mobiles/register' });
  // toMatchObject ignores further fields of the body. The number was typed with spaces and a dash,
  // yet it must arrive in the form of DEMO_MOBILE, with the country code that follows from the
  // choice in the list.
  expect(registered.body).toMatchObject({ mobile: DEMO_MOBILE, countryCode: 'my', displayName: steps.name });

  // 4: the code the terminal shows ("SMS to ...: verification code NNNN"), typed into the boxes, and Submit.
  const code = (await controls.lastCode(DEMO_MOBILE))!;
  const verify = page.locator('page-register-verify');
  // As the README says: the header bar has no title.
  await expect(verify.locator('ion-toolbar')).toBeVisible();
  await expect(verify.locator('ion-title')).toHaveCount(0);
  // Only the first box is focused. The keyboard types into whatever has the focus, so the code is
  // entered correctly only if the page moves the focus on after each digit.
  await verify.locator('[data-test="code1"]').focus();
  await page.keyboard.type(code, { delay: 40 });
  await verify.locator('ion-button', { hasText: steps.buttons[1] }).click();

  await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible({ timeout: 15000 });
  // Reaching Home is not enough: no alert may be left on top of it either.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screenshot(page, 'first-run-home');
});

test('a code pasted into the first box fills the four and signs in; a paste of three digits is refused and not sent', async ({ page, context }) => {
  // The paste helper below writes to the real clipboard of the browser, which needs these
  // permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts on each navigation, so the key is already
  // stored when the app starts. It has to be registered before goto.
  await page.addInitScript(() => localStorage.setItem('kelvora.simCountry', 'my'));
  await page.goto('/');
  await appReady(page);
  const register = page.locator('page-register');
  await register.getByLabel('Short name').fill('Nurul');
  // The number is typed without a country prefix here, and the code is still found under
  // DEMO_MOBILE below.
  await register.getByLabel('Mobile phone number').fill('12-345 6789');
  await register.locator('[data-test="submit"]').click();
  // No country is tapped in this flow; the modal's main button is used with the choice as it
  // stands.
  await page.locator('page-select-modal [data-test="primary"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const verify = page.locator('page-register-verify');
  await expect(verify).toBeVisible();
  // A function rather than a value, so that each call reads the boxes afresh and expect.poll can
  // repeat it. The result has one string per box, empty for an empty box.
  const boxes = () => verify.locator('input').evaluateAll((all) => all.map((box) => (box as HTMLInputElement).value));

  // Puts the text on the clipboard from inside the page, then pastes with the keyboard so that the
  // app receives a real paste event. ControlOrMeta stands for Meta on macOS and Control elsewhere.
  const paste = async (text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await verify.locator('[data-test="code1"]').focus();
    await page.keyboard.press('ControlOrMeta+V');
  };
  await paste('482');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Verification Code');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Invalid verification code');
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
  // The three digits must not stay behind in the first boxes; all four are empty again after the
  // refusal.
  expect(await boxes()).toEqual(['', '', '', '']);
  // An empty list of requests shows that the short code was turned down in the app and never
  // reached the server.
  expect(await controls.requests({ path: 'api/mobiles/verify' })).toEqual([]);

  const code = (await controls.lastCode(DEMO_MOBILE))!;
  await paste(code);
  // A code such as "1234" splits into '1', '2', '3', '4', one for each box. The check is polled
  // because the boxes may fill a moment after the key press.
  await expect.poll(boxes).toEqual(code.split(''));
  await verify.locator('[data-test="submit"]').click();
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  const [sent] = await controls.requests({ path: 'api/mobiles/verify' });
  expect(sent.body).toMatchObject({ code });
});

test.describe('signed in', () => {
  // Each test of this group starts signed in on Home. The wait for the Notifications tile matters
  // because the tests tap Home's controls straight away.
  test.beforeEach(async ({ page }) => {
    await launchWith(page, SIGNED_IN);
    await expect(page.locator('page-home .tile[data-page="Notifications"]')).toBeVisible({ timeout: 15000 });
  });

  test('the settings heading gives the build\u2019s version, and the terms and privacy pages open as HTML pages', async ({ page }) => {
    await openFromMenu(page, 'page-home', 'Setting');
    const setting = page.locator('page-setting');
    await expect(setting.locator('[data-test="heading"]')).toHaveText('Kelvora (0.1.0)');
    await screenshot(page, 'first-run-setting');

    // "as const" keeps the rows as fixed triples of literal strings, so destructuring gives plain
    // strings and not possibly undefined values.
    for (const [entry, title, name] of [
      ['terms', 'Terms of Service', 'first-run-terms'],
      ['privacy', 'Privacy Policy', 'first-run-privacy'],
    ] as const) {
      // The wait for the new page is started together with the click; if it began after the click,
      // a page that opens quickly could be missed. The variable holds a Page, not a Browser.
      const [browser] = await Promise.all([page.context().waitForEvent('page'), setting.locator(`[data-test="${entry}"]`).click()]);
      await browser.waitForLoadState('domcontentloaded');
      await expect(browser.locator('h1')).toHaveText(title);
      // The pattern accepts either path for both entries, so it is the heading checked above that
      // tells the two pages apart.
      expect(browser.url()).toMatch(new RegExp(`^http://my\\.localhost:${SERVER_PORT}/(terms|privacy-policy)/view$`));
      // The opened page gets a phone-sized viewport so that its picture shows the phone layout.
      await browser.setViewportSize({ width: 412, height: 860 });
      mkdirSync('screenshots', { recursive: true });
      await browser.screenshot({ path: `screenshots/${name}.png` });
      await browser.close();
    }
  });

  test('a 100 kB HTML error body shows as a short plain text, the alert\u2019s Close button on screen', async ({ page }) => {
    // The repeated paragraph has 22 characters, so 5000 of them make 110,000 characters of HTML,
    // or about 80,000 once the tags are gone: far more than an alert can show.
    const body = '<html><body><h1>Bad Gateway</h1>' + '<p>upstream failed</p>'.repeat(5000) + '</body></html>';
    // The answer is programmed before the help entry is tapped, as that tap makes the app ask for
    // this path.
    await controls.programResponse({ method: 'GET', path: 'api/phones/get_notification_help', kind: 'html', html: body });
    await openFromMenu(page, 'page-home', 'Setting');
    await page.locator('page-setting [data-test="help"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Mobile Notifications');
    const text = (await alert.locator('.alert-sub-title').textContent()) ?? '';
    expect(text.startsWith('Network Error! Bad Gateway upstream failed')).toBe(true);
    // The limit covers the whole text, the "Network Error!" prefix included.
    expect(text.length).toBeLessThanOrEqual(300);
    expect(text).not.toContain('<');
    // toBeVisible would also pass for a button pushed below the edge of the screen by a long text;
    // toBeInViewport does not.
    await expect(alert.getByRole('button', { name: 'Close' })).toBeInViewport();
    await screenshot(page, 'first-run-long-error');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('the help page opens in the language the app shows', async ({ page }) => {
    await page.evaluate(() => window.__kelvora!.service<{ initLanguage(code: string): void }>('zrSetting').initLanguage('ms'));
    // The dictionary loads first: Home shows in Malay before its "More" is tapped.
    await expect(page.locator('page-home ion-title')).toHaveText('Laman Utama');
    // Help is among the entries of "More" (in Malay now: "Lagi", "Bantuan").
    await page.locator('page-home [data-test="more"]').click();
    const [browser] = await Promise.all([page.context().waitForEvent('page'), page.locator('ion-action-sheet').getByRole('button', { name: 'Bantuan' }).click()]);
    await browser.waitForLoadState('domcontentloaded');
    // The language set in the app has to travel in the address, since the help page is opened as a
    // page of its own.
    expect(browser.url()).toContain('mobile_user_help?lang=ms');
    await expect(browser.locator('h1')).toHaveText('Bantuan Kelvora');
    await browser.close();
  });

  test('the picture viewer shows the PDF slide\u2019s large preview, not a broken picture', async ({ page }) => {
    await page.locator('page-home .tile[data-page="Notifications"]').click();
    await page.locator('page-notifications [data-test="card"][data-id="ntf-book-fair"]').click();
    const detail = page.locator('page-notification');
    await detail.locator('zr-file-strip img').first().click();
    const track = page.locator('page-slider-modal [data-test="track"]');
    await expect(track).toBeVisible();
    // Slides lie side by side, each as wide as the track, so two widths lead to the third slide:
    // with a track of 412 pixels, to position 824. The nth(2) below counts from zero and means the
    // same slide.
    await track.evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth }));
    const slide = page.locator('page-slider-modal [data-test="slide"]').nth(2);
    const picture = slide.locator('img');
    await expect(picture).toHaveAttribute('src', /book-fair-price-list_large\.pdf\.png$/);
    // The expression gives false while the picture loads and 0 when loading failed, so only a
    // decoded picture wider than 700 pixels ends the poll.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(700);
    // Checked after loading, because a fallback picture would replace the src only once the first
    // one had failed.
    await expect(picture).not.toHaveAttribute('src', /broken-image/);
    await expect(slide.getByText('Click here to view')).toBeVisible();
    await screenshot(page, 'first-run-pdf-slide');
  });

  test('the action sheet of Home, opened without a title, draws no title block above its first entry', async ({ page }) => {
    await page.locator('page-home [data-test="more"]').click();
    const sheet = page.locator('ion-action-sheet');
    // The sheet must be open before the title is counted: a count of zero would also hold while no
    // sheet is on screen.
    await expect(sheet.locator('.action-sheet-button').first()).toBeVisible();
    await expect(sheet.locator('.action-sheet-title')).toHaveCount(0);
    await screenshot(page, 'first-run-action-sheet');
  });
});
