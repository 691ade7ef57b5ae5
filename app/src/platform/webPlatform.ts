import { BUILD_VERSION, buildConfig } from '../config';
import { WebAppLifecycle } from './app/web';
import { FileInputPhotoPicker, WebCameraPermission } from './camera/web';
import { createBrowserDraftStore } from './drafts';
import { LocatieserverGeocoder } from './geocoder/web';
import { FetchHttpClient } from './http/fetch';
import { DEFAULT_HTTP_LIMITS } from './http/limits';
import { WebLocationService } from './location/web';
import { createMapProvider } from './map';
import { ScreenOrientationLock } from './orientation/web';
import type { Platform } from './Platform';
import { browserPrivacyScreen } from './privacy/web';
import { PreferencesReadCacheStore } from './readcache/preferences';
import { SealedReadCacheStore } from './readcache/sealed';
import { SealedRawKeys } from './vault/rescueKeys';
import { IndexedDbSealedFiles, WebCryptoOwnerKeys } from './vault/web';
import { SealedPreparedTileStore } from './map/preparedTiles';
import { localStoragePreferences } from './storage/localStorage';
import { CapacitorKeyValueStore } from './storage/preferences';
import { PreferencesSecretStore } from './storage/web';

/** A plain browser's facilities: none of them needs a Capacitor plugin. */
export function createWebPlatform(): Platform {
  const preferences = localStoragePreferences();
  const location = new WebLocationService();
  // One key store for both, so an owner's first writes make one key.
  const keys = new WebCryptoOwnerKeys();
  // One connection to the vault's database for every sealed store.
  const files = new IndexedDbSealedFiles();
  const preparedTiles = new SealedPreparedTileStore(files, keys);
  return {
    name: 'web',
    http: new FetchHttpClient(undefined, DEFAULT_HTTP_LIMITS),
    keyValueStore: new CapacitorKeyValueStore(preferences),
    secretStore: new PreferencesSecretStore(preferences),
    lifecycle: new WebAppLifecycle(BUILD_VERSION),
    orientation: new ScreenOrientationLock(),
    map: createMapProvider(buildConfig.googleMapsKey, buildConfig.tileUrl, location, preparedTiles),
    location,
    geocoder: new LocatieserverGeocoder(buildConfig.geocoderUrl),
    photoPicker: new FileInputPhotoPicker(),
    cameraPermission: new WebCameraPermission(),
    privacy: browserPrivacyScreen,
    // Sealed in IndexedDB; a clear copy in localStorage from before moves over once.
    readCache: new SealedReadCacheStore(files, keys, new PreferencesReadCacheStore(preferences)),
    drafts: createBrowserDraftStore(keys),
    rescueKeys: new SealedRawKeys(keys, files),
    preparedTiles,
  };
}
