import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, blockOutside, storedAccount } from './fixtures';

// Two accounts on two devices against the real document server: each ranks the other by
// the points of their progress records, and sees only what the server lets others see.

interface Account {
  accountId: string;
  token: string;
}

async function signedIn(page: Page): Promise<Account> {
  await page.goto('/');
  await expect.poll(async () => (await storedAccount(page)).token).toBeTruthy();
  const { accountId, token } = await storedAccount(page);
  return { accountId: accountId!, token: token! };
}

/** The account's own changes, made as its device would: nickname and one progress record per level. */
async function progress(request: APIRequestContext, who: Account, nickname: string, scores: unknown[]): Promise<void> {
  const headers = { authorization: `Bearer ${who.token}` };
  const own = await request.patch(`/api/collections/personal_data/docs/${who.accountId}`, { headers, data: { fields: { nickname } } });
  expect(own.status()).toBe(200);
  for (const [i, score] of scores.entries()) {
    const res = await request.post('/api/collections/difficultys/docs', {
      headers,
      data: { data: { id: 0, userId: who.accountId, level: String(i + 1), difficultys: '', score, correctAnswers: '1', wrongAnswers: '0' } },
    });
    expect(res.status()).toBe(201);
  }
}

/** Every user record the page received from the server, the ranking's rows included (without their total). */
function userAnswers(page: Page): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('response', async (res) => {
    if (res.url().endsWith('/api/ranking')) {
      const body = (await res.json().catch(() => null)) as { rows?: Record<string, unknown>[] } | null;
      for (const { total: _total, ...row } of body?.rows ?? []) seen.push(row);
      return;
    }
    if (!res.url().endsWith('/api/collections/personal_data/query')) return;
    const body = (await res.json().catch(() => null)) as { documents?: { data: Record<string, unknown> }[] } | null;
    for (const d of body?.documents ?? []) seen.push(d.data);
  });
  return seen;
}

const entry = (page: Page, nickname: string) => page.locator('.mv-leaderboard-entry').filter({ hasText: nickname });

test('two accounts see each other’s nickname and points, never each other’s private fields', async ({ page, browser, request, baseURL }) => {
  const outside: string[] = [];
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  await blockOutside(other, outside);
  const pageB = await other.newPage();
  try {
    const a = await signedIn(page);
    const b = await signedIn(pageB);
    expect(a.accountId).not.toBe(b.accountId);
    // Names of this run's own: a server that other runs of the test have used ranks their Almas too.
    const alma = `Alma ${a.accountId.slice(-6)}`;
    const bruno = `Bruno ${b.accountId.slice(-6)}`;
    await progress(request, a, alma, ['30', '12']);
    await progress(request, b, bruno, ['50', 0, 'kaputt']);

    const seenByA = userAnswers(page);
    const seenByB = userAnswers(pageB);
    for (const p of [page, pageB]) await p.locator('nav.mv-bottom-bar').getByRole('tab', { name: 'Bestenliste' }).click();

    // Bruno's scores that are not decimal text count nothing.
    await expect(entry(page, bruno)).toContainText('50');
    await expect(entry(pageB, alma)).toContainText('42');
    await expect(page.locator('.mv-own-card')).toContainText('. (Du)');

    const othersOf = (seen: Record<string, unknown>[], id: string) => seen.filter((u) => u.id === id);
    expect(othersOf(seenByA, b.accountId).length).toBeGreaterThan(0);
    expect(othersOf(seenByB, a.accountId).length).toBeGreaterThan(0);
    for (const u of [...othersOf(seenByA, b.accountId), ...othersOf(seenByB, a.accountId)]) {
      expect(Object.keys(u).sort()).toEqual(['avatar', 'id', 'nickname']);
    }
    // The device's own record still comes whole.
    expect(othersOf(seenByA, a.accountId).find((u) => 'email' in u)).toHaveProperty('email');

    // A picks an avatar; B sees it at its next visit of the tab.
    await page.getByRole('button', { name: 'Profilbild ändern' }).click();
    await page.getByRole('button', { name: 'w7.png' }).click();
    await expect(page.locator('.mv-own-card img')).toHaveAttribute('src', '/images/w7.png');
    const barB = pageB.locator('nav.mv-bottom-bar');
    await barB.getByRole('tab', { name: 'Start' }).click();
    await barB.getByRole('tab', { name: 'Bestenliste' }).click();
    await expect(entry(pageB, alma).locator('img')).toHaveAttribute('src', '/images/w7.png');
  } finally {
    await other.close();
  }
  expect(outside, 'requests that left the loopback').toEqual([]);
});

test('offline the tab shows its notice; back online "Neu laden" ranks', async ({ page, context }) => {
  await signedIn(page);
  await context.setOffline(true);
  await page.locator('nav.mv-bottom-bar').getByRole('tab', { name: 'Bestenliste' }).click();
  await expect(page.getByRole('heading', { name: 'Kein Internet' })).toBeVisible();
  // Nothing could be ranked: the page does not claim that nobody has points.
  await expect(page.getByRole('progressbar')).toBeHidden();
  await expect(page.getByText('Noch keine Einträge in der Bestenliste.')).toHaveCount(0);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Neu laden' }).click();
  await expect(page.getByRole('heading', { name: 'Kein Internet' })).toBeHidden();
  await expect(page.getByRole('progressbar')).toBeHidden();
});
