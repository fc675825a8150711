/*
 * Creates the linked parts of the region screen, fresh on each call. The state starts with no
 * tiles and no controller; both must be supplied before it is shown, since the picture probing
 * starts with initState.
 */
import type { ScreenParts } from '../../screens';
import { SubScreenController } from './SubScreenController';
import { SubScreenModel } from './SubScreenModel';
import { SubScreen, _SubScreenState } from './SubScreenView';

export { SubScreen, _SubScreenState } from './SubScreenView';
export { SubScreenModel } from './SubScreenModel';
export { SubScreenController } from './SubScreenController';

/** The region screen's four parts; the registry calls `construct` and then `registerObserver`. */
export function organDbSubScreen(): ScreenParts {
  const state = new _SubScreenState();
  const view = new SubScreen(state);
  const model = new SubScreenModel();
  const controller = new SubScreenController(model);
  return { view, state, model, controller };
}
