import { test, expect, harnessURL } from './fixtures';

test.describe('navigation shell', () => {
  test('the app starts and shows the three tabs over the bottom bar', async ({ page }) => {
    await page.goto('/');
    const bar = page.locator('nav.mv-bottom-bar');
    for (const label of ['Start', 'Datenbank', 'Bestenliste']) await expect(bar.getByRole('tab', { name: label })).toBeVisible();
    await expect(bar.getByRole('tab', { name: 'Start' })).toHaveAttribute('aria-selected', 'true');
    // The bar sits at the bottom of the phone screen.
    const box = await bar.boundingBox();
    expect(box && box.y + box.height).toBeGreaterThan(800);
  });

  for (const tab of ['Datenbank', 'Bestenliste']) {
    test(`back on "${tab}" returns to "Start" without leaving the app`, async ({ page }) => {
      await page.goto('/');
      const bar = page.locator('nav.mv-bottom-bar');
      await bar.getByRole('tab', { name: tab }).click();
      await expect(bar.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await expect(bar.getByRole('tab', { name: 'Start' })).toHaveAttribute('aria-selected', 'true');
      expect(new URL(page.url()).pathname).toBe('/');
      // And again: the back key keeps working after a first use.
      await bar.getByRole('tab', { name: tab }).click();
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await expect(bar.getByRole('tab', { name: 'Start' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the start page and its manifest meet the install criteria', async ({ page, request }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Merivox');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href!)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      display_override?: string[];
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Merivox', short_name: 'Merivox', start_url: '/', display: 'standalone', theme_color: themeColour });
    // Full screen where the browser offers it, as the app hides the system bars.
    expect(manifest.display_override?.[0]).toBe('fullscreen');
    // Each icon is a PNG of the size it claims; 192 and 512 are there, and a maskable one.
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src);
      expect(res.status(), icon.src).toBe(200);
      const png = await res.body();
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    const sizes = (purpose: string) => manifest.icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable').length).toBeGreaterThan(0);
    // The start URL is served by the worker's scope, which installs the app for offline use.
    expect(new URL(manifest.start_url, page.url()).pathname).toBe('/');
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
