import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { FlipCardKey } from './handles';

// A card with two faces that turns about its vertical axis in 500 ms. It never turns on a
// touch: only its key's toggle turns it.

export const FLIP_MS = 500;

export function FlipCard({ flipKey, front, back }: { flipKey: FlipCardKey; front: ReactNode; back: ReactNode }) {
  const [showFront, setShowFront] = useState(true);
  useLayoutEffect(() => {
    flipKey.attach(() => setShowFront((f) => !f));
    return () => flipKey.attach(null);
  }, [flipKey]);
  const face = (visible: boolean, turned: boolean) => ({
    gridArea: '1 / 1',
    backfaceVisibility: 'hidden' as const,
    WebkitBackfaceVisibility: 'hidden' as const,
    transform: turned ? 'rotateY(180deg)' : undefined,
    pointerEvents: visible ? undefined : ('none' as const),
  });
  return (
    <div className="mv-flip-card" data-face={showFront ? 'front' : 'back'} style={{ perspective: 1200 }}>
      <div
        style={{
          display: 'grid',
          transformStyle: 'preserve-3d',
          transition: `transform ${FLIP_MS}ms`,
          transform: showFront ? 'rotateY(0deg)' : 'rotateY(180deg)',
        }}
      >
        <div className="mv-flip-front" inert={!showFront} aria-hidden={showFront ? undefined : true} style={face(showFront, false)}>
          {front}
        </div>
        <div className="mv-flip-back" inert={showFront} aria-hidden={showFront ? true : undefined} style={face(!showFront, true)}>
          {back}
        </div>
      </div>
    </div>
  );
}

/** An image drawn at its natural size divided by `scale`, as a high-density asset is. */
export function ScaledImage({ src, scale, className }: { src: string; scale: number; className?: string }) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  return (
    <img
      src={src}
      alt=""
      className={className}
      style={{ width, visibility: width === undefined ? 'hidden' : undefined }}
      onLoad={(e) => setWidth(e.currentTarget.naturalWidth / scale)}
    />
  );
}
