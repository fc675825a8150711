// The cloud document client as the screens see it. Our own document server stands behind
// it today; another document store can later stand behind the same interface.

export type DocData = Record<string, unknown>;

/** Preference key under which the device keeps its account's id; it keys the user's records. */
export const ACCOUNT_ID_KEY = 'accountId';
/** The preference key of the account's session token. */
export const TOKEN_KEY = 'sessionToken';

/**
 * Where a read is answered from: 'server' only, 'cache' only, or 'default' (the server,
 * falling back to the cache only when the server cannot be reached at all).
 */
export type Source = 'default' | 'server' | 'cache';

export interface GetOptions {
  source?: Source;
  /**
   * Whether a server answer refreshes the offline cache (it does unless told otherwise).
   * False for reads that no cache read will ever want and that would only fill the device:
   * every user's progress records, read afresh for each ranking.
   */
  cache?: boolean;
  /**
   * The fields the caller reads. An answer from the offline cache then holds only these (the
   * device's cache takes them from its field index without reading the documents); an answer
   * from the server may hold the others too.
   */
  fields?: readonly string[];
  /**
   * The fields that later reads from the offline cache go by (equality filters and `fields`):
   * when this read brings a whole collection into the cache, their index is made as it is
   * stored, so that no later read has to wait for it.
   */
  index?: readonly string[];
  /**
   * Only the first document, in id order, of each value of a field. With `fields` and no
   * filter, the device's cache finds them in its field index and reads no other document.
   */
  firstOf?: FirstOf;
}

export interface FirstOf {
  field: string;
  /** Values with the same key count as one; a document lacking the field has the key of undefined. */
  key: (value: unknown) => string;
}

export interface DocSnapshot {
  readonly id: string;
  /** A copy of the document's fields. */
  data(): DocData;
  /** One field, or undefined when the document lacks it. */
  get(field: string): unknown;
}

export interface QuerySnapshot {
  /** In ascending document id. */
  readonly docs: DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** True when the answer came from the offline cache. */
  readonly fromCache: boolean;
}

export interface Query {
  /** Adds an equality filter; filters combine with AND. */
  where(field: string, value: unknown): Query;
  get(options?: GetOptions): Promise<QuerySnapshot>;
}

export interface DocRef {
  readonly collection: string;
  readonly id: string;
  /** Sets the named fields, keeping all others. */
  update(fields: DocData): Promise<void>;
}

export interface CollectionRef extends Query {
  readonly name: string;
  doc(id: string): DocRef;
  /** Adds a document; the id is made by the backend. */
  add(data: DocData): Promise<DocRef>;
}

export interface CloudClient {
  /** Brings up the backend connection (and the device's account). */
  initialize(): Promise<void>;
  collection(name: string): CollectionRef;
  /** A page of the community ranking, always from the server. */
  ranking(request: RankingRequest): Promise<RankingPage>;
}

/** Raised for an error answer of the backend (as opposed to the backend being unreachable). */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** Raised when the backend cannot be reached. */
export class CloudUnavailableError extends Error {
  constructor(message = 'the document server cannot be reached') {
    super(message);
    this.name = 'CloudUnavailableError';
  }
}

/** Turns a query result into the list of its documents' data maps, in result order. */
export function collectData(snapshot: QuerySnapshot): DocData[] {
  return snapshot.docs.map((d) => d.data());
}

/** One user of the server's ranking: public fields only. */
export interface RankedUser {
  /** The user's id (that of the user record). */
  id: string;
  /** The running total of the user's progress records. */
  total: number;
  nickname?: unknown;
  avatar?: unknown;
}

export interface RankingRequest {
  /** Most rows of the answer. */
  limit: number;
  /** The last row of the page before, for the next page; none for the first. */
  after?: { total: number; id: string };
  /** A total whose place is wanted (the device's own total), on the first page only. */
  placeFor?: number;
}

/** A page of the ranking, highest total first, equal totals in ascending id; users at 0 are left out. */
export interface RankingPage {
  rows: RankedUser[];
  /** First page only: how many users are ranked. */
  count?: number;
  /** First page only: the caller, with its total (0 for none) and place (0 when unranked); null without a user record. */
  me?: (RankedUser & { place: number }) | null;
  /** First page only, when asked: one more than the number of ranked users whose total is at least `placeFor`. */
  placeFor?: number;
}
