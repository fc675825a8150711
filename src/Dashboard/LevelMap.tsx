import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CommunityIcon } from '../platform/icons';
import type { LevelEntry, LevelLists } from '../rules/home';
import { AssetImage } from '../ui/AssetImage';
import type { FlipCardKey } from '../ui/handles';
import { TEXT_ON_GREEN } from '../ui/readableText';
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

/**
 * The turn label's font size: 20 where the label fits beside its icon on one line, smaller
 * on narrow phones so it never wraps out of its 45-high bar (Open Sans light runs a little
 * under half an em a letter).
 */
export function turnLabelSize(label: string, width: number): number {
  const room = width - 40 - 8 - 16;
  return Math.max(12, Math.min(20, Math.floor(room / (label.length * 0.47))));
}

/** The bar that turns the level map to its other face. */
export function TurnButton({ label, glyph, width, onTap }: { label: string; glyph: number; width: number; onTap: () => void }) {
  const size = turnLabelSize(label, width);
  return (
    <button type="button" className="turn-button" onClick={onTap} style={{ width, color: TEXT_ON_GREEN }}>
      <CommunityIcon codePoint={glyph} size={40} color="#fff" />
      <span className="turn-button-label" style={size === 20 ? undefined : { fontSize: size }}>
        {label}
      </span>
    </button>
  );
}

// Square pictures: both sides given, so the heading keeps its place before they load.
const HEADING_IMAGE: CSSProperties = { width: 30, height: 30, flexShrink: 0 };

/** A heading over a grid: the germ layer's picture and its name. */
export function LayerHeading({ image, title }: { image: string; title: string }) {
  return (
    <h2 className="layer-heading">
      <AssetImage path={image} style={HEADING_IMAGE} />
      {title}
    </h2>
  );
}

/**
 * The level map's two faces: the first shows the cortex levels from the third on, the
 * second all four germ layers; `grid` lays out a slice of one list.
 */
export function LevelMapFaces({
  lists,
  grid,
  gridWidth,
  ready,
  backDrawn,
  flipKey,
  frontIsUp,
  heldHeight,
  onTurnToSecond,
  onTurnToFirst,
}: {
  /** The four germ layers' level lists of the home State. */
  lists: LevelLists;
  grid: (list: readonly LevelEntry[], from?: number, to?: number) => ReactNode;
  gridWidth: number;
  ready: boolean;
  /** Whether the second face's content is drawn yet; its place is held either way. */
  backDrawn: boolean;
  flipKey: FlipCardKey;
  frontIsUp: boolean;
  heldHeight: number;
  onTurnToSecond: () => void;
  onTurnToFirst: () => void;
}) {
  const front = (
    <div>
      {ready && <TurnButton label="Weitere Gehirnrelais" glyph={985625} width={gridWidth * 0.75} onTap={onTurnToSecond} />}
      <LayerHeading image="images/0.png" title="Großhirnrinde (Ektoderm):" />
      {grid(lists.listItemsEktoderm, 2)}
    </div>
  );
  const back = backDrawn && (
    <div>
      {ready && <TurnButton label="zum den Hauptleveln" glyph={985626} width={gridWidth * 0.75} onTap={onTurnToFirst} />}
      <LayerHeading image="images/0.png" title="Großhirnrinde (Ektoderm):" />
      {grid(lists.listItemsEktoderm, 0, 2)}
      <LayerHeading image="images/1.png" title="Marklager (Neu-Mesoderm):" />
      {grid(lists.listItemsNeuMesoderm)}
      <LayerHeading image="images/2.png" title="Kleinhirn (Alt-Mesoderm):" />
      {grid(lists.listItemsKleinhirn)}
      <LayerHeading image="images/3.png" title="Stammhirn (Entoderm):" />
      {grid(lists.listItemsEntoderm)}
    </div>
  );
  return <FlipCard flipKey={flipKey} front={front} back={back} frontIsUp={frontIsUp} heldHeight={heldHeight} />;
}
