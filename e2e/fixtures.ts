import { test as base, expect } from '@playwright/test';

export const harnessURL = `http://127.0.0.1:${Number(process.env.MERIVOX_E2E_PORT ?? 4173) + 1}`;

function isLoopback(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

// Every request that would leave this machine is aborted, and the test fails for it.
export const test = base.extend<{ outsideRequests: string[] }>({
  outsideRequests: [
    async ({ context }, use) => {
      const outside: string[] = [];
      await context.route(
        (url) => !isLoopback(url),
        (route) => {
          outside.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      await use(outside);
      expect(outside, 'requests that left the loopback').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
