import { READ_CACHE_KEY } from '../readcache/definitions';
import type { KeyValueStore, StoredValue } from './definitions';
import type { PreferencesPort } from './port';

/**
 * The key-value store over `@capacitor/preferences` (SharedPreferences /
 * UserDefaults on a phone; in a browser its localStorage form,
 * `localStoragePreferences`). The plugin keeps only
 * texts, so each value is stored as its JSON form to keep texts, integers and
 * booleans apart.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  private readonly _copy = new Map<string, StoredValue>();

  constructor(private readonly preferences: PreferencesPort) {}

  async load(): Promise<void> {
    // The read cache shares the plugin's storage but is read on its own.
    const keys = (await this.preferences.keys()).keys.filter((key) => key !== READ_CACHE_KEY);
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
    );
    this._copy.clear();
    for (const [key, raw] of entries) {
      const value = decode(raw);
      if (value !== undefined) this._copy.set(key, value);
    }
  }

  get(key: string): StoredValue | undefined {
    return this._copy.get(key);
  }

  set(key: string, value: StoredValue): Promise<void> {
    this._copy.set(key, value);
    return this.preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    this._copy.delete(key);
    return this.preferences.remove({ key });
  }
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      return value;
  } catch {
    // Not written by this store: keep it as the text it is.
  }
  return raw;
}
