import { imageLoader } from '../../rules/imageLoader';
import type { DocData } from '../../platform/cloud/types';
import type { State } from '../../platform/toolkit';
import { DISEASE_IMAGES } from '../../rules/collections';
import { cachedDocuments } from '../../rules/firstDocument';
import { openDiseaseCategory } from '../../ui/diseaseNavigation';
import { textOf } from '../../rules/values';

export class StartScreenModel {
  /** Every picture document, in result order. */
  getItems(): Promise<DocData[]> {
    return cachedDocuments(DISEASE_IMAGES);
  }

  /** Per document, one after another: whether its picture ships as ".jpg". */
  async isJpgOrPng(items: readonly DocData[]): Promise<boolean[]> {
    const flags: boolean[] = [];
    for (const item of items) flags.push(await imageLoader(`images/${textOf(item.Bild)}.jpg`));
    return flags;
  }

  /** Opens the disease screen of the category with the tapped picture (if given) in its header. */
  goToNextScreen(kategorie: string, state: State, imageFile = ''): void {
    openDiseaseCategory(state.context.navigator, kategorie, imageFile);
  }
}
