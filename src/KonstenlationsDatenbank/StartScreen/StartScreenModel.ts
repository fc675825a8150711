import { platform } from '../../platform';
import type { DocData } from '../../platform/cloud/types';
import { textOf } from '../../rules/values';

export class StartScreenModel {
  /** One property document per constellation, the first of each title, in order of first appearance. */
  async getAllFromDb(): Promise<DocData[]> {
    const snapshot = await platform().cloud().collection('Level3NhDecoded').get({ source: 'cache' });
    const seen = new Set<string>();
    const result: DocData[] = [];
    for (const doc of snapshot.docs) {
      const title = textOf(doc.get('Titel'));
      if (seen.has(title)) continue;
      seen.add(title);
      result.push(doc.data());
    }
    return result;
  }
}
