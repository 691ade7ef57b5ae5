import type { ScreenImage } from '../../utils/decodePhoto';

/** A position in the photo's pixel space: origin top-left, x right, y down. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How a stroke ends: flat at the end point, or a half disc around it. */
export type StrokeCap = 'butt' | 'round';

/** The paint of one stroke segment. */
export interface StrokePaint {
  /** 32-bit ARGB; the chosen opacity is already in the alpha byte. */
  readonly color: number;
  /** Width in photo pixels. */
  readonly strokeWidth: number;
  readonly strokeCap: StrokeCap;
  readonly isAntiAlias: boolean;
}

/** Base of the two kinds of history item. */
export abstract class Paint {}

/** One sampled position of a stroke and the paint of the segment that starts there. */
export class DrawingPoints {
  constructor(
    readonly paint: StrokePaint,
    readonly offset: Point,
  ) {}
}

/** One free stroke; a `null` entry marks the end of the stroke. */
export class LinePaint extends Paint {
  readonly points: (DrawingPoints | null)[] = [];
}

/** One blurred patch and the position of its top-left corner. */
export class BlurWrapper {
  constructor(
    readonly image: ScreenImage,
    readonly offset: Point,
  ) {}
}

/** The blurred patches made by one blur gesture. */
export class BlurPaint extends Paint {
  readonly patches: BlurWrapper[] = [];
}

/**
 * The patch the editor put over a face or number plate it found by itself: the
 * officer may remove it, and sees its outline dashed while the editor is open.
 */
export class AutomaticBlurPaint extends BlurPaint {
  constructor(readonly rect: Rect) {
    super();
  }
}

/** An axis-aligned rectangle in photo pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The rubber-band rectangle of the blur tool. */
export class BlurIndicator {
  /** Where the drag is now. */
  endOffset: Point | undefined = undefined;
  /** Where the drag began. */
  startOffset: Point | undefined = undefined;

  /** The rectangle spanned by the two points, or `undefined` while one is missing. */
  rect(): Rect | undefined {
    const a = this.startOffset;
    const b = this.endOffset;
    if (!a || !b) return undefined;
    return {
      left: Math.min(a.x, b.x),
      top: Math.min(a.y, b.y),
      right: Math.max(a.x, b.x),
      bottom: Math.max(a.y, b.y),
    };
  }

  /** The top-left corner of the rectangle, not truncated. */
  calculateStartPoint(): Point {
    const r = this.rect();
    if (!r) throw new Error('Blur rectangle is incomplete');
    return { x: r.left, y: r.top };
  }
}

/** The truncated width and height of a rectangle, as the blur gesture measures it. */
export function truncatedSize(r: Rect): { w: number; h: number } {
  return { w: Math.trunc(r.right - r.left), h: Math.trunc(r.bottom - r.top) };
}

/**
 * A blur rectangle is big enough when the square root of its truncated
 * perimeter exceeds 12, that is when the perimeter exceeds 144 pixels.
 */
export function isRectBigEnough(r: Rect | undefined): boolean {
  if (!r) return false;
  const { w, h } = truncatedSize(r);
  return Math.sqrt(2 * w + 2 * h) > 12.0;
}

/** Replaces the alpha of an ARGB colour by 255 × opacity, rounded. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The smallest height of the time stamp's digits, as a share of the photo's shorter side. */
export const TIME_STAMP_MIN_HEIGHT_SHARE = 0.025;
/**
 * The height of the stamp's digits as a share of the font size, taken low:
 * Roboto's and Helvetica's digits stand 0.71 to 0.72 of it, and their
 * anti-aliased edges are half covered.
 */
const DIGIT_HEIGHT_EM = 0.68;

/**
 * The time stamp's font size for a photo of `width` by `height` pixels: 25 up
 * to 2000 pixels high, 50 up to 3000 and 70 above, and larger where that would
 * leave the digits lower than {@link TIME_STAMP_MIN_HEIGHT_SHARE} of the
 * photo's shorter side (size 25 on a 1024 by 768 photo has digits 18 pixels
 * high, and a phone shows them at 7).
 */
export function timeStampFontSize(width: number, height: number): number {
  const bySize = height > 3000 ? 70 : height > 2000 ? 50 : 25;
  const legible = Math.ceil(
    (TIME_STAMP_MIN_HEIGHT_SHARE * Math.min(width, height)) / DIGIT_HEIGHT_EM,
  );
  return Math.max(bySize, legible);
}
