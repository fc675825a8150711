import type { ScreenParts } from '../screens';
import { NewsController } from './NewsController';
import { NewsModel } from './NewsModel';
import { NewsView } from './NewsView';

export { NewsView, _NewsViewState } from './NewsView';
export { NewsModel } from './NewsModel';
export { NewsController } from './NewsController';

/** The news list's four parts; its View makes its own State. The registry then calls `registerObserver`. */
export function news(): ScreenParts {
  const view = new NewsView();
  const model = new NewsModel();
  const controller = new NewsController(model);
  return { view, state: view.newsViewState, model, controller };
}
