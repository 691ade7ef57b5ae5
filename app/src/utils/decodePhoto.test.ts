/*
 * Builds JPEG and PNG headers byte by byte, without pixel data, and checks the size that
 * readImageSize takes from them. The JPEG cases vary the frame marker, EXIF orientation and byte
 * order; the last table covers input that yields undefined.
 */
import { describe, expect, it } from 'vitest';
import { readImageSize } from './decodePhoto';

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
    // Only one byte is filled, so values must stay below 256.
    const w32 = (v: number) => (le ? [v, 0, 0, 0] : [0, 0, 0, v]);
    // A directory at offset 8 with a single 12-byte entry: tag 0x0112, type 3, count 1, then the
    // value padded to four bytes.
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
    // Six identifier bytes follow the marker and length, which puts the TIFF header 10 bytes into
    // the segment, where the reader looks for it.
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  // Height comes before width. The length 17 counts itself but not the marker.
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
  // The signature, chunk length and chunk name fill bytes 0 to 15, so width lands at 16 and height
  // at 20, big-endian by DataView's default.
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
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

  // Cutting at 22 keeps the 20 bytes of start marker and APP0 plus the bare frame marker, too few
  // for another loop pass.
  it.each([
    ['no image', new TextEncoder().encode('geen foto')],
    ['a JPEG cut before its frame header', jpegHeader(800, 600).subarray(0, 22)],
    ['nothing', new Uint8Array(0)],
  ])('yields nothing for %s', (_name, bytes) => {
    expect(readImageSize(bytes)).toBeUndefined();
  });
});
