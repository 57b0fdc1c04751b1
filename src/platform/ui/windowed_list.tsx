import {
  isValidElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterPaint } from './after_paint.ts';

/** The rows a list builds: from `first` to `last`, both included. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/** How much a list builds beyond what is in view, above and below: half a view, at least 240. */
export function overscanFor(viewHeight: number): number {
  return Math.max(240, viewHeight / 2);
}

/**
 * The rows of a list (each taking `strides[i]`: its height and the gap after it) that stand in a
 * view `viewHeight` high whose top is `viewTop` from the list's top, widened by `overscan` on each
 * side. A view beyond the list's end (a list that became shorter) is taken at its end; none for an
 * empty list.
 */
export function rowsInView(
  strides: readonly number[],
  viewTop: number,
  viewHeight: number,
  overscan: number,
): RowRange | null {
  if (strides.length === 0) return null;
  const total = strides.reduce((sum, stride) => sum + stride, 0);
  const top = Math.min(Math.max(viewTop, 0), Math.max(0, total - viewHeight));
  // A list that starts below the view's top shows only what is left of the view.
  const bottom = top + viewHeight + Math.min(viewTop, 0);
  const from = top - overscan;
  const to = bottom + overscan;
  let first = -1;
  let last = 0;
  let offset = 0;
  strides.forEach((stride, row) => {
    if (first < 0 && offset + stride > from) first = row;
    if (offset < to) last = row;
    offset += stride;
  });
  first = first < 0 ? strides.length - 1 : first;
  return { first, last: Math.max(first, last) };
}

/** Where the list's view stands: its top from the list's top, and its height. */
interface ListView {
  readonly top: number;
  readonly height: number;
}

/** The height a view is taken to have before it can be measured (no layout yet, or none at all). */
function unmeasuredViewHeight(): number {
  return typeof window === 'undefined' || window.innerHeight <= 0 ? 800 : window.innerHeight;
}

/** The nearest ancestor that scrolls; none when the page itself does. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return parent;
  }
  return null;
}

function readView(list: HTMLElement, scroller: HTMLElement | null): ListView {
  const listTop = list.getBoundingClientRect().top;
  if (scroller === null) {
    return { top: -listTop, height: window.innerHeight || unmeasuredViewHeight() };
  }
  const scrollerTop = scroller.getBoundingClientRect().top + scroller.clientTop;
  return {
    top: scrollerTop - listTop,
    height: scroller.clientHeight > 0 ? scroller.clientHeight : unmeasuredViewHeight(),
  };
}

/** The view as just read; the one shown while it has not moved. */
function followedView(next: ListView) {
  return (shown: ListView | null): ListView =>
    shown !== null && Math.abs(shown.top - next.top) < 1 && shown.height === next.height
      ? shown
      : next;
}

/** The built rows of the list, in order. */
function rowElements(list: HTMLElement): HTMLElement[] {
  return [...list.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && element.dataset.rowKey !== undefined,
  );
}

/**
 * Notes the heights of the built rows (by their keys) and the gap between two rows built next to
 * each other; whether any of them changed. Rows without a layout (height 0) tell nothing.
 */
function measureRows(
  list: HTMLElement,
  heights: Map<string, number>,
  gap: { current: number | null },
): boolean {
  let changed = false;
  let above: DOMRect | null = null;
  for (const element of list.children) {
    const key = element instanceof HTMLElement ? element.dataset.rowKey : undefined;
    if (key === undefined) {
      above = null;
      continue;
    }
    const box = element.getBoundingClientRect();
    if (box.height <= 0) continue;
    if (Math.abs((heights.get(key) ?? -1) - box.height) > 0.5) {
      heights.set(key, box.height);
      changed = true;
    }
    if (above !== null && Math.abs((gap.current ?? -1) - (box.top - above.bottom)) > 0.5) {
      gap.current = box.top - above.bottom;
      changed = true;
    }
    above = box;
  }
  return changed;
}

/** The key a row is measured by: the keys of its items (their index where they have none). */
function rowKeyOf(items: readonly ReactNode[], first: number): string {
  return items
    .map((item, at) => (isValidElement(item) && item.key !== null ? item.key : `#${first + at}`))
    .join('|');
}

interface Row {
  readonly key: string;
  readonly items: readonly ReactNode[];
}

export interface WindowedListProps {
  items: readonly ReactNode[];
  /** The items a row holds side by side; 1 unless given. */
  columns?: number;
  /** The space below each row (cards with margins of their own need none). */
  rowGap?: number;
  /** The space between the items of a row. */
  columnGap?: number;
  /** The height a row is taken to have until one is measured. */
  estimatedRowHeight: number;
  /**
   * Names the list so that it is opened again where it stood: its first view (before any
   * scrolling) is remembered for the window's size and taken for its next first paint.
   */
  placeKey?: string;
}

/** The first view of each named list, for the window size it was read at. */
const firstViews = new Map<string, { readonly view: ListView; readonly windowSize: string }>();

function windowSize(): string {
  return typeof window === 'undefined' ? '' : `${window.innerWidth}x${window.innerHeight}`;
}

/** The view a list is taken to have before it is read: where it first stood last time, if known. */
function assumedView(placeKey: string | undefined): ListView | null {
  const known = placeKey === undefined ? undefined : firstViews.get(placeKey);
  if (known !== undefined && known.windowSize === windowSize()) return known.view;
  return null;
}

/**
 * A list, or a grid of `columns` items a row, that builds only the rows in and near the view of
 * its scrolling ancestor; spacers of the rows' heights stand for the others, so the page scrolls
 * as if all were there. Rows are measured once painted (and whenever they change size); rows never
 * built are taken at the average measured height. A new list (other items, or a new order) is
 * painted with the rows in view first, and those around them are built right after the paint.
 * The row holding the focus stays built, so
 * moving through the items with the keyboard never loses it; an item reached that way scrolls
 * into view and builds its neighbours.
 */
export function WindowedList({
  items,
  columns = 1,
  rowGap = 0,
  columnGap = 0,
  estimatedRowHeight,
  placeKey,
}: WindowedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const measuredGap = useRef<number | null>(null);
  const observed = useRef(new Set<Element>());
  const resizes = useRef<ResizeObserver | null>(null);
  // None until the view is read. A named list shown before at this window size takes the view it
  // first had then; any other list reads its view before its first paint, while no row is built.
  const [view, setView] = useState<ListView | null>(null);
  const [firstView] = useState(() => assumedView(placeKey));
  const [, setMeasures] = useState(0);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  const rows = useMemo<Row[]>(() => {
    const grouped: Row[] = [];
    for (let first = 0; first < items.length; first += columns) {
      const rowItems = items.slice(first, first + columns);
      grouped.push({ key: rowKeyOf(rowItems, first), items: rowItems });
    }
    return grouped;
  }, [items, columns]);

  // Heights measured at another number of columns say nothing of these rows.
  const measuredColumns = useRef(columns);
  if (measuredColumns.current !== columns) {
    measuredColumns.current = columns;
    heights.current.clear();
  }

  const gap = measuredGap.current ?? rowGap;
  const known = [...heights.current.values()];
  const unknownHeight =
    known.length > 0 ? known.reduce((sum, height) => sum + height, 0) / known.length : 0;
  const strides = rows.map(
    (row) => (heights.current.get(row.key) ?? (unknownHeight || estimatedRowHeight)) + gap,
  );
  // A new list is painted with what is in view first; the rows around follow right after.
  const shownKeys = rows.map((row) => row.key).join('\n');
  const [widenedFor, setWidenedFor] = useState<string | null>(null);
  const shownView = view ?? firstView;
  const range =
    shownView === null
      ? null
      : rowsInView(
          strides,
          shownView.top,
          shownView.height,
          widenedFor === shownKeys ? overscanFor(shownView.height) : 0,
        );
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || firstView !== null) return;
    scroller.current = scrollingAncestor(list);
    setView(readView(list, scroller.current));
  }, [firstView]);
  useEffect(() => {
    if (widenedFor === shownKeys) return;
    return afterPaint(() => setWidenedFor(shownKeys));
  }, [widenedFor, shownKeys]);

  const built = new Set<number>();
  if (range !== null) for (let row = range.first; row <= range.last; row++) built.add(row);
  const focusedRow = focusedKey === null ? -1 : rows.findIndex((row) => row.key === focusedKey);
  if (focusedRow >= 0) built.add(focusedRow);

  // The rows are measured, and the view followed, once the frame is shown: reading the layout
  // before the paint would lay the page out one more time.
  const following = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      following.current?.();
      following.current = null;
    },
    [],
  );
  useEffect(() =>
    afterPaint(() => {
      const list = listRef.current;
      if (list === null) return;
      const firstRead = following.current === null;
      following.current ??= followScrolling(list);
      if (measureRows(list, heights.current, measuredGap)) setMeasures((count) => count + 1);
      const read = readView(list, scroller.current);
      if (firstRead && placeKey !== undefined) {
        firstViews.set(placeKey, { view: read, windowSize: windowSize() });
      }
      setView(followedView(read));
      observeRows(list);
    }),
  );

  /** Follows the view of the list's scrolling area and the focus in it; answers the undoing. */
  function followScrolling(list: HTMLElement): () => void {
    const shown = observed.current;
    const ancestor = scroller.current ?? scrollingAncestor(list);
    scroller.current = ancestor;
    const follow = () => setView(followedView(readView(list, ancestor)));
    const target: HTMLElement | Window = ancestor ?? window;
    target.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', follow);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (measureRows(list, heights.current, measuredGap)) setMeasures((count) => count + 1);
            follow();
          });
    if (ancestor !== null) observer?.observe(ancestor);
    resizes.current = observer;
    const focusIn = (event: FocusEvent) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-key]');
      if (row?.parentElement === list) setFocusedKey(row.dataset.rowKey ?? null);
    };
    const focusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node) || !list.contains(next)) setFocusedKey(null);
    };
    list.addEventListener('focusin', focusIn);
    list.addEventListener('focusout', focusOut);
    return () => {
      target.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
      list.removeEventListener('focusin', focusIn);
      list.removeEventListener('focusout', focusOut);
      observer?.disconnect();
      resizes.current = null;
      shown.clear();
    };
  }

  /** Watches the sizes of the rows now built, and no longer those gone. */
  function observeRows(list: HTMLElement) {
    const observer = resizes.current;
    if (observer === null) return;
    for (const element of observed.current) {
      if (!element.isConnected) {
        observer.unobserve(element);
        observed.current.delete(element);
      }
    }
    for (const element of rowElements(list)) {
      if (!observed.current.has(element)) {
        observer.observe(element);
        observed.current.add(element);
      }
    }
  }

  const children: ReactNode[] = [];
  let skipped = 0;
  const spacer = (before: number) => {
    if (skipped > 0) {
      children.push(<div key={`gap-before-${before}`} aria-hidden style={{ height: skipped }} />);
    }
    skipped = 0;
  };
  rows.forEach((row, index) => {
    if (!built.has(index)) {
      skipped += strides[index] ?? 0;
      return;
    }
    spacer(index);
    children.push(
      <div
        key={row.key}
        data-row-key={row.key}
        style={
          columns > 1
            ? {
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap,
                marginBottom: rowGap,
              }
            : { marginBottom: rowGap }
        }
      >
        {row.items}
      </div>,
    );
  });
  spacer(rows.length);

  return (
    <div ref={listRef} data-windowed-list>
      {children}
    </div>
  );
}
