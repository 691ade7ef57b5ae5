import {
  CRASH_REPORTING_KEY,
  MUNICIPALITY_KEY,
  PAUSED_KEY,
  SELECTED_DOSSIER_KEY,
  SELECTED_PROJECT_KEY,
  TOKEN_KEY,
  type Preference,
} from '@veldwerkapp/shared';
import type { KeyValueStore, SecretStore } from '../platform/storage/definitions';

/**
 * Everything the app keeps between runs. Reads marked "at once" come from the
 * store's in-memory copy; writes change that copy at once and persist on
 * their own. The session token goes to the secret store instead and is never
 * logged.
 */
export class LocalPreference implements Preference {
  readonly store: KeyValueStore;
  private readonly _secrets: SecretStore;
  // The secret store has no in-memory copy; this keeps a token read right
  // after an unawaited write or removal consistent with it.
  private _token: { value: string | undefined } | undefined;

  constructor(store: KeyValueStore, secrets: SecretStore) {
    this.store = store;
    this._secrets = secrets;
  }

  /** Loads the store's copy and wraps it; the start-up waits for this once. */
  static async open(store: KeyValueStore, secrets: SecretStore): Promise<LocalPreference> {
    await store.load();
    return new LocalPreference(store, secrets);
  }

  getMunicipality(): string | undefined {
    return this._text(MUNICIPALITY_KEY);
  }

  setMunicipality(address: string): Promise<void> {
    // The secret store can outlive the app (the iOS Keychain survives a
    // reinstall), so a token found when an address is registered belongs to
    // an earlier installation, perhaps of another server: never send it on.
    if (this.getMunicipality() !== address) void this.removeToken();
    return this._write(MUNICIPALITY_KEY, address);
  }

  async token(): Promise<string | undefined> {
    if (this._token) return this._token.value;
    return this._secrets.get(TOKEN_KEY);
  }

  writeToken(token: string): Promise<void> {
    this._token = { value: token };
    return quiet(this._secrets.set(TOKEN_KEY, token));
  }

  removeToken(): Promise<void> {
    this._token = { value: undefined };
    return quiet(this._secrets.remove(TOKEN_KEY));
  }

  pausedAt(milliseconds: number): Promise<void> {
    return this._write(PAUSED_KEY, Math.trunc(milliseconds));
  }

  paused(): Promise<number | undefined> {
    const value = this.store.get(PAUSED_KEY);
    return Promise.resolve(
      typeof value === 'number' && Number.isInteger(value) ? value : undefined,
    );
  }

  removePaused(): Promise<void> {
    return this._remove(PAUSED_KEY);
  }

  selectedProject(): Promise<string | undefined> {
    return Promise.resolve(this._text(SELECTED_PROJECT_KEY));
  }

  removeSelectedProject(): Promise<void> {
    return this._remove(SELECTED_PROJECT_KEY);
  }

  selectedDossier(): Promise<string | undefined> {
    return Promise.resolve(this._text(SELECTED_DOSSIER_KEY));
  }

  removeSelectedDossier(): Promise<void> {
    return this._remove(SELECTED_DOSSIER_KEY);
  }

  writeState(key: string, text: string): Promise<void> {
    return this._write(key, text);
  }

  removeState(key: string): Promise<void> {
    return this._remove(key);
  }

  getIsCrashReportingEnabled(): boolean | undefined {
    const value = this.store.get(CRASH_REPORTING_KEY);
    return typeof value === 'boolean' ? value : undefined;
  }

  setCrashReportingEnabled(value: boolean): Promise<void> {
    return this._write(CRASH_REPORTING_KEY, value);
  }

  private _text(key: string): string | undefined {
    const value = this.store.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  private _write(key: string, value: string | number | boolean): Promise<void> {
    return quiet(this.store.set(key, value));
  }

  private _remove(key: string): Promise<void> {
    return quiet(this.store.remove(key));
  }
}

// Most writes are not awaited by their callers. The returned promise still
// rejects for a caller that waits, but a caller that does not wait leaves no
// unhandled rejection behind.
function quiet(promise: Promise<void>): Promise<void> {
  promise.catch(() => {});
  return promise;
}
