import type { DocData } from '../../platform/cloud/types';
import { organDocuments, typicalSymptoms } from '../../rules/firstDocument';
import { firstDocumentSymptoms } from '../../rules/organRecords';

export class SubSubSubScreenModel {
  /** Every document of the organ, in id order; the screen shows the first. */
  getItems(organ: string): Promise<DocData[]> {
    return organDocuments(organ);
  }

  /** The typical symptoms of a colour group in a phase; the group's text form is compared. */
  getZwanzigMoeglichkeiten(phase: number, gtEasy: unknown): Promise<DocData[]> {
    return typicalSymptoms(phase, gtEasy);
  }

  /** The specific symptoms of `phase` of the first document of `items`; reads nothing. */
  getSpecificSymptoms(items: readonly DocData[], phase: number): string[] {
    return firstDocumentSymptoms(items, phase);
  }
}
