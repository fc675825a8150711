// What a level's tile shows: the shares of unlearned, learned and in-learning questions, the
// in-learning share in the ring's centre, the level's total, and the colour that rates its
// last run. Plain numbers over the preference store, so they can be measured and tested
// without drawing anything.

import type { Prefs } from '../../platform/prefs';
import { collectionLengthKey, levelDifficultysKey, levelRightAnswersKey, levelWrongAnswersKey } from '../prefKeys';
import { intOf, intOrNull } from '../values';
import { isInLearningEntry, isLearnedEntry, readEntry } from './difficultyEntry';
import type { LevelEntry } from './levelTable';

export const TILE_COLOURS = {
  unlearned: '#BDBDBD',
  learned: '#4CAF50',
  inLearning: '#2196F3',
  noRun: '#9E9E9E',
  good: '#4CAF50',
  fair: '#FFEB3B',
  weak: '#FF9800',
  poor: '#F44336',
} as const;

export interface LevelFigures {
  learned: number;
  inLearning: number;
  /** The level's document count; 0 when none is known. */
  total: number;
  /** False when the count is missing, zero or no number: the ring is then all grey. */
  hasTotal: boolean;
  /** Shares in percent, each within 0–100. */
  unlearnedShare: number;
  learnedShare: number;
  inLearningShare: number;
  /** The ring's centre: the in-learning share rounded, with " %". */
  centreText: string;
  /** "Gesamt: " and the total. */
  totalText: string;
}

const clampShare = (v: number): number => (Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0);

/** The counts over a level's difficulty list; entries that are not six decimal fields count nowhere. */
export function learningCounts(list: readonly string[] | null): { learned: number; inLearning: number } {
  let learned = 0;
  let inLearning = 0;
  for (const text of list ?? []) {
    const e = readEntry(text);
    if (!e) continue;
    if (isLearnedEntry(e)) learned++;
    else if (isInLearningEntry(e)) inLearning++;
  }
  return { learned, inLearning };
}

export function levelFigures(prefs: Prefs, entry: LevelEntry): LevelFigures {
  const { learned, inLearning } = learningCounts(prefs.getStringList(levelDifficultysKey(entry.args.level)));
  const count = intOrNull(prefs.getString(collectionLengthKey(entry.dbName)));
  const hasTotal = count !== null && count > 0;
  const total = hasTotal ? count : 0;
  const per = hasTotal ? 100 / total : 0;
  const learnedShare = hasTotal ? clampShare(per * learned) : 0;
  const inLearningShare = hasTotal ? clampShare(per * inLearning) : 0;
  const unlearnedShare = hasTotal ? clampShare(100 - per * (learned + inLearning)) : 0;
  return {
    learned,
    inLearning,
    total,
    hasTotal,
    unlearnedShare,
    learnedShare,
    inLearningShare,
    // Shares are never negative here, so rounding halves up is rounding them away from zero.
    centreText: `${Math.round(inLearningShare)} %`,
    totalText: `Gesamt: ${total}`,
  };
}

/** The last run's rate in whole percent: floor(100 × right ÷ (right + wrong)); null without a run. */
export function runPercentage(right: number, wrong: number): number | null {
  const r = Math.max(0, right);
  const w = Math.max(0, wrong);
  const n = r + w;
  if (n === 0) return null;
  // Whole-number division, so that exactly 80 % is 80 and not 79.999….
  const scaled = 100 * r;
  return (scaled - (scaled % n)) / n;
}

export function colourForPercentage(pct: number | null): string {
  if (pct === null) return TILE_COLOURS.noRun;
  if (pct >= 80) return TILE_COLOURS.good;
  if (pct >= 40) return TILE_COLOURS.fair;
  if (pct >= 21) return TILE_COLOURS.weak;
  return TILE_COLOURS.poor;
}

/** The bar colour of a level's tile, from its last run's right and wrong answers. */
export function performanceColour(prefs: Prefs, level: number | string): string {
  const right = intOf(prefs.getString(levelRightAnswersKey(level)));
  const wrong = intOf(prefs.getString(levelWrongAnswersKey(level)));
  return colourForPercentage(runPercentage(right, wrong));
}
