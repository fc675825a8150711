import type { DocData } from '../../platform/cloud/types';
import { firstOrganDocument } from '../../rules/firstDocument';
import { specificSymptoms } from '../../rules/organRecords';

export class SubSubScreenModel {
  /** The organ's first document; fails when the cache holds none. */
  getItem(organ: string): Promise<DocData> {
    return firstOrganDocument(organ);
  }

  getSpecificSymptoms(organDocument: DocData, phase: number): string[] {
    return specificSymptoms(organDocument.SymptomDetails, phase);
  }
}
