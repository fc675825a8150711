import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, freePort, harnessURL } from './fixtures';

// The service worker: the built app precached for offline starts, the background job run by a
// periodic sync with no page open, and a new build's worker replacing the old cache.

const shellBar = (page: Page) => page.locator('.mv-shell nav.mv-bottom-bar');

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** What the worker's registration shows now: title, body and tag of each notification. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** A preference as stored, read straight from the store. */
function readPref(page: Page, key: string) {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('merivox-prefs', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('prefs', 'readonly').objectStore('prefs').get(key);
          get.onsuccess = () => resolve((get.result as { value?: unknown } | undefined)?.value ?? null);
          get.onerror = () => reject(get.error);
        };
        open.onerror = () => reject(open.error);
      }),
    key,
  );
}

/** Deletes preference keys straight from the store, as a fresh device would not have them. */
function forgetPrefs(page: Page, keys: string[]) {
  return page.evaluate(
    (keys) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('merivox-prefs', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          for (const key of keys) tx.objectStore('prefs').delete(key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    keys,
  );
}

async function registrationId(context: BrowserContext, origin: string): Promise<{ id: string; cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>> }> {
  // A page of another origin holds the protocol session, so no page of the app stays open.
  const holder = await context.newPage();
  await holder.goto(`${harnessURL}/e2e/harness/alert2.html`);
  const cdp = await context.newCDPSession(holder);
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const reg = e.registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (reg) resolve(reg.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return { id: await found, cdp };
}

test.describe('service worker', () => {
  // Installing the worker stores the whole app first, which takes a while on a busy machine.
  test.describe.configure({ timeout: 60_000 });

  test('a periodic sync runs the background job in the worker with the app closed and notifies', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['notifications'], { origin });
    await page.goto('/');
    await controlled(page);
    await expect(shellBar(page)).toBeVisible();
    // The start-up run has announced the current news already; once it has recorded them,
    // they are forgotten so that the worker's run finds them new again.
    await expect.poll(() => readPref(page, 'newsIds'), { timeout: 20_000 }).toEqual(['1', '2']);
    await page.evaluate(async () => {
      for (const n of await (await navigator.serviceWorker.getRegistration())!.getNotifications()) n.close();
    });
    await forgetPrefs(page, ['newsIds']);
    const { id, cdp } = await registrationId(context, origin);
    await page.close();

    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: id, tag: '2' });

    const reader = await context.newPage();
    // A file of the app, not a page of it: nothing of the app runs here.
    await reader.goto('/manifest.webmanifest');
    // Both current items were announced; the second replaced the first under the one tag.
    // The first shows alone for a moment (the worker stores its id before the second), so
    // the poll waits for the last one.
    await expect
      .poll(async () => (await shownNotifications(reader)).map((n) => n.title), { timeout: 10_000 })
      .toEqual(['Neue Beispielinhalte']);
    const [shown] = await shownNotifications(reader);
    expect(shown.tag).toBe('0');
    expect(shown.title).toBe('Neue Beispielinhalte');
    expect(shown.body).toContain('Ein zweiter Platzhaltertext');
  });

  test('once opened online, the app starts and works offline: the databases with their pictures and a quiz level', async ({ page, context }) => {
    await page.goto('/');
    // The home screen brings the content into the offline cache at the first start.
    await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 30_000 });
    await controlled(page);
    await expect(shellBar(page)).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    const bar = page.locator('nav.mv-bottom-bar:visible');
    await expect(page.getByRole('button', { name: 'Konflikt-Details' }).locator('visible=true')).toBeVisible();

    // The constellations and their pictures.
    await bar.getByRole('tab', { name: 'Datenbank' }).click();
    await expect(page.getByRole('heading', { name: 'Konstellationen' })).toBeVisible();
    const picture = page.locator('.kdb-start .kdb-tile img').first();
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const fontsFailed = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family);
    });
    expect(fontsFailed).toEqual([]);

    // A quiz level runs from the cache: its time choice, then its first question.
    await bar.getByRole('tab', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Konflikt-Details' }).locator('visible=true').click();
    await page.getByRole('button', { name: '3 Minuten' }).click();
    await expect(page.getByRole('timer')).toHaveText(/^0[12]:\d\d$/);
    await expect(page.getByText('Frage 1')).toBeVisible();
    await expect(page.locator('.mv-flip-front .mv-answer-card').first()).toBeVisible();

    // Requests to the document server are never answered from the worker's cache.
    const api = await page.evaluate(() => fetch('/api/health').then((r) => r.status, () => 'network error'));
    expect(api).toBe('network error');
    await context.setOffline(false);
  });

  test('the whole icon font is not precached; once a glyph by number has loaded it, it is there offline', async ({ page, context }) => {
    await page.goto('/');
    await controlled(page);
    await expect(shellBar(page)).toBeVisible();
    const cachedPaths = () =>
      page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
        return paths;
      });
    const precached = await cachedPaths();
    expect(precached.filter((p) => /material-icons|materialdesignicons/.test(p) && /\.(woff2?|ttf)$/.test(p))).toEqual([]);
    // The font's stylesheet is a small chunk of the build and is precached.
    const sheet = precached.find((p) => /^\/assets\/filled-[A-Za-z0-9_-]{8,}\.css$/.test(p));
    expect(sheet).toBeDefined();

    // A news item's glyph, named by its code point, as the news list draws one the app has no path for.
    const drawGlyph = () =>
      page.evaluate(async (href) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        const loaded = new Promise((resolve, reject) => {
          link.onload = resolve;
          link.onerror = reject;
        });
        document.head.append(link);
        await loaded;
        const glyph = document.createElement('span');
        glyph.className = 'material-icons';
        glyph.textContent = String.fromCodePoint(59534);
        document.body.append(glyph);
        await document.fonts.load('24px "Material Icons"', glyph.textContent);
        return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Material Icons').map((f) => f.status);
      }, sheet!);
    expect(await drawGlyph()).toContain('loaded');
    await expect.poll(async () => (await cachedPaths()).some((p) => /^\/assets\/material-icons-.+\.woff2$/.test(p))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(shellBar(page)).toBeVisible();
    const statuses = await drawGlyph();
    expect(statuses).toContain('loaded');
    expect(statuses).not.toContain('error');
    await context.setOffline(false);
  });
});

test.describe('a new build', () => {
  test.describe.configure({ timeout: 60_000 });
  let server: ChildProcess | null = null;
  let dir = '';
  let port = 0;
  let origin = '';

  test.beforeAll(async () => {
    // A port of its own, so that no other test server (or a second run of this one) is hit.
    port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    dir = mkdtempSync(join(tmpdir(), 'merivox-sw-'));
    cpSync('dist', join(dir, 'dist'), { recursive: true });
    // The sample content, so that a level can be opened.
    execFileSync('npx', ['tsx', 'content/import.ts', '--db', join(dir, 'store.db'), 'content/sample'], { stdio: 'ignore', env: { ...process.env, MERIVOX_ADMIN_TOKEN: 'sw-test-' + port } });
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, MERIVOX_DB: join(dir, 'store.db'), MERIVOX_PORT: String(port), MERIVOX_HOST: '127.0.0.1', MERIVOX_STATIC: join(dir, 'dist'), MERIVOX_ADMIN_TOKEN: 'sw-test-' + port },
      stdio: 'ignore',
      // Its own process group, so that stopping it stops the server npx started too.
      detached: true,
    });
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`${origin}/api/health`).then((r) => r.ok, () => false);
      if (up) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('second server did not start');
  });

  test.afterAll(() => {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test("replaces the first build's cache on the next start, without mixing the two", async ({ page }) => {
    // The page reloads itself when the new worker takes over, so a read may be cut short.
    const cachedUrls = () =>
      page
        .evaluate(async () => {
          const names = await caches.keys();
          const urls: string[] = [];
          for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
          return urls.sort();
        })
        .catch(() => [] as string[]);
    await page.goto(origin + '/');
    await controlled(page);
    const first = await cachedUrls();
    expect(first).toContain('/index.html');

    // The second build: a changed start page, one chunk gone and a new one in its place.
    const dist = join(dir, 'dist');
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    const gone = first.find((u) => /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.css$/.test(u))!;
    const added = gone.replace(/-([A-Za-z0-9_-]{8,})\.css$/, '-zweiterBau.css');
    cpSync(join(dist, gone), join(dist, added));
    rmSync(join(dist, gone));
    const index = readFileSync(join(dist, 'index.html'), 'utf8').replace(gone, added).replace('<title>', '<!-- zweiter Bau --><title>');
    writeFileSync(join(dist, 'index.html'), index);
    const manifest = sw.replace(gone.slice(1), added.slice(1)).replace(/"revision":"[^"]+","url":"index\.html"/, '"revision":"zweiter-bau","url":"index.html"');
    expect(manifest).not.toBe(sw);
    writeFileSync(join(dist, 'sw.js'), manifest);

    // The next start finds the new worker; once it has taken over, the page runs the new build.
    await page.reload();
    let second: string[] = [];
    await expect
      .poll(
        async () => {
          second = await cachedUrls();
          return second.includes(added) && !second.includes(gone);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(second.length).toBe(first.length);
    // The start page now comes from the new build, and so does the stylesheet it names.
    await expect.poll(() => page.evaluate(async () => (await (await fetch('/')).text()).includes('zweiter Bau')).catch(() => false)).toBe(true);
    await expect(page.locator('.mv-shell nav.mv-bottom-bar')).toBeVisible();
  });

  test('a run open when the new worker takes over goes on to its end; then the page reloads into the new build', async ({ page }) => {
    await page.goto(origin + '/');
    await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
    await controlled(page);
    // A start under the worker, as every start after the first.
    await page.reload();
    await controlled(page);
    await page.getByRole('button', { name: 'Konflikt-Details' }).click();
    await page.getByRole('button', { name: '3 Minuten' }).click();
    await expect(page.locator('.mv-quiz')).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { sameLoad: boolean; tookOver: boolean };
      w.sameLoad = true;
      navigator.serviceWorker.addEventListener('controllerchange', () => (w.tookOver = true));
    });

    // Another build: a changed start page, so the worker changes too; the page looks for it.
    const dist = join(dir, 'dist');
    const index = readFileSync(join(dist, 'index.html'), 'utf8').replace('<title>', '<!-- dritter Bau --><title>');
    writeFileSync(join(dist, 'index.html'), index);
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    writeFileSync(join(dist, 'sw.js'), sw.replace(/"revision":"[^"]+","url":"index\.html"/, '"revision":"dritter-bau","url":"index.html"'));
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await page.waitForFunction(() => (window as unknown as { tookOver?: boolean }).tookOver === true, null, { timeout: 30_000 });

    // The run goes on in the same page: its question, its answers.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
    await page.getByRole('button', { name: 'verstanden' }).click();
    await expect(page.getByRole('button', { name: 'verstanden' })).toHaveCount(0);
    await expect(page.locator('.mv-quiz .mv-answer-card').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);

    // Its end (the back arrow) stores the run; then the page reloads, into the new build.
    await page.locator('.mv-quiz-back').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad ?? false).catch(() => true), { timeout: 15_000 })
      .toBe(false);
    await expect(shellBar(page)).toBeVisible();
    expect(await readPref(page, 'timesLevelOpened')).toBe('1');
    expect(await page.evaluate(async () => (await (await fetch('/')).text()).includes('dritter Bau'))).toBe(true);
  });
});
