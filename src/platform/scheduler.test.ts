/*
 * Runs the page scheduler on a fake clock and the worker scheduler on a fake global scope, so
 * neither real time nor a browser is needed. In both, `initialize` receives a dispatcher that
 * hands the actual handler to `executeTask`, and the test then triggers the runs itself.
 */
import { pageScheduler, workerScheduler } from './scheduler';
import { FakeClock } from './time';

const task = { uniqueName: '2', taskName: 'pushNotifications', frequencyMs: 900_000, initialDelayMs: 0 };

describe('scheduler', () => {
  it('in the page, runs the dispatched task every 15 minutes while the app is open', async () => {
    const clock = new FakeClock(0);
    const runs: string[] = [];
    const s = pageScheduler(clock, () => undefined);
    await s.initialize(() => s.executeTask(async (name) => (runs.push(name), true)));
    await s.registerPeriodicTask(task);
    clock.advance(899_999);
    expect(runs).toEqual([]);
    // 899,999 + 1 completes the first period of 900,000 ms; the next full advance gives the second
    // run.
    clock.advance(1);
    clock.advance(900_000);
    expect(runs).toEqual(['pushNotifications', 'pushNotifications']);
    // Registering again replaces the timer instead of adding a second one.
    await s.registerPeriodicTask(task);
    clock.advance(900_000);
    expect(runs).toHaveLength(3);
  });

  it('in the worker, every periodic sync keeps the worker alive until the task has finished, and a failure reaches the browser', async () => {
    const listeners: ((e: Event) => void)[] = [];
    const scope = { addEventListener: (_type: string, fn: (e: Event) => void) => listeners.push(fn) } as unknown as ServiceWorkerGlobalScope;
    const s = workerScheduler(scope);
    let ok = true;
    await s.initialize(() => s.executeTask(async () => ok));
    const fire = (tag: string) => {
      let kept: Promise<unknown> = Promise.resolve();
      // `waitUntil` must be called before the listener returns, because `kept` is read straight
      // afterwards.
      listeners[0]({ tag, waitUntil: (p: Promise<unknown>) => (kept = p) } as unknown as Event);
      return kept;
    };
    await expect(fire('2')).resolves.toBeUndefined();
    // The handler reads `ok` at each run, so the same registration now reports failure.
    ok = false;
    await expect(fire('anders')).rejects.toThrow('task "anders" failed');
  });
});
