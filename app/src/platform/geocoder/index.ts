export type { GeoAddress, ReverseGeocodeOptions, ReverseGeocoder } from './definitions';
export { FakeReverseGeocoder } from './fake';
export { GeocoderError, LocatieserverGeocoder } from './web';
