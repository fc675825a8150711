/*
 * Drives the real leaderboard page and its avatar chooser against an in-memory cloud and
 * preference store, and checks what is drawn as well as what is written. A test first calls start,
 * which seeds both stores and installs them as the platform, and then open, which builds the page
 * through the registry and mounts it; mounting begins the first load. The loads run
 * asynchronously, so settle has to pass before the final content can be checked. The stores and
 * the online flag are shared variables: a test may change them between steps, and the hook after
 * each test puts the previous platform back.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvcManager } from '../MvcManager';
import { setPlatform } from '../platform';
import { CloudError, type CollectionRef, type DocData, type GetOptions } from '../platform/cloud/types';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { AVATAR_NAMES } from '../rules/avatarNames';
import { renderPage, settle } from '../test/render';
import { LeaderboardController } from './LeaderboardController';
import { LeaderboardModel } from './LeaderboardModel';
import type { LeaderboardView } from './LeaderboardView';

const ME = 'me';

/**
 * The extra fields are spread last, so they can override any default, as the avatar tests do with
 * levelAufrufe. The record's key in the collection is chosen by the caller and differs from the id
 * field: the own record is stored under "b" but has the id "me".
 */
const user = (id: string, nickname: string, avatar = '', extra: DocData = {}): DocData => ({
  levelAufrufe: 0,
  nickname,
  last_name: 'Muster',
  avatar,
  id,
  first_name: 'Erika',
  email: `${id}@example.org`,
  ...extra,
});
/**
 * Level and score are strings, as the records hold them. The userId must equal the id field of a
 * user record, not that record's key, for the points to belong to that user.
 */
const record = (userId: string, score: string, level = '1'): DocData => ({ id: 0, userId, level, difficultys: '', score, correctAnswers: '1', wrongAnswers: '0' });

let cloud: MemoryCloud;
let prefs: MemoryPrefs;
let online: boolean;
let restore: (() => void) | null = null;

/**
 * By default Anna has 40 points on the server and the own user has a profile but no points. Tests
 * that want the own user ranked add a record or a stored score.
 */
function start(options: { stored?: Record<string, PrefValue>; users?: Record<string, DocData>; records?: Record<string, DocData> } = {}) {
  cloud = new MemoryCloud();
  cloud.seed('personal_data', options.users ?? { a: user('u1', 'Anna', 'w1.png'), b: user(ME, 'Ich', 'm2.png') });
  cloud.seed('difficultys', options.records ?? { r1: record('u1', '40') });
  // The account id decides which user counts as the own one. It equals the id of the seeded own
  // record, so the page can tell that row from the others.
  prefs = new MemoryPrefs({ accountId: ME, ...options.stored });
  // The flag is read inside the function at each call, so a test can go offline or online after
  // the page is open without installing the platform again.
  restore = setPlatform({ prefs: async () => prefs, cloud: () => cloud, isOnline: async () => online });
}

beforeEach(() => {
  online = true;
});
afterEach(() => {
  // A test that fails before start has nothing to restore, hence the optional call. Clearing the
  // variable afterwards keeps a later test from running an old restore again.
  restore?.();
  restore = null;
  vi.restoreAllMocks();
});

/**
 * Needs start to have run, because mounting the view calls setup at once and that uses the
 * installed platform. The returned state is the very object the page runs on, so tests can call or
 * spy on its methods.
 */
function open() {
  const built = new MvcManager('leaderboard');
  const view = built.view as LeaderboardView;
  const page = renderPage(view);
  return { state: view.leaderboardViewState, ...page };
}

const ownCard = () => document.querySelector<HTMLElement>('.mv-own-card');
const entries = () => [...document.querySelectorAll<HTMLElement>('.mv-leaderboard-entry')];
/**
 * Joins the spans of an entry in page order: place, nickname, score. A row whose page has not come
 * yet has a blank span in place of the avatar and empty texts, so place 31 would read "31|||".
 */
const entryTexts = () => entries().map((e) => [...e.querySelectorAll('span')].map((s) => s.textContent).join('|'));
const imageOf = (el: Element) => el.querySelector('img')?.getAttribute('src');

describe('leaderboard screen', () => {
  test('the registry builds it with its controller and model', () => {
    start();
    const built = new MvcManager('leaderboard');
    const state = (built.view as LeaderboardView).leaderboardViewState;
    // The view hands out the state it was constructed with instead of creating one, so the
    // builder, the view and the mounted page must all share this one object.
    expect(built.state).toBe(state);
    expect(state.controller).toBeInstanceOf(LeaderboardController);
    expect(state.controller!.model).toBeInstanceOf(LeaderboardModel);
  });

  test('uploads the device’s progress and downloads the profile before it ranks, then shows the own card above the list', async () => {
    start({ stored: { doneLevels: ['1'], level1Score: '25', score: '25' } });
    open();
    // Checked before anything settles: no ranking is at hand yet, so isLoaded is still false and
    // the header draws the spinner in place of the card.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Bestenliste' })).toBeInTheDocument();
    await settle();
    // The upload put the level's record on the server, so the ranking already counts it.
    expect([...cloud.server.get('difficultys')!.values()]).toContainEqual(expect.objectContaining({ userId: ME, level: '1', score: '25' }));
    // The nickname was not among the stored preferences, so its presence proves that the profile
    // download ran.
    expect(prefs.getString('nickname')).toBe('Ich');
    expect(within(ownCard()!).getByText('2. (Du)')).toBeInTheDocument();
    expect(within(ownCard()!).getByText('25 Pkt')).toBeInTheDocument();
    expect(entryTexts()).toEqual(['1|Anna|40', '2|Ich|25']);
    expect(prefs.getString('rank')).toBe('2');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('entries: amber places and gold borders for the first three, the own entry highlighted', async () => {
    const users: Record<string, DocData> = {};
    const records: Record<string, DocData> = {};
    for (let i = 1; i <= 5; i++) {
      users[`d${i}`] = user(`u${i}`, `Nr ${i}`, 'w5.png');
      // Scores run from 99 down to 95, so the users keep their numbers as places and the own 10
      // points come sixth.
      records[`r${i}`] = record(`u${i}`, String(100 - i));
    }
    users.dMe = user(ME, 'Ich');
    records.rMe = record(ME, '10');
    start({ users, records, stored: { score: '10' } });
    open();
    await settle();
    const list = entries();
    expect(list).toHaveLength(6);
    const place = (e: HTMLElement) => e.querySelector('span')!;
    // Only the index decides the colour: places 1 to 3 are amber (#FF8F00 is 255, 143, 0), the
    // rest grey. The borders below follow the same split between gold and teal.
    expect(list.map((e) => place(e).style.color)).toEqual([
      'rgb(255, 143, 0)',
      'rgb(255, 143, 0)',
      'rgb(255, 143, 0)',
      'rgb(117, 117, 117)',
      'rgb(117, 117, 117)',
      'rgb(117, 117, 117)',
    ]);
    expect(list.map((e) => e.querySelector('img')!.style.border)).toEqual([
      ...Array(3).fill('2px solid rgb(226, 201, 52)'),
      ...Array(3).fill('2px solid rgb(121, 213, 195)'),
    ]);
    expect(list.map((e) => e.dataset.own ?? '')).toEqual(['', '', '', '', '', 'true']);
    // The own rank is the last place: its highlight rounds the bottom corners.
    expect((list[5].firstElementChild as HTMLElement).style.borderRadius).toBe('0 0 15px 15px');
    // A line below every entry but the last.
    expect(list.map((e) => e.children.length)).toEqual([2, 2, 2, 2, 2, 1]);
    expect(imageOf(ownCard()!)).toBe('/images/noavatar.png');
    expect(ownCard()!.querySelector('img')!.style.border).toBe('2px solid rgb(121, 213, 195)');
  });

  test('own rank 0: "0. (Du)" with a gold border, and no entry highlighted', async () => {
    start();
    open();
    await settle();
    expect(within(ownCard()!).getByText('0. (Du)')).toBeInTheDocument();
    expect(within(ownCard()!).getByText('0 Pkt')).toBeInTheDocument();
    // The card turns gold for any rank up to 3, and 0 falls under that too. Entries compare the
    // rank with their place, which starts at 1, so 0 matches none of them.
    expect(ownCard()!.querySelector('img')!.style.border).toBe('2px solid rgb(226, 201, 52)');
    expect(entries().map((e) => e.dataset.own ?? '')).toEqual(['']);
  });

  test('own rank 1 in a list of one: highlighted with rounded top corners only', async () => {
    start({ users: { b: user(ME, 'Ich') }, records: {}, stored: { score: '5' } });
    open();
    await settle();
    const [only] = entries();
    expect(only.dataset.own).toBe('true');
    // With one entry the own rank is both the first and the last place. The check for "1" comes
    // first, so the top corners win.
    expect((only.firstElementChild as HTMLElement).style.borderRadius).toBe('15px 15px 0 0');
  });

  test.each<[string, unknown, string]>([
    ['a known avatar', 'w62.png', '/images/w62.png'],
    ['an empty avatar', '', '/images/noavatar.png'],
    ['a file that is no avatar', 'kopf.png', '/images/noavatar.png'],
    ['a path out of the images', '../index.html', '/images/noavatar.png'],
    ['no text at all', 42, '/images/noavatar.png'],
  ])('%s in a user record', async (_name, avatar, src) => {
    // The cast lets a number through where the helper expects a string, to show that a malformed
    // record falls back to the placeholder picture instead of breaking the row.
    start({ users: { a: user('u1', 'Anna', avatar as string) } });
    open();
    await settle();
    expect(imageOf(entries()[0])).toBe(src);
  });

  test('nobody has points: the empty text', async () => {
    start({ records: {} });
    open();
    await settle();
    expect(screen.getByText('Noch keine Einträge in der Bestenliste.')).toBeInTheDocument();
    // With no rows the header returns the empty text before it gets to the own card, so the two
    // are never shown together.
    expect(ownCard()).toBeNull();
  });

  test('offline: the notice, and no claim that the list is empty; "Neu laden" loads again', async () => {
    online = false;
    start({ stored: { score: '3' } });
    open();
    await settle();
    expect(screen.getByRole('heading', { name: 'Kein Internet' })).toBeInTheDocument();
    expect(screen.queryByText('Noch keine Einträge in der Bestenliste.')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Without a connection the cloud is not even asked. The list cleared at the start of setup
    // stays in place, which marks the page as unranked and suppresses the empty text.
    expect(cloud.reads).toEqual([]);
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Neu laden' }));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Kein Internet' })).toBeNull();
    expect(entryTexts()).toEqual(['1|Anna|40', '2|Ich|3']);
  });

  test('a failing load ends neither in the spinner nor in the empty text, and is logged', async () => {
    start({ stored: { doneLevels: ['1'] } });
    // Has to follow start, which replaces the cloud with a new one that has no error set.
    cloud.serverError = new CloudError('down', 500);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Noch keine Einträge in der Bestenliste.')).toBeNull();
    // The two steps are caught separately, so a failed synchronisation still lets the ranking be
    // tried. The early ranking request beside them fails as well but is swallowed silently, so
    // exactly two warnings are expected.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['synchronisation failed; ranking what the server has', 'the ranking could not be loaded']);
  });

  test('loads that overlap show every user once', async () => {
    start({ stored: { score: '3' } });
    const { state } = open();
    // Mounting has already begun a load of its own, so these three run on top of it. Each must
    // replace the list rather than append to it, or Anna would appear several times.
    await act(() => Promise.all([state.setup(), state.setup(), state.setup()]));
    expect(entryTexts()).toEqual(['1|Anna|40', '2|Ich|3']);
  });

  test('many users: only a window of entries is in the page', async () => {
    const users: Record<string, DocData> = {};
    const records: Record<string, DocData> = {};
    for (let i = 0; i < 500; i++) {
      users[`d${String(i).padStart(3, '0')}`] = user(`u${i}`, `Nr ${i}`);
      records[`r${i}`] = record(`u${i}`, String(1000 - i));
    }
    start({ users, records });
    open();
    await settle();
    // The lower bound keeps the test from passing on an empty list; the upper one shows that the
    // 500 rows are not all drawn.
    expect(entries().length).toBeGreaterThan(5);
    expect(entries().length).toBeLessThan(40);
  });

  test('the first visit shows the ranking before the synchronisation ends, then the ranking after it', async () => {
    start({ stored: { doneLevels: ['1'], level1Score: '25', score: '25' } });
    // The upload's read of the own records waits until the test lets it go.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed: calling cloud.collection inside the replacement would
    // call the spy itself without end.
    const collection = cloud.collection.bind(cloud);
    vi.spyOn(cloud, 'collection').mockImplementation((name) => {
      const inner = collection(name);
      if (name !== 'difficultys') return inner;
      // The comma expression waits for the gate and then returns the real query's result, so the
      // answer is delayed but unchanged.
      const held = (f: string, v: unknown) => ({ where: () => inner.where(f, v), get: async (o?: GetOptions) => (await gate, inner.where(f, v).get(o)) });
      // An object that inherits from the real collection keeps its other members working; only
      // where is replaced.
      return Object.assign(Object.create(inner) as CollectionRef, { where: held });
    });
    open();
    await settle();
    // The own 25 points are not on the server yet; this place comes from the total stored on the
    // device. After the release the same text comes from the uploaded record.
    expect(entryTexts()).toEqual(['1|Anna|40', '2|Ich|25']);
    expect(cloud.reads.filter((r) => r.collection === 'ranking')).toHaveLength(1);
    release();
    await settle();
    // The upload has put the own points on the server: the ranking after it has them.
    expect(cloud.reads.filter((r) => r.collection === 'ranking')).toHaveLength(2);
    expect(entryTexts()).toEqual(['1|Anna|40', '2|Ich|25']);
    expect([...cloud.server.get('difficultys')!.values()].some((d) => d.userId === ME && d.score === '25')).toBe(true);
  });

  test('a ranking another screen loaded within the minute shows at once, then the one after the synchronisation', async () => {
    start({ stored: { score: '3' } });
    // The smallest host a ranking can be loaded into. Its setState does nothing, as only the
    // remembered ranking matters here.
    const other = { context: null as never, mounted: true, scores: [], personalScore: null, setState: () => undefined, setup: () => undefined };
    // The model keeps nothing itself, so the ranking loaded through this instance is also found by
    // the page's own model.
    await new LeaderboardModel().getScores(other, false);
    open();
    // Drawn with the first frame, before any read of its own.
    expect(entryTexts()).toEqual(['1|Anna|40', '2|Ich|3']);
    await settle();
    // Only the ranking after the synchronisation was read besides the other screen's.
    expect(cloud.reads.filter((r) => r.collection === 'ranking')).toHaveLength(2);
    expect(entryTexts()).toEqual(['1|Anna|40', '2|Ich|3']);
  });

  test('scrolling loads the ranking a page at a time, in order, the own row at its place', async () => {
    const users: Record<string, DocData> = { mine: user(ME, 'Ich') };
    const records: Record<string, DocData> = {};
    for (let i = 0; i < 200; i++) {
      users[`d${String(i).padStart(3, '0')}`] = user(`u${String(i).padStart(3, '0')}`, `Nr ${i}`);
      // Every two users share a score: numbers 120 and 121 both have 1000 - 5 * 60 = 700, number
      // 122 has 695, and the last, 199, has 505.
      records[`r${i}`] = record(`u${String(i).padStart(3, '0')}`, String(1000 - 5 * Math.floor(i / 2)));
    }
    // Without server points, placed by the device's total below the rows of at least as many.
    start({ users, records, stored: { score: '700' } });
    open();
    await settle();
    const rankingReads = () => cloud.reads.filter((r) => r.collection === 'ranking').length;
    // The first page beside the synchronisation, and again after it.
    expect(rankingReads()).toBe(2);
    expect(entryTexts()[0]).toBe('1|Nr 0|1000');
    // The list's rows scroll in the box around it.
    const list = screen.getByRole('list', { name: 'Bestenliste' }).parentElement!;
    // A step of 600 pixels is about nine rows of 67, less than the ten rows loaded ahead, so the
    // pages are asked for one after another as in real scrolling.
    for (let offset = 0; offset < 202 * 67; offset += 600) {
      await act(async () => {
        list.scrollTop = offset;
        list.dispatchEvent(new Event('scroll'));
      });
      await settle();
    }
    // 200 rows and the own one: the rest a page at a time, never twice.
    expect(rankingReads()).toBe(2 + Math.ceil(201 / 30) - 1);
    const texts = entryTexts();
    // The own row at place 123 pushes every later user down by one, so the 200th user stands at
    // place 201.
    expect(texts[texts.length - 1]).toBe('201|Nr 199|505');
    // Places 121 and 122 tie at 700; the own row goes below them.
    await act(async () => {
      list.scrollTop = 118 * 67;
      list.dispatchEvent(new Event('scroll'));
    });
    await settle();
    // The window also draws neighbouring rows, so only these four are required. The own row takes
    // place 123, which moves number 122 from there to 124.
    expect(entryTexts()).toEqual(expect.arrayContaining(['121|Nr 120|700', '122|Nr 121|700', '123|Ich|700', '124|Nr 122|695']));
    expect(document.querySelector('[data-own="true"]')?.textContent).toContain('Ich');
    expect(ownCard()?.textContent).toContain('123. (Du)');
  });
});

describe('avatar chooser', () => {
  async function loaded() {
    start();
    const page = open();
    await settle();
    return page;
  }
  // Plain selectors: role queries over 110 cells are slow in a test DOM.
  const grid = () => document.querySelector('[role="group"][aria-label="Profilbilder"]');
  const cells = () => [...grid()!.querySelectorAll('button')];
  const cell = (name: string) => grid()!.querySelector<HTMLElement>(`button[aria-label="${name}"]`)!;

  test('shows all 110 avatars once each, in a new order at each opening', async () => {
    await loaded();
    const orders: string[][] = [];
    for (let i = 0; i < 2; i++) {
      await userEvent.click(screen.getByRole('button', { name: 'Profilbild ändern' }));
      await settle(2);
      expect(screen.getByRole('heading', { name: 'Wähle Dein Profilbild' })).toBeInTheDocument();
      const names = cells().map((c) => c.getAttribute('aria-label')!);
      // Sorts a copy, because sort works in place and the shown order is still needed below. Equal
      // sorted lists rule out both missing and repeated pictures.
      expect([...names].sort()).toEqual([...AVATAR_NAMES].sort());
      expect(cells().map((c) => imageOf(c))).toEqual(names.map((n) => `/images/${n}`));
      orders.push(names);
      // Closes the chooser so that the next round opens a new one with its own order.
      await userEvent.click(screen.getByTestId('dialog-barrier'));
    }
    expect(orders[0]).not.toEqual(orders[1]);
  });

  test.each([
    ['a new avatar', 'w7.png'],
    ['the avatar already set', 'm2.png'],
  ])('picking %s writes only the avatar of the own record, then the preference, then reloads', async (_name, pick) => {
    const { navigator } = await loaded();
    const others = structuredClone(cloud.server.get('personal_data')!.get('a'));
    // The cache holds an older level-run count than the server: it must not be written back.
    cloud.cache.get('personal_data')!.get('b')!.levelAufrufe = -1;
    // The two copies now disagree, -1 against 9. If the whole cached record were written back, the
    // server's 9 would be lost; the check below expects it to survive.
    cloud.server.get('personal_data')!.get('b')!.levelAufrufe = 9;
    // Marks where the reads of the first load end, so that only those caused by the pick are
    // looked at.
    const reads = cloud.reads.length;
    await userEvent.click(screen.getByRole('button', { name: 'Profilbild ändern' }));
    await settle(2);
    await userEvent.click(cell(pick));
    await settle();
    // Only the page's own route is left, so the chooser has closed itself after the pick.
    expect(navigator.routes).toHaveLength(1);
    expect(cloud.server.get('personal_data')!.get('b')).toEqual(user(ME, 'Ich', pick, { levelAufrufe: 9 }));
    expect(cloud.server.get('personal_data')!.get('a')).toEqual(others);
    expect(prefs.getString('avatar')).toBe(pick);
    expect(cloud.reads.slice(reads).map((r) => `${r.collection}:${r.source}`)).toContain('personal_data:cache');
    expect(imageOf(ownCard()!)).toBe(`/images/${pick}`);
  });

  test('a tap outside closes it and changes nothing', async () => {
    const { state } = await loaded();
    // The spy is set after the first load has finished, so any call it records is a reload.
    const setup = vi.spyOn(state, 'setup');
    // A deep copy is needed: comparing the live collection with itself would pass even if a record
    // had been changed.
    const before = structuredClone(cloud.server.get('personal_data'));
    await userEvent.click(screen.getByRole('button', { name: 'Profilbild ändern' }));
    await settle(2);
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(grid()).toBeNull();
    expect(cloud.server.get('personal_data')).toEqual(before);
    expect(prefs.getString('avatar')).toBe('m2.png');
    expect(setup).not.toHaveBeenCalled();
  });

  test('offline: the notice with "OK", and nothing else', async () => {
    const { state } = await loaded();
    const setup = vi.spyOn(state, 'setup');
    online = false;
    await userEvent.click(screen.getByRole('button', { name: 'Profilbild ändern' }));
    await settle(2);
    expect(screen.getByRole('heading', { name: 'Kein Internet' })).toBeInTheDocument();
    expect(screen.getByText('Um dein Profilbild zu ändern wird eine aktive Internetverbindung benötigt.')).toBeInTheDocument();
    expect(grid()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(setup).not.toHaveBeenCalled();
  });

  test('a failing update keeps the preference and does not reload', async () => {
    const { state } = await loaded();
    const setup = vi.spyOn(state, 'setup');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Profilbild ändern' }));
    await settle(2);
    // Cuts off only the cloud, and only once the chooser is open. The platform still reports a
    // connection, so the pick gets past the offline notice and fails in the update itself.
    cloud.online = false;
    await userEvent.click(cell('w1.png'));
    await settle();
    expect(prefs.getString('avatar')).toBe('m2.png');
    expect(setup).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('the avatar could not be changed', expect.anything());
  });

  test('without the own record in the cache it is read from the server', async () => {
    await loaded();
    // The user is still on the server, so the pick has to fall back to reading it there before it
    // can write the avatar.
    cloud.cache.get('personal_data')!.delete('b');
    await userEvent.click(screen.getByRole('button', { name: 'Profilbild ändern' }));
    await settle(2);
    await userEvent.click(cell('w9.png'));
    await settle();
    expect(cloud.server.get('personal_data')!.get('b')!.avatar).toBe('w9.png');
    expect(prefs.getString('avatar')).toBe('w9.png');
  });
});
