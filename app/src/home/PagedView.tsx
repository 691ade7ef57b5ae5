import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';

export const PAGE_CHANGE_MS = 250;

export interface PagedViewProps {
  pages: readonly ReactElement[];
  /** The page to show; a change animates there in 250 ms, linearly. */
  index: number;
  /** A swipe settled on another page. */
  onPageChanged: (index: number) => void;
}

/**
 * A horizontally paged view, each page filling it. Pages are not kept alive:
 * at rest only the shown page is mounted, while moving also its neighbour,
 * so a page that comes into view starts afresh. A drag that begins inside an
 * element marked `data-no-page-swipe` (a map) is left to that element.
 */
export function PagedView({ pages, index, onPageChanged }: PagedViewProps): ReactElement {
  const [position, setPosition] = useState(index);
  const positionRef = useRef(index);
  const frame = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    from: number;
    active: boolean;
    t: number;
  } | null>(null);
  const swallowClick = useRef(false);
  const changedRef = useRef(onPageChanged);
  const indexRef = useRef(index);
  useEffect(() => {
    changedRef.current = onPageChanged;
    indexRef.current = index;
  });

  const move = (p: number) => {
    positionRef.current = p;
    setPosition(p);
  };

  const animateTo = (target: number, ease: (t: number) => number, done?: () => void) => {
    cancelAnimationFrame(frame.current);
    const from = positionRef.current;
    if (from === target) {
      done?.();
      return;
    }
    const start = performance.now();
    const tick = () => {
      // The frame's own time stamp is not on the same clock everywhere.
      const now = performance.now();
      const t = Math.min(1, (now - start) / PAGE_CHANGE_MS);
      move(t >= 1 ? target : from + (target - from) * ease(t));
      if (t < 1) frame.current = requestAnimationFrame(tick);
      else done?.();
    };
    frame.current = requestAnimationFrame(tick);
  };

  // Driven from outside (the navigation bar): a linear move to the new page.
  useEffect(() => {
    if (drag.current?.active) return;
    if (Math.round(positionRef.current) === index && positionRef.current === index) return;
    animateTo(index, (t) => t);
    // animateTo only touches refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.defaultPrevented || (e.target as HTMLElement).closest('[data-no-page-swipe]')) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: positionRef.current,
      active: false,
      t: performance.now(),
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.active) {
      if (Math.abs(dx) < 10 || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > 10) drag.current = null;
        return;
      }
      d.active = true;
      cancelAnimationFrame(frame.current);
      box.current?.setPointerCapture?.(e.pointerId);
    }
    const width = box.current?.clientWidth || 1;
    move(Math.max(0, Math.min(pages.length - 1, d.from - dx / width)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    swallowClick.current = true;
    const width = box.current?.clientWidth || 1;
    const dx = e.clientX - d.x;
    const velocity = dx / Math.max(1, performance.now() - d.t); // px per ms
    let target = Math.round(positionRef.current);
    // A quick flick turns the page even when it moved less than half.
    if (Math.abs(dx) > width * 0.2 || Math.abs(velocity) > 0.5)
      target = Math.round(d.from) + (dx < 0 ? 1 : -1);
    target = Math.max(0, Math.min(pages.length - 1, target));
    animateTo(
      target,
      (t) => 1 - (1 - t) * (1 - t),
      () => {
        // Against the index the owner holds, not where the drag began: a drag
        // may cut short a scroll to another page that a tap started.
        if (target !== indexRef.current) changedRef.current(target);
      },
    );
  };

  const low = Math.floor(position);
  const high = Math.ceil(position);
  return (
    <div
      ref={box}
      data-testid="paged-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: 1,
        minHeight: 0,
        touchAction: 'pan-y',
      }}
    >
      {pages.map((page, i) =>
        i === low || i === high ? (
          <div
            key={i}
            data-page-index={i}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              transform: `translateX(${(i - position) * 100}%)`,
            }}
          >
            {page}
          </div>
        ) : null,
      )}
    </div>
  );
}
