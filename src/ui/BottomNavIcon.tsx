/*
 * Draws one tab button from its props and keeps no state of its own: the caller decides which item
 * is active and changes that in `onTap`.
 */
import type { CSSProperties } from 'react';
import { CommunityIcon, MaterialIcon } from '../platform/icons';
import { hideSystemBars } from '../platform/toolkit';

/**
 * The `font` tag decides which other field exists and which icon component draws it.
 */
export type IconGlyph = { font: 'material'; name: string } | { font: 'community'; codePoint: number };

export const GREY = '#9E9E9E';

export interface BottomNavIconProps {
  label: string;
  icon: IconGlyph;
  active: boolean;
  activeColor: string;
  onTap: () => void;
  /**
   * Spread after the default font family, so it can replace it. The active colour reaches only the
   * icon; a label that should follow the selection needs its colour set here, as `DetailTabBar`
   * does.
   */
  labelStyle?: CSSProperties;
  inactiveColor?: string;
  /** Accepted and kept; it changes nothing in the item's appearance. */
  underscoreGlow?: boolean;
}

/** One item of the bottom bar: icon, an empty box, and the label. */
export function BottomNavIcon({ label, icon, active, activeColor, onTap, labelStyle, inactiveColor = GREY }: BottomNavIconProps) {
  hideSystemBars();
  const color = active ? activeColor : inactiveColor;
  return (
    <button
      type="button"
      role="tab"
      className="mv-bottom-item"
      aria-selected={active}
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        font: 'inherit',
      }}
    >
      <span style={{ borderRadius: 50, boxShadow: 'none', transition: 'all 200ms', display: 'flex' }}>
        {icon.font === 'material' ? (
          <MaterialIcon name={icon.name} size={25} color={color} />
        ) : (
          <CommunityIcon codePoint={icon.codePoint} size={25} color={color} />
        )}
      </span>
      <span />
      <span style={{ fontFamily: "'Open Sans', sans-serif", ...labelStyle }}>{label}</span>
    </button>
  );
}
