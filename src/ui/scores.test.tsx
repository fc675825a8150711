/*
 * Covers the ranking in two layers: first the pure rule, where rankScores is compared with a
 * RankingList that loads the same records page by page, then getScores, which puts that ranking
 * onto a mounted State. seedServer fills an in-memory cloud, start installs it with the
 * preferences and the online flag as the platform, and mounted renders a host that counts its
 * builds. These helpers share the variables cloud, prefs and online, so a test seeds first, then
 * starts, then mounts. The last group presses the two buttons of the offline notice and checks the
 * host and the page stack afterwards.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../platform';
import { CloudError, type DocData } from '../platform/cloud/types';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { State, View } from '../platform/toolkit';
import { plugScreens } from '../screens';
import { renderPage, settle } from '../test/render';
import type { RankingRequest } from '../platform/cloud/types';
import { RankingList, pointsOf, rankScores, rankingPageOf, type LeaderboardRow, type PersonalScore, type RankingInput } from '../rules/ranking';
import { getScores } from './scores';

const ME = 'me';

/**
 * The id is untyped so that a case can pass the number 7 as well as the text '7'; both then get
 * the nickname N-7.
 */
const user = (id: unknown, nickname = `N-${String(id)}`, avatar = ''): DocData => ({ id, nickname, avatar });
/**
 * The score is untyped so that a case can pass values that are no decimal text. Records of one
 * user are added up even on the same level: '50' and '30' give 80.
 */
const record = (userId: unknown, score: unknown, level = '1'): DocData => ({ userId, level, score });

/** Users u1..un with one progress record each, holding the given sums in that order. */
function field(...sums: number[]): Pick<RankingInput, 'users' | 'progress'> {
  // field(100, 50) gives u1 a record of '100' and u2 one of '50'. The sums are turned into text
  // because a score stored as a number counts 0.
  return {
    users: sums.map((_, i) => user(`u${i + 1}`)),
    progress: sums.map((s, i) => record(`u${i + 1}`, String(s))),
  };
}

/**
 * One text per row, so a single comparison covers the order, the ids and the points together.
 */
const summary = (rows: LeaderboardRow[]) => rows.map((r) => `${String(r.id)}:${r.score}`);

describe('rankScores', () => {
  // Each case gives the input, the expected rows and the expected own rank, where 0 means no
  // place. The server sum decides the place of an own row that has one, and the local total only
  // what it shows: 50 + 30 = 80 stands below 100 at rank 2, although the row then reads 120.
  // Without server points the local total decides the place, below equal scores. Among the
  // malformed scores only '7' counts for u1, while ' 4 ' and '+1' add up to 5 for u2.
  test.each<[string, RankingInput, string[], number]>([
    ['nobody has points and the local total is 0', { ...field(), users: [user(ME)], accountId: ME, localTotal: 0 }, [], 0],
    ['nobody else has points: the own row alone at rank 1', { users: [user('u1'), user(ME)], progress: [], accountId: ME, localTotal: 40 }, ['me:40'], 1],
    [
      'own row without server points is inserted below equal scores',
      { ...field(100, 50, 30, 20), users: [...field(100, 50, 30, 20).users, user(ME)], accountId: ME, localTotal: 30 },
      ['u1:100', 'u2:50', 'u3:30', 'me:30', 'u4:20'],
      4,
    ],
    [
      'own row above everybody',
      { ...field(100, 50, 30, 20), users: [...field(100, 50, 30, 20).users, user(ME)], accountId: ME, localTotal: 150 },
      ['me:150', 'u1:100', 'u2:50', 'u3:30', 'u4:20'],
      1,
    ],
    [
      'own row below everybody is appended',
      { ...field(100, 50, 30, 20), users: [...field(100, 50, 30, 20).users, user(ME)], accountId: ME, localTotal: 10 },
      ['u1:100', 'u2:50', 'u3:30', 'u4:20', 'me:10'],
      5,
    ],
    [
      'own row keeps its server place but shows the local total',
      {
        users: [user('u1'), user(ME), user('u3')],
        progress: [record('u1', '100'), record(ME, '50'), record(ME, '30'), record('u3', '20')],
        accountId: ME,
        localTotal: 120,
      },
      ['u1:100', 'me:120', 'u3:20'],
      2,
    ],
    ['equal sums keep the order of the user records, with consecutive ranks', { ...field(10, 30, 30, 10), accountId: 'u3', localTotal: 30 }, ['u2:30', 'u3:30', 'u1:10', 'u4:10'], 2],
    ['a negative sum is listed below every positive one', { ...field(-10, 5), accountId: null, localTotal: 0 }, ['u2:5', 'u1:-10'], 0],
    ['a local total below 1 gives no place', { ...field(5), users: [user('u1'), user(ME)], accountId: ME, localTotal: -3 }, ['u1:5'], 0],
    [
      'scores that are not decimal text count 0',
      {
        users: [user('u1'), user('u2')],
        progress: [
          record('u1', 0),
          record('u1', '7'),
          record('u1', null),
          record('u1', 'abc'),
          record('u1', '2.5'),
          record('u1', { n: 3 }),
          record('u1', 12),
          record('u1', '99999999999999999999'),
          record('u2', ' 4 '),
          record('u2', '+1'),
        ],
        accountId: null,
        localTotal: 0,
      },
      ['u1:7', 'u2:5'],
      0,
    ],
    ['users and records are matched by the text of their ids', { users: [user(7)], progress: [record('7', '3'), record(7, '4')], accountId: '7', localTotal: 9 }, ['7:9'], 1],
    ['a record of nobody listed is ignored', { users: [user('u1')], progress: [record('ghost', '50'), record('u1', '1')], accountId: null, localTotal: 0 }, ['u1:1'], 0],
  ])('%s', async (_name, input, rows, rank) => {
    const { rows: ranked, personal } = rankScores(input);
    expect(summary(ranked)).toEqual(rows);
    expect(personal.rank).toBe(rank);
    // The same from the ranking query's pages, two rows at a time, as the list loads them.
    const ask = (request: RankingRequest) => rankingPageOf(input.users, input.progress, input.accountId ?? '', request);
    // Only the first request carries the local total as placeFor; the later ones just say after
    // which row to go on. With two rows a page, the five-row cases need several pages, so the own
    // row has to land correctly across page borders too.
    const list = new RankingList(ask({ limit: 2, placeFor: input.localTotal }), 2, input.accountId, input.localTotal, async (after) =>
      ask({ limit: 2, after }),
    );
    // The limit lies far beyond the rows of any case here, so the list loads to its end. Only then
    // can its rows be compared with the complete ranking.
    await list.loadThrough(Number.MAX_SAFE_INTEGER);
    expect(summary(list.rows)).toEqual(rows);
    expect(list.count).toBe(rows.length);
    // The query's ids are text, as the server keeps them.
    expect(list.personal).toEqual({ ...personal, id: personal.id === undefined ? undefined : String(personal.id) });
  });

  test('the own row found in the list is the personal score itself, its keys in order', () => {
    const { rows, personal } = rankScores({
      users: [user('u1'), user(ME, 'Ich', 'w3.png')],
      progress: [record('u1', '10'), record(ME, '20')],
      accountId: ME,
      localTotal: 25,
    });
    // toBe asks for the same object, not an equal one: a change to the personal score shows in the
    // list as well. The server's 20 points give rank 1 over 10, and the score shown is the local
    // 25.
    expect(rows[0]).toBe(personal);
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(personal)).toEqual(['nickname', 'avatar', 'score', 'id', 'rank']);
    expect(personal).toEqual({ nickname: 'Ich', avatar: 'w3.png', score: 25, id: ME, rank: 1 });
  });

  test('an inserted own row carries the own record’s public fields; without a record they are empty', () => {
    expect(rankScores({ users: [user(ME, 'Ich', 'm1.png')], progress: [], accountId: ME, localTotal: 5 }).personal).toEqual({
      nickname: 'Ich',
      avatar: 'm1.png',
      score: 5,
      id: ME,
      rank: 1,
    });
    // With no user record and a total of 0 there is no own row, so the id stays undefined although
    // an account id was passed, and the rank is 0.
    expect(rankScores({ users: [], progress: [], accountId: ME, localTotal: 0 }).personal).toEqual({
      nickname: undefined,
      avatar: undefined,
      score: 0,
      id: undefined,
      rank: 0,
    });
  });

  // The type matters as much as the digits: the text '12' is worth 12, the number 12 nothing. A
  // minus sign is kept, while the exponent form '1e3' is not read as a number.
  test.each<[unknown, number]>([
    ['12', 12],
    ['-4', -4],
    [0, 0],
    [12, 0],
    ['', 0],
    ['1e3', 0],
    [undefined, 0],
  ])('points of %j: %d', (score, points) => {
    expect(pointsOf(score)).toBe(points);
  });
});

/**
 * A State with the fields getScores writes to. setup is a mock, so a reload asked for by the
 * notice can be counted without starting another load.
 */
class Host extends State {
  scores: LeaderboardRow[] = [];
  personalScore: PersonalScore | null = null;
  setup = vi.fn(async () => undefined);
  builds = 0;
  build() {
    this.builds++;
    return <p>Gastgeber</p>;
  }
}

class HostView extends View<Host> {
  constructor(readonly host: Host) {
    super();
  }
  /**
   * Hands out the State made by the test instead of a new one, so the test can read scores and
   * builds from the very object that is on screen.
   */
  createState() {
    return this.host;
  }
}

let cloud: MemoryCloud;
let prefs: MemoryPrefs;
let online: boolean;
/**
 * Stays null in tests that never call start, which is why the afterEach below calls it optionally.
 */
let restore: (() => void) | null = null;

/**
 * The stored values are spread last, so a test can override even the account id. The platform
 * reads cloud and online through functions at each call, so a later assignment to either still
 * takes effect.
 */
function start(stored: Record<string, PrefValue> = {}) {
  prefs = new MemoryPrefs({ accountId: ME, ...stored });
  restore = setPlatform({ prefs: async () => prefs, cloud: () => cloud, isOnline: async () => online });
}

/**
 * Gives u1 30 points and the own account 10. The e-mail addresses, real names and extra record
 * fields are there so that a test can notice if they reach the rows. A new cloud for each test
 * starts with no reads, and since getScores remembers its latest ranking per cloud, none carries
 * over from an earlier test.
 */
function seedServer() {
  cloud = new MemoryCloud();
  online = true;
  cloud.seed('personal_data', {
    a: { ...user('u1', 'Anna', 'w1.png'), email: 'anna@example.org', first_name: 'Anna', last_name: 'A' },
    b: { ...user(ME, 'Ich'), email: 'me@example.org' },
  });
  cloud.seed('difficultys', { r1: { ...record('u1', '30'), difficultys: '1|0|0|0|0|0', correctAnswers: '3' }, r2: record(ME, '10') });
}
afterEach(() => {
  restore?.();
  restore = null;
});

function mounted() {
  const host = new Host();
  const page = renderPage(new HostView(host));
  return { host, ...page };
}

describe('getScores', () => {
  beforeEach(seedServer);
  test('ranks from the server, stores the own rank and rebuilds the host once', async () => {
    start({ score: '15' });
    // This user is known to the device's cache only. It would turn up in the rows if the ranking
    // were read from there, and it must be the sole entry left after the load.
    cloud.seedCache('personal_data', { stale: user('x') });
    const { host } = mounted();
    // Counted after mounting, because mounting builds the host too; the difference is then the
    // load's own rebuild.
    const before = host.builds;
    await act(() => getScores(host, true));
    expect(summary(host.scores)).toEqual(['u1:30', 'me:15']);
    expect(host.personalScore).toMatchObject({ id: ME, score: 15, rank: 2 });
    // getScores starts this write without waiting for it, so its promise alone does not promise a
    // stored rank.
    expect(prefs.getString('rank')).toBe('2');
    expect(host.builds).toBe(before + 1);
    // One ranking query, always from the server; nobody's records fill the device's cache.
    expect(cloud.reads).toEqual([{ collection: 'ranking', source: 'server' }]);
    expect([...cloud.cache.get('personal_data')!.keys()]).toEqual(['stale']);
    expect(cloud.cache.get('difficultys')?.size ?? 0).toBe(0);
  });

  test('rows carry only public fields: no e-mail or names of anybody', async () => {
    start();
    const { host } = mounted();
    await act(() => getScores(host, false));
    // The own row is the personal score object and so may carry a rank as well; the filter leaves
    // the four keys that every row shares.
    for (const row of host.scores) expect(Object.keys(row).filter((k) => k !== 'rank')).toEqual(['nickname', 'avatar', 'score', 'id']);
    expect(JSON.stringify([host.scores, host.personalScore])).not.toMatch(/example\.org|first_name|last_name|Anna A/);
  });

  test('two loads that overlap never duplicate rows', async () => {
    start({ score: '10' });
    const { host } = mounted();
    // Each load brings the same two rows. Appending to a shared list could give up to six, but
    // each one assigns a list of its own, so the last to finish simply replaces the others.
    await act(() => Promise.all([getScores(host, true), getScores(host, true), getScores(host, true)]));
    expect(summary(host.scores)).toEqual(['u1:30', 'me:10']);
  });

  test('offline without the notice: no dialog, no rebuild, nothing written', async () => {
    online = false;
    start({ rank: '3' });
    const { host } = mounted();
    const earlier = [{ nickname: 'x', avatar: '', score: 1, id: 'x' }];
    host.scores = earlier;
    const before = host.builds;
    await act(() => getScores(host, false));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.builds).toBe(before);
    // Checks identity: the old list must not even be swapped for an equal copy.
    expect(host.scores).toBe(earlier);
    expect(prefs.getString('rank')).toBe('3');
    expect(cloud.reads).toEqual([]);
  });

  test('a failing read reaches the caller; the host and "rank" stay as they were', async () => {
    start({ rank: '3' });
    // Makes the ranking query reject. getScores touches the host and the preferences only after
    // the answer has arrived, so everything checked below must still have its old value.
    cloud.serverError = new CloudError('down', 500);
    const { host } = mounted();
    const before = host.builds;
    await expect(getScores(host, true)).rejects.toThrow('down');
    expect(host.builds).toBe(before);
    expect(host.scores).toEqual([]);
    expect(prefs.getString('rank')).toBe('3');
  });

  test('a host closed before the answer is not rebuilt and shows nothing', async () => {
    online = false;
    start();
    const { host, unmount } = mounted();
    // Unmounting turns host.mounted false, and showOfflineNotice looks at that before it opens
    // anything, even though the alert is asked for.
    unmount();
    await getScores(host, true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('offline notice', () => {
  beforeEach(seedServer);
  // The home page test plugs a mock in as the app's screens; this installs the registry again so
  // that the mock does not outlive its test.
  afterEach(async () => (await import('../MvcManager')).installScreenRegistry());
  async function notice() {
    online = false;
    start();
    const page = mounted();
    await act(() => getScores(page.host, true));
    expect(screen.getByRole('heading', { name: 'Kein Internet' })).toBeInTheDocument();
    expect(screen.getByText('Um die Bestenliste anzeigen zu können musst du dich mit dem Internet verbinden.')).toBeInTheDocument();
    return page;
  }

  test('"Neu laden" closes it and reloads the host', async () => {
    const { host, navigator } = await notice();
    await userEvent.click(screen.getByRole('button', { name: 'Neu laden' }));
    // The dialog is a route too, so one remaining route means that it closed and the host's page
    // stayed.
    expect(navigator.routes).toHaveLength(1);
    expect(host.setup).toHaveBeenCalledTimes(1);
  });

  test('"Startseite" opens a new home page; closing that one closes the page below too', async () => {
    const shell = vi.fn(() => ({ view: new HostView(new Host()), state: null, model: null, controller: null }));
    plugScreens(shell);
    const { host, navigator } = await notice();
    await userEvent.click(screen.getByRole('button', { name: 'Startseite' }));
    expect(shell).toHaveBeenCalledWith('dashboardNavigation', {});
    // The dialog is gone and the new home page lies on top of the host's page.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(host.setup).not.toHaveBeenCalled();
    // Popping the home page settles the promise of pushPage, and only its continuation pops the
    // host's route. That runs later, so the test has to settle before it finds the stack empty.
    act(() => navigator.pop());
    await settle();
    expect(navigator.routes).toHaveLength(0);
  });
});
