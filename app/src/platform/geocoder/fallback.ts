import type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';

/**
 * The phone's own geocoder first; when it fails or finds nothing (Android
 * phones without Google's services have none that works) the address service.
 * A failure of the first is not reported when the second answers.
 */
export class FallbackReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly first: ReverseGeocoder,
    private readonly second: ReverseGeocoder,
  ) {}

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options?: ReverseGeocodeOptions,
  ): Promise<GeoAddress[]> {
    try {
      const found = await this.first.reverseGeocode(latitude, longitude, options);
      if (found.length > 0) return found;
    } catch {
      // Asked of the second below.
    }
    return this.second.reverseGeocode(latitude, longitude, options);
  }
}
