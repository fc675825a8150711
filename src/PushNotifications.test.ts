/*
 * Runs the background job against an in-memory platform and checks what it leaves behind: the
 * notifications shown, the stored run count and the recorded news ids. Each test builds its
 * platform with `setup`, fills preferences and cloud, then runs `taskFunc` directly or through a
 * fake scheduler. The clock stands still at `NOW`, so due times and news dates give the same
 * result on any day. The platform is replaced globally, so it has to be restored after each test.
 */
import { setPlatform, type LocalNotification, type Notifier, type Scheduler } from './platform';
import { MemoryCloud } from './platform/cloud/memory';
import { MemoryPrefs } from './platform/prefs';
import { FakeClock } from './platform/time';
import { callbackDispatcher, startBackgroundTask, taskFunc } from './PushNotifications';

const NOW = Date.parse('2024-03-05T12:00:00Z');

/**
 * The same `prefs` and `cloud` objects serve every run within a test, so a second `taskFunc` call
 * sees what the first one stored.
 */
function setup(stored: Record<string, string | string[]> = {}, news: Record<string, Record<string, unknown>> = {}) {
  const prefs = new MemoryPrefs(stored);
  const cloud = new MemoryCloud();
  cloud.seed('news', news);
  const shown: LocalNotification[] = [];
  // `shown` collects notifications in the order they are displayed, so the tests can check order
  // as well as content.
  const notifier: Notifier = { initialize: async () => true, show: async (n) => void shown.push(n) };
  const restore = setPlatform({ prefs: async () => prefs, cloud: () => cloud, clock: new FakeClock(NOW), notifier: () => notifier });
  return { prefs, cloud, shown, restore };
}

let env: ReturnType<typeof setup>;
afterEach(() => env?.restore());

const DAY = 86_400_000;
/** Level 1 finished, with `due` questions whose rest has run out and one that still rests. */
function withDueQuestions(env: ReturnType<typeof setup>, due: number): void {
  // The fourth field is the time that decides whether a question is due: two days back counts as
  // due, while one second back, as in entry 99, still rests. With `due` = 12 the entries are 1 to
  // 12 plus 99, and the reminder must say 12, not 13. `due` has to stay below 99 to keep the ids
  // distinct.
  const entries = Array.from({ length: due }, (_, i) => `${i + 1}#0#0#${NOW - 2 * DAY}#0#0`);
  entries.push(`99#0#0#${NOW - 1000}#0#0`);
  void env.prefs.setStringList('doneLevels', ['1']);
  void env.prefs.setStringList('level1difficultys', entries);
  env.cloud.seedCache('Level1-2Nh', Object.fromEntries([...Array.from({ length: due }, (_, i) => i + 1), 99].map((id) => [`d${id}`, { id, Question: `Frage ${id}` }])));
}

describe('background job: the run count and the reminder', () => {
  // A count below 48 is only raised by one, so 47 becomes 48 without a check. The next run finds
  // 48, checks and stores 0. Text that is not a whole number reads as no count and leads to a
  // check at once.
  it.each([
    ['no count stored', undefined, '0', true],
    ['an empty count', '', '0', true],
    ['0', '0', '1', false],
    ['47', '47', '48', false],
    ['48', '48', '0', true],
    ['more than 48', '60', '0', true],
    ['a count that is no number', 'viele', '0', true],
  ])('%s: stores %s', async (_name, count, next, checks) => {
    // With `undefined` the key is left out altogether, which is a different case from the stored
    // empty text.
    env = setup(count === undefined ? {} : { backgroundTaskCount: count });
    withDueQuestions(env, 12);
    await taskFunc();
    expect(env.prefs.getString('backgroundTaskCount')).toBe(next);
    // Twelve questions are due in every row, so an empty list shows that the count alone held the
    // reminder back.
    expect(env.shown.map((n) => [n.title, n.body])).toEqual(checks ? [['Wiederhole heute 12 Fragen', 'Jetzt hier klicken...']] : []);
  });

  it('no due questions: no reminder, and the count starts again at 0', async () => {
    // A count of 48 forces the check; the reset to 0 does not depend on a reminder being shown.
    env = setup({ backgroundTaskCount: '48' });
    withDueQuestions(env, 0);
    await taskFunc();
    expect(env.shown).toEqual([]);
    expect(env.prefs.getString('backgroundTaskCount')).toBe('0');
  });

  it('every notification has the one id and the app settings', async () => {
    env = setup();
    withDueQuestions(env, 3);
    await taskFunc();
    expect(env.shown[0]).toMatchObject({ id: 0, channelId: 'id', channelName: 'channel ', channelDescription: 'description', importance: 5, priority: 1 });
  });
});

describe('background job: news announcements', () => {
  // A count of 5 is below 48, so the repetition check is skipped and whatever appears in `shown`
  // comes from the news.
  const counted = { backgroundTaskCount: '5' };

  // Dates are written day.month.year: against `NOW`, 5 March 2024, item 7 lies one day ahead and
  // item 8 on the same day.
  it('announces an item dated tomorrow once, never one dated today, and creates "newsIds"', async () => {
    env = setup(counted, {
      a: { id: 7, date: '6.3.2024', title: 'Morgen', beschreibung: '<b>neu</b>' },
      b: { id: 8, date: '5.3.2024', title: 'Heute', beschreibung: 'alt' },
    });
    await taskFunc();
    expect(env.shown.map((n) => [n.title, n.body])).toEqual([['Morgen', '<b>neu</b>']]);
    expect(env.prefs.getStringList('newsIds')).toEqual(['7']);
    // The second run finds 7 in `newsIds` and passes the item over, so the total stays at one.
    await taskFunc();
    expect(env.shown).toHaveLength(1);
  });

  it('skips a known id and records both of two new items in order', async () => {
    env = setup(
      { ...counted, newsIds: ['1'] },
      {
        a: { id: 1, date: '1.1.2025', title: 'Bekannt', beschreibung: 'x' },
        b: { id: 2, date: '1.1.2025', title: 'Zwei', beschreibung: 'y' },
        c: { id: 3, date: '2.1.2025', title: 'Drei', beschreibung: 'z' },
      },
    );
    await taskFunc();
    expect(env.shown.map((n) => n.title)).toEqual(['Zwei', 'Drei']);
    // New ids are appended behind the stored one; the list is not rebuilt from the news of this
    // run.
    expect(env.prefs.getStringList('newsIds')).toEqual(['1', '2', '3']);
  });

  // Item 1 fails on its date, item 2 on a numeric title, item 3 on a description that is an
  // object. Their ids are not recorded, so an item corrected later can still be announced.
  it('passes over a malformed item alone', async () => {
    env = setup(counted, {
      a: { id: 1, date: 'bald', title: 'Kaputt', beschreibung: 'x' },
      b: { id: 2, date: '1.1.2025', title: 42, beschreibung: 'x' },
      c: { id: 3, date: '1.1.2025', title: 'Gut', beschreibung: { html: true } },
      d: { id: 4, date: '1.1.2025', title: 'Auch gut', beschreibung: 'y' },
    });
    await taskFunc();
    expect(env.shown.map((n) => n.title)).toEqual(['Auch gut']);
    expect(env.prefs.getStringList('newsIds')).toEqual(['4']);
  });

  it('offline, announces the cached items that are still current', async () => {
    env = setup(counted);
    env.cloud.online = false;
    // Only the cache is filled, so the announcement proves that the read falls back to it while
    // offline.
    env.cloud.seedCache('news', { a: { id: 9, date: '1.1.2025', title: 'Aus dem Speicher', beschreibung: 'x' } });
    await taskFunc();
    expect(env.shown.map((n) => n.title)).toEqual(['Aus dem Speicher']);
  });
});

describe('background task at start-up', () => {
  function fakeScheduler() {
    const calls: string[] = [];
    // Stays null until a dispatcher calls `executeTask`; `run` may be used only after that.
    let handler: ((task: string) => Promise<boolean>) | null = null;
    const scheduler: Scheduler = {
      // Calls the dispatcher straight away, which sets `handler`, so `run` works once
      // `startBackgroundTask` has finished.
      initialize: async (dispatcher) => (calls.push('initialize'), dispatcher()),
      executeTask: (h) => void (handler = h),
      registerPeriodicTask: async (task) => void calls.push(`register ${task.uniqueName} ${task.taskName} ${task.frequencyMs}`),
    };
    return { scheduler, calls, run: (task: string) => handler!(task) };
  }

  it('runs the job, then initialises the scheduler and registers the task; the dispatcher runs the job for any task', async () => {
    env = setup({ backgroundTaskCount: '3' });
    const s = fakeScheduler();
    // Replaces the scheduler alone; preferences and cloud from `setup` stay in place. It is undone
    // at the end of the test, before `afterEach` restores the outer layer.
    const restore = setPlatform({ scheduler: () => s.scheduler });
    await startBackgroundTask();
    expect(env.prefs.getString('backgroundTaskCount')).toBe('4');
    expect(s.calls).toEqual(['initialize', 'register 2 pushNotifications 900000']);
    // The task name is arbitrary because the handler ignores it. This second run raises the count
    // from 4 to 5.
    expect(await s.run('irgendeine')).toBe(true);
    expect(env.prefs.getString('backgroundTaskCount')).toBe('5');
    restore();
  });

  it('a failing start-up run is logged and the task is still registered', async () => {
    env = setup();
    // `taskFunc` awaits this call first, so the run fails before it touches the count or the news.
    env.cloud.initialize = async () => Promise.reject(new Error('kein Backend'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = fakeScheduler();
    const restore = setPlatform({ scheduler: () => s.scheduler });
    await startBackgroundTask();
    expect(warn).toHaveBeenCalledWith('background job failed at start-up', expect.any(Error));
    expect(s.calls).toEqual(['initialize', 'register 2 pushNotifications 900000']);
    warn.mockRestore();
    restore();
  });

  it('the dispatcher reports a failing run to the scheduler', async () => {
    env = setup();
    env.cloud.initialize = async () => Promise.reject(new Error('kein Backend'));
    const s = fakeScheduler();
    const restore = setPlatform({ scheduler: () => s.scheduler });
    // Called directly, without the start-up run, so the rejection comes from the handler itself
    // and is not caught by `startBackgroundTask`.
    callbackDispatcher();
    await expect(s.run('2')).rejects.toThrow('kein Backend');
    restore();
  });
});
