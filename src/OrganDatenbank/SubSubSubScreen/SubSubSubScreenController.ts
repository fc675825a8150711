/*
 * Hands the State's requests unchanged to the model. The two reads return promises, while the
 * specific symptoms are taken at once from documents that the caller has already loaded.
 */
import type { DocData } from '../../platform/cloud/types';
import type { SubSubSubScreenModel } from './SubSubSubScreenModel';

export class SubSubSubScreenController {
  constructor(readonly model: SubSubSubScreenModel) {}

  getItems(organ: string): Promise<DocData[]> {
    return this.model.getItems(organ);
  }

  getZwanzigMoeglichkeiten(phase: number, gtEasy: unknown): Promise<DocData[]> {
    return this.model.getZwanzigMoeglichkeiten(phase, gtEasy);
  }

  getSpecificSymptoms(items: readonly DocData[], phase: number): string[] {
    return this.model.getSpecificSymptoms(items, phase);
  }
}
