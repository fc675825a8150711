// The device's store in memory, for when the device offers no IndexedDB: it answers as the
// IndexedDB store does, but nothing survives a reload.

import { touchedIds, type CollectionView, type FirstsView, type LocalStore, type NewOutboxOp, type OutboxAdd, type OutboxOp, type OutboxUpdate } from './local';
import { firstKey, matches, project, takeFirst, type Filter } from './results';
import type { DocData, FirstOf } from './types';

/**
 * Holds three pieces of state: documents by collection and id, a queue of writes not yet
 * confirmed, and a map from the id an added document was queued under to its server id. A write
 * enters through enqueue and leaves through confirmAdd, confirmUpdate or drop. Reads return stored
 * documents and queued writes side by side, unmerged.
 */
export class MemoryLocalStore implements LocalStore {
  private docs = new Map<string, Map<string, DocData>>();
  private outbox: OutboxOp[] = [];
  private ids = new Map<string, string>();
  /**
   * Only ever goes up, so a number is not used again after its operation is dropped, and drop can
   * find an operation by it alone.
   */
  private nextSeq = 1;

  private coll(c: string): Map<string, DocData> {
    let m = this.docs.get(c);
    if (!m) this.docs.set(c, (m = new Map()));
    return m;
  }
  async readDocs(c: string, ids: string[]): Promise<Map<string, DocData>> {
    const out = new Map<string, DocData>();
    for (const id of ids) {
      const d = this.coll(c).get(id);
      if (d) out.set(id, d);
    }
    return out;
  }
  async readWithPending(c: string): Promise<CollectionView> {
    // The containers are new, but the documents and operations in them are the stored objects
    // themselves; readMatching hands out clones instead.
    return { docs: new Map(this.coll(c)), pending: this.outbox.filter((o) => o.collection === c), ids: new Map(this.ids) };
  }
  async readMatching(c: string, filters: readonly Filter[]): Promise<CollectionView> {
    const pending = this.outbox.filter((o) => o.collection === c).map((o) => structuredClone(o));
    const touched = new Set(touchedIds(pending, this.ids));
    const docs = new Map<string, DocData>();
    // A document with a queued write is returned even if its stored form fails the filters,
    // because the write may make it match: stored t 'x' with a queued t 'y' must still reach a
    // caller filtering on 'y'.
    for (const [id, d] of this.coll(c)) if (touched.has(id) || matches(d, filters)) docs.set(id, structuredClone(d));
    return { docs, pending, ids: new Map(this.ids) };
  }
  async readFields(c: string, fields: readonly string[]): Promise<CollectionView> {
    const pending = this.outbox.filter((o) => o.collection === c).map((o) => structuredClone(o));
    const docs = new Map<string, DocData>();
    for (const [id, d] of this.coll(c)) docs.set(id, structuredClone(project(d, fields)));
    return { docs, pending, ids: new Map(this.ids) };
  }
  async readFirstOf(c: string, first: FirstOf, fields: readonly string[]): Promise<FirstsView> {
    const pending = this.outbox.filter((o) => o.collection === c).map((o) => structuredClone(o));
    const written = new Set(touchedIds(pending, this.ids));
    const firsts = new Map<string, string>();
    const docs = new Map<string, DocData>();
    const touched = new Map<string, DocData>();
    for (const [id, d] of this.coll(c)) {
      // Documents with queued writes stay out of the contest for first, since a write may change
      // their key; they are returned whole in touched.
      if (written.has(id)) touched.set(id, structuredClone(d));
      else if (takeFirst(firsts, docs, firstKey(d, first), id)) docs.set(id, structuredClone(project(d, fields)));
    }
    return { firsts, docs, touched, pending, ids: new Map(this.ids) };
  }
  async storeServerResult(c: string, docs: { id: string; data: DocData }[], whole: boolean): Promise<void> {
    // A whole answer replaces the collection, so documents absent from it disappear, and an empty
    // one leaves nothing. A partial answer only adds or overwrites by id.
    if (whole) this.docs.delete(c);
    for (const d of docs) this.coll(c).set(d.id, d.data);
  }
  async enqueue(op: NewOutboxOp): Promise<number> {
    const seq = this.nextSeq++;
    this.outbox.push({ ...op, seq } as OutboxOp);
    return seq;
  }
  async pending(): Promise<OutboxOp[]> {
    return [...this.outbox];
  }
  async hasPending(): Promise<boolean> {
    return this.outbox.length > 0;
  }
  async confirmAdd(op: OutboxAdd, serverId: string): Promise<void> {
    await this.drop(op.seq);
    this.ids.set(op.id, serverId);
    this.coll(op.collection).set(serverId, op.data);
  }
  async confirmUpdate(op: OutboxUpdate, serverId: string): Promise<void> {
    await this.drop(op.seq);
    const cur = this.coll(op.collection).get(serverId);
    // An update for a document that is not held is let go, as its fields alone would pass for a
    // complete document. Merging into a new object leaves maps handed out earlier by
    // readWithPending unchanged.
    if (cur) this.coll(op.collection).set(serverId, { ...cur, ...op.data });
  }
  async drop(seq: number): Promise<void> {
    this.outbox = this.outbox.filter((o) => o.seq !== seq);
  }
  async idMap(): Promise<Map<string, string>> {
    return new Map(this.ids);
  }
  close(): void {}
}
