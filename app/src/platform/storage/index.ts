export type { KeyValueStore, SecretStore, StoredValue } from './definitions';
export type { PreferencesPort } from './port';
export { MemoryKeyValueStore, MemorySecretStore } from './memory';
