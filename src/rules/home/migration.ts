import type { Prefs } from '../../platform/prefs';
import { levelDifficultysKey } from '../prefKeys';
import { finishedLevels } from './dueRepetitions';

/** What older versions lacked: a streak start of 36,500 days and stage 0. */
export const OLD_ENTRY_COMPLETION = '#3153600000000#0';

/**
 * Brings the difficulty lists of older versions to six fields. A list is completed when its
 * first entry has fewer than six fields; then every entry but the empty ones gets the two
 * missing fields, whatever its own count.
 */
export async function completeOldDifficultyLists(prefs: Prefs): Promise<void> {
  for (const level of finishedLevels(prefs)) {
    const key = levelDifficultysKey(level);
    const list = prefs.getStringList(key);
    if (!list || list.length === 0 || list[0].split('#').length >= 6) continue;
    await prefs.setStringList(
      key,
      list.filter((e) => e !== '').map((e) => e + OLD_ENTRY_COMPLETION),
    );
  }
}
