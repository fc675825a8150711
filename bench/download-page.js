// The page side of the download benchmark, bundled by bench/download.ts. Plain JavaScript so
// that the bench type check does not pull the app's browser sources in.
import { platform } from '../src/platform/index.ts';
import { context, downloadHost } from './page-common.js';
import { DbController, downloadedCollections } from '../src/selectFromDb.ts';

/** Bytes that came over the wire for the API since `since` (compressed where the server compressed). */
function wireBytes(since) {
  return performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime >= since && e.name.includes('/api/collections/'))
    .reduce((sum, e) => sum + e.transferSize, 0);
}

/** The app's own download on the app's own platform: preference store, cloud client, cache. */
async function download() {
  // Opening the stores and making the device's account are start-up work, not download work.
  const prefs = await platform().prefs();
  await platform().cloud().initialize();
  const t0 = performance.now();
  await new DbController().downloadAppContent(context(), downloadHost());
  // The clock stops once the last write (the counts in the preference store) is durable.
  await prefs.flush();
  const t1 = performance.now();
  const lengths = {};
  for (const c of downloadedCollections) lengths[c] = prefs.getString(c + 'Length');
  return { ms: t1 - t0, lengths, wire: wireBytes(t0) };
}

function idbDone(tx) {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

/**
 * The floor: the same requests as the app (the three version reads, then every collection in
 * order), each collection stored in the cache's record form, replacing what it held, in its
 * own transaction while the next one is fetched; the clock stops when the last transaction
 * is durable.
 */
async function raw() {
  const account = await (await fetch('/api/accounts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open('raw-floor', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('docs', { keyPath: ['c', 'id'] });
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + account.token };
  const decoder = new TextDecoder();
  const t0 = performance.now();
  const stores = [];
  let bytes = 0;
  let docs = 0;
  let fetchMs = 0;
  for (const c of ['version', 'version', 'version', ...downloadedCollections]) {
    const f0 = performance.now();
    const res = await fetch(`/api/collections/${encodeURIComponent(c)}/query`, { method: 'POST', headers, body: '{"where":[]}', cache: 'no-store' });
    const body = await res.arrayBuffer();
    const list = JSON.parse(decoder.decode(body)).documents;
    fetchMs += performance.now() - f0;
    bytes += body.byteLength;
    docs += c === 'version' ? 0 : list.length;
    const tx = db.transaction('docs', 'readwrite');
    const store = tx.objectStore('docs');
    store.delete(IDBKeyRange.bound([c], [c, []]));
    for (const d of list) store.put({ c, id: d.id, data: d.data });
    stores.push(idbDone(tx));
  }
  await Promise.all(stores);
  const t2 = performance.now();
  db.close();
  return { ms: t2 - t0, fetchMs, storeMs: t2 - t0 - fetchMs, docs, bytes, wire: wireBytes(t0) };
}

globalThis.bench = { download, raw };
