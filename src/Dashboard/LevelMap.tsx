import { useEffect, useState, type ReactNode } from 'react';
import { CommunityIcon } from '../platform/icons';
import { AssetImage } from '../ui/AssetImage';
import { fontFamilies } from '../platform/fonts';
import type { FlipCardKey } from '../ui/handles';
import { TEXT_ON_GREEN } from '../ui/readableText';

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
        className={isFront ? 'level-map-front' : 'level-map-back'}
        aria-hidden={up ? undefined : true}
        inert={!up}
        style={{
          gridArea: '1 / 1',
          backfaceVisibility: 'hidden',
          WebkitBackfaceVisibility: 'hidden',
          transform: isFront ? undefined : 'rotateY(180deg)',
          maxHeight: held ? heldHeight : undefined,
          overflow: held ? 'hidden' : undefined,
          alignSelf: 'start',
        }}
      >
        {content}
      </div>
    );
  };
  return (
    <div style={{ perspective: 1200 }}>
      <div
        className="level-map"
        data-turned={turned ? 'true' : 'false'}
        style={{ display: 'grid', transformStyle: 'preserve-3d', transition: 'transform 500ms', transform: turned ? 'rotateY(180deg)' : undefined }}
      >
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
  return (
    <button
      type="button"
      className="turn-button"
      onClick={onTap}
      style={{
        width,
        height: 45,
        margin: '8px auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 8px',
        border: 'none',
        borderBottom: '3px solid #1B5E20',
        borderRadius: 8,
        background: '#43A047',
        color: TEXT_ON_GREEN,
        cursor: 'pointer',
      }}
    >
      <CommunityIcon codePoint={glyph} size={40} color="#fff" />
      <span style={{ fontFamily: fontFamilies.openSans, fontSize: turnLabelSize(label, width), fontWeight: 300, whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

/** A heading over a grid: the germ layer's picture and its name. */
export function LayerHeading({ image, title }: { image: string; title: string }) {
  return (
    // 20 px, a little less on phones under 345 wide, where the longest name would wrap.
    <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 12px 6px', fontSize: 'min(20px, 5.8vw)', fontWeight: 600, fontFamily: fontFamilies.openSans }}>
      <AssetImage path={image} style={{ width: 30, height: 30, flexShrink: 0 }} />
      {title}
    </h2>
  );
}

/** The four germ layers' level lists of the home State. */
export interface LevelLists<E> {
  listItemsEktoderm: readonly E[];
  listItemsNeuMesoderm: readonly E[];
  listItemsKleinhirn: readonly E[];
  listItemsEntoderm: readonly E[];
}

/**
 * The level map's two faces: the first shows the cortex levels from the third on, the
 * second all four germ layers; `grid` lays out a slice of one list.
 */
export function LevelMapFaces<E>({
  lists,
  grid,
  gridWidth,
  ready,
  flipKey,
  frontIsUp,
  heldHeight,
  onTurnToSecond,
  onTurnToFirst,
}: {
  lists: LevelLists<E>;
  grid: (list: readonly E[], from?: number, to?: number) => ReactNode;
  gridWidth: number;
  ready: boolean;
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
  const back = (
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
