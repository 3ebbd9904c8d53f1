// Runs the project's checks (dependency rules, lint, format, unused code) and every test (fake server, app
// units, end to end in Chromium, one short run of each benchmark), and ends with one summary line; a
// failed check counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { APP_BUILD_ENV } from './build-env.mjs';

const REPORTS = 'reports';
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
/** With `--only`, what follows goes to that runner: `npm run test:e2e -- e2e/offline.test.ts`. */
const passed = only ? process.argv.slice(process.argv.indexOf('--only') + 2) : [];

/** The checks: each counts as one passed or one failed in the summary. */
const CHECKS = [
  { name: 'dependencies', command: ['npx', 'depcruise', 'src', 'server', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'] },
  { name: 'lint', command: ['npx', 'eslint', 'src'] },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'] },
  { name: 'unused-code', command: ['npx', 'knip', '--no-progress'] },
];

const BENCHMARKS = [
  { name: 'bench:db', command: ['node', 'scripts/bench-db.mjs', '--smoke'] },
  { name: 'bench:sync', command: ['npx', 'tsx', 'scripts/bench-sync.mts', '--smoke'] },
  { name: 'bench:lessons', command: ['npx', 'tsx', 'scripts/bench-sync.mts', '--lessons', '--smoke'] },
  { name: 'bench:start', command: ['node', 'scripts/bench-start.mjs', '--smoke', '--reuse'] },
  { name: 'bench:month', command: ['npx', 'tsx', 'scripts/bench-month.mts', '--smoke'] },
];

const RUNNERS = [
  ...CHECKS.map((check) => ({ ...check, report: `${check.name}.check`, read: null })),
  { name: 'server', report: 'server.json', command: ['npx', 'vitest', 'run', '--config', 'vitest.node.config.ts'], read: readVitest },
  { name: 'unit', report: 'unit.json', command: ['npx', 'ng', 'test', '--watch=false', '--progress=false'], read: readVitest },
  { name: 'e2e', report: 'e2e.json', before: prepareEndToEnd, command: ['npx', 'playwright', 'test'], read: readPlaywright },
  // Each benchmark once, tiny, after the end-to-end stage built the app: a broken benchmark fails the
  // tests; its timing is never checked.
  ...BENCHMARKS.map((bench) => ({ ...bench, report: `${bench.name}.check`, before: findBrowser, read: null, stage: 'bench' })),
];

function run(command, env = {}) {
  const [cmd, ...args] = command;
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

function readVitest(file) {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests + (r.numFailedTestSuites && !r.numFailedTests ? 1 : 0), skipped: r.numPendingTests + r.numTodoTests };
}

function readPlaywright(file) {
  const s = JSON.parse(readFileSync(file, 'utf8')).stats;
  const errors = JSON.parse(readFileSync(file, 'utf8')).errors ?? [];
  return { passed: s.expected + s.flaky, failed: s.unexpected + (errors.length && !s.unexpected ? 1 : 0), skipped: s.skipped };
}

function prepareEndToEnd(env) {
  env.KELVORA_CHROMIUM = ensureChromium();
  console.log(`\n== building the app for the end-to-end tests (Chromium: ${env.KELVORA_CHROMIUM})`);
  if (run(['npx', 'ng', 'build', '--configuration', 'local', '--progress=false'], APP_BUILD_ENV) !== 0) throw new Error('The app did not build.');
}

function findBrowser(env) {
  env.KELVORA_CHROMIUM = ensureChromium();
}

/** Minutes and seconds since `started`, for the stage lines. */
function elapsedSince(started) {
  const seconds = Math.round((Date.now() - started) / 1000);
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const startedAll = Date.now();
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

for (const runner of RUNNERS.filter((r) => !only || r.name === only || r.stage === only)) {
  const report = join(REPORTS, runner.report);
  const env = { KELVORA_REPORT: report, CI: process.env.CI ?? '' };
  console.log(`\n== ${runner.name} ${runner.read ? 'tests' : runner.stage === 'bench' ? 'short run' : 'check'}`);
  const started = Date.now();
  try {
    runner.before?.(env);
    const status = run([...runner.command, ...passed], env);
    const counts = !runner.read ? { passed: status === 0 ? 1 : 0, failed: 0, skipped: 0 } : existsSync(report) ? runner.read(report) : { passed: 0, failed: 1, skipped: 0 };
    if (status !== 0 && counts.failed === 0) counts.failed = 1;
    console.log(`-- ${runner.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped in ${elapsedSince(started)}`);
    for (const key of Object.keys(totals)) totals[key] += counts[key];
  } catch (error) {
    console.error(`-- ${runner.name} could not run: ${error.message}`);
    totals.failed += 1;
  }
}

console.log(`\n== every stage in ${elapsedSince(startedAll)}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 || totals.passed === 0 ? 1 : 0);
