import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { defaultRangeExtractor, useVirtualizer, type Key, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { frameName, inListOrder, NO_SLOTS, planSlots, slotName, type PlannedRow, type SlotPlan } from './row-slots';
import './virtual-list.css';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** A stable key per row (an id, never the position alone). */
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number, drawing: RowDrawing) => ReactNode;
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
  /**
   * Rows can be dragged to another place by their `ReorderHandle`: called on
   * release with the row's index and the index it was dropped at, in the list
   * as it will stand once the row is moved. Nothing moves in the list until
   * the screen gives it its items in the new order.
   */
  readonly onReorder?: (from: number, to: number) => void;
  /**
   * While the list scrolls, a row coming into view is drawn over the drawing
   * of a row that has left the screen, instead of being built anew: far
   * less is built and thrown away at each frame of a flick. Only for rows
   * whose drawing depends on their item alone (any state of their own starts
   * again when their item changes). A field that has the focus is let go
   * before its drawing is handed to another row.
   */
  readonly reuseRows?: boolean;
  /**
   * Rows coming into view while the list scrolls are drawn with
   * `drawing.inMotion` set, for a lighter drawing of their own, and drawn
   * again without it once the list is at rest. A row drawn at rest keeps its
   * drawing while the list scrolls.
   */
  readonly lightWhileScrolling?: boolean;
}

/** How a row is asked to draw itself. */
export interface RowDrawing {
  /** The row came into view while the list scrolls, which it still does. */
  readonly inMotion: boolean;
}

const AT_REST: RowDrawing = { inMotion: false };
const IN_MOTION: RowDrawing = { inMotion: true };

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
  readonly render: (item: never, index: number, drawing: RowDrawing) => ReactNode;
  readonly drawing: RowDrawing;
}

/**
 * One drawn row. The list draws the rows near the screen again each time the
 * range of rows it shows changes: a row whose item, position and drawing
 * function are the ones it was drawn with is kept as it is, so that a frame
 * draws only the rows coming into view. The screen's own re-render gives a
 * new drawing function, which draws every row near the screen again.
 */
const Row = memo(
  function Row({ item, index, render, drawing }: RowProps) {
    return <>{render(item as never, index, drawing)}</>;
  },
  (before, after) =>
    before.item === after.item && before.index === after.index && before.render === after.render && before.drawing === after.drawing,
);

/**
 * Milliseconds without a scroll event after which the list counts as at rest,
 * puts its rows back in list order and lets go of its spare drawings. On a
 * slow phone, the frames of a fast flick can hold the scroll events back for
 * a little over 150 ms: a shorter pause would be taken for a stop, and the
 * list would rebuild its rows in the middle of the flick.
 */
const SCROLL_REST_DELAY = 300;

/** Drawings of rows that have left the screen, kept hidden while the list scrolls for the rows coming into view. */
const SPARE_ROWS = 12;

/** What a row's handle asks of its list: to start dragging the row at `index`. */
interface ReorderControl {
  start(index: number, event: ReactPointerEvent<HTMLElement>): void;
}

const ReorderContext = createContext<ReorderControl | null>(null);

/** A drag under way: the row held, where it would be dropped, and how far it has moved. */
interface Drag {
  readonly from: number;
  readonly to: number;
  /** Pixels the row has moved down the list (negative: up), scrolling included. */
  readonly moved: number;
  /** The held row's height: the gap the rows it passes move by. */
  readonly size: number;
}

/** Pixels from the list's top or bottom edge within which a held row scrolls the list. */
const EDGE = 56;
/** The most the list scrolls in one frame while a row is held against its edge. */
const EDGE_SPEED = 14;

/**
 * Where the row at `from`, moved by `moved` pixels, would be dropped: moving
 * down, past every row whose middle its bottom edge has crossed; moving up,
 * past every row whose middle its top edge has crossed. `rows` are the rows'
 * places, top to bottom and touching.
 */
export function dropIndex(rows: readonly { start: number; size: number }[], from: number, moved: number): number {
  const held = rows[from];
  if (!held) return from;
  const top = held.start + moved;
  const bottom = top + held.size;
  const middleOf = (i: number) => rows[i]!.start + rows[i]!.size / 2;
  let to = from;
  while (to > 0 && top < middleOf(to - 1)) to--;
  if (to === from) while (to < rows.length - 1 && bottom > middleOf(to + 1)) to++;
  return to;
}

/** How far the row at `index` is moved while `drag` holds a row: the held row follows the finger, the rows it passed make room. */
function shiftOf(drag: Drag, index: number): number {
  if (index === drag.from) return drag.moved;
  if (drag.from < index && index <= drag.to) return -drag.size;
  if (drag.to <= index && index < drag.from) return drag.size;
  return 0;
}

/**
 * The grip by which a row of a reorderable `VirtualList` is dragged: pressed
 * and moved (finger or mouse), its row follows, the others make room, and
 * the list scrolls when the row is held against its top or bottom edge.
 * Outside such a list it does nothing. A tap on it never reaches the row.
 */
export function ReorderHandle(props: { index: number; className?: string; children: ReactNode }) {
  const control = useContext(ReorderContext);
  const { index } = props;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!element || !control) return undefined;
    // The page's own gestures (pull to refresh, the menu's swipe) listen on elements around the list:
    // a press on the grip is the drag's alone, so it goes no further than the grip.
    const keep = (event: Event) => event.stopPropagation();
    element.addEventListener('touchstart', keep, { passive: true });
    element.addEventListener('mousedown', keep);
    return () => {
      element.removeEventListener('touchstart', keep);
      element.removeEventListener('mousedown', keep);
    };
  }, [element, control]);
  return (
    <div
      ref={setElement}
      className={['virtual-list-handle', props.className ?? ''].join(' ')}
      onPointerDown={control ? (event) => control.start(index, event) : undefined}
      onClick={(event) => event.stopPropagation()}
    >
      {props.children}
    </div>
  );
}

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

  const latest = useRef({ items, itemKey, rowHeight, onReorder: props.onReorder });
  latest.current = { items, itemKey, rowHeight, onReorder: props.onReorder };
  const estimateSize = useCallback((index: number) => {
    const { items, rowHeight } = latest.current;
    if (typeof rowHeight === 'function') return rowHeight(items[index]!);
    return rowHeight ?? 60;
  }, []);
  // A new list of items may hold other rows at the same positions: a new key reader has the sizes looked up again.
  const getItemKey = useCallback((index: number) => latest.current.itemKey(items[index]!, index), [items]);

  // The held row stays drawn while the list scrolls away from it.
  const held = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const index = held.current;
    if (index === null || index >= range.count || indexes.includes(index)) return indexes;
    return [...indexes, index].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor,
    scrollMargin: headerHeight,
    // The rows are drawn in a task of their own after the scroll, not inside the frame that scrolls: a
    // frame of a flick then only lays out and paints, and the drawing of the new rows is not added to it.
    useFlushSync: false,
    isScrollingResetDelay: SCROLL_REST_DELAY,
  });
  const drawn = virtualizer.getVirtualItems();

  const [drag, setDrag] = useState<Drag | null>(null);
  const stopDrag = useRef<(() => void) | null>(null);
  const control = useMemo<ReorderControl>(
    () => ({
      start(index, event) {
        const element = scroller.current;
        if (!element || held.current !== null || !latest.current.onReorder) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        event.preventDefault();
        event.stopPropagation();
        const handle = event.currentTarget;
        const pointer = event.pointerId;
        try {
          handle.setPointerCapture(pointer);
        } catch {
          // The window's listeners below follow the pointer all the same.
        }
        const startY = event.clientY;
        const startTop = element.scrollTop;
        let pointerY = startY;
        let current: Drag = { from: index, to: index, moved: 0, size: virtualizer.measurementsCache[index]?.size ?? 0 };
        held.current = index;
        setDrag(current);

        const follow = () => {
          const moved = pointerY - startY + element.scrollTop - startTop;
          const to = dropIndex(virtualizer.measurementsCache, index, moved);
          if (moved === current.moved && to === current.to) return;
          current = { ...current, moved, to };
          setDrag(current);
        };
        let frame = 0;
        const scrollAtEdge = () => {
          const box = element.getBoundingClientRect();
          const fromTop = pointerY - box.top;
          const fromBottom = box.bottom - pointerY;
          const speed = (distance: number) => Math.ceil(EDGE_SPEED * Math.min(1, (EDGE - distance) / EDGE));
          const step = fromTop < EDGE ? -speed(fromTop) : fromBottom < EDGE ? speed(fromBottom) : 0;
          if (step !== 0) {
            element.scrollTop += step;
            follow();
          }
          frame = requestAnimationFrame(scrollAtEdge);
        };
        frame = requestAnimationFrame(scrollAtEdge);

        const move = (e: PointerEvent) => {
          if (e.pointerId !== pointer) return;
          pointerY = e.clientY;
          follow();
        };
        const finish = (dropped: boolean) => {
          cancelAnimationFrame(frame);
          window.removeEventListener('pointermove', move);
          window.removeEventListener('pointerup', release);
          window.removeEventListener('pointercancel', cancel);
          if (handle.hasPointerCapture?.(pointer)) handle.releasePointerCapture(pointer);
          held.current = null;
          stopDrag.current = null;
          const { from, to } = current;
          if (dropped && from !== to) latest.current.onReorder?.(from, to);
          setDrag(null);
        };
        const release = (e: PointerEvent) => {
          if (e.pointerId !== pointer) return;
          pointerY = e.clientY;
          follow();
          finish(true);
        };
        const cancel = (e: PointerEvent) => {
          if (e.pointerId === pointer) finish(false);
        };
        window.addEventListener('pointermove', move);
        window.addEventListener('pointerup', release);
        window.addEventListener('pointercancel', cancel);
        stopDrag.current = () => finish(false);
      },
    }),
    // The virtualizer is one object for the list's whole life.
    [virtualizer],
  );
  // A new list while a row is held (a reload) leaves the held row's index meaning nothing: that drag is dropped.
  useEffect(() => () => stopDrag.current?.(), [items]);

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
  // Rows drawn in full while the list scrolls, light where the list asks it, until the list is at rest.
  const inMotion = useRef(new Set<Key>());
  const moving = new Set<Key>();
  if (props.lightWhileScrolling && virtualizer.isScrolling) {
    for (const key of full) if (inMotion.current.has(key) || !inFull.current.has(key)) moving.add(key);
  }
  const drawingOf = (key: Key) => (moving.has(key) ? IN_MOTION : AT_REST);
  useLayoutEffect(() => {
    inFull.current = full;
    inMotion.current = moving;
    if (!pending) return undefined;
    const frame = requestAnimationFrame(fillMore);
    return () => cancelAnimationFrame(frame);
  });

  // Rows drawn over the drawings of rows that left the screen: which slot draws which row, and what each spare last drew.
  const slots = useRef<SlotPlan>(NO_SLOTS);
  const shown = useRef(new Map<number, Shown>());
  const slotNodes = useRef(new Map<number, HTMLElement>());
  const slotRefs = useRef(new Map<string, (node: HTMLDivElement | null) => void>());
  const planned: PlannedRow[] = props.reuseRows ? drawn.map((row) => ({ key: row.key, index: row.index, full: full.has(row.key) })) : [];
  const plan = props.reuseRows
    ? planSlots(slots.current, planned, {
        // A slot moved in the page would lose the focus of the field typed into, and the phone would close its keyboard.
        keepOrder: virtualizer.isScrolling || (scroller.current !== null && typingIn(scroller.current)),
        maxSpares: virtualizer.isScrolling ? SPARE_ROWS : 0,
      })
    : null;
  // Once the field is left, the page takes the rows in list order again.
  const focusLeft = () => {
    if (!virtualizer.isScrolling && !inListOrder(slots.current, planned)) fillMore();
  };
  /** The measuring reference of `slot` while it draws the row of `key`: a new one each time the slot changes rows. */
  const slotRef = (slot: number, key: Key) => {
    const name = `${slot} ${String(key)}`;
    let ref = slotRefs.current.get(name);
    if (!ref) {
      ref = (node: HTMLDivElement | null) => {
        if (!node) {
          virtualizer.measureElement(null);
          return;
        }
        slotNodes.current.set(slot, node);
        // The field typed into belonged to the row drawn here before.
        letGoOfFocus(node);
        virtualizer.measureElement(node);
      };
      slotRefs.current.set(name, ref);
    }
    return ref;
  };
  useLayoutEffect(() => {
    if (!plan) return;
    slots.current = plan;
    const names = new Set<string>();
    for (const row of drawn) {
      const slot = plan.slotOf.get(row.key);
      if (slot === undefined) continue;
      shown.current.set(slot, {
        key: row.key,
        index: row.index,
        item: items[row.index],
        render: renderItem as RowProps['render'],
        drawing: drawingOf(row.key),
        place: placeOf(row),
      });
    }
    for (const slot of plan.spares.keys()) letGoOfFocus(slotNodes.current.get(slot));
    const drawing = new Set(plan.slotOf.values());
    for (const slot of [...shown.current.keys()]) {
      if (!plan.spares.has(slot) && !drawing.has(slot)) {
        shown.current.delete(slot);
        slotNodes.current.delete(slot);
      } else {
        names.add(`${slot} ${String(shown.current.get(slot)!.key)}`);
      }
    }
    for (const name of [...slotRefs.current.keys()]) if (!names.has(name)) slotRefs.current.delete(name);
  });

  const placeOf = (row: VirtualItem): CSSProperties => {
    const shift = drag ? shiftOf(drag, row.index) : 0;
    return { top: row.start - headerHeight, transform: shift === 0 ? undefined : `translateY(${shift}px)` };
  };
  const classOf = (row: VirtualItem) => (drag?.from === row.index ? 'virtual-list-row virtual-list-held' : 'virtual-list-row');
  const rowOf = (row: VirtualItem) => (
    <Row item={items[row.index]} index={row.index} render={renderItem as RowProps['render']} drawing={drawingOf(row.key)} />
  );
  /** A row's place in the list: drawn in full, or as an empty frame of its size until a later pass fills it. */
  const placed = (name: Key, row: VirtualItem, ref: (node: HTMLDivElement | null) => void, inFull: boolean) => (
    <div key={name} data-index={row.index} ref={ref} className={classOf(row)} style={placeOf(row)}>
      {inFull ? rowOf(row) : <div className="virtual-list-pending" style={{ height: row.size }} />}
    </div>
  );

  let elements: ReactNode[];
  if (!plan) {
    elements = drawn.map((row) => placed(row.key, row, virtualizer.measureElement, full.has(row.key)));
  } else {
    const byName = new Map<string, VirtualItem>();
    for (const row of drawn) {
      const slot = plan.slotOf.get(row.key);
      byName.set(slot === undefined ? frameName(row.key) : slotName(slot), row);
    }
    elements = [];
    for (const name of plan.order) {
      const row = byName.get(name);
      const slot = row ? plan.slotOf.get(row.key) : undefined;
      if (row) {
        elements.push(placed(name, row, slot === undefined ? virtualizer.measureElement : slotRef(slot, row.key), slot !== undefined));
        continue;
      }
      const spare = Number(name.slice(1));
      const last = shown.current.get(spare);
      if (!last) continue;
      elements.push(
        <div key={name} data-index={last.index} ref={slotRef(spare, last.key)} className="virtual-list-row virtual-list-spare" aria-hidden style={last.place}>
          <Row item={last.item} index={last.index} render={last.render} drawing={last.drawing} />
        </div>,
      );
    }
  }
  return (
    <div ref={scroller} className={['ion-content-scroll-host', 'virtual-list', props.className ?? ''].join(' ')}>
      {props.header ? <div ref={setHeader}>{props.header}</div> : null}
      <ReorderContext.Provider value={props.onReorder ? control : null}>
        <div
          className={drag ? 'virtual-list-rows virtual-list-dragging' : 'virtual-list-rows'}
          style={{ height: virtualizer.getTotalSize() }}
          onBlur={props.reuseRows ? () => setTimeout(focusLeft) : undefined}
        >
          {elements}
        </div>
      </ReorderContext.Provider>
      {props.footer}
    </div>
  );
}

/** What a slot last drew: drawn again as it was while the slot is spare. */
interface Shown {
  readonly key: Key;
  readonly index: number;
  readonly item: unknown;
  readonly render: RowProps['render'];
  readonly drawing: RowDrawing;
  readonly place: CSSProperties;
}

/** Whether a field inside `element` has the focus. */
function typingIn(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  return active instanceof HTMLElement && element.contains(active) && (active.matches('input, select, textarea') || active.isContentEditable);
}

/** Takes the focus away from a field inside `element`, whose drawing is about to show another row or none. */
function letGoOfFocus(element: HTMLElement | undefined): void {
  const active = element?.ownerDocument.activeElement;
  if (element && active instanceof HTMLElement && active !== element && element.contains(active)) active.blur();
}
