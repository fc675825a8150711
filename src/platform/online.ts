// A browser cannot look up a host name, so the online test asks the probe address instead:
// any HTTP answer means the network works, whatever its status.

export interface OnlineTestOptions {
  probeUrl: string;
  timeoutMs: number;
  fetch?: typeof fetch;
  navigatorOnLine?: () => boolean;
}

export function makeOnlineTest(options: OnlineTestOptions): () => Promise<boolean> {
  return async () => {
    const onLine = options.navigatorOnLine ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine));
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
