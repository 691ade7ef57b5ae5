import { defineConfig } from 'vitest/config';
import { WAIT_MS } from './support/wait';

// Browser tests: one demo server and one build of the app for the whole run
// (see globalSetup.ts); every test file drives its own Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.e2e.test.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    globalSetup: ['./globalSetup.ts'],
    // A test may wait several times for its conditions.
    testTimeout: 4 * WAIT_MS,
    expect: { poll: { timeout: WAIT_MS } },
    hookTimeout: 120_000,
    maxWorkers: 4,
    env: { TZ: 'Europe/Amsterdam' },
  },
});
