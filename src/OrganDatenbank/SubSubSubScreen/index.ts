/*
 * Builds a fresh, independent set of screen parts on each call. The view is built on the state and
 * the controller on the model; nothing here links the two pairs.
 */
import type { ScreenParts } from '../../screens';
import { SubSubSubScreenController } from './SubSubSubScreenController';
import { SubSubSubScreenModel } from './SubSubSubScreenModel';
import { SubSubSubScreenView, _SubSubSubScreenViewState } from './SubSubSubScreenView';

export { SubSubSubScreenView, _SubSubSubScreenViewState } from './SubSubSubScreenView';
export { SubSubSubScreenModel } from './SubSubSubScreenModel';
export { SubSubSubScreenController } from './SubSubSubScreenController';

/** The organ detail's four parts; the registry calls `registerObserver`, the opener `construct`. */
export function organDbSubSubSubScreen(): ScreenParts {
  // State and model are made first because the view's and the controller's constructors take them.
  const state = new _SubSubSubScreenViewState();
  const view = new SubSubSubScreenView(state);
  const model = new SubSubSubScreenModel();
  const controller = new SubSubSubScreenController(model);
  return { view, state, model, controller };
}
