// The document store: every collection's documents in one SQLite table, each document's
// fields as a JSON object. SQL statements are fixed texts; collection names, ids, field names
// and values only ever reach them as bound parameters.

import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { USER_COLLECTIONS as userCollectionNames, VERSION } from '../src/shared/collections';
import { newId } from './ids';

export type DocData = Record<string, unknown>;
export type JsonValue = unknown;

export interface Filter {
  field: string;
  value: JsonValue;
}

export interface StoredDoc {
  id: string;
  data: DocData;
  owner: string | null;
}

export interface ContentDoc {
  id: string;
  data: DocData;
}

export interface ImportProgress {
  collection: string;
  index: number;
  total: number;
  documents: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  owner TEXT,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS add_requests (
  account TEXT NOT NULL,
  request_id TEXT NOT NULL,
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  PRIMARY KEY (account, request_id)
) WITHOUT ROWID;
`;

/** Collections that hold users' own data; every other collection is content. */
export const USER_COLLECTIONS: ReadonlySet<string> = new Set(userCollectionNames);
export const VERSION_COLLECTION = VERSION;
export const VERSION_DOC_ID = 'current';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function guestName(): string {
  return 'Gast' + String(randomInt(10000, 100000));
}

// One equality condition per filter; which fragment is used depends only on the JSON type
// of the value, never on the text of a name.
function condition(value: JsonValue): { sql: string; params: unknown[] } {
  // A damaged row (not JSON) would make json_each fail the whole query; it matches nothing.
  const base =
    "EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(documents.data) THEN documents.data ELSE '{}' END) AS j WHERE j.key = ? AND ";
  if (value === null) return { sql: base + "j.type = 'null')", params: [] };
  switch (typeof value) {
    case 'string':
      return { sql: base + "j.type = 'text' AND j.atom = ?)", params: [value] };
    case 'number':
      return { sql: base + "j.type IN ('integer', 'real') AND j.atom = ?)", params: [value] };
    case 'boolean':
      return { sql: base + (value ? "j.type = 'true')" : "j.type = 'false')"), params: [] };
    default:
      return {
        sql: base + 'j.type = ? AND j.value = ?)',
        params: [Array.isArray(value) ? 'array' : 'object', JSON.stringify(value)],
      };
  }
}

function parseData(text: string): DocData {
  try {
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as DocData;
  } catch {
    // fall through: a damaged row reads as an empty document rather than failing the query
  }
  return {};
}

export class Store {
  readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    // The import command may write while the server runs; let either wait for the other.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // --- accounts -------------------------------------------------------------------------

  /** Makes an anonymous account and its user record; the token is returned once, never kept. */
  createAccount(): { accountId: string; token: string } {
    const accountId = newId();
    const token = randomBytes(32).toString('base64url');
    const record: DocData = {
      levelAufrufe: 0,
      nickname: guestName(),
      last_name: '',
      avatar: '',
      id: accountId,
      first_name: '',
      email: '',
    };
    this.transaction(() => {
      this.db
        .prepare('INSERT INTO accounts (id, token_hash, created_at) VALUES (?, ?, ?)')
        .run(accountId, hashToken(token), Date.now());
      this.insert('personal_data', accountId, record, accountId);
    });
    return { accountId, token };
  }

  accountForToken(token: string): string | null {
    const row = this.db.prepare('SELECT id FROM accounts WHERE token_hash = ?').get(hashToken(token)) as
      | { id: string }
      | undefined;
    return row?.id ?? null;
  }

  // --- documents ------------------------------------------------------------------------

  /**
   * The documents of a collection that match every filter, in ascending id. With
   * `ownerOnly` set, only documents owned by that account are considered.
   */
  query(collection: string, filters: Filter[], ownerOnly: string | null = null): StoredDoc[] {
    let sql = 'SELECT id, data, owner FROM documents WHERE collection = ?';
    const params: unknown[] = [collection];
    if (ownerOnly !== null) {
      sql += ' AND owner = ?';
      params.push(ownerOnly);
    }
    for (const f of filters) {
      const c = condition(f.value);
      sql += ' AND ' + c.sql;
      params.push(f.field, ...c.params);
    }
    sql += ' ORDER BY id';
    const rows = this.db.prepare(sql).all(...params) as { id: string; data: string; owner: string | null }[];
    return rows.map((r) => ({ id: r.id, data: parseData(r.data), owner: r.owner }));
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this.db.prepare('SELECT id, data, owner FROM documents WHERE collection = ? AND id = ?').get(collection, id) as
      | { id: string; data: string; owner: string | null }
      | undefined;
    return row ? { id: row.id, data: parseData(row.data), owner: row.owner } : null;
  }

  insert(collection: string, id: string, data: DocData, owner: string | null): void {
    this.db
      .prepare('INSERT INTO documents (collection, id, data, owner) VALUES (?, ?, ?, ?)')
      .run(collection, id, JSON.stringify(data), owner);
  }

  replaceData(collection: string, id: string, data: DocData): void {
    this.db.prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?').run(JSON.stringify(data), collection, id);
  }

  /** The id a repeated add of the same request was given the first time, if any. */
  earlierAdd(account: string, requestId: string): { collection: string; id: string } | null {
    const row = this.db
      .prepare('SELECT collection, doc_id FROM add_requests WHERE account = ? AND request_id = ?')
      .get(account, requestId) as { collection: string; doc_id: string } | undefined;
    return row ? { collection: row.collection, id: row.doc_id } : null;
  }

  rememberAdd(account: string, requestId: string, collection: string, id: string): void {
    this.db
      .prepare('INSERT INTO add_requests (account, request_id, collection, doc_id) VALUES (?, ?, ?, ?)')
      .run(account, requestId, collection, id);
  }

  count(collection: string): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE collection = ?').get(collection) as { n: number };
    return row.n;
  }

  // --- content --------------------------------------------------------------------------

  /** True when any content document (the version record included) is stored. */
  hasContent(): boolean {
    const rows = this.db.prepare('SELECT DISTINCT collection FROM documents').all() as { collection: string }[];
    return rows.some((r) => !USER_COLLECTIONS.has(r.collection));
  }

  /**
   * Replaces each given collection's documents and sets the version record, all in one
   * transaction: when anything fails (a progress callback included), the previous content
   * stays exactly as it was.
   */
  replaceContent(
    collections: Map<string, ContentDoc[]>,
    version: DocData,
    onProgress?: (p: ImportProgress) => void,
  ): { collections: number; documents: number } {
    for (const name of collections.keys()) {
      if (USER_COLLECTIONS.has(name) || name === VERSION_COLLECTION) {
        throw new Error(`"${name}" cannot be imported as content`);
      }
    }
    let documents = 0;
    const total = collections.size;
    this.transaction(() => {
      const del = this.db.prepare('DELETE FROM documents WHERE collection = ?');
      let index = 0;
      for (const [name, docs] of collections) {
        del.run(name);
        for (const d of docs) this.insert(name, d.id, d.data, null);
        documents += docs.length;
        index++;
        onProgress?.({ collection: name, index, total, documents: docs.length });
      }
      del.run(VERSION_COLLECTION);
      this.insert(VERSION_COLLECTION, VERSION_DOC_ID, version, null);
    });
    return { collections: total, documents };
  }
}
