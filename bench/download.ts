// Content download benchmark, run by hand: `npx tsx bench/download.ts [reps] [sizes]`.
// Serves a generated content set from the real document server on the loopback, runs the
// app's download in Chromium (a fresh browser profile per run) and compares it with the floor
// measured in the same run: the same requests (the three version reads included), each
// collection stored in the cache's record form while the next one is fetched, the clock
// stopping when the last write is durable. Prints figures and ratios; it asserts nothing.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { generateContent } from './content';
import { bundlePage, chromiumArgs, chromiumPath, median } from './browser';

const here = dirname(fileURLToPath(import.meta.url));

// The thirteen level collections carry the content; the cache-read ones stay empty here.
const LEVEL_COLLECTIONS = [
  'loesungen', 'Konfliktpotenziale', 'KonfliktpotenzialeDecoded', 'Level1-2Kh', 'Level1-2Ml', 'Level1-2Nh',
  'Level1-2Sh', 'Level3Nh', 'Level3NhDecoded', 'konst_konflikte', 'Level3Sh', 'waage', 'Reihenfolge',
];
// Documents per collection; a comma-separated list as the second argument replaces them.
const SIZES = (process.argv[3] ?? '100,1000,5000').split(',').map(Number);

interface DownloadResult {
  ms: number;
  lengths: Record<string, string | null>;
  wire: number;
}
interface RawResult {
  ms: number;
  fetchMs: number;
  storeMs: number;
  docs: number;
  bytes: number;
  wire: number;
}

const fmt = (ms: number) => ms.toFixed(0).padStart(7) + ' ms';

async function measure(browser: Browser, script: string, perCollection: number, reps: number) {
  const app = await buildServer({ db: ':memory:', adminToken: null });
  const content = generateContent(LEVEL_COLLECTIONS, perCollection);
  app.store.replaceContent(content, { version: 'bench-' + perCollection, isSecretLevelActive: false });
  app.get('/bench/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><script type="module" src="/bench/page.js"></script>'),
  );
  app.get('/bench/page.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const run = async <T>(fn: 'download' | 'raw'): Promise<T> => {
    // A fresh profile each time: empty preference store, empty cache, no account.
    const context = await browser.newContext();
    await context.route((url) => !/^https?:\/\/127\.0\.0\.1[:/]/.test(url.toString()), (route) => route.abort());
    const page = await context.newPage();
    await page.goto(address + '/bench/');
    await page.waitForFunction(() => 'bench' in globalThis);
    const out = (await page.evaluate((name) => (globalThis as unknown as Record<string, Record<string, () => Promise<unknown>>>).bench[name](), fn)) as T;
    await context.close();
    return out;
  };

  const downloads: number[] = [];
  let appWire = 0;
  const raws: RawResult[] = [];
  let lengths: Record<string, string | null> = {};
  // Alternating, so that whatever the machine is doing meanwhile hits both alike.
  for (let i = 0; i < reps; i++) {
    const d = await run<DownloadResult>('download');
    downloads.push(d.ms);
    lengths = d.lengths;
    appWire = d.wire;
    raws.push(await run<RawResult>('raw'));
  }
  await app.close();

  const wrong = LEVEL_COLLECTIONS.filter((c) => lengths[c] !== String(perCollection));
  if (wrong.length > 0) throw new Error(`the download stored wrong counts for ${wrong.join(', ')}`);
  const raw = median(raws.map((r) => r.ms));
  const byRaw = [...raws].sort((a, b) => a.ms - b.ms)[Math.floor(raws.length / 2)];
  return { perCollection, download: median(downloads), raw, fetchMs: byRaw.fetchMs, storeMs: byRaw.storeMs, docs: byRaw.docs, bytes: byRaw.bytes, wire: byRaw.wire, appWire };
}

async function main() {
  const reps = Number(process.argv[2] ?? 3);
  const script = await bundlePage(join(here, 'download-page.js'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    console.log(`content download in Chromium, median of ${reps} runs each; 13 level collections, 8 empty cache-read collections`);
    console.log('docs/coll   docs  JSON bytes  wire bytes (app)    download      floor (fetching + rest)        ratio');
    const rows = [];
    for (const n of SIZES) {
      const r = await measure(browser, script, n, reps);
      rows.push(r);
      console.log(
        `${String(n).padStart(9)} ${String(r.docs).padStart(6)} ${String(r.bytes).padStart(11)} ${String(r.wire).padStart(11)} (${String(r.appWire).padStart(9)}) ${fmt(r.download)} ${fmt(r.raw)} (${fmt(r.fetchMs)} + ${fmt(r.storeMs)})   ${(r.download / r.raw).toFixed(2)}x`,
      );
    }
    console.log('\ngrowth from the previous size (documents x' + SIZES.slice(1).map((n, i) => n / SIZES[i]).join(', x') + '):');
    for (let i = 1; i < rows.length; i++) {
      console.log(
        `  ${rows[i - 1].perCollection} -> ${rows[i].perCollection}: download x${(rows[i].download / rows[i - 1].download).toFixed(2)}, floor x${(rows[i].raw / rows[i - 1].raw).toFixed(2)}`,
      );
    }
    // The goal is stated at 1,000 documents; a run of other sizes only has no figure for it.
    const at1000 = rows.find((r) => r.perCollection === 1000);
    console.log(
      `\ngoal: download within 1.25x the floor at 1,000 documents per collection: ${at1000 ? (at1000.download / at1000.raw).toFixed(2) + 'x' : 'not measured (1000 not among the sizes)'}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
