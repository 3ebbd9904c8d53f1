// Writing a new message end to end: from a notification's "Send Message" through the staff and
// message-type pickers, the checks of a type's details, an attachment and the send, to the new
// conversation in the phone's table; the send whose refresh fails, and the back check.
import { expect, type Page } from '@playwright/test';
import { DEMO_USER_ID, demoPeoplePatch } from '../server/seed';
import { SIGNED_IN, controls, launchWith, pickClock, pickerCalendar, screenshot, tapCalendarDay, test } from './app';

/**
 * The part of the "db" service used here. It is passed as a type argument, so nothing checks it
 * against the real service at run time.
 */
interface Db {
  selectSQL(sql: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}
interface EventBus {
  sendEvent(type: string, target: string, payload: unknown): void;
}

/**
 * Must be the id of the notification whose title is TITLE: the id opens the page, and the title is
 * expected in the prefilled text.
 */
const NOTIFICATION = 'ntf-field-trip';
const TITLE = 'Year 3A field trip to the science centre';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

const compose = (page: Page) => page.locator('page-messenger-submit');
const content = (page: Page) => compose(page).locator('[data-test="content"] textarea');
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
/** A button of the alert that shows the text (an alert closing meanwhile has buttons of the same names). */
const alertButton = (page: Page, alertText: string, text: string) => alertWith(page, alertText).locator('button', { hasText: text });

/**
 * Reads through the app's own database inside the page. The statement and its values travel as one
 * array because evaluate hands over a single argument. A failed query gives null just as a missing
 * table does, so a mistyped statement shows up as "no row" and not as an error.
 */
async function sql(page: Page, statement: string, args: unknown[] = []): Promise<Record<string, unknown> | null> {
  // Home opens beside the database: until the module has made its table there is nothing to read.
  return page.evaluate(
    ([text, values]) =>
      window
        .__kelvora!.service<Db>('db')
        .selectSQL(text, values)
        .catch(() => null),
    [statement, args] as const,
  );
}

/** Signed in, the first downloads done, the field trip's page open and its "Send Message" tapped. */
async function composeFromNotification(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  // The table may not be made yet: the modules before it in the start-up create theirs first.
  await expect.poll(async () => Number((await sql(page, 'SELECT count(*) AS n FROM messengers').catch(() => null))?.['n'] ?? 0), { timeout: 15000 }).toBe(25);
  // Opens the notification by event instead of through the lists. The id is passed in as an
  // argument because the callback runs in the browser, where this file's constants do not exist.
  await page.evaluate((id) => window.__kelvora!.run(() => window.__kelvora!.service<EventBus>('zrUtil').sendEvent('zrShow', '', { page: 'Notification', _id: id })), NOTIFICATION);
  await page.locator('page-notification ion-footer ion-button', { hasText: 'Send Message' }).click();
  await expect(compose(page).locator('ion-title')).toHaveText('Add Message');
  await expect(compose(page).locator('[data-test="staff-row"]')).toBeVisible();
}

/**
 * Needs the compose page with its staff row showing. A click toggles a checkbox, so a name that is
 * already ticked would be removed. The wait for the picker to go keeps the caller's next tap from
 * landing on it.
 */
async function pickStaff(page: Page, names: string[]): Promise<void> {
  await compose(page).locator('[data-test="staff-row"]').click();
  const picker = page.locator('page-members');
  for (const name of names) await picker.locator('ion-checkbox', { hasText: name }).click();
  await picker.locator('[data-test="done"]').click();
  await expect(picker).toHaveCount(0);
}

/**
 * Needs the type selector on screen. Once a type is chosen the bar stands in the page, so a caller
 * changing the type taps the bar first.
 */
async function chooseType(page: Page, name: string): Promise<void> {
  await compose(page).locator('[data-test="type-select"]').click();
  await page.locator('page-messengerTypes [data-test="row"]', { hasText: name }).click();
  await expect(compose(page).locator('[data-test="type-bar"]')).toHaveText(name);
}

/**
 * Taps send and confirms. It does not wait for an outcome, because the confirmation is followed
 * either by a validation alert or by the actual send; the caller asserts which.
 */
async function send(page: Page): Promise<void> {
  await compose(page).locator('[data-test="send"]').click();
  await expect(alertWith(page, 'Send Message')).toBeVisible();
  await alertButton(page, 'Send Message', 'OK').click();
}

// Runs ahead of each test's launch, so the people are on the server before the app's first
// downloads.
test.beforeEach(async () => {
  await controls.seed(demoPeoplePatch());
});

test.describe('a new message about a notification', () => {
  // A zone behind UTC exposes day shifts: a date taken as midnight UTC, such as 2025-05-15, reads
  // as 14 May in New York. The picked day must come through unchanged.
  test.use({ timezoneId: 'America/New_York' });

  test('prefilled from the notification, staff and a type chosen, the details checked, a PDF attached, sent and stored read', async ({ page }) => {
    await composeFromNotification(page);
    expect(await content(page).inputValue()).toBe(`Notification: ${TITLE}\n`);
    // The family's only Sunrise student is chosen by herself, so the staff row shows at once.
    await expect(compose(page).locator('[data-test="student-row"] ion-select')).toHaveJSProperty('value', 'mem-aisyah');
    await expect(compose(page).locator('[data-test="school-name"]')).toHaveText('Sunrise International School');

    // Forgets the requests of the start-up, so the first staff request found below is the picker's
    // own.
    await controls.clearRequests();
    await pickStaff(page, ['Mr Ahmad Zaki', 'Ms Angela Tan']);
    const [staffs] = await controls.requests({ method: 'GET', path: 'api/staffs' });
    const staffQuery = staffs.query as { tableState: { search: Record<string, unknown> } };
    // The search is narrowed to the student's school and class and leaves out the signed-in user,
    // who must not be offered as a recipient.
    expect(staffQuery.tableState.search).toMatchObject({ account: 'acc-sunrise', user: { $ne: DEMO_USER_ID }, groups: ['grp-sunrise-3a'] });
    const chips = compose(page).locator('[data-test="chip"]');
    await expect(chips).toHaveText(['Mr Ahmad Zaki', 'Ms Angela Tan']);
    // Tapping a chip removes that person. Ms Tan alone remains, which is why the posted approvers
    // hold a single entry.
    await chips.first().click();
    await expect(chips).toHaveText(['Ms Angela Tan']);

    await controls.clearRequests();
    await compose(page).locator('[data-test="type-select"]').click();
    const picker = page.locator('page-messengerTypes');
    await expect(picker.locator('ion-title')).toHaveText('Select Message Type');
    await expect(picker.locator('[data-test="row"]')).toHaveCount(6);
    await screenshot(page, 'messages-type-picker');
    // Typed key by key with pauses, so that each letter makes its own search: the opening one
    // without a message, then "l", then "le". Using fill would set both letters at once and lose
    // the middle request.
    await picker.locator('ion-searchbar input').pressSequentially('le', { delay: 150 });
    await expect(picker.locator('[data-test="row"]')).toHaveText(['Learning support', 'Leave application']);
    const searches = (await controls.requests({ method: 'GET', path: 'api/messengerTypes' })).map(
      (request) => (request.query as { tableState: { search: Record<string, unknown> } }).tableState.search,
    );
    expect(searches.map((search) => search['message'])).toEqual([undefined, 'l', 'le']);
    expect(searches[0]).toEqual({ module: 'MessengerType', account: 'acc-sunrise', memberTypes: 'Parent/Student', status: 'Active' });
    // "Early pickup" does not match "le", so the search must be emptied before its row can be
    // tapped.
    await picker.locator('ion-searchbar input').fill('');
    await picker.locator('[data-test="row"]', { hasText: 'Early pickup' }).click();
    await expect(picker).toHaveCount(0);

    // The type's text replaces what was there; its two details ask for a time and a tick.
    await expect(compose(page).locator('[data-test="type-bar"]')).toHaveText('Early pickup');
    expect(await content(page).inputValue()).toBe('I will pick up my child early today.');
    await expect(compose(page).locator('[data-test="detail-label"]')).toHaveText(['Pickup time *', 'I will sign the pickup register *']);
    // Sent with both required details still empty. The confirmation comes before the validation,
    // so the usual helper works here too.
    await send(page);
    await expect(alertWith(page, 'Validation Error!')).toBeVisible();
    await alertButton(page, 'Validation Error!', 'Close').click();
    // The errors stand in the order of the details: the empty time gives the first text, the
    // unticked box the second.
    await expect(compose(page).locator('[data-test="error-line"]')).toHaveText(['Data is required!', 'Must select this!']);
    await screenshot(page, 'messages-compose-errors');

    await compose(page).locator('ion-item[data-kind="Time"] [data-test="picker-field"]').click();
    await pickClock(page, '9', '00', 'AM');
    await expect(compose(page).locator('ion-item[data-kind="Time"] [data-test="day-text"]')).toHaveText('9:00 AM');
    await compose(page).locator('ion-item[data-kind="Checkbox"] ion-checkbox').click();
    // Filling the details clears their errors straight away, without another send.
    await expect(compose(page).locator('[data-test="error-line"]')).toHaveCount(0);
    // The wait starts before the taps and is awaited after them; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await compose(page).locator('[data-test="attach"]').click();
    await expect(page.locator('ion-action-sheet')).toContainText('More Actions');
    await page.locator('ion-action-sheet button', { hasText: 'Attach Image/PDF File' }).click();
    await (await chooser).setFiles({ name: 'pickup-note.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(compose(page).locator('[data-test="thumb"]')).toHaveCount(1);
    await screenshot(page, 'messages-compose');

    // From here the log holds just the send and what it sets off, which the counts below rely on.
    await controls.clearRequests();
    await send(page);
    await expect(compose(page)).toHaveCount(0);
    await expect(page.locator('page-notification')).toBeVisible();
    const [post] = await controls.requests({ method: 'POST', path: 'api/messengers' });
    // Extra fields in the body are allowed, but arrays must match in length, so a second approver,
    // detail or file would fail. The time goes out as the text shown on the page, and the tick as
    // a boolean.
    expect(post.body).toMatchObject({
      _action: 'submit',
      account: expect.objectContaining({ _id: 'acc-sunrise' }),
      refType: 'Notification',
      refDoc: NOTIFICATION,
      members: ['mem-aisyah'],
      approvers: [{ _id: 'staff-sunrise-2', name: 'Ms Angela Tan' }],
      messageType: { _id: 'mtp-early-pickup', name: 'Early pickup' },
      content: 'I will pick up my child early today.',
      details: [
        { _id: 'pickupTime', value: '9:00 AM' },
        { _id: 'register', value: true },
      ],
      files: [expect.objectContaining({ ext: '.pdf', store: 'oss', path: expect.stringMatching(/^messengers\//), account: 'acc-sunrise' })],
    });
    // The single fetch is the refresh that follows the send and brings the new conversation into
    // the phone's table.
    expect(await controls.requests({ method: 'GET', path: 'api/messengers' })).toHaveLength(1);
    // The pattern leaves out the conversations whose ids begin with "msg-", so the row found is
    // the new one. The post carried the student's bare id, while the table keeps id and name as
    // JSON text, hence the comparison with a string.
    const stored = await sql(page, "SELECT _read, members, approvers FROM messengers WHERE _id NOT LIKE 'msg-%'");
    expect(stored).toMatchObject({ _read: 2, members: JSON.stringify([{ _id: 'mem-aisyah', name: 'Aisyah Rahman' }]) });
  });

  test.describe('on a phone-sized screen', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a Date detail reads DD-MMM-YYYY and a Time h:mm A, on pickers with "Clear" and "OK"; the day goes as YYYY-MM-DD', async ({ page }) => {
      await composeFromNotification(page);
      await pickStaff(page, ['Ms Angela Tan']);
      await chooseType(page, 'Early pickup');
      const time = compose(page).locator('ion-item[data-kind="Time"]');
      // There is no input to type into, so the value can come from the picker alone.
      await expect(time.locator('input')).toHaveCount(0);
      await time.locator('[data-test="picker-field"]').click();
      await expect(pickerCalendar(page)).toHaveClass(/datetime-presentation-time/);
      await expect(page.locator('[data-test="day-clear"]')).toHaveText(/clear/i);
      await expect(page.locator('[data-test="day-ok"]')).toHaveText(/ok/i);
      await screenshot(page, 'messages-time-picker');
      await pickClock(page, '2', '05', 'PM');
      await expect(time.locator('[data-test="day-text"]')).toHaveText('2:05 PM');
      // A second visit with a time already set: "Clear" must both empty the field and close the
      // picker, with no "OK" needed.
      await time.locator('[data-test="picker-field"]').click();
      await page.locator('[data-test="day-clear"]').click();
      await expect(pickerCalendar(page)).toHaveCount(0);
      await expect(time.locator('[data-test="day-text"]')).toHaveText('');

      // A type is already chosen, so tapping its bar brings back the selector that chooseType
      // taps.
      await compose(page).locator('[data-test="type-bar"]').click();
      await chooseType(page, 'Leave application');
      const date = compose(page).locator('ion-item[data-kind="Date"]');
      await expect(date.locator('input')).toHaveCount(0);
      await date.locator('[data-test="picker-field"]').click();
      await expect(pickerCalendar(page)).toHaveClass(/datetime-presentation-date/);
      // The helper returns the month and year the calendar was showing, so the expected texts
      // below follow from them and the test holds on any date.
      const { month, year } = await tapCalendarDay(page, 15);
      await screenshot(page, 'messages-date-picker');
      await page.locator('[data-test="day-ok"]').click();
      await expect(pickerCalendar(page)).toHaveCount(0);
      // Months count from 0 in Date.UTC, hence the minus one, and formatting in UTC keeps the 15th
      // from slipping a day. Month 5 of 2025 gives "May", so the field must read 15-May-2025,
      // while the post carries 2025-05-15 with the month padded to two digits.
      const monthName = new Date(Date.UTC(Number(year), Number(month) - 1, 15)).toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
      await expect(date.locator('[data-test="day-text"]')).toHaveText(`15-${monthName}-${year}`);
      await compose(page).locator('ion-item[data-kind="Number"] input').fill('2');
      await compose(page).locator('ion-item[data-kind="Options"] ion-select').click();
      await page.locator('ion-alert button', { hasText: 'Sick' }).click();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      // The options alert has to be gone before the send opens an alert of its own.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await screenshot(page, 'messages-compose-pickers');

      await controls.clearRequests();
      await send(page);
      await expect(compose(page)).toHaveCount(0);
      const [post] = await controls.requests({ method: 'POST', path: 'api/messengers' });
      // All four details are sent in the type's order. The number stays the text that was typed,
      // "2", and the untouched remarks are still listed, so their value is left out of the
      // comparison.
      expect((post.body as { details: unknown[] }).details).toEqual([
        expect.objectContaining({ _id: 'leaveDate', value: `${year}-${month.padStart(2, '0')}-15` }),
        expect.objectContaining({ _id: 'days', value: '2' }),
        expect.objectContaining({ _id: 'reason', value: 'Sick' }),
        expect.objectContaining({ _id: 'remarks' }),
      ]);
    });
  });

  test('a send whose refresh fails still counts as sent: the page closes and the failure shows as a toast', async ({ page }) => {
    await composeFromNotification(page);
    await pickStaff(page, ['Mr Arjun Pillai']);
    // Set after the page is ready and just before the send, so that the failure falls on the
    // refresh. The post has another method and goes through.
    await controls.failNext('GET', 'api/messengers', 500, { message: 'Sync is down', fieldErrors: [] });
    await controls.clearRequests();
    await send(page);
    await expect(page.locator('ion-toast', { hasText: 'Sync is down' })).toBeVisible();
    await expect(compose(page)).toHaveCount(0);
    // Checked after the toast has appeared, so the failure has been reported by then and an alert
    // would be wrong.
    await expect(alertWith(page, 'Sync is down')).toHaveCount(0);
    // A single post shows that the failed refresh did not lead to the message being sent twice.
    expect(await controls.requests({ method: 'POST', path: 'api/messengers' })).toHaveLength(1);
  });

  test('back asks "Alert!" once something changed, on the header arrow and the hardware button; unchanged or "Home" leaves at once', async ({ page }) => {
    await composeFromNotification(page);
    // The prefilled text does not count as a change, so the page closes without asking.
    await compose(page).locator('[data-test="back"]').click();
    await expect(compose(page)).toHaveCount(0);
    await expect(page.locator('page-notification')).toBeVisible();

    await page.locator('page-notification ion-footer ion-button', { hasText: 'Send Message' }).click();
    await expect(compose(page).locator('[data-test="staff-row"]')).toBeVisible();
    // Puts the caret after the prefilled text, so the "x" lands behind its final line break, where
    // the check below expects it.
    await content(page).press('Control+End');
    await content(page).pressSequentially('x');
    await compose(page).locator('[data-test="back"]').click();
    await expect(alertWith(page, 'You have unsaved changes!')).toContainText('Alert!');
    // "Close" means stay: the page remains open and keeps the typed text.
    await alertButton(page, 'You have unsaved changes!', 'Close').click();
    await expect(content(page)).toHaveValue(`Notification: ${TITLE}\nx`);
    // The back button first closes whatever overlay is still on screen: let the alert go first.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The same unsaved text must hold back the hardware button too; this time "OK" confirms and
    // the page goes.
    await page.evaluate(() => window.__kelvoraLifeCycle!.pressBack());
    await expect(alertWith(page, 'You have unsaved changes!')).toBeVisible();
    await alertButton(page, 'You have unsaved changes!', 'OK').click();
    await expect(compose(page)).toHaveCount(0);

    // A fresh compose page, changed by one letter, so the missing question below is due to "Home"
    // and not to an untouched page.
    await page.locator('page-notification ion-footer ion-button', { hasText: 'Send Message' }).click();
    await content(page).pressSequentially('y');
    await compose(page).locator('[data-test="home"]').click();
    await expect(page.locator('page-home')).toBeVisible();
    // Home is already visible at this point, so the count of zero is not merely read before an
    // alert could open.
    await expect(alertWith(page, 'You have unsaved changes!')).toHaveCount(0);
  });
});
