import { platform, type Prefs, type Rng } from '../platform';
import { intOrNull, textOf } from '../rules/values';
import { idOf } from './roles';
import { readEntry, type DifficultyEntry } from '../rules/home/difficultyEntry';
import { levelDifficultysKey } from '../rules/prefKeys';
import { isMap, type QuizRunModel, type QuizRunState, type RepeatQuestionEntry } from './types';

// A question's learning state is one entry text (read by the home rules' strict reader).
// Here: the texts an answer writes, the stored list, and where an answered question comes back.

export const difficultyKey = levelDifficultysKey;

/** The id field: the text before the first "#". */
export function entryId(text: string): string {
  const cut = text.indexOf('#');
  return cut < 0 ? text : text.slice(0, cut);
}

/** The first entry of a question: a right answer starts a streak of 1, a wrong one of 0. */
export function newEntryText(id: string, correct: boolean, quizStart: string, now: number): string {
  return `${id}#${correct ? 1 : 0}#${quizStart}#${now}#${now}#0`;
}

/** After a right answer: the streak grows, its start stays, the stage rises only when asked to. */
export function correctEntryText(entry: DifficultyEntry, quizStart: string, now: number, raiseStage: boolean): string {
  const stage = raiseStage ? entry.stage + 1 : entry.stage;
  return `${entry.id}#${entry.streak + 1}#${quizStart}#${now}#${entry.streakStart}#${stage}`;
}

/**
 * After a right answer to the question of `text`. A damaged entry is no learning state: the
 * answer writes it whole again as a first right answer.
 */
function rightEntryText(text: string, id: string, quizStart: string, now: number, raiseStage: boolean): string {
  const entry = readEntry(text);
  return entry ? correctEntryText(entry, quizStart, now, raiseStage) : newEntryText(id, true, quizStart, now);
}

/** After a wrong answer the question starts over, whatever it had reached. */
export function wrongEntryText(id: string, quizStart: string, now: number): string {
  return newEntryText(id, false, quizStart, now);
}

/** Index of the last entry belonging to the question id, or -1. */
export function lastEntryIndex(list: readonly string[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (entryId(list[i]) === id) return i;
  return -1;
}

/**
 * The stored list of a level, or null when none is stored. Empty texts (left by older
 * versions and by synchronising a level without entries) are dropped: kept, the first of
 * them would stop the level from ever being saved again.
 */
export function readDifficultyList(prefs: Prefs, level: number | string): string[] | null {
  const list = prefs.getStringList(difficultyKey(level));
  return list ? list.filter((e) => e.trim() !== '') : null;
}

/**
 * How far ahead an answered question comes back, by its streak after the answer. From a
 * streak of 6 on it lands at random in the rest of the run.
 */
export function reinsertOffset(streak: number, index: number, length: number, rng: () => Rng): number {
  if (streak <= 1) return 3;
  if (streak <= 5) return streak * 3;
  const room = length - index - 18;
  if (room > 0) return 17 + rng().nextInt(room);
  return 2 + rng().nextInt(Math.max(1, length));
}

/** The run's start time as entries carry it; a run whose start was not noted uses the answer's time. */
function runStart(state: QuizRunState, now: number): string {
  return intOrNull(state.quizStart) === null ? String(now) : state.quizStart.trim();
}

function repeatLevel(entry: RepeatQuestionEntry | undefined): string {
  const args: Record<string, unknown> = entry && isMap(entry.args) ? entry.args : {};
  return textOf(args.level);
}

/**
 * Records an answer to the current question in its entry and, in a normal run, asks the
 * question again later. Synchronous: the update and the re-insertion are done on return.
 */
export function spaceRepetition(state: QuizRunState, model: QuizRunModel, correct: boolean): void {
  const i = state.currentIndex;
  const question = state.questions[i];
  if (!question) return;
  const id = idOf(question);
  const now = Math.floor(platform().clock.now());
  const start = runStart(state, now);
  const list = model.difficultys;
  const map = model.difficultysPositionMap;

  if (state.repeatQuestion) {
    const level = repeatLevel(state.repeatQuestion[i]);
    const levelList = model.levelDifficultys.get(level);
    const d = levelList ? lastEntryIndex(levelList, id) : -1;
    if (levelList && d >= 0) {
      // Every answer in a repetition run is a due repetition: a right one raises the stage.
      levelList[d] = correct ? rightEntryText(levelList[d], id, start, now, true) : wrongEntryText(id, start, now);
      const k = map.get(id);
      if (k !== undefined && k >= 0 && k < list.length && entryId(list[k]) === id) {
        list[k] = correct ? rightEntryText(list[k], id, start, now, i < model.dueCount) : wrongEntryText(id, start, now);
      } else {
        // The current list holds no entry for it; keep the answer readable through the map.
        list.push(levelList[d]);
        map.set(id, list.length - 1);
      }
    } else {
      const text = newEntryText(id, correct, start, now);
      if (levelList) levelList.push(text);
      else model.levelDifficultys.set(level, [text]);
      list.push(text);
      map.set(id, list.length - 1);
    }
    return;
  }

  const k = lastEntryIndex(list, id);
  if (k >= 0) {
    list[k] = correct ? rightEntryText(list[k], id, start, now, i < model.dueCount) : wrongEntryText(id, start, now);
    map.set(id, k);
  } else {
    list.push(newEntryText(id, correct, start, now));
    map.set(id, list.length - 1);
  }

  const streak = readEntry(list[map.get(id) ?? k])?.streak ?? 0;
  const n = state.questions.length;
  const target = i + reinsertOffset(streak, i, n, () => platform().random.unseeded());
  const extensions = state.titleImageExtensions;
  const inStep = extensions.length === n;
  const extension = inStep ? extensions[i] ?? null : null;
  if (target > n - 1) {
    state.questions.push(question);
    if (inStep) extensions.push(extension);
  } else {
    state.questions.splice(target, 0, question);
    if (inStep) extensions.splice(target, 0, extension);
  }
}

/** A repetition run reads the stored list of every level its questions come from. */
export async function fillRepeatQuestionDifficultys(state: QuizRunState, model: QuizRunModel): Promise<void> {
  if (!state.repeatQuestion) return;
  const prefs = await platform().prefs();
  for (const entry of state.repeatQuestion) {
    const level = repeatLevel(entry);
    const list = readDifficultyList(prefs, level);
    if (list) model.levelDifficultys.set(level, list);
  }
}
