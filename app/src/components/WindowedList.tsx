import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';

/** The scrolling element a `WindowedList` sits in (given by `PullToRefresh`). */
export const ScrollContainerContext = createContext<RefObject<HTMLElement | null> | null>(null);
ScrollContainerContext.displayName = 'ScrollContainerContext';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of one row including its divider, in CSS pixels. */
  rowHeight: number;
  /** React's key of a row; the position (`index`) reuses rows in place when the items change. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label?: string;
}

/** Rows rendered beyond the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 2;

/**
 * A list of fixed-height rows that renders only the rows in view. Project
 * lists hold thousands of dossiers and are filtered on every keystroke; only
 * the visible rows are made, so a keystroke stays within one frame.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  itemKey,
  renderItem,
  label,
}: WindowedListProps<T>): ReactElement {
  const containerRef = useContext(ScrollContainerContext);
  const [view, setView] = useState({ top: 0, height: 1000 });

  useEffect(() => {
    const element = containerRef?.current;
    if (!element) return;
    const update = () => setView({ top: element.scrollTop, height: element.clientHeight || 1000 });
    update();
    element.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [containerRef]);

  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(
      <li
        key={itemKey(item, i)}
        aria-setsize={items.length}
        aria-posinset={i + 1}
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderItem(item, i)}
      </li>,
    );
  }
  return (
    <ul
      aria-label={label}
      hidden={items.length === 0}
      style={{
        position: 'relative',
        listStyle: 'none',
        margin: 0,
        padding: 0,
        height: items.length * rowHeight,
      }}
    >
      {rows}
    </ul>
  );
}
