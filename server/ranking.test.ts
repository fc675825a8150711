// The ranking query on both stores, held against the whole-collection rule: the same users
// and progress records, read in full and ranked as the app ranked them before, must give the
// same rows in the same order, the same count and the same own place, a page at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rankingPageOf } from '../src/rules/ranking';
import { encode } from './firestoreLayout';
import { FirestoreStore } from './firestoreStore';
import { startFirestoreEmulator } from './firestoreEmulator';
import { Store } from './sqliteStore';
import { api, freshServer, newAccount, query, storeKinds, type TestAccount } from './testing';
import type { DocData, RankedUser, RankingPage, RankingRequest } from './store';

async function ranking(app: FastifyInstance, who: TestAccount, request: RankingRequest): Promise<RankingPage> {
  const res = await api(app, who, 'POST', '/api/ranking', request);
  // The body goes along as the assertion's message, so a refusal shows the server's reason and not
  // just a differing status code.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as RankingPage;
}

/** Every page of the ranking, `limit` rows at a time, after the first. */
async function allPages(app: FastifyInstance, who: TestAccount, limit: number, placeFor?: number) {
  // placeFor goes with the first request alone, and its key is left out entirely when there is
  // none to ask for. The first page is kept whole, because the checks read count, me and placeFor
  // from it.
  const first = await ranking(app, who, { limit, ...(placeFor === undefined ? {} : { placeFor }) });
  const rows = [...first.rows];
  // A full page means there may be more, a shorter one ends the walk. Four ranked users at limit 2
  // take three requests: two full pages, then an empty one. An empty first page ends it at once,
  // so the last row read below always exists.
  for (let page = first.rows; page.length === limit; ) {
    const last = rows[rows.length - 1];
    // The cursor is the last row's total together with its id. With the total alone, a page ending
    // inside a tie could not say which of the tied rows were already given.
    page = (await ranking(app, who, { limit, after: { total: last.total, id: last.id } })).rows;
    rows.push(...page);
  }
  return { first, rows };
}

/** The whole-collection rule over what the server holds, read in full as the app once did. */
async function expected(app: FastifyInstance, who: TestAccount, placeFor?: number): Promise<RankingPage> {
  const users = (await query(app, who, 'personal_data')).map((d) => d.data);
  const progress = (await query(app, who, 'difficultys')).map((d) => d.data);
  // The rule is called directly with a limit that puts every row on one page, so its result can be
  // held against the joined pages of the server.
  return rankingPageOf(users, progress, who.accountId, { limit: 1e9, ...(placeFor === undefined ? {} : { placeFor }) });
}

/**
 * Fetches both results over the same app as the same caller, so nothing may write in between. The
 * rows are returned for tests that also pin the totals to known numbers.
 */
async function checkAgainstRule(app: FastifyInstance, who: TestAccount, limit: number, placeFor?: number): Promise<RankedUser[]> {
  const want = await expected(app, who, placeFor);
  const { first, rows } = await allPages(app, who, limit, placeFor);
  // Compares order as well as content, so a tie broken differently fails here even when all totals
  // agree.
  expect(rows).toEqual(want.rows);
  expect(first.count).toBe(want.count);
  expect(first.me).toEqual(want.me);
  expect(first.placeFor).toBe(want.placeFor);
  return rows;
}

/**
 * The score is unknown rather than a string so that cases can store numbers, null or objects. The
 * returned id lets a test patch this very record later.
 */
async function progress(app: FastifyInstance, who: TestAccount, score: unknown, level = '1'): Promise<string> {
  const res = await api(app, who, 'POST', '/api/collections/difficultys/docs', { data: { userId: who.accountId, level, score } });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as { id: string }).id;
}

// Each user's progress scores; the caller is the first user. Scores are as devices write them.
const CASES: [string, unknown[][], { limit: number; placeFor?: number }][] = [
  ['nobody has points', [[], [], ['0']], { limit: 2, placeFor: 0 }],
  ['sums in order, the caller in the middle', [['50', '30'], ['100'], ['20'], ['30', '10', '-5']], { limit: 2 }],
  ['ties in ascending id across page ends', [['30'], ['30'], ['10', '20'], ['30'], ['5'], ['15', '15'], ['30']], { limit: 2, placeFor: 30 }],
  ['the caller unranked: the place its device total would take', [[], ['100'], ['30'], ['30'], ['20']], { limit: 3, placeFor: 30 }],
  ['a negative sum below every positive one; a sum of 0 leaves the list', [['-10'], ['5'], ['7', '-7'], ['3']], { limit: 1, placeFor: 1 }],
  [
    'scores that are not decimal text count 0',
    [[0, '7', null, 'abc', '2.5', { n: 3 }, 12, '99999999999999999999'], [' 4 ', '+1'], ['8']],
    { limit: 2, placeFor: 6 },
  ],
];

/**
 * Read while the tests are being collected, since describe.each needs its list before any hook
 * runs.
 */
const STORES = storeKinds();

describe.each(STORES)('the ranking on the $name store', (kind) => {
  beforeAll(() => kind.setUp(), 30_000);
  afterAll(() => kind.tearDown());

  // Returns a function instead of running at once, so it can be handed to it() directly; the
  // table-driven test below has to call the result itself. Each run opens its own store and app.
  const withServer = (run: (app: FastifyInstance) => Promise<void>) => async () => {
    const app = await freshServer({ store: kind.open() });
    try {
      await run(app);
    } finally {
      // Runs after a failed assertion too, so one failing case leaves no server open for the next.
      await app.close();
    }
  };

  it.each(CASES)(
    '%s',
    (_name, scores, { limit, placeFor }) =>
      withServer(async (app) => {
        // The comparisons are made in checkAgainstRule.
        expect.hasAssertions();
        const people = [];
        for (const list of scores) {
          const who = await newAccount(app);
          people.push(who);
          // Records are written one after another, each under its own level, counted from 1.
          for (const [i, s] of list.entries()) await progress(app, who, s, String(i + 1));
        }
        // The first account is the caller the case titles speak of. In the second case the sums
        // are 80, 100, 20 and 35, so it stands second, behind 100.
        await checkAgainstRule(app, people[0], limit, placeFor);
        // Every caller sees the same rows, and its own place.
        await checkAgainstRule(app, people[people.length - 1], limit, placeFor);
      })(),
    60_000,
  );

  it(
    'keeps the totals through updates of a record: a new score, a score that stops counting, the same score again',
    withServer(async (app) => {
      const [alice, bob] = [await newAccount(app), await newAccount(app)];
      // Keeps the id of the 40 record, the one patched throughout; the record of 5 stays as it is
      // and is part of every later sum.
      const a1 = await progress(app, alice, '40');
      await progress(app, alice, '5', '2');
      await progress(app, bob, '30');
      const patch = async (fields: DocData) =>
        expect((await api(app, alice, 'PATCH', `/api/collections/difficultys/docs/${a1}`, { fields })).statusCode).toBe(200);
      await patch({ score: '10' });
      // 10 + 5 puts alice at 15, below bob's 30.
      expect((await checkAgainstRule(app, alice, 10)).map((r) => r.total)).toEqual([30, 15]);
      await patch({ score: 'kaputt' });
      // The text counts 0, which leaves the 5 of the other record.
      expect((await checkAgainstRule(app, alice, 10)).map((r) => r.total)).toEqual([30, 5]);
      await patch({ score: '-5' });
      // -5 + 5 is 0, and a sum of 0 has no row.
      expect((await checkAgainstRule(app, alice, 10)).map((r) => r.total)).toEqual([30]);
      // Only the level changes, so the total must stay 0. Were -5 added once more, the next patch
      // would end at 70 instead of 75.
      await patch({ score: '-5', level: '9' });
      await patch({ score: '70' });
      expect((await checkAgainstRule(app, alice, 10)).map((r) => r.total)).toEqual([75, 30]);
      // A refused write moves nothing.
      expect((await api(app, bob, 'PATCH', `/api/collections/difficultys/docs/${a1}`, { fields: { score: '1000' } })).statusCode).toBe(403);
      expect((await checkAgainstRule(app, bob, 10)).map((r) => r.total)).toEqual([75, 30]);
    }),
    60_000,
  );

  it(
    'is for signed-in accounts only, answers public fields only, and refuses bad pages',
    withServer(async (app) => {
      const alice = await newAccount(app);
      await progress(app, alice, '9');
      expect((await api(app, null, 'POST', '/api/ranking', { limit: 5 })).statusCode).toBe(401);
      // Each body breaks one rule: limit missing, below or above its range, a cursor total sent as
      // text, an unknown key, a fractional placeFor.
      for (const bad of [{}, { limit: 0 }, { limit: 101 }, { limit: 5, after: { total: '9', id: 'x' } }, { limit: 5, extra: 1 }, { limit: 5, placeFor: 1.5 }]) {
        expect((await api(app, alice, 'POST', '/api/ranking', bad)).statusCode, JSON.stringify(bad)).toBe(400);
      }
      const page = await ranking(app, alice, { limit: 5 });
      // The exact set of keys is compared, so a field newly added to the rows fails here until it
      // is listed.
      expect(Object.keys(page.rows[0]).sort()).toEqual(['avatar', 'id', 'nickname', 'total']);
      // Searches the whole answer, including the caller's own entry, which the key check above
      // does not cover.
      expect(JSON.stringify(page)).not.toMatch(/email|first_name|last_name|levelAufrufe/);
    }),
    60_000,
  );
});

describe('totals of progress stored before them are made once', () => {
  it('on SQLite, when the store opens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'merivox-ranking-'));
    const path = join(dir, 'store.db');
    try {
      const store = new Store(path, { synchronous: 'NORMAL' });
      const users = ['u1', 'u2', 'u3'].map((id) => ({ id, owner: id, data: { id, nickname: `N ${id}`, avatar: '' } }));
      store.insertMany('personal_data', users);
      store.insertMany('difficultys', [
        { id: 'p1', owner: 'u1', data: { userId: 'u1', score: '10' } },
        { id: 'p2', owner: 'u1', data: { userId: 'u1', score: '15' } },
        { id: 'p3', owner: 'u2', data: { userId: 'u2', score: '40' } },
        { id: 'p4', owner: 'u3', data: { userId: 'u3', score: 'x' } },
      ]);
      store.close();
      // As a file of the version before the totals.
      const raw = new Database(path);
      raw.exec('DROP TABLE ranking_totals');
      // user_version is the number SQLite keeps in the file for the application's use. It goes
      // back together with the dropped table, so the next open meets a file with neither.
      raw.pragma('user_version = 1');
      raw.close();
      const reopened = new Store(path, { synchronous: 'NORMAL' });
      // Read from the table itself, before any ranking call. u1 has 10 + 15; u3's only score is
      // not a number, and no row is expected for it.
      expect(reopened.db.prepare('SELECT user, total FROM ranking_totals ORDER BY total DESC').all()).toEqual([
        { user: 'u2', total: 40 },
        { user: 'u1', total: 25 },
      ]);
      // A total of 30 would rank below 40 and above 25, hence place 2, which is also where u1
      // stands with 25.
      expect(await reopened.ranking('u1', { limit: 10, placeFor: 30 })).toMatchObject({ count: 2, me: { total: 25, place: 2 }, placeFor: 2 });
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('on Firestore, before the first ranking or progress write', async () => {
    const emulator = await startFirestoreEmulator();
    const store = new FirestoreStore({ projectId: 'demo-backfill', emulatorHost: emulator.host });
    try {
      // Written as a server before the totals wrote them.
      const put = (collection: string, id: string, data: DocData) => store.db.collection(collection).doc(id).set(encode(data, id).main);
      for (let u = 1; u <= 3; u++) await put('personal_data', `u${u}`, { id: `u${u}`, nickname: `N ${u}`, avatar: '' });
      // Scores 0 to 11 are dealt out in turn: u1 gets 0 + 3 + 6 + 9 = 18, u2 gets 22 and u3 gets
      // 26.
      for (let p = 0; p < 12; p++) await put('difficultys', `p${String(p).padStart(2, '0')}`, { userId: `u${(p % 3) + 1}`, score: String(p) });
      await store.addDocument('difficultys', { userId: 'u3', score: '100' }, 'u3');
      const page = await store.ranking('u1', { limit: 10 });
      // u3 has 26 + 100. A total of 100 would mean the older records were left out, 226 that the
      // new one was counted twice.
      expect(page.rows.map((r) => `${r.id}:${r.total}`)).toEqual(['u3:126', 'u2:22', 'u1:18']);
      expect(page.me).toMatchObject({ id: 'u1', total: 18, place: 3 });
      // Made once: a second store on the same database adds nothing twice.
      const again = new FirestoreStore({ projectId: 'demo-backfill', emulatorHost: emulator.host });
      expect((await again.ranking('u1', { limit: 10 })).rows.map((r) => r.total)).toEqual([126, 22, 18]);
      await again.close();
    } finally {
      // The client is closed while its emulator still runs, then the emulator is stopped.
      await store.close();
      emulator.stop();
    }
  }, 60_000);
});
