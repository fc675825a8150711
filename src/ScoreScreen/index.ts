/*
 * Builds a fresh set of score screen parts per call; the returned state is the very object the
 * view's createState hands out.
 */
import type { ScreenParts } from '../screens';
import { ScoreScreenController } from './ScoreScreenController';
import { ScoreScreenModel } from './ScoreScreenModel';
import { ScoreScreenView } from './ScoreScreenView';

export function scoreScreen(): ScreenParts {
  const view = new ScoreScreenView();
  const model = new ScoreScreenModel();
  const controller = new ScoreScreenController(model);
  return { view, state: view.scoreScreenViewState, model, controller };
}

export { ScoreScreenView, _ScoreScreenViewState } from './ScoreScreenView';
