import {
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type PointerEvent,
  type TouchEvent,
} from 'react';
import { ScrollContainerContext } from './WindowedList';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PRIMARY } from '../theme';

/** How far (in CSS pixels) a list must be pulled down before it reloads. */
const TRIGGER_DISTANCE = 64;

function fingerId(touch: { identifier: number }): string {
  return `touch:${touch.identifier}`;
}

export interface PullToRefreshProps {
  /** Runs when the list is pulled down far enough; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  /** Background of the scrolling area. */
  background?: string;
  /** Accessible name of the scrolling area. */
  label?: string;
}

/**
 * A scrolling area that reloads when pulled down from its top, by finger or
 * mouse, like the platform's pull-down refresh.
 */
export function PullToRefresh({
  onRefresh,
  children,
  background,
  label,
}: PullToRefreshProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The gesture under way: where it began and which pointer or finger makes it.
  const start = useRef<{ y: number; id: string } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number, id: string) => {
    if (refreshing || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = { y, id };
  };
  const move = (y: number, id: string) => {
    if (!start.current || start.current.id !== id) return;
    const distance = y - start.current.y;
    setPull(distance > 0 ? Math.min(distance, TRIGGER_DISTANCE * 1.5) : 0);
  };
  const cancel = (id: string) => {
    if (!start.current || start.current.id !== id) return;
    start.current = null;
    setPull(0);
  };
  const finish = (y: number, id: string) => {
    if (!start.current || start.current.id !== id) return;
    const distance = y - start.current.y;
    start.current = null;
    setPull(0);
    if (distance < TRIGGER_DISTANCE) return;
    const pending = onRefresh();
    if (pending && typeof pending.finally === 'function') {
      setRefreshing(true);
      void pending.catch(() => {}).finally(() => setRefreshing(false));
    }
  };

  // A finger is followed through touch events: a phone's browser takes a
  // vertical drag over as a pan and cancels its pointer events after a few
  // pixels, so pointer events alone never reach the trigger distance there.
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    const touch = event.touches[0];
    if (touch !== undefined) begin(touch.clientY, fingerId(touch));
  };
  const onTouchMove = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) move(touch.clientY, fingerId(touch));
  };
  const onTouchEnd = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) finish(touch.clientY, fingerId(touch));
  };
  const onTouchCancel = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) cancel(fingerId(touch));
  };

  // While the list is pulled down from its top, the page itself must not
  // scroll or bounce; React's touch handlers are passive, so this one is native.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const hold = (event: globalThis.TouchEvent) => {
      const gesture = start.current;
      const touch = event.changedTouches[0];
      if (!gesture || !touch || gesture.id !== fingerId(touch)) return;
      if (touch.clientY > gesture.y && element.scrollTop <= 0 && event.cancelable) {
        event.preventDefault();
      }
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, []);

  // Mouse and pen: pointer events (touch pointers are handled above).
  const pointerId = (event: PointerEvent) => `pointer:${event.pointerId}`;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') begin(event.clientY, pointerId(event));
  };
  const onPointerMove = (event: PointerEvent) => move(event.clientY, pointerId(event));
  const onPointerUp = (event: PointerEvent) => finish(event.clientY, pointerId(event));
  const onPointerCancel = (event: PointerEvent) => cancel(pointerId(event));

  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="Vernieuwen"
          sx={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <CircularProgress
            size={28}
            sx={{
              color: PRIMARY,
              bgcolor: 'background.paper',
              borderRadius: '50%',
              p: 0.5,
              boxShadow: 1,
            }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_DISTANCE) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scrollRef}
        aria-label={label}
        data-testid="pull-to-refresh"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchCancel}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: background,
          // Vertical pans at the top belong to the pull gesture.
          touchAction: 'pan-y',
          overscrollBehaviorY: 'contain',
          transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined,
        }}
      >
        <ScrollContainerContext.Provider value={scrollRef}>
          {children}
        </ScrollContainerContext.Provider>
      </Box>
    </Box>
  );
}
