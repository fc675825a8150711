// The page side of the download benchmark, bundled by bench/download.ts. Plain JavaScript so
// that the bench type check does not pull the app's browser sources in.
import { platform } from '../src/platform/index.ts';
import { context, downloadHost } from './page-common.js';
import { DbController, downloadedCollections } from '../src/selectFromDb.ts';

/** The app's own download on the app's own platform: preference store, cloud client, cache. */
async function download() {
  // Opening the stores and making the device's account are start-up work, not download work.
  const prefs = await platform().prefs();
  await platform().cloud().initialize();
  const t0 = performance.now();
  await new DbController().downloadAppContent(context(), downloadHost());
  const t1 = performance.now();
  await prefs.flush();
  const lengths = {};
  for (const c of downloadedCollections) lengths[c] = prefs.getString(c + 'Length');
  return { ms: t1 - t0, lengths };
}

function idbDone(tx) {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

/** The floor: the same requests and bytes, then every document in one IndexedDB transaction. */
async function raw() {
  const account = await (await fetch('/api/accounts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open('raw-floor', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('docs', { keyPath: ['c', 'id'] });
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + account.token };
  const t0 = performance.now();
  const all = [];
  let bytes = 0;
  for (const c of ['version', ...downloadedCollections]) {
    const res = await fetch(`/api/collections/${encodeURIComponent(c)}/query`, { method: 'POST', headers, body: '{}' });
    const text = await res.text();
    bytes += text.length;
    for (const d of JSON.parse(text).documents) all.push({ c, id: d.id, data: d.data });
  }
  const t1 = performance.now();
  const tx = db.transaction('docs', 'readwrite');
  const store = tx.objectStore('docs');
  for (const r of all) store.put(r);
  await idbDone(tx);
  const t2 = performance.now();
  db.close();
  return { ms: t2 - t0, fetchMs: t1 - t0, storeMs: t2 - t1, docs: all.length, bytes };
}

globalThis.bench = { download, raw };
