import type { CSSProperties, ReactNode } from 'react';
import paths from 'virtual:icon-paths';

// Icons are drawn from SVG paths that the build takes from the two icon fonts, for the glyphs
// the app's sources name (a new `name="..."` or code point is picked up by the next build).
// Any other glyph, such as one a news item names by number, loads its whole font on demand.

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}

let materialFont: Promise<unknown> | null = null;
let communityFont: Promise<unknown> | null = null;

function loadMaterialFont(): void {
  materialFont ??= import('material-icons/iconfont/filled.css').catch((err: unknown) => {
    materialFont = null;
    console.warn('icon font not loaded', err);
  });
}

function loadCommunityFont(): void {
  communityFont ??= import('./communityFont.css').catch((err: unknown) => {
    communityFont = null;
    console.warn('icon font not loaded', err);
  });
}

function Glyph({ size = 24, color, style, label, path, className, fontFamily, text }: IconProps & { path: string | undefined; className?: string; fontFamily?: string; text: string }): ReactNode {
  const a11y = { role: label ? 'img' : undefined, 'aria-label': label, 'aria-hidden': label ? undefined : true } as const;
  const box: CSSProperties = { color, lineHeight: 1, width: size, height: size, display: 'inline-block', flexShrink: 0, ...style };
  if (path !== undefined) {
    return (
      <span {...a11y} style={box}>
        <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" style={{ display: 'block' }} focusable="false">
          <path d={path} />
        </svg>
      </span>
    );
  }
  return (
    <span {...a11y} className={className} style={{ fontFamily, fontSize: size, fontStyle: 'normal', ...box }}>
      {text}
    </span>
  );
}

function validCodePoint(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 0x10ffff;
}

/**
 * A glyph of the toolkit's icon font, by its ligature name ("home", "equalizer") or by its
 * code point (a news item's "icon"); an invalid code point draws nothing.
 */
export function MaterialIcon(props: IconProps & ({ name: string; codePoint?: undefined } | { name?: undefined; codePoint: number })) {
  const path = props.name !== undefined && Object.hasOwn(paths.material, props.name) ? paths.material[props.name] : undefined;
  const text = props.name ?? (validCodePoint(props.codePoint) ? String.fromCodePoint(props.codePoint) : '');
  if (path === undefined && text !== '') loadMaterialFont();
  return <Glyph {...props} path={path} className="material-icons" text={text} />;
}

/** A glyph of the community icon font, by its code point (e.g. 0xF1342). */
export function CommunityIcon(props: IconProps & { codePoint: number }) {
  const valid = validCodePoint(props.codePoint);
  const path = valid && Object.hasOwn(paths.community, props.codePoint) ? paths.community[props.codePoint] : undefined;
  if (path === undefined && valid) loadCommunityFont();
  return <Glyph {...props} path={path} className="mdi" fontFamily="'Material Design Icons'" text={valid ? String.fromCodePoint(props.codePoint) : ''} />;
}
