import type { MapCreateOptions, MapProvider } from './definitions';

export type * from './definitions';

/**
 * The Google map when a key is configured, otherwise the built-in offline map
 * (development, demos and tests). Either is loaded when a map is first shown,
 * so the sign-in screens start without the map's code.
 */
export function createMapProvider(googleMapsKey?: string): MapProvider {
  if (!googleMapsKey) {
    return {
      kind: 'offline',
      async create(options: MapCreateOptions) {
        const { offlineMapProvider } = await import('./offline');
        return offlineMapProvider.create(options);
      },
    };
  }
  return {
    kind: 'google',
    async create(options: MapCreateOptions) {
      const { googleMapProvider } = await import('./google');
      return googleMapProvider(googleMapsKey).create(options);
    },
  };
}
