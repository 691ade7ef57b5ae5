import { defineConfig } from 'vitest/config';

// Date handling must hold on any device zone, so zone-sensitive tests (named
// *.tz.test.ts) run once per zone; Asia/Kolkata covers a half-hour offset.
const zones = ['Europe/Amsterdam', 'UTC', 'America/New_York', 'Asia/Kolkata'];

export default defineConfig({
  test: {
    projects: [
      ...zones.map((zone) => ({
        test: {
          name: `tz:${zone}`,
          include: ['shared/src/**/*.tz.test.ts', 'app/src/**/*.tz.test.ts'],
          environment: 'node',
          env: { TZ: zone },
        },
      })),
      {
        test: {
          name: 'shared',
          include: ['shared/src/**/*.test.ts'],
          exclude: ['**/*.tz.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
      {
        // Service and adapter tests: real sockets on loopback, no DOM.
        test: {
          name: 'app-node',
          include: ['app/src/**/*.test.ts'],
          exclude: ['**/*.tz.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
      {
        // Screens with fake services.
        test: {
          name: 'app-dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          env: { TZ: 'Europe/Amsterdam' },
          setupFiles: ['app/src/test/setupDom.ts'],
        },
      },
      {
        // Checks over the source tree as a whole (the import graph).
        test: {
          name: 'repo',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'demo-server',
          include: ['demo-server/src/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
    ],
  },
});
