/*
 * Forwards each call to the model with its arguments unchanged and returns what the model returns;
 * it keeps nothing but the model, so sorting, duplicate removal and navigation all happen there.
 */
import type { BuildContext } from '../../platform/toolkit';
import type { CategoryItem } from '../../rules/organRecords';
import type { SubScreenModel } from './SubScreenModel';

export class SubScreenController {
  constructor(readonly model: SubScreenModel) {}

  getItems(region: string): Promise<CategoryItem[]> {
    return this.model.getItems(region);
  }

  dupEliminateLoop(items: CategoryItem[]): CategoryItem[] {
    return this.model.dupEliminateLoop(items);
  }

  goToNextScreen(context: Pick<BuildContext, 'navigator'>, state: unknown, category: string): void {
    this.model.goToNextScreen(context, state, category);
  }
}
