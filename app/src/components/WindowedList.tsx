import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';

/** The scrolling element a `WindowedList` sits in (given by `PullToRefresh`). */
export const ScrollContainerContext = createContext<RefObject<HTMLElement | null> | null>(null);
ScrollContainerContext.displayName = 'ScrollContainerContext';

/** One row's content, made once and then shown with one item after another. */
export interface RowView<T> {
  /** The content, put into the row's list item once. */
  readonly element: HTMLElement;
  /** Shows `item`; called only when the row is to show another item. */
  show(item: T): void;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of one row including its divider, in CSS pixels. */
  rowHeight: number;
  /** Makes the content of a new row; rows are made as the view needs them and then reused. */
  createRow: () => RowView<T>;
  /** Accessible name of the list. */
  label?: string;
}

/** Rows made beyond the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 2;

/** A row in its place: its list item, its content and what it shows now. */
interface Slot<T> {
  li: HTMLLIElement;
  view: RowView<T>;
  item?: T;
  /** Its place; -1 for a new row, which shows nothing yet. */
  index: number;
  setSize: number;
  height: number;
  /** The last pass that gave it a place. */
  pass: number;
}

/**
 * A list of fixed-height rows that makes only the rows in view. Project
 * lists hold thousands of dossiers and are filtered on every keystroke.
 *
 * The rows are the list's own elements, not React's: a row in its place is
 * given the item now in that place, and the rows the view no longer needs
 * are kept aside and put back when the list grows again. A keystroke then
 * only sets what changed; when React made the rows, a screen of them that
 * came back cost about a quarter more on a phone.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  createRow,
  label,
}: WindowedListProps<T>): ReactElement {
  const containerRef = useContext(ScrollContainerContext);
  const [view, setView] = useState({ top: 0, height: 1000 });
  const listRef = useRef<HTMLUListElement>(null);
  const slots = useRef<Slot<T>[]>([]);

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

  // The rows in view show their items, in their places, with the list's
  // size: after every render, before the browser draws. A place keeps its
  // row while it is in view (place i has row i modulo the rows made), so a
  // scroll gives new items only to the rows that come into view, and a new
  // list (a keystroke in a filter) gives each place's row that place's item.
  const pass = useRef(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const pool = slots.current;
    while (pool.length < last - first) {
      const rowView = createRow();
      const li = document.createElement('li');
      li.style.position = 'absolute';
      li.style.left = li.style.right = '0';
      // Its own, not the base style sheet's \`inherit\`: a row that inherits
      // from the list is restyled whenever the list's height changes.
      li.style.boxSizing = 'border-box';
      li.append(rowView.element);
      pool.push({ li, view: rowView, index: -1, setSize: -1, height: -1, pass: 0 });
    }
    const current = ++pass.current;
    for (let index = first; index < last; index++) {
      const slot = pool[index % pool.length]!;
      slot.pass = current;
      const item = items[index]!;
      if (slot.index === -1 || slot.item !== item) {
        slot.item = item;
        slot.view.show(item);
      }
      const resized = slot.height !== rowHeight;
      if (resized) {
        slot.height = rowHeight;
        slot.li.style.height = `${rowHeight}px`;
      }
      if (resized || slot.index !== index) {
        slot.index = index;
        slot.li.style.top = `${index * rowHeight}px`;
        slot.li.setAttribute('aria-posinset', String(index + 1));
      }
      if (slot.setSize !== items.length) {
        slot.setSize = items.length;
        slot.li.setAttribute('aria-setsize', String(items.length));
      }
    }
    for (const slot of pool) if (slot.pass !== current) slot.li.remove();
    // In the order of their places, as a screen reader goes through them.
    let before: Node | null = null;
    for (let index = first; index < last; index++) {
      const { li } = pool[index % pool.length]!;
      const next: Node | null = before ? before.nextSibling : list.firstChild;
      if (next !== li) list.insertBefore(li, next);
      before = li;
    }
  });

  // No list while there are no rows: leaving takes every row out at once.
  if (items.length === 0) return <></>;
  return (
    <ul
      ref={listRef}
      aria-label={label}
      style={{
        position: 'relative',
        listStyle: 'none',
        margin: 0,
        padding: 0,
        height: items.length * rowHeight,
      }}
    />
  );
}
