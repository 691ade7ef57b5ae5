import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './definitions';

/**
 * The secret store over the phone's Keychain (iOS) or Keystore-backed storage (Android).
 * On iOS the token is kept for this device only: it never travels to another
 * phone through an (encrypted) backup, as Android's backups leave it out too.
 */
export class NativeSecretStore implements SecretStore {
  private _accessSet: Promise<void> | undefined;

  async get(key: string): Promise<string | undefined> {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this._accessSet ??= SecureStorage.setDefaultKeychainAccess(
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
    await this._accessSet;
    return SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
