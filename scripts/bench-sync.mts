// Benchmark of the sync engine in the system's Chromium, against a baseline that fetches the same
// pages with plain fetch and writes the rows into sql.js in one transaction, in the same run:
// - sixteen modules of 100 records each on the fake server, a full reset of all of them at once;
// - one module of 10,000 records, a reset from an empty table: also the time per record of the
//   first and the last 1,000 records, the peak of the localStorage journal and of the memory;
// - 100 submissions over 20 assignments through the submission module, which writes each
//   student's state into the assignment row, against the same records merely stored.
// - the notifications list's own read at 10,000 stored rows: its first page (with the filter's count)
//   and its last page, with the sort column's index and with it dropped;
// - with --lists, only the list case above;
// - with --lessons, only this: 2,000 lessons stored through the lesson module in one page and read
//   back in the one local read of the month calendar, against plain fetch, sql.js in one
//   transaction and the same SELECT.
// Run: npm run bench:sync, npm run bench:lists, npm run bench:lessons (`-- --smoke`: one tiny round
// of each case, only checks that it runs through).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { FakeServerControls } from '../server/controls-client';
import { startFakeServer } from '../server/index';
import { DEMO_TOKEN, DEMO_USER_ID, MODULE_COLLECTIONS, SCHOOL_SUNRISE, STUDENT_AISYAH } from '../server/seed';
import type { ModuleItem } from '../server/types';
import type { BenchSetup, ListPageTimes, RunResult } from './bench-sync.entry';
import { benchLesson } from './bench-lessons';
import { findChromium } from './chromium.mjs';

const SMOKE = process.argv.includes('--smoke');
const RECORDS = SMOKE ? 5 : Number(process.env['KELVORA_BENCH_RECORDS'] ?? 100);
const ROUNDS = SMOKE ? 1 : Number(process.env['KELVORA_BENCH_ROUNDS'] ?? 5);
const LARGE = SMOKE ? 45 : Number(process.env['KELVORA_BENCH_LARGE'] ?? 10000);
const LARGE_ROUNDS = SMOKE ? 1 : Number(process.env['KELVORA_BENCH_LARGE_ROUNDS'] ?? 3);
const LARGE_COLLECTION = 'bench-large';
const LARGE_MODULE = { module: 'Notification', path: 'api/' + LARGE_COLLECTION };
const TARGET_RATIO = 2;
const TARGET_GROWTH = 1.3;
const SUBMISSIONS = SMOKE ? 5 : 100;
const SUBMITTED_ASSIGNMENTS = 20;
const SUBMISSION_ROUNDS = SMOKE ? 1 : 5;
const LESSONS_ONLY = process.argv.includes('--lessons');
const LIST_ROWS = SMOKE ? 45 : Number(process.env['KELVORA_BENCH_LIST_ROWS'] ?? 10000);
const LIST_ROUNDS = SMOKE ? 1 : 7;
const LISTS_ONLY = process.argv.includes('--lists');
const LESSONS = SMOKE ? 50 : 2000;
const LESSON_ROUNDS = SMOKE ? 1 : Number(process.env['KELVORA_BENCH_LESSON_ROUNDS'] ?? 5);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const school = { _id: SCHOOL_SUNRISE, name: 'Sunrise International School' };

function records(collection: string, count = RECORDS): ModuleItem[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: collection + '-' + i,
    title: 'Item ' + i + ' of ' + collection,
    content: '<p>Dear parents, ' + 'please read this notice about the coming school week. '.repeat(4) + '</p>',
    files: [{ _id: 'f' + i, store: 'oss', path: collection + '/' + i, ext: '.pdf', title: 'Notice ' + i }],
    important: i % 7 === 0,
    status: 'Sent',
    account: school,
    groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
    members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman' }],
    _actions: ['submit'],
    updated: new Date(Date.UTC(2025, 0, 1) + i * 60000).toISOString(),
  }));
}

/** Assignments to Aisyah, and her submissions spread over them (a fifth of them past due). */
function courseWork(): { assignments: ModuleItem[]; submissions: ModuleItem[] } {
  const time = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 60000).toISOString();
  const member = { _id: STUDENT_AISYAH, name: 'Aisyah Rahman' };
  const assignments = Array.from({ length: SUBMITTED_ASSIGNMENTS }, (_, i) => ({
    _id: 'bench-asg-' + i,
    title: 'Assignment ' + i,
    dueDate: time(i),
    account: school,
    members: [{ ...member, submitStatus: 'Pending' }, ...Array.from({ length: 30 }, (_, n) => ({ _id: 'mem-other-' + n, name: 'Pupil ' + n }))],
    status: 'Sent',
    _actions: [],
    updated: time(i),
  }));
  const submissions = Array.from({ length: SUBMISSIONS }, (_, i) => ({
    _id: 'bench-sub-' + i,
    assignment: { _id: 'bench-asg-' + (i % SUBMITTED_ASSIGNMENTS), title: 'Assignment', dueDate: i % 5 === 0 ? time(0) : '2999-01-01T00:00:00.000Z' },
    sections: [{ questions: [{ _id: 'q1', kind: 'Long Text', answer: 'Answer ' + i }] }],
    members: [member],
    account: school,
    status: ['Pending', 'Submitted', 'Done', 'Rejected'][i % 4],
    remarks: i % 4 === 2 ? 'Well done' : '',
    logs: i % 4 === 3 ? [{ status: 'Rejected', remarks: 'Again' }] : [],
    _actions: [],
    updated: time(i),
  }));
  return { assignments, submissions };
}

/** Lessons of Aisyah, one a day. */
function lessons(): ModuleItem[] {
  return Array.from({ length: LESSONS }, (_, i) => benchLesson(i, Date.UTC(2024, 0, 1, 1) + i * 86400000));
}

function setup(): BenchSetup {
  const modules = Object.entries(MODULE_COLLECTIONS).map(([module, collection]) => ({ module, path: 'api/' + collection }));
  // The large module's key keeps all its records; the small case has fewer than that anyway.
  const storage = { ...Object.fromEntries(modules.map((m) => [m.module, RECORDS])), [LARGE_MODULE.module]: Math.max(LARGE, RECORDS), Lesson: LESSONS };
  return {
    token: DEMO_TOKEN,
    userId: DEMO_USER_ID,
    modules,
    settings: {
      accounts: [{ obj: school, roles: ['Parent'] }],
      members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman', account: school, groups: [{ _id: 'grp-sunrise-3a' }], intakes: [] }],
      storage,
    },
  };
}

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'scripts/bench-sync.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const server = await startFakeServer({ port: 0, brokerPort: false, controls: true });
const controls = new FakeServerControls(server.url);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set KELVORA_CHROMIUM or put chromium on PATH.');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--enable-precise-memory-info'],
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const config = setup();
  const collections = Object.fromEntries(Object.values(MODULE_COLLECTIONS).map((c) => [c, records(c)]));
  await controls.reset({ mode: 'replace', collections: { ...collections, [LARGE_COLLECTION]: records(LARGE_COLLECTION, LARGE) } });
  const script = await bundle();
  const page = await browser.newPage();
  page.on('pageerror', (error) => {
    console.error('page error:', error.message);
    process.exitCode = 1;
  });
  if (SMOKE) console.log('Short run: one tiny round of each case; the figures mean nothing.');
  // The page is served under the server's own origin, as a phone's web view reaches its server
  // without CORS preflights; the API requests go to the real fake server.
  const origin = server.url.replace(/\/$/, '');
  const files: Record<string, { type: string; body: string | Buffer }> = {
    '/bench/': { type: 'text/html', body: '<!doctype html><html><body><script src="/bench/bench.js"></script></body></html>' },
    '/bench/bench.js': { type: 'text/javascript', body: script },
    '/bench/assets/sqljs/sql-wasm-browser.wasm': { type: 'application/wasm', body: readFileSync(join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm')) },
  };
  await page.route(origin + '/bench/**', (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404, body: '' });
  });
  await page.goto(origin + '/bench/');
  // Intercepting requests holds up every one of them (tens of ms each, which the fake server got the
  // blame for): the page and sql.js loaded, the API requests go straight to the server.
  await page.evaluate(() => window.benchSync.warm());
  await page.unrouteAll();
  if (LESSONS_ONLY) {
    await controls.reset({ mode: 'replace', collections: { lessons: lessons() } });
    const stores: [RunResult, RunResult][] = [];
    const reads: [RunResult, RunResult][] = [];
    // Round 0 warms up both paths; it is not counted.
    for (let round = 0; round <= LESSON_ROUNDS; round++) {
      const base = await page.evaluate(([s, r]) => window.benchSync.lessonsBaseline(s, r), [config, 300 + round] as const);
      const engine = await page.evaluate((s) => window.benchSync.lessonsThroughEngine(s), config);
      if (round === 0) continue;
      stores.push([engine.store, base.store]);
      reads.push([engine.read, base.read]);
    }
    const report = (label: string, runs: [RunResult, RunResult][]) => {
      const engineMs = median(runs.map(([engine]) => engine.ms));
      const baseMs = median(runs.map(([, base]) => base.ms));
      console.log(`${label}: engine ${engineMs.toFixed(0)} ms, baseline ${baseMs.toFixed(0)} ms, ratio ${(engineMs / baseMs).toFixed(2)}`);
    };
    console.log(`Chromium ${browser.version()}, ${LESSONS} lessons of 26 students each, median of ${LESSON_ROUNDS} rounds`);
    report('stored in one page (reset of an empty table; baseline: plain fetch, sql.js, one transaction)', stores);
    report('read back in one local list read of up to 2,000 rows (baseline: the same SELECT, JSON parsed)', reads);
    const wrong = [...stores, ...reads].flat().find((run) => run.rows !== LESSONS);
    if (wrong) {
      console.error(`a lessons run had ${wrong.rows} rows instead of ${LESSONS}`);
      process.exitCode = 1;
    }
  }
  if (!LESSONS_ONLY) {
    // A list at size: the first card's read and a deep page, with and without the sort index.
    const list: ListPageTimes = await page.evaluate(([s, r, n]) => window.benchSync.listPages(s, r, n), [config, records('notifications', LIST_ROWS), LIST_ROUNDS] as const);
    const ms = (value: number) => value.toFixed(1).padStart(8) + ' ms';
    console.log(`the notifications list at ${list.rows} rows, its own read (getDBList), median of ${LIST_ROUNDS} reads`);
    console.log(`                                       with the sort index   without it`);
    console.log(`${'first page (start 0, with its count):'.padEnd(38)} ${ms(list.indexed.first)}           ${ms(list.unindexed.first)}`);
    console.log(`${`deep page (start ${list.deepStart}):`.padEnd(38)} ${ms(list.indexed.deep)}           ${ms(list.unindexed.deep)}`);
    if (list.rows !== LIST_ROWS || list.firstRows !== 20 || list.deepRows !== 20) {
      console.error(`the list read ${list.firstRows} and ${list.deepRows} rows of ${list.rows} stored (expected 20 and 20 of ${LIST_ROWS})`);
      process.exitCode = 1;
    }
  }
  if (!LESSONS_ONLY && !LISTS_ONLY) {
    console.log('');
    const engineRuns: RunResult[] = [];
    const baselineRuns: RunResult[] = [];
    // Round 0 warms up both paths (JIT, WebAssembly, server); it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const base = await page.evaluate(([s, r]) => window.benchSync.baseline(s, r), [config, round] as const);
      const engine = await page.evaluate(([s, r]) => window.benchSync.throughEngine(s, r), [config, round] as const);
      if (round === 0) continue;
      baselineRuns.push(base);
      engineRuns.push(engine);
    }
    const expected = config.modules.length * RECORDS;
    const engineMs = median(engineRuns.map((r) => r.ms));
    const baselineMs = median(baselineRuns.map((r) => r.ms));
    const roundRatios = engineRuns.map((run, i) => run.ms / baselineRuns[i].ms);
    const ratio = median(roundRatios);
    console.log(`Chromium ${browser.version()}, ${config.modules.length} modules x ${RECORDS} records, full reset at once, median of ${ROUNDS} rounds`);
    console.log(`engine (reload {reset}: pages of 20, each one transaction through db):          ${engineMs.toFixed(0)} ms`);
    console.log(`baseline (plain fetch of the same pages, sql.js, one transaction):                  ${baselineMs.toFixed(0)} ms`);
    console.log(`rounds, engine ms: ${engineRuns.map((r) => r.ms.toFixed(0)).join(', ')}; baseline ms: ${baselineRuns.map((r) => r.ms.toFixed(0)).join(', ')}`);
    console.log(`ratio of each round: ${roundRatios.map((r) => r.toFixed(2)).join(', ')}`);
    console.log(`median ratio engine / baseline: ${ratio.toFixed(2)} (target: within ${TARGET_RATIO})`);
    const wrong = [...engineRuns, ...baselineRuns].find((r) => r.rows !== expected);
    if (wrong) {
      console.error(`a run stored ${wrong.rows} rows instead of ${expected}`);
      process.exitCode = 1;
    }

    // The large case: one module, a reset from an empty table, after the small case warmed both paths.
    const large = { ...config, modules: [LARGE_MODULE] };
    const largeEngine: RunResult[] = [];
    const largeBaseline: RunResult[] = [];
    for (let round = 1; round <= LARGE_ROUNDS; round++) {
      largeBaseline.push(await page.evaluate(([s, r]) => window.benchSync.baseline(s, r), [large, 100 + round] as const));
      largeEngine.push(await page.evaluate(([s, r]) => window.benchSync.largeThroughEngine(s, r), [large, 100 + round] as const));
    }
    const largeMs = median(largeEngine.map((r) => r.ms));
    const largeBaseMs = median(largeBaseline.map((r) => r.ms));
    const largeRatios = largeEngine.map((run, i) => run.ms / largeBaseline[i].ms);
    const largeRatio = median(largeRatios);
    const first = median(largeEngine.map((r) => r.firstPerRecord ?? 0));
    const last = median(largeEngine.map((r) => r.lastPerRecord ?? 0));
    const growth = last / first;
    const mb = (bytes: number) => (bytes / 1048576).toFixed(1) + ' MB';
    console.log('');
    console.log(`1 module x ${LARGE} records, reset from an empty table, median of ${LARGE_ROUNDS} round(s)`);
    console.log(`engine:   ${(largeMs / 1000).toFixed(2)} s`);
    console.log(`baseline: ${(largeBaseMs / 1000).toFixed(2)} s`);
    console.log(`ratio of each round: ${largeRatios.map((r) => r.toFixed(2)).join(', ')}`);
    console.log(`median ratio engine / baseline: ${largeRatio.toFixed(2)} (target: within ${TARGET_RATIO})`);
    console.log(`time per record, first 1,000: ${first.toFixed(3)} ms; last 1,000: ${last.toFixed(3)} ms; last / first ${growth.toFixed(2)} (target: within ${TARGET_GROWTH})`);
    console.log(`peak of the localStorage journal: ${mb(Math.max(...largeEngine.map((r) => r.journalPeak ?? 0)))}`);
    console.log(`peak of the memory in use (JS heap + WebAssembly): ${mb(Math.max(...largeEngine.map((r) => r.memoryPeak ?? 0)))}`);
    const largeWrong = [...largeEngine, ...largeBaseline].find((r) => r.rows !== LARGE);
    if (largeWrong) {
      console.error(`a large run stored ${largeWrong.rows} rows instead of ${LARGE}`);
      process.exitCode = 1;
    }

    // Submissions: each stored record writes its student's state into its assignment's row.
    await controls.reset({ mode: 'replace', collections: courseWork() });
    const withModule: RunResult[] = [];
    const plain: RunResult[] = [];
    for (let round = 0; round <= SUBMISSION_ROUNDS; round++) {
      const run = await page.evaluate(([s, r]) => window.benchSync.submissionsThroughEngine(s, r), [config, 200 + round] as const);
      if (round === 0) continue;
      withModule.push(run.module);
      plain.push(run.plain);
    }
    const moduleMs = median(withModule.map((r) => r.ms));
    const plainMs = median(plain.map((r) => r.ms));
    console.log('');
    console.log(`${SUBMISSIONS} submissions over ${SUBMITTED_ASSIGNMENTS} assignments, reset, median of ${SUBMISSION_ROUNDS} rounds`);
    console.log(`through the submission module (the assignment row written per record): ${moduleMs.toFixed(0)} ms`);
    console.log(`the same records through a module that only stores them:               ${plainMs.toFixed(0)} ms`);
    console.log(`the assignment step per record: ${((moduleMs - plainMs) / SUBMISSIONS).toFixed(2)} ms`);
    const short = [...withModule, ...plain].find((r) => r.rows !== SUBMISSIONS);
    if (short) {
      console.error(`a submissions run stored ${short.rows} rows instead of ${SUBMISSIONS}`);
      process.exitCode = 1;
    }
  }
} finally {
  await browser.close();
  await server.close();
}
