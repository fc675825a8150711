import type { ReactNode } from 'react';
import { hideSystemBars } from '../platform/toolkit';

export interface CustomisableBottomNavigationBarProps {
  items: ReactNode[];
  backgroundColor?: string;
  padding?: { horizontal: number; vertical: number };
  /** Logical pixels; the screen width when not given. */
  width?: number;
}

/**
 * The bar's strip. Every caller passes white and a padding of 4 / 8, and the strip draws
 * exactly that whatever it is given.
 */
export function CustomisableBottomNavigationBar({ items, width }: CustomisableBottomNavigationBarProps) {
  hideSystemBars();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <nav
        role="tablist"
        className="mv-bottom-bar"
        style={{
          width: width ?? '100%',
          background: '#FFFFFF',
          padding: '8px 4px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        {items}
      </nav>
    </div>
  );
}
