import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './scripts/test_workers.mjs';

// Browser tests: build the app once, start the local service, drive Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: e2eWorkers,
  },
});
