import type { DocData } from '../../platform/cloud/types';
import { firstOrganDocument } from '../../shared/firstDocument';
import { specificSymptoms } from '../../shared/organRecords';

export class SubSubScreenModel {
  /** The organ's first document; fails when the cache holds none. */
  getItem(organ: string): Promise<DocData> {
    return firstOrganDocument(organ);
  }

  getSpecificSymptoms(organDocument: DocData, phase: number): string[] {
    return specificSymptoms(organDocument.SymptomDetails, phase);
  }
}
