/*
 * Checks the order in which a run asks its questions. The planOrder tests pass entry texts, known
 * ids, a run length, a clock and a generator source, and compare the planned ids and the number of
 * due ones. The sortItems tests run the same planning through a model with faked prefs and cloud
 * cache, and also look at the documents chosen and the map from question id to entry index. Most
 * use a generator that keeps the order, so that only the planning rules move anything; scripted
 * draws cover the shuffling.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ScriptedRng } from '../platform/random';
import { planOrder } from './ordering';
import { doc, keepOrder, levelArgs, makeRun, randomFrom, useFakes, type Fakes } from './testing';

/**
 * Large enough that an answer time of 0 lies about 115 days back, which the test of stage 4 relies
 * on.
 */
const NOW = 10_000_000_000;
const DAY = 86_400_000;
const now = () => NOW;
const keep = () => keepOrder;

/** An entry that is not due (answered just now) with the given streak and time. */
const rested = (id: string, streak: number, at = NOW - 1000) => `${id}#${streak}#0#${at}#0#0`;
/**
 * Stage 0 with an answer exactly one day old, which already counts as due.
 */
const due = (id: string) => `${id}#1#0#${NOW - DAY}#0#0`;

let fakes: Fakes;
afterEach(() => fakes?.restore());

describe('planned order', () => {
  test('hard and medium items are woven in at every third and fifth step', () => {
    // The times rise with the index, so sorting by time keeps each list as written, and the
    // expected order shows the weaving alone.
    const hard = ['11', '12', '13', '14'].map((id, i) => rested(id, 0, NOW - 10_000 + i));
    const medium = ['21', '22', '23'].map((id, i) => rested(id, 4, NOW - 10_000 + i));
    const ids = ['11', '12', '13', '14', '21', '22', '23'];
    // The first medium question takes the third place. Once 14 has used up the hard ones, the
    // remaining medium ones follow directly.
    expect(planOrder([...hard, ...medium], ids, 7, now, keep)).toEqual({
      order: ['11', '12', '21', '13', '14', '22', '23'],
      dueCount: 0,
    });
  });

  test('a fixed set: due, then unseen, then known by time, then hard and medium', () => {
    // Streaks 0 and 2 land among the hard, 6 among the medium, 7 and 9 among the known. Within a
    // group the oldest answer comes first: 41 (900 ms ago) before 42 (500 ms ago), and 12 before
    // 11.
    const entries = [
      rested('42', 9, NOW - 500),
      due('31'),
      rested('11', 2, NOW - 300),
      rested('41', 7, NOW - 900),
      rested('21', 6, NOW - 100),
      due('32'),
      rested('12', 0, NOW - 400),
    ];
    const ids = ['51', '31', '32', '11', '12', '21', '41', '42', '52'];
    expect(planOrder(entries, ids, ids.length, now, keep)).toEqual({
      order: ['31', '32', '51', '52', '41', '42', '12', '11', '21'],
      dueCount: 2,
    });
  });

  test('once due, unseen and known fill the run, no hard or medium question is asked', () => {
    const entries = [due('31'), rested('41', 8), rested('11', 0), rested('21', 3)];
    const ids = ['31', '41', '11', '21', '51'];
    // One due, one unseen and one known question already make three, so 11 and 21 get no place.
    expect(planOrder(entries, ids, 3, now, keep).order).toEqual(['31', '51', '41']);
  });

  test('the weaving stops when hard and medium are used up, even if the run is longer', () => {
    expect(planOrder([rested('11', 0)], ['11'], 50, now, keep).order).toEqual(['11']);
  });

  test('a stale due entry is left out and not counted; other stale entries keep a place', () => {
    // Neither 90 nor 91 is among the ids. The due 90 vanishes, while 91 keeps its place in the
    // plan; sortItems later drops such an id because it has no document.
    const entries = [due('90'), due('31'), rested('91', 0), rested('11', 1)];
    const plan = planOrder(entries, ['31', '11'], 3, now, keep);
    expect(plan).toEqual({ order: ['31', '91', '11'], dueCount: 1 });
  });

  test('stage 3 is due at exactly 28 days; stage 4 never is, and with streak 7 it is known', () => {
    // Entry 2 was answered exactly 28 days ago and entry 3 one millisecond later, so only entry 2
    // is due. Entry 1 was answered at time 0, far longer ago, yet stage 4 keeps it from being due.
    const entries = [`1#7#0#0#0#4`, `2#0#0#${NOW - 28 * DAY}#0#3`, `3#0#0#${NOW - 28 * DAY + 1}#0#3`];
    expect(planOrder(entries, ['1', '2', '3'], 3, now, keep)).toEqual({ order: ['2', '1', '3'], dueCount: 1 });
  });

  test('due and unseen items are shuffled too', () => {
    // Shuffled in turn: unseen, due (hard, medium and known are empty); each draw swaps a pair.
    const rng = new ScriptedRng([0, 0]);
    // With two items, the single draw of 0 swaps them, so each group comes out reversed while due
    // still precedes unseen.
    expect(planOrder([due('31'), due('32')], ['51', '52', '31', '32'], 4, now, () => rng).order).toEqual(['32', '31', '52', '51']);
    expect(rng.used).toBe(2);
  });

  test('equal times keep their shuffled order', () => {
    const entries = [rested('1', 0, NOW - 5), rested('2', 0, NOW - 5), rested('3', 0, NOW - 9)];
    // Only the hard list has anything to shuffle: its draws swap A and B.
    const rng = new ScriptedRng([2, 0]);
    // Draw 2 leaves the third item where it is and draw 0 swaps the first two, giving 2, 1, 3.
    // Sorting by time then moves the older 3 to the front and must be stable to keep 2 before 1.
    expect(planOrder(entries, ['1', '2', '3'], 3, now, () => rng).order).toEqual(['3', '2', '1']);
  });
});

describe('damaged entries', () => {
  // Not six decimal fields: a short one, a letter in a number, one field too many, a letter id.
  const damaged = [`2#1#0#${NOW - DAY}#0`, `3#x#0#${NOW - DAY}#0#0`, `4#1#0#${NOW - DAY}#0#0#0`, `a#1#0#${NOW - DAY}#0#0`];

  test('are neither due nor known: their questions are asked as never answered', () => {
    // Each damaged entry carries a time one day back and would be due if it could be read, so a
    // dueCount of 1 shows that only the whole entry counted.
    const plan = planOrder([due('1'), ...damaged], ['1', '2', '3', '4', 'a'], 5, now, keep);
    expect(plan).toEqual({ order: ['1', '2', '3', '4', 'a'], dueCount: 1 });
  });

  test('map no question, so each is shown first seen; the answer writes its entry whole again', async () => {
    fakes = useFakes({ now: NOW, prefs: { level1difficultys: [due('1'), ...damaged] } });
    const questions = ['1', '2', '3', '4'].map((id) => doc(id));
    fakes.cloud.seedCache('Level1-2Nh', Object.fromEntries(questions.map((q) => [String(q.id), q])));
    const { state, model } = makeRun(levelArgs({ questions }));
    state.quizStart = '7';
    await model.sortItems(state);
    expect([...model.difficultysPositionMap]).toEqual([['1', 0]]);
    // The position is looked up by id, so the test does not depend on where the plan put the
    // question.
    state.currentIndex = state.questions.findIndex((q) => q.id === '3');
    model.spaceRepetition(state, true);
    // The answer finds the damaged text by the id before its first "#", although the map has no
    // place for it. It is replaced at its index rather than appended, so the list still has five
    // entries.
    expect(model.difficultys[2]).toBe(`3#1#7#${NOW}#${NOW}#0`);
    expect(model.difficultys).toHaveLength(5);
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
    // The draws of 0 swap the last open place with the first each time: 1234 becomes 4231, then
    // 3241, then 2341.
    expect(state.questions.map((q) => q.id)).toEqual(['2', '3', '4', '1']);
    expect(model.dueCount).toBe(0);
    expect(model.difficultysPositionMap.size).toBe(0);
    expect(state.isSorted).toBe(true);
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
    // The values are indexes into the stored list, not places in the run: 2 is asked first but its
    // entry is second. Question 4 has no entry and so no mapping.
    expect([...model.difficultysPositionMap]).toEqual([
      ['2', 1],
      ['3', 0],
    ]);
    expect(fakes.cloud.reads.every((r) => r.source === 'cache')).toBe(true);
  });

  test('of two cached documents with one id, the later one is asked', async () => {
    fakes = useFakes({ now: NOW, prefs: { level1difficultys: [rested('1', 8)] } });
    // The ids '1' and 1 have the same text, so they count as one question.
    fakes.cloud.seedCache('Level1-2Nh', { a: { id: '1', Title: 'alt' }, b: { id: 1, Title: 'neu' } });
    const { state, model } = makeRun(levelArgs({ questions }));
    await model.sortItems(state);
    expect(state.questions).toEqual([{ id: 1, Title: 'neu' }]);
  });

  test('orders the given questions when the cache cannot be read', async () => {
    fakes = useFakes({ now: NOW, prefs: { level1difficultys: [due('4')] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Makes any access to a collection throw, so sortItems has to fall back on the questions from
    // the arguments; the stored list still applies, and 4 comes first as due.
    fakes.cloud.collection = () => {
      throw new Error('cache unavailable');
    };
    const { state, model } = makeRun(levelArgs({ questions }));
    await model.sortItems(state);
    expect(state.questions.map((q) => q.id)).toEqual(['4', '1', '2', '3']);
    expect(model.dueCount).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  test('a repetition run keeps its order and maps questions found in the first level list', async () => {
    // Id 61 is listed twice, at indexes 1 and 2; the later one must win, the same choice that
    // lastEntryIndex makes.
    fakes = useFakes({ prefs: { level5difficultys: [rested('62', 1), rested('61', 1), rested('61', 2)] } });
    const items = [doc('61'), doc('63'), doc('62')];
    const repeatQuestion = items.map((item) => ({ args: levelArgs({ level: 5 }), item, dbName: 'x', dbData: items }));
    const { state, model } = makeRun(levelArgs({ level: 5, questions: items, repeatQuestion }));
    await model.sortItems(state);
    expect(state.questions).toEqual(items);
    // 63 has no entry and is left unmapped. The mapping follows the questions, so 61 comes before
    // 62 although the stored list begins with 62.
    expect([...model.difficultysPositionMap]).toEqual([
      ['61', 2],
      ['62', 0],
    ]);
    expect(model.dueCount).toBe(0);
  });
});
