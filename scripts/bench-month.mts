// Month benchmark: the lessons month calendar and the school calendar, opened from their Home tiles in
// the built app (`npx ng build --configuration local`) as the demo family, in the system's Chromium at
// 4x CPU throttling and 412x860, each load in a fresh context from a stored session at rest. Three fake
// servers of its own: 80 lessons and 80 calendar items, 2,000 lessons and 80 items, 80 lessons and
// 2,000 items, so that each view's two cases differ in its own items only; the lessons storage limit
// raised above them, so that the phone keeps them all. The month on screen (and its neighbours)
// holds the same lessons and items in every case: the rest lie in older months. Each load is
// timed from the tap on the tile to the first card of the day (today) visible; the cases interleave,
// in a rotating order, over the rounds. Prints the medians and, for each view, the ratio of 2,000 to
// 80 beside the target. The items are laid around the school's today on the real clocks, so that
// the app runs on its own timers: today and tomorrow hold the same few items on any day, and no other
// item of the month falls on them.
// Run: npm run bench:month (`-- --smoke`: one tiny round on the build already there, only checks
// that it runs through; `-- --reuse`: the build already there; `-- --at 2027-01-01T00:30:00+08:00`:
// the phone's clock (Playwright's, which also drives the page's timers) and the fake servers' set to
// that moment and running on, to check the run on a chosen day; its figures are not the benchmark's).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { dayAt } from '../server/modules/calendar/seed';
import { FakeServerControls } from '../server/controls-client';
import { SCHOOL_SUNRISE, STUDENT_AISYAH, createDemoSeed } from '../server/seed';
import { SCHOOL_OFFSET_MINUTES } from '../server/time';
import type { ModuleItem, SeedPatch } from '../server/types';
import {
  CPU_SLOWDOWN,
  TIMEOUT,
  keepLocal,
  launchBrowser,
  median,
  ms,
  ratio,
  restingState,
  signIn,
  startServer,
  throttledPage,
  verdict,
  waitFirstVisible,
} from './bench-browser.mjs';
import { benchLesson } from './bench-lessons';
import { APP_BUILD_ENV } from './build-env.mjs';
import { serveApp } from './serve-app.mjs';

const STARTED = Date.now();
const SMOKE = process.argv.includes('--smoke');
const AT = optionValue('--at');
const ROUNDS = SMOKE ? 1 : Math.max(5, Number(process.env['KELVORA_BENCH_ROUNDS'] ?? 7));
const FEW = 80;
const MANY = SMOKE ? 120 : 2000;
const TARGET = 1.3;
// Seven ports from one base (`KELVORA_BENCH_PORT_BASE`): the app, and each fake server with its broker.
// The default (4384 to 4390) stays clear of `bench:start` (4391 to 4394), `npm start` and the flows (4400 and up).
const PORT_BASE = Number(process.env['KELVORA_BENCH_PORT_BASE'] || 4384);
const APP_PORT = PORT_BASE;
const VIEWPORT = { width: 412, height: 860 };
const APP_DIST = 'dist/kelvora/browser';

const HOUR = 3600000;
/** The lessons of the days on screen, in both cases: a few today, as many tomorrow, the rest over the month. */
const MONTH_LESSONS = 30;
const TODAY_LESSONS = 3;
/** The calendar's items of the month on screen, in both cases. */
const MONTH_ITEMS = 10;
const TODAY_ITEMS = 2;

const VIEW_NAMES = ['lessons', 'calendar'] as const;
type View = (typeof VIEW_NAMES)[number];

/** What a fake server holds: the lessons, and the calendar's items. */
type Dataset = Record<View, number>;
const DATASETS: Dataset[] = [
  { lessons: FEW, calendar: FEW },
  { lessons: MANY, calendar: FEW },
  { lessons: FEW, calendar: MANY },
];

interface Case {
  name: string;
  view: View;
  size: number;
  tile: string;
  card: string;
}

const VIEWS = {
  lessons: { tile: 'page-home .tile[data-page="Lessons"]', card: 'page-lessons [data-test="card"]' },
  calendar: { tile: 'page-home .tile[data-page="Calendar"]', card: 'page-calendar [data-test="card"]' },
};
const CASES: Case[] = VIEW_NAMES.flatMap((view) =>
  [FEW, MANY].map((size) => ({ name: `${view}, ${size} ${view === 'lessons' ? 'stored' : 'on the server'}`, view, size, ...VIEWS[view] })),
);

/** The server of a case: its view's items as many as the case says, the other view's few. */
function datasetOf(target: Case): number {
  return DATASETS.findIndex((dataset) => VIEW_NAMES.every((view) => dataset[view] === (view === target.view ? target.size : FEW)));
}

function optionValue(name: string): string {
  const index = process.argv.indexOf(name);
  return index < 0 ? '' : (process.argv[index + 1] ?? '');
}

/** The moment of `--at`: both clocks are set to it. */
function fixedMoment(text: string): Date | null {
  if (!text) return null;
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) throw new Error(`--at needs a date and time, such as 2027-01-01T00:30:00+08:00, not "${text}"`);
  return moment;
}

const FIXED = fixedMoment(AT);
const now = FIXED ?? new Date();
/** With `--at`, the moment both clocks show now: they run on together from it. */
const shiftedNow = () => new Date(now.getTime() + (Date.now() - STARTED));
/** The school's day of the month today. */
const today = new Date(now.getTime() + SCHOOL_OFFSET_MINUTES * 60000).getUTCDate();
/**
 * Today and tomorrow hold the same few items, so that a run that passes the school's midnight finds
 * them on its new today too; tomorrow may be the next month's 1st (day 32 of December is 1 January).
 */
const TODAY_AND_TOMORROW = [today, today + 1];
/** The days of the month's first 28 (every month has them) that are neither. */
const OTHER_DAYS = Array.from({ length: 28 }, (_, i) => i + 1).filter((day) => !TODAY_AND_TOMORROW.includes(day));

/** The day of the current month and the place on it of the month's `i`-th item: `perDay` today, `perDay` tomorrow, then one a day. */
function monthSlot(i: number, perDay: number, spread = 1): { day: number; slot: number } {
  if (i < 2 * perDay) return { day: TODAY_AND_TOMORROW[Math.floor(i / perDay)], slot: i % perDay };
  return { day: OTHER_DAYS[(i * spread) % OTHER_DAYS.length], slot: 0 };
}

/** The school's wall time on a day counted from the 1st of the current month (0 the 1st), as a time value. */
function schoolTime(monthStep: number, day: number, hour: number): number {
  return Date.parse(dayAt(now, monthStep, day, String(hour).padStart(2, '0') + ':00'));
}

/**
 * The lessons: those of the month on screen, the same in both cases (today's and tomorrow's first), then the rest
 * three a day back from the middle of the month before the previous one, before any day the slides show.
 */
function lessons(size: number): ModuleItem[] {
  const month = Array.from({ length: MONTH_LESSONS }, (_, i) => {
    const { day, slot } = monthSlot(i, TODAY_LESSONS);
    return benchLesson(i, schoolTime(0, day, 8 + 2 * slot));
  });
  const older = Array.from({ length: size - MONTH_LESSONS }, (_, i) => benchLesson(MONTH_LESSONS + i, schoolTime(-2, 15 - Math.floor(i / 3), 8 + 2 * (i % 3))));
  return [...month, ...older];
}

/** The calendar's school holidays and events of the family's school: the month's the same in both cases, the rest in older months. */
function calendarItems(size: number): ModuleItem[] {
  const account = { _id: SCHOOL_SUNRISE, name: 'Sunrise International School' };
  const item = (i: number, start: number, kind: string): ModuleItem => ({
    _id: 'bench-calendar-' + i,
    kind,
    title: kind === 'Event' ? 'Event ' + i : 'Holiday ' + i,
    status: kind === 'Event' ? 'Planned' : '',
    allDay: false,
    startsAt: new Date(start).toISOString(),
    endsAt: new Date(start + 2 * HOUR).toISOString(),
    account,
    members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman' }],
    groups: [],
    remarks: '',
    updated: new Date(start - 30 * 24 * HOUR).toISOString(),
  });
  const month = Array.from({ length: MONTH_ITEMS }, (_, i) => {
    const { day, slot } = monthSlot(i, TODAY_ITEMS, 3);
    return item(i, schoolTime(0, day, 9 + 3 * slot), i % 2 ? 'School' : 'Event');
  });
  const older = Array.from({ length: size - MONTH_ITEMS }, (_, i) => item(MONTH_ITEMS + i, schoolTime(-2, 15 - Math.floor(i / 3), 9 + 3 * (i % 3)), i % 2 ? 'School' : 'Event'));
  return [...month, ...older];
}

/**
 * The demo family's server with the dataset's lessons and calendar items, the lessons storage limit above
 * them; their school without the Schedule service, so that the calendar opens on its month.
 */
function seed(dataset: Dataset): SeedPatch {
  const { users, schools } = createDemoSeed();
  const [user] = users;
  user.storage = { ...user.storage, Lesson: Math.max(3000, dataset.lessons) };
  return {
    mode: 'replace',
    users: [user],
    schools: schools.map((school) => (school._id === SCHOOL_SUNRISE ? { ...school, services: { ...school.services, Schedule: false } } : school)),
    collections: { lessons: lessons(dataset.lessons), calendars: calendarItems(dataset.calendar) },
  };
}

function build(): void {
  if (existsSync(join(APP_DIST, 'index.html')) && (SMOKE || process.argv.includes('--reuse'))) return;
  console.log('== building the app');
  const run = spawnSync('npx', ['ng', 'build', 'kelvora', '--configuration', 'local', '--progress=false'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...APP_BUILD_ENV },
  });
  if (run.status !== 0) throw new Error('The app did not build');
}

interface Served {
  dataset: Dataset;
  server: { close(): void };
  origin: string;
  ports: number[];
}

/** A fake server on the port (its broker on the next), seeded through its controls; with `--at`, its clock set to that moment. */
async function serve(dataset: Dataset, port: number): Promise<Served> {
  const server = await startServer({ port, brokerPort: port + 1, controls: true });
  const controls = new FakeServerControls(`http://127.0.0.1:${port}/`);
  if (FIXED) await controls.resetAt(shiftedNow());
  await controls.seed(seed(dataset));
  // The local build reads its server's port from its own host name (src/environments/deployment.local.ts).
  return { dataset, server, origin: `http://server-${port}.localhost:${APP_PORT}/`, ports: [APP_PORT, port, port + 1] };
}

async function newContext(browser: Awaited<ReturnType<typeof launchBrowser>>, served: Served, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', storageState });
  await keepLocal(context, served.ports);
  // A running clock, not a stopped one: the database stores its image once writes have paused for a while.
  if (FIXED) await context.clock.install({ time: shiftedNow() });
  return context;
}

/** How many lessons the phone stores. */
function storedLessons(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __kelvora: { service<T>(name: string): T } }).__kelvora
      .service<{ selectListSQL(sql: string, args: unknown[]): Promise<Record<string, unknown>[]> }>('db')
      .selectListSQL('SELECT count(*) AS n FROM lessons WHERE ifnull(_deleted,0)=0', [])
      .then(
        (rows) => Number(rows[0]?.['n'] ?? 0),
        () => 0,
      ),
  );
}

/**
 * Whether the lessons' full download is marked done: until then, every start downloads them all again
 * (the last page of the download marks it, after the rows are stored).
 */
function lessonsDownloaded(page: import('@playwright/test').Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        (window as unknown as { __kelvora: { service<T>(name: string): T } }).__kelvora
          .service<{ get(keys: string[], cb: (err: unknown, values: Record<string, unknown>) => void): void }>('zrSetting')
          .get(['reloadlessons'], (err, values) => resolve(!err && values['reloadlessons'] === true)),
      ),
  );
}

/** The demo family signed in on the server, every lesson downloaded and the download marked done, at rest. */
async function storedSession(browser: Awaited<ReturnType<typeof launchBrowser>>, served: Served) {
  const context = await newContext(browser, served);
  const page = await context.newPage();
  await signIn(page, served.origin);
  await page.locator(VIEWS.lessons.tile).waitFor({ timeout: TIMEOUT });
  for (const until = Date.now() + TIMEOUT; (await storedLessons(page)) < served.dataset.lessons || !(await lessonsDownloaded(page));) {
    if (Date.now() > until) throw new Error(`The phone stored ${await storedLessons(page)} of ${served.dataset.lessons} lessons`);
    await page.waitForTimeout(250);
  }
  const state = await restingState(context, page);
  await context.close();
  return state;
}

async function measure(browser: Awaited<ReturnType<typeof launchBrowser>>, target: Case, served: Served, session: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const context = await newContext(browser, served, session);
  const { page, cdp } = await throttledPage(context, { selector: target.card, tap: target.tile });
  await page.goto(served.origin);
  await waitFirstVisible(page, target.name, target.card, target.tile);
  const times = await page.evaluate(() => {
    const marks = window as unknown as { __tapped: number; __firstVisible: number };
    return { shown: marks.__firstVisible - marks.__tapped };
  });
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const cards = await page.locator(target.card).count();
  await context.close();
  return { ...times, heap: heap.usedSize, cards };
}

build();
const app = await serveApp({ root: APP_DIST, port: APP_PORT });
const servers: Served[] = [];
for (const [index, dataset] of DATASETS.entries()) servers.push(await serve(dataset, PORT_BASE + 1 + 2 * index));
const browser = await launchBrowser();
try {
  const sessions: Awaited<ReturnType<BrowserContext['storageState']>>[] = [];
  for (const served of servers) sessions.push(await storedSession(browser, served));
  const results = CASES.map(() => ({ shown: [] as number[], heap: [] as number[], cards: [] as number[] }));
  for (let round = 0; round < ROUNDS; round++) {
    for (let step = 0; step < CASES.length; step++) {
      const index = (round + step) % CASES.length;
      const target = CASES[index];
      const dataset = datasetOf(target);
      const times = await measure(browser, target, servers[dataset], sessions[dataset]);
      for (const key of ['shown', 'heap', 'cards'] as const) results[index][key].push(times[key]);
    }
    process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
  }

  console.log(
    `\nThe month views, medians of ${ROUNDS} interleaved rounds (Chromium ${browser.version()}, ${CPU_SLOWDOWN}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}, fresh context each load from a stored session, fake server reachable${FIXED ? ', clocks at ' + FIXED.toISOString() : ''})\n`,
  );
  console.log('| case | tap on the tile to the first card of today | JS heap then | cards of today |');
  console.log('|---|---|---|---|');
  CASES.forEach((target, index) => {
    const { shown, heap, cards } = results[index];
    console.log(`| ${target.name} | ${ms(median(shown))} | ${(median(heap) / 1e6).toFixed(1)} MB | ${median(cards)} |`);
  });
  console.log(`\nRatio ${MANY} / ${FEW} (target ${TARGET}):`);
  for (const view of VIEW_NAMES) {
    const few = results[CASES.findIndex((target) => target.view === view && target.size === FEW)];
    const many = results[CASES.findIndex((target) => target.view === view && target.size === MANY)];
    const value = median(many.shown) / median(few.shown);
    const rounds = median(many.shown.map((shown, round) => shown / few.shown[round]));
    console.log(`- ${view}: ${ratio(median(many.shown), median(few.shown))}, median of round ratios ${rounds.toFixed(2)} (${verdict(value, TARGET)})`);
  }
} finally {
  await browser.close();
  app.close();
  for (const served of servers) served.server.close();
}
