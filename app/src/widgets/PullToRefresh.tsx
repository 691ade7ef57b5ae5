import { useRef, useState, type ReactElement, type ReactNode, type PointerEvent } from 'react';
import { ScrollContainerContext } from './WindowedList';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PRIMARY } from '../theme';

/** How far (in CSS pixels) a list must be pulled down before it reloads. */
const TRIGGER_DISTANCE = 64;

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
 * A scrolling area that reloads when pulled down from its top, by touch or
 * mouse (pointer events), like the platform's pull-down refresh.
 */
export function PullToRefresh({
  onRefresh,
  children,
  background,
  label,
}: PullToRefreshProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: PointerEvent) => {
    if (refreshing || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!start.current || start.current.id !== event.pointerId) return;
    const distance = event.clientY - start.current.y;
    setPull(distance > 0 ? Math.min(distance, TRIGGER_DISTANCE * 1.5) : 0);
  };
  const finish = (event: PointerEvent) => {
    if (!start.current || start.current.id !== event.pointerId) return;
    const distance = event.clientY - start.current.y;
    start.current = null;
    setPull(0);
    if (distance < TRIGGER_DISTANCE) return;
    const pending = onRefresh();
    if (pending && typeof (pending as Promise<unknown>).finally === 'function') {
      setRefreshing(true);
      void (pending as Promise<unknown>).catch(() => {}).finally(() => setRefreshing(false));
    }
  };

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
            sx={{ color: PRIMARY, bgcolor: '#FFFFFF', borderRadius: '50%', p: 0.5, boxShadow: 1 }}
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
        onPointerUp={finish}
        onPointerCancel={finish}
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
