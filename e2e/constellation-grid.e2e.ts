import { test, expect, harnessURL } from './fixtures';

// A grid of many constellations: the app's own download brings the sample content, with the
// server's answer for the constellations' property documents replaced by a long generated list.

const COUNT = 600;
const title = (i: number) => 'Konstellation ' + String(i).padStart(4, '0');

test('a long constellation grid keeps only its screenful of tiles, scrolls, and comes back from a detail where it was', async ({ page }) => {
  await page.route(/\/api\/collections\/Level3NhDecoded\/query$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        documents: Array.from({ length: COUNT }, (_, i) => ({
          id: 'g' + String(i).padStart(5, '0'),
          data: { Titel: title(i), Gehirnteil: 'Nh0l.0r', Eigenschaft: `Merkmal ${i}` },
        })),
      }),
    }),
  );
  await page.goto(`${harnessURL}/e2e/harness/screen.html?key=kdbStartScreen&download=1`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 30_000 });
  const grid = page.getByRole('list', { name: 'Konstellationen' });
  // The list's rows scroll in the box around it.
  const scroller = grid.locator('..');
  const tiles = grid.locator('.kdb-tile');
  const titles = () => tiles.locator('> span:first-child').allTextContents();
  await expect(tiles.first()).toContainText(title(0));

  // A screenful and a few rows more, two to a row, not six hundred.
  const first = await titles();
  expect(first.slice(0, 2)).toEqual([title(0), title(1)]);
  expect(first.length).toBeLessThan(40);
  const [a, b] = await Promise.all([tiles.nth(0).boundingBox(), tiles.nth(1).boundingBox()]);
  expect(a && b && a.y === b.y && b.x > a.x).toBe(true);

  // Halfway down, by the user's own scrolling.
  const rowHeight = await grid.locator('[role="listitem"]').first().evaluate((el) => el.getBoundingClientRect().height);
  await grid.hover();
  const target = tiles.filter({ hasText: title(301) });
  const onScreen = () =>
    target.evaluateAll((els) => els.some((el) => el.getBoundingClientRect().top >= 60 && el.getBoundingClientRect().bottom <= window.innerHeight));
  for (let i = 0; i < 200 && !(await onScreen()); i++) {
    await page.mouse.wheel(0, rowHeight * 2);
    await page.waitForTimeout(30);
  }
  await expect(target).toBeInViewport();
  const shown = await titles();
  expect(shown).toContain(title(300));
  expect(shown).not.toContain(title(0));
  expect(shown.length).toBeLessThan(40);
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  // Its detail (the sample holds no document for it, so it keeps loading), and back.
  await target.click();
  await expect(page.locator('.kdb-haupt').getByRole('heading', { level: 1 })).toHaveText(title(301));
  await page.locator('.kdb-haupt').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('.kdb-haupt')).toHaveCount(0);
  await expect(tiles.filter({ hasText: title(301) })).toBeInViewport();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await titles()).toEqual(shown);

  // And on to the end.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tiles.filter({ hasText: title(COUNT - 1) })).toBeInViewport();
});
