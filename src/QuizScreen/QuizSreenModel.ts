import type { ReactNode } from 'react';
import { dupEliminateLoop, fillDisplayedQuestions } from './answerChoice';
import { generateButtons } from './answerCard';
import { fillRepeatQuestionDifficultys, spaceRepetition } from './difficulty';
import { sortItems } from './ordering';
import { RunLatch } from './runLatch';
import { RunTimers } from './runTimers';
import { countLevel, goToEndlessEndScreen, leaveToShell, saveScore } from './saveRun';
import type { Prefs } from '../platform';
import { controllAnswer, goToNext } from './answerCheck';
import type { AnswerLogEntry, AnswerRecord, QuestionDocument, QuizRunModel, QuizRunState, QuizScreenHost } from './types';

/** The bookkeeping of one quiz run; its rules work on this and on the quiz State's fields. */
export class QuizSreenModel implements QuizRunModel {
  /** Position of the right answer among the shown answers. */
  correctAnswer = -1;
  /** Where the right answer stood last time, so that it moves. */
  previousCorrectPosition = -1;
  answerLog: AnswerLogEntry[] = [];
  /** The current difficulty list: entries of the run's level. */
  difficultys: string[] = [];
  /** The collection holding the level's questions. */
  readonly dbName: string;
  answeredIds: string[] = [];
  wrongCount = 0;
  rightCount = 0;
  /** A question's id (its text form) → index of its entry in `difficultys`. */
  difficultysPositionMap = new Map<string, number>();
  /** The level's answer count, kept while a first-seen question shows its answer alone. */
  answerCount = 0;
  correctAnswerForSavingWithFesteAntworten = 0;
  /** How many due questions head the run. */
  dueCount = 0;
  /** Repetition run: level (decimal text) → that level's difficulty list. */
  levelDifficultys = new Map<string, string[]>();
  levelWrongCounts = new Map<string, number>();
  levelRightCounts = new Map<string, number>();
  levelScores = new Map<string, number>();
  /** Saving, counting and leaving happen once per run, whatever ends it. */
  readonly runLatch = new RunLatch();
  /** The run's pending one-shot steps; all stop when the run ends. */
  readonly timers = new RunTimers();

  constructor(dbName = '') {
    this.dbName = dbName;
  }

  sortItems(state: QuizRunState): Promise<void> {
    return sortItems(state, this);
  }

  fillRepeatQuestionDifficultys(state: QuizRunState): Promise<void> {
    return fillRepeatQuestionDifficultys(state, this);
  }

  spaceRepetition(state: QuizRunState, correct: boolean): Promise<void> {
    spaceRepetition(state, this, correct);
    return Promise.resolve();
  }

  fillDisplayedQuestions(state: QuizRunState, questions: QuestionDocument[]): void {
    fillDisplayedQuestions(state, this, questions);
  }

  dupEliminateLoop<T extends AnswerRecord>(list: T[]): T[] {
    return dupEliminateLoop(list);
  }

  generateButtons(state: QuizRunState): ReactNode {
    return generateButtons(state, this);
  }

  /** Answer checking: the answer card hands every tap here (the title is not needed). */
  controllAnswer(state: QuizScreenHost, _title: string, isCorrect: boolean): Promise<void> {
    return controllAnswer(state, this, isCorrect);
  }

  /** Moves to the next question, or ends the run after its last one. */
  goToNext(state: QuizScreenHost, prefs: Prefs): Promise<void> {
    return goToNext(state, this, prefs);
  }

  saveScore(state: QuizRunState): Promise<void> {
    return saveScore(state, this);
  }

  countLevel(): Promise<void> {
    return countLevel(this);
  }

  goToEndlessEndScreen(state: QuizRunState): Promise<void> {
    return goToEndlessEndScreen(state, this);
  }

  /** Leaves the run for a new navigation shell at once, saving in the background. */
  leaveToShell(state: QuizRunState): void {
    leaveToShell(state, this);
  }
}
