/*
 * Each call makes a fresh set of parts, so two openings never share a State. The view gets the
 * state and the controller gets the model here, while the link from state to controller is left to
 * the registry.
 */
import type { ScreenParts } from '../../screens';
import { SubSubScreenController } from './SubSubScreenController';
import { SubSubScreenModel } from './SubSubScreenModel';
import { SubSubScreenView, _SubSubScreenViewState } from './SubSubScreenView';

export { SubSubScreenView, _SubSubScreenViewState } from './SubSubScreenView';
export { SubSubScreenModel } from './SubSubScreenModel';
export { SubSubScreenController } from './SubSubScreenController';

/** The category list's four parts; the registry calls `registerObserver`, the opener `construct`. */
export function organDbSubSubScreen(): ScreenParts {
  const state = new _SubSubScreenViewState();
  const view = new SubSubScreenView(state);
  const model = new SubSubScreenModel();
  const controller = new SubSubScreenController(model);
  return { view, state, model, controller };
}
