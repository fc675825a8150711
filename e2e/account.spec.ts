/*
 * Checks that a first start makes one account with a default user record and that a reload keeps
 * it. The account is read straight from the browser's IndexedDB, and its token then authorizes a
 * query for the record on the server.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Both are null until the app has stored them.
 */
interface StoredAccount {
  accountId: string | null;
  token: string | null;
}

/** The account as the app keeps it in its preference store (IndexedDB "merivox-prefs"). */
function storedAccount(page: Page): Promise<StoredAccount> {
  // Runs inside the page, where indexedDB is that of the app's origin, so the page must be loaded
  // first.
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
      // A transaction on a store that does not exist would throw, and the poll in the test may
      // look before the store is made.
      if (!db.objectStoreNames.contains('prefs')) return { accountId: null, token: null };
      const read = (key: string) =>
        new Promise<string | null>((resolve, reject) => {
          const r = db.transaction('prefs').objectStore('prefs').get(key);
          // Entries are objects with the text under "value"; a key not yet written gives undefined
          // and so null.
          r.onsuccess = () => resolve((r.result as { value?: string } | undefined)?.value ?? null);
          r.onerror = () => reject(r.error);
        });
      return { accountId: await read('accountId'), token: await read('sessionToken') };
    } finally {
      // Closed on every path, since a connection left open can block the app from upgrading or
      // deleting the database.
      db.close();
    }
  });
}

test('first start creates an account and its user record; a reload keeps the same account', async ({ page, request }) => {
  const accountRequests: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/accounts') accountRequests.push(r.url());
  });

  await page.goto('/');
  // The account is made asynchronously after the load, so the store is polled until the id
  // appears.
  await expect.poll(async () => (await storedAccount(page)).accountId).toBeTruthy();
  const first = await storedAccount(page);
  expect(first.token).toBeTruthy();
  expect(accountRequests).toHaveLength(1);

  const res = await request.post('/api/collections/personal_data/query', {
    headers: { authorization: `Bearer ${first.token}` },
    data: { where: [{ field: 'id', value: first.accountId }] },
  });
  expect(res.status()).toBe(200);
  const { documents } = (await res.json()) as { documents: { id: string; data: Record<string, unknown> }[] };
  expect(documents).toHaveLength(1);
  expect(documents[0].data).toEqual({
    levelAufrufe: 0,
    nickname: expect.stringMatching(/^Gast\d+$/),
    last_name: '',
    avatar: '',
    id: first.accountId,
    first_name: '',
    email: '',
  });

  await page.reload();
  await expect(page.locator('nav.mv-bottom-bar').getByRole('button', { name: 'Start' })).toBeVisible();
  // Give the start-up the time it would need to make a second account, then look.
  await page.waitForLoadState('networkidle');
  expect(await storedAccount(page)).toEqual(first);
  expect(accountRequests).toHaveLength(1);
});
