// Start benchmark of the app, run by hand: `npx tsx bench/start.ts [starts]`.
// Builds the app and serves it from the real document server on the loopback with the sample
// content. In Chromium at 4x CPU throttling on a 390 x 844 screen it then times:
// - first visits (a new profile each: nothing cached, no service worker) and repeat visits
//   (the installed worker serves the app, the content in the offline cache): navigation ->
//   bottom bar shown and unlocked, and when a tap sent at that moment starts being handled;
//   the main thread's tasks over 50 ms from then on until the level map has settled;
// - navigation -> level map tappable (tiles drawn, no overlay, bar unlocked, a frame painted);
// - the largest contentful paint of a repeat visit;
// - the bytes the first visit moves, counted at the server, the worker's precache included;
// - at a repeat start, the JavaScript and CSS loaded but not used (Chromium's coverage).
// With `--baseline DIR`, another build is measured start for start in turn with this one.
// Prints the figures against the goals; asserts nothing.

import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, median, runMain, serveSample } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const THROTTLE = 4;
const GOALS = { barMs: 400, mapMs: 500, longTaskMs: 50, lcpMs: 1500, firstVisitKiB: 500, unusedCss: 0.25 };

// Given as text: the bench runner would otherwise rename the page's functions on the way in.
// Installed before the page's own scripts: keeps every long task and paint from the start.
const OBSERVE_SCRIPT = `(() => {
  const m = (window.__mvBench = { long: [], lcp: 0, firstInput: null });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) m.long.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = Math.max(m.lcp, e.startTime); }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => { const e = l.getEntries()[0]; if (e) m.firstInput = { start: e.startTime, processingStart: e.processingStart }; }).observe({ type: 'first-input', buffered: true });
  } catch {}
})()`;

const WAIT_FOR = (selectorTest: string) => `new Promise((resolve) => {
  const ready = () => ${selectorTest};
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
const BAR_SHOWN = `document.querySelector('.mv-bar-wrap[data-locked="false"] nav.mv-bottom-bar .mv-bottom-item') !== null`;
const MAP_SHOWN = `document.querySelector('.level-map-front .level-tile') !== null && document.querySelector('.syncing-overlay') === null && document.querySelector('.mv-bar-wrap[data-locked="false"]') !== null`;

interface StartFigures {
  /** Navigation -> bar shown and unlocked, a frame painted. */
  bar: number;
  /** When a tap sent at `bar` started being handled. */
  tapHandled: number | null;
  /** Navigation -> level map tappable, or null when it was not awaited. */
  map: number | null;
  /** Main-thread tasks over 50 ms that started after the bar was shown. */
  longAfterBar: number[];
  lcp: number;
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/** One start: waits for the bar, taps the current tab at once, then (optionally) for the map. */
async function oneStart(context: BrowserContext, address: string, withMap: boolean): Promise<StartFigures> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE_SCRIPT);
  await throttled(context, page);
  await page.goto(address + '/', { waitUntil: 'commit' });
  const bar = (await page.evaluate(WAIT_FOR(BAR_SHOWN))) as number;
  // "Start" is the tab already shown: the tap changes nothing, its handling shows how busy the
  // page is. Found by the page itself: the driver's own element look-ups would run a script of
  // theirs in the page, a long task that is none of the app's.
  const box = (await page.evaluate(`(() => { const r = document.querySelector('nav.mv-bottom-bar .mv-bottom-item').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`)) as { x: number; y: number };
  await page.mouse.click(box.x, box.y);
  const map = withMap ? ((await page.evaluate(WAIT_FOR(MAP_SHOWN))) as number) : null;
  await page.waitForTimeout(withMap ? 1500 : 2500);
  const m = (await page.evaluate('window.__mvBench')) as { long: { start: number; duration: number }[]; lcp: number; firstInput: { start: number; processingStart: number } | null };
  await page.close();
  return {
    bar,
    tapHandled: m.firstInput ? m.firstInput.processingStart : null,
    map,
    longAfterBar: m.long.filter((t) => t.start + t.duration > bar).map((t) => t.duration),
    lcp: m.lcp,
  };
}

/** The largest contentful paint of a start that nothing interrupts (a tap would end it). */
async function lcpOfStart(context: BrowserContext, address: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE_SCRIPT);
  await throttled(context, page);
  await page.goto(address + '/', { waitUntil: 'commit' });
  await page.evaluate(WAIT_FOR(MAP_SHOWN));
  await page.waitForTimeout(1500);
  const lcp = (await page.evaluate('window.__mvBench.lcp')) as number;
  await page.close();
  return lcp;
}

interface Served {
  path: string;
  bytes: number;
}

/** Counts, at the server's sockets, the bytes of each answer (headers and compressed body). */
function countAnswers(server: { prependListener(e: 'request', l: (req: IncomingMessage, res: ServerResponse) => void): unknown }): Served[] {
  const log: Served[] = [];
  server.prependListener('request', (req, res) => {
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.on('finish', () => log.push({ path: (req.url ?? '').split('?')[0], bytes: socket.bytesWritten - before }));
  });
  return log;
}

interface Unused {
  url: string;
  total: number;
  unused: number;
}

/** What a repeat start loads and does not run (JavaScript) or match (CSS) until the map has settled. */
async function coverage(context: BrowserContext, address: string): Promise<{ js: Unused[]; css: Unused[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const sheets = new Map<string, { url: string; length: number }>();
  cdp.on('CSS.styleSheetAdded', (e) => sheets.set(e.header.styleSheetId, { url: e.header.sourceURL, length: e.header.length }));
  await cdp.send('CSS.startRuleUsageTracking');
  await page.goto(address + '/', { waitUntil: 'commit' });
  await page.evaluate(WAIT_FOR(MAP_SHOWN));
  await page.waitForTimeout(1500);
  const { ruleUsage } = await cdp.send('CSS.stopRuleUsageTracking');
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  const js: Unused[] = [];
  for (const script of result) {
    if (!script.url.startsWith(address)) continue;
    const { scriptSource } = await cdp.send('Debugger.getScriptSource', { scriptId: script.scriptId }).catch(() => ({ scriptSource: '' }));
    const total = scriptSource.length;
    if (total === 0) continue;
    // Block ranges nest: a byte's count is that of the innermost range holding it.
    const counts = new Uint8Array(total).fill(1);
    for (const fn of script.functions) for (const r of fn.ranges) counts.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, total));
    js.push({ url: new URL(script.url).pathname, total, unused: counts.reduce((s, c) => s + (c === 0 ? 1 : 0), 0) });
  }
  // As the page audit counts it: a sheet's bytes less those of its rules that matched.
  const used = new Map<string, number>();
  for (const r of ruleUsage) if (r.used) used.set(r.styleSheetId, (used.get(r.styleSheetId) ?? 0) + (r.endOffset - r.startOffset));
  const css: Unused[] = [];
  for (const [id, s] of sheets) {
    const { text } = await cdp.send('CSS.getStyleSheetText', { styleSheetId: id }).catch(() => ({ text: '' }));
    const total = text.length || s.length;
    if (total === 0) continue;
    css.push({ url: s.url ? new URL(s.url, address).pathname : '(inline)', total, unused: Math.max(0, total - (used.get(id) ?? 0)) });
  }
  await page.close();
  return { js, css };
}

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const ms = (n: number) => n.toFixed(0) + ' ms';
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
const spread = (xs: number[]) => `median ${ms(median(xs))} (min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))}, n ${xs.length})`;

function summary(label: string, runs: StartFigures[]): { bar: number; tap: number; longest: number } {
  const bars = runs.map((r) => r.bar);
  const taps = runs.map((r) => r.tapHandled ?? r.bar);
  const longest = runs.map((r) => Math.max(0, ...r.longAfterBar));
  console.log(`${label}:`);
  console.log(`  navigation -> bottom bar shown: ${spread(bars)}`);
  console.log(`  navigation -> a tap sent then is handled: ${spread(taps)}`);
  console.log(`  longest main-thread task after the bar, per start: ${spread(longest)}; tasks over 50 ms per start: ${runs.map((r) => r.longAfterBar.length).join(', ')}`);
  const maps = runs.flatMap((r) => (r.map === null ? [] : [r.map]));
  if (maps.length) console.log(`  navigation -> level map tappable: ${spread(maps)}`);
  return { bar: median(bars), tap: median(taps), longest: median(longest) };
}

async function firstVisitBytes(browser: Browser, address: string, log: Served[]): Promise<{ all: number; files: number; api: number; byPath: Served[] }> {
  log.length = 0;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(address + '/');
  await page.locator('.mv-toast', { hasText: 'Download abgeschlossen' }).waitFor({ timeout: 60_000 });
  await page.locator('.level-tile').first().waitFor();
  // The worker is active once its install (the precache) is done.
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.waitForTimeout(2000);
  await context.close();
  const byPath = [...log];
  const sum = (rs: Served[]) => rs.reduce((s, r) => s + r.bytes, 0);
  const api = byPath.filter((r) => r.path.startsWith('/api/'));
  return { all: sum(byPath), files: sum(byPath) - sum(api), api: sum(api), byPath };
}

interface Target {
  name: string;
  address: string;
  log: Served[];
  repeatContext: BrowserContext | null;
  first: StartFigures[];
  repeat: StartFigures[];
  lcps: number[];
}

async function installed(browser: Browser, address: string, outside: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.on('request', (req) => {
    if (!/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(req.url())) outside.push(req.url());
  });
  const install = await context.newPage();
  await install.goto(address + '/');
  await install.locator('.mv-toast', { hasText: 'Download abgeschlossen' }).waitFor({ timeout: 60_000 });
  await install.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await install.waitForTimeout(1000);
  await install.close();
  // A start or two once installed, as the browser keeps a script's code cache only from a second run on.
  for (let i = 0; i < 2; i++) await oneStart(context, address, true);
  return context;
}

function report(t: Target, bytes: Awaited<ReturnType<typeof firstVisitBytes>>, cov: Awaited<ReturnType<typeof coverage>>) {
  console.log(`\n=== ${t.name}`);
  const f = summary('first visit (nothing cached)', t.first);
  const r = summary('repeat visit (worker-served, content cached)', t.repeat);
  const map = median(t.repeat.map((x) => x.map ?? Infinity));
  console.log(`  largest contentful paint (no tap): ${spread(t.lcps)}`);

  console.log(`first visit, counted at the server: ${kib(bytes.all)} in all (${kib(bytes.files)} of files, the worker's precache included; ${kib(bytes.api)} of API and content)`);
  const groups = new Map<string, number>();
  for (const s of bytes.byPath) {
    const k = s.path.startsWith('/api/') ? '/api/*' : s.path.startsWith('/images/') ? '/images/*' : s.path.replace(/-[A-Za-z0-9_-]{8}\./, '.');
    groups.set(k, (groups.get(k) ?? 0) + s.bytes);
  }
  for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${kib(v).padStart(10)}  ${k}`);

  const sumOf = (xs: Unused[], k: 'total' | 'unused') => xs.reduce((s, x) => s + x[k], 0);
  const css = sumOf(cov.css, 'unused') / Math.max(1, sumOf(cov.css, 'total'));
  console.log(`at a repeat start, until the map has settled (coverage):`);
  console.log(`  JavaScript: ${kib(sumOf(cov.js, 'unused'))} of ${kib(sumOf(cov.js, 'total'))} not run`);
  for (const x of cov.js) console.log(`    ${x.url}: ${kib(x.unused)} of ${kib(x.total)}`);
  console.log(`  CSS: ${kib(sumOf(cov.css, 'unused'))} of ${kib(sumOf(cov.css, 'total'))} not used (${(css * 100).toFixed(0)} %)`);
  for (const x of cov.css) console.log(`    ${x.url}: ${kib(x.unused)} of ${kib(x.total)}`);
  return { firstTap: f.tap, repeatTap: r.tap, map, longest: Math.max(f.longest, r.longest), lcp: median(t.lcps), kib: bytes.all / 1024, css };
}

async function main() {
  const starts = Number(process.argv[2] ?? 7);
  // Another build (e.g. of the main branch) measured in the same run, start for start in turn with
  // this one, so that the machine's load weighs on both alike: `--baseline path/to/dist`.
  const b = process.argv.indexOf('--baseline');
  const baselineDir = b > 0 ? process.argv[b + 1] : null;
  // Inside the repository: the precache step finds the worker relative to the project root.
  const outDir = join('node_modules', '.merivox-bench-shell');
  const out = join(repo, outDir);
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const servers = [await serveSample(out), ...(baselineDir ? [await serveSample(baselineDir)] : [])];
  const targets: Target[] = servers.map((s, i) => ({ name: i === 0 ? 'this tree' : `baseline ${baselineDir}`, address: s.address, log: countAnswers(s.app.server), repeatContext: null, first: [], repeat: [], lcps: [] }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const outside: string[] = [];
  try {
    const bytes: Awaited<ReturnType<typeof firstVisitBytes>>[] = [];
    for (const t of targets) bytes.push(await firstVisitBytes(browser, t.address, t.log));
    for (const t of targets) t.repeatContext = await installed(browser, t.address, outside);
    for (let i = 0; i < starts; i++) {
      for (const t of targets) {
        // First visits: a new profile each time.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        t.first.push(await oneStart(context, t.address, false));
        await context.close();
        // Repeat visits: one profile, installed and with the content downloaded.
        t.repeat.push(await oneStart(t.repeatContext!, t.address, true));
        if (i % 2 === 0) t.lcps.push(await lcpOfStart(t.repeatContext!, t.address));
      }
    }
    const covs: Awaited<ReturnType<typeof coverage>>[] = [];
    for (const t of targets) covs.push(await coverage(t.repeatContext!, t.address));
    for (const t of targets) await t.repeatContext!.close();

    console.log(`start in Chromium at ${THROTTLE}x CPU throttling, 390 x 844 (load average ${loadavg().map((l) => l.toFixed(1)).join(' ')})`);
    const results = targets.map((t, i) => report(t, bytes[i], covs[i]));
    if (outside.length) console.log(`\nrequests that left the loopback: ${outside.join(', ')}`);

    const [r, base] = results;
    console.log('\ngoals (medians; ratio = figure / goal, at most 1 to meet it' + (base ? '; and this tree / baseline in the same run' : '') + '):');
    const line = (name: string, k: keyof typeof r, goal: number, unit: (n: number) => string) =>
      console.log(
        `  ${name}: ${unit(r[k])} against ${unit(goal)}, ratio ${(r[k] / goal).toFixed(2)} (${verdict(r[k] <= goal)})` +
          (base ? `; baseline ${unit(base[k])}, ratio to it ${(r[k] / base[k]).toFixed(2)}` : ''),
      );
    line('first visit, tap handled', 'firstTap', GOALS.barMs, ms);
    line('repeat visit, tap handled', 'repeatTap', GOALS.barMs, ms);
    line('level map tappable', 'map', GOALS.mapMs, ms);
    line('longest task after the bar', 'longest', GOALS.longTaskMs, ms);
    line('largest contentful paint', 'lcp', GOALS.lcpMs, ms);
    line('first visit bytes', 'kib', GOALS.firstVisitKiB, (n) => n.toFixed(0) + ' KiB');
    line('unused CSS at start', 'css', GOALS.unusedCss, (n) => (n * 100).toFixed(0) + ' %');
  } finally {
    await browser.close();
    for (const s of servers) await s.app.close();
    rmSync(out, { recursive: true, force: true });
  }
}

runMain(main);
