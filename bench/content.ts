// A generated content set shaped like the real level collections: question documents of a
// few hundred bytes to a few kilobytes, some fields HTML, German text with umlauts.

import { mulberry32 } from '../src/platform/random';

export interface BenchDoc {
  id: string;
  data: Record<string, unknown>;
}


const words = [
  'Konflikt', 'Phase', 'Organ', 'Gewebe', 'Relais', 'Großhirn', 'Stammhirn', 'Kleinhirn', 'Marklager',
  'Schleimhaut', 'Lösung', 'heilung', 'aktiv', 'Symptom', 'Schmerz', 'Schwellung', 'Ektoderm', 'Entoderm',
  'Mesoderm', 'Drüse', 'Zelle', 'Verlust', 'Angst', 'Revier', 'Brocken', 'Wasser', 'Knochen', 'Muskel',
  'über', 'während', 'nach', 'vor', 'der', 'die', 'das', 'und', 'mit', 'ohne', 'für', 'im',
];

function sentence(rng: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(words[Math.floor(rng() * words.length)]);
  return out.join(' ');
}

function html(rng: () => number, bytes: number): string {
  let s = '';
  while (s.length < bytes) {
    const p = sentence(rng, 6 + Math.floor(rng() * 12));
    const r = rng();
    s += r < 0.3 ? `<p><b>${p}</b></p>` : r < 0.6 ? `<p>${p}<br>${sentence(rng, 5)}</p>` : `<ul><li>${p}</li><li>${sentence(rng, 4)}</li></ul>`;
  }
  return s;
}

/** One question document of between about 250 bytes and 4 kilobytes of JSON. */
function questionDoc(rng: () => number, index: number): Record<string, unknown> {
  // Log-uniform sizes: most documents are small, a few are several kilobytes.
  const target = Math.round(250 * Math.pow(16, rng()));
  const withHtml = rng() < 0.4;
  const doc: Record<string, unknown> = {
    id: String(index + 1),
    Question: sentence(rng, 8 + Math.floor(rng() * 10)) + '?',
    Title: sentence(rng, 2 + Math.floor(rng() * 3)),
    Loesung: sentence(rng, 3),
    TitleImage: rng() < 0.3 ? `images/bild${index % 50}` : 'null',
  };
  const rest = Math.max(0, target - JSON.stringify(doc).length);
  doc.Info = withHtml ? html(rng, rest) : sentence(rng, Math.max(1, Math.round(rest / 8)));
  return doc;
}

/** `perCollection` documents in each of the given collections, the same for the same seed. */
export function generateContent(collections: readonly string[], perCollection: number, seed = 1): Map<string, BenchDoc[]> {
  const rng = mulberry32(seed);
  const out = new Map<string, BenchDoc[]>();
  for (const name of collections) {
    const docs: BenchDoc[] = [];
    for (let i = 0; i < perCollection; i++) docs.push({ id: 'q' + String(i).padStart(6, '0'), data: questionDoc(rng, i) });
    out.set(name, docs);
  }
  return out;
}
