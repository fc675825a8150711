// A thin ring of sections, drawn as SVG: each section is an arc of one circle, laid after the
// one before it. Values are percent of the whole ring.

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
  children?: React.ReactNode;
}

export function PieRing({ size, thickness, sections, emptyColor, animationMs = 150, label, children }: PieRingProps) {
  const r = (size - thickness) / 2;
  const c = size / 2;
  const drawn = sections.filter((s) => s.value > 0);
  // Each section starts where the ones before it end.
  const starts = drawn.map((_, i) => drawn.slice(0, i).reduce((sum, s) => sum + s.value, 0));
  return (
    <div style={{ position: 'relative', width: size, height: size, flexShrink: 0 }} role="img" aria-label={label}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block', transform: 'rotate(-90deg)' }}>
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
                style={{ transition: `stroke-dasharray ${animationMs}ms, stroke-dashoffset ${animationMs}ms` }}
              />
            );
          })
        )}
      </svg>
      {children !== undefined && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
      )}
    </div>
  );
}
