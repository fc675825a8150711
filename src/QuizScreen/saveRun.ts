import { platform, type Prefs } from '../platform';
import { renderView } from '../platform/toolkit';
import { screenView } from '../screens';
import { PrefKeys, levelRightAnswersKey, levelScoreKey, levelWrongAnswersKey } from '../rules/prefKeys';
import { intOf, intOrNull } from '../rules/values';
import { doneLevels } from '../sync';
import { difficultyKey } from './difficulty';
import type { QuizResult, QuizRunModel, QuizRunState } from './types';

export { RunLatch, type LeaveKind } from './runLatch';

// The end of a run: its progress is written, the run is counted and the quiz is left.
// Several things can end a run, even at the same moment (the clock, the last answer, a
// sent error report, the back key); the run's latch lets each step happen once.

export const TIMES_LEVEL_OPENED = PrefKeys.timesLevelOpened;

/** Starts a write; the store's snapshot holds the value at once, the promise tells whether it lasted. */
function put(prefs: Prefs, key: string, value: string | string[]): Promise<void> {
  const written = Array.isArray(value) ? prefs.setStringList(key, value) : prefs.setString(key, value);
  return written.then((ok) => {
    if (!ok) throw new Error(`saving the run failed at "${key}"`);
  });
}

/**
 * Adds the run's points to the level's total. The first score of a level marks it done.
 * A stored "null" or empty total counts as 0; any other text that is no number stops
 * the save rather than overwrite it.
 */
function addScore(prefs: Prefs, level: string, points: number): Promise<void> {
  const key = levelScoreKey(level);
  const stored = prefs.getString(key);
  if (stored === null) {
    const written = put(prefs, key, String(points));
    const n = intOrNull(level);
    if (n !== null) doneLevels(prefs, n);
    return written;
  }
  const t = stored.trim();
  const previous = t === '' || t === 'null' ? 0 : intOrNull(t);
  if (previous === null) throw new Error(`stored score of level ${level} is not a number: "${stored}"`);
  return put(prefs, key, String(points + previous));
}

async function writeRun(state: QuizRunState, model: QuizRunModel): Promise<void> {
  const prefs = await platform().prefs();
  if (model.difficultys.length === 0 || model.difficultys[0] === '') return;
  // Every write is started at once and in order, so that whatever reads the store next (the
  // home screen behind a back key, synchronisation) sees the whole run, then all are awaited.
  const writes: Promise<void>[] = [];
  try {
    if (!state.repeatQuestion) {
      const level = String(state.level);
      writes.push(put(prefs, difficultyKey(level), [...model.difficultys]));
      writes.push(put(prefs, levelWrongAnswersKey(level), String(model.wrongCount)));
      writes.push(put(prefs, levelRightAnswersKey(level), String(model.rightCount)));
      writes.push(addScore(prefs, level, state.quizScore));
    } else {
      for (const [level, list] of model.levelDifficultys) writes.push(put(prefs, difficultyKey(level), [...list]));
      for (const [level, n] of model.levelRightCounts) writes.push(put(prefs, levelRightAnswersKey(level), String(n)));
      for (const [level, n] of model.levelWrongCounts) writes.push(put(prefs, levelWrongAnswersKey(level), String(n)));
      for (const [level, points] of model.levelScores) writes.push(addScore(prefs, level, points));
    }
  } finally {
    await Promise.all(writes);
  }
  // "doneLevels" is written without waiting; the save is complete once that write is too.
  await prefs.flush();
}

/** Stores the run's entries, counts and points, once per run; later calls share the first save. */
export function saveScore(state: QuizRunState, model: QuizRunModel): Promise<void> {
  return model.runLatch.save(() => writeRun(state, model));
}

/** Counts the run in "timesLevelOpened", once per run. */
export function countLevel(model: QuizRunModel): Promise<void> {
  return model.runLatch.count(async () => {
    const prefs = await platform().prefs();
    const stored = prefs.getString(TIMES_LEVEL_OPENED);
    const next = stored === null || stored.trim() === '' ? 1 : intOf(stored, 0) + 1;
    await put(prefs, TIMES_LEVEL_OPENED, String(next));
  });
}

export function quizResult(state: QuizRunState, model: QuizRunModel): QuizResult {
  return [state.quizScore, model.rightCount, model.wrongCount];
}

/**
 * Once a run is left nothing of it may go on: its pending steps and the score bar stop, and
 * the dialogs it opened over its page close (else they would outlive the page).
 */
function endRun(state: QuizRunState, model: QuizRunModel): void {
  model.timers.cancelAll();
  state.scoreBar?.cancelTimers?.();
  if (!state.mounted) return;
  const { navigator, route } = state.context;
  const routes = navigator.routes;
  const at = routes.indexOf(route);
  if (at < 0) return;
  for (const above of routes.slice(at + 1).reverse()) if (above.kind === 'dialog') above.pop();
}

/** Once the run's save and count are done (or failed), a new build may reload the page. */
function releaseWhenStored(state: QuizRunState, model: QuizRunModel): void {
  // Both are shared with the calls that started them: nothing is written twice.
  void Promise.allSettled([saveScore(state, model), countLevel(model)]).then(() => state.releaseReload?.());
}

/**
 * Leaves the run for its end-of-run screen; popping that screen pops the quiz too.
 * Completes once the screen has been pushed; does nothing when the run was left already.
 */
export async function goToEndlessEndScreen(state: QuizRunState, model: QuizRunModel): Promise<void> {
  if (!model.runLatch.leave('endScreen')) return;
  endRun(state, model);
  const { navigator, route } = state.context;
  void countLevel(model).catch((err: unknown) => console.warn('counting the run failed', err));
  // Built here, so that the end screen holds a new build's reload before the run lets go.
  const endScreen = screenView('endlessEndScreen', { construct: quizResult(state, model) });
  releaseWhenStored(state, model);
  void navigator.pushPage(() => renderView(endScreen)).then(() => route.pop());
}

/**
 * Leaves the run at once for a new navigation shell and saves in the background (the back
 * key). The clock stops and the run is counted when the shell's page is built, after the
 * save has started.
 */
export function leaveToShell(state: QuizRunState, model: QuizRunModel): void {
  if (!model.runLatch.leave('shell')) return;
  endRun(state, model);
  const { navigator, route } = state.context;
  void navigator
    .pushPage(() => {
      state.timeLeft?.stopTimerFn();
      void countLevel(model).catch((err: unknown) => console.warn('counting the run failed', err));
      releaseWhenStored(state, model);
      return renderView(screenView('dashboardNavigation'));
    })
    .then(() => route.pop());
  void saveScore(state, model).catch((err: unknown) => console.warn('saving the run failed', err));
}
