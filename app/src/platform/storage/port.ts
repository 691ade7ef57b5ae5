/**
 * The calls the stores make on `@capacitor/preferences`; in a browser
 * `localStoragePreferences` answers them without the plugin.
 */
export interface PreferencesPort {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}
