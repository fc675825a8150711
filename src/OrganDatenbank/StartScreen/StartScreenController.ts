/*
 * Passes the start screen's calls straight to its model and keeps nothing itself, so a search
 * covers just the organs held by the State handed in.
 */
import type { DocData } from '../../platform/cloud/types';
import type { SearchHost, StartScreenModel } from './StartScreenModel';

export class StartScreenController {
  constructor(readonly model: StartScreenModel) {}

  getOrgans(): Promise<DocData[]> {
    return this.model.getOrgans();
  }

  search(state: Pick<SearchHost, 'organe'>, query: string): DocData[] {
    return this.model.search(state, query);
  }

  goToOrganScreen(organ: string, state: SearchHost): void {
    this.model.goToOrganScreen(organ, state);
  }
}
