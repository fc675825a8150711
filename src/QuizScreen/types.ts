import type { ReactNode } from 'react';
import type { BuildContext } from '../platform/toolkit';
import type { RunLatch } from './runLatch';
import type { RunTimers } from './runTimers';
import type { FlipCardKey, ScrollController } from './handles';

// The parts of the quiz State that the run's rules work on, over the maps the home hands
// the quiz (defined with the level table). Content arrives as loose maps, so every field
// is `unknown` until a rule reads it through the role lookup.

export type { FixedAnswer, QuestionDocument, QuizColumnRoles, RepeatQuestionEntry } from '../rules/home/levelTable';
import type { FixedAnswer, QuestionDocument, QuizColumnRoles, RepeatQuestionEntry } from '../rules/home/levelTable';

/** What the answer cards show: drawn documents, or fixed answers. */
export type AnswerRecord = QuestionDocument | FixedAnswer;

export interface AnswerLogEntry {
  score: number;
  wasAnswerCorrect: boolean;
}

/** [points of the run, right answers, wrong answers]: what the end-of-run screen is given. */
export type QuizResult = [number, number, number];

/** The roles a level without its own map uses. */
export const DEFAULT_COLUMN_ROLES: Readonly<QuizColumnRoles> = Object.freeze({
  Question: 'Question',
  Title: 'Title',
  Loesung: 'Loesung',
  TitleImage: 'TitleImage',
  Info: 'Info',
});

/** What the run's rules need of the score bar. */
export interface ScoreBarHandle {
  points: number;
  isRunning: boolean;
  reset(run: boolean): void;
  /** Stops the bar's timers for good (the run has ended). */
  cancelTimers?(): void;
}

/** What the run's rules need of the run clock. */
export interface RunClockHandle {
  stopTimerFn(): void;
}

/** What ends a run when its clock runs out: the quiz State with its Controller. */
export interface RunClockHost extends QuizRunState {
  readonly controller: {
    saveScore(state: QuizRunState): Promise<void>;
    goToEndlessEndScreen(state: QuizRunState): Promise<void>;
  } | null;
}

/**
 * The fields of the quiz State that the run's rules read and write. The screen's State
 * provides them; the rules never reach for anything else of the screen.
 */
export interface QuizRunState {
  appBarTitle: string;
  level: number;
  answerCount: number;
  questions: QuestionDocument[];
  currentIndex: number;
  displayedAnswers: AnswerRecord[];
  correctAnswer: number;
  festeAntworten: FixedAnswer[] | null;
  dbColumnNames: QuizColumnRoles;
  imgOrQuestionFiltering: boolean;
  repeatQuestion: RepeatQuestionEntry[] | null;
  screenWidth: number;
  wrongFeedback: boolean;
  quizScore: number;
  scoreBar: ScoreBarHandle | null;
  titleImageExtensions: (string | null)[];
  isSorted: boolean;
  quizStart: string;
  readonly assetExtensions: ReadonlyMap<string, string>;
  timeLeft: RunClockHandle | null;
  readonly mounted: boolean;
  readonly context: BuildContext;
  /** Lets go of the run's hold on a new build's reload; nothing once let go. */
  releaseReload?(): void;
  setState(fn?: () => void): void;
  button(title: string, image: string, width: number, isCorrect: boolean, options?: { breaks?: number }): ReactNode;
}

/** The run's bookkeeping that the rules read and write; the quiz Model provides it. */
export interface QuizRunModel {
  /** Position of the right answer among the shown answers. */
  correctAnswer: number;
  /** Where the right answer stood last time, so that it moves. */
  previousCorrectPosition: number;
  answerLog: AnswerLogEntry[];
  /** The current difficulty list: entries of the run's level. */
  difficultys: string[];
  /** The collection holding the level's questions. */
  readonly dbName: string;
  answeredIds: string[];
  wrongCount: number;
  rightCount: number;
  /** A question's id (its text form) → index of its entry in `difficultys`. */
  difficultysPositionMap: Map<string, number>;
  answerCount: number;
  correctAnswerForSavingWithFesteAntworten: number;
  /** How many due questions head the run. */
  dueCount: number;
  /** Repetition run: level (decimal text) → that level's difficulty list. */
  levelDifficultys: Map<string, string[]>;
  levelWrongCounts: Map<string, number>;
  levelRightCounts: Map<string, number>;
  levelScores: Map<string, number>;
  /** Saving, counting and leaving happen once per run, whatever ends it. */
  readonly runLatch: RunLatch;
  /** The run's pending one-shot steps; all stop when the run ends. */
  readonly timers: RunTimers;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the answer check needs of the quiz screen beyond the run's fields. */
export interface QuizScreenHost extends RunClockHost {
  readonly flipCardKey: FlipCardKey;
  readonly scrollController: ScrollController;
  /** Leaves the run for a new navigation shell, as the back key does. */
  onBackPressed(): void;
}
