// The document store. `DocumentStore` is what the server needs of one; `Store` keeps it in
// one SQLite file: every collection's documents in one table, each document's fields as a
// JSON object, and an equality index over every top-level field kept in step with each write
// in the same transaction. SQL statements are fixed texts; collection names, ids, field names
// and values only ever reach them as bound parameters.
//
// The server shares the file with the import command, which runs in a process of its own.
// No call here ever waits for the other process's lock on the event loop: a write that finds
// the file locked tries again after a short pause, and imports write in short steps into a
// staging area that one short transaction switches in.

import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { USER_COLLECTIONS as userCollectionNames, VERSION } from '../src/rules/collections';
import { indexKey, isDigest, sameKey, sameValue, type IndexKey } from './fieldIndex';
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

export interface NewAccount {
  accountId: string;
  token: string;
}

/** How much one account may keep in one collection. */
export interface Quota {
  docs: number;
  bytes: number;
}

export interface AddResult {
  id: string;
  /** The request id had been used before: nothing was added, `id` is the earlier document. */
  repeated: boolean;
  /** The collection of the document `id` names (for a repeat, that of the earlier add). */
  collection: string;
}

/**
 * A content import under way: documents go into a staging area that no read sees, and
 * `commit` switches all of them in at once, with the version record. Until then (and for
 * good after `abort` or a failure) the previous content serves.
 */
export interface ContentImport {
  /** Adds documents to a collection of the import; may be called several times for one. */
  write(collection: string, docs: readonly ContentDoc[]): Promise<void>;
  commit(version: DocData): Promise<{ collections: number; documents: number }>;
  abort(): Promise<void>;
}

/** What the document server needs of a store. */
export interface DocumentStore {
  createAccount(): Promise<NewAccount>;
  accountForToken(token: string): Promise<string | null>;
  /** The documents matching every filter, in ascending id; with `ownerOnly`, only that account's. */
  find(collection: string, filters: readonly Filter[], ownerOnly: string | null): Promise<StoredDoc[]>;
  /** Adds a document under a new id, at most once per request id; refused past the quota. */
  addDocument(collection: string, data: DocData, owner: string, options?: { requestId?: string; quota?: Quota }): Promise<AddResult>;
  /**
   * Rewrites a document with what `change` makes of it (given null when there is none); an
   * error thrown by `change` leaves everything as it was.
   */
  updateDocument(collection: string, id: string, change: (doc: StoredDoc | null) => DocData, quota?: Quota): Promise<void>;
  hasContent(): Promise<boolean>;
  beginImport(): Promise<ContentImport>;
  /** Upkeep that may run while serving: given-up imports, replaced content. */
  maintain(): Promise<void>;
  close(): void | Promise<void>;
}

/** An account would hold more than its quota allows; nothing was written. */
export class QuotaError extends Error {}

/** The store stayed locked by another process for too long; nothing was written. */
export class StoreBusyError extends Error {
  constructor() {
    super('the store is busy; try again shortly');
  }
}

/** Collections that hold users' own data; every other collection is content. */
export const USER_COLLECTIONS: ReadonlySet<string> = new Set(userCollectionNames);
export const VERSION_COLLECTION = VERSION;
export const VERSION_DOC_ID = 'current';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function canBeImported(name: string): boolean {
  return !USER_COLLECTIONS.has(name) && name !== VERSION_COLLECTION;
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
const SCHEMA_VERSION = 1;

/** Longest stretch one step of an import or a clean-up holds the write lock. */
const STEP_MS = 10;
/** How long a write keeps trying while another process holds the lock. */
const BUSY_GIVE_UP_MS = 10_000;
/** An import not heard from for this long is taken as abandoned and its staging removed. */
const ABANDONED_MS = 60 * 60 * 1000;
const DELETE_BATCH = 2000;
/** Most writes committed together. */
const WRITE_BATCH = 500;

function guestName(): string {
  return 'Gast' + String(randomInt(10000, 100000));
}

/** A new account's id, its token (handed out once, kept only as a hash) and its user record. */
export function newAccountParts(): { accountId: string; token: string; record: DocData } {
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
  return { accountId, token, record };
}

/** A stored document's JSON text as its data; a damaged one reads as an empty document. */
export function parseData(text: string): DocData {
  try {
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as DocData;
  } catch {
    // fall through: a damaged row reads as an empty document rather than failing the query
  }
  return {};
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  private readonly readTx: Database.Transaction<(fn: () => unknown) => unknown>;
  private cleaning: Promise<void> | null = null;
  private readonly pending: { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  private flushing = false;
  private readonly batchTx: Database.Transaction<
    (batch: { fn: () => unknown }[]) => ({ ok: true; value: unknown } | { ok: false; error: unknown })[]
  >;
  private closed = false;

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
    this.migrate();
    this.db.pragma('busy_timeout = 0');
    this.readTx = this.db.transaction((fn: () => unknown) => fn());
    const savepoint = this.db.transaction((fn: () => unknown) => fn());
    this.batchTx = this.db.transaction((batch: { fn: () => unknown }[]) =>
      batch.map((w) => {
        try {
          return { ok: true as const, value: savepoint(w.fn) };
        } catch (error) {
          // A lock or I/O failure is the batch's, not this write's: it fails the transaction.
          if (isBusy(error)) throw error;
          return { ok: false as const, error };
        }
      }),
    );
  }

  close(): void {
    this.closed = true;
    this.db.close();
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Runs `fn` in a write transaction. Writes that come in together share one transaction and
   * so one flush to disk (a durable commit costs a sync of the disk, which would otherwise
   * bound the server to a few hundred writes a second); each runs in a savepoint of its own,
   * so one that fails changes nothing and leaves the others be. No write is answered before
   * its commit. While another process holds the lock, the batch is tried again shortly.
   */
  private write<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.commitPending());
      }
    });
  }

  private async commitPending(): Promise<void> {
    const deadline = Date.now() + BUSY_GIVE_UP_MS;
    let wait = 1;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, WRITE_BATCH);
      let outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[];
      try {
        if (this.closed) throw new Error('the store is closed');
        outcomes = this.batchTx.immediate(batch);
      } catch (err) {
        if (isBusy(err) && Date.now() <= deadline) {
          this.pending.unshift(...batch);
          await sleep(wait);
          wait = Math.min(wait * 2, 8);
          continue;
        }
        const error = isBusy(err) ? new StoreBusyError() : err;
        for (const w of batch) w.reject(error);
        continue;
      }
      batch.forEach((w, i) => {
        const o = outcomes[i];
        if (o.ok) w.resolve(o.value);
        else w.reject(o.error);
      });
      wait = 1;
      // Let the answers go out and new requests come in before the next batch.
      if (this.pending.length > 0) await new Promise((r) => setImmediate(r));
    }
    this.flushing = false;
  }

  /**
   * Runs `fn`, with `several` on one consistent view of the store (a single statement always
   * sees one).
   */
  private async read<T>(fn: () => T, several = true): Promise<T> {
    const deadline = Date.now() + BUSY_GIVE_UP_MS;
    for (;;) {
      try {
        return several ? (this.readTx.deferred(fn) as T) : fn();
      } catch (err) {
        if (!isBusy(err)) throw err;
        if (Date.now() > deadline) throw new StoreBusyError();
      }
      await sleep(2);
    }
  }

  /** Synchronous transaction, for tests and tools that own the store alone. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  private migrate(): void {
    this.transaction(() => {
      if ((this.db.pragma('user_version', { simple: true }) as number) >= SCHEMA_VERSION) return;
      this.db.exec(SCHEMA_1);
      // A store from before the index: index what it holds, in one go, before serving.
      const page = this.db.prepare(
        'SELECT collection, id, data, owner FROM documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT 1000',
      );
      let after: [string, string] = ['', ''];
      for (;;) {
        const rows = page.all(...after) as (Row & { collection: string })[];
        if (rows.length === 0) break;
        for (const r of rows) this.indexAndCount(r.collection, r.id, parseData(r.data), r.data, r.owner);
        const last = rows[rows.length - 1];
        after = [last.collection, last.id];
      }
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
  }

  // --- accounts -------------------------------------------------------------------------

  /** Makes an anonymous account and its user record; the token is returned once, never kept. */
  createAccount(): Promise<NewAccount> {
    const { accountId, token, record } = newAccountParts();
    return this.write(() => {
      this.stmt('INSERT INTO accounts (id, token_hash, created_at) VALUES (?, ?, ?)').run(accountId, hashToken(token), Date.now());
      this.insertDoc('personal_data', accountId, record, accountId);
      return { accountId, token };
    });
  }

  accountForToken(token: string): Promise<string | null> {
    return this.read(() => {
      const row = this.stmt('SELECT id FROM accounts WHERE token_hash = ?').get(hashToken(token)) as { id: string } | undefined;
      return row?.id ?? null;
    }, false);
  }

  // --- reads ----------------------------------------------------------------------------

  find(collection: string, filters: readonly Filter[], ownerOnly: string | null = null): Promise<StoredDoc[]> {
    // Only content has generations, whose switch must not fall between looking one up and reading it.
    return this.read(() => this.findNow(collection, filters, ownerOnly), !USER_COLLECTIONS.has(collection));
  }

  /** `find` at once, for tests and tools. */
  query(collection: string, filters: readonly Filter[], ownerOnly: string | null = null): StoredDoc[] {
    return this.readTx.deferred(() => this.findNow(collection, filters, ownerOnly)) as StoredDoc[];
  }

  get(collection: string, id: string): StoredDoc | null {
    return this.getNow(this.physical(collection), id);
  }

  count(collection: string): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM documents WHERE collection = ?').get(this.physical(collection)) as { n: number }).n;
  }

  /** Where a collection's documents are kept: users' collections under their name, content under its live generation. */
  private physical(collection: string): string {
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

  // --- writes ---------------------------------------------------------------------------

  addDocument(
    collection: string,
    data: DocData,
    owner: string,
    options: { requestId?: string; quota?: Quota } = {},
  ): Promise<AddResult> {
    const { requestId, quota } = options;
    const text = JSON.stringify(data);
    return this.write(() => {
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
    return this.write(() => {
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

  private insertDoc(physical: string, id: string, data: DocData, owner: string | null, text = JSON.stringify(data)): void {
    this.stmt('INSERT INTO documents (collection, id, data, owner) VALUES (?, ?, ?, ?)').run(physical, id, text, owner);
    this.indexAndCount(physical, id, data, text, owner);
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

  /** Rewrites a document; only the index keys of fields whose value changed are touched. */
  private replaceDoc(physical: string, id: string, before: DocData, row: Row, after: DocData, text: string): void {
    this.stmt('UPDATE documents SET data = ? WHERE collection = ? AND id = ?').run(text, physical, id);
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
    return this.read(() => this.hasContentNow());
  }

  private hasContentNow(): boolean {
    if (this.stmt('SELECT 1 FROM content_live LIMIT 1').get()) return true;
    // The distinct collection names, one index step each (a store written before generations).
    const names = this.stmt(
      `WITH RECURSIVE c(name) AS (
         SELECT MIN(collection) FROM documents
         UNION ALL SELECT (SELECT MIN(collection) FROM documents WHERE collection > c.name) FROM c WHERE c.name IS NOT NULL
       ) SELECT name FROM c WHERE name IS NOT NULL`,
    ).all() as { name: string }[];
    return names.some((r) => !r.name.includes('~') && !USER_COLLECTIONS.has(r.name));
  }

  async beginImport(): Promise<ContentImport> {
    await this.retireAbandoned();
    const id = newId();
    await this.write(() => this.stmt('INSERT INTO imports (id, touched_at) VALUES (?, ?)').run(id, Date.now()));
    return new StagedImport({
      stage: (collection, docs) => this.stage(id, collection, docs),
      commit: (version) => this.commitImport(id, version),
      abort: () => this.abortImport(id),
    });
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
    for (const name of collections.keys()) {
      if (!canBeImported(name)) throw new Error(`"${name}" cannot be imported as content`);
    }
    let documents = 0;
    this.transaction(() => {
      const importId = newId();
      this.stmt('INSERT INTO imports (id, touched_at) VALUES (?, ?)').run(importId, Date.now());
      let index = 0;
      for (const [name, docs] of collections) {
        const physical = this.stagePart(importId, name);
        for (const d of docs) this.insertDoc(physical, d.id, d.data, null);
        documents += docs.length;
        onProgress?.({ collection: name, index: ++index, total: collections.size, documents: docs.length });
      }
      this.switchIn(importId, version);
      while (!this.cleanStep()) {
        // all of it, within this transaction
      }
    });
    return { collections: collections.size, documents };
  }

  /** @internal The staging key of one collection of an import, registered on first use. */
  stagePart(importId: string, name: string): string {
    const physical = `${name}~${importId}`;
    this.stmt('INSERT OR IGNORE INTO import_parts (import_id, name, physical) VALUES (?, ?, ?)').run(importId, name, physical);
    return physical;
  }

  /** @internal Writes staged documents in short steps; between steps other work goes on. */
  async stage(importId: string, name: string, docs: readonly ContentDoc[]): Promise<void> {
    let next = 0;
    while (next < docs.length) {
      const from = next;
      const started = performance.now();
      next = await this.write(() => {
        const t0 = performance.now();
        this.touchImport(importId);
        const physical = this.stagePart(importId, name);
        let i = from;
        do {
          this.insertDoc(physical, docs[i].id, docs[i].data, null);
          i++;
        } while (i < docs.length && performance.now() - t0 < STEP_MS);
        return i;
      });
      await this.pauseAfter(started);
    }
  }

  /** @internal Switches an import in: one short transaction. */
  async commitImport(importId: string, version: DocData): Promise<number> {
    const collections = await this.write(() => {
      this.touchImport(importId);
      return this.switchIn(importId, version);
    });
    void this.cleanup();
    return collections;
  }

  /** @internal Drops what an import has staged. */
  async abortImport(importId: string): Promise<void> {
    if (this.closed) return;
    await this.write(() => this.retireImport(importId));
    void this.cleanup();
  }

  private touchImport(importId: string): void {
    const changed = this.stmt('UPDATE imports SET touched_at = ? WHERE id = ?').run(Date.now(), importId).changes;
    if (changed === 0) throw new Error('the import was abandoned (nothing heard of it for too long); start it again');
  }

  private switchIn(importId: string, version: DocData): number {
    const versionKey = this.stagePart(importId, VERSION_COLLECTION);
    this.insertDoc(versionKey, VERSION_DOC_ID, version, null);
    const parts = this.stmt('SELECT name, physical FROM import_parts WHERE import_id = ?').all(importId) as { name: string; physical: string }[];
    for (const p of parts) {
      const old = this.physical(p.name);
      this.stmt('INSERT INTO content_live (name, physical) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET physical = excluded.physical').run(
        p.name,
        p.physical,
      );
      if (old !== p.physical) this.stmt('INSERT OR IGNORE INTO retired (physical) VALUES (?)').run(old);
    }
    this.stmt('DELETE FROM import_parts WHERE import_id = ?').run(importId);
    this.stmt('DELETE FROM imports WHERE id = ?').run(importId);
    return parts.length - 1;
  }

  private retireImport(importId: string): void {
    this.stmt('INSERT OR IGNORE INTO retired (physical) SELECT physical FROM import_parts WHERE import_id = ?').run(importId);
    this.stmt('DELETE FROM import_parts WHERE import_id = ?').run(importId);
    this.stmt('DELETE FROM imports WHERE id = ?').run(importId);
  }

  private async retireAbandoned(): Promise<void> {
    await this.write(() => {
      const stale = this.stmt('SELECT id FROM imports WHERE touched_at < ?').all(Date.now() - ABANDONED_MS) as { id: string }[];
      for (const s of stale) this.retireImport(s.id);
    });
  }

  /** Deletes one batch of retired documents; true when nothing retired is left. */
  private cleanStep(): boolean {
    const next = this.stmt('SELECT physical FROM retired LIMIT 1').get() as { physical: string } | undefined;
    if (!next) return true;
    const batch = { p: next.physical, n: DELETE_BATCH };
    const docs = this.stmt('DELETE FROM documents WHERE collection = @p AND id IN (SELECT id FROM documents WHERE collection = @p LIMIT @n)').run(
      batch,
    ).changes;
    const keys = this.stmt(
      'DELETE FROM field_index WHERE collection = @p AND (field, kind, value, id) IN (SELECT field, kind, value, id FROM field_index WHERE collection = @p LIMIT @n)',
    ).run({ ...batch, n: DELETE_BATCH * 4 }).changes;
    if (docs === 0 && keys === 0) this.stmt('DELETE FROM retired WHERE physical = ?').run(next.physical);
    return false;
  }

  /** Removes replaced and abandoned content in short steps; resolves when nothing is left. */
  cleanup(): Promise<void> {
    this.cleaning ??= (async () => {
      try {
        while (!this.closed) {
          const started = performance.now();
          if (await this.write(() => this.cleanStep())) break;
          await this.pauseAfter(started);
        }
      } catch (err) {
        if (!this.closed) console.warn('clean-up of replaced content stopped:', (err as Error).message);
      } finally {
        this.cleaning = null;
      }
    })();
    return this.cleaning;
  }

  /** Upkeep at start: staging of imports that were given up, and content replaced earlier. */
  async maintain(): Promise<void> {
    try {
      await this.retireAbandoned();
      await this.cleanup();
    } catch (err) {
      if (!this.closed) console.warn('upkeep of the store stopped:', (err as Error).message);
    }
  }

  // Leaves the lock free for about as long as the step held it, so that the other process's
  // writes (and this process's requests) get their turn.
  private pauseAfter(started: number): Promise<void> {
    const held = performance.now() - started;
    return held < 1 ? new Promise((resolve) => setImmediate(resolve)) : sleep(Math.min(held, STEP_MS));
  }
}

/** The steps of one import, as a store carries them out. */
export interface ImportSteps {
  stage(collection: string, docs: readonly ContentDoc[]): Promise<void>;
  /** Switches the staged content in; resolves to the number of collections switched. */
  commit(version: DocData): Promise<number>;
  abort(): Promise<void>;
}

/** An import under way: refuses what cannot be imported, and gives itself up on any failure. */
export class StagedImport implements ContentImport {
  private readonly counts = new Map<string, number>();
  private finished = false;

  constructor(private readonly steps: ImportSteps) {}

  async write(collection: string, docs: readonly ContentDoc[]): Promise<void> {
    this.open();
    if (!canBeImported(collection)) throw new Error(`"${collection}" cannot be imported as content`);
    try {
      await this.steps.stage(collection, docs);
    } catch (err) {
      await this.abort();
      throw err;
    }
    this.counts.set(collection, (this.counts.get(collection) ?? 0) + docs.length);
  }

  async commit(version: DocData): Promise<{ collections: number; documents: number }> {
    this.open();
    this.finished = true;
    try {
      const collections = await this.steps.commit(version);
      return { collections, documents: [...this.counts.values()].reduce((a, b) => a + b, 0) };
    } catch (err) {
      await this.steps.abort().catch(() => undefined);
      throw err;
    }
  }

  async abort(): Promise<void> {
    this.finished = true;
    await this.steps.abort();
  }

  private open(): void {
    if (this.finished) throw new Error('this import is finished');
  }
}
