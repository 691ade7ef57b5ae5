import { markerIconChoice, type DossierCluster } from '@veldwerkapp/shared';
import type { MapMarkerIcon } from '../../platform/map/definitions';
import type { PlatformName } from '../../platform/Platform';

/** What picking a marker icon depends on. */
export interface IconContext {
  readonly platformName: PlatformName;
}

/** The count images are 96 × 96 pixels, drawn at 48 × 48 logical pixels (2× density). */
const MARKER_IMAGE_SIZE = 48;
/** A marker never waits longer than this for its image; the map loads it by itself anyway. */
const PRELOAD_LIMIT_MS = 1000;

const preloaded = new Map<string, Promise<void>>();

function preload(url: string): Promise<void> {
  let done = preloaded.get(url);
  if (done === undefined) {
    done = new Promise<void>((resolve) => {
      if (typeof Image !== 'function') return resolve();
      const img = new Image();
      if (typeof img.decode !== 'function') return resolve();
      const timer = setTimeout(resolve, PRELOAD_LIMIT_MS);
      img.src = url;
      // A missing image still gets its marker; the map shows what it can.
      img.decode().then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        () => {
          clearTimeout(timer);
          resolve();
        },
      );
    });
    preloaded.set(url, done);
  }
  return done;
}

export const MapUtils = {
  /**
   * The marker icon of a cluster: the standard pin tinted with the status hue
   * for one dossier, the count image (iOS or Android set) for more. Resolves
   * once the image is ready to draw.
   */
  async getIcon(cluster: DossierCluster, context: IconContext): Promise<MapMarkerIcon> {
    const icon = markerIconChoice(cluster, context.platformName);
    if (icon.kind === 'pin') return { kind: 'pin', hue: icon.hue };
    await preload(icon.path);
    return { kind: 'image', url: icon.path, width: MARKER_IMAGE_SIZE, height: MARKER_IMAGE_SIZE };
  },
} as const;
