// The home screen's rules that need no screen: the level table, the due count, the tiles'
// figures and the total score. The background task imports them from here.

import { platform } from '../../platform';
import type { Prefs } from '../../platform/prefs';
import { fillRepeatQuestions, type RepetitionHost } from './dueRepetitions';
import { buildLevelLists, isSecretLevelActive, levelPositionsFor } from './levelTable';

export * from './levelTable';
export * from './difficultyEntry';
export * from './dueRepetitions';
export * from './levelFigures';
export * from './totalScore';

/** The level lists, their positions and empty due lists, as a home State holds them before its count. */
export function headlessHome(prefs: Prefs): RepetitionHost {
  const secret = isSecretLevelActive(prefs);
  return { ...buildLevelLists(secret), levelPositions: levelPositionsFor(secret), repeatEntries: [], dueQuestions: [] };
}

/**
 * How many questions are due now, from the preference store and the offline cache alone:
 * what the background task reminds of, and what the home screen offers.
 */
export async function countDueRepetitions(store?: Prefs): Promise<number> {
  const prefs = store ?? (await platform().prefs());
  const home = headlessHome(prefs);
  return fillRepeatQuestions(home, { prefs, cloud: platform().cloud(), now: Math.floor(platform().clock.now()) });
}
export * from './migration';
