/*
 * Passes a title on to the model and returns the model's promise.
 */
import type { ConstellationDetail, HauptScreenModel } from './HauptScreenModel';

export class HauptScreenController {
  constructor(readonly model: HauptScreenModel) {}

  getItem(title: string): Promise<ConstellationDetail> {
    return this.model.getItem(title);
  }
}
