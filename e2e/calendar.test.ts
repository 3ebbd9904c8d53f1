// The school calendar end to end as the demo family, with the phone west of the +08:00 schools and
// again east of them, the clocks of phone and server set to days at a month's or a year's end: the class schedule first (Sunrise has the Schedule service) with its day headers,
// badges and month moves, a failed move repeated by the refresh button; then the month view's stars,
// cards, swipes and the event page an event card opens; and a
// refresh asked for while another page covers the calendar.
import { expect, type Page } from '@playwright/test';
import { SCHOOL_SUNRISE, createDemoSeed } from '../server/seed';
import { MEETING_SCIENCE, THREE_KINDS_DAY, TWO_DAY_HOLIDAY, TWO_MEETINGS_DAY, dayAt, schoolMonth } from '../server/modules/calendar/seed';
import { SIGNED_IN, controls, launchWith, readSetting, screenshot, test, watchPageErrors } from './app';

const calendar = (page: Page) => page.locator('page-calendar');
const byTest = (page: Page, name: string) => calendar(page).locator(`[data-test="${name}"]`);
const rows = (page: Page) => byTest(page, 'class-row');
const slide = (page: Page) => calendar(page).locator('[data-test="month-slide"]').nth(1);
const day = (page: Page, key: string) => slide(page).locator(`[data-day="${key}"]`);
const stars = (page: Page, key: string) => day(page, key).locator('[data-colour]');

/** A day of a school month counted from the one of `now`, as "YYYY-MM-DD". */
function schoolDayKey(now: Date, dayOfMonth: number, step = 0): string {
  const { year, month } = schoolMonth(now);
  return new Date(Date.UTC(year, month + step, dayOfMonth)).toISOString().slice(0, 10);
}

/** The school's calendar month ("YYYY-MM") of an instant, for a +08:00 school. */
const schoolMonthOf = (instant: string) => new Date(Date.parse(instant) + 8 * 3600000).toISOString().slice(0, 7);

interface CalendarQuery {
  _style: string;
  tableState: { search: { viewDate: string; increment?: number; account?: unknown } };
}

async function calendarQueries(): Promise<CalendarQuery[]> {
  return (await controls.requests({ method: 'GET', path: 'api/calendars' })).map((request) => request.query as unknown as CalendarQuery);
}

/** The phone's clock and the server's set to `now` (the demo calendar lies around it), then Home's "Calendar". */
async function openCalendar(page: Page, now: Date): Promise<void> {
  await controls.resetAt(now);
  await page.clock.setFixedTime(now);
  await launchWith(page, SIGNED_IN);
  // The start check's answer brings the schools' services, which choose the first view.
  await expect.poll(async () => JSON.stringify((await readSetting(page, 'accounts')) ?? []), { timeout: 20000 }).toContain('"Schedule":true');
  const tile = page.locator('page-home .tile[data-page="Calendar"]');
  await expect(tile).toBeVisible({ timeout: 15000 });
  await tile.click();
  await throughChangesList(page);
}

/** While schedule changes are unread, Home's "Calendar" opens their list first: its "Calendar" opens the calendar in its place. */
async function throughChangesList(page: Page): Promise<void> {
  const list = page.locator('page-schedules');
  await expect(calendar(page).or(list).first()).toBeVisible({ timeout: 15000 });
  if (await list.count()) await list.locator('[data-test="calendar"]').click();
  await expect(calendar(page)).toBeVisible({ timeout: 15000 });
  await expect(list).toHaveCount(0);
}

/** A mouse drag across the month, sideways by dx pixels in small steps. */
async function dragMonth(page: Page, dx: number): Promise<void> {
  const box = (await calendar(page).locator('[data-test="month-viewport"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

async function sendRefresh(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.__kelvora!.run(() => window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrRefresh', 'Calendar', { refresh: true })),
  );
}

/**
 * The phone west of the schools and east of them, each on a day whose neighbours lie in another
 * month or year: a year's end late in the school's evening (already the new year in Auckland), a
 * month's last day, a leap day.
 */
const RUNS: [string, Date][] = [
  ['America/Los_Angeles', new Date('2026-12-31T23:30:00+08:00')],
  ['Pacific/Auckland', new Date('2026-12-31T23:30:00+08:00')],
  ['America/Los_Angeles', new Date('2027-04-30T10:00:00+08:00')],
  ['Pacific/Auckland', new Date('2028-02-29T10:00:00+08:00')],
];

for (const [timezoneId, now] of RUNS) {
  test.describe(`the calendar, the phone in ${timezoneId} at ${now.toISOString()}`, () => {
    test.use({ timezoneId, viewport: { width: 390, height: 844 } });

    test('opens on the class schedule: day headers, "Cancellation: 2", the month moves and a failed move repeated by the refresh button', async ({ page }) => {
      const errors = watchPageErrors(page);
      await openCalendar(page, now);
      await expect(rows(page)).toHaveCount(3, { timeout: 15000 });
      await expect(byTest(page, 'view-class')).toHaveClass(/segment-button-checked/);
      await expect(byTest(page, 'day-header')).toHaveCount(2);
      await expect(byTest(page, 'day-date').first()).toHaveText(
        new Date(schoolDayKey(now, TWO_MEETINGS_DAY)).toLocaleString('en-US', { month: 'long', day: '2-digit', year: 'numeric', timeZone: 'UTC' }),
      );
      await expect(calendar(page).locator(`[data-id="${MEETING_SCIENCE}"] [data-test="badge"]`)).toHaveText(['Cancellation: 2']);
      await expect(calendar(page).locator(`[data-id="${MEETING_SCIENCE}"] [data-test="time"]`)).toHaveText('10:00 AM ~ 11:00 AM');
      await expect(byTest(page, 'prev-period')).toHaveCount(0);
      await expect(byTest(page, 'list-changes')).toHaveText('View Schedule Changes');
      const [first] = await calendarQueries();
      expect(first.tableState.search).toMatchObject({ increment: 0, account: [{ _id: SCHOOL_SUNRISE }] });
      expect(schoolMonthOf(first.tableState.search.viewDate)).toBe(schoolDayKey(now, 1).slice(0, 7));
      await screenshot(page, `calendar-class-${timezoneId.split('/')[1]}-${now.toISOString().slice(0, 10)}`);

      await byTest(page, 'next-period').click();
      await expect(byTest(page, 'name')).toHaveText(['Year 3A Art']);
      await expect(byTest(page, 'prev-period')).toBeVisible();

      await controls.failNext('GET', 'api/calendars', 503, { message: 'Calendar server busy', fieldErrors: [] });
      await byTest(page, 'next-period').click();
      await expect(byTest(page, 'error')).toHaveText('Calendar server busy');
      await expect(rows(page)).toHaveCount(0);
      await byTest(page, 'refresh').click();
      await expect(byTest(page, 'name')).toHaveText(['Year 3A Music']);
      const moves = (await calendarQueries()).map((query) => query.tableState.search.increment);
      expect(moves).toEqual([0, 1, 1, 1]);
      expect(schoolMonthOf((await calendarQueries()).at(-1)!.tableState.search.viewDate)).toBe(schoolDayKey(now, 1, 1).slice(0, 7));

      await byTest(page, 'prev-period').click();
      await expect(byTest(page, 'name')).toHaveText(['Year 3A Art']);
      await byTest(page, 'today').click();
      await expect(rows(page)).toHaveCount(3);
      await expect(byTest(page, 'today')).toHaveAttribute('disabled', /.*/);

      // A class row opens its class schedule; "View Schedule Changes" the list, whose "Calendar" comes back.
      await rows(page).nth(1).click();
      await expect(page.locator('page-schedule-class [data-test="class"]')).toHaveText('Class: Year 3A Science');
      await page.locator('page-schedule-class ion-back-button').click();
      await byTest(page, 'list-changes').click();
      await expect(page.locator('page-schedules [data-test="card"]').first()).toBeVisible();
      await page.locator('page-schedules [data-test="calendar"]').click();
      await expect(page.locator('page-schedules')).toHaveCount(0);
      await expect(calendar(page)).toHaveCount(1);
      errors.expectClean();
    });

    test('"Holiday/Event": three stars in order, a two-day holiday on both school days, the cards, and a swipe past 50 px', async ({ page }) => {
      const errors = watchPageErrors(page);
      await openCalendar(page, now);
      await expect(rows(page)).toHaveCount(3, { timeout: 15000 });
      await byTest(page, 'view-event').click();
      await expect(stars(page, schoolDayKey(now, THREE_KINDS_DAY))).toHaveCount(3);
      expect(await stars(page, schoolDayKey(now, THREE_KINDS_DAY)).evaluateAll((found) => found.map((star) => star.getAttribute('data-colour')))).toEqual([
        'danger',
        'info',
        'primary',
      ]);
      await expect(stars(page, schoolDayKey(now, TWO_DAY_HOLIDAY))).toHaveCount(1);
      await expect(stars(page, schoolDayKey(now, TWO_DAY_HOLIDAY + 1))).toHaveCount(1);
      await expect(stars(page, schoolDayKey(now, TWO_DAY_HOLIDAY - 1))).toHaveCount(0);
      await expect(stars(page, schoolDayKey(now, TWO_DAY_HOLIDAY + 2))).toHaveCount(0);
      await expect(byTest(page, 'view-title')).toHaveText(new Date(schoolDayKey(now, 1)).toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }));

      await day(page, schoolDayKey(now, TWO_DAY_HOLIDAY)).click();
      await expect(byTest(page, 'card-title')).toHaveText(['School Holiday: Mid-term break']);
      await expect(byTest(page, 'card-range')).toHaveText(/^\d\d-\w{3}-\d{4} ~ \d\d-\w{3}-\d{4}$/);
      await expect(byTest(page, 'card-school')).toHaveText('Harbour Valley Academy / Daniel Rahman');
      await byTest(page, 'card').click();
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await day(page, schoolDayKey(now, THREE_KINDS_DAY)).click();
      await expect(byTest(page, 'card-title')).toHaveText(['Public Holiday: National Day', 'School Holiday: Teachers training day', 'Event: Sports carnival']);
      await expect(byTest(page, 'card-status')).toHaveText(['Planned']);
      await screenshot(page, `calendar-month-${timezoneId.split('/')[1]}-${now.toISOString().slice(0, 10)}`);
      await byTest(page, 'card').nth(2).click();
      await expect(page.locator('page-event [data-test="item-title"]')).toContainText('Sports carnival');
      await page.locator('page-event ion-back-button').click();
      await expect(page.locator('page-event')).toHaveCount(0);
      await expect(calendar(page)).toBeVisible();

      const asked = (await calendarQueries()).length;
      await dragMonth(page, -30);
      await expect(slide(page)).toHaveAttribute('data-month', schoolDayKey(now, 1).slice(0, 7));
      expect(await calendarQueries()).toHaveLength(asked);
      await dragMonth(page, -80);
      await expect(slide(page)).toHaveAttribute('data-month', schoolDayKey(now, 1, 1).slice(0, 7));
      await expect.poll(async () => (await calendarQueries()).length).toBe(asked + 1);
      const moved = (await calendarQueries()).at(-1)!;
      expect(moved._style).toBe('mobileList');
      expect(schoolMonthOf(moved.tableState.search.viewDate)).toBe(schoolDayKey(now, 1, 1).slice(0, 7));
      await expect(stars(page, schoolDayKey(now, 5, 1))).toHaveCount(1);
      errors.expectClean();
    });

    test('"zrRefresh" "Calendar" while another page covers it reloads on the return', async ({ page }) => {
      await openCalendar(page, now);
      await expect(rows(page)).toHaveCount(3, { timeout: 15000 });
      const asked = (await calendarQueries()).length;
      await page.evaluate(() =>
        window.__kelvora!.run(() => window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: 'Setting' })),
      );
      await expect(page.locator('page-setting')).toBeVisible();
      await sendRefresh(page);
      await page.waitForTimeout(500);
      expect(await calendarQueries()).toHaveLength(asked);
      await page.locator('page-setting ion-back-button').click();
      await expect.poll(async () => (await calendarQueries()).length).toBe(asked + 1);
      await expect(rows(page)).toHaveCount(3);
    });
  });
}

// A parent taps "Calendar" on the Home the last start left, before the start-up has read the stored
// sign-in and the school's offset: the database's code is held back past the tap. The phone's date
// is still the day before the school's.
test.describe('the calendar tapped open on the first screen, the phone a day behind the school', () => {
  // No service worker: it would answer the database's code from its cache, past the hold.
  test.use({ timezoneId: 'UTC', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const now = new Date('2026-12-28T04:00:00+08:00');

  test('asks the server with the sign-in and opens on the school\u2019s today, with its card', async ({ page }) => {
    await controls.resetAt(now);
    // Without the Schedule service the calendar opens on its month.
    const sunrise = createDemoSeed(now).schools.find((school) => school._id === SCHOOL_SUNRISE)!;
    await controls.seed({
      mode: 'merge',
      schools: [{ ...sunrise, services: { ...sunrise.services, Schedule: false } }],
      collections: {
        calendars: [
          {
            _id: 'cal-assembly',
            kind: 'School',
            title: 'Year-end assembly',
            allDay: true,
            startsAt: dayAt(now, 0, 28, '00:00'),
            endsAt: dayAt(now, 0, 28, '23:59:59'),
            account: { _id: sunrise._id, name: sunrise.name },
            members: [],
            groups: [],
            remarks: '',
            updated: now.toISOString(),
          },
        ],
      },
    });
    await page.clock.setFixedTime(now);
    await launchWith(page, SIGNED_IN);
    await page.waitForFunction(() => !!localStorage.getItem('kelvora.lastStart'));

    let release!: () => void;
    const tapped = new Promise<void>((resolve) => (release = resolve));
    await page.exposeFunction('__calendarTapped', () => release());
    await page.route('**/sql-wasm-browser.wasm', async (route) => {
      await tapped;
      // Until the page is there, or for as long as its code would take to come: a page that waits for the start-up never is.
      await calendar(page)
        .waitFor({ state: 'attached', timeout: 3000 })
        .catch(() => undefined);
      await route.continue();
    });
    await page.addInitScript(() => {
      const look = () => {
        const tile = document.querySelector<HTMLElement>('page-home button.tile[data-page="Calendar"]');
        const box = tile?.getBoundingClientRect();
        if (tile && box && box.width > 0 && box.height > 0 && tile.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          tile.click();
          return void (window as unknown as { __calendarTapped(): void }).__calendarTapped();
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();

    await expect(byTest(page, 'card-title')).toHaveText(['School Holiday: Year-end assembly'], { timeout: 15000 });
    await expect(day(page, '2026-12-28')).toHaveClass(/selected/);
    await expect(byTest(page, 'today')).toHaveAttribute('disabled', /.*/);
    await expect(byTest(page, 'error')).toHaveCount(0);
    await screenshot(page, 'calendar-first-screen-tap');
  });
});
