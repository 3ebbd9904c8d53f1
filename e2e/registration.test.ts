// Registering the demo family's child for the swimming gala and reviewing an enrolment, on a phone set
// to another time zone than the school's: the event form with an entry of every kind opened from the
// event page, its checks, choices, attachments and consent link, the pay-now question, a
// decline, and the enrolment's sections with the server's complaints under their entries.
import { expect, type Page } from '@playwright/test';
import { createDemoSeed } from '../server/seed';
import { SIGNED_IN, controls, deliverPush, launchWith, pickerCalendar, pullToRefresh, readSetting, screenshot, scrollToEnd, test } from './app';

/**
 * The seed's id of the child that the expected request bodies name as member, and whose cards the
 * list tests seed again. It must stay equal to the id in the demo seed, since the assertions
 * compare it literally.
 */
const AISYAH = 'mem-aisyah';
const SUNRISE = 'acc-sunrise';
/** Open for Year 3A; nobody of the family registered for it yet. */
const SWIMMING_GALA = 'evt-swimming-gala';
/**
 * The event with two registrations of the family, one of them recalled, so it serves the tests
 * that need existing registrations, whereas the swimming gala serves those that make a new one.
 */
const SPORTS_DAY = 'evt-sports-day';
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
/**
 * One image's bytes, reused for each file that attachPictures hands over. The files differ in name
 * only, which is enough here because the tests count thumbnails and sent files and do not compare
 * their content.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Just the part of the app's 'zrUtil' service that show() calls. It types the call inside the
 * browser and has no implementation here.
 */
interface Events {
  sendEvent(type: string, key: string, payload: unknown): void;
}

/**
 * These helpers build locators, which Playwright looks up afresh at each use. They can therefore
 * be made before the page exists, and a count of 0 on one of them is how the tests below see that
 * a page has closed.
 */
const form = (page: Page) => page.locator('page-registration-submit');
const eventPage = (page: Page) => page.locator('page-event');
const entry = (page: Page, id: string) => form(page).locator(`[data-test="entry"][data-id="${id}"]`);
/**
 * Matches whatever alert is on screen. A text assertion on it fails when two alerts are present at
 * once, so a flow has to wait until one alert is gone before it looks at the next, as closeAlert
 * and choose do.
 */
const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * A string given as hasText matches any part of the text, ignoring case. The text passed here and
 * to sheetButton must therefore pick out one button among those shown, or the click fails as
 * ambiguous.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });

/**
 * Opens a page by raising the app's own 'zrShow' event, with no tap on the screen. It returns once
 * the event has been sent, not once the page is visible, so callers follow it with an assertion
 * that waits for the page.
 */
async function show(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  // The function runs in the browser and cannot see this process's variables, so name and params
  // travel as its argument and must be serialisable. The params are spread after page, so a key
  // called page among them would replace the page's name.
  await page.evaluate(([pageName, extra]) => window.__kelvora!.run(() => window.__kelvora!.service<Events>('zrUtil').sendEvent('zrShow', '', { page: pageName, ...extra })), [
    name,
    params,
  ] as const);
}

/** Signed in, the start check's own students stored. */
async function signIn(page: Page, students = 2): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  // The count must match exactly: 2 for the plain demo family, 3 once Chloe is added. Waiting for
  // it keeps the tests from opening a form before the app has its students, as the home page can
  // be visible earlier.
  await expect.poll(async () => listLength(await readSetting(page, 'members')), { timeout: 15000 }).toBe(students);
}

/**
 * Anything that is not an array counts as 0, so the poll in signIn simply tries again while the
 * setting has not been written, where reading length directly could throw.
 */
function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** Signed in (with Chloe as a second child at Sunrise when asked), on the swimming gala's event page. */
async function openEvent(page: Page, withChloe = false): Promise<void> {
  // Chloe has to be on the server before signIn launches the app, since signIn then waits for
  // three stored students. The demo user is copied with a longer member list; the seed's own
  // object is left unchanged.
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
  // Registering has its own footer button, while declining sits in the sheet behind "More" and
  // takes two taps. Neither way waits for the form itself; the first assertion of the caller does
  // that.
  if (action === 'submit') return eventPage(page).locator('[data-label="Register Now"]').click();
  await eventPage(page).locator('[data-test="more"]').click();
  await sheetButton(page, 'Decline Registration').click();
}

/**
 * Finds the alert by its text, so it also proves that the expected message came up. It ends only
 * when that alert has left the page, because a closing alert would still be matched by alertBox
 * and could take the taps meant for what follows.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  const shown = page.locator('ion-alert', { hasText: text });
  await expect(shown).toBeVisible();
  await shown
    .locator('button', { hasText: /^(Close|OK)$/ })
    .first()
    .click();
  await expect(shown).toHaveCount(0);
}

/**
 * The button decides how the dialog ends. With null the tap on a row must close it, with 'Update'
 * the boxes are ticked and then confirmed, and with 'Reset' an empty list of choices goes straight
 * to the footer. So ['Relay', 'Sack race'] with 'Update' makes three clicks after opening, and
 * ['M'] with null makes one.
 */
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
  // Each of the three ways must end with the dialog gone. Waiting for it also lets the next call
  // find a single modal, since the locator above matches any modal on the page.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function attachPictures(page: Page, id: string, count: number): Promise<void> {
  // The wait for the chooser starts before the taps and is awaited after them. Awaiting it here
  // would block for ever on an event that the later tap causes, and starting it after the tap
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await entry(page, id).locator('[data-test="attach"]').click();
  await sheetButton(page, 'Load Image from Library').click();
  // All files go into one chooser in a single step, named photo-1.png up to photo-5.png for a
  // count of 5. The upload is not awaited here; callers wait for the thumbnails.
  await (await chooser).setFiles(Array.from({ length: count }, (_, n) => ({ name: `photo-${n + 1}.png`, mimeType: 'image/png', buffer: PNG })));
}

/** A page the flow opens from another: it shows, and its back button returns. */
async function visitAndBack(page: Page, selector: string): Promise<void> {
  // Takes the last match, the page opened most recently. The closing check below wants no match at
  // all, so this helper suits only a page type that is not already open further down the stack.
  const opened = page.locator(selector).last();
  await expect(opened).toBeVisible({ timeout: 10000 });
  // The pay form has a back button of its own; the other pages Ionic's.
  await opened.locator('ion-back-button, [data-test="back"]').first().click();
  await expect(page.locator(selector)).toHaveCount(0, { timeout: 10000 });
}

// Set at the top level, so it holds for each test in the file. A school midnight such as Chloe's
// 2023-01-02T00:00+08:00 is 08:00 on 1 January in Los Angeles; a day worked out in the phone's
// zone would come out one too early, which the date assertions below would show.
test.use({ timezoneId: 'America/Los_Angeles' });

test.describe('registering for an event', () => {
  test('two students: only the select until one is chosen; every kind checked, answered and sent; pay now', async ({ page }) => {
    await openEvent(page, true);
    await openForm(page, 'submit');
    await expect(form(page).locator('[data-test="heading"]')).toHaveText('Sports day 2025');
    await expect(form(page).locator('[data-test="title"]')).toHaveText('Register Event');
    // Waiting for this prompt first gives the two zero counts after it their meaning: the page has
    // been drawn and still has no entries and no footer, rather than not having appeared yet.
    await expect(form(page).locator('[data-test="enter-details"]')).toBeVisible();
    await expect(form(page).locator('[data-test="entry"]')).toHaveCount(0);
    await expect(form(page).locator('[data-test="footer"]')).toHaveCount(0);

    await form(page).locator('[data-test="student-select"]').click();
    await page.locator('ion-alert button', { hasText: 'Aisyah Rahman' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(form(page).locator('[data-test="class-row"]')).toContainText('Year 3A');
    // Choosing the student brings in the whole form at once. The number is that of the seed's form
    // for this event, so an entry added there has to be counted here too.
    await expect(form(page).locator('[data-test="entry"]')).toHaveCount(12);
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Submit');
    await expect(entry(page, 'f-name').locator('[data-test="help"]')).toHaveText('The person we call on the day.');
    await expect(form(page).locator('[data-test="remarks"]')).toContainText('Bring a water bottle.');

    // Nothing answered: the checks of every kind, nothing sent.
    await controls.clearRequests();
    // A wrong value rather than an empty one, so that the number check is told apart from the
    // check for missing answers. The other entries stay untouched and each kind reports the lack
    // in its own words.
    await entry(page, 'f-age').locator('input').fill('12a');
    await form(page).locator('[data-test="send"]').click();
    await closeAlert(page, 'Validation Error!');
    await expect(entry(page, 'f-age').locator('[data-test="error-line"]')).toHaveText('Invalid number!');
    await expect(entry(page, 'f-photo').locator('[data-test="error-line"]')).toHaveText('Must select this!');
    await expect(entry(page, 'f-terms').locator('[data-test="error-line"]')).toHaveText('Must select this!');
    await expect(entry(page, 'f-shirt').locator('[data-test="message"]')).toHaveText('Data is required!');
    await expect(entry(page, 'f-pictures').locator('[data-test="message"]')).toHaveText('Must have attachment!');
    await expect(entry(page, 'f-files').locator('[data-test="message"]')).toHaveText('Data is required!');
    // This entry was left empty as well and gets no error, which shows that emptiness alone is not
    // a fault: only entries that require an answer complain.
    await expect(entry(page, 'f-email').locator('[data-test="error-line"]')).toHaveCount(0);
    // Counts from clearRequests above. The alert has already been closed by now, so the send has
    // been turned down on the phone before any request was made.
    expect(await controls.requests({ method: 'POST', path: 'api/registrations' })).toHaveLength(0);
    await screenshot(page, 'registration-event-checks');

    // Choices: a single one closes the dialog, "Reset" empties it, several take "Update".
    await chooseOptions(page, 'f-shirt', ['M'], null);
    await expect(entry(page, 'f-shirt').locator('[data-test="options-answer"]')).toHaveText('M');
    await chooseOptions(page, 'f-shirt', [], 'Reset');
    await expect(entry(page, 'f-shirt').locator('[data-test="options-answer"]')).toHaveCount(0);
    await chooseOptions(page, 'f-events', ['Relay', 'Sack race'], 'Update');
    await expect(entry(page, 'f-events').locator('[data-test="options-answer"]')).toHaveText('Relay, Sack race');
    // The shirt is answered again because "Reset" has just emptied it. This L, not the earlier M,
    // is what must survive the consent document and arrive in the request.
    await chooseOptions(page, 'f-shirt', ['L'], null);

    // Five pictures at most.
    await attachPictures(page, 'f-pictures', 5);
    await expect(entry(page, 'f-pictures').locator('[data-test="thumb"]')).toHaveCount(5, { timeout: 15000 });
    await expect(entry(page, 'f-pictures').locator('[data-test="attachment-label"]')).toContainText(': 5 (Limit: 5)');
    await expect(entry(page, 'f-pictures').locator('[data-test="thumb"]').first().locator('[data-test="move"]')).toHaveCount(0);
    // Counts choosers from here on to prove that the sixth picture is refused before a file dialog
    // opens. The listener stays on the page and would also count the chooser of the next
    // attachment, so the zero has to be checked before that one.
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
    // Replaces the invalid "12a" of the first attempt. The form keeps the age as text, so the
    // request below carries the string '9' and not a number.
    await entry(page, 'f-age').locator('input').fill('9');
    await entry(page, 'f-date').locator('input').fill('14-Mar-2025');
    await entry(page, 'f-photo').locator('ion-checkbox').click();
    await entry(page, 'f-terms').locator('ion-checkbox').click();
    await entry(page, 'f-terms').locator('[data-test="consent"]').click();
    await expect(page.locator('page-document')).toContainText('Consent form: Year 3A science centre trip', { timeout: 10000 });
    await page.locator('page-document ion-back-button').click();
    await expect(page.locator('page-document')).toHaveCount(0);
    // One typed answer and one chosen in a dialog are checked, as the two kinds are entered
    // differently. Both were set before the document was opened over the form, so the form must
    // have stayed alive beneath it.
    await expect(entry(page, 'f-name').locator('input')).toHaveValue('Nurul Rahman');
    await expect(entry(page, 'f-shirt').locator('[data-test="options-answer"]')).toHaveText('L');
    await screenshot(page, 'registration-event');

    // Sent: the school wants payment.
    await controls.seed({ mode: 'merge', templates: { registrations: { useDivision: false, outcome: 'Pending Payment' } } });
    await form(page).locator('[data-test="send"]').click();
    await expect(alertBox(page)).toContainText('Registration is submitted! Continue to pay now?');
    // Polls, then reads the request in a second call. Exactly one is expected: the failed checks
    // sent nothing, and a double send would show up here as 2.
    await expect.poll(async () => (await controls.requests({ method: 'POST', path: 'api/registrations' })).length).toBe(1);
    const [posted] = await controls.requests({ method: 'POST', path: 'api/registrations' });
    const body = posted.body as Record<string, unknown>;
    expect(body).toMatchObject({ _action: 'submit', member: AISYAH, refDoc: SWIMMING_GALA, refType: 'Event' });
    // Turns the list of answers into a lookup by entry id. An entry with a value gives that value,
    // even when it is false or empty text, and one with null or no value gives the number of its
    // files, so 'f-shirt' becomes 'L' and 'f-pictures' becomes 5.
    const sent = Object.fromEntries((body['details'] as { _id: string; value?: unknown; files?: unknown[] }[]).map((field) => [field._id, field.value ?? field.files?.length]));
    // toMatchObject compares the listed entries only; others may be present in the request without
    // failing the test.
    expect(sent).toMatchObject({ 'f-age': '9', 'f-shirt': 'L', 'f-events': ['Relay', 'Sack race'], 'f-photo': true, 'f-terms': true, 'f-pictures': 5, 'f-files': 1 });
    await screenshot(page, 'registration-pay-now');
    await alertButton(page, 'OK').click();
    // The pay form opens for the registration just sent; back from it, on the event.
    await visitAndBack(page, 'page-payment-submit');
    // The form lay beneath the pay form. It has to be gone as well once that one closes, or the
    // user would return to a registration that has already been sent.
    await expect(form(page)).toHaveCount(0, { timeout: 10000 });
    // Back on the event, Aisyah is registered: Chloe is the one left to register.
    await expect(eventPage(page).locator('[data-test="send-to"]')).toHaveText('Send to: Chloe Tan', { timeout: 10000 });
  });

  test('a decline asks only for the student and comments, and sends "Declined"', async ({ page }) => {
    await openEvent(page);
    await openForm(page, 'decline');
    // No student is chosen in this test. Without Chloe the form settles on the one child it is for
    // by itself, so the class shows at once although signIn has found two students.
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
    // Refuses a single request. The first send below meets the 400 and the second one goes
    // through, so the same open form can be used for both halves of the test.
    await controls.failNext('POST', 'api/registrations', 400, { message: 'Registration is closed!', fieldErrors: [] });
    // A decline needs no answers: the quickest road to the server.
    await openForm(page, 'decline');
    await form(page).locator('[data-test="send"]').click();
    // Checks the alert's title before closeAlert looks for the message and dismisses it;
    // afterwards there would be nothing left to read.
    await expect(alertBox(page)).toContainText('Decline Registration');
    await closeAlert(page, 'Registration is closed!');
    await expect(form(page)).toHaveCount(1);
    // The event is marked for a reload; its registration offer stays until a save.
    await expect(eventPage(page).locator('[data-label="Register Now"]')).toHaveCount(1);

    // Set after the refused send, so that it meets the reading of the list that follows the
    // successful one. The decline is already saved by then: the failure may raise a toast, but the
    // alert must still report success and the form must still close.
    await controls.failNext('GET', 'api/registrations', 500, { message: 'List down', fieldErrors: [] });
    await form(page).locator('[data-test="send"]').click();
    await expect(page.locator('ion-toast')).toContainText('List down');
    await closeAlert(page, 'Registration is declined!');
    await expect(form(page)).toHaveCount(0, { timeout: 10000 });
    // One refused and one accepted. A third would mean that the failed reading of the list had
    // made the app send the decline again.
    expect(await controls.requests({ method: 'POST', path: 'api/registrations' })).toHaveLength(2);
  });
});

test.describe('reviewing an enrolment', () => {
  test('its sections, the date picker up to the limit and "Clear", the office section hidden, the complaints under their entries', async ({ page }) => {
    await signIn(page);
    // Opens the form directly with the parameters it needs, without passing through the list and
    // the registration's page. The _id names an existing registration, which is why the send below
    // is a PUT to that id and not a POST.
    await show(page, 'RegistrationSubmit', {
      refType: 'Enrollment',
      title: 'Review Registration',
      action: 'send',
      _id: 'reg-enrolment-aisyah',
      refDoc: 'enr-2026-cca',
      account: SUNRISE,
      members: [AISYAH],
    });
    // An array demands exactly these titles in this order, so a third section would fail the test.
    // The registration's own page does show "For office use" for the same enrolment; the form
    // leaves it out.
    await expect(form(page).locator('[data-test="section-title"]')).toHaveText(['Student', 'Activities']);
    await expect(form(page).locator('[data-test="name-line"]')).toHaveCount(0);
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Send');
    await expect(entry(page, 't-office')).toHaveCount(0);
    await expect(entry(page, 't-about').locator('textarea')).toHaveValue('Loves drawing.');
    await expect(entry(page, 't-start').locator('[data-test="day-text"]')).toHaveText('05-Jan-2026');
    await expect(form(page).locator('[data-test="remarks"]')).toContainText('Please check the start date before sending.');
    await screenshot(page, 'registration-enrolment');

    // The complaints carry no entry ids and are matched by position: item stands for the sections
    // and details for the entries within one. The error at item[0].details[0] must land under
    // 't-start', and the empty object marks an entry without a complaint.
    const complaints = { message: 'Please correct the form!', fieldErrors: [], item: [{ details: [{ error: 'Start date is required!' }, {}] }, { details: [] }] };
    await controls.failNext('PUT', 'api/registrations/reg-enrolment-aisyah', 400, complaints);
    await form(page).locator('[data-test="send"]').click();
    await expect(alertBox(page)).toContainText('Submit Registration');
    await closeAlert(page, 'Please correct the form!');
    await expect(entry(page, 't-start').locator('[data-test="complaint"]')).toHaveText('Start date is required!');
    await expect(entry(page, 't-about').locator('[data-test="complaint"]')).toHaveCount(0);
    await screenshot(page, 'registration-enrolment-complaint');
    await entry(page, 't-start').locator('[data-test="picker-field"]').click();
    // Five years on from the phone's year, which at a year's turn may not be this process's.
    const phoneYear = await page.evaluate(() => new Date().getFullYear());
    // The limit is the first day of the fifth year after the phone's, so a phone in 2025 allows
    // dates up to 2030-01-01. It is read from the calendar element's own property, which needs the
    // picker to be open.
    expect(await pickerCalendar(page).evaluate((calendar) => (calendar as HTMLIonDatetimeElement).max)).toBe(`${phoneYear + 5}-01-01`);
    await page.locator('[data-test="day-clear"]').click();
    await expect(entry(page, 't-start').locator('[data-test="day-text"]')).toHaveText('');
    // The changed entry's complaint is gone.
    await expect(entry(page, 't-start').locator('[data-test="complaint"]')).toHaveCount(0);

    // Back after a change asks first.
    await form(page).locator('[data-test="back"]').click();
    // The cleared date is the unsaved change. Without one, the same button closes the form at
    // once, as the test of the enrolment's page below relies on.
    await expect(alertBox(page)).toContainText('You have unsaved changes!');
    // "Close" here dismisses the question and not the form, so the form must still be there
    // afterwards.
    await alertButton(page, 'Close').click();
    await expect(form(page)).toHaveCount(1);
  });
});

test('a push of a registration while the app is open asks "View Now!"', async ({ page }) => {
  // Must come before signIn, because an init script runs ahead of the page's own scripts when the
  // page loads. Added after the launch, it would have no effect on the app already running.
  await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  await signIn(page);
  await deliverPush(page, { title: 'Sports day 2025', additionalData: { nty: 'Registration', _id: 'reg-sports-aisyah', foreground: true } });
  await expect(alertBox(page)).toContainText('Sports day 2025');
  await expect(alertButton(page, 'View Now!')).toBeVisible();
});

// ---- The registrations list, one registration, and the registrations of one event ----

const list = (page: Page) => page.locator('page-registrations');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
/**
 * An element name in a selector matches as a whole, so this does not also find the list's
 * 'page-registrations' or the 'page-registrations-refdoc' page, though their names begin alike.
 */
const detail = (page: Page) => page.locator('page-registration');
const refDocPage = (page: Page) => page.locator('page-registrations-refdoc');
const unreadBadge = (page: Page) => list(page).locator('ion-title [data-test="unread"]');
/** The family's stored registrations: Sunrise's four and Daniel's twenty-three at Harbour. */
const STORED = 27;

interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/**
 * Reads the app's own database inside the browser, past the screen, to learn how far the download
 * has come. A failing query counts as no rows, which lets a poll go on until the table can be
 * read, and a row whose _deleted is null counts as present.
 */
function storedRegistrations(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id, status, _read FROM registrations WHERE ifnull(_deleted,0)=0', [])
      .catch(() => []),
  );
}

/** Signed in, the registrations downloaded, on the list from the Home tile. */
async function openList(page: Page): Promise<void> {
  await signIn(page);
  // Waits for the complete download before the list is opened. Otherwise the first page could be
  // drawn from a part of the rows, and the counts of 20 and 27 that the tests build on would
  // depend on timing.
  await expect.poll(async () => (await storedRegistrations(page)).length, { timeout: 15000 }).toBe(STORED);
  await page.locator('page-home .tile', { hasText: 'Registrations' }).click();
  await expect(cards(page)).toHaveCount(20);
}

/**
 * Returns the texts of the sheet, "Close" included, and leaves the sheet open. The caller must tap
 * an entry next. The visible check comes first because reading all texts does not wait and would
 * give an empty list too early.
 */
async function openMore(page: Page, scope: Page | ReturnType<typeof detail>): Promise<string[]> {
  await scope.locator('[data-test="more"]').first().click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  return (await page.locator('ion-action-sheet button').allTextContents()).map((text) => text.trim());
}

/**
 * Needs the list on top and no other registration open, since the title is looked up across all
 * such pages and two of them would make the match ambiguous.
 */
async function openRegistration(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
}

/** A choice in one of the search's selects, taken with "OK". */
async function choose(page: Page, modal: ReturnType<Page['locator']>, select: string, text: string): Promise<void> {
  await modal.locator(`[data-test="${select}"]`).click();
  await page.locator('ion-alert button', { hasText: text }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The alert must have left before the next choice: the buttons above are looked up in any alert
  // on the page, so one still closing could be taken for the new one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Expects the sheet to be open already, as openMore leaves it. Inside this function entry is the
 * button's text and hides the file's locator helper of the same name.
 */
async function confirmSheet(page: Page, entry: string, title: string): Promise<void> {
  await sheetButton(page, entry).click();
  await expect(alertBox(page)).toContainText(title);
  await expect(alertBox(page)).toContainText('Continue?');
  await alertButton(page, 'OK').click();
}

test.describe('the registrations list', () => {
  test('unread dots and the badge, 20 then the rest, a pull that brings a change, "Mark All As Read"', async ({ page }) => {
    await openList(page);
    await expect(unreadBadge(page)).toHaveText(String(STORED));
    await expect(card(page, 'reg-gala-daniel').locator('[data-test="unread-dot"]')).toBeVisible();
    await expect(card(page, 'reg-gala-daniel').locator('[data-test="person"]')).toHaveText('Daniel Rahman');
    await expect(card(page, 'reg-gala-daniel').locator('[data-test="status"]')).toHaveText('Pending Payment');
    await expect(card(page, 'reg-sports-recalled').locator('[data-test="recalled"]')).toBeVisible();
    await screenshot(page, 'registrations-list');
    // The first page holds 20 of the 27 cards, so one scroll brings the remaining 7. With nothing
    // left to load, the element that loads more must go too, which the check after the count
    // covers.
    await scrollToEnd(list(page));
    await expect(cards(page)).toHaveCount(STORED);
    await expect(list(page).locator('[data-test="infinite"]')).toHaveCount(0);

    // The school changes a registration: a pull downloads it, the spinner in the title meanwhile.
    await controls.seed({
      mode: 'merge',
      collections: {
        registrations: [
          {
            _id: 'reg-zoo-trip',
            title: 'Zoo trip (moved)',
            refType: 'Event',
            refDoc: 'evt-zoo-trip',
            members: [{ _id: AISYAH, name: 'Aisyah Rahman' }],
            account: { _id: SUNRISE, name: 'Sunrise International School' },
            status: 'Done',
            _actions: [],
            updated: new Date().toISOString(),
          },
        ],
      },
    });
    // Holds back the answer for 1.5 seconds so that the spinner stays long enough to be seen.
    // Answered at once, the synchronisation could end before the assertion looks.
    await controls.delayNext('GET', 'api/registrations', 1500);
    // The test has just scrolled to the end, and a pull refreshes only from the top. A duration of
    // 0 jumps there without an animation to wait for.
    await list(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await pullToRefresh(page, list(page));
    await expect(list(page).locator('[data-test="syncing"]')).toBeVisible();
    await expect(card(page, 'reg-zoo-trip').locator('[data-test="title"]')).toContainText('Zoo trip (moved)', { timeout: 15000 });
    // querySelector returns the first card in the parent, so this is true only when the changed
    // registration now stands at the head of the list.
    expect(await card(page, 'reg-zoo-trip').evaluate((one) => one.parentElement?.querySelector('[data-test="card"]') === one)).toBe(true);

    expect(await openMore(page, page.locator('page-registrations ion-footer'))).toEqual(['Search Registration', 'Mark All As Read', 'Close']);
    await sheetButton(page, 'Mark All As Read').click();
    await expect(list(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
    // With nothing unread the badge disappears altogether; it does not stay and show 0.
    await expect(unreadBadge(page)).toHaveCount(0);
  });

  test("the search: the school preset, the other school's student dropped, both kinds of the events-only school, the chip", async ({ page }) => {
    await openList(page);
    await openMore(page, page.locator('page-registrations ion-footer'));
    await sheetButton(page, 'Search Registration').click();
    const modal = page.locator('page-registrations-search');
    await expect(modal.locator('[data-test="title"]')).toHaveText('Search Registration');
    await expect(modal.locator('[data-test="school"]')).toBeVisible();
    await screenshot(page, 'registrations-search');
    // Daniel at Harbour (events and enrolments), then back to Sunrise (events only).
    await choose(page, modal, 'school', 'Harbour Valley Academy');
    await choose(page, modal, 'student', 'Daniel Rahman');
    // Daniel belongs to the other school. Were he kept when the school changes back, the search
    // would combine Sunrise with a student who has nothing there, and the total of 4 below would
    // not come out.
    await choose(page, modal, 'school', 'Sunrise International School');
    await modal.locator('[data-test="search"]').click();
    await expect(modal).toHaveCount(0);
    const chip = list(page).locator('[data-test="search-chip"]');
    await expect(chip).toHaveText(/Total: 4\. Click here to reset search/);
    await expect(cards(page)).toHaveCount(4);
    // An enrolment is among the four although the school offers events only, so the search must
    // not quietly narrow the result to events.
    await expect(card(page, 'reg-enrolment-aisyah')).toBeVisible();
    await expect(card(page, 'reg-gala-daniel')).toHaveCount(0);
    // Resetting returns to the first page of 20, not to all 27, just as when the list was opened.
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
  });
});

test.describe('one registration', () => {
  test('the head reads top to bottom: the title, "Event #: …", the badge, the date line', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 860 });
    await openList(page);
    await openRegistration(page, 'reg-gala-daniel');
    const head = ['item-title', 'ref-doc', 'status-badge', 'date'].map((name) => detail(page).locator(`[data-test="${name}"]`));
    // These two wait for the page's data. The positions are measured once, without retrying, so
    // the lines have to be on screen before that.
    await expect(head[1]).toHaveText('Event #: EV-H31');
    await expect(head[2]).toHaveText('Pending Payment');
    const tops = await Promise.all(head.map(async (line) => (await line.boundingBox())!.y));
    // Compares the measured tops with a sorted copy, sorted as numbers because the default order
    // would put 100 before 90. Equal tops would pass here: 100, 100, 140, 170 is sorted, but it
    // holds three distinct values, so the size check after it rejects two parts on one line.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    expect(new Set(tops).size).toBe(4);
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/work/shots/pages/registration-head.png' });
  });

  test('an event registration: its answers, "View Event", "Recall" that rereads, then "Delete" that closes even when the synchronisation fails', async ({ page }) => {
    await openList(page);
    await openRegistration(page, 'reg-sports-aisyah');
    const page_ = detail(page);
    await expect(page_.locator('[data-test="title"]')).toHaveText('Registration');
    await expect(page_.locator('[data-test="ref-doc"]')).toHaveText('Event #: EV-0012');
    await expect(page_.locator('[data-test="ref-num"]')).toHaveText('Reg. Ref.: REG-0101');
    await expect(page_.locator('[data-test="answer"][data-id="f-photo"] [data-test="box"]')).toHaveAttribute('data-checked', 'true');
    await expect(page_.locator('[data-test="answer"][data-id="f-terms"] [data-test="document"]')).toHaveText('Trip consent form');
    await screenshot(page, 'registration-page-event');
    // Read on opening: the list's dot is gone on return.
    expect(await openMore(page, page_)).toEqual(['View Event', 'Recall', 'Close']);
    await sheetButton(page, 'View Event').click();
    await visitAndBack(page, 'page-event');

    // The sheet closed when "View Event" was tapped, so it has to be opened again for the next
    // entry.
    await openMore(page, page_);
    await confirmSheet(page, 'Recall', 'Recall Registration');
    await expect(page_.locator('[data-test="recalled"]')).toBeVisible({ timeout: 10000 });
    const [put] = await controls.requests({ method: 'PUT', path: 'api/registrations/reg-sports-aisyah' });
    expect(put.body).toMatchObject({ _action: 'recall', account: SUNRISE });

    // The page has reread the registration: "Recall" has given way to "Delete" without the page
    // being closed and opened again.
    expect(await openMore(page, page_)).toEqual(['View Event', 'Delete', 'Close']);
    // Makes the synchronisation after the deletion fail. The deletion itself has succeeded by
    // then, so the page must close in spite of the toast, and the single DELETE counted below
    // shows that it is not repeated.
    await controls.failNext('GET', 'api/registrations', 500, { message: 'List down', fieldErrors: [] });
    await confirmSheet(page, 'Delete', 'Delete Registration');
    await expect(page.locator('ion-toast')).toContainText('List down');
    await expect(detail(page)).toHaveCount(0);
    expect(await controls.requests({ method: 'DELETE', path: 'api/registrations/reg-sports-aisyah' })).toHaveLength(1);
    await expect(card(page, 'reg-sports-aisyah').locator('[data-test="unread-dot"]')).toHaveCount(0);
  });

  test('an enrolment in sections: "Review" opens the form in its sections with "Send"; the bill of a paid one and "Make Payment"', async ({ page }) => {
    await openList(page);
    await openRegistration(page, 'reg-enrolment-aisyah');
    await expect(detail(page).locator('[data-test="section"]')).toHaveText(['Student', 'Activities', 'For office use']);
    await expect(detail(page).locator('[data-test="answer"][data-id="t-start"] [data-test="value"]')).toHaveText('Jan 5, 2026');
    await expect(detail(page).locator('[data-test="remarks"]')).toContainText('Please check the start date before sending.');
    await screenshot(page, 'registration-page-enrolment');
    expect(await openMore(page, detail(page))).toEqual(['Review', 'Close']);
    await sheetButton(page, 'Review').click();
    await expect(form(page).locator('[data-test="section-title"]')).toHaveText(['Student', 'Activities']);
    await expect(form(page).locator('[data-test="send"]')).toHaveText('Send');
    await form(page).locator('[data-test="back"]').click();
    // Nothing was changed in the form, so it closes without the question about unsaved changes.
    await expect(form(page)).toHaveCount(0);
    await detail(page).locator('ion-back-button').click();
    await expect(detail(page)).toHaveCount(0);

    // A paid registration finds its bill and opens it.
    await openRegistration(page, 'reg-zoo-trip');
    await expect.poll(() => openMore(page, detail(page))).toEqual(['View Payment', 'View Event', 'Close']);
    await sheetButton(page, 'View Payment').click();
    await visitAndBack(page, 'page-payment');
    await detail(page).locator('ion-back-button').click();

    // Waiting for payment: "Make Payment" opens the pay form.
    await openRegistration(page, 'reg-gala-daniel');
    // A pattern, because the element may carry other classes too; a plain string would have to
    // equal the whole class attribute.
    await expect(detail(page).locator('[data-test="reason"]')).toHaveClass(/toast-container-danger/);
    await expect(detail(page).locator('[data-test="footer"] ion-button')).toHaveText(['More', 'Make Payment']);
    await screenshot(page, 'registration-page-pending-payment');
    await detail(page).locator('[data-label="Make Payment"]').click();
    await expect(page.locator('page-payment-submit')).toBeVisible({ timeout: 10000 });
  });

  test('a registration opened above another one: once it closes, the lower one still rereads after a synchronisation', async ({ page }) => {
    await openList(page);
    await openRegistration(page, 'reg-sports-aisyah');
    // The list is covered by the first registration, so no card can be tapped; the event opens a
    // second page of the same kind on top.
    await show(page, 'Registration', { _id: 'reg-zoo-trip' });
    await expect(detail(page)).toHaveCount(2);
    // The last match is the upper page. Closing it must leave the lower one still listening for
    // refreshes, which the changed title at the end of the test proves.
    await detail(page).last().locator('ion-back-button').click();
    await expect(detail(page)).toHaveCount(1);
    await controls.seed({
      mode: 'merge',
      collections: {
        registrations: [
          {
            _id: 'reg-sports-aisyah',
            title: 'Sports day 2025 (moved)',
            refType: 'Event',
            refDoc: SPORTS_DAY,
            refDocNum: 'EV-0012',
            members: [{ _id: AISYAH, name: 'Aisyah Rahman' }],
            account: { _id: SUNRISE, name: 'Sunrise International School' },
            status: 'Pending',
            _actions: ['recall'],
            creator: 'user-demo',
            updated: new Date().toISOString(),
          },
        ],
      },
    });
    // Starts the synchronisation from inside the app, as the list with its pull gesture lies under
    // the registration. The call returns without waiting for the download, hence the long timeout
    // on the title.
    await page.evaluate(() =>
      window.__kelvora!.run(() =>
        window.__kelvora!.service<{ moduleService(key: string): { reload(options: unknown): void } }>('zrBase').moduleService('Registration').reload({ refresh: true }),
      ),
    );
    await expect(detail(page).locator('[data-test="item-title"]')).toContainText('Sports day 2025 (moved)', { timeout: 15000 });
  });
});

test('the registrations of one event: "My Registrations" with a recalled one; once closed, the list below still takes its refreshes', async ({ page }) => {
  await openList(page);
  // As the event page's "My Registrations" opens it, over the list.
  await show(page, 'RegistrationsRefDoc', { refDoc: SPORTS_DAY });
  await expect(refDocPage(page).locator('[data-test="title"]')).toHaveText('My Registrations');
  // Both registrations of the event are listed, the recalled one included, so recalling does not
  // take a registration out of this view.
  await expect(refDocPage(page).locator('[data-test="card"]')).toHaveCount(2);
  await expect(refDocPage(page).locator('[data-test="card"][data-id="reg-sports-recalled"] [data-test="recalled"]')).toBeVisible();
  await expect(refDocPage(page).locator('[data-test="card"][data-id="reg-sports-aisyah"] [data-test="title-line"]')).toContainText('Sports day 2025 (Event #: EV-0012)');
  await screenshot(page, 'registrations-refdoc');
  await refDocPage(page).locator('[data-test="card"][data-id="reg-sports-aisyah"]').click();
  await expect(detail(page).locator('[data-test="item-title"]')).toBeVisible();
  await detail(page).locator('ion-back-button').click();
  // Opening the registration has marked it as read, and the page beneath must show that on return
  // without being opened anew.
  await expect(refDocPage(page).locator('[data-test="card"][data-id="reg-sports-aisyah"] [data-test="unread-dot"]')).toHaveCount(0);
  await refDocPage(page).locator('ion-back-button').click();
  // The page above has to be gone before the pull, so that the gesture reaches the list and the
  // refresh has only the list to go to.
  await expect(refDocPage(page)).toHaveCount(0);
  // The list had given its key to the page above: a pull waits for the refresh that ends the synchronisation.
  await controls.seed({
    mode: 'merge',
    collections: {
      registrations: [
        {
          _id: 'reg-zoo-trip',
          title: 'Zoo trip (moved)',
          refType: 'Event',
          refDoc: 'evt-zoo-trip',
          members: [{ _id: AISYAH, name: 'Aisyah Rahman' }],
          account: { _id: SUNRISE, name: 'Sunrise International School' },
          status: 'Done',
          _actions: [],
          updated: new Date().toISOString(),
        },
      ],
    },
  });
  await pullToRefresh(page, list(page));
  await expect(card(page, 'reg-zoo-trip').locator('[data-test="title"]')).toContainText('Zoo trip (moved)', { timeout: 15000 });
});
