import type { Page } from '@playwright/test';
import { test, expect, harnessURL } from './fixtures';

// Runs against the sample content (content/sample), which the app's own content download
// puts into the offline cache first (the harness page runs it on the app's origin).

const tile = (page: Page, title: string) =>
  page.locator('.kdb-start .kdb-tile').filter({ has: page.getByText(title, { exact: true }) });
const detail = (page: Page) => page.locator('.kdb-haupt');
const shellBar = (page: Page) => page.locator('.mv-shell nav.mv-bottom-bar');

/** Downloads the content into the cache, then opens the app on its "Datenbank" tab. */
async function openDatabaseTab(page: Page) {
  await page.goto(`${harnessURL}/e2e/harness/download.html`);
  await expect(page.locator('body')).toHaveAttribute('data-done', 'ok', { timeout: 20_000 });
  await page.goto(`${harnessURL}/`);
  const bar = shellBar(page);
  await bar.getByRole('tab', { name: 'Datenbank' }).click();
  await expect(bar.getByRole('tab', { name: 'Datenbank' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.kdb-start .kdb-tile').first()).toBeVisible();
}

/** Whether the first picture of `selector` has loaded; it is given the time a picture takes to arrive. */
async function imageLoaded(page: Page, selector: string): Promise<boolean> {
  const loaded = () => page.locator(selector).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  await expect.poll(loaded).toBe(true).catch(() => undefined);
  return loaded();
}

test.describe('constellation database', () => {
  test('grid, a detail with its three tabs, and back by the arrow and by the browser', async ({ page }) => {
    const imageRequests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/images/')) imageRequests.push(path);
    });
    await openDatabaseTab(page);

    await expect(page.getByRole('heading', { name: 'Konstellationen' })).toBeVisible();
    const titles = await page.locator('.kdb-start .kdb-tile > span:first-child').allTextContents();
    // One tile per constellation, however many property documents it has.
    expect(titles.length).toBeGreaterThan(1);
    expect(new Set(titles).size).toBe(titles.length);
    await expect(tile(page, 'Musterkonstellation 1').locator('img')).toHaveAttribute('src', '/images/Nh0l.0r.png');
    expect(await imageLoaded(page, '.kdb-start .kdb-tile img')).toBe(true);
    // Two tiles to a row.
    const [first, second] = await Promise.all([0, 1].map((i) => page.locator('.kdb-start .kdb-tile').nth(i).boundingBox()));
    expect(first && second && Math.abs(first.y - second.y)).toBe(0);

    await tile(page, 'Musterkonstellation 1').click();
    const d = detail(page);
    await expect(d.getByRole('heading', { level: 1 })).toHaveText('Musterkonstellation 1');
    await expect(d.getByRole('region', { name: 'Allgemein' })).toContainText('Platzhaltertext zur Musterkonstellation 1');
    expect(await imageLoaded(page, '.kdb-haupt header img')).toBe(true);

    await d.getByRole('tab', { name: 'Konflikte' }).click();
    const cards = d.getByRole('region', { name: 'Konflikte' }).getByRole('button');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAttribute('aria-expanded', 'true');
    await expect(d.getByText('Eigenschaft A1', { exact: true })).toBeVisible();
    await cards.nth(1).click();
    await expect(cards.nth(0)).toHaveAttribute('aria-expanded', 'false');
    await expect(d.getByText('Eigenschaft B2', { exact: true })).toBeVisible();

    await d.getByRole('tab', { name: 'Eigenschaften' }).click();
    // Its property documents in id order, each split at ":".
    await expect(d.getByRole('list', { name: 'Eigenschaften' }).getByRole('listitem')).toHaveText(
      ['Merkmal 1.1', 'Merkmal 1.2', 'Zusatzmerkmal', 'Merkmal 1.3'].map((t) => new RegExp(`${t.replace('.', '\\.')}$`)),
    );

    // The open card is still the second one after a tab change.
    await d.getByRole('tab', { name: 'Konflikte' }).click();
    await expect(cards.nth(1)).toHaveAttribute('aria-expanded', 'true');

    await d.getByRole('button', { name: 'Zurück' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(tile(page, 'Musterkonstellation 1')).toBeVisible();
    await expect(shellBar(page).getByRole('tab', { name: 'Datenbank' })).toHaveAttribute('aria-selected', 'true');

    // The browser's back leaves the detail too, and stays in the app.
    await tile(page, 'Musterkonstellation 2').click();
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Musterkonstellation 2');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(detail(page)).toHaveCount(0);
    await expect(tile(page, 'Musterkonstellation 2')).toBeVisible();
    await expect(shellBar(page).getByRole('tab', { name: 'Datenbank' })).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/');

    // Only shipped pictures are ever asked for.
    for (const path of imageRequests) expect(path).toMatch(/^\/images\/[^/]+\.(png|jpg|gif)$/);
  });

  test('pictures by extension, several conflicts, and a constellation whose document is missing', async ({ page }) => {
    const imageRequests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/images/')) imageRequests.push(path);
    });
    await openDatabaseTab(page);

    // png only, jpg only, gif only, and no picture at all (which is never asked for).
    for (const [title, src] of [
      ['Musterkonstellation 2', '/images/Nh1l.1r.png'],
      ['Musterkonstellation 7', '/images/thalamus.jpg'],
      ['Musterkonstellation 8', '/images/Nh6l.6r.gif'],
    ]) {
      const img = tile(page, title).locator('img');
      await expect(img).toHaveAttribute('src', src);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    await expect(tile(page, 'Musterkonstellation 9').getByRole('img', { name: 'Bild nicht verfügbar' })).toBeVisible();
    await expect(tile(page, 'Musterkonstellation 9').locator('img')).toHaveCount(0);

    // Three conflicts, the second named twice over.
    await tile(page, 'Musterkonstellation 8').click();
    const d = detail(page);
    await expect(d.locator('header img')).toHaveAttribute('src', '/images/Nh6l.6r.gif');
    await d.getByRole('tab', { name: 'Konflikte' }).click();
    const cards = d.getByRole('region', { name: 'Konflikte' }).getByRole('button');
    await expect(cards).toHaveText([/Beispielkonflikt B$/, /Beispielkonflikt D$/, /Beispielkonflikt B$/]);
    await cards.nth(2).click();
    await expect(cards.nth(2)).toHaveAttribute('aria-expanded', 'true');
    await expect(d.getByText('Eigenschaft B3', { exact: true })).toBeVisible();
    await d.getByRole('button', { name: 'Zurück' }).click();

    // Listed by its properties, but without its own document: the detail keeps loading, and
    // its header's back arrow still leads out.
    await tile(page, 'Musterkonstellation 10').click();
    await expect(d.getByRole('heading', { level: 1 })).toHaveText('Musterkonstellation 10');
    await expect(d.getByRole('progressbar')).toBeVisible();
    await expect(d.getByRole('tab', { name: 'Konflikte' })).toHaveCount(0);
    await d.getByRole('button', { name: 'Zurück' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(tile(page, 'Musterkonstellation 10')).toBeVisible();

    expect(imageRequests.filter((p) => p.includes('Nh5l.5r'))).toEqual([]);
  });
});
