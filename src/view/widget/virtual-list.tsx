import { memo, useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer, type Key, type VirtualItem } from '@tanstack/react-virtual';
import './virtual-list.css';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** A stable key per row (an id, never the position alone). */
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /**
   * The expected height of a row, in pixels, before it is measured: one
   * figure for every row, or one per row when rows of several kinds differ.
   */
  readonly rowHeight?: number | ((item: T) => number);
  /** Drawn above the first row, scrolling with the list. */
  readonly header?: ReactNode;
  /** Drawn below the last row (room for a bottom bar or a floating button). */
  readonly footer?: ReactNode;
  readonly className?: string;
}

/** Rows drawn beyond each edge of the screen, so that a slow flick finds its next rows drawn. */
const OVERSCAN = 2;

/**
 * Rows newly drawn in full by one pass while the list scrolls: a fast flick
 * brings a whole screen of new rows at each frame, more than a phone draws in
 * one. The others are first drawn as empty frames of their size and filled
 * in at the following frames, nearest the screen first. At rest, and as long
 * as a flick brings no more rows than this, every row is drawn in full.
 */
const FULL_ROWS_PER_PASS = 2;

interface RowProps {
  readonly item: unknown;
  readonly index: number;
  readonly render: (item: never, index: number) => ReactNode;
}

/**
 * One drawn row. The list draws the rows near the screen again each time the
 * range of rows it shows changes: a row whose item, position and drawing
 * function are the ones it was drawn with is kept as it is, so that a frame
 * draws only the rows coming into view. The screen's own re-render gives a
 * new drawing function, which draws every row near the screen again.
 */
const Row = memo(
  function Row({ item, index, render }: RowProps) {
    return <>{render(item as never, index)}</>;
  },
  (before, after) => before.item === after.item && before.index === after.index && before.render === after.render,
);

/** The height of `element`, followed as it changes. */
function useHeightOf(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!element) {
      setHeight(0);
      return undefined;
    }
    setHeight(element.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

/**
 * A long list that draws only the rows near the screen. Place it as the only
 * child of an `IonContent` whose own scrolling is off (`scrollY={false}`): the
 * list is the page's scroll host, so Ionic's refresher and scroll helpers find
 * it. Rows may have any height; each is measured once drawn (while the list
 * scrolls, from the size the browser reports, without forcing a layout) and
 * placed at its own offset, so that a drawn row is left as it is while others
 * come and go.
 */
export function VirtualList<T>(props: VirtualListProps<T>): ReactElement {
  const { items, itemKey, renderItem, rowHeight } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  const headerHeight = useHeightOf(props.header ? header : null);

  const latest = useRef({ items, itemKey, rowHeight });
  latest.current = { items, itemKey, rowHeight };
  const estimateSize = useCallback((index: number) => {
    const { items, rowHeight } = latest.current;
    if (typeof rowHeight === 'function') return rowHeight(items[index]!);
    return rowHeight ?? 60;
  }, []);
  // A new list of items may hold other rows at the same positions: a new key reader has the sizes looked up again.
  const getItemKey = useCallback((index: number) => latest.current.itemKey(items[index]!, index), [items]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin: headerHeight,
    // The rows are drawn in a task of their own after the scroll, not inside the frame that scrolls: a
    // frame of a flick then only lays out and paints, and the drawing of the new rows is not added to it.
    useFlushSync: false,
  });
  const drawn = virtualizer.getVirtualItems();

  // Which rows are drawn in full: those already drawn so, then new ones nearest the screen, within the pass's share.
  const inFull = useRef(new Set<Key>());
  const [, fillMore] = useReducer((n: number) => n + 1, 0);
  const full = new Set<Key>();
  if (!virtualizer.isScrolling) {
    for (const row of drawn) full.add(row.key);
  } else {
    for (const row of drawn) if (inFull.current.has(row.key)) full.add(row.key);
    const from = virtualizer.scrollOffset ?? 0;
    const to = from + (virtualizer.scrollRect?.height ?? 0);
    const away = (row: VirtualItem) => (row.end <= from ? from - row.end : row.start >= to ? row.start - to : 0);
    const waiting = drawn.filter((row) => !full.has(row.key)).sort((a, b) => away(a) - away(b) || a.index - b.index);
    for (const row of waiting.slice(0, FULL_ROWS_PER_PASS)) full.add(row.key);
  }
  const pending = full.size < drawn.length;
  useLayoutEffect(() => {
    inFull.current = full;
    if (!pending) return undefined;
    const frame = requestAnimationFrame(fillMore);
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div ref={scroller} className={['ion-content-scroll-host', 'virtual-list', props.className ?? ''].join(' ')}>
      {props.header ? <div ref={setHeader}>{props.header}</div> : null}
      <div className="virtual-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {drawn.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="virtual-list-row"
            style={{ transform: `translateY(${row.start - headerHeight}px)` }}
          >
            {full.has(row.key) ? (
              <Row item={items[row.index]} index={row.index} render={renderItem as RowProps['render']} />
            ) : (
              <div className="virtual-list-pending" style={{ height: row.size }} />
            )}
          </div>
        ))}
      </div>
      {props.footer}
    </div>
  );
}
