import { createCanvas } from '../../utils/createCanvas';
import type { ScreenImage } from '../../utils/decodePhoto';
import type { Paint } from './DrawingModel';
import { drawBackgroundImage, drawItem, type Ctx2D } from './renderDrawing';

type LayerCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Copies of the layer kept for the last few states, so an undo is one copy. */
export const RECENT_CHECKPOINTS = 4;
/** Sparse copies further back, so a long run of undos replays a bounded stretch. */
export const SPARSE_CHECKPOINTS = 8;
const FIRST_SPACING = 16;

interface Checkpoint {
  /** The layer after this many history items. */
  readonly index: number;
  readonly canvas: LayerCanvas;
}

/**
 * The committed picture (photo and history) on its own canvas, so a repaint
 * costs one copy of it however long the history is. A committed item is drawn
 * onto it once.
 *
 * Undo and clear rewind it from checkpoints instead of replaying the whole
 * history: a copy of each of the last {@link RECENT_CHECKPOINTS} states (made
 * as each item is committed), and at most {@link SPARSE_CHECKPOINTS} copies
 * further back whose spacing doubles as the history grows. So one undo is a
 * copy, a long run of undos replays at most one spacing's worth of items per
 * rewind, and memory stays bounded: besides the layer, at most 5 recent, 9
 * sparse and 1 spare photo-sized canvas, each only for a moment above 4 and 8
 * (state 0 is the photo itself).
 */
export class CommittedLayer {
  readonly canvas: LayerCanvas;
  private readonly _ctx: Ctx2D;
  /** The items drawn on the layer, oldest first. */
  private readonly _drawn: Paint[] = [];
  private _recent: Checkpoint[] = [];
  private readonly _sparse = new Map<number, Checkpoint>();
  private _spacing = FIRST_SPACING;
  private readonly _spare: LayerCanvas[] = [];

  constructor(readonly image: ScreenImage) {
    const { canvas, ctx } = createCanvas(image.width, image.height);
    this.canvas = canvas;
    this._ctx = ctx;
    // A new canvas is blank: the photo goes straight on.
    drawBackgroundImage(ctx, image);
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  /** Number of checkpoint copies held (for the memory bound). */
  get checkpointCount(): number {
    return this._recent.length + this._sparse.size;
  }

  /**
   * Gives back the memory of the layer and its copies now rather than at the
   * next garbage collection, where freeing a few photos' worth of canvases at
   * once is one long task. The layer is of no use afterwards.
   */
  release(): void {
    const canvases = [
      this.canvas,
      ...this._recent.map((cp) => cp.canvas),
      ...[...this._sparse.values()].map((cp) => cp.canvas),
      ...this._spare,
    ];
    for (const canvas of canvases) {
      canvas.width = 0;
      canvas.height = 0;
    }
    this._recent = [];
    this._sparse.clear();
    this._spare.length = 0;
    this._drawn.length = 0;
  }

  /** Brings the layer to `history`: rewinds to the longest prefix it shares, then draws the rest. */
  sync(history: readonly Paint[]): void {
    const shared = this._sharedPrefix(history);
    if (shared < this._drawn.length) this._rewind(shared);
    for (let s = this._drawn.length; s < history.length; s++) {
      this._checkpoint(s, history.length);
      drawItem(this._ctx, history[s]!);
      this._drawn.push(history[s]!);
    }
    this._trimRecent(history.length);
  }

  private _sharedPrefix(history: readonly Paint[]): number {
    const drawn = this._drawn;
    const n = Math.min(drawn.length, history.length);
    // The usual cases in O(1): only appended to, or only popped from.
    if (n === 0 || drawn[n - 1] === history[n - 1]) {
      let k = n;
      while (k > 0 && drawn[k - 1] !== history[k - 1]) k--;
      return k;
    }
    let k = 0;
    while (k < n && drawn[k] === history[k]) k++;
    return k;
  }

  /** Back to the state after `index` items, from the nearest checkpoint at or before it. */
  private _rewind(index: number): void {
    let best: Checkpoint | undefined;
    for (const cp of [...this._recent, ...this._sparse.values()])
      if (cp.index <= index && (!best || cp.index > best.index)) best = cp;
    const items = this._drawn.slice(0, index);
    if (index === 0) this._spacing = FIRST_SPACING;
    this._restore(best);
    this._drawn.length = 0;
    this._drawn.push(...items.slice(0, best?.index ?? 0));
    // Checkpoints past the target belong to items that are gone.
    this._recent = this._recent.filter((cp) => {
      if (cp.index <= index) return true;
      this._recycle(cp.canvas);
      return false;
    });
    for (const [at, cp] of this._sparse)
      if (at > index) {
        this._sparse.delete(at);
        this._recycle(cp.canvas);
      }
    for (let s = this._drawn.length; s < index; s++) {
      this._checkpoint(s, index);
      drawItem(this._ctx, items[s]!);
      this._drawn.push(items[s]!);
    }
  }

  private _restore(from: Checkpoint | undefined): void {
    const ctx = this._ctx;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (from) ctx.drawImage(from.canvas, 0, 0);
    else drawBackgroundImage(ctx, this.image);
  }

  /** Before drawing item `s` (the layer shows `s` items): keep a copy when it is wanted. */
  private _checkpoint(s: number, target: number): void {
    if (s === 0) return;
    const recent = s >= target - RECENT_CHECKPOINTS && !this._recent.some((cp) => cp.index === s);
    const sparse = s % this._spacing === 0 && !this._sparse.has(s);
    if (!recent && !sparse) return;
    if (recent) this._recent.push({ index: s, canvas: this._copy() });
    if (sparse) {
      this._sparse.set(s, { index: s, canvas: this._copy() });
      while (this._sparse.size > SPARSE_CHECKPOINTS) {
        this._spacing *= 2;
        for (const [at, cp] of this._sparse)
          if (at % this._spacing !== 0) {
            this._sparse.delete(at);
            this._recycle(cp.canvas);
          }
      }
    }
  }

  private _trimRecent(length: number): void {
    this._recent = this._recent.filter((cp) => {
      if (cp.index >= length - RECENT_CHECKPOINTS && cp.index < length) return true;
      this._recycle(cp.canvas);
      return false;
    });
  }

  private _copy(): LayerCanvas {
    const reused = this._spare.pop();
    const target = reused ?? createCanvas(this.canvas.width, this.canvas.height).canvas;
    const ctx = target.getContext('2d') as Ctx2D;
    if (reused) ctx.clearRect(0, 0, target.width, target.height);
    ctx.drawImage(this.canvas, 0, 0);
    return target;
  }

  private _recycle(canvas: LayerCanvas): void {
    // One spare saves an allocation per commit; more would only hold memory.
    if (this._spare.length < 1) this._spare.push(canvas);
  }
}
