import type { MapCreateOptions, MapProvider } from './definitions';
import { offlineMapProvider } from './offline';

export type * from './definitions';
export { OfflineMapView, offlineMapProvider } from './offline';

/**
 * The Google map when a key is configured, otherwise the built-in offline map
 * (development, demos and tests). The Google plugin is loaded only when used.
 */
export function createMapProvider(googleMapsKey?: string): MapProvider {
  if (!googleMapsKey) return offlineMapProvider;
  return {
    kind: 'google',
    async create(options: MapCreateOptions) {
      const { googleMapProvider } = await import('./google');
      return googleMapProvider(googleMapsKey).create(options);
    },
  };
}
