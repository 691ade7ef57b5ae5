import { Capacitor } from '@capacitor/core';
import { buildConfig } from '../config';
import { createAppLifecycle } from './app';
import { createCameraPermission, createPhotoPicker } from './camera';
import { createDraftStore } from './drafts';
import { createReverseGeocoder } from './geocoder';
import { createHttpClient } from './http';
import { createLocationService } from './location';
import { createMapProvider } from './map';
import { createOrientationLock } from './orientation';
import type { Platform, PlatformName } from './Platform';
import { createPrivacyScreen } from './privacy';
import { createReadCacheStore } from './readcache';
import { createKeyValueStore, createSecretStore } from './storage';

/** Picks every facility's adapter once, for this device. */
export function createPlatform(): Platform {
  const location = createLocationService();
  return {
    name: Capacitor.getPlatform() as PlatformName,
    http: createHttpClient(),
    keyValueStore: createKeyValueStore(),
    secretStore: createSecretStore(),
    lifecycle: createAppLifecycle(),
    orientation: createOrientationLock(),
    map: createMapProvider(buildConfig.googleMapsKey, buildConfig.tileUrl, location),
    location,
    geocoder: createReverseGeocoder(buildConfig.geocoderUrl),
    photoPicker: createPhotoPicker(),
    cameraPermission: createCameraPermission(),
    privacy: createPrivacyScreen(),
    readCache: createReadCacheStore(),
    drafts: createDraftStore(),
  };
}
