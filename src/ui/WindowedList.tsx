import { observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type CSSProperties, type Key, type ReactNode } from 'react';

export interface WindowedListProps {
  count: number;
  /** A row's height before it is measured; rows are measured once they are in the page. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  getKey?: (index: number) => Key;
  /** Rows kept in the page beyond each edge of the visible window. */
  overscan?: number;
  /** Space between rows, in pixels. */
  gap?: number;
  /** Where the list starts scrolled to, e.g. the offset it had before a detail was opened. */
  initialOffset?: number;
  onOffsetChange?: (offset: number) => void;
  /** Content above the first row that scrolls with the list (a search field, a heading). */
  header?: ReactNode;
  className?: string;
  /** The scroll container's style; it fills its parent unless told otherwise. */
  style?: CSSProperties;
  /** Accessible name of the list. */
  label?: string;
  /**
   * Rows are exactly as high as `estimateSize` says: they are not measured, which saves a
   * layout for every row that comes into the window.
   */
  fixedSize?: boolean;
  /** Told the index of the last row in the page after each change of the window (to load more rows). */
  onWindowEnd?: (lastIndex: number) => void;
}

// Before the first layout (and in test DOMs, which have none) the container has no size;
// this window lets the first rows show at once instead of an empty list.
export const FIRST_WINDOW = { width: 390, height: 844 };

// A container without a layout yet reports no size; until it has one the first window stands.
export function observeRect<S extends Element, I extends Element>(instance: Virtualizer<S, I>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FIRST_WINDOW));
}

// A list on a page covered by another (hidden, so without a layout) reads as scrolled to the
// top; taking that in would show the first rows when the page comes back, where the browser
// itself keeps the list scrolled as it was.
export function observeOffset<I extends Element>(instance: Virtualizer<HTMLDivElement, I>, cb: (offset: number, isScrolling: boolean) => void) {
  return observeElementOffset(instance, (offset, isScrolling) => {
    const element = instance.scrollElement;
    // (Test DOMs without a layout cannot tell, and count as shown.)
    if (element && typeof element.checkVisibility === 'function' && !element.checkVisibility()) return;
    cb(offset, isScrolling);
  });
}

/** A row's measured height; a row without a layout (not yet drawn, or a test DOM) keeps its estimate. */
export function rowMeasurer(estimateSize: (index: number) => number): (element: Element) => number {
  return (element) => {
    const height = element.getBoundingClientRect().height;
    const index = Number((element as HTMLElement).dataset.index);
    return height > 0 ? height : estimateSize(Number.isInteger(index) ? index : 0);
  };
}

/** The rows a virtualizer keeps in the page, each placed at its offset below `margin`. */
export function WindowRows<S extends Element>({
  virtualizer,
  margin,
  renderItem,
  measure = true,
}: {
  virtualizer: Virtualizer<S, HTMLDivElement>;
  margin: number;
  renderItem: (index: number) => ReactNode;
  /** False for rows of exactly their estimated height: nothing is measured then. */
  measure?: boolean;
}) {
  return (
    <>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={measure ? virtualizer.measureElement : undefined}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
        >
          {renderItem(row.index)}
        </div>
      ))}
    </>
  );
}

/**
 * A vertical list that keeps only the rows on screen (and a few beyond) in the page, so a
 * list of thousands of entries costs no more to show than one screenful.
 */
export function WindowedList({
  count,
  estimateSize,
  renderItem,
  getKey,
  overscan = 6,
  gap = 0,
  initialOffset = 0,
  onOffsetChange,
  header,
  className,
  style,
  label,
  fixedSize = false,
  onWindowEnd,
}: WindowedListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: getKey,
    overscan,
    gap,
    initialOffset,
    initialRect: FIRST_WINDOW,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    scrollMargin: headerRef.current?.offsetHeight ?? 0,
    onChange: onOffsetChange ? (v) => onOffsetChange(v.scrollOffset ?? 0) : undefined,
    // A height of 0 would pull every row into the window.
    measureElement: rowMeasurer(estimateSize),
  });

  // A restored offset needs the rows' full height to exist first. Only the first one counts:
  // later offsets are the user's own scrolling.
  const restoredOffset = useRef(initialOffset);
  useEffect(() => {
    const offset = restoredOffset.current;
    if (offset > 0 && scrollRef.current) scrollRef.current.scrollTop = offset;
  }, []);

  const items = virtualizer.getVirtualItems();
  const lastIndex = items.length > 0 ? items[items.length - 1].index : -1;
  useEffect(() => {
    if (lastIndex >= 0) onWindowEnd?.(lastIndex);
  }, [lastIndex, count, onWindowEnd]);

  const margin = virtualizer.options.scrollMargin;
  return (
    <div
      ref={scrollRef}
      className={className}
      style={{ height: '100%', overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch', ...style }}
    >
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      {/* The list holds its rows alone; the header stands before it. */}
      <div role="list" aria-label={label} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        <WindowRows virtualizer={virtualizer} margin={margin} renderItem={renderItem} measure={!fixedSize} />
      </div>
    </div>
  );
}
