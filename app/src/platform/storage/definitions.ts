/** A value the key-value store keeps: a text, an integer or a boolean. */
export type StoredValue = string | number | boolean;

/**
 * The platform's persistent key-value store. `load()` reads everything into
 * an in-memory copy once at start-up; reads come from that copy at once;
 * writes change the copy at once and complete when the platform has written
 * them.
 */
export interface KeyValueStore {
  /** Fills the in-memory copy from the platform; call once before reading. */
  load(): Promise<void>;
  /** The value under the key, or undefined when the key is absent. */
  get(key: string): StoredValue | undefined;
  /** Stores the value; the copy changes at once. */
  set(key: string, value: StoredValue): Promise<void>;
  /** Removes the key; the copy changes at once. */
  remove(key: string): Promise<void>;
}

/**
 * Storage for secrets (the session token): Keychain / Keystore on a phone.
 * Values are never read at once, so there is no in-memory copy here.
 */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
