import type { Page } from '@playwright/test';
import { test, expect, harnessURL } from './fixtures';

// Runs against the sample content (content/sample), which the app's own content download
// puts into the offline cache; the organ database is then opened by its screen key, as no
// screen of the running app opens it yet.

const start = (page: Page) => page.locator('.organ-start');
const category = (page: Page) => page.locator('.organ-category');
const detail = (page: Page) => page.locator('.organ-detail');

async function openOrganDatabase(page: Page) {
  await page.goto(`${harnessURL}/e2e/harness/screen.html?key=organDbStartScreen&download=1`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
  await expect(start(page).locator('.organ-category-tile').first()).toBeVisible();
}

/** Every picture in the page has loaded (none is broken); placeholders are not pictures. */
async function picturesLoaded(page: Page, scope: string): Promise<boolean> {
  return page.locator(`${scope} img`).evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0));
}

test.describe('organ database', () => {
  test('start → region → category → detail → back, and the search', async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/images/') && r.status() >= 400) missing.push(r.url());
    });
    await openOrganDatabase(page);

    const s = start(page);
    await expect(s.getByRole('heading', { level: 1 })).toHaveText('Organdatenbank');
    await expect(s.getByRole('heading', { level: 2 })).toHaveText(['gesamter Körper', 'Kopf', 'Hals', 'Rumpf', 'Halteapparat']);
    const rumpf = s.getByRole('region', { name: 'Rumpf' });
    await expect(rumpf.locator('.organ-category-tile')).toHaveText(['Kategorie A Rumpf', 'Kategorie B Rumpf']);
    // Two category tiles to a row.
    const [a, b] = await Promise.all([0, 1].map((i) => rumpf.locator('.organ-category-tile').nth(i).boundingBox()));
    expect(a && b && Math.abs(a.y - b.y)).toBe(0);
    await expect.poll(() => picturesLoaded(page, '.organ-start')).toBe(true);

    // Region → category: every organ of the category, by name (an umlaut after z).
    await rumpf.getByRole('button', { name: 'Kategorie A Rumpf' }).click();
    const c = category(page);
    await expect(c.locator('.organ-name')).toHaveText(['Beispielleber', 'Musterorgan 11', 'Musterorgan 7', 'Musterorgan 7', 'Übungsorgan']);
    await expect(c.getByRole('button', { name: 'Zurück' })).toBeInViewport();
    await expect.poll(() => picturesLoaded(page, '.organ-category')).toBe(true);
    // The jpg-only picture is found by the png probe's answer.
    await expect(c.locator('.organ-row').first().locator('img')).toHaveAttribute('src', '/images/thalamus.jpg');

    // Category → detail.
    await c.locator('.organ-row').first().click();
    const d = detail(page);
    await expect(d.getByRole('heading', { level: 1 })).toHaveText('Beispielleber');
    await expect(d.getByRole('region', { name: 'Allgemein' })).toContainText('einem Organ mit vier Diagnosen');
    await expect.poll(() => picturesLoaded(page, '.organ-detail')).toBe(true);

    await d.getByRole('tab', { name: 'Symptome' }).click();
    const symptoms = d.getByRole('region', { name: 'Symptome' });
    await expect(symptoms).toContainText('(Entoderm - Stammhirn -, resorptive Qualität):');
    await symptoms.getByRole('button', { name: 'Phase pcl-b' }).click();
    await expect(symptoms.getByRole('list', { name: 'spezifische Symptome' }).locator('li > span:last-child')).toHaveText(['Symptom L.4', 'Symptom L.5']);
    await expect(symptoms.getByRole('list', { name: 'Typische Symptome' }).locator('li > span:last-child')).toHaveText(['Typisches Platzhaltersymptom 2-3']);
    await expect.poll(() => picturesLoaded(page, '.organ-detail section[aria-label="Symptome"]')).toBe(true);

    await d.getByRole('tab', { name: 'Diagnosen' }).click();
    const rows = d.getByRole('list', { name: 'Diagnosen' }).locator('button[aria-expanded]');
    await expect(rows).toHaveCount(4);
    await rows.nth(3).click();
    await expect(rows.nth(3)).toHaveAttribute('aria-expanded', 'true');
    await expect(d.getByRole('list', { name: 'Diagnosen' })).toContainText('Quelle: Platzhalterquelle L');

    await d.getByRole('button', { name: 'Lizenzen' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Dieser Text basiert auf dem Artikel Beispielleber (Organ)');
    await expect(dialog.getByRole('link', { name: 'Beispielleber (Organ)' })).toHaveAttribute('href', 'https://de.wikipedia.org/wiki/Beispielleber%20(Organ)');
    // The links lead nowhere: no page opens, no request leaves (the fixture fails on one).
    const popups: unknown[] = [];
    page.on('popup', (p) => popups.push(p));
    await dialog.getByRole('link', { name: 'Liste der Autoren' }).click();
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await expect(dialog).toHaveCount(0);
    expect(popups).toEqual([]);

    // Back by the arrow to the category, by the browser's back to the regions.
    await d.getByRole('button', { name: 'Zurück' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(category(page).locator('.organ-name').first()).toHaveText('Beispielleber');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(category(page)).toHaveCount(0);
    await expect(s.getByRole('region', { name: 'Rumpf' })).toBeVisible();

    // The search: letter case aside, in document order; a result opens its detail.
    await s.getByRole('searchbox', { name: 'Suchen' }).fill('MUSTERORGAN 7');
    const results = s.getByRole('list', { name: 'Suchergebnisse' }).getByRole('button');
    await expect(results).toHaveText(['Musterorgan 7', 'Musterorgan 7']);
    await results.nth(1).click();
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Musterorgan 7');
    // Both documents open the first one.
    await expect(detail(page).getByRole('region', { name: 'Allgemein' })).not.toContainText('Zweites Dokument');
    await detail(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(s.getByRole('searchbox', { name: 'Suchen' })).toHaveValue('MUSTERORGAN 7');

    expect(missing).toEqual([]);
  });

  test('an organ the cache lacks keeps its back arrow, and a wide screen keeps the page 650 wide', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await openOrganDatabase(page);
    // The category tiles stay 650 wide and centred, while the separators span the screen.
    const grid = await start(page).locator('.organ-region-grid').first().boundingBox();
    expect(grid && [Math.round(grid.width), Math.round(grid.x)]).toEqual([650, 175]);
    const separator = await start(page).locator('.organ-separator').first().boundingBox();
    expect(separator && Math.round(separator.width)).toBe(984);
    await page.evaluate(() => window.merivoxOpen('organDbSubSubSubScreen', {}, { method: 'construct', args: 'Gibt es nicht' }));
    await expect(detail(page).getByRole('progressbar')).toBeVisible();
    await detail(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(detail(page)).toHaveCount(0);

    await start(page).getByRole('searchbox', { name: 'Suchen' }).fill('Musterorgan 1');
    await start(page).getByRole('list', { name: 'Suchergebnisse' }).getByRole('button').first().click();
    const header = detail(page).locator('header');
    await expect(header).toBeVisible();
    const box = await header.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.x)]).toEqual([650, 175]);
  });
});
