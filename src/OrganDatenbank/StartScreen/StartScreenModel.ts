import type { DocData } from '../../platform/cloud/types';
import { renderView, type BuildContext } from '../../platform/toolkit';
import { openWith } from '../../screens';
import { ORGAN_DB } from '../../rules/collections';
import { cachedDocuments } from '../../rules/firstDocument';
import { searchOrgans } from '../../rules/organRecords';

/** What the search and the organ opener need of the start screen's State. */
export interface SearchHost {
  organe: DocData[];
  query: string;
  readonly context: Pick<BuildContext, 'navigator'>;
}

export class StartScreenModel {
  /** Every organ document, in id order. */
  getOrgans(): Promise<DocData[]> {
    return cachedDocuments(ORGAN_DB);
  }

  /** The organs of the State whose name holds the query, letter case aside. */
  search(state: Pick<SearchHost, 'organe'>, query: string): DocData[] {
    return searchOrgans(state.organe, query);
  }

  /**
   * Opens the organ detail. The query is cleared without a rebuild: the field keeps its
   * text, and the regions come back at the start screen's next rebuild.
   */
  goToOrganScreen(organ: string, state: SearchHost): void {
    void state.context.navigator.pushPage(() => {
      const view = openWith('organDbSubSubSubScreen', (s) => s.construct(organ));
      state.query = '';
      return renderView(view);
    });
  }
}
