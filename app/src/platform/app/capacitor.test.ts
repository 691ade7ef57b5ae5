/*
 * Pins that leaving the app reaches the plugin on Android and not on iOS.
 */
import { describe, expect, it, vi } from 'vitest';

// No phone here: the plugin and the platform's name are stand-ins.
const { exitApp, platform } = vi.hoisted(() => ({
  exitApp: vi.fn(async () => {}),
  platform: { name: 'android' },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));

const { CapacitorAppLifecycle } = await import('./capacitor');

describe('CapacitorAppLifecycle.exitApp', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s closes the app %i time(s)', async (name, calls) => {
    platform.name = name;
    // Drops the calls counted for the previous platform but keeps the implementation; otherwise
    // the iOS row would still see Android's call.
    exitApp.mockClear();
    await new CapacitorAppLifecycle().exitApp();
    expect(exitApp).toHaveBeenCalledTimes(calls);
  });
});
