// Under jsdom: the browser's facilities need a window. No phone here: the
// global that Capacitor's native bridge defines on a phone is a stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorAppLifecycle } from './app/capacitor';
import { WebAppLifecycle } from './app/web';
import { FallbackReverseGeocoder } from './geocoder/fallback';
import { LocatieserverGeocoder } from './geocoder/web';
import { FetchHttpClient } from './http/fetch';
import { CapacitorHttpClient } from './http/native';
import { createPlatform } from './index';
import { NativeLocationService } from './location/native';
import { WebLocationService } from './location/web';
import { CapacitorOrientationLock } from './orientation/capacitor';
import { ScreenOrientationLock } from './orientation/web';
import { CapacitorPrivacyScreen } from './privacy/capacitor';
import { browserPrivacyScreen } from './privacy/web';
import type { Platform, PlatformName } from './Platform';
import { runningPlatform } from './runtime';
import { NativeSecretStore } from './storage/secure';
import { PreferencesSecretStore } from './storage/web';

/**
 * The cast makes `Capacitor` optional, so that the type checker accepts both assigning and
 * deleting it.
 */
const scope = globalThis as { Capacitor?: unknown };
// A bridge left on the global would carry over into the tests that follow and make them look as if
// they ran on a phone.
afterEach(() => {
  delete scope.Capacitor;
});

/**
 * The two answers are set apart from each other, so a case can pair a native bridge with a
 * platform name the app does not know.
 */
const bridge = (native: boolean, platform: string) => ({
  isNativePlatform: () => native,
  getPlatform: () => platform,
});

describe('runningPlatform', () => {
  // These cases hand the global in as an argument, so the real `globalThis` stays untouched.
  it.each([
    ['no Capacitor global (a plain browser)', undefined, 'web'],
    ['the Android bridge', bridge(true, 'android'), 'android'],
    ['the iOS bridge', bridge(true, 'ios'), 'ios'],
    ['a global that says web', bridge(false, 'web'), 'web'],
    ['a native platform the app has no adapters for', bridge(true, 'electron'), 'web'],
    ['a global without the functions', {}, 'web'],
  ])('%s: %s', (_, global, expected) => {
    // For the undefined case the property is left out altogether, as in a plain browser, instead
    // of being present with the value undefined.
    expect(runningPlatform(global === undefined ? {} : { Capacitor: global })).toBe(expected);
  });
});

describe('createPlatform', () => {
  // What each facility must be on each platform: a class, or the one object.
  const phone = {
    http: CapacitorHttpClient,
    secretStore: NativeSecretStore,
    lifecycle: CapacitorAppLifecycle,
    orientation: CapacitorOrientationLock,
    location: NativeLocationService,
    geocoder: FallbackReverseGeocoder,
  };
  // Keyed by `PlatformName`, so a platform without a row is a type error. A facility left out of a
  // row, such as `drafts`, is not checked.
  const expected: Record<PlatformName, Record<string, unknown>> = {
    web: {
      http: FetchHttpClient,
      secretStore: PreferencesSecretStore,
      lifecycle: WebAppLifecycle,
      orientation: ScreenOrientationLock,
      location: WebLocationService,
      geocoder: LocatieserverGeocoder,
      privacy: browserPrivacyScreen,
    },
    // FLAG_SECURE on Android; iOS covers its window natively.
    android: { ...phone, privacy: CapacitorPrivacyScreen },
    ios: { ...phone, privacy: browserPrivacyScreen },
  };

  it.each(['web', 'android', 'ios'] as const)('on %s picks its adapters', async (name) => {
    // The bridge must be in place before `createPlatform` runs. For web the global stays absent,
    // which `runningPlatform` reads as a browser.
    if (name !== 'web') scope.Capacitor = bridge(true, name);
    const platform = await createPlatform();
    expect(platform.name).toBe(name);
    for (const [facility, adapter] of Object.entries(expected[name])) {
      const actual = platform[facility as keyof Platform];
      // A class is itself a function, so it is matched by instance; anything else must be the very
      // same object. The facility's name goes along as the message, to show which one failed.
      if (typeof adapter === 'function') expect(actual, facility).toBeInstanceOf(adapter);
      else expect(actual, facility).toBe(adapter);
    }
  });
});

describe('ScreenOrientationLock', () => {
  it('asks for upright portrait, and fails where the browser cannot lock', async () => {
    const asked: string[] = [];
    // `void` drops the new length that `push` returns, so the promise resolves with undefined.
    const screen = { orientation: { lock: (o: string) => Promise.resolve(void asked.push(o)) } };
    await new ScreenOrientationLock({ screen } as never).lockPortrait();
    expect(asked).toEqual(['portrait-primary']);
    // Two browsers that cannot lock: here an orientation without `lock`, below a window without a
    // screen. Both must give a rejected promise, since an error thrown directly would never reach
    // `rejects`.
    await expect(
      new ScreenOrientationLock({ screen: { orientation: {} } } as never).lockPortrait(),
    ).rejects.toThrow();
    await expect(new ScreenOrientationLock({}).lockPortrait()).rejects.toThrow();
  });
});
