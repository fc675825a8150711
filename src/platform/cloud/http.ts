// The cloud client for our document server. Reads go to the server or to the offline cache
// as each call chooses; every server read refreshes the cache. Writes go into a persistent
// outbox first and leave it, in order, once the server has taken them, so nothing is lost
// when the network drops or the page closes. Until then every read shows them as if they
// had arrived.

import type { Prefs } from '../prefs';
import { settings } from '../settings';
import { IdbLocalStore, MemoryLocalStore, type LocalStore, type NewOutboxOp, type OutboxOp } from './local';
import { withLock } from './locks';
import { queryResult as result, type Filter } from './results';
import {
  ACCOUNT_ID_KEY,
  TOKEN_KEY,
  CloudError,
  CloudUnavailableError,
  type CloudClient,
  type CollectionRef,
  type DocData,
  type DocRef,
  type GetOptions,
  type Query,
  type QuerySnapshot,
} from './types';

export { ACCOUNT_ID_KEY };
/** Preference key of the device account's session token. */
export { TOKEN_KEY };

export interface HttpCloudOptions {
  /** Origin of the document server; '' is the origin the app came from. */
  baseUrl?: string;
  /** Name of the IndexedDB database of the cache and the outbox. */
  dbName?: string;
  fetch?: typeof fetch;
  /** How long a request may take before the server counts as unreachable. */
  timeoutMs?: number;
  /** First wait before a queued write is tried again; it doubles up to a minute. */
  retryMs?: number;
}

interface Credentials {
  accountId: string;
  token: string;
}

const COLLECTION_RE = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;
const FIELD_RE = /^(?!__proto__$)[\p{L}\p{N}_][\p{L}\p{N}_ -]{0,127}$/u;
const MAX_RETRY_MS = 60_000;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** What the server will store: the JSON form of the value. */
function asJson(data: DocData): DocData {
  return JSON.parse(JSON.stringify(data)) as DocData;
}

/** Applies waiting writes of one collection, in order; `cached` holds updated documents the read did not bring. */
function layOver(docs: Map<string, DocData>, ops: OutboxOp[], ids: Map<string, string>, cached: Map<string, DocData>): void {
  for (const op of ops) {
    const id = ids.get(op.id) ?? op.id;
    if (op.kind === 'add') {
      docs.set(id, op.data);
      continue;
    }
    const current = docs.get(id) ?? cached.get(id);
    if (current) docs.set(id, { ...current, ...op.data });
  }
}

function randomLetters(n: number): string {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => '0123456789abcdefghijklmnopqrstuvwxyz'[b % 36]).join('');
}

/** A provisional id for a document added while its server id is not known yet. */
function provisionalId(): string {
  return 'local-' + Date.now().toString(36).padStart(9, '0') + randomLetters(10);
}

function badRequest(message: string): CloudError {
  return new CloudError(message, 400, 'bad-request');
}

function checkFields(fields: unknown): DocData {
  if (!isObject(fields)) throw badRequest('a document must be a map of fields');
  for (const k of Object.keys(fields)) if (!FIELD_RE.test(k)) throw badRequest(`invalid field name ${JSON.stringify(k)}`);
  return asJson(fields);
}

/** A refusal that will not change by asking again; other error answers are retried. */
function isFinalRefusal(err: CloudError): boolean {
  return err.status >= 400 && err.status < 500 && ![401, 408, 425, 429].includes(err.status);
}

type Outcome = { ok: true; id: string } | { ok: false; error: CloudError };
/** After a flush: everything sent, the server unreachable, or a write held back by an error answer. */
type FlushState = 'sent' | 'unreachable' | 'held';

export class HttpCloud implements CloudClient {
  private readonly base: string;
  private readonly dbName: string;
  private readonly timeoutMs: number;
  private readonly retryMs: number;
  private readonly doFetch: typeof fetch;
  private local: Promise<LocalStore> | null = null;
  private credentials: Credentials | null = null;
  private creating: Promise<Credentials> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay: number;
  /** Outcomes of the sends that a write call of this context waits for, by outbox entry. */
  private readonly outcomes = new Map<number, Outcome | null>();
  private readonly onOnline = () => void this.flushAndRetry();
  private listening = false;
  private disposed = false;

  constructor(
    private readonly prefs: () => Promise<Prefs>,
    options: HttpCloudOptions = {},
  ) {
    this.base = (options.baseUrl ?? settings.cloudUrl).replace(/\/+$/, '');
    this.dbName = options.dbName ?? 'merivox-cloud';
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.retryMs = options.retryMs ?? 2_000;
    this.retryDelay = this.retryMs;
    this.doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async initialize(): Promise<void> {
    if (!this.listening && typeof globalThis.addEventListener === 'function') {
      globalThis.addEventListener('online', this.onOnline);
      this.listening = true;
    }
    try {
      await this.account();
    } catch (err) {
      // Without the server at the first start the account is made on a later request.
      if (!(err instanceof CloudUnavailableError)) console.warn('the account could not be set up:', (err as Error).message);
    }
    // Writes left from an earlier session go out now.
    try {
      if (await (await this.store()).hasPending()) void this.flushAndRetry();
    } catch (err) {
      console.warn('the outbox could not be read:', (err as Error).message);
    }
  }

  collection(name: string): CollectionRef {
    return new HttpCollection(this, name, []);
  }

  /** Stops the retry timer and closes the offline cache (tests, and a worker shutting down). */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.listening) globalThis.removeEventListener('online', this.onOnline);
    this.listening = false;
    if (this.local) (await this.local).close();
  }

  // --- reads ----------------------------------------------------------------------------

  /** @internal */
  async query(collection: string, filters: Filter[], options?: GetOptions): Promise<QuerySnapshot> {
    const source = options?.source ?? 'default';
    // No stored document holds an undefined value, so such a filter matches nothing.
    if (filters.some(([, v]) => v === undefined)) return result(new Map(), [], source === 'cache');
    if (source === 'cache') return this.cacheRead(collection, filters);
    try {
      return await this.serverRead(collection, filters);
    } catch (err) {
      if (source === 'default' && err instanceof CloudUnavailableError) return this.cacheRead(collection, filters);
      throw err;
    }
  }

  private async cacheRead(collection: string, filters: Filter[]): Promise<QuerySnapshot> {
    const local = await this.store();
    // One consistent view of documents and outbox: a write that is being sent meanwhile (by
    // this context or another) is then either still waiting or already in the cached
    // documents, never missing from both.
    const { docs, pending, ids } = await local.readMatching(collection, filters);
    layOver(docs, pending, ids, new Map());
    return result(docs, filters, true, true);
  }

  private async serverRead(collection: string, filters: Filter[]): Promise<QuerySnapshot> {
    const local = await this.store();
    // Queued writes go first, so the answer already holds them where possible; when they
    // could not reach the server, neither would this read.
    if ((await local.hasPending()) && (await this.flushAndRetry()) === 'unreachable') throw new CloudUnavailableError();
    // Shared with other reads, but never while queued writes are being sent: a write that
    // left the outbox while this read was under way could otherwise be missing from both
    // the answer and the overlay.
    return withLock(this.lockName('outbox'), 'shared', async () => {
      const body = await this.authed('POST', `/api/collections/${encodeURIComponent(collection)}/query`, {
        where: filters.map(([field, value]) => ({ field, value })),
      });
      const docs = parseDocuments(body);
      await local.storeServerResult(collection, docs, filters.length === 0);
      const map = new Map(docs.map((d) => [d.id, d.data] as const));
      await this.overlay(local, collection, map);
      return result(map, filters, false);
    });
  }

  /** Lays the writes that still wait in the outbox over documents read from anywhere. */
  private async overlay(local: LocalStore, collection: string, docs: Map<string, DocData>): Promise<void> {
    const ops = (await local.pending()).filter((op) => op.collection === collection);
    if (ops.length === 0) return;
    const ids = await local.idMap();
    const missing = ops.filter((op) => op.kind === 'update' && !docs.has(ids.get(op.id) ?? op.id)).map((op) => ids.get(op.id) ?? op.id);
    layOver(docs, ops, ids, await local.readDocs(collection, missing));
  }

  // --- writes ---------------------------------------------------------------------------

  /** @internal */
  async add(collection: string, data: DocData): Promise<string> {
    if (!COLLECTION_RE.test(collection)) throw badRequest(`invalid collection name ${JSON.stringify(collection)}`);
    const id = provisionalId();
    const outcome = await this.write({ kind: 'add', collection, id, data: checkFields(data) });
    if (outcome && !outcome.ok) throw outcome.error;
    if (outcome) return outcome.id;
    // Sent by another context of the app, or still waiting for the server.
    return (await (await this.store()).idMap()).get(id) ?? id;
  }

  /** @internal */
  async update(collection: string, id: string, fields: DocData): Promise<void> {
    if (!COLLECTION_RE.test(collection)) throw badRequest(`invalid collection name ${JSON.stringify(collection)}`);
    const outcome = await this.write({ kind: 'update', collection, id, data: checkFields(fields) });
    if (outcome && !outcome.ok) throw outcome.error;
  }

  /**
   * Queues a write and tries to send it at once. Answers how the server took it, or null
   * when it still waits (server unreachable) or another context sent it.
   */
  private async write(op: NewOutboxOp): Promise<Outcome | null> {
    const local = await this.store();
    const seq = await local.enqueue(op);
    this.outcomes.set(seq, null);
    try {
      await this.flushAndRetry();
      return this.outcomes.get(seq) ?? null;
    } finally {
      this.outcomes.delete(seq);
    }
  }

  /** Sends what the outbox holds; when the server cannot take it now, tries again later. */
  private async flushAndRetry(): Promise<FlushState> {
    let state: FlushState = 'held';
    try {
      state = await withLock(this.lockName('outbox'), 'exclusive', () => this.sendQueued());
    } catch (err) {
      console.warn('queued writes could not be sent:', (err as Error).message);
    }
    if (state === 'sent') {
      this.retryDelay = this.retryMs;
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
    } else {
      this.scheduleRetry();
    }
    return state;
  }

  private async sendQueued(): Promise<FlushState> {
    const local = await this.store();
    if (!(await local.hasPending())) return 'sent';
    try {
      await this.account();
    } catch (err) {
      // No account yet: no write can be sent, and none of them is to blame.
      if (err instanceof CloudUnavailableError) return 'unreachable';
      if (err instanceof CloudError) return 'held';
      throw err;
    }
    for (;;) {
      // Read again each time: another context may have added or sent writes meanwhile.
      const [op] = await local.pending();
      if (!op) return 'sent';
      const ids = await local.idMap();
      try {
        if (op.kind === 'add') {
          const body = await this.authed('POST', `/api/collections/${encodeURIComponent(op.collection)}/docs`, {
            data: op.data,
            requestId: op.id,
          });
          const serverId = isObject(body) && typeof body.id === 'string' ? body.id : null;
          if (!serverId) throw new CloudError('the server answered an add without an id', 502, 'bad-answer');
          await local.confirmAdd(op, serverId);
          this.settle(op.seq, { ok: true, id: serverId });
        } else {
          const id = ids.get(op.id) ?? op.id;
          await this.authed('PATCH', `/api/collections/${encodeURIComponent(op.collection)}/docs/${encodeURIComponent(id)}`, {
            fields: op.data,
          });
          await local.confirmUpdate(op, id);
          this.settle(op.seq, { ok: true, id });
        }
      } catch (err) {
        if (err instanceof CloudUnavailableError) return 'unreachable';
        if (err instanceof CloudError && isFinalRefusal(err)) {
          // Sending it again would be refused again, and it would hold up every later write.
          console.warn(`a queued ${op.kind} in "${op.collection}" was refused (${err.status}) and dropped: ${err.message}`);
          await local.drop(op.seq);
          this.settle(op.seq, { ok: false, error: err });
          continue;
        }
        if (err instanceof CloudError) return 'held';
        throw err;
      }
    }
  }

  private settle(seq: number, outcome: Outcome): void {
    if (this.outcomes.has(seq)) this.outcomes.set(seq, outcome);
  }

  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flushAndRetry();
    }, delay);
    // A pending retry must not keep a Node process (tests, tools) alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  // --- account and transport ------------------------------------------------------------

  /** The device's account, made on first use. Throws CloudUnavailableError while offline. */
  private account(): Promise<Credentials> {
    if (this.credentials) return Promise.resolve(this.credentials);
    this.creating ??= this.loadOrCreateAccount().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async loadOrCreateAccount(): Promise<Credentials> {
    const prefs = await this.prefs();
    const stored = () => {
      const accountId = prefs.getString(ACCOUNT_ID_KEY);
      const token = prefs.getString(TOKEN_KEY);
      return accountId && token ? { accountId, token } : null;
    };
    const found = stored();
    if (found) return (this.credentials = found);
    return withLock(this.lockName('account'), 'exclusive', async () => {
      // Another context may have made the account while this one waited for the lock.
      await prefs.reload();
      const again = stored();
      if (again) return (this.credentials = again);
      const body = await this.send('POST', '/api/accounts', {}, null);
      if (!isObject(body) || typeof body.accountId !== 'string' || !body.accountId || typeof body.token !== 'string' || !body.token) {
        throw new CloudError('the server answered the new account without id or token', 502, 'bad-answer');
      }
      const made = { accountId: body.accountId, token: body.token };
      await prefs.setString(TOKEN_KEY, made.token);
      await prefs.setString(ACCOUNT_ID_KEY, made.accountId);
      await prefs.flush();
      return (this.credentials = made);
    });
  }

  /** The server no longer knows the stored token (its store was reset): start afresh. */
  private async forgetAccount(stale: Credentials): Promise<void> {
    const prefs = await this.prefs();
    await withLock(this.lockName('account'), 'exclusive', async () => {
      await prefs.reload();
      if (prefs.getString(TOKEN_KEY) === stale.token) {
        await prefs.remove(TOKEN_KEY);
        await prefs.remove(ACCOUNT_ID_KEY);
        await prefs.flush();
      }
    });
    if (this.credentials?.token === stale.token) this.credentials = null;
  }

  private async authed(method: string, path: string, body: unknown): Promise<unknown> {
    const creds = await this.account();
    try {
      return await this.send(method, path, body, creds.token);
    } catch (err) {
      if (!(err instanceof CloudError && err.status === 401 && err.code === 'unknown-token')) throw err;
      console.warn('the server does not know this device\'s account any more; making a new one');
      await this.forgetAccount(creds);
      return this.send(method, path, body, (await this.account()).token);
    }
  }

  private async send(method: string, path: string, body: unknown, token: string | null): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await this.doFetch(this.base + path, {
        method,
        headers,
        body: JSON.stringify(body),
        cache: 'no-store',
        signal: controller.signal,
      });
      // A proxy in front of the server answers these when the server itself is down.
      if (res.status === 502 || res.status === 503 || res.status === 504) {
        void res.body?.cancel().catch(() => undefined);
        throw new CloudUnavailableError();
      }
      // The body is part of the answer: when it breaks off (or stalls past the time-out),
      // no answer came, which is not the same as a wrong one.
      text = await res.text();
    } catch {
      // No whole answer came: network down, server gone, a proxy's stand-in, or our time-out.
      throw new CloudUnavailableError();
    } finally {
      clearTimeout(timer);
    }
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      answer = null;
    }
    if (!res.ok) {
      const message = isObject(answer) && typeof answer.message === 'string' ? answer.message : `error ${res.status}`;
      const code = isObject(answer) && typeof answer.code === 'string' ? answer.code : undefined;
      throw new CloudError(message, res.status, code);
    }
    return answer;
  }

  private lockName(what: string): string {
    return `merivox-cloud:${this.dbName}:${what}`;
  }

  private store(): Promise<LocalStore> {
    this.local ??= IdbLocalStore.open(this.dbName).catch((err: unknown) => {
      // Without IndexedDB the app still works online; only nothing survives a reload.
      console.warn('offline cache unavailable, keeping it in memory:', (err as Error)?.message ?? err);
      return new MemoryLocalStore();
    });
    return this.local;
  }
}

function parseDocuments(body: unknown): { id: string; data: DocData }[] {
  const list = isObject(body) ? body.documents : undefined;
  if (!Array.isArray(list) || !list.every((d) => isObject(d) && typeof d.id === 'string' && isObject(d.data))) {
    throw new CloudError('the server answered a query with something else than documents', 502, 'bad-answer');
  }
  return list as { id: string; data: DocData }[];
}

class HttpCollection implements CollectionRef {
  constructor(
    private readonly cloud: HttpCloud,
    readonly name: string,
    private readonly filters: Filter[],
  ) {}
  where(field: string, value: unknown): Query {
    return new HttpCollection(this.cloud, this.name, [...this.filters, [field, value]]);
  }
  get(options?: GetOptions): Promise<QuerySnapshot> {
    return this.cloud.query(this.name, this.filters, options);
  }
  doc(id: string): DocRef {
    return new HttpDoc(this.cloud, this.name, id);
  }
  async add(data: DocData): Promise<DocRef> {
    return new HttpDoc(this.cloud, this.name, await this.cloud.add(this.name, data));
  }
}

class HttpDoc implements DocRef {
  constructor(
    private readonly cloud: HttpCloud,
    readonly collection: string,
    readonly id: string,
  ) {}
  update(fields: DocData): Promise<void> {
    return this.cloud.update(this.collection, this.id, fields);
  }
}

export function createHttpCloud(prefs: () => Promise<Prefs>, options?: HttpCloudOptions): CloudClient {
  return new HttpCloud(prefs, options);
}
