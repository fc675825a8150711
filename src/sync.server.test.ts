// @vitest-environment node
import 'fake-indexeddb/auto';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { setPlatform } from './platform';
import { HttpCloud } from './platform/cloud/http';
import { CloudError, type DocData } from './platform/cloud/types';
import { MemoryPrefs, type PrefValue } from './platform/prefs';
import { syncDownload, syncUpload } from './sync';

// Upload and download against the real document server, with the app's own cloud client,
// for two accounts on separate devices.

interface Device {
  prefs: MemoryPrefs;
  cloud: HttpCloud;
  /**
   * Read from the preferences after the client has initialised; the tests use it to pick out the
   * rows this account owns.
   */
  accountId: string;
}

let app: FastifyInstance;
let baseUrl: string;
let devices: Device[] = [];
/**
 * Undoes the platform installed last; null while none is installed.
 */
let restore: (() => void) | null = null;
/**
 * Not reset between tests, so no two devices share an offline cache, even though the fake
 * IndexedDB lives as long as the test process.
 */
let nextDb = 1;

beforeEach(async () => {
  app = await buildServer({ db: ':memory:', adminToken: null, staticDir: null });
  // Port 0 lets the system choose a free port, so the address is known only once listen has
  // resolved.
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  vi.restoreAllMocks();
  restore?.();
  restore = null;
  // The clients go before the server does, so none of them is still running against a closed
  // server.
  for (const d of devices) await d.cloud.dispose();
  devices = [];
  await app.close();
});

/** A device with its own preference store and offline cache; `sameAccountAs` copies that device's account. */
async function device(stored: Record<string, PrefValue> = {}, sameAccountAs?: Device): Promise<Device> {
  // The id and the session token are copied together, which makes the new device a second one of
  // the same account and not a new account.
  const account: Record<string, PrefValue> = sameAccountAs
    ? { accountId: sameAccountAs.prefs.getString('accountId')!, sessionToken: sameAccountAs.prefs.getString('sessionToken')! }
    : {};
  const prefs = new MemoryPrefs({ ...account, ...stored });
  const cloud = new HttpCloud(async () => prefs, { baseUrl, dbName: `sync-it-${nextDb++}`, retryMs: 60_000 });
  await cloud.initialize();
  const accountId = prefs.getString('accountId');
  // Initialising must have left an account id in the preferences. Stopping here gives a clear
  // message instead of a later mismatch in the row queries.
  if (!accountId) throw new Error('the device got no account');
  const d = { prefs, cloud, accountId };
  devices.push(d);
  return d;
}

/** Runs `fn` with the platform of `d`. */
async function on<T>(d: Device, fn: () => Promise<T>): Promise<T> {
  // The previous device's platform is taken out first, so the undo functions never nest. The new
  // one stays installed after `fn` resolves, until the next call or the end of the test.
  restore?.();
  restore = setPlatform({ prefs: async () => d.prefs, cloud: () => d.cloud, isOnline: async () => true });
  return fn();
}

type Row = { collection: string; id: string; data: DocData; owner: string | null };

/**
 * Reads the server's database directly, past HTTP and the clients' caches, so a test sees what was
 * really stored. Without `owner` the rows of all accounts are returned.
 */
function rows(collection: string, owner?: string): Row[] {
  const all = app.store.db.prepare('SELECT collection, id, data, owner FROM documents WHERE collection = ? ORDER BY id').all(collection) as {
    collection: string;
    id: string;
    data: string;
    owner: string | null;
  }[];
  return all.map((r) => ({ ...r, data: JSON.parse(r.data) as DocData })).filter((r) => owner === undefined || r.owner === owner);
}

/** Waits for the writes that the synchronisation issued without waiting to reach the server. */
async function eventually(check: () => void): Promise<void> {
  // Tries 201 times with 10 ms between tries, so it gives up after about two seconds and throws
  // the error of the last check.
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (err) {
      if (i >= 200) throw err;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

const progressOf = (owner: string) => rows('difficultys', owner).map((r) => r.data);

test('each account uploads into its own records only, and downloads only its own', async () => {
  const a = await device({
    doneLevels: ['1', '2'],
    level1difficultys: ['11#2#100#200#150#1'],
    level1Score: '40',
    level1rightanswers: '4',
    level1wronganswers: '1',
    level2Score: '20',
  });
  const b = await device({ doneLevels: ['1'], level1Score: '900', level1difficultys: ['77#0#1#2#2#0'] });

  await on(a, syncUpload);
  await on(b, syncUpload);
  await eventually(() => {
    expect(progressOf(a.accountId)).toHaveLength(2);
    expect(progressOf(b.accountId)).toHaveLength(1);
  });
  // Taken once both uploads have arrived, so a later difference could only come from A's second
  // upload.
  const bBefore = rows('difficultys', b.accountId);

  // A's next upload updates its own level 1 record and leaves B's level 1 record alone.
  await a.prefs.setString('level1Score', '55');
  // Level 1 already has a record with score 40. The upload has to find it and write 55 there; the
  // count of two records below shows that nothing was added instead.
  await on(a, syncUpload);
  await eventually(() => expect(progressOf(a.accountId).find((r) => r.level === '1')).toMatchObject({ score: '55' }));
  expect(rows('difficultys', b.accountId)).toEqual(bBefore);
  expect(progressOf(a.accountId)).toHaveLength(2);
  expect(progressOf(a.accountId)).toContainEqual({
    id: 0,
    userId: a.accountId,
    level: '1',
    difficultys: '11|2|100|200|150|1',
    score: '55',
    correctAnswers: '4',
    wrongAnswers: '1',
  });

  // A fresh device of A gets A's progress and none of B's.
  const a2 = await device({}, a);
  // This device starts with A's account and no progress. Level 2 was uploaded without counts or
  // difficulty entries, so it comes back with the text "null" for its right answers and an empty
  // list.
  await on(a2, syncDownload);
  expect(a2.prefs.dump()).toMatchObject({
    doneLevels: ['1', '2'],
    level1difficultys: ['11#2#100#200#150#1'],
    level1Score: '55',
    level1rightanswers: '4',
    level1wronganswers: '1',
    level2Score: '20',
    level2difficultys: [],
    level2rightanswers: 'null',
  });
});

test('the level-run count goes up in the user record with the other fields carried along unchanged', async () => {
  const a = await device({ doneLevels: ['1'], timesLevelOpened: '7' });
  const b = await device({ doneLevels: ['3'], timesLevelOpened: '2' });
  // The user record already exists before any upload: it is there as soon as the device has
  // initialised.
  const [mineBefore] = rows('personal_data', a.accountId);
  const theirsBefore = rows('personal_data', b.accountId);
  const bRecord = rows('personal_data', b.accountId)[0];
  // B's record counts more runs than B's device: B's upload must leave it alone.
  app.store.replaceData('personal_data', bRecord.id, { ...bRecord.data, levelAufrufe: 5 });

  await on(a, syncUpload);
  await eventually(() => expect(rows('personal_data', a.accountId)[0].data.levelAufrufe).toBe('7'));
  expect(rows('personal_data', a.accountId)[0].data).toEqual({ ...mineBefore.data, levelAufrufe: '7' });

  await on(b, syncUpload);
  // B's user record is expected not to change, so there is nothing in it to wait for. The arrival
  // of the progress record tells that the upload has written.
  await eventually(() => expect(progressOf(b.accountId)).toHaveLength(1));
  expect(rows('personal_data', b.accountId)[0].data).toEqual({ ...theirsBefore[0].data, levelAufrufe: 5 });

  // The download brings the larger remote count and the profile to the device.
  await on(b, syncDownload);
  // The device counted 2 and the record 5, so the larger number is stored, as text.
  expect(b.prefs.getString('timesLevelOpened')).toBe('5');
  expect(b.prefs.getString('nickname')).toBe(String(theirsBefore[0].data.nickname));
});

test('a level finished before the first download does not overwrite another level from an earlier device', async () => {
  const first = await device({ doneLevels: ['1'], level1Score: '100' });
  await on(first, syncUpload);
  await eventually(() => expect(progressOf(first.accountId)).toHaveLength(1));

  // Same account, but this device knows only level 4. Pairing local levels with remote records by
  // position would write level 4 over the record of level 1.
  const second = await device({ doneLevels: ['4'], level4Score: '40' }, first);
  await on(second, syncUpload);
  await eventually(() => expect(progressOf(first.accountId)).toHaveLength(2));
  // Rows come back ordered by document id; sorting by level keeps the expectation independent of
  // the ids.
  expect(progressOf(first.accountId).map((r) => [r.level, r.score]).sort()).toEqual([
    ['1', '100'],
    ['4', '40'],
  ]);
});

// The writes are functions because the record ids exist only once the devices are set up. `a` is
// the device that writes; `b` holds the targets, of which `ownUserId` is A's own user record.
test.each<[string, (a: Device, b: { accountId: string; progressId: string; userId: string; ownUserId: string }) => Promise<unknown>]>([
  ["changing another user's progress record", (a, b) => a.cloud.collection('difficultys').doc(b.progressId).update({ score: '0' })],
  ['adding a progress record for another user', (a, b) => a.cloud.collection('difficultys').add({ id: 0, userId: b.accountId, level: '1', score: '999' })],
  ["changing another user's user record", (a, b) => a.cloud.collection('personal_data').doc(b.userId).update({ nickname: 'x' })],
  ['changing the e-mail of the own user record', (a, b) => a.cloud.collection('personal_data').doc(b.ownUserId).update({ email: 'x@y.z' })],
])('%s is refused with 403 and changes nothing', async (_name, write) => {
  const a = await device({ doneLevels: ['1'] });
  const b = await device({ doneLevels: ['1'], level1Score: '30' });
  // Puts a progress record of B on the server, which the first case needs as its target.
  await on(b, syncUpload);
  await eventually(() => expect(progressOf(b.accountId)).toHaveLength(1));
  const target = {
    accountId: b.accountId,
    progressId: rows('difficultys', b.accountId)[0].id,
    userId: rows('personal_data', b.accountId)[0].id,
    ownUserId: rows('personal_data', a.accountId)[0].id,
  };
  // Covers both collections and all owners, so a stray change in a record other than the target
  // would show too.
  const before = [...rows('difficultys'), ...rows('personal_data')];
  // The client reports the refusal it drops; expected here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  // A write that is accepted becomes null here and fails the next expectation, so a missing
  // refusal cannot pass unnoticed.
  const error = await write(a, target).then(
    () => null,
    (err: unknown) => err,
  );

  expect(error).toBeInstanceOf(CloudError);
  expect((error as CloudError).status).toBe(403);
  expect([...rows('difficultys'), ...rows('personal_data')]).toEqual(before);
});

test('two uploads of one device at the same moment add each new level once', async () => {
  const a = await device({ doneLevels: ['1', '2'], level1Score: '10', level2Score: '20' });
  // All three start before any has finished. If each read the empty server first, levels 1 and 2
  // would be added three times.
  await on(a, () => Promise.all([syncUpload(), syncUpload(), syncUpload()]));
  await on(a, syncDownload);
  await eventually(() => expect(progressOf(a.accountId).map((r) => r.level)).toEqual(['1', '2']));
});
