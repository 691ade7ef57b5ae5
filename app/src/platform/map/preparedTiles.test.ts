/*
 * Exercises the sealed store of prepared tiles at three levels: on its own, as the data layer
 * binds and clears it with a session, and as the first source of the tile loader. Each test builds
 * a fresh store over files in memory, so it can look at the raw names and bytes as well as at what
 * the store hands back. The owner bound at the moment of a call decides what that call can see.
 */
import { describe, expect, it } from 'vitest';
import { DataLayer } from '../../data/DataLayer';
import { ReadCache } from '../../data/ReadCache';
import { MemoryReadCacheStore } from '../readcache/memory';
import { KeyChain, newAesKey } from '../vault/keyChain';
import { MemorySealedFiles } from '../vault/memory';
import { PREPARED_TILE_PREFIX, SealedPreparedTileStore } from './preparedTiles';
import { MemoryTileStore, TileLoader, type StoredTile } from './tileCache';

const URL_A = 'https://tiles.example/16/33846/21597.png';
const DEMO = { server: 'https://kavelon.example', user: 'demo' };
const COLLEGA = { server: 'https://kavelon.example', user: 'collega' };

function tile(text: string, storedAt = 1): StoredTile {
  return { bytes: new TextEncoder().encode(text).buffer, type: 'image/png', storedAt };
}

/**
 * Returns the files beside the store so that a test can inspect what was really written, or add
 * files of another kind.
 */
function store() {
  const files = new MemorySealedFiles();
  const tiles = new SealedPreparedTileStore(
    files,
    new KeyChain(() => Promise.resolve(undefined), newAesKey),
  );
  return { files, tiles };
}

const text = (t: StoredTile | undefined) => (t ? new TextDecoder().decode(t.bytes) : undefined);

describe('SealedPreparedTileStore', () => {
  it('gives the signed-in officer the tiles they prepared, as stored', async () => {
    const { tiles } = store();
    tiles.bind(DEMO);
    await tiles.put(URL_A, tile('png-bytes', 42));
    expect(await tiles.has(URL_A)).toBe(true);
    // The bytes are left out of this match and compared as text on the next line.
    expect(await tiles.get(URL_A)).toMatchObject({ type: 'image/png', storedAt: 42 });
    expect(text(await tiles.get(URL_A))).toBe('png-bytes');
  });

  it('keeps on the device neither the bytes nor the place in the clear', async () => {
    const { files, tiles } = store();
    tiles.bind(DEMO);
    await tiles.put(URL_A, tile('png-bytes'));
    // Exactly one put was made, so the first entry is the tile's file.
    const [[name, bytes]] = [...files.files] as [[string, Uint8Array]];
    expect(name.startsWith(PREPARED_TILE_PREFIX)).toBe(true);
    // These are the tile's column and row, which would tell the place; the name may hold only
    // their digest.
    expect(name).not.toMatch(/33846|21597/);
    expect(new TextDecoder().decode(bytes)).not.toContain('png-bytes');
  });

  it.each([
    ['another officer', COLLEGA],
    ['nobody', undefined],
  ])('gives %s nothing of what was prepared', async (_, other) => {
    const { tiles } = store();
    tiles.bind(DEMO);
    await tiles.put(URL_A, tile('png-bytes'));
    // Binding changes the key id that goes into the digest, so the colleague looks for another
    // name; with nobody bound there is no name to look for at all.
    tiles.bind(other);
    expect(await tiles.has(URL_A)).toBe(false);
    expect(await tiles.get(URL_A)).toBeUndefined();
    // The same officer, typed otherwise, is the same officer.
    tiles.bind({ server: DEMO.server, user: ' Demo ' });
    expect(text(await tiles.get(URL_A))).toBe('png-bytes');
  });

  it('keeps nothing while nobody is signed in', async () => {
    const { files, tiles } = store();
    tiles.bind(undefined);
    await tiles.put(URL_A, tile('png-bytes'));
    // Without an owner, put returns before it seals or writes anything.
    expect(files.files.size).toBe(0);
  });
});

describe('the data layer', () => {
  async function signedIn() {
    const { files, tiles } = store();
    const layer = new DataLayer(new ReadCache(new MemoryReadCacheStore()), undefined, tiles);
    // The session has to start first: it binds the store to the officer, and a put with nobody
    // bound would keep nothing.
    layer.startSession(DEMO.server, DEMO.user);
    await tiles.put(URL_A, tile('png-bytes'));
    // Files of another kind in the same place are not the tiles'.
    await files.write('draft.1', new Uint8Array([1]));
    return { files, tiles, layer };
  }

  it('removes the prepared tiles at the end of a session', async () => {
    const { files, tiles, layer } = await signedIn();
    await layer.endSession();
    // Clearing lists files by the tile prefix, so the draft, whose name lacks it, stays.
    expect([...files.files.keys()]).toEqual(['draft.1']);
    // The same officer signs in again, which shows that the tile is gone and not merely out of
    // reach while nobody is bound.
    layer.startSession(DEMO.server, DEMO.user);
    expect(await tiles.get(URL_A)).toBeUndefined();
  });

  it('removes them when another officer signs in on a cache left by the first', async () => {
    const { files, tiles, layer } = await signedIn();
    layer.startSession(COLLEGA.server, COLLEGA.user);
    // startSession is not awaited, so the removal may still be running when it returns; the poll
    // waits until only the draft is left.
    await expect.poll(() => [...files.files.keys()]).toEqual(['draft.1']);
    expect(await tiles.has(URL_A)).toBe(false);
  });
});

describe('TileLoader with prepared tiles', () => {
  it('shows a prepared tile without asking the network', async () => {
    const { tiles } = store();
    tiles.bind(DEMO);
    await tiles.put(URL_A, tile('prepared'));
    const fetches: string[] = [];
    const loader = new TileLoader(
      new MemoryTileStore(),
      (input) => {
        // Noted before the rejection, so the list shows every attempt to reach the network,
        // including failed ones.
        fetches.push(input instanceof Request ? input.url : String(input));
        return Promise.reject(new TypeError('Failed to fetch'));
      },
      () => 1,
      tiles,
    );
    expect(await (await loader.load(URL_A)).text()).toBe('prepared');
    expect(fetches).toEqual([]);
    // A tile not prepared goes to the network as before.
    await expect(loader.load('https://tiles.example/1/0/0.png')).rejects.toThrow(TypeError);
    expect(fetches).toEqual(['https://tiles.example/1/0/0.png']);
  });
});
