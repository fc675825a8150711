// The SQLite store's tables, and the upgrade of a file written by an earlier version.

import type Database from 'better-sqlite3';
import { TOTALS_SCHEMA, backfillTotals } from './sqliteRanking';
import { parseData, type DocData } from './store';

export const SCHEMA = `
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

// Version 1: the field index, per-account usage, and content generations. The documents of
// a content collection live under a generation key ("news~<import id>"); "content_live" names
// the generation that reads see, so an import switches in by changing one row per collection.
const SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS field_index (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  kind TEXT NOT NULL,
  value NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, field, kind, value, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS usage (
  owner TEXT NOT NULL,
  collection TEXT NOT NULL,
  docs INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (owner, collection)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS content_live (name TEXT PRIMARY KEY, physical TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS imports (id TEXT PRIMARY KEY, touched_at INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS import_parts (
  import_id TEXT NOT NULL,
  name TEXT NOT NULL,
  physical TEXT NOT NULL,
  PRIMARY KEY (import_id, name)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS retired (physical TEXT PRIMARY KEY) WITHOUT ROWID;
`;
// Version 2: the ranking's running totals.
const SCHEMA_VERSION = 2;

/** Indexes and counts one stored document, as every write does. */
export type IndexDoc = (physical: string, id: string, data: DocData, text: string, owner: string | null) => void;

/** Brings a store up to the current schema, in one transaction, before it serves. */
export function migrate(db: Database.Database, index: IndexDoc): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version >= SCHEMA_VERSION) return;
    if (version < 1) indexAll(db, index);
    if (version < 2) {
      // A store from before the totals: they are summed from the progress records it holds.
      db.exec(TOTALS_SCHEMA);
      backfillTotals(db);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

function indexAll(db: Database.Database, index: IndexDoc): void {
  db.exec(SCHEMA_1);
  // A store from before the index: index what it holds, in one go, before serving.
  const page = db.prepare(
    'SELECT collection, id, data, owner FROM documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT 1000',
  );
  let after: [string, string] = ['', ''];
  for (;;) {
    const rows = page.all(...after) as { collection: string; id: string; data: string; owner: string | null }[];
    if (rows.length === 0) break;
    for (const r of rows) index(r.collection, r.id, parseData(r.data), r.data, r.owner);
    const last = rows[rows.length - 1];
    after = [last.collection, last.id];
  }
}
