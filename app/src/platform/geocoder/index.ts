import { Capacitor } from '@capacitor/core';
import type { ReverseGeocoder } from './definitions';
import { NativeReverseGeocoder } from './native';
import { DemoReverseGeocoder } from './web';

export type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';
export { FakeReverseGeocoder } from './fake';
export { DemoReverseGeocoder } from './web';

/**
 * The phone's geocoder on Android and iOS. In a browser the demo geocoder at
 * `demoBaseUrl`, or, without one, at the server address the caller passes.
 */
export function createReverseGeocoder(
  demoBaseUrl?: string | (() => string | undefined),
): ReverseGeocoder {
  return Capacitor.isNativePlatform()
    ? new NativeReverseGeocoder()
    : new DemoReverseGeocoder(demoBaseUrl);
}
