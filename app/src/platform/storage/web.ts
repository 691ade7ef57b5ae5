import type { SecretStore } from './definitions';
import type { PreferencesPort } from './port';

/**
 * A browser has no secret store, so the token lives in the key-value store
 * there (localStorage underneath), under the same key and in the same JSON
 * form as `CapacitorKeyValueStore` writes.
 */
export class PreferencesSecretStore implements SecretStore {
  constructor(private readonly preferences: PreferencesPort) {}

  async get(key: string): Promise<string | undefined> {
    const { value } = await this.preferences.get({ key });
    if (value === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'string' ? parsed : undefined;
    } catch {
      return value;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this.preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }
}
