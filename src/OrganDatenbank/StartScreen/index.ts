/*
 * Creates the linked parts of the start screen, fresh on each call: the view holds the state and
 * the controller holds the model. State and controller are not joined here, so the state cannot
 * load until its observer is registered.
 */
import type { ScreenParts } from '../../screens';
import { StartScreenController } from './StartScreenController';
import { StartScreenModel } from './StartScreenModel';
import { StartScreenView, _StartScreenViewState } from './StartScreenView';

export { StartScreenView, _StartScreenViewState, MySeparator } from './StartScreenView';
export { StartScreenModel } from './StartScreenModel';
export { StartScreenController } from './StartScreenController';

/** The organ database's start screen's four parts; the registry then calls `registerObserver`. */
export function organDbStartScreen(): ScreenParts {
  const state = new _StartScreenViewState();
  const view = new StartScreenView(state);
  const model = new StartScreenModel();
  const controller = new StartScreenController(model);
  return { view, state, model, controller };
}
