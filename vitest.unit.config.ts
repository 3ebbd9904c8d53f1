import { defineConfig } from 'vitest/config';
import { UNIT_TEST_WORKERS } from './src/testing/workers';

const report = process.env['KELVORA_REPORT'];

// Merged by the Angular unit-test builder into its own Vitest run (jsdom).
export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    globalSetup: ['src/testing/fake-server.setup.ts'],
    maxWorkers: UNIT_TEST_WORKERS,
    // Each test file in a fresh environment: Ionic and the router leave listeners on the document.
    isolate: true,
    testTimeout: 20000,
    // A file's setup imports the app's modules, which takes long on a loaded machine.
    hookTimeout: 20000,
  },
});
