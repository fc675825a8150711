import type { CSSProperties } from 'react';
import { TILE_COLOURS, type LevelFigures } from '../rules/home';
import { columnWidth } from '../ui/pageColumn';
import { PieRing } from './PieRing';
import './levelMap.css';

export interface LevelTileProps {
  /** The screen width the tile is laid out for. */
  screenWidth: number;
  title: string;
  /**
   * Carries ready-made texts as well as the shares; the shares are percentages of the whole ring
   * and are used only when hasTotal is set.
   */
  figures: LevelFigures;
  /** The colour that rates the level's last run. */
  barColor: string;
  onTap: () => void;
}

const legend: { label: string; kind: 'unlearned' | 'inLearning' | 'learned' }[] = [
  { label: 'ungelernt', kind: 'unlearned' },
  { label: 'im Lernprozess', kind: 'inLearning' },
  { label: 'gelernt', kind: 'learned' },
];

/** The tiles' colours for their style sheet, set once on the element that holds the map. */
export const TILE_COLOUR_VARIABLES = {
  '--tile-unlearned': TILE_COLOURS.unlearned,
  '--tile-in-learning': TILE_COLOURS.inLearning,
  '--tile-learned': TILE_COLOURS.learned,
} as CSSProperties;

// The legend's widest row ("im Lernprozess" at 11 px with its dot) and the ring's room beside it.
const LEGEND_WIDTH = 90;
const RING = 60;
const RING_MIN = 50;

/**
 * The ring's size and its gap to the legend on a tile of `screenWidth`: the full ring where
 * it fits, a slightly smaller one on narrow phones so the legend is never cut.
 */
export function ringLayout(screenWidth: number): { size: number; gap: number } {
  const inner = columnWidth(screenWidth) / 2 - 16;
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
    // Named by what it shows, its title first.
    <button type="button" className="level-tile" onClick={onTap}>
      <span className="level-tile-title">{title}</span>{' '}
      <span className="level-tile-total">{figures.totalText}</span>
      <span className="level-tile-figures" style={ring.gap === 8 ? undefined : { gap: ring.gap }}>
        <PieRing size={ring.size} thickness={6} sections={sections} emptyColor={TILE_COLOURS.unlearned} label={`${figures.centreText} im Lernprozess`}>
          <span className="level-tile-centre">{figures.centreText}</span>
        </PieRing>
        <span className="level-tile-legend">
          {legend.map((row) => (
            <span key={row.label} className="level-tile-legend-row" data-kind={row.kind}>
              <span className="level-tile-dot" />
              {row.label}
            </span>
          ))}
        </span>
      </span>
      <span className="level-tile-bar" data-color={barColor} style={{ background: barColor }} />
    </button>
  );
}
