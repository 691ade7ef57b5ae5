/*
 * Exercises cropping, blurring, time stamps, photo results, header parsing and the blur radius
 * without any image files. Pixel images are generated so that a pixel's value tells where it came
 * from, and JPEG and PNG headers are assembled byte by byte, just far enough for the size reader.
 * Decoding and encoding through a canvas are not covered here. Test images are built anew where a
 * blur might write into them.
 */
import { describe, expect, it } from 'vitest';
import {
  blurRadiusFor,
  checkPhoto,
  cropImage,
  getCurrentDateTimeString,
  readImageSize,
  type PixelImage,
} from './ImageUtils';
import { stackBlurAsync, stackBlurSync } from '../platform/image/stackBlur';

/**
 * Red holds the column and green the row, so the first pixel of a crop reveals its origin. This
 * works up to 256 pixels a side, since the clamped bytes stop at 255.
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
    // For [15, 8, 30, 30] on 20 by 10 pixels, the width becomes min(30, 20 - 15) = 5 and the
    // height min(30, 10 - 8) = 2.
    expect(origin(cropImage(gradient(20, 10), x, y, w, h))).toEqual(expected);
  });

  it.each([
    [0, 5],
    [5, -3],
  ])('yields nothing for a width of %i or height of %i', (w, h) => {
    expect(cropImage(gradient(20, 10), 0, 0, w, h)).toBeNull();
  });

  it('copies rows, not just the first one', () => {
    const crop = cropImage(gradient(20, 10), 4, 2, 3, 3)!;
    // Offset 3 * 4 * 2 = 24 is the start of the crop's third row: source column 4, row 2 + 2 = 4.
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
  const blueAt = (img: PixelImage, x: number) => img.data[(20 * 40 + x) * 4 + 2];

  it('smooths an edge in place and keeps the size', () => {
    const img = stackBlurSync(edge(), 20);
    // Columns 19 and 20 touch the edge and start at 0 and 255; the loose bounds prove mixing
    // without fixing exact blur values.
    expect(blueAt(img, 19)).toBeGreaterThan(40);
    expect(blueAt(img, 20)).toBeLessThan(215);
    expect(img.width * img.height * 4).toBe(img.data.length);
  });

  it('blurs a copy on the main thread where no worker runs, leaving the input as it was', async () => {
    const input = edge();
    const blurred = await stackBlurAsync(input, 20);
    // Checked after the await, so a blur written into the caller's pixels would show up here.
    expect([blueAt(input, 19), blueAt(input, 20)]).toEqual([0, 255]);
    expect(Array.from(blurred.data)).toEqual(Array.from(stackBlurSync(edge(), 20).data));
  });
});

describe('getCurrentDateTimeString', () => {
  it.each([
    [new Date(2021, 2, 5, 14, 7, 59), '05-03-2021 om 14:07'],
    [new Date(1999, 11, 31, 0, 0), '31-12-1999 om 00:00'],
  ])('formats %s as %s', (date, text) => {
    // The injected clock fixes the moment, and the dates are built from local parts, so the text
    // is the same in every time zone. Month 2 is March, as months count from 0.
    expect(getCurrentDateTimeString(() => date)).toBe(text);
  });
});

describe('checkPhoto', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  it.each([[undefined], [null], [{}], [{ image: 'nope' }]])('takes nothing from %o', (result) => {
    expect(checkPhoto(result)).toBeNull();
  });

  it.each([
    ['bytes', jpeg],
    ['a map with "image"', { image: jpeg }],
    ['a list of byte values', { image: [0xff, 0xd8, 'x', 0xff, 0xd9] }],
  ])('takes the photo from %s, with a separate display copy', (_name, result) => {
    const taken = checkPhoto(result)!;
    expect(Array.from(taken.uploadBytes)).toEqual(Array.from(jpeg));
    expect(Array.from(taken.photoBytes)).toEqual(Array.from(jpeg));
    // `toBe` compares identity: equal bytes in one shared array would fail.
    expect(taken.photoBytes).not.toBe(taken.uploadBytes);
  });
});

/** A JPEG's segments up to its frame header: optional EXIF orientation, then SOFn of the size. */
function jpegHeader(
  width: number,
  height: number,
  opts: { sof?: number; orientation?: number; little?: boolean } = {},
): Uint8Array {
  const bytes = [0xff, 0xd8];
  // An APP0 (JFIF) segment first, as cameras write it.
  bytes.push(0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  if (opts.orientation !== undefined) {
    const le = opts.little ?? false;
    const w16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
    // Fills only one byte, so it holds values up to 255.
    const w32 = (v: number) => (le ? [v, 0, 0, 0] : [0, 0, 0, v]);
    // A TIFF block with a single directory entry at offset 8: tag 0x0112, type 3 (short), count 1.
    // The value sits in the first two bytes of its four-byte field in either byte order, hence the
    // two zeros after it.
    const tiff = [
      ...(le ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...w16(42),
      ...w32(8),
      ...w16(1),
      ...w16(0x0112),
      ...w16(3),
      ...w32(1),
      ...w16(opts.orientation),
      0,
      0,
      ...w32(0),
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes but not the marker: 6 + 26 bytes of body give
    // 34.
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  // Height comes before width here; swapping them would make the unrotated cases fail.
  bytes.push(
    0xff,
    opts.sof ?? 0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
  );
  bytes.push(3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return Uint8Array.from(bytes);
}

function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `DataView` writes big-endian by default, as PNG requires.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe('readImageSize', () => {
  it.each([
    ['a baseline JPEG', jpegHeader(8000, 6000), { width: 8000, height: 6000 }],
    ['a progressive JPEG', jpegHeader(4032, 3024, { sof: 0xc2 }), { width: 4032, height: 3024 }],
    [
      'a JPEG turned a quarter by EXIF (big-endian)',
      jpegHeader(8000, 6000, { orientation: 6 }),
      { width: 6000, height: 8000 },
    ],
    [
      'a JPEG turned a quarter by EXIF (little-endian)',
      jpegHeader(8000, 6000, { orientation: 8, little: true }),
      { width: 6000, height: 8000 },
    ],
    [
      'a JPEG upside down keeps its size',
      jpegHeader(800, 600, { orientation: 3 }),
      { width: 800, height: 600 },
    ],
    ['a PNG', pngHeader(1024, 256), { width: 1024, height: 256 }],
  ])('reads %s', (_name, bytes, size) => {
    expect(readImageSize(bytes)).toEqual(size);
  });

  // The cut at 22 keeps the start marker (2), the APP0 segment (18) and the frame's marker alone,
  // so the reader's loop ends before it has a length to read.
  it.each([
    ['no image', new TextEncoder().encode('geen foto')],
    ['a JPEG cut before its frame header', jpegHeader(800, 600).subarray(0, 22)],
    ['nothing', new Uint8Array(0)],
  ])('yields nothing for %s', (_name, bytes) => {
    expect(readImageSize(bytes)).toBeUndefined();
  });
});

describe('blurRadiusFor', () => {
  it.each([
    ['a small rectangle keeps the least strength', 50, 36, 20],
    ['half the smaller side of a plate-sized one', 300, 90, 45],
    ['the same for a rectangle standing up', 90, 300, 45],
    ['at most what the stack blur takes', 1034, 778, 254],
  ])('%s', (_name, w, h, radius) => {
    // A 50 by 36 rectangle gives 18, raised to 20; 1034 by 778 gives 389, capped at 254.
    expect(blurRadiusFor(w, h)).toBe(radius);
  });
});
