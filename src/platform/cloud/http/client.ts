// The cloud client for our document server. Reads go to the server or to the offline cache
// as each call chooses; every server read refreshes the cache. Writes go through the outbox,
// and until they have left it every read shows them as if they had arrived.

import type { Prefs } from '../../prefs';
import { settings } from '../../settings';
import type { LocalStore } from '../local';
import { queryResult as result, type Filter } from '../results';
import {
  CloudError,
  CloudUnavailableError,
  type CloudClient,
  type CollectionRef,
  type DocData,
  type DocRef,
  type FirstOf,
  type GetOptions,
  type Query,
  type QuerySnapshot,
  type RankingPage,
  type RankingRequest,
} from '../types';
import { cacheRead, openLocalStore, overlay, parseDocuments } from './cache';
import { Outbox } from './outbox';
import { parseRankingPage } from './ranking';
import { isObject, Transport } from './transport';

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

const COLLECTION_RE = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;
const FIELD_RE = /^(?!__proto__$)[\p{L}\p{N}_][\p{L}\p{N}_ -]{0,127}$/u;

/** What the server will store: the JSON form of the value. */
function asJson(data: DocData): DocData {
  return JSON.parse(JSON.stringify(data)) as DocData;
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

export class HttpCloud implements CloudClient {
  private readonly dbName: string;
  private readonly transport: Transport;
  private readonly outbox: Outbox;
  private local: Promise<LocalStore> | null = null;
  private readonly onOnline = () => void this.outbox.flushAndRetry();
  private listening = false;

  constructor(prefs: () => Promise<Prefs>, options: HttpCloudOptions = {}) {
    this.dbName = options.dbName ?? 'merivox-cloud';
    this.transport = new Transport(prefs, {
      base: (options.baseUrl ?? settings.cloudUrl).replace(/\/+$/, ''),
      timeoutMs: options.timeoutMs ?? 15_000,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      accountLock: this.lockName('account'),
    });
    this.outbox = new Outbox(() => this.store(), this.transport, this.lockName('outbox'), options.retryMs ?? 2_000);
  }

  async initialize(): Promise<void> {
    if (!this.listening && typeof globalThis.addEventListener === 'function') {
      globalThis.addEventListener('online', this.onOnline);
      this.listening = true;
    }
    try {
      await this.transport.account();
    } catch (err) {
      // Without the server at the first start the account is made on a later request.
      if (!(err instanceof CloudUnavailableError)) console.warn('the account could not be set up:', (err as Error).message);
    }
    // Writes left from an earlier session go out now.
    try {
      if (await (await this.store()).hasPending()) void this.outbox.flushAndRetry();
    } catch (err) {
      console.warn('the outbox could not be read:', (err as Error).message);
    }
  }

  collection(name: string): CollectionRef {
    return new HttpCollection(this, name, []);
  }

  async ranking(request: RankingRequest): Promise<RankingPage> {
    // Queued writes go first, so that the own progress already counts in the answer.
    if ((await (await this.store()).hasPending()) && (await this.outbox.flushAndRetry()) === 'unreachable') throw new CloudUnavailableError();
    return parseRankingPage(await this.outbox.whileNotSending(() => this.transport.authed('POST', '/api/ranking', request)));
  }

  /** Stops the retry timer and closes the offline cache (tests, and a worker shutting down). */
  async dispose(): Promise<void> {
    this.outbox.dispose();
    if (this.listening) globalThis.removeEventListener('online', this.onOnline);
    this.listening = false;
    if (this.local) (await this.local).close();
  }

  /** @internal */
  async query(collection: string, filters: Filter[], options?: GetOptions): Promise<QuerySnapshot> {
    const source = options?.source ?? 'default';
    // No stored document holds an undefined value, so such a filter matches nothing.
    if (filters.some(([, v]) => v === undefined)) return result(new Map(), [], source === 'cache');
    if (source === 'cache') return cacheRead(await this.store(), collection, filters, options?.fields, options?.firstOf);
    try {
      return await this.serverRead(collection, filters, options?.cache !== false, options?.index, options?.firstOf);
    } catch (err) {
      if (source === 'default' && err instanceof CloudUnavailableError) return cacheRead(await this.store(), collection, filters, options?.fields, options?.firstOf);
      throw err;
    }
  }

  private async serverRead(collection: string, filters: Filter[], keep: boolean, index?: readonly string[], first?: FirstOf): Promise<QuerySnapshot> {
    const local = await this.store();
    // Queued writes go first, so the answer already holds them where possible; when they
    // could not reach the server, neither would this read.
    if ((await local.hasPending()) && (await this.outbox.flushAndRetry()) === 'unreachable') throw new CloudUnavailableError();
    // Shared with other reads, but never while queued writes are being sent: a write that
    // left the outbox while this read was under way could otherwise be missing from both
    // the answer and the overlay.
    return this.outbox.whileNotSending(async () => {
      const body = await this.transport.authed('POST', `/api/collections/${encodeURIComponent(collection)}/query`, {
        where: filters.map(([field, value]) => ({ field, value })),
      });
      const docs = parseDocuments(body);
      if (keep) await local.storeServerResult(collection, docs, filters.length === 0, index);
      const map = new Map(docs.map((d) => [d.id, d.data] as const));
      await overlay(local, collection, map);
      // Parsed for this answer, and the cache stored its own copy: nobody else holds the maps.
      return result(map, filters, false, true, undefined, first);
    });
  }

  /** @internal */
  async add(collection: string, data: DocData): Promise<string> {
    if (!COLLECTION_RE.test(collection)) throw badRequest(`invalid collection name ${JSON.stringify(collection)}`);
    const id = provisionalId();
    const outcome = await this.outbox.write({ kind: 'add', collection, id, data: checkFields(data) });
    if (outcome && !outcome.ok) throw outcome.error;
    if (outcome) return outcome.id;
    // Sent by another context of the app, or still waiting for the server.
    return (await (await this.store()).idMap()).get(id) ?? id;
  }

  /** @internal */
  async update(collection: string, id: string, fields: DocData): Promise<void> {
    if (!COLLECTION_RE.test(collection)) throw badRequest(`invalid collection name ${JSON.stringify(collection)}`);
    const outcome = await this.outbox.write({ kind: 'update', collection, id, data: checkFields(fields) });
    if (outcome && !outcome.ok) throw outcome.error;
  }

  private lockName(what: string): string {
    return `merivox-cloud:${this.dbName}:${what}`;
  }

  private store(): Promise<LocalStore> {
    this.local ??= openLocalStore(this.dbName);
    return this.local;
  }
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
