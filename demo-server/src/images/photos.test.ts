/*
 * Checks the drawn demo images by their pixels: the PNG tests decode the finished bytes again, so
 * the encoding is tested along with the drawing. The block letters are tested first, on a bare
 * `Raster`, because the portrait and the plate are built from them. The cache test needs no images
 * and counts calls of a fake draw function instead.
 */
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { glyph } from './font';
import {
  imageContentType,
  initialsOf,
  numberPlatePng,
  PhotoCache,
  portraitPng,
  streetSceneJpeg,
} from './photos';
import { Raster } from './raster';

describe('block letters', () => {
  it('has a glyph for every letter, digit and plate sign, and folds accents', () => {
    for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-. ') {
      const rows = glyph(ch);
      expect(rows).toHaveLength(7);
      expect(rows.every((r) => r.length === 5)).toBe(true);
    }
    expect(glyph('Ö')).toEqual(glyph('O'));
    expect(glyph('é')).toEqual(glyph('E'));
    // Joining the rows makes one string per glyph, so 36 distinct strings prove that no two
    // letters or digits look the same.
    expect(
      new Set('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.split('').map((c) => glyph(c).join('|'))).size,
    ).toBe(36);
  });

  it('draws ink exactly where the glyph has cells', () => {
    // At cell size 1 a glyph cell is one pixel: the L has ink at its top left, none beside it, and
    // its foot ends in column 4 of row 6.
    const r = new Raster(6, 7, [255, 255, 255]);
    r.drawText('L', 0, 0, 1, [0, 0, 0]);
    expect(r.pixel(0, 0)).toEqual([0, 0, 0, 255]);
    expect(r.pixel(1, 0)).toEqual([255, 255, 255, 255]);
    expect(r.pixel(4, 6)).toEqual([0, 0, 0, 255]);
  });
});

describe('demo photos', () => {
  it.each([
    ['Piet de Vries', 'PV'],
    ['Anna', 'A'],
    ["Kees van 't Hof", 'KH'],
    ['', '?'],
  ])('takes the initials of %s as %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('draws a portrait with white initials on a coloured disc', () => {
    const png = PNG.sync.read(portraitPng('PRS-1', 'Piet de Vries'));
    // Four bytes per pixel: red, green, blue and alpha.
    const at = (x: number, y: number) =>
      Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
    expect(at(0, 0)).toEqual([238, 238, 238, 255]);
    const centreRow = Array.from({ length: png.width }, (_, x) => at(x, png.height / 2).join(','));
    expect(centreRow).toContain('255,255,255,255');
    // The middle row runs from the grey background through the disc and the letters, which makes
    // at least three colours.
    expect(new Set(centreRow).size).toBeGreaterThanOrEqual(3);
  });

  it('draws the plate text in dark block letters', () => {
    const png = PNG.sync.read(numberPlatePng('12-ABC-3'));
    let dark = 0;
    // The margins leave out the plate's black border, which would otherwise count as dark letter
    // pixels.
    for (let y = 20; y < png.height - 20; y++) {
      for (let x = 80; x < png.width - 10; x++) {
        const i = (y * png.width + x) * 4;
        if (png.data[i]! < 40 && png.data[i + 1]! < 40) dark++;
      }
    }
    expect(dark).toBeGreaterThan(1000);
  });

  it('draws a different street scene per key, the same for the same key', () => {
    const a = streetSceneJpeg('a');
    expect(streetSceneJpeg('a').equals(a)).toBe(true);
    expect(streetSceneJpeg('b').equals(a)).toBe(false);
    const image = jpeg.decode(a, { useTArray: true });
    expect([image.width, image.height]).toEqual([640, 480]);
  });

  it('tells JPEG and PNG bytes apart', () => {
    expect(imageContentType(streetSceneJpeg('x'))).toBe('image/jpeg');
    expect(imageContentType(numberPlatePng('1-ABC-23'))).toBe('image/png');
    expect(imageContentType(Buffer.from('hallo'))).toBe('application/octet-stream');
  });

  it('draws once per key and forgets the least recently used beyond its limit', () => {
    const cache = new PhotoCache(2);
    let draws = 0;
    // Each call returns a new buffer, so the `toBe` below passes only if the cache hands back the
    // stored one.
    const draw = () => {
      draws++;
      return Buffer.from([draws]);
    };
    const first = cache.get('a', draw);
    expect(cache.get('a', draw)).toBe(first);
    cache.get('b', draw);
    // Reading `a` again makes `b` the least recently used, so adding `c` pushes out `b`. That is
    // why `a` then needs no fourth draw and `b` does.
    cache.get('a', draw);
    cache.get('c', draw);
    expect(draws).toBe(3);
    cache.get('a', draw);
    expect(draws).toBe(3);
    cache.get('b', draw);
    expect(draws).toBe(4);
  });
});
