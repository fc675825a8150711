// The page side of the home benchmark, bundled by bench/home.ts. Plain JavaScript so that the
// bench type check does not pull the app's browser sources in.
import { platform } from '../src/platform/index.ts';
import { context, downloadHost } from './page-common.js';
import { DbController } from '../src/selectFromDb.ts';
import { fillRepeatQuestions, headlessHome, levelFigures, levelListNames, performanceColour } from '../src/rules/home/index.ts';

/** Brings the content into the offline cache, as a first start does. */
async function prepare() {
  await platform().prefs();
  await platform().cloud().initialize();
  await new DbController().downloadAppContent(context(), downloadHost());
}

/** Stores `total` difficulty entries spread over the thirteen levels, a third of them due. */
async function storeEntries(total) {
  const prefs = await platform().prefs();
  const now = Date.now();
  const home = headlessHome(prefs);
  const levels = [...home.levelPositions.keys()];
  const perLevel = Math.ceil(total / levels.length);
  for (const level of levels) {
    const list = [];
    for (let i = 0; i < perLevel; i++) {
      const stage = i % 5;
      const answered = i % 3 === 0 ? now - 40 * 86_400_000 : now - 1000;
      list.push(`${i + 1}#${i % 4}#${now}#${answered}#${now}#${stage}`);
    }
    await prefs.setStringList(`level${level}difficultys`, list);
  }
  await prefs.setStringList('doneLevels', levels.map(String));
  await prefs.flush();
  return perLevel * levels.length;
}

/** The work measured: the level table, the due count and every tile's figures and colour. */
async function run() {
  const prefs = await platform().prefs();
  const t0 = performance.now();
  const home = headlessHome(prefs);
  const due = await fillRepeatQuestions(home, { prefs, cloud: platform().cloud(), now: Date.now() });
  let tiles = 0;
  for (const name of levelListNames) {
    for (const entry of home[name]) {
      levelFigures(prefs, entry);
      performanceColour(prefs, entry.args.level);
      tiles++;
    }
  }
  const t1 = performance.now();
  // The floor: the same cache reads alone, at once as the count makes them, and each document taken out.
  const entries = levelListNames.flatMap((name) => home[name]);
  const snapshots = await Promise.all(entries.map((entry) => platform().cloud().collection(entry.dbName).get({ source: 'cache' })));
  for (const s of snapshots) s.docs.map((d) => d.data());
  const t2 = performance.now();
  return { ms: t1 - t0, readsMs: t2 - t1, due, tiles };
}

globalThis.bench = { prepare, storeEntries, run };
