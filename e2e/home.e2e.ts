import { test, expect, harnessURL, storedAccount } from './fixtures';
import { putPrefs } from './support/quizLevels';

// The app's main road: a new user opens the app on a fresh browser profile against the real
// server, and reaches the level map, a quiz and back, and the other tabs with taps alone.

test.describe('home screen', () => {
  test('first start: the download, its message, the level map, a level and back to the new progress, the "Datenbank" tab', async ({ page }) => {
    await page.goto('/');
    // The download locks the page and the bar meanwhile, then announces its end.
    await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
    expect(await page.locator('.mv-toast').first().textContent()).toBe('  Download abgeschlossen  ');
    await expect(page.locator('.syncing-overlay')).toHaveCount(0);
    await expect(page.locator('.mv-bar-wrap')).toHaveAttribute('data-locked', 'false');

    // The header, the news strip and the first face of the level map.
    const header = page.locator('.home-header');
    for (const label of ['Punkte', 'Rang', 'Spiel']) await expect(header.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'News' }).locator('.news-card').first()).toBeVisible();
    const tile = page.getByRole('button', { name: 'Konflikt-Details' });
    await expect(tile).toBeVisible();
    await expect(tile).toContainText(/Gesamt: [1-9]/);
    await expect(header.locator('[data-stat="Spiel"]')).toContainText('0');

    // The second face holds the first two levels and the other germ layers.
    await page.getByRole('button', { name: 'Weitere Gehirnrelais' }).click();
    await expect(page.getByRole('heading', { name: 'Stammhirn (Entoderm):' })).toBeVisible();
    await page.getByRole('button', { name: 'zum den Hauptleveln' }).click();
    await expect(tile).toBeVisible();

    // A level opens its quiz; back leaves it for a new shell that counts the run.
    await tile.click();
    // The quiz page covers the shell (while it prepares its run it shows its progress indicator).
    const quiz = page.locator('.mv-quiz, .mv-page [role="progressbar"][aria-label="Laden"]');
    await expect(quiz.first()).toBeAttached();
    await expect(page.locator('.home-header')).toBeHidden();
    // The first back closes the quiz's training-time dialog, the second leaves the quiz.
    await expect(page.getByText('Trainingszeit auswählen:')).toBeVisible();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(page.getByText('Trainingszeit auswählen:')).toBeHidden();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // A new shell over the covered pages, showing the counted run.
    await expect(page.locator('.home-header:visible [data-stat="Spiel"]')).toContainText('1');
    await expect(page.getByRole('button', { name: 'Konflikt-Details' }).locator('visible=true')).toBeVisible();

    // The "Datenbank" tab shows the constellations from the downloaded content.
    const bar = page.locator('nav.mv-bottom-bar:visible');
    await bar.getByRole('tab', { name: 'Datenbank' }).click();
    await expect(page.locator('.kdb-start .kdb-tile:visible').first()).toBeVisible();
    // And the home tab starts afresh without downloading again.
    await bar.getByRole('tab', { name: 'Start' }).click();
    await expect(page.getByRole('button', { name: 'Konflikt-Details' }).locator('visible=true')).toBeVisible();
  });

  test('due repetitions are offered after a restart and open one repetition run; "Überspringen" hides the offer', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
    // Two questions of a finished level, answered long ago at stage 0; a third rests still.
    const now = Date.now();
    await putPrefs(page, { doneLevels: ['3'], level3difficultys: ['1#1#1#1000#1#0', '2#1#1#1000#1#0', `3#1#1#${now}#1#0`] });
    await page.reload();
    const offer = page.getByRole('button', { name: 'Heute: 2 Fragen wiederholen' });
    await expect(offer).toBeVisible();
    await page.getByRole('button', { name: 'Überspringen' }).click();
    await expect(offer).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Konflikt-Details' })).toBeVisible();

    await page.reload();
    await page.getByRole('button', { name: 'Heute: 2 Fragen wiederholen' }).click();
    await page.getByRole('button', { name: '3 Minuten' }).click();
    await expect(page.locator('.mv-quiz').getByText('Wiederholung')).toBeVisible();
  });

  test('the nickname change writes the own record on the server and shows the new name', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
    await putPrefs(page, { firstName: 'Anna', nickname: 'Alt' });
    await page.reload();
    await page.locator('.home-nickname').click();
    const field = page.getByRole('textbox', { name: 'Dein öffentlicher Name:' });
    await expect(field).toHaveValue('Alt');
    await field.fill('Anna B.');
    await page.getByRole('button', { name: 'Fertig' }).click();
    await expect(field).toHaveCount(0);
    await expect(page.locator('.home-nickname')).toHaveText(/Anna B\./);

    const { accountId, token } = await storedAccount(page);
    const res = await request.post('/api/collections/personal_data/query', {
      headers: { authorization: `Bearer ${token}` },
      data: { where: [{ field: 'id', value: accountId }] },
    });
    const [own] = ((await res.json()) as { documents: { data: Record<string, unknown> }[] }).documents;
    expect(own.data.nickname).toBe('Anna B.');
  });

  test('the news list shows every cached item, opens one card and closes it again', async ({ page }) => {
    await page.goto(`${harnessURL}/e2e/harness/screen.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
    // The home screen's start-up is what brings the news into the cache.
    await page.evaluate(async () => {
      // The harness serves the app's sources, so the page's own platform module can be reached.
      const source = '/src/platform/index.ts';
      const { platform } = (await import(source)) as { platform: () => { cloud(): { collection(n: string): { get(): Promise<unknown> } } } };
      await platform().cloud().collection('news').get();
      await window.merivoxOpen('news');
    });
    const cards = page.locator('.news-list-card');
    await expect(cards.first()).toBeVisible();
    const count = await cards.count();
    expect(count).toBeGreaterThan(1);
    await cards.nth(1).click();
    await expect(cards).toHaveCount(1);
    await expect(page.locator('.news-list-cta')).toBeVisible();
    await cards.first().click();
    await expect(cards).toHaveCount(count);
  });
});
