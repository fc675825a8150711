/*
 * Checks the count of due repetitions and the run built from them, on in-memory preferences and a
 * seeded cache with a fixed clock. The helpers make the stored entry texts, a host with empty
 * lists and the cached question documents; count then passes them to fillRepeatQuestions and hands
 * back the number, the filled host and the cloud with its recorded reads. Due entries and
 * questions are pushed in pairs, so several cases check the two lists side by side.
 */
import { MemoryCloud } from '../../platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from '../../platform/prefs';
import { REST_MS } from './difficultyEntry';
import { fillRepeatQuestions, repeatRunArguments } from './dueRepetitions';
import { buildLevelLists, levelPositionsFor } from './levelTable';
import type { RepetitionHost } from './dueRepetitions';

const NOW = 1_700_000_000_000;

/** An entry of question `id` at `stage`, answered `ago` ms before NOW. */
const entry = (id: string | number, stage: number, ago: number, streak = 1) => `${id}#${streak}#1#${NOW - ago}#1#${stage}`;

/**
 * The same flag must go to both builders: the positions point into the lists.
 */
function host(secret = false): RepetitionHost {
  return { ...buildLevelLists(secret), levelPositions: levelPositionsFor(secret), repeatEntries: [], dueQuestions: [] };
}

function cloudWith(collections: Record<string, { id: unknown; [k: string]: unknown }[]>): MemoryCloud {
  const cloud = new MemoryCloud();
  for (const [name, docs] of Object.entries(collections)) {
    // Zero-padded ids keep the documents in array order when ids compare as text: d002 comes
    // before d010, while d2 would come after d10. The case of two documents with one id relies on
    // it.
    cloud.seedCache(name, Object.fromEntries(docs.map((d, i) => [`d${String(i).padStart(3, '0')}`, d])));
  }
  return cloud;
}

const docs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), Organ: `Organ ${i + 1}` }));

/**
 * Default values are made anew at each call, so calls share a cloud or host just when the caller
 * passes the same one in.
 */
async function count(prefs: Record<string, PrefValue>, cloud = cloudWith({ 'Level1-2Nh': docs(10) }), h = host()) {
  const n = await fillRepeatQuestions(h, { prefs: new MemoryPrefs(prefs), cloud, now: NOW });
  return { n, h, cloud };
}

describe('due repetitions', () => {
  // Two cases for each stage pin the border: the rest is over when exactly that time has passed,
  // so stage 0 is due at 86,400,000 ms and not at 86,399,999.
  test.each(
    REST_MS.flatMap((rest, stage) => [
      [stage, 'exactly at its rest', rest, 1],
      [stage, '1 ms inside its rest', rest - 1, 0],
    ]),
  )('stage %i answered %s is due %i time(s)', async (stage, _, ago, expected) => {
    const { n, h } = await count({ doneLevels: ['1'], level1difficultys: [entry(3, stage, ago)] });
    expect(n).toBe(expected);
    expect(h.repeatEntries).toHaveLength(expected);
    expect(h.dueQuestions).toHaveLength(expected);
  });

  test('stage 4 and above never fall due', async () => {
    // REST_MS ends at index 3, so stages 4 and 7 have no rest to look up, and even ten times the
    // longest rest does not make them due.
    const { n } = await count({ doneLevels: ['1'], level1difficultys: [entry(1, 4, 10 * REST_MS[3]), entry(2, 7, 10 * REST_MS[3])] });
    expect(n).toBe(0);
  });

  test('no finished levels, or an empty list of them: nothing is due and nothing is read', async () => {
    for (const prefs of [{}, { doneLevels: [] }] as Record<string, PrefValue>[]) {
      const { n, cloud } = await count(prefs);
      expect(n).toBe(0);
      expect(cloud.reads).toEqual([]);
    }
  });

  test('entries carry their level arguments, the question document, the collection and the level\'s documents', async () => {
    const h = host();
    // Level 6 holds a second entry answered 5 ms ago, which is still resting, hence 2 and not 3.
    const { n } = await count({ doneLevels: ['1', '6'], level1difficultys: [entry(2, 0, REST_MS[0])], level6difficultys: [entry(1, 1, REST_MS[1]), entry(2, 1, 5)] }, cloudWith({ 'Level1-2Nh': docs(3), 'Level1-2Ml': docs(2) }), h);
    expect(n).toBe(2);
    expect(h.repeatEntries.map((e) => [e.args.level, e.item?.id, e.dbName, e.dbData.length])).toEqual([
      [1, '2', 'Level1-2Nh', 3],
      [6, '1', 'Level1-2Ml', 2],
    ]);
    expect(h.repeatEntries[0].args).toBe(h.listItemsEktoderm[0].args);
    expect(h.dueQuestions).toEqual(h.repeatEntries.map((e) => e.item));
    expect(Object.keys(h.repeatEntries[0])).toEqual(['args', 'item', 'dbName', 'dbData']);
  });

  test('two finished levels of one collection read it once each and get lists of their own', async () => {
    const h = host();
    const { n, cloud } = await count({ doneLevels: ['1', '2'], level1difficultys: [entry(1, 0, REST_MS[0])], level2difficultys: [entry(2, 0, REST_MS[0])] }, undefined, h);
    expect(n).toBe(2);
    expect(cloud.reads.filter((r) => r.collection === 'Level1-2Nh')).toEqual([
      { collection: 'Level1-2Nh', source: 'cache' },
      { collection: 'Level1-2Nh', source: 'cache' },
    ]);
    expect(h.repeatEntries[0].dbData).not.toBe(h.repeatEntries[1].dbData);
    expect(h.repeatEntries[0].dbData).toEqual(h.repeatEntries[1].dbData);
  });

  // The number 7 and the text "7" become the same map key, and the later write wins.
  test('ids are compared as text; a later document with the same id replaces an earlier one', async () => {
    const cloud = cloudWith({ 'Level1-2Nh': [{ id: 7, Organ: 'first' }, { id: '7', Organ: 'second' }] });
    const { h } = await count({ doneLevels: ['1'], level1difficultys: [entry(7, 0, REST_MS[0])] }, cloud);
    expect(h.dueQuestions).toEqual([{ id: '7', Organ: 'second' }]);
  });

  // Question 99 does not exist among the ten documents. In the second case the texts have too few
  // or too many fields or a letter in one, and just the entry of question 4 remains.
  test.each([
    ['a due entry whose question is gone from its level', { level1difficultys: [entry(99, 0, REST_MS[0]), entry(1, 0, REST_MS[0])] }, 1],
    ['entries that are not six decimal fields', { level1difficultys: ['1#1#1#0', '2#1#1#0#0#x', '', '3#1#1#0#0#0#0', 'a#1#1#0#0#0', entry(4, 0, REST_MS[0])] }, 1],
    ['a finished level without a stored list', {}, 0],
  ])('%s: left out of the entries, the questions and the count alike', async (_, lists, expected) => {
    const { n, h } = await count({ doneLevels: ['1'], ...lists });
    expect(n).toBe(expected);
    expect(h.repeatEntries).toHaveLength(expected);
    expect(h.dueQuestions.every((q) => q !== null && q !== undefined)).toBe(true);
  });

  test('a finished level that is no integer is skipped and the others still count', async () => {
    // The list under "levelabcdifficultys" holds a due entry, so the count of 1 shows that it is
    // not looked at.
    const { n } = await count({ doneLevels: ['abc', '', '1.5', '1'], level1difficultys: [entry(1, 0, REST_MS[0])], levelabcdifficultys: [entry(1, 0, REST_MS[0])] });
    expect(n).toBe(1);
  });

  test('a finished level -3 is skipped while the table holds no "Lösungen"; with it, it counts', async () => {
    const prefs = { doneLevels: ['-3'], 'level-3difficultys': [entry(1, 0, REST_MS[0])] };
    const cloud = cloudWith({ loesungen: docs(2) });
    // Without the flag the positions hold no -3, so the level is dropped before its documents are
    // read, although both cache and list are filled.
    expect((await count(prefs, cloud, host(false))).n).toBe(0);
    expect((await count(prefs, cloud, host(true))).n).toBe(1);
  });

  test('a count adds to what the lists already hold', async () => {
    const h = host();
    const prefs = { doneLevels: ['1'], level1difficultys: [entry(1, 0, REST_MS[0])] };
    await count(prefs, undefined, h);
    await count(prefs, undefined, h);
    expect(h.repeatEntries).toHaveLength(2);
  });
});

describe('the repetition run', () => {
  test('takes the first entry\'s level values and the two lists themselves', async () => {
    // Level -1 is stored first, so its entry leads the list and supplies the run's values; the
    // entry of level 1 still rides along in both lists.
    const { h } = await count(
      { doneLevels: ['-1', '1'], 'level-1difficultys': [entry(1, 0, REST_MS[0])], level1difficultys: [entry(2, 0, REST_MS[0])] },
      cloudWith({ 'Level1-2Nh': docs(3), waage: docs(2) }),
    );
    const run = repeatRunArguments(h)!;
    expect(run.dbName).toBe('waage');
    expect(Object.keys(run.args)).toEqual([
      'appBarTitle',
      'level',
      'answerCount',
      'questionMode',
      'questions',
      'screenToGoToOnBackPress',
      'imgOrQuestionFiltering',
      'dbColumnNames',
      'festeAntworten',
      'repeatQuestion',
    ]);
    expect(run.args).toMatchObject({ appBarTitle: 'Wiederholung', level: -1, answerCount: 2, questionMode: '', screenToGoToOnBackPress: 'grundlagenAuswahl', imgOrQuestionFiltering: false });
    // Checked by identity: the run holds the host's own arrays, so a later push to them shows up
    // in it.
    expect(run.args.questions).toBe(h.dueQuestions);
    expect(run.args.repeatQuestion).toBe(h.repeatEntries);
    expect(run.args.festeAntworten).toBe(h.repeatEntries[0].args.festeAntworten);
    expect(run.args.dbColumnNames).toBe(h.repeatEntries[0].args.dbColumnNames);
  });

  test('a first level without fixed answers gives none; no due entries give no run', async () => {
    const { h } = await count({ doneLevels: ['1'], level1difficultys: [entry(1, 0, REST_MS[0])] });
    // A level may leave the fixed answers undefined; the run gives null in their place.
    expect(repeatRunArguments(h)!.args.festeAntworten).toBeNull();
    expect(repeatRunArguments(host())).toBeNull();
  });
});
