import type { DraftStore, StoredDraft } from './definitions';

const DATABASE = 'veldwerkapp-drafts';
const STORE = 'drafts';

/**
 * Settles when the request does, which for a write would be before its commit; hence only list
 * uses it.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Drafts in the browser's IndexedDB: the photos go in as bytes (structured
 * clone), and a write completes only when its transaction has committed.
 *
 * The browser may close the connection under the running app (the site's
 * data cleared for storage pressure or a privacy setting): the store then
 * opens the database afresh on its next call, instead of failing every
 * later write, and tells its listeners, who write back what they hold.
 */
export class IndexedDbDraftStore implements DraftStore {
  private db: Promise<IDBDatabase> | undefined;
  private connection: IDBDatabase | undefined;
  private readonly lostListeners = new Set<() => void>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DATABASE, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE, { keyPath: 'id' });
      };
      req.onsuccess = () => {
        const db = req.result;
        this.connection = db;
        db.onclose = () => this.closed(db);
        // Another page that upgrades the database must not wait for this one.
        db.onversionchange = () => {
          db.close();
          this.closed(db);
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // Let a later call try again rather than keep a failure for good.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /** The connection is gone: the next call opens a new one, and the listeners learn of it. */
  private closed(db: IDBDatabase): void {
    if (this.connection !== db) return;
    this.connection = undefined;
    this.db = undefined;
    this.lostListeners.forEach((l) => l());
  }

  /** A transaction on an open connection; one closed under it is opened again once. */
  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    try {
      return db.transaction(STORE, mode, { durability: 'strict' });
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this.closed(db);
      return (await this.open()).transaction(STORE, mode, { durability: 'strict' });
    }
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = await this.transaction('readwrite');
    await new Promise<void>((resolve, reject) => {
      change(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => {
        // A connection keeps the quota it opened with: the next write opens a new one, so
        // room made meanwhile counts.
        if (tx.error?.name === 'QuotaExceededError') this.reopenLater(tx.db);
        reject(tx.error ?? new Error('IndexedDB write aborted'));
      };
    });
  }

  /** Closes the connection quietly; the next call opens a new one. Nothing was lost. */
  private reopenLater(db: IDBDatabase): void {
    if (this.connection !== db) return;
    this.connection = undefined;
    this.db = undefined;
    db.close();
  }

  async list(): Promise<StoredDraft[]> {
    const tx = await this.transaction('readonly');
    const all = await request(tx.objectStore(STORE).getAll());
    return all as StoredDraft[];
  }

  put(draft: StoredDraft): Promise<void> {
    return this.write((store) => store.put(draft));
  }

  remove(id: string): Promise<void> {
    return this.write((store) => store.delete(id));
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }
}
