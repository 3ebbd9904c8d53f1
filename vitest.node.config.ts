import { defineConfig } from 'vitest/config';

// Plain Vitest in Node for framework-free code: the fake school server and the project's scripts.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    reporters: process.env['KELVORA_REPORT'] ? ['default', ['json', { outputFile: process.env['KELVORA_REPORT'] }]] : ['default'],
    testTimeout: 20000,
  },
});
