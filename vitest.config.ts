/*
 * Configures the Vitest run for tests beside the code in src and service, in a Node environment.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { unitWorkers } from './scripts/test_workers.mjs';

/**
 * The inline patterns matter to resolve: packages left external are loaded by Node itself, which
 * ignores these aliases and conditions.
 */
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // @lit/react's node build silently drops element properties and events.
    conditions: ['browser'],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    maxWorkers: unitWorkers,
    env: { VITE_ORV_LOCAL_SERVICE: '1' },
    setupFiles: ['./src/test_setup.ts'],
    server: { deps: { inline: [/@ionic/, /@lit/, /@stencil/] } },
  },
});
