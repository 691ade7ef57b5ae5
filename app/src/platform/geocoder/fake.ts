/*
 * Answers with whatever result holds at the time of the call, so a test can change it between
 * calls.
 */
import type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';

/** A geocoder for tests: fixed addresses (or a failure), every request recorded. */
export class FakeReverseGeocoder implements ReverseGeocoder {
  readonly requests: { latitude: number; longitude: number; options?: ReverseGeocodeOptions }[] =
    [];

  constructor(public result: GeoAddress[] | Error = []) {}

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options?: ReverseGeocodeOptions,
  ): Promise<GeoAddress[]> {
    // Recorded before the failure is thrown, so a test can count requests that failed too.
    this.requests.push({ latitude, longitude, options });
    if (this.result instanceof Error) throw this.result;
    // The array itself is handed out, not a copy.
    return this.result;
  }
}
