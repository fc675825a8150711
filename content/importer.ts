// The content import: a folder of collection files into the store, either straight into the
// SQLite file or through a running server's admin API. Both stage the documents in small
// steps and switch the new content in at the end, all at once: a running server goes on
// answering meanwhile, from the previous content until the switch.

import { Store } from '../server/sqliteStore';
import type { DocumentStore, ImportProgress } from '../server/store';
import { loadContentFolder, type LoadedContent } from './load';

export interface ImportOptions {
  folder: string;
  /** Skip when the store already holds content. */
  ifEmpty?: boolean;
  /**
   * The day that `$daysFromImport` values count from; left out, the folder loader takes the
   * current date. With 1 March 2025 here, a value of 7 becomes "8.3.2025".
   */
  today?: Date;
  log?: (line: string) => void;
}

export interface ImportResult {
  skipped: boolean;
  collections: number;
  documents: number;
  /**
   * Null only for a skipped import; otherwise the loaded version field turned into text.
   */
  version: string | null;
}

/**
 * Pads the index to the width of the total so the lines align: index 3 of 12 gives "[ 3/12]".
 */
function progressLine(p: ImportProgress, width: number): string {
  const n = String(p.index).padStart(String(p.total).length, ' ');
  return `  [${n}/${p.total}] ${p.collection.padEnd(width, ' ')} ${p.documents} document${p.documents === 1 ? '' : 's'}`;
}

/**
 * Relies on at least one collection, since the maximum of nothing is -Infinity;
 * `loadContentFolder` guarantees that by throwing when it finds none.
 */
function nameWidth(content: LoadedContent): number {
  return Math.max(...[...content.collections.keys()].map((k) => k.length));
}

/**
 * Not async, so a bad folder throws a ContentError straight from the call rather than rejecting
 * the promise. The store stays the caller's: it is neither cleaned up nor closed here.
 */
export function importIntoStore(store: DocumentStore, options: ImportOptions): Promise<ImportResult> {
  return importLoaded(store, loadContentFolder(options.folder, options.today), options);
}

async function importLoaded(store: DocumentStore, content: LoadedContent, options: ImportOptions): Promise<ImportResult> {
  const log = options.log ?? (() => undefined);
  // Asked before `beginImport`, so a skip stages nothing that would have to be aborted.
  if (options.ifEmpty && (await store.hasContent())) {
    log('the store already holds content: nothing imported');
    return { skipped: true, collections: 0, documents: 0, version: null };
  }
  log(`importing ${content.collections.size} collections from ${options.folder}`);
  const width = nameWidth(content);
  // Stays outside the try block: when beginning fails there is no `work` to abort.
  const work = await store.beginImport();
  let result: { collections: number; documents: number };
  try {
    let index = 0;
    for (const [name, docs] of content.collections) {
      await work.write(name, docs);
      log(progressLine({ collection: name, index: ++index, total: content.collections.size, documents: docs.length }, width));
    }
    result = await work.commit(content.version);
  } catch (err) {
    // A failed write or a failed commit both end here. An error from the abort itself is swallowed
    // so that the first error is the one the caller sees.
    await work.abort().catch(() => undefined);
    throw err;
  }
  const version = String(content.version.version);
  log(`done: ${result.documents} documents in ${result.collections} collections, content version ${version}`);
  return { skipped: false, ...result, version };
}

export async function importIntoDb(dbPath: string, options: ImportOptions): Promise<ImportResult> {
  // The folder is read and checked before the store is even opened.
  const content = loadContentFolder(options.folder, options.today);
  const store = new Store(dbPath);
  try {
    const result = await importLoaded(store, content, options);
    // The replaced content goes now, in steps, rather than at the server's next start.
    await store.cleanup();
    return result;
  } finally {
    // Runs after success, a skip and a failure alike, because the store was opened here and nobody
    // else holds it.
    store.close();
  }
}

export interface RemoteOptions extends ImportOptions {
  serverUrl: string;
  adminToken: string;
  fetch?: typeof fetch;
}

/**
 * Turns a response into its parsed body, or throws with the step's name and the status. A body
 * that is not JSON counts as null, so the error text falls back to the status text, and a
 * successful answer may still be null: callers have to check what they need.
 */
async function answer(res: Response, what: string): Promise<unknown> {
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const message = body && typeof body === 'object' && 'message' in body ? String(body.message) : res.statusText;
    throw new Error(`${what} failed: ${res.status} ${message}`);
  }
  return body;
}

/** Largest part of a collection sent in one request (as JSON text). */
const PART_BYTES = 1024 * 1024;

/**
 * Fills each part greedily in document order. Documents of 600, 600 and 300 KB become two parts,
 * [600] and [600, 300], as 1200 KB would pass the limit and 900 KB does not. A single document
 * above the limit gets a part to itself, since documents are never split.
 */
function parts<T>(docs: readonly T[]): T[][] {
  const out: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const d of docs) {
    // Counted in UTF-8 bytes, not characters: "ß" takes two.
    const size = Buffer.byteLength(JSON.stringify(d), 'utf8');
    if (current.length > 0 && bytes + size > PART_BYTES) {
      out.push(current);
      current = [];
      bytes = 0;
    }
    current.push(d);
    bytes += size;
  }
  // An empty collection still yields one empty part, so its name is posted to the server and not
  // silently left out.
  if (current.length > 0 || out.length === 0) out.push(current);
  return out;
}

export async function importThroughServer(options: RemoteOptions): Promise<ImportResult> {
  const log = options.log ?? (() => undefined);
  const doFetch = options.fetch ?? fetch;
  // The paths appended below begin with a slash, so trailing ones are dropped here.
  const base = options.serverUrl.replace(/\/+$/, '');
  const headers = { authorization: `Bearer ${options.adminToken}`, 'content-type': 'application/json' };
  const post = async (path: string, body: unknown, what: string) =>
    answer(await doFetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) }), what);
  if (options.ifEmpty) {
    // Asked before the folder is loaded, so a skip never reads the files; `importIntoDb` loads
    // them first.
    const status = (await answer(await doFetch(`${base}/api/admin/status`, { headers }), 'asking the server')) as {
      hasContent?: boolean;
    };
    if (status.hasContent) {
      log('the store already holds content: nothing imported');
      return { skipped: true, collections: 0, documents: 0, version: null };
    }
  }
  const content = loadContentFolder(options.folder, options.today);
  const width = nameWidth(content);
  const total = content.collections.size;
  log(`sending ${total} collections to ${base}`);
  const begun = (await post('/api/admin/imports', {}, 'beginning the import')) as { importId?: unknown };
  // The optional chaining covers a null body from `answer`. This throws before the try block, as
  // without an id there is no import to delete.
  if (typeof begun?.importId !== 'string') throw new Error('beginning the import failed: the server named no import');
  const at = `/api/admin/imports/${encodeURIComponent(begun.importId)}`;
  let result: { collections: number; documents: number };
  try {
    let index = 0;
    for (const [name, docs] of content.collections) {
      // Each request is awaited before the next, so parts arrive in file order and all of them
      // precede the commit.
      for (const part of parts(docs)) await post(`${at}/documents`, { collection: name, documents: part }, `sending ${name}`);
      log(progressLine({ collection: name, index: ++index, total, documents: docs.length }, width));
    }
    result = (await post(`${at}/commit`, { version: content.version }, 'the import')) as { collections: number; documents: number };
  } catch (err) {
    // Whatever was sent is dropped; the server keeps its previous content.
    await doFetch(`${base}${at}`, { method: 'DELETE', headers: { authorization: headers.authorization } }).catch(() => undefined);
    // The original error goes on to the caller even when the DELETE fails; its response status is
    // not looked at either.
    throw err;
  }
  const version = String(content.version.version);
  log(`done: ${result.documents} documents in ${result.collections} collections, content version ${version}`);
  return { skipped: false, collections: result.collections, documents: result.documents, version };
}
