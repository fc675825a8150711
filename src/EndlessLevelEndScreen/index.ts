/*
 * Puts together the parts of the end-of-run screen in the form that `ScreenParts` asks for.
 */
import type { ScreenParts } from '../screens';
import { EndlessLevelEndScreenController } from './EndlessLevelEndScreenController';
import { EndlessLevelEndScreenModel } from './EndlessLevelEndScreenModel';
import { EndlessLevelEndScreenView } from './EndlessLevelEndScreenView';

export function endlessEndScreen(): ScreenParts {
  const view = new EndlessLevelEndScreenView();
  const model = new EndlessLevelEndScreenModel();
  const controller = new EndlessLevelEndScreenController(model);
  // The state comes from the view and is not created here: the run's result must land in the
  // object the view will render.
  return { view, state: view.endlessLevelEndScreenViewState, model, controller };
}

export { EndlessLevelEndScreenView, _EndlessLevelEndScreenViewState } from './EndlessLevelEndScreenView';
