import type { DocData } from '../../platform/cloud/types';
import { renderView, type BuildContext } from '../../platform/toolkit';
import { openWith } from '../../screens';
import { ORGAN_DB } from '../../rules/collections';
import { cachedDocuments } from '../../rules/firstDocument';
import { categoryOrgans } from '../../rules/organRecords';

export class SubSubScreenModel {
  /** The organs of the category, of every region, sorted by name. */
  async getItems(category: string): Promise<DocData[]> {
    return categoryOrgans(category, await cachedDocuments(ORGAN_DB));
  }

  /** Opens the organ detail of `organ` above the category list. */
  goToNextScreen(context: Pick<BuildContext, 'navigator'>, organ: string): void {
    void context.navigator.pushPage(() => renderView(openWith('organDbSubSubSubScreen', (state) => state.construct(organ))));
  }
}
