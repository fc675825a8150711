// How a query is answered from documents held on the device: the offline cache of the real
// client and the in-memory stand-in both use it, so both answer exactly like the server.

import type { DocData, DocSnapshot, QuerySnapshot } from './types';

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

/** `owned`: the data is a copy nobody else holds, so the snapshot keeps it without copying it first. */
export function snapshotOf(id: string, data: DocData, owned = false): DocSnapshot {
  const copy = owned ? data : clone(data);
  return {
    id,
    data: () => clone(copy),
    // Texts, numbers, flags and null need no copy to stay unchanged; only lists and maps do.
    get: (f) => {
      if (!Object.hasOwn(copy, f)) return undefined;
      const v = copy[f];
      return v !== null && typeof v === 'object' ? clone(v) : v;
    },
  };
}

/**
 * The documents that match, in ascending id. `owned`: the maps are copies made for this
 * answer (read from storage), so only what the caller takes out of it is copied again.
 */
export function queryResult(docs: Map<string, DocData>, filters: readonly Filter[], fromCache: boolean, owned = false): QuerySnapshot {
  const list = [...docs.entries()]
    .filter(([, d]) => matches(d, filters))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([id, d]) => snapshotOf(id, d, owned));
  return { docs: list, size: list.length, empty: list.length === 0, fromCache };
}
