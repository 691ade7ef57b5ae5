/*
 * Pins down which tiles and dossiers a preparation fetches, in what order of preference, and how
 * its size reads. Most plan tests pass their own zooms, radius or bound, so the expected counts
 * can be worked out by hand, while the size test uses the exported byte estimates and so survives
 * a change to them.
 */
import { describe, expect, it } from 'vitest';
import { Dossier } from '@veldwerkapp/shared';
import {
  ESTIMATED_DOSSIER_BYTES,
  ESTIMATED_TILE_BYTES,
  megabytes,
  planPreparation,
  tilesAround,
  tileUrl,
} from './plan';

const TEMPLATE = 'https://tiles.example/{z}/{x}/{y}.png';

/**
 * Only the identifier and the place vary, as these are what the tests below turn on; leaving out
 * the coordinates gives a dossier without a place.
 */
function dossier(id: string | undefined, latitude?: number, longitude?: number): Dossier {
  return new Dossier((b) => {
    b.dossierId = id;
    b.projectId = '00000000-0000-4000-8000-000000000001';
    b.clientLastName = 'Jansen';
    b.clientLatitude = latitude;
    b.clientLongitude = longitude;
  });
}

// Apeldoorn, where the map opens; its tile at zoom 13 worked out by hand:
// x = floor((5.9262 + 180) / 360 × 8192) = 4230,
// y = floor((0.5 − ln((1 + sin φ) / (1 − sin φ)) / 4π) × 8192) = floor(0.32951 × 8192) = 2699.
const APELDOORN = { latitude: 52.1789, longitude: 5.9262 };

describe('tilesAround', () => {
  it('is the tile under the position with no radius', () => {
    expect(tilesAround(APELDOORN.latitude, APELDOORN.longitude, 13, 0)).toEqual([
      { x: 4230, y: 2699 },
    ]);
  });

  // The radius is in pixels and a tile is 256 wide, so the reach is one tile each way: 3 × 3 = 9.
  // The length together with both sets of coordinates fixes the square.
  it('is a square of tiles around it with a radius of one tile', () => {
    const tiles = tilesAround(APELDOORN.latitude, APELDOORN.longitude, 13, 256);
    expect(tiles).toHaveLength(9);
    expect(new Set(tiles.map((t) => t.x))).toEqual(new Set([4229, 4230, 4231]));
    expect(new Set(tiles.map((t) => t.y))).toEqual(new Set([2698, 2699, 2700]));
  });

  // Ten pixels would cross the edge in both cases. At zoom 1 the first position lies at the left
  // edge and under one pixel from the top, so an unclamped square would include -1. At zoom 0 the
  // world is a single tile, and latitude 89.9 projects above it.
  it.each([
    ['the top-left corner of the world', 85, -180, 1, [{ x: 0, y: 0 }]],
    ['beyond the map at the pole', 89.9, 179.9, 0, [{ x: 0, y: 0 }]],
  ])('stays inside the world at %s', (_, lat, lon, z, expected) => {
    expect(tilesAround(lat, lon, z, 10)).toEqual(expected);
  });
});

describe('planPreparation', () => {
  // "b" is in both lists and keeps its place among the own dossiers. Both an undefined and an
  // empty identifier are dropped, and without a template no tiles are planned.
  it('takes each dossier once, own first, and leaves out those without an identifier', () => {
    const plan = planPreparation({
      own: [dossier('a'), dossier('b'), dossier(undefined)],
      project: [dossier('b'), dossier('c'), dossier('')],
      tileTemplate: undefined,
    });
    expect(plan.dossierIds).toEqual(['a', 'b', 'c']);
    expect(plan.tiles).toEqual([]);
  });

  // The dossiers differ by 0.0001 degree, roughly eleven metres, far less than a tile at zoom 13.
  // With radius 0 each needs just that one tile, so two entries would mean the sharing failed.
  it('fetches a tile shared by dossiers close together once, as the map asks for it', () => {
    const plan = planPreparation({
      own: [
        dossier('a', APELDOORN.latitude, APELDOORN.longitude),
        dossier('b', APELDOORN.latitude + 0.0001, APELDOORN.longitude),
      ],
      tileTemplate: TEMPLATE,
      zooms: [13],
      radiusPx: 0,
    });
    expect(plan.tiles).toEqual([
      { z: 13, x: 4230, y: 2699, url: 'https://tiles.example/13/4230/2699.png' },
    ]);
  });

  // A missing or unusable place costs the dossier its map only; its identifier must stay in the
  // plan.
  it.each([
    ['no place', undefined, undefined],
    ['the server’s 0, 0 for no place', 0, 0],
    ['a place off the earth', 123, 5],
  ])('asks no tiles for a dossier with %s', (_, lat, lon) => {
    const plan = planPreparation({ own: [dossier('a', lat, lon)], tileTemplate: TEMPLATE });
    expect(plan.dossierIds).toEqual(['a']);
    expect(plan.tiles).toEqual([]);
  });

  // Three dossiers take 3 × 9 = 27 tiles at zoom 13, which leaves 3 of the 30 for zoom 14 and none
  // for 15 and 16. Filling dossier by dossier would fail here: the first alone wants 4 × 9 = 36
  // and would use up the bound.
  it('keeps the opening view of every dossier when the bound cuts the street detail', () => {
    // Far apart, so nothing is shared: 9 tiles a zoom each.
    const own = [dossier('a', 52.0, 5.0), dossier('b', 53.0, 6.5), dossier('c', 51.5, 4.0)];
    const plan = planPreparation({
      own,
      tileTemplate: TEMPLATE,
      zooms: [13, 14, 15, 16],
      maxTiles: 30,
    });
    expect(plan.tiles).toHaveLength(30);
    expect(plan.tiles.filter((t) => t.z === 13)).toHaveLength(27);
    expect(plan.tiles.filter((t) => t.z > 14)).toEqual([]);
  });

  // Dossier "b" has no place, so it adds to the dossier bytes but not to the nine tiles.
  it('estimates the size from the dossiers and tiles it will fetch', () => {
    const plan = planPreparation({
      own: [dossier('a', 52.0, 5.0), dossier('b')],
      tileTemplate: TEMPLATE,
      zooms: [13],
    });
    expect(plan.tiles).toHaveLength(9);
    expect(plan.estimatedBytes).toBe(2 * ESTIMATED_DOSSIER_BYTES + 9 * ESTIMATED_TILE_BYTES);
  });
});

describe('the texts', () => {
  // 300 KB is 0.29 MB and rounds to 0,3. The 9.96 case sits on the switch to whole numbers: the
  // size before rounding is still below ten, so it keeps its decimal and reads 10,0, while 14.4
  // loses it.
  it.each([
    [0, 'minder dan 0,1 MB'],
    [300 * 1024, '0,3 MB'],
    [9.96 * 1024 * 1024, '10,0 MB'],
    [14.4 * 1024 * 1024, '14 MB'],
  ])('%d bytes read as "%s"', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  // Whatever surrounds the placeholders, here a query string, must come through unchanged.
  it('fills the template as the tile layer does', () => {
    expect(tileUrl('http://h/kaart/{z}/{x}/{y}.png?k=1', 3, 4, 5)).toBe(
      'http://h/kaart/3/4/5.png?k=1',
    );
  });
});
