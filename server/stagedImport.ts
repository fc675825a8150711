// A content import under way, as both stores carry it out in their own steps.

import { canBeImported, type ContentDoc, type ContentImport, type DocData } from './store';

/** The steps of one import, as a store carries them out. */
export interface ImportSteps {
  stage(collection: string, docs: readonly ContentDoc[]): Promise<void>;
  /** Switches the staged content in; resolves to the number of collections switched. */
  commit(version: DocData): Promise<number>;
  abort(): Promise<void>;
}

/** An import under way: refuses what cannot be imported, and gives itself up on any failure. */
export class StagedImport implements ContentImport {
  private readonly counts = new Map<string, number>();
  private finished = false;

  constructor(private readonly steps: ImportSteps) {}

  async write(collection: string, docs: readonly ContentDoc[]): Promise<void> {
    this.open();
    if (!canBeImported(collection)) throw new Error(`"${collection}" cannot be imported as content`);
    try {
      await this.steps.stage(collection, docs);
    } catch (err) {
      await this.abort();
      throw err;
    }
    this.counts.set(collection, (this.counts.get(collection) ?? 0) + docs.length);
  }

  async commit(version: DocData): Promise<{ collections: number; documents: number }> {
    this.open();
    this.finished = true;
    try {
      const collections = await this.steps.commit(version);
      return { collections, documents: [...this.counts.values()].reduce((a, b) => a + b, 0) };
    } catch (err) {
      await this.steps.abort().catch(() => undefined);
      throw err;
    }
  }

  async abort(): Promise<void> {
    this.finished = true;
    await this.steps.abort();
  }

  private open(): void {
    if (this.finished) throw new Error('this import is finished');
  }
}
