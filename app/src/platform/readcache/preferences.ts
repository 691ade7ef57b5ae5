import type { PreferencesPort } from '../storage/port';
import {
  documentText,
  READ_CACHE_KEY,
  type ReadCacheStore,
  type StoredDocument,
} from './definitions';

/**
 * The read cache over `@capacitor/preferences`: app-private storage on a
 * phone (SharedPreferences / UserDefaults, which back-ups of the app's own
 * data may include; it holds only what the server showed this officer),
 * localStorage in a browser.
 */
export class PreferencesReadCacheStore implements ReadCacheStore {
  constructor(private readonly preferences: PreferencesPort) {}

  async read(): Promise<string | undefined> {
    const { value } = await this.preferences.get({ key: READ_CACHE_KEY });
    return value ?? undefined;
  }

  write(document: StoredDocument): Promise<void> {
    return this.preferences.set({ key: READ_CACHE_KEY, value: documentText(document) });
  }

  clear(): Promise<void> {
    return this.preferences.remove({ key: READ_CACHE_KEY });
  }
}
