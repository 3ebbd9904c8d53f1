import { defineConfig } from '@playwright/test';
import { APP_URL, E2E_WORKERS, workerPorts } from './e2e/ports';
import { findChromium } from './scripts/chromium.mjs';

const isRoot = process.getuid?.() === 0;
const report = process.env['KELVORA_REPORT'];

/** Each worker's own fake server (with its broker and test controls) and its own origin of the one built app. */
function workerServers(index: number) {
  const ports = workerPorts(index);
  return [
    {
      command: `npx tsx server/main.ts --port ${ports.server} --broker-port ${ports.broker} --controls`,
      url: `http://127.0.0.1:${ports.server}/api/mobiles/check`,
      reuseExistingServer: false,
      stdout: 'pipe' as const,
      timeout: 60000,
    },
    {
      command: `node scripts/serve-app.mjs dist/kelvora/browser`,
      url: `http://127.0.0.1:${ports.app}/`,
      env: { KELVORA_APP_PORT: String(ports.app) },
      reuseExistingServer: false,
      timeout: 60000,
    },
  ];
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Every flow starts from its worker's seeded server, so flows of one file may run in any worker.
  fullyParallel: true,
  workers: E2E_WORKERS,
  retries: 0,
  timeout: 60000,
  reporter: report ? [['list'], ['json', { outputFile: report }]] : [['list']],
  outputDir: 'test-results',
  use: {
    // Read again in each worker, where TEST_PARALLEL_INDEX names its own origin.
    baseURL: APP_URL,
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // The system's Chromium, found as `npm test` finds it (the setting, then PATH), so a single runner needs no setting.
      executablePath: findChromium() || 'chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      // The sandbox stays on for ordinary users; Chromium refuses to start with it as root.
      chromiumSandbox: !isRoot,
    },
  },
  webServer: Array.from({ length: E2E_WORKERS }, (_, index) => workerServers(index)).flat(),
});
