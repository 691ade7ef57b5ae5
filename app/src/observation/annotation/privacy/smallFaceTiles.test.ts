/*
 * Checks where the second search for small faces looks, using photo sizes and face boxes alone,
 * with no image or detector. One table expects an empty list; the other tests properties of the
 * tiles, such as bounds, row count and coverage, and the last case pins exact positions.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './plateDetector';
import { smallFaceTiles, type Tile } from './smallFaceTiles';

const face = (left: number, top: number, size: number): Box => ({
  left,
  top,
  right: left + size,
  bottom: top + size,
});
const holds = (tile: Tile, b: Box) =>
  b.left >= tile.left &&
  b.top >= tile.top &&
  b.right <= tile.left + tile.size &&
  b.bottom <= tile.top + tile.size;

describe('smallFaceTiles', () => {
  // The limit is strict: 1024 / 16 = 64, so the 64 px face counts as large enough.
  it.each([
    ['no faces', 1024, 768, []],
    [
      'only faces the whole photo shows large enough',
      1024,
      768,
      [face(100, 100, 90), face(600, 200, 64)],
    ],
  ])('looks nowhere again with %s', (_name, w, h, faces) => {
    expect(smallFaceTiles(w, h, faces)).toEqual([]);
  });

  // Two rows arise in the second case: faces plus margin span 0 to 768, 128 more than a 640 px
  // tile.
  it.each([
    ['a street of people far off', 1024, 768, [face(223, 437, 30), face(700, 420, 26)], 1],
    ['small faces far apart in height', 1024, 768, [face(40, 20, 30), face(900, 720, 30)], 2],
    ['a larger photo', 1280, 960, [face(10, 500, 40), face(1230, 520, 40)], 1],
    ['a portrait photo', 768, 1024, [face(700, 300, 30)], 1],
  ])(
    'covers the width over the rows of %s, every face whole in one tile',
    (_name, w, h, faces, rows) => {
      const tiles = smallFaceTiles(w, h, faces);
      for (const t of tiles) {
        expect(t.left).toBeGreaterThanOrEqual(0);
        expect(t.top).toBeGreaterThanOrEqual(0);
        expect(t.left + t.size).toBeLessThanOrEqual(w);
        expect(t.top + t.size).toBeLessThanOrEqual(h);
      }
      expect(new Set(tiles.map((t) => t.top)).size).toBe(rows);
      // An empty tile list passes the loop above but fails here, as Math.min() of nothing is
      // Infinity.
      expect(Math.min(...tiles.map((t) => t.left))).toBe(0);
      expect(Math.max(...tiles.map((t) => t.left + t.size))).toBe(w);
      for (const f of faces) expect(tiles.some((t) => holds(t, f))).toBe(true);
    },
  );

  it('takes two tiles for a 1024 px street, a second look at 1.6 times the scale', () => {
    const tiles = smallFaceTiles(1024, 768, [face(223, 437, 30)]);
    // 1024 × 0.625 = 640; the remaining 384 px needs one more tile, starting at 384.
    expect(tiles.map((t) => [t.left, t.size])).toEqual([
      [0, 640],
      [384, 640],
    ]);
  });
});
