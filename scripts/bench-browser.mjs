// What the benchmarks in the system's Chromium share: the throttling, the demo family's session, the
// watch of the first visible element (and the tap in the frame that first shows what to tap), the
// loopback-only network, the browser's launch and the figures' formatting.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, isRoot } from './chromium.mjs';

export const CPU_SLOWDOWN = 4;
export const TIMEOUT = 60000;

// The demo family of the fake server's seed (server/seed.ts) as a finished sign-up leaves it in the settings.
export const SESSION = { mobile: '+60123456789', codeSent: true, token: 'demo-token', _id: 'user-demo', code: '0123', countryCode: 'my' };

/**
 * Injected before the page's own code: the time the element is first laid out with a size; the element
 * to tap is clicked in the very frame it first shows (`window.__tapped`, `window.__firstVisible`).
 */
export function watchFirstVisible({ selector, tap }) {
  const shown = (element) => {
    const box = element?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  let tapped = !tap;
  const look = () => {
    if (!tapped) {
      const element = document.querySelector(tap);
      if (shown(element)) {
        tapped = true;
        window.__tapped = performance.now();
        element.click();
      }
    }
    const element = document.querySelector(selector);
    if (shown(element)) {
      window.__firstVisible = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Only loopback on the given ports is reached; anything else is aborted. */
export async function keepLocal(context, ports) {
  const local = (url) => (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname.endsWith('.localhost')) && ports.includes(Number(url.port));
  await context.route(
    (url) => !local(url),
    (route) => route.abort(),
  );
}

/** A page of a new context slowed down as the benchmarks measure, with the watch injected. */
export async function throttledPage(context, watch) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (watch) await page.addInitScript(watchFirstVisible, watch);
  return { page, cdp };
}

/** Until the watched element has shown; names what never did. */
export async function waitFirstVisible(page, name, selector, tap) {
  try {
    await page.waitForFunction(() => window.__firstVisible !== undefined, null, { timeout: TIMEOUT, polling: 100 });
  } catch (error) {
    const tapped = await page.evaluate(() => window.__tapped).catch(() => undefined);
    const why = tap && tapped !== undefined ? ` (the tap at ${Math.round(tapped)} ms opened nothing)` : '';
    throw new Error(`${name}: "${selector}" never showed${why}`, { cause: error });
  }
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium() || 'chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    chromiumSandbox: !isRoot,
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
export const ms = (value) => Math.round(value) + ' ms';
export const ratio = (value, base) => (value / base).toFixed(2);
export const verdict = (value, target) => (value <= target ? 'within' : 'BEYOND');

/** The app at the origin with the demo family's sign-up stored, started again on it. */
export async function signIn(page, origin) {
  await page.goto(origin);
  await page.waitForFunction(() => !!window.__kelvora && !!document.querySelector('ion-nav > .ion-page'), null, { timeout: TIMEOUT });
  await page.evaluate((record) => new Promise((resolve) => window.__kelvora.service('zrSetting').save(record, resolve)), SESSION);
  await page.reload();
}

/**
 * The context's database (IndexedDB and journal) and secret store, once the phone is at rest: the
 * downloads are over and checkpointed into the stored image, so that no start replays a journal.
 */
export async function restingState(context, page) {
  await page.waitForFunction(() => Object.keys(localStorage).every((key) => !key.includes('.journal.')), null, { timeout: TIMEOUT, polling: 250 });
  return context.storageState({ indexedDB: true });
}

/**
 * A fake school server of its own process on the ports, until `close`; the seed's demo family is
 * signed in on it. With `controls`, its test controls are on.
 */
export async function startServer({ port, brokerPort, controls = false }) {
  const args = ['server/main.ts', '--port', String(port), '--broker-port', String(brokerPort), ...(controls ? ['--controls'] : [])];
  const child = spawn(join('node_modules', '.bin', 'tsx'), args, { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  for (const until = Date.now() + TIMEOUT; Date.now() < until;) {
    if (child.exitCode !== null) break;
    const up = await fetch(`http://127.0.0.1:${port}/api/mobiles/check`).then(
      () => true,
      () => false,
    );
    if (up) return { close: stop };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stop();
  throw new Error(`The fake server did not start on port ${port}`);
}
