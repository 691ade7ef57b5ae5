import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent,
  type ReactElement,
} from 'react';
import type { DrawingPainter } from './DrawingPainter';
import type { Point } from './DrawingModel';

export interface DrawingSurfaceProps {
  painter: DrawingPainter;
  /** Photo size in pixels: the canvases' own size. */
  photoWidth: number;
  photoHeight: number;
  /** On-screen size in CSS pixels (the photo scaled uniformly). */
  cssWidth: number;
  cssHeight: number;
  onPanStart(position: Point): void;
  onPanUpdate(position: Point): void;
  onPanEnd(): void;
}

/** How far (CSS pixels) a finger must move before a touch counts as a drag. */
const TOUCH_SLOP = 8;
/** The same for a mouse or pen. */
const PRECISE_SLOP = 2;

/** A screen position as photo pixels: the surface is the photo's size before scaling. */
export function localPosition(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
  photoWidth: number,
  photoHeight: number,
): Point {
  return {
    x: ((clientX - box.left) * photoWidth) / box.width,
    y: ((clientY - box.top) * photoHeight) / box.height,
  };
}

/**
 * The drawing surface: two stacked canvases at the photo's pixel size. The
 * lower one shows the painter's committed layer and is redrawn only when the
 * history changes; the upper one holds the live stroke, the blur rectangle and
 * the time stamp. Pointer Events cover mouse, pen and touch alike.
 */
export function DrawingSurface(props: DrawingSurfaceProps): ReactElement {
  const { painter, photoWidth, photoHeight, cssWidth, cssHeight } = props;
  const version = useSyncExternalStore(painter.subscribe, painter.getVersion);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const drawnCommitted = useRef<number | null>(null);
  /** The pointer being followed, where it went down, and whether it moved far enough to be a drag. */
  const drag = useRef<{ id: number; x: number; y: number; start: Point; started: boolean } | null>(
    null,
  );
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

  useLayoutEffect(() => {
    const base = baseRef.current?.getContext('2d');
    const live = liveRef.current?.getContext('2d');
    if (!base || !live) return;
    painter.size = { width: photoWidth, height: photoHeight };
    if (drawnCommitted.current !== painter.committedVersion) {
      const layer = painter.committedLayer();
      base.clearRect(0, 0, photoWidth, photoHeight);
      if (layer) base.drawImage(layer, 0, 0);
      drawnCommitted.current = painter.committedVersion;
    }
    live.clearRect(0, 0, photoWidth, photoHeight);
    painter.paintLive(live);
  }, [painter, version, photoWidth, photoHeight]);

  const toPhoto = (e: PointerEvent<HTMLElement> | globalThis.PointerEvent) => {
    const box = baseRef.current!.getBoundingClientRect();
    return localPosition(e.clientX, e.clientY, box, photoWidth, photoHeight);
  };

  const end = (e: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.id !== e.pointerId) return;
    drag.current = null;
    if (current.started) handlers.current.onPanEnd();
  };

  return (
    <div
      data-testid="drawing-surface"
      style={{
        position: 'relative',
        width: cssWidth,
        height: cssHeight,
        touchAction: 'none',
        flex: 'none',
      }}
      onPointerDown={(e) => {
        if (drag.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
        const position = toPhoto(e);
        if (!painter.hitTest(position)) return;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          start: position,
          started: false,
        };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const current = drag.current;
        if (current?.id !== e.pointerId) return;
        if (!current.started) {
          // A tap is no drag: it must not leave an invisible stroke (and an undo button).
          const slop = e.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
          if (Math.hypot(e.clientX - current.x, e.clientY - current.y) < slop) return;
          current.started = true;
          // The drag starts where the pointer went down.
          handlers.current.onPanStart(current.start);
        }
        // Every sampled position, not just one per frame, so fast strokes stay smooth.
        const samples = e.nativeEvent.getCoalescedEvents?.() ?? [];
        for (const sample of samples.length > 0 ? samples : [e.nativeEvent])
          handlers.current.onPanUpdate(toPhoto(sample));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      {[baseRef, liveRef].map((ref, i) => (
        <canvas
          key={i}
          ref={ref}
          width={photoWidth}
          height={photoHeight}
          aria-hidden={i === 1 ? true : undefined}
          role={i === 0 ? 'img' : undefined}
          aria-label={i === 0 ? 'Foto om te bewerken' : undefined}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            display: 'block',
          }}
        />
      ))}
    </div>
  );
}
