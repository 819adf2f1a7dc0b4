import { forwardRef, memo, useCallback, type ReactElement, type ReactNode, type Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

export type { VirtuosoHandle as VirtualListHandle } from 'react-virtuoso';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** A stable key per row (an id, never the position alone). */
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The expected height of a row, in pixels, before it is measured. */
  readonly rowHeight?: number;
  /** Drawn above the first row, scrolling with the list. */
  readonly header?: ReactNode;
  /** Drawn below the last row (room for a bottom bar or a floating button). */
  readonly footer?: ReactNode;
  readonly className?: string;
}

interface ListContext {
  readonly header: ReactNode;
  readonly footer: ReactNode;
}

// Fixed components, so that the list never remounts its header or footer; their contents come through the context.
const COMPONENTS = {
  Header: ({ context }: { context?: ListContext }) => <>{context?.header}</>,
  Footer: ({ context }: { context?: ListContext }) => <>{context?.footer}</>,
};

interface RowProps {
  readonly item: unknown;
  readonly index: number;
  readonly render: (item: never, index: number) => ReactNode;
}

/**
 * One drawn row. The list draws every row near the screen again each time
 * its window moves (each frame of a flick): a row whose item, position and
 * drawing function are the ones it was drawn with is kept as it is, so that a
 * frame draws only the rows coming into view. The screen's own re-render
 * gives a new drawing function, which draws every row near the screen again.
 */
const Row = memo(
  function Row({ item, index, render }: RowProps) {
    return <>{render(item as never, index)}</>;
  },
  (before, after) => before.item === after.item && before.index === after.index && before.render === after.render,
);

/**
 * A long list that draws only the rows near the screen. Place it as the only
 * child of an `IonContent` whose own scrolling is off (`scrollY={false}`): the
 * list is the page's scroll host, so Ionic's refresher and scroll helpers find
 * it. Rows may have any height; each is measured once drawn.
 */
function VirtualListInner<T>(props: VirtualListProps<T>, ref: Ref<VirtuosoHandle>): ReactElement {
  const { header, footer, renderItem, itemKey } = props;
  const itemContent = useCallback((index: number, item: T) => <Row item={item} index={index} render={renderItem} />, [renderItem]);
  const computeItemKey = useCallback((index: number, item: T) => itemKey(item, index), [itemKey]);
  return (
    <Virtuoso
      ref={ref}
      className={['ion-content-scroll-host', 'virtual-list', props.className ?? ''].join(' ')}
      style={{ height: '100%' }}
      data={props.items as T[]}
      computeItemKey={computeItemKey}
      itemContent={itemContent}
      defaultItemHeight={props.rowHeight}
      increaseViewportBy={{ top: 100, bottom: 200 }}
      context={{ header, footer }}
      components={COMPONENTS}
    />
  );
}

export const VirtualList = forwardRef(VirtualListInner) as <T>(
  props: VirtualListProps<T> & { ref?: Ref<VirtuosoHandle> },
) => ReactElement;
