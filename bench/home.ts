// Home screen benchmark, run by hand: `npx tsx bench/home.ts [reps]`.
// In Chromium, on the app's own preference store and offline cache (filled by the app's own
// download from the real document server on the loopback), times building the level table,
// counting the due repetitions and computing every tile's figures for 13 finished levels
// holding 500, 5,000 and 50,000 difficulty entries in all. Prints figures and the growth
// against the number of entries; it asserts nothing.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { contentCollections } from '../src/rules/collections';
import { bundlePage, chromiumArgs, chromiumPath, median, runMain } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const TOTALS = [500, 5000, 50000];
const GOAL_MS = 50;

interface RunResult {
  ms: number;
  readsMs: number;
  due: number;
  tiles: number;
}

type Bench = Record<string, (arg?: number) => Promise<unknown>>;

async function main() {
  const reps = Number(process.argv[2] ?? 7);
  const script = await bundlePage(join(here, 'home-page.js'));
  const app = await buildServer({ db: ':memory:', adminToken: null });
  app.get('/bench/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><script type="module" src="/bench/page.js"></script>'),
  );
  app.get('/bench/page.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

  /** Median time for `wanted` entries over levels whose collections hold one document per entry. */
  const measure = async (wanted: number) => {
    // A user has at most one entry per question, so each collection holds as many documents
    // as a level has entries, and every due entry finds its question.
    const perCollection = Math.ceil(wanted / 13);
    const content = new Map(
      contentCollections.map((name) => [
        name,
        Array.from({ length: perCollection }, (_, i) => ({ id: `d${String(i + 1).padStart(6, '0')}`, data: { id: String(i + 1), Organ: `Organ ${i + 1}`, Loesung: 'x' } })),
      ]),
    );
    app.store.replaceContent(content, { version: 'bench-home-' + wanted, isSecretLevelActive: false });
    // A fresh profile: empty preference store and cache, then the app's own download.
    const context = await browser.newContext();
    await context.route((url) => !/^https?:\/\/127\.0\.0\.1[:/]/.test(url.toString()), (route) => route.abort());
    const page = await context.newPage();
    await page.goto(address + '/bench/');
    await page.waitForFunction(() => 'bench' in globalThis);
    const call = <T>(name: string, arg?: number) =>
      page.evaluate(([n, a]) => (globalThis as unknown as { bench: Bench }).bench[n as string](a as number | undefined), [name, arg] as const) as Promise<T>;
    await call('prepare');
    const total = await call<number>('storeEntries', wanted);
    await call('run'); // warm-up
    const runs: RunResult[] = [];
    for (let i = 0; i < reps; i++) runs.push(await call<RunResult>('run'));
    await context.close();
    return { total, perCollection, ms: median(runs.map((r) => r.ms)), readsMs: median(runs.map((r) => r.readsMs)), due: runs[0].due, tiles: runs[0].tiles };
  };

  try {
    console.log(`home screen figures in Chromium, median of ${reps} runs; 13 finished levels, one document per entry in each level collection`);
    console.log('   entries  docs/coll   due   tiles      time   floor: cache reads and copies alone');
    const rows: { total: number; ms: number }[] = [];
    for (const wanted of TOTALS) {
      const r = await measure(wanted);
      rows.push(r);
      console.log(`${String(r.total).padStart(10)} ${String(r.perCollection).padStart(10)} ${String(r.due).padStart(5)} ${String(r.tiles).padStart(7)} ${r.ms.toFixed(1).padStart(8)} ms ${r.readsMs.toFixed(1).padStart(8)} ms`);
    }
    console.log('\ngrowth (entries x10 each step; linear is x10):');
    for (let i = 1; i < rows.length; i++) console.log(`  ${rows[i - 1].total} -> ${rows[i].total}: x${(rows[i].ms / rows[i - 1].ms).toFixed(2)}`);
    const at5000 = rows[1];
    console.log(`\ngoal: at most ${GOAL_MS} ms at 5,000 entries: ${at5000.ms.toFixed(1)} ms (${at5000.ms <= GOAL_MS ? 'met' : 'missed'})`);
  } finally {
    await browser.close();
    await app.close();
  }
}

runMain(main);
