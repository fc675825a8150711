/*
 * Checks upload, download and the list of finished levels against an in-memory cloud and
 * preference store. A test seeds both sides through `setup`, runs a synchronisation and compares
 * the stored documents or preferences. Uploads issue their writes without waiting for them, so
 * tests call `writesIssued` before they look at the cloud. The installed platform and the `online`
 * switch are shared by the whole file and put back after each test.
 */
import { setPlatform } from './platform';
import { CloudError, type DocData } from './platform/cloud/types';
import { MemoryCloud } from './platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from './platform/prefs';
import { decodeDifficultys, doneLevels, syncDownload, syncUpload } from './sync';

/**
 * The account `setup` signs in. Records of the second account lie in the same collections to show
 * that they are neither changed nor downloaded.
 */
const ME = 'acc-me';
const OTHER = 'acc-other';

/**
 * The count starts at 0, so any positive local count would raise it; tests that expect no write
 * rely on this. `fields` comes last and replaces the defaults.
 */
const userRecord = (id: string, fields: DocData = {}): DocData => ({
  levelAufrufe: 0,
  nickname: 'Nick ' + id,
  last_name: 'Muster',
  avatar: 'm3.png',
  id,
  first_name: 'Erika',
  email: id + '@example.org',
  ...fields,
});

/**
 * `level` is of unknown type because remote records may hold it as text, as a number or not at
 * all. An undefined passed in `fields` replaces the default but leaves the key in place, so tests
 * of a missing field delete it.
 */
const progress = (userId: string, level: unknown, fields: DocData = {}): DocData => ({
  id: 0,
  userId,
  level,
  difficultys: '',
  score: '10',
  correctAnswers: '1',
  wrongAnswers: '0',
  ...fields,
});

let restore: (() => void) | null = null;
/**
 * Read through a callback at the time of the check, so a test can change it before or after
 * `setup`.
 */
let online = true;

/**
 * Without `server` there are two user records and no progress. `stored` is spread after the
 * account id, so a test can pass an empty `accountId` to run without an account.
 */
function setup(stored: Record<string, PrefValue>, server: { users?: Record<string, DocData>; records?: Record<string, DocData> } = {}) {
  const cloud = new MemoryCloud();
  cloud.seed('personal_data', server.users ?? { uMe: userRecord(ME), uOther: userRecord(OTHER) });
  cloud.seed('difficultys', server.records ?? {});
  const prefs = new MemoryPrefs({ accountId: ME, ...stored });
  restore = setPlatform({ prefs: async () => prefs, cloud: () => cloud, isOnline: async () => online });
  // `records` reads the server's documents anew at each call, so it can be used before and after a
  // write.
  return { cloud, prefs, records: () => Object.fromEntries(cloud.server.get('difficultys')!) };
}

/** Lets the writes that the synchronisation issued without waiting reach the cloud. */
const writesIssued = () => new Promise((r) => setTimeout(r, 0));

// Also runs after a failed test, so an offline case cannot turn the following tests offline.
afterEach(() => {
  restore?.();
  restore = null;
  online = true;
});

describe('doneLevels', () => {
  test.each<[string, string[] | undefined, number, string[]]>([
    ['a first level', undefined, 3, ['3']],
    ['an empty list', [], 4, ['4']],
    ['a new level is appended', ['1', '2'], 5, ['1', '2', '5']],
    ['a level already there leaves the list as it is', ['1', '5', '2'], 5, ['1', '5', '2']],
    ['a negative level keeps its sign', ['1'], -2, ['1', '-2']],
  ])('%s', (_name, before, level, after) => {
    const prefs = new MemoryPrefs(before ? { doneLevels: before } : {});
    // The spy calls through, so the list is really stored. The count of one holds for the
    // unchanged list as well: it is written back in its old order.
    const write = vi.spyOn(prefs, 'setStringList');
    doneLevels(prefs, level);
    expect(prefs.getStringList('doneLevels')).toEqual(after);
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('syncUpload', () => {
  // The local count 9 is above the remote 0 in these rows, so an upload that went past its checks
  // would show up in the user record.
  test.each<[string, boolean, Record<string, PrefValue>]>([
    ['offline', false, { doneLevels: ['1'], timesLevelOpened: '9' }],
    ['without a finished level', true, { timesLevelOpened: '9' }],
    ['with an empty list of finished levels', true, { doneLevels: [], timesLevelOpened: '9' }],
    ['without an account', true, { doneLevels: ['1'], timesLevelOpened: '9', accountId: '' }],
  ])('%s it reads and writes nothing', async (_name, isOnline, stored) => {
    online = isOnline;
    const { cloud, records } = setup(stored);
    await syncUpload();
    await writesIssued();
    // An empty list of reads shows that the upload stopped before it asked the cloud for anything.
    expect(cloud.reads).toEqual([]);
    expect(cloud.server.get('personal_data')!.get('uMe')).toEqual(userRecord(ME));
    expect(records()).toEqual({});
  });

  test('writes each finished level into the record that holds that level and adds the missing ones', async () => {
    // Local order is 2, 5, 7 and the remote records of this account are 5, 9, 2, so pairing by
    // position would put level 2 into record a. Level 7 exists only for the other account and must
    // therefore be added as a new record.
    const { records } = setup(
      {
        doneLevels: ['2', '5', '7'],
        level2Score: '20',
        level5Score: '50',
        level7Score: '70',
        level7rightanswers: '7',
        level7wronganswers: '1',
      },
      {
        // Ascending id puts level 5's record first and a level the device does not know in the middle.
        records: {
          a: progress(ME, '5', { score: '1' }),
          b: progress(ME, '9', { score: '99' }),
          c: progress(ME, '2', { score: '2' }),
          d: progress(OTHER, '7', { score: '700' }),
        },
      },
    );

    await syncUpload();
    await writesIssued();

    const all = records();
    expect(all.a).toMatchObject({ level: '5', score: '50' });
    expect(all.c).toMatchObject({ level: '2', score: '20' });
    expect(all.b).toEqual(progress(ME, '9', { score: '99' }));
    expect(all.d).toEqual(progress(OTHER, '7', { score: '700' }));
    // Drops the four seeded ids, which leaves the records the upload created under ids of the
    // cloud's choosing.
    const added = Object.entries(all).filter(([id]) => !'abcd'.includes(id));
    expect(added.map(([, r]) => r)).toEqual([
      { id: 0, userId: ME, level: '7', difficultys: '', score: '70', correctAnswers: '7', wrongAnswers: '1' },
    ]);
  });

  test('a level finished before the first download does not overwrite another level of an earlier device', async () => {
    const { records } = setup(
      { doneLevels: ['4'], level4Score: '40' },
      { records: { r1: progress(ME, '1', { score: '100', difficultys: '1|1|1|1|1|0' }) } },
    );
    await syncUpload();
    await writesIssued();
    const all = records();
    // Compares the whole record, so a changed score or difficulty text would both be caught.
    expect(all.r1).toEqual(progress(ME, '1', { score: '100', difficultys: '1|1|1|1|1|0' }));
    expect(Object.values(all).map((r) => r.level)).toEqual(['1', '4']);
  });

  test('a record whose level is the number 3 takes level 3, and a repeated level is written once', async () => {
    const { records } = setup({ doneLevels: ['3', '3'], level3Score: '33' }, { records: { r: progress(ME, 3) } });
    await syncUpload();
    await writesIssued();
    // The number 3 and the text "3" match, and the record then holds the text. The device has no
    // counts for this level, so the seeded "1" and "0" are replaced by null.
    expect(records()).toEqual({ r: progress(ME, '3', { score: '33', correctAnswers: null, wrongAnswers: null }) });
  });

  test('a finished level that is no integer is written into the same record at every upload', async () => {
    // The second upload has to recognise the "x" that the first one wrote. Matching by integer
    // value alone would miss it and add another record each time.
    const { records } = setup({ doneLevels: ['x', '2'], level2Score: '20' });
    await syncUpload();
    await writesIssued();
    await syncUpload();
    await writesIssued();
    expect(Object.values(records()).map((r) => r.level).sort()).toEqual(['2', 'x']);
  });

  // Each row gives the local preferences and the record fields expected from them. In the first,
  // "11#2#100#200#150#1" becomes "11|2|100|200|150|1" and the second entry follows after "[s]". A
  // missing score becomes the number 0, while missing counts become null.
  test.each<[string, Record<string, PrefValue>, DocData]>([
    [
      'difficulty entries are joined by "[s]" with "#" written as "|"',
      { level1difficultys: ['11#2#100#200#150#1', '12#0#100#210#210#0'], level1Score: '42', level1rightanswers: '5', level1wronganswers: '2' },
      { difficultys: '11|2|100|200|150|1[s]12|0|100|210|210|0', score: '42', correctAnswers: '5', wrongAnswers: '2' },
    ],
    ['an empty difficulty list is the empty text', { level1difficultys: [], level1Score: '3' }, { difficultys: '', score: '3' }],
    ['a missing difficulty list is the empty text', { level1Score: '3' }, { difficultys: '' }],
    ['a level without a stored score has the number 0', {}, { score: 0 }],
    ['missing counts have no value', { level1Score: '3' }, { correctAnswers: null, wrongAnswers: null }],
  ])('record fields: %s', async (_name, stored, expected) => {
    const { records } = setup({ doneLevels: ['1'], ...stored });
    await syncUpload();
    await writesIssued();
    // One finished level on an empty server gives one record, so the first is the one to check.
    const [record] = Object.values(records());
    expect(record).toMatchObject({ id: 0, userId: ME, level: '1', ...expected });
  });

  // The columns are the local count, the remote count and the remote value after the upload. Only
  // a larger local count is written, and as text: 7 against 5 gives "7". Where nothing is written,
  // the remote value keeps its type, as the number 5 does.
  test.each<[string, string | undefined, unknown, unknown]>([
    ['a larger local count is written as its text', '7', '5', '7'],
    ['the remote number is compared by its value', '7', 5, '7'],
    ['a remote "null" counts as 0', '2', 'null', '2'],
    ['a remote count that is missing counts as 0', '2', undefined, '2'],
    ['an equal remote count stays', '5', 5, 5],
    ['a larger remote count stays', '2', '9', '9'],
    ['a missing local count changes nothing', undefined, 3, 3],
  ])('user record: %s', async (_name, local, remote, expected) => {
    const mine = userRecord(ME, { levelAufrufe: remote });
    // userRecord would leave the key there with the value undefined; deleting it makes the field
    // really absent.
    if (remote === undefined) delete mine.levelAufrufe;
    const { cloud } = setup({ doneLevels: ['1'], ...(local === undefined ? {} : { timesLevelOpened: local }) }, { users: { uMe: mine } });
    await syncUpload();
    await writesIssued();
    const after = cloud.server.get('personal_data')!.get('uMe')!;
    // Every other field is carried along unchanged.
    expect(after).toEqual({ ...mine, ...(expected === undefined ? {} : { levelAufrufe: expected }) });
  });

  test('the update carries only the fields the record has', async () => {
    const { cloud } = setup({ doneLevels: ['1'], timesLevelOpened: '4' }, { users: { uMe: { id: ME, nickname: 'N', levelAufrufe: 1 } } });
    const update = vi.fn();
    const collection = cloud.collection.bind(cloud);
    // Catches the update instead of carrying it out. Object.create keeps the remaining methods of
    // the collection reachable through the prototype, and only `doc` is replaced; other
    // collections are passed on untouched.
    cloud.collection = (name) => {
      const ref = collection(name);
      if (name !== 'personal_data') return ref;
      return Object.assign(Object.create(ref) as typeof ref, {
        doc: (id: string) => ({ ...ref.doc(id), update: async (fields: DocData) => update(id, fields) }),
      });
    };
    await syncUpload();
    await writesIssued();
    expect(update).toHaveBeenCalledWith('uMe', { levelAufrufe: '4', nickname: 'N', id: ME });
    // The call check above ignores key order and would accept an extra key holding undefined.
    // Comparing the key list excludes both: the record has id first, the update has the count
    // first.
    expect(Object.keys(update.mock.calls[0][1])).toEqual(['levelAufrufe', 'nickname', 'id']);
  });

  test('without a user record the progress is still uploaded', async () => {
    const { records } = setup({ doneLevels: ['1'], timesLevelOpened: '4', level1Score: '9' }, { users: {} });
    // With no user record there is nowhere to write the count 4, and level 1 must arrive all the
    // same.
    await syncUpload();
    await writesIssued();
    expect(Object.values(records())).toMatchObject([{ level: '1', score: '9' }]);
  });

  test('a failing progress read reaches the caller; the detached user-record update fails quietly', async () => {
    const { cloud, records } = setup({ doneLevels: ['1'], timesLevelOpened: '4' });
    const refused = new CloudError('down', 503);
    cloud.serverError = refused;
    // The caller gets the very error object of the cloud, not a wrapped one.
    await expect(syncUpload()).rejects.toBe(refused);
    // Gives the detached update time to fail while the test is still running; an unhandled
    // rejection would be reported by the test runner.
    await writesIssued();
    expect(records()).toEqual({});
    expect(cloud.server.get('personal_data')!.get('uMe')).toEqual(userRecord(ME));
  });

  test('a refused progress write does not fail the upload', async () => {
    const { cloud } = setup({ doneLevels: ['1'] });
    const collection = cloud.collection.bind(cloud);
    cloud.collection = (name) => {
      const ref = collection(name);
      // Adding is refused in each collection, so the new record for level 1 cannot be written. The
      // upload still resolves, because it does not pass on the result of these writes.
      return Object.assign(Object.create(ref) as typeof ref, { add: async () => Promise.reject(new CloudError('no', 403)) });
    };
    await expect(syncUpload()).resolves.toBeUndefined();
    await writesIssued();
  });
});

describe('syncDownload', () => {
  // Unlike the upload, a download needs no finished level on the device, so only the connection
  // and the account are tested. The seeded record would be stored if either check were passed
  // over.
  test.each<[string, boolean, Record<string, PrefValue>]>([
    ['offline', false, {}],
    ['without an account', true, { accountId: '' }],
  ])('%s it reads and writes nothing', async (_name, isOnline, stored) => {
    online = isOnline;
    const { cloud, prefs } = setup(stored, { records: { r: progress(ME, '1') } });
    const before = prefs.dump();
    await syncDownload();
    expect(cloud.reads).toEqual([]);
    expect(prefs.dump()).toEqual(before);
  });

  test('stores the profile and every progress record of the user, and no one else’s', async () => {
    // Level 8 exists only on the device and stays first in the list; the downloaded levels 2 and
    // -1 follow in record order. The local score "old" is replaced by the remote one.
    const { prefs } = setup(
      { doneLevels: ['8'], level2Score: 'old' },
      {
        users: { uMe: userRecord(ME, { avatar: 'w12.png', nickname: 'Eri', levelAufrufe: 4 }), uOther: userRecord(OTHER) },
        records: {
          a: progress(ME, '2', { difficultys: '11|2|100|200|150|1[s]12|0|100|210|210|0', score: '50', correctAnswers: '5', wrongAnswers: '3' }),
          b: progress(OTHER, '6', { score: '600' }),
          c: progress(ME, '-1', { score: 7, correctAnswers: null, wrongAnswers: undefined }),
        },
      },
    );

    await syncDownload();

    // Compares the whole store, so a key for the other account's level 6 or for a profile field
    // such as the e-mail would fail the test. In record c the number 7 becomes "7", null and
    // undefined both become "null", and the minus sign stays in the key.
    expect(prefs.dump()).toEqual({
      accountId: ME,
      avatar: 'w12.png',
      firstName: 'Erika',
      nickname: 'Eri',
      timesLevelOpened: '4',
      doneLevels: ['8', '2', '-1'],
      level2difficultys: ['11#2#100#200#150#1', '12#0#100#210#210#0'],
      level2Score: '50',
      level2rightanswers: '5',
      level2wronganswers: '3',
      'level-1difficultys': [],
      'level-1Score': '7',
      'level-1rightanswers': 'null',
      'level-1wronganswers': 'null',
    });
  });

  // The columns are the local count, the remote count and the local value afterwards. The larger
  // number wins and is kept as text; an empty, "null" or unreadable value counts as 0, so "x"
  // against 4 gives "4".
  test.each<[string, string | undefined, unknown, string]>([
    ['a larger local count stays', '7', '5', '7'],
    ['a missing local count takes the remote number as text', undefined, 12, '12'],
    ['an empty local count takes the remote one', '', 3, '3'],
    ['a local "null" counts as 0', 'null', 2, '2'],
    ['a smaller local count takes the remote one', '2', '9', '9'],
    ['a remote "null" keeps the local count', '3', null, '3'],
    ['an unreadable local count counts as 0', 'x', 4, '4'],
  ])('level-run count: %s', async (_name, local, remote, expected) => {
    const { prefs } = setup(local === undefined ? {} : { timesLevelOpened: local }, { users: { uMe: userRecord(ME, { levelAufrufe: remote }) } });
    await syncDownload();
    expect(prefs.getString('timesLevelOpened')).toBe(expected);
  });

  // In the fourth row the second entry has four fields, the third starts with "x" and the fourth
  // is empty. These three are dropped, and the two complete entries are kept with "|" turned back
  // into "#".
  test.each<[string, unknown, string[]]>([
    ['the empty text', '', []],
    ['a missing field', undefined, []],
    ['no value', null, []],
    ['entries that are not six decimal fields', '1|0|5|5|5|0[s]2|1|5|5[s]x|1|5|5|5|0[s][s]3|1|5|5|5|2', ['1#0#5#5#5#0', '3#1#5#5#5#2']],
    ['a value that is not text', ['1|0|5|5|5|0'], []],
  ])('a downloaded difficulty list from %s is always usable', async (_name, difficultys, expected) => {
    const record = progress(ME, '1', { difficultys });
    if (difficultys === undefined) delete record.difficultys;
    const { prefs } = setup({}, { records: { r: record } });
    await syncDownload();
    expect(prefs.getStringList('level1difficultys')).toEqual(expected);
    // Decoding the field directly has to give the same list as the download stored.
    expect(decodeDifficultys(difficultys)).toEqual(expected);
  });

  test('of two records of one level the first counts, the one the upload keeps current', async () => {
    // The upload writes 90 into record a, the first of level 1, and leaves c at 20. The download
    // then takes a and passes over c, so the local 90 survives. "03" reads as level 3, which b has
    // already supplied, so its score 3 does not replace 30.
    const { prefs } = setup(
      { doneLevels: ['1'], level1Score: '90', level1rightanswers: '9', level1difficultys: ['5#3#1#2#1#2'] },
      {
        records: {
          // Left behind by an older device that paired records by position: "1" and "03" twice.
          a: progress(ME, '1', { score: '10', difficultys: '5|0|1|1|1|0' }),
          b: progress(ME, '3', { score: '30' }),
          c: progress(ME, '1', { score: '20', correctAnswers: '2', difficultys: '5|1|1|1|1|1' }),
          d: progress(ME, '03', { score: '3' }),
        },
      },
    );
    await syncUpload();
    await writesIssued();
    await syncDownload();
    expect(prefs.dump()).toMatchObject({
      doneLevels: ['1', '3'],
      level1Score: '90',
      level1rightanswers: '9',
      level1difficultys: ['5#3#1#2#1#2'],
      level3Score: '30',
    });
  });

  test('without a user record the profile stays and the progress is still downloaded', async () => {
    // Spread again into the expectation below, so each of these values has to come through the
    // download unchanged.
    const stored = { nickname: 'Lokal', avatar: 'm1.png', firstName: 'Max', timesLevelOpened: '3' };
    const { prefs } = setup(stored, { users: { uOther: userRecord(OTHER) }, records: { r: progress(ME, '4', { score: '44' }) } });
    await syncDownload();
    expect(prefs.dump()).toMatchObject({ ...stored, doneLevels: ['4'], level4Score: '44' });
  });

  test.each<[string, unknown]>([
    ['a text that is no number', 'zwei'],
    ['a fraction', 2.5],
    ['a missing level', undefined],
  ])('a record whose level is %s is skipped, the others are stored', async (_name, level) => {
    const bad = progress(ME, 'x', { score: '1' });
    // A missing level is tested with the key removed, not with a key that holds undefined.
    if (level === undefined) delete bad.level;
    else bad.level = level;
    const { prefs } = setup({}, { records: { a: bad, b: progress(ME, '3', { score: '30' }) } });
    await syncDownload();
    expect(prefs.getStringList('doneLevels')).toEqual(['3']);
    expect(prefs.getString('level3Score')).toBe('30');
    // Looks for leftovers under keys built from the unusable level: only the keys of level 3 may
    // begin with "level".
    expect(prefs.getKeys().filter((k) => k.startsWith('level') && !k.startsWith('level3'))).toEqual([]);
  });

  test('a failing read reaches the caller', async () => {
    const { cloud } = setup({});
    // Makes the cloud's reads fail, so the download has nothing to store and rejects.
    cloud.serverError = new CloudError('down', 503);
    await expect(syncDownload()).rejects.toThrow('down');
  });

  test('an upload on one device and a download on another carry the progress across', async () => {
    // Level -2 has no counts and an empty difficulty list, so the trip covers a negative level and
    // an empty list as well as a complete level 1.
    const first = setup({
      doneLevels: ['1', '-2'],
      timesLevelOpened: '6',
      level1difficultys: ['11#2#100#200#150#1'],
      level1Score: '42',
      level1rightanswers: '5',
      level1wronganswers: '2',
      'level-2difficultys': [],
      'level-2Score': '8',
    });
    await syncUpload();
    await writesIssued();
    const server = first.cloud.server;
    // Takes the first device's platform out before the second is installed; otherwise the variable
    // would be overwritten and this undo function lost.
    restore?.();

    const second = new MemoryPrefs({ accountId: ME });
    const cloud = new MemoryCloud();
    // Copies only the documents into a new cloud, so the second device can know nothing but what
    // the upload stored.
    for (const [name, docs] of server) cloud.seed(name, Object.fromEntries(docs));
    restore = setPlatform({ prefs: async () => second, cloud: () => cloud, isOnline: async () => true });
    await syncDownload();

    expect(second.dump()).toMatchObject({
      timesLevelOpened: '6',
      doneLevels: ['1', '-2'],
      level1difficultys: ['11#2#100#200#150#1'],
      level1Score: '42',
      level1rightanswers: '5',
      level1wronganswers: '2',
      'level-2difficultys': [],
      'level-2Score': '8',
    });
  });
});

describe('one synchronisation at a time', () => {
  test('two uploads at once add one record per new level', async () => {
    const { records } = setup({ doneLevels: ['1', '2'], level1Score: '10', level2Score: '20' });
    // If both uploads read the empty server before either had written, each would add levels 1 and
    // 2 and four records would result.
    await Promise.all([syncUpload(), syncUpload()]);
    await writesIssued();
    expect(Object.values(records()).map((r) => [r.level, r.score])).toEqual([
      ['1', '10'],
      ['2', '20'],
    ]);
  });

  test('a download asked for during an upload starts once the upload’s writes have settled', async () => {
    const { cloud, prefs } = setup({ doneLevels: ['1'], level1Score: '10' });
    // Logs the reads and the completed add in the order in which they happen.
    const order: string[] = [];
    const collection = cloud.collection.bind(cloud);
    // Does nothing until `add` has been called, because the promise made there puts its resolve
    // function here.
    let release: () => void = () => undefined;
    cloud.collection = (name) => {
      const ref = collection(name);
      if (name !== 'difficultys') return ref;
      return Object.assign(Object.create(ref) as typeof ref, {
        where: (field: string, value: unknown) => {
          const q = ref.where(field, value);
          // Keeps the rest of the query and logs each read before passing it on with its options.
          return { ...q, get: (o?: object) => (order.push('read'), q.get(o)) };
        },
        // The upload's new record reaches the server only when the test lets it.
        add: (data: DocData) =>
          new Promise((resolve) => (release = resolve as () => void)).then(() => (order.push('added'), ref.add(data))),
      });
    };
    const upload = syncUpload();
    const download = syncDownload();
    // The upload resolves although its add is still held back.
    await upload;
    await writesIssued();
    // One read, the upload's own: the download has been asked for but has not yet reached the
    // cloud. By now `add` has run as well, so `release` holds the real resolve function.
    expect(order).toEqual(['read']);
    release();
    await download;
    // The second read follows the add, which is why the download finds the new record.
    expect(order).toEqual(['read', 'added', 'read']);
    expect(prefs.getString('level1Score')).toBe('10');
  });

  test('a failing synchronisation does not hold up the next one', async () => {
    const { cloud, prefs } = setup({}, { records: { r: progress(ME, '3', { score: '30' }) } });
    cloud.serverError = new CloudError('down', 503);
    const failing = syncDownload();
    // Asked for while the first download is still pending, so it has to get its turn after a
    // failure.
    const next = syncDownload();
    await expect(failing).rejects.toThrow('down');
    cloud.serverError = null;
    // Whether this one still meets the error depends on when it reads, so its result is ignored.
    // What matters is that it settles; if the failure blocked the queue, the test would hang here.
    await next.catch(() => undefined);
    // Runs with the error cleared and has to store the record as usual.
    await syncDownload();
    expect(prefs.getString('level3Score')).toBe('30');
  });
});
