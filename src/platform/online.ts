// A browser cannot look up a host name, so the online test asks the probe address instead:
// any HTTP answer means the network works, whatever its status.

/** The browser's own word; where there is no browser, nothing says offline. */
const browserOnLine = () => (typeof navigator === 'undefined' ? true : navigator.onLine);

export interface OnlineTestOptions {
  probeUrl: string;
  timeoutMs: number;
  fetch?: typeof fetch;
  navigatorOnLine?: () => boolean;
}

export function makeOnlineTest(options: OnlineTestOptions): () => Promise<boolean> {
  return async () => {
    const onLine = options.navigatorOnLine ?? browserOnLine;
    if (!onLine()) return false;
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    try {
      const res = await doFetch(options.probeUrl, { cache: 'no-store', signal: controller.signal });
      // The body is not needed; let the connection go.
      void res.body?.cancel().catch(() => undefined);
      return true;
    } catch (err) {
      if (timedOut) return false;
      // fetch rejects with a TypeError when the network fails.
      if (err instanceof TypeError) return false;
      throw err;
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface SharedOnlineTestOptions {
  /** How long a positive answer stands for later callers. */
  freshMs: number;
  now?: () => number;
  navigatorOnLine?: () => boolean;
}

/**
 * One probe for everybody who asks at about the same time: a tab's start-up asks three or
 * four times within a second, and each probe is a round trip before the real request. Callers
 * while a probe is under way share it; a positive answer stands for `freshMs`. A negative one
 * is never kept, so that coming back online is seen at the next call, and the browser's own
 * word that it is offline always wins over a kept answer.
 */
export function shareOnlineTest(test: () => Promise<boolean>, options: SharedOnlineTestOptions): () => Promise<boolean> {
  const now = options.now ?? (() => Date.now());
  const onLine = options.navigatorOnLine ?? browserOnLine;
  let inFlight: Promise<boolean> | null = null;
  let onlineAt: number | null = null;
  return () => {
    if (!onLine()) {
      onlineAt = null;
      return Promise.resolve(false);
    }
    if (inFlight) return inFlight;
    if (onlineAt !== null && now() - onlineAt <= options.freshMs) return Promise.resolve(true);
    const probe = test().then(
      (online) => {
        onlineAt = online ? now() : null;
        return online;
      },
      (err: unknown) => {
        onlineAt = null;
        throw err;
      },
    );
    inFlight = probe;
    const clear = () => {
      if (inFlight === probe) inFlight = null;
    };
    probe.then(clear, clear);
    return probe;
  };
}
