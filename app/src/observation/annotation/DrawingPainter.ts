import { createCanvas } from '../../utils/createCanvas';
import { decodeSelectedImage, type PixelImage, type ScreenImage } from '../../utils/decodePhoto';
import {
  blurImage,
  blurRadiusFor,
  cropImage,
  encodeCanvasJpeg,
  getUiImage,
  JPEG_QUALITY_BEST,
} from '../../utils/encodeJpeg';
import { ChangeNotifier } from './ChangeNotifier';
import { CommittedLayer } from './CommittedLayer';
import {
  AutomaticBlurPaint,
  BlurIndicator,
  BlurPaint,
  BlurWrapper,
  isRectBigEnough,
  LinePaint,
  timeStampFontSize,
  truncatedSize,
  type DrawingPoints,
  type Paint,
  type Point,
  type Rect,
} from './DrawingModel';
import {
  drawAutomaticOutline,
  AUTOMATIC_OUTLINE_WIDTH,
  drawBlurIndicator,
  BLUR_INDICATOR_WIDTH,
  drawCurrentTime,
  drawLine,
  HAIRLINE_WIDTH,
  TIME_STAMP_ORIGIN,
  type Ctx2D,
} from './renderDrawing';

/** The codec steps of a blur gesture; swapped for fakes in unit tests. */
export interface BlurCodec {
  /** Blurs a pixel image into a screen image of the same size. */
  blurImage(pixels: PixelImage): Promise<ScreenImage>;
  /** The pixels of a screen image. */
  decodeSelectedImage(image: ScreenImage): PixelImage;
  /** A pixel image as a screen image (through JPEG at the best quality). */
  getUiImage(pixels: PixelImage): Promise<ScreenImage>;
  /** Frees a screen image that is no longer needed. */
  release?(image: ScreenImage): void;
  /**
   * Blurs pixels as they are, with the radius the blur strength rule gives
   * their size, off the main thread where it can: no JPEG steps, which for a
   * handful of found boxes at once held up the screen.
   */
  blurPixels(pixels: PixelImage): Promise<PixelImage>;
  /** A pixel image as a screen image, as it is. */
  showPixels(pixels: PixelImage): Promise<ScreenImage>;
}

export const canvasBlurCodec: BlurCodec = {
  blurImage,
  decodeSelectedImage,
  getUiImage,
  async blurPixels(pixels) {
    const { stackBlurAsync } = await import('../../platform/image/stackBlur');
    return stackBlurAsync(pixels, blurRadiusFor(pixels.width, pixels.height));
  },
  showPixels(pixels) {
    const data =
      typeof ImageData !== 'undefined' && pixels instanceof ImageData
        ? pixels
        : new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    return createImageBitmap(data);
  },
  release(image) {
    if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
  },
};

/**
 * Found boxes joining the history in one task: measured at 4× CPU slow-down,
 * all of a photo's in one task held up the screen over 50 ms at times, and
 * one a task cost some 40 ms a box, mostly the repaint's.
 */
export const AUTOMATIC_BLURS_A_TASK = 2;

/** The size of the drawing surface. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

type LayerCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * The model and painter of the photo annotation editor: the photo, the
 * history of strokes and blurred patches, the stroke in progress, the blur
 * tool's rectangle and the time stamp switch. Positions are photo pixels.
 */
export class DrawingPainter extends ChangeNotifier {
  image: ScreenImage | undefined = undefined;
  size: Size | undefined = undefined;
  decodedImage: PixelImage | undefined = undefined;
  readonly history: Paint[] = [];
  currentLine = new LinePaint();
  currentBlur = new BlurPaint();
  blurIndicator = new BlurIndicator();
  showTime = false;
  showBlurIndicator = false;

  private _layer: CommittedLayer | undefined = undefined;
  /** Grows whenever the committed picture changes. */
  private _committedVersion = 0;

  private _hasItems = false;
  /** Blur gestures whose patch is still being worked on. */
  private readonly _pendingBlurs = new Set<Promise<boolean>>();

  constructor(
    readonly onItemsChanged: (hasItems: boolean) => void,
    readonly timeText: string,
    private readonly _codec: BlurCodec = canvasBlurCodec,
  ) {
    super();
  }

  /** What the painter last reported through `onItemsChanged`: is there anything to undo. */
  get hasItems(): boolean {
    return this._hasItems;
  }

  private _reportItems(hasItems: boolean): void {
    this._hasItems = hasItems;
    this.onItemsChanged(hasItems);
  }

  setSize(size: Size): void {
    this.size = size;
  }

  /** Copies of the committed layer held for undo (bounded, whatever the history's length). */
  get checkpointCount(): number {
    return this._layer?.checkpointCount ?? 0;
  }

  /** Changes whenever the photo or the history changes (not for the live stroke). */
  get committedVersion(): number {
    return this._committedVersion;
  }

  setImage(image: ScreenImage, decodedImage: PixelImage): void {
    this.image = image;
    this.decodedImage = decodedImage;
    this._historyRewritten();
    this.notify();
  }

  // ---- strokes

  startStroke(point: DrawingPoints): void {
    this.currentLine.points.push(point);
    this.notify();
    this._reportItems(true);
  }

  /** Appends a point; points right of or below the photo (or not numbers) are dropped. */
  appendStroke(point: DrawingPoints): void {
    const { x, y } = point.offset;
    if (Number.isNaN(x) || Number.isNaN(y)) return;
    if (this.image && (x > this.image.width || y > this.image.height)) return;
    this.currentLine.points.push(point);
    this.notify();
  }

  // ---- blur gesture

  setStartBlurIndicatorOffset(offset: Point): void {
    // A fresh rectangle per drag: a drag that never moves must not inherit the
    // previous drag's end point, and a gesture still being blurred keeps its own.
    const indicator = new BlurIndicator();
    indicator.startOffset = offset;
    this.blurIndicator = indicator;
    this.notify();
  }

  setBlurIndicator(offset: Point): void {
    this.showBlurIndicator = true;
    this.blurIndicator.endOffset = offset;
    this.notify();
  }

  /** Ends a drag: a blur drag starts the blur of its rectangle, a stroke drag commits the stroke. */
  onPanEnd(isBlur: boolean): Promise<void> {
    this.showBlurIndicator = false;
    if (isBlur) return this._finishBlurGesture().then(() => undefined);
    this.currentLine.points.push(null);
    this.history.push(this.currentLine);
    this._committedVersion++;
    this._reportItems(this.history.length > 0);
    this.currentLine = new LinePaint();
    this.notify();
    return Promise.resolve();
  }

  /**
   * Drops the stroke or blur rectangle in progress without committing it: a
   * second finger turned the drag into a pinch.
   */
  cancelGesture(): void {
    this.currentLine = new LinePaint();
    this.showBlurIndicator = false;
    this.resetBlurIndicator();
    this._reportItems(this.history.length > 0);
    this.notify();
  }

  isRectangleBigEnough(): boolean {
    return isRectBigEnough(this.blurIndicator.rect());
  }

  /**
   * Blurs the current rectangle into a patch; true when one was added. The
   * work is tracked until it ends, so a save cannot overtake it.
   */
  private _finishBlurGesture(): Promise<boolean> {
    const work = this._blurGesture();
    this._pendingBlurs.add(work);
    const done = () => this._pendingBlurs.delete(work);
    work.then(done, done);
    return work;
  }

  private async _blurGesture(): Promise<boolean> {
    const indicator = this.blurIndicator;
    const rect = indicator.rect();
    let patch: BlurWrapper | undefined;
    try {
      patch = await this._blurPatch(rect);
    } catch {
      patch = undefined;
    }
    if (patch) {
      const item = this.currentBlur;
      item.patches.push(patch);
      this.history.push(item);
      this._committedVersion++;
      this.currentBlur = new BlurPaint();
      this._reportItems(this.history.length > 0);
      // A newer drag may have started meanwhile; its rectangle stays.
      if (this.blurIndicator === indicator) this.resetBlurIndicator();
    }
    this.notify();
    return patch !== undefined;
  }

  /** The blur of the current rectangle: true when a patch was added. */
  applyBlur(): Promise<boolean> {
    // Its own outcome: an undo or another gesture may change the history meanwhile.
    return this._finishBlurGesture();
  }

  /**
   * The patch of a rectangle: the blurred photo (never earlier annotations),
   * from its top-left corner, 7 pixels narrower and lower than the rectangle.
   */
  private async _blurPatch(rect: Rect | undefined): Promise<BlurWrapper | undefined> {
    const source = this.decodedImage;
    if (!rect || !source || !isRectBigEnough(rect)) return undefined;
    const x = Math.trunc(rect.left);
    const y = Math.trunc(rect.top);
    const { w, h } = truncatedSize(rect);
    const first = cropImage(source, x - 10, y - 10, w + 10, h + 10);
    if (!first) return undefined;
    const blurred = await this._codec.blurImage(first);
    let second: PixelImage | null;
    try {
      second = cropImage(this._codec.decodeSelectedImage(blurred), 10, 10, w - 7, h - 7);
    } finally {
      this._codec.release?.(blurred);
    }
    if (!second) return undefined;
    const patch = await this._codec.getUiImage(second);
    return new BlurWrapper(patch, { x: rect.left, y: rect.top });
  }

  /**
   * Blurs a box the editor found by itself (a face, a number plate) as one
   * history item, so undo takes it back as any blur. The patch covers the
   * whole box however small it is: it hides something recognisable, it is no
   * drag that might have been a slip. True when it was added.
   */
  addAutomaticBlur(rect: Rect): Promise<boolean> {
    return this.addAutomaticBlurs([rect]).then(([added]) => added !== undefined);
  }

  /**
   * Blurs several found boxes at once, each its own history item (in the
   * order given). They join the history {@link AUTOMATIC_BLURS_A_TASK} a
   * task: each repaint draws them and keeps a copy for undo of each, and
   * more of those in one task would hold up the screen. Gives each box's item, or `undefined` where it
   * could not be blurred.
   */
  addAutomaticBlurs(rects: readonly Rect[]): Promise<(AutomaticBlurPaint | undefined)[]> {
    return this._track(
      this._automaticItems(rects).then(async (items) => {
        const made = items.filter((item) => item !== undefined);
        for (let i = 0; i < made.length; i += AUTOMATIC_BLURS_A_TASK) {
          if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
          const some = made.slice(i, i + AUTOMATIC_BLURS_A_TASK);
          this.history.push(...some);
          this._automaticChanged(some);
        }
        return items;
      }),
    );
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    const tracked = work.then(() => true);
    this._pendingBlurs.add(tracked);
    const done = () => this._pendingBlurs.delete(tracked);
    tracked.then(done, done);
    return work;
  }

  private async _automaticItems(
    rects: readonly Rect[],
  ): Promise<(AutomaticBlurPaint | undefined)[]> {
    const patches = await Promise.all(
      rects.map((rect) => this._exactPatch(rect).catch(() => undefined)),
    );
    return patches.map((patch, i) => {
      const rect = rects[i];
      if (!patch || !rect) return undefined;
      const item = new AutomaticBlurPaint(rect);
      item.patches.push(patch);
      return item;
    });
  }

  private _automaticChanged(items: readonly (AutomaticBlurPaint | undefined)[]): void {
    if (!items.some((item) => item !== undefined)) return;
    this._historyRewritten();
    this._reportItems(this.history.length > 0);
    this.notify();
  }

  /**
   * The blurred photo under a whole rectangle, blurred with 10 pixels of
   * context around it. Straight from the photo's pixels to the patch: the
   * crop is blurred in the blur worker and shown as it comes back, so the
   * main thread only copies the crop.
   */
  private async _exactPatch(rect: Rect): Promise<BlurWrapper | undefined> {
    const source = this.decodedImage;
    if (!source) return undefined;
    const x = Math.max(0, Math.floor(rect.left));
    const y = Math.max(0, Math.floor(rect.top));
    const w = Math.min(source.width, Math.ceil(rect.right)) - x;
    const h = Math.min(source.height, Math.ceil(rect.bottom)) - y;
    if (w <= 0 || h <= 0) return undefined;
    const ox = Math.max(0, x - 10);
    const oy = Math.max(0, y - 10);
    const first = cropImage(source, ox, oy, x - ox + w + 10, y - oy + h + 10);
    if (!first) return undefined;
    const blurred = await this._codec.blurPixels(first);
    const second = cropImage(blurred, x - ox, y - oy, w, h);
    if (!second) return undefined;
    return new BlurWrapper(await this._codec.showPixels(second), { x, y });
  }

  /** The automatic blurs still in the picture, oldest first. */
  automaticBlurs(): AutomaticBlurPaint[] {
    return this.history.filter((item) => item instanceof AutomaticBlurPaint);
  }

  /** Takes one automatic blur out of the picture, wherever it lies in the history. */
  removeAutomaticBlur(item: AutomaticBlurPaint): void {
    const index = this.history.indexOf(item);
    if (index < 0) return;
    this.history.splice(index, 1);
    this._historyRewritten();
    this._reportItems(this.history.length > 0);
    this.notify();
  }

  /**
   * Completes once no blur gesture is being worked on any more, those started
   * meanwhile included: a rectangle the officer saw drawn is in the picture.
   */
  async blursSettled(): Promise<void> {
    while (this._pendingBlurs.size > 0) await Promise.allSettled([...this._pendingBlurs]);
  }

  resetBlurIndicator(): void {
    this.blurIndicator = new BlurIndicator();
  }

  // ---- other operations

  undo(): void {
    if (this.history.length === 0) return;
    this.history.pop();
    this._historyRewritten();
    this._reportItems(this.history.length > 0);
    this.notify();
  }

  clear(): void {
    this.history.length = 0;
    this._historyRewritten();
    this._reportItems(false);
    this.notify();
  }

  /** Switches the time stamp. */
  onTimeStampToggle(value: boolean): void {
    this.showTime = value;
    this.notify();
  }

  /** True when there is no photo yet, or the position lies on the photo. */
  hitTest(position: Point): boolean {
    if (!this.image) return true;
    return position.x <= this.image.width && position.y <= this.image.height;
  }

  shouldRepaint(old: DrawingPainter): boolean {
    return old.history.length !== this.history.length || old.image !== this.image;
  }

  private _historyRewritten(): void {
    this._committedVersion++;
  }

  // ---- painting

  /**
   * The committed picture (photo and history), brought up to date: a commit
   * draws one item, an undo or clear rewinds from a checkpoint.
   */
  /**
   * The editor closed: the committed layer's canvases go now, not at the next
   * garbage collection. Drawing again later builds a new layer.
   */
  dispose(): void {
    this._layer?.release();
    this._layer = undefined;
  }

  committedLayer(): LayerCanvas | undefined {
    const image = this.image;
    if (!image) return undefined;
    let layer = this._layer;
    if (!layer || layer.image !== image) {
      layer = new CommittedLayer(image);
      this._layer = layer;
    }
    layer.sync(this.history);
    return layer.canvas;
  }

  /**
   * Where {@link paintLive} draws, in photo pixels (`undefined`: nowhere), so
   * the surface clears only that much of its live canvas each frame.
   */
  liveBounds(): Rect | undefined {
    let box: Rect | undefined;
    const add = (r: Rect) => {
      box = box
        ? {
            left: Math.min(box.left, r.left),
            top: Math.min(box.top, r.top),
            right: Math.max(box.right, r.right),
            bottom: Math.max(box.bottom, r.bottom),
          }
        : r;
    };
    for (const point of this.currentLine.points) {
      if (!point) continue;
      // Round caps and joins reach half the width beyond a point; 2 more for anti-aliasing.
      const pad = Math.max(point.paint.strokeWidth, HAIRLINE_WIDTH) / 2 + 2;
      const { x, y } = point.offset;
      add({ left: x - pad, top: y - pad, right: x + pad, bottom: y + pad });
    }
    const rect = this.blurIndicator.rect();
    if (rect && this.showBlurIndicator) {
      const pad = BLUR_INDICATOR_WIDTH / 2 + 2;
      add({
        left: rect.left - pad,
        top: rect.top - pad,
        right: rect.right + pad,
        bottom: rect.bottom + pad,
      });
    }
    const outlinePad = AUTOMATIC_OUTLINE_WIDTH / 2 + 2;
    for (const item of this.automaticBlurs()) {
      const r = item.rect;
      add({
        left: r.left - outlinePad,
        top: r.top - outlinePad,
        right: r.right + outlinePad,
        bottom: r.bottom + outlinePad,
      });
    }
    if (this.showTime) {
      // Generous: a glyph is never wider than its font size.
      const size = timeStampFontSize(this.image?.width ?? 0, this.image?.height ?? 0);
      add({
        left: 0,
        top: 0,
        right: TIME_STAMP_ORIGIN.x + size * (this.timeText.length + 1),
        bottom: TIME_STAMP_ORIGIN.y + size * 2,
      });
    }
    return box;
  }

  /**
   * Draws what is not committed yet: the automatic blurs' outlines (on screen
   * only, never saved), the live stroke, the blur rectangle, the time stamp.
   */
  paintLive(ctx: Ctx2D): void {
    for (const item of this.automaticBlurs()) drawAutomaticOutline(ctx, item.rect);
    drawLine(ctx, this.currentLine.points);
    const rect = this.blurIndicator.rect();
    if (rect && this.showBlurIndicator) drawBlurIndicator(ctx, rect);
    if (this.showTime && this.image) drawCurrentTime(ctx, this.timeText, this.image);
  }

  /** Paints the whole picture on one surface: the committed layer, then the live parts. */
  paint(ctx: Ctx2D, size: Size): void {
    this.size = size;
    const layer = this.committedLayer();
    if (layer) ctx.drawImage(layer, 0, 0);
    this.paintLive(ctx);
  }

  /**
   * Renders photo, history, live stroke and (when on) the time stamp, never the
   * blur rectangle, at the photo's own pixel size into a baseline JPEG at the
   * best quality. Waits for blur gestures still being worked on: the officer
   * saw their rectangle, so the saved photo must not show what it covers.
   */
  async save(): Promise<Uint8Array> {
    await this.blursSettled();
    const image = this.image;
    if (!image) throw new Error('No photo to save');
    const layer = this.committedLayer();
    const { canvas, ctx } = createCanvas(image.width, image.height);
    if (layer) ctx.drawImage(layer, 0, 0);
    drawLine(ctx, this.currentLine.points);
    if (this.showTime) drawCurrentTime(ctx, this.timeText, image);
    return encodeCanvasJpeg(canvas, JPEG_QUALITY_BEST);
  }
}
