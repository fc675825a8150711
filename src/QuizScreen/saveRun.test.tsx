/*
 * Runs finished quiz runs against an in-memory store and checks what their end leaves behind:
 * entries, counts, score, the done mark and the run count. The tests put the results of answering
 * straight into the model and the state, then call the save, count or leave steps and compare the
 * store's contents. Cases about storage need no page; those about leaving render the quiz and also
 * check the navigator's routes. Each test installs its own fakes before it builds a run, and they
 * are taken down after it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderPage, settle } from '../test/render';
import { doc, levelArgs, makeRun, useFakes, type Fakes } from './testing';

vi.mock('../BottomNavigationBar/BottomNavigationBarVIew', () => import('../test/fakeShell'));

let fakes: Fakes;
afterEach(() => fakes.restore());

type RunOver = { level?: number; entries?: string[]; right?: number; wrong?: number; points?: number };

/**
 * Sets the outcome of a run without answering a question. The points go to the state and the rest
 * to the model, which is where the save reads them. The defaults agree with each other: two
 * entries, one right, one wrong, 8 points.
 */
function finish(run: ReturnType<typeof makeRun>, over: RunOver): void {
  run.model.difficultys = over.entries ?? ['1#1#10#20#20#0', '2#0#10#30#30#0'];
  run.model.rightCount = over.right ?? 1;
  run.model.wrongCount = over.wrong ?? 1;
  run.state.quizScore = over.points ?? 8;
}

/**
 * The run is never put on a page, so this suits saving and counting, which need no navigator.
 * Leaving a run needs `shownRun`, because it pushes a screen through the state's context.
 */
function finishedRun(over: RunOver = {}) {
  const run = makeRun(levelArgs({ level: over.level ?? 3, questions: [doc('1'), doc('2')] }));
  finish(run, over);
  return run;
}

/** A run shown on its page, started up, with the training-time dialog dismissed; then its answers are given. */
async function shownRun(over: RunOver = {}) {
  const run = makeRun(levelArgs({ level: over.level ?? 3, questions: [doc('1'), doc('2')] }));
  const page = renderPage(run.view);
  await settle();
  act(() => page.navigator.back());
  await settle();
  finish(run, over);
  return { ...run, navigator: page.navigator };
}

describe('saving a normal run', () => {
  test('the first score of a level stores everything and marks the level done', async () => {
    fakes = useFakes({ prefs: { doneLevels: ['1'] } });
    const { state, model } = finishedRun();
    await model.saveScore(state);
    expect(fakes.prefs.dump()).toEqual({
      doneLevels: ['1', '3'],
      level3difficultys: ['1#1#10#20#20#0', '2#0#10#30#30#0'],
      level3wronganswers: '1',
      level3rightanswers: '1',
      level3Score: '8',
    });
  });

  // The score is a running total, 12 + 5 = 17, while the counts 9 and 4 are replaced by 2 and 0.
  test('a later run adds its points, keeps only its own counts and leaves "doneLevels" alone', async () => {
    fakes = useFakes({ prefs: { doneLevels: ['3'], level3Score: '12', level3rightanswers: '9', level3wronganswers: '4' } });
    // The difficulty list is stored as a string list too, so a single recorded key proves that
    // "doneLevels" was not written again, not even with the same content.
    const doneWrite = vi.spyOn(fakes.prefs, 'setStringList');
    const { state, model } = finishedRun({ right: 2, wrong: 0, points: 5 });
    await model.saveScore(state);
    expect(fakes.prefs.dump()).toMatchObject({ level3Score: '17', level3rightanswers: '2', level3wronganswers: '0', doneLevels: ['3'] });
    expect(doneWrite.mock.calls.map(([key]) => key)).toEqual(['level3difficultys']);
  });

  // What marks a level done is the absence of a stored score, not the number of points, so 0
  // points still store "0" and add the level.
  test('a negative level keeps its minus sign and a score of 0 still marks it done', async () => {
    fakes = useFakes();
    const { state, model } = finishedRun({ level: -2, points: 0 });
    await model.saveScore(state);
    expect(fakes.prefs.dump()).toMatchObject({ 'level-2Score': '0', doneLevels: ['-2'] });
  });

  // The save looks at the first entry only: in the second row a usable entry follows the empty
  // one, and still nothing is written. Counting does not look at the entries, so the run counts
  // either way.
  test.each([
    ['no entries', []],
    ['a first entry that is the empty text', ['', '1#1#1#1#1#0']],
  ])('%s: nothing is saved, the run is still counted', async (_, entries) => {
    fakes = useFakes();
    const { state, model } = finishedRun({ entries });
    await model.saveScore(state);
    await model.countLevel();
    expect(fakes.prefs.dump()).toEqual({ timesLevelOpened: '1' });
  });

  test('a level stored with only the empty text saves again after its run', async () => {
    fakes = useFakes({ now: 5000, prefs: { level3difficultys: [''] } });
    const { state, model } = finishedRun();
    state.quizStart = '4000';
    await model.sortItems(state);
    model.spaceRepetition(state, true);
    await model.saveScore(state);
    expect(fakes.prefs.dump().level3difficultys).toEqual([`${state.questions[0].id}#1#4000#5000#5000#0`]);
  });

  test('a stored score of "null" counts as 0; one that is no number stops the save before the score', async () => {
    fakes = useFakes({ prefs: { level3Score: 'null' } });
    const { state, model } = finishedRun({ points: 4 });
    await model.saveScore(state);
    expect(fakes.prefs.dump().level3Score).toBe('4');

    fakes.restore();
    fakes = useFakes({ prefs: { level3Score: 'viel' } });
    const broken = finishedRun({ right: 6 });
    // The score is written last in a normal run. When its text cannot be read, the writes already
    // started are still awaited before the error comes out, so the 6 right answers are stored and
    // "viel" stays untouched.
    await expect(broken.model.saveScore(broken.state)).rejects.toThrow(/not a number/);
    expect(fakes.prefs.dump()).toMatchObject({ level3rightanswers: '6', level3Score: 'viel' });
  });

  test('every value of the run is readable at once, before the slow store has finished a single write', async () => {
    fakes = useFakes({ prefs: { level3Score: '2' } });
    const held: (() => void)[] = [];
    // Holds back a write's promise until the test releases it, which makes "started" and
    // "finished" two separate moments.
    const slow = <T,>(write: () => Promise<T>) =>
      new Promise<T>((resolve) => held.push(() => void write().then(resolve)));
    const { prefs } = fakes;
    // The originals are bound before the methods are replaced; calling `prefs.setString` inside
    // its own replacement would never end.
    const setString = prefs.setString.bind(prefs);
    const setStringList = prefs.setStringList.bind(prefs);
    // The snapshot takes the value at once, as the real store does; only the promise waits.
    prefs.setString = (k, v) => (void setString(k, v), slow(() => setString(k, v)));
    prefs.setStringList = (k, v) => (void setStringList(k, v), slow(() => setStringList(k, v)));
    const { state, model } = finishedRun({ points: 3 });
    let saved = false;
    void model.saveScore(state).then(() => (saved = true));
    await settle(1);
    // The score reads 2 + 3 = 5 while every promise is still held. Writes awaited one after
    // another would have stopped at the first, the difficulty list, and the counts and score would
    // be missing here.
    expect(prefs.dump()).toMatchObject({ level3Score: '5', level3rightanswers: '1', level3wronganswers: '1' });
    expect(saved).toBe(false);
    held.forEach((release) => release());
    await settle(1);
    expect(saved).toBe(true);
  });
});

describe('saving a repetition run', () => {
  test('each level gets its list, and only the counts and points it has', async () => {
    fakes = useFakes({ prefs: { level5Score: '30', doneLevels: ['5', '2'] } });
    const q5 = doc('7');
    const q2 = doc('3');
    const repeatQuestion = [
      { args: levelArgs({ level: 5 }), item: q5, dbName: 'a', dbData: [q5] },
      { args: levelArgs({ level: 2 }), item: q2, dbName: 'b', dbData: [q2] },
    ];
    const { state, model } = makeRun(levelArgs({ level: 5, questions: [q5, q2], repeatQuestion }));
    // In a repetition run this list is only tested for being non-empty; what gets stored comes
    // from the per-level maps. Without an entry here the save would return early.
    model.difficultys = ['3#0#1#1#1#0'];
    model.levelDifficultys.set('5', ['7#3#1#2#1#2']);
    model.levelDifficultys.set('2', ['3#0#1#2#2#0']);
    model.levelRightCounts.set('5', 1);
    model.levelWrongCounts.set('2', 1);
    // Level 5 goes from 30 to 37. Level 2 has no points, so it gets no score key at all, rather
    // than a "0" that would also mark it done.
    model.levelScores.set('5', 7);
    await model.saveScore(state);
    expect(fakes.prefs.dump()).toEqual({
      doneLevels: ['5', '2'],
      level5difficultys: ['7#3#1#2#1#2'],
      level2difficultys: ['3#0#1#2#2#0'],
      level5rightanswers: '1',
      level2wronganswers: '1',
      level5Score: '37',
    });
  });

  test('a level scored for the first time in a repetition run is marked done', async () => {
    fakes = useFakes({ prefs: { doneLevels: ['5'] } });
    const { state, model } = makeRun(levelArgs({ level: 8, questions: [doc('1')], repeatQuestion: [{ args: levelArgs({ level: 8 }), item: doc('1') }] }));
    model.difficultys = ['1#1#1#1#1#1'];
    model.levelScores.set('8', 3);
    await model.saveScore(state);
    expect(fakes.prefs.dump()).toMatchObject({ level8Score: '3', doneLevels: ['5', '8'] });
  });
});

describe('counting runs', () => {
  // A missing or empty value starts at 1, "null" falls back to 0 before 1 is added, and "4"
  // becomes "5".
  test.each([
    [undefined, '1'],
    ['', '1'],
    ['null', '1'],
    ['4', '5'],
  ])('"timesLevelOpened" %s becomes %s', async (stored, next) => {
    fakes = useFakes({ prefs: stored === undefined ? {} : { timesLevelOpened: stored } });
    const { model } = finishedRun();
    await model.countLevel();
    expect(fakes.prefs.dump().timesLevelOpened).toBe(next);
  });
});

describe('one latch per run', () => {
  test('saving and counting twice, even at once, writes the run once', async () => {
    fakes = useFakes({ prefs: { level3Score: '10', timesLevelOpened: '2' } });
    const { state, model, controller } = finishedRun({ points: 5 });
    // The second call gets the first one's promise, so 10 + 5 is stored as 15 and not added again
    // to 20. The promise is kept after it settles, which is why the later calls below write
    // nothing either.
    await Promise.all([controller.saveScore(state), controller.saveScore(state), controller.countLevel(), controller.countLevel()]);
    await controller.saveScore(state);
    await controller.countLevel();
    expect(fakes.prefs.dump()).toMatchObject({ level3Score: '15', timesLevelOpened: '3' });
    // Saving and counting do not claim the way out; the run can still be left afterwards.
    expect(model.runLatch.left).toBeNull();
  });

  test('the end of a run opens one end-of-run screen with the result; popping it pops the quiz', async () => {
    fakes = useFakes({ prefs: { firstName: 'Anna' } });
    const { state, controller, navigator } = await shownRun({ right: 7, wrong: 3, points: 40 });
    // The clock and the last answer end the run at the same moment.
    await act(async () => {
      // Both chains wait on the same save and then ask to leave. The first claims the exit and the
      // second returns without pushing, so the routes are the quiz and one end screen.
      await Promise.all([
        controller.saveScore(state).then(() => controller.goToEndlessEndScreen(state)),
        controller.saveScore(state).then(() => controller.goToEndlessEndScreen(state)),
      ]);
    });
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText('Super, Anna!')).toBeInTheDocument();
    expect(screen.getByText('7/10')).toBeInTheDocument();
    expect(fakes.prefs.dump()).toMatchObject({ timesLevelOpened: '1', level3Score: '40' });

    // Back on the end screen pops it, and the quiz page beneath goes with it.
    act(() => navigator.back());
    await settle();
    expect(navigator.routes).toHaveLength(0);
  });

  test('the back key leaves at once for a new navigation shell, saving in the background; a later end does nothing', async () => {
    fakes = useFakes();
    const { state, controller, navigator } = await shownRun({ points: 6 });
    // The spy has to be in place before the back key, since the clock is stopped while the shell's
    // page is being built.
    const stop = vi.spyOn(state.timeLeft!, 'stopTimerFn');
    act(() => navigator.back());
    await settle();
    expect(screen.getByText('Navigationsleiste')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    expect(stop).toHaveBeenCalledOnce();

    // The clock runs out in the same moment: nothing more is saved, counted or opened.
    await act(async () => {
      // This returns the promise of the save begun by the back key, so awaiting it also guarantees
      // that the background write is done before the store is checked.
      await controller.saveScore(state);
      await controller.goToEndlessEndScreen(state);
    });
    // A second back press finds the exit already claimed: no further shell is pushed and the clock
    // is not stopped again.
    act(() => state.onBackPressed());
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(stop).toHaveBeenCalledOnce();
    expect(fakes.prefs.dump()).toMatchObject({ timesLevelOpened: '1', level3Score: '6', doneLevels: ['3'] });
  });
});
