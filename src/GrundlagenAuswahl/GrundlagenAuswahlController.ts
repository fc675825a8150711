/*
 * Passes the selection's requests straight on to the model, so its state needs to know the
 * controller alone.
 */
import type { BasicsHost, GrundlagenAuswahlModel } from './GrundlagenAuswahlModel';

export class GrundlagenAuswahlController {
  constructor(readonly model: GrundlagenAuswahlModel) {}

  getLevelScoreKeys(): string[] {
    return this.model.getLevelScoreKeys();
  }

  load(state: BasicsHost): Promise<void> {
    return this.model.load(state);
  }
}
