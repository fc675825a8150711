import type { DocData } from '../../platform/cloud/types';
import type { State } from '../../platform/toolkit';
import { diseaseEntries, searchDiseases, sortCategories, type DiseaseEntry } from '../../rules/diseaseRecords';
import { DISEASE_IMAGES, ORGAN_DB } from '../../rules/collections';
import { cachedDocuments } from '../../rules/firstDocument';
import { openDiseaseCategory, openOrganDiagnosis } from '../../ui/diseaseNavigation';

export class StartScreen2Model {
  /** The disease categories, sorted by name. */
  async getItems(): Promise<DocData[]> {
    return sortCategories(await cachedDocuments(DISEASE_IMAGES));
  }

  /** Every diagnosis of every organ, as the search looks through them. */
  async getOrganDb(): Promise<DiseaseEntry[]> {
    return diseaseEntries(await cachedDocuments(ORGAN_DB));
  }

  search(state: { krankheiten: readonly DiseaseEntry[] }, query: string): DiseaseEntry[] {
    return searchDiseases(state.krankheiten, query);
  }

  goToNextScreen(kategorie: string, state: State, imageFile: string): void {
    openDiseaseCategory(state.context.navigator, kategorie, imageFile);
  }

  // The disease's name is not needed: the organ and the diagnosis' index find it.
  goToKrankheitsScreen(_krankheit: string, organ: string, state: State, pos: number): void {
    openOrganDiagnosis(state.context.navigator, organ, pos);
  }
}
