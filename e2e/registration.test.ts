// Registering the demo family's child for the swimming gala and reviewing an enrolment, on a phone set
// to another time zone than the school's: the event form with an entry of every kind opened from the
// event page, its checks, choices, attachments and consent link, the pay-now question, a
// decline, and the enrolment's sections with the server's complaints under their entries.
import { expect, type Page } from '@playwright/test';
import { createDemoSeed } from '../server/seed';
import { SIGNED_IN, controls, deliverPush, launchWith, pickerCalendar, readSetting, screenshot, test } from './app';

const AISYAH = 'mem-aisyah';
const SUNRISE = 'acc-sunrise';
/** Open for Year 3A; nobody of the family registered for it yet. */
const SWIMMING_GALA = 'evt-swimming-gala';
/** A second child of the family in Aisyah's class, for the flows that offer two students. */
const CHLOE = {
  _id: 'mem-sunrise-chloe',
  name: 'Chloe Tan',
  account: { _id: SUNRISE, name: 'Sunrise International School' },
  groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
  intakes: [],
  effective: '2023-01-02T00:00:00.000+08:00',
  memberType: 'Student',
  roles: ['Parent'],
};
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

interface Events {
  sendEvent(type: string, key: string, payload: unknown): void;
}

const form = (page: Page) => page.locator('page-registration-submit');
const eventPage = (page: Page) => page.locator('page-event');
const entry = (page: Page, id: string) => form(page).locator(`[data-test="entry"][data-id="${id}"]`);
const alertBox = (page: Page) => page.locator('ion-alert');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });

async function show(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(([pageName, extra]) => window.__kelvora!.run(() => window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', { page: pageName, ...extra })), [
    name,
    params,
  ] as const);
}

/** Signed in, the start check's own students stored. */
async function signIn(page: Page, students = 2): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  await expect.poll(async () => listLength(await readSetting(page, 'members')), { timeout: 15000 }).toBe(students);
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** Signed in (with Chloe as a second child at Sunrise when asked), on the swimming gala's event page. */
async function openEvent(page: Page, withChloe = false): Promise<void> {
  if (withChloe) {
    const [demo] = createDemoSeed().users;
    await controls.seed({ mode: 'merge', users: [{ ...demo, members: [...demo.members, CHLOE] }] });
  }
  await signIn(page, withChloe ? 3 : 2);
  await show(page, 'Event', { _id: SWIMMING_GALA });
  await expect(eventPage(page).locator('[data-test="item-title"]')).toHaveText(/Swimming gala/);
}

/** "Register Now" on the footer, or "Decline Registration" in "More". */
async function openForm(page: Page, action: 'submit' | 'decline'): Promise<void> {
  if (action === 'submit') return eventPage(page).locator('[data-label="Register Now"]').click();
  await eventPage(page).locator('[data-test="more"]').click();
  await sheetButton(page, 'Decline Registration').click();
}

async function closeAlert(page: Page, text: string): Promise<void> {
  const shown = page.locator('ion-alert', { hasText: text });
  await expect(shown).toBeVisible();
  await shown
    .locator('button', { hasText: /^(Close|OK)$/ })
    .first()
    .click();
  await expect(shown).toHaveCount(0);
}

async function chooseOptions(page: Page, id: string, choices: string[], button: 'Update' | 'Reset' | null): Promise<void> {
  await entry(page, id).locator('[data-test="select"]').click();
  const modal = page.locator('ion-modal');
  await expect(modal).toContainText('Select');
  // A single choice is a tap on its row; several are ticked in their boxes.
  for (const choice of choices) {
    const row = modal.locator('ion-item', { hasText: choice });
    await (button === 'Update' ? row.locator('ion-checkbox') : row).click();
  }
  if (button) await modal.locator('ion-footer ion-button', { hasText: button }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function attachPictures(page: Page, id: string, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await entry(page, id).locator('[data-test="attach"]').click();
  await sheetButton(page, 'Load Image from Library').click();
  await (await chooser).setFiles(Array.from({ length: count }, (_, n) => ({ name: `photo-${n + 1}.png`, mimeType: 'image/png', buffer: PNG })));
}

test.use({ timezoneId: 'America/Los_Angeles' });

test.describe('registering for an event', () => {
  test('two students: only the select until one is chosen; every kind checked, answered and sent; pay now', async ({ page }) => {
    await openEvent(page, true);
    await openForm(page, 'submit');
    await expect(form(page).locator('[data-test="heading"]')).toHaveText('Sports day 2025');
    await expect(form(page).locator('[data-test="title"]')).toHaveText('Register Event');
    await expect(form(page).locator('[data-test="enter-details"]')).toBeVisible();
    await expect(form(page).locator('[data-test="entry"]')).toHaveCount(0);
    await expect(form(page).locator('[data-test="footer"]')).toHaveCount(0);

    await form(page).locator('[data-test="student-select"]').click();
    await page.locator('ion-alert button', { hasText: 'Aisyah Rahman' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(form(page).locator('[data-test="class-row"]')).toContainText('Year 3A');
    await expect(form(page).locator('[data-test="entry"]')).toHaveCount(12);
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Submit');
    await expect(entry(page, 'f-name').locator('[data-test="help"]')).toHaveText('The person we call on the day.');
    await expect(form(page).locator('[data-test="remarks"]')).toContainText('Bring a water bottle.');

    // Nothing answered: the checks of every kind, nothing sent.
    await controls.clearRequests();
    await entry(page, 'f-age').locator('input').fill('12a');
    await form(page).locator('[data-test="send"]').click();
    await closeAlert(page, 'Validation Error!');
    await expect(entry(page, 'f-age').locator('[data-test="error-line"]')).toHaveText('Invalid number!');
    await expect(entry(page, 'f-photo').locator('[data-test="error-line"]')).toHaveText('Must select this!');
    await expect(entry(page, 'f-terms').locator('[data-test="error-line"]')).toHaveText('Must select this!');
    await expect(entry(page, 'f-shirt').locator('[data-test="message"]')).toHaveText('Data is required!');
    await expect(entry(page, 'f-pictures').locator('[data-test="message"]')).toHaveText('Must have attachment!');
    await expect(entry(page, 'f-files').locator('[data-test="message"]')).toHaveText('Data is required!');
    await expect(entry(page, 'f-email').locator('[data-test="error-line"]')).toHaveCount(0);
    expect(await controls.requests({ method: 'POST', path: 'api/registrations' })).toHaveLength(0);
    await screenshot(page, 'registration-event-checks');

    // Choices: a single one closes the dialog, "Reset" empties it, several take "Update".
    await chooseOptions(page, 'f-shirt', ['M'], null);
    await expect(entry(page, 'f-shirt').locator('[data-test="options-answer"]')).toHaveText('M');
    await chooseOptions(page, 'f-shirt', [], 'Reset');
    await expect(entry(page, 'f-shirt').locator('[data-test="options-answer"]')).toHaveCount(0);
    await chooseOptions(page, 'f-events', ['Relay', 'Sack race'], 'Update');
    await expect(entry(page, 'f-events').locator('[data-test="options-answer"]')).toHaveText('Relay, Sack race');
    await chooseOptions(page, 'f-shirt', ['L'], null);

    // Five pictures at most.
    await attachPictures(page, 'f-pictures', 5);
    await expect(entry(page, 'f-pictures').locator('[data-test="thumb"]')).toHaveCount(5, { timeout: 15000 });
    await expect(entry(page, 'f-pictures').locator('[data-test="attachment-label"]')).toContainText(': 5 (Limit: 5)');
    await expect(entry(page, 'f-pictures').locator('[data-test="thumb"]').first().locator('[data-test="move"]')).toHaveCount(0);
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await entry(page, 'f-pictures').locator('[data-test="attach"]').click();
    await expect(alertBox(page)).toContainText('Save');
    await closeAlert(page, 'Exceed maximum number allowed!');
    expect(choosers).toBe(0);
    await attachPictures(page, 'f-files', 1);
    await expect(entry(page, 'f-files').locator('[data-test="thumb"]')).toHaveCount(1, { timeout: 15000 });

    // The other answers; the consent document and back keep them.
    await entry(page, 'f-name').locator('input').fill('Nurul Rahman');
    await entry(page, 'f-mobile').locator('input').fill('+60 12-345 6789');
    await expect(entry(page, 'f-mobile').locator('input')).toHaveAttribute('type', 'tel');
    await expect(entry(page, 'f-email').locator('input')).toHaveAttribute('type', 'email');
    await entry(page, 'f-age').locator('input').fill('9');
    await entry(page, 'f-date').locator('input').fill('14-Mar-2025');
    await entry(page, 'f-photo').locator('ion-checkbox').click();
    await entry(page, 'f-terms').locator('ion-checkbox').click();
    await entry(page, 'f-terms').locator('[data-test="consent"]').click();
    await expect(page.locator('page-document')).toContainText('Consent form: Year 3A science centre trip', { timeout: 10000 });
    await page.locator('page-document ion-back-button').click();
    await expect(page.locator('page-document')).toHaveCount(0);
    await expect(entry(page, 'f-name').locator('input')).toHaveValue('Nurul Rahman');
    await expect(entry(page, 'f-shirt').locator('[data-test="options-answer"]')).toHaveText('L');
    await screenshot(page, 'registration-event');

    // Sent: the school wants payment.
    await controls.seed({ mode: 'merge', templates: { registrations: { useDivision: false, outcome: 'Pending Payment' } } });
    await form(page).locator('[data-test="send"]').click();
    await expect(alertBox(page)).toContainText('Registration is submitted! Continue to pay now?');
    await expect.poll(async () => (await controls.requests({ method: 'POST', path: 'api/registrations' })).length).toBe(1);
    const [posted] = await controls.requests({ method: 'POST', path: 'api/registrations' });
    const body = posted.body as Record<string, unknown>;
    expect(body).toMatchObject({ _action: 'submit', member: AISYAH, refDoc: SWIMMING_GALA, refType: 'Event' });
    const sent = Object.fromEntries((body['details'] as { _id: string; value?: unknown; files?: unknown[] }[]).map((field) => [field._id, field.value ?? field.files?.length]));
    expect(sent).toMatchObject({ 'f-age': '9', 'f-shirt': 'L', 'f-events': ['Relay', 'Sack race'], 'f-photo': true, 'f-terms': true, 'f-pictures': 5, 'f-files': 1 });
    await screenshot(page, 'registration-pay-now');
    await alertButton(page, 'OK').click();
    // The pay form is not part of this build yet.
    await closeAlert(page, 'This function is not enabled!');
    await expect(form(page)).toHaveCount(0, { timeout: 10000 });
    // Back on the event, Aisyah is registered: Chloe is the one left to register.
    await expect(eventPage(page).locator('[data-test="send-to"]')).toHaveText('Send to: Chloe Tan', { timeout: 10000 });
  });

  test('a decline asks only for the student and comments, and sends "Declined"', async ({ page }) => {
    await openEvent(page);
    await openForm(page, 'decline');
    await expect(form(page).locator('[data-test="class-row"]')).toContainText('Year 3A');
    await expect(form(page).locator('[data-test="entry"]')).toHaveCount(0);
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Decline Registration');
    await expect(form(page).locator('[data-test="comments"] input')).toHaveAttribute('maxlength', '140');
    await form(page).locator('[data-test="comments"] input').fill('Away that week.');
    await screenshot(page, 'registration-decline');
    await form(page).locator('[data-test="send"]').click();
    await closeAlert(page, 'Registration is declined!');
    const [posted] = await controls.requests({ method: 'POST', path: 'api/registrations' });
    expect(posted.body).toMatchObject({ status: 'Declined', comments: 'Away that week.', member: AISYAH });
    await expect(form(page)).toHaveCount(0, { timeout: 10000 });
  });

  test('a send the server refused: its alert, the form stays; a failed reload after a save still closes', async ({ page }) => {
    await openEvent(page);
    await controls.seed({ mode: 'merge', templates: { registrations: { useDivision: false, outcome: 'Done' } } });
    await controls.failNext('POST', 'api/registrations', 400, { message: 'Registration is closed!', fieldErrors: [] });
    // A decline needs no answers: the quickest road to the server.
    await openForm(page, 'decline');
    await form(page).locator('[data-test="send"]').click();
    await expect(alertBox(page)).toContainText('Decline Registration');
    await closeAlert(page, 'Registration is closed!');
    await expect(form(page)).toHaveCount(1);
    // The event is marked for a reload; its registration offer stays until a save.
    await expect(eventPage(page).locator('[data-label="Register Now"]')).toHaveCount(1);

    await controls.failNext('GET', 'api/registrations', 500, { message: 'List down', fieldErrors: [] });
    await form(page).locator('[data-test="send"]').click();
    await expect(page.locator('ion-toast')).toContainText('List down');
    await closeAlert(page, 'Registration is declined!');
    await expect(form(page)).toHaveCount(0, { timeout: 10000 });
    expect(await controls.requests({ method: 'POST', path: 'api/registrations' })).toHaveLength(2);
  });
});

test.describe('reviewing an enrolment', () => {
  test('its sections, the date picker up to the limit and "Clear", the office section hidden, the complaints under their entries', async ({ page }) => {
    await signIn(page);
    await show(page, 'RegistrationSubmit', {
      refType: 'Enrollment',
      title: 'Review Registration',
      action: 'send',
      _id: 'reg-enrolment-aisyah',
      refDoc: 'enr-2026-cca',
      account: SUNRISE,
      members: [AISYAH],
    });
    await expect(form(page).locator('[data-test="section-title"]')).toHaveText(['Student', 'Activities']);
    await expect(form(page).locator('[data-test="name-line"]')).toHaveCount(0);
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Send');
    await expect(entry(page, 't-office')).toHaveCount(0);
    await expect(entry(page, 't-about').locator('textarea')).toHaveValue('Loves drawing.');
    await expect(entry(page, 't-start').locator('[data-test="day-text"]')).toHaveText('05-Jan-2026');
    await expect(form(page).locator('[data-test="remarks"]')).toContainText('Please check the start date before sending.');
    await screenshot(page, 'registration-enrolment');

    const complaints = { message: 'Please correct the form!', fieldErrors: [], item: [{ details: [{ error: 'Start date is required!' }, {}] }, { details: [] }] };
    await controls.failNext('PUT', 'api/registrations/reg-enrolment-aisyah', 400, complaints);
    await form(page).locator('[data-test="send"]').click();
    await expect(alertBox(page)).toContainText('Submit Registration');
    await closeAlert(page, 'Please correct the form!');
    await expect(entry(page, 't-start').locator('[data-test="complaint"]')).toHaveText('Start date is required!');
    await expect(entry(page, 't-about').locator('[data-test="complaint"]')).toHaveCount(0);
    await screenshot(page, 'registration-enrolment-complaint');
    await entry(page, 't-start').locator('[data-test="picker-field"]').click();
    expect(await pickerCalendar(page).evaluate((calendar) => (calendar as HTMLIonDatetimeElement).max)).toBe(`${new Date().getFullYear() + 5}-01-01`);
    await page.locator('[data-test="day-clear"]').click();
    await expect(entry(page, 't-start').locator('[data-test="day-text"]')).toHaveText('');
    // The changed entry's complaint is gone.
    await expect(entry(page, 't-start').locator('[data-test="complaint"]')).toHaveCount(0);

    // Back after a change asks first.
    await form(page).locator('[data-test="back"]').click();
    await expect(alertBox(page)).toContainText('You have unsaved changes!');
    await alertButton(page, 'Close').click();
    await expect(form(page)).toHaveCount(1);
  });
});

test('a push of a registration while the app is open asks "View Now!"', async ({ page }) => {
  await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  await signIn(page);
  await deliverPush(page, { title: 'Sports day 2025', additionalData: { nty: 'Registration', _id: 'reg-sports-aisyah', foreground: true } });
  await expect(alertBox(page)).toContainText('Sports day 2025');
  await expect(alertButton(page, 'View Now!')).toBeVisible();
});
