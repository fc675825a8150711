import { platform } from '../../platform';
import type { DocData } from '../../platform/cloud/types';
import { CONSTELLATION_PROPERTIES } from '../../rules/collections';
import { textOf } from '../../rules/values';

/** What a tile shows of its constellation: the cache answers these from its field index, without reading the documents. */
const TILE_FIELDS = ['Titel', 'Gehirnteil'] as const;

export class StartScreenModel {
  /**
   * One property document per constellation, the first of each title (titles compared in
   * their text form), in order of first appearance. The maps may hold only the fields a
   * tile shows.
   */
  async getAllFromDb(): Promise<DocData[]> {
    const snapshot = await platform()
      .cloud()
      .collection(CONSTELLATION_PROPERTIES)
      .get({ source: 'cache', fields: TILE_FIELDS, firstOf: { field: 'Titel', key: textOf } });
    return snapshot.docs.map((doc) => doc.data());
  }
}
