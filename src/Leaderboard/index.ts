/*
 * Wires the leaderboard so that the View and the returned parts share one State, and the
 * controller and the returned parts share one model. Nothing links the controller to the State
 * yet; that takes the later call on the State.
 */
import type { ScreenParts } from '../screens';
import { LeaderboardController } from './LeaderboardController';
import { LeaderboardModel } from './LeaderboardModel';
import { LeaderboardView, _LeaderboardViewState } from './LeaderboardView';

export { LeaderboardView, _LeaderboardViewState } from './LeaderboardView';
export { LeaderboardModel } from './LeaderboardModel';
export { LeaderboardController } from './LeaderboardController';

/** The leaderboard's four parts; the registry then calls `registerObserver`. */
export function leaderboard(): ScreenParts {
  // Made first because the View takes it in its constructor; a second State here would leave the
  // View without its controller.
  const state = new _LeaderboardViewState();
  const view = new LeaderboardView(state);
  const model = new LeaderboardModel();
  const controller = new LeaderboardController(model);
  return { view, state, model, controller };
}
