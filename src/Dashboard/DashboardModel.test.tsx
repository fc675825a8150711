/*
 * Exercises the home screen's State and Model against an in-memory platform instead of real
 * storage, network and time. Tests that need the platform call `fakes` before the code under test
 * asks for it, and `afterEach` puts the former platform back. The State is checked first without
 * being rendered; the nickname tests then drive the real dialog through a host object kept in the
 * shared variable `current`. The last test mounts the whole home page and holds a download
 * half-way to check the order in which a level's questions are read and its quiz is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { setPlatform } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { FakeClock } from '../platform/time';
import { renderPage, settle } from '../test/render';
import { DbController } from '../selectFromDb';
import { MvcManager } from '../MvcManager';
import { DashboardModel, NICKNAME_DIALOG_TITLE, NICKNAME_OFFLINE_TEXT } from './DashboardModel';
import { DashboardView, _DashboardViewState } from './DashboardView';
import type { BuildContext } from '../platform/toolkit';

const NOW = 1_700_000_000_000;
let restore: (() => void) | null = null;
/**
 * Read through a closure at each `isOnline` call, so a test may change it before or after calling
 * `fakes`.
 */
let online = true;

/**
 * Call it at most once per test: `restore` holds a single undo function, and a second call would
 * overwrite the first one's.
 */
function fakes(prefs: Record<string, PrefValue> = {}, cloud = new MemoryCloud()) {
  const p = new MemoryPrefs(prefs);
  restore = setPlatform({ prefs: async () => p, cloud: () => cloud, isOnline: async () => online, clock: new FakeClock(NOW) });
  return { prefs: p, cloud };
}

afterEach(() => {
  // The optional call matters because a test that never calls `fakes` leaves `restore` null.
  restore?.();
  restore = null;
  online = true;
});

/**
 * `setState` counts through `this`, so it has to be called as a method of the returned object.
 */
const shell = () => ({ isNavLocked: false, rebuilds: 0, setState(fn?: () => void) { fn?.(); this.rebuilds++; } });

describe('the home State', () => {
  test('the registry hands it the shell and its controller', () => {
    const bar = shell();
    const built = new MvcManager('dashboard', { construct: [bar] });
    const state = built.state as _DashboardViewState;
    expect(built.view).toBeInstanceOf(DashboardView);
    expect((built.view as DashboardView).createState()).toBe(state);
    expect(state.parent).toBe(bar);
    expect(state.controller).toBe(built.controller);
    expect((built.model as DashboardModel).home).toBe(state);
  });

  test('without a screen: the level table and the due count fill the lists and rebuild nothing', async () => {
    // The secret level brings the first list to 8 entries; the mounted page further down, without
    // this preference, has 7. A finished level is needed too, since `fillRepeatQuestinos` returns
    // 0 early when there is none.
    const { cloud, prefs } = fakes({ isSecretLevelActive: 'true', doneLevels: ['1'], level1difficultys: [`1#1#1#${NOW - 86_400_000}#1#0`] });
    cloud.seedCache('Level1-2Nh', { a: { id: '1' }, b: { id: '2' } });
    const state = new DashboardView().dashboardViewState;
    const rebuild = vi.spyOn(state, 'setState');
    // Set by hand because `initState`, which normally leads to the preferences being loaded, runs
    // only for a mounted State.
    state.prefs = prefs;
    state.putLevelPositions(prefs);
    await state.putMainLevel({ shouldSetState: false });
    // The second call shows that the lists are replaced, not appended to: the lengths below stay 8
    // and 2 instead of doubling.
    await state.putMainLevel({ shouldSetState: false });
    expect(state.listItemsEktoderm).toHaveLength(8);
    expect(state.listItemsEntoderm).toHaveLength(2);
    expect(state.levelPositions.size).toBe(14);
    expect(await state.fillRepeatQuestinos({ shouldSetState: false })).toBe(1);
    expect(state.dueQuestions).toEqual([{ id: '1' }]);
    expect(rebuild).not.toHaveBeenCalled();
  });

  test('"avatar" stored as "null" gives no avatar; a missing first name reads as "null"', async () => {
    fakes({ avatar: 'null' });
    const state = new _DashboardViewState();
    await state.setup();
    expect(state.avatar).toBe('');
    const { avatarOf } = await import('./DashboardView');
    expect(avatarOf(new MemoryPrefs({ avatar: 'm3.png' }))).toBe('m3.png');
  });
});

// --- the nickname -------------------------------------------------------------------------

function nicknameHost() {
  // An empty page is enough: the Model needs only a navigator on which to put its dialog.
  const page = renderPage(() => null);
  const context: BuildContext = { navigator: page.navigator, route: page.navigator.routes[0], metrics: { width: 390, height: 844, padding: { top: 0, bottom: 0, left: 0, right: 0 } } };
  // The mocked `setState` runs its callback at once, so the new nickname can be read from `host`
  // without a render.
  const host = { nickname: 'Alt', context, setState: vi.fn((fn?: () => void) => fn?.()) };
  return { host, navigator: page.navigator };
}

/**
 * The `id` field is what the account preference is matched against; the document's own key is the
 * separate `u1`. The Model looks up `acc-1`, gets `u1` back and updates that document.
 */
const userRecord = { levelAufrufe: '3', nickname: 'Alt', last_name: 'L', avatar: 'm1.png', id: 'acc-1', first_name: 'F', email: 'e@x' };

async function enterName(text: string) {
  await act(async () => {
    // Resolves once the dialog has been put up, not when it is closed, which is why the field can
    // be filled in afterwards. `current` must be set before this helper is called.
    await new DashboardModel().changeNickname(current!.host);
  });
  await settle();
  const field = screen.getByRole('textbox', { name: NICKNAME_DIALOG_TITLE });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Fertig' }));
  // Saving is asynchronous and the click does not wait for it, so the pending steps must run
  // before anything is asserted.
  await settle();
}

let current: ReturnType<typeof nicknameHost> | null = null;

describe('the nickname change', () => {
  beforeEach(() => {
    current = null;
  });

  test.each([
    ['a cached record', true],
    ['no cached record (read from the server)', false],
  ])('online with %s: only "nickname" is written; preference, header and dialog follow', async (_, cached) => {
    const cloud = new MemoryCloud();
    cloud.seed('personal_data', { u1: userRecord });
    // The cached email differs from the server's on purpose: writing back the whole cached record
    // would turn `e@x` into `stale` and fail the comparison below.
    if (cached) cloud.seedCache('personal_data', { u1: { ...userRecord, email: 'stale' } });
    const { prefs } = fakes({ accountId: 'acc-1' }, cloud);
    current = nicknameHost();
    // The outer spaces show that the name is stored exactly as typed, without trimming.
    await enterName(' Neuer Name ');

    // A field of the cached copy that is older than the server's is not written back.
    expect(cloud.server.get('personal_data')!.get('u1')).toEqual({ ...userRecord, nickname: ' Neuer Name ' });
    expect(prefs.getString('nickname')).toBe(' Neuer Name ');
    expect(current.host.nickname).toBe(' Neuer Name ');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  test('offline: the notice with its one button, and nothing changes', async () => {
    // Must be set before `changeNickname`, which checks the connection first and returns before
    // building the name dialog.
    online = false;
    const { prefs } = fakes({ accountId: 'acc-1', nickname: 'Alt' });
    current = nicknameHost();
    await act(async () => {
      await new DashboardModel().changeNickname(current!.host);
    });
    await settle();
    expect(screen.getByText('Hinweis')).toBeInTheDocument();
    expect(screen.getByText(NICKNAME_OFFLINE_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await settle();
    expect(screen.queryByText(NICKNAME_OFFLINE_TEXT)).toBeNull();
    expect(prefs.getString('nickname')).toBe('Alt');
  });

  test.each([
    ['a stored nickname', 'Alt', 'Alt'],
    ['no nickname stored (the State holds "null")', 'null', ''],
    ['an empty nickname', '', ''],
  ])('the field starts with %s', async (_, nickname, shown) => {
    fakes({ accountId: 'acc-1' });
    current = nicknameHost();
    current.host.nickname = nickname;
    await act(async () => {
      await new DashboardModel().changeNickname(current!.host);
    });
    await settle();
    expect(screen.getByRole('textbox', { name: NICKNAME_DIALOG_TITLE })).toHaveValue(shown);
  });

  test('no record anywhere: the dialog stays open and nothing changes', async () => {
    // The account exists but the cloud is empty, so the lookup fails in the cache and then on the
    // server. The error is thrown before the preference and the header are touched, and the dialog
    // is popped only after a successful save.
    const { prefs } = fakes({ accountId: 'acc-1', nickname: 'Alt' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    current = nicknameHost();
    await enterName('Neu');
    expect(screen.getByRole('textbox')).toBeInTheDocument();
    expect(prefs.getString('nickname')).toBe('Alt');
    expect(current.host.nickname).toBe('Alt');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

// --- opening a level ------------------------------------------------------------------------

describe('opening a level', () => {
  function contentCloud(version: number, question: string) {
    const cloud = new MemoryCloud();
    cloud.seed('version', { v: { version, isSecretLevelActive: false } });
    cloud.seed('Level1-2Nh', { a: { id: '1', Organ: question, Gehirnteil: 'Nh0l', Loesung: 'Nh0l' } });
    return cloud;
  }

  async function mountedHome(prefs: Record<string, PrefValue>, cloud: MemoryCloud) {
    const fake = fakes(prefs, cloud);
    const built = new MvcManager('dashboard', { construct: [shell()] });
    const page = renderPage(built.view!);
    await settle(10);
    return { ...fake, state: built.state as _DashboardViewState, navigator: page.navigator };
  }

  test('a tile tapped while a download runs opens its quiz only after it, with the downloaded questions', async () => {
    const cloud = contentCloud(2, 'neu');
    // The level starts with an empty cached collection. `openLevel` reads only the cache, so
    // reading it too early would not give the question expected at the end.
    cloud.seedCache('Level1-2Nh', {});
    const { state, navigator } = await mountedHome({ isDbEmpty: 'Set', version: '2', accountId: 'a' }, cloud);
    expect(state.listItemsEktoderm).toHaveLength(7);

    // Hold the download at its last collection.
    let release!: () => void;
    // A promise's executor runs synchronously, so `release` is already assigned when this line
    // ends.
    const gate = new Promise<void>((r) => (release = r));
    // Bound and kept before `collection` is replaced; otherwise the replacement would call itself
    // without end.
    const realGet = cloud.collection.bind(cloud);
    cloud.collection = (name: string) => {
      const ref = realGet(name);
      if (name !== 'Reihenfolge') return ref;
      // Spreading copies only an object's own properties, so methods that live on a prototype are
      // passed on explicitly, bound to the original reference. Only `get` differs: it waits for
      // the gate first.
      return { ...ref, name, where: ref.where.bind(ref), doc: ref.doc.bind(ref), add: ref.add.bind(ref), get: async (o) => (await gate, ref.get(o)) };
    };
    // A new content version arrives.
    cloud.seed('version', { v: { version: 3, isSecretLevelActive: false } });
    // Not awaited here, because it cannot finish until `release` is called further down.
    const download = new DbController().downloadAppContent(state.context, state);
    await settle();
    expect(state.downloading).toBe(true);

    // The entry itself is kept, since `putMainLevel` replaces the list arrays and `openLevel`
    // stores the questions on the entry it was given.
    const tapped = state.listItemsEktoderm[0];
    // The page absorbs taps while the download runs; the opening itself must wait too.
    const opening = state.openLevel(tapped);
    await settle();
    // One route means only the home page is there: `openLevel` is still waiting for the running
    // download.
    expect(navigator.routes).toHaveLength(1);

    release();
    await act(async () => {
      await download;
      await opening;
    });
    // `openLevel` starts `goToLevel` without waiting for it, so the content check and the push may
    // still be pending after `opening` resolves.
    await settle(10);
    expect(navigator.routes.length).toBeGreaterThan(1);
    // The documents were read once the cache held them.
    expect(tapped.args.questions).toEqual([{ id: '1', Organ: 'neu', Gehirnteil: 'Nh0l', Loesung: 'Nh0l' }]);
    // The quiz page is pushed (its training-time dialog may lie over it).
    expect(navigator.routes.slice(1).some((r) => r.kind === 'page')).toBe(true);
  });
});
