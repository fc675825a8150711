// Disease database benchmark, run by hand: `npx tsx bench/disease.ts [reps]`.
// Times, on generated organ documents (1,000, 5,000 and 20,000 organs with one to eight
// diagnoses each, HTML descriptions of a few hundred bytes), what the disease screens work
// out on the user-interface thread: collecting every diagnosis for the search, one search per
// keystroke, and selecting and sorting the organs of a category. Prints the medians and the
// share of one 60 Hz frame a keystroke's search takes; it asserts nothing.

import { mulberry32 } from '../src/platform/random';
import { categoryDiseaseOrgans, diseaseEntries, searchDiseases } from '../src/rules/diseaseRecords';
import { median, medianTime as time } from './browser';

const SIZES = [1000, 5000, 20000];
const FRAME_MS = 1000 / 60;
const CATEGORIES = Array.from({ length: 40 }, (_, i) => `Krankheitskategorie ${i + 1}`);
const syllables = ['ent', 'zünd', 'ung', 'schmerz', 'ge', 'schwür', 'über', 'funk', 'tion', 'kat', 'arrh', 'ödem', 'itis', 'ose'];

function organs(count: number, seed: number): Record<string, unknown>[] {
  const rng = mulberry32(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rng() * xs.length)];
  const word = () => Array.from({ length: 2 + Math.floor(rng() * 4) }, () => pick(syllables)).join('');
  return Array.from({ length: count }, (_, i) => {
    const diagnoses = Array.from({ length: 1 + Math.floor(rng() * 8) }, () => {
      const name = `${word()} ${word()}`.replace(/^./, (c) => c.toUpperCase());
      return `<p>${name}!${pick(CATEGORIES)}!<b>${word()}</b> ${'Beschreibung '.repeat(20 + Math.floor(rng() * 30))}!Quelle ${i}</p>`;
    });
    return { Organ: `Organ ${i}`, GtEasy: String(i % 4), Krankheit: diagnoses.join(':') };
  });
}

const reps = Number(process.argv[2] ?? 9);
console.log(`organs  diagnoses  collect ms  search/keystroke ms  (of a frame)  category ms`);
for (const size of SIZES) {
  const docs = organs(size, size);
  const entries = diseaseEntries(docs);
  const collect = time(() => diseaseEntries(docs), reps);
  // A user typing "entzünd" letter by letter: the median over the keystrokes.
  const queries = ['e', 'en', 'ent', 'entz', 'entzü', 'entzün', 'entzünd'];
  const search = median(queries.map((q) => time(() => searchDiseases(entries, q), reps)));
  const category = time(() => categoryDiseaseOrgans(CATEGORIES[7], docs), reps);
  console.log(
    `${String(size).padStart(6)}  ${String(entries.length).padStart(9)}  ${collect.toFixed(2).padStart(10)}  ${search.toFixed(2).padStart(19)}  ${`${((search / FRAME_MS) * 100).toFixed(0)} %`.padStart(12)}  ${category.toFixed(2).padStart(11)}`,
  );
}
