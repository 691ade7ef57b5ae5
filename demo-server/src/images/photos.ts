import { Prng, hashText } from '../prng';
import { Raster, type Rgb } from './raster';

/**
 * The demo photos, drawn here so that the server ships no image files:
 * initials on a coloured disc for persons, a Dutch number plate for
 * vehicles, a small street scene for interested parties and observations.
 * Each picture depends only on its key, so it can be drawn again at any time.
 */

const PORTRAIT_COLOURS: Rgb[] = [
  [0x2d, 0x98, 0xff],
  [0xef, 0x7f, 0x41],
  [0x7d, 0xc4, 0x5c],
  [0x79, 0x55, 0x48],
  [0x8e, 0x44, 0xad],
  [0x16, 0xa0, 0x85],
  [0xc0, 0x39, 0x2b],
  [0x75, 0x6a, 0x61],
];

/** Initials of a name: the first letters of its first and last word. */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((w) => /\p{L}/u.test(w));
  if (words.length === 0) return '?';
  const first = words[0]!.charAt(0);
  const last = words.length > 1 ? words[words.length - 1]!.charAt(0) : '';
  return (first + last).toUpperCase();
}

/** A square PNG portrait: white initials on a disc of a colour picked by the key. */
export function portraitPng(key: string, name: string, size = 256): Buffer {
  const colour = PORTRAIT_COLOURS[hashText(key) % PORTRAIT_COLOURS.length]!;
  const raster = new Raster(size, size, [238, 238, 238]);
  raster.fillCircle(size / 2, size / 2, size * 0.46, colour);
  const text = initialsOf(name);
  const cell = Math.max(2, Math.floor((size * 0.5) / Raster.textWidth(text, 1)));
  raster.drawTextCentred(
    text,
    size / 2,
    size / 2,
    Math.min(cell, Math.floor(size / 14)),
    [255, 255, 255],
  );
  return raster.toPng();
}

/** A PNG of a yellow Dutch number plate: blue band with NL, black border and letters. */
export function numberPlatePng(plate: string): Buffer {
  const width = 520;
  const height = 120;
  const yellow: Rgb = [0xf7, 0xc9, 0x00];
  const raster = new Raster(width, height, [255, 255, 255]);
  raster.fillRect(0, 0, width, height, [20, 20, 20]);
  raster.fillRect(6, 6, width - 12, height - 12, yellow);
  raster.fillRect(6, 6, 64, height - 12, [0x00, 0x33, 0x99]);
  // The ring of stars of the European band, as small yellow dots.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    raster.fillCircle(38 + Math.cos(a) * 17, 40 + Math.sin(a) * 17, 2.5, [0xff, 0xcc, 0x00]);
  }
  raster.drawTextCentred('NL', 38, 88, 3, [255, 255, 255]);
  const text = plate.toUpperCase();
  const room = width - 70 - 30;
  const cell = Math.max(2, Math.min(10, Math.floor(room / Raster.textWidth(text, 1))));
  raster.drawTextCentred(text, 70 + (width - 70) / 2, height / 2, cell, [15, 15, 15]);
  return raster.toPng();
}

/** A JPEG street scene: sky, sun, a row of houses, a road, a tree and a car. */
export function streetSceneJpeg(key: string, width = 640, height = 480): Buffer {
  const rng = new Prng(hashText(key));
  const skies: Rgb[] = [
    [135, 196, 235],
    [170, 190, 210],
    [200, 215, 235],
    [120, 170, 220],
  ];
  const raster = new Raster(width, height, rng.pick(skies));
  const horizon = Math.round(height * 0.62);
  if (rng.chance(0.6))
    raster.fillCircle(rng.int(60, width - 60), rng.int(40, 90), 32, [255, 220, 90]);
  // Clouds.
  for (let i = rng.int(0, 3); i > 0; i--) {
    const cx = rng.int(40, width - 40);
    const cy = rng.int(30, 120);
    for (let j = 0; j < 4; j++)
      raster.fillCircle(cx + j * 18 - 27, cy + (j % 2) * 6, 20, [245, 245, 248]);
  }
  // Houses with gabled roofs, windows and a door.
  const walls: Rgb[] = [
    [170, 74, 50],
    [150, 96, 70],
    [205, 160, 110],
    [120, 60, 45],
    [230, 225, 210],
  ];
  let x = rng.int(-30, 10);
  while (x < width) {
    const w = rng.int(90, 150);
    const h = rng.int(110, 170);
    const top = horizon - h;
    raster.fillRect(x, top, w, h, rng.pick(walls));
    raster.fillPolygon(
      [
        [x - 6, top],
        [x + w / 2, top - rng.int(40, 70)],
        [x + w + 6, top],
      ],
      rng.pick<Rgb>([
        [60, 60, 70],
        [110, 50, 40],
        [80, 80, 80],
      ]),
    );
    for (let wy = top + 16; wy < horizon - 60; wy += 46) {
      for (let wx = x + 14; wx < x + w - 30; wx += 40)
        raster.fillRect(wx, wy, 24, 28, [230, 240, 250]);
    }
    raster.fillRect(x + w / 2 - 14, horizon - 52, 28, 52, [70, 45, 30]);
    x += w + rng.int(4, 18);
  }
  // Pavement and road with its white markings.
  raster.fillRect(0, horizon, width, 24, [170, 170, 165]);
  raster.fillRect(0, horizon + 24, width, height - horizon - 24, [70, 70, 75]);
  for (let mx = rng.int(0, 40); mx < width; mx += 80)
    raster.fillRect(mx, horizon + 100, 44, 8, [240, 240, 240]);
  // A tree on the pavement.
  const tx = rng.int(30, width - 30);
  raster.fillRect(tx - 6, horizon - 70, 12, 90, [100, 70, 40]);
  raster.fillCircle(tx, horizon - 90, 42, [60, 130, 60]);
  // A car on the road.
  const carX = rng.int(20, width - 220);
  const carY = horizon + 40;
  const body = rng.pick<Rgb>([
    [200, 30, 30],
    [30, 60, 160],
    [230, 230, 230],
    [40, 40, 40],
    [240, 200, 40],
  ]);
  raster.fillPolygon(
    [
      [carX + 40, carY],
      [carX + 150, carY],
      [carX + 180, carY + 30],
      [carX + 10, carY + 30],
    ],
    body,
  );
  raster.fillRect(carX, carY + 28, 200, 36, body);
  raster.fillRect(carX + 52, carY + 6, 40, 22, [180, 210, 230]);
  raster.fillRect(carX + 100, carY + 6, 44, 22, [180, 210, 230]);
  raster.fillCircle(carX + 45, carY + 66, 16, [20, 20, 20]);
  raster.fillCircle(carX + 155, carY + 66, 16, [20, 20, 20]);
  return raster.toJpeg(85);
}

/** Bounded cache of drawn photos: drawing a scene costs a few milliseconds. */
export class PhotoCache {
  private readonly _entries = new Map<string, Buffer>();

  constructor(private readonly _limit = 500) {}

  get(key: string, draw: () => Buffer): Buffer {
    const hit = this._entries.get(key);
    if (hit) {
      // Re-insert to keep the most recently used at the end.
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit;
    }
    const made = draw();
    this._entries.set(key, made);
    if (this._entries.size > this._limit) {
      const oldest = this._entries.keys().next().value;
      if (oldest !== undefined) this._entries.delete(oldest);
    }
    return made;
  }
}

/** The MIME type of encoded image bytes, by their signature. */
export function imageContentType(bytes: Uint8Array): string {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  ) {
    return 'image/png';
  }
  return 'application/octet-stream';
}
