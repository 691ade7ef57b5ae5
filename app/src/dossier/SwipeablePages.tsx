import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface SwipeablePagesProps {
  /** The page in view. */
  index: number;
  /** Called when a swipe has settled on another page. */
  onIndexChange: (index: number) => void;
  /** One entry per page; a page given as null is not mounted (its slot stays empty). */
  pages: readonly (ReactNode | null)[];
  label?: string;
}

/** How long the scroll position must rest before a swipe counts as settled. */
const SETTLE_MS = 120;

/**
 * Full-width pages side by side that the user swipes between. Built on
 * native scroll snapping, so the swipe feels like the platform's own on
 * both phones; `index` moves the view when a tab is chosen.
 */
export function SwipeablePages({
  index,
  onIndexChange,
  pages,
  label,
}: SwipeablePagesProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const indexRef = useRef(index);
  const changeRef = useRef(onIndexChange);
  useEffect(() => {
    indexRef.current = index;
    changeRef.current = onIndexChange;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element || element.clientWidth === 0) return;
    const target = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) > 1) {
      element.scrollTo({ left: target, behavior: 'smooth' });
    }
  }, [index, pages.length]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = ref.current;
      if (!element || element.clientWidth === 0) return;
      const settled = Math.round(element.scrollLeft / element.clientWidth);
      if (settled !== indexRef.current) changeRef.current(settled);
    }, SETTLE_MS);
  };

  return (
    <Box
      ref={ref}
      aria-label={label}
      onScroll={onScroll}
      sx={{
        display: 'flex',
        flex: 1,
        minHeight: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((page, i) => (
        <Box
          key={i}
          role="tabpanel"
          // The page scrolls; it takes the focus so a keyboard can scroll it too.
          tabIndex={i === index ? 0 : -1}
          aria-hidden={i !== index}
          {...(i !== index ? { inert: true } : {})}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
