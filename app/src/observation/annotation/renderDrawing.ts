import type { ScreenImage } from '../../utils/decodePhoto';
import { argbToCss } from '../../utils/argbToCss';
import {
  BlurPaint,
  LinePaint,
  timeStampFontSize,
  type DrawingPoints,
  type Paint,
  type Rect,
  type StrokePaint,
} from './DrawingModel';

/**
 * Drawing steps of the annotation picture, as plain functions over a 2D
 * context. The painter composes them into layers; a full replay of
 * {@link renderPicture} draws the same pixels as the layers do, because both
 * issue the same calls in the same order.
 */

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Red outline of the blur tool's rectangle. */
export const BLUR_INDICATOR_COLOR = 0xfff44336;
export const BLUR_INDICATOR_WIDTH = 5.0;
/** Yellow of the time stamp. */
export const TIME_STAMP_COLOR = 0xffffeb3b;
/**
 * The box under the time stamp: black at 70 %. Over the brightest photo (a
 * white sky) the yellow still has a contrast of 7 : 1 on it; yellow on the
 * photo alone can fall to 1.1 : 1.
 */
export const TIME_STAMP_BOX_COLOR = 0xb3000000;
/** Top-left corner of the time stamp, in photo pixels. */
export const TIME_STAMP_ORIGIN = { x: 10, y: 10 } as const;
/** The width drawn for a stroke width of 0: one photo pixel. */
export const HAIRLINE_WIDTH = 1;
const TIME_STAMP_FONT_FAMILY = 'Roboto, Helvetica, Arial, sans-serif';

/** The photo at (0, 0) at its own size. */
export function drawBackgroundImage(ctx: Ctx2D, image: ScreenImage | undefined): void {
  if (image) ctx.drawImage(image, 0, 0);
}

const samePaint = (a: StrokePaint, b: StrokePaint) =>
  a === b ||
  (a.color === b.color && a.strokeWidth === b.strokeWidth && a.strokeCap === b.strokeCap);

/**
 * A straight segment for every pair of neighbouring entries that are both
 * present, with the first entry's paint. One point draws nothing.
 *
 * Neighbouring segments of the same paint go into one path: stroked one by one,
 * a half-transparent stroke would come out darker wherever two segments overlap
 * (at every joint, and along the whole stroke when the samples lie closer than
 * the stroke is wide).
 */
export function drawLine(ctx: Ctx2D, points: readonly (DrawingPoints | null)[]): void {
  let run: StrokePaint | null = null;
  const finish = () => {
    if (run) ctx.stroke();
    run = null;
  };
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (!a || !b) {
      finish();
      continue;
    }
    if (!run || !samePaint(run, a.paint)) {
      finish();
      const p = a.paint;
      ctx.strokeStyle = argbToCss(p.color);
      // The canvas ignores a width of 0 and would keep the last one set; the
      // slider reaches 0, which draws the thinnest line.
      ctx.lineWidth = p.strokeWidth > 0 ? p.strokeWidth : HAIRLINE_WIDTH;
      ctx.lineCap = p.strokeCap;
      ctx.lineJoin = p.strokeCap === 'round' ? 'round' : 'bevel';
      ctx.beginPath();
      ctx.moveTo(a.offset.x, a.offset.y);
      run = p;
    }
    ctx.lineTo(b.offset.x, b.offset.y);
  }
  finish();
}

/** One history item: a stroke, or the patches of one blur gesture. */
export function drawItem(ctx: Ctx2D, item: Paint): void {
  if (item instanceof LinePaint) drawLine(ctx, item.points);
  else if (item instanceof BlurPaint) {
    for (const patch of item.patches) ctx.drawImage(patch.image, patch.offset.x, patch.offset.y);
  }
}

/** The outline of the blur rectangle. */
export function drawBlurIndicator(ctx: Ctx2D, rect: Rect): void {
  ctx.strokeStyle = argbToCss(BLUR_INDICATOR_COLOR);
  ctx.lineWidth = BLUR_INDICATOR_WIDTH;
  ctx.lineCap = 'butt';
  // Sharp corners, whatever join the last stroke on this canvas left behind.
  ctx.lineJoin = 'miter';
  ctx.strokeRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
}

/** Dashed outline of a blur the editor added by itself. */
export const AUTOMATIC_OUTLINE_COLOR = 0xffffffff;
export const AUTOMATIC_OUTLINE_SHADOW = 0xff000000;
export const AUTOMATIC_OUTLINE_WIDTH = 3;

/**
 * The dashed outline of an automatic blur: white dashes over black ones, so
 * it shows on light and dark photos alike.
 */
export function drawAutomaticOutline(ctx: Ctx2D, rect: Rect): void {
  ctx.save();
  ctx.lineWidth = AUTOMATIC_OUTLINE_WIDTH;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  const { left, top, right, bottom } = rect;
  ctx.strokeStyle = argbToCss(AUTOMATIC_OUTLINE_SHADOW);
  ctx.setLineDash([]);
  ctx.strokeRect(left, top, right - left, bottom - top);
  ctx.strokeStyle = argbToCss(AUTOMATIC_OUTLINE_COLOR);
  ctx.setLineDash([8, 6]);
  ctx.strokeRect(left, top, right - left, bottom - top);
  ctx.restore();
}

/**
 * The time stamp in semi-bold yellow with its top-left corner at (10, 10), on
 * a box of {@link TIME_STAMP_BOX_COLOR} that reaches at most 10 pixels beyond
 * the text, so it stays on the photo.
 */
export function drawCurrentTime(
  ctx: Ctx2D,
  text: string,
  photo: { readonly width: number; readonly height: number },
): void {
  const size = timeStampFontSize(photo.width, photo.height);
  ctx.save();
  ctx.font = `600 ${size}px ${TIME_STAMP_FONT_FAMILY}`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  const { x, y } = TIME_STAMP_ORIGIN;
  const m = ctx.measureText(text);
  // The glyphs' own extent where the canvas reports it, else the em box.
  const ink = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);
  const left = x - ink(m.actualBoundingBoxLeft, 0);
  const right = x + ink(m.actualBoundingBoxRight, m.width);
  const top = y - ink(m.actualBoundingBoxAscent, 0);
  const bottom = y + ink(m.actualBoundingBoxDescent, size);
  const pad = Math.min(TIME_STAMP_ORIGIN.x, Math.ceil(size / 4));
  ctx.fillStyle = argbToCss(TIME_STAMP_BOX_COLOR);
  ctx.fillRect(
    Math.max(0, left - pad),
    Math.max(0, top - pad),
    right - left + 2 * pad,
    bottom - top + 2 * pad,
  );
  ctx.fillStyle = argbToCss(TIME_STAMP_COLOR);
  ctx.fillText(text, x, y);
  ctx.restore();
}

/** What a whole annotation picture is made of. */
export interface PictureConfig {
  readonly image: ScreenImage | undefined;
  readonly history: readonly Paint[];
  readonly currentLine: readonly (DrawingPoints | null)[];
  readonly blurRect?: Rect;
  readonly timeText?: string;
  readonly photoHeight: number;
  /** The photo's width; the height stands in when it is not given. */
  readonly photoWidth?: number;
}

/** A full replay of the picture: photo, history, live stroke, blur rectangle, time stamp. */
export function renderPicture(ctx: Ctx2D, config: PictureConfig): void {
  drawBackgroundImage(ctx, config.image);
  for (const item of config.history) drawItem(ctx, item);
  drawLine(ctx, config.currentLine);
  if (config.blurRect) drawBlurIndicator(ctx, config.blurRect);
  if (config.timeText !== undefined)
    drawCurrentTime(ctx, config.timeText, {
      width: config.photoWidth ?? config.photoHeight,
      height: config.photoHeight,
    });
}
