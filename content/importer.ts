// The content import: a folder of collection files into the store, either straight into the
// SQLite file or through a running server's admin API.

import { Store, type ImportProgress } from '../server/store';
import { loadContentFolder, type LoadedContent } from './load';

export interface ImportOptions {
  folder: string;
  /** Skip when the store already holds content. */
  ifEmpty?: boolean;
  today?: Date;
  log?: (line: string) => void;
}

export interface ImportResult {
  skipped: boolean;
  collections: number;
  documents: number;
  version: string | null;
}

function progressLine(p: ImportProgress, width: number): string {
  const n = String(p.index).padStart(String(p.total).length, ' ');
  return `  [${n}/${p.total}] ${p.collection.padEnd(width, ' ')} ${p.documents} document${p.documents === 1 ? '' : 's'}`;
}

function nameWidth(content: LoadedContent): number {
  return Math.max(...[...content.collections.keys()].map((k) => k.length));
}

export function importIntoStore(store: Store, options: ImportOptions): ImportResult {
  return importLoaded(store, loadContentFolder(options.folder, options.today), options);
}

function importLoaded(store: Store, content: LoadedContent, options: ImportOptions): ImportResult {
  const log = options.log ?? (() => undefined);
  if (options.ifEmpty && store.hasContent()) {
    log('the store already holds content: nothing imported');
    return { skipped: true, collections: 0, documents: 0, version: null };
  }
  log(`importing ${content.collections.size} collections from ${options.folder}`);
  const width = nameWidth(content);
  const result = store.replaceContent(content.collections, content.version, (p) => log(progressLine(p, width)));
  const version = String(content.version.version);
  log(`done: ${result.documents} documents in ${result.collections} collections, content version ${version}`);
  return { skipped: false, ...result, version };
}

export function importIntoDb(dbPath: string, options: ImportOptions): ImportResult {
  // The folder is read and checked before the store is even opened.
  const content = loadContentFolder(options.folder, options.today);
  const store = new Store(dbPath);
  try {
    return importLoaded(store, content, options);
  } finally {
    store.close();
  }
}

export interface RemoteOptions extends ImportOptions {
  serverUrl: string;
  adminToken: string;
  fetch?: typeof fetch;
}

async function answer(res: Response, what: string): Promise<unknown> {
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const message = body && typeof body === 'object' && 'message' in body ? String(body.message) : res.statusText;
    throw new Error(`${what} failed: ${res.status} ${message}`);
  }
  return body;
}

export async function importThroughServer(options: RemoteOptions): Promise<ImportResult> {
  const log = options.log ?? (() => undefined);
  const doFetch = options.fetch ?? fetch;
  const base = options.serverUrl.replace(/\/+$/, '');
  const headers = { authorization: `Bearer ${options.adminToken}`, 'content-type': 'application/json' };
  if (options.ifEmpty) {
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
  let index = 0;
  for (const [name, docs] of content.collections) {
    index++;
    log(progressLine({ collection: name, index, total, documents: docs.length }, width));
  }
  log(`sending ${total} collections to ${base}`);
  const body = JSON.stringify({ collections: Object.fromEntries(content.collections), version: content.version });
  const res = await doFetch(`${base}/api/admin/import`, { method: 'POST', headers, body });
  const result = (await answer(res, 'the import')) as { collections: number; documents: number };
  const version = String(content.version.version);
  log(`done: ${result.documents} documents in ${result.collections} collections, content version ${version}`);
  return { skipped: false, collections: result.collections, documents: result.documents, version };
}
