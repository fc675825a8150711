import type { DocData } from '../../platform/cloud/types';
import { renderView, type BuildContext } from '../../platform/toolkit';
import { openWith } from '../../screens';
import { CATEGORY_IMAGES, ORGAN_DB } from '../../rules/collections';
import { cachedDocuments } from '../../rules/firstDocument';
import { dupEliminateLoop, regionCategoryItems, type CategoryItem } from '../../rules/organRecords';

export class SubScreenModel {
  /**
   * The category tiles of a region, one per category, sorted. The lists not given are read
   * from the cache.
   */
  async getItems(region: string, named: { list?: DocData[]; imageList?: DocData[] } = {}): Promise<CategoryItem[]> {
    const list = named.list ?? (await cachedDocuments(ORGAN_DB));
    const imageList = named.imageList ?? (await cachedDocuments(CATEGORY_IMAGES));
    return regionCategoryItems(region, list, imageList);
  }

  /** Keeps the first item of each category, in place. */
  dupEliminateLoop(items: CategoryItem[]): CategoryItem[] {
    return dupEliminateLoop(items);
  }

  /** Opens the category screen of `category`. */
  goToNextScreen(context: Pick<BuildContext, 'navigator'>, _state: unknown, category: string): void {
    void context.navigator.pushPage(() => renderView(openWith('organDbSubSubScreen', (s) => s.construct(category))));
  }
}
