// What every store must do, through the server's API: one table of cases, run on the SQLite
// store and on the Firestore store (against a local emulator in this process).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN_TOKEN, api, freshServer, newAccount, query, storeKinds, type TestAccount } from './testing';
import type { Limits } from './settings';
import type { ContentDoc, DocData } from './store';

/**
 * The admin routes look at the bearer token alone, so the account id can stay empty; the shape
 * lets admin calls go through the same helper as account calls.
 */
const admin: TestAccount = { accountId: '', token: ADMIN_TOKEN };

/**
 * Built anew for each run of a case, so cases share no accounts or documents and may not count on
 * what an earlier case wrote.
 */
interface Ctx {
  app: FastifyInstance;
  alice: TestAccount;
  bob: TestAccount;
}

/**
 * Imports in one request and stops the case if that is refused, with the answer's body as the
 * failure message. Pass a version of your own when the case later checks which content is being
 * served.
 */
async function importContent(ctx: Ctx, collections: Record<string, ContentDoc[]>, version: DocData = { version: 1 }) {
  const res = await api(ctx.app, admin, 'POST', '/api/admin/import', { collections, version });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { collections: number; documents: number };
}

/**
 * Returns the raw response, refusals included, so that cases can check the status themselves. An
 * empty requestId counts as none, and its key is then left out of the body.
 */
async function add(ctx: Ctx, who: TestAccount, collection: string, data: DocData, requestId?: string) {
  return api(ctx.app, who, 'POST', `/api/collections/${collection}/docs`, { data, ...(requestId ? { requestId } : {}) });
}

/**
 * For records that must be new: a repeat, which answers 200, fails here just as a refusal does.
 * The spread comes last, so a userId in the data would replace the caller's own.
 */
async function addProgress(ctx: Ctx, who: TestAccount, data: DocData): Promise<string> {
  const res = await add(ctx, who, 'difficultys', { userId: who.accountId, ...data });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as { id: string }).id;
}

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

/**
 * 16 characters repeated 8 times make 128. The variant in VALUES with one more character shares
 * all of them, so a comparison that cuts long texts short would mix the two up.
 */
const long = 'Großhirn-Relais '.repeat(8);
// Values equality must tell apart (number and text, true and 1, null and missing, long texts
// kept as digests, lists and maps whose JSON differs in order or type).
const VALUES: unknown[] = [3, '3', 3.5, 0, '0', 1, true, false, 'true', null, '', 'a b', 'Ä', 1e21, -2, long, long + '!', [1, 2], [2, 1], [[1], [2]], {}, { a: 1, b: [1] }, { b: [1], a: 1 }];
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
/**
 * The model the stores are measured against. A missing field equals nothing, not even null, and
 * key order counts: { a: 1, b: [1] } and { b: [1], a: 1 } have different JSON and so are different
 * values.
 */
const equal = (a: unknown, b: unknown) => a !== undefined && typeOf(a) === typeOf(b) && JSON.stringify(a) === JSON.stringify(b);

/**
 * Title, body and, where a case needs them, limits that replace the defaults of its server.
 */
type Case = [string, (ctx: Ctx) => Promise<void>, Partial<Limits>?];

const CASES: Case[] = [
  [
    'equality is typed and results come in ascending id, on every top-level field',
    async (ctx) => {
      // Ids in an order of their own, so that the store's order shows.
      const docs = VALUES.map((v, i) => ({ id: `d${String((i * 7) % VALUES.length).padStart(2, '0')}`, data: { v, 'mit Leer': i % 3, ...(i % 4 ? { w: v } : {}) } }));
      await importContent(ctx, { typed: docs });
      const all = await query(ctx.app, ctx.alice, 'typed');
      // With 23 values, i * 7 modulo 23 gives each document its own number: the first five become
      // d00, d07, d14, d21 and d05. Import order thus differs from ascending order, and the
      // two-digit padding makes text order match number order.
      expect(ids(all)).toEqual(ids(docs).sort());
      for (const value of VALUES) {
        for (const field of ['v', 'w']) {
          // Filtering the full answer keeps its order, so the comparison checks the order of
          // filtered results too. Every fourth document has no w: a filter v = 3 must find d00,
          // while w = 3 must find nothing.
          const expected = all.filter((d) => equal(d.data[field], value)).map((d) => d.id);
          expect(ids(await query(ctx.app, ctx.alice, 'typed', [[field, value]])), `${field} = ${JSON.stringify(value)}`).toEqual(expected);
        }
      }
      // Several filters must all hold. Only d00 has the number 3 together with 0 in the second
      // field; the text '3' belongs to d07, where that field is 1.
      const both = all.filter((d) => equal(d.data.v, 3) && equal(d.data['mit Leer'], 0)).map((d) => d.id);
      expect(ids(await query(ctx.app, ctx.alice, 'typed', [['v', 3], ['mit Leer', 0]]))).toEqual(both);
      expect(await query(ctx.app, ctx.alice, 'typed', [['nirgends', null]])).toEqual([]);
      // Values come back with their types.
      const byId = (list: { id: string; data: DocData }[]) => Object.fromEntries(list.map((d) => [d.id, d.data.v]));
      // The expectations above were worked out from the server's own answer, so this ties that
      // answer back to what was imported.
      expect(byId(all)).toEqual(byId(docs));
    },
  ],
  [
    'the server makes the ids, later ones after earlier ones',
    async (ctx) => {
      const made: string[] = [];
      // Each add is awaited before the next, which gives the ids a definite order. Sent in
      // parallel, they could not be compared with the query's ascending order below.
      for (let i = 0; i < 5; i++) made.push(await addProgress(ctx, ctx.alice, { level: i, score: String(i * 10) }));
      expect(new Set(made).size).toBe(5);
      for (const id of made) expect(id).toMatch(/^[0-9a-z]{20}$/);
      expect(ids(await query(ctx.app, ctx.alice, 'difficultys', [['userId', ctx.alice.accountId]]))).toEqual(made);
      expect((await query(ctx.app, ctx.alice, 'difficultys', [['level', 3]]))[0].data).toEqual({ userId: ctx.alice.accountId, level: 3, score: '30' });
    },
  ],
  [
    'a repeated request id adds nothing and answers the first id; another collection gets 409',
    async (ctx) => {
      const first = await add(ctx, ctx.alice, 'difficultys', { userId: ctx.alice.accountId, level: 1 }, 'req-1');
      const again = await add(ctx, ctx.alice, 'difficultys', { userId: ctx.alice.accountId, level: 1 }, 'req-1');
      expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
      expect(again.json()).toEqual(first.json());
      // Bob's request ids are his own.
      expect((await add(ctx, ctx.bob, 'difficultys', { userId: ctx.bob.accountId, level: 1 }, 'req-1')).statusCode).toBe(201);
      expect((await add(ctx, ctx.alice, 'errorMessages', { n: 1 }, 'req-1')).statusCode).toBe(409);
      // One record in total shows that neither the repeat nor the request refused with 409 left
      // anything behind.
      expect(await query(ctx.app, ctx.alice, 'difficultys', [['userId', ctx.alice.accountId]])).toHaveLength(1);
    },
  ],
  [
    'accounts: a user record made with each, tokens checked',
    async (ctx) => {
      const [own] = await query(ctx.app, ctx.alice, 'personal_data', [['id', ctx.alice.accountId]]);
      expect(own.id).toBe(ctx.alice.accountId);
      expect(own.data).toMatchObject({ levelAufrufe: 0, last_name: '', avatar: '', first_name: '', email: '' });
      expect(own.data.nickname).toMatch(/^Gast\d{5}$/);
      // The token is well formed, so it passes the header check and is refused by the account
      // lookup, not as a missing token.
      const res = await api(ctx.app, { accountId: '', token: 'kein-gueltiger-token' }, 'POST', '/api/collections/news/query', {});
      expect(res.statusCode).toBe(401);
    },
  ],
  [
    'access rules: others see public fields only, and refused writes change nothing',
    async (ctx) => {
      const { app, alice, bob } = ctx;
      const patch = (who: TestAccount, collection: string, id: string, fields: DocData) =>
        api(app, who, 'PATCH', `/api/collections/${collection}/docs/${id}`, { fields });
      // One field that may not be changed refuses the whole patch, although nickname alone is
      // accepted in the next step.
      expect((await patch(alice, 'personal_data', alice.accountId, { nickname: 'Alice', email: 'x@example.org' })).statusCode).toBe(403);
      expect((await patch(alice, 'personal_data', alice.accountId, { nickname: 'Alice' })).statusCode).toBe(200);
      expect((await patch(bob, 'personal_data', alice.accountId, { nickname: 'Bob war hier' })).statusCode).toBe(403);
      const progress = await addProgress(ctx, alice, { level: 2, score: '5', secret: 'nur Alice' });
      expect((await patch(bob, 'difficultys', progress, { score: '99' })).statusCode).toBe(403);
      expect((await patch(alice, 'difficultys', progress, { userId: bob.accountId })).statusCode).toBe(403);
      expect((await add(ctx, alice, 'difficultys', { userId: bob.accountId, level: 1 })).statusCode).toBe(403);
      expect((await add(ctx, alice, 'news', { title: 'x' })).statusCode).toBe(403);
      expect((await api(app, alice, 'POST', '/api/collections/errorMessages/query', {})).statusCode).toBe(403);

      const [seenByBob] = await query(app, bob, 'personal_data', [['id', alice.accountId]]);
      // An exact match, so a hidden field that leaked would fail it. The nickname also proves that
      // Bob's refused patch changed nothing.
      expect(seenByBob.data).toEqual({ id: alice.accountId, nickname: 'Alice', avatar: '' });
      // The score is still '5' and the owner still Alice after the refused patches, and the secret
      // field is left out for Bob.
      expect((await query(app, bob, 'difficultys', [['userId', alice.accountId]]))[0].data).toEqual({ userId: alice.accountId, level: 2, score: '5' });
      // A filter on a hidden field looks at the caller's own records only.
      expect(await query(app, bob, 'difficultys', [['secret', 'nur Alice']])).toEqual([]);
      expect(ids(await query(app, alice, 'difficultys', [['secret', 'nur Alice']]))).toEqual([progress]);
    },
  ],
  [
    'an update sets the named fields, moves the changed ones in the index, and 404s on no document',
    async (ctx) => {
      const id = await addProgress(ctx, ctx.alice, { level: 1, score: '10' });
      const res = await api(ctx.app, ctx.alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { level: 2, extra: [1, [2]] } });
      expect(res.statusCode, res.body).toBe(200);
      expect(await query(ctx.app, ctx.alice, 'difficultys', [['level', 1]])).toEqual([]);
      // Fields the patch does not name keep their values. The list within a list matters because
      // Firestore does not take one directly inside another, yet it must come back unchanged.
      expect(await query(ctx.app, ctx.alice, 'difficultys', [['level', 2]])).toEqual([
        { id, data: { userId: ctx.alice.accountId, level: 2, score: '10', extra: [1, [2]] } },
      ]);
      // A patch to an unknown id must not create the document.
      expect((await api(ctx.app, ctx.alice, 'PATCH', '/api/collections/difficultys/docs/nope', { fields: { level: 3 } })).statusCode).toBe(404);
    },
  ],
  [
    'quotas: a write past one gets 429 and writes nothing',
    async (ctx) => {
      await addProgress(ctx, ctx.alice, { level: 1 });
      await addProgress(ctx, ctx.alice, { level: 2 });
      // The case sets progressDocs to 2, so the third record is the first one over. Bob's add
      // further down succeeds because the quota is counted for each account.
      const res = await add(ctx, ctx.alice, 'difficultys', { userId: ctx.alice.accountId, level: 3 });
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject({ code: 'quota-exceeded' });
      expect(await query(ctx.app, ctx.alice, 'difficultys', [['userId', ctx.alice.accountId]])).toHaveLength(2);
      expect((await addProgress(ctx, ctx.bob, { level: 1 })).length).toBeGreaterThan(0);
    },
    { progressDocs: 2 },
  ],
  [
    'an import in parts: the previous content serves until the commit, then all of it at once',
    async (ctx) => {
      const { app, alice } = ctx;
      await importContent(ctx, { news: [{ id: 'alt', data: { t: 'alt' } }], Level1: [{ id: 'q', data: { n: 1 } }] }, { version: 'alt' });
      const begun = await api(app, admin, 'POST', '/api/admin/imports', {});
      const at = `/api/admin/imports/${begun.json().importId as string}`;
      // More documents than Firestore takes in one commit, and one larger than a Firestore document.
      const many = Array.from({ length: 1200 }, (_, i) => ({ id: `n${String(i).padStart(4, '0')}`, data: { t: 'neu', i } }));
      // Each ä takes two bytes in UTF-8, so the text is 1,400,000 bytes, above Firestore's limit
      // of 1 MiB for a document.
      const big = 'ä'.repeat(700_000);
      for (const documents of [many.slice(0, 700), many.slice(700), [{ id: 'gross', data: { t: 'neu', text: big } }]]) {
        const res = await api(app, admin, 'POST', `${at}/documents`, { collection: 'news', documents });
        expect(res.statusCode, res.body).toBe(200);
      }
      // All parts are uploaded by now, yet readers must still get the old document until the
      // commit.
      expect(ids(await query(app, alice, 'news'))).toEqual(['alt']);
      expect((await query(app, alice, 'version'))[0].data).toEqual({ version: 'alt' });
      const done = await api(app, admin, 'POST', `${at}/commit`, { version: { version: 'neu' } });
      // 700 + 500 + 1 documents, all in news. Level1 and the version record are not part of the
      // counts.
      expect(done.json()).toEqual({ collections: 1, documents: 1201 });
      const news = await query(app, alice, 'news', [['t', 'neu']]);
      // Goes through a filter, so the new documents must be findable by field as well, and the
      // answer must not be cut off at some page size.
      expect(news).toHaveLength(1201);
      expect(news.find((d) => d.id === 'gross')?.data.text).toBe(big);
      expect(await query(app, alice, 'news', [['t', 'alt']])).toEqual([]);
      expect((await query(app, alice, 'version'))[0].data).toEqual({ version: 'neu' });
      // Collections the import did not name stay as they were.
      expect(await query(app, alice, 'Level1')).toEqual([{ id: 'q', data: { n: 1 } }]);
    },
  ],
  [
    'an import that fails or is dropped leaves the previous content as it was',
    async (ctx) => {
      const { app, alice } = ctx;
      const status = async () => (await api(app, admin, 'GET', '/api/admin/status')).json() as { hasContent: boolean };
      // Has to come before the first import, as it checks a server that holds no content yet.
      expect(await status()).toEqual({ hasContent: false });
      await importContent(ctx, { news: [{ id: 'alt', data: { t: 'alt' } }] }, { version: 'alt' });
      expect(await status()).toEqual({ hasContent: true });
      const begin = async () => `/api/admin/imports/${(await api(app, admin, 'POST', '/api/admin/imports', {})).json().importId as string}`;

      const dropped = await begin();
      await api(app, admin, 'POST', `${dropped}/documents`, { collection: 'news', documents: [{ id: 'neu', data: { t: 'neu' } }] });
      expect((await api(app, admin, 'DELETE', dropped)).statusCode).toBe(204);

      const refused = await begin();
      await api(app, admin, 'POST', `${refused}/documents`, { collection: 'news', documents: [{ id: 'neu', data: { t: 'neu' } }] });
      const bad = await api(app, admin, 'POST', `${refused}/documents`, { collection: 'difficultys', documents: [{ id: 'x', data: {} }] });
      expect(bad.statusCode).toBe(400);
      // The refused part ended the whole import, including the news part sent before it, so there
      // is nothing left to commit.
      expect((await api(app, admin, 'POST', `${refused}/commit`, { version: { version: 'neu' } })).statusCode).toBe(404);

      // The same id twice within one collection refuses the import as a whole; neither of the two
      // wins.
      const twice = await api(app, admin, 'POST', '/api/admin/import', {
        collections: { news: [{ id: 'a', data: {} }, { id: 'a', data: {} }] },
        version: { version: 'neu' },
      });
      expect(twice.statusCode).toBe(400);

      expect(await query(app, alice, 'news')).toEqual([{ id: 'alt', data: { t: 'alt' } }]);
      expect((await query(app, alice, 'version'))[0].data).toEqual({ version: 'alt' });
    },
  ],
];

const STORES = storeKinds();

describe.each(STORES)('the $name store', (kind) => {
  // Registered inside the describe block, so the emulator runs for the Firestore group and not for
  // the SQLite one.
  beforeAll(() => kind.setUp(), 30_000);
  afterAll(() => kind.tearDown());

  // Each tuple is spread over the parameters; limits is undefined for cases that set none.
  it.each(CASES)('%s', async (_name, run, limits) => {
    const app = await freshServer({ store: kind.open(), limits });
    try {
      await run({ app, alice: await newAccount(app), bob: await newAccount(app) });
    } finally {
      // Runs after a failed case too. Closing the app also closes its store, through the server's
      // onClose hook.
      await app.close();
    }
  }, 60_000);
});
