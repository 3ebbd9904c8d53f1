// Benchmark of the local database: 2,000 module rows through db (sql.js with its IndexedDB/localStorage
// persistence, one statement at a time, then in pages of 20 rows each one transaction) against raw sql.js
// in one transaction, in the system's Chromium. `--smoke`: 20 rows, only checks that it runs through.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';

const SMOKE = process.argv.includes('--smoke');
const ROWS = SMOKE ? 20 : Number(process.env.KELVORA_BENCH_ROWS ?? 2000);
const ORIGIN = 'http://bench.kelvora.test';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function bundle() {
  const result = await build({
    entryPoints: [join(root, 'scripts/bench-db.entry.ts')],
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

function files(script) {
  return {
    '/': { type: 'text/html', body: '<!doctype html><html><body><script src="/bench.js"></script></body></html>' },
    '/bench.js': { type: 'text/javascript', body: script },
    '/assets/sqljs/sql-wasm-browser.wasm': { type: 'application/wasm', body: readFileSync(join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm')) },
  };
}

/** KELVORA_CHROMIUM, else chromium on PATH (Playwright wants a full path). */
function chromiumPath() {
  if (process.env.KELVORA_CHROMIUM) return process.env.KELVORA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: set KELVORA_CHROMIUM or put chromium on PATH.');
}

async function launch() {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    chromiumSandbox: !isRoot,
  });
}

const rate = (ms) => Math.round(ROWS / (ms / 1000));

const served = files(await bundle());
const browser = await launch();
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => {
    console.error('page error:', error.message);
    process.exitCode = 1;
  });
  await page.route(ORIGIN + '/**', (route) => {
    const file = served[new URL(route.request().url()).pathname];
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404, body: '' });
  });
  await page.goto(ORIGIN + '/');
  const viaDb = await page.evaluate((rows) => window.bench.throughDb(rows), ROWS);
  const raw = await page.evaluate((rows) => window.bench.rawSqlJs(rows), ROWS);
  await page.reload();
  const afterReload = await page.evaluate(() => window.bench.storedRows());
  const viaPages = await page.evaluate((rows) => window.bench.pagesThroughDb(rows), ROWS);
  await page.reload();
  const pagesAfterReload = await page.evaluate(() => window.bench.storedRows());

  const dbRate = rate(viaDb.ms);
  const pageRate = rate(viaPages.ms);
  const rawRate = rate(raw.ms);
  console.log(`Chromium ${browser.version()}, ${ROWS} module rows${SMOKE ? ' (short run: the figures mean nothing)' : ''}`);
  console.log(`db (one INSERT OR REPLACE per row, journal + IndexedDB image): ${dbRate} rows/s (${viaDb.ms.toFixed(0)} ms, ${viaDb.imageWrites} image write(s))`);
  console.log(`db (pages of 20 rows, one transaction and journal entry each): ${pageRate} rows/s (${viaPages.ms.toFixed(0)} ms, ${viaPages.imageWrites} image write(s))`);
  console.log(`raw sql.js (one transaction, in memory):                        ${rawRate} rows/s (${raw.ms.toFixed(0)} ms)`);
  console.log(`ratio raw / db: ${(rawRate / dbRate).toFixed(1)} one row at a time, ${(rawRate / pageRate).toFixed(1)} in pages`);
  console.log(`rows found after a reload of the page: ${afterReload} and ${pagesAfterReload}`);
  if (afterReload !== ROWS || pagesAfterReload !== ROWS) {
    console.error(`expected ${ROWS} rows after each reload`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
