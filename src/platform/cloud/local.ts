// The device's side of the cloud: the offline cache of documents as the server last sent
// them (plus the client's own writes once the server has taken them), the outbox of writes
// that still wait for the server, and the map from provisional ids of documents added
// offline to the ids the server gave them. IndexedDB only, no DOM, so the service worker
// shares it with the page. The database's layout and upgrades are in localSchema.ts, the
// field index in fieldIndex.ts, its column tables in fieldColumns.ts.

import { buildField, firstsFromIndex, idsWithKey, projection, refreshIndex, valueKey, writeField } from './fieldIndex';
import { firstsFromColumns, type Firsts } from './fieldColumns';
import {
  COLUMNS,
  DOCS,
  FIELDS,
  IDS,
  INDEXED,
  OUTBOX,
  collectionRange,
  done,
  isDocRecord,
  isObject,
  openCacheDatabase,
  req,
  type DocRecord,
} from './localSchema';
import { matches, project, type Filter } from './results';
import type { DocData, FirstOf } from './types';

export interface OutboxAdd {
  seq: number;
  kind: 'add';
  collection: string;
  /** The provisional id, also sent as the request id so that a repeated send adds once. */
  id: string;
  data: DocData;
}

export interface OutboxUpdate {
  seq: number;
  kind: 'update';
  collection: string;
  /** The id as the app named it; may be a provisional id. */
  id: string;
  data: DocData;
}

export type OutboxOp = OutboxAdd | OutboxUpdate;
export type NewOutboxOp = Omit<OutboxAdd, 'seq'> | Omit<OutboxUpdate, 'seq'>;

export interface LocalStore {
  readDocs(collection: string, ids: string[]): Promise<Map<string, DocData>>;
  /** A collection's cached documents with its waiting writes (oldest first) and the id map, read together. */
  readWithPending(collection: string): Promise<CollectionView>;
  /**
   * Like `readWithPending`, but `docs` holds only the cached documents that may matter to an
   * equality query: those that can match the filters and those that waiting writes touch.
   * Matching them, with the writes laid over, gives the same answer as the whole collection.
   * The documents are the caller's own copies.
   */
  readMatching(collection: string, filters: readonly Filter[]): Promise<CollectionView>;
  /** Like `readWithPending`, but each document holds only the named fields; the caller's own copies. */
  readFields(collection: string, fields: readonly string[]): Promise<CollectionView>;
  /**
   * For a read of a whole collection with `firstOf` and `fields`: the first document of each
   * key among those that no waiting write touches, holding only `fields` (the caller's own
   * copies; `firsts` maps each key to its id), and the cached documents that waiting writes
   * touch, whole. Laying the writes over those and taking the first of each key from both
   * gives the same answer as the whole collection. Null when the index cannot tell (the
   * caller then reads the fields).
   */
  readFirstOf(collection: string, first: FirstOf, fields: readonly string[]): Promise<FirstsView | null>;
  /**
   * Stores what a server read returned; a read of the whole collection replaces it, and then
   * the `index` fields are indexed along with those indexed before.
   */
  storeServerResult(collection: string, docs: { id: string; data: DocData }[], wholeCollection: boolean, index?: readonly string[]): Promise<void>;
  enqueue(op: NewOutboxOp): Promise<number>;
  /** The waiting writes, oldest first. */
  pending(): Promise<OutboxOp[]>;
  hasPending(): Promise<boolean>;
  /** The server took an add: it leaves the outbox and enters the cache under its real id. */
  confirmAdd(op: OutboxAdd, serverId: string): Promise<void>;
  /** The server took an update: it leaves the outbox and is merged into the cached copy. */
  confirmUpdate(op: OutboxUpdate, serverId: string): Promise<void>;
  /** The server refused a write for good. */
  drop(seq: number): Promise<void>;
  idMap(): Promise<Map<string, string>>;
  close(): void;
}

export interface CollectionView {
  docs: Map<string, DocData>;
  pending: OutboxOp[];
  ids: Map<string, string>;
}

export interface FirstsView extends Firsts {
  touched: Map<string, DocData>;
  pending: OutboxOp[];
  ids: Map<string, string>;
}

/** The cached ids that waiting writes of the collection touch. */
export function touchedIds(pending: OutboxOp[], ids: Map<string, string>): string[] {
  return [...new Set(pending.map((op) => ids.get(op.id) ?? op.id))];
}

function isOutboxOp(v: unknown): v is OutboxOp {
  return (
    isObject(v) &&
    typeof v.seq === 'number' &&
    (v.kind === 'add' || v.kind === 'update') &&
    typeof v.collection === 'string' &&
    typeof v.id === 'string' &&
    isObject(v.data)
  );
}

function idsOf(rows: unknown[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of rows) if (isObject(r) && typeof r.local === 'string' && typeof r.remote === 'string') out.set(r.local, r.remote);
  return out;
}

/** The first filter that the index can answer, with its value key. */
function indexedFilter(filters: readonly Filter[]): { field: string; key: string } | null {
  for (const [field, value] of filters) {
    const key = valueKey(value);
    if (key !== null) return { field, key };
  }
  return null;
}

const fieldName = (collection: string, field: string) => `${collection}\u0000${field}`;

export class IdbLocalStore implements LocalStore {
  /** Index builds under way, by collection and field. */
  private readonly building = new Map<string, Promise<void>>();
  /** Fields seen indexed, whose reads need not be ready to make the index. */
  private readonly known = new Set<string>();

  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string): Promise<IdbLocalStore> {
    return new IdbLocalStore(await openCacheDatabase(name));
  }

  async readDocs(collection: string, ids: string[]): Promise<Map<string, DocData>> {
    const out = new Map<string, DocData>();
    if (ids.length === 0) return out;
    const store = this.db.transaction(DOCS, 'readonly').objectStore(DOCS);
    const rows = await Promise.all(ids.map((id) => req(store.get([collection, id]))));
    for (const r of rows) if (isDocRecord(r)) out.set(r.id, r.data);
    return out;
  }

  /** The collection's waiting writes, oldest first, and the id map, in the reader's transaction. */
  private async outboxIn(tx: IDBTransaction, collection: string): Promise<{ pending: OutboxOp[]; ids: Map<string, string> }> {
    const [opRows, idRows] = await Promise.all([req(tx.objectStore(OUTBOX).getAll()), req(tx.objectStore(IDS).getAll())]);
    const pending = (opRows as unknown[]).filter(isOutboxOp).filter((op) => op.collection === collection);
    pending.sort((a, b) => a.seq - b.seq);
    return { pending, ids: idsOf(idRows as unknown[]) };
  }

  async readWithPending(collection: string): Promise<CollectionView> {
    // One transaction, so that no confirmation of a sent write falls between the reads.
    const tx = this.db.transaction([DOCS, OUTBOX, IDS], 'readonly');
    const [docRows, outbox] = await Promise.all([req(tx.objectStore(DOCS).getAll(collectionRange(collection))), this.outboxIn(tx, collection)]);
    const docs = new Map<string, DocData>();
    // A damaged record is skipped rather than making the whole collection unreadable.
    for (const r of docRows as unknown[]) if (isDocRecord(r)) docs.set(r.id, r.data);
    return { docs, ...outbox };
  }

  /** A read that may make indexes: read-write unless every field is known to be indexed. */
  private readTx(collection: string, fields: readonly string[]): IDBTransaction {
    const ready = fields.every((f) => this.known.has(fieldName(collection, f)));
    return this.db.transaction([DOCS, OUTBOX, IDS, FIELDS, INDEXED], ready ? 'readonly' : 'readwrite');
  }

  /**
   * Reads the whole collection for a read whose fields have no index yet, and makes their
   * index from it: in the same transaction when it may write, else apart from this read.
   */
  private async readAllIndexing(tx: IDBTransaction, collection: string, fields: readonly string[]): Promise<DocRecord[]> {
    const all = (await req(tx.objectStore(DOCS).getAll(collectionRange(collection)))).filter(isDocRecord);
    if (tx.mode === 'readwrite') {
      for (const f of fields) writeField(tx, buildField(collection, f, all));
      await done(tx);
      for (const f of fields) this.known.add(fieldName(collection, f));
    } else {
      // Made stale by another context of the app since: made again apart from this read.
      for (const f of fields) void this.buildIndex(collection, f);
    }
    return all;
  }

  async readMatching(collection: string, filters: readonly Filter[]): Promise<CollectionView> {
    const by = indexedFilter(filters);
    if (by === null) return this.readWithPending(collection);
    // One transaction, for the same reason as above. It may write: a field read for the first
    // time gets its index made from the documents this read looks at anyway.
    const tx = this.readTx(collection, [by.field]);
    const [wanted, { pending, ids }] = await Promise.all([idsWithKey(tx, collection, by.field, by.key), this.outboxIn(tx, collection)]);
    const docs = new Map<string, DocData>();
    if (wanted === null) {
      const all = await this.readAllIndexing(tx, collection, [by.field]);
      const touched = new Set(touchedIds(pending, ids));
      for (const r of all) if (touched.has(r.id) || matches(r.data, filters)) docs.set(r.id, r.data);
      return { docs, pending, ids };
    }
    this.known.add(fieldName(collection, by.field));
    // A waiting write can make any document match (or stop matching): those come along whatever they hold.
    for (const id of touchedIds(pending, ids)) if (!wanted.includes(id)) wanted.push(id);
    const store = tx.objectStore(DOCS);
    const rows = await Promise.all(wanted.map((id) => req(store.get([collection, id]))));
    for (const r of rows as unknown[]) if (isDocRecord(r)) docs.set(r.id, r.data);
    return { docs, pending, ids };
  }

  async readFields(collection: string, fields: readonly string[]): Promise<CollectionView> {
    const tx = this.readTx(collection, fields);
    const [indexed, outbox] = await Promise.all([projection(tx, collection, fields), this.outboxIn(tx, collection)]);
    // Waiting writes are laid over by the caller; the fields they set come with them.
    if (indexed.docs) {
      for (const f of fields) this.known.add(fieldName(collection, f));
      return { docs: indexed.docs, ...outbox };
    }
    const all = await this.readAllIndexing(tx, collection, indexed.unindexed);
    return { docs: new Map(all.map((r) => [r.id, project(r.data, fields)])), ...outbox };
  }

  async readFirstOf(collection: string, first: FirstOf, fields: readonly string[]): Promise<FirstsView | null> {
    // One transaction, for the same reason as above; the index is read while the outbox is.
    const tx = this.db.transaction([DOCS, OUTBOX, IDS, FIELDS, INDEXED, COLUMNS], 'readonly');
    const outbox = this.outboxIn(tx, collection);
    const written = outbox.then(({ pending, ids }) => touchedIds(pending, ids));
    const skip = written.then((list) => new Set(list));
    const store = tx.objectStore(DOCS);
    const [found, rows, { pending, ids }] = await Promise.all([
      // A cache stored before there were column tables still has the buckets.
      firstsFromColumns(tx, collection, first, fields, skip).then((r) => r ?? firstsFromIndex(tx, collection, first, fields, skip)),
      written.then((list) => Promise.all(list.map((id) => req(store.get([collection, id])) as Promise<unknown>))),
      outbox,
    ]);
    if (!found) return null;
    const touched = new Map<string, DocData>();
    for (const r of rows) if (isDocRecord(r)) touched.set(r.id, r.data);
    return { ...found, touched, pending, ids };
  }

  /** Makes the index of one field of a collection, unless it is being made already. */
  private buildIndex(collection: string, field: string): Promise<void> {
    const name = fieldName(collection, field);
    let run = this.building.get(name);
    if (run) return run;
    run = (async () => {
      const tx = this.db.transaction([DOCS, FIELDS, INDEXED], 'readwrite');
      const rows: unknown[] = await req(tx.objectStore(DOCS).getAll(collectionRange(collection)));
      writeField(tx, buildField(collection, field, rows.filter(isDocRecord)));
      await done(tx);
    })()
      // Only the index is missing then: reads keep looking at the whole collection.
      .catch(() => undefined)
      .finally(() => this.building.delete(name));
    this.building.set(name, run);
    return run;
  }

  /** Waits for index builds under way (tests, and a worker shutting down). */
  async indexed(): Promise<void> {
    await Promise.all([...this.building.values()]);
  }

  async storeServerResult(collection: string, docs: { id: string; data: DocData }[], whole: boolean, index: readonly string[] = []): Promise<void> {
    const tx = this.db.transaction([DOCS, FIELDS, INDEXED, COLUMNS], 'readwrite');
    const store = tx.objectStore(DOCS);
    if (whole) store.delete(collectionRange(collection));
    for (const d of docs) store.put({ c: collection, id: d.id, data: d.data } satisfies DocRecord);
    this.forget(collection);
    const [made] = await Promise.all([refreshIndex(tx, collection, whole ? docs : null, index), done(tx)]);
    for (const f of made) this.known.add(fieldName(collection, f));
  }

  private forget(collection: string): void {
    for (const name of this.known) if (name.startsWith(collection + '\u0000')) this.known.delete(name);
  }

  async enqueue(op: NewOutboxOp): Promise<number> {
    const tx = this.db.transaction(OUTBOX, 'readwrite');
    const seq = await req(tx.objectStore(OUTBOX).add(op));
    await done(tx);
    return seq as number;
  }

  async pending(): Promise<OutboxOp[]> {
    const tx = this.db.transaction(OUTBOX, 'readwrite');
    const store = tx.objectStore(OUTBOX);
    const rows: unknown[] = await req(store.getAll());
    const ops: OutboxOp[] = [];
    for (const r of rows) {
      if (isOutboxOp(r)) ops.push(r);
      else if (isObject(r) && typeof r.seq === 'number') store.delete(r.seq); // unreadable: it could never be sent
    }
    await done(tx);
    return ops.sort((a, b) => a.seq - b.seq);
  }

  async hasPending(): Promise<boolean> {
    const tx = this.db.transaction(OUTBOX, 'readonly');
    return (await req(tx.objectStore(OUTBOX).count())) > 0;
  }

  async confirmAdd(op: OutboxAdd, serverId: string): Promise<void> {
    const tx = this.db.transaction([OUTBOX, IDS, DOCS, FIELDS, INDEXED, COLUMNS], 'readwrite');
    tx.objectStore(OUTBOX).delete(op.seq);
    tx.objectStore(IDS).put({ local: op.id, remote: serverId });
    tx.objectStore(DOCS).put({ c: op.collection, id: serverId, data: op.data } satisfies DocRecord);
    this.forget(op.collection);
    await Promise.all([refreshIndex(tx, op.collection, null), done(tx)]);
  }

  async confirmUpdate(op: OutboxUpdate, serverId: string): Promise<void> {
    const tx = this.db.transaction([OUTBOX, DOCS, FIELDS, INDEXED, COLUMNS], 'readwrite');
    tx.objectStore(OUTBOX).delete(op.seq);
    const docs = tx.objectStore(DOCS);
    const current: unknown = await req(docs.get([op.collection, serverId]));
    if (isDocRecord(current)) docs.put({ ...current, data: { ...current.data, ...op.data } });
    this.forget(op.collection);
    await Promise.all([refreshIndex(tx, op.collection, null), done(tx)]);
  }

  async drop(seq: number): Promise<void> {
    const tx = this.db.transaction(OUTBOX, 'readwrite');
    tx.objectStore(OUTBOX).delete(seq);
    await done(tx);
  }

  async idMap(): Promise<Map<string, string>> {
    const tx = this.db.transaction(IDS, 'readonly');
    return idsOf(await req(tx.objectStore(IDS).getAll()));
  }

  close(): void {
    this.db.close();
  }
}
