// Cold-start benchmark of the home screen, run by hand: `npx tsx bench/home-start.ts [starts]`.
// Builds the app, serves it from the real document server on the loopback with the sample
// content, lets a first start download the content into the offline cache, and then, in
// Chromium at 4x CPU throttling on a 390 x 844 screen, times each further start from the
// navigation to the level map being tappable (its tiles drawn, no overlay, bar unlocked).
// Also prints the JavaScript the first page loads and every chunk of the build, gzipped.
// Prints figures against the goals; asserts nothing.

import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, median, phoneContext, runMain, serveSample } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const THROTTLE = 4;
const GOAL_MS = 1000;
const GOAL_KB = 200;

// Given as text: the bench runner would otherwise rename the page's functions on the way in.
// Resolves, in the page, with the time since navigation once the map's tiles are drawn, no
// overlay is shown, the bar is unlocked and a frame has been painted.
const READY_SCRIPT = `new Promise((resolve) => {
  const ready = () =>
    document.querySelector('.level-map-front .level-tile') !== null &&
    document.querySelector('.syncing-overlay') === null &&
    document.querySelector('.mv-bar-wrap[data-locked="false"]') !== null;
  const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  if (ready()) return finish();
  const watch = new MutationObserver(() => {
    if (ready()) {
      watch.disconnect();
      finish();
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
})`;

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB';

async function main() {
  const starts = Number(process.argv[2] ?? 10);
  // Inside the repository: the precache step finds the worker relative to the project root.
  const outDir = join('node_modules', '.merivox-bench-start');
  const out = join(repo, outDir);
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { app, address } = await serveSample(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await phoneContext(browser);

    // The first start downloads the content; what it loads is what the first page needs.
    const scripts = new Set<string>();
    const first = await context.newPage();
    first.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('.js') && url.pathname !== '/sw.js') scripts.add(url.pathname);
    });
    await first.goto(address + '/');
    await first.locator('.mv-toast', { hasText: 'Download abgeschlossen' }).waitFor({ timeout: 60_000 });
    await first.locator('.level-tile').first().waitFor();
    await first.close();

    const times: number[] = [];
    for (let i = 0; i < starts; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(address + '/', { waitUntil: 'commit' });
      const ms = (await page.evaluate(READY_SCRIPT)) as number;
      times.push(ms);
      await page.close();
    }
    await context.close();

    const assets = join(out, 'assets');
    const chunks = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => {
        const bytes = readFileSync(join(assets, f));
        return { name: f, raw: bytes.length, gz: gz(bytes), first: scripts.has('/assets/' + f) };
      })
      .sort((a, b) => b.gz - a.gz);
    const firstGz = chunks.filter((c) => c.first).reduce((s, c) => s + c.gz, 0);

    const m = median(times);
    console.log(`home screen cold start in Chromium at ${THROTTLE}x CPU throttling, 390 x 844, content in the offline cache`);
    console.log(`  navigation -> level map tappable, median of ${starts} starts: ${m.toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
    console.log('\nJavaScript chunks of the build (gzipped, level 9):');
    for (const c of chunks) console.log(`  ${c.name.padEnd(40)} ${kb(c.raw)} raw ${kb(c.gz)} gz${c.first ? '   (first page)' : ''}`);
    console.log(`\ngoals: start under ${GOAL_MS} ms: ${m.toFixed(0)} ms (${m < GOAL_MS ? 'met' : 'missed'}); first page's JavaScript under ${GOAL_KB} KB gzipped: ${kb(firstGz).trim()} (${firstGz / 1024 < GOAL_KB ? 'met' : 'missed'})`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(out, { recursive: true, force: true });
  }
}

runMain(main);
