import { useEffect, useLayoutEffect, useRef, type PointerEvent, type RefObject } from 'react';
import type { Point } from './DrawingModel';
import type { DrawingPainter } from './DrawingPainter';
import { pinchView, wheelZoomFactor, type View, type ViewController } from './viewTransform';

export interface SurfacePointerProps {
  painter: DrawingPainter;
  view: ViewController;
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

type Gesture =
  | { kind: 'draw'; id: number; x: number; y: number; start: Point; started: boolean }
  | { kind: 'pan'; id: number; last: Point }
  | { kind: 'pinch'; start: View; from: { mid: Point; distance: number } }
  | { kind: 'none' };

function spread(points: Point[]): { mid: Point; distance: number } {
  // Only called while two fingers are down.
  const [a, b] = points as [Point, Point];
  return {
    mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    distance: Math.hypot(a.x - b.x, a.y - b.y),
  };
}

export interface SurfacePointers {
  areaRef: RefObject<HTMLDivElement | null>;
  onPointerDown(e: PointerEvent<HTMLDivElement>): void;
  onPointerMove(e: PointerEvent<HTMLDivElement>): void;
  onPointerUp(e: PointerEvent<HTMLDivElement>): void;
  onPointerCancel(e: PointerEvent<HTMLDivElement>): void;
  onLostPointerCapture(e: PointerEvent<HTMLDivElement>): void;
}

/**
 * The surface's pointers: one draws (or pans with the hand tool), two pinch
 * and pan, the wheel zooms. The handlers are read at each event.
 */
export function useSurfacePointers(props: SurfacePointerProps): SurfacePointers {
  const { painter, view } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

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

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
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
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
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
  };

  return {
    areaRef,
    onPointerDown,
    onPointerMove,
    onPointerUp: release,
    onPointerCancel: release,
    onLostPointerCapture: release,
  };
}
