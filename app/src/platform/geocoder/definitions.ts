/** Turns coordinates into postal addresses ("Gebruik huidige locatie" in the observation editor). */

/** One address; a part the geocoder does not know is absent. */
export interface GeoAddress {
  /** Street name, e.g. "Dorpsstraat". */
  readonly thoroughfare?: string;
  /** House number, e.g. "12". */
  readonly subThoroughfare?: string;
  readonly postalCode?: string;
  /** Town or city. */
  readonly locality?: string;
  /** In the Netherlands: the municipality. */
  readonly subAdministrativeArea?: string;
  /** Province or state. */
  readonly administrativeArea?: string;
  readonly countryName?: string;
}

export interface ReverseGeocodeOptions {
  /** At most this many addresses (default 1). */
  maxResults?: number;
}

export interface ReverseGeocoder {
  /**
   * The addresses at a position, best match first; an empty list when none is
   * known. Rejects when the geocoder could not be asked or gave no usable answer.
   */
  reverseGeocode(
    latitude: number,
    longitude: number,
    options?: ReverseGeocodeOptions,
  ): Promise<GeoAddress[]>;
}
