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

/** The time stamp in semi-bold yellow at (10, 10), sized by the photo's height. */
export function drawCurrentTime(ctx: Ctx2D, text: string, photoHeight: number): void {
  ctx.save();
  ctx.font = `600 ${timeStampFontSize(photoHeight)}px ${TIME_STAMP_FONT_FAMILY}`;
  ctx.fillStyle = argbToCss(TIME_STAMP_COLOR);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  ctx.fillText(text, TIME_STAMP_ORIGIN.x, TIME_STAMP_ORIGIN.y);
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
}

/** A full replay of the picture: photo, history, live stroke, blur rectangle, time stamp. */
export function renderPicture(ctx: Ctx2D, config: PictureConfig): void {
  drawBackgroundImage(ctx, config.image);
  for (const item of config.history) drawItem(ctx, item);
  drawLine(ctx, config.currentLine);
  if (config.blurRect) drawBlurIndicator(ctx, config.blurRect);
  if (config.timeText !== undefined) drawCurrentTime(ctx, config.timeText, config.photoHeight);
}
