import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { DrawingPainter } from './DrawingPainter';
import type { Rect } from './DrawingModel';

const union = (a: Rect, b: Rect): Rect => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

export interface PaintedCanvases {
  baseRef: RefObject<HTMLCanvasElement | null>;
  liveRef: RefObject<HTMLCanvasElement | null>;
}

/**
 * Keeps the two canvases painted: the lower one with the painter's committed
 * layer, redrawn only when the history changes; the upper one with the live
 * stroke, the blur rectangle and the time stamp, cleared only where it drew.
 */
export function usePaintedCanvases(
  painter: DrawingPainter,
  photoWidth: number,
  photoHeight: number,
): PaintedCanvases {
  const version = useSyncExternalStore(painter.subscribe, painter.getVersion);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const drawnCommitted = useRef<number | null>(null);
  /**
   * What the live canvas holds from the last paint: only that (and the new
   * part) is cleared; 'all' while it is blank from being mounted or resized.
   */
  const liveDrawn = useRef<Rect | 'all' | undefined>('all');

  // Closing gives the canvases' memory back at once: left to the garbage
  // collector, a few editors' worth of canvases are freed in one long task.
  useLayoutEffect(() => {
    const canvases = [baseRef.current, liveRef.current];
    return () => {
      for (const canvas of canvases)
        if (canvas) {
          canvas.width = 0;
          canvas.height = 0;
        }
    };
  }, []);

  // A canvas resized by a new photo is blank, and so is one being mounted.
  useLayoutEffect(() => {
    liveDrawn.current = 'all';
  }, [photoWidth, photoHeight]);

  useLayoutEffect(() => {
    const base = baseRef.current?.getContext('2d');
    const live = liveRef.current?.getContext('2d');
    if (!base || !live) return;
    painter.setSize({ width: photoWidth, height: photoHeight });
    if (drawnCommitted.current !== painter.committedVersion) {
      // Until something is committed the layer would only be a copy of the
      // photo: the photo itself is drawn, and opening builds no layer.
      const layer = painter.history.length > 0 ? painter.committedLayer() : painter.image;
      // A canvas not drawn on yet is blank: clearing it would only cost time as the editor opens.
      if (drawnCommitted.current !== null) base.clearRect(0, 0, photoWidth, photoHeight);
      if (layer) base.drawImage(layer, 0, 0);
      drawnCommitted.current = painter.committedVersion;
    }
    const now = painter.liveBounds();
    const before = liveDrawn.current;
    // 'all' marks a canvas just mounted or resized, so blank: nothing to clear.
    if (before !== 'all') {
      const dirty = before && now ? union(before, now) : (before ?? now);
      if (dirty) {
        const left = Math.floor(dirty.left);
        const top = Math.floor(dirty.top);
        live.clearRect(left, top, Math.ceil(dirty.right) - left, Math.ceil(dirty.bottom) - top);
      }
    }
    painter.paintLive(live);
    liveDrawn.current = now;
  }, [painter, version, photoWidth, photoHeight]);

  return { baseRef, liveRef };
}
