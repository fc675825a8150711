import { test, expect, harnessURL } from './fixtures';

test.describe('navigation shell', () => {
  test('the app starts and shows the three tabs over the bottom bar', async ({ page }) => {
    await page.goto('/');
    const bar = page.locator('nav.mv-bottom-bar');
    for (const label of ['Start', 'Datenbank', 'Bestenliste']) await expect(bar.getByRole('button', { name: label })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Start' })).toHaveAttribute('aria-pressed', 'true');
    // The bar sits at the bottom of the phone screen.
    const box = await bar.boundingBox();
    expect(box && box.y + box.height).toBeGreaterThan(800);
  });

  for (const tab of ['Datenbank', 'Bestenliste']) {
    test(`back on "${tab}" returns to "Start" without leaving the app`, async ({ page }) => {
      await page.goto('/');
      const bar = page.locator('nav.mv-bottom-bar');
      await bar.getByRole('button', { name: tab }).click();
      await expect(bar.getByRole('button', { name: tab })).toHaveAttribute('aria-pressed', 'true');
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await expect(bar.getByRole('button', { name: 'Start' })).toHaveAttribute('aria-pressed', 'true');
      expect(new URL(page.url()).pathname).toBe('/');
      // And again: the back key keeps working after a first use.
      await bar.getByRole('button', { name: tab }).click();
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await expect(bar.getByRole('button', { name: 'Start' })).toHaveAttribute('aria-pressed', 'true');
    });
  }

  test('the manifest makes the app installable and fullscreen', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest.display).toBe('fullscreen');
    expect(manifest.icons.length).toBeGreaterThan(0);
    await expect
      // The worker activates once it has stored the whole app for offline use.
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 })
      .toBe('activated');
  });
});

test.describe('own alert dialog', () => {
  test('slides in from the bottom and closes by its button and by a tap outside', async ({ page }) => {
    await page.goto(`${harnessURL}/e2e/harness/alert2.html`);
    // Record the dialog's offsets from the moment it is inserted, whatever the machine's speed.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __offsets: string[] }).__offsets = seen;
      const record = (el: Element) => seen.push((el as HTMLElement).style.transform);
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && r.target instanceof Element && r.target.classList.contains('mv-from-bottom')) record(r.target);
          for (const n of r.addedNodes) {
            if (!(n instanceof Element)) continue;
            const el = n.classList.contains('mv-from-bottom') ? n : n.querySelector('.mv-from-bottom');
            if (el) record(el);
          }
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    await page.getByRole('button', { name: 'Dialog öffnen' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __offsets: string[] }).__offsets.at(-1)))
      .toBe('translateY(0%)');
    const offsets = await page.evaluate(() => (window as unknown as { __offsets: string[] }).__offsets);
    // It enters one full height below its place and ends at its place.
    expect(offsets[0]).toBe('translateY(100%)');
    await expect(page.getByText('Hilfetext')).toBeVisible();
    await page.getByRole('button', { name: 'Schließen' }).click();
    await expect(page.getByText('Hilfetext')).toHaveCount(0);
    await expect(page.locator('body')).toHaveAttribute('data-closed', '1');

    await page.getByRole('button', { name: 'Dialog öffnen' }).click();
    await expect(page.getByText('Hilfetext')).toBeVisible();
    await page.mouse.click(10, 830);
    await expect(page.getByText('Hilfetext')).toHaveCount(0);
    await expect(page.locator('body')).toHaveAttribute('data-closed', '1');
  });
});
