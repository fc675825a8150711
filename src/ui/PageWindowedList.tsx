import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';
import { FIRST_WINDOW, WindowRows, observeRect, rowMeasurer } from './WindowedList';

export interface PageWindowedListProps {
  count: number;
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  getKey?: (index: number) => Key;
  /** The page's scrolling box, which this list lies in and scrolls with. */
  scrollRef: RefObject<HTMLElement | null>;
  overscan?: number;
  label?: string;
}

/**
 * A windowed list that does not scroll by itself: it lies inside a scrolling page, among
 * other content, and keeps in the page only the rows that the page shows (and a few more).
 */
export function PageWindowedList({ count, estimateSize, renderItem, getKey, scrollRef, overscan = 6, label }: PageWindowedListProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Where the list starts within the page's scrolling content.
  useLayoutEffect(() => {
    const list = listRef.current;
    const page = scrollRef.current;
    if (!list || !page) return;
    const offset = list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
    if (Math.abs(offset - margin) > 0.5) setMargin(offset);
  });
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: getKey,
    overscan,
    scrollMargin: margin,
    initialRect: FIRST_WINDOW,
    observeElementRect: observeRect,
    measureElement: rowMeasurer(estimateSize),
  });
  return (
    <div ref={listRef} role="list" aria-label={label} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      <WindowRows virtualizer={virtualizer} margin={margin} renderItem={renderItem} />
    </div>
  );
}
