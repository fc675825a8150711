import type { ScreenParts } from '../../screens';
import { SubScreenController } from './SubScreenController';
import { SubScreenModel } from './SubScreenModel';
import { SubScreenView, _SubScreenViewState } from './SubScreenView';

export { SubScreenView, _SubScreenViewState } from './SubScreenView';
export { SubScreenModel } from './SubScreenModel';
export { SubScreenController } from './SubScreenController';

/**
 * The disease screen of one category: its four parts. The registry calls `registerObserver`;
 * the opener calls `construct` with the category before it shows the page.
 */
export function krankheitDbSubScreen(): ScreenParts {
  const state = new _SubScreenViewState();
  const view = new SubScreenView(state);
  const model = new SubScreenModel();
  const controller = new SubScreenController(model);
  return { view, state, model, controller };
}
