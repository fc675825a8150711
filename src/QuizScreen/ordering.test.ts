/*
 * Checks how a run's questions are put in order. The first group calls the pure planner with entry
 * texts, document ids, a fixed time and a scripted generator, so each expected order can be worked
 * out by hand. The second group runs the full sorting step on a run built over fakes and looks at
 * what it leaves in the state and the model: questions, due count and position map. Those tests
 * must install their fakes before the run is made, and the hook after each test takes them down.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ScriptedRng } from '../platform/random';
import { planOrder } from './ordering';
import { doc, keepOrder, levelArgs, makeRun, randomFrom, useFakes, type Fakes } from './testing';

/**
 * Large enough that 28 days (2,419,200,000 ms) can be subtracted without going below zero; a time
 * of 0 then lies about 115 days back.
 */
const NOW = 10_000_000_000;
const DAY = 86_400_000;
/**
 * The planner takes functions, not values: it asks for the time per entry and for a generator per
 * shuffled list.
 */
const now = () => NOW;
const keep = () => keepOrder;

/** An entry that is not due (answered just now) with the given streak and time. */
const rested = (id: string, streak: number, at = NOW - 1000) => `${id}#${streak}#0#${at}#0#0`;
/**
 * Stage 0 and a day old is due. Dueness is tested before the streak, so the streak of 1 does not
 * put the entry among the hard ones.
 */
const due = (id: string) => `${id}#1#0#${NOW - DAY}#0#0`;

let fakes: Fakes;
// The planner tests install no fakes, so there may be nothing to restore yet.
afterEach(() => fakes?.restore());

describe('planned order', () => {
  // Hard goes at steps 0, 3, 6 and 9, medium at 5 and 10. Step 0 suits both and hard wins; at step
  // 15 hard is used up, so M3 gets the place.
  test('hard and medium items are woven in at every third and fifth step', () => {
    const hard = ['H1', 'H2', 'H3', 'H4'].map((id, i) => rested(id, 0, NOW - 10_000 + i));
    const medium = ['M1', 'M2', 'M3'].map((id, i) => rested(id, 4, NOW - 10_000 + i));
    const ids = ['H1', 'H2', 'H3', 'H4', 'M1', 'M2', 'M3'];
    expect(planOrder([...hard, ...medium], ids, 7, now, keep)).toEqual({
      order: ['H1', 'H2', 'M1', 'H3', 'H4', 'M2', 'M3'],
      dueCount: 0,
    });
  });

  // Streaks sit on the group limits: 2 is still hard, 6 still medium, 7 already known. Within a
  // group the oldest answer comes first, so K1 (900 ms ago) precedes K2 (500 ms ago).
  test('a fixed set: due, then unseen, then known by time, then hard and medium', () => {
    const entries = [
      rested('K2', 9, NOW - 500),
      due('D1'),
      rested('H1', 2, NOW - 300),
      rested('K1', 7, NOW - 900),
      rested('M1', 6, NOW - 100),
      due('D2'),
      rested('H2', 0, NOW - 400),
    ];
    const ids = ['U1', 'D1', 'D2', 'H1', 'H2', 'M1', 'K1', 'K2', 'U2'];
    expect(planOrder(entries, ids, ids.length, now, keep)).toEqual({
      order: ['D1', 'D2', 'U1', 'U2', 'K1', 'K2', 'H2', 'H1', 'M1'],
      dueCount: 2,
    });
  });

  // Three places are taken before the weaving starts, so its loop is not entered.
  test('once due, unseen and known fill the run, no hard or medium question is asked', () => {
    const entries = [due('D1'), rested('K1', 8), rested('H1', 0), rested('M1', 3)];
    const ids = ['D1', 'K1', 'H1', 'M1', 'U1'];
    expect(planOrder(entries, ids, 3, now, keep).order).toEqual(['D1', 'U1', 'K1']);
  });

  test('the weaving stops when hard and medium are used up, even if the run is longer', () => {
    expect(planOrder([rested('H1', 0)], ['H1'], 50, now, keep).order).toEqual(['H1']);
  });

  // "gone" would inflate the due count, so it is dropped at once. "goneToo" still uses one of the
  // three places until the documents are looked up.
  test('a stale due entry is left out and not counted; other stale entries keep a place', () => {
    const entries = [due('gone'), due('D1'), rested('goneToo', 0), rested('H1', 1)];
    const plan = planOrder(entries, ['D1', 'H1'], 3, now, keep);
    expect(plan).toEqual({ order: ['D1', 'goneToo', 'H1'], dueCount: 1 });
  });

  // C is one millisecond short of 28 days and, with streak 0, falls to the hard group. A was last
  // answered about 115 days ago and is still not due.
  test('stage 3 is due at exactly 28 days; stage 4 never is, and with streak 7 it is known', () => {
    const entries = [`A#7#0#0#0#4`, `B#0#0#${NOW - 28 * DAY}#0#3`, `C#0#0#${NOW - 28 * DAY + 1}#0#3`];
    expect(planOrder(entries, ['A', 'B', 'C'], 3, now, keep)).toEqual({ order: ['B', 'A', 'C'], dueCount: 1 });
  });

  test('due and unseen items are shuffled too', () => {
    // Shuffled in turn: unseen, due (hard, medium and known are empty); each draw swaps a pair.
    const rng = new ScriptedRng([0, 0]);
    expect(planOrder([due('D1'), due('D2')], ['U1', 'U2', 'D1', 'D2'], 4, now, () => rng).order).toEqual(['D2', 'D1', 'U2', 'U1']);
    expect(rng.used).toBe(2);
  });

  test('equal times keep their shuffled order', () => {
    const entries = [rested('A', 0, NOW - 5), rested('B', 0, NOW - 5), rested('C', 0, NOW - 9)];
    // Only the hard list has anything to shuffle: its draws swap A and B.
    const rng = new ScriptedRng([2, 0]);
    // The draws turn A, B, C into B, A, C. Sorting by time then moves only C, the oldest, to the
    // front.
    expect(planOrder(entries, ['A', 'B', 'C'], 3, now, () => rng).order).toEqual(['C', 'B', 'A']);
  });
});

describe('sortItems', () => {
  const questions = ['1', '2', '3', '4'].map((id) => doc(id, { Title: `T${id}` }));

  test.each([
    ['no stored list', {}],
    ['a list that holds only the empty text', { level1difficultys: [''] }],
  ])('%s: the given questions are shuffled, nothing is due and nothing is mapped', async (_, prefs) => {
    // Fisher-Yates over four: draws for i = 3, 2, 1.
    fakes = useFakes({ prefs, random: randomFrom(new ScriptedRng([0, 0, 0])) });
    const { state, model } = makeRun(levelArgs({ questions }));
    await model.sortItems(state);
    // Each draw of 0 swaps the last open place with the first: 4231, then 3241, then 2341.
    expect(state.questions.map((q) => q.id)).toEqual(['2', '3', '4', '1']);
    expect(model.dueCount).toBe(0);
    expect(model.difficultysPositionMap.size).toBe(0);
    expect(state.isSorted).toBe(true);
    // Without entries there is nothing to plan, so the cached documents are not even asked for.
    expect(fakes.cloud.reads).toEqual([]);
  });

  test('orders the cached documents, drops order items without a document and maps each question to its entry', async () => {
    fakes = useFakes({
      now: NOW,
      prefs: { level1difficultys: [rested('3', 8), due('2'), rested('9', 0), rested('1', 0)] },
    });
    // Numeric ids in the documents match the entries by their text.
    fakes.cloud.seedCache('Level1-2Nh', { a: { id: 1 }, b: { id: 2 }, c: { id: 3 }, d: { id: 4 } });
    const { state, model } = makeRun(levelArgs({ questions }));
    await model.sortItems(state);
    // Order 2, 4, 3, 9 fills the four places; 9 has no document, and 1 did not fit.
    expect(state.questions.map((q) => q.id)).toEqual([2, 4, 3]);
    expect(model.dueCount).toBe(1);
    // Keys are id texts although the documents hold numbers; values are indexes into the stored
    // list. Question 4 has no entry and so no key.
    expect([...model.difficultysPositionMap]).toEqual([
      ['2', 1],
      ['3', 0],
    ]);
    expect(fakes.cloud.reads.every((r) => r.source === 'cache')).toBe(true);
  });

  test('of two cached documents with one id, the later one is asked', async () => {
    fakes = useFakes({ now: NOW, prefs: { level1difficultys: [rested('1', 8)] } });
    fakes.cloud.seedCache('Level1-2Nh', { a: { id: '1', Title: 'alt' }, b: { id: 1, Title: 'neu' } });
    const { state, model } = makeRun(levelArgs({ questions }));
    await model.sortItems(state);
    // Both ids have the same text, so the second document replaces the first in the lookup, and
    // the single entry yields a single question.
    expect(state.questions).toEqual([{ id: 1, Title: 'neu' }]);
  });

  test('orders the given questions when the cache cannot be read', async () => {
    fakes = useFakes({ now: NOW, prefs: { level1difficultys: [due('4')] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.cloud.collection = () => {
      throw new Error('cache unavailable');
    };
    const { state, model } = makeRun(levelArgs({ questions }));
    await model.sortItems(state);
    // With the given questions as fallback the plan still applies: 4 is due, the other three are
    // unseen and follow in their given order.
    expect(state.questions.map((q) => q.id)).toEqual(['4', '1', '2', '3']);
    expect(model.dueCount).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  test('a repetition run keeps its order and maps questions found in the first level list', async () => {
    fakes = useFakes({ prefs: { level5difficultys: [rested('b', 1), rested('a', 1), rested('a', 2)] } });
    const items = [doc('a'), doc('c'), doc('b')];
    const repeatQuestion = items.map((item) => ({ args: levelArgs({ level: 5 }), item, dbName: 'x', dbData: items }));
    const { state, model } = makeRun(levelArgs({ level: 5, questions: items, repeatQuestion }));
    await model.sortItems(state);
    expect(state.questions).toEqual(items);
    // "a" has entries at 1 and 2, and the later index counts; "c" has none and is left out.
    expect([...model.difficultysPositionMap]).toEqual([
      ['a', 2],
      ['b', 0],
    ]);
    expect(model.dueCount).toBe(0);
  });
});
