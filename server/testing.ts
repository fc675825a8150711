// Helpers for the server's tests: a server on a fresh in-memory store, accounts, requests.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { FirestoreStore } from './firestoreStore';
import { startFirestoreEmulator, type RunningEmulator } from './firestoreEmulator';
import type { ContentDoc, DocData, DocumentStore } from './store';

/**
 * `freshServer` configures the server with this same constant, so a test that sends it as the
 * admin token matches unless it overrides `adminToken`.
 */
export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdefghijklmnop';

/**
 * `options` is spread last, so a test can replace any of the three defaults; a key given
 * explicitly as undefined replaces its default too.
 */
export function freshServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ db: ':memory:', adminToken: ADMIN_TOKEN, staticDir: null, ...options });
}

export interface TestAccount {
  accountId: string;
  token: string;
}

/**
 * Anything but a 201 throws with status and body, so a broken setup fails here and not later
 * through an undefined token.
 */
export async function newAccount(app: FastifyInstance): Promise<TestAccount> {
  const res = await app.inject({ method: 'POST', url: '/api/accounts', payload: {} });
  if (res.statusCode !== 201) throw new Error(`account: ${res.statusCode} ${res.body}`);
  return res.json() as TestAccount;
}

/**
 * With `who` null no authorization header is sent. The response comes back whatever its status, so
 * refusals can be asserted.
 */
export function api(
  app: FastifyInstance,
  who: TestAccount | null,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  // Only an undefined payload is left out; null or an empty object is still passed on.
  return app.inject({
    method,
    url,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/**
 * Each pair becomes a filter object: `[['id', '1']]` is sent as `[{ field: 'id', value: '1' }]`.
 */
export async function query(
  app: FastifyInstance,
  who: TestAccount,
  collection: string,
  where: [string, unknown][] = [],
): Promise<{ id: string; data: DocData }[]> {
  // Encoding keeps a collection name that contains a slash within one path segment.
  const res = await api(app, who, 'POST', `/api/collections/${encodeURIComponent(collection)}/query`, {
    where: where.map(([field, value]) => ({ field, value })),
  });
  if (res.statusCode !== 200) throw new Error(`query: ${res.statusCode} ${res.body}`);
  return (res.json() as { documents: { id: string; data: DocData }[] }).documents;
}

/** Puts content straight into the store, as the import does. */
export function seedContent(app: FastifyInstance, collections: Record<string, ContentDoc[]>, version: DocData = { version: 1 }): void {
  app.store.replaceContent(new Map(Object.entries(collections)), version);
}

/** Every stored document, for checking that a refused request changed nothing. */
export function everything(app: FastifyInstance): unknown[] {
  // The fixed order lets two snapshots be compared directly.
  return app.store.db.prepare('SELECT collection, id, data, owner FROM documents ORDER BY collection, id').all();
}

/** The key under which a collection's current documents are stored (content has generations). */
export function storedUnder(app: FastifyInstance, collection: string): string {
  // Without a live row the collection's own name is the key.
  const row = app.store.db.prepare('SELECT physical FROM content_live WHERE name = ?').get(collection) as { physical: string } | undefined;
  return row?.physical ?? collection;
}

/** A store the server's tests run on: SQLite (the server's own) or Firestore on a local emulator. */
export interface StoreKind {
  name: string;
  setUp(): Promise<void>;
  /** A new store, empty; undefined for the server's own SQLite store. */
  open(): DocumentStore | undefined;
  tearDown(): void;
}

/** Both stores, for a table of cases that every store must pass. */
export function storeKinds(): StoreKind[] {
  let emulator: RunningEmulator | null = null;
  let project = 0;
  return [
    { name: 'SQLite', setUp: async () => undefined, open: () => undefined, tearDown: () => undefined },
    {
      name: 'Firestore (emulator)',
      setUp: async () => {
        emulator = await startFirestoreEmulator();
      },
      // A project of its own for each case: the emulator keeps every project apart.
      open: () => new FirestoreStore({ projectId: `demo-merivox-${++project}`, emulatorHost: emulator!.host }),
      tearDown: () => emulator?.stop(),
    },
  ];
}
