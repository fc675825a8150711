import { setPlatform } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { FakeClock } from '../platform/time';
import { renderPage, settle } from '../test/render';
import { MvcManager } from '../MvcManager';
import type { _DashboardViewState } from './DashboardView';

const calls: string[] = [];
vi.mock('../sync', async (original) => {
  const real = await original<typeof import('../sync')>();
  return {
    ...real,
    syncUpload: vi.fn(async () => {
      calls.push('upload start');
      await new Promise((r) => setTimeout(r, 20));
      calls.push('upload end');
    }),
    syncDownload: vi.fn(async () => {
      calls.push('download start');
    }),
  };
});

const NOW = Date.UTC(2025, 0, 10, 12);
let restore: (() => void) | null = null;
let online = true;

afterEach(() => {
  restore?.();
  restore = null;
  online = true;
  calls.length = 0;
});

function contentServer(): MemoryCloud {
  const cloud = new MemoryCloud();
  cloud.seed('version', { v: { version: 1, isSecretLevelActive: false } });
  cloud.seed('Level1-2Nh', { a: { id: '1' }, b: { id: '2' } });
  cloud.seedCache('Level1-2Nh', { a: { id: '1' }, b: { id: '2' } });
  cloud.seed('news', {
    n1: { id: 1, date: '11.1.2025', title: 'morgen' },
    n2: { id: 2, date: '10.1.2025', title: 'heute' },
    n3: { id: 3, date: 'kaputt', title: 'kaputt' },
  });
  return cloud;
}

async function start(prefs: Record<string, PrefValue>, cloud = contentServer()) {
  const p = new MemoryPrefs(prefs);
  restore = setPlatform({ prefs: async () => p, cloud: () => cloud, isOnline: async () => online, clock: new FakeClock(NOW) });
  const shell = { isNavLocked: false, locks: [] as boolean[], setState(fn?: () => void) { fn?.(); shell.locks.push(shell.isNavLocked); } };
  const built = new MvcManager('dashboard', { construct: [shell] });
  renderPage(built.view!);
  await settle(20);
  return { state: built.state as _DashboardViewState, shell, prefs: p, cloud };
}

describe('the home start-up', () => {
  test('with a pending synchronisation: locked meanwhile, upload before download, "hasSynced" removed, released at the end', async () => {
    const { state, shell, prefs } = await start({ hasSynced: 'yes', isDbEmpty: 'Set', version: '1', doneLevels: ['1'], level1difficultys: [`1#1#1#${NOW - 86_400_000}#1#0`] });
    expect(shell.locks[0]).toBe(true);
    expect(shell.isNavLocked).toBe(false);
    expect(state.isSyncing).toBe(false);
    expect(prefs.containsKey('hasSynced')).toBe(false);
    expect(calls).toEqual(['upload start', 'upload end', 'download start']);
    expect(state.repeatEntries).toHaveLength(1);
  });

  test('"hasSynced" present but empty: no synchronisation and the bar is never locked', async () => {
    const { shell } = await start({ hasSynced: '', isDbEmpty: 'Set', version: '1' });
    expect(calls).toEqual([]);
    expect(shell.locks.every((l) => !l)).toBe(true);
  });

  test('content present: profile, level lists, the current news only, and the old lists completed', async () => {
    const { state, prefs } = await start({ isDbEmpty: 'Set', version: '1', avatar: 'null', nickname: 'Nick', doneLevels: ['2'], level2difficultys: ['1#1#5#6', ''] });
    expect(state.avatar).toBe('');
    expect(state.firstName).toBe('null');
    expect(state.nickname).toBe('Nick');
    expect(state.listItemsEktoderm.map((e) => e.args.level)).toEqual([1, 2, 3, 4, 5, -1, -2]);
    expect(state.levelPositions.get(-1)).toEqual({ list: 'listItemsEktoderm', index: 5 });
    expect(state.newsItems.map((n) => n.title)).toEqual(['morgen']);
    expect(prefs.getStringList('level2difficultys')).toEqual(['1#1#5#6#3153600000000#0']);
    expect(prefs.getString('score')).toBe(null);
  });

  test('content absent, online: the content is downloaded and the level table built', async () => {
    // The map's first place already leaves room for the news strip: drawn before the news were
    // read, it would jump down under the user's finger once they came.
    const firstPlace: string[] = [];
    const watch = new MutationObserver(() => {
      const map = document.querySelector('.level-map-area');
      if (map && firstPlace.length === 0) firstPlace.push((map.previousElementSibling as HTMLElement).style.height);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    // The news come from the server after the download, with a delay of their own.
    const cloud = contentServer();
    const collection = cloud.collection.bind(cloud);
    vi.spyOn(cloud, 'collection').mockImplementation((name: string) => {
      const c = collection(name);
      if (name !== 'news') return c;
      const get = c.get.bind(c);
      return Object.assign(Object.create(c), { get: (...args: Parameters<typeof get>) => new Promise((r) => setTimeout(r, 30)).then(() => get(...args)) });
    });
    const { state, prefs, shell } = await start({}, cloud);
    watch.disconnect();
    expect(firstPlace).toEqual(['368px']);
    expect(prefs.getString('isDbEmpty')).toBe('Set');
    expect(prefs.getString('Level1-2NhLength')).toBe('2');
    expect(state.listItemsEktoderm).toHaveLength(7);
    expect(shell.isNavLocked).toBe(false);
    expect(state.downloading).toBe(false);
  });

  test('content absent, offline: the notice, and the rest of the start-up still runs', async () => {
    online = false;
    const { state, prefs } = await start({});
    expect(document.body).toHaveTextContent('Bitte verbinden Sie Sich mit dem Internet');
    expect(prefs.containsKey('isDbEmpty')).toBe(false);
    expect(state.listItemsEktoderm).toHaveLength(7);
  });

  test('a step that throws still releases the bar and the overlay, and the error is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cloud = contentServer();
    const original = cloud.runQuery.bind(cloud);
    cloud.runQuery = (name, filters, options) => {
      if (name === 'Level1-2Nh') throw new Error('cache broken');
      return original(name, filters, options);
    };
    const { state, shell } = await start({ hasSynced: 'yes', isDbEmpty: 'Set', version: '1', doneLevels: ['1'], level1difficultys: ['1#1#1#0#1#0'] }, cloud);
    expect(shell.locks[0]).toBe(true);
    expect(shell.isNavLocked).toBe(false);
    expect(state.isSyncing).toBe(false);
    expect(warn).toHaveBeenCalledWith('home start-up ended early', expect.any(Error));
    warn.mockRestore();
  });
});
