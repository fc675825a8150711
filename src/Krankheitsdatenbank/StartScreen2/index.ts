/*
 * Builds the parts of the start screen for the registry and re-exports their classes. The state
 * comes before the view and the model before the controller, because each is a constructor
 * argument of the other.
 */
import type { ScreenParts } from '../../screens';
import { StartScreen2Controller } from './StartScreen2Controller';
import { StartScreen2Model } from './StartScreen2Model';
import { StartScreen2View, _StartScreen2ViewState } from './StartScreen2View';

export { StartScreen2View, _StartScreen2ViewState } from './StartScreen2View';
export { StartScreen2Model } from './StartScreen2Model';
export { StartScreen2Controller } from './StartScreen2Controller';

/** The disease database's start screen: its four parts; the registry then calls `registerObserver`. */
export function krankheitsStartScreen2(): ScreenParts {
  // Made anew by each call, so two start screens share neither their query nor their loaded lists.
  const state = new _StartScreen2ViewState();
  const view = new StartScreen2View(state);
  const model = new StartScreen2Model();
  const controller = new StartScreen2Controller(model);
  return { view, state, model, controller };
}
