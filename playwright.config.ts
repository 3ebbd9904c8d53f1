import { defineConfig } from '@playwright/test';
import { APP_PORT, SERVER_PORT, BROKER_PORT } from './e2e/ports';

const isRoot = process.getuid?.() === 0;
const report = process.env['KELVORA_REPORT'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60000,
  reporter: report ? [['list'], ['json', { outputFile: report }]] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://localhost:${APP_PORT}/`,
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env['KELVORA_CHROMIUM'] || 'chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The sandbox stays on for ordinary users; Chromium refuses to start with it as root.
    chromiumSandbox: !isRoot,
  },
  webServer: [
    {
      command: `npx tsx server/main.ts --port ${SERVER_PORT} --broker-port ${BROKER_PORT} --controls`,
      url: `http://127.0.0.1:${SERVER_PORT}/api/mobiles/check`,
      reuseExistingServer: false,
      stdout: 'pipe',
      timeout: 60000,
    },
    {
      command: `node scripts/serve-app.mjs dist/kelvora/browser`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { KELVORA_APP_PORT: String(APP_PORT) },
      reuseExistingServer: false,
      timeout: 60000,
    },
  ],
});
