/*
 * Checks the single online probe and the sharing layer on top of it. The first group feeds the
 * probe fake fetches that answer, fail or hang. The second replaces the probe with promises
 * settled by hand and the clock with a plain variable, so overlapping calls and expiry are tested
 * without waiting.
 */
import { makeOnlineTest, shareOnlineTest } from './online';

function test_(fetchImpl: typeof fetch, onLine = true, timeoutMs = 50) {
  return makeOnlineTest({ probeUrl: '/api/health', timeoutMs, fetch: fetchImpl, navigatorOnLine: () => onLine });
}

describe('isOnline', () => {
  test('the browser saying it is offline answers offline without a request', async () => {
    const fetchImpl = vi.fn();
    await expect(test_(fetchImpl as unknown as typeof fetch, false)()).resolves.toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  test.each([200, 404, 500, 503])('an HTTP answer with status %i is online', async (status) => {
    const fetchImpl = vi.fn(async () => new Response('x', { status }));
    await expect(test_(fetchImpl as unknown as typeof fetch)()).resolves.toBe(true);
  });

  test('the probe is asked without the HTTP cache', async () => {
    const fetchImpl = vi.fn(async (_url: string, _init?: RequestInit) => new Response(''));
    await test_(fetchImpl as unknown as typeof fetch)();
    expect(fetchImpl.mock.calls[0][1]?.cache).toBe('no-store');
  });

  test('a network error is offline', async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(test_(fetchImpl as unknown as typeof fetch)()).resolves.toBe(false);
  });

  test('no answer within the time-out is offline', async () => {
    // This fetch settles only through the abort signal, so the test's 20 ms timer ends it. The
    // rejection is an AbortError, not a TypeError; it counts as offline because the timer has set
    // its time-out flag before aborting.
    const fetchImpl = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await expect(test_(fetchImpl as unknown as typeof fetch, true, 20)()).resolves.toBe(false);
  });

  test('any other error reaches the caller', async () => {
    const fetchImpl = vi.fn(async () => {
      // A RangeError is neither a time-out nor fetch's network TypeError, so it is rethrown
      // instead of being reported as offline.
      throw new RangeError('bad probe address');
    });
    await expect(test_(fetchImpl as unknown as typeof fetch)()).rejects.toThrow(RangeError);
  });
});

describe('the shared online test', () => {
  function shared(answers: (boolean | Error)[], freshMs = 2000) {
    let time = 1000;
    let onLine = true;
    // Settling functions of the open probes, oldest first. A probe stays under way until answer()
    // is called, and calling that with none open throws.
    const pending: ((answer: boolean | Error) => void)[] = [];
    const probe = vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
        }),
    );
    const isOnline = shareOnlineTest(probe, { freshMs, now: () => time, navigatorOnLine: () => onLine });
    return {
      isOnline,
      probe,
      /** Answers the oldest open probe with the next scripted answer. */
      answer: () => pending.shift()!(answers.shift()!),
      later: (ms: number) => (time += ms),
      goOffline: () => (onLine = false),
    };
  }

  test('callers while a probe is under way share it and its answer', async () => {
    const t = shared([true]);
    const calls = [t.isOnline(), t.isOnline(), t.isOnline()];
    expect(t.probe).toHaveBeenCalledTimes(1);
    t.answer();
    await expect(Promise.all(calls)).resolves.toEqual([true, true, true]);
  });

  test('a shared probe that fails fails every caller, and the next call probes again', async () => {
    const t = shared([new RangeError('bad probe'), true]);
    const calls = [t.isOnline(), t.isOnline()];
    t.answer();
    // Awaiting the failures also lets the shared probe be cleared, so the call below starts a new
    // one.
    for (const call of calls) await expect(call).rejects.toThrow(RangeError);
    const next = t.isOnline();
    expect(t.probe).toHaveBeenCalledTimes(2);
    t.answer();
    await expect(next).resolves.toBe(true);
  });

  // The answer is kept at time 1000. At 3000 its age is 2000, which still passes the inclusive
  // limit; at 3001 it is 2001 and a second probe starts.
  test.each([
    ['within the time it stands, it is reused', 2000, 1],
    ['once stale, the network is probed again', 2001, 2],
  ])('a positive answer: %s', async (_name, after, probes) => {
    const t = shared([true, false]);
    const first = t.isOnline();
    t.answer();
    await first;
    t.later(after);
    const second = t.isOnline();
    // A reused answer opens no second probe, so there is nothing to settle in that case.
    if (probes === 2) t.answer();
    // The scripted second answer is false, so true can only come from the kept first answer.
    await expect(second).resolves.toBe(probes === 1);
    expect(t.probe).toHaveBeenCalledTimes(probes);
  });

  test('a negative answer is never reused: back online is seen at the next call', async () => {
    const t = shared([false, true]);
    const first = t.isOnline();
    t.answer();
    await expect(first).resolves.toBe(false);
    const second = t.isOnline();
    expect(t.probe).toHaveBeenCalledTimes(2);
    t.answer();
    await expect(second).resolves.toBe(true);
  });

  test('the browser going offline wins over a fresh positive answer and over a probe under way', async () => {
    const t = shared([true, true]);
    const first = t.isOnline();
    t.answer();
    await first;
    // A second instance is needed because the first already holds a fresh answer and would not
    // start another probe.
    const under = shared([true]);
    const inFlight = under.isOnline();
    t.goOffline();
    under.goOffline();
    await expect(t.isOnline()).resolves.toBe(false);
    await expect(under.isOnline()).resolves.toBe(false);
    expect(t.probe).toHaveBeenCalledTimes(1);
    // Going offline does not cancel the open probe: its original caller still gets the probe's own
    // answer, while the later call has already got false.
    under.answer();
    await expect(inFlight).resolves.toBe(true);
  });
});
