/*
 * Fills the nearest positioned ancestor with one box that clips its overflow, so long content
 * needs a scrolling element of its own among the children.
 */
import type { CSSProperties, ReactNode } from 'react';

/** A full page inside the screen's safe area, its content in a column. */
export function SafeAreaPage({ className, children, style }: { className?: string; children: ReactNode; style?: CSSProperties }) {
  // The caller's style is spread last and wins: a paddingTop given there replaces the safe-area
  // inset instead of adding to it.
  return (
    <div
      className={className}
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: '#fff',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
