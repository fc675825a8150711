/*
 * Checks the first start against the real server: the app makes one account, keeps its id and
 * token, and the server holds a matching user record with default values. A reload must then reuse
 * that account, which the stored values and the count of creation requests show together.
 */
import { test, expect, storedAccount } from './fixtures';

test('first start creates an account and its user record; a reload keeps the same account', async ({ page, request }) => {
  const accountRequests: string[] = [];
  // Attached before the first page load, or the creating request could be missed.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/accounts') accountRequests.push(r.url());
  });

  await page.goto('/');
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
  // Equality is exact, so a field added to new user records must be added here too.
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
  await expect(page.locator('nav.mv-bottom-bar').getByRole('tab', { name: 'Start' })).toBeVisible();
  // Give the start-up the time it would need to make a second account, then look.
  await page.waitForLoadState('networkidle');
  expect(await storedAccount(page)).toEqual(first);
  expect(accountRequests).toHaveLength(1);
});
