export type { ReadCacheStore } from './definitions';
export { MemoryReadCacheStore } from './memory';
