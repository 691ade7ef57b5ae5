/*
 * Answers each request from a preset `result`, after recording it, so failed requests are listed
 * too.
 */
import type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';

/** A geocoder for tests: fixed addresses (or a failure), every request recorded. */
export class FakeReverseGeocoder implements ReverseGeocoder {
  readonly requests: { latitude: number; longitude: number; options?: ReverseGeocodeOptions }[] =
    [];

  /**
   * Public and read at each call, so a test can switch from addresses to an error midway.
   */
  constructor(public result: GeoAddress[] | Error = []) {}

  reverseGeocode(
    latitude: number,
    longitude: number,
    options?: ReverseGeocodeOptions,
  ): Promise<GeoAddress[]> {
    this.requests.push({ latitude, longitude, options });
    if (this.result instanceof Error) return Promise.reject(this.result);
    return Promise.resolve(this.result);
  }
}
