/** Store key of the registered server address (text). */
export const MUNICIPALITY_KEY = 'r9Wsu5r88YsRfdrVF';
/** Store key of the session token (text; kept in the platform's secret store where there is one). */
export const TOKEN_KEY = 'hTNNbFF98gh545cfR';
/** Store key of the instant the app last went to the background (integer, ms since the epoch). */
export const PAUSED_KEY = 'nUbghj6ga65ebliy';
/** Store key of the selected project's identifier (text). */
export const SELECTED_PROJECT_KEY = 'n86gfhuko46haalgh';
/** Store key of the selected dossier's identifier (text). */
export const SELECTED_DOSSIER_KEY = 'lj65gasyu29jsdiujhi';
/** Store key of the crash-reporting switch (boolean). */
export const CRASH_REPORTING_KEY = 'dusdjijdiwj';

/**
 * The preference store as the session model sees it. Writes and removals
 * take effect on the in-memory copy at once; only `pausedAt` completes when
 * the store has written the value.
 */
export interface Preference {
  /** The stored pause instant in ms since the epoch, or absent. */
  paused(): Promise<number | undefined>;
  /** Stores the pause instant and completes once it is written. */
  pausedAt(milliseconds: number): Promise<void>;
  removePaused(): Promise<void>;
  /** The stored project identifier, or absent. */
  selectedProject(): Promise<string | undefined>;
  /** The stored dossier identifier, or absent. */
  selectedDossier(): Promise<string | undefined>;
  removeSelectedProject(): Promise<void>;
  removeSelectedDossier(): Promise<void>;
  /** Stores the text under the given key. */
  writeState(key: string, text: string): Promise<void>;
  /** Removes the given key. */
  removeState(key: string): Promise<void>;
}
