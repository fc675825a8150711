// Cold-start benchmark of the app shell, run by hand: `npx tsx bench/start.ts [starts]`.
// Builds the app, serves it from the real document server on the loopback with the sample
// content and lets a first visit download the content. Then, in Chromium at 4x CPU throttling
// on a 390 x 844 screen, times each further start from the navigation to the bottom bar being
// tappable (the live bar drawn and unlocked, a frame painted), and to the first paint. Also
// prints the bytes moved over the network at the first and the second visit, and what the
// second visit still asked the server for. Prints figures against the goals; asserts nothing.

import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, median, runMain, serveSample } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const THROTTLE = 4;
const GOAL_MS = 500;

// Given as text: the bench runner would otherwise rename the page's functions on the way in.
const READY_SCRIPT = `new Promise((resolve) => {
  const ready = () => document.querySelector('.mv-bar-wrap[data-locked="false"] nav.mv-bottom-bar .mv-bottom-item') !== null;
  const finish = () => requestAnimationFrame(() => setTimeout(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    resolve({ tappable: performance.now(), paint: paint ? paint.startTime : null });
  }, 0));
  if (ready()) return finish();
  const watch = new MutationObserver(() => {
    if (ready()) {
      watch.disconnect();
      finish();
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
})`;

interface Traffic {
  bytes: number;
  /** Requests answered by the server (not by the browser's cache or the service worker). */
  network: { path: string; status: number; bytes: number }[];
}

/** Counts what a page moves over the network while `run` runs. */
async function traffic(context: BrowserContext, page: Page, run: () => Promise<void>): Promise<Traffic> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map<string, { path: string; status: number; cached: boolean }>();
  const out: Traffic = { bytes: 0, network: [] };
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    requests.set(e.requestId, { path: new URL(r.url).pathname, status: r.status, cached: !!(r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache) });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r || r.cached || e.encodedDataLength === 0) return;
    out.bytes += e.encodedDataLength;
    out.network.push({ path: r.path, status: r.status, bytes: e.encodedDataLength });
  });
  await run();
  await cdp.detach();
  return out;
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function main() {
  const starts = Number(process.argv[2] ?? 10);
  // Inside the repository: the precache step finds the worker relative to the project root.
  const outDir = join('node_modules', '.merivox-bench-shell');
  const out = join(repo, outDir);
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { app, address } = await serveSample(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // Without request interception, which would turn the browser's HTTP cache off; requests
    // that leave the loopback are counted instead (there must be none).
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const outside: string[] = [];
    context.on('request', (req) => {
      if (!/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(req.url())) outside.push(req.url());
    });

    const first = await context.newPage();
    const firstVisit = await traffic(context, first, async () => {
      await first.goto(address + '/');
      await first.locator('.mv-toast', { hasText: 'Download abgeschlossen' }).waitFor({ timeout: 60_000 });
      await first.locator('.level-tile').first().waitFor();
      await first.waitForTimeout(1000);
    });
    await first.close();

    const second = await context.newPage();
    const secondVisit = await traffic(context, second, async () => {
      await second.goto(address + '/');
      await second.locator('.level-tile').first().waitFor();
      await second.waitForTimeout(1000);
    });
    await second.close();

    const tappable: number[] = [];
    const paints: number[] = [];
    for (let i = 0; i < starts; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(address + '/', { waitUntil: 'commit' });
      const r = (await page.evaluate(READY_SCRIPT)) as { tappable: number; paint: number | null };
      tappable.push(r.tappable);
      if (r.paint !== null) paints.push(r.paint);
      await page.close();
    }
    await context.close();

    const isApi = (p: string) => p.startsWith('/api/');
    const files = (t: Traffic) => t.network.filter((r) => !isApi(r.path));
    const sum = (rs: Traffic['network']) => rs.reduce((s, r) => s + r.bytes, 0);
    const m = median(tappable);
    console.log(`app shell cold start in Chromium at ${THROTTLE}x CPU throttling, 390 x 844, content in the offline cache`);
    console.log(`  navigation -> bottom bar tappable, median of ${starts}: ${m.toFixed(0)} ms (min ${Math.min(...tappable).toFixed(0)}, max ${Math.max(...tappable).toFixed(0)})`);
    if (paints.length) console.log(`  navigation -> first paint, median of ${paints.length}: ${median(paints).toFixed(0)} ms`);
    console.log(`\nfirst visit: ${kb(firstVisit.bytes)} over the network (${kb(sum(files(firstVisit)))} of files in ${files(firstVisit).length} requests, the rest the content download and the API)`);
    console.log(`second visit: ${kb(secondVisit.bytes)} over the network; files asked for:`);
    for (const r of files(secondVisit)) console.log(`  ${r.status} ${r.path} (${r.bytes} B)`);
    const apiSecond = secondVisit.network.filter((r) => isApi(r.path));
    console.log(`  and ${apiSecond.length} API requests (${kb(sum(apiSecond))}): ${[...new Set(apiSecond.map((r) => r.path))].join(', ')}`);
    const revalidatedOnly = files(secondVisit).every((r) => r.path === '/' || r.path === '/index.html' || r.path === '/sw.js');
    if (outside.length) console.log(`\nrequests that left the loopback: ${outside.join(', ')}`);
    console.log(`\ngoals: bottom bar tappable under ${GOAL_MS} ms: ${m.toFixed(0)} ms (${m < GOAL_MS ? 'met' : 'missed'}); second visit asks only for the start page and the worker: ${revalidatedOnly ? 'met' : 'missed'}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(out, { recursive: true, force: true });
  }
}

runMain(main);
