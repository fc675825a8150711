import type { DocData } from '../../platform/cloud/types';
import { CONFLICTS, CONSTELLATIONS, CONSTELLATION_CONFLICTS, CONSTELLATION_PROPERTIES } from '../../rules/collections';
import { cachedDocuments, firstDocument } from '../../rules/firstDocument';
import { textOf } from '../../rules/values';
import { probeImageExtension } from '../../rules/imageExtension';

/** Everything the detail screen shows of one constellation. */
export interface ConstellationDetail {
  /** The description as stored: an HTML fragment, or whatever the document holds. */
  beschreibung: unknown;
  /** One "Konfliktpotenziale" document per conflict name, in the order of the names. */
  konflikte: DocData[];
  eigenschaften: string[];
  /** The header picture's file name under images/. */
  img: string;
}

export class HauptScreenModel {
  /** Assembles the detail of one constellation from the offline cache, one read after another. */
  async getItem(title: string): Promise<ConstellationDetail> {
    const main = await firstDocument(CONSTELLATIONS, 'Titel', title);
    const beschreibung = main.Beschreibung;
    const gehirnteil = textOf(main.Gehirnteil);

    let joined = '';
    for (const doc of await cachedDocuments(CONSTELLATION_PROPERTIES, { Titel: title })) {
      const value = textOf(doc.Eigenschaft);
      joined = joined === '' ? value : `${joined}:${value}`;
    }

    const konst = await firstDocument(CONSTELLATION_CONFLICTS, 'konst_name', title);
    const names = textOf(konst.Title).split(' + ');
    const konflikte: DocData[] = [];
    for (const name of names) {
      konflikte.push(await firstDocument(CONFLICTS, 'Konflikt', name));
    }

    const extension = await probeImageExtension(gehirnteil);
    return { beschreibung, konflikte, eigenschaften: joined.split(':'), img: `${gehirnteil}.${extension}` };
  }
}
