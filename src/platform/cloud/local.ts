// The device's side of the cloud: the offline cache of documents as the server last sent
// them (plus the client's own writes once the server has taken them), the outbox of writes
// that still wait for the server, and the map from provisional ids of documents added
// offline to the ids the server gave them. IndexedDB only, no DOM, so the service worker
// shares it with the page.

import { matches, type Filter } from './results';
import type { DocData } from './types';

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
  /** Stores what a server read returned; a read of the whole collection replaces it. */
  storeServerResult(collection: string, docs: { id: string; data: DocData }[], wholeCollection: boolean): Promise<void>;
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

const DOCS = 'docs';
const OUTBOX = 'outbox';
const IDS = 'ids';

interface DocRecord {
  c: string;
  id: string;
  data: DocData;
}

// Equality reads go through a per-field index, made the first time a field is asked for
// (so a download writes nothing but the documents) and kept up to date from then on: a
// whole-collection store rebuilds the indexed fields from the documents in hand, other writes
// drop a collection's index until it is next asked for. The index of one field is split into
// buckets of values, so a read loads a small part of it.
const FIELDS = 'fieldIndex';
const INDEXED = 'indexedFields';
const VERSION = 3;
const VALUES_PER_BUCKET = 512;

interface FieldBucket {
  c: string;
  f: string;
  b: number;
  /** Value key → ids of the documents holding that value. */
  ids: Record<string, string[]>;
}

interface IndexedField {
  c: string;
  f: string;
  buckets: number;
  /** False once a write made the index stale; it is made again at the next read of the field. */
  built: boolean;
}

// Long values (descriptions, HTML) are keyed by a digest: the index stays small, and a
// document whose digest merely collides is sorted out by the filter that every read applies.
const MAX_KEYED_LENGTH = 120;

function hash(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * The index key of one field value: equal keys for every two values that a query counts as
 * equal (same type and value), so 3 and "3", true and "true", null and a missing field stay
 * apart. Null when the value cannot be keyed; the read then looks at the whole collection.
 */
export function valueKey(value: unknown): string | null {
  let typed: string;
  switch (typeof value) {
    case 'string':
      typed = 's' + value;
      break;
    case 'number':
      typed = 'n' + String(value);
      break;
    case 'boolean':
      typed = 'b' + String(value);
      break;
    case 'object':
      if (value === null) {
        typed = 'z';
        break;
      }
      try {
        typed = 'o' + JSON.stringify(value);
      } catch {
        return null;
      }
      break;
    default:
      return null;
  }
  if (typed.length <= MAX_KEYED_LENGTH) return typed;
  return '#' + typed[0] + hash(typed, 0x811c9dc5).toString(36) + '.' + hash(typed, 0x2f0b3c1d).toString(36) + '.' + typed.length.toString(36);
}

const bucketOf = (key: string, buckets: number) => hash(key, 0x9e3779b9) % buckets;
const fieldName = (collection: string, field: string) => `${collection}\u0000${field}`;

/** The index of one field over the given documents, as the records to store. */
function buildField(c: string, f: string, docs: Iterable<{ id: string; data: DocData }>): { field: IndexedField; buckets: FieldBucket[] } {
  const entries: [string, string][] = [];
  for (const d of docs) {
    if (!Object.hasOwn(d.data, f)) continue;
    const key = valueKey(d.data[f]);
    if (key !== null) entries.push([key, d.id]);
  }
  const count = Math.max(1, Math.ceil(entries.length / VALUES_PER_BUCKET));
  const buckets: FieldBucket[] = Array.from({ length: count }, (_, b) => ({ c, f, b, ids: {} }));
  for (const [key, id] of entries) {
    const map = buckets[bucketOf(key, count)].ids;
    (Object.hasOwn(map, key) ? map[key] : (map[key] = [])).push(id);
  }
  return { field: { c, f, buckets: count, built: true }, buckets };
}

function isIndexedField(v: unknown): v is IndexedField {
  return isObject(v) && typeof v.c === 'string' && typeof v.f === 'string' && typeof v.buckets === 'number' && v.buckets >= 1 && v.built === true;
}

/** The first filter that the index can answer, with its value key. */
function indexedFilter(filters: readonly Filter[]): { field: string; key: string } | null {
  for (const [field, value] of filters) {
    const key = valueKey(value);
    if (key !== null) return { field, key };
  }
  return null;
}

/** The cached ids that waiting writes of the collection touch. */
function touchedIds(pending: OutboxOp[], ids: Map<string, string>): string[] {
  return [...new Set(pending.map((op) => ids.get(op.id) ?? op.id))];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function isDocRecord(v: unknown): v is DocRecord {
  return isObject(v) && typeof v.c === 'string' && typeof v.id === 'string' && isObject(v.data);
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

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function collectionRange(collection: string): IDBKeyRange {
  // Compound keys [collection, id]: every string id sorts between [c] and [c, []].
  return IDBKeyRange.bound([collection], [collection, []]);
}

/**
 * Brings a collection's field index up to date inside a write transaction that changes its
 * documents: rebuilt from `whole` when that is all the collection now holds, else dropped.
 */
async function refreshIndex(tx: IDBTransaction, collection: string, whole: { id: string; data: DocData }[] | null): Promise<void> {
  const fields = tx.objectStore(INDEXED);
  const buckets = tx.objectStore(FIELDS);
  const known: unknown[] = await req(fields.getAll(collectionRange(collection)));
  buckets.delete(collectionRange(collection));
  for (const k of known) {
    if (!isObject(k) || typeof k.f !== 'string') continue;
    if (whole) {
      const built = buildField(collection, k.f, whole);
      for (const b of built.buckets) buckets.put(b);
      fields.put(built.field);
    } else {
      fields.put({ c: collection, f: k.f, buckets: 1, built: false } satisfies IndexedField);
    }
  }
}

export class IdbLocalStore implements LocalStore {
  /** Index builds under way, by collection and field. */
  private readonly building = new Map<string, Promise<void>>();
  /** Fields seen indexed, whose reads need not be ready to make the index. */
  private readonly known = new Set<string>();

  private constructor(private readonly db: IDBDatabase) {}

  static open(name: string): Promise<IdbLocalStore> {
    return new Promise((resolve, reject) => {
      const r = globalThis.indexedDB.open(name, VERSION);
      r.onupgradeneeded = (event) => {
        const db = r.result;
        const tx = r.transaction!;
        const docs = db.objectStoreNames.contains(DOCS) ? tx.objectStore(DOCS) : db.createObjectStore(DOCS, { keyPath: ['c', 'id'] });
        if (!db.objectStoreNames.contains(OUTBOX)) db.createObjectStore(OUTBOX, { keyPath: 'seq', autoIncrement: true });
        if (!db.objectStoreNames.contains(IDS)) db.createObjectStore(IDS, { keyPath: 'local' });
        if (!db.objectStoreNames.contains(FIELDS)) db.createObjectStore(FIELDS, { keyPath: ['c', 'f', 'b'] });
        if (!db.objectStoreNames.contains(INDEXED)) db.createObjectStore(INDEXED, { keyPath: ['c', 'f'] });
        // An index over every field of every document made each download several times slower.
        if (event.oldVersion === 2) {
          if (docs.indexNames.contains('fields')) docs.deleteIndex('fields');
          docs.openCursor().onsuccess = (e) => {
            const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
            if (!cursor) return;
            const v: unknown = cursor.value;
            if (isDocRecord(v) && 'k' in v) cursor.update({ c: v.c, id: v.id, data: v.data } satisfies DocRecord);
            cursor.continue();
          };
        }
      };
      r.onsuccess = () => {
        const db = r.result;
        // A newer version of the app opening the cache must not wait for this one.
        db.onversionchange = () => db.close();
        resolve(new IdbLocalStore(db));
      };
      r.onerror = () => reject(r.error ?? new Error('the offline cache could not be opened'));
    });
  }

  async readDocs(collection: string, ids: string[]): Promise<Map<string, DocData>> {
    const out = new Map<string, DocData>();
    if (ids.length === 0) return out;
    const store = this.db.transaction(DOCS, 'readonly').objectStore(DOCS);
    const rows = await Promise.all(ids.map((id) => req(store.get([collection, id]))));
    for (const r of rows) if (isDocRecord(r)) out.set(r.id, r.data);
    return out;
  }

  async readWithPending(collection: string): Promise<CollectionView> {
    // One transaction, so that no confirmation of a sent write falls between the reads.
    const tx = this.db.transaction([DOCS, OUTBOX, IDS], 'readonly');
    const [docRows, opRows, idRows] = await Promise.all([
      req(tx.objectStore(DOCS).getAll(collectionRange(collection))),
      req(tx.objectStore(OUTBOX).getAll()),
      req(tx.objectStore(IDS).getAll()),
    ]);
    const docs = new Map<string, DocData>();
    // A damaged record is skipped rather than making the whole collection unreadable.
    for (const r of docRows as unknown[]) if (isDocRecord(r)) docs.set(r.id, r.data);
    const pending = (opRows as unknown[]).filter(isOutboxOp).filter((op) => op.collection === collection);
    pending.sort((a, b) => a.seq - b.seq);
    return { docs, pending, ids: idsOf(idRows as unknown[]) };
  }

  async readMatching(collection: string, filters: readonly Filter[]): Promise<CollectionView> {
    const by = indexedFilter(filters);
    if (by === null) return this.readWithPending(collection);
    // One transaction, for the same reason as above. It may write: a field read for the first
    // time gets its index made from the documents this read looks at anyway.
    const tx = this.db.transaction([DOCS, OUTBOX, IDS, FIELDS, INDEXED], this.known.has(fieldName(collection, by.field)) ? 'readonly' : 'readwrite');
    const docStore = tx.objectStore(DOCS);
    const [field, opRows, idRows] = await Promise.all([
      req(tx.objectStore(INDEXED).get([collection, by.field])),
      req(tx.objectStore(OUTBOX).getAll()),
      req(tx.objectStore(IDS).getAll()),
    ]);
    const pending = (opRows as unknown[]).filter(isOutboxOp).filter((op) => op.collection === collection);
    pending.sort((a, b) => a.seq - b.seq);
    const ids = idsOf(idRows as unknown[]);
    const docs = new Map<string, DocData>();
    let wanted: string[];
    if (isIndexedField(field)) {
      this.known.add(fieldName(collection, by.field));
      const bucket: unknown = await req(tx.objectStore(FIELDS).get([collection, by.field, bucketOf(by.key, field.buckets)]));
      const map = isObject(bucket) && isObject(bucket.ids) ? bucket.ids : {};
      const found = Object.hasOwn(map, by.key) ? map[by.key] : [];
      wanted = Array.isArray(found) ? found.filter((id): id is string => typeof id === 'string') : [];
    } else {
      // Not indexed yet: this read looks at every document, and the index is made for the next.
      const all = (await req(docStore.getAll(collectionRange(collection)))).filter(isDocRecord);
      for (const r of all) if (matches(r.data, filters)) docs.set(r.id, r.data);
      for (const r of all) if (!docs.has(r.id) && pending.some((op) => (ids.get(op.id) ?? op.id) === r.id)) docs.set(r.id, r.data);
      if (tx.mode === 'readwrite') {
        const built = buildField(collection, by.field, all);
        const buckets = tx.objectStore(FIELDS);
        buckets.delete(IDBKeyRange.bound([collection, by.field], [collection, by.field, []]));
        for (const b of built.buckets) buckets.put(b);
        tx.objectStore(INDEXED).put(built.field);
        await done(tx);
        this.known.add(fieldName(collection, by.field));
      } else {
        // Made stale by another context of the app since: made again apart from this read.
        void this.buildIndex(collection, by.field);
      }
      return { docs, pending, ids };
    }
    // A waiting write can make any document match (or stop matching): those come along whatever they hold.
    for (const id of touchedIds(pending, ids)) if (!wanted.includes(id)) wanted.push(id);
    const rows = await Promise.all(wanted.map((id) => req(docStore.get([collection, id]))));
    for (const r of rows as unknown[]) if (isDocRecord(r)) docs.set(r.id, r.data);
    return { docs, pending, ids };
  }

  /** Makes the index of one field of a collection, unless it is being made already. */
  private buildIndex(collection: string, field: string): Promise<void> {
    const name = fieldName(collection, field);
    let run = this.building.get(name);
    if (run) return run;
    run = (async () => {
      const tx = this.db.transaction([DOCS, FIELDS, INDEXED], 'readwrite');
      const rows: unknown[] = await req(tx.objectStore(DOCS).getAll(collectionRange(collection)));
      const built = buildField(collection, field, rows.filter(isDocRecord));
      const buckets = tx.objectStore(FIELDS);
      buckets.delete(IDBKeyRange.bound([collection, field], [collection, field, []]));
      for (const b of built.buckets) buckets.put(b);
      tx.objectStore(INDEXED).put(built.field);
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

  async storeServerResult(collection: string, docs: { id: string; data: DocData }[], whole: boolean): Promise<void> {
    const tx = this.db.transaction([DOCS, FIELDS, INDEXED], 'readwrite');
    const store = tx.objectStore(DOCS);
    if (whole) store.delete(collectionRange(collection));
    for (const d of docs) store.put({ c: collection, id: d.id, data: d.data } satisfies DocRecord);
    this.forget(collection);
    await Promise.all([refreshIndex(tx, collection, whole ? docs : null), done(tx)]);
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
    const tx = this.db.transaction([OUTBOX, IDS, DOCS, FIELDS, INDEXED], 'readwrite');
    tx.objectStore(OUTBOX).delete(op.seq);
    tx.objectStore(IDS).put({ local: op.id, remote: serverId });
    tx.objectStore(DOCS).put({ c: op.collection, id: serverId, data: op.data } satisfies DocRecord);
    this.forget(op.collection);
    await Promise.all([refreshIndex(tx, op.collection, null), done(tx)]);
  }

  async confirmUpdate(op: OutboxUpdate, serverId: string): Promise<void> {
    const tx = this.db.transaction([OUTBOX, DOCS, FIELDS, INDEXED], 'readwrite');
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

/** The same in memory, for when the device offers no IndexedDB: nothing survives a reload. */
export class MemoryLocalStore implements LocalStore {
  private docs = new Map<string, Map<string, DocData>>();
  private outbox: OutboxOp[] = [];
  private ids = new Map<string, string>();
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
    return { docs: new Map(this.coll(c)), pending: this.outbox.filter((o) => o.collection === c), ids: new Map(this.ids) };
  }
  async readMatching(c: string, filters: readonly Filter[]): Promise<CollectionView> {
    const pending = this.outbox.filter((o) => o.collection === c).map((o) => structuredClone(o));
    const touched = new Set(touchedIds(pending, this.ids));
    const docs = new Map<string, DocData>();
    for (const [id, d] of this.coll(c)) if (touched.has(id) || matches(d, filters)) docs.set(id, structuredClone(d));
    return { docs, pending, ids: new Map(this.ids) };
  }
  async storeServerResult(c: string, docs: { id: string; data: DocData }[], whole: boolean): Promise<void> {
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
