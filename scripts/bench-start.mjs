// Start-up benchmark: the built app against a blank Angular + Ionic + ngx-translate app (bench/blank)
// built with the same toolchain, in the system's Chromium with 4x CPU throttling at 390x844, each load
// in a fresh browser context (no HTTP cache, no code cache, no service worker), interleaved over the
// rounds. Prints the medians of first contentful paint and of the first visible element (blank: its
// first list item; the app signed out: the sign-up form; signed in with a stored session: the first
// Home tile), the initial bundles raw and brotli, and the ratios to the blank app.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { serveApp } from './serve-app.mjs';

// `--smoke`: one round, only to check that it runs through (with `--reuse`, on the builds already there).
const SMOKE = process.argv.includes('--smoke');
const ROUNDS = SMOKE ? 1 : Math.max(7, Number(process.env.KELVORA_BENCH_ROUNDS ?? 7));
// Ports of its own: `npm start` uses 4200, 4300 and 4301, the end-to-end flows 4400 and up.
const APP_PORT = 4391;
const BLANK_PORT = 4392;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const TIMEOUT = 60000;

const APP_DIST = 'dist/kelvora/browser';
const BLANK_DIST = 'dist/blank/browser';

/** What is measured, and the element whose first appearance counts. */
const TARGETS = [
  { name: 'blank app (first list item)', port: BLANK_PORT, selector: '[data-bench="first"]' },
  { name: 'app signed out (Register form)', port: APP_PORT, selector: 'page-register [data-test="displayName"]' },
  { name: 'app signed in (first Home tile)', port: APP_PORT, selector: 'page-home button.tile', signedIn: true },
];

// A stored session of the demo family: the sign-in token in the browser's secret store and the settings row set.
const SESSION = { mobile: '+60123456789', codeSent: true, token: 'bench-token', _id: 'bench-user', code: '0123', countryCode: 'my' };

function build(project, dist) {
  if (existsSync(join(dist, 'index.html')) && process.argv.includes('--reuse')) return;
  const args = project === 'kelvora' ? ['ng', 'build', 'kelvora', '--configuration', 'local'] : ['ng', 'build', 'blank'];
  console.log(`== building ${project}`);
  const run = spawnSync('npx', [...args, '--progress=false'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error(`${project} did not build`);
}

/**
 * The files of the first screen, as the build counts them: the entry script with every chunk it
 * imports statically (not those it imports on demand) and the global styles.
 */
function initialBundle(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map(([, src]) => src);
  for (const [, href] of html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)) files.add(href);
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const [, path] of code.matchAll(/(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) pending.push(path);
  }
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(dist, file));
    raw += body.length;
    brotli += brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: files.size, raw, brotli };
}

// Injected before the page's own code: the time the element is first laid out with a size.
function watchFirstVisible(selector) {
  const look = () => {
    const element = document.querySelector(selector);
    const box = element?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.__firstVisible = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function measure(browser, target, session) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', storageState: target.signedIn ? session : undefined });
  // Nothing leaves the machine and no other server is reached: the start check fails at once, as offline.
  await context.route(
    (url) => !url.href.startsWith(`http://localhost:${target.port}/`),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFirstVisible, target.selector);
  await page.goto(`http://localhost:${target.port}/`);
  await page.waitForFunction(() => window.__firstVisible !== undefined, null, { timeout: TIMEOUT, polling: 100 });
  const times = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    visible: window.__firstVisible,
  }));
  await context.close();
  return times;
}

/** One signed-in start, once: its settings table (IndexedDB and journal) and secret store become the stored session. */
async function storedSession(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.route(
    (url) => !url.href.startsWith(`http://localhost:${APP_PORT}/`),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(`http://localhost:${APP_PORT}/`);
  await page.waitForFunction(() => !!window.__kelvora && !!document.querySelector('ion-nav > .ion-page'), null, { timeout: TIMEOUT });
  await page.evaluate((record) => new Promise((resolve) => window.__kelvora.service('zrSetting').save(record, resolve)), SESSION);
  await page.reload();
  await page.locator('page-home button.tile').first().waitFor({ timeout: TIMEOUT });
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
const ms = (value) => Math.round(value) + ' ms';
const ratio = (value, base) => (value / base).toFixed(2);

build('kelvora', APP_DIST);
build('blank', BLANK_DIST);
const bundles = { app: initialBundle(APP_DIST), blank: initialBundle(BLANK_DIST) };

const servers = [await serveApp({ root: APP_DIST, port: APP_PORT }), await serveApp({ root: BLANK_DIST, port: BLANK_PORT })];
const isRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: findChromium() || 'chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  chromiumSandbox: !isRoot,
});
try {
  const session = await storedSession(browser);
  const results = TARGETS.map(() => ({ fcp: [], visible: [] }));
  for (let round = 0; round < ROUNDS; round++) {
    // Interleaved, in a rotating order, so that a slower stretch of the machine hits every target alike.
    for (let step = 0; step < TARGETS.length; step++) {
      const index = (round + step) % TARGETS.length;
      const times = await measure(browser, TARGETS[index], session);
      results[index].fcp.push(times.fcp);
      results[index].visible.push(times.visible);
    }
    process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
  }

  const base = { fcp: median(results[0].fcp), visible: median(results[0].visible) };
  console.log(`\nStart-up, medians of ${ROUNDS} interleaved rounds (Chromium, ${CPU_SLOWDOWN}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}, fresh context each load)\n`);
  console.log('| | first contentful paint | ratio | first visible element | ratio |');
  console.log('|---|---|---|---|---|');
  TARGETS.forEach((target, index) => {
    const fcp = median(results[index].fcp);
    const visible = median(results[index].visible);
    console.log(`| ${target.name} | ${ms(fcp)} | ${ratio(fcp, base.fcp)} | ${ms(visible)} | ${ratio(visible, base.visible)} |`);
  });
  console.log('\nInitial bundle (the entry script with every chunk it imports statically, and the global styles)\n');
  console.log('| | raw | brotli |');
  console.log('|---|---|---|');
  console.log(`| blank app | ${kB(bundles.blank.raw)} | ${kB(bundles.blank.brotli)} |`);
  console.log(`| app | ${kB(bundles.app.raw)} | ${kB(bundles.app.brotli)} |`);
  console.log(`| ratio | ${ratio(bundles.app.raw, bundles.blank.raw)} | ${ratio(bundles.app.brotli, bundles.blank.brotli)} |`);
  const signedIn = median(results[2].visible);
  console.log(`\nratio initial bundle (raw): ${ratio(bundles.app.raw, bundles.blank.raw)} (target 1.3)`);
  console.log(`ratio first Home tile to the blank's first item: ${ratio(signedIn, base.visible)} (target 1.5)`);
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
