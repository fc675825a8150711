/*
 * Builds the basics selection and wires its parts together: the controller receives the model, and
 * the view's own state object is handed back beside it.
 */
import type { ScreenParts } from '../screens';
import { GrundlagenAuswahlController } from './GrundlagenAuswahlController';
import { GrundlagenAuswahlModel } from './GrundlagenAuswahlModel';
import { GrundlagenAuswahlView } from './GrundlagenAuswahlView';

export { GrundlagenAuswahlView, _GrundlagenAuswahlViewState } from './GrundlagenAuswahlView';
export { GrundlagenAuswahlModel } from './GrundlagenAuswahlModel';
export { GrundlagenAuswahlController } from './GrundlagenAuswahlController';

/** The basics selection's four parts; the registry then calls `registerObserver`. */
export function grundlagenAuswahl(): ScreenParts {
  const view = new GrundlagenAuswahlView();
  const model = new GrundlagenAuswahlModel();
  const controller = new GrundlagenAuswahlController(model);
  // The state is read off the view, not created here, so the two returned entries belong together.
  return { view, state: view.grundlagenAuswahlViewState, model, controller };
}
