import { defineConfig } from 'vitest/config';
import { WAIT_MS } from '../support/wait';

// The WebKit lane: the same build, static server and demo server as the
// Chromium browser tests (../globalSetup.ts), then an X display and the probed
// app (laneSetup.ts); every test file drives WebKitGTK's MiniBrowser through
// its WebDriver.
export default defineConfig({
  test: {
    name: 'webkit',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.webkit.test.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    globalSetup: ['../globalSetup.ts', './laneSetup.ts'],
    testTimeout: 4 * WAIT_MS,
    hookTimeout: 120_000,
    maxWorkers: 3,
    env: { TZ: 'Europe/Amsterdam' },
  },
});
