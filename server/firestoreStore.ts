// The document store on Cloud Firestore, through the official server SDK. It keeps the same
// contract as the SQLite store: typed equality on every top-level field, results in
// ascending id, ids made by the server, request ids that add nothing twice, access checks
// and quotas inside the transaction of the write they guard, and content imports staged
// under a new generation and switched in with one short transaction. What it keeps where:
// firestoreLayout.ts.

import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { PERSONAL_DATA, PROGRESS } from '../src/rules/collections';
import { getFirestore, type DocumentData, type DocumentReference, type DocumentSnapshot, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { hashToken, newAccountParts } from './accounts';
import { indexKey, isDigest, sameValue } from './fieldIndex';
import {
  ACCOUNTS,
  BATCH_WRITES,
  Batcher,
  IMPORTS,
  META,
  PARTS,
  REQUESTS,
  RETIRED,
  USAGE,
  encode,
  keyField,
  keyText,
  orBusy,
  partCount,
  type Encoded,
} from './firestoreLayout';
import { addTotals, backfillTotals, rankingPage, readMoves } from './firestoreRanking';
import { newId } from './ids';
import { StagedImport } from './stagedImport';
import {
  QuotaError,
  USER_COLLECTIONS,
  VERSION_COLLECTION,
  VERSION_DOC_ID,
  parseData,
  type AddResult,
  type ContentDoc,
  type ContentImport,
  type DocData,
  type DocumentStore,
  type Filter,
  type NewAccount,
  type Quota,
  type RankingPage,
  type RankingRequest,
  type StoredDoc,
} from './store';

export interface FirestoreOptions {
  /** The Google Cloud project of the database. */
  projectId: string;
  /** host:port of a Firestore emulator; unset for the real service. */
  emulatorHost?: string | null;
  /** How long replaced content stays readable after a switch, for reads that began before it. */
  retireAfterMs?: number;
}

/** An import not heard from for this long is taken as abandoned and its staging removed. */
const ABANDONED_MS = 60 * 60 * 1000;
const RETIRE_AFTER_MS = 60_000;
const ABANDONED = 'the import was abandoned (nothing heard of it for too long); start it again';
const UPKEEP_MS = 5 * 60 * 1000;

export class FirestoreStore implements DocumentStore {
  readonly db: Firestore;
  private readonly app: App;
  private readonly retireAfterMs: number;
  private cleaning: Promise<void> | null = null;
  private upkeep: NodeJS.Timeout | null = null;
  private closed = false;
  private totalsMade: Promise<void> | null = null;

  constructor(options: FirestoreOptions) {
    // Each store its own SDK app, so that several stores (tests) may live in one process.
    this.app = initializeApp({ projectId: options.projectId }, `merivox-${randomBytes(6).toString('hex')}`);
    this.db = getFirestore(this.app);
    this.db.settings({
      ...(options.emulatorHost ? { host: options.emulatorHost, ssl: false } : {}),
      // Unary calls only: the emulator has no streaming writes, and the server needs none.
      preferRest: false,
    });
    this.retireAfterMs = options.retireAfterMs ?? RETIRE_AFTER_MS;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.upkeep) clearInterval(this.upkeep);
    await this.cleaning?.catch(() => undefined);
    await deleteApp(this.app);
  }

  private docs(physical: string) {
    return this.db.collection(physical);
  }

  private usageRef(owner: string, collection: string): DocumentReference {
    return this.db.collection(USAGE).doc(`${owner}~${collection}`);
  }

  private get liveRef(): DocumentReference {
    return this.db.collection(META).doc('live');
  }

  private async live(tx?: Transaction): Promise<Record<string, string>> {
    const snap = tx ? await tx.get(this.liveRef) : await this.liveRef.get();
    const parts: unknown = snap.get('parts');
    return parts && typeof parts === 'object' ? (parts as Record<string, string>) : {};
  }

  private async physical(collection: string): Promise<string> {
    if (USER_COLLECTIONS.has(collection)) return collection;
    return (await this.live())[collection] ?? collection;
  }

  /** A stored document, its parts read when it has any (in the transaction when one is given). */
  private async decode(snap: DocumentSnapshot, tx?: Transaction): Promise<StoredDoc> {
    const owner: unknown = snap.get('o');
    let text: unknown = snap.get('j');
    const n = partCount(snap);
    if (n > 0) {
      const refs = Array.from({ length: n }, (_, i) => snap.ref.collection(PARTS).doc(String(i)));
      const parts = tx ? await tx.getAll(...refs) : await this.db.getAll(...refs);
      text = parts.map((p) => String(p.get('t') ?? '')).join('');
    }
    return { id: snap.id, data: typeof text === 'string' ? parseData(text) : {}, owner: typeof owner === 'string' ? owner : null };
  }

  /** Sets a document and its parts; parts it had beyond the new ones are removed. */
  private writeDoc(
    put: (ref: DocumentReference, data: DocumentData) => void,
    remove: (ref: DocumentReference) => void,
    ref: DocumentReference,
    enc: Encoded,
    partsBefore = 0,
  ): void {
    put(ref, enc.main);
    enc.parts.forEach((t, i) => put(ref.collection(PARTS).doc(String(i)), { t }));
    for (let i = enc.parts.length; i < partsBefore; i++) remove(ref.collection(PARTS).doc(String(i)));
  }

  // --- accounts -------------------------------------------------------------------------

  async createAccount(): Promise<NewAccount> {
    const { accountId, token, record } = newAccountParts();
    const enc = encode(record, accountId);
    const batch = this.db.batch();
    batch.create(this.db.collection(ACCOUNTS).doc(hashToken(token)), { account: accountId, createdAt: Date.now() });
    batch.create(this.docs('personal_data').doc(accountId), enc.main);
    batch.set(this.usageRef(accountId, 'personal_data'), { docs: 1, bytes: enc.bytes });
    await orBusy(batch.commit());
    return { accountId, token };
  }

  async accountForToken(token: string): Promise<string | null> {
    const snap = await orBusy(this.db.collection(ACCOUNTS).doc(hashToken(token)).get());
    const account: unknown = snap.get('account');
    return typeof account === 'string' ? account : null;
  }

  // --- reads ----------------------------------------------------------------------------

  find(collection: string, filters: readonly Filter[], ownerOnly: string | null = null): Promise<StoredDoc[]> {
    return orBusy(this.findNow(collection, filters, ownerOnly));
  }

  private async findNow(collection: string, filters: readonly Filter[], ownerOnly: string | null): Promise<StoredDoc[]> {
    let q: FirebaseFirestore.Query = this.docs(await this.physical(collection));
    for (const f of filters) q = q.where(keyField(f.field), '==', keyText(f.value));
    if (ownerOnly !== null) q = q.where('o', '==', ownerOnly);
    const snaps = (await q.get()).docs;
    let docs = await Promise.all(snaps.map((s) => this.decode(s)));
    const digested = filters.filter((f) => isDigest(indexKey(f.value)));
    if (digested.length > 0) docs = docs.filter((d) => digested.every((f) => sameValue(d.data[f.field], f.value)));
    // Byte order of the ids, as the SQLite store gives them (ids are ASCII).
    return docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  // --- writes ---------------------------------------------------------------------------

  addDocument(collection: string, data: DocData, owner: string, options: { requestId?: string; quota?: Quota } = {}): Promise<AddResult> {
    return orBusy(this.addNow(collection, data, owner, options));
  }

  private async addNow(collection: string, data: DocData, owner: string, options: { requestId?: string; quota?: Quota }): Promise<AddResult> {
    const { requestId, quota } = options;
    const enc = encode(data, owner);
    const requestRef =
      requestId === undefined ? null : this.db.collection(REQUESTS).doc(createHash('sha256').update(`${owner}\n${requestId}`, 'utf8').digest('hex'));
    const usageRef = this.usageRef(owner, collection);
    if (collection === PROGRESS) await this.totalsReady();
    return this.db.runTransaction(async (tx) => {
      const [earlier, usage] = requestRef ? await tx.getAll(requestRef, usageRef) : [null, await tx.get(usageRef)];
      if (earlier?.exists) {
        return { id: String(earlier.get('id')), repeated: true, collection: String(earlier.get('collection')) };
      }
      const used = { docs: Number(usage.get('docs') ?? 0), bytes: Number(usage.get('bytes') ?? 0) };
      if (quota) {
        if (used.docs + 1 > quota.docs) throw new QuotaError(`an account may keep at most ${quota.docs} documents in "${collection}"`);
        if (used.bytes + enc.bytes > quota.bytes) throw new QuotaError(`an account may keep at most ${quota.bytes} bytes in "${collection}"`);
      }
      const moves = await readMoves(this.db, tx, collection, null, data);
      // Made inside, so that a transaction tried again makes a fresh one.
      const id = newId();
      const ref = this.docs(collection).doc(id);
      this.writeDoc(
        (r, d) => (r === ref ? tx.create(r, d) : tx.set(r, d)),
        (r) => tx.delete(r),
        ref,
        enc,
      );
      if (requestRef) tx.create(requestRef, { collection, id });
      tx.set(usageRef, { docs: used.docs + 1, bytes: used.bytes + enc.bytes });
      moves.apply();
      return { id, repeated: false, collection };
    });
  }

  updateDocument(collection: string, id: string, change: (doc: StoredDoc | null) => DocData, quota?: Quota): Promise<void> {
    return orBusy(this.updateNow(collection, id, change, quota));
  }

  private async updateNow(collection: string, id: string, change: (doc: StoredDoc | null) => DocData, quota?: Quota): Promise<void> {
    const physical = await this.physical(collection);
    const ref = this.docs(physical).doc(id);
    if (collection === PROGRESS) await this.totalsReady();
    await this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const doc = snap.exists ? await this.decode(snap, tx) : null;
      const usageRef = doc?.owner ? this.usageRef(doc.owner, collection) : null;
      const usage = usageRef ? await tx.get(usageRef) : null;
      // Every read is done: the access rules run on what this transaction saw.
      const next = change(doc);
      if (!doc) return;
      const moves = await readMoves(this.db, tx, collection, doc.data, next);
      const enc = encode(next, doc.owner);
      const before = Number(snap.get('b') ?? 0);
      const used = Number(usage?.get('bytes') ?? 0);
      if (quota && doc.owner !== null && used - before + enc.bytes > quota.bytes) {
        throw new QuotaError(`an account may keep at most ${quota.bytes} bytes in "${collection}"`);
      }
      this.writeDoc(
        (r, d) => tx.set(r, d),
        (r) => tx.delete(r),
        ref,
        enc,
        partCount(snap),
      );
      if (usageRef && usage) tx.set(usageRef, { docs: Number(usage.get('docs') ?? 1), bytes: used - before + enc.bytes });
      moves.apply();
    });
  }

  ranking(caller: string, request: RankingRequest): Promise<RankingPage> {
    return orBusy(this.totalsReady().then(() => rankingPage(this.db, (ids) => this.readUsers(ids), caller, request)));
  }

  /** The user records of these ids, decoded, by id. */
  private async readUsers(ids: string[]): Promise<Map<string, DocData>> {
    const unique = [...new Set(ids)];
    const snaps = unique.length > 0 ? await this.db.getAll(...unique.map((id) => this.docs(PERSONAL_DATA).doc(id))) : [];
    const docs = await Promise.all(snaps.filter((s) => s.exists).map((s) => this.decode(s)));
    return new Map(docs.map((d) => [d.id, d.data] as const));
  }

  /** The running totals, made once for what was stored before them, before any use. */
  private totalsReady(): Promise<void> {
    this.totalsMade ??= backfillTotals(this.db, (snap) => this.decode(snap)).catch((err: unknown) => {
      this.totalsMade = null;
      throw err;
    });
    return this.totalsMade;
  }

  /**
   * Writes many documents under a collection's name, in bounded commits, for tools and
   * benchmarks; what their owners keep is not counted, their progress points are.
   */
  async insertMany(collection: string, docs: readonly StoredDoc[]): Promise<void> {
    if (collection === PROGRESS) await this.totalsReady();
    const out = new Batcher(this.db);
    for (const d of docs) {
      const enc = encode(d.data, d.owner);
      const ref = this.docs(collection).doc(d.id);
      await out.set(ref, enc.main, enc.mainBytes);
      for (const [i, t] of enc.parts.entries()) await out.set(ref.collection(PARTS).doc(String(i)), { t }, Buffer.byteLength(t, 'utf8'));
    }
    await out.flush();
    await addTotals(this.db, collection, docs);
  }

  // --- content --------------------------------------------------------------------------

  async hasContent(): Promise<boolean> {
    return Object.keys(await this.live()).length > 0;
  }

  async beginImport(): Promise<ContentImport> {
    await this.retireAbandoned();
    const id = newId();
    await this.db.collection(IMPORTS).doc(id).create({ touchedAt: Date.now(), parts: {} });
    // The generations staged so far, by collection.
    const parts: Record<string, string> = {};
    return new StagedImport({
      stage: (collection, docs) => {
        parts[collection] = `${collection}~${id}`;
        return this.stage(id, collection, docs, { ...parts });
      },
      commit: (version) => this.commitImport(id, { ...parts }, version),
      abort: () => this.abortImport(id),
    });
  }

  /** Notes that an import goes on, and what it has staged; fails when it was given up. */
  private async touch(importId: string, parts: Record<string, string>): Promise<void> {
    try {
      await this.db.collection(IMPORTS).doc(importId).update({ touchedAt: Date.now(), parts });
    } catch (err) {
      // NOT_FOUND: the upkeep took it for abandoned and removed it.
      if ((err as { code?: unknown }).code === 5) throw new Error(ABANDONED);
      throw err;
    }
  }

  /** @internal Writes documents of an import under its generation of `name`, in bounded commits. */
  async stage(importId: string, name: string, docs: readonly ContentDoc[], parts: Record<string, string>): Promise<void> {
    await this.touch(importId, parts);
    await this.insertMany(
      parts[name],
      docs.map((d) => ({ ...d, owner: null })),
    );
  }

  /** @internal Switches an import in: one short transaction over the pointer of every collection. */
  async commitImport(importId: string, parts: Record<string, string>, version: DocData): Promise<number> {
    const versionPhysical = `${VERSION_COLLECTION}~${importId}`;
    const all = { ...parts, [VERSION_COLLECTION]: versionPhysical };
    await this.touch(importId, all);
    await this.docs(versionPhysical).doc(VERSION_DOC_ID).set(encode(version, null).main);
    const importRef = this.db.collection(IMPORTS).doc(importId);
    await this.db.runTransaction(async (tx) => {
      const [running, live] = await Promise.all([tx.get(importRef), this.live(tx)]);
      if (!running.exists) throw new Error(ABANDONED);
      const at = Date.now() + this.retireAfterMs;
      for (const [name, physical] of Object.entries(all)) {
        const old = live[name];
        if (old !== undefined && old !== physical) tx.set(this.db.collection(RETIRED).doc(old), { at });
      }
      tx.set(this.liveRef, { parts: { ...live, ...all } });
      tx.delete(importRef);
    });
    void this.cleanup();
    return Object.keys(parts).length;
  }

  /** @internal Drops what an import has staged. */
  async abortImport(importId: string): Promise<void> {
    if (this.closed) return;
    await this.retireImports([importId]);
    void this.cleanup();
  }

  private async retireImports(ids: string[]): Promise<void> {
    for (const id of ids) {
      const ref = this.db.collection(IMPORTS).doc(id);
      await this.db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists) return;
        const parts: unknown = snap.get('parts');
        const staged = Object.values(parts && typeof parts === 'object' ? (parts as Record<string, string>) : {});
        staged.push(`${VERSION_COLLECTION}~${id}`);
        // Nothing reads a staging area: it may go at once.
        for (const physical of new Set(staged)) tx.set(this.db.collection(RETIRED).doc(physical), { at: 0 });
        tx.delete(ref);
      });
    }
  }

  private async retireAbandoned(): Promise<void> {
    const stale = await this.db.collection(IMPORTS).where('touchedAt', '<', Date.now() - ABANDONED_MS).get();
    await this.retireImports(stale.docs.map((d) => d.id));
  }

  /** Deletes retired generations whose time has come; resolves when none of those is left. */
  cleanup(): Promise<void> {
    this.cleaning ??= (async () => {
      try {
        const due = (await this.db.collection(RETIRED).where('at', '<=', Date.now()).get()).docs;
        for (const r of due) {
          if (this.closed) return;
          await this.deleteGeneration(r.id);
          await r.ref.delete();
        }
      } catch (err) {
        if (!this.closed) console.warn('clean-up of replaced content stopped:', (err as Error).message);
      } finally {
        this.cleaning = null;
      }
    })();
    return this.cleaning;
  }

  private async deleteGeneration(physical: string): Promise<void> {
    const coll = this.docs(physical);
    for (;;) {
      if (this.closed) return;
      const page = (await coll.limit(BATCH_WRITES / 2).get()).docs;
      if (page.length === 0) return;
      const out = new Batcher(this.db);
      for (const d of page) {
        for (let i = 0; i < partCount(d); i++) await out.delete(d.ref.collection(PARTS).doc(String(i)));
        await out.delete(d.ref);
      }
      await out.flush();
      // Leave room for the requests being served.
      await sleep(1);
    }
  }

  /** Upkeep at start and every few minutes: abandoned imports, replaced content. */
  async maintain(): Promise<void> {
    if (!this.upkeep && !this.closed) {
      this.upkeep = setInterval(() => void this.maintain(), UPKEEP_MS);
      this.upkeep.unref();
    }
    try {
      await this.retireAbandoned();
      await this.cleanup();
    } catch (err) {
      if (!this.closed) console.warn('upkeep of the store stopped:', (err as Error).message);
    }
  }
}
