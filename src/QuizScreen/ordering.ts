import { platform, type Rng } from '../platform';
import { collectData } from '../platform/cloud/types';
import { shuffle } from '../platform/random';
import { isDueAt, readEntry, type DifficultyEntry } from '../rules/home/difficultyEntry';
import { entryId, readDifficultyList } from './difficulty';
import { idOf } from './roles';
import { isMap, type QuestionDocument, type QuizRunModel, type QuizRunState } from './types';

// The order of a run: due repetitions first, then questions never answered, then the
// well-known ones, then the hard and the middling ones woven in (hard every third step,
// middling every fifth) until the run is as long as the level.

export interface RunOrder {
  /** Question ids in run order. */
  order: string[];
  /** How many due questions head the run. */
  dueCount: number;
}

function byLastAnswered(list: DifficultyEntry[]): string[] {
  // A stable sort: equal times keep their shuffled order.
  return [...list].sort((a, b) => a.lastAnswered - b.lastAnswered).map((e) => e.id);
}

/**
 * Plans the order from the level's entries and its documents' ids. A due entry whose
 * question is gone is left out, so the run's first `dueCount` places are exactly its due
 * questions; other stale entries take their place and are dropped when looked up. A damaged
 * entry is no learning state: its question is asked as one never answered.
 */
export function planOrder(
  entries: readonly string[],
  documentIds: readonly string[],
  questionCount: number,
  now: () => number,
  rng: () => Rng,
): RunOrder {
  const present = new Set(documentIds);
  const read = entries.map(readEntry).filter((e): e is DifficultyEntry => e !== null);
  const answered = new Set(read.map((e) => e.id));
  const unseen = documentIds.filter((id) => !answered.has(id));
  const due: string[] = [];
  const hard: DifficultyEntry[] = [];
  const medium: DifficultyEntry[] = [];
  const known: DifficultyEntry[] = [];
  for (const e of read) {
    if (isDueAt(e, now())) {
      if (present.has(e.id)) due.push(e.id);
    } else if (e.streak <= 2) hard.push(e);
    else if (e.streak <= 6) medium.push(e);
    else known.push(e);
  }
  const drawn: unknown[][] = [unseen, due, hard, medium, known];
  for (const list of drawn) shuffle(list, rng());
  const hardSorted = byLastAnswered(hard);
  const mediumSorted = byLastAnswered(medium);
  const knownSorted = byLastAnswered(known);

  const order = [...due, ...unseen, ...knownSorted];
  let h = 0;
  let m = 0;
  for (let i = 0; order.length < questionCount && (h < hardSorted.length || m < mediumSorted.length); i++) {
    if (i % 3 === 0 && h < hardSorted.length) order.push(hardSorted[h++]);
    else if (i % 5 === 0 && m < mediumSorted.length) order.push(mediumSorted[m++]);
  }
  return { order, dueCount: due.length };
}

/** The level's documents from the offline cache; the run's own questions if the cache cannot be read. */
async function levelDocuments(dbName: string, fallback: QuestionDocument[]): Promise<QuestionDocument[]> {
  if (!dbName) return fallback;
  try {
    const snapshot = await platform().cloud().collection(dbName).get({ source: 'cache' });
    return collectData(snapshot).filter(isMap);
  } catch (err) {
    console.warn('level documents not readable from the cache, ordering the given questions', err);
    return fallback;
  }
}

/** Maps each question's id to the index of its last readable entry in the current list. */
export function positionMapOf(questions: readonly QuestionDocument[], entries: readonly string[]): Map<string, number> {
  const lastIndex = new Map<string, number>();
  entries.forEach((text, index) => {
    // A damaged entry leaves its question first seen, as the order plans it.
    if (readEntry(text)) lastIndex.set(entryId(text), index);
  });
  const map = new Map<string, number>();
  for (const q of questions) {
    const id = idOf(q);
    const index = lastIndex.get(id);
    if (index !== undefined) map.set(id, index);
  }
  return map;
}

/** Settles the run's order once, before the first answers are drawn. */
export async function sortItems(state: QuizRunState, model: QuizRunModel): Promise<void> {
  const prefs = await platform().prefs();
  model.difficultys = readDifficultyList(prefs, state.level) ?? [];

  if (!state.repeatQuestion) {
    if (model.difficultys.length === 0) {
      shuffle(state.questions, platform().random.unseeded());
    } else {
      const docs = await levelDocuments(model.dbName, [...state.questions]);
      const plan = planOrder(
        model.difficultys,
        docs.map(idOf),
        state.questions.length,
        () => platform().clock.now(),
        () => platform().random.unseeded(),
      );
      model.dueCount = plan.dueCount;
      const byId = new Map<string, QuestionDocument>();
      for (const doc of docs) byId.set(idOf(doc), doc);
      const ordered: QuestionDocument[] = [];
      for (const id of plan.order) {
        const doc = byId.get(id);
        if (doc) ordered.push(doc);
      }
      state.questions = ordered;
    }
  }

  model.difficultysPositionMap = positionMapOf(state.questions, model.difficultys);
  state.setState(() => {
    state.isSorted = true;
  });
}
