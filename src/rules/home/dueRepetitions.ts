// Counting the questions of finished levels whose rest has run out, and the arguments of the
// one quiz run that repeats them. Runs on the preference store and the offline cache alone,
// so the background task counts exactly what the home screen offers.

import type { CloudClient } from '../../platform/cloud/types';
import type { Prefs } from '../../platform/prefs';
import { PrefKeys, levelDifficultysKey } from '../prefKeys';
import { intOrNull, textOf } from '../values';
import { isDueAt, readEntry } from './difficultyEntry';
import {
  entryAt,
  type LevelEntry,
  type LevelLists,
  type LevelPositions,
  type QuestionDocument,
  type QuizArguments,
  type RepeatQuestionEntry,
} from './levelTable';

/** What the count needs of the State it fills (the home screen's, or a headless one). */
export interface RepetitionHost extends LevelLists {
  levelPositions: LevelPositions;
  repeatEntries: RepeatQuestionEntry[];
  dueQuestions: QuestionDocument[];
}

export interface CountDeps {
  prefs: Prefs;
  cloud: CloudClient;
  now: number;
}

/** The finished levels as stored; missing reads as none. */
export function finishedLevels(prefs: Prefs): string[] {
  return prefs.getStringList(PrefKeys.doneLevels) ?? [];
}

/**
 * Appends every due question of the finished levels to the host's two lists and returns how
 * many it appended. A finished level without a stored list counts as empty; an entry that
 * is not six decimal fields, a level number that is no integer, and a due entry whose
 * question is no longer in its level's documents are left out, so that the offer, the
 * reminder and the run always agree.
 */
export async function fillRepeatQuestions(host: RepetitionHost, { prefs, cloud, now }: CountDeps): Promise<number> {
  const levels: { stored: string; entry: LevelEntry }[] = [];
  for (const stored of finishedLevels(prefs)) {
    const level = intOrNull(stored);
    if (level === null) continue;
    const position = host.levelPositions.get(level);
    if (!position) continue;
    const entry = entryAt(host, position);
    if (entry) levels.push({ stored, entry });
  }
  // Every level's documents are asked for at once, so the cache reads overlap; the levels
  // are still taken in order, and a failed read ends the count at its level.
  const reads = levels.map(({ entry }) => cloud.collection(entry.dbName).get({ source: 'cache' }));
  for (const read of reads) read.catch(() => undefined);

  let count = 0;
  for (const [i, { stored, entry }] of levels.entries()) {
    const snapshot = await reads[i];
    const dbData: QuestionDocument[] = snapshot.docs.map((d) => d.data());
    const byId = new Map<string, QuestionDocument>();
    for (const doc of dbData) byId.set(textOf(doc.id), doc);

    const list = prefs.getStringList(levelDifficultysKey(stored)) ?? [];
    for (const text of list) {
      const e = readEntry(text);
      if (!e || !isDueAt(e, now)) continue;
      const item = byId.get(e.id);
      if (!item) continue;
      host.repeatEntries.push({ args: entry.args, item, dbName: entry.dbName, dbData });
      host.dueQuestions.push(item);
      count++;
    }
  }
  return count;
}

/** The repetition run's arguments and collection, from the first due entry; null when there is none. */
export function repeatRunArguments(host: Pick<RepetitionHost, 'repeatEntries' | 'dueQuestions'>): { args: QuizArguments; dbName: string } | null {
  const first = host.repeatEntries[0];
  if (!first) return null;
  const a = first.args;
  const args: QuizArguments = {
    appBarTitle: 'Wiederholung',
    level: a.level,
    answerCount: a.answerCount,
    questionMode: a.questionMode,
    questions: host.dueQuestions,
    screenToGoToOnBackPress: a.screenToGoToOnBackPress,
    imgOrQuestionFiltering: a.imgOrQuestionFiltering,
    dbColumnNames: a.dbColumnNames,
    festeAntworten: a.festeAntworten ?? null,
    repeatQuestion: host.repeatEntries,
  };
  return { args, dbName: first.dbName };
}
