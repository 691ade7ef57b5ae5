import { Capacitor } from '@capacitor/core';
import type { KeyValueStore, SecretStore } from './definitions';
import { CapacitorKeyValueStore } from './preferences';
import { NativeSecretStore } from './secure';
import { PreferencesSecretStore } from './web';

export type { KeyValueStore, SecretStore, StoredValue } from './definitions';
export { MemoryKeyValueStore, MemorySecretStore } from './memory';

/** The persistent key-value store; `load()` it before the first read. */
export function createKeyValueStore(): KeyValueStore {
  return new CapacitorKeyValueStore();
}

/** The secret store: the phone's Keychain / Keystore; in a browser, which has none, the key-value store. */
export function createSecretStore(): SecretStore {
  return Capacitor.isNativePlatform() ? new NativeSecretStore() : new PreferencesSecretStore();
}
