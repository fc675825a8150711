// The offline cache's IndexedDB database: its object stores, the shape of their records, and
// how a database left by an earlier version of the app is brought up to this one.

import type { DocData } from './types';

export const DOCS = 'docs';
export const OUTBOX = 'outbox';
export const IDS = 'ids';
/** Buckets of field indexes: value key → ids of the documents holding that value. */
export const FIELDS = 'fieldIndex';
/** One record per indexed field of a collection. */
export const INDEXED = 'indexedFields';
/** Per collection, its indexed fields' values side by side in id order (fieldColumns.ts). */
export const COLUMNS = 'fieldColumns';

// 4: every document is listed in each index of its collection, those lacking the field included.
// 5: the column tables; a cache without them is answered from its buckets until the next download.
const VERSION = 5;

export interface DocRecord {
  c: string;
  id: string;
  data: DocData;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function isDocRecord(v: unknown): v is DocRecord {
  return isObject(v) && typeof v.c === 'string' && typeof v.id === 'string' && isObject(v.data);
}

export function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** Every record of a collection in a store keyed [collection, …]: every string sorts between [c] and [c, []]. */
export function collectionRange(collection: string): IDBKeyRange {
  return IDBKeyRange.bound([collection], [collection, []]);
}

/** Walks every record of a store, handing each to `visit`; its answer replaces the record, or null keeps it. */
function rewrite(store: IDBObjectStore, visit: (value: unknown) => unknown): void {
  store.openCursor().onsuccess = (e) => {
    const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
    if (!cursor) return;
    const next = visit(cursor.value);
    if (next !== null) cursor.update(next);
    cursor.continue();
  };
}

function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  const docs = db.objectStoreNames.contains(DOCS) ? tx.objectStore(DOCS) : db.createObjectStore(DOCS, { keyPath: ['c', 'id'] });
  if (!db.objectStoreNames.contains(OUTBOX)) db.createObjectStore(OUTBOX, { keyPath: 'seq', autoIncrement: true });
  if (!db.objectStoreNames.contains(IDS)) db.createObjectStore(IDS, { keyPath: 'local' });
  const buckets = db.objectStoreNames.contains(FIELDS) ? tx.objectStore(FIELDS) : db.createObjectStore(FIELDS, { keyPath: ['c', 'f', 'b'] });
  const fields = db.objectStoreNames.contains(INDEXED) ? tx.objectStore(INDEXED) : db.createObjectStore(INDEXED, { keyPath: ['c', 'f'] });
  if (!db.objectStoreNames.contains(COLUMNS)) db.createObjectStore(COLUMNS, { keyPath: 'c' });
  // An index over every field of every document made each download several times slower.
  if (oldVersion === 2) {
    if (docs.indexNames.contains('fields')) docs.deleteIndex('fields');
    rewrite(docs, (v) => (isDocRecord(v) && 'k' in v ? ({ c: v.c, id: v.id, data: v.data } satisfies DocRecord) : null));
  }
  // Indexes of version 3 left out the documents lacking the field, so they cannot tell which
  // documents a collection holds: they go, and each field is made anew at its next read or
  // download, as the record of the field (kept, but marked stale) says.
  if (oldVersion === 3) {
    buckets.clear();
    rewrite(fields, (v) => (isObject(v) ? { ...v, buckets: 1, built: false } : null));
  }
}

/** Opens (and if need be brings up to date) the cache's database of the given name. */
export function openCacheDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = globalThis.indexedDB.open(name, VERSION);
    r.onupgradeneeded = (event) => upgrade(r.result, r.transaction!, event.oldVersion);
    r.onsuccess = () => {
      const db = r.result;
      // A newer version of the app opening the cache must not wait for this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    r.onerror = () => reject(r.error ?? new Error('the offline cache could not be opened'));
  });
}
