/*
 * Runs the content check, the version check and the download against an in-memory cloud and
 * in-memory preferences, with a recording host in place of the app's shell. Each test seeds a
 * server, installs it through usePlatform, calls isContentDownloaded or a DbController method, and
 * then compares the stored keys, the logged cloud reads and the host's recorded lock states. The
 * installed platform and the online flag are module state, which afterEach resets between tests.
 * Tests about overlapping calls hold the level-table rebuild open with a promise they settle
 * themselves, so the download is known to be running when the second call arrives.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from './platform';
import { CloudError } from './platform/cloud/types';
import { MemoryCloud } from './platform/cloud/memory';
import { MemoryPrefs } from './platform/prefs';
import { currentToasts, NavigatorStore, readMetrics, type BuildContext } from './platform/toolkit';
import { renderPage, settle } from './test/render';
import { isContentDownloaded, OFFLINE_NOTICE_TEXT, type DownloadHost } from './downloadRequiered';
import { cacheReadCollections, contentCollections, DbController, DOWNLOAD_DONE_MESSAGE, downloadedCollections } from './selectFromDb';

// --- fixtures -----------------------------------------------------------------------------

interface TestHost extends DownloadHost {
  /**
   * While this is true the download still rebuilds the shell at its end but leaves the bar locked,
   * so locks ends in true instead of false.
   */
  isSyncing: boolean;
  /** The bar's lock at every rebuild of the shell. */
  locks: boolean[];
  /** What the download had stored when the level table was rebuilt. */
  seenAtLevelTable: { locked: boolean; lengths: Record<string, string | null> }[];
}

/**
 * Builds a host that records instead of drawing. The levelTable option is awaited inside
 * putMainLevel, so a test can hold the download there with an open promise or make it fail with a
 * rejected one.
 */
function makeHost(prefs: MemoryPrefs, options: { isSyncing?: boolean; levelTable?: () => Promise<void> } = {}): TestHost {
  const locks: boolean[] = [];
  const seenAtLevelTable: TestHost['seenAtLevelTable'] = [];
  const parent = {
    isNavLocked: false,
    // The change is applied before the lock is recorded, so each entry shows the state after that
    // rebuild. A download that locks and then unlocks therefore gives [true, false]. The state is
    // read through the parent constant and not through this, so the function also works when
    // called detached.
    setState(fn?: () => void) {
      fn?.();
      locks.push(parent.isNavLocked);
    },
  };
  const host: TestHost = {
    downloading: false,
    isSyncing: options.isSyncing ?? false,
    parent,
    locks,
    seenAtLevelTable,
    // Takes its snapshot before awaiting the option, so a rebuild that hangs or fails still leaves
    // its entry. Tests rely on that entry to know that the download has reached this point.
    async putMainLevel() {
      seenAtLevelTable.push({
        locked: parent.isNavLocked,
        lengths: Object.fromEntries(downloadedCollections.map((c) => [c, prefs.getString(c + 'Length')])),
      });
      await options.levelTable?.();
    },
  };
  return host;
}

/**
 * Gives a context whose navigator has one page but is not rendered, enough for tests that look
 * only at storage and reads. The page must be pushed first, or routes[0] would be undefined.
 */
function plainContext(): BuildContext {
  const navigator = new NavigatorStore();
  void navigator.pushPage(() => null);
  return { navigator, route: navigator.routes[0], metrics: readMetrics() };
}

/** A server holding the content version and `perCollection(name)` documents in each collection. */
function contentServer(version: unknown = 3, perCollection: (name: string) => number = () => 2): MemoryCloud {
  // A count of 2 gives the documents d0 and d1. A count of 0 still seeds the collection, only
  // without documents, which is how the first test gets a stored length of "0" rather than a
  // missing one.
  const cloud = new MemoryCloud();
  cloud.seed('version', { v: { version, isSecretLevelActive: true } });
  for (const name of downloadedCollections) {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < perCollection(name); i++) docs['d' + i] = { id: String(i), Question: `<b>Frage ${i}</b>` };
    cloud.seed(name, docs);
  }
  return cloud;
}

/**
 * Counts the closing messages currently listed. Tests take the count before the call and compare
 * it afterwards, so toasts remaining from an earlier test do not disturb the result.
 */
const doneMessages = () => currentToasts().filter((t) => t === DOWNLOAD_DONE_MESSAGE).length;

let restore: (() => void) | null = null;
/**
 * Read by the isOnline function at each call, so a test may change it after usePlatform has run.
 */
let online = true;

/**
 * Installs the test's cloud and preferences and keeps the undo function for afterEach. Call it
 * once per test: a second call would overwrite the first undo function, and that one would never
 * run.
 */
function usePlatform(cloud: MemoryCloud, prefs: MemoryPrefs) {
  restore = setPlatform({ prefs: async () => prefs, cloud: () => cloud, isOnline: async () => online });
}

// Undoes the platform and sets online back to true, so that an offline test does not turn the
// following tests offline.
afterEach(() => {
  restore?.();
  restore = null;
  online = true;
});

// --- the content check --------------------------------------------------------------------

describe('isContentDownloaded', () => {
  test('first start online downloads everything, rebuilds the level table and answers false; the next check answers true at once', async () => {
    // One collection is left empty on purpose: its length must be stored as "0", since a missing
    // length would read as null in the snapshot checked below.
    const cloud = contentServer(3, (name) => (name === 'waage' ? 0 : 2));
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    const host = makeHost(prefs);
    const messagesBefore = doneMessages();

    // The answer is false although the content is now complete, because this call had to fetch it.
    // Only a check that finds the mark, or that waited for a running download, answers true.
    expect(await isContentDownloaded(plainContext(), host)).toBe(false);

    const stored = prefs.dump();
    // The key reads the other way round from its name: a stored "Set" means that content is
    // present.
    expect(stored.isDbEmpty).toBe('Set');
    expect(stored.version).toBe('3');
    expect(stored.isSecretLevelActive).toBe('true');
    for (const name of downloadedCollections) expect(stored[name + 'Length']).toBe(name === 'waage' ? '0' : '2');
    // The level table is rebuilt by the download itself, with every count in place and the bar still locked.
    expect(host.seenAtLevelTable).toHaveLength(1);
    expect(host.seenAtLevelTable[0].locked).toBe(true);
    // A null here would mean that the level table was rebuilt before that collection's length had
    // been written.
    expect(Object.values(host.seenAtLevelTable[0].lengths)).not.toContain(null);
    expect(host.locks).toEqual([true, false]);
    expect(host.downloading).toBe(false);
    expect(doneMessages()).toBe(messagesBefore + 1);
    // The content is in the offline cache, where the screens read it.
    expect((await cloud.collection('Level3Nh').get({ source: 'cache' })).size).toBe(2);
    expect((await cloud.collection('GrundlagenLevel2').get({ source: 'cache' })).size).toBe(2);

    // The second check must be answered from the preferences alone, so neither the number of cloud
    // reads nor the number of rebuilds may grow.
    const readsBefore = cloud.reads.length;
    expect(await isContentDownloaded(plainContext(), host)).toBe(true);
    expect(cloud.reads.length).toBe(readsBefore);
    expect(host.seenAtLevelTable).toHaveLength(1);
  });

  test('first start offline shows the notice, answers false and writes nothing', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    online = false;
    const host = makeHost(prefs);
    const page = renderPage(() => <div>Start</div>);
    // Uses the navigator of the rendered page, because the notice is pushed onto it and must
    // appear in the document. The unrendered plainContext would show nothing.
    const context: BuildContext = { navigator: page.navigator, route: page.navigator.routes[0], metrics: readMetrics() };

    let answer: boolean | undefined;
    // The check pushes a dialog, which updates React state, hence act. It resolves while the
    // notice is still open, since showDownloadRequieredAlert does not wait for the dialog to
    // close.
    await act(async () => {
      answer = await isContentDownloaded(context, host);
    });
    expect(answer).toBe(false);

    expect(screen.getByText('Hinweis')).toBeInTheDocument();
    expect(screen.getByText(OFFLINE_NOTICE_TEXT)).toBeInTheDocument();
    expect(prefs.dump()).toEqual({});
    expect(cloud.reads).toEqual([]);
    // No recorded rebuild means that the bar was never locked, so an offline start leaves the
    // shell usable.
    expect(host.locks).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByText('Hinweis')).not.toBeInTheDocument();
    // The OK button pops only the notice; the start page stays as the single route.
    expect(page.navigator.routes).toHaveLength(1);
  });

  test('the closing message keeps its two leading and two trailing blanks on screen', async () => {
    const prefs = new MemoryPrefs();
    usePlatform(contentServer(), prefs);
    const page = renderPage(() => <div>Start</div>);
    const context: BuildContext = { navigator: page.navigator, route: page.navigator.routes[0], metrics: readMetrics() };

    await act(() => isContentDownloaded(context, makeHost(prefs)));

    // Compares the raw textContent, because the text queries of Testing Library trim and collapse
    // blanks by default and would match without the outer ones too.
    const shown = screen.getAllByRole('status').flatMap((s) => [...s.querySelectorAll('.mv-toast')].map((e) => e.textContent));
    expect(shown).toContain('  Download abgeschlossen  ');
  });

  test('a check that starts while a download runs waits for it, then answers true, and starts no second download', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    let release!: () => void;
    // The variable release gets its value only when putMainLevel runs, so settle() must bring the
    // download that far before release() can be called. The length check on seenAtLevelTable
    // confirms it.
    const host = makeHost(prefs, { levelTable: () => new Promise<void>((r) => (release = r)) });

    const first = isContentDownloaded(plainContext(), host);
    await settle();
    expect(host.seenAtLevelTable).toHaveLength(1);
    let answer: boolean | null = null;
    // The second check gets a host of its own, and its answer is copied into a variable so that
    // the test can see whether it has settled without awaiting it.
    const second = isContentDownloaded(plainContext(), makeHost(prefs)).then((a) => (answer = a));
    await settle();
    // Still filling the cache: no answer yet, so nothing can open on it.
    expect(answer).toBeNull();
    release();
    expect(await first).toBe(false);
    await second;
    expect(answer).toBe(true);
    // One read of a content collection shows that the waiting check did not start a download of
    // its own.
    expect(cloud.reads.filter((r) => r.collection === 'Level1-2Kh')).toHaveLength(1);
  });

  test('a check that joined a download that fails fails with it', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    let fail!: (err: Error) => void;
    // Same hold as in the test above, but the rebuild ends with an error chosen by the test.
    const host = makeHost(prefs, { levelTable: () => new Promise<void>((_, reject) => (fail = reject)) });

    const first = isContentDownloaded(plainContext(), host);
    await settle();
    // An async function runs synchronously up to its first await, so this call has already picked
    // up the running download when fail() is called on the next line.
    const second = isContentDownloaded(plainContext(), makeHost(prefs));
    fail(new Error('level table broken'));
    await expect(first).rejects.toThrow('level table broken');
    await expect(second).rejects.toThrow('level table broken');
    // The mark must still be missing after the failure, otherwise the next check would answer true
    // on incomplete content.
    expect(prefs.getString('isDbEmpty')).toBeNull();
  });

  test('two checks that both find no content share one download', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    const a = makeHost(prefs);
    const b = makeHost(prefs);

    // Both answers are false, so neither check found a running download at its start: a check that
    // joins one there answers true. The two calls therefore have to come together inside
    // downloadAppContent.
    expect(await Promise.all([isContentDownloaded(plainContext(), a), isContentDownloaded(plainContext(), b)])).toEqual([false, false]);

    // Version reads may happen more than once, here three times in all, while the content itself
    // is read once and only one of the two hosts is rebuilt.
    expect(cloud.reads.filter((r) => r.collection === 'version')).toHaveLength(3);
    expect(cloud.reads.filter((r) => r.collection === 'loesungen')).toHaveLength(1);
    expect(a.seenAtLevelTable.length + b.seenAtLevelTable.length).toBe(1);
  });

  test('a download that fails reaches the caller of the check, and the next check downloads again', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    // Makes reads of this one collection fail until the set is cleared further down, which stands
    // for the server recovering between two checks.
    cloud.failCollections.add('Level3Nh');
    const host = makeHost(prefs);

    await expect(isContentDownloaded(plainContext(), host)).rejects.toThrow();
    expect(prefs.getString('isDbEmpty')).toBeNull();

    cloud.failCollections.clear();
    expect(await isContentDownloaded(plainContext(), host)).toBe(false);
    expect(await isContentDownloaded(plainContext(), host)).toBe(true);
    expect(prefs.getString('Level3NhLength')).toBe('2');
  });
});

// --- the version check --------------------------------------------------------------------

describe('DbController.updateAppContent', () => {
  // Both sides are compared as text: a missing value reads as "null".
  test.each<[string, unknown, string | undefined, boolean]>([
    ['the number 3 on the server equals the stored text 3', 3, '3', false],
    ['the same text', 'v7', 'v7', false],
    ['a new version', 4, '3', true],
    ['a stored version that is missing', 3, undefined, true],
    ['both missing', undefined, undefined, false],
    ['the server text "null" and a missing stored version', 'null', undefined, false],
    ['a flag on the server and its text stored', true, 'true', false],
  ])('%s', async (_name, serverVersion, storedVersion, downloads) => {
    const cloud = new MemoryCloud();
    // For the cases without a server version the record itself exists and only its version field
    // is absent. The case of an absent record is tested at the end of the file.
    cloud.seed('version', { v: serverVersion === undefined ? { isSecretLevelActive: false } : { version: serverVersion } });
    // The content mark is set in every case, so the comparison of the two versions alone decides
    // whether a download follows.
    const prefs = new MemoryPrefs({ isDbEmpty: 'Set', ...(storedVersion === undefined ? {} : { version: storedVersion }) });
    usePlatform(cloud, prefs);
    const host = makeHost(prefs);

    await new DbController().updateAppContent(plainContext(), host);

    expect(host.seenAtLevelTable.length).toBe(downloads ? 1 : 0);
    // This collection is read only by the download, not by the version check, so a read of it
    // tells the two apart.
    expect(cloud.reads.some((r) => r.collection === 'loesungen')).toBe(downloads);
    if (downloads) expect(prefs.getString('version')).toBe(serverVersion === undefined ? 'null' : String(serverVersion));
  });

  test('reads the version from the server, never the cache, and passes a failure on without writing', async () => {
    const cloud = new MemoryCloud();
    // The cache holds a version that differs from the stored 3. A fallback to it would succeed and
    // call for a download, whereas the test expects a rejection, untouched preferences and a
    // single read aimed at the server.
    cloud.seedCache('version', { v: { version: 9 } });
    cloud.online = false;
    const prefs = new MemoryPrefs({ isDbEmpty: 'Set', version: '3' });
    usePlatform(cloud, prefs);

    await expect(new DbController().updateAppContent(plainContext(), makeHost(prefs))).rejects.toThrow();
    expect(prefs.dump()).toEqual({ isDbEmpty: 'Set', version: '3' });
    expect(cloud.reads).toEqual([{ collection: 'version', source: 'server' }]);
  });
});

// --- the download ---------------------------------------------------------------------------

describe('DbController.downloadAppContent', () => {
  test('ends at once when the version is unchanged and content is present, but downloads when the content mark is empty', async () => {
    const cloud = contentServer(5);
    const prefs = new MemoryPrefs({ isDbEmpty: 'Set', version: '5' });
    usePlatform(cloud, prefs);
    const host = makeHost(prefs);

    await new DbController().downloadAppContent(plainContext(), host);
    // The one read is that of the version. The bar is not locked for it, so a call that finds
    // nothing new leaves the shell alone.
    expect(cloud.reads).toHaveLength(1);
    expect(host.locks).toEqual([]);

    // The version still matches, so the changed mark alone must bring about the full download that
    // follows.
    await prefs.setString('isDbEmpty', '');
    await new DbController().downloadAppContent(plainContext(), host);
    expect(host.seenAtLevelTable).toHaveLength(1);
    expect(prefs.getString('isDbEmpty')).toBe('Set');
  });

  test('fetches the thirteen level collections in order first, then the cache-read collections, all from the server', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);

    await new DbController().downloadAppContent(plainContext(), makeHost(prefs));

    // toEqual compares order as well as content, so this fixes the sequence of the reads and also
    // that none of them asks the cache. Version reads are left out because they are not part of
    // the sequence.
    expect(cloud.reads.filter((r) => r.collection !== 'version')).toEqual(
      [...contentCollections, ...cacheReadCollections].map((collection) => ({ collection, source: 'server' })),
    );
    expect(contentCollections).toHaveLength(13);
    for (const name of cacheReadCollections) expect(prefs.getString(name + 'Length')).toBe('2');
  });

  test.each([
    ['without a running synchronisation the bar unlocks', false, [true, false]],
    ['a running synchronisation keeps the bar locked', true, [true, true]],
  ])('%s', async (_name, isSyncing, locks) => {
    // Both cases see two rebuilds. The first locks the bar; the second releases it only when no
    // synchronisation is running, while downloading is reset either way.
    const prefs = new MemoryPrefs();
    usePlatform(contentServer(), prefs);
    const host = makeHost(prefs, { isSyncing });

    await new DbController().downloadAppContent(plainContext(), host);

    expect(host.locks).toEqual(locks);
    expect(host.downloading).toBe(false);
  });

  /** Logs when each collection's read starts and ends; every read takes a moment. */
  function logReads(cloud: MemoryCloud, events: string[]) {
    // The original methods are bound because they are called as plain functions below and would
    // otherwise lose their object.
    const original = cloud.collection.bind(cloud);
    cloud.collection = (name) => {
      const ref = original(name);
      const get = ref.get.bind(ref);
      ref.get = async (options) => {
        events.push('start ' + name);
        // The short timer keeps each read open for a moment, so that overlapping reads show up as
        // interleaved start and end entries.
        await new Promise((r) => setTimeout(r, 1));
        try {
          return await get(options);
        } finally {
          // Logged in finally, so a failing read also gets its end entry, which the test of the
          // failed read needs.
          events.push('end ' + name);
        }
      };
      return ref;
    };
  }

  test('asks for each collection while the one before it is still being read and stored, two at most', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    const events: string[] = [];
    logReads(cloud, events);

    await new DbController().downloadAppContent(plainContext(), makeHost(prefs));

    const content = events.filter((e) => !e.endsWith(' version'));
    // slice(6) cuts off the six characters of "start " and leaves the collection name.
    expect(content.filter((e) => e.startsWith('start ')).map((e) => e.slice(6))).toEqual([...downloadedCollections]);
    // Replays the log as a counter. For start A, start B, end A, start C, end B it runs 1, 2, 1,
    // 2, 1, so the highest value is 2.
    let inFlight = 0;
    let most = 0;
    for (const e of content) {
      inFlight += e.startsWith('start ') ? 1 : -1;
      most = Math.max(most, inFlight);
    }
    expect(most).toBe(2);
    // Checks each neighbouring pair: the next collection must be requested before the current read
    // ends. Reads done strictly one after another would pass the limit of two but fail here. The
    // bound i + 1 stops at the last pair.
    for (let i = 0; i + 1 < downloadedCollections.length; i++) {
      expect(content.indexOf('start ' + downloadedCollections[i + 1])).toBeLessThan(content.indexOf('end ' + downloadedCollections[i]));
    }
  });

  test('a failed read lets the read under way end before restoring, and writes no later count', async () => {
    const cloud = contentServer();
    cloud.failCollections.add('Level1-2Sh');
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    const events: string[] = [];
    logReads(cloud, events);
    const remove = prefs.remove.bind(prefs);
    // Nothing was stored before this download, so restoring the mark means removing its key.
    // Logging the removal places it in the same sequence as the reads.
    prefs.remove = async (key) => {
      events.push('restore ' + key);
      return remove(key);
    };

    await expect(new DbController().downloadAppContent(plainContext(), makeHost(prefs))).rejects.toThrow();

    // Needed for the next line to mean anything: indexOf gives -1 for a missing entry, and -1
    // would count as earlier than the restore.
    expect(events.indexOf('end Level3Nh')).toBeGreaterThan(-1);
    expect(events.indexOf('end Level3Nh')).toBeLessThan(events.indexOf('restore isDbEmpty'));
    // The read after the failing one was already under way; no further read may start once the
    // failure is known.
    expect(events.filter((e) => e.startsWith('start ')).at(-1)).toBe('start Level3Nh');
    // Lengths written before the failure stay. The failed collection gets none, and neither does
    // the one after it, although that read was allowed to end.
    expect(prefs.getString('Level1-2NhLength')).toBe('2');
    expect(prefs.getString('Level1-2ShLength')).toBeNull();
    expect(prefs.getString('Level3NhLength')).toBeNull();
  });

  test('losing the server midway fails the download instead of counting the cache', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    // The cache answers a lost connection with what it has: nothing.
    cloud.failCollections.add('Level3NhDecoded');
    const host = makeHost(prefs);
    const messagesBefore = doneMessages();

    await expect(new DbController().downloadAppContent(plainContext(), host)).rejects.toThrow();

    expect(prefs.getString('Level3NhDecodedLength')).toBeNull();
    expect(prefs.getString('konst_konflikteLength')).toBeNull();
    // The level table must not be rebuilt from a partial set of lengths, and no closing message
    // may appear.
    expect(host.seenAtLevelTable).toEqual([]);
    expect(doneMessages()).toBe(messagesBefore);
  });

  test.each<[string, Record<string, string>, (cloud: MemoryCloud) => void]>([
    ['a first download cut by the server', {}, (cloud) => cloud.failCollections.add('Level1-2Sh')],
    ['a version update cut by the server', { isDbEmpty: 'Set', version: '2' }, (cloud) => cloud.failCollections.add('Reihenfolge')],
    ['a first download cut at a cache-read collection', {}, (cloud) => cloud.failCollections.add('images')],
  ])('%s restores the content mark and the version and releases the bar', async (_name, stored, breakServer) => {
    const cloud = contentServer(3);
    breakServer(cloud);
    const prefs = new MemoryPrefs(stored);
    usePlatform(cloud, prefs);
    const host = makeHost(prefs);

    await expect(new DbController().downloadAppContent(plainContext(), host)).rejects.toThrow();

    // Expects the values from before the call. In the update case the server has version 3 and the
    // store 2; after the failure 2 must be back, so that the next version check still sees a
    // difference and downloads again.
    expect(prefs.getString('isDbEmpty')).toBe(stored.isDbEmpty ?? null);
    expect(prefs.getString('version')).toBe(stored.version ?? null);
    expect(host.downloading).toBe(false);
    expect(host.locks).toEqual([true, false]);
  });

  test('a failed level-table rebuild fails the download; a running synchronisation keeps its lock', async () => {
    const prefs = new MemoryPrefs();
    usePlatform(contentServer(), prefs);
    const failure = new Error('level table');
    const host = makeHost(prefs, { isSyncing: true, levelTable: async () => Promise.reject(failure) });
    const messagesBefore = doneMessages();

    // toBe asks for the very same error object, so the download may not wrap or replace it.
    await expect(new DbController().downloadAppContent(plainContext(), host)).rejects.toBe(failure);

    expect(prefs.getString('isDbEmpty')).toBeNull();
    expect(host.downloading).toBe(false);
    expect(host.locks).toEqual([true, true]);
    expect(doneMessages()).toBe(messagesBefore);
  });

  test('an error answer of the server is passed on unchanged', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    const refused = new CloudError('refused', 403, 'forbidden');
    const host = makeHost(prefs);
    // The first version read succeeds; everything after it is refused.
    const original = cloud.runQuery.bind(cloud);
    let calls = 0;
    // The counter is raised before the comparison: the first query gives 1 and passes, the second
    // gives 2 and throws.
    cloud.runQuery = (name, filters, options) => {
      if (++calls > 1) throw refused;
      return original(name, filters, options);
    };

    await expect(new DbController().downloadAppContent(plainContext(), host)).rejects.toBe(refused);
    // The refusal comes before any length is written, so a first download must leave the
    // preferences as empty as it found them.
    expect(prefs.dump()).toEqual({});
    expect(host.locks).toEqual([true, false]);
  });

  test('a download asked for while one runs joins it', async () => {
    const cloud = contentServer();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);
    let release!: () => void;
    const first = makeHost(prefs, { levelTable: () => new Promise<void>((r) => (release = r)) });
    const second = makeHost(prefs);

    const a = new DbController().downloadAppContent(plainContext(), first);
    await settle();
    // The server's version changes meanwhile: without joining, this would start a second download.
    cloud.seed('version', { v: { version: 4 } });
    // Called while the first download is still held at its level table. The second host records no
    // rebuild, since joining only waits for the download of the first host.
    const b = new DbController().downloadAppContent(plainContext(), second);
    release();
    await Promise.all([a, b]);

    expect(cloud.reads.filter((r) => r.collection === 'loesungen')).toHaveLength(1);
    expect(second.locks).toEqual([]);
    expect(first.locks).toEqual([true, false]);

    // Once it has ended, the next one runs on its own.
    await new DbController().downloadAppContent(plainContext(), second);
    expect(prefs.getString('version')).toBe('4');
    expect(second.seenAtLevelTable).toHaveLength(1);
  });

  test('a missing version record downloads with the version read as "null"', async () => {
    const cloud = contentServer();
    // Removes the record but keeps the collection, so the version read succeeds with no documents
    // instead of failing.
    cloud.server.get('version')!.clear();
    const prefs = new MemoryPrefs();
    usePlatform(cloud, prefs);

    await new DbController().downloadAppContent(plainContext(), makeHost(prefs));

    expect(prefs.getString('version')).toBe('null');
    expect(prefs.getString('isSecretLevelActive')).toBe('null');
    expect(prefs.getString('isDbEmpty')).toBe('Set');
  });
});
