// The cache's index of document fields. For each indexed field of a collection it says which
// documents hold which value, so an equality read loads only the documents that can match,
// and a read that wants a few fields of every document takes them from the index alone.
// The index of one field is split into buckets of values, so an equality read loads a small
// part of it. Every document of the collection is listed in each of its indexes, those
// lacking the field under a key of their own, so an index also tells what the collection holds.

import { writeColumns, type FirstsReader } from './fieldColumns';
import { COLUMNS, FIELDS, INDEXED, collectionRange, isObject, req } from './localSchema';
import { setField, takeFirst } from './results';
import type { DocData } from './types';
import { entryKey, hash, keyValue, valueFor } from './valueKeys';

export { valueKey } from './valueKeys';

const ENTRIES_PER_BUCKET = 512;

export interface FieldBucket {
  c: string;
  f: string;
  b: number;
  /**
   * Value key → ids of the documents holding that value, joined by blanks (one text loads
   * much faster than thousands); a list where an id holds a blank itself.
   */
  ids: Record<string, string | string[]>;
}

const joinIds = (ids: string[]): string | string[] => (ids.some((id) => id.includes(' ')) ? ids : ids.join(' '));

/** The ids stored under one key; none for anything unreadable. */
function splitIds(stored: unknown): string[] {
  if (typeof stored === 'string') return stored === '' ? [] : stored.split(' ');
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

export interface IndexedField {
  c: string;
  f: string;
  buckets: number;
  /** False once a write made the index stale; it is made again at the next read or download of the field. */
  built: boolean;
}

const bucketOf = (key: string, buckets: number) => hash(key, 0x9e3779b9) % buckets;
const fieldRange = (c: string, f: string) => IDBKeyRange.bound([c, f], [c, f, []]);

/** The index of one field over all documents of a collection, as the records to store. */
export function buildField(c: string, f: string, docs: Iterable<{ id: string; data: DocData }>): { field: IndexedField; buckets: FieldBucket[] } {
  const entries: [string, string][] = [];
  for (const d of docs) entries.push([entryKey(d.data, f), d.id]);
  const count = Math.max(1, Math.ceil(entries.length / ENTRIES_PER_BUCKET));
  const lists = Array.from({ length: count }, () => new Map<string, string[]>());
  for (const [key, id] of entries) {
    const map = lists[bucketOf(key, count)];
    const list = map.get(key);
    if (list) list.push(id);
    else map.set(key, [id]);
  }
  const buckets = lists.map((map, b): FieldBucket => {
    const ids: Record<string, string | string[]> = {};
    for (const [key, list] of map) ids[key] = joinIds(list);
    return { c, f, b, ids };
  });
  return { field: { c, f, buckets: count, built: true }, buckets };
}

export function isIndexedField(v: unknown): v is IndexedField {
  return isObject(v) && typeof v.c === 'string' && typeof v.f === 'string' && typeof v.buckets === 'number' && v.buckets >= 1 && v.built === true;
}

/** Stores one field's index, in place of what was stored for it. */
export function writeField(tx: IDBTransaction, built: { field: IndexedField; buckets: FieldBucket[] }): void {
  const buckets = tx.objectStore(FIELDS);
  buckets.delete(fieldRange(built.field.c, built.field.f));
  for (const b of built.buckets) buckets.put(b);
  tx.objectStore(INDEXED).put(built.field);
}

/**
 * Brings a collection's field indexes up to date inside a write transaction that changes its
 * documents: when `whole` is all the collection now holds, the fields indexed so far and the
 * `wanted` ones are made from it; otherwise they are marked stale. Answers the fields made.
 */
export async function refreshIndex(
  tx: IDBTransaction,
  collection: string,
  whole: { id: string; data: DocData }[] | null,
  wanted: readonly string[] = [],
): Promise<string[]> {
  const fields = tx.objectStore(INDEXED);
  const known: unknown[] = await req(fields.getAll(collectionRange(collection)));
  tx.objectStore(FIELDS).delete(collectionRange(collection));
  tx.objectStore(COLUMNS).delete(collection);
  const names = new Set(known.flatMap((k) => (isObject(k) && typeof k.f === 'string' ? [k.f] : [])));
  if (!whole) {
    for (const f of names) fields.put({ c: collection, f, buckets: 1, built: false } satisfies IndexedField);
    return [];
  }
  for (const f of wanted) names.add(f);
  for (const f of names) writeField(tx, buildField(collection, f, whole));
  if (names.size > 0) writeColumns(tx, collection, [...names], whole);
  return [...names];
}

/** The ids of the documents whose field has the value of `key`; null when the field is not indexed. */
export async function idsWithKey(tx: IDBTransaction, collection: string, field: string, key: string): Promise<string[] | null> {
  const record: unknown = await req(tx.objectStore(INDEXED).get([collection, field]));
  if (!isIndexedField(record)) return null;
  const bucket: unknown = await req(tx.objectStore(FIELDS).get([collection, field, bucketOf(key, record.buckets)]));
  const map = isObject(bucket) && isObject(bucket.ids) ? bucket.ids : {};
  return Object.hasOwn(map, key) ? splitIds(map[key]) : [];
}

/** One field's index as read: the value key → ids maps of all its buckets; null when a bucket is lost or damaged. */
export interface FieldMaps {
  indexed: boolean;
  maps: Record<string, unknown>[] | null;
}

/** The index of each of `fields`, read at once. */
export async function readIndexes(tx: IDBTransaction, collection: string, fields: readonly string[]): Promise<FieldMaps[]> {
  const [records, buckets] = await Promise.all([
    Promise.all(fields.map((f) => req(tx.objectStore(INDEXED).get([collection, f])) as Promise<unknown>)),
    Promise.all(fields.map((f) => req(tx.objectStore(FIELDS).getAll(fieldRange(collection, f))) as Promise<unknown[]>)),
  ]);
  return fields.map((_, i): FieldMaps => {
    const record = records[i];
    if (!isIndexedField(record)) return { indexed: false, maps: null };
    // A lost bucket would drop its documents from the answer.
    if (buckets[i].length !== record.buckets) return { indexed: true, maps: null };
    const maps: Record<string, unknown>[] = [];
    for (const bucket of buckets[i]) {
      if (!isObject(bucket) || !isObject(bucket.ids)) return { indexed: true, maps: null };
      maps.push(bucket.ids);
    }
    return { indexed: true, maps };
  });
}

/**
 * Sets `field` of the documents in `docs` from its index; documents not in `docs` are passed
 * over unless `add` (then each is added). False when a value is known only by its digest.
 */
function fillField(docs: Map<string, DocData>, field: string, maps: Record<string, unknown>[], add: boolean): boolean {
  for (const map of maps) {
    for (const [key, ids] of Object.entries(map)) {
      const value = keyValue(key);
      if (value === null) return false;
      let shared = false;
      for (const id of splitIds(ids)) {
        let doc = docs.get(id);
        if (!doc) {
          if (!add) continue;
          docs.set(id, (doc = {}));
        }
        if (value === 'absent') continue;
        setField(doc, field, valueFor(key, value, shared));
        shared = true;
      }
    }
  }
  return true;
}

/**
 * Every document of a collection holding only `fields`, taken from their indexes. `unindexed`
 * names the fields that have no index (then nothing is answered); `docs` is null also when a
 * value is known only by its digest.
 */
export async function projection(
  tx: IDBTransaction,
  collection: string,
  fields: readonly string[],
): Promise<{ docs: Map<string, DocData> | null; unindexed: string[] }> {
  const indexes = await readIndexes(tx, collection, fields);
  const unindexed = fields.filter((_, i) => !indexes[i].indexed);
  // With no field to go by, the index cannot say which documents there are.
  if (unindexed.length > 0 || fields.length === 0) return { docs: null, unindexed };
  const docs = new Map<string, DocData>();
  for (let i = 0; i < fields.length; i++) {
    const maps = indexes[i].maps;
    if (maps === null || !fillField(docs, fields[i], maps, true)) return { docs: null, unindexed };
  }
  return { docs, unindexed };
}

/** From the buckets of the field index; it cannot tell when an index is missing or knows a value only by its digest. */
export const firstsFromIndex: FirstsReader = async (tx, collection, first, fields, skip) => {
  const others = fields.filter((f) => f !== first.field);
  const [[by, ...rest], skipped] = await Promise.all([readIndexes(tx, collection, [first.field, ...others]), skip]);
  if (!by.maps || rest.some((r) => !r.maps)) return null;
  const firsts = new Map<string, string>();
  const docs = new Map<string, DocData>();
  const keep = others.length < fields.length;
  for (const map of by.maps) {
    for (const [key, ids] of Object.entries(map)) {
      const value = keyValue(key);
      if (value === null) return null;
      const k = first.key(value === 'absent' ? undefined : value.value);
      for (const id of splitIds(ids)) {
        if (skipped.has(id) || !takeFirst(firsts, docs, k, id)) continue;
        const doc: DocData = {};
        if (keep && value !== 'absent') setField(doc, first.field, valueFor(key, value, true));
        docs.set(id, doc);
      }
    }
  }
  for (let i = 0; i < others.length; i++) if (!fillField(docs, others[i], rest[i].maps!, false)) return null;
  return { firsts, docs };
};
