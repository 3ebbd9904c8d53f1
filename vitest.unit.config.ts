import { defineConfig } from 'vitest/config';

// Merged by the Angular unit-test builder into its own Vitest run (jsdom).
export default defineConfig({
  test: {
    reporters: process.env['KELVORA_REPORT'] ? ['default', ['json', { outputFile: process.env['KELVORA_REPORT'] }]] : ['default'],
    testTimeout: 20000,
  },
});
