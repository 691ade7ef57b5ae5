import type { PreferencesPort } from './port';

/**
 * The prefix the Preferences plugin's browser form puts before each key, so
 * what a browser stored before (and a page that used the plugin) still reads.
 */
const PREFIX = 'CapacitorStorage.';

/**
 * The plugin's browser form, written out: every key under `PREFIX` in
 * localStorage, the value as the text given.
 */
export function localStoragePreferences(
  storage: () => Storage = () => window.localStorage,
): PreferencesPort {
  return {
    async get({ key }) {
      return { value: storage().getItem(PREFIX + key) };
    },
    async set({ key, value }) {
      storage().setItem(PREFIX + key, value);
    },
    async remove({ key }) {
      storage().removeItem(PREFIX + key);
    },
    async keys() {
      const keys = Object.keys(storage())
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.substring(PREFIX.length));
      return { keys };
    },
  };
}
