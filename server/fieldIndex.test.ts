// Equality filters answered through the field index must find exactly what comparing every
// document would find, in the same order, however the documents got there.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADMIN_TOKEN, api, freshServer, newAccount, query, type TestAccount } from './testing';
import { Store } from './sqliteStore';
import type { DocData } from './store';

/**
 * Both are made anew before each test, so the server and account that one test writes through do
 * not carry over to the next, although two tests write to the same collection.
 */
let app: FastifyInstance;
let alice: TestAccount;

beforeEach(async () => {
  app = await freshServer();
  alice = await newAccount(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * 16 characters repeated 8 times make 128, past the 64 up to which indexKey keeps a text as it is,
 * so this value and the longer ones built from it go through the digest.
 */
const long = 'Großhirn-Relais '.repeat(8);
// Values that equality must tell apart: numbers and number-like texts, true and 1, null,
// the empty text, long texts (kept as digests) that differ only at the end, lists and maps
// whose JSON differs in order or type.
const VALUES: unknown[] = [
  3, '3', 3.5, 0, '0', '03', 1, '1', true, false, 'true', null, 'null', '', ' ', 'a b', 'Ä',
  1e21, -2, long, long + '!', long.toUpperCase(), [1, 2], [2, 1], ['1', 2], [], {}, { a: 1, b: [1] }, { b: [1], a: 1 }, { a: '1', b: [1] },
  [long], { t: long },
];
/**
 * A plain name, one with a space, and one with spaces and letters outside ASCII, so that field
 * names are tested as well as values.
 */
const FIELDS = ['v', 'mit Leer', 'Größe der Zahl'];

// The reference: JSON type and value compared directly.
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
/**
 * A missing field equals nothing, not even null. JSON.stringify keeps the order of keys, so { a:
 * 1, b: [1] } and { b: [1], a: 1 } count as different, as they do for indexKey.
 */
const equal = (a: unknown, b: unknown) => a !== undefined && typeOf(a) === typeOf(b) && JSON.stringify(a) === JSON.stringify(b);

/** Every filter of the table against a scan of the collection's documents, ascending id. */
async function expectIndexMatchesScan(collection: string): Promise<void> {
  // Read without filters, so the reference does not rest on the equality keys being tested.
  const all = await query(app, alice, collection);
  // The order is that of text, not of numbers: e10 comes before e2. The expected lists below are
  // filtered from this one and inherit its order.
  expect(all.map((d) => d.id)).toEqual([...all.map((d) => d.id)].sort());
  for (const field of FIELDS) {
    for (const value of VALUES) {
      const expected = all.filter((d) => equal(d.data[field], value)).map((d) => d.id);
      const found = (await query(app, alice, collection, [[field, value]])).map((d) => d.id);
      expect(found, `${field} = ${JSON.stringify(value)}`).toEqual(expected);
    }
  }
  // Two filters at once, the rarer one leading either way.
  const pairs = all.flatMap((d) => (d.data.v !== undefined ? [[d.data.v, d.data['mit Leer']] as const] : [])).slice(0, 6);
  for (const [v, w] of pairs) {
    const expected = all.filter((d) => equal(d.data.v, v) && equal(d.data['mit Leer'], w)).map((d) => d.id);
    expect((await query(app, alice, collection, [['v', v], ['mit Leer', w]])).map((d) => d.id)).toEqual(expected);
    expect((await query(app, alice, collection, [['mit Leer', w], ['v', v]])).map((d) => d.id)).toEqual(expected);
  }
}

/** Documents holding the table's values under each field, some fields missing, some repeated. */
function documents(): DocData[] {
  return VALUES.map((v, i) => {
    // The table has 32 values and 7 shares no factor with 32, so this field takes every value
    // exactly once, in another order than v: document 1 gets entry 7, document 5 gets entry 3. A
    // change in the table's length can break that.
    const d: DocData = { v, 'mit Leer': VALUES[(i * 7) % VALUES.length] };
    // Documents 0, 3, 6 and so on lack this field, 11 of the 32, and no filter on it may find
    // them, not even the one for null.
    if (i % 3 !== 0) d['Größe der Zahl'] = VALUES[(i * 5 + 1) % VALUES.length];
    // Eight documents share the number 3, which gives one key several matches whose order can be
    // checked. The entries they replace, such as '0' and true, are left without a match under v,
    // so empty answers are tested too.
    if (i % 4 === 0) d.v = 3;
    return d;
  });
}

async function importContent(collections: Record<string, { id: string; data: DocData }[]>): Promise<void> {
  const res = await api(app, { accountId: '', token: ADMIN_TOKEN }, 'POST', '/api/admin/import', {
    collections,
    version: { version: 'x' },
  });
  expect(res.statusCode, res.body).toBe(200);
}

describe('the field index', () => {
  it('finds what a scan finds after an import, and after a second import replaced it', async () => {
    const docs = documents();
    // Ids out of order, so that the answer's order comes from the ids, not from the writes.
    await importContent({ typed: docs.map((data, i) => ({ id: `d${(i * 17) % 101}`, data })) });
    await expectIndexMatchesScan('typed');
    // reverse turns the array around in place, so e0 now holds what the last document of the first
    // import held. The new ids share none with the old ones, and a leftover of the first import
    // would show by its d.
    await importContent({ typed: docs.reverse().map((data, i) => ({ id: `e${i}`, data })) });
    await expectIndexMatchesScan('typed');
    expect((await query(app, alice, 'typed', [['v', 3]])).every((d) => d.id.startsWith('e'))).toBe(true);
  });

  it('finds what a scan finds after adds and updates', async () => {
    const ids: string[] = [];
    for (const data of documents()) {
      const res = await api(app, alice, 'POST', '/api/collections/difficultys/docs', { data: { ...data, userId: alice.accountId } });
      expect(res.statusCode, res.body).toBe(201);
      ids.push(res.json().id);
    }
    const values = documents();
    for (let i = 0; i < ids.length; i += 2) {
      // i is even, so i + 3 is odd and never hits one of the entries set to 3. All documents that
      // held 3 under v are among those patched, so afterwards a filter on 3 must find nothing. The
      // third field is not sent and has to stay findable.
      const fields = { v: values[(i + 3) % values.length].v, 'mit Leer': VALUES[(i * 11) % VALUES.length] };
      expect((await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${ids[i]}`, { fields })).statusCode).toBe(200);
    }
    await expectIndexMatchesScan('difficultys');
  });

  it('moves a document whose field changes, and keeps it under the fields that did not', async () => {
    const res = await api(app, alice, 'POST', '/api/collections/difficultys/docs', { data: { userId: alice.accountId, level: '2', score: 3 } });
    const id = res.json().id as string;
    const level = (v: unknown) => query(app, alice, 'difficultys', [['level', v]]).then((docs) => docs.map((d) => d.id));
    const score = (v: unknown) => query(app, alice, 'difficultys', [['score', v]]).then((docs) => docs.map((d) => d.id));
    // The score changes only its type, from number to text, and the level is sent again with the
    // value it has. A key that is rewritten unchanged must not get lost.
    await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { score: '3', level: '2' } });
    expect(await score(3)).toEqual([]);
    expect(await score('3')).toEqual([id]);
    expect(await level('2')).toEqual([id]);
    // This moves the level from a plain key to a digest, while the score is not part of the patch
    // at all.
    await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { level: long } });
    expect(await level('2')).toEqual([]);
    expect(await level(long)).toEqual([id]);
    expect(await score('3')).toEqual([id]);
  });
});

describe('a store written before the index', () => {
  it('is indexed when it is opened, usage included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'merivox-old-store-'));
    try {
      const path = join(dir, 'old.db');
      const old = new Database(path);
      // The rows are put in by plain SQL, with no keys and no count of what the account acc keeps,
      // so the store has to derive both from the JSON text and the owner.
      old.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, owner TEXT, PRIMARY KEY (collection, id)) WITHOUT ROWID;
        INSERT INTO documents VALUES ('news', 'b', '{"v":3,"t":"x"}', NULL), ('news', 'a', '{"v":"3"}', NULL), ('news', 'c', '{"v":3}', NULL),
          ('errorMessages', 'e1', '{"n":1}', 'acc'), ('errorMessages', 'e2', '{"n":2}', 'acc');`);
      old.close();
      const store = new Store(path);
      try {
        expect(store.query('news', [{ field: 'v', value: 3 }]).map((d) => d.id)).toEqual(['b', 'c']);
        expect(store.query('news', [{ field: 'v', value: '3' }]).map((d) => d.id)).toEqual(['a']);
        expect(await store.hasContent()).toBe(true);
        // The account already has two error messages, so a third goes over the quota of 2. If
        // opening had not counted them, the add would be taken as the first and succeed.
        await expect(store.addDocument('errorMessages', { n: 3 }, 'acc', { quota: { docs: 2, bytes: 1000 } })).rejects.toThrow(/at most 2 documents/);
      } finally {
        store.close();
      }
    } finally {
      // The inner block has closed the store by now; the directory goes last, once no database
      // file in it is open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('writes that come in together', () => {
  it('commit together, and one that fails changes nothing and fails alone', async () => {
    const store = new Store(':memory:');
    try {
      const first = await store.addDocument('difficultys', { userId: 'a', level: '1' }, 'a');
      const refused = new Error('refused inside the transaction');
      // All queued before any is committed: one batch.
      const results = await Promise.allSettled([
        store.addDocument('difficultys', { userId: 'a', level: '2' }, 'a'),
        store.updateDocument('difficultys', first.id, () => {
          throw refused;
        }),
        store.addDocument('errorMessages', { n: 1 }, 'a', { quota: { docs: 0, bytes: 100 } }),
        store.updateDocument('difficultys', first.id, (doc) => ({ ...doc!.data, level: '3' })),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
      // The very error thrown in the callback has to come back, not a copy or a wrapper.
      expect((results[1] as PromiseRejectedResult).reason).toBe(refused);
      expect(store.query('difficultys', [{ field: 'level', value: '3' }]).map((d) => d.id)).toEqual([first.id]);
      expect(store.query('difficultys', [{ field: 'level', value: '1' }])).toEqual([]);
      // The first document and the one added with level 2 remain; the refused calls left no row
      // behind.
      expect(store.query('difficultys', []).length).toBe(2);
      expect(store.query('errorMessages', [])).toEqual([]);
    } finally {
      store.close();
    }
  });

  it('are durable: a file store commits in write-ahead-log mode with full syncs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'merivox-durable-'));
    // A file is needed here, because an in-memory SQLite database cannot use a write-ahead log.
    const store = new Store(join(dir, 'd.db'));
    try {
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: the log is synced at every commit, so an acknowledged write survives a power cut.
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
