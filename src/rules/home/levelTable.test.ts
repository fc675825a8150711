/*
 * Pins down the level table: which levels each list holds and in what order, where each tile sits,
 * and what arguments its quiz gets. The lists and the positions are built by separate functions
 * from the same rows, so the cases look entries up through the positions to prove that the two
 * agree. Key order is compared as well as content, and one case changes a build to show that the
 * next one shares nothing with it.
 */
import { MemoryPrefs } from '../../platform/prefs';
import { buildLevelLists, entryAt, isSecretLevelActive, levelListNames, levelPositionsFor } from './levelTable';

/**
 * Reduces each list to its level numbers in tile order, which is enough to compare the whole
 * table.
 */
const levels = (secret: boolean) => {
  const lists = buildLevelLists(secret);
  return Object.fromEntries(levelListNames.map((n) => [n, lists[n].map((e) => e.args.level)]));
};

describe('the level table', () => {
  test.each([
    ['with', true, [1, 2, 3, 4, 5, -3, -1, -2]],
    ['without', false, [1, 2, 3, 4, 5, -1, -2]],
  ])('%s the secret level: the Ektoderm list and the three others', (_, secret, ektoderm) => {
    expect(levels(secret)).toEqual({
      listItemsEktoderm: ektoderm,
      listItemsNeuMesoderm: [6, 7],
      listItemsKleinhirn: [8, 9],
      listItemsEntoderm: [10, 11],
    });
  });

  // The comparison is with the exact text, so "True" does not count, and a store without the key
  // offers nothing either.
  test.each([
    ['true', true],
    ['false', false],
    ['True', false],
    ['', false],
  ])('"isSecretLevelActive" %j offers "Lösungen": %s', (value, expected) => {
    expect(isSecretLevelActive(new MemoryPrefs({ isSecretLevelActive: value }))).toBe(expected);
    expect(isSecretLevelActive(new MemoryPrefs())).toBe(false);
  });

  test.each([
    [true, 14],
    [false, 13],
  ])('positions with the secret level %s: %i entries, each pointing at the level it is keyed by', (secret, size) => {
    const positions = levelPositionsFor(secret);
    const lists = buildLevelLists(secret);
    expect(positions.size).toBe(size);
    // An index is counted per list, in step with the pushes that fill the lists. If only one of
    // the two functions left out the secret row, every later Ektoderm position would point one
    // tile off.
    for (const [level, position] of positions) expect(entryAt(lists, position)?.args.level).toBe(level);
  });

  test('without "Lösungen" the levels -1 and -2 stand one place earlier and -3 has no position', () => {
    const positions = levelPositionsFor(false);
    expect(positions.get(-1)).toEqual({ list: 'listItemsEktoderm', index: 5 });
    expect(positions.get(-2)).toEqual({ list: 'listItemsEktoderm', index: 6 });
    expect(positions.has(-3)).toBe(false);
    expect(levelPositionsFor(true).get(-3)).toEqual({ list: 'listItemsEktoderm', index: 5 });
    // The Map keeps the order of insertion. A plain object would list 1 to 11 first and put -1 and
    // -2 last.
    expect([...positions.keys()]).toEqual([1, 2, 3, 4, 5, -1, -2, 6, 7, 8, 9, 10, 11]);
  });

  test('an entry and its quiz arguments carry their keys in order', () => {
    const [first] = buildLevelLists(false).listItemsEktoderm;
    // Comparing the key arrays checks their order, which comparing the objects themselves would
    // ignore.
    expect(Object.keys(first)).toEqual(['Title', 'Subtitle', 'score', 'leading', 'done', 'levelName', 'args', 'dbName']);
    expect(first).toMatchObject({ Title: 'Gewebe (Gehirn)', Subtitle: null, score: null, leading: null, done: false, levelName: 'quizScreen', dbName: 'Level1-2Nh' });
    expect(Object.keys(first.args)).toEqual([
      'appBarTitle',
      'level',
      'answerCount',
      'questionMode',
      'questions',
      'screenToGoToOnBackPress',
      'imgOrQuestionFiltering',
      'dbColumnNames',
    ]);
    expect(first.args.dbColumnNames).toEqual({
      Question: 'Organ',
      Title: 'Gehirnteil',
      Loesung: 'Loesung',
      TitleImage: 'OB',
      Info: 'nix',
      topHeader: 'Konflikt',
      headerDescription: null,
      answerImage: 'Gehirnteil',
      forbiddenWrongAnswerImage: 'forbiddenWrongAnswerImage',
    });
    // A role whose value is null must remain as a key: present without a value differs from
    // absent.
    expect(Object.keys(first.args.dbColumnNames!)).toContain('headerDescription');
  });

  test('the levels with fixed answers, the secret level and levels 10 and 11', () => {
    const lists = buildLevelLists(true);
    // Level numbers are unique across the four lists, so one map can hold them all.
    const byLevel = new Map(levelListNames.flatMap((n) => lists[n]).map((e) => [e.args.level, e]));
    const waage = byLevel.get(-1)!;
    expect(waage.args).toMatchObject({ appBarTitle: 'Waage', answerCount: 2, screenToGoToOnBackPress: 'grundlagenAuswahl', imgOrQuestionFiltering: false });
    expect(waage.args.festeAntworten).toEqual([
      { Title: 'Depressiv', answerImage: 'depri.png' },
      { Title: 'Manisch', answerImage: 'manisch.png' },
    ]);
    // The order follows the role row of level -1, which has no headerDescription and no
    // answerImage.
    expect(Object.keys(waage.args.dbColumnNames!)).toEqual(['Question', 'isQuestionSupposedToBeNull', 'Title', 'Loesung', 'TitleImage', 'Info', 'topHeader', 'forbiddenWrongAnswerImage']);
    expect(byLevel.get(-2)!.args.festeAntworten).toEqual([
      { Title: 'Links', answerImage: 'lw.png' },
      { Title: 'Rechts', answerImage: 'rw.png' },
    ]);
    expect(byLevel.get(-3)!).toMatchObject({ Title: 'Lösungen', dbName: 'loesungen', args: { imgOrQuestionFiltering: true, answerCount: 4 } });
    // The key is set only for levels with fixed answers; "in" would also notice a key holding
    // undefined.
    expect('festeAntworten' in byLevel.get(1)!.args).toBe(false);
    // Levels 10 and 11 reuse the role rows of 6 and 9, so their roles must be equal.
    expect(byLevel.get(10)!.args.dbColumnNames).toEqual(byLevel.get(6)!.args.dbColumnNames);
    expect(byLevel.get(11)!.args.dbColumnNames).toEqual(byLevel.get(9)!.args.dbColumnNames);
    expect(byLevel.get(4)!.args.dbColumnNames).toEqual({ Question: 'Title', Title: 'konst_name', Loesung: 'Loesung', Info: 'nix', headerDescription: null, TitleImage: 'konst' });
  });

  test('every build makes new maps and lists, so a tile writing its questions touches no other build', () => {
    const a = buildLevelLists(false);
    const b = buildLevelLists(false);
    a.listItemsEktoderm[0].args.questions.push({ id: '1' });
    // Without the secret level, index 5 is level -1. Its answers come from a table at module
    // level, so each answer object has to be copied, not just the array around them.
    a.listItemsEktoderm[5].args.festeAntworten![0].Title = 'x';
    a.listItemsEktoderm[0].args.dbColumnNames!.Question = 'x';
    expect(b.listItemsEktoderm[0].args.questions).toEqual([]);
    expect(b.listItemsEktoderm[5].args.festeAntworten![0].Title).toBe('Depressiv');
    expect(b.listItemsEktoderm[0].args.dbColumnNames!.Question).toBe('Organ');
    // Both entries come from the same role row, yet each must get an object of its own.
    expect(b.listItemsEntoderm[0].args.dbColumnNames).not.toBe(b.listItemsNeuMesoderm[0].args.dbColumnNames);
  });
});
