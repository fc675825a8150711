/*
 * Builds the home screen's view, state, model and controller as one connected set.
 */
import type { ScreenParts } from '../screens';
import { DashboardController } from './DashboardController';
import { DashboardModel } from './DashboardModel';
import { DashboardView, _DashboardViewState } from './DashboardView';

export { DashboardView, _DashboardViewState } from './DashboardView';
export { DashboardModel } from './DashboardModel';
export { DashboardController } from './DashboardController';

/** The home screen's four parts; the registry then calls `contruct` and `registerObserver`. */
export function dashboard(): ScreenParts {
  const state = new _DashboardViewState();
  const view = new DashboardView(state);
  const model = new DashboardModel();
  // The model gets the very state object the view was built with, before the controller receives
  // the model, so both sides work on one state.
  model.home = state;
  const controller = new DashboardController(model);
  return { view, state, model, controller };
}
