/*
 * Passes the view state's request for the grid's documents straight to the model.
 */
import type { DocData } from '../../platform/cloud/types';
import type { StartScreenModel } from './StartScreenModel';

export class StartScreenController {
  constructor(readonly model: StartScreenModel) {}

  getAllFromDb(): Promise<DocData[]> {
    return this.model.getAllFromDb();
  }
}
