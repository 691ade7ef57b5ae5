import type { KeyOwner, OwnerKeys, SealedFiles } from '../vault/definitions';
import { ownerKeyId } from '../vault/definitions';
import { seal, sealedKeyId, unseal } from '../vault/seal';
import type { StoredTile } from './tileCache';

/** The names of prepared tiles among the sealed files. */
export const PREPARED_TILE_PREFIX = 'offline-tile.';

/**
 * The base-map tiles an officer downloaded to work offline ("Offline
 * voorbereiden"). Which tiles lie on the device tells where that officer's
 * dossiers are, so they are kept as the read cache is: sealed under the
 * officer's key beside the other sealed files (IndexedDB in a browser, the
 * no-backup folder on a phone), readable only while that officer is signed
 * in, and removed at every end of a session. A file's name is a digest of the
 * owner and the tile's address, so a name tells neither, and another
 * officer's tiles are never found.
 *
 * The general tile cache (`tileCache.ts`) stays as it is: it holds the tiles
 * any officer has looked at and outlives sessions.
 */
export interface PreparedTiles {
  /** The prepared tile at `url` for the signed-in officer; undefined when none or none is signed in. */
  get(url: string): Promise<StoredTile | undefined>;
}

export interface PreparedTileStore extends PreparedTiles {
  /** The officer whose tiles are read and written; undefined: nobody's. */
  bind(owner: KeyOwner | undefined): void;
  /** Whether the signed-in officer has the tile at `url`; reads no bytes. */
  has(url: string): Promise<boolean>;
  /** Keeps a tile for the signed-in officer; without one, nothing is kept. */
  put(url: string, tile: StoredTile): Promise<void>;
  /** Every prepared tile leaves the device, whoever's it was. */
  clear(): Promise<void>;
}

interface TileDocument {
  readonly type: string;
  readonly storedAt: number;
}

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One sealed file per tile: a small header in JSON (its type and age), a
 * zero byte, then the tile's bytes.
 */
export class SealedPreparedTileStore implements PreparedTileStore {
  private _keyId: Promise<string> | undefined;
  /** The names of the bound owner's tiles, listed once. */
  private _names: Promise<Set<string>> | undefined;

  constructor(
    private readonly files: SealedFiles,
    private readonly keys: OwnerKeys,
  ) {}

  bind(owner: KeyOwner | undefined): void {
    this._keyId = owner ? ownerKeyId(owner) : undefined;
    this._names = undefined;
  }

  private async name(url: string): Promise<string | undefined> {
    const keyId = this._keyId;
    if (!keyId) return undefined;
    return PREPARED_TILE_PREFIX + (await digest(`${await keyId}\n${url}`));
  }

  private names(): Promise<Set<string>> {
    this._names ??= this.files
      .list(PREPARED_TILE_PREFIX)
      .then((names) => new Set(names))
      .catch(() => new Set<string>());
    return this._names;
  }

  async has(url: string): Promise<boolean> {
    const name = await this.name(url);
    return name !== undefined && (await this.names()).has(name);
  }

  async get(url: string): Promise<StoredTile | undefined> {
    const keyId = this._keyId;
    const name = await this.name(url);
    if (!keyId || name === undefined || !(await this.names()).has(name)) return undefined;
    const sealed = await this.files.read(name).catch(() => undefined);
    if (!sealed) return undefined;
    // The sealed header names the key; only the bound owner's is opened here.
    if (sealedKeyId(sealed) !== (await keyId)) return undefined;
    let plain: Uint8Array;
    try {
      plain = await unseal(this.keys, sealed);
    } catch {
      return undefined;
    }
    const split = plain.indexOf(0);
    if (split < 0) return undefined;
    try {
      const head = JSON.parse(new TextDecoder().decode(plain.subarray(0, split))) as TileDocument;
      const bytes = plain.slice(split + 1).buffer;
      return { bytes, type: head.type, storedAt: head.storedAt };
    } catch {
      return undefined;
    }
  }

  async put(url: string, tile: StoredTile): Promise<void> {
    const keyId = this._keyId;
    const name = await this.name(url);
    if (!keyId || name === undefined) return;
    const head = new TextEncoder().encode(
      JSON.stringify({ type: tile.type, storedAt: tile.storedAt } satisfies TileDocument),
    );
    const plain = new Uint8Array(head.length + 1 + tile.bytes.byteLength);
    plain.set(head, 0);
    plain.set(new Uint8Array(tile.bytes), head.length + 1);
    const sealed = await seal(this.keys, await keyId, plain);
    // Bound to another owner meanwhile (a sign-out): the tile is not kept.
    if (this._keyId !== keyId) return;
    await this.files.write(name, sealed);
    (await this.names()).add(name);
  }

  async clear(): Promise<void> {
    this._names = undefined;
    const names = await this.files.list(PREPARED_TILE_PREFIX).catch(() => []);
    for (const name of names) await this.files.remove(name).catch(() => {});
    this._names = undefined;
  }
}

/** Nothing prepared: the store of a platform whose map draws its own tiles, and of component tests. */
export const NO_PREPARED_TILES: PreparedTileStore = {
  bind: () => {},
  has: () => Promise.resolve(false),
  get: () => Promise.resolve(undefined),
  put: async () => {},
  clear: async () => {},
};
