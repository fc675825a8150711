// How a query is answered from documents held on the device: the offline cache of the real
// client and the in-memory stand-in both use it, so both answer exactly like the server.

import type { DocData, DocSnapshot, FirstOf, QuerySnapshot } from './types';

export type Filter = [string, unknown];

function clone<T>(v: T): T {
  return structuredClone(v);
}

/** Equal in type and value, as the server compares: 3 is not "3", and null is not missing. */
function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (a === null || typeof a !== 'object') return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

export function matches(d: DocData, filters: readonly Filter[]): boolean {
  return filters.every(([f, v]) => Object.hasOwn(d, f) && sameValue(d[f], v));
}

/** Sets a field as an own property, whatever its name ("__proto__" is a field like any other). */
export function setField(d: DocData, field: string, value: unknown): void {
  if (field === '__proto__') Object.defineProperty(d, field, { value, enumerable: true, writable: true, configurable: true });
  else d[field] = value;
}

/** A new map of only the named fields that the document holds; their values are shared, not copied. */
export function project(d: DocData, fields: readonly string[]): DocData {
  const out: DocData = {};
  for (const f of fields) if (Object.hasOwn(d, f)) setField(out, f, d[f]);
  return out;
}

const mutable = (v: unknown) => v !== null && typeof v === 'object';

/**
 * A copy of a document that shares nothing changeable with it: texts, numbers, flags and
 * null cannot change, so only lists and maps are copied, and a flat document (the usual
 * kind) costs one new map, not a second copy of its contents.
 */
function detached(d: DocData): DocData {
  const out: DocData = {};
  for (const [f, v] of Object.entries(d)) setField(out, f, mutable(v) ? clone(v) : v);
  return out;
}

class Snapshot implements DocSnapshot {
  constructor(
    readonly id: string,
    private readonly copy: DocData,
  ) {}
  data(): DocData {
    return detached(this.copy);
  }
  get(f: string): unknown {
    if (!Object.hasOwn(this.copy, f)) return undefined;
    const v = this.copy[f];
    return mutable(v) ? clone(v) : v;
  }
}

/** `owned`: the data is a copy nobody else holds, so the snapshot keeps it without copying it first. */
export function snapshotOf(id: string, data: DocData, owned = false): DocSnapshot {
  return new Snapshot(id, owned ? data : clone(data));
}

/** The key of a document's value of the `firstOf` field. */
export function firstKey(d: DocData, first: FirstOf): string {
  return first.key(Object.hasOwn(d, first.field) ? d[first.field] : undefined);
}

/**
 * Makes `id` the first of `key` unless a smaller id is: true when it is now, and then the id
 * it displaced has left `docs`. Lets the first of each key be found in any order of ids.
 */
export function takeFirst(firsts: Map<string, string>, docs: Map<string, unknown>, key: string, id: string): boolean {
  const before = firsts.get(key);
  if (before !== undefined && before <= id) return false;
  if (before !== undefined) docs.delete(before);
  firsts.set(key, id);
  return true;
}

/**
 * The documents that match, in ascending id. `owned`: the maps are copies made for this
 * answer (read from storage), so only what the caller takes out of it is copied again.
 * `fields`: the documents keep only these. `first`: only the first document of each key.
 */
export function queryResult(
  docs: Map<string, DocData>,
  filters: readonly Filter[],
  fromCache: boolean,
  owned = false,
  fields?: readonly string[],
  first?: FirstOf,
): QuerySnapshot {
  let ids: string[] = [];
  for (const [id, d] of docs) if (matches(d, filters)) ids.push(id);
  // Ascending by UTF-16 code units, as the server orders ids.
  ids.sort();
  if (first) {
    const seen = new Set<string>();
    ids = ids.filter((id) => {
      const key = firstKey(docs.get(id)!, first);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
  const list = ids.map((id) => {
    const d = docs.get(id)!;
    return snapshotOf(id, fields ? project(d, fields) : d, owned);
  });
  return { docs: list, size: list.length, empty: list.length === 0, fromCache };
}
