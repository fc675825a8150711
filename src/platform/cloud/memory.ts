// An in-memory stand-in for the cloud with a separate "server" and "cache", for tests of
// screens and of the content and sync logic. It follows the real client's source rules.

import {
  CloudError,
  CloudUnavailableError,
  type CloudClient,
  type CollectionRef,
  type DocData,
  type DocRef,
  type GetOptions,
  type Query,
  type QuerySnapshot,
  type RankingPage,
  type RankingRequest,
} from './types';
import { matches, queryResult } from './results';

/**
 * The outer key is the collection name, the inner key the document id.
 */
type Store = Map<string, Map<string, DocData>>;

/** Answers the ranking query from the stand-in's server collections. */
export type MemoryRanker = (server: ReadonlyMap<string, ReadonlyMap<string, DocData>>, request: RankingRequest) => Promise<RankingPage>;

function clone<T>(v: T): T {
  return structuredClone(v);
}

export class MemoryCloud implements CloudClient {
  /**
   * How every stand-in answers the ranking query: the rule lives above this layer, so the
   * test set-up hands it in.
   */
  static ranker: MemoryRanker | null = null;
  readonly server: Store = new Map();
  readonly cache: Store = new Map();
  /** When false, server reads and writes fail as unreachable. */
  online = true;
  /** When set, server reads answer with this error. */
  serverError: CloudError | null = null;
  /** Collections whose server read fails as unreachable (to cut a download midway). */
  failCollections = new Set<string>();
  readonly reads: { collection: string; source: string }[] = [];
  /**
   * When true, cache answers to a read that names its `fields` keep only those, as the
   * device's cache does; otherwise they hold whole documents, which the option allows.
   */
  projectFields = false;
  private nextId = 1;

  async initialize(): Promise<void> {}

  /** Puts documents straight onto the server (as a content import would). */
  seed(collection: string, docs: Record<string, DocData> | DocData[]): void {
    const coll = this.coll(this.server, collection);
    if (Array.isArray(docs)) {
      // A text `__id` becomes the map key and is dropped from the fields; an entry without one
      // gets a made id such as m00000001.
      for (const d of docs) coll.set(typeof d.__id === 'string' ? d.__id : this.makeId(), withoutId(d));
    } else {
      for (const [id, d] of Object.entries(docs)) coll.set(id, clone(d));
    }
  }

  /** Puts documents straight into the offline cache. */
  seedCache(collection: string, docs: Record<string, DocData>): void {
    const coll = this.coll(this.cache, collection);
    for (const [id, d] of Object.entries(docs)) coll.set(id, clone(d));
  }

  collection(name: string): CollectionRef {
    return new MemoryCollection(this, name, []);
  }

  /** @internal */
  runQuery(name: string, filters: [string, unknown][], options?: GetOptions): QuerySnapshot {
    const source = options?.source ?? 'default';
    this.reads.push({ collection: name, source });
    const serverReachable = this.online && !this.failCollections.has(name);
    if (source === 'server' || (source === 'default' && serverReachable)) {
      if (!serverReachable) throw new CloudUnavailableError();
      if (this.serverError) throw this.serverError;
      const docs = this.coll(this.server, name);
      const cache = this.coll(this.cache, name);
      if (options?.cache !== false) for (const [id, d] of docs) if (matches(d, filters)) cache.set(id, clone(d));
      return queryResult(docs, filters, false, false, undefined, options?.firstOf);
    }
    return queryResult(this.coll(this.cache, name), filters, true, false, this.projectFields ? options?.fields : undefined, options?.firstOf);
  }

  async ranking(request: RankingRequest): Promise<RankingPage> {
    this.reads.push({ collection: 'ranking', source: 'server' });
    if (!this.online) throw new CloudUnavailableError();
    if (this.serverError) throw this.serverError;
    if (!MemoryCloud.ranker) throw new CloudError('no ranking in this stand-in', 501, 'not-implemented');
    return MemoryCloud.ranker(this.server, request);
  }

  /** @internal */
  write(name: string, id: string | null, fields: DocData, mode: 'add' | 'update'): string {
    // Checked before either store is touched, so a failed write changes nothing. `failCollections`
    // plays no part here; it affects reads alone.
    if (!this.online) throw new CloudUnavailableError();
    const server = this.coll(this.server, name);
    const docId = id ?? this.makeId();
    if (mode === 'update') {
      const existing = server.get(docId);
      if (!existing) throw new CloudError(`no document ${docId} in ${name}`, 404, 'not-found');
      // The merge is shallow: { a: 1, b: { x: 1 } } updated with { b: { y: 2 } } becomes { a: 1,
      // b: { y: 2 } }.
      server.set(docId, { ...existing, ...clone(fields) });
    } else {
      server.set(docId, clone(fields));
    }
    const cached = this.coll(this.cache, name);
    // The whole merged document is cached, not just the changed fields, so a cache read sees the
    // write at once. Both branches above have set `docId`, hence the non-null assertion.
    cached.set(docId, clone(server.get(docId)!));
    return docId;
  }

  private coll(store: Store, name: string): Map<string, DocData> {
    let c = store.get(name);
    // The new map is stored before it is returned, so what callers set in it lands in the store.
    if (!c) store.set(name, (c = new Map()));
    return c;
  }

  private makeId(): string {
    // Padding makes text order follow creation order, since results are sorted by id: m00000002
    // comes before m00000010, whereas m10 would come before m2.
    return 'm' + String(this.nextId++).padStart(8, '0');
  }
}

function withoutId(d: DocData): DocData {
  const { __id: _ignored, ...rest } = d;
  return clone(rest);
}

class MemoryCollection implements CollectionRef {
  constructor(
    private readonly cloud: MemoryCloud,
    readonly name: string,
    private readonly filters: [string, unknown][],
  ) {}
  where(field: string, value: unknown): Query {
    // Returns a new object with a longer filter list, so a collection reference can be reused for
    // other queries.
    return new MemoryCollection(this.cloud, this.name, [...this.filters, [field, value]]);
  }
  /**
   * Being async, this turns an error thrown by `runQuery` into a rejected promise.
   */
  async get(options?: GetOptions): Promise<QuerySnapshot> {
    return this.cloud.runQuery(this.name, this.filters, options);
  }
  doc(id: string): DocRef {
    return new MemoryDoc(this.cloud, this.name, id);
  }
  async add(data: DocData): Promise<DocRef> {
    const id = this.cloud.write(this.name, null, data, 'add');
    return new MemoryDoc(this.cloud, this.name, id);
  }
}

class MemoryDoc implements DocRef {
  constructor(
    private readonly cloud: MemoryCloud,
    readonly collection: string,
    readonly id: string,
  ) {}
  async update(fields: DocData): Promise<void> {
    this.cloud.write(this.collection, this.id, fields, 'update');
  }
}
