import type { ReadCacheStore } from './definitions';
import { PreferencesReadCacheStore } from './preferences';

export type { ReadCacheStore } from './definitions';
export { MemoryReadCacheStore } from './memory';

/** The read cache's store on this device. */
export function createReadCacheStore(): ReadCacheStore {
  return new PreferencesReadCacheStore();
}
