import { platform } from '../../platform';
import type { DocData, DocSnapshot } from '../../platform/cloud/types';
import { textOf } from '../../shared/values';
import { probeImageExtension } from '../../shared/imageExtension';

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

/** Raised when a document that the detail cannot do without is not in the cache. */
export class MissingDocumentError extends Error {
  constructor(collection: string, field: string, value: string) {
    super(`no document in ${collection} with ${field} = ${JSON.stringify(value)}`);
    this.name = 'MissingDocumentError';
  }
}

async function cachedWhere(collection: string, field: string, value: string): Promise<DocSnapshot[]> {
  const snapshot = await platform().cloud().collection(collection).where(field, value).get({ source: 'cache' });
  return snapshot.docs;
}

// Several documents may match; the one with the lowest id counts and the others are ignored.
async function firstWhere(collection: string, field: string, value: string): Promise<DocSnapshot> {
  const [first] = await cachedWhere(collection, field, value);
  if (!first) throw new MissingDocumentError(collection, field, value);
  return first;
}

export class HauptScreenModel {
  /** Assembles the detail of one constellation from the offline cache, one read after another. */
  async getItem(title: string): Promise<ConstellationDetail> {
    const main = await firstWhere('Level3Nh', 'Titel', title);
    const beschreibung = main.get('Beschreibung');
    const gehirnteil = textOf(main.get('Gehirnteil'));

    let joined = '';
    for (const doc of await cachedWhere('Level3NhDecoded', 'Titel', title)) {
      const value = textOf(doc.get('Eigenschaft'));
      joined = joined === '' ? value : `${joined}:${value}`;
    }

    const konst = await firstWhere('konst_konflikte', 'konst_name', title);
    const names = textOf(konst.get('Title')).split(' + ');
    const konflikte: DocData[] = [];
    for (const name of names) {
      konflikte.push((await firstWhere('Konfliktpotenziale', 'Konflikt', name)).data());
    }

    const extension = await probeImageExtension(gehirnteil);
    return { beschreibung, konflikte, eigenschaften: joined.split(':'), img: `${gehirnteil}.${extension}` };
  }
}
