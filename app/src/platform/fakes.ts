/*
 * Assembles a complete `Platform` from fakes in one call, so a test supplies only the facilities
 * it cares about. The stores and recording fakes are built anew on each call, so two platforms
 * share no state through them. To carry state from one platform to the next, keep the instance and
 * pass it in as an override.
 */
import { FakeAppLifecycle } from './app/fake';
import { FakeCameraPermission, FakePhotoPicker } from './camera/fake';
import { FakeDraftStore } from './drafts/fake';
import { FakeReverseGeocoder } from './geocoder/fake';
import { FetchHttpClient } from './http/fetch';
import { FakeLocationService } from './location/fake';
import { fakeMapProvider } from './map/fake';
import { NO_PREPARED_TILES } from './map/preparedTiles';
import { FakeOrientationLock } from './orientation/fake';
import type { Platform } from './Platform';
import { FakePrivacyScreen } from './privacy/fake';
import { MemoryReadCacheStore } from './readcache/memory';
import { MemoryKeyValueStore, MemorySecretStore } from './storage/memory';

/**
 * Deterministic facilities for component tests: in-memory stores, fakes of
 * the phone's hardware, a map that draws nothing, and real fetch (for loopback
 * servers). Override any of them.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // `overrides` is spread last, so it wins over the defaults. It replaces whole facilities and
  // merges nothing inside them; a key given as undefined also replaces its default.
  return {
    name: 'web',
    http: new FetchHttpClient(),
    keyValueStore: new MemoryKeyValueStore(),
    secretStore: new MemorySecretStore(),
    lifecycle: new FakeAppLifecycle(),
    orientation: new FakeOrientationLock(),
    map: fakeMapProvider,
    location: new FakeLocationService(),
    geocoder: new FakeReverseGeocoder(),
    photoPicker: new FakePhotoPicker(),
    cameraPermission: new FakeCameraPermission(),
    privacy: new FakePrivacyScreen(),
    readCache: new MemoryReadCacheStore(),
    drafts: new FakeDraftStore(),
    preparedTiles: NO_PREPARED_TILES,
    ...overrides,
  };
}
