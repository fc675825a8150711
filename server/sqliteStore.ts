// The document store in one SQLite file: every collection's documents in one table, each
// document's fields as a JSON object, and an equality index over every top-level field kept
// in step with each write in the same transaction. SQL statements are fixed texts; collection
// names, ids, field names and values only ever reach them as bound parameters.
//
// The server shares the file with the import command, which runs in a process of its own.
// No call here ever waits for the other process's lock on the event loop: a write that finds
// the file locked tries again after a short pause, and imports write in short steps into a
// staging area that one short transaction switches in.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { hashToken, newAccountParts } from './accounts';
import { indexKey, isDigest, sameKey, sameValue, type IndexKey } from './fieldIndex';
import { newId } from './ids';
import { SCHEMA, migrate } from './sqliteSchema';
import { SqliteContent } from './sqliteContent';
import { SqliteQueue } from './sqliteQueue';
import { totalMoves } from './rankingTotals';
import { addPoints, rankingPage } from './sqliteRanking';
import {
  QuotaError,
  USER_COLLECTIONS,
  parseData,
  type AddResult,
  type ContentDoc,
  type ContentImport,
  type DocData,
  type DocumentStore,
  type Filter,
  type ImportProgress,
  type NewAccount,
  type Quota,
  type RankingPage,
  type RankingRequest,
  type StoredDoc,
} from './store';

type Row = { id: string; data: string; owner: string | null };

export interface StoreOptions {
  /**
   * SQLite's synchronous setting. FULL (the default) makes every acknowledged write survive
   * a power cut; NORMAL only a crash of the process.
   */
  synchronous?: 'FULL' | 'NORMAL';
}

export class Store implements DocumentStore {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** @internal */
  readonly queue: SqliteQueue;
  private readonly content: SqliteContent;

  constructor(path: string, options: StoreOptions = {}) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // Opening may wait for the other process (before the server takes any request); after
    // that nothing waits for a lock synchronously.
    this.db.pragma('busy_timeout = 10000');
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    // The index's upper levels and the hot documents stay in memory (SQLite's default is 2 MB).
    this.db.pragma('cache_size = -65536');
    this.db.exec(SCHEMA);
    migrate(this.db, (physical, id, data, text, owner) => this.indexAndCount(physical, id, data, text, owner));
    this.db.pragma('busy_timeout = 0');
    this.queue = new SqliteQueue(this.db);
    this.content = new SqliteContent(this);
  }

  close(): void {
    this.queue.closed = true;
    this.db.close();
  }

  /** @internal A prepared statement, made once per text. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Synchronous transaction, for tests and tools that own the store alone. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // --- accounts -------------------------------------------------------------------------

  /** Makes an anonymous account and its user record; the token is returned once, never kept. */
  createAccount(): Promise<NewAccount> {
    const { accountId, token, record } = newAccountParts();
    return this.queue.write(() => {
      this.stmt('INSERT INTO accounts (id, token_hash, created_at) VALUES (?, ?, ?)').run(accountId, hashToken(token), Date.now());
      this.insertDoc('personal_data', accountId, record, accountId);
      return { accountId, token };
    });
  }

  accountForToken(token: string): Promise<string | null> {
    return this.queue.read(() => {
      const row = this.stmt('SELECT id FROM accounts WHERE token_hash = ?').get(hashToken(token)) as { id: string } | undefined;
      return row?.id ?? null;
    }, false);
  }

  // --- reads ----------------------------------------------------------------------------

  find(collection: string, filters: readonly Filter[], ownerOnly: string | null = null): Promise<StoredDoc[]> {
    // Only content has generations, whose switch must not fall between looking one up and reading it.
    return this.queue.read(() => this.findNow(collection, filters, ownerOnly), !USER_COLLECTIONS.has(collection));
  }

  /** `find` at once, for tests and tools. */
  query(collection: string, filters: readonly Filter[], ownerOnly: string | null = null): StoredDoc[] {
    return this.queue.readNow(() => this.findNow(collection, filters, ownerOnly)) as StoredDoc[];
  }

  get(collection: string, id: string): StoredDoc | null {
    return this.getNow(this.physical(collection), id);
  }

  count(collection: string): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM documents WHERE collection = ?').get(this.physical(collection)) as { n: number }).n;
  }

  /** Where a collection's documents are kept: users' collections under their name, content under its live generation. */
  physical(collection: string): string {
    if (USER_COLLECTIONS.has(collection)) return collection;
    const row = this.stmt('SELECT physical FROM content_live WHERE name = ?').get(collection) as { physical: string } | undefined;
    return row?.physical ?? collection;
  }

  private getNow(physical: string, id: string): StoredDoc | null {
    const row = this.stmt('SELECT id, data, owner FROM documents WHERE collection = ? AND id = ?').get(physical, id) as Row | undefined;
    return row ? { id: row.id, data: parseData(row.data), owner: row.owner } : null;
  }

  private findNow(collection: string, filters: readonly Filter[], ownerOnly: string | null): StoredDoc[] {
    const physical = this.physical(collection);
    const toDocs = (rows: Row[]) => rows.map((r) => ({ id: r.id, data: parseData(r.data), owner: r.owner }));
    const owner = ownerOnly !== null ? ' AND d.owner = ?' : '';
    const ownerParam = ownerOnly !== null ? [ownerOnly] : [];
    if (filters.length === 0) {
      const rows = this.stmt(`SELECT d.id, d.data, d.owner FROM documents d WHERE d.collection = ?${owner} ORDER BY d.id`).all(
        physical,
        ...ownerParam,
      ) as Row[];
      return toDocs(rows);
    }
    let keyed = filters.map((f) => ({ field: f.field, value: f.value, key: indexKey(f.value) }));
    if (keyed.length > 1) {
      // The rarest key drives the lookup; the others are checked per candidate.
      const estimate = this.stmt(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM field_index WHERE collection = ? AND field = ? AND kind = ? AND value = ? LIMIT 1001)',
      );
      const sized = keyed.map((k) => ({ ...k, n: (estimate.get(physical, k.field, k.key.kind, k.key.value) as { n: number }).n }));
      if (sized.some((k) => k.n === 0)) return [];
      keyed = sized.sort((a, b) => a.n - b.n);
    }
    let sql =
      'SELECT d.id, d.data, d.owner FROM field_index f0 JOIN documents d ON d.collection = f0.collection AND d.id = f0.id' +
      ' WHERE f0.collection = ? AND f0.field = ? AND f0.kind = ? AND f0.value = ?';
    const params: unknown[] = [physical, keyed[0].field, keyed[0].key.kind, keyed[0].key.value];
    for (let i = 1; i < keyed.length; i++) {
      sql += ` AND EXISTS (SELECT 1 FROM field_index f${i} WHERE f${i}.collection = f0.collection AND f${i}.field = ? AND f${i}.kind = ? AND f${i}.value = ? AND f${i}.id = f0.id)`;
      params.push(keyed[i].field, keyed[i].key.kind, keyed[i].key.value);
    }
    sql += owner + ' ORDER BY f0.id';
    let docs = toDocs(this.stmt(sql).all(...params, ...ownerParam) as Row[]);
    const digested = keyed.filter((k) => isDigest(k.key));
    if (digested.length > 0) docs = docs.filter((d) => digested.every((k) => sameValue(d.data[k.field], k.value)));
    return docs;
  }

  ranking(caller: string, request: RankingRequest): Promise<RankingPage> {
    return this.queue.read(() => rankingPage((sql) => this.stmt(sql), caller, request));
  }

  // --- writes ---------------------------------------------------------------------------

  addDocument(
    collection: string,
    data: DocData,
    owner: string,
    options: { requestId?: string; quota?: Quota } = {},
  ): Promise<AddResult> {
    const { requestId, quota } = options;
    const text = JSON.stringify(data);
    return this.queue.write(() => {
      if (requestId !== undefined) {
        const earlier = this.stmt('SELECT collection, doc_id FROM add_requests WHERE account = ? AND request_id = ?').get(owner, requestId) as
          | { collection: string; doc_id: string }
          | undefined;
        if (earlier) return { id: earlier.doc_id, repeated: true, collection: earlier.collection };
      }
      if (quota) {
        const used = this.usage(owner, collection);
        if (used.docs + 1 > quota.docs) throw new QuotaError(`an account may keep at most ${quota.docs} documents in "${collection}"`);
        if (used.bytes + Buffer.byteLength(text, 'utf8') > quota.bytes) {
          throw new QuotaError(`an account may keep at most ${quota.bytes} bytes in "${collection}"`);
        }
      }
      const id = newId();
      this.insertDoc(this.physical(collection), id, data, owner, text);
      if (requestId !== undefined) {
        this.stmt('INSERT INTO add_requests (account, request_id, collection, doc_id) VALUES (?, ?, ?, ?)').run(owner, requestId, collection, id);
      }
      return { id, repeated: false, collection };
    });
  }

  updateDocument(collection: string, id: string, change: (doc: StoredDoc | null) => DocData, quota?: Quota): Promise<void> {
    return this.queue.write(() => {
      const physical = this.physical(collection);
      const row = this.stmt('SELECT id, data, owner FROM documents WHERE collection = ? AND id = ?').get(physical, id) as Row | undefined;
      const doc = row ? { id: row.id, data: parseData(row.data), owner: row.owner } : null;
      const next = change(doc);
      if (!row || !doc) return;
      const text = JSON.stringify(next);
      if (quota && row.owner !== null) {
        const used = this.usage(row.owner, collection);
        if (used.bytes - Buffer.byteLength(row.data, 'utf8') + Buffer.byteLength(text, 'utf8') > quota.bytes) {
          throw new QuotaError(`an account may keep at most ${quota.bytes} bytes in "${collection}"`);
        }
      }
      this.replaceDoc(physical, id, doc.data, row, next, text);
    });
  }

  /** Sets a document's data at once, for tests and tools. */
  replaceData(collection: string, id: string, data: DocData): void {
    this.transaction(() => {
      const physical = this.physical(collection);
      const row = this.stmt('SELECT id, data, owner FROM documents WHERE collection = ? AND id = ?').get(physical, id) as Row | undefined;
      if (row) this.replaceDoc(physical, id, parseData(row.data), row, data, JSON.stringify(data));
    });
  }

  /** Writes many documents at once, in one transaction, for tools and benchmarks. */
  insertMany(collection: string, docs: readonly StoredDoc[]): void {
    this.transaction(() => {
      const physical = this.physical(collection);
      for (const d of docs) this.insertDoc(physical, d.id, d.data, d.owner);
    });
  }

  private usage(owner: string, collection: string): { docs: number; bytes: number } {
    const row = this.stmt('SELECT docs, bytes FROM usage WHERE owner = ? AND collection = ?').get(owner, collection) as
      | { docs: number; bytes: number }
      | undefined;
    return row ?? { docs: 0, bytes: 0 };
  }

  /** @internal */
  insertDoc(physical: string, id: string, data: DocData, owner: string | null, text = JSON.stringify(data)): void {
    this.stmt('INSERT INTO documents (collection, id, data, owner) VALUES (?, ?, ?, ?)').run(physical, id, text, owner);
    this.indexAndCount(physical, id, data, text, owner);
    this.changePoints(physical, null, data);
  }

  private indexAndCount(physical: string, id: string, data: DocData, text: string, owner: string | null): void {
    const add = this.stmt('INSERT INTO field_index (collection, field, kind, value, id) VALUES (?, ?, ?, ?, ?)');
    for (const [field, value] of Object.entries(data)) {
      const k = indexKey(value);
      add.run(physical, field, k.kind, k.value, id);
    }
    if (owner !== null) {
      this.stmt(
        'INSERT INTO usage (owner, collection, docs, bytes) VALUES (?, ?, 1, ?) ON CONFLICT (owner, collection) DO UPDATE SET docs = docs + 1, bytes = bytes + excluded.bytes',
      ).run(owner, physical, Buffer.byteLength(text, 'utf8'));
    }
  }

  /** Moves a progress record's points in the running totals from what it held to what it holds. */
  private changePoints(physical: string, before: DocData | null, after: DocData | null): void {
    for (const m of totalMoves(physical, before, after)) addPoints((sql) => this.stmt(sql), m.user, m.delta);
  }

  /** Rewrites a document; only the index keys of fields whose value changed are touched. */
  private replaceDoc(physical: string, id: string, before: DocData, row: Row, after: DocData, text: string): void {
    this.stmt('UPDATE documents SET data = ? WHERE collection = ? AND id = ?').run(text, physical, id);
    this.changePoints(physical, before, after);
    const del = this.stmt('DELETE FROM field_index WHERE collection = ? AND field = ? AND kind = ? AND value = ? AND id = ?');
    const add = this.stmt('INSERT INTO field_index (collection, field, kind, value, id) VALUES (?, ?, ?, ?, ?)');
    const oldKeys = new Map<string, IndexKey>(Object.entries(before).map(([f, v]) => [f, indexKey(v)]));
    const newKeys = new Map<string, IndexKey>(Object.entries(after).map(([f, v]) => [f, indexKey(v)]));
    for (const [field, k] of oldKeys) {
      const n = newKeys.get(field);
      if (!n || !sameKey(k, n)) del.run(physical, field, k.kind, k.value, id);
    }
    for (const [field, n] of newKeys) {
      const k = oldKeys.get(field);
      if (!k || !sameKey(k, n)) add.run(physical, field, n.kind, n.value, id);
    }
    if (row.owner !== null) {
      this.stmt('UPDATE usage SET bytes = bytes + ? WHERE owner = ? AND collection = ?').run(
        Buffer.byteLength(text, 'utf8') - Buffer.byteLength(row.data, 'utf8'),
        row.owner,
        physical,
      );
    }
  }

  // --- content --------------------------------------------------------------------------

  /** True when any content document (the version record included) is stored. */
  hasContent(): Promise<boolean> {
    return this.content.hasContent();
  }

  beginImport(): Promise<ContentImport> {
    return this.content.beginImport();
  }

  /**
   * Replaces each given collection's documents and sets the version record at once, in one
   * transaction, for tests and tools: when anything fails (a progress callback included),
   * the previous content stays exactly as it was.
   */
  replaceContent(
    collections: Map<string, ContentDoc[]>,
    version: DocData,
    onProgress?: (p: ImportProgress) => void,
  ): { collections: number; documents: number } {
    return this.content.replaceContent(collections, version, onProgress);
  }

  /** Removes replaced and abandoned content in short steps; resolves when nothing is left. */
  cleanup(): Promise<void> {
    return this.content.cleanup();
  }

  /** Upkeep at start: staging of imports that were given up, and content replaced earlier. */
  maintain(): Promise<void> {
    return this.content.maintain();
  }
}
