import { Preferences } from '@capacitor/preferences';
import { buildConfig } from '../config';
import { CapacitorAppLifecycle } from './app/capacitor';
import { createNativeCameraPermission, createNativePhotoPicker } from './camera';
import { createPhoneDraftStore } from './drafts';
import { FallbackReverseGeocoder } from './geocoder/fallback';
import { NativeReverseGeocoder } from './geocoder/native';
import { LocatieserverGeocoder } from './geocoder/web';
import { DEFAULT_HTTP_LIMITS } from './http/limits';
import { CapacitorHttpClient } from './http/native';
import { NativeLocationService } from './location/native';
import { createMapProvider } from './map';
import { SealedPreparedTileStore } from './map/preparedTiles';
import { CapacitorOrientationLock } from './orientation/capacitor';
import type { Platform } from './Platform';
import { CapacitorPrivacyScreen } from './privacy/capacitor';
import { browserPrivacyScreen } from './privacy/web';
import { PreferencesReadCacheStore } from './readcache/preferences';
import { SealedReadCacheStore } from './readcache/sealed';
import { NativeSealedFiles, SecretStoreOwnerKeys } from './vault/native';
import { SealedRawKeys } from './vault/rescueKeys';
import { CapacitorKeyValueStore } from './storage/preferences';
import { NativeSecretStore } from './storage/secure';

/**
 * The phone's facilities through the Capacitor plugins. Loaded only on
 * Android and iOS, so a browser never fetches this module or the plugins.
 */
export function createNativePlatform(name: 'android' | 'ios'): Platform {
  const location = new NativeLocationService();
  const secretStore = new NativeSecretStore();
  // One key store and one folder for the read cache and the drafts, so an
  // owner's first writes make one key.
  const keys = new SecretStoreOwnerKeys(secretStore);
  const files = new NativeSealedFiles();
  const preparedTiles = new SealedPreparedTileStore(files, keys);
  return {
    name,
    // The native HTTP stack: no CORS there, reply bytes intact.
    http: new CapacitorHttpClient(DEFAULT_HTTP_LIMITS),
    keyValueStore: new CapacitorKeyValueStore(Preferences),
    secretStore,
    lifecycle: new CapacitorAppLifecycle(),
    orientation: new CapacitorOrientationLock(),
    map: createMapProvider(buildConfig.googleMapsKey, buildConfig.tileUrl, location, preparedTiles),
    location,
    // The phone's geocoder, backed by the national address service.
    geocoder: new FallbackReverseGeocoder(
      new NativeReverseGeocoder(),
      new LocatieserverGeocoder(buildConfig.geocoderUrl),
    ),
    photoPicker: createNativePhotoPicker(),
    cameraPermission: createNativeCameraPermission(),
    // FLAG_SECURE on Android; iOS covers the window itself (SceneDelegate.swift).
    privacy: name === 'android' ? new CapacitorPrivacyScreen() : browserPrivacyScreen,
    // Sealed in the no-backup folder; the clear copy an earlier version kept
    // in Preferences (UserDefaults, in backups) moves over once.
    readCache: new SealedReadCacheStore(files, keys, new PreferencesReadCacheStore(Preferences)),
    drafts: createPhoneDraftStore(keys, files),
    rescueKeys: new SealedRawKeys(keys, files),
    preparedTiles,
  };
}
