/*
 * Checks what other browser tests wait for: data-ready on the body becomes ok once the page can be
 * used, or an error text that names the key.
 */
import { test, expect, harnessURL } from './fixtures';

// The test page that opens a screen by its key, which later browser tests build on.
test('the screen test page opens a screen by key over its base page, and back returns to it', async ({ page }) => {
  await page.goto(`${harnessURL}/e2e/harness/screen.html?key=kdbStartScreen&download=1`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
  await expect(page.locator('.kdb-start .kdb-tile').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Testseite')).toBeVisible();
  // A count of zero means back has removed the screen from the page, not merely covered it.
  await expect(page.locator('.kdb-start')).toHaveCount(0);
});

test('a key that builds nothing is reported on the page', async ({ page }) => {
  await page.goto(`${harnessURL}/e2e/harness/screen.html?key=keinSchluessel`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', /error: .*keinSchluessel/);
});
