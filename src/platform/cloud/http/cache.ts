// The offline cache's side of reads: the device's store of documents and waiting writes, and
// how the writes that still wait in the outbox are laid over what the cache or the server
// answers, so that every read shows them as if they had arrived.

import { IdbLocalStore, touchedIds, type LocalStore, type OutboxOp } from '../local';
import { MemoryLocalStore } from '../memoryLocal';
import { project, queryResult as result, type Filter } from '../results';
import { CloudError, type DocData, type QuerySnapshot } from '../types';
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

/** A read answered from the cache alone; `fields`: the documents keep only these. */
export async function cacheRead(local: LocalStore, collection: string, filters: Filter[], fields?: readonly string[]): Promise<QuerySnapshot> {
  // One consistent view of documents and outbox: a write that is being sent meanwhile (by
  // this context or another) is then either still waiting or already in the cached
  // documents, never missing from both.
  if (fields && filters.length === 0) {
    const { docs, pending, ids } = await local.readFields(collection, fields);
    layOver(docs, pending, ids, new Map());
    // Laying a write over the named fields and keeping only those gives the same fields as
    // laying it over the whole document; only the documents written to can hold others now.
    for (const id of touchedIds(pending, ids)) {
      const d = docs.get(id);
      if (d) docs.set(id, project(d, fields));
    }
    return result(docs, filters, true, true);
  }
  const { docs, pending, ids } = await local.readMatching(collection, filters);
  layOver(docs, pending, ids, new Map());
  return result(docs, filters, true, true, fields);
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
