// The events end to end as the demo family, on a phone set to another time zone than the school's:
// the start check's download and the list with its marks and search, the sports day with its cover,
// pictures, time, place on a map and the navigation app, its fee, like and share, a decline through
// the registration form and what the event shows after it, a place with one coordinate, and a map
// script that fails or never answers.
import { expect, type Locator, type Page } from '@playwright/test';
import { SIGNED_IN, controls, launchWith, screenshot, test } from './app';

interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** What the fake maps library saw: each map's options and each marker's position. */
interface MapsRecord {
  maps: { center: { lat: number; lng: number }; zoom: number; disableDefaultUI: boolean; scrollwheel: boolean; draggable: boolean }[];
  markers: { lat: number; lng: number }[];
}

/** The family's events in the table: the demo's own, the calendar's two and the twelve club days. */
const STORED = 23;
const SPORTS_DAY = 'evt-sports-day';
const MUSIC_NIGHT = 'evt-music-night';

/** A stand-in of the maps script: a library that records what the app asks of it, then the ready callback. */
const FAKE_MAPS_SCRIPT = `
  window.__maps = { maps: [], markers: [] };
  window.google = { maps: {
    Map: function (element, options) { window.__maps.maps.push(options); element.setAttribute('data-drawn', 'true'); },
    Marker: function (options) { window.__maps.markers.push(options.position); },
    LatLngBounds: function () {}, DirectionsService: function () {}, DirectionsRenderer: function () {},
    TravelMode: { DRIVING: 'DRIVING' }, DirectionsStatus: { OK: 'OK' },
  } };
  window.mapInit();
`;

const list = (page: Page) => page.locator('page-events');
const cards = (page: Page) => list(page).locator('[data-test="card"]');
const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
const detail = (page: Page) => page.locator('page-event');
const field = (page: Page, name: string) => detail(page).locator(`[data-test="${name}"]`);
const sheetButtons = (page: Page) => page.locator('ion-action-sheet button');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

async function storedCount(page: Page): Promise<number> {
  return page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT count(*) AS n FROM events', [])
      .then((rows) => Number(rows[0]?.['n'] ?? 0))
      .catch(() => 0),
  );
}

async function maps(page: Page): Promise<MapsRecord | null> {
  return page.evaluate(() => (window as unknown as { __maps?: MapsRecord }).__maps ?? null);
}

/** Signed in, the events downloaded, on the list from Home's tile. */
async function openList(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15000 });
  await expect.poll(() => storedCount(page), { timeout: 15000 }).toBe(STORED);
  await page.locator('page-home .tile', { hasText: 'Events' }).click();
  await expect(cards(page)).toHaveCount(20);
}

async function search(page: Page, title: string): Promise<void> {
  await list(page).locator('[data-test="more"]').last().click();
  await page.locator('ion-action-sheet button', { hasText: 'Search Event' }).click();
  const modal = page.locator('page-events-search');
  await expect(modal).toBeVisible();
  await modal.locator('ion-input input').fill(title);
  await modal.locator('ion-footer ion-button', { hasText: 'Search' }).click();
  await expect(modal).toHaveCount(0);
}

async function openEvent(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  await expect(field(page, 'item-title')).toBeVisible();
}

async function more(page: Page): Promise<string[]> {
  await detail(page).locator('[data-test="more"]').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  return texts(sheetButtons(page));
}

async function closeSheet(page: Page): Promise<void> {
  await sheetButtons(page).filter({ hasText: 'Close' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await page.route('https://maps.googleapis.com/**', (route) => route.fulfill({ contentType: 'text/javascript', body: FAKE_MAPS_SCRIPT }));
});

test('the list with its marks and search, the sports day with its map, fee, like and share, and the dot gone after it', async ({ page }) => {
  await openList(page);
  await expect(list(page).locator('ion-title [data-test="unread"]')).toHaveText(String(STORED));
  await expect(card(page, SPORTS_DAY).locator('[data-test="unread-dot"]')).toBeVisible();
  await expect(card(page, SPORTS_DAY).locator('[data-test="important"]')).toBeVisible();
  await expect(card(page, SPORTS_DAY).locator('[data-test="title"]')).toHaveText('Sports day 2025 (EV-0012)');
  await expect(card(page, SPORTS_DAY).locator('[data-test="time-span"]')).toHaveText('05-Mar-2025 09:00 AM ~ 11:30 AM');
  await expect(card(page, 'evt-open-day').locator('[data-test="time-span"]')).toHaveText('07-Mar-2025 ~ 09-Mar-2025');
  await expect(card(page, 'evt-recalled').locator('[data-test="recalled"]')).toBeVisible();
  await expect(card(page, 'evt-planned').locator('[data-test="status"]')).toHaveText('Planned');
  await screenshot(page, 'events-list');

  // A title typed in capitals finds the small letters.
  await search(page, 'SPORTS DAY');
  await expect(list(page).locator('[data-test="search-chip"]')).toContainText('Total: 1. Click here to reset search');
  await expect(cards(page)).toHaveCount(1);

  await openEvent(page, SPORTS_DAY);
  await expect(field(page, 'item-title')).toContainText('Sports day 2025 (EV-0012)');
  await expect(field(page, 'cover')).toBeVisible();
  await expect(field(page, 'strip-count')).toHaveText('Pictures: 2');
  await expect(field(page, 'time-span')).toHaveText('05-Mar-2025 09:00 AM ~ 11:30 AM');
  await expect(field(page, 'address')).toHaveText('Sports field, 12 Jalan Sekolah, Kuala Lumpur');
  await expect(field(page, 'register-due')).toHaveText('Registration Due Date: 01-Mar-2025');
  await expect(field(page, 'fee-line')).toHaveCount(3);
  await expect(field(page, 'line-tax')).toHaveText('Tax: 6%');
  await expect(field(page, 'line-qty')).toHaveText('Quantity: 2');
  await expect(field(page, 'line-optional')).toHaveCount(1);
  await expect(field(page, 'fee-tax')).toContainText('1.20');
  await expect(field(page, 'fee-total')).toContainText('44.70');
  await field(page, 'fee').scrollIntoViewIfNeeded();
  await screenshot(page, 'event-sports-day-fee');
  // Aisyah is registered already: nobody left to send to, no "Register Now", her registration in "More".
  await expect(field(page, 'send-to')).toHaveCount(0);
  await expect(detail(page).locator('[data-label="Register Now"]')).toHaveCount(0);

  // The map: the latitude is the second coordinate, the longitude the first.
  await expect(field(page, 'map')).toHaveAttribute('data-drawn', 'true', { timeout: 10000 });
  await expect(field(page, 'map-spinner')).toHaveCount(0);
  const drawn = await maps(page);
  expect(drawn?.maps).toEqual([{ center: { lat: 3.139, lng: 101.6869 }, zoom: 15, disableDefaultUI: true, scrollwheel: false, draggable: false }]);
  expect(drawn?.markers).toEqual([{ lat: 3.139, lng: 101.6869 }]);
  await screenshot(page, 'event-sports-day');
  // In a browser the navigation app is the directions page in a new tab (answered here, never fetched).
  await page.context().route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }));
  const trip = page.context().waitForEvent('page');
  await field(page, 'navigate').click();
  const directions = await trip;
  await directions.waitForLoadState();
  expect(directions.url()).toContain('destination=3.139%2C101.6869');
  await directions.close();
  await page.bringToFront();

  // A like, then its removal; and a like the list then shows.
  const like = field(page, 'like');
  await like.click();
  await expect(toast(page, 'I Like this Event!')).toBeVisible();
  await like.click();
  await expect(toast(page, 'I Remove the Like!')).toBeVisible();
  await expect(like.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
  await like.click();
  await expect(like.locator('ion-icon')).toHaveAttribute('name', 'heart');

  await controls.clearRequests();
  await field(page, 'share-Whatsapp').click();
  await expect
    .poll(async () => (await controls.requests({ method: 'POST', path: 'api/shares' })).map((r) => (r.body as { link?: string }).link))
    .toEqual([expect.stringMatching(/\/events\/evt-sports-day\/link$/)]);

  expect(await more(page)).toEqual(['My Registration', 'Send Message', 'View Read Status', 'Close']);
  await closeSheet(page);

  await detail(page).locator('ion-back-button').click();
  await expect(detail(page)).toHaveCount(0);
  await expect(card(page, SPORTS_DAY).locator('[data-test="unread-dot"]')).toHaveCount(0);
  await expect(card(page, SPORTS_DAY).locator('[data-test="liked"]')).toBeVisible();
});

test('a decline through the registration form: the event then names nobody to register and offers the registration', async ({ page }) => {
  await openList(page);
  await search(page, 'music');
  await openEvent(page, MUSIC_NIGHT);
  // One coordinate only: the address, but no place link and no map.
  await expect(field(page, 'address')).toHaveText('School hall');
  await expect(field(page, 'location')).toHaveCount(0);
  await expect(field(page, 'map')).toHaveCount(0);
  await expect(field(page, 'send-to')).toHaveText('Send to: Aisyah Rahman');
  await expect(detail(page).locator('[data-label="Register Now"]')).toBeVisible();
  expect(await more(page)).toEqual(['Decline Registration', 'Send Message', 'Close']);
  await sheetButtons(page).filter({ hasText: 'Decline Registration' }).click();

  const form = page.locator('page-registration-submit');
  await expect(form.locator('[data-test="send"]')).toHaveText('Decline Registration');
  await form.locator('[data-test="send"]').click();
  const outcome = page.locator('ion-alert', { hasText: 'Registration is declined!' });
  await expect(outcome).toBeVisible();
  await outcome.locator('button').first().click();
  await expect(form).toHaveCount(0, { timeout: 10000 });
  const [posted] = await controls.requests({ method: 'POST', path: 'api/registrations' });
  expect(posted.body).toMatchObject({ status: 'Declined', refDoc: MUSIC_NIGHT, refType: 'Event', member: 'mem-aisyah' });

  await expect(field(page, 'send-to')).toHaveCount(0, { timeout: 10000 });
  await expect(detail(page).locator('[data-label="Register Now"]')).toHaveCount(0);
  expect(await more(page)).toEqual(['My Registration', 'Send Message', 'Close']);
  await sheetButtons(page).filter({ hasText: 'My Registration' }).click();
  // The event's registrations: the one just declined.
  const mine = page.locator('page-registrations-refdoc [data-test="card"]');
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('Declined');
});

test('a map script that cannot load: the map area says so, its spinner stops, and the rest of the event works', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.unroute('https://maps.googleapis.com/**');
  await page.route('https://maps.googleapis.com/**', (route) => route.abort());
  await openList(page);
  await search(page, 'sports');
  await openEvent(page, SPORTS_DAY);
  await expect(field(page, 'map-failed')).toHaveText('Failed to load map!', { timeout: 10000 });
  await expect(field(page, 'map-spinner')).toHaveCount(0);
  await expect(toast(page, 'Failed to load map!')).toHaveCount(0);
  await field(page, 'map-failed').scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/work/shots/pages/event-map-failed.png' });
  await field(page, 'like').click();
  await expect(toast(page, 'I Like this Event!')).toBeVisible();
});

test('a map script that never answers: after the wait the map area says so and its spinner stops', async ({ page }) => {
  await page.unroute('https://maps.googleapis.com/**');
  // Held for ever, as on a phone whose network swallows the request.
  await page.route('https://maps.googleapis.com/**', () => undefined);
  await page.clock.install();
  await openList(page);
  await search(page, 'sports');
  await openEvent(page, SPORTS_DAY);
  await expect(field(page, 'map-spinner')).toBeVisible();
  // The wait starts once the map's code has loaded, which may come after the spinner shows on a busy
  // machine: the clock moves on until the wait is over.
  await expect(async () => {
    await page.clock.fastForward(16000);
    await expect(field(page, 'map-failed')).toHaveText('Failed to load map!', { timeout: 1000 });
  }).toPass({ timeout: 20000 });
  await expect(field(page, 'map-spinner')).toHaveCount(0);
});

test('an id neither stored nor on the server shows "No Data!" and nothing else', async ({ page }) => {
  await openList(page);
  await page.evaluate(() =>
    window.__kelvora!.run(() =>
      window.__kelvora!.service<{ sendEvent(type: string, key: string, payload: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: 'Event', _id: 'evt-unknown' }),
    ),
  );
  await expect(field(page, 'error')).toHaveText('No Data!');
  await expect(field(page, 'item-title')).toHaveCount(0);
  await expect(detail(page).locator('[data-test="footer"]')).toHaveCount(0);
});
