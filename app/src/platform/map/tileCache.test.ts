/*
 * Covers the general tile cache: the pure choice of which tiles to evict, then the loader over a
 * store in memory. The loader gets a fake server and, where age matters, a clock the test moves by
 * hand, so going offline and growing old happen without waiting. The server's list of asked
 * addresses shows whether a tile came from the store or the network.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTileStore, TILE_MAX_AGE_MS, TileLoader, tilesToEvict } from './tileCache';

const entry = (url: string, size: number, storedAt: number) => ({ url, size, storedAt });

describe('tilesToEvict', () => {
  // A total equal to the limit is still within it: 40 + 60 = 100 evicts nothing. Three tiles of 40
  // make 120, and dropping the oldest leaves 80. Four of 50 make 200, so two must go to come down
  // to 100.
  it.each([
    ['nothing while within the limit', [entry('a', 40, 1), entry('b', 60, 2)], 100, []],
    [
      'the oldest first, whatever the order given',
      [entry('new', 40, 9), entry('old', 40, 1), entry('mid', 40, 5)],
      100,
      ['old'],
    ],
    [
      'as many as needed',
      [entry('a', 50, 1), entry('b', 50, 2), entry('c', 50, 3), entry('d', 50, 4)],
      100,
      ['a', 'b'],
    ],
    ['a tile larger than the limit too', [entry('big', 500, 3)], 100, ['big']],
    ['nothing from an empty store', [], 0, []],
  ])('removes %s', (_name, entries, limit, expected) => {
    expect(tilesToEvict(entries, limit)).toEqual(expected);
  });
});

/** A tile server the test controls: one byte per tile, or a failure. */
function tileServer() {
  const asked: string[] = [];
  let online = true;
  const fetchFn = ((input: RequestInfo | URL) => {
    const url = input instanceof Request ? input.url : String(input);
    // Counted before the connection is checked, so failed attempts are in the list too.
    asked.push(url);
    if (!online) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(
      new Response(new Uint8Array([url.length % 256]), {
        headers: { 'content-type': 'image/png' },
      }),
    );
  }) as typeof fetch;
  return {
    asked,
    fetchFn,
    // A setter, because the fetch function reads the local variable; a plain property would change
    // only the returned object.
    set online(value: boolean) {
      online = value;
    },
  };
}

describe('TileLoader', () => {
  it('fetches a tile once and serves it from the store afterwards, also without a connection', async () => {
    const server = tileServer();
    const loader = new TileLoader(new MemoryTileStore(), server.fetchFn);
    const first = await loader.load('https://t/1/0/0.png');
    server.online = false;
    const again = await loader.load('https://t/1/0/0.png');
    expect(server.asked).toEqual(['https://t/1/0/0.png']);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(
      new Uint8Array(await first.arrayBuffer()),
    );
    expect(again.type).toBe('image/png');
    // A tile never loaded has no stored copy to fall back on, so the network's error reaches the
    // caller.
    await expect(loader.load('https://t/1/1/0.png')).rejects.toThrow('Failed to fetch');
  });

  it('fetches a tile past its age again, and shows the old one when that fails', async () => {
    const server = tileServer();
    let now = 1_000;
    const loader = new TileLoader(new MemoryTileStore(), server.fetchFn, () => now);
    await loader.load('https://t/2/1/1.png');
    // One millisecond past the maximum age, so the stored tile counts as old.
    now += TILE_MAX_AGE_MS + 1;
    server.online = false;
    // The single byte of the first load comes back although the new fetch failed.
    expect((await loader.load('https://t/2/1/1.png')).size).toBe(1);
    server.online = true;
    await loader.load('https://t/2/1/1.png');
    // The first load, the failed refresh and the refresh that succeeded. The third shows that
    // falling back on the old tile did not make it count as fresh.
    expect(server.asked).toHaveLength(3);
  });

  it('does not keep an error reply', async () => {
    const store = new MemoryTileStore();
    const loader = new TileLoader(store, () =>
      Promise.resolve(new Response('no', { status: 503 })),
    );
    await expect(loader.load('https://t/0/0/0.png')).rejects.toThrow('503');
    expect(store.tiles.size).toBe(0);
  });

  it('keeps the newest tiles within the limit', async () => {
    const server = tileServer();
    let now = 0;
    // Each tile is one byte, so a limit of 3 leaves room for three of the five.
    const store = new MemoryTileStore(3);
    // The clock rises at every reading, which gives later tiles a later time and makes the first
    // two the oldest.
    const loader = new TileLoader(store, server.fetchFn, () => ++now);
    for (const n of [1, 2, 3, 4, 5]) await loader.load(`https://t/3/${n}/0.png`);
    expect([...store.tiles.keys()]).toEqual([
      'https://t/3/3/0.png',
      'https://t/3/4/0.png',
      'https://t/3/5/0.png',
    ]);
  });
});
