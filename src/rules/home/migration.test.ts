/*
 * Checks how stored difficulty lists get the two fields they lack. The first entry alone decides
 * for the whole list: fewer than six fields extends every entry that is not empty, so one that
 * already has six ends up with eight.
 */
import { MemoryPrefs, type PrefValue } from '../../platform/prefs';
import { completeOldDifficultyLists } from './migration';

describe('completing old difficulty lists', () => {
  test.each([
    ['a first entry of four fields and an empty one', ['1#1#5#6', ''], ['1#1#5#6#3153600000000#0']],
    ['a first entry of six fields, later ones shorter', ['1#1#5#6#7#0', '2#1#5#6'], ['1#1#5#6#7#0', '2#1#5#6']],
    ['a short first entry: every entry is extended whatever its own count', ['1#1#5#6', '2#1#5#6#7#1'], ['1#1#5#6#3153600000000#0', '2#1#5#6#7#1#3153600000000#0']],
    ['an empty list', [], []],
  ])('%s', async (_, list, expected) => {
    const prefs = new MemoryPrefs({ doneLevels: ['3'], level3difficultys: list });
    await completeOldDifficultyLists(prefs);
    expect(prefs.getStringList('level3difficultys')).toEqual(expected);
  });

  test('no finished levels, or a level without a list: nothing is written', async () => {
    for (const stored of [{}, { doneLevels: ['4'] }] as Record<string, PrefValue>[]) {
      const prefs = new MemoryPrefs(stored);
      await completeOldDifficultyLists(prefs);
      // Comparing the keys shows that level 4, finished but without a list, does not gain an empty
      // one.
      expect(prefs.getKeys().sort()).toEqual(Object.keys(stored).sort());
    }
  });
});
