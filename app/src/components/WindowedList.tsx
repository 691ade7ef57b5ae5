import {
  createContext,
  memo,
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
  /**
   * A row's content. Rows whose item, place and list size stay the same are
   * not rendered again while this function stays the same, so keep it stable.
   */
  renderItem: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label?: string;
}

/** Rows rendered beyond the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 2;

interface RowProps<T> {
  item: T;
  index: number;
  setSize: number;
  rowHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * One row in its place. Memoised: a new list (a keystroke in a filter)
 * renders only the rows whose item or list size changed.
 */
const Row = memo(function Row<T>({ item, index, setSize, rowHeight, renderItem }: RowProps<T>) {
  return (
    <li
      aria-setsize={setSize}
      aria-posinset={index + 1}
      style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
    >
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: RowProps<T> & { key: string }) => ReactElement;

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

  // No list while there are no rows: the rows of a list that comes back are
  // then made off the page and put in at once, and leaving goes at once too.
  if (items.length === 0) return <></>;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(
      <Row
        key={itemKey(item, i)}
        item={item}
        index={i}
        setSize={items.length}
        rowHeight={rowHeight}
        renderItem={renderItem}
      />,
    );
  }
  return (
    <ul
      aria-label={label}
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
