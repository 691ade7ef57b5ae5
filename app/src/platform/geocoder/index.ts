import { Capacitor } from '@capacitor/core';
import type { ReverseGeocoder } from './definitions';
import { FallbackReverseGeocoder } from './fallback';
import { NativeReverseGeocoder } from './native';
import { LocatieserverGeocoder } from './web';

export type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';
export { FakeReverseGeocoder } from './fake';
export { GeocoderError, LocatieserverGeocoder } from './web';

/**
 * On Android and iOS the phone's geocoder, backed by the national address
 * service at `geocoderUrl`; in a browser that service alone.
 */
export function createReverseGeocoder(geocoderUrl: string): ReverseGeocoder {
  const service = new LocatieserverGeocoder(geocoderUrl);
  return Capacitor.isNativePlatform()
    ? new FallbackReverseGeocoder(new NativeReverseGeocoder(), service)
    : service;
}
