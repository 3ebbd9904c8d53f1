import { defineConfig } from 'vitest/config';
import { UNIT_TEST_WORKERS } from './src/testing/workers';

const report = process.env['KELVORA_REPORT'];

// Merged by the Angular unit-test builder into its own Vitest run (jsdom).
export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    globalSetup: ['src/testing/fake-server.setup.ts'],
    maxWorkers: UNIT_TEST_WORKERS,
    // Each test file in a fresh environment. Shared ones (`isolate: false`) halve the stage, but files
    // then see what earlier ones left: Ionic's global config and its back-button listeners on the
    // document, the overlay controllers held with a torn-down test injector, the ENV record's names.
    isolate: true,
    testTimeout: 20000,
    // A file's setup imports the app's modules, which takes long on a loaded machine.
    hookTimeout: 20000,
  },
});
