/*
 * Drives the app in a real browser on two servers: the one at the project's base URL for the main
 * road and the first paint, and one that the second group builds, fills and starts for its screens
 * opened by key. A test first calls policyViolations, since its hooks must be in place before the
 * first navigation, and keeps the array it returns. Browser reports go on being pushed into that
 * array while the test clicks through the screens, so an empty array at the end is the proof. The
 * second group shares its server process, folder and origin, set before its tests and cleared away
 * after them.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, blockOutside, freePort } from './fixtures';
import { HOSTILE_HTML } from '../src/test/hostileHtml';

// The app under the server's Content-Security-Policy: it works as before, and the browser
// reports no violation, on the main road and on every database screen.

/** Every violation the browser reports for `page`, across its navigations. */
async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The array lives in the test process, so the page needs a binding to hand its text over. The
  // binding stays through navigations.
  await page.exposeBinding('merivoxPolicyViolation', (_source, text: string) => void seen.push(text));
  // An init script runs in each new document ahead of the document's own scripts. A listener added
  // after loading would miss what is refused during parsing and would be gone after the next
  // navigation.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { merivoxPolicyViolation(text: string): void }).merivoxPolicyViolation;
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  // The browser's own log also names what it refused, including what the event misses.
  const cdp = await page.context().newCDPSession(page);
  // CDP sessions exist only in Chromium browsers. One refusal may be listed twice, by the event
  // and by the log, which does no harm as the tests compare with an empty list.
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (/Content Security Policy/i.test(entry.text)) seen.push(entry.text);
  });
  // Enabling the log also sends the entries collected so far, so the handler has to be attached
  // first.
  await cdp.send('Log.enable');
  return seen;
}

/**
 * A missing header fails at the first check. The last check gathers each directive with an
 * 'unsafe-…' source: a header that also had script-src-elem 'unsafe-inline' would give two entries
 * instead of the one wanted.
 */
function expectStrictPolicy(header: string | undefined): void {
  expect(header).toContain("default-src 'self'");
  // The semicolons on both sides pin the whole directive: script-src 'self' 'unsafe-inline'; would
  // not match, as something stands between 'self' and the semicolon.
  expect(header).toContain(";script-src 'self';");
  expect(header).toContain(";style-src 'self';");
  // Inline style attributes only; no inline script, no eval, no inline style sheet.
  expect(header?.match(/[a-z-]+ [^;]*'unsafe-[a-z]+'/g)).toEqual(["style-src-attr 'unsafe-inline'"]);
}

test.describe('the app on its server', () => {
  test('main road: start, a level, the database tab with a constellation, the leaderboard', async ({ page }) => {
    const violations = await policyViolations(page);
    const answer = await page.goto('/');
    expectStrictPolicy(answer?.headers()['content-security-policy']);

    await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('region', { name: 'News' }).locator('.news-card').first()).toBeVisible();
    const tile = page.getByRole('button', { name: 'Konflikt-Details' });
    await tile.click();
    await page.getByRole('button', { name: '3 Minuten' }).click();
    await expect(page.getByText('Frage 1')).toBeVisible();
    await expect(page.locator('.mv-question-text')).not.toBeEmpty();
    // An error of the back step itself is ignored; the header check that follows decides whether
    // the home page is showing again.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(page.locator('.home-header:visible [data-stat="Spiel"]')).toContainText('1');

    const bar = page.locator('nav.mv-bottom-bar:visible');
    await bar.getByRole('tab', { name: 'Datenbank' }).click();
    // Without exact, the name would match as a part, so a Musterkonstellation 10 would fit too,
    // and a click on two matches throws.
    const constellation = page.getByRole('button', { name: 'Musterkonstellation 1', exact: true }).locator('visible=true');
    // A picture that failed to load is complete as well; only a natural width above 0 shows that
    // it arrived.
    await expect.poll(() => constellation.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await constellation.click();
    await expect(page.locator('.kdb-haupt').getByRole('region', { name: 'Allgemein' })).toContainText('Platzhaltertext zur Musterkonstellation 1');
    await page.goBack();

    await page.locator('nav.mv-bottom-bar:visible').getByRole('tab', { name: 'Bestenliste' }).click();
    await expect(page.getByRole('heading', { name: 'Bestenliste' })).toBeVisible();
    // Ranked from the server's answer: entries, or the notice that there are none yet.
    await expect(page.locator('.mv-leaderboard-entry').first().or(page.getByText('Noch keine Einträge in der Bestenliste.'))).toBeVisible();
    // Fonts are files of the app's own origin; one drawn in the leaderboard has arrived.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.status === 'loaded'))).toBe(true);

    // Waits for an active service worker, so that what its registration sets off comes before the
    // final check. The promise stays open if none is registered, and the test then times out.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(violations).toEqual([]);
  });

  test("the start page's first paint keeps its looks", async ({ browser }) => {
    // Without script the start page shows its first paint and nothing replaces it.
    const context = await browser.newContext({ javaScriptEnabled: false });
    // This context is made by hand, so outside requests are blocked and collected here and checked
    // at the end.
    const outside: string[] = [];
    await blockOutside(context, outside);
    const page = await context.newPage();
    const violations = await policyViolations(page);
    await page.goto(test.info().project.use.baseURL + '/');
    // The page's own scripts are off, but Playwright's evaluate still runs and can read the
    // computed styles.
    const looks = await page.locator('.mv-boot > div:nth-child(2)').evaluate((bar) => ({
      bar: getComputedStyle(bar).display,
      current: getComputedStyle(bar.children[0]).color,
      other: getComputedStyle(bar.children[1]).color,
      icon: getComputedStyle(bar.querySelector('svg')!).display,
      header: /url\(".*\/images\/qm\.jpg"\)/.test(getComputedStyle(document.querySelector('.mv-boot-header')!).backgroundImage),
    }));
    // Without its style rules a div would be block and an svg inline, so flex and block show that
    // the rules were applied under the policy.
    expect(looks).toEqual({ bar: 'flex', current: 'rgb(33, 150, 243)', other: 'rgb(66, 66, 66)', icon: 'block', header: true });
    expect(violations).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });
});

// The test pages that open screens by key, built as the app is built and served by the app's
// own server, so they run under the same policy.
test.describe('screens opened by key', () => {
  test.describe.configure({ timeout: 60_000 });
  let server: ChildProcess | null = null;
  let dir = '';
  let origin = '';

  test.beforeAll(async () => {
    // Applies to this hook alone; the build, the import and the wait for the server need more than
    // the 60 seconds given to each test.
    test.setTimeout(120_000);
    dir = mkdtempSync(join(tmpdir(), 'merivox-policy-'));
    const dist = join(dir, 'dist');
    const store = join(dir, 'store.db');
    // Both commands block until done and throw on a failing exit code, so the server starts only
    // with a finished build and a filled store.
    execFileSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'ignore' });
    execFileSync('npx', ['tsx', 'content/import.ts', '--db', store, 'content/sample'], { stdio: 'ignore' });
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // The settings come after the spread of process.env and so win over variables of the same name
    // in the shell. The port must be the one in origin.
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, MERIVOX_DB: store, MERIVOX_PORT: String(port), MERIVOX_HOST: '127.0.0.1', MERIVOX_STATIC: dist, MERIVOX_ADMIN_TOKEN: 'policy-test-' + port, MERIVOX_ACCOUNTS_PER_HOUR: '1000000' },
      stdio: 'ignore',
      // Its own process group, so that stopping it stops the server npx started too.
      detached: true,
    });
    for (let i = 0; i < 150; i++) {
      // A refused connection counts as not ready yet instead of ending the hook. The pauses add up
      // to 150 × 200 ms = 30 seconds, plus the time of the requests.
      if (await fetch(`${origin}/api/health`).then((r) => r.ok, () => false)) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('the server of the test pages did not start');
  });

  test.afterAll(() => {
    // A negative process id signals the whole group, which works because the server was spawned
    // detached as its group's leader. The checks cover a setup that failed before either value was
    // set.
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Each call is a full page load, so one test can open several screens in turn. The arguments
  // travel as JSON in the query, and the parameter is left out when there are none.
  async function openByKey(page: Page, key: string, args?: unknown): Promise<void> {
    const query = new URLSearchParams({ key, download: '1' });
    if (args !== undefined) query.set('args', JSON.stringify(args));
    const answer = await page.goto(`${origin}/e2e/harness/screen.html?${query.toString()}`);
    // Checked on every load, because an empty violation list would mean nothing on a page served
    // without the policy.
    expectStrictPolicy(answer?.headers()['content-security-policy']);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
  }

  // Asks for at least one picture, since every() is true for an empty list and would pass before
  // the screen has drawn any.
  const picturesLoaded = (page: Page, scope: string) =>
    page.locator(`${scope} img`).evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0));

  test('organ database: start, category, detail with its texts, symptoms and licences', async ({ page }) => {
    const violations = await policyViolations(page);
    await openByKey(page, 'organDbStartScreen');
    await expect.poll(() => picturesLoaded(page, '.organ-start')).toBe(true);
    await page.getByRole('region', { name: 'Rumpf' }).getByRole('button', { name: 'Kategorie A Rumpf' }).click();
    await expect.poll(() => picturesLoaded(page, '.organ-category')).toBe(true);
    await page.locator('.organ-category .organ-row').first().click();
    const d = page.locator('.organ-detail');
    await expect(d.getByRole('region', { name: 'Allgemein' })).toContainText('einem Organ mit vier Diagnosen');
    await expect.poll(() => picturesLoaded(page, '.organ-detail')).toBe(true);
    await d.getByRole('tab', { name: 'Symptome' }).click();
    await d.getByRole('region', { name: 'Symptome' }).getByRole('button', { name: 'Phase pcl-b' }).click();
    await d.getByRole('button', { name: 'Lizenzen' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Dieser Text basiert auf dem Artikel Beispielleber (Organ)');
    expect(violations).toEqual([]);
  });

  test('disease database: start, category, picture list and a disease detail', async ({ page }) => {
    const violations = await policyViolations(page);
    await openByKey(page, 'krankheitsStartScreen2');
    const cards = page.locator('.kdb2-start .kdb2-category');
    await expect(cards.nth(1).locator('img')).toHaveJSProperty('complete', true);
    await cards.nth(1).click();
    await expect(page.locator('.kdb2-category-screen .kdb2-disease').first()).toBeVisible();
    // The list is never emptied between screens; checking after each one shows which screen caused
    // a violation.
    expect(violations).toEqual([]);

    await openByKey(page, 'krankheitDbStartScreen');
    await expect(page.locator('.kdb2-pictures .kdb2-picture').first()).toBeVisible();
    expect(violations).toEqual([]);

    await openByKey(page, 'krankheitsSubSubScreen', { construct: ['Musterorgan 2', 'Beispieldiagnose 2b', 1] });
    const d = page.locator('.kdb2-detail');
    await expect(d.getByText('Platzhalterbeschreibung der Diagnose 2b.')).toBeVisible();
    await expect.poll(() => picturesLoaded(page, '.kdb2-detail')).toBe(true);
    expect(violations).toEqual([]);
  });

  test('constellation database: start and a constellation with its tabs', async ({ page }) => {
    const violations = await policyViolations(page);
    await openByKey(page, 'kdbStartScreen');
    await expect.poll(() => picturesLoaded(page, '.kdb-start')).toBe(true);
    expect(violations).toEqual([]);

    await openByKey(page, 'kdbHauptScreen', { construct: ['Musterkonstellation 1'] });
    const d = page.locator('.kdb-haupt');
    await expect(d.getByRole('region', { name: 'Allgemein' })).toContainText('Platzhaltertext zur Musterkonstellation 1');
    await d.getByRole('tab', { name: 'Konflikte' }).click();
    await expect(d.getByText('Eigenschaft A1', { exact: true })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('hostile content HTML: the real browser keeps what the table says, draws the kept styles, and fetches nothing', async ({ page }) => {
    const violations = await policyViolations(page);
    const requests: string[] = [];
    // Attached before the navigation so that the page's first requests are recorded too.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(`${origin}/e2e/harness/html.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok');
    const results = await page.evaluate(() => window.merivoxHtmlCases());
    // Results are matched to the table by position, so the page must return them in the table's
    // order. A case passes only if both the cleaned and the shown HTML equal the wanted text; the
    // others become readable lines in the failure message.
    const wrong = results
      .map((r, i) => ({ ...r, out: HOSTILE_HTML[i].out }))
      .filter((r) => r.cleaned !== r.out || r.shown !== r.out)
      .map((r) => `${r.name}: cleaned ${JSON.stringify(r.cleaned)}, shown ${JSON.stringify(r.shown)}, wanted ${JSON.stringify(r.out)}`);
    expect(wrong).toEqual([]);
    // The kept declarations are drawn.
    const kept = HOSTILE_HTML.findIndex((c) => c.name === 'plain text looks');
    // The case is found by name and its index selects the element; if the name changed in the
    // table, the index would be -1 and the check would fail. Computed colours read as rgb, so red
    // is rgb(255, 0, 0).
    await expect(page.locator(`[data-case="${kept}"] span`)).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(page.locator(`[data-case="${kept}"] span`)).toHaveCSS('font-size', '18px');
    expect(requests.filter((u) => /evil/i.test(u))).toEqual([]);
    expect(violations).toEqual([]);
  });
});

/**
 * The imports make this a module, so Window can only be extended through declare global. This
 * gives the type alone; the opened page has to define the function.
 */
declare global {
  interface Window {
    merivoxHtmlCases(): { name: string; cleaned: string; shown: string }[];
  }
}
