import {
  observeElementRect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useDeferredValue,
  useLayoutEffect,
  useReducer,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';

export interface WindowedListProps {
  /** The element that scrolls the list: the screen's body, which holds nothing else. */
  scrollElement: RefObject<HTMLElement | null>;
  count: number;
  /** The item at `index`; keep it stable (useCallback) so an unchanged list is not redrawn. */
  renderItem: (index: number) => ReactNode;
  /** A typical item's height in px: where items not yet drawn are taken to lie. */
  estimatedHeight: number;
  /** Space between two items, in px. */
  gap: number;
  /** Space above the first item and at either side, in px. */
  paddingTop: number;
  paddingX: number;
  /** Space below the last item, any CSS length (it may make room for the add button). */
  paddingBottom: string;
  'aria-label'?: string;
}

/** Items drawn past either end of the view, so that a slow scroll finds them ready. */
const OVERSCAN = 2;

type ListVirtualizer = Virtualizer<HTMLElement, HTMLLIElement>;

/**
 * A screen-long list that draws only the items in view, and a few on either side, whatever its
 * length. Items are keyed by their place: a key read from a record would have every record
 * read to find it. Items may be of any height: each is measured once drawn, and the list's height and
 * the positions below it follow. A list of few items draws them all, as a plain list would.
 */
export const WindowedList = memo(function WindowedList(props: WindowedListProps) {
  const { count, renderItem, estimatedHeight, gap, paddingTop, paddingX } = props;
  const virtualizer: ListVirtualizer = useVirtualizer({
    count,
    getScrollElement: () => props.scrollElement.current,
    estimateSize: () => estimatedHeight,
    gap,
    paddingStart: paddingTop,
    overscan: OVERSCAN,
    // A scroll's new range is drawn in the background anyway (below): rendering the list at once
    // inside each scroll event would only put that render into the frame.
    useFlushSync: false,
    observeElementRect: observeViewport,
    measureElement: measureDrawnItem,
  });
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = keepsItemsInViewStill;
  // While the list scrolls, the cards coming into view are drawn in the background, a few at a
  // time between frames, so that a fast scroll never holds the screen up; otherwise at once.
  const current = virtualizer.getVirtualItems();
  const deferred = useDeferredValue(current);
  const wanted = itemsAhead(virtualizer, virtualizer.isScrolling ? deferred : current);
  const [screen] = useState(() => new DrawnItems());
  const items = virtualizer.isScrolling ? screen.nextFrame(wanted, virtualizer.range) : wanted;
  const heldBack = items.length < wanted.length;
  const [, drawMore] = useReducer((frames: number) => frames + 1, 0);
  useLayoutEffect(() => {
    screen.drawn(items);
    if (!heldBack) return;
    // The rest after the browser has drawn this frame's share.
    const frame = requestAnimationFrame(drawMore);
    return () => cancelAnimationFrame(frame);
  }, [screen, items, heldBack]);
  return (
    <ul
      aria-label={props['aria-label']}
      style={{
        position: 'relative',
        boxSizing: 'content-box',
        height: virtualizer.getTotalSize(),
        margin: 0,
        padding: `0 0 ${props.paddingBottom}`,
        listStyle: 'none',
        // While it scrolls, the cards passing under a resting pointer are not hovered, entered
        // or left: each would set its buttons' hover and ripple up, a frame's work per card.
        pointerEvents: virtualizer.isScrolling ? 'none' : undefined,
      }}
    >
      {items.map((item) => (
        <li
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: paddingX,
            right: paddingX,
            transform: `translateY(${item.start}px)`,
          }}
        >
          {renderItem(item.index)}
        </li>
      ))}
    </ul>
  );
});

/**
 * Of the items the list would draw (those in view and a few on either side), the ones to draw
 * now: while the list scrolls, none past the view on the side it leaves. A fast scroll brings a
 * whole screen of new items in each frame, and the ones behind the view would only add to that
 * frame's work.
 */
function itemsAhead(virtualizer: ListVirtualizer, items: VirtualItem[]): VirtualItem[] {
  const direction = virtualizer.isScrolling ? virtualizer.scrollDirection : null;
  const inView = virtualizer.range;
  if (inView === null) return items;
  if (direction === 'forward') return items.filter((item) => item.index >= inView.startIndex);
  if (direction === 'backward') return items.filter((item) => item.index <= inView.endIndex);
  return items;
}

/**
 * The items on the screen, so that a fast scroll, which brings a whole view of new items at once,
 * draws them over a few frames: each new item costs its style and layout in the frame that shows
 * it, and a screenful of new cards in one frame takes longer than a frame should.
 */
class DrawnItems {
  private keys = new Set<Key>();

  /**
   * Of `wanted`, the items to draw now: those already drawn, and new ones up to half the items
   * in view, those in view first, top down.
   */
  nextFrame(wanted: VirtualItem[], inView: ListVirtualizer['range']): VirtualItem[] {
    if (inView === null) return wanted;
    const isInView = (item: VirtualItem) =>
      item.index >= inView.startIndex && item.index <= inView.endIndex;
    const fresh = wanted.filter((item) => !this.keys.has(item.key));
    const room = Math.ceil((inView.endIndex - inView.startIndex + 1) / 2);
    if (fresh.length <= room) return wanted;
    const inViewFirst = [...fresh.filter(isInView), ...fresh.filter((item) => !isInView(item))];
    const chosen = new Set(inViewFirst.slice(0, room).map((item) => item.key));
    return wanted.filter((item) => this.keys.has(item.key) || chosen.has(item.key));
  }

  drawn(items: VirtualItem[]): void {
    this.keys = new Set(items.map((item) => item.key));
  }
}

/**
 * The scrolling element's size. A screen beneath another one is not laid out and measures 0,
 * as does every element where nothing lays pages out (tests): the window's height stands in,
 * so that a screenful is drawn rather than one item.
 */
function observeViewport(
  instance: ListVirtualizer,
  callback: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/**
 * Whether a change of the height of `item` moves the scroll position with it, so that the items
 * in view stay where they are: when it lies above the view, as the list does by default. Except
 * for an item drawn for the first time above the view while the list scrolls down: the scroll
 * has jumped past it, everything in view is newly drawn too, and each move of the scroll
 * position would lay the page out once more mid-frame (a fast scroll measures several such items
 * in every frame).
 */
function keepsItemsInViewStill(item: VirtualItem, _delta: number, instance: ListVirtualizer) {
  const offset = instance.scrollOffset ?? 0;
  if (!instance.itemSizeCache.has(item.key)) {
    const scrollingDown = instance.isScrolling && instance.scrollDirection === 'forward';
    return item.start < offset && !scrollingDown;
  }
  return item.start + item.size <= offset && instance.scrollDirection !== 'backward';
}

/**
 * An item's height once drawn, to the fraction of a pixel, as a plain list would stack it
 * (rounded heights would shift each card a little further from where it belongs). It comes
 * from the resize observer, after the browser has laid the item out: asking the item itself
 * as it is added would make the browser lay the page out once per item, mid-scroll. Until
 * then, and while the screen is hidden (another one pushed over it, when every item measures
 * 0), the item keeps its last height or the estimate.
 */
function measureDrawnItem(
  element: HTMLLIElement,
  entry: ResizeObserverEntry | undefined,
  instance: ListVirtualizer,
): number {
  const height = entry?.borderBoxSize[0]?.blockSize ?? 0;
  if (height > 0) return height;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}
