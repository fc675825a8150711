// Leaderboard ranking benchmark, run by hand: `npx tsx bench/leaderboard.ts [reps] [users ...]`.
// Fills the real document server on the loopback with 1,000 and 10,000 users of 13 finished
// levels each, then loads the ranking with the app's own code in Chromium (a fresh browser
// profile per run): once as a desktop would, once throttled like a mid-range phone on a
// mobile link. Beside it the floor measured in the same run: the same two reads fetched and
// ranked without the offline cache. Prints figures and growth factors; it asserts nothing.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import type { StoredDoc } from '../server/store';
import { mulberry32 } from '../src/platform/random';
import { AVATAR_NAMES } from '../src/rules/avatarNames';
import { PERSONAL_DATA, PROGRESS } from '../src/rules/collections';
import { bundlePage, chromiumArgs, chromiumPath, median } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const DEFAULT_USERS = [1000, 10000];
const LEVELS = 13;
/** A phone: the CPU four times slower, a mobile link of 9 Mbit/s down, 1.5 up, 60 ms round trip. */
const PHONE = { cpu: 4, downBytesPerS: (9e6 / 8), upBytesPerS: (1.5e6 / 8), latencyMs: 60 };
/** Past this a tab that shows a spinner is no longer usable. */
const USABLE_MS = 3000;

interface LoadResult {
  ms: number;
  rows: number;
  rebuilt: number;
  transfer: number;
  body: number;
}
interface FloorResult extends LoadResult {
  fetchMs: number;
  rankMs: number;
}

const ms = (v: number) => v.toFixed(0).padStart(7) + ' ms';
const mb = (bytes: number) => (bytes / 1e6).toFixed(2).padStart(6) + ' MB';

/** Users as the server keeps them, each with one progress record per level, as synchronisation writes them. */
function fill(app: Awaited<ReturnType<typeof buildServer>>, users: number): void {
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
      const entries = Array.from({ length: 12 }, (_, q) => `${l * 100 + q}|${Math.floor(rng() * 4)}|1700000000000|1700500000000|1700100000000|${Math.floor(rng() * 4)}`);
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

async function measure(browser: Browser, script: string, users: number, reps: number, phone: boolean) {
  const app = await buildServer({ db: ':memory:', adminToken: null });
  fill(app, users);
  app.get('/bench/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><script type="module" src="/bench/page.js"></script>'),
  );
  app.get('/bench/page.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const run = async <T>(fn: 'load' | 'floor'): Promise<T> => {
    // A fresh profile each time: empty preference store, empty cache, no account.
    const context = await browser.newContext();
    await context.route((url) => !/^https?:\/\/127\.0\.0\.1[:/]/.test(url.toString()), (route) => route.abort());
    const page: Page = await context.newPage();
    await page.goto(address + '/bench/');
    await page.waitForFunction(() => 'bench' in globalThis);
    if (phone) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE.latencyMs,
        downloadThroughput: PHONE.downBytesPerS,
        uploadThroughput: PHONE.upBytesPerS,
      });
    }
    const out = (await page.evaluate((name) => (globalThis as unknown as Record<string, Record<string, () => Promise<unknown>>>).bench[name](), fn)) as T;
    await context.close();
    return out;
  };

  const loads: LoadResult[] = [];
  const floors: FloorResult[] = [];
  // Alternating, so that whatever the machine is doing meanwhile hits both alike.
  for (let i = 0; i < reps; i++) {
    loads.push(await run<LoadResult>('load'));
    floors.push(await run<FloorResult>('floor'));
  }
  await app.close();
  if (loads.some((l) => l.rows !== users || l.rebuilt !== 1)) throw new Error(`the ranking did not list all ${users} users once`);
  const mid = <T extends { ms: number }>(xs: T[]) => [...xs].sort((a, b) => a.ms - b.ms)[Math.floor(xs.length / 2)];
  return { users, load: mid(loads), floor: mid(floors), loadMs: median(loads.map((l) => l.ms)), floorMs: median(floors.map((f) => f.ms)) };
}

let USERS = DEFAULT_USERS;

async function main() {
  const reps = Number(process.argv[2] ?? 3);
  USERS = process.argv.length > 3 ? process.argv.slice(3).map(Number) : DEFAULT_USERS;
  const script = await bundlePage(join(here, 'leaderboard-page.js'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    console.log(`leaderboard ranking load in Chromium, median of ${reps} runs each; ${LEVELS} progress records per user`);
    for (const phone of [false, true]) {
      console.log(
        phone
          ? `\nphone (CPU /${PHONE.cpu}, ${(PHONE.downBytesPerS * 8) / 1e6} Mbit/s down, ${PHONE.latencyMs} ms round trip)`
          : '\ndesktop (no throttling, loopback)',
      );
      console.log('   users  records   on the wire   JSON body        load   floor (fetch + rank)        load/floor');
      const rows = [];
      for (const n of USERS) {
        const r = await measure(browser, script, n, reps, phone);
        rows.push(r);
        console.log(
          `${String(n).padStart(8)} ${String(n * LEVELS).padStart(8)}   ${mb(r.load.transfer)}   ${mb(r.load.body)}  ${ms(r.loadMs)}  ${ms(r.floorMs)} (${ms(r.floor.fetchMs)} + ${ms(r.floor.rankMs)})   ${(r.loadMs / r.floorMs).toFixed(2)}x`,
        );
      }
      const [small, large] = rows;
      if (!large) continue;
      console.log(
        `growth ${small.users} -> ${large.users} users (x${large.users / small.users}): load x${(large.loadMs / small.loadMs).toFixed(2)}, ` +
          `bytes on the wire x${(large.load.transfer / small.load.transfer).toFixed(2)}, floor x${(large.floorMs / small.floorMs).toFixed(2)}`,
      );
      if (phone) {
        // Linear in users × levels: where the load passes the limit of a usable tab.
        const perUser = (large.loadMs - small.loadMs) / (large.users - small.users);
        const fixed = small.loadMs - perUser * small.users;
        console.log(`phone: about ${(perUser * 1000).toFixed(0)} ms per 1,000 users; past ${USABLE_MS} ms at about ${Math.max(0, Math.round((USABLE_MS - fixed) / perUser / 100) * 100)} users`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
