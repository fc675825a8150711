import type { DocData } from '../../platform/cloud/types';
import type { State } from '../../platform/toolkit';
import { categoryDiseaseOrgans } from '../../rules/diseaseRecords';
import { ORGAN_DB } from '../../rules/collections';
import { cachedDocuments } from '../../rules/firstDocument';
import { openOrganDiagnosis } from '../../ui/diseaseNavigation';

export class SubScreenModel {
  /** The organs of the category (the category of their first diagnosis), sorted by their diagnoses. */
  async getItems(kategorie: string): Promise<DocData[]> {
    return categoryDiseaseOrgans(kategorie, await cachedDocuments(ORGAN_DB));
  }

  // The disease's name is not needed: the organ and the diagnosis' index find it.
  goToNextScreen(_krankheit: string, organ: string, state: State, pos: number): void {
    openOrganDiagnosis(state.context.navigator, organ, pos);
  }
}
