// @vitest-environment node
import 'fake-indexeddb/auto';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { setPlatform } from './platform';
import { HttpCloud } from './platform/cloud/http';
import { MemoryPrefs } from './platform/prefs';
import { NavigatorStore, type BuildContext } from './platform/toolkit';
import type { DownloadHost } from './downloadRequiered';
import { DbController, downloadedCollections } from './selectFromDb';

// The download against the real document server, into the app's own offline cache.

let app: FastifyInstance;
/**
 * Set anew for each test, because every server gets its own port.
 */
let baseUrl: string;
let cloud: HttpCloud | null = null;
let restore: (() => void) | null = null;
/**
 * Numbers the offline databases, so one test's cached collections do not show up in another.
 */
let nextDb = 1;

beforeEach(async () => {
  app = await buildServer({ db: ':memory:', adminToken: null, staticDir: null });
  const content = new Map(
    ['Level1-2Kh', 'Level3Sh', 'OrganDatenbank', 'GrundlagenLevel3'].map((name) => [
      name,
      [
        { id: 'a', data: { id: '1', Question: '<b>Frage</b>' } },
        { id: 'b', data: { id: '2', Question: 'Zweite' } },
      ],
    ]),
  );
  app.store.replaceContent(content, { version: 7, isSecretLevelActive: 'true' });
  // Port 0 lets the system pick a free port; listen returns the resulting address.
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  // Undoes in reverse: first the platform stops pointing at the cloud, then the client is
  // disposed, and its server closes last.
  restore?.();
  restore = null;
  await cloud?.dispose();
  cloud = null;
  await app.close();
});

/**
 * Starts a device and records it in cloud and restore. Those hold one device only, so a test that
 * starts a second must restore and dispose the first itself.
 */
function useDevice(prefs: MemoryPrefs, options: { cutAt?: string; dbName?: string } = {}): HttpCloud {
  const { cutAt, dbName = `download-it-${nextDb++}` } = options;
  // A connection that drops when the download reaches `cutAt`.
  const fetchCut: typeof fetch = (input, init) =>
    cutAt && String(input).includes(`/collections/${cutAt}/`) ? Promise.reject(new TypeError('network down')) : fetch(input, init);
  cloud = new HttpCloud(async () => prefs, { baseUrl, dbName, fetch: fetchCut });
  // The platform's closure needs this device for good, while the shared variable is reassigned and
  // set to null.
  const c = cloud;
  restore = setPlatform({ prefs: async () => prefs, cloud: () => c, isOnline: async () => true });
  return c;
}

/**
 * A minimal stand for the home screen's state: setState just runs its callback, and nothing is
 * drawn.
 */
function host(): DownloadHost {
  const parent = { isNavLocked: false, setState: (fn?: () => void) => fn?.() };
  return { downloading: false, isSyncing: false, parent, putMainLevel: async () => undefined };
}

function context(): BuildContext {
  const navigator = new NavigatorStore();
  // The route is in the list as soon as pushPage returns, which the next line relies on; its
  // promise is not awaited because the page stays open.
  void navigator.pushPage(() => null);
  return { navigator, route: navigator.routes[0], metrics: { width: 390, height: 844, padding: { top: 0, bottom: 0, left: 0, right: 0 } } };
}

test('the download leaves every collection in the offline cache and stores its counts', async () => {
  const prefs = new MemoryPrefs();
  const device = useDevice(prefs);

  await new DbController().downloadAppContent(context(), host());

  expect(prefs.getString('version')).toBe('7');
  expect(prefs.getString('isSecretLevelActive')).toBe('true');
  for (const name of downloadedCollections) {
    // The four seeded collections hold two documents each; the others must still store a count,
    // '0'.
    const expected = ['Level1-2Kh', 'Level3Sh', 'OrganDatenbank', 'GrundlagenLevel3'].includes(name) ? 2 : 0;
    expect([name, prefs.getString(name + 'Length')]).toEqual([name, String(expected)]);
    // Reading with source 'cache' proves the documents are held offline. The name in the pair
    // shows which collection failed.
    expect([name, (await device.collection(name).get({ source: 'cache' })).size]).toEqual([name, expected]);
  }
});

test('a connection lost midway fails the download, even where the cache could answer', async () => {
  const earlier = new MemoryPrefs();
  const dbName = `download-it-${nextDb++}`;
  const device = useDevice(earlier, { dbName });
  await new DbController().downloadAppContent(context(), host());
  // The cache now holds Level3Sh; a new content version is published and the connection drops there.
  app.store.replaceContent(new Map([['Level3Sh', [{ id: 'c', data: { id: '3' } }]]]), { version: 8 });
  // Clearing restore after the call keeps afterEach from undoing the first device's platform a
  // second time.
  restore?.();
  restore = null;
  await device.dispose();

  // The same device started again: same preferences, same offline cache.
  const prefs = new MemoryPrefs(earlier.dump());
  // Uses the same dbName, so this device opens the cache the first one filled.
  const again = useDevice(prefs, { cutAt: 'Level3Sh', dbName });
  // With the default source the cache would answer for the lost connection.
  expect((await again.collection('Level3Sh').get()).size).toBe(2);
  const h = host();

  await expect(new DbController().downloadAppContent(context(), h)).rejects.toThrow();

  // The stored values still describe version 7 with its two Level3Sh documents, although the
  // server now offers version 8 with one.
  expect(prefs.getString('version')).toBe('7');
  expect(prefs.getString('isDbEmpty')).toBe('Set');
  expect(prefs.getString('Level3ShLength')).toBe('2');
  // A failed download must also clear its flag and unlock the bar, or the app would stay locked
  // after the error.
  expect(h.downloading).toBe(false);
  expect(h.parent.isNavLocked).toBe(false);
});
