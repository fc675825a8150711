/*
 * Passes the category screen's calls straight to its model and keeps nothing itself; organs are
 * opened by name, not by document.
 */
import type { DocData } from '../../platform/cloud/types';
import type { BuildContext } from '../../platform/toolkit';
import type { SubSubScreenModel } from './SubSubScreenModel';

export class SubSubScreenController {
  constructor(readonly model: SubSubScreenModel) {}

  getItems(category: string): Promise<DocData[]> {
    return this.model.getItems(category);
  }

  goToNextScreen(context: Pick<BuildContext, 'navigator'>, organ: string): void {
    this.model.goToNextScreen(context, organ);
  }
}
