/*
 * Passes each call from the start screen's view state straight to the model and adds no logic or
 * state of its own. The two loading methods hand back the model's promise as it is, so a failed
 * cache read rejects at the caller, which has to catch it.
 */
import type { DocData } from '../../platform/cloud/types';
import type { State } from '../../platform/toolkit';
import type { DiseaseEntry } from '../../rules/diseaseRecords';
import type { StartScreen2Model } from './StartScreen2Model';

export class StartScreen2Controller {
  constructor(readonly model: StartScreen2Model) {}

  getItems(): Promise<DocData[]> {
    return this.model.getItems();
  }

  getOrganDb(): Promise<DiseaseEntry[]> {
    return this.model.getOrganDb();
  }

  search(state: { krankheiten: readonly DiseaseEntry[] }, query: string): DiseaseEntry[] {
    return this.model.search(state, query);
  }

  goToNextScreen(kategorie: string, state: State, imageFile: string): void {
    this.model.goToNextScreen(kategorie, state, imageFile);
  }

  goToKrankheitsScreen(krankheit: string, organ: string, state: State, pos: number): void {
    this.model.goToKrankheitsScreen(krankheit, organ, state, pos);
  }
}
