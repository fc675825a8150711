/*
 * Checks who may read and write which collection by sending requests to an app that is built anew
 * for each test. Alice owns the records under test and Bob plays the other account, so most rules
 * are shown from both sides. Refusals go through `refused`, which compares the store before and
 * after the request, because a 403 alone would not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN_TOKEN, api, everything, freshServer, newAccount, query, seedContent, type TestAccount } from './testing';

let app: FastifyInstance;
let alice: TestAccount;
let bob: TestAccount;

// The accounts must exist before Alice's record is replaced, since the record is addressed by her
// `accountId` and also carries it as "id".
beforeEach(async () => {
  app = await freshServer();
  alice = await newAccount(app);
  bob = await newAccount(app);
  seedContent(app, {
    news: [{ id: 'n1', data: { id: 1, title: 'Hallo' } }],
    'Level1-2Nh': [{ id: 'q1', data: { id: '1', Organ: 'Musterorgan' } }],
  });
  // Alice's record gets private values worth hiding.
  app.store.replaceData('personal_data', alice.accountId, {
    levelAufrufe: 4,
    nickname: 'Alice',
    last_name: 'Geheim',
    avatar: 'w3.png',
    id: alice.accountId,
    first_name: 'Alicia',
    email: 'alice@example.org',
  });
});

afterEach(async () => {
  await app.close();
});

/** Sends a request that must be refused with 403 and must leave the store as it was. */
async function refused(who: TestAccount, method: 'POST' | 'PATCH', url: string, payload: unknown) {
  // Taken before the request, so that a write that happens in spite of the 403 shows up as a
  // difference.
  const before = everything(app);
  const res = await api(app, who, method, url, payload);
  expect(res.statusCode, res.body).toBe(403);
  expect(res.json()).toMatchObject({ code: 'forbidden' });
  expect(everything(app)).toEqual(before);
}

/**
 * Adds a progress record and returns the id from the answer, which later PATCH addresses need.
 * `data.userId` must be the account id of `who`, or the server answers 403 and the 201 check fails
 * here.
 */
async function addProgress(who: TestAccount, data: Record<string, unknown>): Promise<string> {
  const res = await api(app, who, 'POST', '/api/collections/difficultys/docs', { data });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as { id: string }).id;
}

describe('content, "version" and "news"', () => {
  // "brandNew" has no documents at all and is still refused with 403 rather than 404: `update`
  // judges the collection's name before it looks for the document.
  it.each([
    ['news', 'n1'],
    ['version', 'current'],
    ['Level1-2Nh', 'q1'],
    ['brandNew', 'x'],
  ])('"%s" cannot be added to or changed by the app', async (collection, id) => {
    await refused(alice, 'POST', `/api/collections/${collection}/docs`, { data: { title: 'x' } });
    await refused(alice, 'PATCH', `/api/collections/${collection}/docs/${id}`, { fields: { title: 'x' } });
  });

  // These names exist on every plain object, so a rule table written as an object literal would
  // find an inherited function for them. With the Map the lookup gives undefined, and the
  // collection counts as content: Bob sees "secret" too, as no public fields are picked.
  it.each(['constructor', 'toString', 'hasOwnProperty'])('named "%s" is read like any other content', async (name) => {
    seedContent(app, { [name]: [{ id: 'a', data: { k: 1, secret: 'none' } }] });
    expect(await query(app, bob, name, [['k', 1]])).toEqual([{ id: 'a', data: { k: 1, secret: 'none' } }]);
    await refused(bob, 'POST', `/api/collections/${name}/docs`, { data: { k: 2 } });
  });

  it('is readable in full by every account', async () => {
    expect(await query(app, bob, 'Level1-2Nh')).toEqual([{ id: 'q1', data: { id: '1', Organ: 'Musterorgan' } }]);
  });

  it('is written by the admin import only, with the admin token', async () => {
    const body = { collections: { news: [{ id: 'n2', data: { id: 2 } }] }, version: { version: 2 } };
    // A valid account token counts for no more here than a made-up one: both get 401.
    for (const token of [alice.token, 'wrong']) {
      const res = await app.inject({ method: 'POST', url: '/api/admin/import', headers: { authorization: `Bearer ${token}` }, payload: body });
      expect(res.statusCode).toBe(401);
    }
    const ok = await app.inject({ method: 'POST', url: '/api/admin/import', headers: { authorization: `Bearer ${ADMIN_TOKEN}` }, payload: body });
    expect(ok.statusCode).toBe(200);
    // "n1" from the setup is gone, so an import replaces a collection's documents and does not add
    // to them.
    expect((await query(app, bob, 'news')).map((d) => d.id)).toEqual(['n2']);
    expect((await query(app, bob, 'version'))[0].data).toEqual({ version: 2 });
  });

  it('does not let the admin import touch users\' data', async () => {
    // The token is right this time, so the 400 is due to the body. The version sent along must not
    // be stored either: the import is refused as a whole.
    const before = everything(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/import',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      payload: { collections: { personal_data: [] }, version: { version: 3 } },
    });
    expect(res.statusCode).toBe(400);
    expect(everything(app)).toEqual(before);
  });
});

describe('"personal_data"', () => {
  it('shows the owner the whole record and others only "id", "nickname" and "avatar"', async () => {
    const own = await query(app, alice, 'personal_data', [['id', alice.accountId]]);
    expect(own[0].data.email).toBe('alice@example.org');
    // "id" is a public field, so this filter may look at everyone's records; what Bob finds is
    // then cut down to the public fields.
    const seen = await query(app, bob, 'personal_data', [['id', alice.accountId]]);
    expect(seen).toEqual([{ id: alice.accountId, data: { nickname: 'Alice', avatar: 'w3.png', id: alice.accountId } }]);
    const all = await query(app, bob, 'personal_data');
    expect(JSON.stringify(all)).not.toMatch(/Geheim|Alicia|alice@example\.org/);
  });

  // Even a trimmed hit would confirm the guessed value. A filter on a field that is not public
  // therefore searches the caller's own records only: Bob's query for Alice's email gives [], and
  // the same query from Alice finds her record.
  it.each([
    ['email', 'alice@example.org'],
    ['first_name', 'Alicia'],
    ['last_name', 'Geheim'],
    ['levelAufrufe', 4],
  ])('does not reveal others\' records through a filter on "%s"', async (field, value) => {
    expect(await query(app, bob, 'personal_data', [[field, value]])).toEqual([]);
    expect((await query(app, alice, 'personal_data', [[field, value]])).map((d) => d.id)).toEqual([alice.accountId]);
  });

  it('lets the owner change "nickname", "avatar" and "levelAufrufe"', async () => {
    // "levelAufrufe" was the number 4 and is now sent as the text '9'. Both kinds are accepted and
    // kept as sent, and "email", absent from the request, survives because the fields are merged
    // into the stored record.
    const res = await api(app, alice, 'PATCH', `/api/collections/personal_data/docs/${alice.accountId}`, {
      fields: { nickname: 'Ali', avatar: 'm7.png', levelAufrufe: '9' },
    });
    expect(res.statusCode).toBe(200);
    const [doc] = await query(app, alice, 'personal_data', [['id', alice.accountId]]);
    expect(doc.data).toMatchObject({ nickname: 'Ali', avatar: 'm7.png', levelAufrufe: '9', email: 'alice@example.org' });
  });

  it('accepts the whole record written back with one field changed', async () => {
    const [doc] = await query(app, alice, 'personal_data', [['id', alice.accountId]]);
    // The spread sends "email", "id" and both names back as well. They pass because each equals
    // its stored value.
    const res = await api(app, alice, 'PATCH', `/api/collections/personal_data/docs/${alice.accountId}`, {
      fields: { ...doc.data, levelAufrufe: '5' },
    });
    expect(res.statusCode).toBe(200);
  });

  // In the last case "nickname" alone would be accepted, but one barred field refuses the whole
  // request, so the nickname must stay as it was too.
  it.each([
    ['"email"', { email: 'x@example.org' }],
    ['"id"', { id: 'someone-else' }],
    ['a new field', { admin: true }],
    ['"first_name" beside an allowed field', { nickname: 'Ok', first_name: 'Neu' }],
  ])('refuses the owner a change of %s', async (_name, fields) => {
    await refused(alice, 'PATCH', `/api/collections/personal_data/docs/${alice.accountId}`, { fields });
  });

  it('refuses changes to another user\'s record and new records', async () => {
    // Refused by the owner check, although "nickname" is a field that an owner may change.
    await refused(bob, 'PATCH', `/api/collections/personal_data/docs/${alice.accountId}`, { fields: { nickname: 'Hacked' } });
    await refused(alice, 'POST', '/api/collections/personal_data/docs', { data: { id: 'fake', nickname: 'Fake' } });
  });
});

describe('"difficultys"', () => {
  // Takes the "userId" as a parameter so that a test can send a record that names somebody else.
  const record = (userId: string) => ({
    id: 0,
    userId,
    level: '3',
    difficultys: '1|0|0|0|0|0',
    score: '40',
    correctAnswers: '4',
    wrongAnswers: '1',
  });

  it('is added with the caller\'s own "userId" only', async () => {
    await addProgress(alice, record(alice.accountId));
    await refused(alice, 'POST', '/api/collections/difficultys/docs', { data: record(bob.accountId) });
    // JSON has no undefined, so this record arrives without a "userId"; a missing one is refused
    // like a foreign one.
    await refused(alice, 'POST', '/api/collections/difficultys/docs', { data: { ...record(alice.accountId), userId: undefined } });
  });

  it('is changed by its owner only, and never handed to another account', async () => {
    const id = await addProgress(alice, record(alice.accountId));
    const ok = await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { score: '50' } });
    expect(ok.statusCode).toBe(200);
    await refused(bob, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { score: '999' } });
    // Bob names his own id here, which the "userId" rule would accept; the owner check, which runs
    // first, refuses him. In the next request Alice passes the owner check and fails on the
    // "userId" rule.
    await refused(bob, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { userId: bob.accountId } });
    await refused(alice, 'PATCH', `/api/collections/difficultys/docs/${id}`, { fields: { userId: bob.accountId } });
  });

  it('shows others only "userId", "level" and "score"', async () => {
    const id = await addProgress(alice, record(alice.accountId));
    expect(await query(app, bob, 'difficultys')).toEqual([{ id, data: { userId: alice.accountId, level: '3', score: '40' } }]);
    // "difficultys" is not public, so the search is limited to Bob's own records, and he has none.
    expect(await query(app, bob, 'difficultys', [['difficultys', '1|0|0|0|0|0']])).toEqual([]);
    expect((await query(app, alice, 'difficultys', [['userId', alice.accountId]]))[0].data).toEqual(record(alice.accountId));
  });
});

describe('"errorMessages"', () => {
  it('can be added to but not read or changed', async () => {
    const res = await api(app, alice, 'POST', '/api/collections/errorMessages/docs', { data: { version: '1.0', Email: '' } });
    expect(res.statusCode).toBe(201);
    const id = (res.json() as { id: string }).id;
    const read = await api(app, alice, 'POST', '/api/collections/errorMessages/query', {});
    expect(read.statusCode).toBe(403);
    // Alice sent this report herself and still may not change it: the collection is barred before
    // ownership is looked at.
    await refused(alice, 'PATCH', `/api/collections/errorMessages/docs/${id}`, { fields: { Email: 'x' } });
  });
});
