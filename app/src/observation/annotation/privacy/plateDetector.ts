/**
 * Finds Dutch number plates in RGBA pixels: yellow regions of plate shape
 * with a row of dark characters inside. Pure arithmetic over the pixels, so it
 * runs in a worker and in Node alike.
 *
 * What it cannot find: plates that are not yellow (blue taxi and bus plates,
 * the old dark-blue plates, foreign plates), plates at night or in headlight
 * glare, plates on a yellow car of the same shade (the plate merges with the
 * body), plates seen more steeply than about 30°, and plates smaller than
 * about 40 pixels wide.
 */

/** RGBA pixels, 8 bits per channel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** An axis-aligned box in pixels: left and top inclusive, right and bottom exclusive. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Length to height of a plate's yellow part: 33 × 11 cm less the blue strip (2.6) to 52 × 11 cm (4.7), with room for the view. */
const MIN_ASPECT = 2.2;
const MAX_ASPECT = 6.5;
/** Share of the plate's rectangle the closed yellow region covers. */
const MIN_FILL = 0.72;
/** Plates lie near level: a region whose long side stands steeper than this is no plate. */
const MAX_TILT_DEG = 38;
/** The smallest yellow region looked at, in working pixels. */
const MIN_AREA = 90;
/** Photos are looked at no larger than this on their long side. */
export const WORKING_SIZE = 1280;

/** Is this colour the yellow of a plate, in sun or shade? */
export function isPlateYellow(r: number, g: number, b: number): boolean {
  const max = r > g ? (r > b ? r : b) : g > b ? g : b;
  const min = r < g ? (r < b ? r : b) : g < b ? g : b;
  if (max < 40 || b === max) return false;
  const range = max - min;
  if (range < 0.35 * max) return false;
  const hue = max === r ? (60 * (g - b)) / range : 60 * (2 + (b - r) / range);
  return hue >= 34 && hue <= 68;
}

interface Gray {
  readonly width: number;
  readonly height: number;
  /** Brightness per pixel (the largest channel), 0–255. */
  readonly value: Float32Array;
  readonly yellow: Uint8Array;
  /** Working pixels per source pixel. */
  readonly scale: number;
}

/** Brightness and the yellow mask, box-averaged down to at most {@link WORKING_SIZE}. */
function prepare(image: RgbaImage): Gray {
  const step = Math.max(1, Math.ceil(Math.max(image.width, image.height) / WORKING_SIZE));
  const width = Math.floor(image.width / step);
  const height = Math.floor(image.height / step);
  const value = new Float32Array(width * height);
  const yellow = new Uint8Array(width * height);
  const src = image.data;
  const n = step * step;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < step; dy++) {
        let o = ((y * step + dy) * image.width + x * step) * 4;
        for (let dx = 0; dx < step; dx++, o += 4) {
          r += src[o]!;
          g += src[o + 1]!;
          b += src[o + 2]!;
        }
      }
      r /= n;
      g /= n;
      b /= n;
      const i = y * width + x;
      value[i] = Math.max(r, g, b);
      yellow[i] = isPlateYellow(r, g, b) ? 1 : 0;
    }
  }
  return { width, height, value, yellow, scale: 1 / step };
}

/** 3 × 3 dilation then erosion: fills the strokes of small characters, so a plate is one region. */
function close(mask: Uint8Array, width: number, height: number): Uint8Array {
  const pass = (src: Uint8Array, keep: 0 | 1): Uint8Array => {
    const out = new Uint8Array(src.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let hit = false;
        for (let dy = -1; dy <= 1 && !hit; dy++) {
          const yy = y + dy;
          if (yy < 0 || yy >= height) {
            if (keep === 0) hit = true;
            continue;
          }
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            if (xx < 0 || xx >= width) {
              if (keep === 0) hit = true;
              continue;
            }
            if (src[yy * width + xx] === keep) {
              hit = true;
              break;
            }
          }
        }
        // Dilation: set when any neighbour is set. Erosion: cleared when any neighbour is clear.
        out[y * width + x] = keep === 1 ? (hit ? 1 : 0) : hit ? 0 : 1;
      }
    }
    return out;
  };
  return pass(pass(mask, 1), 0);
}

interface Region {
  /** Pixel indices of the region. */
  readonly pixels: Int32Array;
}

/** The 8-connected regions of a mask of at least {@link MIN_AREA} pixels. */
function regions(mask: Uint8Array, width: number, height: number): Region[] {
  const seen = new Uint8Array(mask.length);
  const stack = new Int32Array(mask.length);
  const found: Region[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    let top = 0;
    let count = 0;
    stack[top++] = start;
    seen[start] = 1;
    const members: number[] = [];
    while (top > 0) {
      const i = stack[--top]!;
      members.push(i);
      count++;
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (mask[j] && !seen[j]) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
    }
    if (count >= MIN_AREA) found.push({ pixels: Int32Array.from(members) });
  }
  return found;
}

/** A region's oriented rectangle: centre, long-axis direction, length and height. */
interface Oriented {
  readonly cx: number;
  readonly cy: number;
  readonly cos: number;
  readonly sin: number;
  /** Along the long axis: from `a0` to `a1`; across it: from `b0` to `b1`. */
  readonly a0: number;
  readonly a1: number;
  readonly b0: number;
  readonly b1: number;
}

function orient(region: Region, width: number): Oriented | undefined {
  const { pixels } = region;
  let sx = 0;
  let sy = 0;
  for (const i of pixels) {
    sx += i % width;
    sy += Math.floor(i / width);
  }
  const n = pixels.length;
  const cx = sx / n;
  const cy = sy / n;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (const i of pixels) {
    const dx = (i % width) - cx;
    const dy = Math.floor(i / width) - cy;
    xx += dx * dx;
    yy += dy * dy;
    xy += dx * dy;
  }
  const angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  if ((Math.abs(angle) * 180) / Math.PI > MAX_TILT_DEG) return undefined;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let a0 = Infinity;
  let a1 = -Infinity;
  let b0 = Infinity;
  let b1 = -Infinity;
  for (const i of pixels) {
    const dx = (i % width) - cx;
    const dy = Math.floor(i / width) - cy;
    const a = dx * cos + dy * sin;
    const b = -dx * sin + dy * cos;
    if (a < a0) a0 = a;
    if (a > a1) a1 = a;
    if (b < b0) b0 = b;
    if (b > b1) b1 = b;
  }
  // Pixels are squares: the rectangle reaches half a pixel past the outer centres.
  return { cx, cy, cos, sin, a0: a0 - 0.5, a1: a1 + 0.5, b0: b0 - 0.5, b1: b1 + 0.5 };
}

/** Bilinear brightness at a working-pixel position (pixel centres at whole numbers). */
function sample(gray: Gray, x: number, y: number): number {
  const { width, height, value } = gray;
  const fx = Math.min(Math.max(x, 0), width - 1);
  const fy = Math.min(Math.max(y, 0), height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const top = value[y0 * width + x0]! * (1 - tx) + value[y0 * width + x1]! * tx;
  const bottom = value[y1 * width + x0]! * (1 - tx) + value[y1 * width + x1]! * tx;
  return top * (1 - ty) + bottom * ty;
}

/** What the characters check measured. */
export interface InkProfile {
  /** Dark share of the middle band. */
  readonly ink: number;
  /** Share of the length from the first to the last inked column. */
  readonly span: number;
  /** Longest run of clean columns inside the span, as a share of the length. */
  readonly gap: number;
  /** Separate runs of inked columns. */
  readonly blobs: number;
  /** Most light-dark changes along one row of the band. */
  readonly changes: number;
  /** Dark share of the top and bottom edges. */
  readonly edgeInk: number;
}

/**
 * Measures the dark marks inside an oriented rectangle, sampled straight along
 * it. Only what lies between a row's first and last pixel of the region counts,
 * so the background in the corners of a turned or slanted shape is no ink.
 */
function inkProfile(gray: Gray, closed: Uint8Array, r: Oriented): InkProfile {
  // An anti-aliased rim is neither plate nor background: look inside it.
  const inset = 0.75;
  const a0 = r.a0 + inset;
  const b0 = r.b0 + inset;
  const length = r.a1 - r.a0 - 2 * inset;
  const tall = r.b1 - r.b0 - 2 * inset;
  const cols = Math.max(8, Math.round(length));
  const rows = Math.max(8, Math.round(tall));
  const grid = new Float32Array(cols * rows);
  const inside = new Uint8Array(cols * rows);
  for (let j = 0; j < rows; j++) {
    const b = b0 + ((j + 0.5) * tall) / rows;
    let first = -1;
    let last = -1;
    for (let i = 0; i < cols; i++) {
      const a = a0 + ((i + 0.5) * length) / cols;
      const x = r.cx + a * r.cos - b * r.sin;
      const y = r.cy + a * r.sin + b * r.cos;
      grid[j * cols + i] = sample(gray, x, y);
      const px = Math.round(x);
      const py = Math.round(y);
      if (
        px >= 0 &&
        py >= 0 &&
        px < gray.width &&
        py < gray.height &&
        closed[py * gray.width + px]
      ) {
        if (first < 0) first = i;
        last = i;
      }
    }
    // The outermost sample of a row is the shape's rim, blended with the background.
    for (let i = first + 1; first >= 0 && i < last; i++) inside[j * cols + i] = 1;
  }
  // The plate's own brightness: its light background, whatever the light.
  const light: number[] = [];
  for (let k = 0; k < grid.length; k++) if (inside[k]) light.push(grid[k]!);
  light.sort((p, q) => p - q);
  const paper = light.length ? light[Math.floor(light.length * 0.85)]! : 0;
  const dark = paper * 0.72;
  const isInk = (k: number) => inside[k] === 1 && grid[k]! < dark;
  const bandTop = Math.floor(rows * 0.2);
  const bandBottom = Math.ceil(rows * 0.8);
  let inked = 0;
  let band = 0;
  let changes = 0;
  const columnInk = new Uint8Array(cols);
  for (let j = bandTop; j < bandBottom; j++) {
    let rowChanges = 0;
    let prev = false;
    for (let i = 0; i < cols; i++) {
      const k = j * cols + i;
      if (!inside[k]) continue;
      const ink = isInk(k);
      if (ink) {
        inked++;
        columnInk[i] = 1;
      }
      if (band > 0 && ink !== prev) rowChanges++;
      prev = ink;
      band++;
    }
    changes = Math.max(changes, rowChanges);
  }
  let edgeDark = 0;
  let edge = 0;
  const edgeRows = Math.max(1, Math.floor(rows * 0.1));
  for (let e = 0; e < edgeRows; e++) {
    for (const j of [e, rows - 1 - e]) {
      for (let i = 0; i < cols; i++) {
        const k = j * cols + i;
        if (!inside[k]) continue;
        if (isInk(k)) edgeDark++;
        edge++;
      }
    }
  }
  let first = -1;
  let last = -1;
  let blobs = 0;
  let gap = 0;
  let run = 0;
  for (let i = 0; i < cols; i++) {
    if (columnInk[i]) {
      if (first < 0) first = i;
      else if (!columnInk[i - 1]) gap = Math.max(gap, run);
      if (i === 0 || !columnInk[i - 1]) blobs++;
      last = i;
      run = 0;
    } else run++;
  }
  return {
    ink: band ? inked / band : 0,
    span: first < 0 ? 0 : (last - first + 1) / cols,
    gap: gap / cols,
    blobs,
    changes,
    edgeInk: edge ? edgeDark / edge : 1,
  };
}

/** Do the marks look like a row of plate characters? */
export function isCharacterRow(p: InkProfile, length: number): boolean {
  if (p.ink < 0.08 || p.ink > 0.7) return false;
  if (p.span < 0.7 || p.gap > 0.2) return false;
  if (p.changes < 6 || p.edgeInk > 0.55) return false;
  // Where the gaps between characters are resolved, a plate has five or more marks
  // (six characters and their dashes); a taxi's roof sign has four letters.
  if (length >= 80 && p.blobs < 5) return false;
  return p.blobs >= 2;
}

/** The plates in a photo, as boxes in the photo's pixels, biggest first. */
export function findPlates(image: RgbaImage): Box[] {
  const gray = prepare(image);
  const { width, height } = gray;
  const closed = close(gray.yellow, width, height);
  const boxes: Box[] = [];
  for (const region of regions(closed, width, height)) {
    const r = orient(region, width);
    if (!r) continue;
    const length = r.a1 - r.a0;
    const tall = r.b1 - r.b0;
    const aspect = length / tall;
    const fill = region.pixels.length / (length * tall);
    const profile = inkProfile(gray, closed, r);
    if (aspect < MIN_ASPECT || aspect > MAX_ASPECT) continue;
    if (fill < MIN_FILL) continue;
    if (!isCharacterRow(profile, length)) continue;
    boxes.push(toSourceBox(r, gray.scale, image));
  }
  return boxes.sort((a, b) => area(b) - area(a));
}

function area(b: Box): number {
  return (b.right - b.left) * (b.bottom - b.top);
}

/** The axis-aligned box around an oriented rectangle, in source pixels. */
function toSourceBox(r: Oriented, scale: number, image: RgbaImage): Box {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const a of [r.a0, r.a1])
    for (const b of [r.b0, r.b1]) {
      // Working pixel centres sit at whole numbers; edges half a pixel out.
      xs.push(r.cx + a * r.cos - b * r.sin + 0.5);
      ys.push(r.cy + a * r.sin + b * r.cos + 0.5);
    }
  return clampBox(
    {
      left: Math.min(...xs) / scale,
      top: Math.min(...ys) / scale,
      right: Math.max(...xs) / scale,
      bottom: Math.max(...ys) / scale,
    },
    image.width,
    image.height,
  );
}

/** A box cut to the photo, in whole pixels. */
export function clampBox(b: Box, width: number, height: number): Box {
  return {
    left: Math.max(0, Math.floor(b.left)),
    top: Math.max(0, Math.floor(b.top)),
    right: Math.min(width, Math.ceil(b.right)),
    bottom: Math.min(height, Math.ceil(b.bottom)),
  };
}

/** A found box grown by `margin` of its width and height on every side, cut to the photo. */
export function withMargin(b: Box, margin: number, width: number, height: number): Box {
  const mx = (b.right - b.left) * margin;
  const my = (b.bottom - b.top) * margin;
  return clampBox(
    { left: b.left - mx, top: b.top - my, right: b.right + mx, bottom: b.bottom + my },
    width,
    height,
  );
}
