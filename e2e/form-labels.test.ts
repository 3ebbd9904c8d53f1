// Every entry of the dynamic forms shows its question where a parent can read it: the registration
// form in its event layout and in an enrolment's sections, the daily-log editor, the check-list
// modal and the answer form of an assignment, on a phone-sized screen. A label squeezed beside an
// input that takes the whole row has no width left and leaves a blank block instead.
import { expect, type Locator, type Page } from '@playwright/test';
import { createDemoSeed } from '../server/seed';
import { SIGNED_IN, controls, launchWith, readSetting, screenshot, test } from './app';

/** The question of each kind of entry: the shared field input's, a choice row's, an attachment row's. */
const ENTRY_LABEL = '[data-test="detail-label"], [data-test="options-label"], [data-test="attachment-label"]';

/**
 * Describes just the one method that show() below calls on the app's service.
 */
interface Events {
  sendEvent(type: string, key: string, payload: unknown): void;
}

/**
 * Opens a page by sending the app a zrShow event, without tapping through the menus. The extra
 * parameters are spread after the page name, so a key called "page" among them would replace it.
 * Both values go in one array because evaluate passes a single argument into the browser.
 */
async function show(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(([pageName, extra]) => window.__kelvora!.run(() => window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', { page: pageName, ...extra })), [
    name,
    params,
  ] as const);
}

/** Each entry's label is on screen, with room for its text: as wide as a word at least, no taller than a few lines. */
async function expectLabelsReadable(entries: Locator, labelSelector: string, count: number): Promise<void> {
  // The count is settled first, since toHaveCount waits for the entries to render and the loop
  // below reads them by position.
  await expect(entries).toHaveCount(count);
  for (let index = 0; index < count; index++) {
    const entry = entries.nth(index);
    // Long forms reach below the screen, so each entry is scrolled to before it is measured. This
    // leaves the form scrolled down, which is why some tests go back to the top before their
    // screenshot.
    await entry.scrollIntoViewIfNeeded();
    const label = entry.locator(labelSelector).first();
    await expect(label, `label of entry ${index + 1}`).toBeVisible();
    // boundingBox gives null for an element that is not rendered; the visibility check above is
    // what allows the "!".
    const box = (await label.boundingBox())!;
    // A label squeezed to 12 pixels, say, still counts as visible but fails here. The message
    // carries the label's text, so a failure names the question.
    expect(box.width, `width of the label of entry ${index + 1}: ${await label.textContent()}`).toBeGreaterThan(40);
    // The other side of a squeeze: a narrow label wraps its words onto many lines and grows tall.
    expect(box.height, `height of the label of entry ${index + 1}: ${await label.textContent()}`).toBeLessThan(80);
  }
}

/** A one-line text input of an entry takes most of the row. */
async function expectWideInput(entry: Locator): Promise<void> {
  const input = entry.locator('ion-input').first();
  await expect(input).toBeVisible();
  // On a phone-sized screen more than 200 pixels can be reached only when the label does not share
  // the row equally with the input.
  expect((await input.boundingBox())!.width).toBeGreaterThan(200);
}

async function signIn(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  // Home being visible does not prove that the members are stored yet, so the setting is polled
  // until it is no longer null.
  await expect.poll(async () => (await readSetting(page, 'members')) !== null, { timeout: 15000 }).toBe(true);
}

test.describe('the registration form', () => {
  // These helpers take the page as an argument because Playwright hands every test a page of its
  // own.
  const form = (page: Page) => page.locator('page-registration-submit');
  const entry = (page: Page, id: string) => form(page).locator(`[data-test="entry"][data-id="${id}"]`);

  test('an event: every entry shows its question, the text, mobile and e-mail ones above a full-width input', async ({ page }) => {
    await signIn(page);
    await show(page, 'Event', { _id: 'evt-swimming-gala' });
    await page.locator('page-event [data-label="Register Now"]').click();
    // The Send button's text is used as the sign that the form has loaded, before its entries are
    // counted.
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Submit', { timeout: 10000 });
    await expectLabelsReadable(form(page).locator('[data-test="entry"]'), ENTRY_LABEL, 12);
    for (const id of ['f-name', 'f-mobile', 'f-email']) {
      // A visible but empty label would leave the parent without a question, so the text is
      // checked apart from the size.
      await expect(entry(page, id).locator('[data-test="detail-label"]')).not.toHaveText('');
      await expectWideInput(entry(page, id));
    }
    // Measuring the labels scrolled the form down. A duration of 0 jumps to the top without
    // animation, so the screenshot shows the start of the form.
    await form(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await screenshot(page, 'form-labels-registration-event');
  });

  test("an enrolment's sections, in Malay: every entry shows the school's question as sent, the text, mobile and e-mail ones above a full-width input", async ({ page }) => {
    // The demo enrolment with a section of contact entries first; "Name" is also a key of the dictionary.
    const enrolment = createDemoSeed().collections['registrations']!.find((item) => item._id === 'reg-enrolment-aisyah')!;
    // One entry each of the plain, mobile and e-mail kinds. Only the e-mail is optional, so the
    // other two are required.
    const contact = {
      title: 'Contact',
      details: [
        { _id: 't-guardian', label: 'Name', kind: '' },
        { _id: 't-mobile', label: 'Guardian mobile', kind: 'Mobile' },
        { _id: 't-email', label: 'Guardian e-mail', kind: 'Email', optional: true },
      ],
    };
    // The enrolment is written back under its own _id with the new section placed before those it
    // had. This happens before signing in, so the app's first download already brings the changed
    // record.
    await controls.seed({ mode: 'merge', collections: { registrations: [{ ...enrolment, tables: [contact, ...(enrolment['tables'] as unknown[])] }] } });
    await signIn(page);
    // The language is switched inside run(), and the next line waits for Home's Malay title, so
    // that the form opens only after the dictionary has taken effect.
    await page.evaluate(() => window.__kelvora!.run(() => window.__kelvora!.service<{ initLanguage(code: string): void }>('zrSetting').initLanguage('ms')));
    await expect(page.locator('page-home ion-title')).toHaveText('Laman Utama');
    await show(page, 'RegistrationSubmit', {
      refType: 'Enrollment',
      title: 'Review Registration',
      action: 'send',
      _id: 'reg-enrolment-aisyah',
      refDoc: 'enr-2026-cca',
      account: 'acc-sunrise',
      members: ['mem-aisyah'],
    });
    // Section titles are the school's words too.
    await expect(form(page).locator('[data-test="section-title"]')).toHaveText(['Contact', 'Student', 'Activities'], { timeout: 10000 });
    // Seven entries: the three contact entries added above and four from the enrolment's own
    // sections.
    await expectLabelsReadable(form(page).locator('[data-test="entry"]'), ENTRY_LABEL, 7);
    for (const id of ['t-guardian', 't-mobile', 't-email']) await expectWideInput(entry(page, id));
    // Malay is on and the dictionary has an entry for "Name", so a label passed through it would
    // change. It has to stay as the school wrote it, with the star of a required entry.
    await expect(entry(page, 't-guardian').locator('[data-test="detail-label"]')).toHaveText('Name *');
    // The page's own words are in Malay.
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Hantarkan');
    await form(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await screenshot(page, 'form-labels-registration-enrolment');
  });
});

test('the daily-log editor: a value without a kind shows its question above its input', async ({ page }) => {
  await launchWith(page, SIGNED_IN);
  // It is enough that the tile exists in the document; it need not be visible, because the page is
  // opened by show() and not by a tap.
  await expect.poll(() => page.evaluate(() => !!document.querySelector('page-home .tile[data-page="DailyLogs"]')), { timeout: 15000 }).toBe(true);
  await show(page, 'DailyLog', { _id: 'dl-aisyah-0105' });
  const logPage = page.locator('page-dailyLog');
  await expect(logPage.locator('[data-test="item-title"]')).toBeVisible({ timeout: 10000 });
  // Adding opens a list of kinds, and the choice of "Check Out" there leads on to the editor.
  await logPage.locator('[data-test="add"]').click();
  await page.locator('page-select-modal [data-test="item"]', { hasText: 'Check Out' }).click();
  const editor = page.locator('page-dailyLog-update');
  await expect(editor.locator('[data-test="kind"]')).toHaveText('Check Out');
  const values = editor.locator('[data-test="value"]');
  // "Check Out" brings two values; the first, "Picked up by", is the one whose wide input is
  // checked below.
  await expectLabelsReadable(values, '[data-test="detail-label"]', 2);
  await expect(values.first().locator('[data-test="detail-label"]')).toHaveText('Picked up by');
  await expectWideInput(values.first());
  await screenshot(page, 'form-labels-daily-log-update');
});

test('the check-list modal: every entry shows its question, one without a kind above its input', async ({ page }) => {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home .tile[data-page="DailyLogs"]')).toBeVisible({ timeout: 15000 });
  // Everything happens in one evaluate call because the modal is a component class, which cannot
  // be passed between the browser and the test.
  await page.evaluate(async () => {
    type Loader = () => Promise<{ pageName?: string }>;
    // The rootModals service is a list of loader functions. All are run, and the wanted modal is
    // then found by its pageName.
    const loaded = await Promise.all(window.__kelvora!.service<Loader[]>('rootModals').map((load) => load()));
    const modal = loaded.find((component) => component.pageName === 'CheckListUpdate')!;
    // The result of showModal is not awaited, so evaluate returns while the modal is still open
    // and the checks below can look at it.
    window.__kelvora!.run(() =>
      window.__kelvora!.service<{ showModal(cd: null, component: unknown, params: unknown, closed: () => void): Promise<unknown> }>('zrUtil').showModal(
        null,
        modal,
        {
          model: { name: 'Aisyah Rahman', details: [], checkList: { name: 'Health Check' } },
          edit: true,
          showCheckList: true,
          checkList: {
            _id: 'lt-health',
            name: 'Health Check',
            details: [
              { label: 'Temperature', kind: 'Number' },
              { label: 'Medicine taken', kind: 'Checkbox' },
              { label: 'Mood', kind: 'Options', choices: ['Happy', 'Calm', 'Tired'] },
              { label: 'Note for the teacher', kind: '' },
            ],
          },
        },
        () => undefined,
      ),
    );
  });
  const modal = page.locator('page-check-list-update');
  await expect(modal.locator('[data-test="title"]')).toHaveText('Aisyah Rahman');
  const entries = modal.locator('[data-test="entry"]');
  // Four entries, one for each kind given above: number, checkbox, options and the one without a
  // kind.
  await expectLabelsReadable(entries, '[data-test="detail-label"]', 4);
  // The last entry is "Note for the teacher", the one whose kind is empty and which therefore gets
  // a text input.
  await expectWideInput(entries.last());
  await screenshot(page, 'form-labels-check-list');
});

test('the answer form of an assignment: every question shows its title over a full-width answer', async ({ page }) => {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home .tile[data-page="Assignments"]')).toBeVisible({ timeout: 15000 });
  await show(page, 'Assignment', { _id: 'asg-sections' });
  const assignment = page.locator('page-assignment');
  // The button is looked up within one student's block, so that the form opens for that student
  // and for no other.
  await assignment.locator('[data-test="student"][data-id="mem-aisyah"] [data-test="do-now"]').click({ timeout: 15000 });
  const form = page.locator('page-submission-submit');
  await expect(form.locator('[data-test="footer"]')).toBeVisible({ timeout: 10000 });
  const questions = form.locator('[data-test="question"]');
  // The number of questions is taken from the form itself once its footer is on screen, so
  // questions can be added to the seed without changing this test.
  await expectLabelsReadable(questions, '.question-title', await questions.count());
  // Only questions of the kind "Text" are sure to hold the one-line input that expectWideInput
  // looks for.
  const text = form.locator('[data-test="question"][data-kind="Text"]').first();
  await expectWideInput(text);
  await text.scrollIntoViewIfNeeded();
  await screenshot(page, 'form-labels-answer');
});
