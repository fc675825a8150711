import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type AddressInfo } from 'node:net';

export const harnessURL = `http://127.0.0.1:${Number(process.env.MERIVOX_E2E_PORT ?? 4173) + 1}`;

function isLoopback(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Aborts every request of `context` that would leave this machine, noting it in `outside`. */
export async function blockOutside(context: BrowserContext, outside: string[]): Promise<void> {
  await context.route(
    (url) => !isLoopback(url),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
}

// Every request that would leave this machine is aborted, and the test fails for it.
export const test = base.extend<{ outsideRequests: string[] }>({
  outsideRequests: [
    async ({ context }, use) => {
      const outside: string[] = [];
      await blockOutside(context, outside);
      await use(outside);
      expect(outside, 'requests that left the loopback').toEqual([]);
    },
    { auto: true },
  ],
});

export interface StoredAccount {
  accountId: string | null;
  token: string | null;
}

/** The account as the app keeps it in its preference store (IndexedDB "merivox-prefs"). */
export function storedAccount(page: Page): Promise<StoredAccount> {
  return page.evaluate(async () => {
    // Opening a database that the app has not made yet would make an empty one in its way.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'merivox-prefs')) return { accountId: null, token: null };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('merivox-prefs');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      if (!db.objectStoreNames.contains('prefs')) return { accountId: null, token: null };
      const read = (key: string) =>
        new Promise<string | null>((resolve, reject) => {
          const r = db.transaction('prefs').objectStore('prefs').get(key);
          r.onsuccess = () => resolve((r.result as { value?: string } | undefined)?.value ?? null);
          r.onerror = () => reject(r.error);
        });
      return { accountId: await read('accountId'), token: await read('sessionToken') };
    } finally {
      db.close();
    }
  });
}

/** A port no other server listens on now, for a test's own server. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export { expect };
