/*
 * Covers cropping, the stack blur and the choice of blur radius on small generated images, without
 * encoding any JPEG. The pixels carry their own coordinates, so a crop reveals where it was taken
 * from.
 */
import { describe, expect, it } from 'vitest';
import type { PixelImage } from './decodePhoto';
import { blurRadiusFor, cropImage } from './encodeJpeg';
import { stackBlurAsync, stackBlurSync } from '../platform/image/stackBlur';

/**
 * Red holds the column and green the row. Both sides must stay within 256, as the clamped array
 * would cap larger coordinates at 255.
 */
function gradient(width: number, height: number): PixelImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = i % width;
    data[i * 4 + 1] = Math.floor(i / width);
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}
const origin = (img: PixelImage | null) =>
  img && { x: img.data[0], y: img.data[1], w: img.width, h: img.height };

describe('cropImage', () => {
  it.each([
    ['inside', [2, 3, 4, 5], { x: 2, y: 3, w: 4, h: 5 }],
    ['negative origin clamps to 0', [-10, -10, 5, 5], { x: 0, y: 0, w: 5, h: 5 }],
    [
      'origin beyond the last pixel becomes the last pixel',
      [50, 50, 5, 5],
      { x: 19, y: 9, w: 1, h: 1 },
    ],
    ['too wide and high ends at the edges', [15, 8, 30, 30], { x: 15, y: 8, w: 5, h: 2 }],
    ['fractions truncate', [2.9, 3.9, 4.9, 5.9], { x: 2, y: 3, w: 4, h: 5 }],
  ])('%s', (_name, [x, y, w, h], expected) => {
    // For an origin of 50, 50 in the 20 by 10 image, the origin clamps to 19, 9, which leaves one
    // pixel each way.
    expect(origin(cropImage(gradient(20, 10), x!, y!, w!, h!))).toEqual(expected);
  });

  it.each([
    [0, 5],
    [5, -3],
  ])('yields nothing for a width of %i or height of %i', (w, h) => {
    expect(cropImage(gradient(20, 10), 0, 0, w, h)).toBeNull();
  });

  it('copies rows, not just the first one', () => {
    // Index 24 starts the crop's third row: column 4, and source row 2 + 2 = 4.
    const crop = cropImage(gradient(20, 10), 4, 2, 3, 3)!;
    expect([crop.data[3 * 4 * 2], crop.data[3 * 4 * 2 + 1]]).toEqual([4, 4]);
  });
});

describe('stack blur', () => {
  /** Blue 0 on the left half, 255 on the right. */
  const edge = () => {
    const img = gradient(40, 40);
    for (let i = 0; i < img.data.length; i += 4) img.data[i + 2] = (i / 4) % 40 < 20 ? 0 : 255;
    return img;
  };
  // Samples row 20, halfway down, where columns 19 and 20 sit on either side of the edge.
  const blueAt = (img: PixelImage, x: number) => img.data[(20 * 40 + x) * 4 + 2];

  it('smooths an edge in place and keeps the size', () => {
    const img = stackBlurSync(edge(), 20);
    expect(blueAt(img, 19)).toBeGreaterThan(40);
    expect(blueAt(img, 20)).toBeLessThan(215);
    expect(img.width * img.height * 4).toBe(img.data.length);
  });

  it('blurs a copy on the main thread where no worker runs, leaving the input as it was', async () => {
    const input = edge();
    // The reference result below gets its own edge() image, so the two runs share no pixels.
    const blurred = await stackBlurAsync(input, 20);
    expect([blueAt(input, 19), blueAt(input, 20)]).toEqual([0, 255]);
    expect(Array.from(blurred.data)).toEqual(Array.from(stackBlurSync(edge(), 20).data));
  });
});

describe('blurRadiusFor', () => {
  // 50 by 36 halves to 18 and is raised to 20; 1034 by 778 halves to 389 and is capped at 254.
  it.each([
    ['a small rectangle keeps the least strength', 50, 36, 20],
    ['half the smaller side of a plate-sized one', 300, 90, 45],
    ['the same for a rectangle standing up', 90, 300, 45],
    ['at most what the stack blur takes', 1034, 778, 254],
  ])('%s', (_name, w, h, radius) => {
    expect(blurRadiusFor(w, h)).toBe(radius);
  });
});
