import { platform } from '../platform';
import { collectData } from '../platform/cloud/types';
import { PrefKeys, levelScoreKey } from '../rules/prefKeys';
import { basicsLevels, levelItem, type LevelItem } from './basics';

/** What the selection's loader fills. */
export interface BasicsHost {
  levelArgs: Map<string, unknown[]>;
  levelItems: LevelItem[];
  setState(fn?: () => void): void;
}

export class GrundlagenAuswahlModel {
  getLevelScoreKeys(): string[] {
    return basicsLevels.map((l) => l.key);
  }

  /** Reads the four levels from the offline cache, one after the other, with their stored scores. */
  async load(state: BasicsHost): Promise<void> {
    const p = platform();
    const prefs = await p.prefs();
    const cloud = p.cloud();
    const items: LevelItem[] = [];
    const args = new Map<string, unknown[]>();
    for (const level of basicsLevels) {
      let documents: unknown[] = [];
      try {
        documents = collectData(await cloud.collection(level.collection).get({ source: 'cache' }));
      } catch (err) {
        // A collection the cache does not hold reads as empty.
        console.warn(`basics level ${level.key}: no documents in the cache`, err);
      }
      const { item, args: list } = levelItem(level, documents, prefs.getString(levelScoreKey(level.key)));
      args.set(level.key, list);
      items.push(item);
    }
    void prefs
      .setString(PrefKeys.isGrundlagenDone, items.every((i) => i.done) ? 'true' : 'false')
      .catch((err: unknown) => console.warn('storing the basics state failed', err));
    state.setState(() => {
      state.levelArgs = args;
      state.levelItems = items;
    });
  }
}
