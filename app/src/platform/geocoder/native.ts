/*
 * Asks the phone's geocoder and maps its answer to GeoAddress. A failure of the plugin is passed
 * on as a rejection, which FallbackReverseGeocoder takes, like an empty list, as the sign to ask
 * its second geocoder.
 */
import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';

/**
 * An empty string becomes undefined, since a part that is not known must be absent from a
 * GeoAddress.
 */
function text(value: string | undefined): string | undefined {
  return value ? value : undefined;
}

/** Android's and iOS's own geocoders through `@capgo/nativegeocoder`. */
export class NativeReverseGeocoder implements ReverseGeocoder {
  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: ReverseGeocodeOptions = {},
  ): Promise<GeoAddress[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      useLocale: true,
      maxResults: options.maxResults ?? 1,
    });
    // A reply without a list counts as nothing found, not as a failure.
    return (addresses ?? []).map((a) => ({
      thoroughfare: text(a.thoroughfare),
      subThoroughfare: text(a.subThoroughfare),
      postalCode: text(a.postalCode),
      locality: text(a.locality),
      subAdministrativeArea: text(a.subAdministrativeArea),
      administrativeArea: text(a.administrativeArea),
      countryName: text(a.countryName),
    }));
  }
}
