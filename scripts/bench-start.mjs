// Start-up benchmark: the built app against a blank Angular + Ionic + ngx-translate app (bench/blank)
// built with the same toolchain, in the system's Chromium with 4x CPU throttling at 390x844, each load
// in a fresh browser context (no HTTP cache, no code cache, no service worker), interleaved over the
// rounds. The app talks to a fake school server of its own, as a phone would to its school's. Prints the
// medians of first contentful paint and of the first visible element (blank: its first list item; the
// app signed out: the sign-up form; signed in with a stored session that holds the family's schools and
// notifications: the first module tile, and the first card of the notifications list that a tap on that
// tile opens in the frame the tile shows), the JavaScript and WebAssembly fetched before each first
// element, the initial bundles raw and brotli, and the ratios to the blank app beside their targets:
// the ratio of the medians and the median of the ratios of each round.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import {
  CPU_SLOWDOWN,
  TIMEOUT,
  kB,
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
import { serveApp } from './serve-app.mjs';
import { APP_BUILD_ENV } from './build-env.mjs';

// `--smoke`: one round, only to check that it runs through (with `--reuse`, on the builds already there).
const SMOKE = process.argv.includes('--smoke');
const ROUNDS = SMOKE ? 1 : Math.max(7, Number(process.env.KELVORA_BENCH_ROUNDS ?? 7));
// Four ports of its own from one base (`KELVORA_BENCH_PORT_BASE`): the app, the blank app, the fake
// server and its broker. The default stays clear of `npm start` (4200, 4300, 4301) and of the
// end-to-end flows (4400 and up).
const PORT_BASE = Number(process.env.KELVORA_BENCH_PORT_BASE || 4391);
const APP_PORT = PORT_BASE;
const BLANK_PORT = PORT_BASE + 1;
const SERVER_PORT = PORT_BASE + 2;
const BROKER_PORT = PORT_BASE + 3;
// The local build reads its server's port from its own host name (src/environments/deployment.local.ts).
const APP_ORIGIN = `http://server-${SERVER_PORT}.localhost:${APP_PORT}/`;
const BLANK_ORIGIN = `http://localhost:${BLANK_PORT}/`;
const VIEWPORT = { width: 390, height: 844 };

const APP_DIST = 'dist/kelvora/browser';
const BLANK_DIST = 'dist/blank/browser';

/** The demo family's first tile: the first module on the grid, never a general tile. */
const FIRST_MODULE_TILE = 'page-home button.tile[data-page="Notifications"]';
const FIRST_CARD = 'page-notifications [data-test="card"]';

/**
 * What is measured: the element whose first appearance counts, and the element tapped in the frame
 * it first shows, as an impatient parent would.
 */
const TARGETS = [
  { name: 'blank app (first list item)', origin: BLANK_ORIGIN, selector: '[data-bench="first"]', target: 1 },
  { name: 'app signed out (Register form)', origin: APP_ORIGIN, selector: 'page-register [data-test="displayName"]', target: 1.5 },
  { name: 'app signed in (first module tile)', origin: APP_ORIGIN, selector: FIRST_MODULE_TILE, signedIn: true, target: 1.5 },
  { name: 'app signed in (first notification card)', origin: APP_ORIGIN, selector: FIRST_CARD, tap: FIRST_MODULE_TILE, signedIn: true, target: 2 },
];
const BUNDLE_TARGET = 1.3;

function build(project, dist) {
  if (existsSync(join(dist, 'index.html')) && process.argv.includes('--reuse')) return;
  const args = project === 'kelvora' ? ['ng', 'build', 'kelvora', '--configuration', 'local'] : ['ng', 'build', 'blank'];
  console.log(`== building ${project}`);
  // Both with the same build options: like is compared with like, the merged first chunks included.
  const env = { ...process.env, ...APP_BUILD_ENV };
  const run = spawnSync('npx', [...args, '--progress=false'], { stdio: ['ignore', 'ignore', 'inherit'], env });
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

/** Only the origins of the target reach anything: the app's own and its fake server's. */
function targetPorts(origin) {
  return origin === APP_ORIGIN ? [APP_PORT, SERVER_PORT, BROKER_PORT] : [BLANK_PORT];
}

async function measure(browser, target, session) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', storageState: target.signedIn ? session : undefined });
  await keepLocal(context, targetPorts(target.origin));
  const { page } = await throttledPage(context, { selector: target.selector, tap: target.tap });
  await page.goto(target.origin);
  await waitFirstVisible(page, target.name, target.selector, target.tap);
  // The paint entry is queued after the frame it names: wait for it rather than read it too soon.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: TIMEOUT, polling: 50 });
  const times = await page.evaluate(() => {
    const visible = window.__firstVisible;
    // What the first element waited for: the code fetched before it showed.
    const code = performance.getEntriesByType('resource').filter((entry) => entry.startTime < visible && /\.(m?js|wasm)(\?|$)/.test(new URL(entry.name).pathname));
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      visible,
      codeFiles: code.length,
      codeBytes: code.reduce((sum, entry) => sum + (entry.encodedBodySize || entry.decodedBodySize), 0),
    };
  });
  await context.close();
  return times;
}

/**
 * One sign-up's end state, once: the demo family's settings stored, one start that brings the
 * family's schools and modules from the server and downloads their items. Its database (IndexedDB
 * and journal) and secret store become the stored session of every signed-in load.
 */
async function storedSession(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await keepLocal(context, targetPorts(APP_ORIGIN));
  const page = await context.newPage();
  await signIn(page, APP_ORIGIN);
  await page.locator(FIRST_MODULE_TILE).click({ timeout: TIMEOUT });
  await page.locator(FIRST_CARD).first().waitFor({ timeout: TIMEOUT });
  const state = await restingState(context, page);
  await context.close();
  return state;
}

build('kelvora', APP_DIST);
build('blank', BLANK_DIST);
const bundles = { app: initialBundle(APP_DIST), blank: initialBundle(BLANK_DIST) };

const servers = [
  await serveApp({ root: APP_DIST, port: APP_PORT }),
  await serveApp({ root: BLANK_DIST, port: BLANK_PORT }),
  await startServer({ port: SERVER_PORT, brokerPort: BROKER_PORT }),
];
const browser = await launchBrowser();
try {
  const session = await storedSession(browser);
  const results = TARGETS.map(() => ({ fcp: [], visible: [], codeFiles: [], codeBytes: [] }));
  for (let round = 0; round < ROUNDS; round++) {
    // Interleaved, in a rotating order, so that a slower stretch of the machine hits every target alike.
    for (let step = 0; step < TARGETS.length; step++) {
      const index = (round + step) % TARGETS.length;
      const times = await measure(browser, TARGETS[index], session);
      for (const key of Object.keys(results[index])) results[index][key].push(times[key]);
    }
    process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
  }

  const base = { fcp: median(results[0].fcp), visible: median(results[0].visible) };
  console.log(
    `\nStart-up, medians of ${ROUNDS} interleaved rounds (Chromium, ${CPU_SLOWDOWN}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}, fresh context each load, fake server reachable)\n`,
  );
  console.log('| | first contentful paint | ratio | first visible element | ratio of medians | median of round ratios | code fetched before it | target |');
  console.log('|---|---|---|---|---|---|---|---|');
  const verdicts = [];
  TARGETS.forEach((target, index) => {
    const fcp = median(results[index].fcp);
    const visible = median(results[index].visible);
    const shown = visible / base.visible;
    // Each round's load against the blank app's load of the same round.
    const roundRatio = median(results[index].visible.map((value, round) => value / results[0].visible[round]));
    const code = `${median(results[index].codeFiles)} files, ${kB(median(results[index].codeBytes))}`;
    const goal = index === 0 ? '' : `≤ ${target.target} (${verdict(shown, target.target)})`;
    if (index > 0)
      verdicts.push(`${target.name}: ${ratio(visible, base.visible)}, median of round ratios ${roundRatio.toFixed(2)} (target ${target.target}, ${verdict(shown, target.target)})`);
    console.log(`| ${target.name} | ${ms(fcp)} | ${ratio(fcp, base.fcp)} | ${ms(visible)} | ${ratio(visible, base.visible)} | ${roundRatio.toFixed(2)} | ${code} | ${goal} |`);
  });
  const bundleRatio = bundles.app.brotli / bundles.blank.brotli;
  console.log('\nInitial bundle (the entry script with every chunk it imports statically, and the global styles)\n');
  console.log('| | raw | brotli |');
  console.log('|---|---|---|');
  console.log(`| blank app | ${kB(bundles.blank.raw)} | ${kB(bundles.blank.brotli)} |`);
  console.log(`| app | ${kB(bundles.app.raw)} | ${kB(bundles.app.brotli)} |`);
  console.log(`| ratio | ${ratio(bundles.app.raw, bundles.blank.raw)} | ${ratio(bundles.app.brotli, bundles.blank.brotli)} |`);
  console.log('\nRatios to the blank app (first visible element; initial bundle brotli):');
  for (const line of verdicts) console.log(`- ${line}`);
  console.log(`- initial bundle: ${bundleRatio.toFixed(2)} (target ${BUNDLE_TARGET}, ${verdict(bundleRatio, BUNDLE_TARGET)})`);
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
