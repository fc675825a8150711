// Organ database benchmark, run by hand: `npx tsx bench/organ.ts [reps]`.
// Times, on generated organ documents (1,000, 5,000 and 20,000 organs over the five regions
// and 200 categories, with category pictures), what the organ screens work out on the
// user-interface thread: the five regions' category tiles at the start, one organ search per
// keystroke, and the organs of one category. Prints the medians and the share of one 60 Hz
// frame a keystroke's search takes; it asserts nothing.

import { mulberry32 } from '../src/platform/random';
import { REGIONS, categoryOrgans, regionCategoryItems, searchOrgans } from '../src/rules/organRecords';
import { median, medianTime as time } from './browser';

const SIZES = [1000, 5000, 20000];
const FRAME_MS = 1000 / 60;
const CATEGORIES = Array.from({ length: 200 }, (_, i) => `Kategorie ${i + 1}`);
const syllables = ['le', 'ber', 'nie', 're', 'ma', 'gen', 'darm', 'ös', 'oph', 'agus', 'lun', 'ge', 'hirn', 'haut', 'üb'];

function organs(count: number, seed: number): Record<string, unknown>[] {
  const rng = mulberry32(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rng() * xs.length)];
  const word = () => Array.from({ length: 2 + Math.floor(rng() * 3) }, () => pick(syllables)).join('');
  return Array.from({ length: count }, (_, i) => ({
    Organ: `${word()} ${word()}`.replace(/^./, (c) => c.toUpperCase()),
    kategorie: `${pick(REGIONS)}#${pick(CATEGORIES)}`,
    Bild: `bild${i % 50}`,
    GtEasy: String(i % 4),
  }));
}

const reps = Number(process.argv[2] ?? 9);
const images = CATEGORIES.map((name, i) => ({ name, image: `kat${i}` }));
console.log(`organs  regions ms  search/keystroke ms  (of a frame)  category ms`);
for (const size of SIZES) {
  const docs = organs(size, size);
  const regions = time(() => REGIONS.forEach((r) => regionCategoryItems(r, docs, images)), reps);
  // A user typing "leber" letter by letter: the median over the keystrokes.
  const queries = ['l', 'le', 'leb', 'lebe', 'leber'];
  const search = median(queries.map((q) => time(() => searchOrgans(docs, q), reps)));
  const category = time(() => categoryOrgans(CATEGORIES[7], docs), reps);
  console.log(
    `${String(size).padStart(6)}  ${regions.toFixed(2).padStart(10)}  ${search.toFixed(3).padStart(19)}  ${((search / FRAME_MS) * 100).toFixed(1).padStart(11)} %  ${category.toFixed(2).padStart(11)}`,
  );
}
