import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CommunityIcon } from '../platform/icons';
import { AssetImage } from '../shared/AssetImage';
import type { FlipCardKey } from '../shared/handles';
import './levelMap.css';

/**
 * A card with two faces that turns about its vertical axis in 500 ms. Both faces are laid
 * out all the time; the one not up is held to `heldHeight`, so the card takes the height of
 * the face that `frontIsUp` names.
 */
export function FlipCard({ flipKey, front, back, frontIsUp, heldHeight }: { flipKey: FlipCardKey; front: ReactNode; back: ReactNode; frontIsUp: boolean; heldHeight: number }) {
  const [turned, setTurned] = useState(false);
  useEffect(() => {
    flipKey.attach(() => setTurned((t) => !t));
    return () => flipKey.attach(null);
  }, [flipKey]);
  const face = (content: ReactNode, isFront: boolean): ReactNode => {
    const held = isFront ? !frontIsUp : frontIsUp;
    const up = isFront ? !turned : turned;
    return (
      <div
        className={`${isFront ? 'level-map-front' : 'level-map-back'}${held ? ' level-map-held' : ''}`}
        aria-hidden={up ? undefined : true}
        inert={!up}
      >
        {content}
      </div>
    );
  };
  return (
    <div className="level-map-perspective" style={{ '--held-height': `${heldHeight}px` } as CSSProperties}>
      <div className="level-map" data-turned={turned ? 'true' : 'false'}>
        {face(front, true)}
        {face(back, false)}
      </div>
    </div>
  );
}

/** The bar that turns the level map to its other face. */
export function TurnButton({ label, glyph, width, onTap }: { label: string; glyph: number; width: number; onTap: () => void }) {
  return (
    <button type="button" className="turn-button" onClick={onTap} style={{ width }}>
      <CommunityIcon codePoint={glyph} size={40} color="#fff" />
      <span className="turn-button-label">{label}</span>
    </button>
  );
}

const HEADING_IMAGE: CSSProperties = { height: 30 };

/** A heading over a grid: the germ layer's picture and its name. */
export function LayerHeading({ image, title }: { image: string; title: string }) {
  return (
    <h2 className="layer-heading">
      <AssetImage path={image} style={HEADING_IMAGE} />
      {title}
    </h2>
  );
}
