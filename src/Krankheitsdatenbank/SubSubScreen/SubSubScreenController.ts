/*
 * Passes the detail page's two requests, one organ's document and a phase's specific symptoms,
 * straight to the model and adds nothing.
 */
import type { DocData } from '../../platform/cloud/types';
import type { SubSubScreenModel } from './SubSubScreenModel';

export class SubSubScreenController {
  constructor(readonly model: SubSubScreenModel) {}

  getItem(organ: string): Promise<DocData> {
    return this.model.getItem(organ);
  }

  getSpecificSymptoms(organDocument: DocData, phase: number): string[] {
    return this.model.getSpecificSymptoms(organDocument, phase);
  }
}
