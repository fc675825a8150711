import type { CSSProperties, ReactNode } from 'react';

/** A raised white card that is one button: a tap anywhere on it counts. */
export function CardButton({ onTap, className, style, children }: { onTap: () => void; className?: string; style?: CSSProperties; children: ReactNode }) {
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      style={{
        width: '100%',
        border: 'none',
        borderRadius: 4,
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
        color: '#212121',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
