import type { OwnerKeys, SealedFiles } from './definitions';
import { KeyChain, newAesKey } from './keyChain';

const DATABASE = 'veldwerkapp-vault';
const KEYS = 'keys';
const FILES = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's vault database: the keys and the sealed files, side by side. */
class VaultDatabase {
  private db: Promise<IDBDatabase> | undefined;
  private readonly lostListeners = new Set<() => void>();

  /** The factory is looked up when first opened, so a page without IndexedDB fails only then. */
  constructor(private readonly factory: () => IDBFactory) {}

  /** Called when the browser took the database away while the app ran (the site's data cleared). */
  onLost(listener: () => void): void {
    this.lostListeners.add(listener);
  }

  open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory().open(DATABASE, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(FILES);
      };
      req.onsuccess = () => {
        // Only the browser closes it: the next use opens (and so makes) it afresh.
        req.result.onclose = () => {
          this.db = undefined;
          this.lostListeners.forEach((listener) => listener());
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(store, 'readonly').objectStore(store).get(key))) as
      T | undefined;
  }

  async keys(store: string): Promise<string[]> {
    const db = await this.open();
    const keys = await request(db.transaction(store, 'readonly').objectStore(store).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  async change(store: string, change: (s: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
      change(tx.objectStore(store));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

let shared: VaultDatabase | undefined;
const database = (factory?: IDBFactory) =>
  factory ? new VaultDatabase(() => factory) : (shared ??= new VaultDatabase(() => indexedDB));

/**
 * Keys as non-extractable WebCrypto keys kept in IndexedDB: the browser
 * stores the key object itself, and no script (ours included) can read its
 * bytes out; it only encrypts and decrypts.
 */
export class WebCryptoOwnerKeys implements OwnerKeys {
  private readonly chain: KeyChain;

  /** The browser wiped the database while the app ran. */
  private wiped = false;
  private readonly db: VaultDatabase;

  constructor(factory?: IDBFactory) {
    const db = database(factory);
    this.chain = new KeyChain(
      async (keyId) => {
        const stored = await db.get<unknown>(KEYS, keyId);
        return stored instanceof CryptoKey ? stored : undefined;
      },
      async (keyId) => {
        const key = await newAesKey();
        await db.change(KEYS, (s) => s.put(key, keyId));
        return key;
      },
    );
    // What the drafts store writes back after such a wipe is sealed with these
    // keys: without them stored again it could not be opened after a restart.
    // From the first wipe on, each sealing puts its key back, since the
    // browser may go on wiping after it closed the connection.
    db.onLost(() => (this.wiped = true));
    this.db = db;
  }

  async key(keyId: string, create: boolean): Promise<CryptoKey | undefined> {
    const key = await this.chain.key(keyId, create);
    if (create && key && this.wiped) {
      await this.db.change(KEYS, (s) => s.put(key, keyId)).catch(() => {});
    }
    return key;
  }
}

/** Sealed files as byte values in IndexedDB, by name. */
export class IndexedDbSealedFiles implements SealedFiles {
  private readonly db: VaultDatabase;

  constructor(factory?: IDBFactory) {
    this.db = database(factory);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const value = await this.db.get<unknown>(FILES, name);
    return value instanceof Uint8Array ? value : undefined;
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this.db.change(FILES, (s) => s.put(bytes, name));
  }

  remove(name: string): Promise<void> {
    return this.db.change(FILES, (s) => s.delete(name));
  }

  async list(prefix: string): Promise<string[]> {
    return (await this.db.keys(FILES)).filter((name) => name.startsWith(prefix));
  }
}
