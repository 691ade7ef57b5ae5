import type { LocationService } from '../location/definitions';
import type { MapCreateOptions, MapProvider } from './definitions';
import type { PreparedTiles } from './preparedTiles';

export type * from './definitions';

/**
 * The Google map when a key is configured, otherwise the national base map
 * with tiles from `tileUrl` (every browser build, demos and tests). Either is
 * loaded when a map is first shown, so the sign-in screens start without the
 * map's code. `location` serves the base map's "Mijn locatie" button.
 */
export function createMapProvider(
  googleMapsKey: string | undefined,
  tileUrl: string,
  location?: LocationService,
  preparedTiles?: PreparedTiles,
): MapProvider {
  if (!googleMapsKey) {
    return {
      kind: 'offline',
      async create(options: MapCreateOptions) {
        const { baseMapProvider } = await import('./basemap');
        return baseMapProvider({ tileUrl, location, preparedTiles }).create(options);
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
