import type { KeyValueStore, SecretStore, StoredValue } from './definitions';

/** In-memory key-value store for tests; `initial` plays the part of what a previous run stored. */
export class MemoryKeyValueStore implements KeyValueStore {
  /** What the "platform" holds; survives `load()` and can be inspected by tests. */
  readonly persisted: Map<string, StoredValue>;
  private readonly _copy = new Map<string, StoredValue>();

  constructor(initial?: Record<string, StoredValue> | Map<string, StoredValue>) {
    this.persisted = new Map(initial instanceof Map ? initial : Object.entries(initial ?? {}));
  }

  load(): Promise<void> {
    this._copy.clear();
    for (const [key, value] of this.persisted) this._copy.set(key, value);
    return Promise.resolve();
  }

  get(key: string): StoredValue | undefined {
    return this._copy.get(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this._copy.set(key, value);
    await Promise.resolve();
    this.persisted.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._copy.delete(key);
    await Promise.resolve();
    this.persisted.delete(key);
  }
}

/** In-memory secret store for tests. */
export class MemorySecretStore implements SecretStore {
  readonly persisted: Map<string, string>;

  constructor(initial?: Record<string, string>) {
    this.persisted = new Map(Object.entries(initial ?? {}));
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.persisted.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.persisted.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.persisted.delete(key);
    return Promise.resolve();
  }
}
