import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken } from './accounts';
import { api, everything, freshServer, newAccount, query, seedContent, storedUnder, type TestAccount } from './testing';

let app: FastifyInstance;
let alice: TestAccount;

beforeEach(async () => {
  app = await freshServer();
  alice = await newAccount(app);
});

afterEach(async () => {
  await app.close();
});

describe('accounts', () => {
  it('makes an anonymous account with its user record', async () => {
    const [record] = await query(app, alice, 'personal_data', [['id', alice.accountId]]);
    expect(record.id).toBe(alice.accountId);
    expect(record.data).toEqual({
      levelAufrufe: 0,
      nickname: expect.stringMatching(/^Gast\d{5}$/),
      last_name: '',
      avatar: '',
      id: alice.accountId,
      first_name: '',
      email: '',
    });
  });

  it('keeps only a hash of the token', async () => {
    const rows = app.store.db.prepare('SELECT * FROM accounts').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(alice.token);
    expect(rows[0].token_hash).toBe(hashToken(alice.token));
  });

  it.each([
    ['no header', {}],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an unknown token', { authorization: 'Bearer not-a-token-of-anyone' }],
  ])('refuses document requests with %s', async (_name, headers) => {
    const before = everything(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/collections/errorMessages/docs',
      headers,
      payload: { data: { x: 1 } },
    });
    expect(res.statusCode).toBe(401);
    expect(everything(app)).toEqual(before);
  });
});

describe('documents', () => {
  beforeEach(() => {
    // Stored out of id order on purpose.
    seedContent(app, {
      typed: [
        { id: 'd-num', data: { v: 3, tag: 'a' } },
        { id: 'b-text', data: { v: '3', tag: 'a' } },
        { id: 'c-true', data: { v: true, tag: 'b' } },
        { id: 'a-null', data: { v: null, tag: 'b' } },
        { id: 'f-obj', data: { v: { k: [1, 2] }, tag: 'a' } },
        { id: 'e-arr', data: { v: [1, 2], tag: 'b' } },
        { id: 'g-one', data: { v: 1, tag: 'a' } },
        { id: 'h-real', data: { v: 3.5, tag: 'a' } },
        { id: 'i-empty', data: { v: '', tag: 'b' } },
        { id: 'j-none', data: { tag: 'a' } },
      ],
    });
  });

  it('answers in ascending id', async () => {
    const docs = await query(app, alice, 'typed');
    expect(docs.map((d) => d.id)).toEqual(['a-null', 'b-text', 'c-true', 'd-num', 'e-arr', 'f-obj', 'g-one', 'h-real', 'i-empty', 'j-none']);
  });

  it.each<[string, unknown, string[]]>([
    ['the number 3', 3, ['d-num']],
    ['the text "3"', '3', ['b-text']],
    ['true (not 1)', true, ['c-true']],
    ['the number 1 (not true)', 1, ['g-one']],
    ['null (not a missing field)', null, ['a-null']],
    ['a map', { k: [1, 2] }, ['f-obj']],
    ['a list', [1, 2], ['e-arr']],
    ['a fraction', 3.5, ['h-real']],
    ['the empty text', '', ['i-empty']],
    ['false (nothing)', false, []],
  ])('matches %s by type and value', async (_name, value, ids) => {
    const docs = await query(app, alice, 'typed', [['v', value]]);
    expect(docs.map((d) => d.id)).toEqual(ids);
  });

  it('combines several filters with AND', async () => {
    const docs = await query(app, alice, 'typed', [
      ['tag', 'a'],
      ['v', 3],
    ]);
    expect(docs.map((d) => d.id)).toEqual(['d-num']);
  });

  it('reads the values back with their JSON types', async () => {
    const docs = await query(app, alice, 'typed', [['tag', 'a']]);
    expect(docs.find((d) => d.id === 'd-num')?.data.v).toBe(3);
    expect(docs.find((d) => d.id === 'f-obj')?.data.v).toEqual({ k: [1, 2] });
  });

  it('still answers filtered reads of a collection that holds a damaged row', async () => {
    app.store.db.prepare("INSERT INTO documents (collection, id, data, owner) VALUES (?, 'k-bad', '{not json', NULL)").run(storedUnder(app, 'typed'));
    expect((await query(app, alice, 'typed', [['v', 3]])).map((d) => d.id)).toEqual(['d-num']);
    expect((await query(app, alice, 'typed')).find((d) => d.id === 'k-bad')?.data).toEqual({});
  });

  it('filters on field names with umlauts and blanks', async () => {
    seedContent(app, { odd: [{ id: 'x', data: { 'Größe der Zahl': 'ü' } }, { id: 'y', data: { 'Größe der Zahl': 'u' } }] });
    expect((await query(app, alice, 'odd', [['Größe der Zahl', 'ü']])).map((d) => d.id)).toEqual(['x']);
  });

  it('makes ids on add, in the order of the adds', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await api(app, alice, 'POST', '/api/collections/difficultys/docs', { data: { userId: alice.accountId, n: i } });
      expect(res.statusCode).toBe(201);
      ids.push((res.json() as { id: string }).id);
    }
    expect(new Set(ids).size).toBe(5);
    const docs = await query(app, alice, 'difficultys');
    expect(docs.map((d) => d.data.n)).toEqual([0, 1, 2, 3, 4]);
    expect(docs.map((d) => d.id)).toEqual(ids);
  });

  it('adds once for a repeated request id', async () => {
    const body = { data: { userId: alice.accountId, level: '1' }, requestId: 'local-abc' };
    const first = await api(app, alice, 'POST', '/api/collections/difficultys/docs', body);
    const again = await api(app, alice, 'POST', '/api/collections/difficultys/docs', body);
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json()).toEqual(first.json());
    expect(await query(app, alice, 'difficultys')).toHaveLength(1);
  });

  it('updates the named fields and keeps the others', async () => {
    const add = await api(app, alice, 'POST', '/api/collections/difficultys/docs', {
      data: { userId: alice.accountId, level: '2', score: 10 },
    });
    const id = (add.json() as { id: string }).id;
    const res = await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { score: '20', extra: [1] } });
    expect(res.statusCode).toBe(200);
    const [doc] = await query(app, alice, 'difficultys');
    expect(doc.data).toEqual({ userId: alice.accountId, level: '2', score: '20', extra: [1] });
  });

  it('answers 404 for an update of a missing document', async () => {
    const res = await api(app, alice, 'PATCH', '/api/collections/difficultys/docs/nope', { fields: { score: 1 } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404, code: 'not-found' });
  });
});

describe('validation', () => {
  const deep = (n: number): unknown => (n === 0 ? 1 : { d: deep(n - 1) });

  it.each<[string, 'POST' | 'PATCH', string, unknown]>([
    ['a collection name with a blank', 'POST', '/api/collections/a%20b/docs', { data: { x: 1 } }],
    ['a collection name with a quote', 'POST', "/api/collections/x'--/docs", { data: { x: 1 } }],
    ['a collection name starting with a digit', 'POST', '/api/collections/1abc/docs', { data: { x: 1 } }],
    ['a too long collection name', 'POST', `/api/collections/${'x'.repeat(101)}/docs`, { data: { x: 1 } }],
    ['a document id with a dot', 'PATCH', '/api/collections/difficultys/docs/a.b', { fields: { x: 1 } }],
    ['a field name with a dot', 'POST', '/api/collections/errorMessages/docs', { data: { 'a.b': 1 } }],
    ['a field name with a quote', 'POST', '/api/collections/errorMessages/docs', { data: { 'a"b': 1 } }],
    ['an empty field name', 'POST', '/api/collections/errorMessages/docs', { data: { '': 1 } }],
    ['a "$" field name', 'POST', '/api/collections/errorMessages/docs', { data: { $where: 1 } }],
    ['no data', 'POST', '/api/collections/errorMessages/docs', {}],
    ['data as a list', 'POST', '/api/collections/errorMessages/docs', { data: [1, 2] }],
    ['data as a text', 'POST', '/api/collections/errorMessages/docs', { data: 'x' }],
    ['an id chosen by the client', 'POST', '/api/collections/errorMessages/docs', { data: { x: 1 }, id: 'mine' }],
    ['a request id of the wrong kind', 'POST', '/api/collections/errorMessages/docs', { data: { x: 1 }, requestId: 7 }],
    ['values nested too deep', 'POST', '/api/collections/errorMessages/docs', { data: { x: deep(40) } }],
    ['fields as null', 'PATCH', '/api/collections/personal_data/docs/someone', { fields: null }],
    ['a filter without value', 'POST', '/api/collections/news/query', { where: [{ field: 'id' }] }],
    ['a filter on a bad field name', 'POST', '/api/collections/news/query', { where: [{ field: "id' OR 1=1 --", value: 1 }] }],
    ['where as a map', 'POST', '/api/collections/news/query', { where: { id: 1 } }],
    ['too many filters', 'POST', '/api/collections/news/query', { where: Array.from({ length: 11 }, () => ({ field: 'a', value: 1 })) }],
  ])('refuses %s with 400 and writes nothing', async (_name, method, url, payload) => {
    const before = everything(app);
    const res = await api(app, alice, method, url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, code: expect.any(String), message: expect.any(String) });
    expect(everything(app)).toEqual(before);
  });

  it.each([
    ['not JSON', 'application/json', '{"data": {'],
    ['a prototype key', 'application/json', '{"data": {"__proto__": {"x": 1}}}'],
    ['a number too large for a double', 'application/json', '{"data": {"x": 1e400}}'],
    ['such a number deep inside', 'application/json', '{"data": {"x": [{"y": -1e999}]}}'],
    ['another media type', 'text/plain', 'data=1'],
  ])('refuses a body that is %s', async (_name, type, body) => {
    const before = everything(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/collections/errorMessages/docs',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(everything(app)).toEqual(before);
  });

  it('refuses an oversize request with 413 and writes nothing', async () => {
    const before = everything(app);
    const res = await api(app, alice, 'POST', '/api/collections/errorMessages/docs', { data: { x: 'a'.repeat(300 * 1024) } });
    expect(res.statusCode).toBe(413);
    expect(everything(app)).toEqual(before);
  });

  it('refuses an update that would make the document too large', async () => {
    const add = await api(app, alice, 'POST', '/api/collections/difficultys/docs', {
      data: { userId: alice.accountId, a: 'a'.repeat(200 * 1024) },
    });
    const id = (add.json() as { id: string }).id;
    const before = everything(app);
    const res = await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { b: 'b'.repeat(200 * 1024) } });
    expect(res.statusCode).toBe(413);
    expect(everything(app)).toEqual(before);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await api(app, alice, 'GET', '/api/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'not-found' });
  });

  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });
});
