// Constellation grid benchmark, run by hand: `npx tsx bench/grid.ts [reps] [sizes]`.
// Builds the app and serves it from the real document server on the loopback with the sample
// content, its constellation collections replaced by generated ones of 100, 1,000 and 5,000
// constellations (titles, pictures, four property documents each, their conflicts). In
// Chromium on a 390 x 844 screen, after the app's own first download, it times the tap on the
// "Datenbank" tab to the tiles being drawn, and the tap on a tile to the detail's content,
// at 1x and 4x CPU throttling. The first detail of a run reads its fields before any index of
// them exists (cold); the later ones go through the index (warm). Prints figures and the
// growth from 1,000 to 5,000 against the goals; asserts nothing.

import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { loadContentFolder } from '../content/load';
import { buildServer } from '../server/app';
import type { ContentDoc } from '../server/store';
import { chromiumArgs, chromiumPath, median, phoneContext, runMain } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const SIZES = (process.argv[3] ?? '100,1000,5000').split(',').map(Number);
const GOALS = { tiles: 300, detail: 200, growth: 1.5 };
const PICTURES = ['Nh0l.0r', 'Nh1l.1r', 'Nh2l.2r', 'Nh3l.3r', 'Nh4l.4r', 'Nh5l.5r', 'Nh6l.6r', 'Nh0l', 'Nh0r', 'thalamus'];

/** The constellation collections for `n` constellations, shaped like the real ones. */
function constellations(n: number): Map<string, ContentDoc[]> {
  const pad = (i: number) => String(i).padStart(5, '0');
  const title = (i: number) => `Konstellation ${pad(i)}`;
  const conflict = (i: number) => `Konflikt ${pad(i % Math.max(1, Math.floor(n / 2)))}`;
  const decoded: ContentDoc[] = [];
  const main: ContentDoc[] = [];
  const konst: ContentDoc[] = [];
  for (let i = 0; i < n; i++) {
    const picture = PICTURES[i % PICTURES.length];
    for (let p = 0; p < 4; p++) {
      decoded.push({
        id: `d${pad(i)}${p}`,
        data: { id: String(i * 4 + p), Titel: title(i), Eigenschaft: `Merkmal ${i}.${p}${p === 1 ? ':Zusatzmerkmal' : ''}`, Gehirnteil: picture, Loesung: title(i), forbiddenWrongAnswerImage: PICTURES[(i + 1) % PICTURES.length] },
      });
    }
    main.push({ id: `m${pad(i)}`, data: { Titel: title(i), Beschreibung: `<p>Beschreibung der <b>${title(i)}</b>: ${'Text zur Konstellation. '.repeat(8)}</p><p>Ein zweiter Absatz.</p>`, Gehirnteil: picture } });
    konst.push({ id: `k${pad(i)}`, data: { id: String(i), konst_name: title(i), Title: `${conflict(i)} + ${conflict(i + 1)}`, Loesung: title(i), konst: picture } });
  }
  const conflicts: ContentDoc[] = [];
  for (let c = 0; c < Math.max(1, Math.floor(n / 2)); c++) {
    conflicts.push({ id: `c${pad(c)}`, data: { Konflikt: `Konflikt ${pad(c)}`, Eigenschaften: `Eigenschaft ${c}.1:Eigenschaft ${c}.2:Eigenschaft ${c}.3` } });
  }
  return new Map([
    ['Level3NhDecoded', decoded],
    ['Level3Nh', main],
    ['konst_konflikte', konst],
    ['Konfliktpotenziale', conflicts],
  ]);
}

// Given as text: the bench runner would otherwise rename the page's functions on the way in.
// Taps the `index`-th element matching `tap`, then resolves with the time until `done` (a
// selector) is in the page and a frame has been painted.
const TIMED_TAP = `([tap, index, done]) => new Promise((resolve, reject) => {
  const target = document.querySelectorAll(tap)[index];
  if (!target) return reject(new Error('nothing to tap at ' + tap + ' #' + index));
  const t0 = performance.now();
  const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  const watch = new MutationObserver(() => {
    if (document.querySelector(done)) {
      watch.disconnect();
      finish();
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  target.click();
})`;

const SHOWN = '.mv-page:not([aria-hidden])';
const TAB = `${SHOWN} nav.mv-bottom-bar .mv-bottom-item`;
const TILES = `${SHOWN} .kdb-start .kdb-tile`;
const DETAIL_DONE = `${SHOWN} .kdb-haupt section[aria-label="Allgemein"] p`;

interface Run {
  tiles: number[];
  coldDetail: number;
  warmDetail: number[];
}

async function measure(browser: Browser, address: string, throttle: number, reps: number): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(address + '/');
  await page.locator('.mv-toast', { hasText: 'Download abgeschlossen' }).waitFor({ timeout: 180_000 });
  await page.locator('.level-tile').first().waitFor();
  await page.locator('.mv-bar-wrap[data-locked="false"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const tap = (selector: string, index: number, done: string) =>
    page.evaluate(`(${TIMED_TAP})(${JSON.stringify([selector, index, done])})`) as Promise<number>;
  const run: Run = { tiles: [], coldDetail: 0, warmDetail: [] };
  for (let i = 0; i < reps; i++) {
    run.tiles.push(await tap(TAB, 1, TILES));
    // Another tile each time, so that no detail is read twice.
    const detail = await tap(TILES, i % 6, DETAIL_DONE);
    if (i === 0) run.coldDetail = detail;
    else run.warmDetail.push(detail);
    await page.locator(SHOWN).getByRole('button', { name: 'Zurück' }).click();
    await page.locator(TILES).first().waitFor();
    // Away from the tab and back builds the grid anew, as a user switching tabs would.
    await page.locator(TAB).first().click();
    await page.locator('.level-tile').first().waitFor();
  }
  await context.close();
  return run;
}

async function main() {
  const reps = Number(process.argv[2] ?? 5);
  const outDir = join('node_modules', '.merivox-bench-grid');
  const out = join(repo, outDir);
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const sample = loadContentFolder(join(repo, 'content/sample'));
  const rows: { n: number; throttle: number; run: Run }[] = [];
  try {
    for (const n of SIZES) {
      const app = await buildServer({ db: ':memory:', adminToken: null, staticDir: out });
      const collections = new Map(sample.collections);
      for (const [name, docs] of constellations(n)) collections.set(name, docs);
      app.store.replaceContent(collections, { ...sample.version, version: `grid-${n}` });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      for (const throttle of [1, 4]) rows.push({ n, throttle, run: await measure(browser, address, throttle, reps) });
      await app.close();
    }
  } finally {
    await browser.close();
    rmSync(out, { recursive: true, force: true });
  }
  print(rows, reps);
}

function print(rows: { n: number; throttle: number; run: Run }[], reps: number) {
  const fmt = (ms: number) => ms.toFixed(0).padStart(6) + ' ms';
  console.log(`constellation grid in Chromium, 390 x 844, median of ${reps} taps each`);
  console.log('constellations  CPU   tap -> tiles   tap -> detail (first, cold)   tap -> detail (later, warm)');
  for (const { n, throttle, run } of rows) {
    console.log(`${String(n).padStart(14)}  ${throttle}x   ${fmt(median(run.tiles))}      ${fmt(run.coldDetail)}                    ${fmt(median(run.warmDetail))}`);
  }
  for (const throttle of [1, 4]) {
    const at = (n: number) => rows.find((r) => r.n === n && r.throttle === throttle)?.run;
    const a = at(1000);
    const b = at(5000);
    if (a && b) {
      console.log(
        `growth 1,000 -> 5,000 at ${throttle}x: tiles x${(median(b.tiles) / median(a.tiles)).toFixed(2)}, warm detail x${(median(b.warmDetail) / median(a.warmDetail)).toFixed(2)}, cold detail x${(b.coldDetail / a.coldDetail).toFixed(2)}`,
      );
    }
  }
  const top = rows.find((r) => r.n === 5000 && r.throttle === 4)?.run;
  if (top) {
    console.log(
      `\ngoals at 5,000 and 4x: tiles under ${GOALS.tiles} ms: ${median(top.tiles).toFixed(0)} ms; detail under ${GOALS.detail} ms: ${median(top.warmDetail).toFixed(0)} ms warm, ${top.coldDetail.toFixed(0)} ms cold; growth 1,000 -> 5,000 under x${GOALS.growth} (above)`,
    );
  }
}

runMain(main);
