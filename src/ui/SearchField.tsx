import type { CSSProperties } from 'react';

export interface SearchFieldProps {
  value?: string;
  onChange: (text: string) => void;
  height: number;
  style?: CSSProperties;
}

/** A single-line search field with the hint "Suchen" and no underline of its own. */
export function SearchField({ value, onChange, height, style }: SearchFieldProps) {
  return (
    <input
      type="search"
      aria-label="Suchen"
      placeholder="Suchen"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      enterKeyHint="search"
      autoComplete="off"
      style={{
        display: 'block',
        height,
        padding: '0 12px',
        fontSize: 16,
        fontFamily: 'inherit',
        background: '#fff',
        outline: 'none',
        ...style,
      }}
    />
  );
}
