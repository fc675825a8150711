import { fontFamilies } from '../platform/fonts';
import { TILE_COLOURS, type LevelFigures } from '../rules/home';
import { PieRing } from './PieRing';

export interface LevelTileProps {
  /** The screen width the tile is laid out for. */
  screenWidth: number;
  title: string;
  figures: LevelFigures;
  /** The colour that rates the level's last run. */
  barColor: string;
  onTap: () => void;
}

const legend: { label: string; dot: string; text: string }[] = [
  { label: 'ungelernt', dot: TILE_COLOURS.unlearned, text: '#616161' },
  { label: 'im Lernprozess', dot: TILE_COLOURS.inLearning, text: TILE_COLOURS.inLearning },
  { label: 'gelernt', dot: TILE_COLOURS.learned, text: TILE_COLOURS.learned },
];

// The legend's widest row ("im Lernprozess" at 11 px with its dot) and the ring's room beside it.
const LEGEND_WIDTH = 90;
const RING = 60;
const RING_MIN = 50;

/**
 * The ring's size and its gap to the legend on a tile of `screenWidth`: the full ring where
 * it fits, a slightly smaller one on narrow phones so the legend is never cut.
 */
export function ringLayout(screenWidth: number): { size: number; gap: number } {
  const inner = Math.min(screenWidth, 500) / 2 - 16;
  if (inner >= RING + 8 + LEGEND_WIDTH) return { size: RING, gap: 8 };
  return { size: Math.max(RING_MIN, Math.floor(inner - 4 - LEGEND_WIDTH)), gap: 4 };
}

/** One level of the level map: title, total, the learning ring with its legend, and the run's bar. */
export function LevelTile({ screenWidth, title, figures, barColor, onTap }: LevelTileProps) {
  const ring = ringLayout(screenWidth);
  const sections = figures.hasTotal
    ? [
        { value: figures.unlearnedShare, color: TILE_COLOURS.unlearned },
        { value: figures.learnedShare, color: TILE_COLOURS.learned },
        { value: figures.inLearningShare, color: TILE_COLOURS.inLearning },
      ]
    : [];
  return (
    <button
      type="button"
      className="level-tile"
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        maxWidth: screenWidth / 2,
        height: 130,
        padding: '8px 8px 10px',
        border: 'none',
        borderRadius: 12,
        background: 'linear-gradient(#FFFFFF, #EEEEEE)',
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
        color: '#212121',
        boxSizing: 'border-box',
      }}
    >
      <span
        className="level-tile-title"
        style={{ fontWeight: 700, fontSize: 18, lineHeight: '22px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', width: '100%' }}
      >
        {title}
      </span>{' '}
      <span className="level-tile-total" style={{ fontSize: 13, color: '#616161', lineHeight: '17px' }}>
        {figures.totalText}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: ring.gap, marginTop: 6, minWidth: 0 }}>
        <PieRing size={ring.size} thickness={6} sections={sections} emptyColor={TILE_COLOURS.unlearned} label={`${figures.centreText} im Lernprozess`}>
          <span className="level-tile-centre" style={{ fontWeight: 700, fontSize: 13, color: TILE_COLOURS.inLearning, fontFamily: fontFamilies.openSans }}>
            {figures.centreText}
          </span>
        </PieRing>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          {legend.map((row) => (
            <span key={row.label} style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 11, color: row.text, whiteSpace: 'nowrap' }}>
              <span style={{ width: 8, height: 8, borderRadius: 4, background: row.dot, flexShrink: 0 }} />
              {row.label}
            </span>
          ))}
        </span>
      </span>
      <span
        className="level-tile-bar"
        data-color={barColor}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: '99.6%',
          height: 5.4,
          background: barColor,
          borderBottomLeftRadius: 12,
          borderBottomRightRadius: 12,
        }}
      />
    </button>
  );
}
