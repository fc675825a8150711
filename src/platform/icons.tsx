import type { CSSProperties } from 'react';

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}

/** A glyph of the toolkit's icon font, by its ligature name ("home", "equalizer"). */
export function MaterialIcon({ name, size = 24, color, style, label }: IconProps & { name: string }) {
  return (
    <span
      className="material-icons"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ fontSize: size, color, lineHeight: 1, width: size, height: size, display: 'inline-block', ...style }}
    >
      {name}
    </span>
  );
}

/** A glyph of the community icon font, by its code point (e.g. 0xF1342). */
export function CommunityIcon({ codePoint, size = 24, color, style, label }: IconProps & { codePoint: number }) {
  const valid = Number.isInteger(codePoint) && codePoint > 0 && codePoint <= 0x10ffff;
  return (
    <span
      className="mdi"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        fontFamily: "'Material Design Icons'",
        fontSize: size,
        color,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        fontStyle: 'normal',
        ...style,
      }}
    >
      {valid ? String.fromCodePoint(codePoint) : ''}
    </span>
  );
}
