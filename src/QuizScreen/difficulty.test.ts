/*
 * Checks what an answer does to a question's entry text and where the question comes back in the
 * run. A normal run updates one list and re-inserts the question; a repetition run updates the
 * list of the question's level as well as the current list and leaves the questions alone. Most
 * tests build a run on a faked clock, set the lists by hand or load them from faked prefs, call
 * spaceRepetition and compare whole texts. Their fields are id, streak, run start, answer time,
 * streak start and stage, in that order.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ScriptedRng } from '../platform/random';
import { MemoryPrefs } from '../platform/prefs';
import { readDifficultyList, reinsertOffset } from './difficulty';
import { doc, levelArgs, makeRun, randomFrom, useFakes, type Fakes } from './testing';

/**
 * Run start and answer time differ, so an expected text shows which of the two went into which
 * field.
 */
const S = '1000';
const T = 5_000_000;

let fakes: Fakes;
// The variable is not cleared between tests, so after a test that installs no fakes, restore runs
// again on the previous set.
afterEach(() => fakes?.restore());

/**
 * Sets the lists directly instead of going through sortItems. The position map is not filled here:
 * in a normal run spaceRepetition searches the list itself and then writes the map. The entries
 * are copied so that a test's own array stays unchanged.
 */
function normalRun(entries: string[], questions = [doc('7'), doc('8'), doc('9')], dueCount = 0) {
  const run = makeRun(levelArgs({ questions }));
  run.state.quizStart = S;
  run.model.difficultys = [...entries];
  run.model.dueCount = dueCount;
  return run;
}

describe('entry texts after an answer', () => {
  // With index 0, due 1 means 0 < 1 and the stage rises from 1 to 2; due 0 means 0 < 0 fails and
  // it stays 1. A right answer keeps the streak start 150, while a wrong one resets streak, streak
  // start and stage together.
  test.each([
    { name: 'first answer, right', entries: [], correct: true, index: 0, due: 0, after: `7#1#${S}#${T}#${T}#0` },
    { name: 'first answer, wrong', entries: [], correct: false, index: 0, due: 0, after: `7#0#${S}#${T}#${T}#0` },
    { name: 'right below dueCount', entries: ['7#2#100#200#150#1'], correct: true, index: 0, due: 1, after: `7#3#${S}#${T}#150#2` },
    { name: 'right at dueCount', entries: ['7#2#100#200#150#1'], correct: true, index: 0, due: 0, after: `7#3#${S}#${T}#150#1` },
    { name: 'wrong below dueCount', entries: ['7#2#100#200#150#1'], correct: false, index: 0, due: 1, after: `7#0#${S}#${T}#${T}#0` },
  ])('$name', ({ entries, correct, index, due, after }) => {
    // No case gets beyond streak 3, so the offset is fixed and the empty script is enough.
    fakes = useFakes({ now: T, random: randomFrom(new ScriptedRng([])) });
    const { state, model } = normalRun(entries, undefined, due);
    state.currentIndex = index;
    model.spaceRepetition(state, correct);
    expect(model.difficultys).toEqual([after]);
    expect(model.difficultysPositionMap.get('7')).toBe(0);
  });

  test('the later of two entries for one id is the one updated', () => {
    fakes = useFakes({ now: T });
    const { state, model } = normalRun(['7#4#1#2#1#0', '8#1#1#2#2#0', '7#1#1#3#3#0']);
    model.spaceRepetition(state, true);
    // Only index 2 changes: streak 1 becomes 2 and its streak start 3 stays. The stage stays 0
    // because dueCount is 0 here.
    expect(model.difficultys).toEqual(['7#4#1#2#1#0', '8#1#1#2#2#0', `7#2#${S}#${T}#3#0`]);
  });

  test('a numeric id in the document matches its entry by text', () => {
    fakes = useFakes({ now: T });
    const { state, model } = normalRun(['7#2#100#200#150#1'], [doc(7), doc(8)]);
    model.spaceRepetition(state, true);
    expect(model.difficultys).toEqual([`7#3#${S}#${T}#150#1`]);
    expect(model.difficultysPositionMap.get('7')).toBe(0);
  });

  test('a question answered again through its copy updates its one entry, raising the stage each time below dueCount', () => {
    fakes = useFakes({ now: T });
    const q = doc('7');
    // The first answer takes streak 0 to 1 and stage 1 to 2. The second is given at index 3, still
    // below dueCount 5, so streak and stage rise once more, to 2 and 3.
    const { state, model } = normalRun(['7#0#1#2#2#1'], [q, doc('8'), doc('9'), doc('10'), doc('11')], 5);
    model.spaceRepetition(state, true); // copy goes to position 3
    // The copy is the same object, not a clone, so both places share one id and therefore one
    // entry.
    expect(state.questions[3]).toBe(q);
    state.currentIndex = 3;
    fakes.clock.set(T + 10);
    model.spaceRepetition(state, true);
    expect(model.difficultys).toEqual([`7#2#${S}#${T + 10}#2#3`]);
  });
});

describe('re-insertion offset', () => {
  // The generator is passed as a function and asked for only from streak 6 on; a fixed offset must
  // not even create one.
  const never = () => {
    throw new Error('no draw expected');
  };
  test.each([
    [0, 3],
    [1, 3],
    [2, 6],
    [3, 9],
    [4, 12],
    [5, 15],
  ])('streak %i goes %i ahead', (streak, offset) => {
    expect(reinsertOffset(streak, 0, 10, never)).toBe(offset);
  });

  test.each([
    // 40 questions, at index 10: 30 to go, so the copy lands 17 ahead up to the second-to-last place.
    { draw: 0, n: 40, i: 10, offset: 17 },
    { draw: 11, n: 40, i: 10, offset: 28 },
    // Exactly 19 to go: the one place left is 17 ahead, the second-to-last.
    { draw: 0, n: 29, i: 10, offset: 17 },
    // Too few left: 2 ahead plus anything up to the run's length, mostly past its end.
    { draw: 0, n: 20, i: 5, offset: 2 },
    { draw: 19, n: 20, i: 5, offset: 21 },
    // Exactly 18 to go is already too few.
    { draw: 27, n: 28, i: 10, offset: 29 },
  ])('streak 6 with draw $draw of n=$n at i=$i goes $offset ahead', ({ draw, n, i, offset }) => {
    const rng = new ScriptedRng([draw]);
    expect(reinsertOffset(6, i, n, () => rng)).toBe(offset);
    // With room left, the highest draw is n - i - 19, so the copy lands at i + 17 + (n - i - 19) =
    // n - 2 at most. For n = 40 and i = 10 that is 10 + 28 = 38.
    expect(i + offset <= n - 2 || n - i - 18 <= 0).toBe(true);
  });

  test('the copy is inserted at the target, or appended past the end, with its title image extension', () => {
    fakes = useFakes({ now: T });
    const qs = ['1', '2', '3', '4', '5'].map((id) => doc(id));
    const { state, model } = normalRun(['1#4#1#1#1#0'], qs);
    // Extensions are moved along only while this list is as long as the questions; with another
    // length spaceRepetition leaves it untouched.
    state.titleImageExtensions = ['png', 'jpg', null, null, 'gif'];
    model.spaceRepetition(state, true); // streak 5: 15 ahead, past the end
    expect(state.questions.map((q) => q.id)).toEqual(['1', '2', '3', '4', '5', '1']);
    expect(state.titleImageExtensions).toEqual(['png', 'jpg', null, null, 'gif', 'png']);

    // The run now has six questions. Index 1 plus 3 gives target 4, which is within the run, so
    // the copy is spliced in before question 5.
    state.currentIndex = 1;
    model.spaceRepetition(state, false); // first answer, wrong: 3 ahead
    expect(state.questions.map((q) => q.id)).toEqual(['1', '2', '3', '4', '2', '5', '1']);
    expect(state.titleImageExtensions).toEqual(['png', 'jpg', null, null, 'jpg', 'gif', 'png']);
  });

  test('streak 6 draws its place from a fresh unseeded generator', () => {
    const rng = new ScriptedRng([3]);
    fakes = useFakes({ now: T, random: randomFrom(rng) });
    const qs = Array.from({ length: 30 }, (_, i) => doc(String(i)));
    // The right answer lifts streak 5 to 6. The room is 30 - 0 - 18 = 12, so draw 3 gives 17 + 3 =
    // 20.
    const { state, model } = normalRun(['0#5#1#1#1#0'], qs);
    model.spaceRepetition(state, true);
    expect(state.questions[20]).toBe(qs[0]);
    expect(rng.used).toBe(1);
  });
});

describe('stored lists', () => {
  test('empty texts are dropped when a list is read, a missing list is none', () => {
    // A text of blanks counts as empty too. A stored list with nothing left reads as an empty
    // list, which stays distinct from null for a level that has no list.
    const prefs = new MemoryPrefs({ level5difficultys: ['', '3#1#1#1#1#0', ' '], 'level-1difficultys': [''] });
    expect(readDifficultyList(prefs, 5)).toEqual(['3#1#1#1#1#0']);
    expect(readDifficultyList(prefs, -1)).toEqual([]);
    expect(readDifficultyList(prefs, 2)).toBeNull();
  });
});

describe('repetition run', () => {
  // Both questions have the id 7 but come from different levels, so only the level in the entry at
  // the same index tells which list an answer belongs to.
  function repetitionRun() {
    const q5 = doc('7', { Title: 'a' });
    const q2 = doc('7', { Title: 'b' });
    const entries = [
      { args: levelArgs({ level: 5 }), item: q5, dbName: 'Level3NhDecoded', dbData: [q5] },
      { args: levelArgs({ level: 2 }), item: q2, dbName: 'Level1-2Nh', dbData: [q2] },
    ];
    return makeRun(levelArgs({ level: 5, questions: [q5, q2], repeatQuestion: entries }));
  }

  test('reads the stored list of each level its questions come from', async () => {
    fakes = useFakes({ prefs: { level5difficultys: ['7#1#1#1#1#2', ''], level2difficultys: ['7#0#1#1#1#0'] } });
    const { state, model } = repetitionRun();
    await model.fillRepeatQuestionDifficultys(state);
    // The map is keyed by the level's text, though the arguments hold numbers; the lookup on an
    // answer uses the same text form.
    expect([...model.levelDifficultys]).toEqual([
      ['5', ['7#1#1#1#1#2']],
      ['2', ['7#0#1#1#1#0']],
    ]);
  });

  test('a right answer raises the stage in the level list whatever the position, and nothing is re-inserted', async () => {
    fakes = useFakes({ now: T, prefs: { level5difficultys: ['7#1#1#1#1#2'], level2difficultys: ['7#0#1#1#1#0'] } });
    const { state, model } = repetitionRun();
    state.quizStart = S;
    // The level lists must be filled before the answer; sortItems then loads the current list and
    // its position map.
    await model.fillRepeatQuestionDifficultys(state);
    await model.sortItems(state);
    model.spaceRepetition(state, true);
    expect(model.levelDifficultys.get('5')).toEqual([`7#2#${S}#${T}#1#3`]);
    // The current list is a separate copy and raises its stage only below dueCount, which is 0
    // here. So stage 2 stays, while the level list goes to 3.
    expect(model.difficultys).toEqual([`7#2#${S}#${T}#1#2`]);
    expect(state.questions).toHaveLength(2);

    state.currentIndex = 1;
    model.spaceRepetition(state, false);
    expect(model.levelDifficultys.get('2')).toEqual([`7#0#${S}#${T}#${T}#0`]);
  });

  test('a level whose list lacks the question gets the new entry appended, keeping what it held', async () => {
    fakes = useFakes({ now: T, prefs: { level5difficultys: ['9#2#1#1#1#1'] } });
    const { state, model } = repetitionRun();
    state.quizStart = S;
    await model.fillRepeatQuestionDifficultys(state);
    await model.sortItems(state);
    // Level 5 has a list but no entry for 7, so the same new text goes to the end of both lists,
    // and the map points to index 1.
    model.spaceRepetition(state, false);
    expect(model.levelDifficultys.get('5')).toEqual(['9#2#1#1#1#1', `7#0#${S}#${T}#${T}#0`]);
    expect(model.difficultys).toEqual(['9#2#1#1#1#1', `7#0#${S}#${T}#${T}#0`]);
    expect(model.difficultysPositionMap.get('7')).toBe(1);
    expect(state.questions).toHaveLength(2);
  });

  test('a level without a list gets one with the new entry', () => {
    fakes = useFakes({ now: T });
    const { state, model } = repetitionRun();
    state.quizStart = S;
    // Neither the level lists nor the current list were loaded, so the answer has to create the
    // level's list itself.
    model.spaceRepetition(state, true);
    expect(model.levelDifficultys.get('5')).toEqual([`7#1#${S}#${T}#${T}#0`]);
    expect(model.difficultys).toEqual([`7#1#${S}#${T}#${T}#0`]);
    expect(model.difficultysPositionMap.get('7')).toBe(0);
  });
});
