import type { ReactNode } from 'react';
import { WindowedList, type WindowedListProps } from './WindowedList';

export interface WindowedGridProps
  extends Pick<WindowedListProps, 'getKey' | 'overscan' | 'initialOffset' | 'onOffsetChange' | 'header' | 'className' | 'style' | 'label'> {
  count: number;
  columns: number;
  renderCell: (index: number) => ReactNode;
  /** A row's height before it is measured, given the width of one cell. */
  estimateRowHeight: (cellWidth: number) => number;
  /** Space between cells and between rows, in pixels. */
  gap?: number;
  /** The widest the grid gets; it is centred in wider containers. */
  maxWidth?: number;
  /** Space left and right of the grid, in pixels. */
  padding?: number;
  /** Space under the last row, in pixels. */
  paddingBottom?: number;
}

// The width the row estimate assumes until rows are measured: a phone's.
const ASSUMED_WIDTH = 390;

/**
 * A grid of equal columns that keeps only the rows on screen (and a few beyond) in the page:
 * a windowed list whose rows each hold `columns` cells.
 */
export function WindowedGrid({
  count,
  columns,
  renderCell,
  getKey,
  estimateRowHeight,
  gap = 0,
  maxWidth,
  padding = 0,
  paddingBottom = 0,
  overscan = 3,
  ...list
}: WindowedGridProps) {
  const rows = Math.ceil(count / columns);
  const width = Math.min(ASSUMED_WIDTH, maxWidth ?? ASSUMED_WIDTH) - 2 * padding;
  const cellWidth = (width - gap * (columns - 1)) / columns;
  const estimate = (row: number) => estimateRowHeight(cellWidth) + (row === rows - 1 ? paddingBottom : 0);
  const renderRow = (row: number) => {
    const cells: ReactNode[] = [];
    for (let i = row * columns; i < Math.min(count, (row + 1) * columns); i++) {
      cells.push(
        <div key={getKey ? getKey(i) : i} style={{ minWidth: 0 }}>
          {renderCell(i)}
        </div>,
      );
    }
    return (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap,
          maxWidth,
          margin: '0 auto',
          padding: `0 ${padding}px ${row === rows - 1 ? paddingBottom : 0}px`,
        }}
      >
        {cells}
      </div>
    );
  };
  return (
    <WindowedList
      {...list}
      count={rows}
      estimateSize={estimate}
      renderItem={renderRow}
      getKey={getKey ? (row) => getKey(row * columns) : undefined}
      overscan={overscan}
      gap={gap}
    />
  );
}
