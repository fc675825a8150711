// What the document server needs of a store (`DocumentStore`), and the types and rules both
// stores share: the SQLite store (sqliteStore.ts) and the Firestore store (firestoreStore.ts).

import { USER_COLLECTIONS as userCollectionNames, VERSION } from '../src/rules/collections';
import type { RankingPage, RankingRequest } from '../src/platform/cloud/types';

export type { RankedUser, RankingPage, RankingRequest } from '../src/platform/cloud/types';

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
  /**
   * A page of the ranking of users by the running totals of their progress records, for
   * `caller`; the first page (no `after`) also counts the ranked users and places the caller.
   */
  ranking(caller: string, request: RankingRequest): Promise<RankingPage>;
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

export function canBeImported(name: string): boolean {
  return !USER_COLLECTIONS.has(name) && name !== VERSION_COLLECTION;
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
