import type { HttpClient } from './http/definitions';
import type { KeyValueStore, SecretStore } from './storage/definitions';
import type { AppLifecycle } from './app/definitions';
import type { OrientationLock } from './orientation/definitions';
import type { MapProvider } from './map/definitions';
import type { LocationService } from './location/definitions';
import type { ReverseGeocoder } from './geocoder/definitions';
import type { PhotoPicker, CameraPermission } from './camera/definitions';
import type { PrivacyScreen } from './privacy/definitions';
import type { ReadCacheStore } from './readcache/definitions';
import type { DraftStore } from './drafts/definitions';
import type { RawKeys } from './vault/rescueKeys';
import type { PreparedTileStore } from './map/preparedTiles';

/** The operating system the web app runs on; Capacitor reports 'web' in a browser. */
export type PlatformName = 'android' | 'ios' | 'web';

/**
 * Every phone facility the app uses, picked once at start-up and handed down
 * through `AppConfig`. Screens never import a Capacitor plugin themselves, so a
 * test can hand in fakes (see `createFakePlatform`).
 */
export interface Platform {
  readonly name: PlatformName;
  readonly http: HttpClient;
  readonly keyValueStore: KeyValueStore;
  readonly secretStore: SecretStore;
  readonly lifecycle: AppLifecycle;
  readonly orientation: OrientationLock;
  readonly map: MapProvider;
  readonly location: LocationService;
  readonly geocoder: ReverseGeocoder;
  readonly photoPicker: PhotoPicker;
  readonly cameraPermission: CameraPermission;
  readonly privacy: PrivacyScreen;
  readonly readCache: ReadCacheStore;
  /** Drafts and outbox entries, out of backups; no sign-out clears them. */
  readonly drafts: DraftStore;
  /** Keys for sealing what a form leaves as the page goes; without them it leaves nothing. */
  readonly rescueKeys?: RawKeys;
  /** The base-map tiles prepared for offline work: sealed, one officer's, cleared at every sign-out. */
  readonly preparedTiles: PreparedTileStore;
}
