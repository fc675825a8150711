/*
 * Wires a new view, model and controller into the parts a screen is opened with, and re-exports
 * the quiz's classes.
 */
import type { ScreenParts } from '../screens';
import { QuizSreenController } from './QuizSreenController';
import { QuizSreenModel } from './QuizSreenModel';
import { QuizSreenView } from './QuizSreenView';

/** Builds the quiz screen for the level collection `dbName`. */
export function quizScreen(dbName?: string): ScreenParts {
  const view = new QuizSreenView();
  const model = new QuizSreenModel(dbName ?? '');
  // The controller gets the same model object that is returned, so changes made through either are
  // seen by both.
  const controller = new QuizSreenController(model);
  return { view, state: view.quizSreenViewState, model, controller };
}

export { QuizSreenView, _QuizSreenViewState } from './QuizSreenView';
export { QuizSreenModel } from './QuizSreenModel';
export { QuizSreenController } from './QuizSreenController';
export { ScoreBaR, _ScoreBaRState } from './ScoreBar';
export { TimeLeft, _TimeLeftState } from './TimeLeft';
