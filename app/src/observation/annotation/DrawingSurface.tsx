import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent,
  type ReactElement,
} from 'react';
import type { DrawingPainter } from './DrawingPainter';
import type { Point, Rect } from './DrawingModel';
import {
  pinchView,
  viewScale,
  wheelZoomFactor,
  type View,
  type ViewController,
} from './viewTransform';

export interface DrawingSurfaceProps {
  painter: DrawingPainter;
  view: ViewController;
  /** Photo size in pixels: the canvases' own size. */
  photoWidth: number;
  photoHeight: number;
  /** One finger (or the mouse) pans instead of drawing. */
  panTool: boolean;
  onPanStart(position: Point): void;
  onPanUpdate(position: Point): void;
  onPanEnd(): void;
  /** A second finger turned the drag into a pinch: the mark in progress is dropped. */
  onPanCancel(): void;
}

/** How far (CSS pixels) a finger must move before a touch counts as a drag. */
const TOUCH_SLOP = 8;
/** The same for a mouse or pen. */
const PRECISE_SLOP = 2;

/** Both canvases fill the surface; the live one lies over the committed one. */
const CANVAS_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

/** A screen position as photo pixels, given the photo's on-screen box (transforms included). */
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

const union = (a: Rect, b: Rect): Rect => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

type Gesture =
  | { kind: 'draw'; id: number; x: number; y: number; start: Point; started: boolean }
  | { kind: 'pan'; id: number; last: Point }
  | { kind: 'pinch'; start: View; from: { mid: Point; distance: number } }
  | { kind: 'none' };

function spread(points: Point[]): { mid: Point; distance: number } {
  const [a, b] = points;
  return {
    mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    distance: Math.hypot(a.x - b.x, a.y - b.y),
  };
}

/**
 * The drawing surface: the whole body, with two stacked canvases at the
 * photo's pixel size placed by the view (fit, zoom, pan) through a CSS
 * transform, so zooming costs no redraw. The lower canvas shows the painter's
 * committed layer and is redrawn only when the history changes; the upper one
 * holds the live stroke, the blur rectangle and the time stamp. Pointer Events
 * cover mouse, pen and touch alike: one pointer draws (or pans with the hand
 * tool), two pinch and pan, the wheel zooms.
 */
export function DrawingSurface(props: DrawingSurfaceProps): ReactElement {
  const { painter, view, photoWidth, photoHeight } = props;
  const version = useSyncExternalStore(painter.subscribe, painter.getVersion);
  useSyncExternalStore(view.subscribe, view.getVersion);
  const areaRef = useRef<HTMLDivElement>(null);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const drawnCommitted = useRef<number | null>(null);
  /** What the live canvas holds from the last paint: only that (and the new part) is cleared. */
  const liveDrawn = useRef<Rect | 'all' | undefined>('all');
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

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
      const layer = painter.committedLayer();
      base.clearRect(0, 0, photoWidth, photoHeight);
      if (layer) base.drawImage(layer, 0, 0);
      drawnCommitted.current = painter.committedVersion;
    }
    const now = painter.liveBounds();
    const before = liveDrawn.current;
    if (before === 'all') live.clearRect(0, 0, photoWidth, photoHeight);
    else {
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

  // React's wheel listener is passive; zooming must keep the page from scrolling.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = area.getBoundingClientRect();
      view.zoomBy(wheelZoomFactor(e.deltaY, e.deltaMode, e.ctrlKey), {
        x: e.clientX - box.left,
        y: e.clientY - box.top,
      });
    };
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => area.removeEventListener('wheel', onWheel);
  }, [view]);

  const bodyPoint = (e: { clientX: number; clientY: number }, box: DOMRect): Point => ({
    x: e.clientX - box.left,
    y: e.clientY - box.top,
  });

  const startPinch = () => {
    const current = gesture.current;
    if (current.kind === 'draw' && current.started) handlers.current.onPanCancel();
    gesture.current = {
      kind: 'pinch',
      start: view.view,
      from: spread([...pointers.current.values()].slice(0, 2)),
    };
  };

  const release = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const current = gesture.current;
    if (current.kind === 'draw' && current.id === e.pointerId) {
      gesture.current = { kind: 'none' };
      if (current.started) handlers.current.onPanEnd();
    } else if (current.kind === 'pan' && current.id === e.pointerId) {
      gesture.current = { kind: 'none' };
    } else if (current.kind === 'pinch' && pointers.current.size < 2) {
      // The finger left on the screen goes on panning; it never starts a stroke.
      const [rest] = [...pointers.current.entries()];
      gesture.current = rest ? { kind: 'pan', id: rest[0], last: rest[1] } : { kind: 'none' };
    }
  };

  const { zoom, tx, ty } = view.view;
  const scale = viewScale(view.frame, view.view);

  return (
    <div
      ref={areaRef}
      data-testid="drawing-area"
      data-zoom={zoom}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if (pointers.current.size >= 2) return;
        const box = e.currentTarget.getBoundingClientRect();
        pointers.current.set(e.pointerId, bodyPoint(e, box));
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // A pointer already lifted (or made up by a script) cannot be captured;
          // the gesture still works while it stays over the surface.
        }
        if (pointers.current.size === 2) {
          startPinch();
          return;
        }
        if (handlers.current.panTool) {
          gesture.current = { kind: 'pan', id: e.pointerId, last: bodyPoint(e, box) };
          return;
        }
        const position = view.toPhoto(bodyPoint(e, box));
        // The letterbox around the photo takes no marks.
        if (position.x < 0 || position.y < 0 || !painter.hitTest(position)) {
          gesture.current = { kind: 'none' };
          return;
        }
        gesture.current = {
          kind: 'draw',
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          start: position,
          started: false,
        };
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        const box = e.currentTarget.getBoundingClientRect();
        const here = bodyPoint(e, box);
        pointers.current.set(e.pointerId, here);
        const current = gesture.current;
        if (current.kind === 'pinch') {
          const to = spread([...pointers.current.values()].slice(0, 2));
          view.setView(pinchView(view.frame, current.start, current.from, to));
          return;
        }
        if (current.kind === 'pan') {
          if (current.id !== e.pointerId) return;
          view.panBy(here.x - current.last.x, here.y - current.last.y);
          current.last = here;
          return;
        }
        if (current.kind !== 'draw' || current.id !== e.pointerId) return;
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
          handlers.current.onPanUpdate(view.toPhoto(bodyPoint(sample, box)));
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    >
      <div
        data-testid="drawing-surface"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: photoWidth,
          height: photoHeight,
          transformOrigin: '0 0',
          transform: `translate(${tx}px, ${ty}px) scale(${scale})`,
          cursor: props.panTool ? 'grab' : 'crosshair',
        }}
      >
        <canvas
          ref={baseRef}
          width={photoWidth}
          height={photoHeight}
          role="img"
          aria-label="Foto om te bewerken"
          style={CANVAS_STYLE}
        />
        <canvas
          ref={liveRef}
          width={photoWidth}
          height={photoHeight}
          aria-hidden
          style={CANVAS_STYLE}
        />
      </div>
    </div>
  );
}
