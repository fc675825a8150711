// The SQLite store's content generations: an import stages its documents under a new
// generation of each collection ("news~<import id>") that no read sees, one short transaction
// switches all of them in ("content_live" names the generation reads see), and replaced
// generations are deleted afterwards in short steps.

import type Database from 'better-sqlite3';
import { newId } from './ids';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SqliteQueue } from './sqliteQueue';
import { StagedImport } from './stagedImport';
import {
  USER_COLLECTIONS,
  VERSION_COLLECTION,
  VERSION_DOC_ID,
  canBeImported,
  type ContentDoc,
  type ContentImport,
  type DocData,
  type ImportProgress,
} from './store';

/** Longest stretch one step of an import or a clean-up holds the write lock. */
const STEP_MS = 10;
/** An import not heard from for this long is taken as abandoned and its staging removed. */
const ABANDONED_MS = 60 * 60 * 1000;
const DELETE_BATCH = 2000;

/** What the generations need of the store they belong to. */
export interface ContentHost {
  readonly queue: SqliteQueue;
  stmt(sql: string): Database.Statement;
  insertDoc(physical: string, id: string, data: DocData, owner: string | null): void;
  physical(collection: string): string;
  transaction<T>(fn: () => T): T;
}

export class SqliteContent {
  private cleaning: Promise<void> | null = null;

  constructor(private readonly host: ContentHost) {}

  /** True when any content document (the version record included) is stored. */
  hasContent(): Promise<boolean> {
    return this.host.queue.read(() => this.hasContentNow());
  }

  private hasContentNow(): boolean {
    if (this.host.stmt('SELECT 1 FROM content_live LIMIT 1').get()) return true;
    // The distinct collection names, one index step each (a store written before generations).
    const names = this.host.stmt(
      `WITH RECURSIVE c(name) AS (
         SELECT MIN(collection) FROM documents
         UNION ALL SELECT (SELECT MIN(collection) FROM documents WHERE collection > c.name) FROM c WHERE c.name IS NOT NULL
       ) SELECT name FROM c WHERE name IS NOT NULL`,
    ).all() as { name: string }[];
    return names.some((r) => !r.name.includes('~') && !USER_COLLECTIONS.has(r.name));
  }

  async beginImport(): Promise<ContentImport> {
    await this.retireAbandoned();
    const id = newId();
    await this.host.queue.write(() => this.host.stmt('INSERT INTO imports (id, touched_at) VALUES (?, ?)').run(id, Date.now()));
    return new StagedImport({
      stage: (collection, docs) => this.stage(id, collection, docs),
      commit: (version) => this.commitImport(id, version),
      abort: () => this.abortImport(id),
    });
  }

  /**
   * Replaces each given collection's documents and sets the version record at once, in one
   * transaction, for tests and tools: when anything fails (a progress callback included),
   * the previous content stays exactly as it was.
   */
  replaceContent(
    collections: Map<string, ContentDoc[]>,
    version: DocData,
    onProgress?: (p: ImportProgress) => void,
  ): { collections: number; documents: number } {
    for (const name of collections.keys()) {
      if (!canBeImported(name)) throw new Error(`"${name}" cannot be imported as content`);
    }
    let documents = 0;
    this.host.transaction(() => {
      const importId = newId();
      this.host.stmt('INSERT INTO imports (id, touched_at) VALUES (?, ?)').run(importId, Date.now());
      let index = 0;
      for (const [name, docs] of collections) {
        const physical = this.stagePart(importId, name);
        for (const d of docs) this.host.insertDoc(physical, d.id, d.data, null);
        documents += docs.length;
        onProgress?.({ collection: name, index: ++index, total: collections.size, documents: docs.length });
      }
      this.switchIn(importId, version);
      while (!this.cleanStep()) {
        // all of it, within this transaction
      }
    });
    return { collections: collections.size, documents };
  }

  /** @internal The staging key of one collection of an import, registered on first use. */
  stagePart(importId: string, name: string): string {
    const physical = `${name}~${importId}`;
    this.host.stmt('INSERT OR IGNORE INTO import_parts (import_id, name, physical) VALUES (?, ?, ?)').run(importId, name, physical);
    return physical;
  }

  /** @internal Writes staged documents in short steps; between steps other work goes on. */
  async stage(importId: string, name: string, docs: readonly ContentDoc[]): Promise<void> {
    let next = 0;
    while (next < docs.length) {
      const from = next;
      const started = performance.now();
      next = await this.host.queue.write(() => {
        const t0 = performance.now();
        this.touchImport(importId);
        const physical = this.stagePart(importId, name);
        let i = from;
        do {
          this.host.insertDoc(physical, docs[i].id, docs[i].data, null);
          i++;
        } while (i < docs.length && performance.now() - t0 < STEP_MS);
        return i;
      });
      await this.pauseAfter(started);
    }
  }

  /** @internal Switches an import in: one short transaction. */
  async commitImport(importId: string, version: DocData): Promise<number> {
    const collections = await this.host.queue.write(() => {
      this.touchImport(importId);
      return this.switchIn(importId, version);
    });
    void this.cleanup();
    return collections;
  }

  /** @internal Drops what an import has staged. */
  async abortImport(importId: string): Promise<void> {
    if (this.host.queue.closed) return;
    await this.host.queue.write(() => this.retireImport(importId));
    void this.cleanup();
  }

  private touchImport(importId: string): void {
    const changed = this.host.stmt('UPDATE imports SET touched_at = ? WHERE id = ?').run(Date.now(), importId).changes;
    if (changed === 0) throw new Error('the import was abandoned (nothing heard of it for too long); start it again');
  }

  private switchIn(importId: string, version: DocData): number {
    const versionKey = this.stagePart(importId, VERSION_COLLECTION);
    this.host.insertDoc(versionKey, VERSION_DOC_ID, version, null);
    const parts = this.host.stmt('SELECT name, physical FROM import_parts WHERE import_id = ?').all(importId) as { name: string; physical: string }[];
    for (const p of parts) {
      const old = this.host.physical(p.name);
      this.host.stmt('INSERT INTO content_live (name, physical) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET physical = excluded.physical').run(
        p.name,
        p.physical,
      );
      if (old !== p.physical) this.host.stmt('INSERT OR IGNORE INTO retired (physical) VALUES (?)').run(old);
    }
    this.host.stmt('DELETE FROM import_parts WHERE import_id = ?').run(importId);
    this.host.stmt('DELETE FROM imports WHERE id = ?').run(importId);
    return parts.length - 1;
  }

  private retireImport(importId: string): void {
    this.host.stmt('INSERT OR IGNORE INTO retired (physical) SELECT physical FROM import_parts WHERE import_id = ?').run(importId);
    this.host.stmt('DELETE FROM import_parts WHERE import_id = ?').run(importId);
    this.host.stmt('DELETE FROM imports WHERE id = ?').run(importId);
  }

  private async retireAbandoned(): Promise<void> {
    await this.host.queue.write(() => {
      const stale = this.host.stmt('SELECT id FROM imports WHERE touched_at < ?').all(Date.now() - ABANDONED_MS) as { id: string }[];
      for (const s of stale) this.retireImport(s.id);
    });
  }

  /** Deletes one batch of retired documents; true when nothing retired is left. */
  private cleanStep(): boolean {
    const next = this.host.stmt('SELECT physical FROM retired LIMIT 1').get() as { physical: string } | undefined;
    if (!next) return true;
    const batch = { p: next.physical, n: DELETE_BATCH };
    const docs = this.host.stmt('DELETE FROM documents WHERE collection = @p AND id IN (SELECT id FROM documents WHERE collection = @p LIMIT @n)').run(
      batch,
    ).changes;
    const keys = this.host.stmt(
      'DELETE FROM field_index WHERE collection = @p AND (field, kind, value, id) IN (SELECT field, kind, value, id FROM field_index WHERE collection = @p LIMIT @n)',
    ).run({ ...batch, n: DELETE_BATCH * 4 }).changes;
    if (docs === 0 && keys === 0) this.host.stmt('DELETE FROM retired WHERE physical = ?').run(next.physical);
    return false;
  }

  /** Removes replaced and abandoned content in short steps; resolves when nothing is left. */
  cleanup(): Promise<void> {
    this.cleaning ??= (async () => {
      try {
        while (!this.host.queue.closed) {
          const started = performance.now();
          if (await this.host.queue.write(() => this.cleanStep())) break;
          await this.pauseAfter(started);
        }
      } catch (err) {
        if (!this.host.queue.closed) console.warn('clean-up of replaced content stopped:', (err as Error).message);
      } finally {
        this.cleaning = null;
      }
    })();
    return this.cleaning;
  }

  /** Upkeep at start: staging of imports that were given up, and content replaced earlier. */
  async maintain(): Promise<void> {
    try {
      await this.retireAbandoned();
      await this.cleanup();
    } catch (err) {
      if (!this.host.queue.closed) console.warn('upkeep of the store stopped:', (err as Error).message);
    }
  }

  // Leaves the lock free for about as long as the step held it, so that the other process's
  // writes (and this process's requests) get their turn.
  private pauseAfter(started: number): Promise<void> {
    const held = performance.now() - started;
    return held < 1 ? new Promise((resolve) => setImmediate(resolve)) : sleep(Math.min(held, STEP_MS));
  }
}
