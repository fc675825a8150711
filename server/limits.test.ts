// Bounded input: filter values are checked like documents, and the limits of requests and
// of what one account keeps answer 429 without writing anything.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Limits } from './settings';
import { api, everything, freshServer, newAccount, query, type TestAccount } from './testing';

/**
 * Each test assigns a server of its own here, and afterEach closes whichever was assigned last, so
 * a test that started two would leave the first one open.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * Wraps the leaf from the inside out, an array on even steps and an object on odd ones: nested(3)
 * gives [1], then {k: [1]}, then [{k: [1]}]. Both kinds of container thus count towards the depth.
 */
const nested = (depth: number, leaf: unknown = 1): unknown => {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = i % 2 ? { k: v } : [v];
  return v;
};

describe('a filter value', () => {
  it.each<[string, string]>([
    ['nested 5000 levels deep', '['.repeat(2500) + '{"k":'.repeat(2500) + '1' + '}'.repeat(2500) + ']'.repeat(2500)],
    ['nested 40 levels deep', JSON.stringify(nested(40))],
    ['a number too large for a double', '1e400'],
  ])('%s gets 400', async (_name, valueJson) => {
    app = await freshServer();
    const alice = await newAccount(app);
    // The body is put together as text because the values must arrive exactly as written:
    // JSON.stringify would turn the Infinity that 1e400 parses to into null.
    const res = await app.inject({
      method: 'POST',
      url: '/api/collections/news/query',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
      payload: `{"where":[{"field":"v","value":${valueJson}}]}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, code: 'bad-filter' });
  });

  it('nested as deep as a stored value may be is looked for', async () => {
    app = await freshServer();
    const alice = await newAccount(app);
    // The data map is level 1 for dataProblem, and filterValueProblem starts a filter value at
    // level 2 to match. Thirty containers therefore take levels 2 to 31, within MAX_DEPTH of 32,
    // while the 40 of the refused case go past it.
    const deep = nested(30);
    const add = await api(app, alice, 'POST', '/api/collections/difficultys/docs', { data: { userId: alice.accountId, v: deep } });
    expect(add.statusCode, add.body).toBe(201);
    expect((await query(app, alice, 'difficultys', [['v', deep]])).map((d) => d.id)).toEqual([add.json().id]);
  });
});

const progress = (who: TestAccount, extra: Record<string, unknown> = {}) => ({ data: { userId: who.accountId, level: '1', ...extra } });

describe('a limit reached', () => {
  // Each limit lets two requests through and stops the third. For bytes, the progress data is 162
  // bytes of JSON plus the account id, so three copies exceed 450 whatever the id's length; the
  // error data is 111 bytes, giving 222 after two and 333 with the third, against 250.
  it.each<[string, Partial<Limits>, (a: FastifyInstance, who: TestAccount) => Promise<unknown>]>([
    ['progress records per account', { progressDocs: 2 }, (a, who) => api(a, who, 'POST', '/api/collections/difficultys/docs', progress(who))],
    [
      'bytes of progress per account',
      { progressBytes: 450 },
      (a, who) => api(a, who, 'POST', '/api/collections/difficultys/docs', progress(who, { difficultys: 'x'.repeat(120) })),
    ],
    ['error reports per account', { errorDocs: 2 }, (a, who) => api(a, who, 'POST', '/api/collections/errorMessages/docs', { data: { n: 1 } })],
    [
      'bytes of error reports per account',
      { errorBytes: 250 },
      (a, who) => api(a, who, 'POST', '/api/collections/errorMessages/docs', { data: { text: 'y'.repeat(100) } }),
    ],
    ['requests per account', { requestsPerMinute: 2 }, (a, who) => api(a, who, 'POST', '/api/collections/errorMessages/docs', { data: { n: 1 } })],
  ])('%s: 429, and nothing is written', async (_name, limits, request) => {
    app = await freshServer({ limits });
    const alice = await newAccount(app);
    // Both must succeed, or the 429 below could come from something other than the limit. With 2
    // requests per minute this also shows that making the account does not use up the account's
    // requests.
    for (let i = 0; i < 2; i++) expect(((await request(app, alice)) as { statusCode: number }).statusCode).toBe(201);
    const before = everything(app);
    const res = (await request(app, alice)) as { statusCode: number; json(): unknown; headers: Record<string, unknown> };
    expect(res.statusCode).toBe(429);
    // The rows mix storage quotas with a request rate, so either code is accepted.
    expect(res.json()).toMatchObject({ statusCode: 429, code: expect.stringMatching(/^(quota-exceeded|too-many-requests)$/) });
    expect(everything(app)).toEqual(before);
    // Another account has limits of its own.
    const bob = await newAccount(app);
    expect(((await request(app, bob)) as { statusCode: number }).statusCode).toBe(201);
  });

  it('an update that would grow the progress past its size: 429, the record unchanged', async () => {
    app = await freshServer({ limits: { progressBytes: 400 } });
    const alice = await newAccount(app);
    const { id } = (await api(app, alice, 'POST', '/api/collections/difficultys/docs', progress(alice))).json() as { id: string };
    expect((await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { score: 'a'.repeat(200) } })).statusCode).toBe(200);
    const before = everything(app);
    // updateDocument takes the old size off the account's total and adds the new one. The score
    // alone has 400 characters, so with its key and quotes the record passes the 400 bytes
    // allowed.
    const res = await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { score: 'a'.repeat(400) } });
    expect(res.statusCode).toBe(429);
    expect(everything(app)).toEqual(before);
    // Shrinking is always allowed, and frees room.
    expect((await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { score: '' } })).statusCode).toBe(200);
    // replaceDoc has lowered the usage row by the difference in JSON length, and addDocument
    // checks the new record against that lowered sum.
    expect((await api(app, alice, 'POST', '/api/collections/difficultys/docs', progress(alice))).statusCode).toBe(201);
  });

  it('accounts per client address: 429 with a time to wait, and no account made', async () => {
    app = await freshServer({ limits: { accountsPerHour: 2 } });
    await newAccount(app);
    await newAccount(app);
    const before = app.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get();
    const res = await app.inject({ method: 'POST', url: '/api/accounts', payload: {} });
    expect(res.statusCode).toBe(429);
    // A missing header becomes NaN, which fails the comparison, so this demands the header as well
    // as a positive value.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toMatchObject({ statusCode: 429, code: 'too-many-requests' });
    expect(app.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual(before);
    // Only the client address differs from the refused call, so a 201 shows that the count is kept
    // per address.
    const elsewhere = await app.inject({ method: 'POST', url: '/api/accounts', payload: {}, remoteAddress: '10.0.0.7' });
    expect(elsewhere.statusCode).toBe(201);
  });

  it('a repeated add of a request already taken still answers with its id at the quota', async () => {
    // The first add fills the quota of one. The repeat can still be answered because addDocument
    // looks up the request id before it checks the quota; the other way round, a client retrying
    // after a lost answer would get 429 for a document that is stored.
    app = await freshServer({ limits: { errorDocs: 1 } });
    const alice = await newAccount(app);
    const body = { data: { n: 1 }, requestId: 'r-1' };
    const first = await api(app, alice, 'POST', '/api/collections/errorMessages/docs', body);
    const again = await api(app, alice, 'POST', '/api/collections/errorMessages/docs', body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
  });
});
