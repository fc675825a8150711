import type { Prefs } from '../../platform/prefs';
import { PrefKeys, levelScoreKey } from '../prefKeys';
import { intOrNull } from '../values';
import { finishedLevels } from './dueRepetitions';

/**
 * The sum of the finished levels' stored scores. A finished level without a whole-number
 * score ends the sum: the error says which, and the stored total stays as it was.
 */
export function totalScore(prefs: Prefs): number {
  let sum = 0;
  for (const level of finishedLevels(prefs)) {
    const score = intOrNull(prefs.getString(levelScoreKey(level)));
    if (score === null) throw new Error(`level ${level} has no whole-number score`);
    sum += score;
  }
  return sum;
}

/** Sums the scores and stores the total under "score" (not awaited). */
export function storeTotalScore(prefs: Prefs): number {
  const sum = totalScore(prefs);
  void prefs.setString(PrefKeys.score, String(sum));
  return sum;
}
