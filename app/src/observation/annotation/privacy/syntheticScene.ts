/**
 * Street-like test photos with synthetic Dutch number plates and yellow
 * look-alikes, drawn in plain pixels so the plate detector's tests, the
 * browser tests and the benchmark share them. Not used by the app itself.
 */
import type { Box, RgbaImage } from './plateDetector';

export interface Canvas extends RgbaImage {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** A small deterministic random source (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function blank(width: number, height: number): Canvas {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

type Rgb = readonly [number, number, number];

function fillRect(c: Canvas, fx: number, fy: number, w: number, h: number, rgb: Rgb): void {
  const x0 = Math.round(fx);
  const y0 = Math.round(fy);
  w = Math.round(w);
  h = Math.round(h);
  for (let y = Math.max(0, y0); y < Math.min(c.height, y0 + h); y++)
    for (let x = Math.max(0, x0); x < Math.min(c.width, x0 + w); x++) {
      const o = (y * c.width + x) * 4;
      c.data[o] = rgb[0];
      c.data[o + 1] = rgb[1];
      c.data[o + 2] = rgb[2];
      c.data[o + 3] = 255;
    }
}

/**
 * A street: sky, façades with windows, parked car bodies of ordinary colours,
 * grey asphalt, all with some grain. No yellow.
 */
export function street(width: number, height: number, seed: number): Canvas {
  const rnd = random(seed);
  const c = blank(width, height);
  const horizon = Math.round(height * (0.25 + rnd() * 0.15));
  const road = Math.round(height * (0.62 + rnd() * 0.1));
  for (let y = 0; y < height; y++) {
    const sky: Rgb = [150 + (y / height) * 60, 185 + (y / height) * 40, 230];
    fillRect(c, 0, y, width, 1, y < horizon ? sky : y < road ? [150, 140, 132] : [88, 90, 94]);
  }
  const facades: Rgb[] = [
    [140, 70, 55],
    [120, 110, 100],
    [180, 170, 160],
    [95, 60, 50],
    [200, 195, 185],
  ];
  for (let x = 0; x < width;) {
    const w = Math.round(width * (0.12 + rnd() * 0.2));
    const colour = facades[Math.floor(rnd() * facades.length)]!;
    fillRect(c, x, horizon, w, road - horizon, colour);
    for (let wy = horizon + 12; wy < road - 30; wy += 40)
      for (let wx = x + 8; wx < x + w - 20; wx += 34) fillRect(c, wx, wy, 18, 24, [40, 50, 60]);
    x += w;
  }
  const cars: Rgb[] = [
    [30, 30, 35],
    [200, 200, 205],
    [150, 20, 25],
    [30, 60, 130],
    [90, 95, 100],
  ];
  for (let i = 0; i < 3; i++) {
    const w = Math.round(width * (0.18 + rnd() * 0.12));
    const h = Math.round(w * 0.35);
    const x = Math.round(rnd() * (width - w));
    fillRect(c, x, road - Math.round(h * 0.6), w, h, cars[Math.floor(rnd() * cars.length)]!);
    fillRect(c, x + w * 0.15, road - h * 0.6 - h * 0.4, w * 0.6, h * 0.45, [50, 60, 70]);
  }
  for (let o = 0; o < c.data.length; o += 4) {
    const n = (rnd() - 0.5) * 18;
    c.data[o]! += n;
    c.data[o + 1]! += n;
    c.data[o + 2]! += n;
  }
  return c;
}

// 5 × 7 glyphs, one string per row, '#' is ink.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...########...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  D: '####.#...##...##...##...##...#####.',
  G: '.#####....#....#..###...##...#.###.',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  N: '#...###..##.#.##..###...##...##...#',
  P: '####.#...##...#####.#....#....#....',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '####.....#....#.###.....#....#####.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '.###.#....#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#....#.###.',
  '-': '................###................',
};

/** Is (u, v) inside a glyph drawn in the cell [0, 1) × [0, 1)? */
function glyphInk(ch: string, u: number, v: number): boolean {
  const g = GLYPHS[ch];
  if (!g || u < 0 || u >= 1 || v < 0 || v >= 1) return false;
  const cols = 5;
  const x = Math.floor(u * cols);
  const y = Math.floor(v * 7);
  return g[y * cols + x] === '#';
}

/** Colour at a point of a flat object in its own centimetres, or undefined outside it. */
type Surface = (u: number, v: number) => Rgb | undefined;

export const PLATE_YELLOW: Rgb = [247, 198, 0];
const INK: Rgb = [18, 18, 20];
const EU_BLUE: Rgb = [0, 51, 153];

/** Text laid over [x0, x1] × [y0, y1] in centimetres, glyphs evenly spaced with gaps. */
function textAt(
  text: string,
  u: number,
  v: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
): boolean {
  if (u < x0 || u >= x1 || v < y0 || v >= y1) return false;
  const cell = (x1 - x0) / text.length;
  const k = Math.floor((u - x0) / cell);
  const inCell = (u - x0 - k * cell) / cell;
  // Each glyph takes 80 % of its cell; the rest is the gap to the next.
  return glyphInk(text[k]!, (inCell - 0.1) / 0.8, (v - y0) / (y1 - y0));
}

export type PlateKind = '52x11' | '33x11';

export const PLATE_SIZE: Record<PlateKind, { w: number; h: number }> = {
  '52x11': { w: 52, h: 11 },
  '33x11': { w: 33, h: 11 },
};

function plate(kind: PlateKind, text: string): Surface {
  const { w, h } = PLATE_SIZE[kind];
  return (u, v) => {
    if (u < 0 || u >= w || v < 0 || v >= h) return undefined;
    if (u < 4.2) return EU_BLUE;
    return textAt(text, u, v, 5.2, w - 0.8, 1.75, h - 1.75) ? INK : PLATE_YELLOW;
  };
}

export type Lookalike = 'taxi' | 'door' | 'diamond' | 'arrowSign' | 'stripe' | 'blank';

/** Yellow things of the street that are no plates, with their size in centimetres. */
function lookalike(kind: Lookalike): { surface: Surface; w: number; h: number } {
  switch (kind) {
    case 'taxi':
      // A roof sign: a wedge with four big letters in the middle.
      return {
        w: 70,
        h: 20,
        surface: (u, v) => {
          const slant = (1 - v / 20) * 8;
          if (u < slant || u > 70 - slant || v < 0 || v >= 20) return undefined;
          return textAt('TAXI', u, v, 17, 53, 3, 17) ? INK : PLATE_YELLOW;
        },
      };
    case 'door':
      return {
        w: 90,
        h: 210,
        surface: (u, v) => {
          if (u < 0 || u >= 90 || v < 0 || v >= 210) return undefined;
          if (u > 15 && u < 75 && v > 20 && v < 100) return [40, 50, 60];
          if (u > 70 && u < 78 && v > 110 && v < 116) return INK;
          return PLATE_YELLOW;
        },
      };
    case 'diamond':
      // The priority-road sign: a yellow square on its point with a white rim.
      return {
        w: 60,
        h: 60,
        surface: (u, v) => {
          const d = Math.abs(u - 30) + Math.abs(v - 30);
          if (d > 30) return undefined;
          return d > 24 ? [245, 245, 245] : PLATE_YELLOW;
        },
      };
    case 'arrowSign':
      // A detour sign: one fat black arrow on yellow.
      return {
        w: 90,
        h: 30,
        surface: (u, v) => {
          if (u < 0 || u >= 90 || v < 0 || v >= 30) return undefined;
          const shaft = u > 12 && u < 62 && v > 11 && v < 19;
          const head = u >= 62 && u < 80 && Math.abs(v - 15) < (80 - u) * 0.6;
          return shaft || head ? INK : PLATE_YELLOW;
        },
      };
    case 'stripe':
      return {
        w: 300,
        h: 12,
        surface: (u, v) => (u >= 0 && u < 300 && v >= 0 && v < 12 ? PLATE_YELLOW : undefined),
      };
    case 'blank':
      return {
        w: 52,
        h: 11,
        surface: (u, v) => (u >= 0 && u < 52 && v >= 0 && v < 11 ? PLATE_YELLOW : undefined),
      };
  }
}

export type Light = 'sun' | 'shade' | 'overcast';

/** Sunlight washes the yellow out; shade darkens it and turns it a little blue. */
function lit(rgb: Rgb, light: Light): Rgb {
  switch (light) {
    case 'sun':
      return [rgb[0] * 1.05 + 25, rgb[1] * 1.05 + 30, rgb[2] + 40];
    case 'shade':
      return [rgb[0] * 0.34 + 4, rgb[1] * 0.36 + 5, rgb[2] * 0.45 + 14];
    case 'overcast':
      return [rgb[0] * 0.8, rgb[1] * 0.8, rgb[2] * 0.85 + 6];
  }
}

export interface Placement {
  /** Centre in photo pixels. */
  readonly cx: number;
  readonly cy: number;
  /** The object's width on the photo, in pixels, before turning. */
  readonly widthPx: number;
  /** Turn in the picture's plane, degrees, clockwise. */
  readonly angle: number;
  readonly light: Light;
}

/**
 * Draws a flat object with 4 × 4 samples per pixel (so small ones are
 * anti-aliased as a camera would) and yields the box its pixels cover.
 */
function drawSurface(c: Canvas, s: Surface, w: number, h: number, at: Placement): Box {
  const scale = at.widthPx / w;
  const rad = (at.angle * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const halfW = (w * scale) / 2;
  const halfH = (h * scale) / 2;
  const reachX = Math.abs(halfW * cos) + Math.abs(halfH * sin);
  const reachY = Math.abs(halfW * sin) + Math.abs(halfH * cos);
  const x0 = Math.max(0, Math.floor(at.cx - reachX));
  const x1 = Math.min(c.width, Math.ceil(at.cx + reachX));
  const y0 = Math.max(0, Math.floor(at.cy - reachY));
  const y1 = Math.min(c.height, Math.ceil(at.cy + reachY));
  const n = 4;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          const dx = x + (sx + 0.5) / n - at.cx;
          const dy = y + (sy + 0.5) / n - at.cy;
          const u = (dx * cos + dy * sin + halfW) / scale;
          const v = (-dx * sin + dy * cos + halfH) / scale;
          const rgb = s(u, v);
          if (!rgb) continue;
          const l = lit(rgb, at.light);
          r += l[0];
          g += l[1];
          b += l[2];
          hits++;
        }
      if (hits === 0) continue;
      const o = (y * c.width + x) * 4;
      const k = hits / (n * n);
      c.data[o] = c.data[o]! * (1 - k) + (r / hits) * k;
      c.data[o + 1] = c.data[o + 1]! * (1 - k) + (g / hits) * k;
      c.data[o + 2] = c.data[o + 2]! * (1 - k) + (b / hits) * k;
    }
  return { left: x0, top: y0, right: x1, bottom: y1 };
}

const PLATE_TEXTS = ['XD-123-B', '52-KLN-7', 'GH-86-TS', '7-ZXR-04', 'PL-90-NB'];

/** Draws a Dutch plate and yields the box it covers. */
export function drawPlate(
  c: Canvas,
  kind: PlateKind,
  at: Placement,
  text = PLATE_TEXTS[Math.abs(Math.round(at.cx + at.cy)) % PLATE_TEXTS.length]!,
): Box {
  const { w, h } = PLATE_SIZE[kind];
  return drawSurface(c, plate(kind, text), w, h, at);
}

/** Draws a yellow look-alike and yields the box it covers. */
export function drawLookalike(c: Canvas, kind: Lookalike, at: Placement): Box {
  const { surface, w, h } = lookalike(kind);
  return drawSurface(c, surface, w, h, at);
}

/** The share of `a` that `b` covers. */
export function coverage(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / ((a.right - a.left) * (a.bottom - a.top));
}
