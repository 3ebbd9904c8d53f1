// The visitor desk end to end: Home's button, the announcement published and followed on the fake
// broker, the desk's answers, pause and resume, bad retained messages, two schools, the broker's
// refusals and a broker that is down. The tests play the school's desk with the mqtt package.
import { expect, type Page } from '@playwright/test';
import { connectAsync, type MqttClient } from 'mqtt';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_HARBOUR, SCHOOL_SUNRISE, SUNRISE_DESK_TOKEN } from '../server/seed';
import { SIGNED_IN, controls, launchWith, screenshot, test } from './app';
import { BROKER_PORT } from './ports';

/**
 * The app and a desk played by the test meet on one broker topic per school and user, and the
 * retained message there is the state they share. A test usually writes that message first, then
 * opens the modal, which subscribes and shows what it receives. Taps in the modal publish to the
 * same topic, and the echo changes the display. What was sent is read back from the broker's log
 * through controls, and the sounds from the played list declared here.
 */
declare global {
  interface Window {
    __kelvoraAudio?: { played: string[] };
  }
}

const BROKER_URL = `ws://127.0.0.1:${BROKER_PORT}/mqtt`;
/**
 * The user id is the last part of the topic; appPublishes relies on that when it filters by
 * ending.
 */
const topicOf = (school: string) => `kelvora/visitor/${school}/${DEMO_USER_ID}`;
const SUNRISE_TOPIC = topicOf(SCHOOL_SUNRISE);
/**
 * Unknown to the broker until the two-school test seeds a desk with it; connecting with it earlier
 * would not give that desk's rights.
 */
const HARBOUR_DESK_TOKEN = 'desk-harbour-token';
const AISYAH = { _id: 'mem-aisyah', name: 'Aisyah Rahman' };
const DANIEL = { _id: 'mem-daniel', name: 'Daniel Rahman' };

const modal = (page: Page) => page.locator('page-visitor-update');
const inModal = (page: Page, name: string) => modal(page).locator(`[data-test="${name}"]`);
/**
 * The list grows in playing order and the tests do not reset it, so a later check has to name the
 * earlier sounds too.
 */
const sounds = (page: Page) => page.evaluate(() => window.__kelvoraAudio!.played);
const lifeCycle = (page: Page, step: 'pause' | 'resume') => page.evaluate((name) => window.__kelvoraLifeCycle![name](), step);

/**
 * Every connection a test opens is kept here, so that afterEach can close it even when the test
 * fails halfway.
 */
const clients: MqttClient[] = [];

/**
 * The token goes in as the MQTT user name, with no password. A reconnectPeriod of 0 turns
 * automatic reconnection off, so a client that is cut off or turned away does not keep coming
 * back.
 */
async function connectAs(username: string): Promise<MqttClient> {
  const client = await connectAsync(BROKER_URL, { username, reconnectPeriod: 0, connectTimeout: 5000 });
  clients.push(client);
  return client;
}

/** The desk writes a retained message on the family's topic. */
async function deskWrites(payload: unknown, topic = SUNRISE_TOPIC, token = SUNRISE_DESK_TOKEN): Promise<void> {
  const desk = await connectAs(token);
  // Strings go out exactly as given, which is how the malformed payloads get onto the topic;
  // everything else is turned into JSON. With QoS 1 the await ends once the broker has
  // acknowledged, and retain hands the message to whoever subscribes later.
  await desk.publishAsync(topic, typeof payload === 'string' ? payload : JSON.stringify(payload), { qos: 1, retain: true });
}

async function openHome(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home [data-test="visitor"]')).toBeVisible({ timeout: 15000 });
}

async function openDesk(page: Page): Promise<void> {
  await page.locator('page-home [data-test="visitor"]').click();
  await expect(modal(page)).toBeVisible();
}

/** The desk's own publishes aside: what the app sent. */
async function appPublishes() {
  // The ?. is needed because a payload may be JSON null. Messages without a userId, such as the
  // malformed ones, drop out here.
  return (await controls.publishes()).filter((entry) => entry.topic.endsWith('/' + DEMO_USER_ID) && JSON.parse(entry.payload)?.userId === DEMO_USER_ID);
}

test.afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // The true closes at once without waiting for messages still under way.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});

test.describe('the home page', () => {
  test('"Pickup/Dropoff" shows with a school offering the desk, and goes when none does', async ({ page }) => {
    await openHome(page);
    await controls.setCheck({
      accounts: [{ obj: { _id: SCHOOL_SUNRISE, name: 'Sunrise International School', logo: '', services: { Notification: true, Visitor: false } }, roles: ['Parent'] }],
    });
    // The changed school data is picked up on resume, so the button has to go without a restart of
    // the app.
    await page.evaluate(() => window.__kelvoraLifeCycle!.resume());
    await expect(page.locator('page-home [data-test="visitor"]')).toHaveCount(0);
    // Shows that the page itself is still there, and that the button did not vanish along with it.
    await expect(page.locator('page-home [data-test="more"]')).toBeVisible();
  });
});

test.describe('announcing', () => {
  test('"Send" publishes the exact message, retained with QoS 1; the echo shows "In"; the desk\u2019s "out" plays "bye" and closes', async ({ page }) => {
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'send')).toBeVisible();
    await expect(inModal(page, 'school-name')).toHaveText('Sunrise International School');
    await expect(inModal(page, 'member')).toHaveText([AISYAH.name]);
    // Nothing is retained on the topic yet, so there is no status to show.
    await expect(inModal(page, 'status')).toHaveCount(0);
    await screenshot(page, 'visitor-ready');

    await inModal(page, 'send').click();
    await expect(inModal(page, 'status')).toHaveText('In');
    // The space after the hour's colon is part of the format, as in "Send: Saturday, 26-Dec-2026
    // 03: 30 PM".
    await expect(inModal(page, 'date')).toHaveText(/^Send: \w+day, \d\d-\w{3}-\d{4} \d\d: \d\d [AP]M$/);
    await expect(inModal(page, 'hint')).toHaveText('Click Done after pickup/dropoff!');
    await expect(inModal(page, 'cancel')).toBeVisible();
    await expect(inModal(page, 'done')).toBeVisible();
    await expect(inModal(page, 'send')).toHaveCount(0);
    await screenshot(page, 'visitor-announced');

    const [sent] = await controls.publishes(SUNRISE_TOPIC);
    expect(sent).toMatchObject({ qos: 1, retain: true, refused: false });
    // The start time is the one part that cannot be known beforehand, so it is taken from the
    // message itself. Its length of 24 matches the toISOString form, such as
    // 2026-12-26T07:30:00.000Z.
    const startDate = JSON.parse(sent.payload).startDate as string;
    expect(startDate).toHaveLength(24);
    // Compared as text, not as an object, so the order of the keys and the absence of extra ones
    // are checked as well.
    expect(sent.payload).toBe(
      `{"_action":"in","userId":"${DEMO_USER_ID}","account":"${SCHOOL_SUNRISE}","members":[{"_id":"${AISYAH._id}","name":"${AISYAH.name}"}],"remarks":"","startDate":"${startDate}"}`,
    );
    // An announcement made with no earlier state on the topic is silent; compare the "ding-dong"
    // when it follows an "out".
    expect(await sounds(page)).toEqual([]);

    await deskWrites({ _action: 'out', userId: DEMO_USER_ID, account: SCHOOL_SUNRISE, members: [AISYAH], startDate: new Date().toISOString() });
    await expect(modal(page)).toHaveCount(0);
    await expect.poll(() => sounds(page)).toEqual(['bye']);
  });

  test('"Done" sends "out" without remarks; its echo plays "bye" and closes the modal', async ({ page }) => {
    // Written before the app starts, so the message is already retained when the modal subscribes
    // and "Done" is offered straight away.
    await deskWrites({ _action: 'in', userId: DEMO_USER_ID, account: SCHOOL_SUNRISE, members: [AISYAH], remarks: 'Blue car, gate B', startDate: '2026-12-26T07:30:00.000Z' });
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'done')).toBeVisible();
    await inModal(page, 'done').click();
    await expect(modal(page)).toHaveCount(0);
    await expect.poll(() => sounds(page)).toEqual(['bye']);
    // The newest entry is the one to read: the "in" written beforehand has the same userId and
    // passes the filter too.
    const out = (await appPublishes()).at(-1)!;
    // The remarks of the "in" must not be carried over into the "out"; the list also fixes the
    // order of the keys.
    expect(Object.keys(JSON.parse(out.payload))).toEqual(['_action', 'userId', 'account', 'members', 'startDate']);
  });

  test('a retained "in" shows "In" at once with its date, remarks and no sound', async ({ page }) => {
    await deskWrites({
      _action: 'in',
      userId: DEMO_USER_ID,
      account: SCHOOL_SUNRISE,
      members: [AISYAH],
      remarks: 'Blue car\n在门口 · café',
      startDate: '2026-12-26T07:30:00.000Z',
    });
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'status')).toHaveText('In');
    // toHaveText would turn a line break in the text into a space. The two lines are joined here
    // without one, so the break has to be an element and not a character.
    await expect(inModal(page, 'remarks-text')).toHaveText('Blue car在门口 · café');
    // 07:30 UTC is expected as 03:30 PM, eight hours ahead.
    await expect(inModal(page, 'date')).toHaveText('Send: Saturday, 26-Dec-2026 03: 30 PM');
    await screenshot(page, 'visitor-announced-remarks');
    expect(await sounds(page)).toEqual([]);
  });

  test('a retained "out" gives a fresh form whose "Send" plays "ding-dong"; the remarks typed are kept for the next time', async ({ page }) => {
    await deskWrites({ _action: 'out', userId: DEMO_USER_ID, account: SCHOOL_SUNRISE, members: [AISYAH], startDate: '2026-12-26T07:30:00.000Z' });
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'status')).toHaveText('Out');
    await expect(inModal(page, 'send')).toBeVisible();
    // The date belongs to a running announcement; after an "out" the old one must not be shown
    // over the fresh form.
    await expect(inModal(page, 'date')).toHaveCount(0);
    await inModal(page, 'remarks').locator('textarea').fill('Grey van');
    await inModal(page, 'send').click();
    await expect(inModal(page, 'status')).toHaveText('In');
    await expect(inModal(page, 'remarks-text')).toHaveText('Grey van');
    // This time the "in" follows a retained "out", and that change is what makes the sound.
    await expect.poll(() => sounds(page)).toEqual(['ding-dong']);
    expect(JSON.parse((await appPublishes()).at(-1)!.payload).remarks).toBe('Grey van');

    // "Cancel": "uh-oh", closed; the next opening starts from the stored remarks.
    await inModal(page, 'cancel').click();
    await expect(modal(page)).toHaveCount(0);
    // Both sounds in order: "ding-dong" from the announcement above, then "uh-oh" from the
    // cancelling.
    expect(await sounds(page)).toEqual(['ding-dong', 'uh-oh']);
    await openDesk(page);
    // The cancelling was retained as well, so reopening shows it, along with a form holding the
    // earlier remarks.
    await expect(inModal(page, 'status')).toHaveText('Cancelled');
    await expect(inModal(page, 'remarks').locator('textarea')).toHaveValue('Grey van');
  });

  test('pause disconnects; resume connects again, subscribes again and takes the retained state', async ({ page }) => {
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'send')).toBeVisible();
    await lifeCycle(page, 'pause');
    await deskWrites({ _action: 'in', userId: DEMO_USER_ID, account: SCHOOL_SUNRISE, members: [AISYAH], remarks: 'Written while away', startDate: new Date().toISOString() });
    // A fixed wait, because there is nothing to poll for when a message must not arrive: a modal
    // still connected would have had time to show "In".
    await page.waitForTimeout(800);
    await expect(inModal(page, 'status')).toHaveCount(0);
    // Disconnected: "Send" sends nothing.
    await controls.clearPublishes();
    await inModal(page, 'send').click();
    await expect(page.locator('ion-alert')).toContainText('Internet or Server Error!');
    await page.locator('ion-alert button').click();
    // The log was emptied after the desk's write, so an empty list means that the tap sent
    // nothing, now or queued.
    expect(await controls.publishes()).toEqual([]);

    await lifeCycle(page, 'resume');
    // Nobody reopens the modal: the message written during the pause arrives through the new
    // subscription, and without a sound.
    await expect(inModal(page, 'status')).toHaveText('In');
    await expect(inModal(page, 'remarks-text')).toHaveText('Written while away');
    expect(await sounds(page)).toEqual([]);
  });

  test.describe('bad retained messages leave the modal working', () => {
    // Payloads are given as text so that deskWrites passes them on unchanged. Each pair becomes a
    // test of its own, and one failing does not hide the others.
    for (const [name, payload] of [
      ['a list', '[]'],
      ['null', 'null'],
      ['remarks that are a number', '{"_action":"out","remarks":5}'],
      ['a date that cannot be read', '{"_action":"in","startDate":"x"}'],
    ] as const) {
      test(name, async ({ page }) => {
        await deskWrites(payload);
        await openHome(page);
        await openDesk(page);
        await expect(inModal(page, 'form')).toBeVisible();
        await expect(inModal(page, 'date')).toHaveCount(0);
        await expect(inModal(page, 'server-error')).toHaveCount(0);
        // The button depends on how the payload was taken: a message accepted as "in" offers
        // "Done", otherwise the form offers "Send". count does not wait, which is why the form is
        // awaited first.
        const action = (await inModal(page, 'send').count()) ? 'send' : 'done';
        await inModal(page, action).click();
        if (action === 'send') {
          // A proper message now replaces the bad one on the topic, and the modal works on as
          // usual.
          await expect(inModal(page, 'status')).toHaveText('In');
          await expect(inModal(page, 'date')).toBeVisible();
        } else {
          // "Done" ends the announcement: "out" goes out, and the modal closes a moment after its echo.
          await expect.poll(async () => (await appPublishes()).map((entry) => JSON.parse(entry.payload)._action)).toEqual(['out']);
          await expect(modal(page)).toHaveCount(0);
        }
      });
    }
  });
});

test.describe('two schools', () => {
  test('a switch subscribes to the new school\u2019s topic, and no message mixes two schools', async ({ page }) => {
    const harbour = { _id: SCHOOL_HARBOUR, name: 'Harbour Valley Academy', logo: '' as const, services: { Notification: true, Visitor: true } };
    const sunrise = { _id: SCHOOL_SUNRISE, name: 'Sunrise International School', logo: '' as const, services: { Notification: true, Visitor: true } };
    // Merging adds Harbour's desk to the existing seed; without it the desk could not write to its
    // topic below.
    await controls.seed({ mode: 'merge', desks: [{ token: HARBOUR_DESK_TOKEN, account: SCHOOL_HARBOUR }] });
    await controls.setCheck({
      accounts: [
        { obj: sunrise, roles: ['Parent'] },
        { obj: harbour, roles: ['Parent'] },
      ],
      actionAccounts: { Visitor: { add: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] } },
    });
    // Carries no userId, so it does not show up among the app's own publishes counted at the end.
    await deskWrites({ _action: 'in', remarks: 'Harbour has you in' }, topicOf(SCHOOL_HARBOUR), HARBOUR_DESK_TOKEN);
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'school')).toBeVisible();
    await expect(inModal(page, 'member')).toHaveText([AISYAH.name]);
    // Harbour already has a retained "in", yet Sunrise still offers "Send": the other school's
    // state must not show here.
    await expect(inModal(page, 'send')).toBeVisible();
    await screenshot(page, 'visitor-two-schools');

    await inModal(page, 'school').click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Harbour Valley Academy' }).click();
    await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
    // The students change with the school, and the status and remarks that follow come from the
    // new topic.
    await expect(inModal(page, 'member')).toHaveText([DANIEL.name]);
    await expect(inModal(page, 'status')).toHaveText('In');
    await expect(inModal(page, 'remarks-text')).toHaveText('Harbour has you in');

    await inModal(page, 'cancel').click();
    await expect(modal(page)).toHaveCount(0);
    await openDesk(page);
    // The school chosen last is the default now; back to Sunrise, and announce there.
    await expect(inModal(page, 'member')).toHaveText([DANIEL.name]);
    await inModal(page, 'school').click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Sunrise International School' }).click();
    await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
    await expect(inModal(page, 'member')).toHaveText([AISYAH.name]);
    await inModal(page, 'send').click();
    await expect(inModal(page, 'status')).toHaveText('In');

    const sent = await appPublishes();
    // Two messages in this order: the cancelling at Harbour, then the announcement at Sunrise.
    expect(sent.map((entry) => entry.topic)).toEqual([topicOf(SCHOOL_HARBOUR), SUNRISE_TOPIC]);
    for (const entry of sent) {
      const message = JSON.parse(entry.payload);
      // The topic is rebuilt from the account inside the message, so a message sent to one school
      // with the other's data fails here.
      expect(entry.topic).toBe(topicOf(message.account));
      expect(message.members).toEqual([message.account === SCHOOL_HARBOUR ? DANIEL : AISYAH]);
      expect(entry.refused).toBe(false);
    }
  });
});

test.describe('the broker', () => {
  test('refuses a user\u2019s subscription to another user\u2019s topic or to a wildcard', async () => {
    const user = await connectAs(DEMO_TOKEN);
    // Another user's topic, one level left open with +, everything below visitor with #, and the
    // whole broker. The second argument of expect names the topic in a failure.
    for (const topic of [`kelvora/visitor/${SCHOOL_SUNRISE}/user-other`, `kelvora/visitor/${SCHOOL_SUNRISE}/+`, 'kelvora/visitor/#', '#']) {
      await expect(user.subscribeAsync(topic, { qos: 1 }), topic).rejects.toThrow(/Subscribe error/);
    }
    // The same client may subscribe to its own topic, so the refusals above concern the topics and
    // not the connection.
    expect((await user.subscribeAsync(SUNRISE_TOPIC, { qos: 1 }))[0].qos).toBe(1);
  });

  test('down: the error line shows and "Send" publishes nothing', async ({ page }) => {
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'send')).toBeVisible();
    // Refusing comes before dropping: the other way round the app could reconnect in between and
    // never show the error.
    await controls.refuseConnections(true);
    await controls.dropConnections();
    await expect(inModal(page, 'server-error')).toBeVisible({ timeout: 15000 });
    // The line is read from the page so that the alert can be compared with it, whatever its
    // wording.
    const shown = (await inModal(page, 'server-error').textContent())!.trim();
    await controls.clearPublishes();
    await inModal(page, 'send').click();
    await expect(page.locator('ion-alert')).toContainText(shown);
    await screenshot(page, 'visitor-broker-down');
    await page.locator('ion-alert button').click();
    // Time for a message that must not come; checking at once would pass even if one were still on
    // its way.
    await page.waitForTimeout(500);
    expect(await controls.publishes()).toEqual([]);
  });

  test('down before the first connection: the spinner stays, nothing is sent', async ({ page }) => {
    await openHome(page);
    // Set before the modal opens, so that its very first connection attempt is turned away.
    await controls.refuseConnections(true);
    await openDesk(page);
    await expect(inModal(page, 'spinner')).toBeVisible();
    await expect(inModal(page, 'send')).toHaveCount(0);
    await screenshot(page, 'visitor-connecting');
    // No further tap follows: the modal has to keep trying and reach the form by itself once the
    // broker accepts again.
    await controls.refuseConnections(false);
    await expect(inModal(page, 'send')).toBeVisible({ timeout: 15000 });
  });

  test('no own students stored: the warning line instead of the form, no footer', async ({ page }) => {
    // Set before the app is launched, so that it starts with no students at all.
    await controls.setCheck({ members: [] });
    await openHome(page);
    await openDesk(page);
    await expect(inModal(page, 'error')).toHaveText('No Data!');
    await expect(inModal(page, 'send')).toHaveCount(0);
    await screenshot(page, 'visitor-failed');
  });
});
