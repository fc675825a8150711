/*
 * Hands the category screen's requests on to the model unchanged and keeps nothing itself, so the
 * view supplies the category or its state with the call.
 */
import type { DocData } from '../../platform/cloud/types';
import type { State } from '../../platform/toolkit';
import type { SubScreenModel } from './SubScreenModel';

export class SubScreenController {
  constructor(readonly model: SubScreenModel) {}

  getItems(kategorie: string): Promise<DocData[]> {
    return this.model.getItems(kategorie);
  }

  goToNextScreen(krankheit: string, organ: string, state: State, pos: number): void {
    this.model.goToNextScreen(krankheit, organ, state, pos);
  }
}
