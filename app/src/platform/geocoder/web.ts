import type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A browser has no geocoder of its own. In development and in the browser
 * tests the demo server answers `GET /geocode?lat=..&lon=..`; its addresses
 * carry the town as `locality`, which in the Dutch seed data is also the
 * municipality, so it stands in for the municipality when that is missing.
 */
export class DemoReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly baseUrl?: string | (() => string | undefined),
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: ReverseGeocodeOptions = {},
  ): Promise<GeoAddress[]> {
    const configured = typeof this.baseUrl === 'function' ? this.baseUrl() : this.baseUrl;
    const base = configured ?? options.serverAddress;
    if (!base) throw new Error('no geocoder address configured');
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new Error('invalid position');
    // Appended like the API paths, so a server address with a path keeps it.
    const url = new URL(`${base.replace(/\/+$/, '')}/geocode`);
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    const reply = await this.fetchFn(url.toString(), { method: 'GET' });
    if (!reply.ok) throw new Error(`geocoder status ${reply.status}`);
    const body = (await reply.json()) as { addresses?: unknown };
    if (!Array.isArray(body.addresses)) return [];
    const max = options.maxResults ?? 1;
    return body.addresses.slice(0, max).map((raw: Record<string, unknown>) => {
      const locality = text(raw.locality);
      return {
        thoroughfare: text(raw.thoroughfare),
        subThoroughfare: text(raw.subThoroughfare),
        postalCode: text(raw.postalCode),
        locality,
        subAdministrativeArea: text(raw.subAdministrativeArea) ?? locality,
        administrativeArea: text(raw.administrativeArea),
        countryName: text(raw.countryName),
      };
    });
  }
}
