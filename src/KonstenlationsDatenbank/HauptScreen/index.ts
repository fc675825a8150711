/*
 * Wires one screen together. The same state object goes into the view and is returned beside it,
 * and the controller wraps the model made here, so what the registry later sets on these parts
 * reaches the shown view. Each call builds a new set.
 */
import type { ScreenParts } from '../../screens';
import { HauptScreenController } from './HauptScreenController';
import { HauptScreenModel } from './HauptScreenModel';
import { HauptScreenView, _HauptScreenViewState } from './HauptScreenView';

export { HauptScreenView, _HauptScreenViewState } from './HauptScreenView';
export { HauptScreenModel, type ConstellationDetail } from './HauptScreenModel';
export { HauptScreenController } from './HauptScreenController';

/** The constellation detail's four parts; the registry then calls `construct` and `registerObserver`. */
export function kdbHauptScreen(): ScreenParts {
  const state = new _HauptScreenViewState();
  const view = new HauptScreenView(state);
  const model = new HauptScreenModel();
  const controller = new HauptScreenController(model);
  return { view, state, model, controller };
}
