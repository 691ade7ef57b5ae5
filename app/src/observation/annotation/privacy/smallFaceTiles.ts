import type { Box } from './plateDetector';

/**
 * The detector sees the whole photo at 512 px: a face narrower than this
 * share of the photo's long side is near the smallest it finds, and some
 * of that size it misses.
 */
export const SMALL_FACE_SHARE = 1 / 16;
/** A tile's side, as a share of the photo's long side: faces come out 1.6 times larger. */
const TILE_SHARE = 0.625;

export interface Tile {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

export const width = (b: Box) => b.right - b.left;
const height = (b: Box) => b.bottom - b.top;

/**
 * Where to look again for small faces, at a larger scale: nowhere unless the
 * whole photo showed small faces (people far off stand together, so more of
 * them are near those found), else a row of overlapping tiles across the
 * photo's width over the rows those faces are in.
 */
export function smallFaceTiles(
  photoWidth: number,
  photoHeight: number,
  faces: readonly Box[],
): Tile[] {
  const long = Math.max(photoWidth, photoHeight);
  const small = faces.filter((f) => width(f) < long * SMALL_FACE_SHARE);
  if (small.length === 0) return [];
  const size = Math.min(Math.round(long * TILE_SHARE), photoWidth, photoHeight);
  const tallest = Math.max(...small.map(height));
  const top = Math.max(0, Math.min(...small.map((f) => f.top)) - 2 * tallest);
  const bottom = Math.min(photoHeight, Math.max(...small.map((f) => f.bottom)) + 2 * tallest);
  // Neighbouring tiles share at least twice a small face's width, so each face is whole in one.
  const overlap = 2 * long * SMALL_FACE_SHARE;
  const span = (from: number, to: number, length: number): number[] => {
    const free = Math.max(0, to - from - size);
    const count = free > 0 ? Math.ceil(free / (size - overlap)) + 1 : 1;
    const centre = Math.max(0, Math.min(length - size, Math.round((from + to - size) / 2)));
    if (count === 1) return [centre];
    return Array.from({ length: count }, (_, i) => Math.round(from + (i * free) / (count - 1)));
  };
  const rows = span(top, bottom, photoHeight);
  const columns = span(0, photoWidth, photoWidth);
  return rows.flatMap((y) => columns.map((x) => ({ left: x, top: y, size })));
}
