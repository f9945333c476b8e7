// A list that puts only the rows on screen (and a few beyond) in the document, each placed
// where it would stand in the whole list, so that a list of thousands of entries loads,
// redraws and scrolls as quickly as one of a few. Rows may be of any height: each is measured
// once drawn, and again when it changes (larger text, a wrapped title).
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { type Key, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { slideRows } from './widgets/slide_rows';
import './windowed_list.css';

/** Rows drawn beyond the screen, above and below. */
const OVERSCAN = 4;

const recordKeys = new WeakMap<object, number>();
let lastRecordKey = 0;

/**
 * A row key that stays with a record (an object) for its life, whatever ids the service sent
 * (missing or repeated): a removed row does not hand its slide state to the next one.
 */
export function recordKey(record: object): number {
  let k = recordKeys.get(record);
  if (k === undefined) {
    k = ++lastRecordKey;
    recordKeys.set(record, k);
  }
  return k;
}

/** What a screen is taken to show before its scroll element is known or while it is hidden. */
function screenRect(): Rect {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The scroll element's size, or the screen's while it has none: a list in a tab not shown
 * (not laid out) keeps its first rows drawn, so that they are there the moment it is shown.
 */
function observeRect(instance: Virtualizer<HTMLElement, HTMLElement>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : screenRect()));
}

/** A row's height; while the list is not laid out (a hidden tab), the one it had, or the estimate. */
function rowHeight(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLElement>,
) {
  const height = measureElement(el, entry, instance);
  if (height > 0) return height;
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** Where the list starts in its scroll element's content. */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number {
  return Math.round(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key per entry that stays with its record, so that a removed row hands nothing to the next. */
  itemKey: (item: T, index: number) => Key;
  /** A row's height at the normal text size, used until the row has been measured. */
  estimate: number;
  /**
   * The version of the model the entries come from, for a list that changes in place (the
   * list models keep one array across loads): the rows are placed again when it changes.
   */
  version?: number;
  /** The element that scrolls the list (see useContentScroll); null until it is known. */
  scrollElement: HTMLElement | null;
  renderRow: (item: T, index: number) => ReactNode;
  className?: string;
  testId?: string;
  /** The list's name for screen readers. */
  label?: string;
  /** Whether the rows slide over their actions (slide_rows): one gesture for the whole list. */
  slide?: boolean;
  /** The entry to show in the middle of the screen when the list is first drawn (a choice made before). */
  startAt?: number;
}

/**
 * The rows of `items` in a scroll element. Each row is in a box of its own (role "listitem",
 * with its place in the whole list), placed by a transform; the list is as high as all rows.
 */
export function WindowedList<T>({
  items,
  itemKey,
  estimate,
  version,
  scrollElement,
  renderRow,
  className,
  testId,
  label,
  slide = false,
  startAt,
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  // New with each list of entries and each change of it: the places of the rows are worked out
  // again for it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const getItemKey = useCallback((i: number) => keyOf.current(items[i], i), [items, version]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  const rows = useVirtualizer<HTMLElement, HTMLElement>({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    initialRect: screenRect(),
    observeElementRect: observeRect,
    measureElement: rowHeight,
    scrollMargin: margin,
  });

  // The list's own place in the scroll element: what stands above it (a header, padding) may
  // grow with larger text.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scrollElement) return undefined;
    const place = () => {
      // Not laid out (a hidden tab): kept as it was.
      if (scrollElement.clientHeight === 0) return;
      setMargin(offsetIn(el, scrollElement));
    };
    place();
    const sizes = new ResizeObserver(place);
    if (el.parentElement) sizes.observe(el.parentElement);
    sizes.observe(scrollElement);
    return () => sizes.disconnect();
  }, [scrollElement]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current || !scrollElement) return;
    started.current = true;
    if (startAt !== undefined && startAt > 0) rows.scrollToIndex(startAt, { align: 'center' });
  }, [rows, scrollElement, startAt]);

  const undoSlide = useRef<(() => void) | undefined>(undefined);
  const listRef = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el;
      undoSlide.current?.();
      undoSlide.current = el && slide ? slideRows(el) : undefined;
    },
    [slide],
  );

  const classes = ['windowed-list', slide ? 'slide-list' : '', className ?? ''].filter((c) => c !== '').join(' ');
  return (
    <div
      ref={listRef}
      className={classes}
      data-testid={testId}
      role="list"
      aria-label={label}
      style={{ height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((v) => (
        <div
          key={v.key}
          ref={rows.measureElement}
          data-index={v.index}
          className="windowed-row"
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={v.index + 1}
          style={{ transform: `translateY(${v.start - margin}px)` }}
        >
          {renderRow(items[v.index], v.index)}
        </div>
      ))}
    </div>
  );
}
