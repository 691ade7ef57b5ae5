/**
 * The tiles the map has shown, kept on the device so that an area seen before
 * shows without a connection. Bounded: past the limit the oldest tiles go
 * first. Tiles are fetched (not loaded by <img>) so their bytes can be kept.
 */

/** At most this many bytes of tiles are kept. */
export const TILE_CACHE_LIMIT_BYTES = 50 * 1024 * 1024;
/** A kept tile older than this is fetched again when there is a connection. */
export const TILE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export interface StoredTile {
  readonly bytes: ArrayBuffer;
  readonly type: string;
  /** When it was fetched, ms since 1970. */
  readonly storedAt: number;
}

export interface TileEntry {
  readonly url: string;
  readonly size: number;
  readonly storedAt: number;
}

/** Where tiles are kept: IndexedDB in the app, memory in unit tests. */
export interface TileStore {
  get(url: string): Promise<StoredTile | undefined>;
  put(url: string, tile: StoredTile): Promise<void>;
}

/**
 * The tiles to remove so that the rest fits in `limit` bytes: oldest first,
 * and only as many as needed.
 */
export function tilesToEvict(entries: Iterable<TileEntry>, limit: number): string[] {
  const all = [...entries];
  let total = all.reduce((sum, e) => sum + e.size, 0);
  if (total <= limit) return [];
  const out: string[] = [];
  for (const entry of all.sort((a, b) => a.storedAt - b.storedAt)) {
    if (total <= limit) break;
    out.push(entry.url);
    total -= entry.size;
  }
  return out;
}

/**
 * Loads tiles through a store: a tile the officer prepared for offline work
 * comes first; a kept tile is used as it is; one missing or past its age is
 * fetched and kept; a failed fetch falls back to a kept tile of any age.
 */
export class TileLoader {
  constructor(
    private readonly store: TileStore,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly now: () => number = () => Date.now(),
    private readonly prepared?: { get(url: string): Promise<StoredTile | undefined> },
  ) {}

  async load(url: string): Promise<Blob> {
    const ready = await this.prepared?.get(url).catch(() => undefined);
    if (ready) return toBlob(ready);
    const kept = await this.store.get(url).catch(() => undefined);
    if (kept && this.now() - kept.storedAt < TILE_MAX_AGE_MS) return toBlob(kept);
    let fetched: StoredTile;
    try {
      const reply = await this.fetchFn(url, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (!reply.ok) throw new Error(`tile status ${reply.status}`);
      fetched = {
        bytes: await reply.arrayBuffer(),
        type: reply.headers.get('content-type') ?? 'image/png',
        storedAt: this.now(),
      };
    } catch (error) {
      if (kept) return toBlob(kept);
      throw error;
    }
    // A tile that cannot be kept (storage full, private mode) is still shown.
    await this.store.put(url, fetched).catch(() => undefined);
    return toBlob(fetched);
  }
}

function toBlob(tile: StoredTile): Blob {
  return new Blob([tile.bytes], { type: tile.type });
}

/** Tiles in memory, bounded like the device's store. */
export class MemoryTileStore implements TileStore {
  readonly tiles = new Map<string, StoredTile>();
  constructor(private readonly limit = TILE_CACHE_LIMIT_BYTES) {}

  get(url: string): Promise<StoredTile | undefined> {
    return Promise.resolve(this.tiles.get(url));
  }

  put(url: string, tile: StoredTile): Promise<void> {
    this.tiles.set(url, tile);
    const entries = [...this.tiles].map(([u, t]) => ({
      url: u,
      size: t.bytes.byteLength,
      storedAt: t.storedAt,
    }));
    for (const gone of tilesToEvict(entries, this.limit)) this.tiles.delete(gone);
    return Promise.resolve();
  }
}

const DB_NAME = 'veldwerk-kaarttegels';
const BYTES = 'tiles';
const META = 'meta';

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Tiles in IndexedDB: the bytes in one object store, their size and age in
 * another, which is read once so that the oldest can be found without
 * reading any bytes.
 */
export class IndexedDbTileStore implements TileStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _entries: Promise<Map<string, TileEntry>> | undefined;

  constructor(
    private readonly limit = TILE_CACHE_LIMIT_BYTES,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      if (!this.factory) return reject(new Error('no IndexedDB'));
      const open = this.factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(BYTES);
        open.result.createObjectStore(META, { keyPath: 'url' });
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    return this._db;
  }

  private entries(): Promise<Map<string, TileEntry>> {
    this._entries ??= this.db().then(async (db) => {
      const all = (await done(db.transaction(META).objectStore(META).getAll())) as TileEntry[];
      return new Map(all.map((e) => [e.url, e]));
    });
    return this._entries;
  }

  async get(url: string): Promise<StoredTile | undefined> {
    const db = await this.db();
    const tile = (await done(db.transaction(BYTES).objectStore(BYTES).get(url))) as
      StoredTile | undefined;
    return tile;
  }

  async put(url: string, tile: StoredTile): Promise<void> {
    const [db, entries] = await Promise.all([this.db(), this.entries()]);
    const entry: TileEntry = { url, size: tile.bytes.byteLength, storedAt: tile.storedAt };
    entries.set(url, entry);
    const evicted = tilesToEvict(entries.values(), this.limit);
    for (const gone of evicted) entries.delete(gone);
    const tx = db.transaction([BYTES, META], 'readwrite');
    if (!evicted.includes(url)) {
      tx.objectStore(BYTES).put(tile, url);
      tx.objectStore(META).put(entry);
    }
    for (const gone of evicted) {
      tx.objectStore(BYTES).delete(gone);
      tx.objectStore(META).delete(gone);
    }
    await committed(tx);
  }
}
