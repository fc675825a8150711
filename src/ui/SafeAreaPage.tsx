import type { CSSProperties, ReactNode } from 'react';
import { SAFE_AREA } from './safeArea';

/** A full page inside the screen's safe area, its content in a column. */
export function SafeAreaPage({ className, children, style }: { className?: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      className={className}
      style={{
        position: 'absolute',
        inset: 0,
        ...SAFE_AREA,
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
