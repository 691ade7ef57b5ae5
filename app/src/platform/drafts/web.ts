/*
 * Keeps drafts in one IndexedDB object store. The methods share a single connection, opened on
 * first use; reads go through request, while put and remove go through write, which waits for the
 * whole transaction.
 */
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
 */
export class IndexedDbDraftStore implements DraftStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is still opening share one
    // attempt.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DATABASE, 1);
      req.onupgradeneeded = () => {
        // Runs only when the browser has no database of this version yet. With id as key path, put
        // replaces the record with the same identifier.
        req.result.createObjectStore(STORE, { keyPath: 'id' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // Let a later call try again rather than keep a failure for good.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      // The change must issue its requests at once, without awaiting: a transaction with nothing
      // pending commits by itself.
      change(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      // A failure at commit, such as a full quota, can abort the transaction without any failed
      // request, so onerror alone would leave the caller waiting.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async list(): Promise<StoredDraft[]> {
    const db = await this.open();
    const all = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAll());
    return all as StoredDraft[];
  }

  put(draft: StoredDraft): Promise<void> {
    return this.write((store) => store.put(draft));
  }

  remove(id: string): Promise<void> {
    return this.write((store) => store.delete(id));
  }
}
