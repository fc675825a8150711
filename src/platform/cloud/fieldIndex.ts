// The cache's index of document fields. For each indexed field of a collection it says which
// documents hold which value, so an equality read loads only the documents that can match,
// and a read that wants a few fields of every document takes them from the index alone.
// The index of one field is split into buckets of values, so an equality read loads a small
// part of it. Every document of the collection is listed in each of its indexes, those
// lacking the field under a key of their own, so an index also tells what the collection holds.

import { FIELDS, INDEXED, collectionRange, isObject, req } from './localSchema';
import { setField } from './results';
import type { DocData } from './types';

const ENTRIES_PER_BUCKET = 512;
/** The key of documents that lack the field; no value has it. */
const MISSING = '-';
/** The key of values that have no key (none that JSON can hold); no value has it either. */
const UNKEYED = '?';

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

/**
 * The value a key stands for, made anew at each call (a list or map is the caller's own).
 * `absent` for documents lacking the field; null for a digest, whose value is not in the key.
 */
export function keyValue(key: string): { value: unknown } | 'absent' | null {
  const rest = key.slice(1);
  switch (key[0]) {
    case 's':
      return { value: rest };
    case 'n':
      return { value: Number(rest) };
    case 'b':
      return { value: rest === 'true' };
    case 'z':
      return { value: null };
    case 'o':
      return { value: JSON.parse(rest) };
    case MISSING:
      return 'absent';
    default:
      return null;
  }
}

const bucketOf = (key: string, buckets: number) => hash(key, 0x9e3779b9) % buckets;
const fieldRange = (c: string, f: string) => IDBKeyRange.bound([c, f], [c, f, []]);

/** The index of one field over all documents of a collection, as the records to store. */
export function buildField(c: string, f: string, docs: Iterable<{ id: string; data: DocData }>): { field: IndexedField; buckets: FieldBucket[] } {
  const entries: [string, string][] = [];
  for (const d of docs) entries.push([Object.hasOwn(d.data, f) ? (valueKey(d.data[f]) ?? UNKEYED) : MISSING, d.id]);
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
  const names = new Set(known.flatMap((k) => (isObject(k) && typeof k.f === 'string' ? [k.f] : [])));
  if (!whole) {
    for (const f of names) fields.put({ c: collection, f, buckets: 1, built: false } satisfies IndexedField);
    return [];
  }
  for (const f of wanted) names.add(f);
  for (const f of names) writeField(tx, buildField(collection, f, whole));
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
  const store = tx.objectStore(INDEXED);
  const records: unknown[] = await Promise.all(fields.map((f) => req(store.get([collection, f]))));
  const unindexed = fields.filter((_, i) => !isIndexedField(records[i]));
  // With no field to go by, the index cannot say which documents there are.
  if (unindexed.length > 0 || fields.length === 0) return { docs: null, unindexed };
  const docs = new Map<string, DocData>();
  const buckets = await Promise.all(fields.map((f) => req(tx.objectStore(FIELDS).getAll(fieldRange(collection, f)))));
  for (let i = 0; i < fields.length; i++) {
    // A lost bucket would drop its documents from the answer.
    if (buckets[i].length !== (records[i] as IndexedField).buckets) return { docs: null, unindexed };
    for (const bucket of buckets[i] as unknown[]) {
      if (!isObject(bucket) || !isObject(bucket.ids)) return { docs: null, unindexed };
      for (const [key, ids] of Object.entries(bucket.ids)) {
        const value = keyValue(key);
        if (value === null) return { docs: null, unindexed };
        let shared = false;
        for (const id of splitIds(ids)) {
          let doc = docs.get(id);
          if (!doc) docs.set(id, (doc = {}));
          if (value === 'absent') continue;
          // A list or map is made for each document, so that no two of them share it.
          setField(doc, fields[i], shared && key[0] === 'o' ? (keyValue(key) as { value: unknown }).value : value.value);
          shared = true;
        }
      }
    }
  }
  return { docs, unindexed };
}
