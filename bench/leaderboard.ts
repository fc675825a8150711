// Leaderboard benchmark, run by hand: `npx tsx bench/leaderboard.ts [reps] [users ...]`.
// Builds the app and serves it from the real document server on the loopback with the sample
// content and 1,000, 10,000 and 100,000 users of 13 finished levels each. In Chromium on a
// 390 x 844 screen, after the app's own first download, it throttles the page like a phone
// through CDP (CPU 4x slower, 9 Mbit/s down, 1.5 up, 60 ms round trip) and times the tap on
// the "Bestenliste" tab to the first screenful of named rows drawn, counting what moved over
// the wire meanwhile (the page runs under the installed service worker, as the app does after
// its first start). Beside it the floor measured in the same run: one authenticated request
// of a first page, fetched and parsed in the same page. Prints figures and ratios against the
// goals; it asserts nothing. Ports: MERIVOX_BENCH_PORT (default: any free one).

import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { loadContentFolder } from '../content/load';
import { buildServer } from '../server/app';
import type { StoredDoc } from '../server/store';
import { mulberry32 } from '../src/platform/random';
import { AVATAR_NAMES } from '../src/rules/avatarNames';
import { PERSONAL_DATA, PROGRESS } from '../src/rules/collections';
import { chromiumArgs, chromiumPath, median, phoneContext, runMain } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const DEFAULT_USERS = [1000, 10000, 100000];
const LEVELS = 13;
const PHONE = { cpu: 4, downBytesPerS: 9e6 / 8, upBytesPerS: 1.5e6 / 8, latencyMs: 60 };
const GOALS = { ms: 500, bytes: 30_000, growth: 1.3 };
const PORT = Number(process.env.MERIVOX_BENCH_PORT ?? 0);

type App = Awaited<ReturnType<typeof buildServer>>;

/** Users as the server keeps them, each with one progress record per level, as synchronisation writes them. */
function fill(app: App, users: number): void {
  const rng = mulberry32(users);
  const people: StoredDoc[] = [];
  const records: StoredDoc[] = [];
  for (let u = 0; u < users; u++) {
    const id = 'bench' + String(u).padStart(6, '0');
    people.push({
      id,
      owner: id,
      data: {
        levelAufrufe: String(LEVELS + Math.floor(rng() * 40)),
        nickname: 'Spieler ' + u,
        last_name: 'Muster',
        avatar: AVATAR_NAMES[Math.floor(rng() * AVATAR_NAMES.length)],
        id,
        first_name: 'Erika',
        email: `spieler${u}@example.org`,
      },
    });
    for (let l = 1; l <= LEVELS; l++) {
      const entries = Array.from({ length: 12 }, (_, q) => `${l * 100 + q}#${Math.floor(rng() * 4)}#1700000000000#1700500000000#1700100000000#${Math.floor(rng() * 4)}`);
      records.push({
        id: `${id}-${String(l).padStart(2, '0')}`,
        owner: id,
        data: { id: 0, userId: id, level: String(l), difficultys: entries.join('[s]'), score: String(Math.floor(rng() * 200)), correctAnswers: '9', wrongAnswers: '3' },
      });
    }
  }
  app.store.insertMany(PERSONAL_DATA, people);
  app.store.insertMany(PROGRESS, records);
}


// Given as text: the bench runner would otherwise rename the page's functions on the way in.
// Taps the tab, then resolves with the time until its first screenful of rows, each with its
// name, is in the page and the frame after has been painted.
const TIMED_TAB = `(tab) => new Promise((resolve, reject) => {
  const target = document.querySelectorAll(tab)[2];
  if (!target) return reject(new Error('no leaderboard tab'));
  const screenful = () => {
    const shown = [...document.querySelectorAll('.mv-page:not([aria-hidden]) .mv-leaderboard-entry')].filter((e) => e.getBoundingClientRect().top < innerHeight);
    if (shown.length === 0) return 0;
    const filled = shown[shown.length - 1].getBoundingClientRect().bottom >= innerHeight;
    return filled && shown.every((e) => (e.querySelectorAll('span')[1]?.textContent ?? '') !== '') ? shown.length : 0;
  };
  const t0 = performance.now();
  const long = [];
  const tasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(Math.round(e.startTime - t0) + '+' + Math.round(e.duration)); });
  tasks.observe({ type: 'longtask' });
  // Looked at once a frame, as the browser lays the page out anyway.
  const look = () => {
    const rows = screenful();
    if (rows === 0) return requestAnimationFrame(look);
    const at = performance.now() - t0;
    requestAnimationFrame(() => setTimeout(() => { tasks.disconnect(); resolve({ ms: performance.now() - t0, rows, seen: Math.round(at), long: long.join(' '), net: performance.getEntriesByType('resource').filter((e) => e.startTime > t0 && !e.name.includes('/images/')).map((e) => e.name.split('/').pop() + ' ' + Math.round(e.startTime - t0) + '-' + Math.round(e.responseEnd - t0)).join(', ') }); }, 0));
  };
  requestAnimationFrame(look);
  target.click();
})`;

// The floor: what one request of a first page takes on this link, fetched and parsed.
const FLOOR = `async () => {
  const account = await (await fetch('/api/accounts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  const t0 = performance.now();
  const res = await fetch('/api/ranking', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + account.token },
    body: JSON.stringify({ limit: 30, placeFor: 0 }),
  });
  await res.json();
  return performance.now() - t0;
}`;

const SHOWN = '.mv-page:not([aria-hidden])';
const TAB = `${SHOWN} nav.mv-bottom-bar .mv-bottom-item`;

interface Run {
  ms: number;
  rows: number;
  apiBytes: number;
  otherBytes: number;
  requests: number;
  floorMs: number;
}

async function measure(browser: Browser, address: string): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(address + '/');
  await page.locator('.mv-toast', { hasText: 'Download abgeschlossen' }).waitFor({ timeout: 180_000 });
  // Started again under the installed service worker, as the app runs from then on: its
  // pictures and fonts come from the precache.
  await page.waitForFunction(() => navigator.serviceWorker?.ready.then(() => true));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  await page.locator('.level-tile').first().waitFor();
  await page.locator('.mv-bar-wrap[data-locked="false"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerS,
    uploadThroughput: PHONE.upBytesPerS,
  });
  const urls = new Map<string, string>();
  const wire = { api: 0, other: 0, requests: 0 };
  let counting = false;
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (e: { timestamp: number; request: { url: string } }) => {
    if (!counting) return;
    t0 ||= e.timestamp;
    if (process.env.MERIVOX_BENCH_DEBUG) console.log('   sent', ((e.timestamp - t0) * 1000).toFixed(0), e.request.url);
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; fromServiceWorker?: boolean; fromDiskCache?: boolean } }) => {
    if (counting && !e.response.fromServiceWorker && !e.response.fromDiskCache) urls.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(e.requestId);
    if (url === undefined) return;
    wire.requests++;
    if (process.env.MERIVOX_BENCH_DEBUG) console.log('   done', ((e as unknown as { timestamp: number }).timestamp - t0) * 1000 | 0, url, e.encodedDataLength);
    if (url.includes('/api/')) wire.api += e.encodedDataLength;
    else wire.other += e.encodedDataLength;
  });
  counting = true;
  if (process.env.MERIVOX_BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tab = (await page.evaluate(`(${TIMED_TAB})(${JSON.stringify(TAB)})`)) as { ms: number; rows: number };
  counting = false;
  if (process.env.MERIVOX_BENCH_DEBUG) console.log('   tab', JSON.stringify(tab));
  if (process.env.MERIVOX_BENCH_PROFILE) printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile);
  // Requests still under way when the rows were drawn are counted as they finish.
  await page.waitForTimeout(500);
  const floorMs = (await page.evaluate(`(${FLOOR})()`)) as number;
  await context.close();
  return { ...tab, apiBytes: wire.api, otherBytes: wire.other, requests: wire.requests, floorMs };
}

async function main() {
  const reps = Number(process.argv[2] ?? 5);
  const sizes = process.argv.length > 3 ? process.argv.slice(3).map(Number) : DEFAULT_USERS;
  const outDir = join('node_modules', '.merivox-bench-leaderboard');
  const out = join(repo, outDir);
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const sample = loadContentFolder(join(repo, 'content/sample'));
  const rows: { users: number; runs: Run[]; fillMs: number }[] = [];
  try {
    console.log(
      `leaderboard tab on the phone profile (CPU /${PHONE.cpu}, ${(PHONE.downBytesPerS * 8) / 1e6} Mbit/s down, ${PHONE.latencyMs} ms round trip), ` +
        `390 x 844, a fresh device per run, median of ${reps} runs; ${LEVELS} progress records per user`,
    );
    console.log('   users    records   tab -> rows  rows   API bytes  other bytes  requests   floor (1 page)  tab/floor');
    for (const users of sizes) {
      const app = await buildServer({ db: ':memory:', adminToken: null, staticDir: out });
      app.store.replaceContent(sample.collections, sample.version);
      const t = performance.now();
      fill(app, users);
      const fillMs = performance.now() - t;
      const address = await app.listen({ host: '127.0.0.1', port: PORT });
      const runs: Run[] = [];
      for (let i = 0; i < reps; i++) runs.push(await measure(browser, address));
      await app.close();
      rows.push({ users, runs, fillMs });
      const m = (f: (r: Run) => number) => median(runs.map(f));
      console.log(
        `${String(users).padStart(8)} ${String(users * LEVELS).padStart(10)}   ${fmt(m((r) => r.ms))}  ${String(m((r) => r.rows)).padStart(4)}  ${kb(m((r) => r.apiBytes))}  ${kb(m((r) => r.otherBytes))}   ${String(m((r) => r.requests)).padStart(7)}   ${fmt(m((r) => r.floorMs))}     ${(m((r) => r.ms) / m((r) => r.floorMs)).toFixed(2)}x   (filled in ${(fillMs / 1000).toFixed(0)} s)`,
      );
    }
  } finally {
    await browser.close();
    rmSync(out, { recursive: true, force: true });
  }
  const at = (n: number) => rows.find((r) => r.users === n);
  const m = (runs: Run[], f: (r: Run) => number) => median(runs.map(f));
  const goal = at(10000);
  if (goal) {
    const ms = m(goal.runs, (r) => r.ms);
    const bytes = m(goal.runs, (r) => r.apiBytes + r.otherBytes);
    console.log(`\ngoals at 10,000 users: tab -> rows <= ${GOALS.ms} ms: ${ms.toFixed(0)} ms (${ms <= GOALS.ms ? 'met' : 'MISSED'}); <= ${GOALS.bytes / 1000} KB on the wire: ${(bytes / 1000).toFixed(1)} KB (${bytes <= GOALS.bytes ? 'met' : 'MISSED'})`);
  }
  const small = rows[0];
  const large = rows[rows.length - 1];
  if (small && large && small !== large) {
    const growth = m(large.runs, (r) => r.ms) / m(small.runs, (r) => r.ms);
    const floorGrowth = m(large.runs, (r) => r.floorMs) / m(small.runs, (r) => r.floorMs);
    console.log(
      `growth ${small.users} -> ${large.users} users (x${large.users / small.users}): tab x${growth.toFixed(2)} (<= ${GOALS.growth}: ${growth <= GOALS.growth ? 'met' : 'MISSED'}), ` +
        `API bytes x${(m(large.runs, (r) => r.apiBytes) / m(small.runs, (r) => r.apiBytes)).toFixed(2)}, floor x${floorGrowth.toFixed(2)}`,
    );
  }
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took the most time of their own, for finding where the time goes. */
function printProfile(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame] as const));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`   ${ms.toFixed(1).padStart(7)} ms  ${key}`);
}

const fmt = (ms: number) => ms.toFixed(0).padStart(7) + ' ms';
const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7) + ' KB';

runMain(main);
