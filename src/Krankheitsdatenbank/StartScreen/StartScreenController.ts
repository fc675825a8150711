/*
 * Forwards the picture list's requests to the model; the flags come back in the order of the
 * documents passed in.
 */
import type { DocData } from '../../platform/cloud/types';
import type { State } from '../../platform/toolkit';
import type { StartScreenModel } from './StartScreenModel';

export class StartScreenController {
  constructor(readonly model: StartScreenModel) {}

  getItems(): Promise<DocData[]> {
    return this.model.getItems();
  }

  isJpgOrPng(items: readonly DocData[]): Promise<boolean[]> {
    return this.model.isJpgOrPng(items);
  }

  /**
   * An omitted `imageFile` goes on as undefined, which the model's default turns into an empty
   * string.
   */
  goToNextScreen(kategorie: string, state: State, imageFile?: string): void {
    this.model.goToNextScreen(kategorie, state, imageFile);
  }
}
