import { ChangeNotifier } from './ChangeNotifier';
import type { Point } from './DrawingModel';

/**
 * Where the photo lies in the editor's body: scaled to fit inside it (whole,
 * centred, letterboxed), then zoomed from 1× to 8× and panned. Screen
 * positions map through it into photo pixels, so a mark drawn zoomed in lands
 * on the same photo pixels as one drawn at 1×.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
/** What one press of "Inzoomen" or "Uitzoomen" multiplies the zoom by. */
export const ZOOM_STEP = 2;

/** The body's size and the photo's size, both fixed while a view applies. */
export interface ViewFrame {
  readonly bodyWidth: number;
  readonly bodyHeight: number;
  readonly photoWidth: number;
  readonly photoHeight: number;
}

/** The zoom and the body position (CSS pixels) of the photo's top-left corner. */
export interface View {
  readonly zoom: number;
  readonly tx: number;
  readonly ty: number;
}

/** CSS pixels per photo pixel at 1×: the whole photo inside the body. */
export function fitScale(frame: ViewFrame): number {
  const { bodyWidth, bodyHeight, photoWidth, photoHeight } = frame;
  if (!(photoWidth > 0 && photoHeight > 0 && bodyWidth > 0 && bodyHeight > 0)) return 0;
  return Math.min(bodyWidth / photoWidth, bodyHeight / photoHeight);
}

export function viewScale(frame: ViewFrame, view: View): number {
  return fitScale(frame) * view.zoom;
}

const clampZoom = (zoom: number) =>
  Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(zoom) ? zoom : MIN_ZOOM));

/** Along one axis: centred while the photo is narrower than the body, otherwise no gap at either edge. */
function clampAxis(t: number, body: number, content: number): number {
  if (content <= body) return (body - content) / 2;
  return Math.min(0, Math.max(body - content, t));
}

/** The view with its zoom in range and the photo kept over the body. */
export function clampView(frame: ViewFrame, view: View): View {
  const zoom = clampZoom(view.zoom);
  const s = fitScale(frame) * zoom;
  return {
    zoom,
    tx: clampAxis(view.tx, frame.bodyWidth, frame.photoWidth * s),
    ty: clampAxis(view.ty, frame.bodyHeight, frame.photoHeight * s),
  };
}

/** 1×, the whole photo centred. */
export function fitView(frame: ViewFrame): View {
  return clampView(frame, { zoom: MIN_ZOOM, tx: 0, ty: 0 });
}

/** A body position as photo pixels. */
export function toPhoto(frame: ViewFrame, view: View, body: Point): Point {
  const s = viewScale(frame, view);
  return { x: (body.x - view.tx) / s, y: (body.y - view.ty) / s };
}

/** A photo pixel position as a body position. */
export function toBody(frame: ViewFrame, view: View, photo: Point): Point {
  const s = viewScale(frame, view);
  return { x: view.tx + photo.x * s, y: view.ty + photo.y * s };
}

/**
 * Zooms to `zoom` keeping the photo point under `anchor` (a body position)
 * under it, as far as the clamping allows.
 */
export function zoomTo(frame: ViewFrame, view: View, zoom: number, anchor: Point): View {
  const under = toPhoto(frame, view, anchor);
  const s = fitScale(frame) * clampZoom(zoom);
  return clampView(frame, {
    zoom: clampZoom(zoom),
    tx: anchor.x - under.x * s,
    ty: anchor.y - under.y * s,
  });
}

export function panBy(frame: ViewFrame, view: View, dx: number, dy: number): View {
  return clampView(frame, { zoom: view.zoom, tx: view.tx + dx, ty: view.ty + dy });
}

/**
 * A two-finger gesture from its start: the photo point under the fingers'
 * first midpoint follows their midpoint, and the zoom follows their spread.
 */
export function pinchView(
  frame: ViewFrame,
  start: View,
  from: { mid: Point; distance: number },
  to: { mid: Point; distance: number },
): View {
  const under = toPhoto(frame, start, from.mid);
  const ratio = from.distance > 0 && to.distance > 0 ? to.distance / from.distance : 1;
  const zoom = clampZoom(start.zoom * ratio);
  const s = fitScale(frame) * zoom;
  return clampView(frame, { zoom, tx: to.mid.x - under.x * s, ty: to.mid.y - under.y * s });
}

/** The zoom factor of one wheel event; a trackpad pinch arrives as ctrl+wheel in small steps. */
export function wheelZoomFactor(deltaY: number, deltaMode: number, ctrlKey: boolean): number {
  // Lines and pages as pixels, as browsers scroll them.
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  const perPixel = ctrlKey ? 0.01 : 0.002;
  // One wheel notch is at most one button step either way.
  const exponent = Math.max(-Math.LN2, Math.min(Math.LN2, -pixels * perPixel));
  return Math.exp(exponent);
}

/**
 * The editor's view as a small store: the surface and the zoom buttons read it
 * through `useSyncExternalStore`, so a pinch re-renders only them.
 */
export class ViewController extends ChangeNotifier {
  private _frame: ViewFrame = { bodyWidth: 0, bodyHeight: 0, photoWidth: 0, photoHeight: 0 };
  private _view: View = { zoom: MIN_ZOOM, tx: 0, ty: 0 };

  get frame(): ViewFrame {
    return this._frame;
  }

  get view(): View {
    return this._view;
  }

  /** A new body or photo size keeps the zoom and the photo point at the body's centre. */
  setFrame(frame: ViewFrame): void {
    const old = this._frame;
    if (
      old.bodyWidth === frame.bodyWidth &&
      old.bodyHeight === frame.bodyHeight &&
      old.photoWidth === frame.photoWidth &&
      old.photoHeight === frame.photoHeight
    )
      return;
    const hadFrame = fitScale(old) > 0;
    const centre = hadFrame
      ? toPhoto(old, this._view, { x: old.bodyWidth / 2, y: old.bodyHeight / 2 })
      : undefined;
    this._frame = frame;
    if (!centre || old.photoWidth !== frame.photoWidth || old.photoHeight !== frame.photoHeight) {
      this._view = fitView(frame);
    } else {
      const s = viewScale(frame, this._view);
      this._view = clampView(frame, {
        zoom: this._view.zoom,
        tx: frame.bodyWidth / 2 - centre.x * s,
        ty: frame.bodyHeight / 2 - centre.y * s,
      });
    }
    this.notify();
  }

  setView(view: View): void {
    const next = clampView(this._frame, view);
    if (next.zoom === this._view.zoom && next.tx === this._view.tx && next.ty === this._view.ty)
      return;
    this._view = next;
    this.notify();
  }

  /** Multiplies the zoom around a body position (the body's centre when absent). */
  zoomBy(factor: number, anchor?: Point): void {
    const at = anchor ?? { x: this._frame.bodyWidth / 2, y: this._frame.bodyHeight / 2 };
    this.setView(zoomTo(this._frame, this._view, this._view.zoom * factor, at));
  }

  panBy(dx: number, dy: number): void {
    this.setView(panBy(this._frame, this._view, dx, dy));
  }

  toPhoto(body: Point): Point {
    return toPhoto(this._frame, this._view, body);
  }
}
