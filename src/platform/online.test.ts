/*
 * Checks how the online test turns each outcome of its probe request into true, false or a
 * rejection. Every case builds a fresh test function around a fake fetch and a fixed browser
 * state, so no real network is used. An offline browser ends the test early; otherwise the fetch
 * result, the timer or the error type decides.
 */
import { makeOnlineTest } from './online';

function test_(fetchImpl: typeof fetch, onLine = true, timeoutMs = 50) {
  return makeOnlineTest({ probeUrl: '/api/health', timeoutMs, fetch: fetchImpl, navigatorOnLine: () => onLine });
}

describe('isOnline', () => {
  test('the browser saying it is offline answers offline without a request', async () => {
    const fetchImpl = vi.fn();
    await expect(test_(fetchImpl as unknown as typeof fetch, false)()).resolves.toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // fetch resolves whatever the HTTP status, so a 503 takes the same path as a 200.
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
    // This fake settles only through the abort signal. After 20 ms the timer sets its flag and
    // aborts; the resulting DOMException is no TypeError, so the flag alone makes the answer
    // false.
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
      // Neither a time-out nor a TypeError, so the error is rethrown instead of passing for
      // offline.
      throw new RangeError('bad probe address');
    });
    await expect(test_(fetchImpl as unknown as typeof fetch)()).rejects.toThrow(RangeError);
  });
});
