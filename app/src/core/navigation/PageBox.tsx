import { useLayoutEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** What a page shows while its code is still loading. */
export function Loading(): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Bezig met laden" />
    </Box>
  );
}

export interface PageBoxProps {
  depth: number;
  /** The navigator's first route, which keeps the browser's own start. */
  first: boolean;
  hidden: boolean;
  covered: boolean;
  children: ReactElement;
}

/**
 * The full-screen box of one page. A page that comes on top gets the focus
 * (unless something in it took it already), and gets back what was focused
 * in it when it is uncovered again, so keyboard and screen-reader users stay
 * on the visible page.
 */
export function PageBox({ depth, first, hidden, covered, children }: PageBoxProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasCovered = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const before = wasCovered.current;
    wasCovered.current = covered;
    if (covered) {
      if (before === false && el.contains(document.activeElement)) {
        lastFocus.current = document.activeElement as HTMLElement;
      }
      return;
    }
    if (before === null) {
      // Newly on top, also as the new root after a sign-out.
      if (!first && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    } else if (before === true) {
      const target = lastFocus.current;
      if (target && el.contains(target) && target.isConnected)
        target.focus({ preventScroll: true });
      else el.focus({ preventScroll: true });
    }
  }, [covered, first]);

  return (
    <div
      ref={box}
      className="route"
      data-route-depth={depth}
      tabIndex={-1}
      hidden={hidden}
      aria-hidden={covered ? true : undefined}
      {...(covered ? { inert: true } : {})}
      // Inside the phone's safe areas (notch, status and navigation bars); 0 in a browser.
      style={{
        position: 'fixed',
        inset:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        overflow: 'auto',
        outline: 'none',
      }}
    >
      {children}
    </div>
  );
}
