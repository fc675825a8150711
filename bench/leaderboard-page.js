// The page side of the leaderboard benchmark, bundled by bench/leaderboard.ts. Plain
// JavaScript so that the bench type check does not pull the app's browser sources in.
import { platform } from '../src/platform/index.ts';
import { rankScores } from '../src/rules/ranking.ts';
import { getScores } from '../src/ui/scores.tsx';
import { context } from './page-common.js';

/** A host of the ranking that has no screen: it only counts its rebuilds. */
function host() {
  let builds = 0;
  return {
    context: context(),
    mounted: true,
    scores: [],
    personalScore: null,
    setState() {
      builds++;
    },
    setup() {},
    get builds() {
      return builds;
    },
  };
}

/** What the resource timings say the document queries since `since` moved over the wire. */
function queryBytes(since) {
  let transfer = 0;
  let body = 0;
  for (const e of performance.getEntriesByType('resource')) {
    if (e.startTime < since || !e.name.includes('/api/collections/')) continue;
    transfer += e.transferSize;
    body += e.decodedBodySize;
  }
  return { transfer, body };
}

/** The app's own ranking load on the app's own platform: cloud client, offline cache, preferences. */
async function load() {
  // Opening the stores and making the device's account are start-up work, not ranking work.
  await platform().prefs();
  await platform().cloud().initialize();
  performance.setResourceTimingBufferSize(10000);
  const h = host();
  const t0 = performance.now();
  await getScores(h, false);
  const ms = performance.now() - t0;
  return { ms, rows: h.scores.length, rebuilt: h.builds, ...queryBytes(t0) };
}

/** The floor: the same two reads straight from the server, parsed and ranked, without the cache. */
async function floor() {
  const account = await (await fetch('/api/accounts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + account.token };
  const read = async (c) => (await (await fetch(`/api/collections/${c}/query`, { method: 'POST', headers, body: '{}' })).json()).documents.map((d) => d.data);
  performance.setResourceTimingBufferSize(10000);
  const t0 = performance.now();
  const users = await read('personal_data');
  const progress = await read('difficultys');
  const t1 = performance.now();
  const { rows } = rankScores({ users, progress, accountId: account.accountId, localTotal: 0 });
  const t2 = performance.now();
  return { ms: t2 - t0, fetchMs: t1 - t0, rankMs: t2 - t1, rows: rows.length, ...queryBytes(t0) };
}

globalThis.bench = { load, floor };
