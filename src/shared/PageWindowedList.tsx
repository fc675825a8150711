import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';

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

// As in WindowedList: before a layout exists (and in test DOMs) this window stands.
const FIRST_WINDOW = { width: 390, height: 844 };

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
    observeElementRect: (instance, cb) => observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FIRST_WINDOW)),
    measureElement: (element) => {
      const height = element.getBoundingClientRect().height;
      const index = Number((element as HTMLElement).dataset.index);
      return height > 0 ? height : estimateSize(Number.isInteger(index) ? index : 0);
    },
  });
  return (
    <div ref={listRef} role="list" aria-label={label} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
        >
          {renderItem(row.index)}
        </div>
      ))}
    </div>
  );
}
