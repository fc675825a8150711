// Shared set-up for the quiz tests: a run built as the registry builds it, on fake platform parts.
import { setPlatform, type RandomSource, type Rng } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { realRandom } from '../platform/random';
import { FakeClock } from '../platform/time';
import { QuizSreenController } from './QuizSreenController';
import { QuizSreenModel } from './QuizSreenModel';
import { QuizSreenView, type _QuizSreenViewState } from './QuizSreenView';
import type { QuestionDocument } from './types';

/** A generator under which every shuffle keeps its list as it is. */
export const keepOrder: Rng = {
  nextInt: (max) => max - 1,
  nextDouble: () => 0.999,
  nextBool: () => true,
};

/** Plays the given unseeded generator (one shared script) and real seeded ones. */
export function randomFrom(unseeded: Rng, seeded: (seed: number) => Rng = realRandom.seeded): RandomSource {
  return { unseeded: () => unseeded, seeded };
}

export interface Fakes {
  prefs: MemoryPrefs;
  cloud: MemoryCloud;
  clock: FakeClock;
  restore: () => void;
}

export function useFakes(options: { prefs?: Record<string, PrefValue>; now?: number; random?: RandomSource } = {}): Fakes {
  const prefs = new MemoryPrefs(options.prefs ?? {});
  const cloud = new MemoryCloud();
  const clock = new FakeClock(options.now ?? 1_000_000_000_000);
  const restore = setPlatform({
    prefs: async () => prefs,
    cloud: () => cloud,
    isOnline: async () => true,
    clock,
    random: options.random ?? randomFrom(keepOrder),
  });
  return { prefs, cloud, clock, restore };
}

export function levelArgs(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appBarTitle: 'Gewebe (Gehirn)',
    level: 1,
    answerCount: 4,
    questionMode: '',
    questions: [],
    screenToGoToOnBackPress: 'dashboard',
    imgOrQuestionFiltering: false,
    ...overrides,
  };
}

export interface Run {
  view: QuizSreenView;
  state: _QuizSreenViewState;
  model: QuizSreenModel;
  controller: QuizSreenController;
}

/** A quiz run as the registry builds it. */
export function makeRun(args: Record<string, unknown>, dbName = 'Level1-2Nh'): Run {
  const view = new QuizSreenView();
  const model = new QuizSreenModel(dbName);
  const controller = new QuizSreenController(model);
  const state = view.quizSreenViewState;
  state.constructor_(args);
  state.registerObserver(controller);
  return { view, state, model, controller };
}

export function doc(id: unknown, fields: Record<string, unknown> = {}): QuestionDocument {
  return { id, ...fields };
}
