import { platform } from '../platform';
import { collectData } from '../platform/cloud/types';
import { NEWS } from '../rules/collections';
import type { NewsItem } from '../rules/news';

/** What the list needs of its State. */
export interface NewsListHost {
  items: NewsItem[];
  setState(fn?: () => void): void;
}

export class NewsModel {
  /** Every cached news item, in the cache's order; the server is never asked. */
  async fillList(state: NewsListHost): Promise<void> {
    const snapshot = await platform().cloud().collection(NEWS).get({ source: 'cache' });
    const items = collectData(snapshot);
    state.setState(() => {
      state.items = items;
    });
  }
}
