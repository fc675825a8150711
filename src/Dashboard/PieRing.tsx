// A thin ring of sections, drawn as SVG: each section is an arc of one circle, laid after the
// one before it. Values are percent of the whole ring.

import type { CSSProperties, ReactNode } from 'react';
import './levelMap.css';

// As the style sheet's transition has it unless told otherwise.
const DEFAULT_ANIMATION_MS = 150;

export interface RingSection {
  value: number;
  color: string;
}

export interface PieRingProps {
  size: number;
  /** Width of the ring; the centre stays free. */
  thickness: number;
  sections: readonly RingSection[];
  /** Drawn when no section has a value. */
  emptyColor: string;
  /** Length of the change between two sets of values. */
  animationMs?: number;
  label?: string;
  children?: ReactNode;
}

export function PieRing({ size, thickness, sections, emptyColor, animationMs = DEFAULT_ANIMATION_MS, label, children }: PieRingProps) {
  const r = (size - thickness) / 2;
  const c = size / 2;
  const drawn = sections.filter((s) => s.value > 0);
  // Each section starts where the ones before it end.
  const starts = drawn.map((_, i) => drawn.slice(0, i).reduce((sum, s) => sum + s.value, 0));
  return (
    <div className="pie-ring" style={{ width: size, height: size }} role="img" aria-label={label}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {drawn.length === 0 ? (
          <circle cx={c} cy={c} r={r} fill="none" stroke={emptyColor} strokeWidth={thickness} data-section="empty" />
        ) : (
          drawn.map((s, i) => {
            const offset = -starts[i];
            return (
              <circle
                key={i}
                cx={c}
                cy={c}
                r={r}
                fill="none"
                stroke={s.color}
                strokeWidth={thickness}
                pathLength={100}
                strokeDasharray={`${s.value} ${100 - s.value}`}
                strokeDashoffset={offset}
                data-section={s.color}
                className="pie-ring-section"
                style={animationMs === DEFAULT_ANIMATION_MS ? undefined : ({ '--ring-ms': `${animationMs}ms` } as CSSProperties)}
              />
            );
          })
        )}
      </svg>
      {children !== undefined && (
        <div className="pie-ring-centre">{children}</div>
      )}
    </div>
  );
}
