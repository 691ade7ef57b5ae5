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
  // Each works inside a promise's executor: a browser that refuses its storage
  // throws, and the caller gets that as a rejection, as from the plugin.
  return {
    get({ key }) {
      return new Promise((resolve) => resolve({ value: storage().getItem(PREFIX + key) }));
    },
    set({ key, value }) {
      return new Promise((resolve) => resolve(storage().setItem(PREFIX + key, value)));
    },
    remove({ key }) {
      return new Promise((resolve) => resolve(storage().removeItem(PREFIX + key)));
    },
    keys() {
      return new Promise((resolve) => {
        const keys = Object.keys(storage())
          .filter((k) => k.startsWith(PREFIX))
          .map((k) => k.substring(PREFIX.length));
        resolve({ keys });
      });
    },
  };
}
