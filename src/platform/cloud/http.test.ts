// @vitest-environment node
// The client against a real server on a fresh in-memory store, on the loopback.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../prefs';
import { ACCOUNT_ID_KEY, HttpCloud, TOKEN_KEY } from './http';
import { CloudError, CloudUnavailableError, collectData, type DocData } from './types';

/**
 * The slice of the server the tests touch. The address that `listen` answers becomes the clients'
 * base URL, while `store` lets a test fill or inspect the data directly, past HTTP and past the
 * client under test.
 */
interface TestServer {
  listen(o: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  store: {
    replaceContent(c: Map<string, { id: string; data: DocData }[]>, v: DocData): unknown;
    query(c: string, f: { field: string; value: unknown }[]): { id: string; data: DocData; owner: string | null }[];
    db: { prepare(sql: string): { all(...p: unknown[]): unknown[] } };
  };
}
// Loaded by path at run time so that the app's type check does not pull in the server.
const serverModule = '../../../server/app';
/**
 * The path sits in a variable, so TypeScript gives the import no type and the cast supplies one by
 * hand. A change to `buildServer` or to the store's methods therefore shows up here as a failing
 * test, not as a type error.
 */
const { buildServer } = (await import(/* @vite-ignore */ serverModule)) as {
  buildServer(o: { db: string; adminToken: string | null; staticDir: null }): Promise<TestServer>;
};

/**
 * Set anew before each test, so no account, token or document carries over from one test to the
 * next.
 */
let server: TestServer;
let url: string;
let prefs: MemoryPrefs;
let clients: HttpCloud[];
/**
 * Runs on across the tests and is not reset: the fake IndexedDB lives as long as this module, so a
 * database name used twice would bring back the cache and outbox of an earlier test.
 */
let dbCount = 0;
let dbName: string;

/** A network switch in front of the real fetch, and a log of what was asked. */
const net = {
  down: false,
  /** Requests whose answer is lost after the server has handled them. */
  loseAnswer: null as null | ((method: string, path: string) => boolean),
  /** Requests whose answer arrives but whose body breaks off after the headers. */
  breakBody: null as null | ((method: string, path: string) => boolean),
  /** Requests answered with this error status instead of reaching the server. */
  refuse: null as null | ((method: string, path: string) => number | null),
  calls: [] as string[],
};

/**
 * The call is logged before the switches are looked at, so `net.calls` also holds requests that
 * never reached the server. Order matters: `down` wins over `refuse`, and both act before the real
 * fetch, while `loseAnswer` and `breakBody` act after it, when the server has already done its
 * work.
 */
const testFetch: typeof fetch = async (input, init) => {
  const method = init?.method ?? 'GET';
  const path = new URL(String(input)).pathname;
  net.calls.push(`${method} ${path}`);
  // A TypeError is what fetch itself rejects with when the network fails, so the client meets the
  // same kind of error as in a browser.
  if (net.down) throw new TypeError('fetch failed');
  const status = net.refuse?.(method, path);
  if (status) return Response.json({ statusCode: status, code: 'internal', message: 'busy' }, { status });
  const res = await fetch(input, init);
  if (net.loseAnswer?.(method, path)) {
    // Reading the answer to its end completes the exchange with the server before the loss is
    // played to the client.
    await res.arrayBuffer();
    throw new TypeError('connection reset');
  }
  if (net.breakBody?.(method, path)) {
    await res.arrayBuffer();
    // The stream fails as soon as it is made, yet the Response around it keeps the true status and
    // headers. The client sees a good answer first and meets the error when it reads the body.
    const broken = new ReadableStream({ start: (c) => c.error(new TypeError('connection reset')) });
    return new Response(broken, { status: res.status, headers: res.headers });
  }
  return res;
};

/**
 * Clients made without options share the token store and the database of the test, so a second one
 * stands for a reloaded page or for a worker beside the page. The retry time of a minute keeps the
 * timer out of the way: what the outbox sends in a test is set off by the test's own calls.
 */
function client(options: { prefs?: MemoryPrefs; dbName?: string } = {}): HttpCloud {
  const p = options.prefs ?? prefs;
  const c = new HttpCloud(async () => p, { baseUrl: url, dbName: options.dbName ?? dbName, fetch: testFetch, retryMs: 60_000 });
  clients.push(c);
  return c;
}

/**
 * Writes straight to the store, so it leaves no trace in `net.calls` and the client is not told.
 * Calling it again in the middle of a test plays a new content version.
 */
function seed(collections: Record<string, { id: string; data: DocData }[]>): void {
  server.store.replaceContent(new Map(Object.entries(collections)), { version: 1 });
}

const ids = (snap: { docs: { id: string }[] }) => snap.docs.map((d) => d.id);

beforeEach(async () => {
  server = await buildServer({ db: ':memory:', adminToken: null, staticDir: null });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  url = await server.listen({ host: '127.0.0.1', port: 0 });
  prefs = new MemoryPrefs();
  clients = [];
  dbName = `cloud-test-${++dbCount}`;
  // `net` is one object for the whole file. Without this reset, a test that ends with the network
  // down would take the next one with it.
  Object.assign(net, { down: false, loseAnswer: null, breakBody: null, refuse: null, calls: [] });
  // The ids of `news` are stored out of order, and as text they sort n1, n10, n2, which is neither
  // the stored nor the numeric order. `typed` holds 3 both as number and as text, to catch a
  // comparison that forgets the type.
  seed({
    news: [
      { id: 'n2', data: { id: 2, title: 'Zwei' } },
      { id: 'n10', data: { id: 10, title: 'Zehn' } },
      { id: 'n1', data: { id: 1, title: 'Eins' } },
    ],
    typed: [
      { id: 'a', data: { v: 3, k: 'x' } },
      { id: 'b', data: { v: '3', k: 'x' } },
      { id: 'c', data: { v: 3, k: 'y' } },
    ],
  });
});

afterEach(async () => {
  // Clients are closed first, while the server is still there. After the test that stops the
  // server itself, the close below is the second one, so it has to bear being called twice.
  for (const c of clients) await c.dispose();
  await server.close();
});

describe('the account', () => {
  it('is made at the first start with its user record, and kept afterwards', async () => {
    await client().initialize();
    const accountId = prefs.getString(ACCOUNT_ID_KEY);
    expect(accountId).toBeTruthy();
    expect(prefs.getString(TOKEN_KEY)).toBeTruthy();
    const [record] = server.store.query('personal_data', [{ field: 'id', value: accountId }]);
    expect(record.data).toMatchObject({ id: accountId, levelAufrufe: 0, email: '' });
    // Same prefs but another database: the account must be found again through the prefs, without
    // help from the cache. The single row in `accounts` proves that no second one was asked for.
    await client({ dbName: dbName + '-2' }).initialize();
    expect(prefs.getString(ACCOUNT_ID_KEY)).toBe(accountId);
    expect(server.store.db.prepare('SELECT id FROM accounts').all()).toHaveLength(1);
  });

  it('is made on a later request when the server was unreachable at the first start', async () => {
    net.down = true;
    const cloud = client();
    // Starting offline is no error: `initialize` resolves and leaves the prefs without an account,
    // and the read further down makes up for it.
    await expect(cloud.initialize()).resolves.toBeUndefined();
    expect(prefs.getString(ACCOUNT_ID_KEY)).toBeNull();
    net.down = false;
    await cloud.collection('news').get({ source: 'server' });
    expect(prefs.getString(ACCOUNT_ID_KEY)).toBeTruthy();
  });

  // Three reads start before any token exists. Each needs one, so they have to share a single
  // account request; otherwise the user would end up with several accounts.
  it('is made only once when several requests start together', async () => {
    const cloud = client();
    await Promise.all([1, 2, 3].map(() => cloud.collection('news').get()));
    expect(net.calls.filter((c) => c === 'POST /api/accounts')).toHaveLength(1);
  });

  it('is made anew when the server no longer knows the stored token', async () => {
    prefs = new MemoryPrefs({ [ACCOUNT_ID_KEY]: 'gone', [TOKEN_KEY]: 'a-token-from-an-old-store' });
    // The fresh server has never seen this token. The caller notices nothing: within this one read
    // the client gets a new account and still brings the three documents.
    const snap = await client().collection('news').get({ source: 'server' });
    expect(snap.size).toBe(3);
    expect(prefs.getString(ACCOUNT_ID_KEY)).not.toBe('gone');
    expect(prefs.getString(TOKEN_KEY)).not.toBe('a-token-from-an-old-store');
  });

  it('never shows the token in the console', async () => {
    // The spies both record and silence the console. They are put back in the `finally` block, so
    // a failing expectation cannot mute the tests that follow.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    try {
      const cloud = client();
      await cloud.initialize();
      // The outcome of these calls does not matter, so their errors are swallowed. They are here
      // to lead the client through refused and failed requests, where a careless log line is most
      // likely.
      await cloud.collection('errorMessages').get().catch(() => undefined);
      await cloud.collection('news').doc('n1').update({ title: 'x' }).catch(() => undefined);
      net.down = true;
      await cloud.collection('errorMessages').add({ x: 1 });
      const token = prefs.getString(TOKEN_KEY)!;
      // Errors are spelled out with message and stack, since a token could hide in either one.
      const printed = spies.flatMap((s) => s.mock.calls.flat().map((a) => (a instanceof Error ? a.message + a.stack : String(a))));
      expect(printed.join('\n')).not.toContain(token);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });
});

describe('where a read is answered from', () => {
  it.each<['server' | 'default', boolean]>([
    ['server', false],
    ['default', false],
  ])('source %s asks the server when it can be reached', async (source, fromCache) => {
    const snap = await client().collection('news').get({ source });
    expect(snap.fromCache).toBe(fromCache);
    // The titles follow the ids compared as text: n1, n10, n2 gives Eins, Zehn, Zwei.
    expect(collectData(snap).map((d) => d.title)).toEqual(['Eins', 'Zehn', 'Zwei']);
  });

  it('the cache answers without asking the server', async () => {
    const cloud = client();
    await cloud.collection('news').get({ source: 'server' });
    // Emptied after the first read, so the account request and that read do not count against the
    // cache read.
    net.calls = [];
    const snap = await cloud.collection('news').get({ source: 'cache' });
    expect(snap.fromCache).toBe(true);
    expect(snap.size).toBe(3);
    expect(net.calls).toEqual([]);
  });

  it('with the server unreachable: "server" fails, "default" falls back to the cache', async () => {
    const cloud = client();
    await cloud.collection('news').get();
    net.down = true;
    await expect(cloud.collection('news').get({ source: 'server' })).rejects.toBeInstanceOf(CloudUnavailableError);
    const snap = await cloud.collection('news').get();
    expect(snap.fromCache).toBe(true);
    expect(ids(snap)).toEqual(['n1', 'n10', 'n2']);
  });

  it('with the server stopped, "default" falls back to the cache', async () => {
    const cloud = client();
    await cloud.collection('news').get();
    // Unlike `net.down`, this lets the real fetch fail against a closed port, so the fallback is
    // also tried with a genuine network error.
    await server.close();
    const snap = await cloud.collection('news').get();
    expect(snap.fromCache).toBe(true);
    expect(snap.size).toBe(3);
  });

  it.each([502, 503, 504])('a proxy answering %i counts as the server being unreachable', async (status) => {
    const cloud = client();
    await cloud.collection('news').get();
    // Limited to paths ending in `/query`, so other requests still get through. The made-up answer
    // has the same code and message as the 500 in the next test, which must be an error; the
    // status makes the difference.
    net.refuse = (_m, path) => (path.endsWith('/query') ? status : null);
    await expect(cloud.collection('news').get({ source: 'server' })).rejects.toBeInstanceOf(CloudUnavailableError);
    expect((await cloud.collection('news').get()).fromCache).toBe(true);
  });

  // The cache could answer for `news`, yet the last read must reject. Falling back here would hide
  // a fault of the server behind old data.
  it('an error answer of the server is an error, not a reason to read the cache', async () => {
    const cloud = client();
    await cloud.collection('news').get();
    // Error reports cannot be read: the server answers 403.
    await expect(cloud.collection('errorMessages').get()).rejects.toMatchObject({ name: 'CloudError', status: 403 });
    const bad = await cloud.collection('bad name').get().catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(CloudError);
    expect((bad as CloudError).status).toBe(400);
    net.refuse = (_m, path) => (path.endsWith('/query') ? 500 : null);
    await expect(cloud.collection('news').get()).rejects.toMatchObject({ name: 'CloudError', status: 500 });
  });

  it('an answer whose body breaks off counts as no answer', async () => {
    const cloud = client();
    await cloud.collection('news').get();
    // The status line still says success, so the client cannot settle on "reached" when the
    // headers come in; it has to wait for the body.
    net.breakBody = (_m, path) => path.endsWith('/query');
    await expect(cloud.collection('news').get({ source: 'server' })).rejects.toBeInstanceOf(CloudUnavailableError);
    const snap = await cloud.collection('news').get();
    expect(snap.fromCache).toBe(true);
    expect(snap.size).toBe(3);
  });

  // JSON has no undefined, so such a filter would lose its value on the way to the server. The
  // read is answered as empty beforehand, even with source `server`, which otherwise has to ask.
  it.each(['server', 'cache', 'default'] as const)('a filter on undefined matches nothing (source %s), without asking', async (source) => {
    const cloud = client();
    await cloud.collection('news').get();
    net.calls = [];
    const snap = await cloud.collection('news').where('id', undefined).get({ source });
    expect(snap.size).toBe(0);
    expect(net.calls).toEqual([]);
  });

  it('a never-fetched collection is empty in the cache', async () => {
    const snap = await client().collection('news').get({ source: 'cache' });
    expect(snap).toMatchObject({ size: 0, empty: true, fromCache: true });
  });
});

describe('the offline cache', () => {
  it('keeps what server reads brought, with the same filters and id order', async () => {
    const cloud = client();
    await cloud.collection('typed').get();
    // The same expectations run against both sources, so a cache that filters or sorts differently
    // from the server fails here.
    for (const source of ['server', 'cache'] as const) {
      expect(ids(await cloud.collection('typed').where('v', 3).get({ source }))).toEqual(['a', 'c']);
      expect(ids(await cloud.collection('typed').where('v', '3').get({ source }))).toEqual(['b']);
      expect(ids(await cloud.collection('typed').where('v', 3).where('k', 'y').get({ source }))).toEqual(['c']);
    }
  });

  it('takes in the documents of filtered reads too', async () => {
    const cloud = client();
    await cloud.collection('typed').where('k', 'y').get();
    // The unfiltered cache read gives just `c`, the one document a server read has brought so far.
    // A cache answer is what is known, not proof of what the collection holds.
    expect(ids(await cloud.collection('typed').get({ source: 'cache' }))).toEqual(['c']);
  });

  it('follows a new content version after a whole-collection read', async () => {
    const cloud = client();
    await cloud.collection('news').get();
    // n1, n2 and n10 are gone from the server. A read of the whole collection must drop them from
    // the cache too, whereas a filtered read can only add or renew documents.
    seed({ news: [{ id: 'n5', data: { id: 5 } }] });
    await cloud.collection('news').get();
    expect(ids(await cloud.collection('news').get({ source: 'cache' }))).toEqual(['n5']);
  });

  it('is left as it was by a server read that asks not to keep its answer', async () => {
    const cloud = client();
    await cloud.collection('typed').where('k', 'y').get();
    // The answer holds three documents while the cache goes on holding one. If this read were
    // stored, the later cache read would give a, b and c.
    const answer = await cloud.collection('typed').get({ source: 'server', cache: false });
    expect(ids(answer)).toEqual(['a', 'b', 'c']);
    expect(answer.fromCache).toBe(false);
    expect(ids(await cloud.collection('typed').get({ source: 'cache' }))).toEqual(['c']);
    await cloud.collection('news').get({ cache: false });
    expect((await cloud.collection('news').get({ source: 'cache' })).size).toBe(0);
  });

  it('is shared by two clients of the same database (page and worker)', async () => {
    await client().collection('news').get();
    expect((await client().collection('news').get({ source: 'cache' })).size).toBe(3);
  });

  it('hands out copies: changing a result changes nothing stored', async () => {
    const cloud = client();
    const snap = await cloud.collection('news').get();
    const data = snap.docs[0].data();
    // Changes the object handed out by `data()`. Both the snapshot, asked again, and the cache
    // must still say Eins, so neither may share that object with the caller.
    data.title = 'changed';
    expect(snap.docs[0].get('title')).toBe('Eins');
    expect((await cloud.collection('news').get({ source: 'cache' })).docs[0].get('title')).toBe('Eins');
  });
});

describe('equality reads of the offline cache', () => {
  // 13 characters times 40 make 520. `long2` is the same text with one more letter at the end, so
  // an index key taken from the beginning of a text would mix the two up.
  const LONG = 'Beschreibung '.repeat(40);
  // Built from look-alikes: 3, "3", [3] and 30, true and "true", null and "null", empty text, 0
  // and false. `none` lacks `v` altogether and must not be taken for null.
  const values: Record<string, DocData> = {
    n3: { v: 3, w: 1 },
    s3: { v: '3', w: 1 },
    n30: { v: 30 },
    t: { v: true, w: 2 },
    st: { v: 'true' },
    f: { v: false },
    z: { v: null, w: 2 },
    sz: { v: 'null' },
    none: { w: 1 },
    empty: { v: '' },
    zero: { v: 0 },
    arr: { v: [3] },
    obj: { v: { a: 1 } },
    long1: { v: LONG },
    long2: { v: LONG + 'x' },
    n3b: { v: 3, w: 2 },
  };

  /** Fills the cache, then makes writes that wait in the outbox while the server is away. */
  async function cacheWithPendingWrites(): Promise<{ cloud: HttpCloud; added: string }> {
    seed({ vals: Object.entries(values).map(([id, data]) => ({ id, data })) });
    const cloud = client();
    await cloud.collection('vals').get({ source: 'server' });
    // The network goes down only after the whole collection is cached, so the writes below stay in
    // the outbox on top of stored documents.
    net.down = true;
    await cloud.collection('vals').doc('none').update({ v: 3 }); // starts to match
    await cloud.collection('vals').doc('n3b').update({ v: 4 }); // stops matching
    await cloud.collection('vals').doc('s3').update({ w: 5 }); // another field only
    // The provisional id cannot be foreseen, so it is handed back for the tests to put into their
    // expected lists.
    const ref = await cloud.collection('vals').add({ v: 3, w: 1 });
    return { cloud, added: ref.id };
  }

  /** Waits until the cache has made the index of a field (it does so after the field's first read). */
  async function indexBuilt(collection: string, field: string): Promise<void> {
    // A connection of its own to the client's database. No version is given, so the database opens
    // as it stands and no upgrade is set off.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(dbName);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      // Looks up to 200 times with 5 ms between, about a second. A read of the field must come
      // before the call, since that is what sets the building off; otherwise this ends in the
      // error below.
      for (let i = 0; i < 200; i++) {
        const row = await new Promise<unknown>((resolve, reject) => {
          const r = db.transaction('indexedFields').objectStore('indexedFields').get([collection, field]);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // A record alone is not enough: an index gone stale keeps its record with `built` false,
        // and then the waiting goes on.
        if ((row as { built?: boolean } | undefined)?.built) return;
        await new Promise((r) => setTimeout(r, 5));
      }
      throw new Error(`no index of ${collection}.${field}`);
    } finally {
      db.close();
    }
  }

  // `$added` stands for the document added offline. For the number 3, `n3` matches as stored,
  // `none` through its waiting update, and `n3b` drops out because a waiting update has set it to
  // 4.
  it.each<[string, unknown, string[]]>([
    ['the number 3', 3, ['n3', 'none', '$added']],
    ['the text "3"', '3', ['s3']],
    ['true', true, ['t']],
    ['the text "true"', 'true', ['st']],
    ['false', false, ['f']],
    ['null (not a missing field, not "null")', null, ['z']],
    ['the text "null"', 'null', ['sz']],
    ['the empty text', '', ['empty']],
    ['0', 0, ['zero']],
    ['a list', [3], ['arr']],
    ['a map', { a: 1 }, ['obj']],
    ['a long text', LONG, ['long1']],
    ['4, set by a waiting update', 4, ['n3b']],
  ])('on %s give exactly the documents and order of a scan', async (_name, value, expected) => {
    const { cloud, added } = await cacheWithPendingWrites();
    const all = (await cloud.collection('vals').get({ source: 'cache' })).docs;
    // Works out the expected answer from the unfiltered cache read. The first condition keeps out
    // documents without the field, and the JSON text together with the type keeps 3 apart from "3"
    // and null from "null".
    const scanned = all.filter((d) => d.get('v') !== undefined && JSON.stringify(d.get('v')) === JSON.stringify(value) && typeof d.get('v') === typeof value);
    // The first read of a field looks at every document; the ones after it go through its index.
    for (const path of ['scan', 'index']) {
      // The first pass has set off the building, so from here the same read can use the index. The
      // writes are still waiting, and both passes must take them into account.
      if (path === 'index') await indexBuilt('vals', 'v');
      const read = await cloud.collection('vals').where('v', value).get({ source: 'cache' });
      expect(ids(read), path).toEqual(scanned.map((d) => d.id));
      // Sorted because a read answers in ascending id order, and where the provisional id falls
      // among the others depends on its text.
      expect(ids(read), path).toEqual(expected.map((id) => (id === '$added' ? added : id)).sort());
      expect(collectData(read), path).toEqual(scanned.map((d) => d.data()));
    }
  });

  it('combine filters, each compared by type and value', async () => {
    const { cloud, added } = await cacheWithPendingWrites();
    // These two reads are made for their side effect, to get `v` and `w` indexed. What they find
    // is not looked at.
    await cloud.collection('vals').where('v', 0).get({ source: 'cache' });
    await cloud.collection('vals').where('w', 0).get({ source: 'cache' });
    await indexBuilt('vals', 'v');
    await indexBuilt('vals', 'w');
    expect(ids(await cloud.collection('vals').where('v', 3).where('w', 1).get({ source: 'cache' }))).toEqual([added, 'n3', 'none'].sort());
    // `s3` has `v` from the stored document and `w` from a waiting update, so the match exists
    // only once the two are put together.
    expect(ids(await cloud.collection('vals').where('w', 5).where('v', '3').get({ source: 'cache' }))).toEqual(['s3']);
    expect(ids(await cloud.collection('vals').where('w', 2).where('v', null).get({ source: 'cache' }))).toEqual(['z']);
    expect(ids(await cloud.collection('vals').where('v', 3).where('w', '1').get({ source: 'cache' }))).toEqual([]);
  });

  it('see a document again after the server took a write to it, under its new values only', async () => {
    const cloud = client();
    await cloud.initialize();
    const accountId = prefs.getString(ACCOUNT_ID_KEY)!;
    const ref = await cloud.collection('difficultys').add({ userId: accountId, level: '3' });
    // Besides checking the answer, this read has `level` indexed; the next line does the same for
    // `userId`. Both indexes must exist before the update, or there would be nothing to go out of
    // date.
    expect(ids(await cloud.collection('difficultys').where('level', '3').get({ source: 'cache' }))).toEqual([ref.id]);
    await cloud.collection('difficultys').where('userId', accountId).get({ source: 'cache' });
    await indexBuilt('difficultys', 'level');
    await indexBuilt('difficultys', 'userId');
    await cloud.collection('difficultys').doc(ref.id).update({ level: '4' });
    expect(await cloud.collection('difficultys').where('level', '3').get({ source: 'cache' })).toMatchObject({ size: 0 });
    expect(ids(await cloud.collection('difficultys').where('level', '4').get({ source: 'cache' }))).toEqual([ref.id]);
    // The update did not touch `userId`, so the document must still be found by it after the
    // write.
    expect(ids(await cloud.collection('difficultys').where('userId', accountId).get({ source: 'cache' }))).toEqual([ref.id]);
  });

  it('drop what a new content version no longer holds', async () => {
    const cloud = client();
    await cloud.collection('typed').get();
    expect(ids(await cloud.collection('typed').where('v', 3).get({ source: 'cache' }))).toEqual(['a', 'c']);
    await indexBuilt('typed', 'v');
    // The new document has the same value 3 as the old `a` and `c`. An index left over from the
    // old content would name those two instead of `d`.
    seed({ typed: [{ id: 'd', data: { v: 3 } }] });
    await cloud.collection('typed').get();
    expect(ids(await cloud.collection('typed').where('v', 3).get({ source: 'cache' }))).toEqual(['d']);
  });
});

describe('the first document of each value', () => {
  it('is the same from the server and from the cache, with a waiting write laid over', async () => {
    seed({
      typed: [
        { id: 'a', data: { k: 'x', v: 1 } },
        { id: 'b', data: { k: 'x', v: 2 } },
        { id: 'c', data: { k: 'y', v: 3 } },
        { id: 'd', data: { k: 'y', v: 4 } },
      ],
    });
    const cloud = client();
    await cloud.initialize();
    const firstOf = { field: 'k', key: (v: unknown) => String(v) };
    const values = (snap: { docs: { id: string; data(): DocData }[] }) => snap.docs.map((d) => [d.id, d.data()]);
    expect(values(await cloud.collection('typed').get({ source: 'server', index: ['k', 'v'], firstOf }))).toEqual([
      ['a', { k: 'x', v: 1 }],
      ['c', { k: 'y', v: 3 }],
    ]);
    // Waits: the server answers reads, but fails on writes for now.
    net.refuse = (method) => (method === 'PATCH' ? 500 : null);
    // The 500 does not reject the update: it stays in the outbox. With `a` moved to y, `a` comes
    // before `c` as the first of y, and `b` becomes the first of x, so the choice has to be made
    // after the write is laid over.
    await cloud.collection('typed').doc('a').update({ k: 'y' });
    expect(values(await cloud.collection('typed').get({ source: 'server', firstOf }))).toEqual([
      ['a', { k: 'y', v: 1 }],
      ['b', { k: 'x', v: 2 }],
    ]);
    // The grouping goes by `k` although just `v` is asked for, so `k` has to be read for the
    // choice and then left out of the answer.
    expect(values(await cloud.collection('typed').get({ source: 'cache', fields: ['v'], firstOf }))).toEqual([
      ['a', { v: 1 }],
      ['b', { v: 2 }],
    ]);
  });
});

describe('the client\'s own writes', () => {
  async function ownRecord(cloud: HttpCloud) {
    await cloud.initialize();
    const accountId = prefs.getString(ACCOUNT_ID_KEY)!;
    // The field `id` holds the account id, while the document has an id of its own, which updates
    // need. The read also puts the record into the cache, where the offline tests find it again.
    const [doc] = (await cloud.collection('personal_data').where('id', accountId).get()).docs;
    return { accountId, id: doc.id };
  }

  it('show in the next read at once, from the server and from the cache', async () => {
    const cloud = client();
    const { accountId, id } = await ownRecord(cloud);
    await cloud.collection('personal_data').doc(id).update({ nickname: 'Neu' });
    for (const source of ['server', 'cache'] as const) {
      const snap = await cloud.collection('personal_data').where('id', accountId).get({ source });
      expect(snap.docs[0].get('nickname')).toBe('Neu');
    }
    expect(server.store.query('personal_data', [{ field: 'id', value: accountId }])[0].data.nickname).toBe('Neu');
  });

  it('made offline show in every read, filters and all, before they are sent', async () => {
    const cloud = client();
    const { accountId, id } = await ownRecord(cloud);
    net.down = true;
    const ref = await cloud.collection('difficultys').add({ userId: accountId, level: '3', score: '10' });
    await cloud.collection('personal_data').doc(id).update({ nickname: 'Offline' });
    const progress = await cloud.collection('difficultys').where('userId', accountId).get();
    expect(progress.fromCache).toBe(true);
    expect(ids(progress)).toEqual([ref.id]);
    // The level was stored as the text "3". The number 3 must not find it, in a waiting write no
    // less than in a stored document.
    expect(ids(await cloud.collection('difficultys').where('level', 3).get())).toEqual([]);
    expect((await cloud.collection('personal_data').where('nickname', 'Offline').get()).size).toBe(1);
  });

  it('show in server reads while they still wait to be sent', async () => {
    const cloud = client();
    const { accountId, id } = await ownRecord(cloud);
    // The server answers reads, but fails on writes for now.
    net.refuse = (method) => (method === 'PATCH' ? 500 : null);
    await cloud.collection('personal_data').doc(id).update({ nickname: 'Wartet' });
    // The server knows no document with this nickname, so its own answer to the filter is empty.
    // The client has to bring in the record that matches through the waiting write, complete with
    // its stored fields.
    const snap = await cloud.collection('personal_data').where('nickname', 'Wartet').get({ source: 'server' });
    expect(snap.fromCache).toBe(false);
    expect(snap.docs.map((d) => d.get('id'))).toEqual([accountId]);
    expect(server.store.query('personal_data', [{ field: 'id', value: accountId }])[0].data.nickname).not.toBe('Wartet');
  });

  it('get the server\'s id when the server takes them at once', async () => {
    const cloud = client();
    const { accountId } = await ownRecord(cloud);
    const ref = await cloud.collection('difficultys').add({ userId: accountId, level: '1' });
    expect(ref.id).not.toMatch(/^local-/);
    expect(server.store.query('difficultys', []).map((d) => d.id)).toEqual([ref.id]);
  });

  it('that the server refuses fail, leave the outbox and hold up nothing', async () => {
    const cloud = client();
    const { id } = await ownRecord(cloud);
    await cloud.collection('news').get();
    // A refusal with 403 is final, unlike the 500 above: the caller gets the error, and the write
    // must not stay to be tried again.
    await expect(cloud.collection('news').doc('n1').update({ title: 'x' })).rejects.toMatchObject({ status: 403 });
    await expect(cloud.collection('personal_data').doc(id).update({ email: 'x@example.org' })).rejects.toMatchObject({ status: 403 });
    // Goes through only if the two refused writes before it have left the queue. The cache must
    // also show Eins again, so the refused title has been taken back.
    await cloud.collection('personal_data').doc(id).update({ nickname: 'Danach' });
    expect((await cloud.collection('news').get({ source: 'cache' })).docs[0].get('title')).toBe('Eins');
    expect(server.store.query('personal_data', [])[0].data).toMatchObject({ nickname: 'Danach', email: '' });
  });

  it('with bad field names are refused before they are queued', async () => {
    const cloud = client();
    await cloud.initialize();
    net.down = true;
    // With the network down the 400 cannot come from the server, so the client checks field names
    // itself.
    await expect(cloud.collection('errorMessages').add({ 'a.b': 1 })).rejects.toMatchObject({ status: 400 });
    net.down = false;
    net.calls = [];
    // A request made with the network back would also send what is queued. The log holding nothing
    // but the query shows that the bad write never got into the outbox.
    await cloud.collection('news').get();
    expect(net.calls).toEqual(['POST /api/collections/news/query']);
  });
});

describe('the outbox', () => {
  it('survives a reload and sends in order, following provisional ids', async () => {
    const first = client();
    await first.initialize();
    const accountId = prefs.getString(ACCOUNT_ID_KEY)!;
    const recordId = (await first.collection('personal_data').where('id', accountId).get()).docs[0].id;
    net.down = true;
    const ref = await first.collection('difficultys').add({ userId: accountId, level: '2', score: '5' });
    expect(ref.id).toMatch(/^local-/);
    // Addresses a document the server has not seen yet. The update can be sent only after the add,
    // once the provisional id can be swapped for the real one.
    await ref.update({ score: '15' });
    await first.collection('personal_data').doc(recordId).update({ nickname: 'Erst' });
    await first.collection('personal_data').doc(recordId).update({ nickname: 'Dann' });
    await first.collection('errorMessages').add({ n: 1 });
    await first.collection('errorMessages').add({ n: 2 });
    await first.dispose();

    // The page is loaded again with the network back.
    net.down = false;
    net.calls = [];
    const second = client();
    await second.initialize();
    // The two error reports were queued last and the outbox keeps its order, so once both are
    // there the earlier writes have arrived as well.
    await vi.waitFor(async () => {
      expect(server.store.query('errorMessages', [])).toHaveLength(2);
    });
    const progress = server.store.query('difficultys', []);
    expect(progress.map((d) => d.data)).toEqual([{ userId: accountId, level: '2', score: '15' }]);
    expect(server.store.query('personal_data', [])[0].data.nickname).toBe('Dann');
    expect(server.store.query('errorMessages', []).map((d) => d.data.n)).toEqual([1, 2]);
    const sent = net.calls.filter((c) => c.includes('/docs'));
    // The six writes in the order they were made. The first PATCH carries the server's id in place
    // of the provisional one, and the two updates of the same record go out one by one, not
    // merged.
    expect(sent).toEqual([
      'POST /api/collections/difficultys/docs',
      `PATCH /api/collections/difficultys/docs/${progress[0].id}`,
      `PATCH /api/collections/personal_data/docs/${recordId}`,
      `PATCH /api/collections/personal_data/docs/${recordId}`,
      'POST /api/collections/errorMessages/docs',
      'POST /api/collections/errorMessages/docs',
    ]);
    // The provisional id keeps working after the document got its real one.
    await second.collection('difficultys').doc(ref.id).update({ score: '20' });
    expect(server.store.query('difficultys', [])[0].data.score).toBe('20');
    const cached = await second.collection('difficultys').get({ source: 'cache' });
    // One document under its real id: the entry under the provisional id must not linger beside
    // it.
    expect(ids(cached)).toEqual([progress[0].id]);
    expect(cached.docs[0].get('score')).toBe('20');
  });

  it('is sent with the next request once the server can be reached', async () => {
    const cloud = client();
    await cloud.initialize();
    net.down = true;
    await cloud.collection('errorMessages').add({ n: 1 });
    net.down = false;
    await cloud.collection('news').get({ source: 'server' });
    // Checked without waiting, so the add must have reached the server by the time the read
    // returns. The retry timer, set to a minute, has no part in it.
    expect(server.store.query('errorMessages', [])).toHaveLength(1);
  });

  it('is sent again by the retry timer', async () => {
    // Made by hand because `client()` fixes the retry time at a minute. It is put into `clients`
    // all the same, so it is closed after the test.
    const cloud = new HttpCloud(async () => prefs, { baseUrl: url, dbName, fetch: testFetch, retryMs: 20 });
    clients.push(cloud);
    await cloud.initialize();
    net.down = true;
    await cloud.collection('errorMessages').add({ n: 1 });
    net.down = false;
    // Nothing is asked of the client after the network returns, so the timer alone can send the
    // add. Three seconds leave room for many rounds of 20 ms.
    await vi.waitFor(() => expect(server.store.query('errorMessages', [])).toHaveLength(1), { timeout: 3000 });
  });

  it('keeps an add whose answer broke off, and adds it once', async () => {
    const cloud = client();
    await cloud.initialize();
    let broken = 0;
    // The counter is reached only for an add, as `&&` stops earlier for other requests. The first
    // add is therefore broken and its repeat goes through.
    net.breakBody = (method, path) => method === 'POST' && path.endsWith('/docs') && broken++ === 0;
    const ref = await cloud.collection('errorMessages').add({ n: 1 });
    expect(ref.id).toMatch(/^local-/);
    await cloud.collection('news').get();
    // The server took the add the first time and receives it again. It can tell the repeat because
    // the client sends the provisional id along as `requestId`, the same in both attempts.
    expect(server.store.query('errorMessages', [])).toHaveLength(1);
  });

  it('adds once when the answer to a sent add was lost', async () => {
    const cloud = client();
    await cloud.initialize();
    let lost = 0;
    // Here the client gets no headers either, so it cannot know whether the server took the add.
    // It must send it again, and the repeat must not make a second document.
    net.loseAnswer = (method, path) => method === 'POST' && path.endsWith('/docs') && lost++ === 0;
    const ref = await cloud.collection('errorMessages').add({ n: 1 });
    expect(ref.id).toMatch(/^local-/);
    await cloud.collection('news').get();
    expect(server.store.query('errorMessages', [])).toHaveLength(1);
  });
});
