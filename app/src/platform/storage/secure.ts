import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './definitions';

/** The secret store over the phone's Keychain (iOS) or Keystore-backed storage (Android). */
export class NativeSecretStore implements SecretStore {
  async get(key: string): Promise<string | undefined> {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
