import { Preferences } from '@capacitor/preferences';
import { READ_CACHE_KEY, type ReadCacheStore } from './definitions';

/**
 * The read cache over `@capacitor/preferences`: app-private storage on a
 * phone (SharedPreferences / UserDefaults, which back-ups of the app's own
 * data may include; it holds only what the server showed this officer),
 * localStorage in a browser.
 */
export class PreferencesReadCacheStore implements ReadCacheStore {
  async read(): Promise<string | undefined> {
    const { value } = await Preferences.get({ key: READ_CACHE_KEY });
    return value ?? undefined;
  }

  write(text: string): Promise<void> {
    return Preferences.set({ key: READ_CACHE_KEY, value: text });
  }

  clear(): Promise<void> {
    return Preferences.remove({ key: READ_CACHE_KEY });
  }
}
