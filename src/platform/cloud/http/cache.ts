// The offline cache's side of reads: the device's store of documents and waiting writes, and
// how the writes that still wait in the outbox are laid over what the cache or the server
// answers, so that every read shows them as if they had arrived.

import { IdbLocalStore, touchedIds, type LocalStore, type OutboxOp } from '../local';
import { MemoryLocalStore } from '../memoryLocal';
import { firstKey, project, queryResult as result, takeFirst, type Filter } from '../results';
import { CloudError, type DocData, type FirstOf, type QuerySnapshot } from '../types';
import { isObject } from './transport';

/** Opens the device's store; without IndexedDB it lives in memory. */
export function openLocalStore(dbName: string): Promise<LocalStore> {
  return IdbLocalStore.open(dbName).catch((err: unknown) => {
    // Without IndexedDB the app still works online; only nothing survives a reload.
    console.warn('offline cache unavailable, keeping it in memory:', (err as Error)?.message ?? err);
    return new MemoryLocalStore();
  });
}

/** Applies waiting writes of one collection, in order; `cached` holds updated documents the read did not bring. */
function layOver(docs: Map<string, DocData>, ops: OutboxOp[], ids: Map<string, string>, cached: Map<string, DocData>): void {
  for (const op of ops) {
    const id = ids.get(op.id) ?? op.id;
    if (op.kind === 'add') {
      docs.set(id, op.data);
      continue;
    }
    const current = docs.get(id) ?? cached.get(id);
    if (current) docs.set(id, { ...current, ...op.data });
  }
}

/**
 * The first document of each key of a whole collection, from what the store finds in its
 * index and the documents that waiting writes touch, with the writes laid over. Null when
 * the store cannot tell.
 */
async function firstsRead(local: LocalStore, collection: string, first: FirstOf, fields: readonly string[]): Promise<QuerySnapshot | null> {
  const view = await local.readFirstOf(collection, first, fields);
  if (!view) return null;
  const { firsts, docs } = view;
  const written = new Map<string, DocData>();
  layOver(written, view.pending, view.ids, view.touched);
  for (const [id, d] of written) if (takeFirst(firsts, docs, firstKey(d, first), id)) docs.set(id, project(d, fields));
  return result(docs, [], true, true);
}

/**
 * A read answered from the cache alone; `fields`: the documents keep only these; `first`:
 * only the first document of each key.
 */
export async function cacheRead(local: LocalStore, collection: string, filters: Filter[], fields?: readonly string[], first?: FirstOf): Promise<QuerySnapshot> {
  // One consistent view of documents and outbox: a write that is being sent meanwhile (by
  // this context or another) is then either still waiting or already in the cached
  // documents, never missing from both.
  if (fields && filters.length === 0) {
    const firsts = first ? await firstsRead(local, collection, first, fields) : null;
    if (firsts) return firsts;
    // The key needs its field, which the answer may leave out.
    const read = first && !fields.includes(first.field) ? [...fields, first.field] : fields;
    const { docs, pending, ids } = await local.readFields(collection, read);
    layOver(docs, pending, ids, new Map());
    // Laying a write over the named fields and keeping only those gives the same fields as
    // laying it over the whole document; only the documents written to can hold others now.
    for (const id of touchedIds(pending, ids)) {
      const d = docs.get(id);
      if (d) docs.set(id, project(d, read));
    }
    return result(docs, filters, true, true, read === fields ? undefined : fields, first);
  }
  const { docs, pending, ids } = await local.readMatching(collection, filters);
  layOver(docs, pending, ids, new Map());
  return result(docs, filters, true, true, fields, first);
}

/** Lays the writes that still wait in the outbox over documents read from anywhere. */
export async function overlay(local: LocalStore, collection: string, docs: Map<string, DocData>): Promise<void> {
  const ops = (await local.pending()).filter((op) => op.collection === collection);
  if (ops.length === 0) return;
  const ids = await local.idMap();
  const missing = ops.filter((op) => op.kind === 'update' && !docs.has(ids.get(op.id) ?? op.id)).map((op) => ids.get(op.id) ?? op.id);
  layOver(docs, ops, ids, await local.readDocs(collection, missing));
}

/** The documents of a server's answer to a query. */
export function parseDocuments(body: unknown): { id: string; data: DocData }[] {
  const list = isObject(body) ? body.documents : undefined;
  if (!Array.isArray(list) || !list.every((d) => isObject(d) && typeof d.id === 'string' && isObject(d.data))) {
    throw new CloudError('the server answered a query with something else than documents', 502, 'bad-answer');
  }
  return list as { id: string; data: DocData }[];
}
